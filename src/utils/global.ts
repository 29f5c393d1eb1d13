// The connectivity state shared by the whole run: what the watcher and the online banner record.
import type { NombreMaterial } from './iconos';

/** Black at 87% opacity: the banner's colour before the first check. */
const NEGRO_87 = 'rgba(0, 0, 0, 0.87)';

export class GLOBAL {
  /** Sent as header "red"; nothing changes it. */
  static connectivityResult = 'x';
  /** The last reachability a banner on screen recorded: -1 before any, then 1 or 0. */
  static conectado = -1;
  /** The banner's text. */
  static mensaje = 'Esperando...';
  /** The banner's icon: a dining icon before the first check. */
  static icono: NombreMaterial = 'restaurant';
  /** The banner's background, as CSS. */
  static color: string = NEGRO_87;

  /** Tests start from the state of a fresh run. */
  static reiniciar(): void {
    GLOBAL.conectado = -1;
    GLOBAL.mensaje = 'Esperando...';
    GLOBAL.icono = 'restaurant';
    GLOBAL.color = NEGRO_87;
  }
}
