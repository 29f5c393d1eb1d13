// The backend client of the purchase paths under "compra/".
import { CajeroModel, type Id } from '../model/cajero_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { type Enviar, esExito, post } from '../utils/peticion';
import { texto } from '../utils/valores_form';

export const RUTAS_COMPRA = {
  ver: 'compra/ver',
  marcarLeido: 'compra/marcar-leido',
  iniciar: 'compra/inciar',
  calificar: 'compra/calificar',
  listarPromociones: 'compra/listar-promociones',
} as const;

export class CompraProvider {
  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /** Left to the caller: a failed request or an unreadable reply rejects; a refusal answers null. */
  async ver(idCompra: Id | null | undefined): Promise<CajeroModel | null> {
    const { json } = await this.enviar(RUTAS_COMPRA.ver, [
      ['idCliente', this.prefs.idCliente],
      ['idCompra', texto(idCompra)],
      ['auth', this.prefs.auth],
    ]);
    if (!esExito(json)) return null;
    return CajeroModel.fromJson(json.cajero);
  }
}
