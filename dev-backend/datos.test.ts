// The backend on a database file: it starts again on its own data, keeps what users wrote, whether it was
// stopped or killed, and moves an older file forward to this build's schema.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { App, TABLA_VERSION } from './app';
import { usarBackend } from './prueba_backend';
import { COMPRAS_DEMO } from './rutas/compra';
import { agenciasDemo } from './rutas/catalogo';

/**
 * Made while the module loads, because the suites below build their database paths from it in
 * their describe bodies, before any hook or test runs. Each suite uses its own file name, so none
 * opens another's data.
 */
const carpeta = mkdtempSync(join(tmpdir(), 'velorin-datos-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * The password travels as this hex digest, so `escribir` and `comprobar` must both apply it to the
 * same text or the sign-in after a restart would not match.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

/**
 * One shape for both transports, so `escribir` and `comprobar` run unchanged against the test
 * helper's `post` and against a separate process through `postA`.
 */
type Post = (
  ruta: string,
  campos: Record<string, string>,
) => Promise<{ status: number; json: Record<string, unknown> }>;

const NUEVA = { celular: '+593955550001', correo: 'nueva@velorin.app', clave: 'secreta1' };

/** What a user leaves behind: an account with a password, an address, a favourite and a purchase. */
async function escribir(post: Post): Promise<{ idCliente: string; auth: string }> {
  const r = await post('registro/registrar', {
    celular: NUEVA.celular,
    correo: NUEVA.correo,
    clave: md5(NUEVA.clave),
    nombres: 'Nueva',
    apellidos: 'Cuenta',
    codigoPais: '+593',
    cedula: 'null',
    token: 'null',
  });
  expect(r.json.estado).toBe(1);
  // The id arrives as a number but form fields are text, so it is converted here and the object
  // can be spread straight into later posts.
  const sesion = {
    idCliente: String((r.json.cliente as { id_cliente: number }).id_cliente),
    auth: String(r.json.auth),
  };
  const d = await post('direccion/crear', {
    ...sesion,
    alias: 'Depa',
    referencia: 'Piso 3',
    lt: '-0.18',
    lg: '-78.46',
    idUrbe: '1',
  });
  expect(d.json.estado).toBe(1);
  // Agency 5 is the one `comprobar` later expects as the only entry of the favourites list.
  expect(
    (await post('catalogo/like', { ...sesion, idAgencia: '5', like: '1', share: '0', idP: '0' })).json.estado,
  ).toBe(1);
  return sesion;
}

/** The same, read back through the API after a restart; the demo data is there once, not twice. */
async function comprobar(post: Post, sesion: { idCliente: string; auth: string }): Promise<void> {
  // Signing in with the password, rather than reusing the old token, shows that the stored hash
  // outlived the restart.
  const entrada = await post('cliente/autenticar-clave', {
    cliente: NUEVA.celular,
    clave: md5(NUEVA.clave),
    token: 'null',
    simCountryCode: 'EC',
  });
  expect(entrada.json.estado).toBe(1);
  // The session opened before the restart still answers.
  const dirs = await post('direccion/listar', sesion);
  // The whole list is compared, so a lost address and a duplicated one both fail.
  expect((dirs.json.direcciones as Array<{ alias: string }>).map((d) => d.alias)).toEqual(['Depa']);
  const favoritos = await post('catalogo/listar-agencias', {
    ...sesion,
    idUrbe: '1',
    selectedIndex: '3',
    categoria: '0',
    criterio: '',
  });
  expect((favoritos.json.catalogos as Array<{ id_agencia: number }>).map((a) => a.id_agencia)).toEqual([5]);
  const todas = await post('catalogo/listar-agencias', {
    ...sesion,
    idUrbe: '1',
    selectedIndex: '0',
    categoria: '0',
    criterio: '',
  });
  // `preparar` seeds only when it counts zero tables in the file, so the unfiltered list must
  // still be exactly as long as the demo list.
  expect(todas.json.catalogos).toHaveLength(agenciasDemo().length);
}

describe('reiniciar sobre el mismo archivo', () => {
  const prueba = usarBackend({ archivoDb: join(carpeta, 'parada.db') });

  it('un backend parado y arrancado de nuevo conserva cuentas, direcciones, favoritos y compras', async () => {
    const sesion = await escribir(prueba.post);
    // A function rather than a stored handle: it reads `prueba.b.app.db` at each call, so the
    // queries after `rearrancar` do not depend on a connection taken before it.
    const db = () => prueba.b.app.db;
    // Written straight to the table under the fixed id 6001, so the cost of 12.5 can be looked up
    // by that id after the restart.
    db()
      .prepare(
        `INSERT INTO compra (id_compra, id_cliente, id_cajero, id_sucursal, id_agencia, sucursal, lt, lg, ltB, lgB, costo)
         VALUES (6001, ?, 101, 11, 1, 'Plaza Norte Centro', 0, 0, 0, 0, 12.5)`,
      )
      .run(Number(sesion.idCliente));
    // This alters a demo row instead of adding one: if a restart wrote the demo data again over
    // it, state 3 would be lost and the last check would fail.
    db().prepare('UPDATE compra SET id_compra_estado = 3 WHERE id_compra = ?').run(COMPRAS_DEMO.atendida);
    // A promotion picture that a cashier stored.
    const cajero = (await prueba.control('sesion', { idCliente: '101' })) as { idCliente: string; auth: string };
    const foto = new FormData();
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    foto.append('promocion', new Blob([png], { type: 'image/png' }), 'foto.png');
    const subida = await prueba.pedir('/api/g/promocion/subir', {
      method: 'POST',
      headers: { idcliente: cajero.idCliente, auth: cajero.auth, id: '5' },
      body: foto,
    });
    // `imagen` is the path the picture is requested by after the restart, when the bytes served
    // must equal the ones uploaded.
    const { imagen } = (await subida.json()) as { imagen: string };
    await prueba.rearrancar();
    const servida = await prueba.pedir(`/api/almacen/v0/b/${imagen}?alt=media`);
    expect(servida.status).toBe(200);
    expect(new Uint8Array(await servida.arrayBuffer())).toEqual(png);
    await comprobar(prueba.post, sesion);
    expect(db().prepare('SELECT costo FROM compra WHERE id_compra = 6001').pluck().get()).toBe(12.5);
    expect(
      db().prepare('SELECT id_compra_estado FROM compra WHERE id_compra = ?').pluck().get(COMPRAS_DEMO.atendida),
    ).toBe(3);
    // A third start changes nothing either.
    await prueba.rearrancar();
    await comprobar(prueba.post, sesion);
  });
});

describe('el esquema avanza', () => {
  let archivo = '';
  let n = 0;
  // Each test gets a fresh file (esquema-1.db, esquema-2.db and so on), while the builds inside
  // one test share it. `build` reads `archivo` when called, so it works only from within a test.
  beforeEach(() => {
    archivo = join(carpeta, `esquema-${++n}.db`);
  });
  /** The app of one build: its tables, its forward steps and its demo rows. */
  const build = (pasos: Array<[string, string]>, tablas: string[] = []) => {
    const app = new App(false, archivo);
    // This CREATE stays the same in each build. On an existing file IF NOT EXISTS leaves the table
    // alone, so the `autor` column can only come from a forward step.
    app.esquema('CREATE TABLE IF NOT EXISTS nota (id INTEGER PRIMARY KEY, texto TEXT NOT NULL)');
    for (const t of tablas) app.esquema(t);
    for (const [id, sql] of pasos) app.migracion(id, sql);
    app.semilla(({ db }) => db.prepare("INSERT INTO nota (texto) VALUES ('demo')").run());
    return app;
  };

  it('siembra solo una base vacía, da cada paso una vez, anota la versión y suma tablas nuevas', () => {
    const primera = build([]);
    primera.preparar();
    primera.db.prepare("INSERT INTO nota (texto) VALUES ('del usuario')").run();
    primera.db.close();

    const pasos: Array<[string, string]> = [
      ['nota:1', "ALTER TABLE nota ADD COLUMN autor TEXT NOT NULL DEFAULT 'nadie'"],
    ];
    const segunda = build(pasos, ['CREATE TABLE IF NOT EXISTS etiqueta (id INTEGER PRIMARY KEY)']);
    segunda.preparar();
    // Two rows, not three: the file already had tables, so the seed did not run again. Both carry
    // 'nadie' because the new column's default fills rows that existed before the step.
    expect(segunda.db.prepare('SELECT texto, autor FROM nota ORDER BY id').all()).toEqual([
      { texto: 'demo', autor: 'nadie' },
      { texto: 'del usuario', autor: 'nadie' },
    ]);
    expect(segunda.db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'etiqueta'").pluck().get()).toBe(1);
    expect(segunda.versionesAplicadas()).toEqual(['nota:1']);
    segunda.db.close();

    // The step is not taken twice: adding the column again would fail.
    const tercera = build(pasos);
    tercera.preparar();
    // Still 'demo' and 'del usuario': the third start neither seeds nor repeats `nota:1`, whose id
    // is already recorded.
    expect(tercera.db.prepare('SELECT COUNT(*) FROM nota').pluck().get()).toBe(2);
    tercera.db.close();
  });

  it('un paso que falla deja el archivo como estaba', () => {
    const antes = build([['nota:1', "ALTER TABLE nota ADD COLUMN autor TEXT NOT NULL DEFAULT 'nadie'"]]);
    antes.preparar();
    antes.db.close();
    // `nota:1` is recorded and skipped, `nota:2` succeeds, and `nota:3` fails on a table that does
    // not exist. The good step before the bad one is what puts the rollback to the test.
    const rota = build([
      ['nota:1', "ALTER TABLE nota ADD COLUMN autor TEXT NOT NULL DEFAULT 'nadie'"],
      ['nota:2', 'ALTER TABLE nota ADD COLUMN tono TEXT'],
      ['nota:3', 'ALTER TABLE no_existe ADD COLUMN x TEXT'],
    ]);
    expect(() => rota.preparar()).toThrow();
    // SQLite rolls back schema changes too, so both the record of `nota:2` and its `tono` column
    // are gone, leaving only what the earlier build had committed.
    expect(rota.versionesAplicadas()).toEqual(['nota:1']);
    expect((rota.db.prepare('PRAGMA table_info(nota)').all() as Array<{ name: string }>).map((c) => c.name)).toEqual([
      'id',
      'texto',
      'autor',
    ]);
    rota.db.close();
  });

  it('la versión vive en su propia tabla', () => {
    const app = build([]);
    app.preparar();
    // Holds even with no steps registered, since `preparar` creates this table before it looks at
    // any step.
    expect(app.db.prepare('SELECT COUNT(*) FROM sqlite_master WHERE name = ?').pluck().get(TABLA_VERSION)).toBe(1);
    app.db.close();
  });
});

describe('un proceso muerto de golpe', () => {
  const archivo = join(carpeta, 'matado.db');
  // Kept so that a test failing midway leaves no backend running; killing a process that has
  // already exited does nothing.
  const procesos: ChildProcess[] = [];
  afterAll(() => {
    for (const p of procesos) p.kill('SIGKILL');
  });

  /** Starts `npm run backend` as it runs on a machine, and answers its address once it listens. */
  const arrancar = () =>
    new Promise<{ proceso: ChildProcess; url: string }>((ok, mal) => {
      // Node is started directly, without npm in between, so the later SIGKILL hits the backend
      // itself and not a wrapper.
      const proceso = spawn(
        process.execPath,
        ['--import', 'tsx', 'dev-backend/main.ts', '--puerto', '0', '--datos', archivo],
        {
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      procesos.push(proceso);
      let salida = '';
      proceso.stdout?.on('data', (c: Buffer) => {
        // Output may arrive split across chunks, so the pattern is tried on all the text so far.
        // It captures scheme, host and port without the closing slash, which `postA` adds back
        // before "api".
        salida += c.toString('utf8');
        const m = /en (http:\/\/[^/\s]+)\//.exec(salida);
        if (m?.[1] !== undefined) ok({ proceso, url: m[1] });
      });
      let errores = '';
      proceso.stderr?.on('data', (c: Buffer) => {
        errores += c.toString('utf8');
      });
      // This also fires when `matar` ends the process, but by then the promise has resolved and
      // the rejection has no effect.
      proceso.on('exit', (codigo) => mal(new Error(`el backend terminó (${codigo}) antes de escuchar: ${errores}`)));
    });

  const postA =
    (url: string): Post =>
    async (ruta, campos) => {
      // URLSearchParams escapes the phone's leading plus as %2B; sent raw, it would be decoded as
      // a space and name another number.
      const r = await fetch(`${url}/api/${ruta}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(campos).toString(),
      });
      return { status: r.status, json: (await r.json()) as Record<string, unknown> };
    };

  const matar = (p: ChildProcess) =>
    new Promise<void>((ok) => {
      // The listener is attached before the signal, and waiting for the exit ensures the old
      // process is gone before another opens the same file.
      p.once('exit', () => ok());
      p.kill('SIGKILL');
    });

  it('arranca otra vez con todo lo escrito antes de kill -9', async () => {
    // The kill comes only after every post in `escribir` has been answered. SIGKILL cannot be
    // caught, so the database is never closed in an orderly way, and the second process must
    // recover from what is on disk.
    const uno = await arrancar();
    const sesion = await escribir(postA(uno.url));
    await matar(uno.proceso);
    const dos = await arrancar();
    await comprobar(postA(dos.url), sesion);
    await matar(dos.proceso);
  }, 60000);
});
