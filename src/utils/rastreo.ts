// The single courier tracker: one-shot positions for the location flows, the service switch, and the end of
// position reporting.
import type { Ubicacion } from '../platform/ubicacion';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ClienteProvider } from '../providers/cliente_provider';
import { configuracion } from '../sistema/configuracion';
import { plataforma } from '../sistema/plataforma';
import { imprimir, imprimirError } from './imprimir';

/** The part of the account service the tracker reports to. */
export interface ClienteRastreo {
  rastrear(activo: boolean): Promise<boolean>;
}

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
