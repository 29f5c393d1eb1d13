import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tiposErroneos } from './fallas';
import { type Backend, iniciarBackend } from './servidor';

let b: Backend;
beforeAll(async () => {
  b = await iniciarBackend({ puerto: 0, host: '127.0.0.1', modoPrueba: true });
});
afterAll(async () => {
  await b.cerrar();
});

const control = (nombre: string, cuerpo: unknown) =>
  fetch(`${b.url}/__control/${nombre}`, { method: 'POST', body: JSON.stringify(cuerpo) }).then((r) => r.json());

describe('centralita de fallas', () => {
  it('tipos erróneos cambia el tipo de todo menos "estado"', () => {
    expect(tiposErroneos({ estado: 1, a: 'x', n: 2, l: [1], o: { b: true }, z: null })).toEqual({
      estado: 1,
      a: 1,
      n: '2x',
      l: { '0': 1 },
      o: { b: 'si' },
      z: [1],
    });
  });

  it.each([
    ['no-json', 200, 'esto no es JSON {'],
    ['html', 502, '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['http500', 500, '{"estado":0,"error":"Error interno del servidor"}'],
    ['http403', 403, '{"estado":0,"error":"Prohibido"}'],
    ['vacio', 200, '{}'],
  ])('%s en una ruta', async (tipo, status, cuerpo) => {
    await control('falla', { ruta: '', tipo, veces: 1 });
    const r = await fetch(`${b.url}/api/`);
    expect(r.status).toBe(status);
    expect(await r.text()).toBe(cuerpo);
    // One use only: the next probe answers normally.
    expect(await (await fetch(`${b.url}/api/`)).json()).toEqual({ status: true });
  });

  it('cortar cierra la conexión sin respuesta', async () => {
    await control('falla', { ruta: '', tipo: 'cortar', veces: 1 });
    await expect(fetch(`${b.url}/api/`)).rejects.toThrow();
  });

  it('un tipo desconocido se rechaza', async () => {
    expect(await control('falla', { tipo: 'nada' })).toMatchObject({ ok: false });
  });
});
