// The connectivity watcher: follows the device's connection, probes the backend and publishes 1 (reachable)
// or 0 (not reachable), probing again every few seconds while the backend stays out of reach.
import { type Observable, Subject } from 'rxjs';
import type { Conectividad, TipoConexion } from '../platform/conectividad';
import { configuracion } from '../sistema/configuracion';
import { plataforma } from '../sistema/plataforma';
import { GLOBAL } from '../utils/global';
import type { NombreMaterial } from '../utils/iconos';
import { imprimirError } from '../utils/imprimir';
import { getJson } from '../utils/peticion';
import { headers } from '../utils/utils';

const VERDE = '#4CAF50';
const ROJO = '#F44336';
const AMARILLO = '#FFEB3B';

class ErrorSonda extends Error {
  override name = 'ErrorSonda';
}

/** The server probe: a GET of the base URL itself, answering its "status"; every failure answers false. */
export async function verificarConexionAlServidor(): Promise<boolean> {
  try {
    const r = await getJson(configuracion.urlBase, headers(), configuracion.tiempoLimiteSondaMs);
    const status = r.json.status;
    if (typeof status !== 'boolean') throw new ErrorSonda('la respuesta no trae "status"');
    return status;
  } catch (e) {
    imprimirError('connect_bloc error: ', e);
    return false;
  }
}

function fijarBanner(mensaje: string, icono: NombreMaterial, color: string): void {
  GLOBAL.mensaje = mensaje;
  GLOBAL.icono = icono;
  GLOBAL.color = color;
}

export interface OpcionesConnectBloc {
  conectividad?: Conectividad;
  sonda?: () => Promise<boolean>;
}

export class ConnectBloc {
  private static _instancia: ConnectBloc | null = null;

  /** The one watcher; the first call makes it and starts it. */
  static instancia(): ConnectBloc {
    if (ConnectBloc._instancia === null) {
      ConnectBloc._instancia = new ConnectBloc();
      ConnectBloc._instancia.init();
    }
    return ConnectBloc._instancia;
  }

  /** Tests start from no watcher, or put a started one of their own in place. */
  static reiniciar(instancia: ConnectBloc | null = null): void {
    ConnectBloc._instancia?.detener();
    ConnectBloc._instancia = instancia;
  }

  private readonly controlador = new Subject<number>();
  private readonly conectividad: Conectividad;
  private readonly sonda: () => Promise<boolean>;
  private dejarDeOir: (() => void) | null = null;
  private relojes = new Set<ReturnType<typeof setTimeout>>();

  constructor(opciones: OpcionesConnectBloc = {}) {
    this.conectividad = opciones.conectividad ?? plataforma().conectividad;
    this.sonda = opciones.sonda ?? verificarConexionAlServidor;
  }

  /** 1 when the backend answered, 0 when it did not; nothing is replayed to late listeners. */
  get connectStream(): Observable<number> {
    return this.controlador.asObservable();
  }

  connectSink(valor: number): void {
    this.controlador.next(valor);
  }

  /** Follows every connectivity change and checks the current connectivity once. */
  init(): void {
    this.dejarDeOir = this.conectividad.escuchar((t) => void this.checkConnectivity(t));
    this.conectividad
      .actual()
      .then((t) => this.checkConnectivity(t))
      .catch((e: unknown) => imprimirError('connect_bloc error: ', e));
  }

  async checkConnectivity(resultado: TipoConexion): Promise<void> {
    if (resultado === 'movil') fijarBanner('Conectado a red movil', 'phone_android', VERDE);
    else if (resultado === 'wifi') fijarBanner('Conectado a red wifi', 'wifi', VERDE);
    else fijarBanner('Sin acceso a internet', 'stop_circle', ROJO);
    // Without a connection there is nothing to probe; the next change starts a new check.
    if (resultado === 'ninguna') {
      this.connectSink(0);
      return;
    }
    if (await this.verificarConexionAlServidor()) {
      this.connectSink(1);
      return;
    }
    this.fallo();
    void this._verificar();
  }

  verificarConexionAlServidor(): Promise<boolean> {
    return this.sonda();
  }

  private fallo(): void {
    fijarBanner('Por favor cambia de red', 'error_outline_sin_red', AMARILLO);
    this.connectSink(0);
  }

  /** The repeated probe: a recovery keeps the texts of the last failure. */
  private async _verificar(): Promise<void> {
    if (await this.verificarConexionAlServidor()) {
      this.connectSink(1);
      return;
    }
    this.fallo();
    this._reVerificar();
  }

  /** Waits, then probes again unless a banner has meanwhile recorded the backend as reachable. */
  private _reVerificar(): void {
    const reloj = setTimeout(() => {
      this.relojes.delete(reloj);
      if (GLOBAL.conectado === 1) return;
      void this._verificar();
    }, configuracion.intervaloSondaMs);
    this.relojes.add(reloj);
  }

  /** Stops listening and cancels pending repeats (tests only: the app's watcher lives as long as the app). */
  detener(): void {
    this.dejarDeOir?.();
    this.dejarDeOir = null;
    for (const r of this.relojes) clearTimeout(r);
    this.relojes.clear();
  }
}
