// The status bar on phones through @capacitor/status-bar.
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { BarraEstado } from './barra_estado';

export const barraEstadoCapacitor = {
  async pintar({ color, contenidoClaro }) {
    // The plugin names a style after the bar it suits: "Dark" is light content for a dark bar.
    await StatusBar.setStyle({ style: contenidoClaro ? Style.Dark : Style.Light });
    // iOS shows the page's own top under its bar; only Android takes a colour (and ignores it from
    // Android 15, where the app draws behind the bar).
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color });
  },
} satisfies BarraEstado;
