// The backend client of the dispatch paths under "despacho/". Each operation sends one form with the
// session's id first and its token, and reads one JSON reply whose "estado" 1 means success.
import { DespachoModel } from '../model/despacho_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { type Enviar, errorDe, esExito, post } from '../utils/peticion';
import { EXITO, RECHAZO } from '../utils/resultados';
import { entero, real, texto } from '../utils/valores_form';

export const RUTAS_DESPACHO = {
  calificar: 'despacho/calificar',
} as const;

/**
 * A rating's outcome: the code, the backend's message and, on success, the updated dispatch. A success
 * passes the reply's "error" as it came (null when there is none); a refusal passes its text.
 */
export type RespuestaCalificarDespacho = (
  estado: typeof EXITO | typeof RECHAZO,
  mensaje: string | null,
  despacho: DespachoModel | null,
) => void;

export class DespachoProvider {
  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /**
   * Sends both sides' marks as the record holds them, with the signed-in user's role in the dispatch.
   * Left to the caller: a failed request or an unreadable reply rejects and the callback is not called.
   */
  async calificar(despacho: DespachoModel, respuesta: RespuestaCalificarDespacho): Promise<void> {
    const { json } = await this.enviar(RUTAS_DESPACHO.calificar, [
      ['idCliente', this.prefs.idCliente],
      ['idDespacho', texto(despacho.idDespacho)],
      ['comentarioConductor', texto(despacho.comentarioConductor)],
      ['calificacionConductor', real(despacho.calificacionConductor)],
      ['comentarioCliente', texto(despacho.comentarioCliente)],
      ['calificacionCliente', real(despacho.calificacionCliente)],
      ['tipo', entero(despacho.tipoUsuario)],
      ['auth', this.prefs.auth],
    ]);
    if (!esExito(json)) {
      respuesta(RECHAZO, errorDe(json), null);
      return;
    }
    const actualizado = DespachoModel.fromJson(json.despacho);
    respuesta(EXITO, typeof json.error === 'string' ? json.error : null, actualizado);
  }
}
