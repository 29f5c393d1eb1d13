// Push messages in the browser: the dev backend stands in for the cloud push service. It hands this browser a
// token and delivers each push addressed to it over a Socket.IO channel of its own ("/push"), apart from the
// app's real-time socket. The browser keeps its token across reloads, as a phone keeps its push token.
import type { Socket } from 'socket.io-client';
import { configuracion } from '../sistema/configuracion';
import { type ManejadorPush, mensajeDe, paginaVisible, Repartidor, type ServicioPush } from './push';

const CLAVE_TOKEN = 'velorin:token-push';
export const ESPACIO_PUSH = '/push';
const ESPERA_TOKEN_MS = 20000;

function leerToken(): string | null {
  try {
    return globalThis.localStorage?.getItem(CLAVE_TOKEN) ?? null;
  } catch {
    return null;
  }
}

function guardarToken(t: string): void {
  try {
    globalThis.localStorage?.setItem(CLAVE_TOKEN, t);
  } catch {
    // A browser that keeps nothing gets a new token on its next start.
  }
}

function leerMensaje(v: unknown) {
  const o = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  const n =
    typeof o.notification === 'object' && o.notification !== null ? (o.notification as Record<string, unknown>) : {};
  return mensajeDe(o.data, n.title, n.body);
}

export class PushDev implements ServicioPush {
  private socket: Socket | null = null;
  private conectando: Promise<void> | null = null;
  private tokenActual: string | null = leerToken();
  private esperas: Array<(t: string | null) => void> = [];
  readonly repartidor = new Repartidor(paginaVisible);

  private conectar(): Promise<void> {
    this.conectando ??= (async () => {
      const { io } = await import('socket.io-client');
      const base = new URL(configuracion.urlBase);
      const s = io(`${base.origin}${ESPACIO_PUSH}`, {
        path: `${base.pathname}socket.io`,
        transports: ['websocket'],
        forceNew: true,
        // Read at every (re)connection, so a token handed out meanwhile is presented again.
        auth: (cb) => cb(this.tokenActual === null ? {} : { token: this.tokenActual }),
      });
      s.on('token', (v: unknown) => {
        const t = typeof v === 'object' && v !== null ? (v as { token?: unknown }).token : undefined;
        if (typeof t !== 'string' || t === '') return;
        this.tokenActual = t;
        guardarToken(t);
        for (const e of this.esperas.splice(0)) e(t);
      });
      s.on('push', (v: unknown, acuse?: (r: unknown) => void) => {
        const destino = this.repartidor.entregar(leerMensaje(v));
        if (typeof acuse === 'function') acuse({ destino });
      });
      s.on('abierta', (v: unknown) => this.repartidor.abrir(leerMensaje(v)));
      this.socket = s;
    })();
    return this.conectando;
  }

  async pedirPermiso(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  }

  async token(): Promise<string | null> {
    await this.conectar();
    // The backend confirms (or hands out) the token on every connection: wait for that word.
    if (this.tokenActual !== null && this.socket?.connected) return this.tokenActual;
    return new Promise((resolver) => {
      const reloj = setTimeout(() => {
        this.esperas = this.esperas.filter((e) => e !== listo);
        resolver(this.tokenActual);
      }, ESPERA_TOKEN_MS);
      const listo = (t: string | null) => {
        clearTimeout(reloj);
        resolver(t);
      };
      this.esperas.push(listo);
    });
  }

  alRecibir(m: ManejadorPush): void {
    this.repartidor.alRecibir(m);
    void this.conectar();
  }

  alAbrir(m: ManejadorPush): void {
    this.repartidor.alAbrir(m);
    void this.conectar();
  }

  fijarManejadorFondo(m: ManejadorPush): void {
    this.repartidor.fijarManejadorFondo(m);
    void this.conectar();
  }
}

let instancia: PushDev | null = null;

/** The browser's one push channel, opened on first use. */
export const pushDev = {
  pedirPermiso: () => dev().pedirPermiso(),
  token: () => dev().token(),
  alRecibir: (m: ManejadorPush) => dev().alRecibir(m),
  alAbrir: (m: ManejadorPush) => dev().alAbrir(m),
  fijarManejadorFondo: (m: ManejadorPush) => dev().fijarManejadorFondo(m),
} satisfies ServicioPush;

function dev(): PushDev {
  instancia ??= new PushDev();
  return instancia;
}
