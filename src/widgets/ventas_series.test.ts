/*
 * Checks the report's calculations without drawing anything: the month texts and limits, the sums
 * of the sales table, and the data behind both charts. Dates are built from local parts, so the
 * expectations do not depend on the time zone of the run. The chart cases share two day records
 * whose index equals their place in the array, which is how a selected point finds its record.
 */
import { describe, expect, it } from 'vitest';
import { ReporteModel } from '../model/reporte_model';
import { VentasReporteModel } from '../model/ventas_reporte_model';
import {
  etiquetaRebanada,
  fechaPedido,
  limitesMes,
  mesDeValor,
  seleccion,
  seriesLinea,
  textoMes,
  totalesVentas,
} from './ventas_series';

describe('el mes', () => {
  it.each([
    [new Date(2026, 11, 27), 'diciembre - 2026', '2026-12-01', { min: '2016-05', max: '2026-12' }],
    [new Date(2024, 0, 31, 23, 59), 'enero - 2024', '2024-01-01', { min: '2014-05', max: '2024-12' }],
  ])('%s', (d, texto, pedido, limites) => {
    expect([textoMes(d), fechaPedido(d), limitesMes(d)]).toEqual([texto, pedido, limites]);
  });

  it('el valor del selector vuelve como el primer día del mes', () => {
    expect(mesDeValor('2025-03')?.getTime()).toBe(new Date(2025, 2, 1).getTime());
    expect(mesDeValor('2025-03-15T00:00:00')?.getDate()).toBe(1);
    // 13 fits the two-digit pattern, so it is the range check that gives null; without it Date
    // would roll over to January 2026.
    expect(mesDeValor('2025-13')).toBeNull();
  });
});

describe('la tabla', () => {
  it('suma ventas e importes en centavos', () => {
    const filas = [
      new VentasReporteModel({ formaPago: 'Efectivo', ventas: 4, ingresos: 5650, devuelto: 1 }),
      new VentasReporteModel({ formaPago: 'Tarjeta', ventas: 3, ingresos: 1, devuelto: 1900 }),
    ];
    // Whole centavos are added before formatting: 5650 + 1 = 5651 gives 56.51, and 1 + 1900 = 1901
    // gives 19.01.
    expect(totalesVentas(filas)).toEqual({ ventas: 7, ingresos: '56.51', devuelto: '19.01' });
  });
});

describe('los gráficos', () => {
  const filas = [
    new ReporteModel({ index: 0, total: 4, cancelada: 1, entragda: 3, consultando: 0 }),
    new ReporteModel({ index: 1, total: 2, cancelada: undefined, entragda: 2, consultando: 0 }),
  ];

  it('cuatro líneas, con sus colores, sobre el lugar de cada día', () => {
    const s = seriesLinea(filas);
    expect(s.map((l) => [l.id, l.color])).toEqual([
      ['Total', '#2196F3'],
      ['Canceladas', '#F44336'],
      ['Entregadas', '#4CAF50'],
      ['Consultando', '#00BCD4'],
    ]);
    // A missing count stays null instead of turning into 0, so the line breaks there rather than
    // showing a day without cancellations.
    expect(s[1]?.puntos).toEqual([
      { x: 0, y: 1 },
      { x: 1, y: null },
    ]);
  });

  it('dos puntos o más dan la dona del día del primero; uno solo no cambia nada', () => {
    // Four equal indices are what a tap on day 0 hands over, one for each line.
    const dona = seleccion(filas, [0, 0, 0, 0]);
    expect(dona?.map(etiquetaRebanada)).toEqual(['3: Entregada', '1: Cancelada']);
    expect(dona?.[0]).toEqual({ nombre: 'Entregada', clave: 3, cantidad: 3 });
    expect(seleccion(filas, [1])).toBeNull();
    expect(seleccion(filas, [])).toBeNull();
  });
});
