// Purchases and their dispatches: the demo purchases between the demo customer and the demo agency's cashier,
// and the two lookups a purchase is opened with, the customer's ("compra/ver") and the cashier's ("cajero/ver").
import { configuracion } from '../../src/sistema/configuracion';
import { type App, type Db, Rechazo } from '../app';
import { ID_AGENCIA_DEMO, esPersonalDeAgencia } from './catalogo';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from './nucleo';

export const ID_SUCURSAL_DEMO = 11;
export const SUCURSAL_DEMO = 'Plaza Norte Centro';

/** Demo purchases, one per state worth showing. */
export const COMPRAS_DEMO = {
  atendida: 5001,
  confirmada: 5002,
  despachada: 5003,
  entregada: 5004,
} as const;
export const ID_DESPACHO_DEMO = 7001;

export interface FilaCompra {
  id_compra: number;
  id_cliente: number;
  id_cajero: number;
  id_sucursal: number;
  id_agencia: number;
  sucursal: string;
  id_compra_estado: number;
  estado: string;
  id_despacho: number;
  id_direccion: number | null;
  referencia: string;
  detalle: string;
  lt: number;
  lg: number;
  ltB: number;
  lgB: number;
  costo: number;
  costo_envio: number;
  comision_producto: number;
  is_tarjeta: number;
  calificacion_cliente: number;
  calificacion_cajero: number;
  comentario_cliente: string;
  comentario_cajero: string;
  sin_leer_cliente: number;
  sin_leer_cajero: number;
  calificar_cliente: number;
  calificar_cajero: number;
}

interface FilaCliente {
  nombres: string;
  apellidos: string;
  celular: string;
  celular_validado: number;
  img: string;
}

const TEXTO_ESTADO: Record<number, string> = {
  1: 'Solicitado',
  2: 'Atendiendo',
  3: 'Confirmado',
  4: 'Despachado',
  100: 'Cancelado',
  200: 'Entregado',
};

export function textoEstado(estado: number): string {
  return TEXTO_ESTADO[estado] ?? 'Solicitado';
}

export function compraPorId(db: Db, idCompra: number): FilaCompra | null {
  return (db.prepare('SELECT * FROM compra WHERE id_compra = ?').get(idCompra) as FilaCompra | undefined) ?? null;
}

/** The purchase as the app reads it, with the other party's names, picture and phone. */
export function comoCompra(db: Db, f: FilaCompra, otraParte: number): Record<string, unknown> {
  const p = db
    .prepare('SELECT nombres, apellidos, celular, celular_validado, img FROM cliente WHERE id_cliente = ?')
    .get(otraParte) as FilaCliente | undefined;
  return {
    isTarjeta: f.is_tarjeta,
    pT: 0.0,
    id_agencia: f.id_agencia,
    turno: 0,
    resta: 240,
    hasta: '22:00',
    on_line: 1,
    id_cajero: f.id_cajero,
    id_cliente: f.id_cliente,
    celular: p?.celular ?? null,
    celularValidado: p?.celular_validado ?? 0,
    img: p?.img === undefined || p.img === '' ? null : p.img,
    sucursal: f.sucursal,
    id_compra_estado: f.id_compra_estado,
    estado: f.estado,
    id_compra: f.id_compra,
    id_direccion: f.id_direccion,
    referencia: f.referencia,
    lt: f.lt,
    lg: f.lg,
    ltB: f.ltB,
    lgB: f.lgB,
    // Sent as text, the way the backend writes money.
    costo_envio: f.costo_envio.toFixed(2),
    comision_producto: f.comision_producto.toFixed(2),
    costo: f.costo,
    calificacionCajero: f.calificacion_cajero,
    calificacionCliente: f.calificacion_cliente,
    detalle: f.detalle,
    id_sucursal: f.id_sucursal,
    id_despacho: f.id_despacho,
    nombres: p === undefined ? null : `${p.nombres} ${p.apellidos}`.trim(),
    sinLeerCliente: f.sin_leer_cliente,
    sinLeerCajero: f.sin_leer_cajero,
    calificarCliente: f.calificar_cliente,
    calificarCajero: f.calificar_cajero,
    comentarioCliente: f.comentario_cliente,
    comentarioCajero: f.comentario_cajero,
    abiero: '1',
  };
}

/** Whether the client may act as the cashier of the purchase: its own cashier or staff of its agency. */
export function esCajeroDe(db: Db, idCliente: number, f: FilaCompra): boolean {
  return f.id_cajero === idCliente || esPersonalDeAgencia(db, idCliente, f.id_agencia);
}

function idCompraDe(texto: string | undefined): number {
  if (texto === undefined || !/^\d+$/.test(texto.trim())) throw new Rechazo('Compra no válida');
  return Number(texto);
}

const NO_ENCONTRADA = 'No encontramos esta compra';

export function registrar(app: App): void {
  app.esquema(`
    CREATE TABLE IF NOT EXISTS compra (
      id_compra INTEGER PRIMARY KEY,
      id_cliente INTEGER NOT NULL REFERENCES cliente(id_cliente),
      id_cajero INTEGER NOT NULL REFERENCES cliente(id_cliente),
      id_sucursal INTEGER NOT NULL,
      id_agencia INTEGER NOT NULL,
      sucursal TEXT NOT NULL,
      id_compra_estado INTEGER NOT NULL DEFAULT 1,
      estado TEXT NOT NULL DEFAULT 'Solicitado',
      id_despacho INTEGER NOT NULL DEFAULT -1,
      id_direccion INTEGER,
      referencia TEXT NOT NULL DEFAULT '',
      detalle TEXT NOT NULL DEFAULT '',
      lt REAL NOT NULL,
      lg REAL NOT NULL,
      ltB REAL NOT NULL,
      lgB REAL NOT NULL,
      costo REAL NOT NULL DEFAULT 0,
      costo_envio REAL NOT NULL DEFAULT 0,
      comision_producto REAL NOT NULL DEFAULT 0,
      is_tarjeta INTEGER NOT NULL DEFAULT 0,
      calificacion_cliente REAL NOT NULL DEFAULT 5,
      calificacion_cajero REAL NOT NULL DEFAULT 5,
      comentario_cliente TEXT NOT NULL DEFAULT '',
      comentario_cajero TEXT NOT NULL DEFAULT '',
      sin_leer_cliente INTEGER NOT NULL DEFAULT 0,
      sin_leer_cajero INTEGER NOT NULL DEFAULT 0,
      calificar_cliente INTEGER NOT NULL DEFAULT 0,
      calificar_cajero INTEGER NOT NULL DEFAULT 0,
      fecha_registro TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
    CREATE TABLE IF NOT EXISTS despacho (
      id_despacho INTEGER PRIMARY KEY,
      id_compra INTEGER NOT NULL REFERENCES compra(id_compra),
      id_cliente INTEGER NOT NULL REFERENCES cliente(id_cliente),
      id_conductor INTEGER REFERENCES cliente(id_cliente),
      id_despacho_estado INTEGER NOT NULL DEFAULT 1,
      tipo INTEGER NOT NULL DEFAULT 1,
      fecha_registro TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
  `);

  app.semilla(({ db }) => {
    const { lt, lg } = configuracion.puntoPorDefecto;
    const insertar =
      db.prepare(`INSERT INTO compra (id_compra, id_cliente, id_cajero, id_sucursal, id_agencia, sucursal,
      id_compra_estado, estado, id_despacho, referencia, detalle, lt, lg, ltB, lgB, costo, costo_envio, comision_producto,
      sin_leer_cliente, calificar_cliente)
      VALUES (@id, @cliente, @cajero, @sucursal, @agencia, @nombre, @estado, @texto, @despacho, @referencia, @detalle,
      @lt, @lg, @ltB, @lgB, @costo, @envio, @comision, @sinLeer, @calificar)`);
    const demo: Array<[number, number, number, string, number, number]> = [
      [COMPRAS_DEMO.atendida, 2, -1, '2 x Pizza familiar de pepperoni', 24.5, 1],
      [COMPRAS_DEMO.confirmada, 3, -1, '1 x Hamburguesa doble con papas', 9.75, 0],
      [COMPRAS_DEMO.despachada, 4, ID_DESPACHO_DEMO, '3 x Empanadas de verde', 6.0, 0],
      [COMPRAS_DEMO.entregada, 200, -1, '1 x Ensalada César', 7.25, 0],
    ];
    for (const [id, estado, despacho, detalle, costo, sinLeer] of demo) {
      insertar.run({
        id,
        cliente: ID_CLIENTE,
        cajero: ID_CAJERO,
        sucursal: ID_SUCURSAL_DEMO,
        agencia: ID_AGENCIA_DEMO,
        nombre: SUCURSAL_DEMO,
        estado,
        texto: textoEstado(estado),
        despacho,
        referencia: 'Casa esquinera, portón verde',
        detalle,
        lt: lt + 0.004,
        lg: lg - 0.003,
        ltB: lt - 0.006,
        lgB: lg + 0.005,
        costo,
        envio: 2.5,
        comision: 1.0,
        sinLeer,
        calificar: estado === 200 ? 1 : 0,
      });
    }
    db.prepare(
      'INSERT INTO despacho (id_despacho, id_compra, id_cliente, id_conductor, id_despacho_estado) VALUES (?, ?, ?, ?, 2)',
    ).run(ID_DESPACHO_DEMO, COMPRAS_DEMO.despachada, ID_CLIENTE, ID_VELORINERO);
  });

  /** Moves a dispatch to another state, as the dispatch paths will; who may follow its courier follows from it. */
  app.control('despacho-estado', (c) => {
    const id = Number(c.idDespacho);
    const estado = Number(c.estado);
    if (!Number.isInteger(id) || !Number.isInteger(estado)) return { ok: false, error: 'datos no válidos' };
    const r = app.db.prepare('UPDATE despacho SET id_despacho_estado = ? WHERE id_despacho = ?').run(estado, id);
    return { ok: r.changes === 1 };
  });

  // The customer opens one of its own purchases.
  app.ruta('compra/ver', (ctx) => {
    const s = ctx.sesion();
    const f = compraPorId(ctx.app.db, idCompraDe(ctx.form.get('idCompra')));
    if (f === null || f.id_cliente !== s.idCliente) throw new Rechazo(NO_ENCONTRADA);
    return { estado: 1, cajero: comoCompra(ctx.app.db, f, f.id_cajero) };
  });

  // The cashier, or staff of the purchase's agency, opens a purchase of the branch.
  app.ruta('cajero/ver', (ctx) => {
    const s = ctx.sesion();
    const f = compraPorId(ctx.app.db, idCompraDe(ctx.form.get('idCompra')));
    if (f === null || !esCajeroDe(ctx.app.db, s.idCliente, f)) throw new Rechazo(NO_ENCONTRADA);
    return { estado: 1, cajero: comoCompra(ctx.app.db, f, f.id_cliente) };
  });
}
