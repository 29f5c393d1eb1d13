// Every module of the dev backend registers its paths, tables, seeds and controls here.
import type { App } from '../app';
import * as nucleo from './nucleo';
import * as almacen from './almacen';
import * as catalogo from './catalogo';
import * as promocion from './promocion';
import * as direccion from './direccion';
import * as card from './card';
import * as factura from './factura';
import * as push from './push';
import * as socket from './socket';
import * as compra from './compra';
import * as sucursal from './sucursal';
import * as cajero from './cajero';
import * as chat from './chat';
import * as calificacion from './calificacion';
import * as enlaces from './enlaces';
import * as social from './social';
import * as sms from './sms';
import * as cliente from './cliente';
import * as cuenta from './cuenta';
import * as sesion from './sesion';
import * as inicio from './inicio';
import * as demoGrande from './demo_grande';

/**
 * Runs the registrar of each imported module once, one after another, on the same app, so they all
 * add to one shared set. No call is awaited and nothing is caught: if one module throws, those
 * after it are not registered.
 */
export function registrarModulos(app: App): void {
  // Goes first because it declares urbe, cliente and sesion, the tables whose ids the other
  // modules' rows refer to.
  nucleo.registrar(app);
  almacen.registrar(app);
  catalogo.registrar(app);
  promocion.registrar(app);
  direccion.registrar(app);
  card.registrar(app);
  factura.registrar(app);
  push.registrar(app);
  socket.registrar(app);
  // Registered before compra although the imports list them the other way round; these calls set
  // the order of registration.
  sucursal.registrar(app);
  compra.registrar(app);
  cajero.registrar(app);
  chat.registrar(app);
  calificacion.registrar(app);
  enlaces.registrar(app);
  social.registrar(app);
  sms.registrar(app);
  cliente.registrar(app);
  cuenta.registrar(app);
  sesion.registrar(app);
  inicio.registrar(app);
  demoGrande.registrar(app);
}
