/*
 * Exercises the stored cart through its public methods and then checks the saved bytes with a
 * separate SQL engine, so a value is seen both as the provider returns it and as the file holds
 * it. The in-memory store is renewed before each test, while a simulated app start keeps it, which
 * is how reopening, damaged rows and older files are covered. Tests that alter the file by hand
 * write its bytes back before starting the provider that must read them.
 */
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { sqliteNode } from '../../tests/sqlite_node';
import { LP, PromocionModel } from '../model/promocion_model';
import { BytesEnMemoria } from '../platform/sqlite';
import { fijarPlataforma } from '../sistema/plataforma';
import { impresas } from '../../tests/setup';
import { ARCHIVO_CARRITO, DBProvider } from './db_provider';

let persistencia: BytesEnMemoria;

/** A new app start over the same stored file. */
function arrancar(): DBProvider {
  // The reset and the new platform come before `db` is read, so the provider handed back works
  // over the current `persistencia` and not over that of an earlier test.
  DBProvider.reiniciar();
  fijarPlataforma({ sqlite: sqliteNode(persistencia).sqlite });
  return DBProvider.db;
}

/**
 * The defaults make a line of 2 at 25.0, hence the total of 50.0 expected below. `valores` is
 * spread last, so a test names just the fields it changes.
 */
function linea(valores: ConstructorParameters<typeof PromocionModel>[0] = {}): PromocionModel {
  return new PromocionModel({
    idAgencia: 3,
    idPromocion: 7,
    idUrbe: 1,
    incentivo: '',
    producto: 'Pan',
    descripcion: 'Integral',
    precio: 25.0,
    imagen: 'S/N',
    minimo: 1,
    maximo: 10,
    cantidad: 2,
    ...valores,
  });
}

/** The raw stored row, read with the engine itself. */
async function filasCrudas(sql = 'SELECT * FROM Promocion') {
  // Opens a separate database from the saved bytes, so a change that stayed in the provider's
  // memory would not show up here.
  const SQL = await initSqlJs();
  const bytes = await persistencia.leer(ARCHIVO_CARRITO);
  const db = new SQL.Database(bytes);
  const r = db.exec(sql)[0];
  db.close();
  // The engine gives no result set at all for a query without rows, hence the undefined case.
  // Otherwise each row's values are paired with the column names by position.
  return r === undefined ? [] : r.values.map((v) => Object.fromEntries(r.columns.map((c, i) => [c, v[i]])));
}

beforeEach(() => {
  persistencia = new BytesEnMemoria();
});

describe('carrito vacío', () => {
  it('listas vacías, contar 0, versión 4', async () => {
    const db = arrancar();
    expect(await db.listar(1)).toEqual([]);
    expect(await db.listarPorAgencia(3)).toEqual([]);
    expect(await db.listarPorPromocion(7)).toEqual([]);
    expect(await db.contar()).toBe(0);
    // No line has been added, so finding version 4 in the saved bytes shows that first use alone
    // already stores the file.
    expect(await filasCrudas('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
  });
});

describe('agregar', () => {
  it('una promoción guarda los textos 25.0, 2 y 50.0 y dt vacío', async () => {
    const db = arrancar();
    expect(await db.agregarPromocion(linea())).toBe(1);
    // The price and the total are stored as text with a decimal part, the quantity and its limits
    // as text without one. Reading the line back must turn them into numbers again.
    expect(await filasCrudas()).toEqual([
      {
        id_agencia: 3,
        id_promocion: 7,
        id_producto: 0,
        id_urbe: 1,
        incentivo: '',
        producto: 'Pan',
        descripcion: 'Integral',
        precio: '25.0',
        imagen: 'S/N',
        minimo: '1',
        maximo: '10',
        cantidad: '2',
        costoTotal: '50.0',
        dt: '',
      },
    ]);
    const [l] = await db.listar(1);
    expect(l).toMatchObject({ precio: 25, cantidad: 2, dt: '', idProducto: 0, estado: 1, promocion: 0 });
  });

  it('un sub-producto guarda su nombre entre paréntesis, su precio y el total de la promoción', async () => {
    const db = arrancar();
    const sub = new LP({ id: '12', d: 'Grande', p: 30 });
    // The sub-product supplies the stored price of 30.0 and the name in parentheses, but the total
    // still comes from the promotion: 25.0 × 1 = 25.0. Its id is given as text and must be stored
    // as the integer 12.
    await db.agregarPromocion(linea({ idProducto: sub.id, cantidad: 1 }), { producto: sub });
    await db.agregarPromocion(linea({ idProducto: '13', cantidad: 1 }), {
      producto: new LP({ id: '13', d: 'Chico', p: 20 }),
    });
    const [fila] = await filasCrudas(
      'SELECT id_producto, producto, precio, costoTotal FROM Promocion WHERE id_producto = 12',
    );
    expect(fila).toEqual({ id_producto: 12, producto: 'Pan (Grande)', precio: '30.0', costoTotal: '25.0' });
    expect((await db.listarPorPromocion('7')).map((l) => l.idProducto)).toEqual([12, 13]);
    // Deleting that line leaves the promotion's other sub-product line.
    expect(await db.eliminarPromocion(linea({ idProducto: 12 }))).toBe(1);
    expect((await db.listarPorPromocion(7)).map((l) => l.producto)).toEqual(['Pan (Chico)']);
  });

  it('comillas y caracteres de SQL se guardan tal cual', async () => {
    const db = arrancar();
    const nombre = `Pan "de casa" d'Ana'); DROP TABLE Promocion; -- 100% _x_`;
    await db.agregarPromocion(linea({ producto: nombre, descripcion: "O'Brien \\ ?" }));
    const [l] = await db.listar(1);
    expect(l?.producto).toBe(nombre);
    expect(l?.descripcion).toBe("O'Brien \\ ?");
    // One row still counted means the DROP TABLE inside the name was kept as data and not run.
    expect(await db.contar()).toBe(1);
  });

  it.each<[string, Partial<PromocionModel>]>([
    ['un precio que no es número', { precio: Number.NaN }],
    ['una cantidad que no es entera', { cantidad: 1.5 }],
  ])('%s falla antes de escribir', async (_n, cambio) => {
    const db = arrancar();
    const l = linea();
    // The bad value is put on the finished model, so the test does not depend on what the
    // constructor does with such input.
    Object.assign(l, cambio);
    await expect(db.agregarPromocion(l)).rejects.toThrow();
    await expect(db.editarPromocion(l)).rejects.toThrow();
    expect(await db.contar()).toBe(0);
  });
});

describe('editar y eliminar', () => {
  it('editar reescribe cantidad, total y dt de la línea; una línea borrada responde 0', async () => {
    const db = arrancar();
    await db.agregarPromocion(linea());
    await db.agregarPromocion(linea({ idPromocion: 8 }));
    // The answer is the number of rows changed. The total is worked out again, 3 × 25.0 = 75.0,
    // and promotion 8 must keep its own values.
    expect(await db.editarPromocion(linea({ cantidad: 3, dt: 'sin sal' }))).toBe(1);
    expect(await filasCrudas('SELECT id_promocion, cantidad, costoTotal, dt FROM Promocion')).toEqual([
      { id_promocion: 7, cantidad: '3', costoTotal: '75.0', dt: 'sin sal' },
      { id_promocion: 8, cantidad: '2', costoTotal: '50.0', dt: '' },
    ]);
    expect(await db.eliminarPromocion(linea())).toBe(1);
    expect(await db.editarPromocion(linea({ cantidad: 5 }))).toBe(0);
    expect(await db.eliminarPromocion(linea())).toBe(0);
    expect(await db.contar()).toBe(1);
  });

  it('listas por ciudad, agencia y promoción; contar cruza ciudades, borrar por agencia se queda en la suya', async () => {
    const db = arrancar();
    await db.agregarPromocion(linea());
    await db.agregarPromocion(linea({ idPromocion: 8 }));
    await db.agregarPromocion(linea({ idPromocion: 9, idAgencia: 4 }));
    await db.agregarPromocion(linea({ idPromocion: 10, idUrbe: 2 }));
    // The city given as text finds rows stored with the integer.
    expect((await db.listar('1')).map((l) => l.idPromocion)).toEqual([7, 8, 9]);
    expect((await db.listar(2)).map((l) => l.idPromocion)).toEqual([10]);
    expect((await db.listarPorAgencia(3)).map((l) => l.idPromocion)).toEqual([7, 8, 10]);
    expect((await db.listarPorAgencia(3, '2')).map((l) => l.idPromocion)).toEqual([10]);
    expect(await db.contar()).toBe(4);
    expect(await db.eliminarPromocionPorAgencia(3, 1)).toBe(2);
    expect((await db.listar(2)).map((l) => l.idPromocion)).toEqual([10]);
    expect(await db.contar()).toBe(2);
    expect(await db.eliminarPromocionPorUrbe(1)).toBe(1);
    expect(await db.contar()).toBe(1);
  });

  it('añadir dos veces la misma línea deja una sola fila', async () => {
    const db = arrancar();
    const id = await db.agregarPromocion(linea());
    // Adding a line that is already there answers the id of the existing row and leaves it alone:
    // the quantity stays 2 and does not become 5 or 7.
    expect(await db.agregarPromocion(linea({ cantidad: 5 }))).toBe(id);
    // Another sub-product of the same promotion is another line.
    await db.agregarPromocion(linea({ idProducto: '12' }), { producto: new LP({ id: '12', d: 'Grande', p: 30 }) });
    expect((await db.listar(1)).map((l) => [l.idProducto, l.cantidad])).toEqual([
      [0, 2],
      [12, 2],
    ]);
    expect(await db.contar()).toBe(2);
  });

  it('el total de la fila se calcula en centavos', async () => {
    const db = arrancar();
    await db.agregarPromocion(linea({ precio: 12.3, cantidad: 3 }));
    await db.editarPromocion(linea({ idPromocion: 7, precio: 12.3, cantidad: 3 }));
    await db.agregarPromocion(linea({ idPromocion: 8, precio: 1.005, cantidad: 3 }));
    // In cents, 12.3 × 3 is 1230 × 3 = 3690, or 36.9. A price of 1.005 counts as 101 cents, so its
    // total is 303 cents, or 3.03, and not 3.015; the price itself is stored unrounded.
    expect(await filasCrudas('SELECT precio, costoTotal FROM Promocion')).toEqual([
      { precio: '12.3', costoTotal: '36.9' },
      { precio: '1.005', costoTotal: '3.03' },
    ]);
  });
});

describe('filas ilegibles', () => {
  it.each([
    ['un precio que no es número', "UPDATE Promocion SET precio = 'gratis' WHERE id_promocion = 8"],
    ['una cantidad con decimales', "UPDATE Promocion SET cantidad = '1.5' WHERE id_promocion = 8"],
    ['un precio vacío', "UPDATE Promocion SET precio = '' WHERE id_promocion = 8"],
  ])('%s: la fila sale del archivo, se imprime y las demás se leen', async (_c, sql) => {
    await arrancar().agregarPromocion(linea());
    await arrancar().agregarPromocion(linea({ idPromocion: 8 }));
    // Another program broke the row in the stored file.
    const SQL = await initSqlJs();
    const base = new SQL.Database(await persistencia.leer(ARCHIVO_CARRITO));
    base.exec(sql);
    await persistencia.escribir(ARCHIVO_CARRITO, base.export());
    // Clears what was printed so far, so the count below covers just the start that meets the
    // broken row.
    impresas.length = 0;
    const db = arrancar();
    const avisos: number[] = [];
    // Subscribing before the first read matters, because that read is what finds and removes the
    // row. The notice carries the number of rows removed, here 1.
    db.descartadasStream.subscribe((n) => avisos.push(n));
    expect((await db.listar(1)).map((l) => l.idPromocion)).toEqual([7]);
    expect(avisos).toEqual([1]);
    expect(db.descartadas).toBe(1);
    expect(impresas.filter((l) => l.startsWith('db_provider error: '))).toHaveLength(1);
    expect(await db.contar()).toBe(1);
    expect(await filasCrudas('SELECT id_promocion FROM Promocion')).toEqual([{ id_promocion: 7 }]);
    // Gone for good: the next read removes nothing.
    expect(await db.listarPorAgencia(3)).toHaveLength(1);
    expect(avisos).toEqual([1]);
  });
});

describe('apertura', () => {
  it('las filas siguen ahí tras reabrir el archivo', async () => {
    await arrancar().agregarPromocion(linea({ producto: 'Leche' }));
    const db = arrancar();
    expect((await db.listar(1)).map((l) => l.producto)).toEqual(['Leche']);
  });

  it('dos primeros usos a la vez comparten una sola apertura', async () => {
    const db = arrancar();
    const [a, b] = await Promise.all([db.database, DBProvider.db.database]);
    // Both reads begin before either opening has finished, and toBe demands the very same object,
    // not two equal connections.
    expect(a).toBe(b);
  });

  it('un archivo de otra versión conserva su tabla y pasa a la versión 4', async () => {
    const SQL = await initSqlJs();
    const viejo = new SQL.Database();
    // The row fills just five columns and leaves the others null, so the test also shows that
    // nulls there do not make a row unreadable.
    viejo.exec(
      "CREATE TABLE Promocion (id_agencia INTEGER, id_promocion INTEGER, id_producto INTEGER, id_urbe INTEGER, incentivo TEXT, producto TEXT, descripcion TEXT, precio TEXT, imagen TEXT, minimo TEXT, maximo TEXT, cantidad TEXT, costoTotal TEXT, dt TEXT); INSERT INTO Promocion (id_promocion, id_urbe, producto, precio, cantidad) VALUES (5, 1, 'Viejo', '3.0', '1'); PRAGMA user_version = 2;",
    );
    await persistencia.escribir(ARCHIVO_CARRITO, viejo.export());
    const db = arrancar();
    expect((await db.listar(1)).map((l) => l.producto)).toEqual(['Viejo']);
    expect(await filasCrudas('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
  });

  it('una escritura termina cuando el archivo está guardado, y su fallo llega al llamador', async () => {
    const db = arrancar();
    await db.agregarPromocion(linea());
    // The counter is read right after the add resolves, so the save must already have happened by
    // then.
    expect(persistencia.escrituras).toBeGreaterThan(0);
    persistencia.fallarEscritura = true;
    await expect(db.agregarPromocion(linea({ idPromocion: 8 }))).rejects.toThrow('almacenamiento lleno');
  });

  it('un fallo al abrir llega al llamador y el siguiente uso lo intenta otra vez', async () => {
    persistencia.fallarLectura = true;
    const db = arrancar();
    await expect(db.contar()).rejects.toThrow();
    persistencia.fallarLectura = false;
    // The same provider instance is used again, so a failed opening must not be remembered as its
    // lasting result.
    expect(await db.contar()).toBe(0);
  });
});
