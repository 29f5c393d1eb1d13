// Sign-in beside the screen's own forms: Facebook, Apple, the guest entry, the two round buttons that start
// the social sign-ins, and the one step that takes a freshly signed-in account to its home screen.
import { createElement, type CSSProperties, type ReactNode } from 'react';
import type { ClienteModel } from '../model/cliente_model';
import { ALCANCES_APPLE } from '../platform/apple';
import { CAMPOS_PERFIL_FACEBOOK, PERMISOS_FACEBOOK, type PerfilFacebook } from '../platform/facebook';
import { ClienteProvider } from '../providers/cliente_provider';
import { plataforma } from '../sistema/plataforma';
import { Sistema } from '../sistema/sistema';
import { Glifo } from './iconos';
import { imprimir, imprimirError } from './imprimir';
import { navegador } from './navegador';
import { ingresar as ingresarInvitado } from './permisos';
import { colorCss, hexToColor, type Icono } from './personalizacion';
import { EXITO, RECHAZO } from './resultados';

const PREFIJO_ERROR = 'redes_sociales error: ';

/** The sign-in's outcome for the screen that started it: true only once the home screen is shown. */
export type AlCompletar = (ok: boolean) => void;

let _clienteProvider: ClienteProvider | null = null;

/** One account service for the social sign-ins, made on first use and kept for the app's life. */
function clienteProvider(): ClienteProvider {
  _clienteProvider ??= new ClienteProvider();
  return _clienteProvider;
}

/** Tests give the routines their own account service. */
export function fijarClienteProvider(p: ClienteProvider | null): void {
  _clienteProvider = p;
}

/** Takes the focus from whatever field holds it, so the keyboard closes. */
export function quitarFoco(): void {
  const activo = typeof document === 'undefined' ? null : document.activeElement;
  if (activo instanceof HTMLElement) activo.blur();
}

/** The home screen's route for an account's profile, on a phone ("catalogo" reads the opening link). */
export function rutaDeInicio(perfil: string | undefined, web: boolean): string {
  switch (perfil) {
    case '1':
      return 'compras_cajero';
    case '2':
      return 'compras_despacho';
    default:
      return web ? '' : 'catalogo';
  }
}

/**
 * Shows the home screen of the account's profile. On a phone nothing is left below it; in a browser it goes
 * on top of the present screen, so the browser's back still has somewhere to go.
 */
export function ingresar(cliente: ClienteModel): void {
  const web = Sistema.isWeb;
  const ruta = rutaDeInicio(cliente.perfil, web);
  if (web) void navegador().pushNamed(ruta);
  else void navegador().pushNamedAndRemoveUntil(ruta, () => false);
}

/**
 * The name the backend gets: the parts the profile shared, joined by one blank. A part left out is not
 * written as "null" inside a real name; with neither part the whole name goes as absent ("null").
 */
export function nombreCompleto(perfil: PerfilFacebook): string | undefined {
  const partes = [perfil.firstName, perfil.lastName].filter((p): p is string => p !== undefined);
  return partes.length === 0 ? undefined : partes.join(' ');
}

/**
 * Facebook sign-in. `alCompletar` runs exactly once: true after a success has shown the home screen, false
 * in every other case (cancelled, failed, refused, or the request never sent). No log-in stays on the device.
 */
export async function autenticarFacebook(codigoPais: string, smn: string, alCompletar: AlCompletar): Promise<void> {
  let avisado = false;
  const completar = (ok: boolean) => {
    if (avisado) return;
    avisado = true;
    alCompletar(ok);
  };
  const facebook = plataforma().facebook;
  const cerrarLogin = () => {
    facebook.cerrarSesion().catch((e: unknown) => imprimirError(PREFIJO_ERROR, e));
  };
  quitarFoco();
  try {
    const login = await facebook.iniciarSesion(PERMISOS_FACEBOOK);
    if (login.estado !== 'exito' || login.tokenAcceso === null) {
      imprimir('Error redes_sociales autenticarFacebook status');
      completar(false);
      return;
    }
    const token = login.tokenAcceso;
    let perfil: PerfilFacebook;
    try {
      perfil = await facebook.perfil(token, CAMPOS_PERFIL_FACEBOOK);
    } catch (e) {
      cerrarLogin();
      throw e;
    }
    const envio = clienteProvider().autenticarFacebook(
      codigoPais,
      smn,
      perfil.email,
      perfil.id,
      nombreCompleto(perfil),
      token,
      (...r) => {
        if (r[0] === RECHAZO) {
          completar(false);
          return;
        }
        ingresar(r[1]);
        completar(true);
      },
    );
    // The app keeps no Facebook log-in, whatever the backend answers.
    cerrarLogin();
    await envio;
  } catch (e) {
    imprimirError(PREFIJO_ERROR, e);
  }
  // The request ended without calling back (the device could not be read).
  completar(false);
}

/**
 * Apple sign-in: true only when the backend signed the user in, after the home screen is shown. A failure
 * of the platform's own step rejects; a sign-in that never reached the backend answers false.
 */
export async function autenticarApple(codigoPais: string, smn: string): Promise<boolean> {
  quitarFoco();
  const r = await plataforma().apple.autorizar(ALCANCES_APPLE);
  if (r.estado !== 'autorizado' || r.credencial === null) {
    imprimir(`Error redes_sociales autenticarApple status: ${r.estado}`);
    return false;
  }
  const c = r.credencial;
  try {
    return await clienteProvider().autenticarApple(
      codigoPais,
      smn,
      c.correo,
      c.usuario,
      c.nombres,
      c.apellidos,
      c.tokenIdentidad,
      (...respuesta) => {
        if (respuesta[0] === EXITO) ingresar(respuesta[1]);
      },
    );
  } catch (e) {
    imprimirError(PREFIJO_ERROR, e);
    return false;
  }
}

/** Whether the Apple button is offered: only on iOS, and only when the device says it can sign in. */
export async function appleDisponible(): Promise<boolean> {
  if (!Sistema.isIOS) return false;
  try {
    return await plataforma().apple.disponible();
  } catch (e) {
    imprimirError(PREFIJO_ERROR, e);
    return false;
  }
}

/** The guest entry: the guest session, then the customer's home screen. */
export async function autlogin(): Promise<void> {
  const invitado = await ingresarInvitado();
  ingresar(invitado);
}

function botonRedondo(fondo: string, etiqueta: string, icono: Icono, accion?: (() => void) | null): ReactNode {
  // A circle inside a touch target at least 88 by 48 units, as a round raised button is drawn.
  const boton: CSSProperties = {
    background: 'none',
    border: 0,
    padding: 0,
    minWidth: 88,
    minHeight: 48,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: accion ? 'pointer' : 'default',
  };
  const circulo: CSSProperties = {
    background: accion ? fondo : 'rgba(0, 0, 0, 0.12)',
    padding: 13,
    borderRadius: '50%',
    display: 'inline-flex',
    boxShadow: accion
      ? '0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 1px 0 rgba(0,0,0,0.14), 0 1px 3px 0 rgba(0,0,0,0.12)'
      : 'none',
    transition: 'box-shadow 200ms, background-color 200ms',
  };
  return createElement(
    'button',
    {
      type: 'button',
      className: 'velorin-boton-red',
      'aria-label': etiqueta,
      style: boton,
      disabled: !accion,
      onClick: () => accion?.(),
    },
    createElement('span', { style: circulo }, createElement(Glifo, { icono })),
  );
}

/** The round Facebook button; without an action it is drawn disabled. */
export function buttonFacebook(icono: Icono, accion?: (() => void) | null): ReactNode {
  return botonRedondo(colorCss(hexToColor('#448AFF')), 'Continuar con Facebook', icono, accion);
}

/** The round Apple button; without an action it is drawn disabled. */
export function buttonApple(icono: Icono, accion?: (() => void) | null): ReactNode {
  return botonRedondo(colorCss(hexToColor('#000000')), 'Continuar con Apple', icono, accion);
}

export const redes_sociales = {
  ingresar,
  autenticarFacebook,
  autenticarApple,
  autlogin,
  buttonFacebook,
  buttonApple,
  appleDisponible,
};
