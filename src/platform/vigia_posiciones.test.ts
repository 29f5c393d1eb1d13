/*
 * Checks the pacing of positions on a simulated clock, first in the filter alone, then in the
 * watch that shares one filter among its listeners. The filter cases feed in moves given in metres
 * from an origin and compare what was delivered. The watch cases stand in for the platform with
 * functions that record what was started or released. Starting and releasing pass through
 * promises, so the clock is advanced by 0 ms to let them settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AjustesPosiciones, Punto } from './ubicacion';
import { FiltroPosiciones, type Observar, VigiaPosiciones } from './vigia_posiciones';

const AJUSTES: AjustesPosiciones = { altaPrecision: true, intervaloMs: 10000, distanciaM: 20 };
// Metres north of the origin point, on the sphere the app measures on.
const O = { lt: -0.18, lg: -78.46 };
/**
 * An arc of m metres as degrees of latitude: 20 m is about 0.00018 degrees. Longitude stays fixed,
 * so the arc runs along a meridian.
 */
const norte = (m: number): Punto => ({ lt: O.lt + ((m / 6378137) * 180) / Math.PI, lg: O.lg });

beforeEach(() => {
  // The fake clock also drives Date.now, which the filter reads to compute the wait left, so
  // timers and timestamps move together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FiltroPosiciones', () => {
  type Paso = [ms: number, metros: number];
  it.each<{ caso: string; pasos: Paso[]; esperaFinal: number; entregadas: number[] }>([
    { caso: 'the first fix goes through at once', pasos: [[0, 0]], esperaFinal: 0, entregadas: [0] },
    {
      caso: 'a move past 20 m after the interval goes through; 19 m does not',
      pasos: [
        [0, 0],
        [10000, 19],
        [10000, 20.5],
      ],
      esperaFinal: 0,
      entregadas: [0, 20.5],
    },
    {
      caso: 'a move that comes too soon waits for the end of the interval, the latest one winning',
      pasos: [
        [0, 0],
        [2000, 30],
        [2000, 60],
      ],
      esperaFinal: 6000,
      entregadas: [0, 60],
    },
    {
      caso: 'coming back within the distance drops the move held',
      pasos: [
        [0, 0],
        [2000, 30],
        [2000, 5],
      ],
      esperaFinal: 20000,
      entregadas: [0],
    },
    {
      caso: 'the distance counts from the last fix let through, not from the last fix seen',
      pasos: [
        [0, 0],
        [10000, 15],
        [10000, 30],
        [10000, 45],
      ],
      esperaFinal: 0,
      entregadas: [0, 30],
    },
  ])('$caso', async ({ pasos, esperaFinal, entregadas }) => {
    const dadas: Punto[] = [];
    const filtro = new FiltroPosiciones(AJUSTES, (p) => dadas.push(p));
    // Delays count from the previous step: [2000, 30] and [2000, 60] arrive at 2000 and 4000 ms.
    // The first sets a timer for the remaining 8000 ms; the second replaces the held point but
    // keeps that timer, which ends at 10000 ms.
    for (const [ms, m] of pasos) {
      await vi.advanceTimersByTimeAsync(ms);
      filtro.recibir(norte(m));
    }
    // For the move that came back, 20000 ms runs well past the interval and shows that the held
    // point is gone.
    await vi.advanceTimersByTimeAsync(esperaFinal);
    expect(dadas).toEqual(entregadas.map(norte));
  });

  it('holds a move no longer than the interval: it goes out exactly when the interval ends', async () => {
    const dadas: Punto[] = [];
    const filtro = new FiltroPosiciones(AJUSTES, (p) => dadas.push(p));
    filtro.recibir(norte(0));
    await vi.advanceTimersByTimeAsync(3000);
    filtro.recibir(norte(50));
    await vi.advanceTimersByTimeAsync(6999);
    expect(dadas).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(dadas).toEqual([norte(0), norte(50)]);
  });
});

describe('VigiaPosiciones', () => {
  function plataforma() {
    const vigilancias: Array<{ id: string; ajustes: AjustesPosiciones; fijo: (p: Punto) => void }> = [];
    const dejadas: string[] = [];
    const observar: Observar = async (ajustes, fijo) => {
      const id = `w${vigilancias.length + 1}`;
      vigilancias.push({ id, ajustes, fijo });
      return id;
    };
    const vigia = new VigiaPosiciones(observar, async (id) => {
      dejadas.push(id);
    });
    return { vigia, vigilancias, dejadas };
  }

  it('one platform watch serves every listener; it ends with the last one', async () => {
    const { vigia, vigilancias, dejadas } = plataforma();
    await vigia.fijarAjustes(AJUSTES);
    const a: Punto[] = [];
    const b: Punto[] = [];
    const dejarA = vigia.escuchar((p) => a.push(p));
    const dejarB = vigia.escuchar((p) => b.push(p));
    await vi.advanceTimersByTimeAsync(0);
    expect(vigilancias.map((v) => [v.id, v.ajustes])).toEqual([['w1', AJUSTES]]);
    vigilancias[0]?.fijo(norte(0));
    dejarA();
    // Zero metres from the last position delivered, so the shared filter drops it and b gets no
    // second copy.
    vigilancias[0]?.fijo(norte(0));
    await vi.advanceTimersByTimeAsync(10000);
    vigilancias[0]?.fijo(norte(25));
    expect([a, b]).toEqual([[norte(0)], [norte(0), norte(25)]]);
    dejarB();
    await vi.advanceTimersByTimeAsync(0);
    expect(dejadas).toEqual(['w1']);
  });

  it('a new interval restarts the running watch; a new distance does not', async () => {
    const { vigia, vigilancias, dejadas } = plataforma();
    vigia.escuchar(() => {});
    await vigia.fijarAjustes(AJUSTES);
    await vigia.fijarAjustes({ ...AJUSTES, distanciaM: 50 });
    await vi.advanceTimersByTimeAsync(0);
    // Listening before any settings starts a watch with the initial interval of 0. Going to 10000
    // replaces it and releases w1; the change to 50 m reaches the filter alone.
    expect(vigilancias.map((v) => v.ajustes.intervaloMs)).toEqual([0, 10000]);
    expect(dejadas).toEqual(['w1']);
  });

  it('a watch that could not start is tried again with the next settings', async () => {
    let falla = true;
    const vigilancias: string[] = [];
    const vigia = new VigiaPosiciones(
      async () => {
        if (falla) throw new Error('sin permiso');
        vigilancias.push('w');
        return 'w';
      },
      async () => {},
    );
    vigia.escuchar(() => {});
    // Lets the failed start settle into a null id, which leaves nothing to release when the next
    // settings arrive.
    await vi.advanceTimersByTimeAsync(0);
    falla = false;
    await vigia.fijarAjustes(AJUSTES);
    await vi.advanceTimersByTimeAsync(0);
    expect(vigilancias).toEqual(['w']);
  });
});
