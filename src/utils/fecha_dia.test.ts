/*
 * Compares fechaTexto with exact strings for picked days, which read the same in any zone because
 * they are UTC, and for the current moment under a frozen clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ahora, diaUtc, fechaTexto } from './fecha_dia';

afterEach(() => {
  // Runs after a failing test too, so a frozen clock does not leak into the next one.
  vi.useRealTimers();
});

describe('fechaTexto', () => {
  it.each<[string, Parameters<typeof fechaTexto>[0], string]>([
    ['a picked day: midnight UTC with Z', diaUtc(2024, 3, 5), '2024-03-05 00:00:00.000Z'],
    ['microseconds only when not zero', { ...diaUtc(2024, 3, 5), microsegundos: 456 }, '2024-03-05 00:00:00.000456Z'],
    ["the calendar's first day", diaUtc(2019, 1, 1), '2019-01-01 00:00:00.000Z'],
    ['a year of three digits is padded', diaUtc(999, 12, 31), '0999-12-31 00:00:00.000Z'],
  ])('%s', (_caso, momento, esperado) => {
    expect(fechaTexto(momento)).toBe(esperado);
  });

  it('the current moment is the local time, with no zone letter', () => {
    // Built from local parts, whatever zone the process runs in; the browser test sets the zone itself.
    vi.useFakeTimers();
    // Month index 2 is March; ahora() then reads this frozen instant through new Date().
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 123));
    expect(fechaTexto(ahora())).toBe('2024-03-05 14:07:09.123');
  });
});
