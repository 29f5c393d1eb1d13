// Key-value preferences. Values travel as text; the session store encodes the types.
import { imprimirError } from '../utils/imprimir';

export interface Almacen {
  /** Every key that can be read; a key whose value cannot be read is left out rather than failing the rest. */
  leerTodo(): Promise<Record<string, string>>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

/** In-memory store for tests; can be told to fail, or to hold no more than a quota as a browser does. */
export class AlmacenFalso implements Almacen {
  datos = new Map<string, string>();
  fallarLectura = false;
  fallarEscritura = false;
  /** Characters of keys and values it holds at most; a write past it is refused, as a full browser storage. */
  cuota: number | null = null;

  constructor(inicial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(inicial)) this.datos.set(k, v);
  }

  async leerTodo(): Promise<Record<string, string>> {
    if (this.fallarLectura) throw new Error('almacen no disponible');
    return Object.fromEntries(this.datos);
  }

  private usado(): number {
    let n = 0;
    for (const [k, v] of this.datos) n += k.length + v.length;
    return n;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    if (this.fallarEscritura) throw new Error('escritura rechazada');
    const anterior = this.datos.get(clave);
    const despues =
      this.usado() - (anterior === undefined ? 0 : clave.length + anterior.length) + clave.length + valor.length;
    if (this.cuota !== null && despues > this.cuota) throw new Error('cuota excedida');
    this.datos.set(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    this.datos.delete(clave);
  }
}

/**
 * Sends the secret keys to a secure store and the rest to the plain one.
 * Reads merge both, the secure one winning.
 */
export class AlmacenDividido implements Almacen {
  constructor(
    private readonly normal: Almacen,
    private readonly seguro: Almacen,
    private readonly secretas: ReadonlySet<string>,
  ) {}

  /** A store that cannot be read at all reads as empty: the other one's keys still count. */
  async leerTodo(): Promise<Record<string, string>> {
    const [normal, seguro] = await Promise.allSettled([this.normal.leerTodo(), this.seguro.leerTodo()]);
    if (normal.status === 'rejected' && seguro.status === 'rejected') throw normal.reason;
    const leido = (r: PromiseSettledResult<Record<string, string>>): Record<string, string> => {
      if (r.status === 'fulfilled') return r.value;
      imprimirError('almacen error: ', r.reason);
      return {};
    };
    const a = leido(normal);
    const b = leido(seguro);
    const todo = { ...a };
    // A secret left in the plain store by an older build is not trusted over the secure copy.
    for (const k of this.secretas) delete todo[k];
    for (const [k, v] of Object.entries(b)) if (this.secretas.has(k)) todo[k] = v;
    return todo;
  }

  escribir(clave: string, valor: string): Promise<void> {
    return (this.secretas.has(clave) ? this.seguro : this.normal).escribir(clave, valor);
  }

  borrar(clave: string): Promise<void> {
    return (this.secretas.has(clave) ? this.seguro : this.normal).borrar(clave);
  }
}
