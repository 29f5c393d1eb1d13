// Billing profiles: each customer keeps any number, in an order of their own. A customer reaches only their
// own; another account's profile is read only by the office sale.
import { configuracion } from '../../src/sistema/configuracion';
import { type App, type Contexto, Rechazo, type Sesion } from '../app';
import { ID_CAJERO, ID_CLIENTE } from './nucleo';
import { PERMISOS, esPersonalCon } from './personal';

export const TEXTOS_FACTURA = {
  noExiste: 'Los datos de factura no existen',
  sinFactura: 'El cliente no tiene datos de factura',
  soloCuentas: 'Crea una cuenta para guardar tus datos de factura.',
  noAutorizado: 'No tienes permiso para ver estos datos de factura',
  datosNoValidos: 'Los datos no son válidos',
  dni: 'La cédula o RUC debe tener entre 8 y 45 caracteres',
  nombres: 'El nombre debe tener entre 8 y 125 caracteres',
  numero: 'El número no es válido',
  correo: 'El correo no es válido',
  direccion: 'La dirección debe tener entre 3 y 255 caracteres',
  ids: '"ids" no es válido',
};

const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NUMERO = /^[0-9+]/;

/**
 * A row as `SELECT *` returns it. `orden` is the profile's place in its customer's own list; it
 * drives the sorting in `listar` and stays out of what `comoJson` sends.
 */
interface FilaFactura {
  id_factura: number;
  id_cliente: number;
  dni: string;
  nombres: string;
  direccion: string;
  correo: string;
  numero: string;
  orden: number;
}

/**
 * The five fields a customer may write. The keys are also the names of the form fields, because
 * `campo` takes its name from `keyof Datos`; renaming one here changes what the routes expect to
 * receive.
 */
interface Datos {
  dni: string;
  nombres: string;
  direccion: string;
  correo: string;
  numero: string;
}

/** Demo profiles of the demo customer; the second address spans two lines. */
export const FACTURAS_DEMO: ReadonlyArray<Datos> = [
  {
    dni: '1712345678',
    nombres: 'Ana María López',
    direccion: 'Av. Amazonas N34-120 y Río Coca',
    correo: 'ana@velorin.app',
    numero: '+593987654321',
  },
  {
    dni: '1790012345001',
    nombres: 'Comercial López Cía. Ltda.',
    direccion: 'Av. República de El Salvador 1082\nEdificio Torre Sol, oficina 5',
    correo: 'facturas@comerciallopez.ec',
    numero: '+59322456789',
  },
];

/**
 * The configured guest id is text while the session's id is a number, so the id is turned into
 * text first; a strict comparison of the two as they come would never match.
 */
function esInvitado(s: Sesion): boolean {
  return String(s.idCliente) === configuracion.idClienteInvitado;
}

/** The guest account only reads. */
function escritor(ctx: Contexto): Sesion {
  const s = ctx.sesion();
  if (esInvitado(s)) throw new Rechazo(TEXTOS_FACTURA.soloCuentas);
  return s;
}

/** A text field: "null" (a value the app did not have) counts as missing; ends do not count for the length. */
function campo(ctx: Contexto, nombre: keyof Datos, minimo: number, maximo: number, error: string): string {
  const v = ctx.form.get(nombre);
  if (v === undefined || v === 'null') throw new Rechazo(error);
  // The minimum counts the trimmed text and the maximum the text as sent. A `dni` of seven digits
  // with a space at each end is 9 long but counts as 7, so it is refused against a minimum of 8.
  // What is returned, and later stored, is the text as sent.
  const t = v.trim().length;
  if (t < minimo || v.length > maximo) throw new Rechazo(error);
  return v;
}

/**
 * Reads and checks the whole form before anything is written. The fields go in a fixed order and
 * the first bad one throws, so the app gets one message at a time even when several fields are
 * wrong.
 */
function datos(ctx: Contexto): Datos {
  const dni = campo(ctx, 'dni', 8, 45, TEXTOS_FACTURA.dni);
  const nombres = campo(ctx, 'nombres', 8, 125, TEXTOS_FACTURA.nombres);
  const numero = campo(ctx, 'numero', 8, 20, TEXTOS_FACTURA.numero);
  // `campo` hands back the text with its outer spaces, so the pattern gets a trimmed copy;
  // otherwise a leading space would fail a number that is fine.
  if (!NUMERO.test(numero.trim())) throw new Rechazo(TEXTOS_FACTURA.numero);
  const correo = campo(ctx, 'correo', 8, 60, TEXTOS_FACTURA.correo);
  if (!CORREO.test(correo.trim())) throw new Rechazo(TEXTOS_FACTURA.correo);
  const direccion = campo(ctx, 'direccion', 3, 255, TEXTOS_FACTURA.direccion);
  return { dni, nombres, numero, correo, direccion };
}

/** The profile as the app reads it. */
function comoJson(f: FilaFactura): Record<string, unknown> {
  return {
    id_factura: f.id_factura,
    dni: f.dni,
    nombres: f.nombres,
    direccion: f.direccion,
    correo: f.correo,
    numero: f.numero,
  };
}

/**
 * Looks a profile up by its id and its owner together, so another customer's profile gives the
 * same answer as one that does not exist. It throws instead of returning nothing, which lets
 * editing and deleting use the row without a further check.
 */
function propia(app: App, idCliente: number, idFactura: number): FilaFactura {
  const f = app.db.prepare('SELECT * FROM factura WHERE id_factura = ? AND id_cliente = ?').get(idFactura, idCliente) as
    | FilaFactura
    | undefined;
  if (f === undefined) throw new Rechazo(TEXTOS_FACTURA.noExiste);
  return f;
}

/**
 * `id_factura` breaks ties, so profiles that share an `orden` still come out in a fixed sequence,
 * oldest first. The sequence matters beyond display: `factura/ver` answers with the first row.
 */
function listar(app: App, idCliente: number): FilaFactura[] {
  return app.db
    .prepare('SELECT * FROM factura WHERE id_cliente = ? ORDER BY orden, id_factura')
    .all(idCliente) as FilaFactura[];
}

export function registrar(app: App): void {
  app.esquema(`
    CREATE TABLE IF NOT EXISTS factura (
      id_factura INTEGER PRIMARY KEY AUTOINCREMENT,
      id_cliente INTEGER NOT NULL REFERENCES cliente(id_cliente),
      dni TEXT NOT NULL,
      nombres TEXT NOT NULL,
      direccion TEXT NOT NULL,
      correo TEXT NOT NULL,
      numero TEXT NOT NULL,
      orden INTEGER NOT NULL DEFAULT 0,
      fecha_registro TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
  `);

  app.semilla(({ db }) => {
    const insertar = db.prepare(
      'INSERT INTO factura (id_cliente, dni, nombres, direccion, correo, numero, orden) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The index becomes `orden`, so the demo profiles take 0 and 1, the same numbering from zero
    // that `factura/crear` goes on with.
    FACTURAS_DEMO.forEach((f, i) => {
      insertar.run(ID_CLIENTE, f.dni, f.nombres, f.direccion, f.correo, f.numero, i);
    });
    // The cashier invoices their own errands too.
    insertar.run(
      ID_CAJERO,
      '1712345679',
      'Carlos Pérez',
      'Calle Guayaquil 520 y Chile',
      'cajero@velorin.app',
      '+593987650001',
      0,
    );
  });

  app.ruta('factura/listar', (ctx) => {
    const s = ctx.sesion();
    return { estado: 1, facturaes: listar(app, s.idCliente).map(comoJson) };
  });

  app.ruta('factura/ver', (ctx) => {
    const s = ctx.sesion();
    // This id names a customer, not a profile: the route answers with the profile that customer
    // has placed first.
    const id = ctx.form.entero('idClienteFactura');
    if (!Number.isInteger(id)) throw new Rechazo(TEXTOS_FACTURA.datosNoValidos);
    // Another account's profile only for the office sale.
    if (id !== s.idCliente && !esPersonalCon(app, s, PERMISOS.vender)) throw new Rechazo(TEXTOS_FACTURA.noAutorizado);
    const [primera] = listar(app, id);
    if (primera === undefined) throw new Rechazo(TEXTOS_FACTURA.sinFactura);
    return { estado: 1, factura: comoJson(primera) };
  });

  app.ruta('factura/crear', (ctx) => {
    const s = escritor(ctx);
    const d = datos(ctx);
    // The new profile goes last. With no profiles MAX is null, COALESCE makes it -1 and the place
    // is 0; with places 0 and 1 it is 2. Deleting leaves gaps, which do no harm because the places
    // are only compared.
    const orden = app.db
      .prepare('SELECT COALESCE(MAX(orden), -1) + 1 AS o FROM factura WHERE id_cliente = ?')
      .get(s.idCliente) as { o: number };
    const r = app.db
      .prepare(
        'INSERT INTO factura (id_cliente, dni, nombres, direccion, correo, numero, orden) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(s.idCliente, d.dni, d.nombres, d.direccion, d.correo, d.numero, orden.o);
    // `id_factura` is the table's integer primary key, so the last row id is the new profile's id.
    return { estado: 1, idFactura: Number(r.lastInsertRowid) };
  });

  app.ruta('factura/editar', (ctx) => {
    const s = escritor(ctx);
    const id = ctx.form.entero('idFactura');
    if (!Number.isInteger(id)) throw new Rechazo(TEXTOS_FACTURA.datosNoValidos);
    // Ownership is settled before the fields are read, so the UPDATE below can go by `id_factura`
    // alone. Without this call any customer could change any profile.
    const f = propia(app, s.idCliente, id);
    const d = datos(ctx);
    app.db
      .prepare('UPDATE factura SET dni = ?, nombres = ?, direccion = ?, correo = ?, numero = ? WHERE id_factura = ?')
      .run(d.dni, d.nombres, d.direccion, d.correo, d.numero, f.id_factura);
    return { estado: 1 };
  });

  app.ruta('factura/eliminar', (ctx) => {
    const s = escritor(ctx);
    const id = ctx.form.entero('idFactura');
    if (!Number.isInteger(id)) throw new Rechazo(TEXTOS_FACTURA.datosNoValidos);
    // The app's "register" entry (id 0 or less) is not stored here: there is nothing to remove.
    if (id <= 0) return { estado: 1 };
    // Throws for a profile that is not the caller's, so a second delete of the same id is refused,
    // not quietly accepted.
    const f = propia(app, s.idCliente, id);
    app.db.prepare('DELETE FROM factura WHERE id_factura = ?').run(f.id_factura);
    return { estado: 1 };
  });

  app.ruta('factura/ordenar', (ctx) => {
    const s = escritor(ctx);
    const ids = ctx.form.texto('ids');
    // Each id ends with a hyphen, the last one too: "12-7-" is valid and "12-7" is not. A negative
    // id keeps its own sign, so "-1-12-" reads as -1 and 12. An empty text passes and moves
    // nothing.
    if (!/^(-?\d+-)*$/.test(ids)) throw new Rechazo(TEXTOS_FACTURA.ids);
    const orden = [...ids.matchAll(/(-?\d+)-/g)].map((m) => Number(m[1]));
    const fijar = app.db.prepare('UPDATE factura SET orden = ? WHERE id_factura = ? AND id_cliente = ?');
    // One transaction for the whole list, so a failure halfway cannot leave a mix of old and new
    // places.
    app.db.transaction(() => {
      // The place is the position in the sent list, skipped entries included: "-1-12-7-" gives
      // profile 12 place 1 and profile 7 place 2. A profile missing from the list keeps its old
      // place.
      orden.forEach((id, i) => {
        // Only the caller's own profiles move; the "register" entry and unknown ids are skipped.
        if (id > 0) fijar.run(i, id, s.idCliente);
      });
    })();
    return { estado: 1 };
  });
}
