// Location through the Capacitor plugin: the native plugin on phones, its web implementation in a browser.
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { AjustesPosiciones, AvisoRastreo, EstadoPermisoUbicacion, Punto, Ubicacion } from './ubicacion';
import { VigiaPosiciones } from './vigia_posiciones';

/** Android's answer to a permission question while the location service is off. */
const SERVICIO_APAGADO = 'OS-PLUG-GLOC-0007';
/** The user declined the system's request to switch the service on. */
const ACTIVAR_RECHAZADO = 'OS-PLUG-GLOC-0009';
/** The browser's PERMISSION_DENIED; a refused browser request rejects with a plain object carrying it. */
const PERMISO_DENEGADO_WEB = 1;

function codigo(e: unknown): unknown {
  return e !== null && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
}

function estadoDe(p: PermissionState): EstadoPermisoUbicacion {
  if (p === 'granted') return 'concedido';
  // Capacitor reports "denied" only once the system no longer shows its prompt.
  if (p === 'denied') return 'denegadoSiempre';
  return 'denegado';
}

async function posicion(tiempoLimiteMs?: number): Promise<Punto> {
  const p = await Geolocation.getCurrentPosition({
    enableHighAccuracy: true,
    maximumAge: 0,
    ...(tiempoLimiteMs === undefined ? {} : { timeout: tiempoLimiteMs }),
  });
  return { lt: p.coords.latitude, lg: p.coords.longitude };
}

/**
 * The plugin's watch: on Android it paces itself by the interval; in a browser it hands every fix of the
 * browser's own watch. The distance filter, and the interval in a browser, are the watcher's.
 */
function vigia(): VigiaPosiciones {
  return new VigiaPosiciones(
    async (ajustes: AjustesPosiciones, alFijo, alError) =>
      Geolocation.watchPosition(
        {
          enableHighAccuracy: ajustes.altaPrecision,
          maximumAge: 0,
          ...(ajustes.intervaloMs > 0
            ? { interval: ajustes.intervaloMs, minimumUpdateInterval: ajustes.intervaloMs }
            : {}),
        },
        (p, e) => {
          if (p !== null) alFijo({ lt: p.coords.latitude, lg: p.coords.longitude });
          else if (e !== undefined) alError(e);
        },
      ),
    (id) => Geolocation.clearWatch({ id }),
  );
}

async function servicioActivoTelefono(): Promise<boolean> {
  try {
    await Geolocation.checkPermissions();
    return true;
  } catch (e) {
    if (codigo(e) === SERVICIO_APAGADO) return false;
    throw e;
  }
}

async function estadoPermisoNavegador(): Promise<EstadoPermisoUbicacion> {
  try {
    return estadoDe((await Geolocation.checkPermissions()).location);
  } catch {
    // Without the Permissions API the status is unknown: asking is the only way to learn it.
    return 'denegado';
  }
}

const vigiaTelefono = vigia();
const vigiaNavegador = vigia();

/** Phones. */
export const ubicacionCapacitor = {
  async estadoPermiso() {
    try {
      return estadoDe((await Geolocation.checkPermissions()).location);
    } catch (e) {
      // Android will not tell the permission while the service is off. Going on as granted takes the
      // flows to the position request, which is where the system offers to switch the service on.
      if (codigo(e) === SERVICIO_APAGADO) return 'concedido';
      throw e;
    }
  },
  async pedirPermiso() {
    try {
      return estadoDe((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch (e) {
      if (codigo(e) === SERVICIO_APAGADO) return 'concedido';
      throw e;
    }
  },
  servicioActivo: servicioActivoTelefono,
  async pedirActivarServicio() {
    // A position request with the service off makes the system ask the user to switch it on.
    try {
      await posicion(10000);
      return true;
    } catch (e) {
      if (codigo(e) === ACTIVAR_RECHAZADO) return false;
      return servicioActivoTelefono();
    }
  },
  posicionActual(opciones: { tiempoLimiteMs?: number } = {}) {
    return posicion(opciones.tiempoLimiteMs);
  },
  async fijarSegundoPlano(_activo: boolean) {
    // The plugin has no background mode: updates only arrive while the app runs, which is all we ask.
  },
  async fijarAviso(_aviso: AvisoRastreo) {
    // The plugin shows no tracking notice: without background mode the system shows none either.
  },
  fijarAjustes: (ajustes: AjustesPosiciones) => vigiaTelefono.fijarAjustes(ajustes),
  escucharPosiciones: (alPosicion: (p: Punto) => void) => vigiaTelefono.escuchar(alPosicion),
} satisfies Ubicacion;

/** A browser: no service switch to see, and the permission is asked for by requesting a position. */
export const ubicacionNavegador = {
  estadoPermiso: estadoPermisoNavegador,
  async pedirPermiso(): Promise<EstadoPermisoUbicacion> {
    try {
      await posicion(10000);
      return 'concedido';
    } catch (e) {
      const estado = await estadoPermisoNavegador();
      if (codigo(e) === PERMISO_DENEGADO_WEB && estado === 'concedido') return 'denegado';
      return estado;
    }
  },
  async servicioActivo() {
    return true;
  },
  async pedirActivarServicio() {
    return true;
  },
  posicionActual(opciones: { tiempoLimiteMs?: number } = {}) {
    return posicion(opciones.tiempoLimiteMs);
  },
  async fijarSegundoPlano(_activo: boolean) {},
  async fijarAviso(_aviso: AvisoRastreo) {},
  fijarAjustes: (ajustes: AjustesPosiciones) => vigiaNavegador.fijarAjustes(ajustes),
  escucharPosiciones: (alPosicion: (p: Punto) => void) => vigiaNavegador.escuchar(alPosicion),
} satisfies Ubicacion;
