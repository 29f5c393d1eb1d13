// Work that the first screen does not need waits here: the cart's SQL engine in a browser is 340 KB of
// WASM that would otherwise be fetched, compiled and charged to the first paint of every start.

/** After the page has loaded, how long the first screen gets to draw its lists before the deferred work. */
export const ESPERA_TRAS_CARGA_MS = 2000;

let espera: Promise<void> | null = null;

function cuandoCargada(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((listo) => window.addEventListener('load', () => listo(), { once: true }));
}

function enReposo(): Promise<void> {
  return new Promise((listo) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => listo(), { timeout: 1000 });
    else setTimeout(listo, 0);
  });
}

/**
 * Resolves once the first screen has had its time. Every caller waits for the same moment, then for an idle
 * moment of its own: the deferred pieces start one per idle period instead of all at once, and a tap that
 * comes meanwhile is served first. Outside a browser, at once.
 */
export function trasPrimeraPantalla(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  espera ??= cuandoCargada().then(() => new Promise<void>((r) => setTimeout(r, ESPERA_TRAS_CARGA_MS)));
  return espera.then(enReposo);
}
