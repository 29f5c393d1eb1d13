// In a browser the page coming back into view is the app's return to the foreground.
import type { CicloVida } from './ciclo_vida';

export const cicloVidaWeb = {
  alVolver(alVolver) {
    if (typeof document === 'undefined') return () => {};
    let oculta = document.visibilityState === 'hidden';
    const cambio = () => {
      const ahora = document.visibilityState === 'hidden';
      if (oculta && !ahora) alVolver();
      oculta = ahora;
    };
    document.addEventListener('visibilitychange', cambio);
    return () => document.removeEventListener('visibilitychange', cambio);
  },
} satisfies CicloVida;
