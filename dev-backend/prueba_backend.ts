// Starts one in-process dev backend for a test file and gives its tests the control API and form posts.
import { afterAll, beforeAll } from 'vitest';
import { configuracion } from '../src/sistema/configuracion';
import { type Backend, iniciarBackend } from './servidor';

export interface BackendDePrueba {
  readonly b: Backend;
  control(nombre: string, cuerpo?: unknown): Promise<Record<string, unknown>>;
  post(ruta: string, campos: Record<string, string>): Promise<{ status: number; json: Record<string, unknown> }>;
}

/** Registers beforeAll/afterAll; with `fijarUrl` the app's request module also points at it. */
export function usarBackend(opciones: { fijarUrl?: boolean } = {}): BackendDePrueba {
  let b: Backend | null = null;
  beforeAll(async () => {
    b = await iniciarBackend({ puerto: 0, host: '127.0.0.1', modoPrueba: true });
    if (opciones.fijarUrl) configuracion.fijarUrlBase(`${b.url}/api/`);
  });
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
      fetch(`${actual().url}/__control/${nombre}`, { method: 'POST', body: JSON.stringify(cuerpo) }).then(
        (r) => r.json() as Promise<Record<string, unknown>>,
      ),
    async post(ruta, campos) {
      const r = await fetch(`${actual().url}/api/${ruta}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(campos).toString(),
      });
      return { status: r.status, json: (await r.json()) as Record<string, unknown> };
    },
  };
}
