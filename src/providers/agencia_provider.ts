// The backend client of agencies: the partner pre-registration here; the back office adds its operations.
import type { AgenciaModel } from '../model/agencia_model';
import type { DireccionModel } from '../model/direccion_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { type Enviar, esExito, post } from '../utils/peticion';
import { EXITO, RECHAZO, TEXTO_CONEXION } from '../utils/resultados';
import { entero, real, texto } from '../utils/valores_form';

export const PREFIJO_AVISO = 'Error agenca ';

/** 1 or 0 with the reply's "error" as it came (absent stays absent), or 0 and the connection text. */
export type RespuestaAgencia<R> = (codigo: typeof EXITO | typeof RECHAZO, mensaje: string | undefined) => R;

/** The reply's "error" in its text form; absent stays absent, so the screen shows it as "null". */
function mensajeDe(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

export class AgenciaProvider {
  static readonly rutas = {
    listar: 'g/agencia/listar',
    registro: 'g/agencia/registro',
    listarPreRegistro: 'g/agencia/listar-pre-registro',
    preRegistro: 'agencia/pre-registro',
  } as const;

  constructor(
    readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /**
   * Sends a partner pre-registration of the agency at the address. Caught: a failed request or an unreadable
   * reply prints and calls back (0, the connection text). Completes with the callback's result.
   */
  async preRegistro<R>(agencia: AgenciaModel, direccion: DireccionModel, respuesta: RespuestaAgencia<R>): Promise<R> {
    let codigo: typeof EXITO | typeof RECHAZO;
    let mensaje: string | undefined;
    try {
      const { json } = await this.enviar(AgenciaProvider.rutas.preRegistro, [
        ['idCliente', this.prefs.idCliente],
        ['agencia', texto(agencia.agencia)],
        ['activo', texto(agencia.activo)],
        ['observacion', texto(agencia.observacion)],
        ['contacto', texto(agencia.contacto)],
        ['mail', texto(agencia.mail)],
        ['direccion', texto(direccion.alias)],
        ['idUrbe', entero(direccion.idUrbe)],
        ['lt', real(direccion.lt)],
        ['lg', real(direccion.lg)],
        ['auth', this.prefs.auth],
      ]);
      codigo = esExito(json) ? EXITO : RECHAZO;
      mensaje = mensajeDe(json.error);
    } catch (e) {
      imprimirError(PREFIJO_AVISO, e);
      codigo = RECHAZO;
      mensaje = TEXTO_CONEXION;
    }
    return respuesta(codigo, mensaje);
  }
}
