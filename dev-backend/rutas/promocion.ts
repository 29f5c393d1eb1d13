// Promotions: the city's featured pages, the back office's edits and the promotion pictures.
import { randomBytes } from 'node:crypto';
import busboy from 'busboy';
import { type App, type Contexto, Rechazo, RespuestaEspecial, type Sesion } from '../app';
import {
  ID_AGENCIA_DEMO,
  PAGINA_PROMOCIONES,
  busqueda,
  pagina,
  type FilaPromocion,
  agenciasDePersonal,
  agenciasDemo,
  comoPromocion,
  patronContiene,
} from './catalogo';
import { ID_URBE } from './nucleo';
import { administraAgencia, exigirPersonal } from './personal';

/**
 * The demo agency is seeded first and ids start at 1, so it owns promotions 1 to 240; the tests
 * rely on this when they use promotion 5.
 */
export const PROMOCIONES_AGENCIA_DEMO = 240;
/** The id the back office gives a product that a picture upload creates. */
export const ID_PRODUCTO_NUEVO = -100;
/**
 * Part of both the stored picture address and the route that serves it. Changing it would leave
 * the addresses already saved in "imagen" without a route.
 */
export const CUBETA = 'velorin-dev';
/**
 * Applies to the file alone; the upload route allows 256 KiB more for the whole body, to leave
 * room for the form around it.
 */
export const LIMITE_FOTO = 5 * 1024 * 1024;

const PRODUCTOS = [
  'Arroz',
  'Leche',
  'Pan',
  'Queso',
  'Huevos',
  'Aceite',
  'Azúcar',
  'Café',
  'Yogur',
  'Manzanas',
  'Plátanos',
  'Tomates',
  'Papas',
  'Pollo',
  'Carne',
  'Atún',
  'Fideos',
  'Galletas',
  'Jugo',
  'Agua',
];
/**
 * Names pair id % 20 with id % 6, so they repeat every 60 ids: 1 and 61 are both "Leche del
 * Valle".
 */
const MARCAS = ['Andina', 'del Valle', 'Serrana', 'La Finca', 'Pacífico', 'Real'];

/** The picture types accepted, told apart by their first bytes rather than by a name or a header. */
export function tipoDeImagen(b: Buffer): { mime: string; ext: string } | null {
  // The length is checked before the bytes in each test, so a short or empty buffer falls through
  // to null.
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  // Bytes 4 to 7 hold the size in a RIFF file and are skipped. Reading as latin1 gives one
  // character per byte, so the positions stay exact.
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

/** Parses a sub-product list text; anything but {"lP": [{"id", "d", "p"} of texts, p numeric]} is refused. */
export function leerSubProductos(texto: string): string {
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    throw new Rechazo('La lista de sub productos no es válida');
  }
  // Anything that is not a plain object gives undefined here, and so meets the same refusal as an
  // object without a list.
  const lP = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as { lP?: unknown }).lP : undefined;
  if (!Array.isArray(lP)) throw new Rechazo('La lista de sub productos no es válida');
  // Each entry is rebuilt from its three known keys, so extra keys from the client are dropped. An
  // entry that is not an object becomes {} and fails the type check below.
  const limpia = lP.map((e) => {
    const o = typeof e === 'object' && e !== null ? (e as Record<string, unknown>) : {};
    const { id, d, p } = o;
    // The price stays a text but must be plain digits with an optional fraction: "12.5" and "0"
    // pass, while "-1", ".5", "1e3" and "" do not. One bad entry refuses the whole list.
    if (typeof id !== 'string' || typeof d !== 'string' || typeof p !== 'string' || !/^\d+(\.\d+)?$/.test(p)) {
      throw new Rechazo('La lista de sub productos no es válida');
    }
    return { id, d, p };
  });
  return JSON.stringify({ lP: limpia });
}

/**
 * The price depends only on the id, so every seeding gives the same ones, in steps of 0.25 from
 * 0.50 to 20.50. For id 1: 0.5 + 37 / 20 = 2.35, times 4 is 9.4, rounded to 9, which gives 2.25.
 */
function precioDemo(id: number): number {
  return Math.round((0.5 + ((id * 37) % 400) / 20) * 4) / 4;
}

/**
 * Every sixth product has three sizes, 0.75 apart, in the shape leerSubProductos accepts. Id 6
 * costs 11.5, so its sizes are "11.50", "12.25" and "13.00"; the others get NULL.
 */
function subProductosDemo(id: number, precio: number): string | null {
  if (id % 6 !== 0) return null;
  const lP = ['Pequeño', 'Mediano', 'Grande'].map((d, i) => ({ id: String(i), d, p: (precio + i * 0.75).toFixed(2) }));
  return JSON.stringify({ lP });
}

/** Reads the one picture of an upload; a second file or an oversized one is refused. */
function leerFoto(ctx: Contexto): Promise<Buffer> {
  return new Promise((ok, mal) => {
    let bb: busboy.Busboy;
    try {
      // busboy throws at once when the headers do not describe a form it can read, so this is
      // turned into a refusal instead of an unexpected error.
      bb = busboy({ headers: ctx.headers, limits: { files: 1, fileSize: LIMITE_FOTO, fields: 10, parts: 12 } });
    } catch {
      mal(new Rechazo('Se esperaba un formulario con la imagen'));
      return;
    }
    let foto: Buffer | null = null;
    let fallo: Rechazo | null = null;
    bb.on('file', (campo, flujo) => {
      const partes: Buffer[] = [];
      // Every file is read to its end, even one under another field name, because the form cannot
      // finish while a file stream is left unread.
      flujo.on('data', (c: Buffer) => partes.push(c));
      // At the limit the stream is cut but still ends, so "foto" will hold a truncated picture;
      // "fallo" is what keeps it from being accepted.
      flujo.on('limit', () => {
        fallo = new Rechazo('La imagen es demasiado grande');
      });
      flujo.on('end', () => {
        if (campo === 'promocion' && foto === null) foto = Buffer.concat(partes);
      });
    });
    bb.on('filesLimit', () => {
      fallo = new Rechazo('Solo se admite una imagen');
    });
    bb.on('error', () => mal(new Rechazo('Formulario no válido')));
    // The result is decided only once the whole form is done, and "fallo" is looked at before
    // "foto" because both can be set. If an error has already rejected the promise, settling it
    // again here has no effect.
    bb.on('close', () => {
      if (fallo !== null) mal(fallo);
      else if (foto === null) mal(new Rechazo('Falta la imagen "promocion"'));
      else ok(foto);
    });
    // The body is already in memory and goes in at once, so all the handlers have to be attached
    // before this.
    bb.end(ctx.cuerpo);
  });
}

export function registrar(app: App): void {
  // "minimo" and "maximo" are NULL when there is no bound, and "productos" is NULL without
  // sub-products. Tables that already exist are left as they are, so a column added here does not
  // reach an existing database.
  app.esquema(`
    CREATE TABLE IF NOT EXISTS promocion (
      id_promocion INTEGER PRIMARY KEY,
      id_agencia INTEGER NOT NULL REFERENCES agencia(id_agencia),
      id_urbe INTEGER NOT NULL,
      incentivo TEXT NOT NULL DEFAULT '',
      producto TEXT NOT NULL,
      descripcion TEXT NOT NULL DEFAULT '',
      precio REAL NOT NULL DEFAULT 0,
      imagen TEXT NOT NULL DEFAULT '',
      minimo INTEGER,
      maximo INTEGER,
      productos TEXT,
      aprobado INTEGER NOT NULL DEFAULT 1,
      destacado INTEGER NOT NULL DEFAULT 0,
      promocion INTEGER NOT NULL DEFAULT 0,
      estado INTEGER NOT NULL DEFAULT 1,
      mensaje TEXT NOT NULL DEFAULT '',
      tipo INTEGER NOT NULL DEFAULT 1,
      inventario TEXT NOT NULL DEFAULT '500',
      activo INTEGER NOT NULL DEFAULT 1,
      visible INTEGER NOT NULL DEFAULT 1,
      orden INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS promocion_foto (
      nombre TEXT PRIMARY KEY,
      tipo TEXT NOT NULL,
      datos BLOB NOT NULL,
      id_promocion INTEGER NOT NULL
    );
  `);

  app.semilla(({ db }) => {
    const ins = db.prepare(`INSERT INTO promocion (id_promocion, id_agencia, id_urbe, incentivo, producto, descripcion,
      precio, imagen, minimo, maximo, productos, aprobado, destacado, promocion, estado, mensaje, inventario, activo,
      visible, orden) VALUES (@id, @agencia, @urbe, @incentivo, @producto, @descripcion, @precio, '', 1, @maximo,
      @productos, @aprobado, @destacado, @promocion, @estado, @mensaje, @inventario, 1, @visible, @orden)`);
    // The id runs on across agencies while the order starts again at 0 for each one.
    let id = 1;
    const sembrar = (agencia: number, cuantas: number) => {
      for (let i = 0; i < cuantas; i++, id++) {
        const precio = precioDemo(id);
        const nombre = `${PRODUCTOS[id % PRODUCTOS.length]} ${MARCAS[id % MARCAS.length]}`;
        // The different divisors make the states overlap: id 77 divides by 7 and by 11 and takes
        // "2x1", as the first test wins, and id 200 is featured but not approved, so the public
        // listing leaves it out.
        ins.run({
          id,
          agencia,
          urbe: ID_URBE,
          incentivo: id % 7 === 0 ? '2x1' : id % 11 === 0 ? '-15%' : '',
          producto: nombre,
          descripcion: `${nombre}, presentación ${1 + (id % 4)} unidad(es).`,
          precio,
          maximo: id % 9 === 0 ? 3 : 10,
          productos: subProductosDemo(id, precio),
          // One in twenty-five is still under review: only the agency's staff see it.
          aprobado: id % 25 === 0 ? 0 : 1,
          destacado: id % 8 === 0 ? 1 : 0,
          promocion: id % 13 === 0 ? 1 : 0,
          estado: id % 17 === 0 ? 0 : 1,
          mensaje: id % 17 === 0 ? 'Agotado' : '',
          inventario: String(20 + (id % 80)),
          visible: 1,
          orden: i,
        });
      }
    };
    sembrar(ID_AGENCIA_DEMO, PROMOCIONES_AGENCIA_DEMO);
    // The other agencies of type 1 get 8 to 15 products each, by their id: agency 3 gets 8 + 3 =
    // 11.
    for (const a of agenciasDemo()) if (a.id !== ID_AGENCIA_DEMO && a.tipo === 1) sembrar(a.id, 8 + (a.id % 8));
  });

  // Remembers the routes already registered, so that asking twice for the same object adds only
  // one.
  const servidas = new Set<string>();
  /** Picture addresses are made by the upload, so each one gets its route when it is stored. */
  const servir = (objeto: string) => {
    // Encoding turns the slash of the name into %2F, which keeps the object a single path segment.
    // It has to match the encoding used for "imagen" in the upload, or the saved addresses would
    // find no route.
    const ruta = `GET almacen/v0/b/${CUBETA}/o/${encodeURIComponent(objeto)}`;
    if (servidas.has(ruta)) return;
    servidas.add(ruta);
    app.ruta(ruta, () => {
      // The row is looked up on each request, so a route that outlives its picture answers 404.
      const f = app.db.prepare('SELECT tipo, datos FROM promocion_foto WHERE nombre = ?').get(objeto) as
        | { tipo: string; datos: Buffer }
        | undefined;
      if (f === undefined) return new RespuestaEspecial(404, '{"estado":0,"error":"No encontrado"}');
      // A day in the cache is fine because an address never changes its content: each upload
      // stores its picture under a new name.
      return new RespuestaEspecial(200, f.datos, f.tipo, { 'Cache-Control': 'public, max-age=86400' });
    });
  };

  // Pictures stored in an earlier run keep their addresses.
  app.enApertura(() => {
    // Routes live only in memory while the pictures are in the database, so they are registered
    // again from the stored names; pluck makes each result the bare name.
    for (const nombre of app.db.prepare('SELECT nombre FROM promocion_foto').pluck().all() as string[]) servir(nombre);
  });

  // No filter on approval or visibility: staff must be able to edit products the public listing
  // hides.
  const promocionDe = (id: number): FilaPromocion | undefined =>
    app.db.prepare('SELECT * FROM promocion WHERE id_promocion = ?').get(id) as FilaPromocion | undefined;

  /** The promotion, once the caller is known to be staff of its agency (never the agency the client names). */
  const deMiAgencia = (ctx: Contexto, s: Sesion, id: number): FilaPromocion => {
    // The row is needed before the permission check, since it tells which agency to check; an
    // unknown or non-numeric id is therefore refused as not existing, whoever asks.
    const p = Number.isNaN(id) ? undefined : promocionDe(id);
    if (p === undefined) throw new Rechazo('La promoción no existe');
    exigirPersonal(ctx, { idAgencia: p.id_agencia }, s);
    return p;
  };

  app.ruta('promocion/listar', (ctx) => {
    const s = ctx.sesion();
    // The listing is the same for every account, so nothing of the session is used in the query.
    void s;
    const numero = pagina(ctx.form.entero('pagina'));
    const idUrbe = ctx.form.entero('idUrbe');
    const categoria = ctx.form.entero('categoria');
    const criterio = busqueda(ctx.form.texto('criterio'));
    if ([numero, idUrbe, categoria].some(Number.isNaN)) throw new Rechazo('Datos de consulta no válidos');
    // Category 0 and an empty search text switch their filters off. The order ends in the id
    // because many rows tie on the first two columns, and without a fixed order a row could repeat
    // or go missing between pages.
    const filas = app.db
      .prepare(
        `SELECT p.* FROM promocion p JOIN agencia a ON a.id_agencia = p.id_agencia
         WHERE p.id_urbe = @urbe AND a.activa = 1 AND a.abierta = 1 AND p.visible = 1 AND p.aprobado = 1
           AND (p.destacado = 1 OR p.promocion > 0)
           AND (@categoria = 0 OR a.id_categoria = @categoria)
           AND (@criterio = '' OR p.producto LIKE @patron ESCAPE '\\')
         ORDER BY p.destacado DESC, p.promocion DESC, p.id_promocion
         LIMIT ${PAGINA_PROMOCIONES} OFFSET @desde`,
      )
      .all({
        urbe: idUrbe,
        categoria,
        criterio,
        patron: patronContiene(criterio),
        desde: numero * PAGINA_PROMOCIONES,
      }) as FilaPromocion[];
    return { estado: 1, promociones: filas.map(comoPromocion) };
  });

  app.ruta('g/promocion/editar', (ctx) => {
    const s = ctx.sesion();
    const f = ctx.form;
    // The agency and city sent in the form are not read; only the stored row decides who may edit.
    const p = deMiAgencia(ctx, s, f.entero('idPromocion'));
    // A missing field, "" and "null" all mean no bound, while "0" is kept as 0. Signs and
    // fractions such as "-1" or "2.5" are refused.
    const opcionalEntero = (nombre: string): number | null => {
      const v = f.texto(nombre, 'null');
      if (v === 'null' || v === '') return null;
      if (!/^\d+$/.test(v)) throw new Rechazo(`"${nombre}" no es válido`);
      return Number(v);
    };
    const precio = f.real('precio');
    const activo = f.entero('activo');
    const visible = f.entero('visible');
    const promocion = f.entero('promocion');
    const producto = f.texto('producto').trim();
    if (Number.isNaN(precio) || precio < 0) throw new Rechazo('El precio no es válido');
    if (![0, 1].includes(activo) || ![0, 1].includes(visible) || Number.isNaN(promocion)) {
      throw new Rechazo('Datos no válidos');
    }
    if (producto === '' || producto === 'null') throw new Rechazo('El producto necesita un nombre');
    const textoO = (nombre: string) => {
      const v = f.texto(nombre, '');
      return v === 'null' ? '' : v;
    };
    // opcionalEntero can still refuse while these values are being gathered, which is before the
    // statement runs, so a refused form changes nothing. A blank stock becomes "500", like the
    // column's default, but "0" is a non-empty text and stays.
    app.db
      .prepare(
        `UPDATE promocion SET incentivo = @incentivo, producto = @producto, descripcion = @descripcion, precio = @precio,
         minimo = @minimo, maximo = @maximo, inventario = @inventario, activo = @activo, visible = @visible,
         promocion = @promocion WHERE id_promocion = @id`,
      )
      .run({
        incentivo: textoO('incentivo'),
        producto,
        descripcion: textoO('descripcion'),
        precio,
        minimo: opcionalEntero('minimo'),
        maximo: opcionalEntero('maximo'),
        inventario: textoO('inventario') || '500',
        activo,
        visible,
        promocion,
        id: p.id_promocion,
      });
    return { estado: 1 };
  });

  app.ruta('g/promocion/editar-sub-productos', (ctx) => {
    const s = ctx.sesion();
    const p = deMiAgencia(ctx, s, ctx.form.entero('idPromocion'));
    // The new list replaces the old one whole, so the client has to send every entry it wants to
    // keep.
    const productos = leerSubProductos(ctx.form.texto('productos'));
    app.db.prepare('UPDATE promocion SET productos = ? WHERE id_promocion = ?').run(productos, p.id_promocion);
    return { estado: 1 };
  });

  app.ruta(
    'g/promocion/subir',
    async (ctx) => {
      // A header that arrives as an array counts as missing.
      const cabecera = (n: string) => {
        const v = ctx.headers[n];
        return typeof v === 'string' ? v : undefined;
      };
      // The session comes from headers because the body is a form with a file, not yet read at
      // this point; a caller without rights is refused before any of it is parsed.
      const s = app.buscarSesion(cabecera('idcliente'), cabecera('auth'));
      if (s === null) throw new Rechazo('Sesión no válida', 403);
      const idTexto = cabecera('id') ?? '';
      // The minus sign is allowed for the sake of ID_PRODUCTO_NUEVO; another negative number goes
      // on to the lookup in deMiAgencia.
      if (!/^-?\d+$/.test(idTexto)) throw new Rechazo('La promoción no es válida');
      const id = Number(idTexto);
      let idPromocion: number;
      // Only notes the agency for now. The row is inserted after the picture is accepted, so a
      // refused picture leaves no empty product behind.
      let nueva: { agencia: number } | null = null;
      if (id === ID_PRODUCTO_NUEVO) {
        // A new product goes to an agency the caller works for; a named agency counts only if it is one of them.
        exigirPersonal(ctx, {}, s);
        const pedida = Number(cabecera('idagencia'));
        // Existence is checked apart because administraAgencia says yes to a reviewer for any
        // number, and the city is later read from this agency's row. A missing header gives NaN
        // and stops at the first test.
        const existe =
          Number.isInteger(pedida) &&
          app.db.prepare('SELECT 1 FROM agencia WHERE id_agencia = ?').get(pedida) !== undefined;
        // An agency the caller may not manage is not an error: the product goes to the first
        // agency they work for. Only an account with neither is refused.
        const agencia =
          existe && administraAgencia(app, s, pedida) ? pedida : agenciasDePersonal(app.db, s.idCliente)[0];
        if (agencia === undefined) throw new Rechazo('No autorizado', 403);
        nueva = { agencia };
        idPromocion = id;
      } else {
        idPromocion = deMiAgencia(ctx, s, id).id_promocion;
      }
      const foto = await leerFoto(ctx);
      const tipo = tipoDeImagen(foto);
      if (tipo === null) throw new Rechazo('El archivo no es una imagen JPEG, PNG o WebP');
      if (nueva !== null) {
        const urbe = app.db.prepare('SELECT id_urbe FROM agencia WHERE id_agencia = ?').get(nueva.agencia) as {
          id_urbe: number;
        };
        // The new product starts unapproved, hidden and inactive at price 0, so it stays out of
        // the public listing until it is completed. Its order of -1 is below the seeded ones,
        // which start at 0.
        const r = app.db
          .prepare(
            `INSERT INTO promocion (id_agencia, id_urbe, producto, precio, aprobado, visible, activo, orden)
           VALUES (?, ?, 'Nuevo producto', 0, 0, 0, 0, -1)`,
          )
          .run(nueva.agencia, urbe.id_urbe);
        idPromocion = Number(r.lastInsertRowid);
      }
      // The stored name is ours: nothing the client sent ("archivo" included) reaches the object's name.
      const objeto = `promocion/${idPromocion}-${Date.now()}-${randomBytes(4).toString('hex')}.${tipo.ext}`;
      const ruta = `${CUBETA}/o/${encodeURIComponent(objeto)}`;
      // The picture is stored before the promotion points to it. The earlier picture's row is not
      // deleted, so its old address goes on working.
      app.db
        .prepare('INSERT INTO promocion_foto (nombre, tipo, datos, id_promocion) VALUES (?, ?, ?, ?)')
        .run(objeto, tipo.mime, foto, idPromocion);
      app.db.prepare('UPDATE promocion SET imagen = ? WHERE id_promocion = ?').run(ruta, idPromocion);
      // The opening hook only covers pictures stored before it ran, so this one needs its route
      // now.
      servir(objeto);
      return { estado: 1, id_promocion: idPromocion, imagen: ruta };
    },
    { limiteCuerpo: LIMITE_FOTO + 256 * 1024 },
  );
}
