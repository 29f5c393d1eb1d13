/*
 * Drives the dev backend through real socket.io connections, HTTP posts and control calls, and
 * checks push delivery, position relays, how long a socket lives, purchase views and chat
 * acknowledgements. Three sessions are opened on restarted demo data before each test, and the
 * sockets a test opens are closed after it. The usual path is to open a socket, wait for an event
 * or a polled count that shows the server knows it, trigger an action and read what arrives.
 * Listeners are attached before the action that makes them fire, because an event that comes
 * earlier is lost.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usarBackend } from '../prueba_backend';
import { createHash } from 'node:crypto';
import { COMPRAS_DEMO, ID_DESPACHO_DEMO } from './compra';
import { CLAVES_DEMO, ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from './nucleo';
import { asociarToken, pushes } from './push';

const prueba = usarBackend();
const { control, post } = prueba;

/**
 * Filled by socket() and emptied after each test, so a test that fails halfway still leaves no
 * connection open for the next one.
 */
const abiertos: Socket[] = [];
afterEach(() => {
  // splice(0) hands over the sockets and empties the list in one step, so no socket is closed
  // again after a later test.
  for (const s of abiertos.splice(0)) s.close();
});

type Sesion = { idCliente: string; auth: string };
let ana: Sesion;
let cajero: Sesion;
let velorinero: Sesion;
beforeEach(async () => {
  // The restart has to finish before the sessions are requested, since the tokens kept here must
  // belong to the data the test will run on.
  await control('reiniciar');
  ana = (await control('sesion', { idCliente: String(ID_CLIENTE) })) as Sesion;
  cajero = (await control('sesion', { idCliente: String(ID_CAJERO) })) as Sesion;
  velorinero = (await control('sesion', { idCliente: String(ID_VELORINERO) })) as Sesion;
});

function socket(espacio: string, opciones: Parameters<typeof io>[1]): Socket {
  // forceNew gives each socket its own connection; without it socket.io-client may share one
  // between the "/" and "/push" namespaces of the same URL. The caller's options are spread last,
  // so they can override these defaults or add to them, as autoConnect: false does below.
  const s = io(`${prueba.b.url}${espacio}`, {
    path: '/api/socket.io',
    transports: ['websocket'],
    forceNew: true,
    ...opciones,
  });
  abiertos.push(s);
  return s;
}

/**
 * The listener is attached as soon as this is called, not when the promise is awaited, so call it
 * before the action and await it afterwards. It has no deadline of its own: an event that never
 * comes ends in the test runner's timeout.
 */
const esperar = <T>(s: Socket, evento: string) => new Promise<T>((ok) => s.once(evento, (v: T) => ok(v)));

/**
 * Polls for server state that no event announces to the client. The condition is tried at least
 * once and then again after pauses of 20 ms; the deadline is only looked at between tries, so a
 * condition that hangs is not cut short.
 */
async function hasta(condicion: () => Promise<boolean> | boolean, ms = 3000): Promise<void> {
  const fin = Date.now() + ms;
  while (!(await condicion())) {
    if (Date.now() > fin) throw new Error('no se cumplió a tiempo');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('canal de push', () => {
  it('entrega un token nuevo y conserva uno presentado', async () => {
    const nuevo = socket('/push', {});
    const { token } = await esperar<{ token: string }>(nuevo, 'token');
    expect(token).toMatch(/^dev-[0-9a-f]{32}$/);
    const otra = socket('/push', { auth: { token } });
    expect((await esperar<{ token: string }>(otra, 'token')).token).toBe(token);
    // An unknown token is not refused with an error: the server answers with a different one, and
    // the client has to take the token it is told.
    const mal = socket('/push', { auth: { token: 'inventado' } });
    expect((await esperar<{ token: string }>(mal, 'token')).token).not.toBe('inventado');
  });

  it('entrega cualquier push, bien formado o no, y anota dónde llegó según el acuse', async () => {
    const s = socket('/push', {});
    const { token } = await esperar<{ token: string }>(s, 'token');
    const recibidos: unknown[] = [];
    // The handler must call acuse, since the destino it passes is what the control call reports
    // back in entregas.
    s.on('push', (p: unknown, acuse: (r: unknown) => void) => {
      recibidos.push(p);
      acuse({ destino: 'fondo' });
    });
    // Neither an array as data nor a number as notification is a usable push, yet both must reach
    // the client unchanged, so that its handling of malformed pushes can be exercised.
    const r = await control('push', { token, data: ['no', 'es', 'un', 'mapa'], notification: 7 });
    expect(r.entregas).toEqual([{ token, destino: 'fondo' }]);
    // No extra wait is needed: the reply above already carries the destino from the
    // acknowledgement, so the handler has run by now.
    expect(recibidos).toEqual([{ data: ['no', 'es', 'un', 'mapa'], notification: 7 }]);
  });

  it('guarda el push de un token sin conexión y lo entrega al conectarse', async () => {
    const primero = socket('/push', {});
    const { token } = await esperar<{ token: string }>(primero, 'token');
    primero.close();
    // close() returns before the server has noticed. Pushing at once could still count the old
    // socket as connected, and the result would not be "en-cola". A token missing from the list
    // gives undefined, not 0, so this also requires the server to remember it.
    await hasta(async () => {
      const t = (await control('push-tokens')).tokens as Array<{ token: string; conectados: number }>;
      return t.find((x) => x.token === token)?.conectados === 0;
    });
    expect(((await control('push', { token, data: { PUSH: '2' } })).entregas as unknown[])[0]).toEqual({
      token,
      destino: 'en-cola',
    });
    // With autoConnect off, the push handler is in place before the connection opens; the queued
    // push may arrive right after connecting and would otherwise be missed.
    const despues = socket('/push', { auth: { token }, autoConnect: false });
    const llegada = new Promise((ok) =>
      despues.on('push', (p: unknown, acuse: (r: unknown) => void) => {
        acuse({ destino: 'primer-plano' });
        ok(p);
      }),
    );
    despues.connect();
    expect(await llegada).toEqual({ data: { PUSH: '2' } });
  });

  it('un push a una cuenta llega a los tokens de sus sesiones y a los asociados', async () => {
    const s = socket('/push', {});
    const { token } = await esperar<{ token: string }>(s, 'token');
    s.on('push', (_p: unknown, acuse: (r: unknown) => void) => acuse({ destino: 'primer-plano' }));
    // Writes the token straight into the session row, so this covers delivery through a session
    // without depending on the route that normally stores it.
    prueba.b.app.db.prepare('UPDATE sesion SET token = ? WHERE auth = ?').run(token, ana.auth);
    expect((await control('push', { idCliente: ID_CLIENTE, data: {} })).entregas).toEqual([
      { token, destino: 'primer-plano' },
    ]);
    // The second way to reach an account: the token is tied to the cashier directly, with no
    // change to the cashier's session row. The same token is now linked to two accounts.
    asociarToken(prueba.b.app, ID_CAJERO, token);
    expect((await control('push-tokens', { idCliente: ID_CAJERO })).tokens).toEqual([{ token, conectados: 1 }]);
  });

  it('abrir una notificación llega como "abierta"', async () => {
    const s = socket('/push', {});
    const { token } = await esperar<{ token: string }>(s, 'token');
    const abierta = esperar(s, 'abierta');
    await control('push-abrir', { token, data: { PUSH: '1', chat: '{}' } });
    expect(await abierta).toEqual({ data: { PUSH: '1', chat: '{}' } });
  });
});

/**
 * Without a token the auth field is left out altogether, which is how the 'sin "auth"' case below
 * differs from sending a wrong one.
 */
const conectar = (s: Sesion | { idCliente: string; auth?: string }) =>
  socket('/', {
    query: { idcliente: s.idCliente, imei: 'imei-1' },
    auth: s.auth === undefined ? {} : { auth: s.auth },
  });

/** Everything "l" a socket got up to a marker sent after it: frames on one socket keep their order. */
async function recibidasHastaMarca(s: Socket, idCliente: number, l: unknown[]): Promise<unknown[]> {
  // The caller's "l" listener must already be filling the list. Once the marker is here, any
  // position sent before it has been recorded, so a missing position is proved without sleeping.
  const marca = esperar(s, 'marca');
  await control('socket-emitir', { idCliente, evento: 'marca', carga: 1 });
  await marca;
  return l;
}

describe('socket en tiempo real', () => {
  // The cases are functions because this table is built while the tests are being collected,
  // before beforeEach has assigned cajero.
  it.each([
    ['sin "auth"', () => ({ idCliente: String(ID_CLIENTE) })],
    ['con el token de otra cuenta', () => ({ idCliente: String(ID_CLIENTE), auth: cajero.auth })],
    ['con un token cerrado', () => ({ idCliente: String(ID_CLIENTE), auth: 'caducado' })],
  ])('un id de cliente %s no basta: el servidor cierra el socket', async (_n, datos) => {
    const s = conectar(datos());
    const motivo = await esperar<string>(s, 'disconnect');
    // This is socket.io's reason for a disconnect forced by the server. A handshake refused by
    // middleware would show up as connect_error instead, so the client must expect to connect
    // first and be dropped afterwards.
    expect(motivo).toBe('io server disconnect');
    expect((await control('sockets', { idCliente: ID_CLIENTE })).sockets).toEqual([]);
  });

  it('retransmite la posición del velorinero seguido solo a quien lo sigue', async () => {
    const s = conectar(ana);
    const otro = conectar(cajero);
    // Both sockets must be known to the server before anything moves; otherwise the empty list of
    // the second one would prove nothing.
    await hasta(async () => ((await control('sockets')).sockets as unknown[]).length === 2);
    const aOtro: unknown[] = [];
    otro.on('l', (v: unknown) => aOtro.push(v));
    await control('escuchar', { idCliente: ID_CLIENTE, idRastreo: ID_VELORINERO });
    const llegada = esperar(s, 'l');
    expect((await control('mover-velorinero', { idCliente: ID_VELORINERO, lt: 10.5, lg: -20.25 })).seguidores).toBe(1);
    expect(await llegada).toEqual({ t: 1, l: { lt: 10.5, lg: -20.25 } });
    // An idRastreo of 0 stops following, so the same courier's next move counts 0 followers
    // instead of 1.
    await control('escuchar', { idCliente: ID_CLIENTE, idRastreo: 0 });
    expect((await control('mover-velorinero', { idCliente: ID_VELORINERO, lt: 1, lg: 2 })).seguidores).toBe(0);
    expect(aOtro).toEqual([]);
  });
});

describe('quién recibe las posiciones de un velorinero', () => {
  /** An account of another customer and one of staff of the demo agency who is not the purchase's cashier. */
  const otras = () => {
    const db = prueba.b.app.db;
    db.prepare(
      "INSERT INTO cliente (id_cliente, nombres, perfil) VALUES (103, 'Otra cajera', 1), (104, 'Otro cliente', 0)",
    ).run();
    db.prepare('INSERT INTO agencia_personal (id_agencia, id_cliente) VALUES (1, 103)').run();
  };
  // Resolves to the route's estado: 1 when the request is accepted, 0 when it is refused. Passing
  // 0 as id asks to stop following.
  const escuchar = (s: Sesion, id = ID_VELORINERO) =>
    post('cliente/escuchar', { ...s, idRastreo: String(id) }).then((r) => r.json.estado);

  it.each<[string, () => Promise<Sesion> | Sesion, number]>([
    ['el cliente del despacho lo sigue', () => ana, 1],
    ['el cajero de la compra lo sigue', () => cajero, 1],
    [
      'el personal de la agencia de la compra lo sigue',
      async () => (await control('sesion', { idCliente: '103' })) as Sesion,
      1,
    ],
    ['otro cliente no', async () => (await control('sesion', { idCliente: '104' })) as Sesion, 0],
    ['el propio velorinero no', () => velorinero, 0],
  ])('"cliente/escuchar": %s', async (_caso, quien, estado) => {
    // Must run before quien(), because sessions for accounts 103 and 104 can only be opened once
    // their rows exist.
    otras();
    expect(await escuchar(await quien())).toBe(estado);
  });

  it.each([1, 4, 100])('con el despacho en el estado %s nadie lo sigue', async (estado) => {
    await control('despacho-estado', { idDespacho: ID_DESPACHO_DEMO, estado });
    expect(await escuchar(ana)).toBe(0);
    expect(await escuchar(cajero)).toBe(0);
    // Stopping is always allowed.
    expect(await escuchar(ana, 0)).toBe(1);
  });

  it('la retransmisión se corta cuando el despacho deja de estar en camino', async () => {
    const s = conectar(ana);
    const l: unknown[] = [];
    s.on('l', (v: unknown) => l.push(v));
    await hasta(async () => ((await control('sockets', { idCliente: ID_CLIENTE })).sockets as unknown[]).length === 1);
    expect(await escuchar(ana)).toBe(1);
    // Moving to state 3 after the follow was accepted keeps the relay going; the coordinates
    // posted as text arrive as numbers.
    await control('despacho-estado', { idDespacho: ID_DESPACHO_DEMO, estado: 3 });
    await post('r', { ...velorinero, lt: '-0.18', lg: '-78.46' });
    expect(await recibidasHastaMarca(s, ID_CLIENTE, l)).toEqual([{ t: 1, l: { lt: -0.18, lg: -78.46 } }]);
    await control('despacho-estado', { idDespacho: ID_DESPACHO_DEMO, estado: 4 });
    await post('r', { ...velorinero, lt: '-0.19', lg: '-78.46' });
    // The list accumulates across calls, so a length of 1 means only the position sent in state 3
    // is there and the one sent in state 4 was not relayed.
    expect(await recibidasHastaMarca(s, ID_CLIENTE, l)).toHaveLength(1);
    // Nor does it come back on its own when a later state would allow it again.
    await control('despacho-estado', { idDespacho: ID_DESPACHO_DEMO, estado: 2 });
    expect((await control('mover-velorinero', { idCliente: ID_VELORINERO, lt: 1, lg: 2 })).seguidores).toBe(0);
  });
});

describe('el token de push sigue a la sesión', () => {
  const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
  // Sends a real push to the account and keeps just the tokens it was addressed to, leaving out
  // where each delivery ended.
  const entregas = async (idCliente: number) =>
    ((await control('push', { idCliente, data: { PUSH: '2' } })).entregas as Array<{ token: string }>).map(
      (e) => e.token,
    );
  // No socket ever presents this token, so these tests look at which account it belongs to and not
  // at a client receiving anything.
  const TOKEN = 'dev-0000000000000000000000000000000a';

  it('cerrada la sesión del aparato, los push de la cuenta ya no le llegan', async () => {
    expect((await post('cliente/actualizar-token', { ...ana, token: TOKEN })).json.estado).toBe(1);
    // Checked before closing the session too, so the empty list afterwards is known to come from
    // the closing and not from a token that was never linked.
    expect(await entregas(ID_CLIENTE)).toEqual([TOKEN]);
    await post('cliente/cerrar-session', { ...ana, idPlataforma: 'null', imei: 'null', all: '0' });
    expect(await entregas(ID_CLIENTE)).toEqual([]);
  });

  it('otra cuenta que entra en el mismo aparato se queda con el token', async () => {
    await post('cliente/actualizar-token', { ...ana, token: TOKEN });
    // Logging in with a token that another account's session holds moves it: the customer's list
    // becomes empty and the cashier's holds it.
    const r = await post('cliente/autenticar-clave', {
      cliente: '+593987650001',
      clave: md5(CLAVES_DEMO.cajero),
      token: TOKEN,
      simCountryCode: 'EC',
    });
    expect(r.json.estado).toBe(1);
    expect(await entregas(ID_CLIENTE)).toEqual([]);
    expect(await entregas(ID_CAJERO)).toEqual([TOKEN]);
  });

  it('una sesión vencida tampoco conserva el token', async () => {
    await post('cliente/actualizar-token', { ...ana, token: TOKEN });
    await control('expirar-sesion', { idCliente: ID_CLIENTE });
    expect(await entregas(ID_CLIENTE)).toEqual([]);
  });
});

describe('un socket no sobrevive a su sesión', () => {
  const conectado = async (s: Socket) => {
    // A socket that is already connected will not emit "connect" again, so waiting without this
    // check could hang.
    if (!s.connected) await esperar(s, 'connect');
  };

  it.each<[string, (s: Sesion) => Promise<unknown>]>([
    [
      'cerrar la sesión del aparato',
      (s) => post('cliente/cerrar-session', { ...s, idPlataforma: 'null', imei: 'null', all: '0' }),
    ],
    ['el vencimiento', () => control('expirar-sesion', { idCliente: ID_CLIENTE })],
    [
      'cerrar las demás sesiones desde otro aparato',
      async () => {
        // The request comes from a second session of the same account. With all set to '1' it ends
        // the others, among them the one whose socket is being watched.
        const otra = (await control('sesion', { idCliente: String(ID_CLIENTE) })) as Sesion;
        return post('cliente/cerrar-session', { ...otra, idPlataforma: 'null', imei: 'null', all: '1' });
      },
    ],
  ])('%s cierra sus sockets', async (_caso, terminar) => {
    const s = conectar(ana);
    await conectado(s);
    const cierre = esperar<string>(s, 'disconnect');
    await terminar(ana);
    expect(await cierre).toBe('io server disconnect');
  });

  it('una sesión que acabó por otra vía no recibe la siguiente posición y su socket se cierra', async () => {
    const s = conectar(ana);
    const l: unknown[] = [];
    s.on('l', (v: unknown) => l.push(v));
    await conectado(s);
    await control('escuchar', { idCliente: ID_CLIENTE, idRastreo: ID_VELORINERO });
    // Changing the row directly gives the server no notice, so the socket stays open until its
    // session is next checked, here when a position is about to be relayed.
    prueba.b.app.db.prepare('UPDATE sesion SET activa = 0 WHERE auth = ?').run(ana.auth);
    const cierre = esperar<string>(s, 'disconnect');
    await control('mover-velorinero', { idCliente: ID_VELORINERO, lt: 1, lg: 2 });
    expect(await cierre).toBe('io server disconnect');
    // Frames on one socket keep their order, so a position sent before the disconnect would
    // already be in the list.
    expect(l).toEqual([]);
  });

  it('lo que envía un socket cuya sesión acabó lo cierra', async () => {
    const s = conectar(ana);
    await conectado(s);
    prueba.b.app.db.prepare('UPDATE sesion SET activa = 0 WHERE auth = ?').run(ana.auth);
    const cierre = esperar<string>(s, 'disconnect');
    s.emit('hola', 1);
    expect(await cierre).toBe('io server disconnect');
  });
});

describe('compra/ver y cajero/ver', () => {
  it.each([
    ['el cliente abre su compra', 'compra/ver', () => ana, 1, 'Carlos Pérez'],
    ['el cajero abre la compra de su sucursal', 'cajero/ver', () => cajero, 1, 'Ana María López'],
    ['el cliente no la abre como cajero', 'cajero/ver', () => ana, 0, undefined],
    ['otro cliente no la abre', 'compra/ver', () => velorinero, 0, undefined],
  ])('%s', async (_n, ruta, quien, estado, nombres) => {
    const s = quien();
    const r = await post(ruta, { idCliente: s.idCliente, idCompra: String(COMPRAS_DEMO.atendida), auth: s.auth });
    expect(r.json.estado).toBe(estado);
    // The cajero field names the other party: the cashier when the customer opens the purchase,
    // the customer when the cashier does. A refused request has no such field and gives undefined.
    expect((r.json.cajero as Record<string, unknown> | undefined)?.nombres).toBe(nombres);
  });

  it('sin sesión responde 403', async () => {
    const r = await post('compra/ver', { idCliente: String(ID_CLIENTE), idCompra: '5001', auth: 'x' });
    expect(r.status).toBe(403);
  });
});

describe('acuses de chat', () => {
  // The table name is put into the text because SQL parameters can only stand for values; callers
  // pass fixed names.
  const estadoDe = (tabla: string, id: number) =>
    (prueba.b.app.db.prepare(`SELECT estado FROM ${tabla} WHERE id_chat = ?`).get(id) as { estado: number }).estado;

  it('el receptor marca como entregados los mensajes de su contraparte y esta recibe el estado por push', async () => {
    const s = socket('/push', {});
    const { token } = await esperar<{ token: string }>(s, 'token');
    asociarToken(prueba.b.app, ID_CAJERO, token);
    const push = new Promise((ok) =>
      s.on('push', (p: unknown, acuse: (r: unknown) => void) => {
        acuse({ destino: 'primer-plano' });
        ok(p);
      }),
    );
    // Message 2 went from the cashier to Ana with state 1.
    const r = await post('chat-compra/estado', {
      idCliente: ana.idCliente,
      auth: ana.auth,
      idCompra: String(COMPRAS_DEMO.atendida),
      idClienteEnvia: ana.idCliente,
      idClienteRecibe: String(ID_CAJERO),
      estado: '2',
    });
    expect(r.json).toEqual({ estado: 1 });
    // idClienteEnvia is whoever sends the acknowledgement, not the author of the message. So the
    // message that advances, from 1 to 2, is the one that travelled the other way.
    expect(estadoDe('chat_compra', 2)).toBe(2);
    expect(estadoDe('chat_compra', 1)).toBe(3);
    expect(await push).toEqual(pushes.estadoCompra(COMPRAS_DEMO.atendida, 2));
  });

  it.each([
    ['en nombre de otro', { idClienteEnvia: String(ID_CAJERO), idClienteRecibe: String(ID_CLIENTE) }, 403],
    ['a quien no participa', { idClienteEnvia: String(ID_CLIENTE), idClienteRecibe: String(ID_VELORINERO) }, 403],
    ['con un estado que no es acuse', { idClienteEnvia: String(ID_CLIENTE), idClienteRecibe: '101', estado: '1' }, 200],
  ])('un acuse %s se rechaza y no cambia nada', async (_n, campos, status) => {
    const r = await post('chat-compra/estado', {
      idCliente: ana.idCliente,
      auth: ana.auth,
      idCompra: String(COMPRAS_DEMO.atendida),
      estado: '3',
      ...campos,
    });
    // A wrong pair of participants is refused with HTTP 403, while a state that is no
    // acknowledgement gets a normal 200 whose estado is 0.
    expect([r.status, r.json.estado]).toEqual([status, 0]);
    expect(estadoDe('chat_compra', 2)).toBe(1);
  });

  it('un estado nunca baja', async () => {
    const campos = {
      idCliente: ana.idCliente,
      auth: ana.auth,
      idDespacho: String(ID_DESPACHO_DEMO),
      idClienteEnvia: ana.idCliente,
      idClienteRecibe: String(ID_VELORINERO),
    };
    await post('chat-despacho/estado', { ...campos, estado: '3' });
    // The late 2 arrives after the 3, as acknowledgements out of order would; if the last write
    // won, the message would end at 2.
    await post('chat-despacho/estado', { ...campos, estado: '2' });
    expect(estadoDe('chat_despacho', 1)).toBe(3);
  });
});
