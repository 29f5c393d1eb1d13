// Purchase and dispatch conversations: their messages and the delivery and read receipts. A receipt is posted
// by the receiver of messages and moves the state of the messages its counterpart sent up (never down); the
// counterpart learns of it by a read-state push.
import { type App, type Contexto, type Db, Rechazo } from '../app';
import { COMPRAS_DEMO, compraPorId, ID_DESPACHO_DEMO } from './compra';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from './nucleo';
import { enviarPushACuenta, type Push, pushes } from './push';

/** Receipts a device may post: 2 delivered, 3 read. */
const ESTADOS_RECIBO = new Set([2, 3]);

interface FilaDespacho {
  id_despacho: number;
  id_compra: number;
  id_cliente: number;
  id_conductor: number | null;
}

export function despachoPorId(db: Db, idDespacho: number): FilaDespacho | null {
  return (
    (db
      .prepare('SELECT id_despacho, id_compra, id_cliente, id_conductor FROM despacho WHERE id_despacho = ?')
      .get(idDespacho) as FilaDespacho | undefined) ?? null
  );
}

function idDe(ctx: Contexto, campo: string): number {
  const v = ctx.form.entero(campo);
  if (!Number.isInteger(v)) throw new Rechazo(`"${campo}" no es válido`);
  return v;
}

/** The receipt's sender must be the caller, and its receiver the other party of the conversation. */
function leerRecibo(ctx: Contexto, partes: readonly number[]): { envia: number; recibe: number; estado: number } {
  const s = ctx.sesion();
  const envia = idDe(ctx, 'idClienteEnvia');
  const recibe = idDe(ctx, 'idClienteRecibe');
  const estado = idDe(ctx, 'estado');
  if (envia !== s.idCliente) throw new Rechazo('Solo puedes confirmar mensajes recibidos por ti', 403);
  if (!partes.includes(envia) || !partes.includes(recibe) || envia === recibe) {
    throw new Rechazo('No participas en esta conversación', 403);
  }
  if (!ESTADOS_RECIBO.has(estado)) throw new Rechazo('Estado no válido');
  return { envia, recibe, estado };
}

/** The read-state push goes out after the reply: a slow browser never holds the receipt up. */
function avisar(app: App, idCliente: number, push: Push): void {
  enviarPushACuenta(app, idCliente, push).catch((e: unknown) => {
    console.error(`dev-backend: push: ${e instanceof Error ? e.message : String(e)}`);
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

  app.ruta('chat-compra/estado', (ctx) => {
    const f = compraPorId(ctx.app.db, idDe(ctx, 'idCompra'));
    if (f === null) throw new Rechazo('No encontramos esta compra');
    const r = leerRecibo(ctx, [f.id_cliente, f.id_cajero]);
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
    const partes = d.id_conductor === null ? [d.id_cliente] : [d.id_cliente, d.id_conductor];
    const r = leerRecibo(ctx, partes);
    const cambios = ctx.app.db
      .prepare(
        'UPDATE chat_despacho SET estado = ? WHERE id_despacho = ? AND id_cliente_envia = ? AND id_cliente_recibe = ? AND estado < ?',
      )
      .run(r.estado, d.id_despacho, r.recibe, r.envia, r.estado).changes;
    if (cambios > 0) avisar(ctx.app, r.recibe, pushes.estadoDespacho(d.id_despacho, r.estado));
    return { estado: 1 };
  });
}
