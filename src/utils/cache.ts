import { configuracion } from '../sistema/configuracion';

/** A stored picture path turned into its address; "S/N" when absent, "" when there is no picture. */
export function img(ruta: string | null | undefined): string {
  if (ruta === null || ruta === undefined) return 'S/N';
  // Only a secure address is taken as-is; anything else is a stored path.
  if (ruta.startsWith('https://')) return ruta;
  if (ruta.length < 11) return '';
  return `${configuracion.prefijoAlmacenamiento}${ruta}?alt=media`;
}
