// A slide-to-confirm control: the knob must travel the whole track, so a stray tap never confirms. From the
// keyboard, Enter or Space on the knob confirms.
import { type ReactNode, useRef, useState } from 'react';

export interface PropsDeslizar {
  texto: string;
  /**
   * Must be larger than 40 (the knob plus both margins): at 40 there is no track left, and a plain
   * tap would already count as arrived.
   */
  ancho: number;
  color: string;
  /** The knob's icon. */
  icono: ReactNode;
  alConfirmar: () => void;
}

const ALTO = 40;
const BOTON = 32;
const MARGEN = 4;
/** The knob counts as arrived within this share of the track's end. */
const LLEGADA = 0.9;

export function DeslizarWidget({ texto, ancho, color, icono, alConfirmar }: PropsDeslizar) {
  const [x, setX] = useState(0);
  // Where the drag began: the pointer's clientX and the knob's x at that moment. Null means no
  // drag, which makes moves do nothing and turns the left transition on.
  const inicio = useRef<{ puntero: number; x: number } | null>(null);
  // Furthest x the knob can reach. With ancho 230 it is 230 - 32 - 8 = 190, so a release confirms
  // from 190 * 0.9 = 171 on.
  const maximo = ancho - BOTON - 2 * MARGEN;
  // Takes the position from the release event and not from x, which may still hold an earlier
  // render's value. The knob goes back to the start whether or not the release confirms.
  const soltar = (final: number) => {
    inicio.current = null;
    setX(0);
    if (final >= maximo * LLEGADA) alConfirmar();
  };
  return (
    <div
      className="velorin-deslizar"
      style={{ width: ancho, height: ALTO, borderRadius: ALTO / 2, background: color, position: 'relative' }}
    >
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          paddingLeft: BOTON,
          color: '#FFFFFF',
          fontSize: 17,
          fontWeight: 500,
          pointerEvents: 'none',
        }}
      >
        {texto}
      </span>
      <button
        type="button"
        aria-label={texto}
        className="velorin-deslizar-boton"
        style={{
          position: 'absolute',
          top: MARGEN,
          left: MARGEN + x,
          width: BOTON,
          height: BOTON,
          borderRadius: BOTON / 2,
          border: 0,
          background: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
          transition: inicio.current === null ? 'left 0.2s' : 'none',
        }}
        onPointerDown={(e) => {
          // Capture keeps the moves and the release coming to the knob when the finger slides off
          // it.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          inicio.current = { puntero: e.clientX, x };
        }}
        onPointerMove={(e) => {
          const i = inicio.current;
          if (i === null) return;
          setX(Math.min(maximo, Math.max(0, i.x + e.clientX - i.puntero)));
        }}
        onPointerUp={(e) => {
          const i = inicio.current;
          if (i !== null) soltar(Math.min(maximo, Math.max(0, i.x + e.clientX - i.puntero)));
        }}
        onPointerCancel={() => {
          // A cancelled gesture goes back to the start without passing through soltar, so it
          // cannot confirm.
          inicio.current = null;
          setX(0);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Stops the key's default action on a button, a click or a page scroll.
            e.preventDefault();
            alConfirmar();
          }
        }}
      >
        {icono}
      </button>
    </div>
  );
}
