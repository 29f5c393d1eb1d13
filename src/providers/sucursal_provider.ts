// The backend client of an agency's branches: the list and the change of one branch.
import { lista } from '../model/lectura';
import { textoId } from '../model/promocion_model';
import { SucursalModel } from '../model/sucursal_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { type Enviar, esExito, post } from '../utils/peticion';
import { entero, real, texto } from '../utils/valores_form';

const PREFIJO = 'sucursal_provider error: ';

/**
 * The first 50 rows of a branch-family list filtered by one id, active or not. Caught and printed with the
 * caller's prefix: the rows read before a failure, none when the request failed or was refused.
 */
export async function listarPrimeros<T>(
  enviar: Enviar,
  prefs: PreferenciasUsuario,
  prefijo: string,
  o: { ruta: string; filtro: [string, string]; leer: (json: unknown) => T },
): Promise<T[]> {
  const leidas: T[] = [];
  try {
    const { json } = await enviar(o.ruta, [
      ['idCliente', prefs.idCliente],
      o.filtro,
      ['auth', prefs.auth],
      ['desde', '0'],
      ['cuantos', '50'],
      ['activo', '-1'],
      ['bCriterio', ''],
      ['bIdUrbe', '0'],
    ]);
    if (!esExito(json)) return leidas;
    for (const fila of lista(json.l, 'l')) leidas.push(o.leer(fila));
  } catch (e) {
    imprimirError(prefijo, e);
  }
  return leidas;
}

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
  listarSucursales(idAgencia: unknown): Promise<SucursalModel[]> {
    return listarPrimeros(this.enviar, this.prefs, PREFIJO, {
      ruta: SucursalProvider.rutas.listar,
      filtro: ['idAgencia', textoId(idAgencia)],
      leer: (j) => SucursalModel.fromJson(j),
    });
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
