// The app's passage between background and foreground, as the screens that reload on return need it.

export interface CicloVida {
  /** Calls `alVolver` each time the app returns to the foreground; answers the way to stop. */
  alVolver(alVolver: () => void): () => void;
}

/** Tests play a return to the foreground. */
export class CicloVidaFalso implements CicloVida {
  private readonly oyentes = new Set<() => void>();

  alVolver(alVolver: () => void): () => void {
    this.oyentes.add(alVolver);
    return () => this.oyentes.delete(alVolver);
  }

  get escuchando(): number {
    return this.oyentes.size;
  }

  volver(): void {
    for (const o of [...this.oyentes]) o();
  }
}
