// The screen states' publication to React: `useSyncExternalStore(estado.suscribir, estado.instantanea)` reads a
// version number that every change moves, so the state object itself may change in place.
export class EstadoObservable {
  private version = 0;
  private readonly oyentes = new Set<() => void>();

  readonly suscribir = (oyente: () => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  readonly instantanea = () => this.version;

  protected cambio(): void {
    this.version++;
    for (const o of [...this.oyentes]) o();
  }
}
