// Whether the app may show notifications, and the one request for it.

/**
 * "sin-preguntar": the user was never asked (or may be asked again); "provisional": delivered quietly only,
 * which the app does not count as allowed.
 */
export type EstadoPermisoNotificaciones = 'concedido' | 'denegado' | 'sin-preguntar' | 'provisional';

export interface PermisoNotificaciones {
  estado(): Promise<EstadoPermisoNotificaciones>;
  /** Asks the user where the platform still can; answers the status afterwards. */
  pedir(): Promise<EstadoPermisoNotificaciones>;
}

/** In-memory permission for tests: set the status, count the requests, make the next request grant. */
export class PermisoNotificacionesFalso implements PermisoNotificaciones {
  pedidos = 0;
  consultas = 0;
  fallar = false;

  constructor(
    public actual: EstadoPermisoNotificaciones = 'concedido',
    /** What a request turns the status into. */
    public alPedir: EstadoPermisoNotificaciones = 'concedido',
  ) {}

  async estado(): Promise<EstadoPermisoNotificaciones> {
    this.consultas += 1;
    if (this.fallar) throw new Error('permiso no disponible');
    return this.actual;
  }

  async pedir(): Promise<EstadoPermisoNotificaciones> {
    this.pedidos += 1;
    this.actual = this.alPedir;
    return this.actual;
  }
}
