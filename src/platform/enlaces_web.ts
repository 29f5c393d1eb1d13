// Opens addresses in a new browsing context with no handle back to the app. In the native shell the same
// call reaches the web view, which hands every address outside the app to the system (browser, dialler,
// mail or chat app); no installed plugin offers more than that.
import type { Enlaces } from './enlaces';

const ESQUEMAS = new Set(['https:', 'http:', 'tel:', 'mailto:']);

export const enlacesNavegador = {
  async puedeAbrir(direccion: string) {
    try {
      return ESQUEMAS.has(new URL(direccion).protocol);
    } catch {
      return false;
    }
  },
  async abrir(direccion: string) {
    window.open(direccion, '_blank', 'noopener,noreferrer');
  },
} satisfies Enlaces;
