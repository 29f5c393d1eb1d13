// The bundles a benchmark run measures: the production build, and the same build with the test hooks that
// the cart and push figures drive (the hooks add nothing to the code they measure).
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export async function construir(nombre: string, env: Record<string, string> = {}): Promise<string> {
  const salida = mkdtempSync(join(tmpdir(), `velorin-bench-${nombre}-`));
  const previo = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ logLevel: 'warn', build: { outDir: salida, emptyOutDir: true } });
  } finally {
    for (const k of Object.keys(env)) {
      if (previo[k] === undefined) delete process.env[k];
      else process.env[k] = previo[k];
    }
  }
  return salida;
}

/** Bytes of a file once gzipped at the level a static server uses by default. */
export function gzipado(archivo: string): number {
  return gzipSync(readFileSync(archivo), { level: 6 }).length;
}

function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? archivos(p) : [p];
  });
}

/** The gzip size of every JavaScript and CSS file of a build, by its path under the build. */
export function tamanosJsCss(dir: string): Map<string, number> {
  const t = new Map<string, number>();
  for (const a of archivos(dir)) {
    if (['.js', '.css'].includes(extname(a))) t.set(`/${relative(dir, a).split('\\').join('/')}`, gzipado(a));
  }
  return t;
}
