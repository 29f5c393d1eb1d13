/*
 * Exercises the dispatch from the offer to the delivery: who may move it and from which state,
 * what the purchase and the other parties receive, what the courier must collect and who gets its
 * position. Each test starts from a reset backend with five sessions, one per role. Helpers create
 * an offer and bring it to a state through the same routes the courier uses, so a broken step
 * shows up while preparing. Results are read from the answers, the database, the recorded pushes
 * and live sockets.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usarBackend } from '../prueba_backend';
import { COMPRAS_DEMO, compraPorId, ID_DESPACHO_DEMO } from './compra';
import { despachoPorId } from './despacho';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from './nucleo';
import { seguidoPor } from './socket';

const prueba = usarBackend();
const { control, post } = prueba;
type Sesion = { idCliente: string; auth: string };

/**
 * These two accounts are strangers to the demo purchase. They are inserted after each reset, and
 * show that having the right role, courier or customer, is not enough.
 */
const OTRO_VELORINERO = 130;
const OTRO_CLIENTE = 131;
type Quien = 'cliente' | 'cajero' | 'velorinero' | 'otroVelorinero' | 'otroCliente';
const IDS: Record<Quien, number> = {
  cliente: ID_CLIENTE,
  cajero: ID_CAJERO,
  velorinero: ID_VELORINERO,
  otroVelorinero: OTRO_VELORINERO,
  otroCliente: OTRO_CLIENTE,
};
let sesiones: Record<Quien, Sesion>;

// The order matters: the reset clears the data, the two extra accounts are added, and only then
// are the sessions opened, because two of them belong to those accounts.
beforeEach(async () => {
  await control('reiniciar');
  prueba.b.app.db
    .prepare(
      "INSERT INTO cliente (id_cliente, nombres, perfil) VALUES (?, 'Otro velorinero', 2), (?, 'Otra clienta', 0)",
    )
    .run(OTRO_VELORINERO, OTRO_CLIENTE);
  const entradas = await Promise.all(
    Object.entries(IDS).map(async ([q, id]) => [q, (await control('sesion', { idCliente: String(id) })) as Sesion]),
  );
  sesiones = Object.fromEntries(entradas) as Record<Quien, Sesion>;
});

const abiertos: Socket[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the sockets, so the next test does not close them
  // again.
  for (const s of abiertos.splice(0)) s.close();
});

/**
 * One dispatch operation as a party would send it. Every form also names the demo courier as sender, the
 * customer as receiver and a courier's role: the backend must read none of them.
 */
function paso(ruta: string, quien: Quien, idDespacho: number, extra: Record<string, string> = {}) {
  // The extra fields come last, so a test can add to the form or replace any part of it. The
  // session decides who is asking, and that is what the tests vary.
  return post(`despacho/${ruta}`, {
    ...sesiones[quien],
    idDespacho: String(idDespacho),
    tipo: '2',
    idClienteEnvia: String(ID_VELORINERO),
    idClienteRecibe: String(ID_CLIENTE),
    ...extra,
  }).then((r) => r.json);
}

/**
 * Starts a new offer through the control call, in state 1 and with no courier yet.
 */
async function ofrecer(): Promise<number> {
  return ((await control('despacho-ofrecer')) as { idDespacho: number }).idDespacho;
}

/** A new offer brought to a state by the demo courier. */
async function enEstado(estado: 1 | 2 | 3 | 4, preparacion = false): Promise<number> {
  const id = await ofrecer();
  const pasos = ['iniciar', 'confirmar-recogida', 'entregar-producto'];
  // A dispatch in state n needs the first n - 1 steps. For state 3 these are iniciar and
  // confirmar-recogida; for state 1 there are none, and the offer is returned as it is.
  for (const [i, ruta] of pasos.slice(0, estado - 1).entries()) {
    expect((await paso(ruta, 'velorinero', id)).estado).toBe(1);
    // The preparation notice has to go in right after iniciar, since it is refused once the order
    // is picked up. Asked for with state 1, it has no effect, as the loop does not run.
    if (i === 0 && preparacion) {
      const r = await paso('confirmar-notificacion', 'velorinero', id, { tipoNotificacion: '1', preparandose: '10' });
      expect(r.estado).toBe(1);
    }
  }
  return id;
}

/**
 * Reads the state from the database rather than from an answer, so a refusal that still changed
 * the row would be noticed.
 */
const estadoDe = (id: number) => despachoPorId(prueba.b.app.db, id)?.id_despacho_estado;

describe('quién mueve un despacho, y desde qué estado', () => {
  // Each row is the operation, who asks, the state it starts from, the state it must end in (null
  // for a refusal) and whether the preparation notice was sent first. State 100 is a cancelled
  // dispatch. The customer can cancel up to state 3; the courier can in state 2, but no longer
  // after announcing the preparation.
  it.each<[string, Quien, 1 | 2 | 3 | 4, number | null, boolean?]>([
    ['iniciar', 'velorinero', 1, 2],
    ['iniciar', 'otroVelorinero', 2, null],
    ['iniciar', 'cliente', 1, null],
    ['iniciar', 'cajero', 1, null],
    ['confirmar-recogida', 'velorinero', 2, 3],
    ['confirmar-recogida', 'cliente', 2, null],
    ['confirmar-recogida', 'cajero', 2, null],
    ['confirmar-recogida', 'otroVelorinero', 2, null],
    ['confirmar-recogida', 'velorinero', 3, null],
    ['entregar-producto', 'velorinero', 3, 4],
    ['entregar-producto', 'velorinero', 2, null],
    ['entregar-producto', 'cliente', 3, null],
    ['reversar', 'velorinero', 4, 3],
    ['reversar', 'velorinero', 3, null],
    ['reversar', 'cliente', 4, null],
    ['cancelar', 'cliente', 1, 100],
    ['cancelar', 'cliente', 3, 100],
    ['cancelar', 'cliente', 4, null],
    ['cancelar', 'cajero', 2, 100],
    ['cancelar', 'velorinero', 2, 100],
    ['cancelar', 'velorinero', 2, null, true],
    ['cancelar', 'velorinero', 3, null],
    ['cancelar', 'otroCliente', 2, null],
    ['cancelar', 'otroVelorinero', 1, null],
  ])('"%s" by %s in state %s -> %s', async (ruta, quien, estado, despues, preparado = false) => {
    const id = await enEstado(estado, preparado);
    const r = await paso(ruta, quien, id);
    expect(r.estado).toBe(despues === null ? 0 : 1);
    // A refusal must also leave the dispatch where it was: with null as the expected state, the
    // starting one is compared.
    expect(estadoDe(id)).toBe(despues ?? estado);
  });

  it('two couriers sliding the same offer at once: one takes it, the other is told it was taken', async () => {
    const id = await ofrecer();
    // Both requests are sent before either is awaited. Which one wins is not fixed, so the answers
    // are sorted and the loser is looked up by its estado.
    const [a, b] = await Promise.all([paso('iniciar', 'velorinero', id), paso('iniciar', 'otroVelorinero', id)]);
    expect([a.estado, b.estado].sort()).toEqual([0, 1]);
    expect([a, b].find((r) => r.estado === 0)?.error).toBe('Este pedido ya fue tomado por otro velorinero');
  });

  it('the purchase follows: taken 4, delivered 200 with both sides asked to rate, reversed 4 again', async () => {
    const id = await enEstado(3);
    const idCompra = despachoPorId(prueba.b.app.db, id)?.id_compra as number;
    // A function rather than a value, because the purchase has to be read again after every step.
    const compra = () => compraPorId(prueba.b.app.db, idCompra);
    expect(compra()?.id_compra_estado).toBe(4);
    await paso('entregar-producto', 'velorinero', id);
    expect(compra()).toMatchObject({ id_compra_estado: 200, calificar_cliente: 1, calificar_cajero: 1 });
    const r = await paso('reversar', 'velorinero', id);
    expect((r.despacho as { id_despacho_estado: number }).id_despacho_estado).toBe(3);
    // Reversing takes back the customer's request to rate along with the delivered state, so
    // nobody is asked to rate an order that is on its way again.
    expect(compra()).toMatchObject({ id_compra_estado: 4, calificar_cliente: 0 });
  });

  it('each later step reaches the customer as a line of the conversation and the cashier as the record', async () => {
    const id = await enEstado(2);
    const tokens = { cliente: 'dev-0000000000000000000000000000000a', cajero: 'dev-0000000000000000000000000000000b' };
    // The tokens are linked once the dispatch is already taken, so the first delivery read for
    // each is the one caused by the pickup and not by an earlier step.
    await control('push-asociar', { idCliente: ID_CLIENTE, token: tokens.cliente });
    await control('push-asociar', { idCliente: ID_CAJERO, token: tokens.cajero });
    expect((await paso('confirmar-recogida', 'velorinero', id)).estado).toBe(1);
    const recibido = async (token: string) => {
      const { entregas } = (await control('push-entregas', { token })) as {
        entregas: Array<{ push: { data: Record<string, string> } }>;
      };
      return entregas.map((e) => e.push.data);
    };
    const [linea] = await recibido(tokens.cliente);
    // The two parties get different messages for the same step: the customer a "5" with the line
    // under chat, the cashier a "100" with the record under despacho. Push data is text, so both
    // are parsed before comparing.
    expect(linea?.PUSH).toBe('5');
    expect(JSON.parse(linea?.chat ?? '{}')).toMatchObject({ id_cliente_recibe: ID_CLIENTE, id_despacho_estado: 3 });
    const [registro] = await recibido(tokens.cajero);
    expect(registro?.PUSH).toBe('100');
    expect(JSON.parse(registro?.despacho ?? '{}')).toMatchObject({ id_despacho: id, id_despacho_estado: 3 });
  });

  it('who may see it: its parties and, while it is an offer, any courier', async () => {
    const id = await ofrecer();
    const ver = async (q: Quien) => (await paso('ver', q, id)).estado;
    expect(await Promise.all((['cliente', 'cajero', 'otroVelorinero', 'otroCliente'] as const).map(ver))).toEqual([
      1, 1, 1, 0,
    ]);
    // Taking the offer closes it to the other couriers: the one that could see it a moment ago is
    // now refused, while its own courier still can.
    await paso('iniciar', 'velorinero', id);
    expect(await Promise.all((['velorinero', 'otroVelorinero'] as const).map(ver))).toEqual([1, 0]);
  });

  it('the notices: preparation only while taken, at the place only once picked up', async () => {
    const id = await enEstado(2);
    // Type 1 announces the minutes of preparation and type 2 the arrival. In state 2 the first is
    // accepted and the second refused; after the pickup it is the other way round.
    const aviso = (n: string) =>
      paso('confirmar-notificacion', 'velorinero', id, { tipoNotificacion: n, preparandose: '12' });
    expect((await aviso('2')).estado).toBe(0);
    const r = await aviso('1');
    expect((r.despacho as { preparandose: number }).preparandose).toBe(12);
    await paso('confirmar-recogida', 'velorinero', id);
    expect((await aviso('1')).estado).toBe(0);
    expect((await aviso('2')).estado).toBe(1);
  });

  it("the courier's lists: offers with its own on the way, and its dispatches of one day", async () => {
    // Two dispatches in different states: one still offered, the other taken by the demo courier.
    // The first list must show both, the day's list just the taken one.
    const oferta = await ofrecer();
    const propio = await enEstado(2);
    const lista = async (tipo: string, fecha: string) =>
      (
        (await post('despacho/listar-despachos', { ...sesiones.velorinero, tipo, fecha })).json.despachos as Array<{
          id_despacho: number;
        }>
      ).map((d) => d.id_despacho);
    // The day comes from the stored record, not from the test's clock, so a difference in time
    // zone between the two cannot move it.
    const hoy = despachoPorId(prueba.b.app.db, propio)?.fecha_registro.slice(0, 10) as string;
    // The date arrives with a time behind it, in more than one format, and the lists must work
    // with either.
    expect(await lista('0', `${hoy} 10:00:00.000`)).toEqual(expect.arrayContaining([oferta, propio]));
    expect(await lista('1', `${hoy} 00:00:00.000Z`)).toContain(propio);
    expect(await lista('1', `${hoy} 00:00:00.000Z`)).not.toContain(oferta);
    expect(await lista('1', '2019-01-01 00:00:00.000Z')).toEqual([]);
    // The list is for couriers: a customer with a valid session is refused.
    expect((await post('despacho/listar-despachos', { ...sesiones.cliente, tipo: '0', fecha: hoy })).json.estado).toBe(
      0,
    );
  });
});

describe('despacho/registrar', () => {
  const COMPRA_CONFIRMADA = COMPRAS_DEMO.confirmada;
  /** The form as the app sends it, with amounts and texts the backend must not take from it. */
  const pedir = (quien: Quien, idCompra: number = COMPRA_CONFIRMADA) =>
    post('despacho/registrar', {
      ...sesiones[quien],
      idCompra: String(idCompra),
      ltA: '1.0',
      lgA: '1.0',
      ltB: '2.0',
      lgB: '2.0',
      costo: '0.01',
      costoEnvio: '0.0',
      desde: 'Otra sucursal',
      hasta: 'Otra persona',
      detalle: 'Otro detalle',
      referencia: 'Otra referencia',
    }).then((r) => r.json);

  it("the purchase's cashier offers it: state 1, the purchase points at it, couriers get the record", async () => {
    const token = 'dev-0000000000000000000000000000000d';
    // The courier's token must be linked before the offer is made, or there would be no delivery
    // to read.
    await control('push-asociar', { idCliente: ID_VELORINERO, token });
    const r = await pedir('cajero');
    expect(r).toMatchObject({ estado: 1, idDespacho: expect.any(Number) });
    const id = r.idDespacho as number;
    expect(estadoDe(id)).toBe(1);
    const compra = compraPorId(prueba.b.app.db, COMPRA_CONFIRMADA);
    expect(compra?.id_despacho).toBe(id);
    const { entregas } = (await control('push-entregas', { token })) as {
      entregas: Array<{ push: { data: { PUSH: string; tipo: string; despacho: string } } }>;
    };
    const data = entregas[0]?.push.data;
    expect([data?.PUSH, data?.tipo]).toEqual(['100', '1']);
    // The offer carries the backend's own amounts: products and delivery of the purchase.
    const oferta = JSON.parse(data?.despacho ?? '{}') as Record<string, unknown>;
    // The form sent ltA 1.0 and costo 0.01. The offer must carry the purchase's own values
    // instead, so a cashier's app cannot set the price or the place.
    expect(oferta).toMatchObject({ id_despacho: id, ltA: compra?.lt, costo_producto: compra?.costo });
    expect(oferta.costo_envio).toBe(compra?.costo_envio);
  });

  // Covers a second tap or a repeated request: the same id comes back and the purchase still has a
  // single dispatch row.
  it('asked again while the offer is out, it answers the same dispatch and offers nothing new', async () => {
    const primero = (await pedir('cajero')).idDespacho;
    expect((await pedir('cajero')).idDespacho).toBe(primero);
    // pluck makes get return the bare count instead of a row object.
    const n = prueba.b.app.db
      .prepare('SELECT COUNT(*) FROM despacho WHERE id_compra = ?')
      .pluck()
      .get(COMPRA_CONFIRMADA);
    expect(n).toBe(1);
  });

  it.each<[string, Quien, number]>([
    ['the customer', 'cliente', COMPRA_CONFIRMADA],
    ['a courier', 'velorinero', COMPRA_CONFIRMADA],
    ['another customer', 'otroCliente', COMPRA_CONFIRMADA],
    ['the cashier, for a purchase still quoting', 'cajero', COMPRAS_DEMO.atendida],
    ['the cashier, for a purchase whose courier has it', 'cajero', COMPRAS_DEMO.despachada],
  ])('%s is refused', async (_c, quien, idCompra) => {
    // The purchase may already point at a dispatch, as when a courier has it. Comparing with the
    // earlier value shows that a refusal neither sets nor replaces it.
    const antes = compraPorId(prueba.b.app.db, idCompra)?.id_despacho;
    expect((await pedir(quien, idCompra)).estado).toBe(0);
    expect(compraPorId(prueba.b.app.db, idCompra)?.id_despacho).toBe(antes);
  });
});

// Each row gives the purchase columns to change, the payment name expected and the credit as
// total, delivery part and product part. The total is the sum of the parts: a Cash balance of 10
// covers the 2.50 of delivery, and the other 7.50 goes to products. Discounts stop at the
// delivery, so 2 + 1 gives 2.50, and a coupon of 30 stops at the full 27.
describe('lo que el velorinero cobra', () => {
  // The seeded purchase is 24.50 of products and 2.50 of delivery, at the card-taking demo branch.
  it.each<[string, Record<string, number>, string, [number, number, number]]>([
    ['cash at a branch that takes cards', { is_tarjeta: 1 }, 'Efectivo', [0, 0, 0]],
    ['a card paid it all', { is_tarjeta: 1, id_forma_pago: 23 }, 'Tarjeta', [27, 2.5, 24.5]],
    ['Money pays part of the delivery', { descontado: 2 }, 'Efectivo', [2, 2, 0]],
    [
      'Money and a hashtag discount pay no more than the delivery',
      { descontado: 2, descuento: 1 },
      'Efectivo',
      [2.5, 2.5, 0],
    ],
    ['the Cash balance pays the delivery first, then products', { cash: 10 }, 'Efectivo', [10, 2.5, 7.5]],
    ['a gift coupon worth more than the purchase', { id_cupon: 9, credito: 30 }, 'Cupón', [27, 2.5, 24.5]],
  ])('%s', async (_, pago, forma, [credito, envio, producto]) => {
    const id = await ofrecer();
    const d = despachoPorId(prueba.b.app.db, id);
    // Every key of the row names both a column and its bound parameter, so a key must match a
    // column of compra exactly.
    const columnas = Object.keys(pago).map((k) => `${k} = @${k}`);
    prueba.b.app.db
      .prepare(`UPDATE compra SET ${columnas.join(', ')} WHERE id_compra = @id`)
      .run({ ...pago, id: d?.id_compra });
    // The courier and the customer must be shown the same figures, or they would disagree at the
    // door about what is owed.
    for (const quien of ['velorinero', 'cliente'] as const) {
      const r = await paso('ver', quien, id);
      expect(r.despacho).toMatchObject({
        forma_pago: forma,
        costo: 27,
        credito,
        credito_envio: envio,
        credito_producto: producto,
      });
    }
  });
});

describe('la oferta y la posición del velorinero', () => {
  it('an offer goes to every courier as the push "100" with "tipo" "1" and the dispatch in state 1', async () => {
    const token = 'dev-0000000000000000000000000000000c';
    await control('push-asociar', { idCliente: ID_VELORINERO, token });
    const id = await ofrecer();
    const { entregas } = (await control('push-entregas', { token })) as {
      entregas: Array<{ push: { data: { PUSH: string; tipo: string; despacho: string } } }>;
    };
    // Exactly one: the courier must not be notified twice of the same offer.
    expect(entregas).toHaveLength(1);
    const { data } = entregas[0]?.push ?? { data: { PUSH: '', tipo: '', despacho: '{}' } };
    expect([data.PUSH, data.tipo]).toEqual(['100', '1']);
    expect(JSON.parse(data.despacho)).toMatchObject({ id_despacho: id, id_despacho_estado: 1, id_cliente: ID_CLIENTE });
  });

  // Connects as the app does, with the account in the query and its auth in the handshake.
  // forceNew gives each socket a connection of its own; otherwise sockets to the same address
  // could share one. The socket is noted down so that afterEach closes it.
  function conectar(s: Sesion): Socket {
    const socket = io(prueba.b.url, {
      path: '/api/socket.io',
      transports: ['websocket'],
      forceNew: true,
      query: { idcliente: s.idCliente, imei: 'x' },
      auth: { auth: s.auth },
    });
    abiertos.push(socket);
    return socket;
  }

  async function conectado(s: Socket): Promise<void> {
    // Checks the flag first: if the socket is already connected, the event has passed and waiting
    // for it would never end.
    if (!s.connected) await new Promise((ok) => s.once('connect', () => ok(null)));
  }

  it('positions reach the customer and the cashier of its dispatch on the way, each once, and nobody else', async () => {
    // The demo dispatch between the same three would keep the way open: it is over.
    await control('despacho-estado', { idDespacho: ID_DESPACHO_DEMO, estado: 4 });
    const id = await enEstado(2);
    const recibidas: Record<string, unknown[]> = { cliente: [], cajero: [], otroCliente: [] };
    const sockets = (['cliente', 'cajero', 'otroCliente'] as const).map((q) => {
      const s = conectar(sesiones[q]);
      // The listeners are added before the connection is awaited, so no position can arrive
      // unheard.
      s.on('l', (v: unknown) => recibidas[q]?.push(v));
      return s;
    });
    await Promise.all(sockets.map(conectado));
    const escuchar = (q: Quien) =>
      post('cliente/escuchar', { ...sesiones[q], idRastreo: String(ID_VELORINERO) }).then((r) => r.json.estado);
    // Following has to be requested and is granted by dispatch: its customer and its cashier may
    // follow the courier, another customer may not.
    expect([await escuchar('cliente'), await escuchar('cajero'), await escuchar('otroCliente')]).toEqual([1, 1, 0]);
    expect((await post('r', { ...sesiones.velorinero, lt: '-0.18', lg: '-78.46' })).json.estado).toBe(1);
    // A marker frame after the position: once it has arrived, so has everything sent before it.
    for (const q of ['cliente', 'cajero'] as const) {
      const marca = new Promise((ok) => sockets[q === 'cliente' ? 0 : 1]?.once('marca', ok));
      await control('socket-emitir', { idCliente: IDS[q], evento: 'marca', carga: 1 });
      await marca;
    }
    const l = { t: 1, l: { lt: -0.18, lg: -78.46 } };
    // Comparing whole lists checks two things at once: each follower got the position a single
    // time, and the refused customer got none.
    expect(recibidas).toEqual({ cliente: [l], cajero: [l], otroCliente: [] });
    // Delivered: the way is over and so is the relay.
    await paso('confirmar-recogida', 'velorinero', id);
    await paso('entregar-producto', 'velorinero', id);
    // The position is still accepted after the delivery, but the answer must count no followers
    // for it.
    expect((await control('mover-velorinero', { idCliente: ID_VELORINERO, lt: 1, lg: 2 })).seguidores).toBe(0);
  });

  it('a lost connection keeps the follower following while it comes back', async () => {
    await enEstado(2);
    const s = conectar(sesiones.cliente);
    await conectado(s);
    await post('cliente/escuchar', { ...sesiones.cliente, idRastreo: String(ID_VELORINERO) });
    // The wait for the disconnection is set up before the sockets are dropped, so the event cannot
    // slip by first.
    const caida = new Promise((ok) => s.once('disconnect', ok));
    await control('soltar-sockets');
    await caida;
    // A dropped connection differs from the close in the next test: the follower is still
    // registered right after it, so it need not ask again on reconnecting.
    expect(seguidoPor(prueba.b.app, ID_CLIENTE)).toBe(ID_VELORINERO);
  });

  it("following ends when the follower's last socket closes", async () => {
    await enEstado(2);
    const s = conectar(sesiones.cliente);
    await conectado(s);
    await post('cliente/escuchar', { ...sesiones.cliente, idRastreo: String(ID_VELORINERO) });
    expect(seguidoPor(prueba.b.app, ID_CLIENTE)).toBe(ID_VELORINERO);
    s.close();
    const fin = Date.now() + 3000;
    // The server learns of the close a little later, so this polls every 20 ms for up to 3
    // seconds. If time runs out, the check below fails with the courier still followed.
    while (seguidoPor(prueba.b.app, ID_CLIENTE) !== null && Date.now() < fin)
      await new Promise((r) => setTimeout(r, 20));
    expect(seguidoPor(prueba.b.app, ID_CLIENTE)).toBeNull();
  });
});
