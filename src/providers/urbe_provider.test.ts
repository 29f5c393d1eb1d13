/*
 * Checks the city lookup from coordinates to callback, and the reduction of a city id to a whole
 * number. Scripted replies separate three outcomes: a city, a refusal that still calls back, and a
 * failure that rejects without calling back.
 */
import { describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { UrbeModel } from '../model/urbe_model';
import { UrbeProvider, idUrbeDe } from './urbe_provider';

describe('UrbeProvider.localizar', () => {
  // The exchange is intended: latitude 10.5 must leave under "lg" and longitude -20.25 under "lt".
  // The whole numbers 1 and 2 show that a decimal part is always written.
  it.each([
    [10.5, -20.25, '-20.25', '10.5'],
    [-0.180653, -78.467834, '-78.467834', '-0.180653'],
    [1, 2, '2.0', '1.0'],
  ])('latitud %s y longitud %s van cambiadas: "lt" %s, "lg" %s', async (lat, lng, lt, lg) => {
    const f = enviarFalso({ estado: 1, urbe: { id_urbe: 1, urbe: 'Quito' } });
    await new UrbeProvider(await prefsDe(), f.enviar).localizar(lat, lng, () => {});
    expect(f.llamadas).toEqual([
      {
        ruta: 'urbe/localizar',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
          ['lt', lt],
          ['lg', lg],
        ],
      },
    ]);
  });

  it.each([
    ['aceptada', { estado: 1, urbe: { id_urbe: 2, urbe: 'Cumbayá' } }, 1, { idUrbe: 2, urbe: 'Cumbayá' }],
    [
      'rechazada',
      { estado: 0, error: 'Lo sentimos no trabajamos en esta zona' },
      0,
      'Lo sentimos no trabajamos en esta zona',
    ],
  ])('%s llama de vuelta antes de terminar', async (_n, json, codigo, valor) => {
    const vistas: unknown[] = [];
    await new UrbeProvider(await prefsDe(), enviarFalso(json).enviar).localizar(0, 0, (c, v) =>
      vistas.push([c, v instanceof UrbeModel ? { idUrbe: v.idUrbe, urbe: v.urbe } : v]),
    );
    // Checked right after the await, so the callback must have run by then, and exactly once.
    expect(vistas).toEqual([[codigo, valor]]);
  });

  it.each([
    ['fallo de red', fallaRed()],
    ['"urbe" ilegible', { estado: 1, urbe: 'Quito' }],
  ])('%s llega a quien llama sin respuesta', async (_n, paso) => {
    const vistas: unknown[] = [];
    // The rejection is awaited before `vistas` is checked, so a late callback before it would be
    // seen.
    await expect(
      new UrbeProvider(await prefsDe(), enviarFalso(paso).enviar).localizar(0, 0, (c) => vistas.push(c)),
    ).rejects.toThrow();
    expect(vistas).toEqual([]);
  });
});

describe('idUrbeDe', () => {
  // Text digits are converted and a negative id is kept; 2.5, null and "x" all fall to 0, meaning
  // no city.
  it.each([
    [7, 7],
    ['12', 12],
    [-1, -1],
    ['x', 0],
    [null, 0],
    [2.5, 0],
  ])('%j da %s', (id, n) => {
    expect(idUrbeDe(new UrbeModel({ idUrbe: id }))).toBe(n);
  });
});
