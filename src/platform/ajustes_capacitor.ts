import { Capacitor } from '@capacitor/core';
import type { Ajustes } from './ajustes';

/** iOS opens its settings page of the app for this address. */
const AJUSTES_IOS = 'app-settings:';

export const ajustesCapacitor = {
  async abrirAjustesApp() {
    if (Capacitor.getPlatform() === 'ios') {
      // The native shell hands addresses outside the app to the system.
      window.location.href = AJUSTES_IOS;
      return true;
    }
    // Android opens its per-app settings page only through an intent, which no installed plugin sends.
    return false;
  },
} satisfies Ajustes;
