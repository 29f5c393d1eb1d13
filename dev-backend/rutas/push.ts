// The stand-in for the cloud push service. Each browser connects to the Socket.IO namespace "/push" and is
// handed a token (or keeps the one it presents); a push addressed to a token goes to every browser holding it,
// and waits in a queue while none is connected, as the cloud service holds messages for a phone that is off.
// A token belongs to an account only through an open session that registered it (at sign-in or with
// "cliente/actualizar-token"): when the session ends, or another session registers the same token, the old
// account's pushes no longer reach the device.
import { randomBytes } from 'node:crypto';
import type { Namespace, Server as IoServer } from 'socket.io';
import type { App } from '../app';

export const ESPACIO_PUSH = '/push';
const FORMATO_TOKEN = /^dev-[0-9a-f]{32}$/;
/** How long the backend waits for a browser to say where a push went. */
const ESPERA_ACUSE_MS = 5000;

/** A push as the cloud service carries it: a data map of texts and a notification part. */
export interface Push {
  data: unknown;
  notification?: unknown;
}

export type Destino = 'primer-plano' | 'fondo' | 'ninguno' | 'en-cola' | 'sin-acuse';

export interface Entrega {
  token: string;
  destino: Destino;
  push: Push;
  t: number;
}

interface Registro {
  espacio: Namespace | null;
  /** Every token handed out or presented. */
  tokens: Set<string>;
  pendientes: Map<string, Push[]>;
  entregas: Entrega[];
}

const registros = new WeakMap<App, Registro>();
const esperandoIo = new WeakMap<App, Array<(io: IoServer) => void>>();

function registro(app: App): Registro {
  let r = registros.get(app);
  if (r === undefined) {
    r = { espacio: null, tokens: new Set(), pendientes: new Map(), entregas: [] };
    registros.set(app, r);
  }
  return r;
}

const sala = (token: string) => `token:${token}`;

/**
 * Runs `fn` once the app has its Socket.IO server. The server is made after the modules register, so the
 * moment it is attached is caught here.
 */
export function alTenerIo(app: App, fn: (io: IoServer) => void): void {
  if (app.io !== null) {
    fn(app.io);
    return;
  }
  const pendientes = esperandoIo.get(app);
  if (pendientes !== undefined) {
    pendientes.push(fn);
    return;
  }
  const lista = [fn];
  esperandoIo.set(app, lista);
  let actual: IoServer | null = null;
  Object.defineProperty(app, 'io', {
    configurable: true,
    enumerable: true,
    get: () => actual,
    set: (v: IoServer | null) => {
      const nuevo = v !== null && v !== actual;
      actual = v;
      if (nuevo && v !== null) for (const f of lista) f(v);
    },
  });
}

/** The device's token now belongs to this session alone: no other session, of any account, keeps it. */
export function vincularToken(app: App, auth: string, token: string): void {
  if (token === '') return;
  desvincularToken(app, token);
  app.db.prepare('UPDATE sesion SET token = ? WHERE auth = ?').run(token, auth);
}

/** The device's token belongs to no account (the device went back to the guest). */
export function desvincularToken(app: App, token: string): void {
  if (token !== '') app.db.prepare("UPDATE sesion SET token = '' WHERE token = ?").run(token);
}

/** Ties a token to the newest open session of an account; false when the account has none. */
export function asociarToken(app: App, idCliente: number, token: string): boolean {
  const auth = app.db
    .prepare('SELECT auth FROM sesion WHERE id_cliente = ? AND activa = 1 ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(idCliente) as string | undefined;
  if (auth === undefined) return false;
  vincularToken(app, auth, token);
  return true;
}

/** The tokens of an account: those held by its open sessions. */
export function tokensDeCuenta(app: App, idCliente: number): string[] {
  return app.db
    .prepare("SELECT DISTINCT token FROM sesion WHERE id_cliente = ? AND activa = 1 AND token <> '' ORDER BY token")
    .pluck()
    .all(idCliente) as string[];
}

function anotar(app: App, token: string, push: Push, destino: Destino): Destino {
  const r = registro(app);
  r.entregas.push({ token, push, destino, t: Date.now() });
  if (r.entregas.length > 2000) r.entregas.splice(0, 500);
  return destino;
}

/** Sends one push to every browser holding the token; answers where it went. */
export async function enviarPush(app: App, token: string, push: Push): Promise<Destino> {
  const r = registro(app);
  const sockets = r.espacio === null ? [] : await r.espacio.in(sala(token)).fetchSockets();
  if (sockets.length === 0) {
    const cola = r.pendientes.get(token) ?? [];
    cola.push(push);
    r.pendientes.set(token, cola);
    return anotar(app, token, push, 'en-cola');
  }
  const destinos = await Promise.all(
    sockets.map(async (s) => {
      try {
        const acuse = (await s.timeout(ESPERA_ACUSE_MS).emitWithAck('push', push)) as { destino?: unknown };
        const d = acuse?.destino;
        return d === 'primer-plano' || d === 'fondo' || d === 'ninguno' ? d : 'sin-acuse';
      } catch {
        return 'sin-acuse' as const;
      }
    }),
  );
  const destino = destinos.find((d) => d !== 'ninguno' && d !== 'sin-acuse') ?? destinos[0] ?? 'sin-acuse';
  return anotar(app, token, push, destino);
}

/** Sends one push to every token of an account. */
export async function enviarPushACuenta(app: App, idCliente: number, push: Push): Promise<Entrega[]> {
  const hechas: Entrega[] = [];
  for (const token of tokensDeCuenta(app, idCliente)) {
    hechas.push({ token, push, destino: await enviarPush(app, token, push), t: Date.now() });
  }
  return hechas;
}

/** Builders of the pushes the backend sends; every data value is text, objects go as JSON text. */
export const pushes = {
  chatCompra(chat: Record<string, unknown>, titulo: string, cuerpo: string): Push {
    return { data: { PUSH: '1', chat: JSON.stringify(chat) }, notification: { title: titulo, body: cuerpo } };
  },
  estadoCompra(idCompra: number, estado: number): Push {
    return { data: { PUSH: '2', id_compra: JSON.stringify(idCompra), estado: JSON.stringify(estado) } };
  },
  chatDespacho(chat: Record<string, unknown>, titulo: string, cuerpo: string): Push {
    return { data: { PUSH: '5', chat: JSON.stringify(chat) }, notification: { title: titulo, body: cuerpo } };
  },
  estadoDespacho(idDespacho: number, estado: number): Push {
    return { data: { PUSH: '6', id_despacho: JSON.stringify(idDespacho), estado: JSON.stringify(estado) } };
  },
  despacho(despacho: Record<string, unknown>, titulo: string, cuerpo: string, tipo = '1'): Push {
    return {
      data: { PUSH: '100', tipo, despacho: JSON.stringify(despacho) },
      notification: { title: titulo, body: cuerpo },
    };
  },
};

function prepararCanal(app: App, io: IoServer): void {
  const r = registro(app);
  const espacio = io.of(ESPACIO_PUSH);
  r.espacio = espacio;
  espacio.on('connection', (socket) => {
    const presentado = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const token =
      typeof presentado === 'string' && FORMATO_TOKEN.test(presentado)
        ? presentado
        : `dev-${randomBytes(16).toString('hex')}`;
    r.tokens.add(token);
    void socket.join(sala(token));
    socket.emit('token', { token });
    const cola = r.pendientes.get(token);
    if (cola !== undefined) {
      r.pendientes.delete(token);
      for (const p of cola) void enviarPush(app, token, p);
    }
  });
}

/** The addressed tokens of a control call: one token, or every token of an account. */
function destinatarios(app: App, cuerpo: Record<string, unknown>): string[] | null {
  if (typeof cuerpo.token === 'string') return [cuerpo.token];
  const id = Number(cuerpo.idCliente);
  if (cuerpo.idCliente !== undefined && Number.isInteger(id)) return tokensDeCuenta(app, id);
  return null;
}

export function registrar(app: App): void {
  alTenerIo(app, (io) => prepararCanal(app, io));

  app.enReinicio(() => {
    const r = registro(app);
    r.pendientes.clear();
    r.entregas.length = 0;
  });

  /** Sends any push, well-formed or not, to a token or to every token of an account. */
  app.control('push', async (c) => {
    const tokens = destinatarios(app, c);
    if (tokens === null) return { ok: false, error: 'falta "token" o "idCliente"' };
    const push: Push = { data: c.data, ...(c.notification === undefined ? {} : { notification: c.notification }) };
    const entregas = [];
    for (const token of tokens) entregas.push({ token, destino: await enviarPush(app, token, push) });
    return { ok: true, entregas };
  });

  /** As if the user opened the notification of a push while the app was in the background. */
  app.control('push-abrir', async (c) => {
    const tokens = destinatarios(app, c);
    const espacio = registro(app).espacio;
    if (tokens === null || espacio === null) return { ok: false, error: 'falta "token" o "idCliente"' };
    const push: Push = { data: c.data, ...(c.notification === undefined ? {} : { notification: c.notification }) };
    for (const t of tokens) espacio.to(sala(t)).emit('abierta', push);
    return { ok: true, tokens };
  });

  app.control('push-tokens', async (c) => {
    const r = registro(app);
    const id = Number(c.idCliente);
    const lista = c.idCliente === undefined ? [...r.tokens] : tokensDeCuenta(app, id);
    const conectados = await Promise.all(
      lista.map(async (t) => ({
        token: t,
        conectados: r.espacio === null ? 0 : (await r.espacio.in(sala(t)).fetchSockets()).length,
      })),
    );
    return { tokens: conectados };
  });

  app.control('push-entregas', (c) => ({
    entregas: registro(app).entregas.filter((e) => typeof c.token !== 'string' || e.token === c.token),
  }));

  app.control('push-asociar', (c) => {
    if (typeof c.token !== 'string' || !Number.isInteger(Number(c.idCliente))) return { ok: false };
    return { ok: asociarToken(app, Number(c.idCliente), c.token) };
  });
}
