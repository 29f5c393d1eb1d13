// The message list of a conversation and its way back to the newest message. The list is drawn from the bottom
// up (the newest message, first in the holder's list, at the bottom) and starts there; once it is scrolled more
// than 10 pixels away from that end a round button brings it back over 900 ms.
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useBloc } from '../bloc/use_bloc';
import { Glifo } from '../utils/iconos';
import { colores, faSolid } from '../utils/personalizacion';
import { desplazar } from '../utils/ui';
import './lista_chat_widget.css';

/** Past this many pixels from the newest message the button back to it shows. */
export const UMBRAL_DESPLAZAMIENTO = 10;

/**
 * The list's scrolling as its screen holds it: the element once drawn, whether the button shows, and the
 * screen's rebuild, called only when that changes.
 */
export class DesplazamientoChat {
  elemento: HTMLElement | null = null;
  lejos = false;

  constructor(private readonly alCambiar: () => void) {}

  /** The distance from the newest end (a reversed list scrolls to negative offsets in some engines). */
  alDesplazar(distancia: number): void {
    const lejos = Math.abs(distancia) > UMBRAL_DESPLAZAMIENTO;
    if (lejos === this.lejos) return;
    this.lejos = lejos;
    this.alCambiar();
  }

  /** Scrolls to the newest message (offset 0) over 900 ms, easing; a list not drawn yet is left alone. */
  alFinal(): void {
    const el = this.elemento;
    if (el === null || el.scrollTop === 0) return;
    desplazar(el, -el.scrollTop, 'y');
  }
}

export interface PropsListaChat<M> {
  stream: Observable<M[]>;
  desplazamiento: DesplazamientoChat;
  /** One row; `publicacion` tells voice notes that the list was published again. */
  fila: (mensaje: M, publicacion: number) => ReactNode;
  /** A key that stays with a message while newer ones arrive above it. */
  clave: (mensaje: M, indice: number, total: number) => string;
}

/** A centred spinner until the holder has published a list, then the rows. */
export function ListaChatWidget<M>({ stream, desplazamiento, fila, clave }: PropsListaChat<M>) {
  const { lista, version } = useBloc(stream);
  if (lista === undefined) {
    return (
      <div className="velorin-lista-chat-cargando">
        <IonSpinner name="circular" />
      </div>
    );
  }
  return (
    <div
      className="velorin-lista-chat"
      data-lista-chat
      ref={(el) => {
        desplazamiento.elemento = el;
      }}
      onScroll={(e) => desplazamiento.alDesplazar(e.currentTarget.scrollTop)}
    >
      {lista.map((m, i) => (
        <div key={clave(m, i, lista.length)}>{fila(m, version)}</div>
      ))}
    </div>
  );
}

/** The round button back to the newest message, 45 above the bottom edge, while the list is away from it. */
export function BotonUltimoWidget({ desplazamiento }: { desplazamiento: DesplazamientoChat }) {
  if (!desplazamiento.lejos) return null;
  return (
    <button
      type="button"
      className="velorin-lista-chat-ultimo"
      aria-label="Ir al último mensaje"
      onClick={() => desplazamiento.alFinal()}
    >
      <Glifo icono={faSolid(0xf078, colores.blanco)} size={35} />
    </button>
  );
}
