import { describe, expect, it } from 'vitest';
import { DireccionModel } from '../model/direccion_model';
import { FacturaModel } from '../model/factura_model';
import { reordenar } from './reorden';

// Both reorderable screens share the mapping from a drop to the new order and the ids text: one table for both.
const CASOS: Array<[string, number[], number, number, number[], string]> = [
  ['la primera de tres al final, detrás del marcador', [5, 6, 7, -1], 0, 3, [6, 7, -1, 5], '6-7--1-5-'],
  ['la primera de dos y el marcador al final', [7, 3, -1], 0, 2, [3, -1, 7], '3--1-7-'],
  ['la última arriba', [5, 6, 7, -1], 3, 0, [-1, 5, 6, 7], '-1-5-6-7-'],
  ['una hacia abajo', [7, 3, 5, -1], 1, 2, [7, 5, 3, -1], '7-5-3--1-'],
  ['una hacia arriba', [7, 3, 5, -1], 2, 1, [7, 5, 3, -1], '7-5-3--1-'],
  ['sin moverse', [7, 3, -1], 1, 1, [7, 3, -1], '7-3--1-'],
];

function tabla<T>(nombre: string, hacer: (id: number) => T, id: (e: T) => number) {
  describe(`reordenar en ${nombre}`, () => {
    it.each(CASOS)('%s', (_c, antes, desde, hasta, despues, texto) => {
      const l = antes.map(hacer);
      const mismos = new Set(l);
      expect(reordenar(l, desde, hasta, id)).toBe(texto);
      expect(l.map(id)).toEqual(despues);
      // The same objects, moved in place: a form holding one still holds the list's entry.
      expect(l.every((e) => mismos.has(e))).toBe(true);
    });
  });
}

tabla(
  'la libreta de direcciones',
  (id) => new DireccionModel({ idDireccion: id }),
  (d) => d.idDireccion,
);
tabla(
  'los datos de factura',
  (id) => new FacturaModel({ idFactura: id }),
  (f) => f.idFactura,
);
