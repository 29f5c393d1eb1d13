// In a browser the app is launched by its page address: a link to the product's web address loads the app
// with the link's query. The address is read once and then cleaned, so a reload does not act on it again.
// A browser delivers no link to a page that is already open (a link opens a new page load); test builds can
// deliver one through window.__velorin.enlaces.
import { exponerParaPruebas } from '../sistema/ganchos_prueba';
import type { EnlacesEntrantes, ManejadorEnlace } from './enlaces_entrantes';

let manejador: ManejadorEnlace | null = null;
let leido = false;

export const enlacesEntrantesWeb = {
  async lanzamiento() {
    if (leido || typeof location === 'undefined') return null;
    leido = true;
    if (location.search === '' && location.hash === '') return null;
    const url = location.href;
    try {
      history.replaceState(history.state, '', `${location.pathname}`);
    } catch {
      // An address that cannot be rewritten is acted on all the same.
    }
    return url;
  },
  alRecibir(m, _e) {
    manejador = m;
  },
} satisfies EnlacesEntrantes;

exponerParaPruebas('enlaces', {
  entregar: (url: string) => manejador?.(url),
});
