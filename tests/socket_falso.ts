// A stand-in for a Socket.IO client socket: records how it was made and lets a test play frames on it.
import type { CrearSocket, SocketTiempoReal } from '../src/utils/conexion';

export class SocketFalso implements SocketTiempoReal {
  connected = false;
  cerrado = false;
  readonly manejadores = new Map<string, Array<(...a: unknown[]) => void>>();

  constructor(
    readonly url: string,
    readonly opciones: Record<string, unknown>,
  ) {}

  on(evento: string, m: (...a: unknown[]) => void) {
    this.manejadores.set(evento, [...(this.manejadores.get(evento) ?? []), m]);
    return this;
  }

  removeAllListeners() {
    this.manejadores.clear();
    return this;
  }

  close() {
    this.cerrado = true;
    this.connected = false;
    return this;
  }

  connect() {
    // Connecting is asynchronous in the real client; tests decide when it lands.
    return this;
  }

  /** The backend sends a frame. */
  emitir(evento: string, ...args: unknown[]): void {
    for (const m of this.manejadores.get(evento) ?? []) m(...args);
  }
}

export function fabricaSockets() {
  const creados: SocketFalso[] = [];
  const crear: CrearSocket = (url, opciones) => {
    const s = new SocketFalso(url, opciones as Record<string, unknown>);
    creados.push(s);
    return s;
  };
  return { crear, creados };
}
