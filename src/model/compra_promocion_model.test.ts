/*
 * Checks how a purchase line is read from JSON and written back: which keys survive, which may be
 * absent, and which values make the read fail. Each case goes through fromJson, so the readers of
 * ./lectura are exercised as well.
 */
import { describe, expect, it } from 'vitest';
import { CompraPromocionModel } from './compra_promocion_model';
import { ErrorLectura } from './lectura';

describe('CompraPromocionModel', () => {
  it('lee las nueve claves y las escribe en el mismo orden', () => {
    // The id comes once as a number and once as text, and both must return unchanged. The extra
    // key "apellidos" must not reach the output.
    const l = CompraPromocionModel.fromJson({
      id_compra: 57,
      id_promocion: '7',
      incentivo: '2x1',
      producto: 'Pizza',
      descripcion: 'Familiar',
      precio: 12.5,
      cantidad: 2,
      total: 25,
      imagen: 'https://x.test/pizza.png',
      apellidos: 'ignorada',
    });
    expect(l.toJson()).toEqual({
      id_compra: 57,
      id_promocion: '7',
      incentivo: '2x1',
      producto: 'Pizza',
      descripcion: 'Familiar',
      precio: 12.5,
      cantidad: 2,
      total: 25,
      imagen: 'https://x.test/pizza.png',
    });
    // toEqual ignores key order, so the order needs this separate comparison.
    expect(Object.keys(l.toJson())).toEqual([
      'id_compra',
      'id_promocion',
      'incentivo',
      'producto',
      'descripcion',
      'precio',
      'cantidad',
      'total',
      'imagen',
    ]);
  });

  it('solo "total" es obligatorio: lo demás toma su valor de ausencia', () => {
    const l = CompraPromocionModel.fromJson({ total: 3 });
    expect(l).toMatchObject({ precio: 0, imagen: 'S/N', producto: undefined, cantidad: undefined, total: 3 });
  });

  // A number given as text is refused even where the key is optional: "precio" may be absent but
  // may not be "1.0".
  it.each<[string, Record<string, unknown>]>([
    ['sin "total"', { precio: 1 }],
    ['"total" en texto', { total: '3.0' }],
    ['"precio" en texto', { total: 3, precio: '1.0' }],
    ['"imagen" que no es texto', { total: 3, imagen: 5 }],
  ])('%s falla la lectura', (_c, json) => {
    expect(() => CompraPromocionModel.fromJson(json)).toThrow(ErrorLectura);
  });
});
