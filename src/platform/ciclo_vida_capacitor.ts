// On a phone the system reports the app's state changes.
import { App } from '@capacitor/app';
import type { CicloVida } from './ciclo_vida';

const oyentes = new Set<() => void>();
let escuchando = false;

export const cicloVidaCapacitor = {
  alVolver(alVolver) {
    oyentes.add(alVolver);
    // One native listener serves all subscribers and stays registered; setting the flag before
    // registration settles keeps a second subscriber from adding another. After a failure, the
    // next subscription retries.
    if (!escuchando) {
      escuchando = true;
      App.addListener('appStateChange', (s) => {
        if (s.isActive) for (const o of [...oyentes]) o();
      }).catch(() => {
        escuchando = false;
      });
    }
    return () => oyentes.delete(alVolver);
  },
} satisfies CicloVida;
