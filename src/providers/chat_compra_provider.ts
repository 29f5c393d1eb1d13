// The backend client of a purchase conversation: load, send and delivery or read receipts.
import type { CajeroModel } from '../model/cajero_model';
import { ChatCompraModel, type Escalar } from '../model/chat_compra_model';
import { type Objeto, lista } from '../model/lectura';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { type Campos, type Enviar, ErrorPeticion, errorDe, esExito, post } from '../utils/peticion';
import { type Resultado, exito, fallo } from '../utils/resultado';
import { TEXTO_CONEXION, TEXTO_PROBLEMA } from '../utils/resultados';
import { entero, real, texto, type ValorCrudo } from '../utils/valores_form';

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

/** The send callback: the stored message's id and how many messages the conversation now has; 0 and 0 when refused. */
export type AlEnviar = (idChat: Escalar, chats: number) => void;

/** What a send answers besides its callback: the stored id and count, or the text to show when it was not stored. */
export type Envio = Resultado<{ idChat: Escalar; chats: number }>;

/**
 * A message's "valor" on the wire. Only a quote holds a number, and a quote's amount is a real: it goes in its
 * decimal text (150 as "150.0"), as texts go as held and an absent value as "null".
 */
export function valorChat(v: Escalar | undefined): string {
  return typeof v === 'number' ? real(v) : texto(v);
}

/** Posts one message and reads the send reply; shared by both conversations. */
export async function enviarChat(
  enviarForm: Enviar,
  ruta: string,
  campos: Campos,
  done: AlEnviar | undefined,
): Promise<Envio> {
  let json: Objeto;
  try {
    ({ json } = await enviarForm(ruta, campos));
  } catch (e) {
    if (e instanceof ErrorPeticion) return fallo(TEXTO_CONEXION);
    throw e;
  }
  if (!esExito(json)) {
    done?.(0, 0);
    return fallo(errorDe(json) || TEXTO_PROBLEMA);
  }
  const idChat = json.id_chat;
  const chats = json.chats;
  // A stored message without its id or count is an unreadable reply: like a lost one, it reaches no callback.
  if ((typeof idChat !== 'number' && typeof idChat !== 'string') || typeof chats !== 'number') {
    return fallo(TEXTO_CONEXION);
  }
  done?.(idChat, chats);
  return exito({ idChat, chats });
}

/** Loads a conversation: an HTTP 403 clears "auth"; failures are printed and answer what was read before them. */
export async function obtenerChats<M>(
  enviarForm: Enviar,
  ruta: string,
  campos: Campos,
  prefs: PreferenciasUsuario,
  leer: (json: unknown) => M,
  prefijo: string,
): Promise<M[]> {
  const chats: M[] = [];
  try {
    const { json } = await enviarForm(ruta, campos, {
      al403: () => {
        prefs.auth = '';
      },
    });
    if (esExito(json)) for (const e of lista(json.chats, '"chats"')) chats.push(leer(e));
  } catch (e) {
    imprimirError(prefijo, e);
  }
  return chats;
}

export class ChatCompraProvider {
  constructor(
    readonly rutas: RutasChat = RUTAS_CHAT_COMPRA,
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviarForm: Enviar = post,
  ) {}

  /**
   * Sends one message with the purchase's current state. Caught and reported: a stored message calls back
   * with its id and the conversation's count, a refusal calls back with 0 and 0 and answers the backend's
   * "error"; a failed request or an unreadable reply calls nothing back and answers the connection text.
   */
  enviar(mensaje: ChatCompraModel, compra: CajeroModel, done?: AlEnviar): Promise<Envio> {
    return enviarChat(
      this.enviarForm,
      this.rutas.enviar,
      [
        ['idClienteEnvia', this.prefs.idCliente],
        ['idCompra', texto(mensaje.idCompra)],
        ['auth', this.prefs.auth],
        ['mensaje', texto(mensaje.mensaje)],
        ['idClienteRecibe', texto(mensaje.idClienteRecibe)],
        ['envia', texto(mensaje.envia)],
        ['tipo', texto(mensaje.tipo)],
        ['valor', valorChat(mensaje.valor)],
        ['idCompraEstado', texto(compra.idCompraEstado)],
      ],
      done,
    );
  }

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

  /**
   * The purchase's messages, newest first. Caught and printed: a failed request yields an empty list, an
   * unreadable message the messages read before it; a refusal yields an empty list. A 403 clears "auth".
   */
  obtener(idCompra: ValorCrudo): Promise<ChatCompraModel[]> {
    return obtenerChats(
      this.enviarForm,
      this.rutas.obtener,
      [
        ['idCliente', this.prefs.idCliente],
        ['idCompra', texto(idCompra)],
        ['auth', this.prefs.auth],
      ],
      this.prefs,
      ChatCompraModel.fromJson,
      'chat_compra_provider error: ',
    );
  }
}
