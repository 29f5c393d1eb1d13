// The business administration's branch paths: an agency's branch list and the change of one branch.
import { type App, Rechazo } from '../app';
import { CORREO } from './cliente';
import { busqueda, patronContiene } from './catalogo';
import { coordenadas } from './cajero';
import { administraAgencia, exigirPersonal } from './personal';
import { CELULAR_VALIDO } from './sms';
import { type FilaSucursal, SUCURSAL_CUMBAYA, sucursalPorId } from './sucursal';

/**
 * A larger page is refused, not cut down: 100 is accepted and 101 is an error.
 */
const MAXIMO_LISTA = 100;

export const TEXTOS_NEGOCIO = {
  datos: 'Datos de consulta no válidos',
  sinSucursal: 'La sucursal no existe.',
  nombre: 'El nombre de la sucursal debe tener entre 3 y 90 caracteres.',
  direccion: 'La dirección no puede tener más de 200 caracteres.',
  observacion: 'La observación no puede tener más de 200 caracteres.',
  contacto: 'El número de contacto no es válido.',
  correo: 'El correo electrónico no es válido.',
  activo: 'El estado de la sucursal no es válido.',
};

/**
 * A branch with the columns the migration adds. The last three fields come from the list query's
 * joins; the edit path casts its row to this type too, but reads only id_agencia and id_cajero
 * from it.
 */
interface FilaListada extends FilaSucursal {
  direccion: string;
  observacion: string;
  contacto: string;
  mail: string;
  agencia: string;
  id_urbe: number;
  urbe: string;
}

/** A form text the app sends as "null" when it had no value: stored as empty. */
function opcional(v: string | undefined): string {
  // The test for "null" comes before trimming: "null" gives an empty text, " Casa " gives "Casa",
  // but " null " stays as the word "null".
  return v === undefined || v === 'null' ? '' : v.trim();
}

export function registrar(app: App): void {
  // SQLite adds a NOT NULL column to an existing table only with a default that is not null, so
  // each column starts as empty text.
  app.migracion(
    'negocio:1',
    `ALTER TABLE sucursal ADD COLUMN direccion TEXT NOT NULL DEFAULT '';
     ALTER TABLE sucursal ADD COLUMN observacion TEXT NOT NULL DEFAULT '';
     ALTER TABLE sucursal ADD COLUMN contacto TEXT NOT NULL DEFAULT '';
     ALTER TABLE sucursal ADD COLUMN mail TEXT NOT NULL DEFAULT '';`,
  );

  app.semilla(({ db }) => {
    // Each demo branch answers at its agency's phone, at the agency's address (Cumbayá's at its own).
    db.exec(`UPDATE sucursal SET
      contacto = (SELECT contacto FROM agencia a WHERE a.id_agencia = sucursal.id_agencia),
      direccion = (SELECT direccion FROM agencia a WHERE a.id_agencia = sucursal.id_agencia)`);
    // Must follow the statement above, which writes the address of every branch, this one
    // included.
    db.prepare('UPDATE sucursal SET direccion = ? WHERE sucursal = ?').run('Plaza central, Cumbayá', SUCURSAL_CUMBAYA);
  });

  app.ruta('g/sucursal/listar', (ctx) => {
    const idAgencia = ctx.form.entero('idAgencia');
    const desde = ctx.form.entero('desde');
    const cuantos = ctx.form.entero('cuantos');
    const activo = ctx.form.entero('activo');
    const idUrbe = ctx.form.entero('bIdUrbe');
    const criterio = busqueda(ctx.form.texto('bCriterio'));
    // Here activo -1 means both states and city 0 any city. The agency's number is only checked to
    // be whole; whether it may be listed is settled by the staff check.
    if (
      !Number.isInteger(idAgencia) ||
      !Number.isInteger(desde) ||
      desde < 0 ||
      !Number.isInteger(cuantos) ||
      cuantos < 1 ||
      cuantos > MAXIMO_LISTA ||
      ![-1, 0, 1].includes(activo) ||
      !Number.isInteger(idUrbe)
    ) {
      throw new Rechazo(TEXTOS_NEGOCIO.datos);
    }
    // Stands before the query, so no branch is read for an account that is turned away.
    exigirPersonal(ctx, { idAgencia });
    // The city is the agency's, not the branch's, so with one agency chosen that filter keeps all
    // its branches or none. Ordering by id keeps pages steady: desde 50 with cuantos 50 gives the
    // 51st to the 100th. The doubled backslash reaches SQLite as a single one.
    const filas = app.db
      .prepare(
        `SELECT s.*, a.agencia, a.id_urbe, u.urbe FROM sucursal s
         JOIN agencia a ON a.id_agencia = s.id_agencia JOIN urbe u ON u.id_urbe = a.id_urbe
         WHERE s.id_agencia = @agencia AND (@activo = -1 OR s.activa = @activo)
           AND (@urbe = 0 OR a.id_urbe = @urbe) AND s.sucursal LIKE @patron ESCAPE '\\'
         ORDER BY s.id_sucursal LIMIT @cuantos OFFSET @desde`,
      )
      .all({
        agencia: idAgencia,
        activo,
        urbe: idUrbe,
        patron: patronContiene(criterio),
        cuantos,
        desde,
      }) as FilaListada[];
    return {
      estado: 1,
      l: filas.map((f) => ({
        agencia: f.agencia,
        urbe: f.urbe,
        ciudad: f.urbe,
        id_sucursal: f.id_sucursal,
        id_agencia: f.id_agencia,
        id_urbe: f.id_urbe,
        sucursal: f.sucursal,
        direccion: f.direccion,
        observacion: f.observacion,
        lt: f.lt,
        lg: f.lg,
        contacto: f.contacto,
        mail: f.mail,
        activo: f.activa,
        costo_arranque: f.envio_base / 100,
        costo_km_recorrido: f.envio_km / 100,
        sessiones: 0,
      })),
    };
  });

  app.ruta('g/sucursal/editar', (ctx) => {
    // No agency is given yet, because it is known only once the branch has been read; the check
    // against that agency comes below.
    const s = exigirPersonal(ctx);
    const id = ctx.form.entero('idSucursal');
    // An id that is not a whole number skips the query and gets the same answer as an unknown
    // branch.
    const actual = Number.isInteger(id) ? (sucursalPorId(app.db, id) as FilaListada | null) : null;
    if (actual === null) throw new Rechazo(TEXTOS_NEGOCIO.sinSucursal);
    const deLaAgencia = administraAgencia(app, s, actual.id_agencia);
    // Two ties are enough to go on: administering the branch's agency, or being the branch's own
    // cashier.
    if (!deLaAgencia && actual.id_cajero !== s.idCliente) throw new Rechazo('No autorizado', 403);
    const contacto = opcional(ctx.form.get('contacto'));
    // Checked before the two cases part, since both write it. An empty contact is accepted and
    // clears the stored one.
    if (contacto !== '' && !CELULAR_VALIDO.test(contacto)) throw new Rechazo(TEXTOS_NEGOCIO.contacto);
    if (!deLaAgencia) {
      // The branch's own cashier keeps its phone up to date; the rest belongs to the agency's staff.
      app.db.prepare('UPDATE sucursal SET contacto = ? WHERE id_sucursal = ?').run(contacto, id);
      return { estado: 1 };
    }
    const nombre = opcional(ctx.form.get('sucursal'));
    const direccion = opcional(ctx.form.get('direccion'));
    const observacion = opcional(ctx.form.get('observacion'));
    const mail = opcional(ctx.form.get('mail'));
    const activo = ctx.form.entero('activo');
    const { lt, lg } = coordenadas(ctx, 'lt', 'lg');
    // Lengths are measured after trimming, so "  AB " counts as 2 and is refused.
    if (nombre.length < 3 || nombre.length > 90) throw new Rechazo(TEXTOS_NEGOCIO.nombre);
    if (direccion.length > 200) throw new Rechazo(TEXTOS_NEGOCIO.direccion);
    if (observacion.length > 200) throw new Rechazo(TEXTOS_NEGOCIO.observacion);
    if (mail !== '' && (!CORREO.test(mail) || mail.length > 60)) throw new Rechazo(TEXTOS_NEGOCIO.correo);
    // Unlike the list, -1 is no state here; a value that is not a number fails both comparisons
    // and is refused too.
    if (activo !== 0 && activo !== 1) throw new Rechazo(TEXTOS_NEGOCIO.activo);
    // All fields go in one statement after the last check, so a refused form leaves the branch as
    // it was.
    app.db
      .prepare(
        `UPDATE sucursal SET sucursal = ?, direccion = ?, observacion = ?, contacto = ?, mail = ?, activa = ?,
           lt = ?, lg = ? WHERE id_sucursal = ?`,
      )
      .run(nombre, direccion, observacion, contacto, mail, activo, lt, lg, id);
    return { estado: 1 };
  });
}
