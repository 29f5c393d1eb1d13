// Starts one in-process dev backend for a test file and gives its tests the control API and form posts.
import { request } from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import { configuracion } from '../src/sistema/configuracion';
import { type Backend, iniciarBackend } from './servidor';

export interface Respuesta {
  status: number;
  json: Record<string, unknown>;
}

export interface BackendDePrueba {
  readonly b: Backend;
  control(nombre: string, cuerpo?: unknown): Promise<Record<string, unknown>>;
  /** A form post under /api/, as the app sends one; `cabeceras` adds or replaces headers, "Host" too. */
  post(ruta: string, campos: Record<string, string>, cabeceras?: Record<string, string>): Promise<Respuesta>;
  /** Any other request to the backend (a GET, a PUT, an upload, a raw body): `camino` starts with "/". */
  pedir(camino: string, init?: RequestInit): Promise<Response>;
  /** Stops the backend and starts it again on the same database, as a restart of the process would. */
  rearrancar(): Promise<void>;
}

export interface OpcionesPrueba {
  /** The app's request module also points at this backend. */
  fijarUrl?: boolean;
  /** A database file instead of memory. */
  archivoDb?: string;
}

function comoJson(status: number, texto: string): Record<string, unknown> {
  try {
    return JSON.parse(texto) as Record<string, unknown>;
  } catch {
    throw new Error(`HTTP ${status}: la respuesta no es JSON: ${texto.slice(0, 200)}`);
  }
}

async function leerJson(r: Response): Promise<Record<string, unknown>> {
  return comoJson(r.status, await r.text());
}

/** A post over plain HTTP: fetch would drop a "Host" header that a test forges. */
function enviarForm(url: string, cuerpo: string, cabeceras: Record<string, string>): Promise<Respuesta> {
  return new Promise((ok, mal) => {
    const pedido = request(
      url,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': String(Buffer.byteLength(cuerpo)),
          ...cabeceras,
        },
      },
      (r) => {
        const partes: Buffer[] = [];
        r.on('data', (c: Buffer) => partes.push(c));
        r.on('end', () => {
          try {
            ok({
              status: r.statusCode ?? 0,
              json: comoJson(r.statusCode ?? 0, Buffer.concat(partes).toString('utf8')),
            });
          } catch (e) {
            mal(e);
          }
        });
        r.on('error', mal);
      },
    );
    pedido.on('error', mal);
    pedido.end(cuerpo);
  });
}

/** Registers beforeAll/afterAll around one backend in test mode. */
export function usarBackend(opciones: OpcionesPrueba = {}): BackendDePrueba {
  let b: Backend | null = null;
  const arrancar = async () => {
    b = await iniciarBackend({
      puerto: 0,
      host: '127.0.0.1',
      modoPrueba: true,
      ...(opciones.archivoDb === undefined ? {} : { archivoDb: opciones.archivoDb }),
    });
    if (opciones.fijarUrl) configuracion.fijarUrlBase(`${b.url}/api/`);
  };
  beforeAll(arrancar);
  afterAll(async () => {
    if (opciones.fijarUrl) configuracion.fijarUrlBase(null);
    await b?.cerrar();
  });
  const actual = (): Backend => {
    if (b === null) throw new Error('el backend de prueba no ha arrancado');
    return b;
  };
  return {
    get b() {
      return actual();
    },
    control: (nombre, cuerpo = {}) =>
      fetch(`${actual().url}/__control/${nombre}`, { method: 'POST', body: JSON.stringify(cuerpo) }).then(leerJson),
    post: (ruta, campos, cabeceras = {}) =>
      enviarForm(`${actual().url}/api/${ruta}`, new URLSearchParams(campos).toString(), cabeceras),
    pedir: (camino, init) => fetch(`${actual().url}${camino}`, init),
    async rearrancar() {
      await actual().cerrar();
      b = null;
      await arrancar();
    },
  };
}
