/*
 * Checks how numbers and other values are written as form text, including absent values, signs and
 * rounding to cents.
 */
import { describe, expect, it } from 'vitest';
import { aCentavos, entero, monto, montoCentavos, real, texto } from './valores_form';

describe('valores del formulario', () => {
  it.each([
    [19, '19.0'],
    [-99.5, '-99.5'],
    [0, '0.0'],
    [0.1, '0.1'],
    [-0.180653, '-0.180653'],
    [1e21, '1.0e+21'],
    [null, 'null'],
  ])('real(%j) = %j', (n, t) => expect(real(n)).toBe(t));

  it.each([
    [5, '5'],
    [-1, '-1'],
    [null, 'null'],
  ])('entero(%j) = %j', (n, t) => expect(entero(n)).toBe(t));

  it('entero rechaza un número con decimales', () => expect(() => entero(2.5)).toThrow(RangeError));

  // 1.005 * 100 falls just below 100.5 in floating point; the small amount added before rounding
  // lifts it to 101 cents, hence "1.01".
  it.each([
    [0, '0.00'],
    [5, '5.00'],
    [2.5, '2.50'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [-3.456, '-3.46'],
  ])('monto(%j) = %j', (n, t) => expect(monto(n)).toBe(t));

  it('los centavos van y vuelven sin pérdida', () => {
    expect(aCentavos(19.99)).toBe(1999);
    expect(montoCentavos(1999)).toBe('19.99');
    // The sign is set apart before dividing: 5 cents give 0 and a padded "05".
    expect(montoCentavos(-5)).toBe('-0.05');
  });

  it.each([
    [undefined, 'null'],
    ['x', 'x'],
    [3, '3'],
    [3.5, '3.5'],
    [true, 'true'],
  ])('texto(%j) = %j', (v, t) => expect(texto(v)).toBe(t));
});
