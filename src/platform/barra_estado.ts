// The phone's status bar above the app: its colour and whether its icons and text are light or dark.

export interface PinturaBarra {
  /** "#rrggbb". */
  color: string;
  /** Light icons and text, for a dark bar. */
  contenidoClaro: boolean;
}

export interface BarraEstado {
  pintar(p: PinturaBarra): Promise<void>;
}

/** Records what was painted; a test can make the platform refuse. */
export class BarraEstadoFalsa implements BarraEstado {
  readonly pinturas: PinturaBarra[] = [];
  fallar: Error | null = null;

  async pintar(p: PinturaBarra): Promise<void> {
    if (this.fallar !== null) throw this.fallar;
    this.pinturas.push({ ...p });
  }
}
