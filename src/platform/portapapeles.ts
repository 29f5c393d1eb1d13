// The device's clipboard, for texts the user copies out of the app (the referral link).

export interface Portapapeles {
  /** Puts the text on the clipboard; rejects when the platform refuses it. */
  copiar(texto: string): Promise<void>;
}

/** Tests read what was copied and make the copy fail. */
export class PortapapelesFalso implements Portapapeles {
  readonly copiados: string[] = [];
  fallar: Error | null = null;

  async copiar(texto: string): Promise<void> {
    if (this.fallar !== null) throw this.fallar;
    this.copiados.push(texto);
  }
}
