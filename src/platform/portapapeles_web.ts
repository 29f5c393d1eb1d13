import type { Portapapeles } from './portapapeles';

/** The browser's asynchronous clipboard; it exists only on secure pages (https or this machine). */
export const portapapelesWeb = {
  async copiar(texto) {
    const portapapeles = (globalThis.navigator as Navigator | undefined)?.clipboard;
    if (portapapeles === undefined) throw new Error('el navegador no ofrece portapapeles');
    await portapapeles.writeText(texto);
  },
} satisfies Portapapeles;
