// The backend client of the account's server messages.
import { lista } from '../model/lectura';
import { NotificacionModel } from '../model/notificacion_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { esExito, post } from '../utils/peticion';

export const PREFIJO_ERROR = 'notificacion_provider error: ';

export class NotificacionProvider {
  static readonly ruta = 'notificacion/listar';

  constructor(
    readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: typeof post = post,
  ) {}

  /** Caught and printed: the messages read before a failure (none when the request failed). */
  async listarNotificaciones(): Promise<NotificacionModel[]> {
    // Declared outside the try so that records already read survive a throw.
    const mensajes: NotificacionModel[] = [];
    try {
      const { json } = await this.enviar(NotificacionProvider.ruta, [
        ['idCliente', this.prefs.idCliente],
        ['auth', this.prefs.auth],
      ]);
      // A refusal is not an error: it gives an empty list and prints nothing.
      if (!esExito(json)) return mensajes;
      // Pushed one at a time, since a map that throws would lose everything: with a good record,
      // an unreadable one and another good one, only the first is returned.
      for (const n of lista(json.notificaciones, '"notificaciones"')) mensajes.push(NotificacionModel.fromJson(n));
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
    }
    return mensajes;
  }
}
