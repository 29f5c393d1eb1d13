// A conversation's composer: an optional camera button, the text field (with an optional gallery button inside
// it at the end) and, while the field is empty, the voice-note recorder; once it holds any character, the send
// button. What each button does and what may be sent is the screen's.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { Glifo } from '../utils/iconos';
import type { Icono } from '../utils/personalizacion';
import { AudioWidget, type PropsAudioWidget } from './audio_widget';
import './compositor_chat_widget.css';

export interface PropsCompositorChat {
  texto: string;
  pista: string;
  alEscribir: (texto: string) => void;
  alEnviar: () => void;
  iconoEnviar: Icono;
  /** The recorder of this conversation: its storage kind and the screen's three callbacks. */
  audio: PropsAudioWidget;
  camara?: { icono: Icono; alTocar: () => void };
  galeria?: { icono: Icono; alTocar: () => void };
}

function boton(etiqueta: string, icono: Icono, alTocar: () => void): ReactNode {
  return (
    <button type="button" className="velorin-compositor-boton" aria-label={etiqueta} onClick={alTocar}>
      <Glifo icono={icono} />
    </button>
  );
}

export function CompositorChatWidget(p: PropsCompositorChat) {
  const campo = useRef<HTMLTextAreaElement>(null);
  // Grows with its lines (the field has no line limit) and shrinks back when the text goes or is sent.
  const texto = p.texto;
  useLayoutEffect(() => {
    const el = campo.current;
    if (el === null) return;
    el.style.height = 'auto';
    el.style.height = texto === '' ? '' : `${el.scrollHeight}px`;
  }, [texto]);
  return (
    <div className="velorin-compositor" data-compositor>
      {p.camara ? boton('Cámara', p.camara.icono, p.camara.alTocar) : null}
      <div className="velorin-compositor-campo">
        <textarea
          ref={campo}
          rows={1}
          placeholder={p.pista}
          aria-label="Mensaje"
          autoCapitalize="sentences"
          value={p.texto}
          onChange={(e) => p.alEscribir(e.target.value)}
        />
        {p.galeria ? boton('Galería', p.galeria.icono, p.galeria.alTocar) : null}
      </div>
      {p.texto.length === 0 ? <AudioWidget {...p.audio} /> : boton('Enviar', p.iconoEnviar, p.alEnviar)}
    </div>
  );
}
