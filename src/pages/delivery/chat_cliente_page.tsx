// The customer's purchase conversation. Until the conversation screens arrive, it shows the purchase it was
// opened for, so that opening a message's notification lands somewhere real.
import type { CajeroModel } from '../../model/cajero_model';
import type { PropsPantalla } from '../../utils/navegador';
import { CompraAbierta } from './compra_abierta';

export function ChatClientePage({ args }: PropsPantalla<CajeroModel>) {
  return <CompraAbierta titulo="Conversación con la sucursal" compra={args} quien="cliente" />;
}

export default ChatClientePage;
