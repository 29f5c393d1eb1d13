// Opens an address outside the app: the browser, the maps app or the chat app.
import { plataforma } from '../sistema/plataforma';
import { imprimir, imprimirError } from './imprimir';

/**
 * The address encoded as a whole address: blanks and other characters an address cannot hold are
 * percent-encoded, its separators ("?", "&", "=", "#", "+") stay as they are.
 */
export function codificarDireccion(direccion: string): string {
  return encodeURI(direccion);
}

/** Opens the address when the platform has something that opens it; otherwise only a console line. */
export async function lanzarUrl(direccion: string): Promise<boolean> {
  const codificada = codificarDireccion(direccion);
  const enlaces = plataforma().enlaces;
  try {
    if (!(await enlaces.puedeAbrir(codificada))) {
      imprimir('Could not open the url.');
      return false;
    }
    await enlaces.abrir(codificada);
    return true;
  } catch (e) {
    imprimirError('Could not open the url. ', e);
    return false;
  }
}
