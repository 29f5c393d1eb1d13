/*
 * Pins how three models read backend rows: which values they accept, which they turn into text or
 * cents, and which make the whole row fail. Good rows are compared field by field, and the tables
 * of bad rows expect the same fromJson to throw. The readers differ in strictness:
 * VentasReporteModel takes numeric text such as '56.50', while ReporteModel and TarjetaModel
 * refuse '4' or '1' where a number is due.
 */
import { describe, expect, it } from 'vitest';
import { ReporteModel } from './reporte_model';
import { TarjetaModel } from './tarjeta_model';
import { VentasReporteModel } from './ventas_reporte_model';

/**
 * Matches a thrown error by its name property, so ErrorLectura has to keep that exact name for
 * these tests to pass.
 */
const error = expect.objectContaining({ name: 'ErrorLectura' });

describe('ReporteModel.fromJson', () => {
  it('lee las cuentas del día, deja sin valor las que faltan y escribe la fecha como texto', () => {
    // consultando is left out and must stay undefined, not 0; index is 0 because fromJson leaves
    // it to the caller.
    const r = ReporteModel.fromJson({ fecha: 20240503, total: 4, cancelada: 1, entragda: 3, comprada: 0 });
    expect([r.fecha, r.total, r.consultando, r.cancelada, r.entragda, r.index]).toEqual([
      '20240503',
      4,
      undefined,
      1,
      3,
      0,
    ]);
  });

  it.each([
    ['"total" en texto', { total: '4' }],
    ['"entragda" con decimales', { entragda: 1.5 }],
    ['"comprada" en texto, aunque no se guarda', { comprada: '2' }],
    ['"despachada" que no es número', { despachada: true }],
    ['algo que no es un objeto', [1]],
  ])('%s rechaza la fila', (_c, json) => {
    expect(() => ReporteModel.fromJson(json)).toThrow(error);
  });
});

/**
 * The overrides are spread last, so { hashtag: undefined } blanks a key of an otherwise valid row.
 */
const venta = (extra: Record<string, unknown> = {}) => ({
  forma_pago: 'Efectivo',
  ventas: '4',
  ingresos: '56.50',
  devuelto: 0,
  credito: '9.00',
  credito_producto: '0',
  credito_envio: 9,
  costo: '47.50',
  hashtag: '0.00',
  descontado: '0',
  transaccion: '0',
  ...extra,
});

describe('VentasReporteModel.fromJson', () => {
  it('lee números o sus textos; los montos en centavos', () => {
    // In floating point 1.005 * 100 is 100.49999999999999, which would round to 100; expecting 101
    // demands rounding by the written decimal.
    const v = VentasReporteModel.fromJson(venta({ ingresos: 1.005 }));
    expect([v.formaPago, v.ventas, v.ingresos, v.devuelto]).toEqual(['Efectivo', 4, 101, 0]);
    expect(VentasReporteModel.fromJson(venta({ forma_pago: null })).formaPago).toBeUndefined();
  });

  // '1e400' is well-formed decimal text but converts to Infinity, and '' would convert to 0, so
  // neither check, pattern or finiteness, is enough alone.
  it.each([
    ['sin "hashtag"', { hashtag: undefined }],
    ['"transaccion" que no es número', { transaccion: 'abc' }],
    ['"descontado" vacío', { descontado: '' }],
    ['"ventas" con decimales', { ventas: '4.5' }],
    ['sin "ingresos"', { ingresos: null }],
    ['"devuelto" infinito', { devuelto: '1e400' }],
    ['"forma_pago" que no es texto', { forma_pago: 10 }],
  ])('%s rechaza la fila', (_c, extra) => {
    expect(() => VentasReporteModel.fromJson(venta(extra))).toThrow(error);
  });
});

describe('TarjetaModel.fromJson', () => {
  it('guarda el id como el texto de lo recibido y los montos en centavos', () => {
    // 120 + 10 units are credited, hence 13000 cents; the cost of 100 plays no part in it.
    const t = TarjetaModel.fromJson({ id_tarjeta: 3, costo: 100, saldo: 120, promocion: 10 });
    expect([t.idTarjeta, t.costo, t.saldo, t.promocion, t.aAcreditar]).toEqual(['3', 10000, 12000, 1000, 13000]);
    expect(TarjetaModel.fromJson({ costo: 1, saldo: 1, promocion: 0 }).idTarjeta).toBe('null');
  });

  it.each([
    ['sin "costo"', { saldo: 1, promocion: 0 }],
    ['"saldo" en texto', { costo: 1, saldo: '1', promocion: 0 }],
    ['"promocion" nula', { costo: 1, saldo: 1, promocion: null }],
  ])('%s no se puede leer', (_c, json) => {
    expect(() => TarjetaModel.fromJson(json)).toThrow(error);
  });
});
