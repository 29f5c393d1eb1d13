/*
 * Runs a table of request kinds and address cities through both functions, with '1' as the stored
 * city to fall back on.
 */
import { describe, expect, it } from 'vitest';
import { ciudadALimpiar, ciudadDelCarrito } from './ciudad_carrito';

const prefs = { idUrbe: '1' };

describe('la ciudad del carrito', () => {
  it.each<[string, number, number, string, string]>([
    // [case, kind, address city, listed and priced in, cleared]
    ['la dirección de entrega con ciudad', 2, 3, '3', '3'],
    ['una dirección sin ciudad usa la guardada', 2, 0, '1', '1'],
    ['una ciudad rechazada (-1) usa la guardada', 2, -1, '1', '1'],
    ['el destino de un mandado no limpia ninguna ciudad real', 4, 0, '1', '0'],
  ])('%s', (_c, tipo, idUrbe, lista, limpia) => {
    // The kind reaches only the clearing: errand 4 with city 0 still lists in '1' but clears '0'.
    expect(ciudadDelCarrito({ idUrbe }, prefs)).toBe(lista);
    expect(ciudadALimpiar(tipo, { idUrbe }, prefs)).toBe(limpia);
  });
});
