/*
 * Each pick adds a hidden file input to the page and waits for its change or cancel event to
 * settle the promise.
 */
import type { Imagenes, OrigenImagen } from './imagenes';

/** A browser picks through a file input; on a phone's browser "capture" opens the camera. */
export const imagenesWeb = {
  elegir(origen: OrigenImagen) {
    return new Promise<Blob | null>((ok) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (origen === 'camara') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      // The first event wins; a later one returns early, so the input is removed once.
      let hecho = false;
      const terminar = (archivo: Blob | null) => {
        if (hecho) return;
        hecho = true;
        input.remove();
        ok(archivo);
      };
      // A change with no file answers null, like a cancel.
      input.addEventListener('change', () => terminar(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => terminar(null));
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies Imagenes;
