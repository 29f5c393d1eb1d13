// Opening an address outside the app: another app (phone, mail, chat) or the system's browser.

export interface Enlaces {
  /** Whether the platform has something that opens this address. */
  puedeAbrir(direccion: string): Promise<boolean>;
  /** Hands the address over; the app's own page never navigates to it. */
  abrir(direccion: string): Promise<void>;
}

/** In-memory opener for tests: what was asked about and what was opened. */
export class EnlacesFalsos implements Enlaces {
  readonly preguntados: string[] = [];
  readonly abiertos: string[] = [];

  constructor(public puede = true) {}

  async puedeAbrir(direccion: string): Promise<boolean> {
    this.preguntados.push(direccion);
    return this.puede;
  }

  async abrir(direccion: string): Promise<void> {
    this.abiertos.push(direccion);
  }
}
