// The backend client of a branch's cashiers.
import { lista } from '../model/lectura';
import { textoId } from '../model/promocion_model';
import { SucursalcajeroModel } from '../model/sucursalcajero_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { type Enviar, esExito, post } from '../utils/peticion';

const PREFIJO = 'sucursalcajero_provider error: ';

export class SucursalcajeroProvider {
  static readonly ruta = 'g/sucursal-cajero/listar';

  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /** Caught and printed: the cashiers read before a failure. */
  async listarSucursalcajeros(idSucursal: unknown): Promise<SucursalcajeroModel[]> {
    const leidos: SucursalcajeroModel[] = [];
    try {
      const { json } = await this.enviar(SucursalcajeroProvider.ruta, [
        ['idCliente', this.prefs.idCliente],
        ['idSucursal', textoId(idSucursal)],
        ['auth', this.prefs.auth],
        ['desde', '0'],
        ['cuantos', '50'],
        ['activo', '-1'],
        ['bCriterio', ''],
        ['bIdUrbe', '0'],
      ]);
      if (!esExito(json)) return leidos;
      for (const c of lista(json.l, 'l')) leidos.push(SucursalcajeroModel.fromJson(c));
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
    return leidos;
  }
}
