// The monthly reports as the dev backend works them out from the purchases it holds.
import { beforeEach, describe, expect, it } from 'vitest';
import { usarBackend } from '../prueba_backend';
import { ID_AGENCIA_DEMO } from './catalogo';
import { COMPRAS_DEMO } from './compra';
import { ID_PERSONAL } from './nucleo';
import { TEXTOS_PERSONAL } from './personal';
import { COMPRAS_REPORTE_DEMO, TEXTOS_REPORTE, mesAnterior } from './reporte';

const prueba = usarBackend();
const { control, post } = prueba;

type S = { idCliente: string; auth: string };
let ana: S;
let cajero: S;
let personal: S;
/**
 * The seed dates its purchases with the same helper, so this month is the one that holds them. In
 * January it steps back a year: 2024-01-15 gives "2023-12".
 */
const mes = mesAnterior(new Date());

beforeEach(async () => {
  await control('reiniciar');
  ana = (await control('sesion', { idCliente: '100' })) as S;
  cajero = (await control('sesion', { idCliente: '101' })) as S;
  personal = (await control('sesion', { idCliente: String(ID_PERSONAL) })) as S;
});

/**
 * `campos` is spread last, so a test can override the agency or the date while the session and the
 * other defaults stay.
 */
const pedir = (ruta: string, s: S, campos: Record<string, string> = {}) =>
  post(ruta, { ...s, idAgencia: String(ID_AGENCIA_DEMO), fecha: `${mes}-01`, ...campos });

describe('g/reporte/compras', () => {
  it('cuenta cada día del mes por estado, en orden', async () => {
    const r = await pedir('g/reporte/compras', cajero, { fecha: `${mes}-17` });
    const dias = r.json.compras as Array<Record<string, unknown>>;
    const [anio, m] = mes.split('-').map(Number) as [number, number];
    // `m` counts from 1 but Date months count from 0, so day 0 of month `m` is the last day of the
    // wanted month: (2024, 2, 0) is 29 February.
    expect(dias).toHaveLength(new Date(anio, m, 0).getDate());
    // No seeded purchase falls on day 1, yet the day is still listed with explicit zeros. The key
    // `entragda` must match the reply letter for letter.
    expect(dias[0]).toEqual({
      fecha: `${mes}-01`,
      total: 0,
      consultando: 0,
      comprada: 0,
      despachada: 0,
      cancelada: 0,
      entragda: 0,
    });
    // Index 7 is day 8, seeded with three purchases in state 200 and one in state 100.
    expect(dias[7]).toMatchObject({ fecha: `${mes}-08`, total: 4, entragda: 3, cancelada: 1 });
    const total = dias.reduce((t, d) => t + (d.total as number), 0);
    expect(total).toBe(COMPRAS_REPORTE_DEMO.length);
  });

  it('un mes sin compras no trae días', async () => {
    expect((await pedir('g/reporte/compras', cajero, { fecha: '2001-02-01' })).json).toEqual({
      estado: 1,
      compras: [],
    });
  });
});

describe('g/reporte/ventas', () => {
  it('las entregadas son ventas por forma de pago; una cancelada con tarjeta vuelve como crédito', async () => {
    const r = await pedir('g/reporte/ventas', cajero);
    // Cash: products 48.00 plus delivery 8.50 make 56.50. Card: 76.50 plus 9.50 make 86.00, and
    // its two cancelled purchases return 11.00 and 8.00. The cancelled cash purchases count in
    // neither column.
    expect(r.json.ventas).toEqual([
      expect.objectContaining({ forma_pago: 'Efectivo', ventas: 4, ingresos: '56.50', devuelto: '0.00' }),
      expect.objectContaining({ forma_pago: 'Tarjeta', ventas: 4, ingresos: '86.00', devuelto: '19.00' }),
    ]);
  });
});

describe('la forma de pago', () => {
  it('es la que la compra guardó al hacerse', async () => {
    const hoy = new Date();
    const fecha = `${hoy.getFullYear()}-${String(hoy.getMonth() + 1).padStart(2, '0')}-01`;
    const formas = async () =>
      ((await pedir('g/reporte/ventas', cajero, { fecha })).json.ventas as Array<Record<string, unknown>>).map((v) => [
        v.forma_pago,
        v.ventas,
      ]);
    expect(await formas()).toEqual([['Efectivo', 1]]);
    // The report groups by `id_forma_pago` alone, and 23 is the card form. With its one delivered
    // purchase moved, cash has nothing to show and its row disappears.
    prueba.b.app.db.prepare('UPDATE compra SET id_forma_pago = 23 WHERE id_compra = ?').run(COMPRAS_DEMO.entregada);
    expect(await formas()).toEqual([['Tarjeta', 1]]);
  });
});

describe('quién lee los reportes', () => {
  // The sessions come as functions because this table is built before `beforeEach` has assigned
  // them. "2024-13-01" has the right shape and fails on the month range instead.
  it.each([
    ['una clienta', () => ana, {}, TEXTOS_PERSONAL.soloPersonal],
    ['una fecha que no es una fecha', () => cajero, { fecha: '2024-13-01' }, TEXTOS_REPORTE.fecha],
    ['una agencia que no es un número', () => cajero, { idAgencia: '1 OR 1=1' }, TEXTOS_REPORTE.agencia],
  ])('%s: se rechaza', async (_c, quien, campos, error) => {
    for (const ruta of ['g/reporte/compras', 'g/reporte/ventas']) {
      expect((await pedir(ruta, quien(), campos)).json).toEqual({ estado: 0, error });
    }
  });

  it('el personal de una agencia lee solo la suya; quien revisa agencias, todas', async () => {
    // The cashier passes the general staff check and is refused by the second one, which names the
    // agency.
    expect((await pedir('g/reporte/ventas', cajero, { idAgencia: '2' })).json).toEqual({
      estado: 0,
      error: TEXTOS_PERSONAL.otraAgencia,
    });
    expect((await pedir('g/reporte/ventas', cajero)).json.estado).toBe(1);
    expect((await pedir('g/reporte/ventas', personal, { idAgencia: '2' })).json.estado).toBe(1);
    expect((await pedir('g/reporte/ventas', personal)).json.ventas).toHaveLength(2);
  });
});
