// The single list of the messages of the dispatch conversation that is open.
import type { ChatDespachoModel } from '../model/chat_despacho_model';
import type { DespachoModel } from '../model/despacho_model';
import { textoId } from '../model/promocion_model';
import { ChatDespachoProvider } from '../providers/chat_despacho_provider';
import { ListaChat } from './lista_chat';

export class ChatDespachoBloc extends ListaChat<ChatDespachoModel> {
  private static _instancia: ChatDespachoBloc | null = null;

  /** The one holder of the process, made on first use. */
  static instancia(): ChatDespachoBloc {
    ChatDespachoBloc._instancia ??= new ChatDespachoBloc();
    return ChatDespachoBloc._instancia;
  }

  /** Tests start from a fresh holder (or one of their own). */
  static reiniciar(instancia: ChatDespachoBloc | null = null): void {
    ChatDespachoBloc._instancia = instancia;
  }

  constructor(readonly provider: Pick<ChatDespachoProvider, 'obtener'> = new ChatDespachoProvider()) {
    super();
  }

  protected conversacionDe(mensaje: ChatDespachoModel): string {
    return textoId(mensaje.idDespacho);
  }

  /** Loads the dispatch's conversation into the list and publishes it; never fails, answers 0. */
  obtener(despacho: DespachoModel): Promise<number> {
    return this.cargar(despacho.idDespacho, () => this.provider.obtener(despacho));
  }
}
