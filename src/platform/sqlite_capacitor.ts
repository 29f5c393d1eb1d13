// The native SQLite plugin on phones: a real database file that the plugin keeps in the app's own storage.
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { BaseSqlite, FilaSql, Sqlite, ValorSql } from './sqlite';

function aBase(con: SQLiteDBConnection): BaseSqlite {
  return {
    async consultar(sql, parametros: readonly ValorSql[] = []) {
      const r = await con.query(sql, [...parametros]);
      // iOS puts the column names in a first pseudo-row.
      return ((r.values ?? []) as FilaSql[]).filter((f) => !('ios_columns' in f));
    },
    async ejecutar(sql, parametros: readonly ValorSql[] = []) {
      const r = await con.run(sql, [...parametros], false);
      return { cambios: r.changes?.changes ?? 0, ultimoId: r.changes?.lastId ?? 0 };
    },
    async ejecutarGuion(sql) {
      await con.execute(sql, true);
    },
  };
}

const abiertas = new Map<string, Promise<BaseSqlite>>();

async function abrirNueva(nombre: string): Promise<BaseSqlite> {
  // Loaded on first use, so the plugin's code stays out of the first screen.
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // The plugin names its files itself; the schema version is kept by the caller in user_version.
  const base = nombre.replace(/\.db$/, '');
  await sqlite.checkConnectionsConsistency().catch(() => undefined);
  const existe = (await sqlite.isConnection(base, false)).result === true;
  const con = existe
    ? await sqlite.retrieveConnection(base, false)
    : await sqlite.createConnection(base, false, 'no-encryption', 1, false);
  if (!(await con.isDBOpen()).result) await con.open();
  return aBase(con);
}

export const sqliteCapacitor = {
  abrir(nombre: string) {
    let abierta = abiertas.get(nombre);
    if (abierta === undefined) {
      abierta = abrirNueva(nombre);
      abiertas.set(nombre, abierta);
      abierta.catch(() => abiertas.delete(nombre));
    }
    return abierta;
  },
} satisfies Sqlite;
