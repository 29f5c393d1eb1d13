// sql.js in the browser. The whole file is kept in IndexedDB and written back after every change, and a
// write resolves only once that copy is stored, so a cart line survives a reload or a closed tab.
import type { Database, SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { BaseSqlite, FilaSql, PersistenciaBytes, ResultadoEscritura, Sqlite, ValorSql } from './sqlite';

export interface OpcionesSqliteWeb {
  /** Loads the SQLite engine; called once, on the first open. */
  cargar: () => Promise<SqlJsStatic>;
  persistencia: PersistenciaBytes;
}

class BaseSqlJs implements BaseSqlite {
  /** Writes are persisted one after another, in the order they ran. */
  private cola: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly nombre: string,
    private readonly persistencia: PersistenciaBytes,
  ) {}

  async consultar(sql: string, parametros: readonly ValorSql[] = []): Promise<FilaSql[]> {
    const st = this.db.prepare(sql);
    try {
      st.bind([...parametros]);
      const filas: FilaSql[] = [];
      while (st.step()) filas.push(st.getAsObject() as FilaSql);
      return filas;
    } finally {
      st.free();
    }
  }

  async ejecutar(sql: string, parametros: readonly ValorSql[] = []): Promise<ResultadoEscritura> {
    this.db.run(sql, [...parametros]);
    const cambios = this.db.getRowsModified();
    const id = this.db.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0];
    await this.guardar();
    return { cambios, ultimoId: typeof id === 'number' ? id : 0 };
  }

  async ejecutarGuion(sql: string): Promise<void> {
    this.db.exec('BEGIN');
    try {
      this.db.exec(sql);
      this.db.exec('COMMIT');
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
    await this.guardar();
  }

  /** Snapshot now, store in order: each write waits for a copy that includes it. */
  private guardar(): Promise<void> {
    const bytes = this.db.export();
    const paso = this.cola.catch(() => {}).then(() => this.persistencia.escribir(this.nombre, bytes));
    this.cola = paso;
    return paso;
  }
}

export function crearSqliteWeb(opciones: OpcionesSqliteWeb): Sqlite {
  let motor: Promise<SqlJsStatic> | null = null;
  const abiertas = new Map<string, Promise<BaseSqlite>>();

  const abrirNueva = async (nombre: string): Promise<BaseSqlite> => {
    motor ??= opciones.cargar();
    let SQL: SqlJsStatic;
    try {
      SQL = await motor;
    } catch (e) {
      motor = null;
      throw e;
    }
    const bytes = await opciones.persistencia.leer(nombre);
    return new BaseSqlJs(new SQL.Database(bytes), nombre, opciones.persistencia);
  };

  return {
    abrir(nombre) {
      let abierta = abiertas.get(nombre);
      if (abierta === undefined) {
        abierta = abrirNueva(nombre);
        abiertas.set(nombre, abierta);
        // A failed open is not kept: the next use tries again.
        abierta.catch(() => abiertas.delete(nombre));
      }
      return abierta;
    },
  };
}

const BASE_IDB = 'velorin-sqlite';
const ALMACEN_IDB = 'archivos';

function abrirIdb(): Promise<IDBDatabase> {
  return new Promise((ok, mal) => {
    const r = indexedDB.open(BASE_IDB, 1);
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains(ALMACEN_IDB)) r.result.createObjectStore(ALMACEN_IDB);
    };
    r.onsuccess = () => ok(r.result);
    r.onerror = () => mal(r.error ?? new Error('IndexedDB no disponible'));
    r.onblocked = () => mal(new Error('IndexedDB bloqueado'));
  });
}

/** The browser's IndexedDB, one record per database file. */
export function persistenciaIndexedDb(): PersistenciaBytes {
  let idb: Promise<IDBDatabase> | null = null;
  const base = () => {
    idb ??= abrirIdb();
    idb.catch(() => {
      idb = null;
    });
    return idb;
  };
  return {
    async leer(nombre) {
      const db = await base();
      return new Promise((ok, mal) => {
        const r = db.transaction(ALMACEN_IDB, 'readonly').objectStore(ALMACEN_IDB).get(nombre);
        r.onsuccess = () => {
          const v: unknown = r.result;
          ok(v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null);
        };
        r.onerror = () => mal(r.error ?? new Error('lectura de IndexedDB fallida'));
      });
    },
    async escribir(nombre, bytes) {
      const db = await base();
      await new Promise<void>((ok, mal) => {
        // "strict" waits for the copy to reach the disk before reporting completion.
        const tx = db.transaction(ALMACEN_IDB, 'readwrite', { durability: 'strict' });
        tx.objectStore(ALMACEN_IDB).put(bytes, nombre);
        tx.oncomplete = () => ok();
        tx.onerror = () => mal(tx.error ?? new Error('escritura en IndexedDB fallida'));
        tx.onabort = () => mal(tx.error ?? new Error('escritura en IndexedDB abortada'));
      });
    },
  };
}

/** The engine's 341 KB of WASM is fetched only when the cart is first used. */
async function cargarEnNavegador(): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js');
  return initSqlJs({ locateFile: () => wasmUrl });
}

export const sqliteWeb: Sqlite = {
  ...crearSqliteWeb({ cargar: cargarEnNavegador, persistencia: persistenciaIndexedDb() }),
  motorPesado: true,
};
