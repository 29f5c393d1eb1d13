/*
 * Checks the checkout arithmetic without a screen, mostly on one pair of branches whose products
 * and delivery add up to 190.00. Model rows and an in-memory line reader feed the price table; the
 * coupon, cash and card functions are then called directly with amounts in cents. The later groups
 * reuse the shares the table gives these branches, 30 of Money for Centro and 5 for Norte, so
 * changing the sample costs means recalculating the expectations further down. Prices on the
 * models are real numbers, while totals, balances and credits passed to the functions are cents.
 */
import { describe, expect, it } from 'vitest';
import { CajeroModel } from '../model/cajero_model';
import { PromocionModel } from '../model/promocion_model';
import {
  aplicarTabla,
  calcularTabla,
  creditoCupon,
  type LeerLineas,
  montoTarjeta,
  repartirCash,
  type TablaCarrito,
} from './carrito_calculo';

/** The two-branch checkout: Centro takes cards, Norte cash only; one account balance on every row. */
function sucursales(saldo = 35, cash = 50): CajeroModel[] {
  // Delivery arrives as text, as "30.00", so the model's parsing is exercised on the way to 3000
  // cents.
  const centro = CajeroModel.fromJson({
    sucursal: 'Centro',
    id_agencia: 1,
    id_sucursal: 11,
    costo_envio: '30.00',
    isTarjeta: 1,
  });
  const norte = CajeroModel.fromJson({
    sucursal: 'Norte',
    id_agencia: 2,
    id_sucursal: 21,
    costo_envio: '20.00',
    isTarjeta: 0,
  });
  // The balance is one account repeated on each row, not a sum. The table takes Money from the
  // first row and the cash from the last one it visits, so both rows must carry the same figures.
  for (const c of [centro, norte]) {
    c.saldo = saldo;
    c.saldoCash = cash;
  }
  return [centro, norte];
}

/**
 * Price is in real units and quantity is a count, so the line total in cents is worked out by the
 * code under test.
 */
const linea = (idAgencia: number, producto: string, precio: number, cantidad: number) =>
  new PromocionModel({ idAgencia, idPromocion: idAgencia * 10, producto, precio, cantidad });

/**
 * The id is compared as text, so the reader works whether the model holds the agency as a number
 * or a string. Centro's line comes to 100 and Norte's to 40.
 */
const carrito: LeerLineas = async (idAgencia) =>
  String(idAgencia) === '1' ? [linea(1, 'Pizza', 50, 2)] : [linea(2, 'Tacos', 40, 1)];

/**
 * Reduces each row to its four visible cells; the row type is left out and checked on its own in
 * the cases below.
 */
const celdas = (t: TablaCarrito) => t.filas.map((f) => [f.local, f.acepta, f.prod, f.envio]);

describe('la tabla de precios', () => {
  it('dos sucursales con Money 35 y Cash 50: filas, listas y lo que cada sucursal lleva', async () => {
    const cajeros = sucursales();
    // The total is handed in, not added up by the table: 10000 + 3000 + 4000 + 2000 = 19000. Money
    // of 3500 covers Centro's 3000 of delivery and leaves 500 for Norte, and then 19000 - 3500 -
    // 5000 of cash gives 10500.
    const t = await calcularTabla(cajeros, 19000, null, carrito);
    expect(celdas(t)).toEqual([
      ['Centro', '💳 💵', '100.00', '30.00'],
      ['Norte', '💵', '40.00', '20.00'],
      ['Velorin Money (Descuento exclusivo)', '', '', '-35.00'],
      ['Velorin Cash', '', '', '-50.00'],
      ['Total a pagar', '', '', '105.00'],
    ]);
    expect([t.sucursales, t.costos, t.envios]).toEqual([
      ['Centro', 'Norte'],
      ['100.00', '40.00'],
      ['30.00', '20.00'],
    ]);
    expect(t.detalles).toEqual(['Centro', '2 Pizza 100.00', 'Norte', '1 Tacos 40.00']);
    expect([t.totalPagar, t.saldoCash, t.money]).toEqual([10500, 5000, 3500]);
    // Nothing reaches the rows until the table is applied.
    expect(cajeros.map((c) => c.descontado)).toEqual([0, 0]);
    aplicarTabla(t, cajeros);
    // Applying converts cents back to real numbers. Norte's delivery of 20 less 5 of Money leaves
    // 15 to collect; the cash balance does not enter these figures.
    expect(cajeros.map((c) => [c.costo, c.descontado, c.aCobrar])).toEqual([
      [100, 30, 0],
      [40, 5, 15],
    ]);
  });

  // With 500 of cash, 19000 - 3500 - 50000 falls below zero and is held at 0. With 80 of Money
  // only the 50 of delivery is covered, so 190 drops to 140 and the other 30 stays unused.
  it.each<[string, number, number, string[], string]>([
    ['sin saldos no hay filas de Money ni de Cash', 0, 0, ['sucursal', 'sucursal', 'total'], '190.00'],
    [
      'un Cash mayor que lo que queda deja el total en 0.00, nunca negativo',
      35,
      500,
      ['sucursal', 'sucursal', 'money', 'cash', 'total'],
      '0.00',
    ],
    [
      'un Money mayor que los envíos cubre solo los envíos',
      80,
      0,
      ['sucursal', 'sucursal', 'money', 'total'],
      '140.00',
    ],
  ])('%s', async (_c, saldo, cash, tipos, total) => {
    const t = await calcularTabla(sucursales(saldo, cash), 19000, null, carrito);
    expect(t.filas.map((f) => f.tipo)).toEqual(tipos);
    expect(t.filas.at(-1)?.envio).toBe(total);
  });

  it('la fila del cupón muestra su valor nominal y el total baja solo en lo aplicado', async () => {
    const [centro] = sucursales(0, 0);
    const cupon = { aplicado: 13000, numero: 'GIFT', titular: 'Cupón Centro', valor: 15000 };
    // Centro alone costs 13000, and the coupon is worth 15000 with 13000 applied. The row prints
    // the face value, but subtracting that from the total would take off more than the branch
    // costs.
    const t = await calcularTabla([centro as CajeroModel], 13000, cupon, carrito);
    expect(celdas(t).slice(-2)).toEqual([
      ['GIFT', '', 'Cupón Centro', '150.00'],
      ['Total a pagar', '', '', '0.00'],
    ]);
  });

  it('una lectura del carrito que falla no da tabla', async () => {
    const falla: LeerLineas = async () => {
      throw new Error('sin base');
    };
    // The reader's own error must come through unchanged, so the caller gets a rejection and not a
    // table with some branches left out.
    await expect(calcularTabla(sucursales(), 19000, null, falla)).rejects.toThrow('sin base');
  });

  it('los importes se suman en centavos: 3 x 12.30 da 36.90', async () => {
    const [centro] = sucursales(0, 0);
    // The total of 6690 is 3690 of products plus Centro's 3000 of delivery; with no balances it
    // comes out untouched.
    const t = await calcularTabla([centro as CajeroModel], 6690, null, async () => [linea(1, 'Queso', 12.3, 3)]);
    expect([t.costos, t.detalles, t.filas.at(-1)?.envio]).toEqual([['36.90'], ['Centro', '3 Queso 36.90'], '66.90']);
  });
});

describe('el cupón en su sucursal (productos 100, envío 30)', () => {
  // Delivery is paid before products: 6000 gives 3000 to each, while 2000 goes entirely to
  // delivery. A coupon of 15000 is capped at the branch's 13000, and the exact 13000 case pins the
  // boundary.
  it.each([
    [15000, { aplicado: 13000, credito: 13000, creditoEnvio: 3000, creditoProducto: 10000 }],
    [2000, { aplicado: 2000, credito: 2000, creditoEnvio: 2000, creditoProducto: 0 }],
    [6000, { aplicado: 6000, credito: 6000, creditoEnvio: 3000, creditoProducto: 3000 }],
    [13000, { aplicado: 13000, credito: 13000, creditoEnvio: 3000, creditoProducto: 10000 }],
  ])('un cupón de %i centavos', (cupon, esperado) => {
    expect(creditoCupon(cupon, 10000, 3000)).toEqual(esperado);
  });
});

describe('el reparto del Cash (Centro 100 + 30 con Money 30, Norte 40 + 20 con Money 5)', () => {
  // Each branch brings the Money already applied to its delivery, which the cash must not pay a
  // second time.
  const ramas = [
    { costo: 10000, envio: 3000, credito: 0, descontado: 3000 },
    { costo: 4000, envio: 2000, credito: 0, descontado: 500 },
  ];
  // With 5000, Centro's portion uses up the whole balance even though 3000 of it was already
  // covered, so only 2000 is applied. With 50000, Centro takes 13000 and applies 10000, and Norte
  // then takes 6000 and applies 5500. Null means the branch keeps the credit it had, which is
  // different from a credit of 0.
  it.each([
    [
      '50: Centro toma la porción entera y aplica 20; a Norte no le queda nada',
      5000,
      [{ cashAplicado: 2000, credito: 2000, creditoEnvio: 2000, creditoProducto: 0 }, null],
    ],
    [
      '500: las dos sucursales quedan cubiertas',
      50000,
      [
        { cashAplicado: 10000, credito: 10000, creditoEnvio: 3000, creditoProducto: 7000 },
        { cashAplicado: 5500, credito: 5500, creditoEnvio: 2000, creditoProducto: 3500 },
      ],
    ],
    ['0: ninguna sucursal cambia', 0, [null, null]],
  ])('%s', (_c, saldo, esperado) => {
    expect(repartirCash(saldo, ramas)).toEqual(esperado);
  });

  it('el crédito de un cupón se descuenta de lo que el Cash paga', () => {
    // The portion is the full 13000; less the coupon's 6000 it leaves 7000, of which 3000 goes to
    // delivery and 4000 to products.
    expect(repartirCash(50000, [{ costo: 10000, envio: 3000, credito: 6000, descontado: 0 }])).toEqual([
      { cashAplicado: 7000, credito: 7000, creditoEnvio: 3000, creditoProducto: 4000 },
    ]);
  });
});

describe('el monto de la tarjeta (total a pagar 105.00)', () => {
  // One agency id is a number and the other a string, and the cases below use the opposite type,
  // so the match has to go by the id's text.
  const ramas = [
    { idAgencia: 1, envio: 3000, descontado: 3000 },
    { idAgencia: '2', envio: 2000, descontado: 500 },
  ];
  // The hashtag replaces the branch's Money instead of adding to it. For Centro, 10500 - 1000 +
  // 3000 = 12500, so a small hashtag raises the charge. For Norte, a discount of 5000 is capped at
  // the 2000 of delivery: 10500 - 2000 + 500 = 9000. An unknown agency changes nothing.
  it.each<[string, { idAgencia: unknown; descuento: number } | null, number]>([
    ['sin hashtag', null, 10500],
    ['hashtag de 10 para Centro', { idAgencia: '1', descuento: 1000 }, 12500],
    ['hashtag de 10 para Norte', { idAgencia: 2, descuento: 1000 }, 10000],
    ['hashtag de 50 para Norte cuenta como su envío', { idAgencia: 2, descuento: 5000 }, 9000],
    ['hashtag de una agencia que no está', { idAgencia: 9, descuento: 1000 }, 10500],
  ])('%s', (_c, hashtag, esperado) => {
    expect(montoTarjeta(10500, ramas, hashtag)).toBe(esperado);
  });

  it('nunca es negativo', () => {
    // With no Money to give back, 0 - 1000 would be negative, so the final floor is what returns
    // 0.
    expect(montoTarjeta(0, [{ idAgencia: 1, envio: 3000, descontado: 0 }], { idAgencia: 1, descuento: 1000 })).toBe(0);
  });
});
