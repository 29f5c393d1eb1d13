// The backend client of the customer's purchase history.
import { CajeroModel } from '../model/cajero_model';
import { lista } from '../model/lectura';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { type Enviar, esExito, post } from '../utils/peticion';
import { entero } from '../utils/valores_form';

export const RUTA_COMPRAS_CLIENTE = 'compra/listar';

export class CompraClienteProvider {
  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /**
   * The purchases of one month ("mes" 1 to 12, no leading zero). Caught and printed: a failed request yields
   * no records, an unreadable record those read before it; a refusal yields none.
   */
  async listarCompras(anio: number, mes: number): Promise<CajeroModel[]> {
    const compras: CajeroModel[] = [];
    try {
      const { json } = await this.enviar(RUTA_COMPRAS_CLIENTE, [
        ['idCliente', this.prefs.idCliente],
        ['auth', this.prefs.auth],
        ['anio', entero(anio)],
        ['mes', entero(mes)],
      ]);
      if (esExito(json)) for (const e of lista(json.cajeros, '"cajeros"')) compras.push(CajeroModel.fromJson(e));
    } catch (e) {
      imprimirError('compra_cliente_provider listarCompras error: ', e);
    }
    return compras;
  }
}
