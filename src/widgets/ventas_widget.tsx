// The monthly report of the chosen agency: a month selector, the month's sales by payment method with their
// totals, the purchases day by day on four lines, and the ring of the day touched on the chart.
import { IonDatetime } from '@ionic/react';
import { Suspense, lazy, useMemo, useState } from 'react';
import { AgenciaBloc } from '../bloc/agencia_bloc';
import { ReporteBloc } from '../bloc/reporte_bloc';
import { useBloc } from '../bloc/use_bloc';
import type { IdAgencia } from '../model/agencia_model';
import type { ReporteModel } from '../model/reporte_model';
import type { VentasReporteModel } from '../model/ventas_reporte_model';
import { dosDecimales } from '../utils/dinero';
import { Glifo } from '../utils/iconos';
import { type Manejador, navegador } from '../utils/navegador';
import { hexToColor, material } from '../utils/personalizacion';
import { texto } from '../utils/valores_form';
import { ShimmerCard } from './shimmer_card';
import {
  type LinearSales,
  fechaPedido,
  limitesMes,
  mesDeValor,
  primerDia,
  seleccion,
  seriesLinea,
  textoMes,
  totalesVentas,
  valorMes,
} from './ventas_series';
import './ventas_widget.css';

// The chart library comes with the first report shown, never with the screen that holds the tab.
const LineaReporte = lazy(() => import('./ventas_graficos').then((m) => ({ default: m.LineaReporte })));
/**
 * lazy needs a module with a default export, so the named component is wrapped as one. Both
 * imports name the same module, which is loaded once.
 */
const DonaReporte = lazy(() => import('./ventas_graficos').then((m) => ({ default: m.DonaReporte })));

export const IMAGEN_VACIA = 'assets/screen/direcciones.png';

/** The business administration's current agency, as it stands when a month is picked. */
function agenciaActual(): IdAgencia {
  // Read at the moment of the call, so a change of agency counts for the next month picked. An
  // agency without an id gives -1.
  return AgenciaBloc.instancia().agencia.idAgencia ?? -1;
}

/**
 * Both are functions so that they are read when needed, not when the widget is created: ahora at
 * mounting and again for each opening of the picker, idAgencia only once a month has been
 * accepted.
 */
export interface PropsVentasWidget {
  /** The agency whose report is shown; the current agency of the business administration unless told. */
  idAgencia?: () => IdAgencia;
  /** The current moment; tests fix it. */
  ahora?: () => Date;
}

/**
 * The choice lives here as "yyyy-MM" and reaches the caller only through manejador.cerrar: ACEPTAR
 * closes with the month's first day, CANCELAR with null. Accepting without moving the wheel
 * returns the initial month, which the caller treats like a new pick.
 */
function SelectorMes({ manejador, inicial, hoy }: { manejador: Manejador<Date | null>; inicial: Date; hoy: Date }) {
  const [valor, setValor] = useState(valorMes(inicial));
  const { min, max } = limitesMes(hoy);
  return (
    <div className="velorin-mes-dialogo" role="dialog" aria-modal="true" aria-label="Selecciona un mes">
      <IonDatetime
        presentation="month-year"
        locale="es-ES"
        min={min}
        max={max}
        value={valor}
        onIonChange={(e) => {
          const v = e.detail.value;
          // The picker's value may also be an array or empty, and those leave the last choice
          // standing. A longer text such as "2025-03-15T00:00:00" is fine, because mesDeValor
          // reads only the year and month.
          if (typeof v === 'string') setValor(v);
        }}
      />
      <div className="velorin-dialogo-acciones">
        <button type="button" className="velorin-boton-texto" onClick={() => manejador.cerrar(null)}>
          CANCELAR
        </button>
        <button type="button" className="velorin-boton-texto" onClick={() => manejador.cerrar(mesDeValor(valor))}>
          ACEPTAR
        </button>
      </div>
    </div>
  );
}

/** The month picker in Spanish, from May ten years back to December of this year; null when closed unpicked. */
export async function mostrarCalendario(inicial: Date, hoy: Date): Promise<Date | null> {
  const h = navegador().abrirDialogo<Date | null>((m) => <SelectorMes manejador={m} inicial={inicial} hoy={hoy} />, {
    descartable: true,
    barrera: true,
  });
  // A dialog that closes with no value gives undefined; it is folded into null so that callers
  // have a single "nothing picked" case.
  return (await h.resultado) ?? null;
}

/**
 * Expects at least one row, as the total row is drawn regardless; VentasWidget leaves the table
 * out for an empty list. Amounts arrive in centavos and become text only here, so 1050 reads
 * 10.50.
 */
function TablaVentas({ filas }: { filas: readonly VentasReporteModel[] }) {
  // Summed from the raw centavos rather than from the formatted cells, so the total row agrees
  // exactly with the rows above it.
  const t = totalesVentas(filas);
  return (
    <div className="velorin-reporte-tabla-marco">
      <table className="velorin-reporte-tabla" aria-label="Ventas del mes">
        <thead>
          <tr>
            <th scope="col">Razon</th>
            <th scope="col" className="numero">
              Ventas
            </th>
            <th scope="col" className="numero">
              Ingresos
            </th>
            <th scope="col" className="numero">
              Acreditado
            </th>
          </tr>
        </thead>
        <tbody>
          {filas.map((f, i) => (
            // Rows have no id of their own; a new list redraws them all.
            <tr key={`${i}-${texto(f.formaPago)}`}>
              <td>{texto(f.formaPago)}</td>
              <td className="numero">{f.ventas}</td>
              <td className="numero">{dosDecimales(f.ingresos)}</td>
              <td className="numero">{dosDecimales(f.devuelto)}</td>
            </tr>
          ))}
          <tr className="velorin-reporte-total">
            <td>Total</td>
            <td className="numero">{t.ventas}</td>
            <td className="numero">{t.ingresos}</td>
            <td className="numero">{t.devuelto}</td>
          </tr>
        </tbody>
      </table>
    </div>
  );
}

/**
 * One Suspense wraps the lines, the legend and the ring, so the legend never stands alone while
 * the chart code loads. Legend and lines read the same series, which keeps their colours in step.
 */
function Graficos({
  filas,
  dona,
  alSeleccionar,
}: {
  filas: readonly ReporteModel[];
  dona: readonly LinearSales[] | null;
  /**
   * Gets the place in filas of each point touched, one for each line, so a tap on the third day
   * gives 2 four times.
   */
  alSeleccionar: (indices: number[]) => void;
}) {
  // The memo is needed for more than speed: LineaReporte forgets the touched day and reloads its
  // data whenever series is a new array. Touching a day redraws this component through setDona, so
  // without the memo the enlarged points would shrink back at once.
  const series = useMemo(() => seriesLinea(filas), [filas]);
  // Read on each render, with 800 where there is no window. At 800 the lines get 800 / 2 - 130 =
  // 270 pixels and the ring about 197; on low windows the floors of 120 and 100 take over.
  const altoVentana = typeof window === 'undefined' ? 800 : window.innerHeight;
  return (
    <div className="velorin-reporte-graficos">
      <Suspense fallback={<ShimmerCard />}>
        <LineaReporte series={series} alto={Math.max(120, altoVentana / 2 - 130)} alSeleccionar={alSeleccionar} />
        <ul className="velorin-reporte-leyenda" aria-label="Líneas">
          {series.map((l) => (
            <li key={l.id}>
              <span className="velorin-reporte-muestra" style={{ background: l.color }} />
              {l.id}
            </li>
          ))}
        </ul>
        {dona === null ? null : <DonaReporte serie={dona} alto={Math.max(100, altoVentana / 3 - 70)} />}
      </Suspense>
    </div>
  );
}

/**
 * The month and the ring are local state, while both lists come from the bloc's streams. An
 * undefined list means it has not arrived and shows a placeholder; an empty one is a real answer,
 * shown as no table for sales and as a picture for purchases.
 */
export function VentasWidget({ idAgencia = agenciaActual, ahora = () => new Date() }: PropsVentasWidget) {
  // Held in state so that the widget keeps the same bloc, and the same two streams, for as long as
  // it is mounted.
  const [bloc] = useState(() => ReporteBloc.instancia());
  const [mes, setMes] = useState(() => primerDia(ahora()));
  const [dona, setDona] = useState<LinearSales[] | null>(null);
  const ventas = useBloc(bloc.ventaStream);
  const compras = useBloc(bloc.compraStream);

  // Cancelling leaves both the month and the lists alone. Otherwise the heading changes at once,
  // without waiting for the reply, and the request carries the month's first day: March 2025 is
  // sent as "2025-03-01".
  const elegirMes = async () => {
    const elegido = await mostrarCalendario(mes, ahora());
    if (elegido === null) return;
    setMes(elegido);
    void bloc.listarCompras(idAgencia(), { fecha: fechaPedido(elegido) });
  };

  const filas = compras.lista;
  // The indices are places in the very list the chart was drawn from. seleccion gives null for
  // fewer than two points, and then the ring already shown stays; a tap on an empty part of the
  // chart therefore does not clear it.
  const alSeleccionar = (indices: number[]) => {
    if (filas === undefined) return;
    const nueva = seleccion(filas, indices);
    if (nueva !== null) setDona(nueva);
  };

  return (
    <div className="velorin-reporte" data-vista="reporte">
      <div className="velorin-reporte-mes">
        <button type="button" className="velorin-reporte-mes-texto" onClick={() => void elegirMes()}>
          {textoMes(mes)}
        </button>
        <button
          type="button"
          className="velorin-reporte-mes-icono"
          aria-label="Elegir mes"
          onClick={() => void elegirMes()}
        >
          <Glifo icono={material('calendar_today', hexToColor('#028afd'), 22)} size={22} />
        </button>
      </div>
      {ventas.lista === undefined ? (
        <ShimmerCard />
      ) : ventas.lista.length === 0 ? null : (
        <TablaVentas filas={ventas.lista} />
      )}
      {filas === undefined ? (
        <ShimmerCard />
      ) : filas.length === 0 ? (
        <img className="velorin-reporte-vacia" src={IMAGEN_VACIA} alt="Sin compras este mes" />
      ) : (
        <Graficos filas={filas} dona={dona} alSeleccionar={alSeleccionar} />
      )}
    </div>
  );
}
