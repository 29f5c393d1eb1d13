// The backend client of a branch's cashiers.
import { textoId } from '../model/promocion_model';
import { SucursalcajeroModel } from '../model/sucursalcajero_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { type Enviar, post } from '../utils/peticion';
import { listarPrimeros } from './sucursal_provider';

/**
 * Passed to the shared list reader, so a failed cashier list can be told apart from a failed
 * branch list in the printed lines.
 */
const PREFIJO = 'sucursalcajero_provider error: ';

export class SucursalcajeroProvider {
  static readonly ruta = 'g/sucursal-cajero/listar';

  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /** Caught and printed: the cashiers read before a failure. */
  listarSucursalcajeros(idSucursal: unknown): Promise<SucursalcajeroModel[]> {
    // Inherits the fixed window of that reader: it asks for 50 rows from position 0, so cashiers
    // beyond the fiftieth are not requested.
    return listarPrimeros(this.enviar, this.prefs, PREFIJO, {
      ruta: SucursalcajeroProvider.ruta,
      filtro: ['idSucursal', textoId(idSucursal)],
      // Runs once per row inside the reader's try; if the third row throws, the first two are
      // still returned.
      leer: (j) => SucursalcajeroModel.fromJson(j),
    });
  }
}
