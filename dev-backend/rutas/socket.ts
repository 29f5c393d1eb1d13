// The real-time socket's server side. A socket must name an open session: the client id in the handshake
// query and the session token in the connect payload ("auth"); a client id alone gets nothing. While a customer
// or cashier follows a courier ("cliente/escuchar"), each position of that courier goes to their sockets as
// the event "l" with "t" 1, until the dispatch leaves the way or the follower's last socket closes (a lost
// connection is given time to come back). A socket
// lives only as long as its session: it is closed when the session ends and checked again whenever something
// passes through it.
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

/** How long a follower whose connection was lost keeps following while none of its sockets is back. */
export const GRACIA_RECONEXION_MS = 30000;
const olvidos = new WeakMap<App, Map<number, ReturnType<typeof setTimeout>>>();

function relojes(app: App): Map<number, ReturnType<typeof setTimeout>> {
  let m = olvidos.get(app);
  if (m === undefined) {
    m = new Map();
    olvidos.set(app, m);
  }
  return m;
}

function cancelarOlvido(app: App, idCliente: number): void {
  const reloj = relojes(app).get(idCliente);
  if (reloj !== undefined) clearTimeout(reloj);
  relojes(app).delete(idCliente);
}

function olvidarLuego(app: App, idCliente: number): void {
  cancelarOlvido(app, idCliente);
  const reloj = setTimeout(() => {
    relojes(app).delete(idCliente);
    mapa(app).delete(idCliente);
  }, GRACIA_RECONEXION_MS);
  reloj.unref?.();
  relojes(app).set(idCliente, reloj);
}

const sala = (idCliente: number) => `cliente:${idCliente}`;
const salaSesion = (auth: string) => `sesion:${auth}`;

/** Dispatch states in which the courier is on its way: taken (2) and picked up (3). */
export const ESTADOS_EN_CAMINO = [2, 3] as const;

/**
 * Whether a client may receive a courier's positions: it is the customer, the purchase's cashier or staff of
 * the purchase's agency, of a dispatch of that courier that is on its way.
 */
export function puedeSeguir(app: App, idCliente: number, idConductor: number): boolean {
  return (
    app.db
      .prepare(
        `SELECT 1 FROM despacho d JOIN compra c ON c.id_compra = d.id_compra
         WHERE d.id_conductor = @conductor AND d.id_despacho_estado IN (${ESTADOS_EN_CAMINO.join(', ')})
           AND (d.id_cliente = @cliente OR c.id_cajero = @cliente
                OR EXISTS (SELECT 1 FROM agencia_personal p WHERE p.id_agencia = c.id_agencia AND p.id_cliente = @cliente))
         LIMIT 1`,
      )
      .get({ conductor: idConductor, cliente: idCliente }) !== undefined
  );
}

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

/** Closes every socket that named this session. */
export function cerrarSocketsDeSesion(app: App, auth: string): void {
  app.io?.in(salaSesion(auth)).disconnectSockets(true);
}

/** Whether the socket's session is still open; a socket whose session ended is closed on the spot. */
function sigueVigente(app: App, socket: Socket): boolean {
  const { idCliente, auth } = socket.data as { idCliente?: number; auth?: string };
  if (app.sesionVigente(String(idCliente), auth) !== null) return true;
  socket.disconnect(true);
  return false;
}

/**
 * Relays a courier's position to whoever follows it and may still see it; answers how many followers were
 * addressed. A follower whose dispatch is no longer on its way stops following here.
 */
export function publicarPosicion(app: App, idConductor: number, lt: number, lg: number): number {
  let enviados = 0;
  for (const id of seguidoresDe(app, idConductor)) {
    if (!puedeSeguir(app, id, idConductor)) {
      mapa(app).delete(id);
      continue;
    }
    enviados++;
    if (app.io === null) continue;
    const espacio = app.io.of('/');
    for (const socketId of espacio.adapter.rooms.get(sala(id)) ?? []) {
      const socket = espacio.sockets.get(socketId);
      if (socket !== undefined && sigueVigente(app, socket)) socket.emit('l', { t: 1, l: { lt, lg } });
    }
  }
  return enviados;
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
  socket.data.auth = sesion.auth;
  socket.data.imei = typeof q.imei === 'string' ? q.imei : '';
  void socket.join([sala(sesion.idCliente), salaSesion(sesion.auth)]);
  cancelarOlvido(app, sesion.idCliente);
  socket.on('disconnect', (motivo) => {
    const quedan = app.io?.of('/').adapter.rooms.get(sala(sesion.idCliente))?.size ?? 0;
    if (quedan > 0) return;
    // Following ends with the follower's last socket: at once when the app closed it, and after a grace time
    // when the connection was lost, so that a device coming back by its reconnection policy keeps following.
    if (motivo === 'client namespace disconnect') mapa(app).delete(sesion.idCliente);
    else olvidarLuego(app, sesion.idCliente);
  });
  // The app sends nothing over the socket; whatever arrives is checked against the session first.
  socket.use((_paquete, siguiente) => {
    if (sigueVigente(app, socket)) siguiente();
  });
}

export function registrar(app: App): void {
  app.alConectarSocket.push((socket) => alConectar(app, socket));
  app.enReinicio(() => {
    mapa(app).clear();
    for (const reloj of relojes(app).values()) clearTimeout(reloj);
    relojes(app).clear();
  });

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
