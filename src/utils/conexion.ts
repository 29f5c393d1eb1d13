// The app's one real-time connection to the backend. The backend uses it only to relay the position of a
// followed courier (event "l" with "t" 1); everything else on it is ignored.
import { type Observable, Subject } from 'rxjs';
import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import { esObjeto } from '../model/lectura';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { configuracion } from '../sistema/configuracion';
import { clean, dispositivo } from './utils';

/** What Conexion needs of a Socket.IO client socket. */
export interface SocketTiempoReal {
  readonly connected: boolean;
  on(evento: string, manejador: (...args: unknown[]) => void): unknown;
  removeAllListeners(): unknown;
  close(): unknown;
  connect(): unknown;
}

export type CrearSocket = (url: string, opciones: Partial<ManagerOptions & SocketOptions>) => SocketTiempoReal;

export type Ubicacion = Record<string, unknown>;

const crearSocketIo: CrearSocket = (url, opciones) => io(url, opciones);

/** The Socket.IO address: the base URL's origin, with the server listening under the base path. */
export function destinoSocket(urlBase: string): { url: string; path: string } {
  const u = new URL(urlBase);
  const base = u.pathname.endsWith('/') ? u.pathname : `${u.pathname}/`;
  return { url: u.origin, path: `${base}socket.io` };
}

export class Conexion {
  private static _instancia: Conexion | null = null;

  /** The single instance; every call also (re)connects it when it is not connected. */
  static instancia(): Conexion {
    Conexion._instancia ??= new Conexion(PreferenciasUsuario.instancia());
    Conexion._instancia.conectar();
    return Conexion._instancia;
  }

  /** The instance if one was made, without connecting it. */
  static get existente(): Conexion | null {
    return Conexion._instancia;
  }

  /** Tests start from a fresh instance. */
  static reiniciar(): void {
    Conexion._instancia?.desconectar();
    Conexion._instancia = null;
  }

  private socket: SocketTiempoReal | null = null;
  private readonly ubicaciones = new Subject<Ubicacion>();

  constructor(
    private readonly prefs: PreferenciasUsuario,
    private readonly crearSocket: CrearSocket = crearSocketIo,
  ) {}

  /** Courier positions (objects with "lt" and "lg"), as the backend sent them. */
  get ubicacionStream(): Observable<Ubicacion> {
    return this.ubicaciones.asObservable();
  }

  get conectado(): boolean {
    return this.socket?.connected === true;
  }

  conectar(): void {
    if (this.socket?.connected) return;
    // A held socket that is not connected may still reconnect by itself: it is closed and stripped of its
    // handler first, so a position is never delivered twice.
    this.desconectar();
    const { url, path } = destinoSocket(configuracion.urlBase);
    const socket = this.crearSocket(url, {
      path,
      transports: ['websocket'],
      // A fresh manager: a cached one would keep the handshake of an earlier account.
      forceNew: true,
      autoConnect: false,
      query: { idcliente: this.prefs.idCliente, imei: clean(dispositivo.imei) },
      // The session token travels in the connect payload, never in the address that servers and proxies log.
      auth: { auth: this.prefs.auth },
    });
    socket.on('l', (carga: unknown) => this.alEvento(carga));
    this.socket = socket;
    socket.connect();
  }

  private alEvento(carga: unknown): void {
    if (!esObjeto(carga) || carga.t !== 1 || !esObjeto(carga.l)) return;
    this.ubicaciones.next(carga.l);
  }

  /** Removes the held socket's handlers, closes it and drops it; nothing when none is held. */
  desconectar(): void {
    const s = this.socket;
    if (s === null) return;
    this.socket = null;
    s.removeAllListeners();
    s.close();
  }
}
