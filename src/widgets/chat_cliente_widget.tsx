// One row of the customer's purchase conversation: the customer's own messages (sender code 1) on the right,
// everything else on the left beside the branch's picture. A quote shows only its details here.
import type { ReactNode } from 'react';
import type { ChatCompraModel } from '../model/chat_compra_model';
import { TIPO_CHAT } from '../model/chat_compra_model';
import { fadeImage } from '../utils/cache';
import { divisor, lineaBurbuja, lineaCosto, textoMonto, filaMensaje } from '../utils/chat';
import type { PropsChatCompra } from './chat_cajero_widget';

function contenido(compra: PropsChatCompra['compra'], m: ChatCompraModel, propio: boolean): ReactNode {
  const texto = m.mensaje ?? '';
  if (propio && m.tipo === TIPO_CHAT.solicitud) {
    return (
      <>
        {lineaBurbuja('Solicitud confirmada', 'right')}
        {divisor()}
        <div>{texto}</div>
        {divisor()}
        {lineaCosto('Costo: ', textoMonto(m.valor), ' MXN incluye envío', 'right', false)}
        {divisor()}
        <div>{`Dirección: ${compra.referencia ?? ''}`}</div>
        {divisor()}
      </>
    );
  }
  return texto;
}

export function ChatClienteWidget({ compra, mensaje, publicacion = 0 }: PropsChatCompra) {
  const propio = mensaje.envia === 1;
  return filaMensaje(
    mensaje,
    compra,
    propio,
    publicacion,
    () => contenido(compra, mensaje, propio),
    () => fadeImage(compra.img, { width: 40, height: 40 }),
    true,
  );
}
