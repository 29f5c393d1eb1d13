// Permission helpers: the location flow every "use my position" goes through.
import { mostrarPermisoGps } from '../dialog/permiso_gps_dialog';
import { configuracion } from '../sistema/configuracion';
import { plataforma } from '../sistema/plataforma';
import { imprimirError } from './imprimir';
import { mostrarRadar } from './progreso';
import { Rastreo } from './rastreo';

/** The latitude answered (with the same longitude) when the user refused the permission. */
export const LATITUD_RECHAZO = 2.2;

export type AlUbicar = (lt: number, lg: number) => void | Promise<void>;

const ERROR = 'permisos error: ';

/** The locating indicator while the tracker reads a position; closed by its own handle on every way out. */
async function ubicarConRadar(alUbicar: AlUbicar): Promise<void> {
  const radar = mostrarRadar({ barrierDismissible: false });
  let punto: [number, number];
  try {
    punto = await Rastreo.instancia().localizar();
  } finally {
    radar.cerrar();
  }
  await alUbicar(punto[0], punto[1]);
}

function puntoPorDefecto(alUbicar: AlUbicar): void | Promise<void> {
  const { lt, lg } = configuracion.puntoPorDefecto;
  return alUbicar(lt, lg);
}

/** The request step: runs by itself after `localizarTo` has returned. */
async function solicitar(alUbicar: AlUbicar, isForce: boolean): Promise<void> {
  const ubicacion = plataforma().ubicacion;
  let concedido = false;
  try {
    concedido = (await ubicacion.pedirPermiso()) === 'concedido';
  } catch (e) {
    // A platform that cannot ask counts as a refusal: the caller still gets its answer.
    imprimirError(ERROR, e);
  }
  if (concedido) {
    let encendido = false;
    try {
      encendido = await ubicacion.servicioActivo();
    } catch (e) {
      imprimirError(ERROR, e);
    }
    if (encendido) {
      await ubicarConRadar(alUbicar);
      return;
    }
    Rastreo.instancia()
      .activarGps()
      .catch((e: unknown) => imprimirError(ERROR, e));
    await puntoPorDefecto(alUbicar);
    return;
  }
  if (isForce) {
    mostrarPermisoGps();
    await alUbicar(LATITUD_RECHAZO, LATITUD_RECHAZO);
    return;
  }
  await puntoPorDefecto(alUbicar);
}

/**
 * Hands a position to the callback in every outcome: the device's, the default point, or 2.2, 2.2 when the
 * user refused (only with `isForce`; without it a refusal gives the default point). With the permission
 * already granted it completes after the callback; otherwise it completes at once and the permission
 * request goes on by itself.
 */
export async function localizarTo(alUbicar: AlUbicar, opciones: { isForce?: boolean } = {}): Promise<void> {
  const isForce = opciones.isForce ?? true;
  let concedido = false;
  try {
    concedido = (await plataforma().ubicacion.estadoPermiso()) === 'concedido';
  } catch (e) {
    imprimirError(ERROR, e);
  }
  if (concedido) {
    await ubicarConRadar(alUbicar);
    return;
  }
  solicitar(alUbicar, isForce).catch((e: unknown) => imprimirError(ERROR, e));
}

/** Like `localizarTo`, but the callback only ever sees a real position: refusals and the default point are dropped. */
export function localizar(alUbicar: AlUbicar): Promise<void> {
  const { lt: ltDefecto, lg: lgDefecto } = configuracion.puntoPorDefecto;
  return localizarTo(
    (lt, lg) => {
      if (lt === LATITUD_RECHAZO || (lt === ltDefecto && lg === lgDefecto)) return;
      return alUbicar(lt, lg);
    },
    { isForce: true },
  );
}

export * from './permisos_sesion';
