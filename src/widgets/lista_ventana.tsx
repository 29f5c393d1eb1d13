// A vertical list that builds only the rows near the view. Every row's height is known before it is drawn, so
// nothing is measured: rows sit at fixed offsets, a row never moves when another one loads, and a scroll only
// mounts the rows it brings in (the rows already built are not drawn again).
import { type CSSProperties, memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** The offset of each row and, last, the height of the whole list. */
export function desplazamientos(altos: readonly number[]): number[] {
  const o = new Array<number>(altos.length + 1);
  o[0] = 0;
  for (let i = 0; i < altos.length; i++) o[i + 1] = (o[i] ?? 0) + (altos[i] ?? 0);
  return o;
}

/** The first row whose bottom lies below `y` (binary search over the offsets). */
function filaEn(o: readonly number[], y: number): number {
  let bajo = 0;
  let alto = o.length - 2;
  while (bajo < alto) {
    const m = (bajo + alto) >> 1;
    if ((o[m + 1] ?? 0) <= y) bajo = m + 1;
    else alto = m;
  }
  return Math.max(0, bajo);
}

/** The rows [desde, hasta) that meet the view widened by `margen` on each side. */
export function rangoVisible(
  o: readonly number[],
  arriba: number,
  altoVista: number,
  margen: number,
): { desde: number; hasta: number } {
  const n = o.length - 1;
  if (n <= 0) return { desde: 0, hasta: 0 };
  const desde = filaEn(o, Math.max(0, arriba - margen));
  const hasta = Math.min(n, filaEn(o, arriba + altoVista + margen) + 1);
  return { desde, hasta };
}

interface PropsFila {
  top: number;
  alto: number;
  /** A row is drawn again only when its key, version, place or height changes. */
  clave: string;
  version: string;
  pintar: () => ReactNode;
}

const Fila = memo(
  function Fila({ top, alto, pintar }: PropsFila) {
    return (
      <div className="velorin-lista-fila" style={{ position: 'absolute', left: 0, right: 0, top, height: alto }}>
        {pintar()}
      </div>
    );
  },
  (a, b) => a.clave === b.clave && a.version === b.version && a.top === b.top && a.alto === b.alto,
);

export interface PropsListaVentana<T> {
  filas: readonly T[];
  alto: (fila: T, i: number) => number;
  clave: (fila: T, i: number) => string;
  /** What makes a row look different besides its key (its data's version); rows with an unchanged one are kept. */
  version: (fila: T, i: number) => string;
  pintar: (fila: T, i: number) => ReactNode;
  /** Pixels built beyond each edge of the view. */
  margen?: number;
  /** How many leading rows stay built wherever the list is scrolled (a header that holds state). */
  fijas?: number;
  className?: string;
  style?: CSSProperties;
  /** The scrolling element, for the screen's own scroll handlers. */
  scrollerRef?: (el: HTMLElement | null) => void;
}

export function ListaVentana<T>({
  filas,
  alto,
  clave,
  version,
  pintar,
  margen = 400,
  fijas = 0,
  className,
  style,
  scrollerRef,
}: PropsListaVentana<T>) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [vista, setVista] = useState({ arriba: 0, alto: 0 });
  const fijar = useCallback(
    (el: HTMLDivElement | null) => {
      setScroller(el);
      scrollerRef?.(el);
    },
    [scrollerRef],
  );
  const altos = useMemo(() => filas.map(alto), [filas, alto]);
  const o = useMemo(() => desplazamientos(altos), [altos]);
  const cuadro = useRef(0);

  useEffect(() => {
    if (scroller === null) return;
    const leer = () => {
      cuadro.current = 0;
      setVista((v) =>
        v.arriba === scroller.scrollTop && v.alto === scroller.clientHeight
          ? v
          : { arriba: scroller.scrollTop, alto: scroller.clientHeight },
      );
    };
    const alDesplazar = () => {
      if (cuadro.current === 0) cuadro.current = requestAnimationFrame(leer);
    };
    leer();
    scroller.addEventListener('scroll', alDesplazar, { passive: true });
    const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(leer);
    observador?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', alDesplazar);
      observador?.disconnect();
      if (cuadro.current !== 0) cancelAnimationFrame(cuadro.current);
      cuadro.current = 0;
    };
  }, [scroller]);

  // Before the first measure, a phone-sized view is assumed so the first paint already shows the top rows.
  const { desde, hasta } = rangoVisible(o, vista.arriba, vista.alto || 900, margen);
  const visibles: ReactNode[] = [];
  const indices: number[] = [];
  for (let i = 0; i < Math.min(fijas, desde); i++) indices.push(i);
  for (let i = desde; i < hasta; i++) indices.push(i);
  for (const i of indices) {
    const f = filas[i] as T;
    const k = clave(f, i);
    visibles.push(
      <Fila
        key={k}
        clave={k}
        version={version(f, i)}
        top={o[i] ?? 0}
        alto={altos[i] ?? 0}
        pintar={() => pintar(f, i)}
      />,
    );
  }
  return (
    <div ref={fijar} className={className} style={{ overflowY: 'auto', overscrollBehavior: 'contain', ...style }}>
      <div style={{ position: 'relative', height: o[o.length - 1] ?? 0 }}>{visibles}</div>
    </div>
  );
}
