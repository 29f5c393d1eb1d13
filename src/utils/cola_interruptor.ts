// A switch whose every change is a backend request (a favourite heart, an on/off toggle). Taps come faster
// than replies, and replies can be refused: one request is in flight at a time, only the latest wish waits
// behind it, and what the switch shows settles on what the backend confirmed.

/** Sends one wished state; answers whether the backend accepted it. A rejection counts as a refusal. */
export type EnviarEstado<T> = (valor: T) => Promise<boolean>;

export interface OpcionesCola<T> {
  /** Runs after each accepted request, with the state the backend now holds. */
  alConfirmar?: (valor: T) => void;
  /** Runs after a refused request, with the state the switch goes back to. */
  alRechazar?: (confirmado: T) => void;
}

export class ColaInterruptor<T> {
  private _confirmado: T;
  private enVuelo: { valor: T } | null = null;
  /** The latest wish made while a request was in flight; an earlier one it replaced is never sent. */
  private siguiente: { valor: T } | null = null;
  private readonly oyentes = new Set<() => void>();

  constructor(
    confirmado: T,
    private readonly enviar: EnviarEstado<T>,
    private readonly opciones: OpcionesCola<T> = {},
  ) {
    this._confirmado = confirmado;
  }

  /** What the backend holds, as far as the replies tell. */
  get confirmado(): T {
    return this._confirmado;
  }

  /** What the switch shows: the latest wish while one is on its way or waiting, else the confirmed state. */
  get mostrado(): T {
    if (this.siguiente !== null) return this.siguiente.valor;
    if (this.enVuelo !== null) return this.enVuelo.valor;
    return this._confirmado;
  }

  /** Whether a request is on its way. */
  get enCurso(): boolean {
    return this.enVuelo !== null;
  }

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  /** The user wants the switch in this state. */
  querer(valor: T): void {
    if (this.enVuelo !== null) this.siguiente = { valor };
    else if (!Object.is(valor, this._confirmado)) void this.lanzar(valor);
    this.avisar();
  }

  private async lanzar(valor: T): Promise<void> {
    this.enVuelo = { valor };
    let aceptado = false;
    try {
      aceptado = await this.enviar(valor);
    } catch {
      aceptado = false;
    }
    this.enVuelo = null;
    if (aceptado) {
      this._confirmado = valor;
      const proximo = this.siguiente;
      this.siguiente = null;
      this.opciones.alConfirmar?.(valor);
      // A wish that ends where the backend already is needs no request.
      if (proximo !== null && !Object.is(proximo.valor, this._confirmado)) void this.lanzar(proximo.valor);
    } else {
      // The switch goes back to what the backend holds; wishes made on top of the refused one go with it.
      this.siguiente = null;
      this.opciones.alRechazar?.(this._confirmado);
    }
    this.avisar();
  }

  private avisar(): void {
    for (const o of [...this.oyentes]) o();
  }
}
