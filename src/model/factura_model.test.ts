/*
 * Checks the invoice data record: strict reading from JSON, the labelled text of toString, the
 * hand-shaped JSON text with quoted keys and values, and the rule that tells a new record from a
 * stored one. Expected texts are compared character by character, spaces included.
 */
import { describe, expect, it } from 'vitest';
import { FacturaModel } from './factura_model';

/**
 * A function and not a shared constant, because one case below changes the record it receives.
 */
const ana = () =>
  new FacturaModel({
    idFactura: 12,
    dni: '0102',
    nombres: 'Ana María',
    direccion: 'Av. Shyris 123',
    correo: 'ana@correo.ec',
    numero: '+593987654321',
  });

describe('fromJson', () => {
  it('toma cada valor sin cambiarlo y deja sin valor lo que falta', () => {
    // The outer spaces and the line break must survive: reading neither trims nor cleans.
    const f = FacturaModel.fromJson({ id_factura: 7, dni: ' 0102 ', nombres: 'Ana', direccion: 'Calle 1\nCasa 2' });
    expect([f.idFactura, f.dni, f.nombres, f.direccion, f.correo, f.numero]).toEqual([
      7,
      ' 0102 ',
      'Ana',
      'Calle 1\nCasa 2',
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['un número en un campo de texto', { id_factura: 7, numero: 593987 }],
    ['un id en texto', { id_factura: '7' }],
    ['sin id', { dni: '0102' }],
    ['algo que no es un objeto', [1, 2]],
  ])('%s no se puede leer', (_n, json) => {
    // Matches the error by its name, so the class need not be imported. The array row matters
    // because typeof also calls an array an object.
    expect(() => FacturaModel.fromJson(json)).toThrow(expect.objectContaining({ name: 'ErrorLectura' }));
  });
});

describe('toString', () => {
  it.each([
    [
      'el marcador: cinco etiquetas vacías',
      FacturaModel.marcador(),
      '\nCédula/Ruc: \nNombres:  \nCorreo:  \nNúmero:  \nDirección: ',
    ],
    [
      'sin correo escribe "null"',
      FacturaModel.fromJson({ id_factura: 3, dni: '0102', nombres: 'Ana', direccion: 'Av', numero: '1' }),
      '\nCédula/Ruc: 0102\nNombres: Ana \nCorreo: null \nNúmero: 1 \nDirección: Av',
    ],
  ])('%s', (_n, f, texto) => {
    expect(f.toString()).toBe(texto);
    // A template literal converts the record through toString, so both forms must agree.
    expect(`${f}`).toBe(texto);
  });
});

describe('toJson', () => {
  it('seis entradas en orden, claves y valores entre comillas', () => {
    expect(ana().toJsonTexto()).toBe(
      '{"idFactura": "12", "dni": "0102", "nombres": "Ana María", "direccion": "Av. Shyris 123", ' +
        '"correo": "ana@correo.ec", "numero": "+593987654321"}',
    );
    // The quotes belong to the keys and values themselves, so a lookup must include them. An unset
    // field is the quoted word null, not a JSON null.
    expect(FacturaModel.marcador().toJson().get('"idFactura"')).toBe('"-1"');
    expect(new FacturaModel().toJson().get('"dni"')).toBe('"null"');
  });

  it('sigue siendo JSON con comillas, barras inversas y saltos de línea en los textos', () => {
    const f = ana();
    f.nombres = 'Ana "la Chiqui" López';
    f.direccion = 'Calle 5\\B\nCasa "azul"\r\nPiso 2';
    const leido = JSON.parse(f.toJsonTexto()) as Record<string, string>;
    expect(Object.keys(leido)).toEqual(['idFactura', 'dni', 'nombres', 'direccion', 'correo', 'numero']);
    expect(leido.nombres).toBe('Ana "la Chiqui" López');
    expect(leido.direccion).toBe('Calle 5\\B\nCasa "azul"\r\nPiso 2');
    // Looks for a real line break: in valid JSON text it may appear only in escaped form.
    expect(f.toJsonTexto()).not.toContain('\n');
  });
});

describe('esNueva', () => {
  // The limit lies between 0 and 1: zero and negative ids are new, whatever their size.
  it.each([
    [-1, true],
    [0, true],
    [-7, true],
    [1, false],
  ])('un id %d es nuevo: %s', (id, nueva) => {
    expect(new FacturaModel({ idFactura: id }).esNueva).toBe(nueva);
  });
});
