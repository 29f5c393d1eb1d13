// A browser has no status bar of its own; the page's theme colour is what mobile browsers paint their bar
// with, so that is set instead. Outside a page nothing happens.
import type { BarraEstado } from './barra_estado';

export const barraEstadoWeb = {
  async pintar({ color }) {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  },
} satisfies BarraEstado;
