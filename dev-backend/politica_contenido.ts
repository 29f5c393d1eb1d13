// The content security policy of the built app: scripts only from the app itself (WASM allowed, no inline
// script), no plugins, no framing. The dev backend sends it with the page and the build writes it into the page.

const DIRECTIVAS = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: https:",
  "connect-src 'self' ws: wss: https:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
];

/** The policy as the server's header sends it. */
export const POLITICA_CONTENIDO = DIRECTIVAS.join('; ');

/** The same policy for the page's own meta tag, which cannot carry "frame-ancestors" (browsers ignore it there). */
export const POLITICA_CONTENIDO_PAGINA = DIRECTIVAS.filter((d) => !d.startsWith('frame-ancestors')).join('; ');
