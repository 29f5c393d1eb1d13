// The backend client of the contact form: a rating and a comment for the operator.
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { type Enviar, errorDe, esExito, post } from '../utils/peticion';
import { EXITO, RECHAZO, TEXTO_CONEXION } from '../utils/resultados';
import { real } from '../utils/valores_form';

export type RespuestaContacto = (codigo: typeof EXITO | typeof RECHAZO, mensaje: string) => void;

export class ContactoProvider {
  static readonly ruta = 'contacto/enviar';

  constructor(
    readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly peticion: Enviar = post,
  ) {}

  /** Caught, nothing printed: a failure calls back (0, the connection text). */
  async enviar(comentario: string, calificacion: number, respuesta: RespuestaContacto): Promise<void> {
    let codigo: typeof EXITO | typeof RECHAZO;
    let mensaje: string;
    try {
      const { json } = await this.peticion(ContactoProvider.ruta, [
        ['idCliente', this.prefs.idCliente],
        ['auth', this.prefs.auth],
        ['calificacion', real(calificacion)],
        ['contacto', comentario],
      ]);
      codigo = esExito(json) ? EXITO : RECHAZO;
      mensaje = errorDe(json);
    } catch {
      codigo = RECHAZO;
      mensaje = TEXTO_CONEXION;
    }
    respuesta(codigo, mensaje);
  }
}
