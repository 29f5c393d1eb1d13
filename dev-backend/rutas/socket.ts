// The real-time socket's server side. A socket must name an open session: the client id in the handshake
// query and the session token in the connect payload ("auth"); a client id alone gets nothing. While a customer
// or cashier follows a courier ("cliente/escuchar"), each position of that courier goes to their sockets as
// the event "l" with "t" 1.
import type { Socket } from 'socket.io';
import type { App } from '../app';

/** Who follows whom: follower's client id to the followed courier's client id. */
const seguimientos = new WeakMap<App, Map<number, number>>();

function mapa(app: App): Map<number, number> {
  let m = seguimientos.get(app);
  if (m === undefined) {
    m = new Map();
    seguimientos.set(app, m);
  }
  return m;
}

const sala = (idCliente: number) => `cliente:${idCliente}`;

/** Makes a client follow a courier; 0 (or any id not above 0) stops following. */
export function seguir(app: App, idCliente: number, idRastreo: number): void {
  if (Number.isInteger(idRastreo) && idRastreo > 0) mapa(app).set(idCliente, idRastreo);
  else mapa(app).delete(idCliente);
}

/** The courier a client follows, or null. */
export function seguidoPor(app: App, idCliente: number): number | null {
  return mapa(app).get(idCliente) ?? null;
}

export function seguidoresDe(app: App, idConductor: number): number[] {
  return [...mapa(app)].filter(([, seguido]) => seguido === idConductor).map(([id]) => id);
}

/** Relays a courier's position to whoever follows it; answers how many followers were addressed. */
export function publicarPosicion(app: App, idConductor: number, lt: number, lg: number): number {
  const seguidores = seguidoresDe(app, idConductor);
  if (app.io === null) return 0;
  for (const id of seguidores) app.io.to(sala(id)).emit('l', { t: 1, l: { lt, lg } });
  return seguidores.length;
}

function alConectar(app: App, socket: Socket): void {
  const q = socket.handshake.query;
  const id = typeof q.idcliente === 'string' ? q.idcliente : undefined;
  const auth = (socket.handshake.auth as { auth?: unknown } | undefined)?.auth;
  const sesion = app.buscarSesion(id, typeof auth === 'string' ? auth : undefined);
  if (sesion === null) {
    socket.disconnect(true);
    return;
  }
  socket.data.idCliente = sesion.idCliente;
  socket.data.imei = typeof q.imei === 'string' ? q.imei : '';
  void socket.join(sala(sesion.idCliente));
}

export function registrar(app: App): void {
  app.alConectarSocket.push((socket) => alConectar(app, socket));
  app.enReinicio(() => mapa(app).clear());

  app.control('escuchar', (c) => {
    seguir(app, Number(c.idCliente), Number(c.idRastreo));
    return { ok: true };
  });

  /** Moves a courier: its followers receive the position. */
  app.control('mover-velorinero', (c) => {
    const lt = Number(c.lt);
    const lg = Number(c.lg);
    if (!Number.isFinite(lt) || !Number.isFinite(lg)) return { ok: false, error: '"lt" y "lg" deben ser números' };
    return { ok: true, seguidores: publicarPosicion(app, Number(c.idCliente), lt, lg) };
  });

  /** Sends any frame, of any shape, to the sockets of a client. */
  app.control('socket-emitir', (c) => {
    if (app.io === null || typeof c.evento !== 'string') return { ok: false };
    app.io.to(sala(Number(c.idCliente))).emit(c.evento, c.carga);
    return { ok: true };
  });

  /** The connected sockets, with the session they named. */
  app.control('sockets', async (c) => {
    const todos = app.io === null ? [] : await app.io.fetchSockets();
    const filtrados = todos.filter((s) => c.idCliente === undefined || s.data.idCliente === Number(c.idCliente));
    return {
      sockets: filtrados.map((s) => ({ id: s.id, idCliente: s.data.idCliente, imei: s.data.imei })),
    };
  });

  /** Drops every connection without refusing new ones: clients come back by their reconnection policy. */
  app.control('soltar-sockets', () => {
    app.io?.disconnectSockets(true);
    return { ok: true };
  });
}
