// The backend client of agencies: the back office's agency lists and registration, and the partner
// pre-registration of the account screens.
import { AgenciaModel } from '../model/agencia_model';
import { lista } from '../model/lectura';
import type { DireccionModel } from '../model/direccion_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { type Enviar, esExito, post } from '../utils/peticion';
import { EXITO, RECHAZO, TEXTO_CONEXION } from '../utils/resultados';
import { entero, real, texto } from '../utils/valores_form';

export const PREFIJO_AVISO = 'Error agenca ';
const PREFIJO = 'agencia_provider error: ';

/** The kinds of pre-registration the review screen lists. */
export const PRE_REGISTRO_SOLICITUD = 0;
export const PRE_REGISTRO_PENDIENTE = 1;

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

  private sesion(): Array<[string, string]> {
    return [
      ['idCliente', this.prefs.idCliente],
      ['auth', this.prefs.auth],
    ];
  }

  /**
   * Caught and printed: the records read before a failure, none when the request failed or was refused.
   * A record of the wrong shape ends the list there.
   */
  private async listar(ruta: string, campos: Array<[string, string]>, clave: string): Promise<AgenciaModel[]> {
    const leidas: AgenciaModel[] = [];
    try {
      const { json } = await this.enviar(ruta, campos);
      if (!esExito(json)) return leidas;
      for (const a of lista(json[clave], clave)) leidas.push(AgenciaModel.fromJson(a));
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
    return leidas;
  }

  /** The first 50 agencies of any state whose name matches the search text; caught, see `listar`. */
  listarAgencias({ bCriterio = '' }: { bCriterio?: string } = {}): Promise<AgenciaModel[]> {
    return this.listar(
      AgenciaProvider.rutas.listar,
      [...this.sesion(), ['desde', '0'], ['cuantos', '50'], ['activo', '-1'], ['bCriterio', bCriterio]],
      'l',
    );
  }

  /** The pre-registrations of one kind (0 requests, 1 pending); caught, see `listar`. */
  listarPreRegistros(tipo: number): Promise<AgenciaModel[]> {
    return this.listar(AgenciaProvider.rutas.listarPreRegistro, [...this.sesion(), ['tipo', entero(tipo)]], 'agencias');
  }

  /**
   * Registers the reviewed agency placed at its point in its city. Caught: a failed request or an unreadable
   * reply prints and calls back (0, the connection text). Completes with the callback's result.
   */
  registrar<R>(agencia: AgenciaModel, respuesta: RespuestaAgencia<R>): Promise<R> {
    return this.aviso(
      AgenciaProvider.rutas.registro,
      () => [
        ['idCliente', this.prefs.idCliente],
        ['contacto', texto(agencia.contacto)],
        ['idUrbe', entero(agencia.idUrbe)],
        ['lt', real(agencia.lt)],
        ['lg', real(agencia.lg)],
        ['auth', this.prefs.auth],
      ],
      respuesta,
    );
  }

  /** Posts a notice and calls back with its outcome; the fields are built inside, so a bad value is a failure. */
  private async aviso<R>(
    ruta: string,
    campos: () => Array<[string, string]>,
    respuesta: RespuestaAgencia<R>,
  ): Promise<R> {
    let codigo: typeof EXITO | typeof RECHAZO;
    let mensaje: string | undefined;
    try {
      const { json } = await this.enviar(ruta, campos());
      codigo = esExito(json) ? EXITO : RECHAZO;
      mensaje = mensajeDe(json.error);
    } catch (e) {
      imprimirError(PREFIJO_AVISO, e);
      codigo = RECHAZO;
      mensaje = TEXTO_CONEXION;
    }
    return respuesta(codigo, mensaje);
  }

  /**
   * Sends a partner pre-registration of the agency at the address. Caught: a failed request or an unreadable
   * reply prints and calls back (0, the connection text). Completes with the callback's result.
   */
  preRegistro<R>(agencia: AgenciaModel, direccion: DireccionModel, respuesta: RespuestaAgencia<R>): Promise<R> {
    return this.aviso(
      AgenciaProvider.rutas.preRegistro,
      () => [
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
      ],
      respuesta,
    );
  }
}
