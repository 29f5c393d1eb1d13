// A branch's opening hours for its staff, and the branch's cashiers. Each weekday has one day entry (kind 1)
// that staff may change but never add or remove, and any number of time segments (kind 0) they add and
// remove; a branch is open while the time falls in any active entry of the day (see `abiertaEn`).
import { type App, type Contexto, Rechazo } from '../app';
import { exigirPersonal } from './personal';
import { type FilaSucursal, sucursalPorId } from './sucursal';

/**
 * The numbers matter for sorting too: the listing orders by `tipo` descending to put a day before
 * its segments.
 */
export const TIPO_DIA = 1;
export const TIPO_SEGMENTO = 0;
/** A day entry that staff have not set yet: an empty window, so the branch stays closed that day. */
export const SIN_HORARIO = { desde: '00:00:00', hasta: '00:00:00' } as const;

export const TEXTOS_HORARIO = {
  datos: 'Datos de consulta no válidos',
  sinSucursal: 'La sucursal no existe.',
  sinHorario: 'El horario no existe.',
  hora: 'La hora no es válida.',
  dia: 'El día no es válido.',
  activo: 'El estado del horario no es válido.',
  soloSegmentos: 'Los días no se eliminan: cambia su horario.',
};

/**
 * `id` is the table's rowid, which the queries must select as `rowid AS id`; a plain `SELECT *`
 * would leave it undefined. `fecha` is null in rows that were there before the column was added.
 */
interface FilaHorario {
  id: number;
  id_sucursal: number;
  tipo: number;
  dia: number;
  fecha: string | null;
  abre: string;
  cierra: string;
  activo: number;
}

/**
 * Hours from 00:00 to 23:59 with two digits each and optional seconds, plus 24:00 for the end of
 * the day. "7:30", "24:01" and "25:00:00" do not pass.
 */
const HORA = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$|^24:00(:00)?$/;

/**
 * The app knows the times as `desde` and `hasta`, the table as `abre` and `cierra`; this is where
 * the names change.
 */
function horarioJson(f: FilaHorario): Record<string, unknown> {
  return {
    id_sucursal_horario: f.id,
    id_sucursal: f.id_sucursal,
    tipo: f.tipo,
    dia: f.dia,
    fecha: f.fecha,
    desde: f.abre,
    hasta: f.cierra,
    activo: f.activo,
  };
}

/** The branch, once the caller is known to run its agency (whatever branch or agency the form names). */
function sucursalDePersonal(ctx: Contexto, idSucursal: number): FilaSucursal {
  const s = Number.isInteger(idSucursal) ? sucursalPorId(ctx.app.db, idSucursal) : null;
  if (s === null) throw new Rechazo(TEXTOS_HORARIO.sinSucursal);
  // The agency is taken from the stored branch, so naming an agency of one's own in the form gives
  // no access to another's branch. An unknown branch is refused before this check.
  exigirPersonal(ctx, { idAgencia: s.id_agencia });
  return s;
}

function hora(ctx: Contexto, campo: string): string {
  const v = ctx.form.texto(campo).trim();
  if (!HORA.test(v)) throw new Rechazo(TEXTOS_HORARIO.hora);
  return v;
}

/**
 * Stricter than the filter in the listing, which also takes -1: a stored entry is either on or
 * off.
 */
function activoDe(ctx: Contexto): number {
  const a = ctx.form.entero('activo');
  if (a !== 0 && a !== 1) throw new Rechazo(TEXTOS_HORARIO.activo);
  return a;
}

export function registrar(app: App): void {
  // The defaults give meaning to the rows already there: each becomes an active day entry, so
  // existing opening hours stay in force.
  app.migracion(
    'horario:1',
    `ALTER TABLE sucursal_horario ADD COLUMN tipo INTEGER NOT NULL DEFAULT 1;
     ALTER TABLE sucursal_horario ADD COLUMN activo INTEGER NOT NULL DEFAULT 1;
     ALTER TABLE sucursal_horario ADD COLUMN fecha TEXT;`,
  );

  const porId = (id: number): FilaHorario | undefined =>
    app.db.prepare('SELECT rowid AS id, * FROM sucursal_horario WHERE rowid = ?').get(id) as FilaHorario | undefined;

  /** Every weekday has its day entry; days a branch never had are added closed. */
  const completarDias = (idSucursal: number) => {
    // Only the days not found here are inserted, so running this again adds nothing and never
    // touches hours that staff have set. Segments do not count: a day with segments alone still
    // gets its day entry.
    const tiene = new Set(
      app.db
        .prepare('SELECT dia FROM sucursal_horario WHERE id_sucursal = ? AND tipo = ?')
        .pluck()
        .all(idSucursal, TIPO_DIA) as number[],
    );
    const ins = app.db.prepare(
      `INSERT INTO sucursal_horario (id_sucursal, dia, abre, cierra, tipo, activo, fecha)
       VALUES (?, ?, ?, ?, ?, 1, datetime('now','localtime'))`,
    );
    for (let dia = 0; dia < 7; dia++) {
      if (!tiene.has(dia)) ins.run(idSucursal, dia, SIN_HORARIO.desde, SIN_HORARIO.hasta, TIPO_DIA);
    }
  };

  app.ruta('g/sucursal-horario/listar', (ctx) => {
    const s = sucursalDePersonal(ctx, ctx.form.entero('idSucursal'));
    // In this route `desde` and `cuantos` are the page's offset and size, not opening times.
    const desde = ctx.form.entero('desde');
    const cuantos = ctx.form.entero('cuantos');
    const activo = ctx.form.entero('activo');
    if (!Number.isInteger(desde) || desde < 0 || !Number.isInteger(cuantos) || cuantos < 1 || cuantos > 100) {
      throw new Rechazo(TEXTOS_HORARIO.datos);
    }
    // -1 lists entries in either state; 0 and 1 list only that state.
    if (![-1, 0, 1].includes(activo)) throw new Rechazo(TEXTOS_HORARIO.datos);
    // This listing writes, so it comes after the checks, and a refused request adds no rows. It
    // must also come before the query, or the first listing of a new branch would lack its days.
    completarDias(s.id_sucursal);
    // For each day the day entry comes first, then its segments by opening time. The rowid settles
    // equal times, so pages neither repeat nor skip an entry.
    const filas = app.db
      .prepare(
        `SELECT rowid AS id, * FROM sucursal_horario WHERE id_sucursal = ? AND (? = -1 OR activo = ?)
         ORDER BY dia, tipo DESC, abre, rowid LIMIT ? OFFSET ?`,
      )
      .all(s.id_sucursal, activo, activo, cuantos, desde) as FilaHorario[];
    return { estado: 1, l: filas.map(horarioJson) };
  });

  app.ruta('g/sucursal-horario/crearSeg', (ctx) => {
    const s = sucursalDePersonal(ctx, ctx.form.entero('idSucursal'));
    const abre = hora(ctx, 'hora_desde');
    const cierra = hora(ctx, 'hora_hasta');
    const activo = activoDe(ctx);
    const dia = ctx.form.entero('dia');
    // Days run from 0 to 6, the same range that `completarDias` fills, so 7 is refused.
    if (!Number.isInteger(dia) || dia < 0 || dia > 6) throw new Rechazo(TEXTOS_HORARIO.dia);
    // Whatever kind the form names, what staff add is a segment.
    const r = app.db
      .prepare(
        `INSERT INTO sucursal_horario (id_sucursal, dia, abre, cierra, tipo, activo, fecha)
         VALUES (?, ?, ?, ?, ?, ?, datetime('now','localtime'))`,
      )
      .run(s.id_sucursal, dia, abre, cierra, TIPO_SEGMENTO, activo);
    // The row is read back so that the answer carries its new id and the date set by the database.
    return { estado: 1, horario: horarioJson(porId(Number(r.lastInsertRowid)) as FilaHorario) };
  });

  app.ruta('g/sucursal-horario/editar', (ctx) => {
    const id = ctx.form.entero('idSucursalHorario');
    const actual = Number.isInteger(id) ? porId(id) : undefined;
    if (actual === undefined) throw new Rechazo(TEXTOS_HORARIO.sinHorario);
    // The right is checked against the branch stored with the entry. Any `idSucursal` in the form
    // is ignored, so it cannot be used to reach another agency's hours.
    sucursalDePersonal(ctx, actual.id_sucursal);
    const abre = hora(ctx, 'hora_desde');
    const cierra = hora(ctx, 'hora_hasta');
    const activo = activoDe(ctx);
    // An entry keeps its branch, day and kind: only its times and state change.
    app.db
      .prepare('UPDATE sucursal_horario SET abre = ?, cierra = ?, activo = ? WHERE rowid = ?')
      .run(abre, cierra, activo, id);
    return { estado: 1, horario: horarioJson(porId(id) as FilaHorario) };
  });

  app.ruta('g/sucursal-horario/eliminar', (ctx) => {
    const id = ctx.form.entero('idSucursalHorario');
    const actual = Number.isInteger(id) ? porId(id) : undefined;
    if (actual === undefined) throw new Rechazo(TEXTOS_HORARIO.sinHorario);
    sucursalDePersonal(ctx, actual.id_sucursal);
    // A removed day would come back at the next listing, but closed and without its hours, so
    // staff change or switch off a day instead. Access was checked first, so outsiders do not
    // learn an entry's kind.
    if (actual.tipo !== TIPO_SEGMENTO) throw new Rechazo(TEXTOS_HORARIO.soloSegmentos);
    app.db.prepare('DELETE FROM sucursal_horario WHERE rowid = ?').run(id);
    return { estado: 1 };
  });

  app.ruta('g/sucursal-cajero/listar', (ctx) => {
    const s = sucursalDePersonal(ctx, ctx.form.entero('idSucursal'));
    // A branch has a single cashier, `id_cajero`, so this finds one row at most, and the list is
    // empty if that customer is missing. EXISTS yields 1 or 0, and several open sessions still
    // give one row.
    const filas = app.db
      .prepare(
        `SELECT c.*, EXISTS (SELECT 1 FROM sesion se WHERE se.id_cliente = c.id_cliente AND se.activa = 1) AS en_linea
         FROM cliente c WHERE c.id_cliente = ?`,
      )
      .all(s.id_cajero) as Array<Record<string, unknown>>;
    // `activo` tells whether the branch is active, not the cashier's account. The rating is
    // rounded to a whole number, so 4.6 is sent as 5.
    return {
      estado: 1,
      l: filas.map((c) => ({
        id_cliente: c.id_cliente,
        id_sucursal: s.id_sucursal,
        celular: c.celular,
        correo: c.correo,
        nombres: `${String(c.nombres)} ${String(c.apellidos)}`.trim(),
        sexo: c.sexo,
        likes: 0,
        on_line: c.en_linea,
        img: c.img,
        activo: s.activa,
        calificaciones: c.calificaciones,
        calificacion: Math.round(Number(c.calificacion)),
        registros: c.registros,
        confirmados: c.correctos,
        correctos: c.correctos,
        canceladas: c.canceladas,
      })),
    };
  });
}
