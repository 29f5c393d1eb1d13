// The backend client of the purchase paths under "cajero/".
import { CajeroModel, type Id } from '../model/cajero_model';
import { lista } from '../model/lectura';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { type Enviar, esExito, post } from '../utils/peticion';
import { texto } from '../utils/valores_form';

export const RUTAS_CAJERO = {
  listarRegistros: 'cajero/listar-registros',
  listarEnCamino: 'cajero/listar-en-camino',
  verCostoPromocion: 'cajero/ver-costo-promocion',
  cancelar: 'cajero/cancelar',
  ver: 'cajero/ver',
} as const;

export class CajeroProvider {
  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /** Left to the caller: a failed request or an unreadable reply rejects; a refusal answers null. */
  async ver(idCompra: Id | null | undefined): Promise<CajeroModel | null> {
    const { json } = await this.enviar(RUTAS_CAJERO.ver, [
      ['idCliente', this.prefs.idCliente],
      ['idCompra', texto(idCompra)],
      ['auth', this.prefs.auth],
    ]);
    if (!esExito(json)) return null;
    return CajeroModel.fromJson(json.cajero);
  }

  /**
   * The customer's purchases under way. Caught and printed: a failed request yields an empty list, an
   * unreadable record the records read before it; a refusal yields an empty list.
   */
  async listarEnCamino(): Promise<CajeroModel[]> {
    const cajeros: CajeroModel[] = [];
    try {
      const { json } = await this.enviar(RUTAS_CAJERO.listarEnCamino, [
        ['idCliente', this.prefs.idCliente],
        ['auth', this.prefs.auth],
      ]);
      if (esExito(json)) for (const e of lista(json.cajeros, '"cajeros"')) cajeros.push(CajeroModel.fromJson(e));
    } catch (e) {
      imprimirError('cajero_provider error: ', e);
    }
    return cajeros;
  }
}
