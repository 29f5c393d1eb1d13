import type { Compartir } from './compartir';

/**
 * The browser's share sheet where it has one; elsewhere (desktop Linux, headless browsers) the text goes
 * to the clipboard, so the user can still paste it.
 */
export const compartirWeb = {
  async compartir(texto) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav?.share !== undefined && (nav.canShare?.({ text: texto }) ?? true)) {
      try {
        await nav.share({ text: texto });
        return 'compartido';
      } catch (e) {
        // Closing the sheet is the user's choice, not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return 'compartido';
        throw e;
      }
    }
    if (nav?.clipboard === undefined) throw new Error('sin hoja de compartir ni portapapeles');
    await nav.clipboard.writeText(texto);
    return 'copiado';
  },
} satisfies Compartir;
