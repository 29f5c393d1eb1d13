// The cashier's purchase conversation. Until the conversation screens arrive, it shows the purchase it was
// opened for, so that opening a message's notification lands somewhere real.
import type { CajeroModel } from '../../model/cajero_model';
import type { PropsPantalla } from '../../utils/navegador';
import { CompraAbierta } from './compra_abierta';

export function ChatCajeroPage({ args }: PropsPantalla<CajeroModel>) {
  return <CompraAbierta titulo="Conversación con el cliente" compra={args} quien="cajero" />;
}

export default ChatCajeroPage;
