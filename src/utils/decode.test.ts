/*
 * Checks the distance function against arcs of known length, each within its own tolerance in
 * metres.
 */
import { describe, expect, it } from 'vitest';
import { getKilometros } from './decode';

describe('getKilometros answers metres', () => {
  // One degree is π × 6378137 / 180 = 111319.49 m, and the short hop is 0.0009 degrees of
  // latitude, or 100.19 m.
  it.each([
    { caso: 'a point with itself', a: [-0.18, -78.47], b: [-0.18, -78.47], metros: 0, tolerancia: 0 },
    // One degree of arc on a sphere of 6378.137 km.
    { caso: 'one degree of latitude on a meridian', a: [0, -78], b: [1, -78], metros: 111319.49, tolerancia: 0.01 },
    { caso: 'one degree of longitude on the equator', a: [0, 0], b: [0, 1], metros: 111319.49, tolerancia: 0.01 },
    { caso: 'order does not matter', a: [1, -78], b: [0, -78], metros: 111319.49, tolerancia: 0.01 },
    { caso: 'half the world', a: [0, 0], b: [0, 180], metros: Math.PI * 6378137, tolerancia: 0.001 },
    // Two corners of a city block in the served town, about 100 m apart.
    { caso: 'a short hop', a: [-0.180653, -78.467834], b: [-0.179753, -78.467834], metros: 100.19, tolerancia: 0.01 },
  ])('$caso', ({ a, b, metros, tolerancia }) => {
    const d = getKilometros(a[0] as number, a[1] as number, b[0] as number, b[1] as number);
    // Expected metres are mostly rounded to two decimals, hence the tolerance; a point with itself
    // gives exactly 0 and needs none.
    expect(Math.abs(d - metros)).toBeLessThanOrEqual(tolerancia);
  });

  it('the latitude ~111.3 km apart, read as kilometres by dividing by 1000', () => {
    expect((getKilometros(0, -78, 1, -78) / 1000).toFixed(1)).toBe('111.3');
  });
});
