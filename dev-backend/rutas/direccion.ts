// Places: the customers' addresses, the lookup of the served city, place search and the account's city.
import { configuracion } from '../../src/sistema/configuracion';
import { type App, type Contexto, Rechazo, esInvitado } from '../app';
import { ID_CLIENTE } from './nucleo';

/**
 * Equatorial radius in kilometres, so distances come out in the unit of radio_km. One degree of
 * latitude is 6378.137 × π / 180, about 111.3 km.
 */
const RADIO_TIERRA_KM = 6378.137;
/** The most entries a reorder may carry. */
export const MAXIMO_DIRECCIONES_ORDEN = 500;
/** The longest search text taken. */
export const LARGO_CRITERIO = 100;
const TEXTO_SIN_ZONA = 'Lo sentimos no trabajamos en esta zona';

/** A second, small city inside the first one's area, so a point can change the served city. */
export const URBE_CUMBAYA = { urbe: 'Cumbayá', lt: -0.2015, lg: -78.4312, radioKm: 2.5 };

/**
 * A row as SELECT * returns it. The table also has orden, left out here because sorting is done in
 * SQL and the value is never sent.
 */
interface FilaDireccion {
  id_direccion: number;
  id_cliente: number;
  fecha_registro: string;
  alias: string;
  referencia: string;
  lt: number;
  lg: number;
  id_urbe: number;
  img: string;
}

/**
 * types holds a JSON array as text and is parsed before it is sent. lt and lg are null for a place
 * with no known position, and both must be checked before measuring a distance.
 */
interface FilaLugar {
  place_id: string;
  main: string;
  secondary: string;
  types: string;
  lt: number | null;
  lg: number | null;
}

/**
 * A city is a circle: a centre in degrees and a radius in kilometres.
 */
interface FilaUrbe {
  id_urbe: number;
  urbe: string;
  lt: number;
  lg: number;
  radio_km: number;
}

const rad = (g: number) => (g * Math.PI) / 180;

/**
 * Haversine formula: takes degrees, returns kilometres along the sphere. A difference of 0.081
 * degrees of latitude gives about 9.0 km. The squared sine of half the longitude difference also
 * makes points on both sides of the 180 degree meridian come out close together.
 */
export function distanciaKm(lt1: number, lg1: number, lt2: number, lg2: number): number {
  const a =
    Math.sin(rad(lt2 - lt1) / 2) ** 2 + Math.cos(rad(lt1)) * Math.cos(rad(lt2)) * Math.sin(rad(lg2 - lg1) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * RADIO_TIERRA_KM;
}

/** Lower case without accents, for searching by name. */
function plano(t: string): string {
  // NFD splits an accented letter into the plain letter and a combining mark, and the replace
  // drops the marks: "Cumbayá" becomes "cumbaya", and ñ becomes n. Both the search text and the
  // place text must pass through here, or they would not match.
  return t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Reads a coordinate in degrees; the caller passes 90 for a latitude and 180 for a longitude, and
 * the limit itself is accepted.
 */
function coordenada(ctx: Contexto, campo: string, limite: number): number {
  const v = ctx.form.real(campo);
  // The finite check is needed next to the range check, because NaN > limite is false and would
  // let NaN through.
  if (!Number.isFinite(v) || Math.abs(v) > limite) throw new Rechazo(`"${campo}" no es una coordenada válida`);
  return v;
}

/**
 * Returns the field as it was sent, with outer blanks kept and counted in the length. An alias of
 * 20 characters passes and one of 21 is refused.
 */
function textoObligatorio(ctx: Contexto, campo: string, maximo: number): string {
  const v = ctx.form.get(campo);
  // The text "null" counts as missing, just like an absent field or one made of blanks.
  if (v === undefined || v === 'null' || v.trim() === '') throw new Rechazo(`Falta "${campo}"`);
  if (v.length > maximo) throw new Rechazo(`"${campo}" es demasiado largo`);
  return v;
}

/**
 * Returns undefined for a city that is not served. Callers test for a whole number first, so a
 * malformed id never reaches the query.
 */
function urbeDe(app: App, idUrbe: number): FilaUrbe | undefined {
  return app.db.prepare('SELECT * FROM urbe WHERE id_urbe = ?').get(idUrbe) as FilaUrbe | undefined;
}

/** The served city whose centre is nearest to the point among those whose area holds it. */
export function urbeEn(app: App, lt: number, lg: number): FilaUrbe | null {
  const urbes = app.db.prepare('SELECT * FROM urbe').all() as FilaUrbe[];
  let mejor: FilaUrbe | null = null;
  let mejorKm = Number.POSITIVE_INFINITY;
  for (const u of urbes) {
    const km = distanciaKm(lt, lg, u.lt, u.lg);
    // The edge of the area counts as inside. Areas may overlap, so the smaller distance decides:
    // at the centre of Cumbayá the distance is 0 km and it wins over Quito, even though Quito's
    // area holds the point too. On an exact tie the row read first stays.
    if (km <= u.radio_km && km < mejorKm) {
      mejor = u;
      mejorKm = km;
    }
  }
  return mejor;
}

/**
 * Finds an address only if it belongs to the account. A foreign id and an unknown id give the same
 * refusal, so the reply does not reveal whether the id exists. Editing and deleting rely on this
 * check and then write by id alone.
 */
function direccionDe(app: App, idCliente: number, idDireccion: number): FilaDireccion {
  const fila = app.db
    .prepare('SELECT * FROM direccion WHERE id_direccion = ? AND id_cliente = ?')
    .get(idDireccion, idCliente) as FilaDireccion | undefined;
  if (fila === undefined) throw new Rechazo('La dirección no existe');
  return fila;
}

/** The address as the app reads it. */
function comoJson(d: FilaDireccion): Record<string, unknown> {
  // The fields are named one by one so that orden stays internal; the tests also check this key
  // order.
  return {
    id_direccion: d.id_direccion,
    id_cliente: d.id_cliente,
    fecha_registro: d.fecha_registro,
    alias: d.alias,
    referencia: d.referencia,
    lt: d.lt,
    lg: d.lg,
    id_urbe: d.id_urbe,
    img: d.img,
  };
}

/**
 * Seed rows in the order place_id, main, secondary, types, lt, lg, which the insert in registrar
 * unpacks by position. The park of Cumbayá reuses the city's centre, so both move together, and
 * the last row has no position to exercise that case.
 */
const LUGARES: Array<[string, string, string, string[], number | null, number | null]> = [
  ['lg-carolina', 'Parque La Carolina', 'Av. de los Shyris, Quito', ['park', 'establishment'], -0.1807, -78.4847],
  [
    'lg-farmacia',
    'Farmacia del Parque',
    'Av. Amazonas y Naciones Unidas, Quito',
    ['pharmacy', 'store'],
    -0.1768,
    -78.4843,
  ],
  ['lg-hospital', 'Hospital del Valle', 'Av. Mariana de Jesús, Quito', ['hospital'], -0.1878, -78.4973],
  ['lg-universidad', 'Universidad Central', 'Av. América, Quito', ['university'], -0.1996, -78.5036],
  ['lg-gasolinera', 'Gasolinera El Inca', 'Av. El Inca, Quito', ['gas_station'], -0.1532, -78.4717],
  ['lg-banco', 'Banco de la Plaza', 'Av. República, Quito', ['finance', 'bank'], -0.1874, -78.4869],
  ['lg-iglesia', 'Iglesia de Guápulo', 'Plaza de Guápulo, Quito', ['place_of_worship', 'church'], -0.2019, -78.4771],
  ['lg-amazonas', 'Avenida Amazonas', 'Quito', ['route'], -0.1849, -78.4845],
  ['lg-cumbaya', 'Parque de Cumbayá', 'Plaza central, Cumbayá', ['park'], URBE_CUMBAYA.lt, URBE_CUMBAYA.lg],
  ['lg-mirador', 'Mirador del Norte', 'Calderón', ['tourist_attraction'], -0.0605, -78.4205],
  ['lg-perdido', 'Parque sin ubicación', 'Sin dirección', ['park'], null, null],
];

/**
 * Declares the tables, the seed and then the routes on the given app. The seed and the routes also
 * use the tables urbe and cliente, which the schema here refers to but does not create, so those
 * must exist before the seed runs.
 */
export function registrar(app: App): void {
  app.esquema(`
    CREATE TABLE IF NOT EXISTS direccion (
      id_direccion INTEGER PRIMARY KEY AUTOINCREMENT,
      id_cliente INTEGER NOT NULL REFERENCES cliente(id_cliente),
      fecha_registro TEXT NOT NULL DEFAULT (datetime('now','localtime')),
      alias TEXT NOT NULL,
      referencia TEXT NOT NULL,
      lt REAL NOT NULL,
      lg REAL NOT NULL,
      id_urbe INTEGER NOT NULL REFERENCES urbe(id_urbe),
      img TEXT NOT NULL DEFAULT '',
      orden INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS lugar (
      place_id TEXT PRIMARY KEY,
      main TEXT NOT NULL,
      secondary TEXT NOT NULL,
      types TEXT NOT NULL,
      lt REAL,
      lg REAL
    );
  `);

  app.semilla(({ db }) => {
    // The name is checked first so that the city is not added twice.
    if (db.prepare('SELECT 1 FROM urbe WHERE urbe = ?').get(URBE_CUMBAYA.urbe) === undefined) {
      db.prepare('INSERT INTO urbe (urbe, lt, lg, radio_km) VALUES (?, ?, ?, ?)').run(
        URBE_CUMBAYA.urbe,
        URBE_CUMBAYA.lt,
        URBE_CUMBAYA.lg,
        URBE_CUMBAYA.radioKm,
      );
    }
    const centro = configuracion.puntoPorDefecto;
    // Looked up after the insert above, so both cities are candidates. If no city holds the
    // default point, the demo addresses fall back to city id 1.
    const urbeCentro = urbeEn(app, centro.lt, centro.lg);
    const insertar = db.prepare(
      'INSERT INTO direccion (id_cliente, fecha_registro, alias, referencia, lt, lg, id_urbe, orden) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Offsets are in degrees from the default point: 0.004 of latitude is roughly 0.45 km.
    const demo: Array<[string, string, number, number]> = [
      ['Casa', 'Edificio azul, departamento 4B', centro.lt + 0.004, centro.lg - 0.003],
      ['Oficina', 'Torre Norte, piso 7', centro.lt - 0.006, centro.lg + 0.002],
      ['Gimnasio', 'Frente al parque, local 12', centro.lt + 0.009, centro.lg + 0.006],
      // About 9 km out: served during the day only.
      ['Finca', 'Camino a la hacienda, km 2', centro.lt + 0.081, centro.lg],
    ];
    // The index becomes orden, so the four rows take 0 to 3 and the next address created gets 4.
    demo.forEach(([alias, referencia, lt, lg], i) => {
      insertar.run(ID_CLIENTE, '2026-01-15 10:30:00', alias, referencia, lt, lg, urbeCentro?.id_urbe ?? 1, i);
    });
    db.prepare('UPDATE cliente SET direcciones = 1 WHERE id_cliente = ?').run(ID_CLIENTE);
    // Plain inserts on a primary key: the seed expects a table that does not hold these ids yet.
    const lugar = db.prepare('INSERT INTO lugar (place_id, main, secondary, types, lt, lg) VALUES (?, ?, ?, ?, ?, ?)');
    for (const [id, main, secondary, types, lt, lg] of LUGARES)
      lugar.run(id, main, secondary, JSON.stringify(types), lt, lg);
  });

  app.ruta('direccion/listar', (ctx) => {
    const s = ctx.sesion();
    // The id breaks ties, so addresses with the same orden are listed in the order they were
    // created.
    const filas = app.db
      .prepare('SELECT * FROM direccion WHERE id_cliente = ? ORDER BY orden, id_direccion')
      .all(s.idCliente) as FilaDireccion[];
    return { estado: 1, direcciones: filas.map(comoJson) };
  });

  app.ruta('direccion/crear', (ctx) => {
    const s = ctx.cuenta();
    // All checks throw before the first write, so a refused request leaves the tables as they
    // were.
    const alias = textoObligatorio(ctx, 'alias', 20);
    const referencia = textoObligatorio(ctx, 'referencia', 65);
    const lt = coordenada(ctx, 'lt', 90);
    const lg = coordenada(ctx, 'lg', 180);
    const idUrbe = ctx.form.entero('idUrbe');
    // The city must be one we serve, whatever the client believed.
    if (!Number.isInteger(idUrbe) || urbeDe(app, idUrbe) === undefined) throw new Rechazo(TEXTO_SIN_ZONA);
    // Puts the new address last. With no rows, MAX is null, COALESCE gives -1 and the result is 0;
    // with positions 0 to 3 it is 4. Gaps left by deletions do no harm, since only the relative
    // order counts.
    const orden = app.db
      .prepare('SELECT COALESCE(MAX(orden), -1) + 1 AS o FROM direccion WHERE id_cliente = ?')
      .get(s.idCliente) as { o: number };
    const r = app.db
      .prepare(
        'INSERT INTO direccion (id_cliente, alias, referencia, lt, lg, id_urbe, orden) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(s.idCliente, alias, referencia, lt, lg, idUrbe, orden.o);
    app.db.prepare('UPDATE cliente SET direcciones = 1 WHERE id_cliente = ?').run(s.idCliente);
    return { estado: 1, idDireccion: Number(r.lastInsertRowid) };
  });

  app.ruta('direccion/editar', (ctx) => {
    const s = ctx.cuenta();
    // Ownership is settled before the other fields are read, so a foreign address is refused as
    // nonexistent even when the rest is invalid too.
    const d = direccionDe(app, s.idCliente, ctx.form.entero('idDireccion'));
    const alias = textoObligatorio(ctx, 'alias', 20);
    const referencia = textoObligatorio(ctx, 'referencia', 65);
    const lt = coordenada(ctx, 'lt', 90);
    const lg = coordenada(ctx, 'lg', 180);
    const idUrbe = ctx.form.entero('idUrbe');
    if (!Number.isInteger(idUrbe) || urbeDe(app, idUrbe) === undefined) throw new Rechazo(TEXTO_SIN_ZONA);
    // orden is not in the list, so an edited address keeps its place.
    app.db
      .prepare('UPDATE direccion SET alias = ?, referencia = ?, lt = ?, lg = ?, id_urbe = ? WHERE id_direccion = ?')
      .run(alias, referencia, lt, lg, idUrbe, d.id_direccion);
    return { estado: 1 };
  });

  app.ruta('direccion/eliminar', (ctx) => {
    const s = ctx.cuenta();
    const id = ctx.form.entero('idDireccion');
    // Must come before the id <= 0 test: NaN <= 0 is false, so a malformed id would go on to the
    // lookup.
    if (!Number.isInteger(id)) throw new Rechazo('"idDireccion" no es válido');
    // The app's "create" entry (id 0 or less) is not stored here: there is nothing to remove.
    if (id <= 0) return { estado: 1 };
    const d = direccionDe(app, s.idCliente, id);
    app.db.prepare('DELETE FROM direccion WHERE id_direccion = ?').run(d.id_direccion);
    return { estado: 1 };
  });

  app.ruta('direccion/ordenar', (ctx) => {
    const s = ctx.cuenta();
    const ids = ctx.form.texto('ids');
    // The list is whole numbers, each followed by a hyphen: "5-4--1-" is accepted and "5-4" is
    // not. An empty text passes and changes nothing. At most 15 digits keeps each id within the
    // integers a number holds exactly.
    if (!/^(-?\d{1,15}-)*$/.test(ids)) throw new Rechazo('"ids" no es válido');
    // The optional minus is taken before the digits, so "5-4--1-" yields 5, 4 and -1.
    const orden = [...ids.matchAll(/(-?\d+)-/g)].map((m) => Number(m[1]));
    // An address book is short; a longer list is not one the app sends.
    if (orden.length > MAXIMO_DIRECCIONES_ORDEN) throw new Rechazo('"ids" tiene demasiadas direcciones');
    const fijar = app.db.prepare('UPDATE direccion SET orden = ? WHERE id_direccion = ? AND id_cliente = ?');
    // One transaction, so the new order is stored whole or not at all. The position counts skipped
    // entries too: 5, -1, 4 stores 0 for address 5 and 2 for address 4. A repeated id ends with
    // its last position, and addresses left out keep their old one.
    app.db.transaction(() => {
      orden.forEach((id, i) => {
        // Only the caller's own addresses move; the placeholder and unknown ids are skipped.
        if (id > 0) fijar.run(i, id, s.idCliente);
      });
    })();
    return { estado: 1 };
  });

  // The longitude comes under "lt" and the latitude under "lg", the reverse of every other place path.
  app.ruta('urbe/localizar', (ctx) => {
    ctx.sesion();
    // The limits are swapped along with the names: a longitude can go up to 180, so reading "lt"
    // with 90 would refuse valid points. The error text still names the field as the client sent
    // it.
    const lg = coordenada(ctx, 'lt', 180);
    const lt = coordenada(ctx, 'lg', 90);
    const u = urbeEn(app, lt, lg);
    if (u === null) throw new Rechazo(TEXTO_SIN_ZONA);
    return { estado: 1, urbe: { id_urbe: u.id_urbe, urbe: u.urbe } };
  });

  app.ruta('mapa/lugares-cercanos', (ctx) => {
    ctx.sesion();
    const lt = coordenada(ctx, 'lt', 90);
    const lg = coordenada(ctx, 'lg', 180);
    // Trimmed and stripped of accents before both length tests, so blanks around the word do not
    // count towards the minimum of three.
    const criterio = plano(ctx.form.texto('criterio').trim());
    if (criterio.length > LARGO_CRITERIO) throw new Rechazo('"criterio" es demasiado largo');
    if (criterio.length < 3) return { estado: 1, lL: [] };
    const filas = app.db.prepare('SELECT * FROM lugar').all() as FilaLugar[];
    // Matches anywhere in the name or the address line, so "quito" finds places by their address
    // alone. A place without a position gets an infinite distance and sorts after the located
    // ones; the cut to ten comes after the sort, so it keeps the nearest.
    const halladas = filas
      .filter((l) => plano(`${l.main} ${l.secondary}`).includes(criterio))
      .map((l) => ({
        l,
        km: l.lt === null || l.lg === null ? Number.POSITIVE_INFINITY : distanciaKm(lt, lg, l.lt, l.lg),
      }))
      .sort((a, b) => a.km - b.km)
      .slice(0, 10);
    return {
      estado: 1,
      lL: halladas.map(({ l }) => ({
        place_id: l.place_id,
        main: l.main,
        secondary: l.secondary,
        types: JSON.parse(l.types) as unknown,
      })),
    };
  });

  app.ruta('mapa/localizar', (ctx) => {
    ctx.sesion();
    const l = app.db.prepare('SELECT * FROM lugar WHERE place_id = ?').get(ctx.form.texto('placeId').slice(0, 300)) as
      | FilaLugar
      | undefined;
    // An unknown id and a place without a position give the same successful reply with an empty p,
    // so the client has to check for lat and lng.
    if (l === undefined || l.lt === null || l.lg === null) return { estado: 1, p: {} };
    return { estado: 1, p: { lat: l.lt, lng: l.lg } };
  });

  app.ruta('cliente/urbe', (ctx) => {
    const s = ctx.sesion();
    const idUrbe = ctx.form.entero('idUrbe');
    // The city is checked before the guest shortcut, so a guest who names an unserved city is
    // refused as well.
    if (!Number.isInteger(idUrbe) || urbeDe(app, idUrbe) === undefined) throw new Rechazo(TEXTO_SIN_ZONA);
    // A guest's city lives on its device: the shared account keeps its own.
    if (esInvitado(s)) return { estado: 1 };
    app.db.prepare('UPDATE cliente SET id_urbe = ? WHERE id_cliente = ?').run(idUrbe, s.idCliente);
    return { estado: 1 };
  });

  /** Shrinks or widens a city's area, so a test can place a point outside every city. */
  app.control('urbe-radio', (cuerpo) => {
    const r = app.db
      .prepare('UPDATE urbe SET radio_km = ? WHERE id_urbe = ?')
      .run(Number(cuerpo.radioKm), Number(cuerpo.idUrbe));
    // Zero means that no city has that id.
    return { cambiadas: r.changes };
  });
}
