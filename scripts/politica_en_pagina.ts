// The page carries the same content security policy that the dev backend sends with it, so the policy holds
// wherever the built app is served from. The dev server drops it: its hot reload runs an inline script.
import type { Plugin } from 'vite';
import { POLITICA_CONTENIDO_PAGINA } from '../dev-backend/politica_contenido.js';

const ETIQUETA = /[ \t]*<meta http-equiv="Content-Security-Policy" content="[^"]*" \/>\r?\n?/;

export function politicaEnPagina(): Plugin {
  return {
    name: 'velorin-politica-en-pagina',
    transformIndexHtml: {
      order: 'pre',
      handler(html, contexto) {
        if (!ETIQUETA.test(html)) throw new Error('index.html no tiene su etiqueta Content-Security-Policy');
        if (contexto.server !== undefined) return html.replace(ETIQUETA, '');
        const politica = POLITICA_CONTENIDO_PAGINA.replace(/"/g, '&quot;');
        return html.replace(ETIQUETA, (t) => t.replace(/content="[^"]*"/, `content="${politica}"`));
      },
    },
  };
}
