// Local notifications on one channel, and the short vibration that goes with each.

/** The one channel every notification of the app goes to. */
export interface CanalAvisos {
  readonly id: string;
  readonly nombre: string;
  /** 5, the platform's maximum. */
  readonly importancia: 5;
  /** Android drawable shown as the small icon. */
  readonly iconoPequeno: string;
}

export interface AvisoLocal {
  /** The same for every notification, so a new one replaces the one still shown. */
  readonly id: number;
  readonly titulo: string;
  readonly cuerpo: string;
  readonly canal: string;
  readonly grupo: string;
}

/** A local notification the system handed to the app instead of presenting it. */
export interface AvisoRecibido {
  readonly id: number;
  readonly titulo: string;
  readonly cuerpo: string;
  readonly payload: unknown;
}

export interface Notificaciones {
  /** Creates the channel when it does not exist yet and asks for what the platform needs to show. */
  inicializar(canal: CanalAvisos): Promise<void>;
  mostrar(aviso: AvisoLocal): Promise<void>;
  /** Removes every notification of the app that is still shown. */
  cancelarTodas(): Promise<void>;
  /**
   * One vibration for the platform's default duration. The amplitude is on a 1-255 scale; platforms that
   * cannot set it vibrate at their own strength.
   */
  vibrar(amplitud: number): Promise<void>;
  /**
   * Listens for local notifications that arrive while the app is in the foreground. Only systems that
   * hand such a notification to the app (instead of presenting it themselves) report any.
   */
  alRecibirEnPrimerPlano(oyente: (aviso: AvisoRecibido) => void): () => void;
}

/** In-memory notifications for tests: what is shown now, everything shown, the vibrations. */
export class NotificacionesFalsas implements Notificaciones {
  canales: CanalAvisos[] = [];
  readonly visibles = new Map<number, AvisoLocal>();
  readonly mostradas: AvisoLocal[] = [];
  readonly vibraciones: number[] = [];
  cancelaciones = 0;
  fallar = false;

  async inicializar(canal: CanalAvisos): Promise<void> {
    if (this.fallar) throw new Error('notificaciones no disponibles');
    if (!this.canales.some((c) => c.id === canal.id)) this.canales.push(canal);
  }

  async mostrar(aviso: AvisoLocal): Promise<void> {
    if (this.fallar) throw new Error('notificaciones no disponibles');
    this.mostradas.push(aviso);
    this.visibles.set(aviso.id, aviso);
  }

  async cancelarTodas(): Promise<void> {
    this.cancelaciones += 1;
    this.visibles.clear();
  }

  async vibrar(amplitud: number): Promise<void> {
    if (this.fallar) throw new Error('vibración no disponible');
    this.vibraciones.push(amplitud);
  }

  readonly oyentesPrimerPlano = new Set<(aviso: AvisoRecibido) => void>();

  alRecibirEnPrimerPlano(oyente: (aviso: AvisoRecibido) => void): () => void {
    this.oyentesPrimerPlano.add(oyente);
    return () => this.oyentesPrimerPlano.delete(oyente);
  }

  /** The system hands the app a notification that arrived in the foreground. */
  entregarEnPrimerPlano(aviso: AvisoRecibido): void {
    for (const o of [...this.oyentesPrimerPlano]) o(aviso);
  }
}
