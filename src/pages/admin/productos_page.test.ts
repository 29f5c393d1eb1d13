/*
 * Checks the page's three pure helpers directly, with no rendering: the row move, the numbering
 * with the JSON text it leads to, and the reading of a typed price.
 */
import { describe, expect, it } from 'vitest';
import { LP, Productos, PromocionModel } from '../../model/promocion_model';
import { moverFila, numerar, precioSubProducto } from './productos_page';

const lp = (d: string, p = 1) => new LP({ id: '', d, p });

describe('mover una fila', () => {
  // Taking "a" out for the first row leaves b, c, and position 2 becomes 1, giving b, a, c. In the
  // second, 3 is one past the end, the way to ask for the last place.
  it.each<[number, number, string[]]>([
    [0, 2, ['b', 'a', 'c']],
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('de %s a %s (posiciones de antes del movimiento)', (desde, hasta, orden) => {
    const filas = ['a', 'b', 'c'];
    moverFila(filas, desde, hasta);
    expect(filas).toEqual(orden);
  });
});

describe('guardar los sub productos', () => {
  it('numera desde "0" arriba y escribe el texto JSON con cada valor como texto, comillas escapadas', () => {
    // Starts with an old row to show that numbering replaces the list and does not add to it.
    const p = new PromocionModel({ productos: new Productos([lp('Viejo')]) });
    numerar(p, [lp('Doble "queso"', 2.5), lp('Sencillo', 10)]);
    expect(p.productos?.lP.map((x) => x.id)).toEqual(['0', '1']);
    const texto = p.productos?.toJson() ?? '';
    expect(texto).toBe(
      '{"lP": [{"id": "0", "d": "Doble \\"queso\\"", "p": "2.5"}, {"id": "1", "d": "Sencillo", "p": "10.0"}]}',
    );
    expect(JSON.parse(texto)).toEqual({
      lP: [
        { id: '0', d: 'Doble "queso"', p: '2.5' },
        { id: '1', d: 'Sencillo', p: '10.0' },
      ],
    });
  });

  it('sin filas se envía una lista vacía', () => {
    const p = new PromocionModel();
    numerar(p, []);
    expect(p.productos?.toJson()).toBe('{"lP": []}');
  });

  // A decimal comma is refused, not converted, and empty text gives null where Number would give
  // 0.
  it.each<[string, number | null]>([
    ['2.5', 2.5],
    ['10', 10],
    ['2,5', null],
    ['', null],
    ['x', null],
  ])('el precio "%s" se lee como %s', (t, p) => {
    expect(precioSubProducto(t)).toBe(p);
  });
});
