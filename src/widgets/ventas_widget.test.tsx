// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReporteBloc } from '../bloc/reporte_bloc';
import { VentasReporteModel } from '../model/ventas_reporte_model';
import { IMAGEN_VACIA, VentasWidget } from './ventas_widget';

let bloc: ReporteBloc;
// The widget takes its bloc from ReporteBloc.instancia() on its first render, so the fresh one has
// to be in place before montar runs.
beforeEach(() => {
  bloc = new ReporteBloc({ obtenerCompras: async () => [], obtenerVentas: async () => [] });
  ReporteBloc.reiniciar(bloc);
});
// The widget is unmounted first, so that no mounted view still listens when the shared instance is
// replaced.
afterEach(() => {
  cleanup();
  ReporteBloc.reiniciar();
});

/**
 * The fixed clock, 20 May 2026, is what makes the month button read "mayo - 2026" on whatever day
 * the tests run.
 */
const montar = () => render(<VentasWidget idAgencia={() => 1} ahora={() => new Date(2026, 4, 20)} />);

describe('VentasWidget', () => {
  it('espera cada lista con su marcador y muestra el mes en curso', () => {
    const r = montar();
    expect(r.getByRole('button', { name: 'mayo - 2026' })).toBeTruthy();
    // One placeholder stands for the sales and one for the purchases, since neither list has
    // arrived.
    expect(r.getAllByRole('status', { name: 'Cargando' })).toHaveLength(2);
  });

  it('sin ventas no hay tabla ni fila de total; sin días, la imagen de lista vacía', () => {
    const r = montar();
    // Inside act, the redraws caused by both sinks are finished before the queries look at the
    // page.
    act(() => {
      bloc.ventaSink([]);
      bloc.compraSink([]);
    });
    expect(r.queryByRole('table')).toBeNull();
    expect(r.queryByText('Total')).toBeNull();
    expect(r.getByRole('img', { name: 'Sin compras este mes' }).getAttribute('src')).toBe(IMAGEN_VACIA);
  });

  it('dos formas de pago: dos filas y el total con dos decimales', () => {
    const r = montar();
    act(() =>
      bloc.ventaSink([
        new VentasReporteModel({ formaPago: 'Efectivo', ventas: 2, ingresos: 1050, devuelto: 0 }),
        new VentasReporteModel({ formaPago: 'Tarjeta', ventas: 1, ingresos: 5, devuelto: 120 }),
      ]),
    );
    const filas = [...r.container.querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent),
    );
    // The total row comes last and adds centavos: 1050 + 5 = 1055 reads 10.55, and 0 + 120 reads
    // 1.20.
    expect(filas).toEqual([
      ['Efectivo', '2', '10.50', '0.00'],
      ['Tarjeta', '1', '0.05', '1.20'],
      ['Total', '3', '10.55', '1.20'],
    ]);
  });
});
