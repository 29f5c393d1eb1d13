// Dispatches: the courier run that delivers one purchase, and its state machine.
//   1 offered to every courier -> 2 taken by one -> 3 picked up -> 4 delivered; 4 may go back to 3;
//   1 to 3 may end in 100, cancelled.
// Who acts, and in which role, comes from the session against the dispatch: its customer, its courier
// ("id_conductor"), the cashiers of its purchase's branch, or any courier for an offer. The form's "tipo",
// "idClienteEnvia", "idClienteRecibe" and rating marks name nobody and are not read. Each change reaches the
// other parties by push: the offer and the taking as dispatch records ("100"), the later steps as a system line
// of the dispatch conversation ("5") that carries the new state.
import { configuracion } from '../../src/sistema/configuracion';
import { type App, type Contexto, type Db, Rechazo, type Sesion } from '../app';
import { ID_AGENCIA_DEMO } from './catalogo';
import { chatDespachoPorId } from './chat';
import {
  compraPorId,
  esCajeroDe,
  type FilaCompra,
  ID_SUCURSAL_DEMO,
  idCompraDe,
  SUCURSAL_DEMO,
  textoEstado,
} from './compra';
import { fijarMarcasCompra, guardarNota, leerComentario, leerEstrellas, marcaDe, notaDe, notasDe } from './nota';
import { ID_CAJERO, ID_CLIENTE } from './nucleo';
import { enviarPushACuenta, type Push, pushes } from './push';

export const TEXTOS_DESPACHO = {
  noEncontrado: 'No encontramos este despacho',
  soloVelorinero: 'Esta opción es solo para velorineros',
  yaTomado: 'Este pedido ya fue tomado por otro velorinero',
  noPermitido: 'No puedes hacer esto con este despacho',
  fechaNoValida: 'Fecha no válida',
  tabNoValida: 'Tipo de lista no válido',
  notificacionNoValida: 'Notificación no válida',
  minutosNoValidos: 'Indica los minutos de preparación',
  compraNoLista: 'La compra no está lista para despacho',
  yaDespachada: 'La compra ya tiene un despacho en curso',
  compraNoEncontrada: 'No encontramos esta compra',
  invitado: 'Regístrate para continuar.',
} as const;

/** The wording of each state, as the courier's card shows it. */
export const TEXTO_ESTADO_DESPACHO: Record<number, string> = {
  1: 'Solicitud confirmada',
  2: 'En camino al local',
  3: 'En camino',
  4: 'Entregado',
  100: 'Cancelado',
};

/** Purchase states the dispatch moves: a courier is wanted, a courier has it, delivered. */
const COMPRA_POR_DESPACHAR = 3;
const COMPRA_DESPACHADA = 4;
const COMPRA_ENTREGADA = 200;

const DESPACHO_TERMINADO = new Set([4, 100]);
/** The longest preparation a courier may announce, in minutes. */
const MINUTOS_MAXIMOS = 240;

export interface FilaDespacho {
  id_despacho: number;
  id_compra: number;
  id_cliente: number;
  id_conductor: number | null;
  id_despacho_estado: number;
  tipo: number;
  preparandose: number;
  preparacion_avisada: number;
  en_lugar_avisado: number;
  sin_leer_cliente: number;
  sin_leer_conductor: number;
  fecha_registro: string;
}

interface FilaPersona {
  nombres: string;
  apellidos: string;
  celular: string;
  codigo_pais: string;
  celular_validado: number;
  img: string;
}

export function despachoPorId(db: Db, id: number): FilaDespacho | null {
  return (db.prepare('SELECT * FROM despacho WHERE id_despacho = ?').get(id) as FilaDespacho | undefined) ?? null;
}

const centavos = (n: number) => Math.round(n * 100);

/** How the purchase was paid, as the columns its start wrote them. */
interface FilaPago {
  id_forma_pago: number;
  id_cupon: number;
  descontado: number;
  descuento: number;
  cash: number;
  credito: number;
}

/**
 * What the courier is told about the money of a purchase: how it was paid and which parts are paid already,
 * so only the rest is collected in cash. A card paid everything. Otherwise Money and a hashtag discount pay
 * delivery only; the Cash balance and a gift coupon pay delivery first and then the products, as the checkout
 * spreads them. Every part is capped by what it pays for, since a confirmed quote may have lowered the products.
 */
export function pagoDe(
  db: Db,
  c: FilaCompra,
): Record<'forma_pago' | 'credito' | 'credito_envio' | 'credito_producto', unknown> {
  const p = db
    .prepare('SELECT id_forma_pago, id_cupon, descontado, descuento, cash, credito FROM compra WHERE id_compra = ?')
    .get(c.id_compra) as FilaPago;
  const envio = centavos(c.costo_envio);
  const producto = centavos(c.costo);
  let envioPagado: number;
  let productoPagado: number;
  if (p.id_forma_pago === 23) {
    envioPagado = envio;
    productoPagado = producto;
  } else {
    envioPagado = Math.min(envio, centavos(p.descontado) + centavos(p.descuento));
    const saldo = centavos(p.cash) + centavos(p.credito);
    const aEnvio = Math.min(envio - envioPagado, saldo);
    envioPagado += aEnvio;
    productoPagado = Math.min(producto, saldo - aEnvio);
  }
  return {
    forma_pago: p.id_forma_pago === 23 ? 'Tarjeta' : p.id_cupon > 0 ? 'Cupón' : 'Efectivo',
    credito: (envioPagado + productoPagado) / 100,
    credito_envio: envioPagado / 100,
    credito_producto: productoPagado / 100,
  };
}

/** The dispatch as the app reads it, with the other party's names, picture and phone and both sides' marks. */
export function comoDespacho(db: Db, d: FilaDespacho, otraParte: number | null): Record<string, unknown> {
  const c = compraPorId(db, d.id_compra) as FilaCompra;
  const p =
    otraParte === null
      ? undefined
      : (db
          .prepare(
            'SELECT nombres, apellidos, celular, codigo_pais, celular_validado, img FROM cliente WHERE id_cliente = ?',
          )
          .get(otraParte) as FilaPersona | undefined);
  const notas = notasDe(db, 'despacho', d.id_despacho);
  const nota = (lado: string) => notas.find((n) => n.lado === lado);
  const terminado = DESPACHO_TERMINADO.has(d.id_despacho_estado) && d.id_conductor !== null;
  const posicion =
    d.id_conductor === null
      ? undefined
      : (db.prepare('SELECT lt, lg FROM rastreo WHERE id_cliente = ?').get(d.id_conductor) as
          | { lt: number | null; lg: number | null }
          | undefined);
  return {
    id_despacho: d.id_despacho,
    id_despacho_estado: d.id_despacho_estado,
    estado: TEXTO_ESTADO_DESPACHO[d.id_despacho_estado] ?? '',
    tipo: d.tipo,
    id_compra: d.id_compra,
    id_cliente: d.id_cliente,
    id_conductor: d.id_conductor,
    nombres: p === undefined ? null : `${p.nombres} ${p.apellidos}`.trim(),
    img: p?.img === undefined || p.img === '' ? null : p.img,
    codigoPais: p?.codigo_pais ?? null,
    celular: p?.celular ?? null,
    celularValidado: p?.celular_validado ?? null,
    on_line: 1,
    telSuc: '',
    abiero: '1',
    // Below 1 until the courier announced the preparation: the live screen offers the preparation notice and the
    // cancellation only while it is.
    preparandose: d.preparacion_avisada === 1 ? d.preparandose : 0,
    correctos: 0,
    ruta: null,
    despacho: JSON.stringify({ a: c.sucursal, d: c.detalle, r: c.referencia }),
    lt: posicion?.lt ?? 0.0,
    lg: posicion?.lg ?? 0.0,
    ltA: c.lt,
    lgA: c.lg,
    ltB: c.ltB,
    lgB: c.lgB,
    costo: (centavos(c.costo) + centavos(c.costo_envio)) / 100,
    costo_envio: c.costo_envio,
    costo_producto: c.costo,
    comision_producto: c.comision_producto,
    ...pagoDe(db, c),
    calificacionCliente: nota('cliente')?.estrellas ?? 5.0,
    calificacionConductor: nota('conductor')?.estrellas ?? 5.0,
    comentarioCliente: nota('cliente')?.comentario ?? null,
    comentarioConductor: nota('conductor')?.comentario ?? null,
    calificarCliente: marcaDe(terminado, nota('cliente') !== undefined),
    calificarConductor: marcaDe(terminado, nota('conductor') !== undefined),
    sinLeerCliente: d.sin_leer_cliente,
    sinLeerConductor: d.sin_leer_conductor,
  };
}

/** The caller's places in a dispatch. */
interface Papeles {
  cliente: boolean;
  conductor: boolean;
  cajero: boolean;
  /** A courier looking at an offer nobody has taken. */
  oferta: boolean;
}

function papelesDe(db: Db, s: Sesion, d: FilaDespacho): Papeles {
  const c = compraPorId(db, d.id_compra);
  return {
    cliente: d.id_cliente === s.idCliente,
    conductor: d.id_conductor !== null && d.id_conductor === s.idCliente,
    cajero: c !== null && esCajeroDe(db, s.idCliente, c),
    oferta: s.perfil === 2 && d.id_despacho_estado === 1,
  };
}

/**
 * The dispatch as this account sees it: its courier sees the customer, its customer sees the courier, and
 * anyone else (a cashier, a courier looking at an offer) the courier once there is one, the customer before.
 */
export function vistaPara(db: Db, d: FilaDespacho, idVisor: number): Record<string, unknown> {
  if (d.id_conductor === idVisor) return comoDespacho(db, d, d.id_cliente);
  if (d.id_cliente === idVisor) return comoDespacho(db, d, d.id_conductor);
  return comoDespacho(db, d, d.id_conductor ?? d.id_cliente);
}

/** The dispatch named by "idDespacho" that the caller takes part in; anyone else is told it does not exist. */
function leer(ctx: Contexto, s: Sesion): { d: FilaDespacho; papeles: Papeles } {
  const v = ctx.form.get('idDespacho');
  if (v === undefined || !/^\d+$/.test(v.trim())) throw new Rechazo(TEXTOS_DESPACHO.noEncontrado);
  const d = despachoPorId(ctx.app.db, Number(v));
  if (d === null) throw new Rechazo(TEXTOS_DESPACHO.noEncontrado);
  const papeles = papelesDe(ctx.app.db, s, d);
  if (!papeles.cliente && !papeles.conductor && !papeles.cajero && !papeles.oferta) {
    throw new Rechazo(TEXTOS_DESPACHO.noEncontrado);
  }
  return { d, papeles };
}

/** A change of state only from the state it expects; answers whether it happened (a race lost answers false). */
function mover(db: Db, d: FilaDespacho, desde: number, hasta: number, extra = ''): boolean {
  return (
    db
      .prepare(`UPDATE despacho SET id_despacho_estado = ?${extra} WHERE id_despacho = ? AND id_despacho_estado = ?`)
      .run(hasta, d.id_despacho, desde).changes === 1
  );
}

/** The purchase's state, and its to-rate flags with it. */
function moverCompra(db: Db, idCompra: number, estado: number): void {
  db.prepare('UPDATE compra SET id_compra_estado = ?, estado = ? WHERE id_compra = ?').run(
    estado,
    textoEstado(estado),
    idCompra,
  );
  fijarMarcasCompra(db, idCompra);
}

/**
 * A step only the dispatch's courier takes, moving the dispatch and its purchase together or neither, with
 * whatever else the step writes (`ademas`); anyone else, or a dispatch no longer in the expected state, is
 * refused. The system line tells the chat.
 */
function pasoDelConductor(
  ctx: Contexto,
  s: Sesion,
  [desde, hasta]: [number, number],
  estadoCompra: number,
  linea: string,
  ademas: (d: FilaDespacho) => void = () => {},
): FilaDespacho {
  const db = ctx.app.db;
  const { d, papeles } = leer(ctx, s);
  const hecho =
    papeles.conductor &&
    db.transaction(() => {
      if (!mover(db, d, desde, hasta)) return false;
      moverCompra(db, d.id_compra, estadoCompra);
      ademas(d);
      return true;
    })();
  if (!hecho) throw new Rechazo(TEXTOS_DESPACHO.noPermitido);
  lineaDeSistema(ctx.app, d, linea);
  return d;
}

/** Pushes go out after the reply: a slow device never holds a state change up. */
function avisar(app: App, idCliente: number | null, push: Push): void {
  if (idCliente === null) return;
  enviarPushACuenta(app, idCliente, push).catch((e: unknown) => {
    console.error(`dev-backend: push: ${e instanceof Error ? e.message : String(e)}`);
  });
}

/** The cashiers who follow a purchase: its own cashier (staff of the agency reach it through the queue). */
function cajeroDe(db: Db, idCompra: number): number | null {
  return compraPorId(db, idCompra)?.id_cajero ?? null;
}

/** A dispatch record to its customer and its purchase's cashier, each as they see it. */
function avisarRegistro(app: App, d: FilaDespacho, titulo: string, cuerpo: string): void {
  const db = app.db;
  for (const id of new Set([d.id_cliente, cajeroDe(db, d.id_compra)])) {
    if (id !== null) avisar(app, id, pushes.despacho(vistaPara(db, d, id), titulo, cuerpo));
  }
}

/** A system line of the dispatch conversation, from the courier to the customer, carrying the new state. */
function lineaDeSistema(app: App, d: FilaDespacho, mensaje: string): void {
  const db = app.db;
  const actual = despachoPorId(db, d.id_despacho) as FilaDespacho;
  const envia = actual.id_conductor ?? actual.id_cliente;
  const r = db
    .prepare(
      `INSERT INTO chat_despacho (id_despacho, identificador, id_cliente_envia, id_cliente_recibe, envia, tipo, estado,
       mensaje, id_despacho_estado) VALUES (?, ?, ?, ?, 2, 3, 1, ?, ?)`,
    )
    .run(
      actual.id_despacho,
      `e-${actual.id_despacho_estado}`,
      envia,
      actual.id_cliente,
      mensaje,
      actual.id_despacho_estado,
    );
  db.prepare('UPDATE despacho SET sin_leer_cliente = sin_leer_cliente + 1 WHERE id_despacho = ?').run(
    actual.id_despacho,
  );
  avisar(
    app,
    actual.id_cliente,
    pushes.chatDespacho(chatDespachoPorId(db, Number(r.lastInsertRowid)), 'Tu pedido', mensaje),
  );
  // The line is the customer's: an app drops a message addressed to another account. The purchase's cashier
  // follows the same steps on its live screen through the dispatch record, which it matches by purchase.
  const cajero = cajeroDe(db, actual.id_compra);
  if (cajero !== null && cajero !== actual.id_cliente) {
    avisar(app, cajero, pushes.despacho(vistaPara(db, actual, cajero), 'Tu pedido', mensaje));
  }
}

function soloCuenta(ctx: Contexto): Sesion {
  const s = ctx.sesion();
  if (String(s.idCliente) === configuracion.idClienteInvitado) throw new Rechazo(TEXTOS_DESPACHO.invitado);
  return s;
}

function responder(ctx: Contexto, s: Sesion, id: number): Record<string, unknown> {
  const d = despachoPorId(ctx.app.db, id) as FilaDespacho;
  return { estado: 1, error: '', despacho: vistaPara(ctx.app.db, d, s.idCliente) };
}

/**
 * Offers a purchase whose courier is wanted to every courier: a new dispatch in state 1, the purchase pointing
 * at it, and the dispatch record pushed to each courier account. The cashier's courier request and the test
 * controls both come here.
 */
export function crearDespacho(app: App, idCompra: number): FilaDespacho {
  const db = app.db;
  const c = compraPorId(db, idCompra);
  if (c === null) throw new Rechazo(TEXTOS_DESPACHO.compraNoEncontrada);
  if (c.id_compra_estado !== COMPRA_POR_DESPACHAR) throw new Rechazo(TEXTOS_DESPACHO.compraNoLista);
  const enCurso = db
    .prepare('SELECT 1 FROM despacho WHERE id_compra = ? AND id_despacho_estado IN (1, 2, 3, 4)')
    .get(idCompra);
  if (enCurso !== undefined) throw new Rechazo(TEXTOS_DESPACHO.yaDespachada);
  const d = db.transaction(() => {
    const { siguiente } = db
      .prepare('SELECT COALESCE(MAX(id_despacho), 7000) + 1 AS siguiente FROM despacho')
      .get() as { siguiente: number };
    db.prepare(
      'INSERT INTO despacho (id_despacho, id_compra, id_cliente, id_conductor, id_despacho_estado) VALUES (?, ?, ?, NULL, 1)',
    ).run(siguiente, idCompra, c.id_cliente);
    db.prepare('UPDATE compra SET id_despacho = ? WHERE id_compra = ?').run(siguiente, idCompra);
    return despachoPorId(db, siguiente) as FilaDespacho;
  })();
  const velorineros = db.prepare('SELECT id_cliente FROM cliente WHERE perfil = 2').pluck().all() as number[];
  for (const id of velorineros) {
    avisar(app, id, pushes.despacho(comoDespacho(db, d, d.id_cliente), 'Nueva solicitud', `Recoge en ${c.sucursal}`));
  }
  return d;
}

/** Its courier, when it has one and did not cancel it itself, learns of the cancellation. */
export function avisarDespachoCancelado(app: App, d: FilaDespacho, idQuien: number): void {
  if (d.id_conductor === null) return;
  lineaDeSistema(app, d, 'El despacho fue cancelado');
  if (d.id_conductor === idQuien) return;
  const actual = despachoPorId(app.db, d.id_despacho) as FilaDespacho;
  avisar(app, d.id_conductor, pushes.despacho(vistaPara(app.db, actual, d.id_conductor), 'Despacho cancelado', ''));
}

/** The purchase's dispatch that is not over yet (offered, taken or picked up), if any. */
export function despachoEnCurso(db: Db, idCompra: number): FilaDespacho | null {
  return (
    (db
      .prepare(
        'SELECT * FROM despacho WHERE id_compra = ? AND id_despacho_estado IN (1, 2, 3) ORDER BY id_despacho DESC',
      )
      .get(idCompra) as FilaDespacho | undefined) ?? null
  );
}

/**
 * Whether the purchase's customer may still call its courier off: the offer is out or taken, and the courier has
 * not announced the preparation yet.
 */
export function clientePuedeCancelarDespacho(db: Db, idCompra: number): boolean {
  const d = despachoEnCurso(db, idCompra);
  return d !== null && (d.id_despacho_estado === 1 || d.id_despacho_estado === 2) && d.preparacion_avisada === 0;
}

/**
 * A purchase that is cancelled takes its running dispatch with it. Runs inside the caller's transaction; the
 * answer tells the caller whom to notify once it has committed (`avisarDespachoCancelado`).
 */
export function cancelarDespachoDeCompra(db: Db, idCompra: number): FilaDespacho | null {
  const d = despachoEnCurso(db, idCompra);
  if (d === null || !mover(db, d, d.id_despacho_estado, 100)) return null;
  return d;
}

/** A purchase of the demo customer at the demo branch whose courier is wanted. */
function sembrarCompraPorDespachar(db: Db): number {
  const { siguiente } = db.prepare('SELECT COALESCE(MAX(id_compra), 0) + 1 AS siguiente FROM compra').get() as {
    siguiente: number;
  };
  const { lt, lg } = configuracion.puntoPorDefecto;
  db.prepare(
    `INSERT INTO compra (id_compra, id_cliente, id_cajero, id_sucursal, id_agencia, sucursal, id_compra_estado, estado,
     referencia, detalle, lt, lg, ltB, lgB, costo, costo_envio, comision_producto)
     VALUES (@id, @cliente, @cajero, @sucursal, @agencia, @nombre, @estado, @texto, @referencia, @detalle,
     @lt, @lg, @ltB, @lgB, @costo, @envio, @comision)`,
  ).run({
    id: siguiente,
    cliente: ID_CLIENTE,
    cajero: ID_CAJERO,
    sucursal: ID_SUCURSAL_DEMO,
    agencia: ID_AGENCIA_DEMO,
    nombre: SUCURSAL_DEMO,
    estado: COMPRA_POR_DESPACHAR,
    texto: textoEstado(COMPRA_POR_DESPACHAR),
    referencia: 'Junto a la farmacia, casa blanca',
    detalle: '2 x Pizza familiar de pepperoni',
    lt: lt + 0.004,
    lg: lg - 0.003,
    ltB: lt - 0.012,
    lgB: lg + 0.01,
    costo: 24.5,
    envio: 2.5,
    comision: 1.0,
  });
  return siguiente;
}

/**
 * The courier's stars and comment as the delivery carries them. Marks that cannot be read are left for the
 * rating screen rather than refusing a delivery that happened.
 */
function marcasDeEntrega(ctx: Contexto): { estrellas: number; comentario: string } | null {
  if (ctx.form.get('calificacionConductor') === undefined) return null;
  try {
    return {
      estrellas: leerEstrellas(ctx.form, 'calificacionConductor'),
      comentario: leerComentario(ctx.form, 'comentarioConductor'),
    };
  } catch (e) {
    if (e instanceof Rechazo) return null;
    throw e;
  }
}

/** The day of a "fecha" text: its leading date, whatever time and zone follow. */
function diaDe(fecha: string): string {
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T]|$)/.exec(fecha.trim());
  if (m === null) throw new Rechazo(TEXTOS_DESPACHO.fechaNoValida);
  return m[1] as string;
}

export function registrar(app: App): void {
  app.migracion('despacho:1', (db) => {
    db.exec(`
      ALTER TABLE despacho ADD COLUMN preparandose INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE despacho ADD COLUMN preparacion_avisada INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE despacho ADD COLUMN en_lugar_avisado INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE despacho ADD COLUMN sin_leer_cliente INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE despacho ADD COLUMN sin_leer_conductor INTEGER NOT NULL DEFAULT 0;
    `);
  });

  // The courier's lists: offers with its own dispatches on the way (tab 0), or its dispatches of one day (1).
  app.ruta('despacho/listar-despachos', (ctx) => {
    const s = ctx.sesion();
    if (s.perfil !== 2) throw new Rechazo(TEXTOS_DESPACHO.soloVelorinero);
    const db = ctx.app.db;
    const tab = ctx.form.entero('tipo');
    let filas: FilaDespacho[];
    if (tab === 0) {
      filas = db
        .prepare(
          `SELECT * FROM despacho WHERE id_despacho_estado = 1 OR (id_conductor = ? AND id_despacho_estado IN (2, 3))
           ORDER BY id_despacho_estado DESC, id_despacho`,
        )
        .all(s.idCliente) as FilaDespacho[];
    } else if (tab === 1) {
      filas = db
        .prepare('SELECT * FROM despacho WHERE id_conductor = ? AND date(fecha_registro) = ? ORDER BY id_despacho DESC')
        .all(s.idCliente, diaDe(ctx.form.texto('fecha'))) as FilaDespacho[];
    } else throw new Rechazo(TEXTOS_DESPACHO.tabNoValida);
    return { estado: 1, despachos: filas.map((d) => vistaPara(db, d, s.idCliente)) };
  });

  // A courier takes an offer; the first to arrive wins.
  app.ruta('despacho/iniciar', (ctx) => {
    const s = soloCuenta(ctx);
    if (s.perfil !== 2) throw new Rechazo(TEXTOS_DESPACHO.soloVelorinero);
    const db = ctx.app.db;
    const v = ctx.form.get('idDespacho');
    const d = v === undefined || !/^\d+$/.test(v.trim()) ? null : despachoPorId(db, Number(v));
    if (d === null) throw new Rechazo(TEXTOS_DESPACHO.noEncontrado);
    // Any courier may have seen the offer, so any courier is told it is gone.
    if (d.id_despacho_estado !== 1) {
      throw new Rechazo(d.id_conductor === s.idCliente ? TEXTOS_DESPACHO.noPermitido : TEXTOS_DESPACHO.yaTomado);
    }
    const tomado = db.transaction(() => {
      const r = db
        .prepare(
          'UPDATE despacho SET id_despacho_estado = 2, id_conductor = ?, sin_leer_conductor = 0 WHERE id_despacho = ? AND id_despacho_estado = 1',
        )
        .run(s.idCliente, d.id_despacho);
      if (r.changes !== 1) return false;
      moverCompra(db, d.id_compra, COMPRA_DESPACHADA);
      return true;
    })();
    if (!tomado) throw new Rechazo(TEXTOS_DESPACHO.yaTomado);
    const actual = despachoPorId(db, d.id_despacho) as FilaDespacho;
    avisarRegistro(ctx.app, actual, 'Tu pedido tiene velorinero', 'Un velorinero va en camino al local');
    return responder(ctx, s, d.id_despacho);
  });

  // Its courier has the goods.
  app.ruta('despacho/confirmar-recogida', (ctx) => {
    const s = soloCuenta(ctx);
    const { d, papeles } = leer(ctx, s);
    if (!papeles.conductor || !mover(ctx.app.db, d, 2, 3)) throw new Rechazo(TEXTOS_DESPACHO.noPermitido);
    lineaDeSistema(ctx.app, d, 'El velorinero recogió tu pedido y va en camino');
    return responder(ctx, s, d.id_despacho);
  });

  // Its courier delivered: the purchase is delivered and both sides of it are asked to rate. The courier's stars
  // for the customer come with it and are its rating of the dispatch, so it is not asked for them again.
  app.ruta('despacho/entregar-producto', (ctx) => {
    const s = soloCuenta(ctx);
    const marcas = marcasDeEntrega(ctx);
    pasoDelConductor(ctx, s, [3, 4], COMPRA_ENTREGADA, 'Tu pedido fue entregado', (d) => {
      if (marcas === null || d.id_conductor === null) return;
      // A rating given on the rating screen stands; the stars of an earlier delivery, reversed since, do not.
      if (notaDe(ctx.app.db, 'despacho', d.id_despacho, 'conductor')?.conEntrega === false) return;
      guardarNota(ctx.app.db, {
        objeto: 'despacho',
        id: d.id_despacho,
        lado: 'conductor',
        califica: d.id_conductor,
        calificado: d.id_cliente,
        ...marcas,
        conEntrega: true,
      });
    });
    return { estado: 1, error: '' };
  });

  // Its courier takes a delivery back: picked up again, the purchase on its way again.
  app.ruta('despacho/reversar', (ctx) => {
    const s = soloCuenta(ctx);
    const d = pasoDelConductor(ctx, s, [4, 3], COMPRA_DESPACHADA, 'La entrega se revirtió; tu pedido sigue en camino');
    return responder(ctx, s, d.id_despacho);
  });

  // The customer or the branch's cashier while it is not delivered; its courier only before announcing the
  // preparation. The purchase waits for a new courier request.
  app.ruta('despacho/cancelar', (ctx) => {
    const s = soloCuenta(ctx);
    const db = ctx.app.db;
    const { d, papeles } = leer(ctx, s);
    const estado = d.id_despacho_estado;
    const puede =
      ((papeles.cliente || papeles.cajero) && estado >= 1 && estado <= 3) ||
      (papeles.conductor && estado === 2 && d.preparacion_avisada === 0);
    const hecho =
      puede &&
      db.transaction(() => {
        if (!mover(db, d, estado, 100)) return false;
        moverCompra(db, d.id_compra, COMPRA_POR_DESPACHAR);
        return true;
      })();
    if (!hecho) throw new Rechazo(TEXTOS_DESPACHO.noPermitido);
    avisarDespachoCancelado(ctx.app, d, s.idCliente);
    return responder(ctx, s, d.id_despacho);
  });

  // The purchase's cashier asks for a courier once the customer confirmed. The amounts, points and texts of the
  // form are the app's copy of the purchase: the offer is built from the backend's own record. An offer already
  // out for the purchase is answered again, so a request whose reply was lost can be sent once more.
  app.ruta('despacho/registrar', (ctx) => {
    const s = soloCuenta(ctx);
    const db = ctx.app.db;
    const f = compraPorId(db, idCompraDe(ctx.form.get('idCompra')));
    if (f === null || !esCajeroDe(db, s.idCliente, f)) throw new Rechazo(TEXTOS_DESPACHO.compraNoEncontrada);
    const abierta = despachoEnCurso(db, f.id_compra);
    if (abierta !== null && abierta.id_despacho_estado === 1 && f.id_compra_estado === COMPRA_POR_DESPACHAR) {
      return { estado: 1, error: '', idDespacho: abierta.id_despacho };
    }
    const d = crearDespacho(ctx.app, f.id_compra);
    // The customer's screens take the dispatch id from its record.
    avisar(ctx.app, d.id_cliente, pushes.despacho(vistaPara(db, d, d.id_cliente), 'Buscando velorinero', f.sucursal));
    return { estado: 1, error: '', idDespacho: d.id_despacho };
  });

  app.ruta('despacho/ver', (ctx) => {
    const s = ctx.sesion();
    const { d } = leer(ctx, s);
    return responder(ctx, s, d.id_despacho);
  });

  // Its courier's notices: 1 the goods are being prepared (with the minutes), 2 at the delivery point.
  app.ruta('despacho/confirmar-notificacion', (ctx) => {
    const s = soloCuenta(ctx);
    const db = ctx.app.db;
    const { d, papeles } = leer(ctx, s);
    if (!papeles.conductor) throw new Rechazo(TEXTOS_DESPACHO.noPermitido);
    const aviso = ctx.form.entero('tipoNotificacion');
    if (aviso === 1) {
      const minutos = ctx.form.entero('preparandose');
      if (!Number.isInteger(minutos) || minutos < 1 || minutos > MINUTOS_MAXIMOS)
        throw new Rechazo(TEXTOS_DESPACHO.minutosNoValidos);
      const r = db
        .prepare(
          'UPDATE despacho SET preparandose = ?, preparacion_avisada = 1 WHERE id_despacho = ? AND id_despacho_estado = 2',
        )
        .run(minutos, d.id_despacho);
      if (r.changes !== 1) throw new Rechazo(TEXTOS_DESPACHO.noPermitido);
      lineaDeSistema(ctx.app, d, `Tu pedido se está preparando: unos ${minutos} minutos`);
    } else if (aviso === 2) {
      const r = db
        .prepare('UPDATE despacho SET en_lugar_avisado = 1 WHERE id_despacho = ? AND id_despacho_estado = 3')
        .run(d.id_despacho);
      if (r.changes !== 1) throw new Rechazo(TEXTOS_DESPACHO.noPermitido);
      lineaDeSistema(ctx.app, d, 'Tu velorinero llegó al lugar de entrega');
    } else throw new Rechazo(TEXTOS_DESPACHO.notificacionNoValida);
    return responder(ctx, s, d.id_despacho);
  });

  // The caller read the conversation: its own side's unread counter is cleared.
  app.ruta('despacho/marcar-leido', (ctx) => {
    const s = soloCuenta(ctx);
    const db = ctx.app.db;
    const { d, papeles } = leer(ctx, s);
    if (papeles.conductor)
      db.prepare('UPDATE despacho SET sin_leer_conductor = 0 WHERE id_despacho = ?').run(d.id_despacho);
    if (papeles.cliente)
      db.prepare('UPDATE despacho SET sin_leer_cliente = 0 WHERE id_despacho = ?').run(d.id_despacho);
    return { estado: 1, error: '' };
  });

  /**
   * Offers a purchase to the couriers, as the cashier's courier request does: the purchase given, or a new one
   * of the demo customer whose courier is wanted. Answers the new dispatch as a courier reads it.
   */
  app.control('despacho-ofrecer', (c) => {
    const db = app.db;
    const idCompra = c.idCompra === undefined ? sembrarCompraPorDespachar(db) : Number(c.idCompra);
    try {
      const d = crearDespacho(app, idCompra);
      return { ok: true, idCompra, idDespacho: d.id_despacho, despacho: comoDespacho(db, d, d.id_cliente) };
    } catch (e) {
      if (e instanceof Rechazo) return { ok: false, error: e.message };
      throw e;
    }
  });
}
