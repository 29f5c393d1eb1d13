// Key-value preferences. Values travel as text; the session store encodes the types.
export interface Almacen {
  leerTodo(): Promise<Record<string, string>>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

/** In-memory store for tests; can be told to fail. */
export class AlmacenFalso implements Almacen {
  datos = new Map<string, string>();
  fallarLectura = false;
  fallarEscritura = false;

  constructor(inicial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(inicial)) this.datos.set(k, v);
  }

  async leerTodo(): Promise<Record<string, string>> {
    if (this.fallarLectura) throw new Error('almacen no disponible');
    return Object.fromEntries(this.datos);
  }

  async escribir(clave: string, valor: string): Promise<void> {
    if (this.fallarEscritura) throw new Error('escritura rechazada');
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

  async leerTodo(): Promise<Record<string, string>> {
    const [a, b] = await Promise.all([this.normal.leerTodo(), this.seguro.leerTodo()]);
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
