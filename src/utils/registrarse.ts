// A guest's step from a screen that needs an account to sign-in and registration.
import { ClienteProvider } from '../providers/cliente_provider';
import { cerrasSesion } from './permisos_sesion';
import { mostrarProgress } from './progreso';
import { EXITO } from './resultados';
import { mostrarSnackBar } from './snackbar';

/** How long a refused or failed session close is shown. */
export const DURACION_AVISO_MS = 2500;

/**
 * Closes this device's session with the backend, then logs out locally to "principal". A refusal or a failed
 * request closes the spinner and shows the reported text; the guest stays where it was.
 */
export function registrarse(cliente: ClienteProvider = new ClienteProvider()): Promise<void> {
  const progreso = mostrarProgress();
  return cliente.cerrarSession((codigo, mensaje) => {
    if (codigo === EXITO) {
      // The logout replaces the whole stack, the spinner with it.
      void cerrasSesion();
      progreso.cerrar();
      return;
    }
    progreso.cerrar();
    mostrarSnackBar(mensaje, { milliseconds: DURACION_AVISO_MS });
  });
}
