// The office sale of courier balance: staff with the sales switch find an account by its phone number, sell
// it a balance package (its credit pays first, the counter takes the rest) or make a customer a courier.
// Every sale is kept with the staff member, the amounts and the invoice data it was made with.
import { type App, type Contexto, type Db, Rechazo, esInvitado } from '../app';
import { centavosDe } from './card';
import { clienteJson, filaCliente } from './cliente';
import { PERMISOS, exigirPersonal } from './personal';

/** The package that stands for the conversion into a courier: never listed, never charged. */
export const ID_CONVERSION = 1;
export const CONVERSION = { credito: 'Sin credito', recaudado: 'Recibo registrado en el Sistema' } as const;

/** Packages on sale: id, price, balance and bonus, in cents. */
export const TARJETAS_DEMO: ReadonlyArray<[number, number, number, number]> = [
  [2, 2000, 2000, 0],
  [3, 5000, 5000, 500],
  [4, 10000, 12000, 1000],
];

export const TEXTOS_VENTAS = {
  localizado: 'Cliente localizado',
  noLocalizado: 'Cliente no localizado',
  tarjeta: 'El paquete no existe',
  soloDespachadores: 'Solo un Despachador Velorin puede recargar Saldo Velorinero',
  yaDespachador: 'Esta cuenta ya no es de cliente',
  montos: 'Los montos no cuadran con el precio del paquete',
  sinCredito: 'El crédito del cliente no alcanza',
  factura: 'Faltan los datos de factura',
  convertido: 'La cuenta ahora es de Despachador Velorin',
  recargado: (acreditado: string) => `Recarga registrada: se acreditaron ${acreditado} de Saldo Velorinero`,
};

const texto2 = (c: number) => (c / 100).toFixed(2);
/** Office staff: the sales switch on. */
const VENDER = { permiso: PERMISOS.vender } as const;

interface FilaTarjeta {
  id_tarjeta: number;
  costo: number;
  saldo: number;
  promocion: number;
}

function tarjeta(db: Db, id: number): FilaTarjeta {
  const t = db.prepare('SELECT * FROM tarjeta WHERE id_tarjeta = ? AND activa = 1').get(id) as FilaTarjeta | undefined;
  if (t === undefined) throw new Rechazo(TEXTOS_VENTAS.tarjeta);
  return t;
}

/** The invoice data as the app sends it: a JSON object of texts. */
function factura(ctx: Contexto): string {
  const t = ctx.form.texto('factura');
  if (t.length > 4000) throw new Rechazo(TEXTOS_VENTAS.factura);
  try {
    const o = JSON.parse(t) as unknown;
    if (typeof o !== 'object' || o === null || Array.isArray(o)) throw new Error('no es un objeto');
    const dni = (o as Record<string, unknown>).dni;
    if (typeof dni !== 'string' || dni.trim() === '') throw new Error('sin dni');
  } catch {
    throw new Rechazo(TEXTOS_VENTAS.factura);
  }
  return t;
}

/** The credit of the account, in cents. */
function creditoDe(db: Db, id: number): number {
  const f = db.prepare('SELECT credito FROM saldo WHERE id_cliente = ?').get(id) as { credito: number } | undefined;
  return Math.round((f?.credito ?? 0) * 100);
}

export function registrar(app: App): void {
  app.esquema(`
    CREATE TABLE IF NOT EXISTS tarjeta (
      id_tarjeta INTEGER PRIMARY KEY,
      costo INTEGER NOT NULL,
      saldo INTEGER NOT NULL,
      promocion INTEGER NOT NULL,
      activa INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS venta_oficina (
      id_venta INTEGER PRIMARY KEY AUTOINCREMENT,
      id_personal INTEGER NOT NULL REFERENCES cliente(id_cliente),
      id_cliente INTEGER NOT NULL REFERENCES cliente(id_cliente),
      id_tarjeta INTEGER NOT NULL,
      credito INTEGER NOT NULL,
      recaudado INTEGER NOT NULL,
      acreditado INTEGER NOT NULL,
      factura TEXT NOT NULL,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
  `);

  app.semilla(({ db }) => {
    const ins = db.prepare('INSERT INTO tarjeta (id_tarjeta, costo, saldo, promocion, activa) VALUES (?, ?, ?, ?, ?)');
    ins.run(ID_CONVERSION, 0, 0, 0, 0);
    for (const [id, costo, saldo, promocion] of TARJETAS_DEMO) ins.run(id, costo, saldo, promocion, 1);
  });

  app.ruta('g/ventas/ver', (ctx) => {
    exigirPersonal(ctx, VENDER);
    const celular = ctx.form.texto('celular').trim();
    if (!/^\+\d{6,15}$/.test(celular)) throw new Rechazo(TEXTOS_VENTAS.noLocalizado);
    const f = app.db.prepare('SELECT id_cliente FROM cliente WHERE celular = ? ORDER BY id_cliente').get(celular) as
      | { id_cliente: number }
      | undefined;
    if (f === undefined || esInvitado({ idCliente: f.id_cliente })) throw new Rechazo(TEXTOS_VENTAS.noLocalizado);
    return { estado: 1, error: TEXTOS_VENTAS.localizado, cliente: clienteJson(app, f.id_cliente) };
  });

  app.ruta('g/ventas/tarjetas', (ctx) => {
    exigirPersonal(ctx, VENDER);
    const filas = app.db
      .prepare('SELECT * FROM tarjeta WHERE activa = 1 AND id_tarjeta <> ? ORDER BY costo, id_tarjeta')
      .all(ID_CONVERSION) as FilaTarjeta[];
    return {
      estado: 1,
      tarjetas: filas.map((t) => ({
        id_tarjeta: t.id_tarjeta,
        costo: t.costo / 100,
        saldo: t.saldo / 100,
        promocion: t.promocion / 100,
      })),
    };
  });

  // The amounts are checked against the package and the account's credit, never taken on trust.
  app.ruta('g/ventas/comprar', (ctx) => {
    const s = exigirPersonal(ctx, VENDER);
    const db = app.db;
    const id = ctx.form.entero('idClienteRecargar');
    const cliente = Number.isInteger(id) && !esInvitado({ idCliente: id }) ? filaCliente(app, id) : undefined;
    if (cliente === undefined) throw new Rechazo(TEXTOS_VENTAS.noLocalizado);
    const idTarjeta = ctx.form.entero('idTarjeta');
    const datosFactura = factura(ctx);
    const guardar = db.prepare(`INSERT INTO venta_oficina (id_personal, id_cliente, id_tarjeta, credito, recaudado,
      acreditado, factura) VALUES (?, ?, ?, ?, ?, ?, ?)`);

    if (idTarjeta === ID_CONVERSION) {
      if (cliente.perfil !== 0) throw new Rechazo(TEXTOS_VENTAS.yaDespachador);
      if (ctx.form.texto('credito') !== CONVERSION.credito || ctx.form.texto('recaudado') !== CONVERSION.recaudado) {
        throw new Rechazo(TEXTOS_VENTAS.montos);
      }
      db.transaction(() => {
        db.prepare('UPDATE cliente SET perfil = 2 WHERE id_cliente = ?').run(id);
        db.prepare('INSERT OR IGNORE INTO saldo (id_cliente) VALUES (?)').run(id);
        guardar.run(s.idCliente, id, ID_CONVERSION, 0, 0, 0, datosFactura);
      })();
      return { estado: 1, error: TEXTOS_VENTAS.convertido, cliente: clienteJson(app, id) };
    }

    const t = tarjeta(db, idTarjeta);
    if (cliente.perfil !== 2) throw new Rechazo(TEXTOS_VENTAS.soloDespachadores);
    const credito = centavosDe(ctx.form.get('credito'));
    const recaudado = centavosDe(ctx.form.get('recaudado'));
    if (credito === null || recaudado === null || credito + recaudado !== t.costo)
      throw new Rechazo(TEXTOS_VENTAS.montos);
    const acreditado = t.saldo + t.promocion;
    db.transaction(() => {
      // Read inside the transaction, so two sales at once never spend the same credit.
      if (credito > creditoDe(db, id)) throw new Rechazo(TEXTOS_VENTAS.sinCredito);
      db.prepare('INSERT OR IGNORE INTO saldo (id_cliente) VALUES (?)').run(id);
      db.prepare(
        'UPDATE saldo SET saldo = ROUND(saldo + ?, 2), credito = ROUND(credito - ?, 2) WHERE id_cliente = ?',
      ).run(acreditado / 100, credito / 100, id);
      guardar.run(s.idCliente, id, t.id_tarjeta, credito, recaudado, acreditado, datosFactura);
    })();
    return { estado: 1, error: TEXTOS_VENTAS.recargado(texto2(acreditado)), cliente: clienteJson(app, id) };
  });

  /** The office sales kept, newest last. */
  app.control('ventas-oficina', () => ({
    ventas: app.db.prepare('SELECT * FROM venta_oficina ORDER BY id_venta').all(),
  }));
}
