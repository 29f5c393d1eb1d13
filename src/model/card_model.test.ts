/*
 * Checks a payment method from reading to display and writing. CardModel.fromJson turns loose
 * backend data into a filled model, or throws ErrorLectura for the whole record; the status tests
 * and icon getters are then derived from the model's text fields each time they are read. Other
 * cases skip the reading and build a model through the constructor or the cash factories, so
 * fields can stay undefined there.
 */
import { describe, expect, it } from 'vitest';
import { colores, faBrands, faRegular, faSolid, material, personalizacion } from '../utils/personalizacion';
import { CardModel } from './card_model';
import { ErrorLectura } from './lectura';

describe('CardModel.fromJson', () => {
  it('un objeto vacío da una tarjeta válida con sus valores por defecto', () => {
    const c = CardModel.fromJson({});
    // Missing texts become the literal word 'null', not a null value, and the card number puts its
    // mask before that word.
    expect(c).toMatchObject({
      idFormaPago: '23',
      idCupon: '-1',
      idAgencia: '0',
      cupon: 0,
      status: 'valid',
      modo: 'Tarjeta',
      mensaje: '',
      terminos: '',
      number: 'XXXX XXXX null',
      bin: 'null',
      token: 'null',
      titular: 'null',
      anioExpira: 'null',
      mesExpira: 'null',
      transactionReference: 'null',
      type: 'null',
    });
    expect([c.isValid, c.isTarjeta]).toEqual([true, true]);
  });

  // Each row brings its own reader function, so one test body can compare a single field or
  // several at once. For '25.5' the text matches the decimal pattern and Number gives 25.5.
  it.each([
    [
      '"id_forma_pago" numérico se lee como texto',
      { id_forma_pago: 10 },
      (c: CardModel) => [c.idFormaPago, c.isTarjeta],
      ['10', false],
    ],
    ['"cupon" como texto numérico', { cupon: '25.5' }, (c: CardModel) => c.cupon, 25.5],
    ['"number" enmascarado', { number: 4242 }, (c: CardModel) => c.number, 'XXXX XXXX 4242'],
    [
      '"holder_name" y los vencimientos',
      { holder_name: 'ANA', expiry_year: 2030, expiry_month: '07' },
      (c: CardModel) => [c.titular, c.anioExpira, c.mesExpira],
      ['ANA', '2030', '07'],
    ],
  ])('%s', (_n, json, leer, esperado) => {
    expect(leer(CardModel.fromJson(json))).toEqual(esperado);
  });

  // The amount accepts a finite number or a numeric text, so both a word and a boolean throw
  // instead of falling back to 0.
  it.each([{ cupon: 'veinte' }, { cupon: true }, { status: { a: 1 } }, []])('%j falla la lectura entera', (json) => {
    expect(() => CardModel.fromJson(json)).toThrow(ErrorLectura);
  });
});

describe('pruebas de estado e iconos', () => {
  // The booleans follow the order valid, review, pending, reject. Status is compared in upper
  // case, so 'Pending' matches; 'PENDIENTE' and undefined match no state and take the default red
  // icon.
  it.each([
    ['valid', [true, false, false, false], faSolid(0xf00c, colores.verde, 12)],
    ['Pending', [false, false, true, false], faRegular(0xf017, personalizacion.colorIcons, 15)],
    ['REVIEW', [false, true, false, false], faRegular(0xf017, personalizacion.colorIcons, 15)],
    ['rejected', [false, false, false, true], material('clear', colores.rojo, 16)],
    ['PENDIENTE', [false, false, false, false], material('clear', colores.rojo, 16)],
    [undefined, [false, false, false, false], material('clear', colores.rojo, 16)],
  ])('status %s', (status, pruebas, icono) => {
    const c = new CardModel({ status });
    expect([c.isValid, c.isReview, c.isPendig, c.isReject]).toEqual(pruebas);
    expect(c.iconoStatus).toEqual(icono);
  });

  const acento = personalizacion.colorIcons;
  // The mode is decided before the brand: cash returns its icon without looking at 'vi'. Rows
  // without a mode go on to the brand lookup, which needs the exact lower-case code. The brands
  // live in a Map, so 'constructor' finds nothing, whereas a plain object would return an
  // inherited member.
  it.each([
    [
      'un cupón en minúsculas muestra su imagen',
      { modo: 'cupón', token: 'https://x/c.png' },
      { tipo: 'imagen', src: 'https://x/c.png', ancho: 57, alto: 45, radio: 5 },
    ],
    [
      'efectivo manda sobre la marca',
      { modo: 'Efectivo', type: 'vi' },
      { tipo: 'icono', icono: faSolid(0xf53a, acento, 30), margenDerecho: 7 },
    ],
    ['Visa', { modo: 'Tarjeta', type: 'vi' }, { tipo: 'icono', icono: faBrands(0xf1f0, acento, 36), margenDerecho: 7 }],
    ['Diners', { type: 'di' }, { tipo: 'icono', icono: faBrands(0xf24c, acento, 36), margenDerecho: 7 }],
    [
      'VI en mayúsculas no se reconoce',
      { type: 'VI' },
      { tipo: 'icono', icono: faRegular(0xf09d, acento, 36), margenDerecho: 7 },
    ],
    [
      'una marca con nombre de propiedad tampoco',
      { type: 'constructor' },
      { tipo: 'icono', icono: faRegular(0xf09d, acento, 36), margenDerecho: 7 },
    ],
  ])('iconoTarjeta: %s', (_n, campos, esperado) => {
    expect(new CardModel(campos).iconoTarjeta).toEqual(esperado);
  });
});

describe('efectivo y toJson', () => {
  it('toJson de la forma de lista del efectivo', () => {
    expect(CardModel.efectivoLista().toJson()).toEqual({
      bin: '11111',
      status: 'valid',
      token: undefined,
      holder_name: 'Pagar en efectivo',
      expiry_year: undefined,
      expiry_month: undefined,
      transaction_reference: undefined,
      type: 'Efectivo',
      number: 'Efectivo',
    });
    // toEqual treats an undefined property like a missing one, so the key list is compared on its
    // own to prove that the valueless keys exist and in which order.
    expect(Object.keys(CardModel.efectivo().toJson())).toEqual([
      'bin',
      'status',
      'token',
      'holder_name',
      'expiry_year',
      'expiry_month',
      'transaction_reference',
      'type',
      'number',
    ]);
  });

  // The list form adds a holder name and a type to this short form, which leaves both undefined.
  // Its payment id '10' differs from the card id '23', hence isTarjeta is false.
  it('la forma corta es efectivo y no tarjeta', () => {
    const c = CardModel.efectivo();
    expect([c.idFormaPago, c.idCupon, c.isTarjeta, c.titular, c.type]).toEqual([
      '10',
      '0',
      false,
      undefined,
      undefined,
    ]);
  });
});
