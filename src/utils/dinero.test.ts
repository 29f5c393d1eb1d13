/*
 * Checks that prices become whole cents before any arithmetic and that both texts come from those
 * cents.
 */
import { describe, expect, it } from 'vitest';
import { aReal, centavos, dosDecimales, sinNegativo, sumar, textoReal, totalLinea } from './dinero';

describe('dinero', () => {
  // For 1.005 × 3 the price becomes 101 cents first, giving 303, whereas rounding the product
  // 3.015 would give 3.02.
  it.each<[string, number, number, string, string]>([
    // [case, price, quantity, two decimals, real text]
    ['medio centavo hacia arriba', 1.005, 1, '1.01', '1.01'],
    ['2.675 no cae a 2.67', 2.675, 1, '2.68', '2.68'],
    ['12.3 × 3 sin residuo binario', 12.3, 3, '36.90', '36.9'],
    ['se redondea el precio antes de multiplicar', 1.005, 3, '3.03', '3.03'],
    ['entero', 25, 2, '50.00', '50.0'],
    ['cero', 0, 1, '0.00', '0.0'],
    ['centavos sueltos', 0.05, 1, '0.05', '0.05'],
    ['negativo, alejándose del cero', -0.125, 1, '-0.13', '-0.13'],
    ['0.1 + 0.2 leído como 0.3', 0.1 + 0.2, 1, '0.30', '0.3'],
  ])('%s', (_c, precio, cantidad, dos, realTexto) => {
    const c = totalLinea(precio, cantidad);
    expect(dosDecimales(c)).toBe(dos);
    expect(textoReal(c)).toBe(realTexto);
    expect(aReal(c)).toBe(Number(realTexto));
  });

  it('sumas y restas en centavos', () => {
    // In cents this is 3690 + 10 + 20 = 3720.
    const lineas = [totalLinea(12.3, 3), totalLinea(0.1, 1), totalLinea(0.2, 1)];
    expect(dosDecimales(sumar(lineas))).toBe('37.20');
    // 1000 - 3500 is -2500 cents, raised to 0; the next line keeps its 1500.
    expect(dosDecimales(sinNegativo(centavos(10) - centavos(35)))).toBe('0.00');
    expect(dosDecimales(sinNegativo(centavos(50) - centavos(35)))).toBe('15.00');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('%s no es un monto', (n) => {
    expect(() => centavos(n)).toThrow(RangeError);
  });

  // The quantity is checked before the price is read, so 1.5 throws although 2 is a valid amount.
  it('una cantidad con decimales no se multiplica', () => expect(() => totalLinea(2, 1.5)).toThrow(RangeError));
});
