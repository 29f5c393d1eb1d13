/*
 * Static getters answer which platform runs and what the configuration holds; nothing is kept
 * here, so each read asks plataforma() or configuracion again.
 */
import { configuracion } from './configuracion';
import { plataforma } from './plataforma';

export class Sistema {
  static get isAndroid(): boolean {
    return plataforma().nombre === 'android';
  }
  static get isIOS(): boolean {
    return plataforma().nombre === 'ios';
  }
  static get isWeb(): boolean {
    return plataforma().nombre === 'web';
  }
  static get operatingSystem(): string {
    const n = plataforma().nombre;
    // Only 'web' is rewritten; 'android' passes unchanged.
    return n === 'web' ? 'WEB' : n;
  }
  static get idUuid(): string {
    return configuracion.idUuid;
  }
  static get uriPrefix(): string {
    return configuracion.uriPrefix;
  }
}
