// The device's connection type and its changes.

export type TipoConexion = 'movil' | 'wifi' | 'ninguna' | 'otra';

export interface Conectividad {
  actual(): Promise<TipoConexion>;
  /** Calls back on every change; answers the function that stops listening. */
  escuchar(alCambiar: (tipo: TipoConexion) => void): () => void;
}

/** Tests play connection changes by hand. */
export class ConectividadFalsa implements Conectividad {
  private oyentes = new Set<(tipo: TipoConexion) => void>();

  constructor(public tipo: TipoConexion = 'wifi') {}

  async actual(): Promise<TipoConexion> {
    return this.tipo;
  }

  escuchar(alCambiar: (tipo: TipoConexion) => void): () => void {
    this.oyentes.add(alCambiar);
    return () => this.oyentes.delete(alCambiar);
  }

  get oyendo(): number {
    return this.oyentes.size;
  }

  /** The device switches to another connection. */
  cambiar(tipo: TipoConexion): void {
    this.tipo = tipo;
    for (const o of [...this.oyentes]) o(tipo);
  }
}
