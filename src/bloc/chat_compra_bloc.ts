// The single list of the messages of the purchase conversation that is open.
import type { ChatCompraModel } from '../model/chat_compra_model';
import { textoId } from '../model/promocion_model';
import { ChatCompraProvider } from '../providers/chat_compra_provider';
import type { ValorCrudo } from '../utils/valores_form';
import { ListaChat } from './lista_chat';

export class ChatCompraBloc extends ListaChat<ChatCompraModel> {
  private static _instancia: ChatCompraBloc | null = null;

  /** The one holder of the process, made on first use. */
  static instancia(): ChatCompraBloc {
    ChatCompraBloc._instancia ??= new ChatCompraBloc();
    return ChatCompraBloc._instancia;
  }

  /** Tests start from a fresh holder (or one of their own). */
  static reiniciar(instancia: ChatCompraBloc | null = null): void {
    ChatCompraBloc._instancia = instancia;
  }

  constructor(readonly provider: Pick<ChatCompraProvider, 'obtener'> = new ChatCompraProvider()) {
    super();
  }

  protected conversacionDe(mensaje: ChatCompraModel): string {
    return textoId(mensaje.idCompra);
  }

  /** Loads the purchase's conversation into the list and publishes it; never fails, answers 0. */
  obtener(idCompra: ValorCrudo): Promise<number> {
    return this.cargar(idCompra, () => this.provider.obtener(idCompra));
  }
}
