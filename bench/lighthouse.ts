// Lighthouse with its default (mobile) preset: a mid-range phone, 4x CPU slowdown and a slow 4G network,
// simulated. Each address is measured a few times and the run with the median score is kept.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

export interface MedidaLighthouse {
  puntos: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
  /** What the largest paint was, to tell the shell from the content. */
  elementoLcp: string;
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

function elementoLcp(detalles: unknown): string {
  const items = (detalles as { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined)?.items;
  const snippet = items?.[0]?.items?.[0]?.node?.snippet;
  return typeof snippet === 'string' ? snippet.slice(0, 120) : '';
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
      const a = r.lhr.audits;
      const num = (k: string) => a[k]?.numericValue ?? Number.NaN;
      corridas.push({
        puntos: Math.round((r.lhr.categories.performance?.score ?? 0) * 100),
        lcpMs: num('largest-contentful-paint'),
        tbtMs: num('total-blocking-time'),
        cls: num('cumulative-layout-shift'),
        fcpMs: num('first-contentful-paint'),
        elementoLcp: elementoLcp(a['largest-contentful-paint-element']?.details),
        corridas: veces,
      });
    }
  } finally {
    await chrome.kill();
  }
  corridas.sort((x, y) => x.puntos - y.puntos);
  return corridas[Math.floor(corridas.length / 2)] as MedidaLighthouse;
}
