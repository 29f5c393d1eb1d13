// The backend client of a purchase conversation: load, send and delivery or read receipts.
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { type Enviar, esExito, post } from '../utils/peticion';
import { entero, texto, type ValorCrudo } from '../utils/valores_form';

export interface RutasChat {
  readonly obtener: string;
  readonly enviar: string;
  readonly estado: string;
}

export const RUTAS_CHAT_COMPRA: RutasChat = {
  obtener: 'chat-compra/obtener',
  enviar: 'chat-compra/enviar',
  estado: 'chat-compra/estado',
};

/** The read-receipt state the push handler reports: delivered. */
export const ESTADO_ENTREGADO = 2;

export class ChatCompraProvider {
  constructor(
    readonly rutas: RutasChat = RUTAS_CHAT_COMPRA,
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviarForm: Enviar = post,
  ) {}

  /**
   * Posts a receipt: the sender is the one who received or read, the receiver the messages' sender.
   * Left to the caller: a failed request or an unreadable reply rejects.
   */
  async estadoPush(idCompra: ValorCrudo, idClienteEnvia: ValorCrudo, idClienteRecibe: ValorCrudo, estado: number) {
    const { json } = await this.enviarForm(this.rutas.estado, [
      ['idCliente', this.prefs.idCliente],
      ['auth', this.prefs.auth],
      ['idCompra', texto(idCompra)],
      ['idClienteEnvia', texto(idClienteEnvia)],
      ['idClienteRecibe', texto(idClienteRecibe)],
      ['estado', entero(estado)],
    ]);
    return esExito(json);
  }
}
