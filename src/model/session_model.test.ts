/*
 * Checks that a session survives the trip from backend JSON to SessionModel and back with its
 * values, types and key order intact, and that unreadable values are refused. The cases start from
 * one complete row and override single keys.
 */
import { describe, expect, it } from 'vitest';
import { ErrorLectura } from './lectura';
import { SessionModel } from './session_model';

const sesion = {
  actual: 1,
  fecha_actualizo: '2026-05-02 10:15:00',
  fecha_inicio: '2026-04-30 08:00:00',
  id_plataforma: '1',
  imei: 'a1b2c3',
  ciudad: 'Quito',
  pais: 'EC',
  marca: 'samsung',
};

describe('SessionModel', () => {
  it('lee las ocho claves y las escribe en el mismo orden, como vinieron', () => {
    const s = SessionModel.fromJson(sesion);
    expect(s.esActual).toBe(true);
    expect(s.toJson()).toEqual(sesion);
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(s.toJson())).toEqual(Object.keys(sesion));
  });

  it('un identificador numérico vuelve como número, para devolverlo igual al cerrar la sesión', () => {
    const s = SessionModel.fromJson({ ...sesion, id_plataforma: 2, imei: 77 });
    expect(s.idPlataforma).toBe(2);
    expect(s.imei).toBe(77);
  });

  // actual must be a whole number, so even '1' fails, whereas imei and pais take any simple value
  // and fail just on objects and arrays.
  it.each([
    ['actual', '1'],
    ['actual', 1.5],
    ['imei', { a: 1 }],
    ['pais', ['EC']],
    ['fecha_inicio', {}],
  ])('"%s" = %j no se puede leer', (clave, valor) => {
    expect(() => SessionModel.fromJson({ ...sesion, [clave]: valor })).toThrow(ErrorLectura);
  });

  it('una sesión que no es la de este aparato', () => {
    expect(SessionModel.fromJson({ ...sesion, actual: 0 }).esActual).toBe(false);
  });
});
