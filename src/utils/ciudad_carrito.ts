// The one city the cart works in. Listing, pricing, placing and clearing must all name the same city, or a
// purchase could be quoted for one city's lines and clear another's.
import type { DireccionModel } from '../model/direccion_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';

/** The kind of request of an errand; the cart's is 2. */
export const TIPO_CARRITO = 2;
export const TIPO_MANDADO = 4;

/** The delivery address's city when it has one (above 0), otherwise the stored city. */
export function ciudadDelCarrito(
  direccion: Pick<DireccionModel, 'idUrbe'>,
  prefs: Pick<PreferenciasUsuario, 'idUrbe'>,
): string {
  return direccion.idUrbe > 0 ? String(direccion.idUrbe) : prefs.idUrbe;
}

/**
 * The city whose cart lines a placed purchase clears. An errand's destination is a point on the map with
 * city 0: its clearing names no real city, so the cart is left as it was.
 */
export function ciudadALimpiar(
  tipo: number,
  direccion: Pick<DireccionModel, 'idUrbe'>,
  prefs: Pick<PreferenciasUsuario, 'idUrbe'>,
): string {
  return tipo === TIPO_MANDADO ? String(direccion.idUrbe) : ciudadDelCarrito(direccion, prefs);
}
