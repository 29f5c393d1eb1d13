/*
 * Writes text through Capacitor's clipboard plugin; a failed write rejects the copy.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { Portapapeles } from './portapapeles';

export const portapapelesCapacitor = {
  async copiar(texto) {
    await Clipboard.write({ string: texto });
  },
} satisfies Portapapeles;
