// One row of the dispatch conversation, for either of its sides: a message addressed to the signed-in user
// stands on the left beside the dispatch's picture, every other one on the right, whatever its sender code.
import type { ReactNode } from 'react';
import { TIPO_CHAT } from '../model/chat_compra_model';
import type { ChatDespachoModel } from '../model/chat_despacho_model';
import type { DespachoModel } from '../model/despacho_model';
import { textoId } from '../model/promocion_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { fadeImage } from '../utils/cache';
import { COLORES_CHAT, llamarContacto, filaMensaje } from '../utils/chat';

export interface PropsChatDespacho {
  despacho: DespachoModel;
  mensaje: ChatDespachoModel;
  prefs: PreferenciasUsuario;
  /** The list's publication being drawn: a new one gives voice notes a fresh player. */
  publicacion?: number;
}

function contenido(m: ChatDespachoModel, propio: boolean): ReactNode {
  if (m.tipo !== TIPO_CHAT.contacto) return m.mensaje ?? '';
  const numero = m.valor === undefined ? '' : String(m.valor);
  return (
    <button type="button" className="velorin-chat-contacto" onClick={() => void llamarContacto(m.valor)}>
      {'Contacto: '}
      <span
        style={{
          color: propio ? COLORES_CHAT.enlacePropio : COLORES_CHAT.enlaceAjeno,
          textDecoration: 'underline',
        }}
      >
        {numero}
      </span>
    </button>
  );
}

export function ChatDespachoWidget({ despacho, mensaje, prefs, publicacion = 0 }: PropsChatDespacho) {
  const propio = textoId(mensaje.idClienteRecibe) !== prefs.idCliente;
  return filaMensaje(
    mensaje,
    despacho,
    propio,
    publicacion,
    () => contenido(mensaje, propio),
    () =>
      fadeImage(despacho.img, {
        acronimo: despacho.acronimo,
        color: COLORES_CHAT.gris,
        fontSize: 17,
        width: 40,
        height: 40,
      }),
    false,
  );
}
