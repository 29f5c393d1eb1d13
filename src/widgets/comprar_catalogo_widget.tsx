// A horizontal strip of agency cards, built only for the cards on screen. It follows its scroll offset,
// kept by the screen so it survives the strip being rebuilt, and shows the browser's scroll bands.
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { CatalogoCard } from '../card/catalogo_card';
import type { CatalogoModel } from '../model/catalogo_model';
import { textoId } from '../model/promocion_model';
import { bandaDerecha, bandaIzquierda } from '../utils/ui';

export const ALTO_TIRA_CATALOGO = 165;

/** A strip's offset and, while it is on screen, its scrolling element. */
export interface PosicionTira {
  current: number;
  elemento: HTMLElement | null;
}

export function posicionTira(): PosicionTira {
  return { current: 0, elemento: null };
}

/** At start while the offset is 10 or less; at end while it is within 50 of the largest offset. */
export function extremos(offset: number, maximo: number): { alInicio: boolean; alFinal: boolean } {
  return { alInicio: offset <= 10, alFinal: offset >= maximo - 50 };
}

export interface PropsComprarCatalogoWidget {
  posicion: PosicionTira;
  catalogos: readonly CatalogoModel[];
  onTap: (c: CatalogoModel) => void;
}

export function ComprarCatalogoWidget({ posicion, catalogos, onTap }: PropsComprarCatalogoWidget) {
  const lista = useRef<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [alInicio, setAlInicio] = useState(true);
  const [alFinal, setAlFinal] = useState(false);

  useEffect(() => {
    if (scroller === null) return;
    posicion.elemento = scroller;
    const medir = () => {
      const x = scroller.scrollLeft;
      posicion.current = x;
      const e = extremos(x, scroller.scrollWidth - scroller.clientWidth);
      setAlInicio(e.alInicio);
      setAlFinal(e.alFinal);
    };
    if (posicion.current > 0) scroller.scrollLeft = posicion.current;
    scroller.addEventListener('scroll', medir, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', medir);
      if (posicion.elemento === scroller) posicion.elemento = null;
    };
  }, [scroller, posicion]);

  return (
    <div className="velorin-tira-catalogo" style={{ position: 'relative', height: ALTO_TIRA_CATALOGO }}>
      <Virtuoso
        horizontalDirection
        style={{ height: ALTO_TIRA_CATALOGO }}
        data={catalogos}
        increaseViewportBy={ALTO_TIRA_CATALOGO * 2}
        computeItemKey={(i, c) => `${i}-${textoId(c.idAgencia)}`}
        scrollerRef={(el) => {
          const h = el instanceof HTMLElement ? el : null;
          lista.current = h;
          setScroller(h);
        }}
        itemContent={(_i, c) => (
          <div style={{ width: ALTO_TIRA_CATALOGO, height: ALTO_TIRA_CATALOGO, padding: 2, boxSizing: 'border-box' }}>
            <CatalogoCard catalogo={c} onTap={onTap} />
          </div>
        )}
      />
      {bandaIzquierda(alInicio, lista)}
      {bandaDerecha(alFinal, lista)}
    </div>
  );
}
