// The backend client of a dispatch conversation: load, send and delivery or read receipts.
import { ChatDespachoModel } from '../model/chat_despacho_model';
import type { DespachoModel } from '../model/despacho_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { type Enviar, esExito, post } from '../utils/peticion';
import { entero, texto, type ValorCrudo } from '../utils/valores_form';
import { type AlEnviar, type Envio, type RutasChat, enviarChat, obtenerChats, valorChat } from './chat_compra_provider';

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

  /**
   * Sends one message. The receiver and the sender code come from the dispatch, whatever the message holds:
   * the courier writes to the customer as "2", anyone else to the courier as "1". Caught and reported as
   * `ChatCompraProvider.enviar`.
   */
  enviar(mensaje: ChatDespachoModel, despacho: DespachoModel, done?: AlEnviar): Promise<Envio> {
    const esConductor = texto(despacho.idConductor) === this.prefs.idCliente;
    return enviarChat(
      this.enviarForm,
      this.rutas.enviar,
      [
        ['idClienteEnvia', this.prefs.idCliente],
        ['idDespacho', texto(despacho.idDespacho)],
        ['auth', this.prefs.auth],
        ['mensaje', texto(mensaje.mensaje)],
        ['idClienteRecibe', texto(esConductor ? despacho.idCliente : despacho.idConductor)],
        ['envia', esConductor ? '2' : '1'],
        ['tipo', texto(mensaje.tipo)],
        ['valor', valorChat(mensaje.valor)],
        ['idDespachoEstado', texto(despacho.idDespachoEstado)],
      ],
      done,
    );
  }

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

  /**
   * The dispatch's messages, newest first; "idPool" names the dispatch's customer, whoever loads it. Caught
   * and printed as `ChatCompraProvider.obtener`; a 403 clears "auth".
   */
  obtener(despacho: DespachoModel): Promise<ChatDespachoModel[]> {
    return obtenerChats(
      this.enviarForm,
      this.rutas.obtener,
      [
        ['idCliente', this.prefs.idCliente],
        ['idDespacho', texto(despacho.idDespacho)],
        ['idPool', texto(despacho.idCliente)],
        ['auth', this.prefs.auth],
      ],
      this.prefs,
      ChatDespachoModel.fromJson,
      'chat_despacho_provider error: ',
    );
  }
}
