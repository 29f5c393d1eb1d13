import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Imagenes, OrigenImagen } from './imagenes';

/** The plugin rejects a cancelled pick with a message rather than a code. */
const CANCELADO = /cancel/i;

function blobDe(base64: string, tipo: string): Blob {
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: tipo });
}

export const imagenesCapacitor = {
  async elegir(origen: OrigenImagen) {
    try {
      const foto = await Camera.getPhoto({
        // Full quality: the upload does its own resizing and compression.
        quality: 100,
        resultType: CameraResultType.Base64,
        source: origen === 'camara' ? CameraSource.Camera : CameraSource.Photos,
        correctOrientation: true,
      });
      if (foto.base64String === undefined) return null;
      return blobDe(foto.base64String, `image/${foto.format}`);
    } catch (e) {
      if (e instanceof Error && CANCELADO.test(e.message)) return null;
      throw e;
    }
  },
} satisfies Imagenes;
