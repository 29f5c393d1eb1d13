// The local SQL database: one contract that sql.js serves in the browser and the native plugin on phones.

/** A value bound to a "?" or read from a column. */
export type ValorSql = string | number | null;

export type FilaSql = Record<string, ValorSql>;

export interface ResultadoEscritura {
  /** Rows inserted, changed or deleted by the statement. */
  cambios: number;
  /** Row id of the last insert on this connection. */
  ultimoId: number;
}

/** One open database. Every statement takes its values as bound parameters, never spliced into the text. */
export interface BaseSqlite {
  consultar(sql: string, parametros?: readonly ValorSql[]): Promise<FilaSql[]>;
  ejecutar(sql: string, parametros?: readonly ValorSql[]): Promise<ResultadoEscritura>;
  /** Several parameterless statements (schema, pragmas), run as one transaction. */
  ejecutarGuion(sql: string): Promise<void>;
}

export interface Sqlite {
  /**
   * True where the first open loads a large engine (the browser's WASM build); reads that only decorate a
   * list wait until the first screen is drawn. A real SQLite file on a phone opens at once.
   */
  readonly motorPesado?: boolean;
  /**
   * Opens the named database file in the app's documents folder, creating it when missing. Opening the
   * same name again answers the same open database.
   */
  abrir(nombre: string): Promise<BaseSqlite>;
}

/** Where the browser keeps a database file's bytes between visits. */
export interface PersistenciaBytes {
  leer(nombre: string): Promise<Uint8Array | null>;
  /** Resolves once the bytes are safely stored. */
  escribir(nombre: string, bytes: Uint8Array): Promise<void>;
}

/** In-memory stand-in for the browser's storage; two adapters sharing one act like a page reload. */
export class BytesEnMemoria implements PersistenciaBytes {
  readonly archivos = new Map<string, Uint8Array>();
  escrituras = 0;
  fallarEscritura = false;
  fallarLectura = false;

  async leer(nombre: string): Promise<Uint8Array | null> {
    if (this.fallarLectura) throw new Error('almacenamiento no disponible');
    const b = this.archivos.get(nombre);
    return b === undefined ? null : b.slice();
  }

  async escribir(nombre: string, bytes: Uint8Array): Promise<void> {
    if (this.fallarEscritura) throw new Error('almacenamiento lleno');
    this.escrituras++;
    this.archivos.set(nombre, bytes.slice());
  }
}
