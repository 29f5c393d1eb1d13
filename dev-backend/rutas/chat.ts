// Purchase and dispatch conversations: their messages and the delivery and read receipts. The sender of a
// message is always the session's account: the backend checks it is a party of the purchase or dispatch,
// derives the receiver and the sender code from the record, and allows each side only the kinds it may write
// (system lines, confirmed requests and contacts come from the backend alone). A receipt is posted by the
// receiver of messages and moves the state of the messages its counterpart sent up (never down); the
// counterpart learns of it by a read-state push, as it learns of each new message by a message push.
import { type App, type Contexto, type Db, Rechazo } from '../app';
import { COMPRAS_DEMO, type FilaCompra, compraPorId, esCajeroDe, ID_DESPACHO_DEMO, textoEstado } from './compra';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from './nucleo';
import { enviarPushACuenta, type Push, pushes } from './push';

/** A purchase just placed, and one the branch attends (quoting). */
const COMPRA_COLOCADA = 1;
const COMPRA_ATENDIDA = 2;

/** Receipts a device may post: 2 delivered, 3 read. */
const ESTADOS_RECIBO = new Set([2, 3]);

/** Message kinds: 1 text, 2 quote, 3 system line, 4 photo, 5 confirmed request, 6 voice note, 7 contact. */
export const TIPOS = { texto: 1, cotizacion: 2, sistema: 3, foto: 4, solicitud: 5, audio: 6, contacto: 7 } as const;

/** Sides of a conversation, as the sender code "envia" names them: 1 the customer, 2 the cashier or courier. */
export type Lado = 1 | 2;

/** What each side may write; the other kinds are the backend's own. */
const TIPOS_COMPRA: Record<Lado, ReadonlySet<number>> = {
  1: new Set([TIPOS.texto, TIPOS.foto, TIPOS.audio]),
  2: new Set([TIPOS.texto, TIPOS.cotizacion, TIPOS.foto, TIPOS.audio]),
};
const TIPOS_DESPACHO: ReadonlySet<number> = new Set([TIPOS.texto, TIPOS.audio]);

/** The longest text a message carries. */
export const LARGO_MAXIMO_MENSAJE = 2000;
export const TEXTO_SOLICITUD_CONFIRMADA = 'Solicitud confirmada';

interface FilaDespacho {
  id_despacho: number;
  id_compra: number;
  id_cliente: number;
  id_conductor: number | null;
  id_despacho_estado: number;
}

export function despachoPorId(db: Db, idDespacho: number): FilaDespacho | null {
  return (
    (db
      .prepare(
        'SELECT id_despacho, id_compra, id_cliente, id_conductor, id_despacho_estado FROM despacho WHERE id_despacho = ?',
      )
      .get(idDespacho) as FilaDespacho | undefined) ?? null
  );
}

/** Who takes part in one conversation: the side of an account, and the account that receives a side's messages. */
export interface Partes {
  lado(idCliente: number): Lado | null;
  /** The receiver of the messages a side writes; null while there is none (a dispatch nobody took yet). */
  receptor(lado: Lado): number | null;
}

/** The purchase's customer is side 1; its cashier and the staff of its agency are side 2. */
export function partesDeCompra(db: Db, f: FilaCompra): Partes {
  return {
    lado: (id) => (id === f.id_cliente ? 1 : esCajeroDe(db, id, f) ? 2 : null),
    receptor: (lado) => (lado === 1 ? f.id_cajero : f.id_cliente),
  };
}

/**
 * The dispatch's customer is side 1 and its courier side 2. Every party check of the dispatch conversation goes
 * through here, so the dispatch record is read in this one place.
 */
export function partesDeDespacho(d: FilaDespacho): Partes {
  return {
    lado: (id) => (id === d.id_cliente ? 1 : d.id_conductor !== null && id === d.id_conductor ? 2 : null),
    receptor: (lado) => (lado === 1 ? d.id_conductor : d.id_cliente),
  };
}

function idDe(ctx: Contexto, campo: string): number {
  const v = ctx.form.entero(campo);
  if (!Number.isInteger(v)) throw new Rechazo(`"${campo}" no es válido`);
  return v;
}

const NO_PARTICIPAS = 'No participas en esta conversación';

/** The receipt's sender must be the caller, and its receiver a party of the other side. */
function leerRecibo(ctx: Contexto, partes: Partes): { envia: number; recibe: number; estado: number } {
  const s = ctx.sesion();
  const envia = idDe(ctx, 'idClienteEnvia');
  const recibe = idDe(ctx, 'idClienteRecibe');
  const estado = idDe(ctx, 'estado');
  if (envia !== s.idCliente) throw new Rechazo('Solo puedes confirmar mensajes recibidos por ti', 403);
  const ladoEnvia = partes.lado(envia);
  const ladoRecibe = partes.lado(recibe);
  if (ladoEnvia === null || ladoRecibe === null || ladoEnvia === ladoRecibe) throw new Rechazo(NO_PARTICIPAS, 403);
  if (!ESTADOS_RECIBO.has(estado)) throw new Rechazo('Estado no válido');
  return { envia, recibe, estado };
}

/** Pushes go out after the reply: a slow browser never holds a send or a receipt up. */
function avisar(app: App, idCliente: number, push: Push): void {
  enviarPushACuenta(app, idCliente, push).catch((e: unknown) => {
    console.error(`dev-backend: push: ${e instanceof Error ? e.message : String(e)}`);
  });
}

/** An amount the app wrote as a decimal text ("150.0", "150.5"), in cents; null when it is not one above 0. */
export function montoPositivo(texto: string): number | null {
  if (!/^\d{1,9}(\.\d+)?$/.test(texto.trim())) return null;
  const c = Math.round(Number(texto) * 100);
  return Number.isSafeInteger(c) && c > 0 ? c : null;
}

const textoCentavos = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;

/** The stored "valor" of a message the app writes, checked against its kind. */
function valorDe(ctx: Contexto, tipo: number): string | null {
  const v = ctx.form.texto('valor', 'null');
  if (tipo === TIPOS.cotizacion) {
    const c = montoPositivo(v);
    if (c === null) throw new Rechazo('El monto de la cotización no es válido');
    return textoCentavos(c);
  }
  if (tipo === TIPOS.audio) {
    if (!/^00:00:\d{2}$/.test(v)) throw new Rechazo('La duración de la nota de voz no es válida');
    return v;
  }
  return null;
}

function mensajeDe(ctx: Contexto): string {
  const m = ctx.form.texto('mensaje');
  if (m.trim() === '' || m === 'null') throw new Rechazo('El mensaje está vacío');
  if (m.length > LARGO_MAXIMO_MENSAJE) throw new Rechazo('El mensaje es demasiado largo');
  return m;
}

function tipoDe(ctx: Contexto, permitidos: ReadonlySet<number>): number {
  const tipo = ctx.form.entero('tipo');
  if (!permitidos.has(tipo)) throw new Rechazo('No puedes enviar este tipo de mensaje');
  return tipo;
}

const COLUMNAS_COMPRA = `id_chat, id_compra, id_cliente_envia, id_cliente_recibe, envia, tipo, estado, mensaje, valor,
  id_compra_estado, fecha_registro, substr(fecha_registro, 12, 5) AS hora`;
const COLUMNAS_DESPACHO = `id_chat, id_despacho, identificador, id_cliente_envia, id_cliente_recibe, envia, tipo, estado,
  mensaje, valor, id_despacho_estado, fecha_registro, substr(fecha_registro, 12, 5) AS hora`;

function chatsDeCompra(db: Db, idCompra: number): Record<string, unknown>[] {
  return db
    .prepare(`SELECT ${COLUMNAS_COMPRA} FROM chat_compra WHERE id_compra = ? ORDER BY id_chat DESC`)
    .all(idCompra) as Record<string, unknown>[];
}

/** One dispatch message as the app reads it. */
export function chatDespachoPorId(db: Db, idChat: number): Record<string, unknown> {
  return db.prepare(`SELECT ${COLUMNAS_DESPACHO} FROM chat_despacho WHERE id_chat = ?`).get(idChat) as Record<
    string,
    unknown
  >;
}

function chatsDeDespacho(db: Db, idDespacho: number): Record<string, unknown>[] {
  return db
    .prepare(`SELECT ${COLUMNAS_DESPACHO} FROM chat_despacho WHERE id_despacho = ? ORDER BY id_chat DESC`)
    .all(idDespacho) as Record<string, unknown>[];
}

const contar = (db: Db, tabla: 'chat_compra' | 'chat_despacho', columna: string, id: number) =>
  db.prepare(`SELECT COUNT(*) FROM ${tabla} WHERE ${columna} = ?`).pluck().get(id) as number;

/** The notification line of a pushed message. */
function cuerpoAviso(tipo: number, mensaje: string): string {
  if (tipo === TIPOS.foto) return 'Foto';
  if (tipo === TIPOS.audio) return 'Nota de voz';
  if (tipo === TIPOS.solicitud) return TEXTO_SOLICITUD_CONFIRMADA;
  return mensaje.length > 120 ? `${mensaje.slice(0, 117)}...` : mensaje;
}

function nombreDe(db: Db, idCliente: number): string {
  const f = db.prepare('SELECT nombres, apellidos FROM cliente WHERE id_cliente = ?').get(idCliente) as
    | { nombres: string; apellidos: string }
    | undefined;
  return f === undefined ? 'Velorin' : `${f.nombres} ${f.apellidos}`.trim();
}

interface NuevoChatCompra {
  f: FilaCompra;
  envia: number;
  recibe: number;
  lado: Lado;
  tipo: number;
  mensaje: string;
  valor: string | null;
}

/** Stores a purchase message, marks it unread on the receiving side and pushes it there. */
function guardarChatCompra(app: App, m: NuevoChatCompra): Record<string, unknown> {
  const db = app.db;
  const id = db.transaction(() => {
    const r = db
      .prepare(`INSERT INTO chat_compra (id_compra, id_cliente_envia, id_cliente_recibe, envia, tipo, estado, mensaje,
        valor, id_compra_estado) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`)
      .run(m.f.id_compra, m.envia, m.recibe, m.lado, m.tipo, m.mensaje, m.valor, m.f.id_compra_estado);
    db.prepare(
      `UPDATE compra SET ${m.lado === 1 ? 'sin_leer_cajero' : 'sin_leer_cliente'} = 1 WHERE id_compra = ?`,
    ).run(m.f.id_compra);
    return Number(r.lastInsertRowid);
  })();
  const chat = db.prepare(`SELECT ${COLUMNAS_COMPRA} FROM chat_compra WHERE id_chat = ?`).get(id) as Record<
    string,
    unknown
  >;
  avisar(app, m.recibe, pushes.chatCompra(chat, nombreDe(db, m.envia), cuerpoAviso(m.tipo, m.mensaje)));
  return chat;
}

/** A system line of the purchase conversation from a party to the other, carrying the purchase's current state. */
export function lineaDeCompra(app: App, f: FilaCompra, idEnvia: number, mensaje: string): Record<string, unknown> {
  const partes = partesDeCompra(app.db, f);
  const lado = partes.lado(idEnvia);
  if (lado === null) throw new Error(`${idEnvia} no es parte de la compra ${f.id_compra}`);
  return guardarChatCompra(app, {
    f,
    envia: idEnvia,
    recibe: partes.receptor(lado) as number,
    lado,
    tipo: TIPOS.sistema,
    mensaje,
    valor: null,
  });
}

export function registrar(app: App): void {
  app.esquema(`
    CREATE TABLE IF NOT EXISTS chat_compra (
      id_chat INTEGER PRIMARY KEY AUTOINCREMENT,
      id_compra INTEGER NOT NULL REFERENCES compra(id_compra),
      id_cliente_envia INTEGER NOT NULL,
      id_cliente_recibe INTEGER NOT NULL,
      envia INTEGER NOT NULL,
      tipo INTEGER NOT NULL DEFAULT 1,
      estado INTEGER NOT NULL DEFAULT 1,
      mensaje TEXT NOT NULL DEFAULT '',
      valor TEXT,
      id_compra_estado INTEGER NOT NULL DEFAULT 1,
      fecha_registro TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
    CREATE TABLE IF NOT EXISTS chat_despacho (
      id_chat INTEGER PRIMARY KEY AUTOINCREMENT,
      id_despacho INTEGER NOT NULL REFERENCES despacho(id_despacho),
      identificador TEXT,
      id_cliente_envia INTEGER NOT NULL,
      id_cliente_recibe INTEGER NOT NULL,
      envia INTEGER NOT NULL,
      tipo INTEGER NOT NULL DEFAULT 1,
      estado INTEGER NOT NULL DEFAULT 1,
      mensaje TEXT NOT NULL DEFAULT '',
      valor TEXT,
      id_despacho_estado INTEGER NOT NULL DEFAULT 1,
      fecha_registro TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
  `);

  app.semilla(({ db }) => {
    const compra = db.prepare(`INSERT INTO chat_compra (id_compra, id_cliente_envia, id_cliente_recibe, envia, tipo,
      estado, mensaje, valor, id_compra_estado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    compra.run(COMPRAS_DEMO.atendida, ID_CLIENTE, ID_CAJERO, 1, 1, 3, '¿Tienen la pizza sin cebolla?', null, 1);
    compra.run(
      COMPRAS_DEMO.atendida,
      ID_CAJERO,
      ID_CLIENTE,
      2,
      2,
      1,
      'Sí, sin cebolla y con borde de queso',
      '24.50',
      2,
    );
    const despacho = db.prepare(`INSERT INTO chat_despacho (id_despacho, identificador, id_cliente_envia,
      id_cliente_recibe, envia, tipo, estado, mensaje, id_despacho_estado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    despacho.run(ID_DESPACHO_DEMO, 'd-1', ID_VELORINERO, ID_CLIENTE, 2, 1, 1, 'Voy en camino', 2);
  });

  /** The purchase named by the form, when the caller is one of its parties; its side too. */
  const compraDeParte = (ctx: Contexto, idCliente: number) => {
    const f = compraPorId(ctx.app.db, idDe(ctx, 'idCompra'));
    const partes = f === null ? null : partesDeCompra(ctx.app.db, f);
    const lado = partes?.lado(idCliente) ?? null;
    if (f === null || partes === null || lado === null) throw new Rechazo('No encontramos esta compra');
    return { f, partes, lado };
  };

  const despachoDeParte = (ctx: Contexto, idCliente: number) => {
    const d = despachoPorId(ctx.app.db, idDe(ctx, 'idDespacho'));
    const partes = d === null ? null : partesDeDespacho(d);
    const lado = partes?.lado(idCliente) ?? null;
    if (d === null || partes === null || lado === null) throw new Rechazo('No encontramos este despacho');
    return { d, partes, lado };
  };

  // Either party loads the whole conversation, newest first.
  app.ruta('chat-compra/obtener', (ctx) => {
    const { f } = compraDeParte(ctx, ctx.sesion().idCliente);
    return { estado: 1, chats: chatsDeCompra(ctx.app.db, f.id_compra) };
  });

  // The sender comes under "idClienteEnvia"; "idClienteRecibe", "envia" and "idCompraEstado" are not believed.
  app.ruta('chat-compra/enviar', (ctx) => {
    const s = ctx.cuenta('idClienteEnvia');
    const { f: leida, partes, lado } = compraDeParte(ctx, s.idCliente);
    const tipo = tipoDe(ctx, TIPOS_COMPRA[lado]);
    const mensaje = mensajeDe(ctx);
    const valor = valorDe(ctx, tipo);
    const recibe = partes.receptor(lado) as number;
    // The branch's first word attends a placed purchase: from then on it is being quoted, and the message
    // carries that state to the customer.
    let f = leida;
    if (lado === 2 && f.id_compra_estado === COMPRA_COLOCADA) {
      ctx.app.db
        .prepare('UPDATE compra SET id_compra_estado = ?, estado = ? WHERE id_compra = ? AND id_compra_estado = ?')
        .run(COMPRA_ATENDIDA, textoEstado(COMPRA_ATENDIDA), f.id_compra, COMPRA_COLOCADA);
      f = compraPorId(ctx.app.db, f.id_compra) as FilaCompra;
    }
    const chat = guardarChatCompra(ctx.app, { f, envia: s.idCliente, recibe, lado, tipo, mensaje, valor });
    return { estado: 1, id_chat: chat.id_chat, chats: contar(ctx.app.db, 'chat_compra', 'id_compra', f.id_compra) };
  });

  // "idPool" names the dispatch's customer; the dispatch record says who its parties are.
  app.ruta('chat-despacho/obtener', (ctx) => {
    const { d } = despachoDeParte(ctx, ctx.sesion().idCliente);
    return { estado: 1, chats: chatsDeDespacho(ctx.app.db, d.id_despacho) };
  });

  app.ruta('chat-despacho/enviar', (ctx) => {
    const s = ctx.cuenta('idClienteEnvia');
    const { d, partes, lado } = despachoDeParte(ctx, s.idCliente);
    const recibe = partes.receptor(lado);
    if (recibe === null) throw new Rechazo('Aún no hay un velorinero para este despacho');
    const tipo = tipoDe(ctx, TIPOS_DESPACHO);
    const mensaje = mensajeDe(ctx);
    const valor = valorDe(ctx, tipo);
    const db = ctx.app.db;
    const r = db
      .prepare(`INSERT INTO chat_despacho (id_despacho, id_cliente_envia, id_cliente_recibe, envia, tipo, estado,
        mensaje, valor, id_despacho_estado) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`)
      .run(d.id_despacho, s.idCliente, recibe, lado, tipo, mensaje, valor, d.id_despacho_estado);
    // The receiving side has news, as the dispatch lists show it until that side reads them.
    db.prepare(
      `UPDATE despacho SET ${lado === 1 ? 'sin_leer_conductor' : 'sin_leer_cliente'} = 1 WHERE id_despacho = ?`,
    ).run(d.id_despacho);
    const chat = chatDespachoPorId(db, Number(r.lastInsertRowid));
    avisar(ctx.app, recibe, pushes.chatDespacho(chat, nombreDe(db, s.idCliente), cuerpoAviso(tipo, mensaje)));
    return { estado: 1, id_chat: chat.id_chat, chats: contar(db, 'chat_despacho', 'id_despacho', d.id_despacho) };
  });

  /**
   * The customer confirmed the quote outside the app: the backend writes the kind-5 "Solicitud confirmada" as
   * from the customer, with the amount including delivery, and the purchase wants a courier. "valor" and
   * "mensaje" default to the newest quote's amount plus the delivery cost, and its detail.
   */
  app.control('chat-solicitud-confirmada', (c) => {
    const f = compraPorId(app.db, Number(c.idCompra));
    if (f === null) return { ok: false, error: 'no existe la compra' };
    const cotizacion = app.db
      .prepare('SELECT mensaje, valor FROM chat_compra WHERE id_compra = ? AND tipo = ? ORDER BY id_chat DESC LIMIT 1')
      .get(f.id_compra, TIPOS.cotizacion) as { mensaje: string; valor: string | null } | undefined;
    const dado = typeof c.valor === 'string' || typeof c.valor === 'number' ? montoPositivo(String(c.valor)) : null;
    const cotizado = cotizacion?.valor == null ? null : montoPositivo(cotizacion.valor);
    const total = dado ?? (cotizado === null ? null : cotizado + Math.round(f.costo_envio * 100));
    const mensaje = typeof c.mensaje === 'string' ? c.mensaje : (cotizacion?.mensaje ?? f.detalle);
    if (total === null) return { ok: false, error: 'no hay cotización ni "valor"' };
    app.db
      .prepare('UPDATE compra SET id_compra_estado = 3, estado = ?, detalle = ?, costo = ? WHERE id_compra = ?')
      .run(textoEstado(3), mensaje, (total - Math.round(f.costo_envio * 100)) / 100, f.id_compra);
    const confirmada = compraPorId(app.db, f.id_compra) as FilaCompra;
    const chat = guardarChatCompra(app, {
      f: confirmada,
      envia: f.id_cliente,
      recibe: f.id_cajero,
      lado: 1,
      tipo: TIPOS.solicitud,
      mensaje,
      valor: textoCentavos(total),
    });
    return { ok: true, chat };
  });

  app.ruta('chat-compra/estado', (ctx) => {
    const f = compraPorId(ctx.app.db, idDe(ctx, 'idCompra'));
    if (f === null) throw new Rechazo('No encontramos esta compra');
    const r = leerRecibo(ctx, partesDeCompra(ctx.app.db, f));
    const cambios = ctx.app.db
      .prepare(
        'UPDATE chat_compra SET estado = ? WHERE id_compra = ? AND id_cliente_envia = ? AND id_cliente_recibe = ? AND estado < ?',
      )
      .run(r.estado, f.id_compra, r.recibe, r.envia, r.estado).changes;
    if (cambios > 0) avisar(ctx.app, r.recibe, pushes.estadoCompra(f.id_compra, r.estado));
    return { estado: 1 };
  });

  app.ruta('chat-despacho/estado', (ctx) => {
    const d = despachoPorId(ctx.app.db, idDe(ctx, 'idDespacho'));
    if (d === null) throw new Rechazo('No encontramos este despacho');
    const r = leerRecibo(ctx, partesDeDespacho(d));
    const cambios = ctx.app.db
      .prepare(
        'UPDATE chat_despacho SET estado = ? WHERE id_despacho = ? AND id_cliente_envia = ? AND id_cliente_recibe = ? AND estado < ?',
      )
      .run(r.estado, d.id_despacho, r.recibe, r.envia, r.estado).changes;
    if (cambios > 0) avisar(ctx.app, r.recibe, pushes.estadoDespacho(d.id_despacho, r.estado));
    return { estado: 1 };
  });
}
