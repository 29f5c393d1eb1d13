// The office sale as a tampered client would try it: only staff with the sales switch, amounts checked
// against the package and the credit, conversion only of a customer.
import { beforeEach, describe, expect, it } from 'vitest';
import { configuracion } from '../../src/sistema/configuracion';
import { usarBackend } from '../prueba_backend';
import { TEXTOS_PERSONAL } from './personal';
import { TEXTOS_VENTAS } from './ventas';

const prueba = usarBackend();
const { control, post } = prueba;

type S = { idCliente: string; auth: string };
let ana: S;
let cajero: S;
const invitado: S = { idCliente: configuracion.idClienteInvitado, auth: configuracion.tokenInvitado };

/**
 * Kept as literal text, spacing included, because the route stores the string it received rather
 * than a re-serialized object, and the sale test compares it exactly.
 */
const FACTURA =
  '{"idFactura": "1", "dni": "1712345678", "nombres": "Ana", "direccion": "x", "correo": "a@b.c", "numero": "1"}';

beforeEach(async () => {
  await control('reiniciar');
  ana = (await control('sesion', { idCliente: '100' })) as S;
  cajero = (await control('sesion', { idCliente: '101' })) as S;
});

/**
 * pluck() makes get() return the first column's bare value instead of a row object, or undefined
 * when no row matches.
 */
const valor = (sql: string, ...p: unknown[]) =>
  prueba.b.app.db
    .prepare(sql)
    .pluck()
    .get(...p);
/**
 * The defaults form a valid sale of package 4: 10.00 of credit plus 90.00 collected is its price
 * of 100.00. Since campos is spread last, each case changes only the field it is about.
 */
const comprar = (campos: Record<string, string>, s: S = cajero) =>
  post('g/ventas/comprar', {
    ...s,
    idTarjeta: '4',
    idClienteRecargar: '102',
    credito: '10.00',
    recaudado: '90.00',
    factura: FACTURA,
    ...campos,
  });

describe('g/ventas/ver y g/ventas/tarjetas', () => {
  it('el personal encuentra una cuenta por su número completo y ve los paquetes sin la conversión', async () => {
    const r = await post('g/ventas/ver', { ...cajero, celular: '+593987650002', token: '' });
    expect(r.json).toMatchObject({ estado: 1, cliente: { id_cliente: 102, perfil: 2 } });
    const t = await post('g/ventas/tarjetas', cajero);
    // The table holds cents and the route divides by 100, so 10000, 12000 and 1000 come out as
    // 100, 120 and 10.
    expect(t.json.tarjetas).toEqual([
      { id_tarjeta: 2, costo: 20, saldo: 20, promocion: 0 },
      { id_tarjeta: 3, costo: 50, saldo: 50, promocion: 5 },
      { id_tarjeta: 4, costo: 100, saldo: 120, promocion: 10 },
    ]);
  });

  // The first number is well formed but matches no account; the other two fail the pattern of a
  // plus sign and 6 to 15 digits. All get the same answer.
  it.each([
    ['un número que nadie tiene', '+593900000000'],
    ['el número sin su código de país', '987650002'],
    ['un número vacío', ''],
  ])('%s no se localiza', async (_c, celular) => {
    expect((await post('g/ventas/ver', { ...cajero, celular, token: '' })).json).toEqual({
      estado: 0,
      error: TEXTOS_VENTAS.noLocalizado,
    });
  });
});

describe('g/ventas/comprar', () => {
  it('un paquete: el crédito paga primero, el saldo crece con la promoción y la venta queda guardada', async () => {
    const r = await comprar({});
    expect(r.json).toMatchObject({ estado: 1, error: TEXTOS_VENTAS.recargado('130.00'), cliente: { id_cliente: 102 } });
    // Package 4 credits 120.00 plus a bonus of 10.00, and 25.75 + 130.00 = 155.75.
    expect(valor('SELECT saldo FROM saldo WHERE id_cliente = 102')).toBe(155.75);
    expect(valor('SELECT credito FROM saldo WHERE id_cliente = 102')).toBe(0);
    const { ventas } = (await control('ventas-oficina')) as { ventas: Array<Record<string, unknown>> };
    // The sale is stored in cents, unlike the saldo table, which holds decimal amounts.
    expect(ventas).toMatchObject([
      { id_personal: 101, id_cliente: 102, id_tarjeta: 4, credito: 1000, recaudado: 9000, acreditado: 13000 },
    ]);
    expect(ventas[0]?.factura).toBe(FACTURA);
  });

  it('la conversión hace despachador a una cliente, una sola vez', async () => {
    const convertir = {
      idTarjeta: '1',
      idClienteRecargar: '100',
      credito: 'Sin credito',
      recaudado: 'Recibo registrado en el Sistema',
    };
    const r = await comprar(convertir);
    expect(r.json).toMatchObject({
      estado: 1,
      error: TEXTOS_VENTAS.convertido,
      cliente: { id_cliente: 100, perfil: 2 },
    });
    // The first call set perfil to 2 and conversion requires 0, so repeating it is refused and
    // adds no second sale.
    expect((await comprar(convertir)).json).toEqual({ estado: 0, error: TEXTOS_VENTAS.yaDespachador });
    // Now a courier, she can be sold a package with her credit of 3.00.
    expect((await comprar({ idClienteRecargar: '100', credito: '3.00', recaudado: '97.00' })).json.estado).toBe(1);
    // Converting keeps an existing saldo row, so her earlier 12.50 is still there: 12.50 + 130.00
    // = 142.50.
    expect(valor('SELECT saldo FROM saldo WHERE id_cliente = 100')).toBe(142.5);
  });

  // The seller is given by name because the sessions do not exist yet when this table is built.
  // Two cases add up to 100.00 on purpose: 20.00 + 80.00 must fail on the available credit, and
  // -10.00 + 110.00 on the negative sign itself.
  it.each<[string, Record<string, string>, string, ('ana' | 'cajero')?]>([
    ['una clienta que vende', {}, TEXTOS_PERSONAL.soloPersonal, 'ana'],
    ['montos que no suman el precio', { recaudado: '80.00' }, TEXTOS_VENTAS.montos],
    ['más crédito del que tiene', { credito: '20.00', recaudado: '80.00' }, TEXTOS_VENTAS.sinCredito],
    ['un monto negativo', { credito: '-10.00', recaudado: '110.00' }, TEXTOS_VENTAS.montos],
    ['un paquete que no existe', { idTarjeta: '99' }, TEXTOS_VENTAS.tarjeta],
    [
      'un paquete a una clienta',
      { idClienteRecargar: '100', credito: '3.00', recaudado: '97.00' },
      TEXTOS_VENTAS.soloDespachadores,
    ],
    ['sin datos de factura', { factura: 'null' }, TEXTOS_VENTAS.factura],
    ['la conversión con montos', { idTarjeta: '1', idClienteRecargar: '100' }, TEXTOS_VENTAS.montos],
    ['a la cuenta de invitado', { idClienteRecargar: configuracion.idClienteInvitado }, TEXTOS_VENTAS.noLocalizado],
  ])('%s: se rechaza y nada cambia', async (_c, campos, error, quien) => {
    const r = await comprar(campos, quien === 'ana' ? ana : cajero);
    expect(r.json).toEqual({ estado: 0, error });
    // The balance, the profile and the sales list are all read again, so a refusal that had
    // already written part of a sale would be caught.
    expect(valor('SELECT saldo FROM saldo WHERE id_cliente = 102')).toBe(25.75);
    expect(valor('SELECT perfil FROM cliente WHERE id_cliente = 100')).toBe(0);
    expect(((await control('ventas-oficina')) as { ventas: unknown[] }).ventas).toEqual([]);
  });

  it('sin el interruptor de ventas, o como invitado, ninguna ruta de ventas responde', async () => {
    // Turns the cashier's sales switch off in the stored beta JSON, leaving the account and its
    // session as they were.
    prueba.b.app.db.prepare('UPDATE cliente SET beta = \'{"v":"0"}\' WHERE id_cliente = 101').run();
    for (const s of [cajero, invitado]) {
      for (const ruta of ['g/ventas/ver', 'g/ventas/tarjetas', 'g/ventas/comprar']) {
        // The permission check is the first step of each route, so g/ventas/comprar is refused
        // here even though its own fields are not sent.
        expect((await post(ruta, { ...s, celular: '+593987650002', token: '' })).json.estado).toBe(0);
      }
    }
  });
});
