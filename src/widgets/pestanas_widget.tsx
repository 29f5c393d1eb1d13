// Tabs side by side on a track, changed by a title (an elastic swing) or by a swipe across them, which
// follows the finger and settles on the nearest tab. The track's offset is animated by hand, so a swipe
// and a title share one state.
import {
  type CSSProperties,
  type PointerEvent as EventoPuntero,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

/** A tab title moves the tabs over this long, with an elastic in-and-out curve. */
export const DURACION_PESTANA_MS = 3000;

/** The elastic in-and-out curve (period 0.4): it swings past both ends before it settles. */
export function elasticoEntradaSalida(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const periodo = 0.4;
  const s = periodo / 4;
  const u = 2 * t - 1;
  const onda = Math.sin(((u - s) * (Math.PI * 2)) / periodo);
  if (u < 0) return -0.5 * 2 ** (10 * u) * onda;
  return 2 ** (-10 * u) * onda * 0.5 + 1;
}

function sinMovimiento(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export interface ControlPestanas {
  indice: number;
  /** Moves to a tab over 3000 ms with the elastic curve. */
  irA(indice: number): void;
}

/** The tabs' state and the track's gesture handlers. */
function usePestanas(cantidad: number) {
  const [indice, setIndice] = useState(0);
  const pista = useRef<HTMLDivElement>(null);
  const posicion = useRef(0);
  const animacion = useRef<number | null>(null);
  const arrastre = useRef<{ x: number; y: number; id: number; activo: boolean; dx: number } | null>(null);
  const huboArrastre = useRef(false);

  const pintar = useCallback((p: number, dx = 0) => {
    posicion.current = p;
    const el = pista.current;
    if (el !== null) el.style.transform = `translateX(calc(${-p * 100}% + ${dx}px))`;
  }, []);

  const detener = useCallback(() => {
    if (animacion.current !== null) cancelAnimationFrame(animacion.current);
    animacion.current = null;
  }, []);

  const animar = useCallback(
    (destino: number, duracion: number, curva: (t: number) => number) => {
      detener();
      const desde = posicion.current;
      if (duracion <= 0 || sinMovimiento() || typeof requestAnimationFrame === 'undefined') {
        pintar(destino);
        return;
      }
      let inicio: number | null = null;
      const paso = (ahora: number) => {
        inicio ??= ahora;
        const t = Math.min(1, (ahora - inicio) / duracion);
        pintar(desde + (destino - desde) * curva(t));
        animacion.current = t < 1 ? requestAnimationFrame(paso) : null;
      };
      animacion.current = requestAnimationFrame(paso);
    },
    [detener, pintar],
  );

  useEffect(() => detener, [detener]);

  const irA = useCallback(
    (i: number) => {
      const destino = Math.max(0, Math.min(cantidad - 1, i));
      setIndice(destino);
      animar(destino, DURACION_PESTANA_MS, elasticoEntradaSalida);
    },
    [animar, cantidad],
  );

  const ancho = () => pista.current?.parentElement?.clientWidth ?? 1;

  const manejadores = {
    onPointerDown: (e: EventoPuntero<HTMLDivElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      arrastre.current = { x: e.clientX, y: e.clientY, id: e.pointerId, activo: false, dx: 0 };
      huboArrastre.current = false;
    },
    onPointerMove: (e: EventoPuntero<HTMLDivElement>) => {
      const a = arrastre.current;
      if (a === null || a.id !== e.pointerId) return;
      const dx = e.clientX - a.x;
      const dy = e.clientY - a.y;
      if (!a.activo) {
        if (Math.abs(dx) < 12 || Math.abs(dx) < Math.abs(dy)) return;
        a.activo = true;
        detener();
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      a.dx = dx;
      // No pulling past the first or the last tab.
      const p = posicion.current;
      const limitado = (p <= 0 && dx > 0) || (p >= cantidad - 1 && dx < 0) ? dx / 4 : dx;
      pintar(p, limitado);
    },
    onPointerUp: (e: EventoPuntero<HTMLDivElement>) => {
      const a = arrastre.current;
      arrastre.current = null;
      if (a === null || !a.activo) return;
      huboArrastre.current = true;
      const desde = posicion.current - a.dx / ancho();
      let destino = Math.round(posicion.current);
      if (Math.abs(a.dx) > ancho() * 0.2) destino = a.dx < 0 ? Math.ceil(desde) : Math.floor(desde);
      destino = Math.max(0, Math.min(cantidad - 1, destino));
      pintar(desde);
      setIndice(destino);
      animar(destino, 300, (t) => 1 - (1 - t) ** 3);
      e.preventDefault();
    },
    onPointerCancel: () => {
      const a = arrastre.current;
      arrastre.current = null;
      if (a?.activo) animar(Math.round(posicion.current), 300, (t) => t);
    },
    onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => {
      // The click that ends a swipe is not a tap on what lies under the finger.
      if (huboArrastre.current) {
        huboArrastre.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };

  return { indice, irA, pista, manejadores };
}

/**
 * The tabs: `children` draws the panes (each 100 % wide, in order) from the control, which tells the
 * current tab and moves to another.
 */
export function PestanasWidget({
  cantidad,
  className,
  style,
  children,
}: {
  cantidad: number;
  className?: string;
  style?: CSSProperties;
  children: (control: ControlPestanas) => ReactNode;
}) {
  const { indice, irA, pista, manejadores } = usePestanas(cantidad);
  return (
    <div
      className={className}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', ...style }}
      {...manejadores}
    >
      <div ref={pista} style={{ display: 'flex', height: '100%', willChange: 'transform' }}>
        {children({ indice, irA })}
      </div>
    </div>
  );
}
