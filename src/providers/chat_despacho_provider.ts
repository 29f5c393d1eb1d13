// The backend client of a dispatch conversation: load, send and delivery or read receipts.
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { type Enviar, esExito, post } from '../utils/peticion';
import { entero, texto, type ValorCrudo } from '../utils/valores_form';
import type { RutasChat } from './chat_compra_provider';

export const RUTAS_CHAT_DESPACHO: RutasChat = {
  obtener: 'chat-despacho/obtener',
  enviar: 'chat-despacho/enviar',
  estado: 'chat-despacho/estado',
};

export class ChatDespachoProvider {
  constructor(
    readonly rutas: RutasChat = RUTAS_CHAT_DESPACHO,
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviarForm: Enviar = post,
  ) {}

  /** Posts a receipt for a dispatch conversation. Left to the caller: failures reject. */
  async estadoPush(idDespacho: ValorCrudo, idClienteEnvia: ValorCrudo, idClienteRecibe: ValorCrudo, estado: number) {
    const { json } = await this.enviarForm(this.rutas.estado, [
      ['idCliente', this.prefs.idCliente],
      ['auth', this.prefs.auth],
      ['idDespacho', texto(idDespacho)],
      ['idClienteEnvia', texto(idClienteEnvia)],
      ['idClienteRecibe', texto(idClienteRecibe)],
      ['estado', entero(estado)],
    ]);
    return esExito(json);
  }
}
