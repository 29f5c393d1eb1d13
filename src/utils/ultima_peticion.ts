// Holders start the same request from several places (start-up, a connectivity report, a pull-down),
// and replies can land in any order: only the request started last may publish its reply.

/** Says, when a reply lands, whether its request is still the latest one of its kind. */
export type Vigencia = () => boolean;

export class UltimaPeticion {
  private generacion = 0;

  /**
   * Starts a request of this kind; every request started before it stops being the latest. A paged listing
   * takes one at its restart and every page of it checks that same one, so pages of an older listing drop.
   */
  iniciar(): Vigencia {
    const mia = ++this.generacion;
    return () => mia === this.generacion;
  }

  /** Nothing in flight may publish any more (the holder was reset or moved on). */
  invalidar(): void {
    this.generacion++;
  }

  /**
   * Runs the request and publishes its value only while it is still the latest; the value goes back to the
   * caller either way, so a caller awaiting its own request is never left without an answer.
   */
  async ejecutar<T>(peticion: () => Promise<T>, publicar: (valor: T) => void): Promise<T> {
    const vigente = this.iniciar();
    const valor = await peticion();
    if (vigente()) publicar(valor);
    return valor;
  }
}
