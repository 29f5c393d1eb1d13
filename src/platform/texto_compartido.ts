// Text that another app shares into this one through the system's share sheet.

export interface TextoCompartido {
  /** Texts shared while the app runs; answers the function that stops listening. May throw. */
  escuchar(alRecibir: (texto: string) => void, alFallar: (error: unknown) => void): () => void;
  /** The text that launched the app, or null when the launch brought none. */
  textoInicial(): Promise<string | null>;
}

/**
 * A browser cannot be a share target of the system, and no send-intent plugin for Capacitor 8 is installed
 * for the phones: nothing ever arrives.
 */
export const textoCompartidoNulo: TextoCompartido = {
  escuchar: () => () => {},
  textoInicial: async () => null,
};

/** Tests play shared texts, stream errors and a failing platform by hand. */
export class TextoCompartidoFalso implements TextoCompartido {
  private oyentes: Array<{ ok: (t: string) => void; mal: (e: unknown) => void }> = [];
  /** Answer of `textoInicial`; an Error rejects. */
  inicial: string | null | Error = null;
  /** Makes `escuchar` throw. */
  fallarAlEscuchar: Error | null = null;

  escuchar(alRecibir: (texto: string) => void, alFallar: (error: unknown) => void): () => void {
    if (this.fallarAlEscuchar !== null) throw this.fallarAlEscuchar;
    const o = { ok: alRecibir, mal: alFallar };
    this.oyentes.push(o);
    return () => {
      this.oyentes = this.oyentes.filter((x) => x !== o);
    };
  }

  async textoInicial(): Promise<string | null> {
    if (this.inicial instanceof Error) throw this.inicial;
    return this.inicial;
  }

  compartir(texto: string): void {
    for (const o of [...this.oyentes]) o.ok(texto);
  }

  fallar(error: unknown): void {
    for (const o of [...this.oyentes]) o.mal(error);
  }
}
