// The backend client that creates an account from the registration form.
import type { ClienteModel } from '../model/cliente_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { type Enviar, errorDe, esExito, post } from '../utils/peticion';
import { EXITO, RECHAZO } from '../utils/resultados';
import { getDeviceDetails } from '../utils/utils';
import { texto } from '../utils/valores_form';
import { type RespuestaIngreso, guardarIngreso } from './cliente_provider';

export const RUTA_REGISTRO = 'registro/registrar';

export class RegistroProvider {
  constructor(
    /** Set by the registration screen that makes this client. */
    readonly ruta: string = RUTA_REGISTRO,
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
    private readonly leerDispositivo: () => Promise<unknown> = () => getDeviceDetails(),
  ) {}

  /**
   * Left to the caller: a transport failure, a reply that is not an object or a success that cannot be
   * stored rejects, and no callback runs. A refusal calls back (0, "error") and stores nothing.
   */
  async registrar(cliente: ClienteModel, codigoPais: string, smn: string, respuesta: RespuestaIngreso): Promise<void> {
    await this.leerDispositivo();
    const { json } = await this.enviar(this.ruta, [
      ['celular', texto(cliente.celular)],
      ['correo', texto(cliente.correo)],
      ['clave', texto(cliente.clave)],
      ['nombres', texto(cliente.nombres)],
      ['apellidos', texto(cliente.apellidos)],
      ['cedula', texto(cliente.cedula)],
      ['celularValidado', texto(cliente.celularValidado)],
      ['correoValidado', texto(cliente.correoValidado)],
      ['simCountryCode', this.prefs.simCountryCode],
      ['codigoPais', codigoPais],
      ['token', this.prefs.token],
      ['smn', smn],
    ]);
    if (!esExito(json)) {
      respuesta(RECHAZO, errorDe(json));
      return;
    }
    const nueva = guardarIngreso(this.prefs, json);
    respuesta(EXITO, nueva);
  }
}
