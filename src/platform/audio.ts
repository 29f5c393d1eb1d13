// Audio playback of voice notes streamed from an address: one player per play, which reports its position, its
// length and its changes of state.

/** What a player reports about its state; "completed" is the end of the note. */
export type EstadoAudio = 'playing' | 'paused' | 'stopped' | 'completed';

export interface ReproductorAudio {
  /** Starts playing the address from its beginning; resolves once playing has started, rejects when it cannot. */
  play(direccion: string): Promise<void>;
  pause(): Promise<void>;
  /** Stops and goes back to the beginning; reports "stopped". */
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  /** Each subscription answers the way to end it. */
  alPosicion(oyente: (ms: number) => void): () => void;
  alDuracion(oyente: (ms: number) => void): () => void;
  alEstado(oyente: (estado: EstadoAudio) => void, alError: (error: unknown) => void): () => void;
  /** Stops and lets go of the player; it reports nothing more. */
  liberar(): void;
}

export interface Audio {
  crearReproductor(): ReproductorAudio;
}

type Oyentes<T> = Set<(v: T) => void>;

function emitir<T>(oyentes: Oyentes<T>, v: T): void {
  for (const o of [...oyentes]) o(v);
}

/** A player that tests drive: it records what it was asked and reports what the test plays. */
export class ReproductorFalso implements ReproductorAudio {
  readonly llamadas: string[] = [];
  liberado = false;
  /** The next play rejects with this error. */
  fallarPlay: Error | null = null;
  private readonly posiciones: Oyentes<number> = new Set();
  private readonly duraciones: Oyentes<number> = new Set();
  private readonly estados: Oyentes<EstadoAudio> = new Set();
  private readonly errores: Oyentes<unknown> = new Set();

  async play(direccion: string): Promise<void> {
    this.llamadas.push(`play ${direccion}`);
    if (this.fallarPlay !== null) throw this.fallarPlay;
  }

  async pause(): Promise<void> {
    this.llamadas.push('pause');
  }

  async stop(): Promise<void> {
    this.llamadas.push('stop');
  }

  async seek(ms: number): Promise<void> {
    this.llamadas.push(`seek ${ms}`);
  }

  alPosicion(oyente: (ms: number) => void): () => void {
    this.posiciones.add(oyente);
    return () => this.posiciones.delete(oyente);
  }

  alDuracion(oyente: (ms: number) => void): () => void {
    this.duraciones.add(oyente);
    return () => this.duraciones.delete(oyente);
  }

  alEstado(oyente: (estado: EstadoAudio) => void, alError: (error: unknown) => void): () => void {
    this.estados.add(oyente);
    this.errores.add(alError);
    return () => {
      this.estados.delete(oyente);
      this.errores.delete(alError);
    };
  }

  liberar(): void {
    this.liberado = true;
    this.llamadas.push('liberar');
  }

  posicion(ms: number): void {
    emitir(this.posiciones, ms);
  }

  duracion(ms: number): void {
    emitir(this.duraciones, ms);
  }

  estado(e: EstadoAudio): void {
    emitir(this.estados, e);
  }

  error(e: unknown): void {
    emitir(this.errores, e);
  }
}

/** Hands out fake players and keeps them, newest last. */
export class AudioFalso implements Audio {
  readonly reproductores: ReproductorFalso[] = [];

  crearReproductor(): ReproductorFalso {
    const r = new ReproductorFalso();
    this.reproductores.push(r);
    return r;
  }

  get ultimo(): ReproductorFalso | undefined {
    return this.reproductores.at(-1);
  }
}
