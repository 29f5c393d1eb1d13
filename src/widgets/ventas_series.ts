// What the monthly report view draws, worked out apart from the drawing: the month texts and bounds, the
// table's totals, the four day lines and the ring of one day.
import type { ReporteModel } from '../model/reporte_model';
import type { VentasReporteModel } from '../model/ventas_reporte_model';
import { type Centavos, dosDecimales, sumar } from '../utils/dinero';
import { formatoDia } from '../providers/reporte_provider';

/** A month as its first day (local time). */
export function primerDia(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** "MMMM - yyyy" in Spanish: "diciembre - 2026". */
export function textoMes(d: Date): string {
  const mes = new Intl.DateTimeFormat('es', { month: 'long' }).format(d);
  return `${mes} - ${String(d.getFullYear()).padStart(4, '0')}`;
}

/** The month's first day as the report asks for it, "yyyy-MM-dd". */
export function fechaPedido(d: Date): string {
  return formatoDia(primerDia(d));
}

/** A month as the picker holds it, "yyyy-MM". */
export function valorMes(d: Date): string {
  return formatoDia(d).slice(0, 7);
}

/** The picker's value back as the month's first day; null when it is not one. */
export function mesDeValor(v: string): Date | null {
  const m = /^(\d{4})-(\d{2})/.exec(v);
  if (m === null) return null;
  const mes = Number(m[2]);
  if (mes < 1 || mes > 12) return null;
  return new Date(Number(m[1]), mes - 1, 1);
}

/** The months the picker offers: from May ten years back to December of this year. */
export function limitesMes(hoy: Date): { min: string; max: string } {
  const y = hoy.getFullYear();
  return { min: `${String(y - 10).padStart(4, '0')}-05`, max: `${String(y).padStart(4, '0')}-12` };
}

export interface TotalesVentas {
  ventas: number;
  ingresos: string;
  devuelto: string;
}

export function totalesVentas(filas: readonly VentasReporteModel[]): TotalesVentas {
  return {
    ventas: filas.reduce((t, f) => t + f.ventas, 0),
    ingresos: dosDecimales(sumar(filas.map((f): Centavos => f.ingresos))),
    devuelto: dosDecimales(sumar(filas.map((f): Centavos => f.devuelto))),
  };
}

export interface SerieLinea {
  id: 'Total' | 'Canceladas' | 'Entregadas' | 'Consultando';
  color: string;
  /** One point per day: the day's place in the reply and its count (null where the reply had none). */
  puntos: Array<{ x: number; y: number | null }>;
}

const LINEAS: ReadonlyArray<[SerieLinea['id'], string, (r: ReporteModel) => number | undefined]> = [
  ['Total', '#2196F3', (r) => r.total],
  ['Canceladas', '#F44336', (r) => r.cancelada],
  ['Entregadas', '#4CAF50', (r) => r.entragda],
  ['Consultando', '#00BCD4', (r) => r.consultando],
];

export function seriesLinea(filas: readonly ReporteModel[]): SerieLinea[] {
  return LINEAS.map(([id, color, valor]) => ({
    id,
    color,
    puntos: filas.map((r) => ({ x: r.index, y: valor(r) ?? null })),
  }));
}

/** One slice of the day's ring; the key and the amount are the same count here. */
export interface LinearSales {
  nombre: string;
  clave: number;
  cantidad: number;
}

/** The ring of the day: delivered, then cancelled. */
export function serieDona(r: ReporteModel): LinearSales[] {
  const rebanada = (nombre: string, n: number | undefined): LinearSales => ({
    nombre,
    clave: n ?? 0,
    cantidad: n ?? 0,
  });
  return [rebanada('Entregada', r.entragda), rebanada('Cancelada', r.cancelada)];
}

export function etiquetaRebanada(l: LinearSales): string {
  return `${l.cantidad}: ${l.nombre}`;
}

/**
 * A chart selection: with two points or more, the ring of the day of the first one; fewer change nothing
 * (null). The points name their day by its place in the list.
 */
export function seleccion(filas: readonly ReporteModel[], indices: readonly number[]): LinearSales[] | null {
  if (indices.length < 2) return null;
  const fila = filas[indices[0] as number];
  return fila === undefined ? null : serieDona(fila);
}
