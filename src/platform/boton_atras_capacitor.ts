/*
 * Relays Capacitor's back-button events to the callback; the stop function waits for the
 * registration before removing it.
 */
import { App } from '@capacitor/app';
import type { BotonAtras } from './boton_atras';

export const botonAtrasCapacitor = {
  escuchar(alPulsar: () => void) {
    const handle = App.addListener('backButton', () => alPulsar());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
} satisfies BotonAtras;
