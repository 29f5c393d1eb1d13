/*
 * Pins down how AgenciaModel reads a backend record, what an empty agency holds and what is
 * written back. The reading tests pass plain objects to fromJson and expect either filled fields
 * or an ErrorLectura. The writing test builds the model directly, so it does not depend on the
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { ErrorLectura } from './lectura';
import { AgenciaModel } from './agencia_model';

describe('AgenciaModel.fromJson', () => {
  it('lee un registro; sin posición da 0.0 y la ciudad siempre es 0', () => {
    // id_urbe is 5 here to show that it is ignored: idUrbe still comes out as 0. The positions are
    // left out and become 0, while the missing observacion stays undefined.
    const a = AgenciaModel.fromJson({
      id_agencia: 12,
      agencia: 'Panadería Sol',
      direccion: 'Av. Siempre Viva',
      contacto: '+593987654321',
      mail: 'sol@pan.ec',
      activo: 1,
      label: 'Nuevo',
      id_urbe: 5,
    });
    expect(a).toMatchObject({
      idAgencia: 12,
      agencia: 'Panadería Sol',
      direccion: 'Av. Siempre Viva',
      observacion: undefined,
      lt: 0,
      lg: 0,
      contacto: '+593987654321',
      mail: 'sol@pan.ec',
      activo: 1,
      idUrbe: 0,
    });
  });

  // No range or whole-number rule applies to positions: -1 and 78.5 are kept as they come.
  it('toma cualquier número como posición', () => {
    const a = AgenciaModel.fromJson({ lt: -1, lg: 78.5 });
    expect([a.lt, a.lg]).toEqual([-1, 78.5]);
  });

  // Each row breaks one thing. The label row fails although the label is never stored, because its
  // type is checked all the same.
  it.each([
    ['un nombre numérico', { agencia: 5 }],
    ['una etiqueta que no es texto', { label: true }],
    ['un estado no entero', { activo: 1.5 }],
    ['un estado en texto', { activo: '1' }],
    ['una posición en texto', { lt: '-0.18' }],
    ['un id que es una lista', { id_agencia: [1] }],
    ['algo que no es un objeto', [1, 2]],
  ])('falla con %s', (_n, json) => {
    expect(() => AgenciaModel.fromJson(json)).toThrow(ErrorLectura);
  });
});

describe('AgenciaModel', () => {
  it('una agencia vacía tiene id -1, ciudad 0 y nada más', () => {
    const a = AgenciaModel.vacia();
    expect(a.idAgencia).toBe(-1);
    expect(a.idUrbe).toBe(0);
    expect(Object.entries(a).filter(([k, v]) => v !== undefined && k !== 'idAgencia' && k !== 'idUrbe')).toEqual([]);
  });

  it('escribe las nueve claves en orden, sin etiqueta ni ciudad', () => {
    // idUrbe is set to 9 to prove that it is left out. Comparing the key list as an array also
    // fixes the order.
    const a = new AgenciaModel({ idAgencia: 3, agencia: 'X', lt: 1, lg: 2, idUrbe: 9 });
    expect(Object.keys(a.toJson())).toEqual([
      'id_agencia',
      'agencia',
      'direccion',
      'observacion',
      'lt',
      'lg',
      'contacto',
      'mail',
      'activo',
    ]);
    // Unset fields are written as null; as undefined they would vanish from the JSON text.
    expect(a.toJson()).toMatchObject({ id_agencia: 3, agencia: 'X', observacion: null, lt: 1, lg: 2, activo: null });
  });
});
