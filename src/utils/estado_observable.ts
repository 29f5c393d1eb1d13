// The screen states' publication to React: `useSyncExternalStore(estado.suscribir, estado.instantanea)` reads a
// version number that every change moves, so the state object itself may change in place.
export class EstadoObservable {
  private contador = 0;
  private readonly oyentes = new Set<() => void>();

  readonly suscribir = (oyente: () => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  readonly instantanea = () => this.contador;

  get version(): number {
    return this.contador;
  }

  protected cambio(): void {
    this.contador++;
    for (const o of [...this.oyentes]) o();
  }
}
