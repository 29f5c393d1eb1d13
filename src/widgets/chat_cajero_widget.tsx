// One row of the cashier's purchase conversation: the cashier's own messages (sender code 2) on the right,
// everything else on the left beside the customer's initials.
import type { ReactNode } from 'react';
import type { CajeroModel } from '../model/cajero_model';
import { type ChatCompraModel, TIPO_CHAT } from '../model/chat_compra_model';
import { divisor, iniciales, lineaBurbuja, lineaCosto, textoMonto, filaMensaje } from '../utils/chat';

export interface PropsChatCompra {
  compra: CajeroModel;
  mensaje: ChatCompraModel;
  /** The list's publication being drawn: a new one gives voice notes a fresh player. */
  publicacion?: number;
}

function contenido(compra: CajeroModel, m: ChatCompraModel, propio: boolean): ReactNode {
  const texto = m.mensaje ?? '';
  const monto = textoMonto(m.valor);
  if (propio && m.tipo === TIPO_CHAT.cotizacion) {
    return (
      <>
        <div>{texto}</div>
        {divisor()}
        {lineaCosto('Costo: ', monto, ' MXN', 'right', true)}
      </>
    );
  }
  if (m.tipo === TIPO_CHAT.solicitud) {
    return propio ? (
      <>
        {lineaBurbuja(`Entregar a: ${compra.referencia ?? ''}`, 'right')}
        {divisor()}
        <div>{texto}</div>
        {divisor()}
        {lineaCosto('Costo ', monto, ' MXN incluye envío', 'right', true)}
      </>
    ) : (
      <>
        {lineaBurbuja('Solicitud confirmada', 'left')}
        {divisor()}
        <div>{texto}</div>
        {divisor()}
        {lineaCosto('Costo ', monto, ' MXN incluye envío', 'left', false)}
      </>
    );
  }
  return texto;
}

export function ChatCajeroWidget({ compra, mensaje, publicacion = 0 }: PropsChatCompra) {
  const propio = mensaje.envia === 2;
  return filaMensaje(
    mensaje,
    compra,
    propio,
    publicacion,
    () => contenido(compra, mensaje, propio),
    () => iniciales(compra.acronimo),
    true,
  );
}
