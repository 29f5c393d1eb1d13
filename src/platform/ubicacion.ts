// The device's location: permission, the location service, one-shot positions and the stream of updates.

/** The location permission as the flows need it: "denegado" may still be asked for, "denegadoSiempre" not. */
export type EstadoPermisoUbicacion = 'concedido' | 'denegado' | 'denegadoSiempre' | 'restringido';

/** Latitude and longitude in degrees. */
export interface Punto {
  lt: number;
  lg: number;
}

/** How the stream of updates is paced: an update comes at most once per interval and only after a move. */
export interface AjustesPosiciones {
  altaPrecision: boolean;
  intervaloMs: number;
  distanciaM: number;
}

/** The notice a platform may show while it tracks the device. */
export interface AvisoRastreo {
  canal: string;
  titulo: string;
  subtitulo: string;
  descripcion: string;
  icono: string;
  color: string;
}

export type AlPosicion = (p: Punto) => void;

export interface Ubicacion {
  estadoPermiso(): Promise<EstadoPermisoUbicacion>;
  /** Shows the system's own prompt and answers the status after it. */
  pedirPermiso(): Promise<EstadoPermisoUbicacion>;
  /** Whether the device's location service is switched on. */
  servicioActivo(): Promise<boolean>;
  /** Asks the system to switch the location service on; answers whether it is on afterwards. */
  pedirActivarServicio(): Promise<boolean>;
  /** One position, high accuracy; rejects when none arrives within the limit or on any error. */
  posicionActual(opciones?: { tiempoLimiteMs?: number }): Promise<Punto>;
  /** Background updates; this app only ever switches them off. */
  fijarSegundoPlano(activo: boolean): Promise<void>;
  /** The tracking notice, where the platform shows one; elsewhere nothing happens. */
  fijarAviso(aviso: AvisoRastreo): Promise<void>;
  /** Pacing of the update stream; a stream already running takes it at once. */
  fijarAjustes(ajustes: AjustesPosiciones): Promise<void>;
  /** Every update from now on, paced by the last settings given; answers the means to stop listening. */
  escucharPosiciones(alPosicion: AlPosicion): () => void;
}

/** A scripted answer of the fake: a point, an error, or a request that never answers. */
export type RespuestaPosicion = Punto | Error | 'nunca';

/** In-memory location for tests: every answer can be set, and every request is counted. */
export class UbicacionFalsa implements Ubicacion {
  estado: EstadoPermisoUbicacion = 'concedido';
  /** The status the system prompt leaves behind. */
  estadoTrasPedir: EstadoPermisoUbicacion = 'concedido';
  servicio = true;
  /** Whether the user switches the service on when asked. */
  servicioTrasPedir = true;
  /** Answers of the next position requests, in order; `posicion` answers once they run out. */
  respuestas: RespuestaPosicion[] = [];
  posicion: RespuestaPosicion = { lt: 0, lg: 0 };
  segundoPlano: boolean | null = null;
  aviso: AvisoRastreo | null = null;
  ajustes: AjustesPosiciones | null = null;
  /** Set to make the next settings call fail. */
  errorAjustes: Error | null = null;
  readonly oyentes = new Set<AlPosicion>();
  readonly llamadas = {
    pedirPermiso: 0,
    pedirActivarServicio: 0,
    posicionActual: 0,
    fijarAjustes: 0,
    escucharPosiciones: 0,
  };
  readonly limites: Array<number | undefined> = [];

  constructor(
    inicial: Partial<
      Pick<UbicacionFalsa, 'estado' | 'estadoTrasPedir' | 'servicio' | 'servicioTrasPedir' | 'posicion'>
    > = {},
  ) {
    Object.assign(this, inicial);
  }

  async estadoPermiso(): Promise<EstadoPermisoUbicacion> {
    return this.estado;
  }

  async pedirPermiso(): Promise<EstadoPermisoUbicacion> {
    this.llamadas.pedirPermiso++;
    this.estado = this.estadoTrasPedir;
    return this.estado;
  }

  async servicioActivo(): Promise<boolean> {
    return this.servicio;
  }

  async pedirActivarServicio(): Promise<boolean> {
    this.llamadas.pedirActivarServicio++;
    this.servicio = this.servicioTrasPedir;
    return this.servicio;
  }

  posicionActual(opciones: { tiempoLimiteMs?: number } = {}): Promise<Punto> {
    this.llamadas.posicionActual++;
    this.limites.push(opciones.tiempoLimiteMs);
    const r = this.respuestas.length > 0 ? (this.respuestas.shift() as RespuestaPosicion) : this.posicion;
    if (r === 'nunca') return new Promise<Punto>(() => {});
    if (r instanceof Error) return Promise.reject(r);
    return Promise.resolve({ ...r });
  }

  async fijarSegundoPlano(activo: boolean): Promise<void> {
    this.segundoPlano = activo;
  }

  async fijarAviso(aviso: AvisoRastreo): Promise<void> {
    this.aviso = aviso;
  }

  async fijarAjustes(ajustes: AjustesPosiciones): Promise<void> {
    this.llamadas.fijarAjustes++;
    const e = this.errorAjustes;
    this.errorAjustes = null;
    if (e !== null) throw e;
    this.ajustes = ajustes;
  }

  escucharPosiciones(alPosicion: AlPosicion): () => void {
    this.llamadas.escucharPosiciones++;
    // A new function each time, so that two subscriptions of the same listener count as two.
    const oyente: AlPosicion = (p) => alPosicion(p);
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  /** The device moved: every subscription receives the update. */
  mover(p: Punto): void {
    for (const o of [...this.oyentes]) o({ ...p });
  }
}
