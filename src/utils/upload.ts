// Puts a file into the cloud file storage and answers the stored path that the backend keeps for it.
import type { SesionAlmacenamiento } from '../platform/almacenamiento';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { plataforma } from '../sistema/plataforma';

/** JPEG quality of a resized picture, in per cent. */
export const CALIDAD_JPEG = 70;

export class ErrorSubida extends Error {
  override name = 'ErrorSubida';
}

/** The height that keeps the proportion at the new width: 3000 x 2000 at 600 wide is 400 high. */
export function altoDestino(ancho: number, alto: number, anchoDestino: number): number {
  if (!(ancho > 0) || !(alto > 0)) throw new ErrorSubida(`medidas de imagen inválidas: ${ancho} x ${alto}`);
  return Math.round((alto * anchoDestino) / ancho);
}

/** The stored path inside a download address: what lies between "/v0/b/" and "?alt=media". */
export function rutaGuardada(direccion: string): string {
  const inicio = direccion.indexOf('/v0/b/');
  const fin = direccion.indexOf('?alt=media');
  if (inicio < 0 || fin < inicio) throw new ErrorSubida('la dirección de descarga no tiene la forma esperada');
  return direccion.slice(inicio + '/v0/b/'.length, fin);
}

/** Reads a picture's size and re-encodes it; its failures reach the upload's caller. */
export interface Recodificador {
  medir(archivo: Blob): Promise<{ ancho: number; alto: number }>;
  /** The picture scaled to exactly these measures, as JPEG at the given quality (0 to 100). */
  jpeg(archivo: Blob, ancho: number, alto: number, calidad: number): Promise<Blob>;
}

/** The web view's own decoder and canvas: the same on phones and in the browser. */
export const recodificadorNavegador: Recodificador = {
  async medir(archivo) {
    const bmp = await createImageBitmap(archivo);
    try {
      return { ancho: bmp.width, alto: bmp.height };
    } finally {
      bmp.close();
    }
  },
  async jpeg(archivo, ancho, alto, calidad) {
    const bmp = await createImageBitmap(archivo, { resizeWidth: ancho, resizeHeight: alto, resizeQuality: 'high' });
    try {
      const lienzo = new OffscreenCanvas(ancho, alto);
      const ctx = lienzo.getContext('2d');
      if (ctx === null) throw new ErrorSubida('no hay lienzo 2d');
      // JPEG has no transparency: transparent parts become white rather than black.
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, ancho, alto);
      ctx.drawImage(bmp, 0, 0, ancho, alto);
      return await lienzo.convertToBlob({ type: 'image/jpeg', quality: calidad / 100 });
    } finally {
      bmp.close();
    }
  },
};

let recodificador: Recodificador = recodificadorNavegador;

/** Tests run without a picture decoder. */
export function fijarRecodificador(r: Recodificador): void {
  recodificador = r;
}

function sesionActual(): SesionAlmacenamiento {
  const prefs = PreferenciasUsuario.instancia();
  return { idCliente: prefs.idCliente, auth: prefs.auth };
}

async function subirYDireccion(nombreObjeto: string, datos: Blob, sesion: SesionAlmacenamiento): Promise<string> {
  const almacenamiento = plataforma().almacenamiento;
  await almacenamiento.subir(nombreObjeto, datos, sesion);
  return rutaGuardada(await almacenamiento.direccionDescarga(nombreObjeto));
}

/**
 * Uploads a file under the object name and answers its stored path. With a width of 1 or more a picture is
 * first scaled to that width (height in proportion) and re-encoded as JPEG at quality 70; below 1 the
 * file goes as it is. Every failure reaches the caller.
 */
export async function subirArchivoMobil(archivo: Blob, nombreObjeto: string, ancho: number): Promise<string> {
  const sesion = sesionActual();
  if (ancho < 1) return subirYDireccion(nombreObjeto, archivo, sesion);
  const medida = await recodificador.medir(archivo);
  const alto = altoDestino(medida.ancho, medida.alto, ancho);
  const reducido = await recodificador.jpeg(archivo, ancho, alto, CALIDAD_JPEG);
  return subirYDireccion(nombreObjeto, reducido, sesion);
}

/**
 * The browser's upload: the file goes as it is, and the answer is its stored path once it is stored, so a
 * failed upload fails here instead of leaving the account pointing at a file that does not exist.
 */
export async function subirArchivoWeb(archivo: Blob, nombreObjeto: string): Promise<string> {
  return subirYDireccion(nombreObjeto, archivo, sesionActual());
}
