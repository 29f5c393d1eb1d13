/*
 * Checks the report holder against a service whose promises stay pending until a test calls
 * `soltar`, which puts the order of the replies under the test's control. Requests queue up in
 * `pendientes` in call order, and one listarCompras adds two of them, purchases first and sales
 * second. Releasing an entry and then awaiting `vuelta` lets the reply travel through the holder
 * to the stream's subscriber before the assertion runs.
 */
import { describe, expect, it } from 'vitest';
import { ReporteModel } from '../model/reporte_model';
import { VentasReporteModel } from '../model/ventas_reporte_model';
import { ReporteBloc } from './reporte_bloc';

/** A service whose replies the test lets through one by one. */
function servicioManual() {
  const pendientes: Array<{ que: string; fecha: string; soltar: () => void }> = [];
  // A promise's executor runs at once, so the request is already on record when the call returns;
  // only the delivery of `valor` waits.
  const esperar = <T>(que: string, fecha: string, valor: T) =>
    new Promise<T>((ok) => pendientes.push({ que, fecha, soltar: () => ok(valor) }));
  return {
    pendientes,
    servicio: {
      obtenerCompras: (_a: unknown, fecha: string) => esperar('compras', fecha, [new ReporteModel({ fecha })]),
      obtenerVentas: (_a: unknown, fecha: string) =>
        esperar('ventas', fecha, [new VentasReporteModel({ formaPago: fecha })]),
    },
  };
}

const vuelta = () => new Promise((r) => setTimeout(r, 0));

describe('ReporteBloc', () => {
  it('listarCompras pide los dos reportes y termina sin esperarlos; cada uno publica en su flujo', async () => {
    const m = servicioManual();
    const bloc = new ReporteBloc(m.servicio);
    const compras: string[] = [];
    const ventas: Array<string | undefined> = [];
    bloc.compraStream.subscribe((l) => compras.push(...l.map((r) => r.fecha)));
    bloc.ventaStream.subscribe((l) => ventas.push(...l.map((v) => v.formaPago)));
    await bloc.listarCompras(3);
    expect(m.pendientes.map((p) => [p.que, p.fecha])).toEqual([
      ['compras', ''],
      ['ventas', ''],
    ]);
    m.pendientes[1]?.soltar();
    await vuelta();
    expect([compras, ventas]).toEqual([[], ['']]);
    m.pendientes[0]?.soltar();
    await vuelta();
    expect(compras).toEqual(['']);
  });

  it('de dos meses pedidos uno tras otro se muestra el último, aunque el primero responda después', async () => {
    const m = servicioManual();
    const bloc = new ReporteBloc(m.servicio);
    const compras: string[] = [];
    bloc.compraStream.subscribe((l) => compras.push(...l.map((r) => r.fecha)));
    await bloc.listarCompras(3, { fecha: '2026-01-01' });
    await bloc.listarCompras(3, { fecha: '2026-02-01' });
    // Entries 0 and 1 belong to January, 2 and 3 to February: February's purchases answer first,
    // and January's late reply must not be published.
    m.pendientes[2]?.soltar();
    await vuelta();
    m.pendientes[0]?.soltar();
    await vuelta();
    expect(compras).toEqual(['2026-02-01']);
  });
});
