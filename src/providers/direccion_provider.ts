// The backend client of the customer's addresses.
import { DireccionModel } from '../model/direccion_model';
import { lista } from '../model/lectura';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { entero, real, texto } from '../utils/valores_form';
import { type Enviar, errorDe, esExito, post } from '../utils/peticion';
import { type Resultado, exito, fallo } from '../utils/resultado';
import { TEXTO_CONEXION } from '../utils/resultados';

const PREFIJO = 'direccion_provider error: ';

/** The refusal text; a refusal without one still tells the customer something. */
export function textoRechazo(json: Record<string, unknown>): string {
  const t = errorDe(json);
  return t === '' ? TEXTO_CONEXION : t;
}

export class DireccionProvider {
  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  private sesion(): Array<[string, string]> {
    return [['idCliente', this.prefs.idCliente]];
  }

  /** Caught and printed: yields the addresses read before a failure (normally none). */
  async listarDirecciones(): Promise<DireccionModel[]> {
    const leidas: DireccionModel[] = [];
    try {
      const { json } = await this.enviar('direccion/listar', [...this.sesion(), ['auth', this.prefs.auth]]);
      if (!esExito(json)) return leidas;
      for (const d of lista(json.direcciones, 'direcciones')) leidas.push(DireccionModel.fromJson(d));
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
    return leidas;
  }

  /** Left to the caller: a failed request or unreadable reply rejects. A refusal carries the backend's text. */
  async crearDireccion(d: DireccionModel): Promise<Resultado<number>> {
    const { json } = await this.enviar('direccion/crear', [
      ...this.sesion(),
      ['alias', texto(d.alias)],
      ['referencia', texto(d.referencia)],
      ['lt', real(d.lt)],
      ['lg', real(d.lg)],
      ['idUrbe', entero(d.idUrbe)],
      ['auth', this.prefs.auth],
    ]);
    if (!esExito(json)) return fallo(textoRechazo(json));
    const id = json.idDireccion;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError('"idDireccion" no es un número entero');
    }
    // The account now has addresses; the rest of the account is stored back as it was.
    const cliente = this.prefs.clienteModel;
    // The stored account does not carry its city back, and the setter writes one: keep the session's.
    cliente.idUrbe = this.prefs.idUrbe;
    cliente.direcciones = 1;
    this.prefs.clienteModel = cliente;
    return exito(id);
  }

  /** Left to the caller. */
  async editarDireccion(d: DireccionModel): Promise<boolean> {
    const { json } = await this.enviar('direccion/editar', [
      ...this.sesion(),
      ['idDireccion', entero(d.idDireccion)],
      ['referencia', texto(d.referencia)],
      ['alias', texto(d.alias)],
      ['lt', real(d.lt)],
      ['lg', real(d.lg)],
      ['idUrbe', entero(d.idUrbe)],
      ['auth', this.prefs.auth],
    ]);
    return esExito(json);
  }

  /** Left to the caller. A refusal carries the backend's text. */
  async eliminarDireccion(d: DireccionModel): Promise<Resultado<null>> {
    const { json } = await this.enviar('direccion/eliminar', [
      ...this.sesion(),
      ['idDireccion', entero(d.idDireccion)],
      ['auth', this.prefs.auth],
    ]);
    return esExito(json) ? exito(null) : fallo(textoRechazo(json));
  }

  /** Caught and printed: false on a failure. */
  async ordenar(ids: string): Promise<boolean> {
    try {
      const { json } = await this.enviar('direccion/ordenar', [
        ...this.sesion(),
        ['auth', this.prefs.auth],
        ['ids', ids],
      ]);
      return esExito(json);
    } catch (e) {
      imprimirError(PREFIJO, e);
      return false;
    }
  }
}

/** The order of the address book: every id followed by "-", the placeholder's -1 included ("7-3--1-"). */
export function textoIds(direcciones: readonly DireccionModel[]): string {
  return direcciones.map((d) => `${entero(d.idDireccion)}-`).join('');
}
