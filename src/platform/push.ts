// The push-message service: permission, the device token and the delivery of pushes to the foreground, to a
// background handler and when the user opens a push's notification.

/** The notification part of a push; each text is absent when the push did not carry it as text. */
export interface NotificacionPush {
  readonly titulo?: string;
  readonly cuerpo?: string;
}

/** One push as it reaches the app. The data map comes from outside and is read as unknown values. */
export interface MensajePush {
  readonly datos: Readonly<Record<string, unknown>>;
  readonly notificacion: NotificacionPush | null;
}

export type ManejadorPush = (mensaje: MensajePush) => void | Promise<void>;

export interface ServicioPush {
  /** Asks to alert, show a badge and play a sound; answers whether it was granted. */
  pedirPermiso(): Promise<boolean>;
  /** The device's push token; null when the service yields none. */
  token(): Promise<string | null>;
  /** Pushes that arrive while the app is in the foreground. */
  alRecibir(manejador: ManejadorPush): void;
  /** Pushes whose notification the user opened while the app was running in the background. */
  alAbrir(manejador: ManejadorPush): void;
  /** The one handler of pushes that arrive while the app is not in the foreground. */
  fijarManejadorFondo(manejador: ManejadorPush): void;
}

/** Builds a push from whatever a transport delivered: a data map that is not an object reads as empty. */
export function mensajeDe(datos: unknown, titulo: unknown, cuerpo: unknown): MensajePush {
  const mapa: Record<string, unknown> =
    typeof datos === 'object' && datos !== null && !Array.isArray(datos)
      ? { ...(datos as Record<string, unknown>) }
      : {};
  const n: { titulo?: string; cuerpo?: string } = {};
  if (typeof titulo === 'string') n.titulo = titulo;
  if (typeof cuerpo === 'string') n.cuerpo = cuerpo;
  return { datos: mapa, notificacion: n.titulo === undefined && n.cuerpo === undefined ? null : n };
}

/**
 * Sends each push to the foreground subscribers while the app is visible and to the background handler
 * while it is not. A handler's failure ends only that push.
 */
export class Repartidor {
  private readonly primerPlano = new Set<ManejadorPush>();
  private readonly abiertas = new Set<ManejadorPush>();
  private fondo: ManejadorPush | null = null;

  constructor(private readonly visible: () => boolean) {}

  alRecibir(m: ManejadorPush): void {
    this.primerPlano.add(m);
  }

  alAbrir(m: ManejadorPush): void {
    this.abiertas.add(m);
  }

  fijarManejadorFondo(m: ManejadorPush): void {
    this.fondo = m;
  }

  /** Answers where the push went. */
  entregar(mensaje: MensajePush): 'primer-plano' | 'fondo' | 'ninguno' {
    if (this.visible()) {
      if (this.primerPlano.size === 0) return 'ninguno';
      for (const m of this.primerPlano) correr(m, mensaje);
      return 'primer-plano';
    }
    if (this.fondo === null) return 'ninguno';
    correr(this.fondo, mensaje);
    return 'fondo';
  }

  abrir(mensaje: MensajePush): void {
    for (const m of this.abiertas) correr(m, mensaje);
  }
}

function correr(m: ManejadorPush, mensaje: MensajePush): void {
  try {
    const r = m(mensaje);
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // One push's failure never reaches the transport that delivered it.
  }
}

/** Whether the page is in front; a browser without a document counts as visible. */
export function paginaVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * The service as a background context sees it: it may ask for permission and the token, but it has no
 * foreground, so subscribing there delivers nothing (and a push is never handled twice).
 */
export function paraContextoDeFondo(servicio: ServicioPush): ServicioPush {
  return {
    pedirPermiso: () => servicio.pedirPermiso(),
    token: () => servicio.token(),
    alRecibir() {},
    alAbrir() {},
    fijarManejadorFondo() {},
  };
}

/** In-memory push service for tests: play a push in the foreground, in the background or as opened. */
export class PushFalso implements ServicioPush {
  tokenActual: string | null = 'token-falso-1';
  fallarToken = false;
  permisosPedidos = 0;
  tokensPedidos = 0;
  readonly repartidor = new Repartidor(() => this.visible);
  visible = true;

  async pedirPermiso(): Promise<boolean> {
    this.permisosPedidos += 1;
    return true;
  }

  async token(): Promise<string | null> {
    this.tokensPedidos += 1;
    if (this.fallarToken) throw new Error('servicio de push no disponible');
    return this.tokenActual;
  }

  alRecibir(m: ManejadorPush): void {
    this.repartidor.alRecibir(m);
  }

  alAbrir(m: ManejadorPush): void {
    this.repartidor.alAbrir(m);
  }

  fijarManejadorFondo(m: ManejadorPush): void {
    this.repartidor.fijarManejadorFondo(m);
  }

  /** Delivers a push as the service would: to the foreground or, while hidden, to the background handler. */
  recibir(datos: Record<string, unknown>, notificacion: NotificacionPush | null = null) {
    return this.repartidor.entregar({ datos, notificacion });
  }

  abrir(datos: Record<string, unknown>, notificacion: NotificacionPush | null = null): void {
    this.repartidor.abrir({ datos, notificacion });
  }
}
