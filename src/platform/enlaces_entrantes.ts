// Links that open the app: the one it was launched with and those that arrive while it runs. The reader of
// the links decides what a link means; this layer only delivers their text.

export type ManejadorEnlace = (url: string) => void;

export interface EnlacesEntrantes {
  /** The link the app was launched with, answered once per run; null when it was launched without one. */
  lanzamiento(): Promise<string | null>;
  /** The one handler of links that arrive while the app runs; a new one replaces the last. */
  alRecibir(manejador: ManejadorEnlace, alError: (e: unknown) => void): void;
}

/** In-memory links for tests: a launch link, and links (or a failure) delivered on demand. */
export class EnlacesEntrantesFalsos implements EnlacesEntrantes {
  private manejador: ManejadorEnlace | null = null;
  private alError: ((e: unknown) => void) | null = null;
  /** How many handlers were registered, replaced ones included. */
  registros = 0;

  constructor(private inicial: string | null = null) {}

  async lanzamiento(): Promise<string | null> {
    const l = this.inicial;
    this.inicial = null;
    return l;
  }

  alRecibir(manejador: ManejadorEnlace, alError: (e: unknown) => void): void {
    this.registros++;
    this.manejador = manejador;
    this.alError = alError;
  }

  entregar(url: string): void {
    this.manejador?.(url);
  }

  fallar(e: unknown): void {
    this.alError?.(e);
  }
}
