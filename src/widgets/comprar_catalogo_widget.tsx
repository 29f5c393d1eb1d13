// A horizontal strip of agency cards (the browser skips drawing those off screen). It follows its scroll offset,
// kept by the screen so it survives the strip being rebuilt, and shows the browser's scroll bands.
import { useCallback, useEffect, useRef, useState } from 'react';
import { CatalogoCard } from '../card/catalogo_card';
import type { CatalogoModel } from '../model/catalogo_model';
import { textoId } from '../model/promocion_model';
import { bandaDerecha, bandaIzquierda } from '../utils/ui';
import '../pages/delivery/catalogo_page.css';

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
  const fijarScroller = useCallback((el: HTMLDivElement | null) => {
    lista.current = el;
    setScroller(el);
  }, []);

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
      <div ref={fijarScroller} className="velorin-tira-scroller" style={{ height: ALTO_TIRA_CATALOGO }}>
        {catalogos.map((c, i) => (
          <div
            key={`${i}-${textoId(c.idAgencia)}`}
            className="velorin-tira-celda"
            style={{ width: ALTO_TIRA_CATALOGO, height: ALTO_TIRA_CATALOGO, padding: 2 }}
          >
            <CatalogoCard catalogo={c} onTap={onTap} />
          </div>
        ))}
      </div>
      {bandaIzquierda(alInicio, lista)}
      {bandaDerecha(alFinal, lista)}
    </div>
  );
}
