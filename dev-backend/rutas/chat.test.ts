/*
 * Exercises the purchase and dispatch chat routes end to end against a development backend,
 * checking the JSON replies, the rows left in the database and the pushes queued for the receiver.
 * Before each test the backend is reset, two extra accounts are added and a session is opened for
 * each account in use, so the expected ids and counts start from the seeded conversations. Tests
 * build a form with formCompra or formDespacho, send it through post, then read the newest row
 * with ultimo. Push checks go through entregasA, which ties a token to the receiver before the
 * message is sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configuracion } from '../../src/sistema/configuracion';
import { usarBackend } from '../prueba_backend';
import { TEXTO_SOLICITUD_CONFIRMADA } from './chat';
import { COMPRAS_DEMO, ID_DESPACHO_DEMO } from './compra';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from './nucleo';
import { asociarToken, type Entrega } from './push';

const prueba = usarBackend();
const { control, post } = prueba;

type Sesion = { idCliente: string; auth: string };
/**
 * These two accounts are inserted in beforeEach with their ids written out in the SQL, so a change
 * here must be made there too.
 */
const ID_PERSONAL = 103;
const ID_OTRO = 104;
const sesiones = new Map<number, Sesion>();
/**
 * The cast hides a missing entry: an id left out of the beforeEach list gives undefined, and the
 * test fails on reading its fields.
 */
const de = (id: number) => sesiones.get(id) as Sesion;

beforeEach(async () => {
  await control('reiniciar');
  const db = prueba.b.app.db;
  db.prepare(
    "INSERT INTO cliente (id_cliente, nombres, perfil) VALUES (103, 'Otra cajera', 1), (104, 'Otro cliente', 0)",
  ).run();
  // This row is what puts 103 on the cashier's side of purchase 5001. Account 104 gets none, so it
  // stays outside the conversation.
  db.prepare('INSERT INTO agencia_personal (id_agencia, id_cliente) VALUES (1, 103)').run();
  // The guest and the non-participants get real sessions as well, so their refusals come from the
  // party check (status 200, estado 0) and not from a failed login (403).
  for (const id of [
    ID_CLIENTE,
    ID_CAJERO,
    ID_VELORINERO,
    ID_PERSONAL,
    ID_OTRO,
    Number(configuracion.idClienteInvitado),
  ]) {
    sesiones.set(id, (await control('sesion', { idCliente: String(id) })) as Sesion);
  }
});

/** The send form as the app posts it, fields in order; the sender's own session. */
function formCompra(quien: number, cambios: Record<string, string> = {}) {
  const s = de(quien);
  // The receiver 999, "envia" 7 and state 100 contradict the purchase record. The route derives
  // all three itself, so a stored row that showed any of them would mean the form had been
  // believed. Entries in cambios come last and override the defaults.
  return {
    idClienteEnvia: s.idCliente,
    idCompra: String(COMPRAS_DEMO.atendida),
    auth: s.auth,
    mensaje: 'Hola',
    idClienteRecibe: '999',
    envia: '7',
    tipo: '1',
    valor: 'null',
    idCompraEstado: '100',
    ...cambios,
  };
}

function formDespacho(quien: number, cambios: Record<string, string> = {}) {
  const s = de(quien);
  // "envia" is 1 whoever sends, so the courier's form contradicts the side the record gives him,
  // and state 9 differs from the dispatch's own 2.
  return {
    idClienteEnvia: s.idCliente,
    idDespacho: String(ID_DESPACHO_DEMO),
    auth: s.auth,
    mensaje: 'Ya bajo',
    idClienteRecibe: '999',
    envia: '1',
    tipo: '1',
    valor: 'null',
    idDespachoEstado: '9',
    ...cambios,
  };
}

/**
 * Looks at the whole table, not at one conversation. That is enough because id_chat grows with
 * each insert and a test writes its message last.
 */
const ultimo = (tabla: 'chat_compra' | 'chat_despacho') =>
  prueba.b.app.db.prepare(`SELECT * FROM ${tabla} ORDER BY id_chat DESC LIMIT 1`).get() as Record<string, unknown>;

/** Pushes land in the queue of a token tied to the account (no browser is connected). */
async function entregasA(idCliente: number, enviar: () => Promise<unknown>): Promise<Entrega[]> {
  const token = `dev-${String(idCliente).padStart(32, '0')}`;
  // The token has to be tied before enviar runs, since the push is addressed to the account's
  // tokens when the message is stored.
  asociarToken(prueba.b.app, idCliente, token);
  await enviar();
  let entregas: Entrega[] = [];
  // The route replies without waiting for the push, so the queue may still be empty at first. Each
  // empty read yields one turn of the event loop, up to 50 times. The first non-empty batch is
  // returned, and an empty array means nothing arrived.
  for (let i = 0; i < 50 && entregas.length === 0; i++) {
    entregas = ((await control('push-entregas', { token })).entregas ?? []) as Entrega[];
    if (entregas.length === 0) await new Promise((ok) => setImmediate(ok));
  }
  return entregas;
}

describe('chat-compra/obtener', () => {
  it.each([
    ['el cliente', ID_CLIENTE],
    ['el cajero', ID_CAJERO],
    ['el personal de la agencia', ID_PERSONAL],
  ])('%s lee la conversación, la más nueva primero', async (_n, quien) => {
    const s = de(quien);
    const r = await post('chat-compra/obtener', { idCliente: s.idCliente, idCompra: '5001', auth: s.auth });
    expect(r.json.estado).toBe(1);
    const chats = r.json.chats as Record<string, unknown>[];
    // These are the two seeded messages: the cashier's quote (id 2) comes before the customer's
    // question (id 1).
    expect(chats.map((c) => [c.id_chat, c.tipo, c.envia, c.valor])).toEqual([
      [2, 2, 2, '24.50'],
      [1, 1, 1, null],
    ]);
    // Key order counts here: it follows the column list of the SELECT, so reordering those columns
    // fails this check.
    expect(Object.keys(chats[0] ?? {})).toEqual([
      'id_chat',
      'id_compra',
      'id_cliente_envia',
      'id_cliente_recibe',
      'envia',
      'tipo',
      'estado',
      'mensaje',
      'valor',
      'id_compra_estado',
      'fecha_registro',
      'hora',
    ]);
    // "hora" is cut from the stored timestamp, five characters from the twelfth: "2024-01-31
    // 09:05:00" gives "09:05".
    expect(chats[0]?.hora).toMatch(/^\d{2}:\d{2}$/);
  });

  it.each([
    ['quien no participa', ID_VELORINERO, '5001'],
    ['una compra que no existe', ID_CLIENTE, '9999'],
    ['el invitado', Number(configuracion.idClienteInvitado), '5001'],
  ])('%s no la lee, sin que se borre su sesión (no es 403)', async (_n, quien, idCompra) => {
    const s = de(quien);
    const r = await post('chat-compra/obtener', { idCliente: s.idCliente, idCompra, auth: s.auth });
    expect([r.status, r.json.estado, r.json.chats]).toEqual([200, 0, undefined]);
  });

  it('sin sesión responde 403', async () => {
    const r = await post('chat-compra/obtener', { idCliente: String(ID_CLIENTE), idCompra: '5001', auth: 'x' });
    expect(r.status).toBe(403);
  });
});

describe('chat-compra/enviar', () => {
  // Columns: case name, sender, form changes, expected "envia", expected stored "valor". Quotes
  // are normalised through cents, so "150.5" becomes 15050 and is stored as "150.50". Kinds other
  // than quote and voice note store null whatever "valor" says.
  it.each<[string, number, Record<string, string>, number, string | null]>([
    ['texto del cliente', ID_CLIENTE, {}, 1, null],
    ['foto del cliente', ID_CLIENTE, { tipo: '4', mensaje: 'velorin-dev/o/compra%2F100_1.jpg' }, 1, null],
    [
      'nota de voz del cliente',
      ID_CLIENTE,
      { tipo: '6', mensaje: 'b/o/compra%2F100_1.mp3', valor: '00:00:12' },
      1,
      '00:00:12',
    ],
    ['texto del cajero', ID_CAJERO, {}, 2, null],
    ['cotización del cajero', ID_CAJERO, { tipo: '2', valor: '150.5' }, 2, '150.50'],
    ['cotización entera', ID_CAJERO, { tipo: '2', valor: '150.0' }, 2, '150.00'],
    ['cotización del personal de la agencia', ID_PERSONAL, { tipo: '2', valor: '9.99' }, 2, '9.99'],
    ['un texto no guarda su "valor"', ID_CLIENTE, { valor: '12.5' }, 1, null],
  ])('%s se guarda con el remitente, el receptor y "envia" de la sesión', async (_n, quien, cambios, envia, valor) => {
    const r = await post('chat-compra/enviar', formCompra(quien, cambios));
    const fila = ultimo('chat_compra');
    // Three messages: the two seeded ones plus this one.
    expect(r.json).toEqual({ estado: 1, id_chat: fila.id_chat, chats: 3 });
    // Staff keep their own id as sender, but the customer's messages go to the purchase's cashier.
    expect(fila).toMatchObject({
      id_compra: COMPRAS_DEMO.atendida,
      id_cliente_envia: quien,
      id_cliente_recibe: envia === 1 ? ID_CAJERO : ID_CLIENTE,
      envia,
      estado: 1,
      valor,
      // The purchase's own state, not the one the form names.
      id_compra_estado: 2,
    });
  });

  it('la primera palabra del cajero atiende una compra recién colocada; la del cliente no', async () => {
    const db = prueba.b.app.db;
    // The seeded purchase is already attended (state 2), so it is put back to 1 to make the
    // transition visible.
    db.prepare('UPDATE compra SET id_compra_estado = 1 WHERE id_compra = ?').run(COMPRAS_DEMO.atendida);
    const estado = () =>
      (
        db.prepare('SELECT id_compra_estado FROM compra WHERE id_compra = ?').get(COMPRAS_DEMO.atendida) as {
          id_compra_estado: number;
        }
      ).id_compra_estado;
    // The customer writes first, while the state is still 1; after the cashier's message this half
    // would prove nothing.
    expect((await post('chat-compra/enviar', formCompra(ID_CLIENTE))).json.estado).toBe(1);
    expect([estado(), ultimo('chat_compra').id_compra_estado]).toEqual([1, 1]);
    expect((await post('chat-compra/enviar', formCompra(ID_CAJERO))).json.estado).toBe(1);
    // The message already carries the new state, so the customer's screens learn it with it.
    expect([estado(), ultimo('chat_compra').id_compra_estado]).toEqual([2, 2]);
  });

  // Each row breaks one rule on an otherwise valid form. "0.0" has the right shape but amounts to
  // 0 cents, while "-5.0" and "1e999" already fail the digit pattern. A voice note must match
  // 00:00:SS, so "00:01:12" is refused.
  it.each<[string, number, Record<string, string>]>([
    ['el cliente no cotiza', ID_CLIENTE, { tipo: '2', valor: '10.0' }],
    ['el cliente no escribe líneas del sistema', ID_CLIENTE, { tipo: '3' }],
    ['el cliente no escribe solicitudes confirmadas', ID_CLIENTE, { tipo: '5', valor: '10.0' }],
    ['el cajero no escribe solicitudes confirmadas', ID_CAJERO, { tipo: '5', valor: '10.0' }],
    ['el cajero no escribe contactos', ID_CAJERO, { tipo: '7', valor: '+593999' }],
    ['un tipo que no existe', ID_CAJERO, { tipo: '9' }],
    ['un tipo que no es número', ID_CAJERO, { tipo: 'uno' }],
    ['cotización de 0', ID_CAJERO, { tipo: '2', valor: '0.0' }],
    ['cotización negativa', ID_CAJERO, { tipo: '2', valor: '-5.0' }],
    ['cotización sin monto', ID_CAJERO, { tipo: '2', valor: 'null' }],
    ['cotización que no es número', ID_CAJERO, { tipo: '2', valor: 'diez' }],
    ['cotización infinita', ID_CAJERO, { tipo: '2', valor: '1e999' }],
    ['nota de voz sin duración', ID_CLIENTE, { tipo: '6', valor: 'null' }],
    ['nota de voz con otra duración', ID_CLIENTE, { tipo: '6', valor: '00:01:12' }],
    ['mensaje vacío', ID_CLIENTE, { mensaje: '  ' }],
    ['quien no participa', ID_VELORINERO, {}],
    ['otro cliente', ID_OTRO, {}],
    ['el invitado', Number(configuracion.idClienteInvitado), {}],
    ['una compra que no existe', ID_CLIENTE, { idCompra: '9999' }],
  ])('se rechaza: %s', async (_n, quien, cambios) => {
    const antes = ultimo('chat_compra').id_chat;
    const r = await post('chat-compra/enviar', formCompra(quien, cambios));
    expect([r.status, r.json.estado]).toEqual([200, 0]);
    expect(typeof r.json.error).toBe('string');
    // The newest id is unchanged, so the refusal came before any insert.
    expect(ultimo('chat_compra').id_chat).toBe(antes);
  });

  it('la sesión va bajo "idClienteEnvia": con "auth" de otra cuenta no pasa', async () => {
    const r = await post('chat-compra/enviar', formCompra(ID_CLIENTE, { auth: de(ID_CAJERO).auth }));
    expect(r.status).toBe(403);
  });

  it('el mensaje llega por push al receptor y queda sin leer de su lado', async () => {
    const entregas = await entregasA(ID_CAJERO, () => post('chat-compra/enviar', formCompra(ID_CLIENTE)));
    expect(entregas).toHaveLength(1);
    const data = entregas[0]?.push.data as Record<string, string>;
    expect(data.PUSH).toBe('1');
    // The push carries the stored row as JSON text, with the derived receiver and side. Its id is
    // 3 because the seed used 1 and 2.
    expect(JSON.parse(data.chat ?? '')).toMatchObject({
      id_chat: 3,
      mensaje: 'Hola',
      envia: 1,
      id_cliente_recibe: 101,
    });
    const compra = prueba.b.app.db.prepare('SELECT sin_leer_cajero FROM compra WHERE id_compra = 5001').get();
    expect(compra).toEqual({ sin_leer_cajero: 1 });
  });
});

describe('chat-despacho', () => {
  it.each([
    ['el cliente', ID_CLIENTE, 1, ID_VELORINERO],
    ['el velorinero', ID_VELORINERO, 2, ID_CLIENTE],
  ])('%s envía a la otra parte, con "envia" del despacho', async (_n, quien, envia, recibe) => {
    // The token belongs to the other party, so a push sent back to the writer would leave this
    // list empty.
    const entregas = await entregasA(recibe, () => post('chat-despacho/enviar', formDespacho(quien)));
    const fila = ultimo('chat_despacho');
    expect(fila).toMatchObject({ id_cliente_envia: quien, id_cliente_recibe: recibe, envia, id_despacho_estado: 2 });
    expect(entregas.map((e) => (e.push.data as Record<string, string>).PUSH)).toEqual(['5']);
    const s = de(quien);
    const r = await post('chat-despacho/obtener', {
      idCliente: s.idCliente,
      idDespacho: String(ID_DESPACHO_DEMO),
      idPool: String(ID_CLIENTE),
      auth: s.auth,
    });
    expect((r.json.chats as Record<string, unknown>[]).map((c) => c.mensaje)).toEqual(['Ya bajo', 'Voy en camino']);
  });

  // Dispatch chats accept only text and voice notes, from either side. The purchase's cashier is
  // refused because only the dispatch's customer and courier are parties.
  it.each<[string, number, Record<string, string>]>([
    ['no lleva fotos', ID_CLIENTE, { tipo: '4', mensaje: 'b/o/viaje%2F100_1.jpg' }],
    ['no lleva cotizaciones', ID_VELORINERO, { tipo: '2', valor: '3.0' }],
    ['el contacto lo escribe solo el sistema', ID_VELORINERO, { tipo: '7', valor: '+593999' }],
    ['el cajero de la compra no participa', ID_CAJERO, {}],
    ['un despacho que no existe', ID_CLIENTE, { idDespacho: '1' }],
  ])('se rechaza: %s', async (_n, quien, cambios) => {
    const r = await post('chat-despacho/enviar', formDespacho(quien, cambios));
    expect([r.status, r.json.estado]).toEqual([200, 0]);
  });

  it('sin velorinero el cliente no tiene a quién escribir', async () => {
    // With no courier the customer is still a party, but side 1 has no receiver, so the send is
    // refused before anything is stored.
    prueba.b.app.db.prepare('UPDATE despacho SET id_conductor = NULL').run();
    const r = await post('chat-despacho/enviar', formDespacho(ID_CLIENTE));
    expect(r.json.estado).toBe(0);
    // Nor can the former courier read it.
    const s = de(ID_VELORINERO);
    const leer = await post('chat-despacho/obtener', { idCliente: s.idCliente, idDespacho: '7001', auth: s.auth });
    expect(leer.json.estado).toBe(0);
  });
});

describe('acuses del personal de la agencia', () => {
  it('el cliente confirma los mensajes que le escribió el personal; nadie confirma por el receptor', async () => {
    await post('chat-compra/enviar', formCompra(ID_PERSONAL));
    const id = ultimo('chat_compra').id_chat;
    // quien posts the receipt and recibe is the author of the messages being confirmed, so the
    // update looks for rows sent by recibe to quien.
    const acuse = (quien: number, recibe: number) =>
      post('chat-compra/estado', {
        idCliente: de(quien).idCliente,
        auth: de(quien).auth,
        idCompra: '5001',
        idClienteEnvia: de(quien).idCliente,
        idClienteRecibe: String(recibe),
        estado: '3',
      });
    // Cashier and staff are both side 2, and a receipt needs parties on opposite sides.
    expect((await acuse(ID_CAJERO, ID_PERSONAL)).status).toBe(403);
    expect((await acuse(ID_CLIENTE, ID_PERSONAL)).json.estado).toBe(1);
    expect(ultimo('chat_compra')).toMatchObject({ id_chat: id, estado: 3 });
  });
});

describe('solicitud confirmada fuera de la app', () => {
  it('escribe el tipo 5 como del cliente con la cotización más el envío, y la compra espera velorinero', async () => {
    const entregas = await entregasA(ID_CAJERO, () =>
      control('chat-solicitud-confirmada', { idCompra: COMPRAS_DEMO.atendida }),
    );
    expect(ultimo('chat_compra')).toMatchObject({
      envia: 1,
      tipo: 5,
      id_cliente_envia: ID_CLIENTE,
      id_cliente_recibe: ID_CAJERO,
      mensaje: 'Sí, sin cebolla y con borde de queso',
      // 24.50 quoted and 2.50 of delivery.
      valor: '27.00',
      id_compra_estado: 3,
    });
    const data = entregas[0]?.push as { data: Record<string, string>; notification: { body: string } };
    expect([data.data.PUSH, data.notification.body]).toEqual(['1', TEXTO_SOLICITUD_CONFIRMADA]);
    const compra = prueba.b.app.db.prepare('SELECT id_compra_estado, costo FROM compra WHERE id_compra = 5001').get();
    // The cost is the total less delivery: 27.00 - 2.50 = 24.50.
    expect(compra).toEqual({ id_compra_estado: 3, costo: 24.5 });
  });

  it('sin cotización necesita su "valor"', async () => {
    // With neither a quote nor a given amount there is no total, and the control returns before it
    // updates the purchase.
    expect((await control('chat-solicitud-confirmada', { idCompra: COMPRAS_DEMO.confirmada })).ok).toBe(false);
    const r = await control('chat-solicitud-confirmada', { idCompra: COMPRAS_DEMO.confirmada, valor: '120.5' });
    // A given "valor" is taken as the full total: delivery is not added, only the two decimals are
    // filled in.
    expect((r.chat as Record<string, unknown>).valor).toBe('120.50');
  });
});
