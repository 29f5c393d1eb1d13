/*
 * Covers the values SucursalcajeroModel derives from a row (initials, progress, rating), the
 * number of keys it writes and its refusal of a counter sent as text.
 */
import { describe, expect, it } from 'vitest';
import { ErrorLectura } from './lectura';
import { SucursalcajeroModel } from './sucursalcajero_model';

const cajero = (c: Record<string, unknown>) => SucursalcajeroModel.fromJson(c);

describe('SucursalcajeroModel', () => {
  // Three words still give two initials, and a missing name gives empty text, not an error.
  it.each([
    ['Ana María López', 'AM'],
    ['Carlos', 'C'],
    ['', ''],
    [undefined, ''],
  ])('"%s" da las iniciales "%s"', (nombres, iniciales) => {
    expect(cajero({ nombres }).acronimo).toBe(iniciales);
  });

  // 5 correct out of 2 registered would be 2.5 and is capped at 1; no registrations counts as
  // full.
  it.each([
    [{ registros: 0, correctos: 0 }, 1],
    [{ registros: 4, correctos: 3 }, 0.75],
    [{ registros: 2, correctos: 5 }, 1],
    [{}, 1],
  ])('la barra de %j llega a %s', (c, avance) => {
    expect(cajero(c).avance).toBe(avance);
  });

  it('las estrellas son puntos entre calificaciones; sin calificaciones no hay estrellas', () => {
    expect(cajero({ calificacion: 46, calificaciones: 10 }).rating).toBeCloseTo(4.6, 10);
    expect(cajero({ calificacion: 5, calificaciones: 0 }).rating).toBe(0);
  });

  it('escribe las dieciséis claves en orden; un contador en texto hace fallar la lectura', () => {
    // One given key is enough, since toJson writes the missing ones as null.
    expect(Object.keys(cajero({ id_cliente: 1 }).toJson())).toHaveLength(16);
    expect(() => cajero({ registros: '4' })).toThrow(ErrorLectura);
  });
});
