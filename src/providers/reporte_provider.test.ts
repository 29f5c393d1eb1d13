/*
 * Runs both report calls against a scripted sender, checking the form sent, the rows read and
 * whether an error line was printed. Each case queues its replies through `proveedor`, calls the
 * provider and then inspects `llamadas` for the request or `impresas` for printed lines. The
 * session and the printed lines are renewed before each test, and the clock is fixed so that the
 * default date is predictable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { PREFIJO_COMPRAS, PREFIJO_VENTAS, ReporteProvider } from './reporte_provider';
import type { Paso } from '../../tests/enviar_falso';

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe();
  // Emptied in place because the array is shared with the test set-up; a line left by an earlier
  // case would satisfy the prefix checks below.
  impresas.length = 0;
});

/**
 * Months count from 0, so this is 7 February at 23:30 local time. The late hour matters: a day
 * taken in UTC would already be the 8th in zones west of Greenwich.
 */
const hoy = () => new Date(2026, 1, 7, 23, 30);
const proveedor = (...guion: Paso[]) => {
  const f = enviarFalso(...guion);
  return { p: new ReporteProvider(prefs, f.enviar, hoy), llamadas: f.llamadas };
};
const dia = (extra: Record<string, unknown> = {}) => ({ fecha: '2026-02-01', total: 1, entragda: 1, ...extra });
const venta = (extra: Record<string, unknown> = {}) => ({
  forma_pago: 'Tarjeta',
  ventas: 2,
  ingresos: '10.00',
  devuelto: '0.00',
  credito: 0,
  credito_producto: 0,
  credito_envio: 0,
  costo: 0,
  hashtag: 0,
  descontado: 0,
  transaccion: 0,
  ...extra,
});

describe('el formulario de los dos reportes', () => {
  it.each([
    ['compras', 'g/reporte/compras', (p: ReporteProvider, f: string) => p.obtenerCompras(7, f)],
    ['ventas', 'g/reporte/ventas', (p: ReporteProvider, f: string) => p.obtenerVentas(7, f)],
  ])('%s: una fecha vacía va como el día de hoy, una dada sin cambios', async (_c, ruta, pedir) => {
    // One reply per call, each carrying both lists so the same script serves either report.
    const { p, llamadas } = proveedor({ estado: 1, compras: [], ventas: [] }, { estado: 1, compras: [], ventas: [] });
    await pedir(p, '');
    await pedir(p, '2025-11-01');
    expect(llamadas.map((l) => l.ruta)).toEqual([ruta, ruta]);
    expect(llamadas[0]?.campos).toEqual([
      ['idCliente', '100'],
      ['auth', 'tok-100'],
      ['idAgencia', '7'],
      ['fecha', '2026-02-07'],
    ]);
    expect(llamadas[1]?.campos.at(-1)).toEqual(['fecha', '2025-11-01']);
  });
});

describe('obtenerCompras', () => {
  it('numera los días por su lugar en la respuesta, digan lo que digan las fechas', async () => {
    const { p } = proveedor({
      estado: 1,
      compras: [dia({ fecha: '2026-02-09' }), dia({ fecha: '2026-02-01' }), dia()],
    });
    // The index is the number of days already read, so unsorted dates still give 0, 1, 2 and the
    // repeated 1 February keeps two separate places.
    expect((await p.obtenerCompras(1, '')).map((r) => [r.index, r.fecha])).toEqual([
      [0, '2026-02-09'],
      [1, '2026-02-01'],
      [2, '2026-02-01'],
    ]);
  });

  // The last two columns are the days returned and whether an error line is printed. A refusal
  // returns before its valid row is read and prints nothing; the text "total" throws on the second
  // row, so one day is kept and the third is never reached.
  it.each<[string, Paso, number, boolean]>([
    ['un rechazo no da días', { estado: 0, compras: [dia()] }, 0, false],
    [
      'un "total" en texto corta la lectura en esa fila',
      { estado: 1, compras: [dia(), dia({ total: '2' }), dia()] },
      1,
      true,
    ],
    ['una falla de red no da días', fallaRed(), 0, true],
  ])('%s', async (_c, paso, cuantos, imprime) => {
    const { p } = proveedor(paso);
    expect(await p.obtenerCompras(1, '')).toHaveLength(cuantos);
    expect(impresas.some((l) => l.startsWith(PREFIJO_COMPRAS))).toBe(imprime);
  });
});

describe('obtenerVentas', () => {
  // A bad second row leaves 1 row and a bad first row leaves 0, since rows are kept only once they
  // have been read whole.
  it.each<[string, Paso, number, boolean]>([
    ['lee las filas en orden', { estado: 1, ventas: [venta(), venta({ forma_pago: 'Efectivo' })] }, 2, false],
    ['un rechazo no da filas', { estado: 2, ventas: [venta()] }, 0, false],
    [
      'una fila sin "hashtag" se rechaza aunque no se guarde',
      { estado: 1, ventas: [venta(), venta({ hashtag: undefined })] },
      1,
      true,
    ],
    ['una "transaccion" no numérica también', { estado: 1, ventas: [venta({ transaccion: 'x' })] }, 0, true],
  ])('%s', async (_c, paso, cuantos, imprime) => {
    const { p } = proveedor(paso);
    expect(await p.obtenerVentas(1, '2026-01-01')).toHaveLength(cuantos);
    expect(impresas.some((l) => l.startsWith(PREFIJO_VENTAS))).toBe(imprime);
  });
});
