// The single courier tracker: it switches position reporting on and off (at the backend and in the stored
// "rastrear"), gives one-shot positions to the location flows, asks for the location service, reports a single
// position on demand and keeps the stored "optimizado". The updates themselves go out through the one listener.
import type { AjustesPosiciones, AvisoRastreo, Ubicacion } from '../platform/ubicacion';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ClienteProvider } from '../providers/cliente_provider';
import { configuracion } from '../sistema/configuracion';
import { exponerParaPruebas } from '../sistema/ganchos_prueba';
import { plataforma } from '../sistema/plataforma';
import { getKilometros } from './decode';
import { imprimir, imprimirError } from './imprimir';
import { type ClientePosicion, OnLocationChanged } from './on_location_changed';

/** The part of the account service the tracker reports to. */
export interface ClienteRastreo extends ClientePosicion {
  rastrear(activo: boolean): Promise<boolean>;
}

/** The notice the platform may show while tracking. */
export const AVISO_RASTREO: AvisoRastreo = {
  canal: 'Velorin',
  titulo: 'Rastreando',
  subtitulo: 'Receptando solicitudes',
  descripcion: 'Receptando solicitudes',
  icono: '@mipmap/ic_launcher',
  color: '#FFFFFF',
};

/** High accuracy, at most one update every 10 s and only after a move of 20 m. */
export const AJUSTES_RASTREO: AjustesPosiciones = { altaPrecision: true, intervaloMs: 10000, distanciaM: 20.0 };

/** A single report with the distance test answers true within this many whole metres of the target. */
export const METROS_EN_EL_LUGAR = 80;

/** How long `localizar` waits for its first fix, then for its second. */
export const LIMITES_LOCALIZAR_MS = [10000, 15000] as const;

class ErrorTiempo extends Error {
  override name = 'ErrorTiempo';
}

function conLimite<T>(promesa: Promise<T>, ms: number): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, mal) => {
    reloj = setTimeout(() => mal(new ErrorTiempo(`sin posición en ${ms} ms`)), ms);
  });
  return Promise.race([promesa, limite]).finally(() => clearTimeout(reloj));
}

export class Rastreo {
  private static _instancia: Rastreo | null = null;

  /** The one tracker, made on first use. */
  static instancia(): Rastreo {
    Rastreo._instancia ??= new Rastreo();
    return Rastreo._instancia;
  }

  /** Tests put their own tracker in place, or none. */
  static reiniciar(instancia: Rastreo | null = null): void {
    Rastreo._instancia = instancia;
  }

  constructor(
    readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    readonly cliente: ClienteRastreo = new ClienteProvider(prefs),
    /** Taken once, when the tracker is made. */
    readonly ubicacion: Ubicacion = plataforma().ubicacion,
  ) {}

  /** The current position as [latitude, longitude]; the default point when none can be had. Never fails. */
  async localizar(): Promise<[number, number]> {
    const [primero, segundo] = LIMITES_LOCALIZAR_MS;
    try {
      const p = await conLimite(this.ubicacion.posicionActual({ tiempoLimiteMs: primero }), primero);
      return [p.lt, p.lg];
    } catch {
      imprimir('Error timeout 1');
    }
    try {
      const p = await conLimite(this.ubicacion.posicionActual({ tiempoLimiteMs: segundo }), segundo);
      return [p.lt, p.lg];
    } catch {
      imprimir('Error timeout 2');
    }
    const { lt, lg } = configuracion.puntoPorDefecto;
    return [lt, lg];
  }

  /**
   * Goes through the permission, then answers whether the location service is on; when it is off the
   * system is asked to switch it on, without waiting for the user.
   */
  async activarGps(): Promise<boolean> {
    const estado = await this.ubicacion.estadoPermiso();
    if (estado === 'denegado' && (await this.ubicacion.pedirPermiso()) !== 'concedido') return false;
    if (await this.ubicacion.servicioActivo()) return true;
    this.ubicacion.pedirActivarServicio().catch((e: unknown) => imprimirError('rastreo error: ', e));
    return false;
  }

  /**
   * Switches reporting on: the notice and the settings given again, the one listener made if it is not, the
   * backend told and "rastrear" stored true. A refused service or permission answers false and changes
   * nothing; a permission refused for good also stores "rastrear" false, since no position can come.
   */
  async start(): Promise<boolean> {
    imprimir('CALL START');
    this.ubicacion.fijarAviso(AVISO_RASTREO).catch((e: unknown) => imprimirError('rastreo error: ', e));
    if (!(await this.ubicacion.servicioActivo()) && !(await this.ubicacion.pedirActivarServicio())) return false;
    let permiso = await this.ubicacion.estadoPermiso();
    if (permiso === 'denegado') {
      permiso = await this.ubicacion.pedirPermiso();
      if (permiso !== 'concedido') return false;
    }
    if (permiso !== 'concedido') {
      this.prefs.rastrear = false;
      return false;
    }
    await this.ubicacion.fijarAjustes(AJUSTES_RASTREO);
    OnLocationChanged.instancia(this.ubicacion, this.prefs, this.cliente);
    this.cliente.rastrear(true).catch((e: unknown) => imprimirError('rastreo error: ', e));
    this.prefs.rastrear = true;
    return this.prefs.rastrear;
  }

  /**
   * Reports the current position once. With `isEvaluar` the position is first measured against the target:
   * within 80 whole metres nothing is sent and the answer is true; farther, it is sent and the answer is
   * false. Without a position within the time limit the answer is false and nothing is sent.
   */
  async notificarUbicacion(opciones: { isEvaluar?: boolean; lt?: number; lg?: number } = {}): Promise<boolean> {
    const limite = configuracion.tiempoLimiteUbicacionMs;
    let p: { lt: number; lg: number };
    try {
      // The platform's own limit is a little longer, so that running out of time ends here, as no position.
      p = await conLimite(this.ubicacion.posicionActual({ tiempoLimiteMs: limite + 1000 }), limite);
    } catch (e) {
      if (e instanceof ErrorTiempo) return false;
      throw e;
    }
    if (opciones.isEvaluar === true) {
      const metros = Math.trunc(this.getKilometros(p.lt, p.lg, opciones.lt ?? 0, opciones.lg ?? 0) * 1000);
      if (metros <= METROS_EN_EL_LUGAR) return true;
      this.enviar(p.lt, p.lg);
      return false;
    }
    this.enviar(p.lt, p.lg);
    return true;
  }

  /** Stores that the battery question was handled; answers the stored flag. */
  async optimizadoCheck(): Promise<boolean> {
    this.prefs.optimizado = true;
    return this.prefs.optimizado;
  }

  /** Great-circle distance in kilometres. */
  getKilometros(lt1: number, lg1: number, lt2: number, lg2: number): number {
    return getKilometros(lt1, lg1, lt2, lg2) / 1000;
  }

  private enviar(lt: number, lg: number): void {
    this.cliente.enviarRastreo(lt, lg).catch((e: unknown) => imprimirError('rastreo error: ', e));
  }

  /** Ends tracking: background mode off, the backend told, and the stored flag "rastrear" false. */
  async stop(): Promise<boolean> {
    imprimir('CALL STOP');
    this.ubicacion.fijarSegundoPlano(false).catch((e: unknown) => imprimirError('rastreo error: ', e));
    // Called before the first await, so the report carries the session as it is now even when the
    // caller (logout) clears it right after.
    const aviso = this.cliente.rastrear(false);
    try {
      await aviso;
    } catch (e) {
      imprimirError('rastreo error: ', e);
    }
    this.prefs.rastrear = false;
    return this.prefs.rastrear;
  }
}

exponerParaPruebas('rastreo', {
  start: () => Rastreo.instancia().start(),
  stop: () => Rastreo.instancia().stop(),
  notificarUbicacion: (opciones?: { isEvaluar?: boolean; lt?: number; lg?: number }) =>
    Rastreo.instancia().notificarUbicacion(opciones),
});
