// The monthly reports as the dev backend works them out from the purchases it holds.
import { beforeEach, describe, expect, it } from 'vitest';
import { usarBackend } from '../prueba_backend';
import { ID_AGENCIA_DEMO } from './catalogo';
import { COMPRAS_REPORTE_DEMO, TEXTOS_REPORTE, mesAnterior } from './reporte';

const prueba = usarBackend();
const { control, post } = prueba;

type S = { idCliente: string; auth: string };
let ana: S;
let cajero: S;
const mes = mesAnterior(new Date());

beforeEach(async () => {
  await control('reiniciar');
  ana = (await control('sesion', { idCliente: '100' })) as S;
  cajero = (await control('sesion', { idCliente: '101' })) as S;
});

const pedir = (ruta: string, s: S, campos: Record<string, string> = {}) =>
  post(ruta, { ...s, idAgencia: String(ID_AGENCIA_DEMO), fecha: `${mes}-01`, ...campos });

describe('g/reporte/compras', () => {
  it('cuenta cada día del mes por estado, en orden', async () => {
    const r = await pedir('g/reporte/compras', cajero, { fecha: `${mes}-17` });
    const dias = r.json.compras as Array<Record<string, unknown>>;
    const [anio, m] = mes.split('-').map(Number) as [number, number];
    expect(dias).toHaveLength(new Date(anio, m, 0).getDate());
    expect(dias[0]).toEqual({
      fecha: `${mes}-01`,
      total: 0,
      consultando: 0,
      comprada: 0,
      despachada: 0,
      cancelada: 0,
      entragda: 0,
    });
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
    expect(r.json.ventas).toEqual([
      expect.objectContaining({ forma_pago: 'Efectivo', ventas: 4, ingresos: '56.50', devuelto: '0.00' }),
      expect.objectContaining({ forma_pago: 'Tarjeta', ventas: 4, ingresos: '86.00', devuelto: '19.00' }),
    ]);
  });
});

describe('quién lee los reportes', () => {
  it.each([
    ['una clienta', () => ana, {}, TEXTOS_REPORTE.noAutorizado],
    ['una fecha que no es una fecha', () => cajero, { fecha: '2024-13-01' }, TEXTOS_REPORTE.fecha],
    ['una agencia que no es un número', () => cajero, { idAgencia: '1 OR 1=1' }, TEXTOS_REPORTE.agencia],
  ])('%s: se rechaza', async (_c, quien, campos, error) => {
    for (const ruta of ['g/reporte/compras', 'g/reporte/ventas']) {
      expect((await pedir(ruta, quien(), campos)).json).toEqual({ estado: 0, error });
    }
  });

  it('el personal de otra agencia sin la venta en oficina no lee esta', async () => {
    prueba.b.app.db.prepare("UPDATE cliente SET beta = 'null' WHERE id_cliente = 101").run();
    expect((await pedir('g/reporte/ventas', cajero, { idAgencia: '2' })).json.estado).toBe(0);
    // Its own agency it still reads.
    expect((await pedir('g/reporte/ventas', cajero)).json.estado).toBe(1);
  });
});
