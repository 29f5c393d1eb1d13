/*
 * Fixes the contract of CajeroModel: the defaults and strictness of fromJson, the constructor's
 * own defaults, and the values derived from a built purchase. The two sets of defaults differ, so
 * they are tested apart. The derived values are tested on purchases made by the helper nueva, with
 * a delivery cost of 35. The cashier test also needs the shared preferences, which are reset after
 * each test of that group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AlmacenFalso } from '../platform/almacen';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { fijarPlataforma } from '../sistema/plataforma';
import { CajeroModel } from './cajero_model';
import { ErrorLectura } from './lectura';

/**
 * Index 8 of the constructor parameters is the object of named fields. The fixed arguments give
 * costo 10 and costoEnvio 35, on which the evaluar cases rely.
 */
const nueva = (
  campos: Partial<ConstructorParameters<typeof CajeroModel>[8]> = {},
  nombres = 'Ana',
  sucursal = 'Centro',
) => new CajeroModel(10, 35, 'detalle', 'Confirmado', 0, nombres, 'ref', sucursal, campos);

describe('CajeroModel.fromJson', () => {
  // resta and onLine stay undefined here, whereas the bare constructor gives 1 for both: fromJson
  // passes the keys along even when they have no value.
  it('un objeto vacío da los valores de ausencia y el efectivo como forma de pago', () => {
    const c = CajeroModel.fromJson({});
    expect(c).toMatchObject({
      idCompraEstado: 1,
      idDespacho: 0,
      idCompra: undefined,
      lt: 0,
      lg: 0,
      ltB: 0,
      lgB: 0,
      costoEnvio: 0,
      costo: 0,
      comisionProducto: 10,
      calificacionCajero: 5,
      calificacionCliente: 5,
      comentarioCliente: '',
      comentarioCajero: '',
      abiero: '1',
      isTarjeta: 0,
      img: 'S/N',
      resta: undefined,
      onLine: undefined,
      idCash: '0',
      saldo: 0,
      descontado: 0,
    });
    expect([c.formaPago.idFormaPago, c.formaPago.modo, c.formaPago.number]).toEqual(['10', 'Efectivo', 'Efectivo']);
  });

  it.each([
    ['"costo_envio" como texto', { costo_envio: '35.5' }, 35.5],
    ['"costo_envio" como número', { costo_envio: 35.5 }, 35.5],
  ])('%s', (_n, json, envio) => {
    expect(CajeroModel.fromJson(json).costoEnvio).toBe(envio);
  });

  it('"isTarjeta" entero desde su texto y "abiero" como texto', () => {
    // isTarjeta turns from text into a number and abiero from a number into text, while the ids
    // keep the type they came with: 57 stays a number and "27" a text.
    const c = CajeroModel.fromJson({ isTarjeta: '1', abiero: 0, id_compra: 57, id_cajero: '27' });
    expect([c.isTarjeta, c.abiero, c.idCompra, c.idCajero]).toEqual([1, '0', 57, '27']);
  });

  // A text is refused for costo though costo_envio accepts one, and an empty comision_producto is
  // an error, not an absent value.
  it.each([
    { turno: '1' },
    { resta: 'x' },
    { on_line: true },
    { celularValidado: '1' },
    { costo: '10' },
    { isTarjeta: '1.5' },
    { costo_envio: 'gratis' },
    { comision_producto: '' },
    { img: 5 },
    { id_compra: { id: 1 } },
    'no es un objeto',
  ])('%j hace fallar la lectura', (json) => {
    expect(() => CajeroModel.fromJson(json)).toThrow(ErrorLectura);
  });
});

describe('constructor y derivados', () => {
  // The preferences are a shared instance; without the reset, the session loaded in the last test
  // would remain for later ones.
  afterEach(() => PreferenciasUsuario.reiniciar());

  it('el constructor sin nombrados', () => {
    expect(nueva()).toMatchObject({
      idCompra: -1,
      idCompraEstado: 1,
      onLine: 1,
      resta: 1,
      celularValidado: 0,
      comisionProducto: 0,
      costo: 10,
      costoEnvio: 35,
      sucursal: 'Centro',
    });
  });

  // The second word counts, not the last: "Ana María López" gives "AM". The leading blank in "
  // Ana" makes an empty first piece, so "A" comes from the second.
  it.each([
    ['Ana', 'A'],
    ['Ana María López', 'AM'],
    ['ana maría', 'am'],
    ['', ''],
    [' Ana', 'A'],
  ])('acronimo de "%s" es "%s"', (nombres, esperado) => {
    expect(nueva({}, nombres).acronimo).toBe(esperado);
  });

  // First and last word count, so "Norte" is skipped, and the single word "Centro" serves as both
  // and gives "CC".
  it.each([
    ['Plaza Norte Centro', 'PC'],
    ['Centro', 'CC'],
    ['centro sur', 'CS'],
  ])('acronimoSucursal de "%s" es "%s"', (sucursal, esperado) => {
    expect(nueva({}, 'Ana', sucursal).acronimoSucursal).toBe(esperado);
  });

  // 50 is more than the delivery cost, so the discount stops at 35 and nothing is left to charge.
  // The 0.1 row checks cents: 3500 - 10 = 3490, which is 34.9.
  it.each([
    [20, 20, 15],
    [50, 35, 0],
    [35, 35, 0],
    [0.1, 0.1, 34.9],
  ])('evaluar(%s) con envío 35 da descontado %s y aCobrar %s', (monto, descontado, aCobrar) => {
    const c = nueva();
    c.evaluar(monto);
    expect([c.descontado, c.aCobrar]).toEqual([descontado, aCobrar]);
  });

  it('isCajero compara el id de la sesión con el texto de idCajero', async () => {
    fijarPlataforma({ almacen: new AlmacenFalso({ idCliente: '"27"' }) });
    PreferenciasUsuario.reiniciar();
    // Before the store is loaded nobody is the cashier.
    expect(nueva({ idCajero: 27 }).isCajero).toBe(false);
    await PreferenciasUsuario.instancia().init();
    // The id matches as number 27 and as text "27", since the comparison is made on text.
    expect([
      nueva({ idCajero: 27 }).isCajero,
      nueva({ idCajero: '27' }).isCajero,
      nueva({ idCajero: 28 }).isCajero,
    ]).toEqual([true, true, false]);
  });
});
