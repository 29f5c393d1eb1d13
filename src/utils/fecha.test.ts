/*
 * Checks the text of a moment against fixed strings, then the live clock by its limits and shape,
 * since its value changes on each run. Local cases build ms from local date parts, so the expected
 * text holds in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { ahoraLocal, diaUtc, textoMomento } from './fecha';

describe('textoMomento', () => {
  it.each([
    [
      'hora local con microsegundos',
      { ms: new Date(2024, 2, 5, 14, 7, 9, 123).getTime(), micro: 456, utc: false },
      '2024-03-05 14:07:09.123456',
    ],
    [
      'hora local sin microsegundos',
      { ms: new Date(2024, 2, 5, 4, 0, 9, 5).getTime(), micro: 0, utc: false },
      '2024-03-05 04:00:09.005',
    ],
    [
      'microsegundos de una cifra',
      { ms: new Date(2024, 11, 31, 23, 59, 59, 999).getTime(), micro: 7, utc: false },
      '2024-12-31 23:59:59.999007',
    ],
    ['un día del calendario', diaUtc(2024, 3, 5), '2024-03-05 00:00:00.000Z'],
    ['el primer día del calendario', diaUtc(2019, 1, 1), '2019-01-01 00:00:00.000Z'],
  ])('%s', (_c, momento, texto) => {
    expect(textoMomento(momento)).toBe(texto);
  });

  it('ahora es local y cae en el milisegundo del reloj', () => {
    const antes = Date.now();
    const m = ahoraLocal();
    expect(m.utc).toBe(false);
    expect(m.micro).toBeGreaterThanOrEqual(0);
    expect(m.micro).toBeLessThan(1000);
    // The one-second margin, either way, allows for performance.timeOrigin plus now() drifting
    // from Date.now().
    expect(Math.abs(m.ms - antes)).toBeLessThan(1000);
    // A reading whose microseconds are 0 ends after three digits, hence the optional group.
    expect(textoMomento(m)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
  });
});
