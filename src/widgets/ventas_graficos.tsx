// The report's two charts, drawn on canvas. This module is fetched only when a report is first shown: the
// chart library stays out of every other screen's code.
import {
  ArcElement,
  Chart,
  type ChartEvent,
  DoughnutController,
  type ActiveElement,
  LineController,
  LineElement,
  LinearScale,
  type Plugin,
  PointElement,
} from 'chart.js';
import { useEffect, useRef } from 'react';
import { exponerParaPruebas } from '../sistema/ganchos_prueba';
import { type LinearSales, type SerieLinea, etiquetaRebanada } from './ventas_series';

Chart.register(LineController, LineElement, PointElement, LinearScale, DoughnutController, ArcElement);

const ANIMACION_MS = 300;
const ANCHO_ANILLO = 50;
const COLORES_DONA = ['#4CAF50', '#F44336'];

/** Writes each slice's label on its arc. */
const etiquetasEnArcos: Plugin<'doughnut'> = {
  id: 'etiquetasEnArcos',
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    const meta = chart.getDatasetMeta(0);
    const etiquetas = (chart.data.labels ?? []) as string[];
    ctx.save();
    // Dark letters with a light halo: readable on the slice and where a long label runs past the ring.
    ctx.font = 'bold 13px Roboto, sans-serif';
    ctx.fillStyle = '#212A37';
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)';
    ctx.lineWidth = 4;
    ctx.lineJoin = 'round';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    meta.data.forEach((arco, i) => {
      const valor = chart.data.datasets[0]?.data[i];
      if (typeof valor !== 'number' || valor <= 0) return;
      const { x, y } = arco.tooltipPosition(true);
      if (x === null || y === null) return;
      ctx.strokeText(etiquetas[i] ?? '', x, y);
      ctx.fillText(etiquetas[i] ?? '', x, y);
    });
    ctx.restore();
  },
};

/** The four day lines; a tap selects the nearest day on every line and hands over the selected days. */
export function LineaReporte({
  series,
  alto,
  alSeleccionar,
}: {
  series: readonly SerieLinea[];
  alto: number;
  alSeleccionar: (indices: number[]) => void;
}) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  const grafico = useRef<Chart<'line'> | null>(null);
  const oyente = useRef(alSeleccionar);
  oyente.current = alSeleccionar;
  /** The day touched last, drawn with larger points on every line. */
  const elegido = useRef<number | null>(null);

  useEffect(() => {
    const c = lienzo.current;
    if (c === null) return;
    const g = new Chart<'line'>(c, {
      type: 'line',
      data: { datasets: [] },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: ANIMACION_MS },
        interaction: { mode: 'index', intersect: false },
        scales: {
          x: { type: 'linear', ticks: { precision: 0 } },
          y: { type: 'linear', beginAtZero: true, ticks: { precision: 0 } },
        },
        elements: {
          point: {
            radius: (c) => (c.dataIndex === elegido.current ? 6 : 3),
            hoverRadius: 6,
          },
          line: { tension: 0, borderWidth: 2 },
        },
        onClick: (_e: ChartEvent, elementos: ActiveElement[], chart: Chart) => {
          if (elementos.length > 0) elegido.current = elementos[0]?.index ?? null;
          chart.update();
          oyente.current(elementos.map((el) => el.index));
        },
      },
    });
    grafico.current = g;
    exponerParaPruebas('graficoReporte', {
      /** Where a day's point of the first line is drawn, in the canvas's own pixels. */
      punto: (dia: number) => {
        const p = g.getDatasetMeta(0).data[dia];
        return p === undefined ? null : { x: p.x, y: p.y };
      },
    });
    return () => {
      g.destroy();
      grafico.current = null;
    };
  }, []);

  useEffect(() => {
    const g = grafico.current;
    if (g === null) return;
    elegido.current = null;
    g.data.datasets = series.map((s) => ({
      label: s.id,
      data: s.puntos,
      borderColor: s.color,
      backgroundColor: s.color,
      pointBackgroundColor: s.color,
      parsing: false,
    }));
    g.update();
  }, [series]);

  return (
    <div className="velorin-grafico-linea" style={{ height: alto }}>
      <canvas ref={lienzo} role="img" aria-label="Compras del mes por día" data-grafico="linea" />
    </div>
  );
}

/** The ring of one day, each slice labelled on its arc. */
export function DonaReporte({ serie, alto }: { serie: readonly LinearSales[]; alto: number }) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  const grafico = useRef<Chart<'doughnut'> | null>(null);

  useEffect(() => {
    const c = lienzo.current;
    if (c === null) return;
    const g = new Chart(c, {
      type: 'doughnut',
      data: { labels: [], datasets: [{ data: [], backgroundColor: COLORES_DONA }] },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: ANIMACION_MS },
        events: [],
      },
      plugins: [etiquetasEnArcos],
    });
    grafico.current = g;
    return () => {
      g.destroy();
      grafico.current = null;
    };
  }, []);

  useEffect(() => {
    const g = grafico.current;
    if (g === null) return;
    // A ring of fixed width, whatever room the chart has.
    g.options.cutout = Math.max(0, alto / 2 - ANCHO_ANILLO);
    g.data.labels = serie.map(etiquetaRebanada);
    const [datos] = g.data.datasets;
    if (datos !== undefined) datos.data = serie.map((l) => l.cantidad);
    g.update();
  }, [serie, alto]);

  const etiquetas = serie.map(etiquetaRebanada).join(', ');
  return (
    <div className="velorin-grafico-dona" style={{ height: alto }}>
      <canvas ref={lienzo} role="img" aria-label={`Total: ${etiquetas}`} data-grafico="dona" />
    </div>
  );
}
