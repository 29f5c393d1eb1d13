import { Share } from '@capacitor/share';
import type { Compartir } from './compartir';

/** A dismissed sheet rejects with a message of its own; it is not a failure. */
function esCancelado(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

export const compartirCapacitor = {
  async compartir(texto) {
    try {
      await Share.share({ text: texto });
    } catch (e) {
      if (!esCancelado(e)) throw e;
    }
    return 'compartido';
  },
} satisfies Compartir;
