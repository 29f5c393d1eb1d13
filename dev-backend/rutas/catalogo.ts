// The catalogue: categories and agencies of a city, favourites, shares and referral visits.
import { codificarPng } from '../png';
import { type App, type Db, Rechazo, RespuestaEspecial, TEXTO_SOLO_CUENTAS, esInvitado } from '../app';
import { ID_CAJERO, ID_CLIENTE, ID_URBE } from './nucleo';
import { administraAgencia } from './personal';

/**
 * Has to match the id agenciasDemo gives its first entry, Mercado Central. The seed also makes
 * ID_CAJERO a member of its staff.
 */
export const ID_AGENCIA_DEMO = 1;
/**
 * Serves as both the LIMIT and the factor of the OFFSET, so page 3 starts at row 30.
 */
export const PAGINA_PROMOCIONES = 10;
/** The longest search text taken. */
export const LARGO_BUSQUEDA = 100;
/** The deepest page asked for; far past the end of any list, which simply answers none. */
export const PAGINA_MAXIMA = 100000;

/** A search text, trimmed; a longer one than anyone types is refused. */
export function busqueda(texto: string): string {
  // Trimming comes before the length check, so outer spaces don't count, and a text of spaces
  // alone becomes '', which the queries take as no filter.
  const t = texto.trim();
  if (t.length > LARGO_BUSQUEDA) throw new Rechazo('La búsqueda es demasiado larga');
  return t;
}

/** A page number of a list: a whole number from 0 to PAGINA_MAXIMA, or NaN. */
export function pagina(n: number): number {
  // Fractions, negatives and NaN itself all end as NaN, so a caller needs a single Number.isNaN
  // check before it computes an offset.
  return Number.isInteger(n) && n >= 0 && n <= PAGINA_MAXIMA ? n : Number.NaN;
}

/**
 * img is stored in the table and also names the icon's route, so the two must agree. color is not
 * stored; it only paints the icon, one byte (0 to 255) per channel.
 */
interface Categoria {
  id: number;
  nombre: string;
  img: string;
  color: [number, number, number];
}

/**
 * The position in this array becomes the orden column, which sets the listing order. The ids are
 * what the demo agencies refer to, and id 6 is the one agenciasDemo turns into tipo 2.
 */
export const CATEGORIAS: readonly Categoria[] = [
  { id: 1, nombre: 'Comida', img: 'comida', color: [230, 81, 0] },
  { id: 2, nombre: 'Supermercado', img: 'supermercado', color: [46, 125, 50] },
  { id: 3, nombre: 'Farmacia', img: 'farmacia', color: [0, 137, 123] },
  { id: 4, nombre: 'Licores', img: 'licores', color: [106, 27, 154] },
  { id: 5, nombre: 'Mascotas', img: 'mascotas', color: [121, 85, 72] },
  { id: 6, nombre: 'Mandados', img: 'mandados', color: [2, 138, 253] },
];

export interface AgenciaDemo {
  id: number;
  categoria: number;
  nombre: string;
  tipo: 1 | 2;
  abierta: boolean;
  recomendada: boolean;
}

/**
 * Ids are handed out by walking these lists, so inserting a name shifts the ids after it, and with
 * them which agencies are closed, recommended or favourites. At present category 2 holds ids 1 to
 * 6, category 1 holds 7 to 14, and category 6 ends at 36.
 */
const NOMBRES: Record<number, string[]> = {
  1: [
    'Sabor Andino',
    'La Parrilla del Centro',
    'Pizzería Nápoles',
    'Sushi Kaito',
    'Empanadas Doña Rosa',
    'El Encebollado',
    'Burger Norte',
    'Café Quiteño',
  ],
  2: [
    'Mercado Central',
    'Minimarket La Esquina',
    'Frutas del Valle',
    'Despensa Familiar',
    'Abarrotes San Blas',
    'Supermercado Sur',
  ],
  3: ['Farmacia Salud', 'Botica del Pueblo', 'Farmacia 24 Horas', 'Dermacuidado', 'Farmacia Los Andes'],
  4: ['Licorería El Barril', 'Vinos y Más', 'Cervecería Artesanal', 'Licores Express', 'La Bodega'],
  5: ['Patitas Felices', 'Mundo Mascota', 'Veterinaria Amigo Fiel', 'Alimentos Pet', 'Acuario Azul'],
  6: [
    'Mandados Ya',
    'Te lo Llevo',
    'Recados Quito',
    'Envíos Rápidos',
    'Favores a Domicilio',
    'Mensajería Centro',
    'Cargo Express',
  ],
};

/** Three dozen agencies of the demo city, in several categories, open and closed, shops and request services. */
export function agenciasDemo(): AgenciaDemo[] {
  const lista: AgenciaDemo[] = [];
  // Agency 1 is the big supermarket with a few hundred promotions.
  const orden = [2, 1, 3, 4, 5, 6];
  // Runs on across categories instead of restarting, which keeps ids unique over the whole list.
  let id = 1;
  for (const categoria of orden) {
    for (const nombre of NOMBRES[categoria] ?? []) {
      // Multiples of 5 are closed: 5, 10 and so on to 35, seven in all. Ids that leave 1 when
      // divided by 3 are recommended: 1, 4, 7 up to 34, twelve in all.
      lista.push({
        id,
        categoria,
        nombre,
        tipo: categoria === 6 ? 2 : 1,
        abierta: id === ID_AGENCIA_DEMO || id % 5 !== 0,
        recomendada: id % 3 === 1,
      });
      id++;
    }
  }
  return lista;
}

/**
 * These ids must exist in agenciasDemo. All three are open, so the favourites listing returns them
 * in this same order.
 */
const FAVORITOS_DEMO = [1, 3, 7];

/**
 * Looks only at the membership table: the agency's activa flag plays no part, and an unknown
 * client or agency simply gives false.
 */
export function esPersonalDeAgencia(db: Db, idCliente: number, idAgencia: number): boolean {
  return (
    db.prepare('SELECT 1 FROM agencia_personal WHERE id_cliente = ? AND id_agencia = ?').get(idCliente, idAgencia) !==
    undefined
  );
}

/** The agencies a caller works for, lowest id first. */
export function agenciasDePersonal(db: Db, idCliente: number): number[] {
  return (
    db
      .prepare('SELECT id_agencia FROM agencia_personal WHERE id_cliente = ? ORDER BY id_agencia')
      .all(idCliente) as Array<{
      id_agencia: number;
    }>
  ).map((f) => f.id_agencia);
}

/** A LIKE pattern that matches the text literally anywhere. */
export function patronContiene(texto: string): string {
  // One pass puts a backslash before each backslash, percent sign and underscore, so "50%" becomes
  // "%50\%%". SQLite has no default escape character for LIKE, so a query using this pattern must
  // add ESCAPE '\' or the backslashes are matched as text.
  return `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One row as COLUMNAS_AGENCIA selects it. Flags arrive as 0 or 1, and like is computed for the
 * asking client, not stored with the agency.
 */
interface FilaAgencia {
  id_agencia: number;
  id_urbe: number;
  agencia: string;
  direccion: string;
  observacion: string;
  img: string;
  label: string;
  contacto: string;
  tipo: number;
  abierta: number;
  mensaje_cerrado: string;
  hasta: string;
  resta: number | null;
  like: number;
}

/**
 * Folds abierta and mensaje_cerrado into the single key abiero: the number 1 when open, otherwise
 * the closing message. Agency 5 is closed, so it sends "Abrimos mañana a las 08:00" there and null
 * as resta. Readers depend on that exact spelling of the key.
 */
function comoCatalogo(f: FilaAgencia): Record<string, unknown> {
  const abierta = f.abierta === 1;
  return {
    id_agencia: f.id_agencia,
    id_urbe: f.id_urbe,
    agencia: f.agencia,
    direccion: f.direccion,
    observacion: f.observacion,
    img: f.img,
    label: f.label,
    contacto: f.contacto,
    resta: abierta ? f.resta : null,
    tipo: f.tipo,
    like: f.like,
    hasta: f.hasta,
    abiero: abierta ? 1 : f.mensaje_cerrado,
  };
}

const COLUMNAS_AGENCIA = `a.id_agencia, a.id_urbe, a.agencia, a.direccion, a.observacion, a.img, a.label, a.contacto,
  a.tipo, a.abierta, a.mensaje_cerrado, a.hasta, a.resta,
  EXISTS (SELECT 1 FROM favorito f WHERE f.id_agencia = a.id_agencia AND f.id_cliente = @cliente) AS "like"`;

export interface FilaPromocion {
  id_promocion: number;
  id_agencia: number;
  id_urbe: number;
  incentivo: string;
  producto: string;
  descripcion: string;
  precio: number;
  imagen: string;
  minimo: number | null;
  maximo: number | null;
  productos: string | null;
  /**
   * Callers who are not staff get a promotion only when both aprobado and visible are 1.
   */
  aprobado: number;
  destacado: number;
  promocion: number;
  estado: number;
  mensaje: string;
  tipo: number;
  inventario: string;
  activo: number;
  visible: number;
}

/** A promotion as the lists send it; "productos" travels as the JSON text of its sub-product list. */
export function comoPromocion(f: FilaPromocion): Record<string, unknown> {
  // Fields are copied by name because the row comes from SELECT p.*, which also brings columns
  // such as orden that the reply leaves out.
  return {
    id_promocion: f.id_promocion,
    id_agencia: f.id_agencia,
    id_urbe: f.id_urbe,
    incentivo: f.incentivo,
    producto: f.producto,
    descripcion: f.descripcion,
    precio: f.precio,
    imagen: f.imagen,
    minimo: f.minimo,
    maximo: f.maximo,
    productos: f.productos,
    aprobado: f.aprobado,
    destacado: f.destacado,
    promocion: f.promocion,
    estado: f.estado,
    mensaje: f.mensaje,
    tipo: f.tipo,
    inventario: f.inventario,
    activo: f.activo,
    visible: f.visible,
  };
}

/** A solid square PNG: the category icons the home screen's strip shows. */
export function pngLiso(lado: number, [r, g, b]: [number, number, number]): Buffer {
  // A PNG row starts with a filter byte, and Buffer.alloc leaves it at 0, meaning no filter. For a
  // side of 64 the row takes 1 + 192 = 193 bytes, and the last pixel starts at byte 190.
  const fila = Buffer.alloc(1 + lado * 3);
  for (let x = 0; x < lado; x++) fila.set([r, g, b], 1 + x * 3);
  // All rows are the same Buffer object, so a write to one would show in every row.
  return codificarPng(
    lado,
    lado,
    Array.from({ length: lado }, () => fila),
  );
}

/**
 * Hands the app the tables, the seed and the routes. The form routes share one pattern:
 * ctx.sesion() first, then the fields, with NaN or a bad value thrown as Rechazo before any write,
 * then SQL with bound values. The icon routes ask for no session.
 */
export function registrar(app: App): void {
  // IF NOT EXISTS means a column edited here does not reach a table that already exists. The
  // composite key of favorito allows one mark per client and agency, whereas compartido and
  // referido are logs that take repeated rows.
  app.esquema(`
    CREATE TABLE IF NOT EXISTS categoria (
      id_categoria INTEGER PRIMARY KEY,
      id_urbe INTEGER NOT NULL REFERENCES urbe(id_urbe),
      nombre TEXT NOT NULL,
      img TEXT NOT NULL,
      orden INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS agencia (
      id_agencia INTEGER PRIMARY KEY,
      id_urbe INTEGER NOT NULL REFERENCES urbe(id_urbe),
      id_categoria INTEGER NOT NULL REFERENCES categoria(id_categoria),
      agencia TEXT NOT NULL,
      direccion TEXT NOT NULL DEFAULT '',
      observacion TEXT NOT NULL DEFAULT '',
      img TEXT NOT NULL DEFAULT '',
      label TEXT NOT NULL DEFAULT '',
      contacto TEXT NOT NULL DEFAULT '',
      tipo INTEGER NOT NULL DEFAULT 1,
      abierta INTEGER NOT NULL DEFAULT 1,
      mensaje_cerrado TEXT NOT NULL DEFAULT 'Local cerrado',
      hasta TEXT NOT NULL DEFAULT '22:00',
      resta INTEGER,
      recomendada INTEGER NOT NULL DEFAULT 0,
      activa INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS agencia_personal (
      id_agencia INTEGER NOT NULL REFERENCES agencia(id_agencia),
      id_cliente INTEGER NOT NULL REFERENCES cliente(id_cliente),
      PRIMARY KEY (id_agencia, id_cliente)
    );
    CREATE TABLE IF NOT EXISTS favorito (
      id_cliente INTEGER NOT NULL REFERENCES cliente(id_cliente),
      id_agencia INTEGER NOT NULL REFERENCES agencia(id_agencia),
      PRIMARY KEY (id_cliente, id_agencia)
    );
    CREATE TABLE IF NOT EXISTS compartido (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      id_cliente INTEGER NOT NULL,
      id_agencia INTEGER NOT NULL,
      id_promocion INTEGER NOT NULL DEFAULT 0,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
    CREATE TABLE IF NOT EXISTS referido (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      id_cliente INTEGER NOT NULL,
      id_agencia INTEGER NOT NULL,
      id_promocion INTEGER NOT NULL DEFAULT 0,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
  `);

  // Insertion follows the references: categories, then agencies, then staff and favourites. The
  // city and both clients used here have to exist as well wherever foreign keys are enforced.
  app.semilla(({ db }) => {
    const cat = db.prepare('INSERT INTO categoria (id_categoria, id_urbe, nombre, img, orden) VALUES (?, ?, ?, ?, ?)');
    for (const [i, c] of CATEGORIAS.entries()) cat.run(c.id, ID_URBE, c.nombre, c.img, i);
    const ag = db.prepare(`INSERT INTO agencia (id_agencia, id_urbe, id_categoria, agencia, direccion, observacion, img,
      label, contacto, tipo, abierta, mensaje_cerrado, hasta, resta, recomendada)
      VALUES (@id, @urbe, @categoria, @nombre, @direccion, @observacion, '', @label, @contacto, @tipo, @abierta, @cerrado,
      @hasta, @resta, @recomendada)`);
    for (const a of agenciasDemo()) {
      // Takes the first letters of the first two words that start with a capital: "La Parrilla del
      // Centro" gives "LP", and "Farmacia 24 Horas" gives "FH" because "24" is skipped.
      const iniciales = a.nombre
        .split(' ')
        .filter((p) => /^[A-ZÁÉÍÓÚÑ]/.test(p))
        .slice(0, 2)
        .map((p) => p[0])
        .join('');
      // The values derive from the id, so each seeding gives the same data. An open agency gets a
      // resta between 30 and 329 (agency 1: 30 + 17 = 47); a closed one gets null and an opening
      // hour from 07 to 10. Booleans are turned into 0 or 1 for the integer columns.
      ag.run({
        id: a.id,
        urbe: ID_URBE,
        categoria: a.categoria,
        nombre: a.nombre,
        direccion: `Calle ${a.id} y Av. Principal, Quito`,
        observacion: iniciales,
        label: a.id % 4 === 0 ? 'Envío gratis' : '',
        contacto: `+5939${String(80000000 + a.id).padStart(8, '0')}`,
        tipo: a.tipo,
        abierta: a.abierta ? 1 : 0,
        cerrado: a.abierta ? 'Local cerrado' : `Abrimos mañana a las ${String(7 + (a.id % 4)).padStart(2, '0')}:00`,
        hasta: a.abierta ? '22:00' : '18:00',
        resta: a.abierta ? 30 + ((a.id * 17) % 300) : null,
        recomendada: a.recomendada ? 1 : 0,
      });
    }
    db.prepare('INSERT INTO agencia_personal (id_agencia, id_cliente) VALUES (?, ?)').run(ID_AGENCIA_DEMO, ID_CAJERO);
    const fav = db.prepare('INSERT INTO favorito (id_cliente, id_agencia) VALUES (?, ?)');
    for (const id of FAVORITOS_DEMO) fav.run(ID_CLIENTE, id);
  });

  for (const c of CATEGORIAS) {
    // Drawn once at registration and reused by each response. Clients may cache it for 86400
    // seconds, one day, so a changed colour can take that long to appear.
    const png = pngLiso(64, c.color);
    app.ruta(
      `GET ic/${c.img}.png`,
      () => new RespuestaEspecial(200, png, 'image/png', { 'Cache-Control': 'public, max-age=86400' }),
    );
  }

  // Gives undefined both for an unknown id and for an agency with activa = 0, so the routes below
  // answer the two alike. The client id affects only the like column.
  const agencia = (idCliente: number, idAgencia: number): FilaAgencia | undefined =>
    app.db
      .prepare(`SELECT ${COLUMNAS_AGENCIA} FROM agencia a WHERE a.id_agencia = @agencia AND a.activa = 1`)
      .get({ cliente: idCliente, agencia: idAgencia }) as FilaAgencia | undefined;

  app.ruta('categoria/listar', (ctx) => {
    // The result isn't needed, but the call is: a request with a wrong auth ends here with 403.
    ctx.sesion();
    const idUrbe = ctx.form.entero('idUrbe');
    if (Number.isNaN(idUrbe)) throw new Rechazo('Ciudad no válida');
    const filas = app.db
      .prepare('SELECT id_categoria, nombre, img FROM categoria WHERE id_urbe = ? ORDER BY orden, id_categoria')
      .all(idUrbe) as Array<{ id_categoria: number; nombre: string; img: string }>;
    // A city without categories gives an empty list with estado 1, not a refusal.
    return { estado: 1, categorias: filas.map((f) => ({ ...f, label: '', estado: 1 })) };
  });

  app.ruta('catalogo/listar-agencias', (ctx) => {
    const s = ctx.sesion();
    const idUrbe = ctx.form.entero('idUrbe');
    const indice = ctx.form.entero('selectedIndex');
    const categoria = ctx.form.entero('categoria');
    const criterio = busqueda(ctx.form.texto('criterio'));
    if (Number.isNaN(idUrbe) || Number.isNaN(indice) || Number.isNaN(categoria)) {
      throw new Rechazo('Datos de consulta no válidos');
    }
    // Receives only fixed SQL text, since it is pasted into the statement; what the caller sends
    // goes in as bound values.
    let condicion = '';
    // Index 3 keeps the client's favourites and index 4 the recommended agencies; other numbers
    // add no condition. A search text lifts the index 4 condition, so the search covers the rest
    // of the city too.
    if (indice === 3) {
      condicion = 'AND EXISTS (SELECT 1 FROM favorito f WHERE f.id_agencia = a.id_agencia AND f.id_cliente = @cliente)';
    } else if (indice === 4 && criterio === '') {
      condicion = 'AND a.recomendada = 1';
    }
    // Category 0 and an empty text switch their conditions off. Sorting by abierta descending puts
    // the open agencies (1) before the closed (0), with the id settling the order within each
    // group.
    const filas = app.db
      .prepare(
        `SELECT ${COLUMNAS_AGENCIA} FROM agencia a
         WHERE a.id_urbe = @urbe AND a.activa = 1 AND (@categoria = 0 OR a.id_categoria = @categoria)
           AND (@criterio = '' OR a.agencia LIKE @patron ESCAPE '\\') ${condicion}
         ORDER BY a.abierta DESC, a.id_agencia`,
      )
      .all({
        cliente: s.idCliente,
        urbe: idUrbe,
        categoria,
        criterio,
        patron: patronContiene(criterio),
      }) as FilaAgencia[];
    return { estado: 1, catalogos: filas.map(comoCatalogo) };
  });

  app.ruta('catalogo/listar-promociones', (ctx) => {
    const s = ctx.sesion();
    const numero = pagina(ctx.form.entero('pagina'));
    const idAgencia = ctx.form.entero('idAgencia');
    const idPromocion = ctx.form.entero('idPromocion');
    const alias = busqueda(ctx.form.texto('alias'));
    if (Number.isNaN(numero) || Number.isNaN(idAgencia) || Number.isNaN(idPromocion)) {
      throw new Rechazo('Datos de consulta no válidos');
    }
    // What the caller may see is decided here from its session, never from the "perfil" it sends.
    const personal = administraAgencia(app, s, idAgencia) ? 1 : 0;
    // The count and the page query share this text, so the total covers exactly the rows that
    // paging can reach.
    const donde = `FROM promocion p JOIN agencia a ON a.id_agencia = p.id_agencia
      WHERE p.id_agencia = @agencia AND a.activa = 1 AND (@personal = 1 OR (p.visible = 1 AND p.aprobado = 1))
        AND (@alias = '' OR p.producto LIKE @patron ESCAPE '\\')`;
    const valores = { agencia: idAgencia, personal, alias, patron: patronContiene(alias), elegida: idPromocion };
    const { total } = app.db.prepare(`SELECT COUNT(*) AS total ${donde}`).get(valores) as { total: number };
    const filas = app.db
      .prepare(
        `SELECT p.* ${donde} ORDER BY (p.id_promocion = @elegida) DESC, p.orden, p.id_promocion
         LIMIT ${PAGINA_PROMOCIONES} OFFSET @desde`,
      )
      .all({ ...valores, desde: numero * PAGINA_PROMOCIONES }) as FilaPromocion[];
    return { estado: 1, total: String(total), promociones: filas.map(comoPromocion) };
  });

  app.ruta('catalogo/ver', (ctx) => {
    const s = ctx.sesion();
    const id = ctx.form.entero('idCatalogo');
    const fila = Number.isNaN(id) ? undefined : agencia(s.idCliente, id);
    if (fila === undefined) throw new Rechazo('No encontramos esta tienda.');
    return { estado: 1, catalogo: comoCatalogo(fila) };
  });

  app.ruta('catalogo/like', (ctx) => {
    const s = ctx.sesion();
    const id = ctx.form.entero('idAgencia');
    const like = ctx.form.texto('like');
    const share = ctx.form.texto('share');
    const idP = ctx.form.entero('idP');
    // All checks come before the first write, so a refused request leaves both tables as they
    // were. idP is only checked to be a number; it is not looked up.
    if (Number.isNaN(id) || agencia(s.idCliente, id) === undefined) throw new Rechazo('No encontramos esta tienda.');
    if ((like !== '0' && like !== '1') || (share !== '0' && share !== '1') || Number.isNaN(idP)) {
      throw new Rechazo('Datos no válidos');
    }
    // The guest's favourites are every guest's: it may share, but what it marks would change them for all.
    const marcada =
      app.db.prepare('SELECT 1 FROM favorito WHERE id_cliente = ? AND id_agencia = ?').get(s.idCliente, id) !==
      undefined;
    // A guest passes only when like repeats the current state, 1 on a marked agency or 0 on an
    // unmarked one, so the write below changes nothing.
    if (esInvitado(s) && marcada !== (like === '1')) throw new Rechazo(TEXTO_SOLO_CUENTAS);
    // Sets the state instead of toggling it, so repeating a request is harmless. A request meant
    // only to share must therefore send the current like, since 0 deletes the mark.
    if (like === '1')
      app.db.prepare('INSERT OR IGNORE INTO favorito (id_cliente, id_agencia) VALUES (?, ?)').run(s.idCliente, id);
    else app.db.prepare('DELETE FROM favorito WHERE id_cliente = ? AND id_agencia = ?').run(s.idCliente, id);
    if (share === '1') {
      app.db
        .prepare('INSERT INTO compartido (id_cliente, id_agencia, id_promocion) VALUES (?, ?, ?)')
        .run(s.idCliente, id, idP);
    }
    return { estado: 1 };
  });

  app.ruta('catalogo/referido', (ctx) => {
    const s = ctx.sesion();
    const id = ctx.form.entero('idAgencia');
    const idP = ctx.form.entero('idP');
    if (Number.isNaN(id) || agencia(s.idCliente, id) === undefined) throw new Rechazo('No encontramos esta tienda.');
    if (Number.isNaN(idP)) throw new Rechazo('Datos no válidos');
    // Each call adds a row, even for the same client and agency, so the table counts visits and
    // not distinct visitors.
    app.db
      .prepare('INSERT INTO referido (id_cliente, id_agencia, id_promocion) VALUES (?, ?, ?)')
      .run(s.idCliente, id, idP);
    return { estado: 1 };
  });
}
