// Purchases and their dispatches: the demo purchases between the demo customer and the demo agency's cashier,
// the two lookups a purchase is opened with, the customer's ("compra/ver") and the cashier's ("cajero/ver"),
// the purchase start, its lines, the read marks and the ratings.
import { configuracion } from '../../src/sistema/configuracion';
import { type App, type Contexto, type Db, Rechazo, type Sesion } from '../app';
import { ID_AGENCIA_DEMO, esPersonalDeAgencia, type FilaPromocion } from './catalogo';
import { cargoAprobado, cuponVigente } from './card';
import { HASHTAG_DESCUENTO, anotarUso, hashtagPorId, hashtagUsado } from './hashtag';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from './nucleo';
import {
  type FilaSucursal,
  ID_SUCURSAL_DEMO,
  SUCURSAL_DEMO,
  costoEnvioCentavos,
  sucursalPorId,
  sucursalQueSirve,
} from './sucursal';

export { ID_SUCURSAL_DEMO, SUCURSAL_DEMO } from './sucursal';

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

export function idCompraDe(texto: string | undefined): number {
  if (texto === undefined || !/^\d+$/.test(texto.trim())) throw new Rechazo('Compra no válida');
  return Number(texto);
}

const NO_ENCONTRADA = 'No encontramos esta compra';

/** The guest account only reads: it places, rates and marks nothing. */
export const TEXTO_SOLO_CUENTAS = 'Regístrate para continuar.';
export function rechazarInvitado(s: Sesion): void {
  if (String(s.idCliente) === configuracion.idClienteInvitado) throw new Rechazo(TEXTO_SOLO_CUENTAS);
}

/** Refusals of the purchase start that the app shows with their own "estado". */
export const ESTADO_SUCURSAL_NO_DISPONIBLE = 2;
export const ESTADO_PRECIOS_CAMBIARON = 3;
export const TEXTO_SUCURSAL_NO_DISPONIBLE = 'La sucursal ya no atiende tu dirección en este momento.';
export const TEXTO_PRECIOS_CAMBIARON = 'Los precios de tu carrito cambiaron. Revisa tu carrito e intenta de nuevo.';
export const LIMITE_LINEAS_COMPRA = 20;

const centavos = (n: number) => Math.round(n * 100);
/** A two-decimal amount the app sent, in cents; anything else is refused. */
function montoEnviado(ctx: Contexto, campo: string): number {
  const v = ctx.form.get(campo);
  if (v === undefined || !/^-?\d+(\.\d{1,2})?$/.test(v.trim())) throw new Rechazo(`"${campo}" no es un monto`);
  const c = centavos(Number(v));
  if (c < 0) throw new Rechazo(`"${campo}" no es un monto`);
  return c;
}

export interface LineaCompra {
  id_promocion: number;
  id_producto: number;
  producto: string;
  descripcion: string;
  incentivo: string;
  imagen: string;
  cantidad: number;
  /** Unit price and line total in cents, at the catalogue's prices. */
  precio: number;
  total: number;
  dt: string;
}

/**
 * Reads the purchase lines the app sent and prices them from the catalogue: each must be an available
 * promotion of the branch's agency (or one of its sub-products) in a quantity between 1 and its maximum.
 */
export function leerLineas(db: Db, texto: string, idAgencia: number): LineaCompra[] {
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    throw new Rechazo('"promociones" no es una lista');
  }
  if (!Array.isArray(v) || v.length === 0 || v.length > LIMITE_LINEAS_COMPRA) {
    throw new Rechazo('"promociones" no es una lista válida');
  }
  const promo = db.prepare(
    'SELECT * FROM promocion WHERE id_promocion = ? AND id_agencia = ? AND visible = 1 AND aprobado = 1',
  );
  return v.map((e) => {
    const o = typeof e === 'object' && e !== null && !Array.isArray(e) ? (e as Record<string, unknown>) : {};
    const id = Number(o.id_promocion);
    const idProducto = Number(o.id_producto ?? 0);
    const cantidad = Number(o.cantidad);
    const dt = typeof o.dt === 'string' ? o.dt : '';
    if (!Number.isInteger(id) || !Number.isInteger(idProducto) || !Number.isInteger(cantidad) || dt.length > 85) {
      throw new Rechazo('Una línea de la compra no es válida');
    }
    const p = promo.get(id, idAgencia) as FilaPromocion | undefined;
    if (p === undefined || p.estado <= 0) throw new Rechazo('Un producto de tu carrito ya no está disponible.');
    if (cantidad < 1 || (p.maximo !== null && cantidad > p.maximo)) throw new Rechazo('Una cantidad no es válida');
    let precio = centavos(p.precio);
    let producto = p.producto;
    if (idProducto !== 0) {
      const lP = (JSON.parse(p.productos ?? '{"lP":[]}') as { lP: Array<{ id: string; d: string; p: string }> }).lP;
      const sub = lP.find((x) => x.id === String(idProducto));
      if (sub === undefined) throw new Rechazo('Un producto de tu carrito ya no está disponible.');
      precio = centavos(Number(sub.p));
      producto = `${p.producto} (${sub.d})`;
    }
    return {
      id_promocion: id,
      id_producto: idProducto,
      producto,
      descripcion: p.descripcion,
      incentivo: p.incentivo,
      imagen: p.imagen,
      cantidad,
      precio,
      total: precio * cantidad,
      dt,
    };
  });
}

interface FilaLinea {
  id_compra: number;
  id_promocion: number;
  incentivo: string;
  producto: string;
  descripcion: string;
  precio: number;
  cantidad: number;
  total: number;
  imagen: string;
}

/** The lines of a purchase as the app reads them. */
export function lineasDe(db: Db, idCompra: number): Record<string, unknown>[] {
  const filas = db
    .prepare('SELECT * FROM compra_promocion WHERE id_compra = ? ORDER BY id')
    .all(idCompra) as FilaLinea[];
  return filas.map((l) => ({
    id_compra: l.id_compra,
    id_promocion: l.id_promocion,
    incentivo: l.incentivo,
    producto: l.producto,
    descripcion: l.descripcion,
    precio: l.precio,
    cantidad: l.cantidad,
    total: l.total,
    imagen: l.imagen === '' ? null : l.imagen,
  }));
}

/** A client-made request id: letters, digits, "-" and "_". */
const FORMATO_PETICION = /^[A-Za-z0-9_-]{8,64}$/;

export const TEXTOS_PAGO = {
  metodo: 'Método de pago no válido',
  soloEfectivo: 'Esta sucursal solo acepta efectivo.',
  cargo: 'No encontramos el pago con tarjeta de esta compra.',
  cupon: 'El cupón no es válido para esta compra.',
  hashtag: 'El hashtag no es válido',
};

interface PagoLeido {
  idFormaPago: 10 | 23;
  cargo: ReturnType<typeof cargoAprobado>;
  cupon: ReturnType<typeof cuponVigente>;
  /** The credit the coupon or the card gives the purchase, in cents. */
  credito: number;
}

/** An amount in the "real text" the app sends ("12.5", "0.0"), in cents; refused otherwise. */
function realEnviado(ctx: Contexto, campo: string): number {
  const v = ctx.form.get(campo);
  if (v === undefined || !/^\d{1,9}(\.\d{1,2})?$/.test(v.trim())) throw new Rechazo(`"${campo}" no es un monto`);
  return centavos(Number(v));
}

/**
 * Cash (10), a gift coupon (10 with its id) or a card (23): a card purchase names an approved charge the
 * client made on that card; a coupon must be the client's, unused and for the branch's agency.
 */
function leerPago(ctx: Contexto, idCliente: number, idAgencia: number, aceptaTarjeta: boolean): PagoLeido {
  const db = ctx.app.db;
  const forma = ctx.form.texto('idFormaPago');
  const credito = realEnviado(ctx, 'credito');
  if (forma === '23') {
    if (!aceptaTarjeta) throw new Rechazo(TEXTOS_PAGO.soloEfectivo);
    const cargo = cargoAprobado(db, idCliente, ctx.form.texto('idCash'), ctx.form.texto('token'));
    if (cargo === null) throw new Rechazo(TEXTOS_PAGO.cargo);
    return { idFormaPago: 23, cargo, cupon: null, credito };
  }
  if (forma !== '10') throw new Rechazo(TEXTOS_PAGO.metodo);
  const idCupon = ctx.form.entero('idCupon');
  if (!Number.isSafeInteger(idCupon)) throw new Rechazo(TEXTOS_PAGO.cupon);
  if (idCupon <= 0) return { idFormaPago: 10, cargo: null, cupon: null, credito: 0 };
  const cupon = cuponVigente(db, idCliente, idCupon, ctx.form.texto('token'));
  if (cupon === null || cupon.id_agencia !== idAgencia || credito > cupon.cupon_centavos) {
    throw new Rechazo(TEXTOS_PAGO.cupon);
  }
  return { idFormaPago: 10, cargo: null, cupon, credito };
}

/** The hashtag the purchase carries, checked again: a discount of the branch's agency, unused, as offered. */
function leerHashtag(ctx: Contexto, idCliente: number, idAgencia: number): { id: number; descuento: number } | null {
  const v = ctx.form.texto('idHashtag', 'null');
  if (v === 'null') return null;
  const id = /^\d{1,9}$/.test(v) ? Number(v) : Number.NaN;
  const h = Number.isSafeInteger(id) ? hashtagPorId(ctx.app.db, id) : null;
  if (
    h === null ||
    h.tipo !== HASHTAG_DESCUENTO ||
    h.id_agencia !== idAgencia ||
    hashtagUsado(ctx.app.db, h.id_hashtag, idCliente) ||
    realEnviado(ctx, 'descuento') !== h.promocion_centavos
  ) {
    throw new Rechazo(TEXTOS_PAGO.hashtag);
  }
  return { id: h.id_hashtag, descuento: h.promocion_centavos };
}

export const TIPO_CARRITO = 2;
export const TIPO_MANDADO = 4;
export const TEXTO_MANDADO = 'Mandado';

interface Pedido {
  /** Where the courier collects: the branch, or the errand's pickup point. */
  origen: { lt: number; lg: number };
  /** Where the courier delivers. */
  entrega: { id_direccion: number | null; referencia: string; lt: number; lg: number };
  lineas: LineaCompra[];
  envio: number;
  detalle: string;
}

/** A cart purchase: the customer's stored address, which the branch must serve now, and catalogue lines. */
function pedidoDelCarrito(ctx: Contexto, idCliente: number, sucursal: FilaSucursal): Pedido {
  const db = ctx.app.db;
  const direccion = db
    .prepare('SELECT id_direccion, referencia, lt, lg FROM direccion WHERE id_direccion = ? AND id_cliente = ?')
    .get(ctx.form.entero('idDireccion'), idCliente) as
    | { id_direccion: number; referencia: string; lt: number; lg: number }
    | undefined;
  if (direccion === undefined) throw new Rechazo('La dirección no existe');
  const servida = sucursalQueSirve(db, sucursal.id_agencia, direccion.lt, direccion.lg);
  if (servida === null || servida.fila.id_sucursal !== sucursal.id_sucursal) {
    throw new Rechazo(TEXTO_SUCURSAL_NO_DISPONIBLE, 200, { estado: ESTADO_SUCURSAL_NO_DISPONIBLE });
  }
  const lineas = leerLineas(db, ctx.form.texto('promociones'), sucursal.id_agencia);
  return {
    origen: { lt: sucursal.lt, lg: sucursal.lg },
    entrega: direccion,
    lineas,
    envio: servida.envio,
    detalle: lineas.map((l) => `${l.cantidad} x ${l.producto}`).join(', '),
  };
}

/** A point the form carries; refused when it is not one. */
function punto(ctx: Contexto, campoLt: string, campoLg: string): { lt: number; lg: number } {
  const lt = ctx.form.real(campoLt);
  const lg = ctx.form.real(campoLg);
  if (!Number.isFinite(lt) || !Number.isFinite(lg) || Math.abs(lt) > 90 || Math.abs(lg) > 180) {
    throw new Rechazo(`"${campoLt}" y "${campoLg}" no son una posición válida`);
  }
  return { lt, lg };
}

/**
 * An errand of a request service: delivered at "lt"/"lg", collected at "ltE"/"lgE", which the branch must
 * reach now; priced by the trip as the quote prices it, with one empty line.
 */
function pedidoDeMandado(ctx: Contexto, sucursal: FilaSucursal): Pedido {
  const db = ctx.app.db;
  const agencia = db.prepare('SELECT tipo FROM agencia WHERE id_agencia = ?').get(sucursal.id_agencia) as
    | { tipo: number }
    | undefined;
  if (agencia?.tipo !== 2) throw new Rechazo('Esta sucursal no hace mandados');
  const entrega = punto(ctx, 'lt', 'lg');
  const recogida = punto(ctx, 'ltE', 'lgE');
  const servida = sucursalQueSirve(db, sucursal.id_agencia, recogida.lt, recogida.lg);
  if (servida === null || servida.fila.id_sucursal !== sucursal.id_sucursal) {
    throw new Rechazo(TEXTO_SUCURSAL_NO_DISPONIBLE, 200, { estado: ESTADO_SUCURSAL_NO_DISPONIBLE });
  }
  let v: unknown;
  try {
    v = JSON.parse(ctx.form.texto('promociones'));
  } catch {
    v = null;
  }
  const [linea] = Array.isArray(v) && v.length === 1 ? v : [];
  const dt = typeof linea === 'object' && linea !== null ? (linea as Record<string, unknown>).dt : undefined;
  if (linea === undefined || (dt !== undefined && (typeof dt !== 'string' || dt.length > 85))) {
    throw new Rechazo('"promociones" no es una lista válida');
  }
  return {
    origen: recogida,
    entrega: { id_direccion: null, referencia: '', ...entrega },
    lineas: [
      {
        id_promocion: 0,
        id_producto: 0,
        producto: TEXTO_MANDADO,
        descripcion: '',
        incentivo: '',
        imagen: '',
        cantidad: 1,
        precio: 0,
        total: 0,
        dt: typeof dt === 'string' ? dt : '',
      },
    ],
    envio: costoEnvioCentavos({ ...servida.fila, lt: recogida.lt, lg: recogida.lg }, entrega.lt, entrega.lg),
    detalle: TEXTO_MANDADO,
  };
}

/** The purchase if the session is one of its two parties; which side it is. */
function parteDe(db: Db, s: Sesion, idCompra: number): { f: FilaCompra; cliente: boolean } {
  const f = compraPorId(db, idCompra);
  if (f !== null && f.id_cliente === s.idCliente) return { f, cliente: true };
  if (f !== null && esCajeroDe(db, s.idCliente, f)) return { f, cliente: false };
  throw new Rechazo(NO_ENCONTRADA);
}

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
    CREATE TABLE IF NOT EXISTS compra_promocion (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      id_compra INTEGER NOT NULL REFERENCES compra(id_compra),
      id_promocion INTEGER NOT NULL,
      id_producto INTEGER NOT NULL DEFAULT 0,
      incentivo TEXT NOT NULL DEFAULT '',
      producto TEXT NOT NULL,
      descripcion TEXT NOT NULL DEFAULT '',
      precio REAL NOT NULL,
      cantidad INTEGER NOT NULL,
      total REAL NOT NULL,
      imagen TEXT NOT NULL DEFAULT '',
      dt TEXT NOT NULL DEFAULT ''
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
      sin_leer_cliente, calificar_cliente, calificar_cajero)
      VALUES (@id, @cliente, @cajero, @sucursal, @agencia, @nombre, @estado, @texto, @despacho, @referencia, @detalle,
      @lt, @lg, @ltB, @lgB, @costo, @envio, @comision, @sinLeer, @calificar, @calificar)`);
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
    const linea =
      db.prepare(`INSERT INTO compra_promocion (id_compra, id_promocion, producto, descripcion, precio, cantidad,
      total) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    for (const [id, , , detalle, costo] of demo) {
      const [cantidad, producto] = detalle.split(' x ') as [string, string];
      const n = Number(cantidad);
      linea.run(id, id - 5000, producto, producto, costo / n, n, costo);
    }
  });

  /** Dates a purchase, so that a test can put purchases on the days of a day list. */
  app.control('compra-fecha', (c) => {
    const id = Number(c.idCompra);
    const fecha = typeof c.fecha === 'string' ? c.fecha : '';
    if (!Number.isInteger(id) || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(fecha)) {
      return { ok: false, error: 'datos no válidos' };
    }
    const r = app.db.prepare('UPDATE compra SET fecha_registro = ? WHERE id_compra = ?').run(fecha, id);
    return { ok: r.changes === 1 };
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

  // What a purchase records of how it was placed: the client's request id, the payment and the credits.
  app.migracion(
    'compra:1',
    `ALTER TABLE compra ADD COLUMN id_peticion TEXT;
     ALTER TABLE compra ADD COLUMN tipo INTEGER NOT NULL DEFAULT 2;
     ALTER TABLE compra ADD COLUMN id_forma_pago INTEGER NOT NULL DEFAULT 10;
     ALTER TABLE compra ADD COLUMN id_cash TEXT NOT NULL DEFAULT '0';
     ALTER TABLE compra ADD COLUMN id_cupon INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE compra ADD COLUMN id_hashtag INTEGER;
     ALTER TABLE compra ADD COLUMN descuento REAL NOT NULL DEFAULT 0;
     ALTER TABLE compra ADD COLUMN descontado REAL NOT NULL DEFAULT 0;
     ALTER TABLE compra ADD COLUMN cash REAL NOT NULL DEFAULT 0;
     ALTER TABLE compra ADD COLUMN credito REAL NOT NULL DEFAULT 0;
     CREATE UNIQUE INDEX IF NOT EXISTS compra_peticion ON compra (id_cliente, id_peticion) WHERE id_peticion IS NOT NULL;`,
  );

  // The customer places one branch's purchase. The branch must serve the stored address now, and the lines
  // are priced from the catalogue: a cart whose prices or delivery cost moved since its quote is refused
  // rather than charged differently. A request id already placed answers that purchase and does nothing more,
  // so a retry after a lost reply never places twice.
  app.ruta('compra/inciar', (ctx) => {
    const s = ctx.sesion();
    rechazarInvitado(s);
    const db = ctx.app.db;
    const idPeticion = ctx.form.get('idPeticion');
    if (idPeticion !== undefined && !FORMATO_PETICION.test(idPeticion)) throw new Rechazo('Solicitud no válida');
    if (idPeticion !== undefined) {
      const hecha = db
        .prepare('SELECT * FROM compra WHERE id_cliente = ? AND id_peticion = ?')
        .get(s.idCliente, idPeticion) as FilaCompra | undefined;
      if (hecha !== undefined) return { estado: 1, error: '', cajero: comoCompra(db, hecha, hecha.id_cajero) };
    }
    const tipo = ctx.form.entero('tipo');
    if (tipo !== TIPO_CARRITO && tipo !== TIPO_MANDADO) throw new Rechazo('Tipo de solicitud no válido');
    const sucursal = sucursalPorId(db, ctx.form.entero('idSucursal'));
    if (sucursal === null || sucursal.activa !== 1) throw new Rechazo('La sucursal no existe');
    const { origen, entrega, lineas, envio, detalle } =
      tipo === TIPO_CARRITO ? pedidoDelCarrito(ctx, s.idCliente, sucursal) : pedidoDeMandado(ctx, sucursal);
    const costo = lineas.reduce((t, l) => t + l.total, 0);
    if (
      montoEnviado(ctx, 'costo') !== costo ||
      montoEnviado(ctx, 'costoEntrega') !== envio ||
      montoEnviado(ctx, 'costoTotal') !== costo + envio
    ) {
      throw new Rechazo(TEXTO_PRECIOS_CAMBIARON, 200, { estado: ESTADO_PRECIOS_CAMBIARON });
    }
    const pago = leerPago(ctx, s.idCliente, sucursal.id_agencia, sucursal.is_tarjeta === 1);
    const hashtag = leerHashtag(ctx, s.idCliente, sucursal.id_agencia);
    // Money covers delivery only (on a card purchase with a hashtag the card paid what Money would have);
    // Cash pays up to what the branch is owed. Both come off the balances.
    const descontado = montoEnviado(ctx, 'descontado');
    const tarjeta = pago.idFormaPago === 23;
    const money =
      hashtag === null ? descontado : tarjeta ? 0 : Math.min(descontado, Math.max(0, envio - hashtag.descuento));
    const cash = tarjeta ? 0 : montoEnviado(ctx, 'cash');
    const saldos = db.prepare('SELECT saldo, cash FROM saldo WHERE id_cliente = ?').get(s.idCliente) as
      | { saldo: number; cash: number }
      | undefined;
    if (descontado > envio || money > centavos(saldos?.saldo ?? 0) || cash > centavos(saldos?.cash ?? 0)) {
      throw new Rechazo('Tu saldo no alcanza para esta compra.');
    }
    const colocar = db.transaction(() => {
      // The Cash balance a card charge counted on is taken once, with the charge's first purchase.
      let cashCargo = 0;
      if (pago.cargo !== null && pago.cargo.cash_cobrado === 0) {
        cashCargo = Math.min(pago.cargo.cash_centavos, centavos(saldos?.cash ?? 0));
        db.prepare('UPDATE card_cargo SET cash_cobrado = 1 WHERE id_transaccion = ?').run(pago.cargo.id_transaccion);
      }
      if (money > 0 || cash > 0 || cashCargo > 0) {
        db.prepare('UPDATE saldo SET saldo = saldo - ?, cash = cash - ? WHERE id_cliente = ?').run(
          money / 100,
          (cash + cashCargo) / 100,
          s.idCliente,
        );
      }
      if (pago.cupon !== null) db.prepare('UPDATE card SET activa = 0 WHERE id_card = ?').run(pago.cupon.id_card);
      const r = db
        .prepare(
          `INSERT INTO compra (id_cliente, id_cajero, id_sucursal, id_agencia, sucursal, id_compra_estado, estado,
           id_despacho, id_direccion, referencia, detalle, lt, lg, ltB, lgB, costo, costo_envio, comision_producto,
           is_tarjeta, sin_leer_cajero, id_peticion, tipo, id_forma_pago, id_cash, id_cupon, id_hashtag, descuento,
           descontado, cash, credito)
           VALUES (?, ?, ?, ?, ?, 1, ?, -1, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          s.idCliente,
          sucursal.id_cajero,
          sucursal.id_sucursal,
          sucursal.id_agencia,
          sucursal.sucursal,
          textoEstado(1),
          entrega.id_direccion,
          entrega.referencia,
          detalle,
          origen.lt,
          origen.lg,
          entrega.lt,
          entrega.lg,
          costo / 100,
          envio / 100,
          sucursal.is_tarjeta,
          idPeticion ?? null,
          tipo,
          pago.idFormaPago,
          pago.cargo === null ? '0' : String(pago.cargo.id_transaccion),
          pago.cupon?.id_card ?? 0,
          hashtag?.id ?? null,
          (hashtag?.descuento ?? 0) / 100,
          money / 100,
          cash / 100,
          pago.credito / 100,
        );
      const id = Number(r.lastInsertRowid);
      if (hashtag !== null) anotarUso(db, hashtag.id, s.idCliente, id);
      const ins = db.prepare(`INSERT INTO compra_promocion (id_compra, id_promocion, id_producto, incentivo, producto,
        descripcion, precio, cantidad, total, imagen, dt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      for (const l of lineas) {
        ins.run(
          id,
          l.id_promocion,
          l.id_producto,
          l.incentivo,
          l.producto,
          l.descripcion,
          l.precio / 100,
          l.cantidad,
          l.total / 100,
          l.imagen,
          l.dt,
        );
      }
      return id;
    });
    const f = compraPorId(db, colocar()) as FilaCompra;
    return { estado: 1, error: '', cajero: comoCompra(db, f, f.id_cajero) };
  });

  // The customer's purchases of one month, newest first: "anio" four digits, "mes" 1 to 12.
  app.ruta('compra/listar', (ctx) => {
    const s = ctx.sesion();
    const anio = ctx.form.entero('anio');
    const mes = ctx.form.entero('mes');
    if (!(anio >= 1000 && anio <= 9999) || !(mes >= 1 && mes <= 12)) throw new Rechazo('Mes no válido');
    const filas = ctx.app.db
      .prepare(
        `SELECT * FROM compra WHERE id_cliente = ? AND CAST(strftime('%Y', fecha_registro) AS INTEGER) = ?
         AND CAST(strftime('%m', fecha_registro) AS INTEGER) = ? ORDER BY id_compra DESC`,
      )
      .all(s.idCliente, anio, mes) as FilaCompra[];
    return { estado: 1, cajeros: filas.map((f) => comoCompra(ctx.app.db, f, f.id_cajero)) };
  });

  /** Moves a purchase to another date, so a test can fill an earlier month of the history. */
  app.control('compra-fecha', (c) => {
    const id = Number(c.idCompra);
    const fecha = typeof c.fecha === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(c.fecha) ? c.fecha : null;
    if (!Number.isInteger(id) || fecha === null) return { ok: false, error: 'datos no válidos' };
    const r = app.db.prepare('UPDATE compra SET fecha_registro = ? WHERE id_compra = ?').run(fecha, id);
    return { ok: r.changes === 1 };
  });

  // Either party's lines of the purchase.
  app.ruta('compra/listar-promociones', (ctx) => {
    const s = ctx.sesion();
    const { f } = parteDe(ctx.app.db, s, idCompraDe(ctx.form.get('idCompra')));
    return { estado: 1, promociones: lineasDe(ctx.app.db, f.id_compra) };
  });

  // The caller's own side of the purchase is read; "tipo" does not say which side that is.
  app.ruta('compra/marcar-leido', (ctx) => {
    const s = ctx.sesion();
    const { f, cliente } = parteDe(ctx.app.db, s, idCompraDe(ctx.form.get('idCompra')));
    ctx.app.db
      .prepare(`UPDATE compra SET ${cliente ? 'sin_leer_cliente' : 'sin_leer_cajero'} = 0 WHERE id_compra = ?`)
      .run(f.id_compra);
    return { estado: 1 };
  });
}
