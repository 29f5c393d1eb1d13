/*
 * Checks the elastic tab curve at both ends, at its middle and for its swing below 0 and above 1.
 */
import { expect, it } from 'vitest';
import { elasticoEntradaSalida } from './pestanas_widget';

it('the tab curve starts at 0, ends at 1 and overshoots on the way', () => {
  expect(elasticoEntradaSalida(0)).toBe(0);
  expect(elasticoEntradaSalida(1)).toBe(1);
  expect(elasticoEntradaSalida(0.5)).toBeCloseTo(0.5, 5);
  // Samples 0.01 to 0.99, leaving out the fixed ends.
  const muestras = Array.from({ length: 99 }, (_, i) => elasticoEntradaSalida((i + 1) / 100));
  expect(Math.max(...muestras)).toBeGreaterThan(1);
  expect(Math.min(...muestras)).toBeLessThan(0);
});
