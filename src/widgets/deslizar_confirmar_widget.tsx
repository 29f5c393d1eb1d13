// A slide-to-confirm control: the knob is dragged to the far end of its track to confirm; let go earlier, it
// slides back. From the keyboard the knob is a button: Enter or Space confirms, the arrows move it.
import { type KeyboardEvent, type PointerEvent, useRef, useState } from 'react';
import { Glifo } from '../utils/iconos';
import { type Color, colorCss, type Icono } from '../utils/personalizacion';
import './deslizar_confirmar_widget.css';

/** How far along the track (as a share of it) a release counts as done. */
export const UMBRAL_DESLIZAR = 0.9;
/** One arrow key moves the knob this share of the track. */
const PASO_TECLA = 0.25;

export interface PropsDeslizarConfirmar {
  etiqueta: string;
  color: Color;
  icono: Icono;
  alConfirmar: () => void;
}

export function DeslizarConfirmarWidget({ etiqueta, color, icono, alConfirmar }: PropsDeslizarConfirmar) {
  const pista = useRef<HTMLDivElement>(null);
  const perilla = useRef<HTMLButtonElement>(null);
  const arrastre = useRef<{ id: number; x0: number } | null>(null);
  const [avance, setAvance] = useState(0);
  const [vuelta, setVuelta] = useState(false);

  const recorrido = () => {
    const p = pista.current;
    const k = perilla.current;
    if (p === null || k === null) return 1;
    return Math.max(1, p.clientWidth - k.offsetWidth - 8);
  };
  const terminar = (final: number) => {
    setVuelta(true);
    setAvance(0);
    if (final >= UMBRAL_DESLIZAR) alConfirmar();
  };

  const abajo = (e: PointerEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    arrastre.current = { id: e.pointerId, x0: e.clientX };
    setVuelta(false);
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const mover = (e: PointerEvent<HTMLButtonElement>) => {
    const a = arrastre.current;
    if (a === null || a.id !== e.pointerId) return;
    setAvance(Math.min(1, Math.max(0, (e.clientX - a.x0) / recorrido())));
  };
  const soltar = (e: PointerEvent<HTMLButtonElement>) => {
    const a = arrastre.current;
    if (a === null || a.id !== e.pointerId) return;
    arrastre.current = null;
    terminar(Math.min(1, Math.max(0, (e.clientX - a.x0) / recorrido())));
  };
  const cancelar = () => {
    arrastre.current = null;
    terminar(0);
  };
  const tecla = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
      e.preventDefault();
      const siguiente = Math.min(1, Math.max(0, avance + (e.key === 'ArrowRight' ? PASO_TECLA : -PASO_TECLA)));
      if (siguiente >= 1) terminar(1);
      else {
        setVuelta(true);
        setAvance(siguiente);
      }
    }
  };

  return (
    <div
      ref={pista}
      className="velorin-deslizar"
      style={{ background: colorCss(color) }}
      data-deslizar
      onClick={(e) => e.stopPropagation()}
    >
      <span className="velorin-deslizar-etiqueta">{etiqueta}</span>
      <button
        ref={perilla}
        type="button"
        className="velorin-deslizar-perilla"
        aria-label={etiqueta}
        data-vuelta={vuelta}
        style={{ transform: `translateX(${avance * recorrido()}px)` }}
        onPointerDown={abajo}
        onPointerMove={mover}
        onPointerUp={soltar}
        onPointerCancel={cancelar}
        onKeyDown={tecla}
        // A click comes from Enter, Space or a tap without a drag: from the keyboard it confirms.
        onClick={(e) => {
          e.stopPropagation();
          if (e.detail === 0) terminar(1);
        }}
      >
        <Glifo icono={icono} />
      </button>
    </div>
  );
}
