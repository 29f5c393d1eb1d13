/*
 * Chooses the start route from the stored session; an empty auth is tested first, so perfil '1'
 * without it still gives 'principal'.
 */
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import type { NombreRuta } from './rutas';

/** The first screen from the stored session. */
export function primeraRuta(prefs: PreferenciasUsuario): NombreRuta {
  if (prefs.auth === '') return 'principal';
  switch (prefs.clienteModel.perfil) {
    case '1':
      return 'compras_cajero';
    case '2':
      return 'compras_despacho';
    default:
      return 'catalogo';
  }
}
