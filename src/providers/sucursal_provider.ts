// The backend client of an agency's branches: the list and the change of one branch.
import { lista } from '../model/lectura';
import { textoId } from '../model/promocion_model';
import { SucursalModel } from '../model/sucursal_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { type Enviar, esExito, post } from '../utils/peticion';
import { entero, real, texto } from '../utils/valores_form';

const PREFIJO = 'sucursal_provider error: ';

export class SucursalProvider {
  static readonly rutas = { listar: 'g/sucursal/listar', editar: 'g/sucursal/editar' } as const;

  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /**
   * The first 50 branches of the agency, active or not. Caught and printed: the branches read before a
   * failure, none when the request failed or was refused.
   */
  async listarSucursales(idAgencia: unknown): Promise<SucursalModel[]> {
    const leidas: SucursalModel[] = [];
    try {
      const { json } = await this.enviar(SucursalProvider.rutas.listar, [
        ['idCliente', this.prefs.idCliente],
        ['idAgencia', textoId(idAgencia)],
        ['auth', this.prefs.auth],
        ['desde', '0'],
        ['cuantos', '50'],
        ['activo', '-1'],
        ['bCriterio', ''],
        ['bIdUrbe', '0'],
      ]);
      if (!esExito(json)) return leidas;
      for (const s of lista(json.l, 'l')) leidas.push(SucursalModel.fromJson(s));
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
    return leidas;
  }

  /** Caught and printed: a failure answers false. */
  async editarSucursal(s: SucursalModel): Promise<boolean> {
    try {
      const { json } = await this.enviar(SucursalProvider.rutas.editar, [
        ['idCliente', this.prefs.idCliente],
        ['idSucursal', textoId(s.idSucursal)],
        ['sucursal', texto(s.sucursal)],
        ['direccion', texto(s.direccion)],
        ['lt', real(s.lt)],
        ['lg', real(s.lg)],
        ['observacion', texto(s.observacion)],
        ['contacto', texto(s.contacto)],
        ['mail', texto(s.mail)],
        ['activo', entero(s.activo)],
        ['auth', this.prefs.auth],
      ]);
      return esExito(json);
    } catch (e) {
      imprimirError(PREFIJO, e);
      return false;
    }
  }
}
