// Lighthouse with its default (mobile) preset: a mid-range phone, 4x CPU slowdown and a slow 4G network,
// simulated. Each address is measured a few times and the run with the median score is kept.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

export interface MedidaLighthouse {
  puntos: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
  /** The largest paint as the unthrottled load behind the simulation saw it. */
  lcpObservadoMs: number;
  /** Bytes over the wire (and how many requests) that had started before that largest paint. */
  bytesAntesLcp: number;
  pedidosAntesLcp: number;
  corridas: number;
}

export function banderasChrome(): string[] {
  const banderas = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (typeof process.getuid === 'function' && process.getuid() === 0) banderas.push('--no-sandbox');
  return banderas;
}

export function rutaChrome(): string {
  return process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

interface Pedido {
  url?: unknown;
  rendererStartTime?: unknown;
  transferSize?: unknown;
}

/** The requests that started before the observed largest paint: what the simulation charges to it. */
function antesDe(detalles: unknown, limiteMs: number): { bytes: number; pedidos: number } {
  const items = (detalles as { items?: Pedido[] } | undefined)?.items ?? [];
  let bytes = 0;
  let pedidos = 0;
  for (const p of items) {
    const t = typeof p.rendererStartTime === 'number' ? p.rendererStartTime : Number.POSITIVE_INFINITY;
    if (t > limiteMs) continue;
    pedidos++;
    bytes += typeof p.transferSize === 'number' ? p.transferSize : 0;
  }
  return { bytes, pedidos };
}

function lcpObservado(detalles: unknown): number {
  const items = (detalles as { items?: Array<{ observedLargestContentfulPaint?: unknown }> } | undefined)?.items;
  const v = items?.[0]?.observedLargestContentfulPaint;
  return typeof v === 'number' ? v : Number.NaN;
}

export async function medirLighthouse(url: string, veces: number): Promise<MedidaLighthouse> {
  const chrome = await chromeLauncher.launch({ chromePath: rutaChrome(), chromeFlags: banderasChrome() });
  const corridas: MedidaLighthouse[] = [];
  try {
    for (let i = 0; i < veces; i++) {
      const r = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (r === undefined) throw new Error(`Lighthouse no devolvió resultado para ${url}`);
      // The whole report, to read the trace behind a figure: BENCH_LHR=folder keeps one file per run.
      if (process.env.BENCH_LHR) {
        mkdirSync(process.env.BENCH_LHR, { recursive: true });
        const nombre = `${new URL(url).search.replace(/\W+/g, '_') || 'inicio'}-${i}.json`;
        writeFileSync(join(process.env.BENCH_LHR, nombre), JSON.stringify(r.lhr));
      }
      const a = r.lhr.audits;
      const num = (k: string) => a[k]?.numericValue ?? Number.NaN;
      const observado = lcpObservado(a.metrics?.details);
      const antes = antesDe(a['network-requests']?.details, observado);
      corridas.push({
        puntos: Math.round((r.lhr.categories.performance?.score ?? 0) * 100),
        lcpMs: num('largest-contentful-paint'),
        tbtMs: num('total-blocking-time'),
        cls: num('cumulative-layout-shift'),
        fcpMs: num('first-contentful-paint'),
        lcpObservadoMs: observado,
        bytesAntesLcp: antes.bytes,
        pedidosAntesLcp: antes.pedidos,
        corridas: veces,
      });
    }
  } finally {
    await chrome.kill();
  }
  corridas.sort((x, y) => x.puntos - y.puntos);
  return corridas[Math.floor(corridas.length / 2)] as MedidaLighthouse;
}
