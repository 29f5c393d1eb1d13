// The figures of a benchmark run, each beside its target, as markdown and as JSON.
import { MOTIVOS } from './motivos';

export type Sentido = 'max' | 'min';

export interface Cifra {
  /** Stable key, the same from run to run, so two result files can be compared. */
  clave: string;
  grupo: string;
  nombre: string;
  valor: number | null;
  unidad: 'ms' | 'KB' | 'MB' | '' | 'puntos';
  /** The target, or null for a figure shown for context only. */
  objetivo: number | null;
  sentido: Sentido;
  /** Why a value is missing, or what the figure leaves out. */
  nota?: string;
  /** The same figure from an earlier run given with `--antes`, for a before/after table. */
  antes?: number | null;
}

export interface Resultado {
  fecha: string;
  commit: string;
  maquina: string;
  cifras: Cifra[];
  /** Where the "before" column comes from (its commit and machine), when there is one. */
  antesDe?: string;
}

export function cumple(c: Cifra): boolean | null {
  if (c.objetivo === null) return null;
  if (c.valor === null) return false;
  return c.sentido === 'max' ? c.valor <= c.objetivo : c.valor >= c.objetivo;
}

function numero(v: number, unidad: Cifra['unidad']): string {
  if (unidad === '' && !Number.isInteger(v)) return v.toFixed(3);
  if (unidad === 'ms') return v < 10 ? v.toFixed(2) : v.toFixed(0);
  if (unidad === 'KB' || unidad === 'MB') return v.toFixed(1);
  return String(Math.round(v * 1000) / 1000);
}

function conUnidad(v: number | null, unidad: Cifra['unidad']): string {
  if (v === null) return '—';
  return unidad === '' || unidad === 'puntos' ? numero(v, unidad) : `${numero(v, unidad)} ${unidad}`;
}

export function markdown(r: Resultado): string {
  const conAntes = r.antesDe !== undefined;
  const filas = r.cifras.map((c) => {
    const ok = cumple(c);
    const objetivo = c.objetivo === null ? '' : `${c.sentido === 'max' ? '≤' : '≥'} ${conUnidad(c.objetivo, c.unidad)}`;
    const marca = ok === null ? '' : ok ? 'sí' : '**no**';
    const antes = conAntes ? ` ${c.antes === undefined ? '' : conUnidad(c.antes, c.unidad)} |` : '';
    return `| ${c.grupo} | ${c.nombre} |${antes} ${conUnidad(c.valor, c.unidad)} | ${objetivo} | ${marca} | ${c.nota ?? ''} |`;
  });
  const fallan = r.cifras.filter((c) => cumple(c) === false);
  return [
    '# Velorin: benchmarks',
    '',
    `${r.fecha} · commit ${r.commit} · ${r.maquina}`,
    ...(conAntes ? ['', `Antes: ${r.antesDe}`] : []),
    '',
    conAntes
      ? '| Grupo | Cifra | Antes | Valor | Objetivo | Cumple | Nota |'
      : '| Grupo | Cifra | Valor | Objetivo | Cumple | Nota |',
    conAntes ? '| --- | --- | --- | --- | --- | --- | --- |' : '| --- | --- | --- | --- | --- | --- |',
    ...filas,
    '',
    fallan.length === 0
      ? 'Todas las cifras cumplen su objetivo.'
      : `No cumplen: ${fallan.map((c) => `${c.grupo} / ${c.nombre}`).join('; ')}.`,
    '',
    ...(fallan.some((c) => MOTIVOS[c.clave] !== undefined)
      ? [
          '## Por qué no cumplen',
          '',
          ...fallan
            .filter((c) => MOTIVOS[c.clave] !== undefined)
            .map((c) => `- ${c.grupo} / ${c.nombre} (falta ${falta(c)}): ${MOTIVOS[c.clave]}`),
          '',
        ]
      : []),
  ].join('\n');
}

/** How far a missed figure is from its target, in its unit. */
function falta(c: Cifra): string {
  if (c.valor === null || c.objetivo === null) return 'sin valor';
  return conUnidad(Math.abs(c.valor - c.objetivo), c.unidad);
}

/** The same rows as plain text for the terminal. */
export function texto(r: Resultado): string {
  const filas = r.cifras.map((c) => {
    const ok = cumple(c);
    const objetivo =
      c.objetivo === null ? '' : `${c.sentido === 'max' ? '<=' : '>='} ${conUnidad(c.objetivo, c.unidad)}`;
    return [
      `${c.grupo} / ${c.nombre}`.padEnd(58),
      conUnidad(c.valor, c.unidad).padStart(12),
      objetivo.padStart(14),
      ok === null ? '' : ok ? '  ok' : '  NO',
    ].join('');
  });
  return filas.join('\n');
}

/** Percentile by nearest rank; null for an empty list. */
export function percentil(valores: readonly number[], p: number): number | null {
  if (valores.length === 0) return null;
  const orden = [...valores].sort((a, b) => a - b);
  const i = Math.min(orden.length - 1, Math.max(0, Math.ceil((p / 100) * orden.length) - 1));
  return orden[i] ?? null;
}

export function mediana(valores: readonly number[]): number | null {
  return percentil(valores, 50);
}
