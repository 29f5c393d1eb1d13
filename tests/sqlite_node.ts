// The browser's SQLite adapter on Node's sql.js build, so tests run the real engine.
import initSqlJs from 'sql.js';
import { BytesEnMemoria } from '../src/platform/sqlite';
import { crearSqliteWeb } from '../src/platform/sqlite_web';

/** A fresh adapter over the given storage; two adapters sharing one storage behave like a reload. */
export function sqliteNode(persistencia = new BytesEnMemoria()) {
  return { sqlite: crearSqliteWeb({ cargar: () => initSqlJs(), persistencia }), persistencia };
}
