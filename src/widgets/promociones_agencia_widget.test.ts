/*
 * Checks a product's price in both directions: typed text to a number or null, and a stored value
 * to the field's first text, with its printed message.
 */
import { describe, expect, it } from 'vitest';
import { impresas } from '../../tests/setup';
import { precioDeTexto, textoPrecio } from './promociones_agencia_widget';

describe('el precio de un producto', () => {
  it.each<[string, number | null]>([
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['3', 3],
    [' 0.99 ', 0.99],
    ['0', null],
    ['0.00', null],
    ['-2', null],
    ['1.005', null],
    ['12,5,0', null],
    ['abc', null],
    ['', null],
  ])('"%s" se guarda como %s', (t, precio) => {
    expect(precioDeTexto(t)).toBe(precio);
  });

  it.each<[unknown, string, boolean]>([
    [12.5, '12.50', false],
    [0, '0.00', false],
    [undefined, '0.00', true],
    ['no', '0.00', true],
  ])('se muestra %s como "%s"', (precio, texto, imprime) => {
    // Emptied for each row, so only this row's message is found.
    impresas.length = 0;
    expect(textoPrecio(precio)).toBe(texto);
    expect(impresas.includes('Eroror')).toBe(imprime);
  });
});
