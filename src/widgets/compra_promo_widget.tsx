// The strip of a placed purchase's lines: one card per line, its picture and product name; a tap opens
// the picture full screen.
import { useEffect, useRef } from 'react';
import type { CompraPromocionModel } from '../model/compra_promocion_model';
import { fadeImage } from '../utils/cache';
import { mostrarImagen } from '../utils/chat';
import { colorCss, personalizacion } from '../utils/personalizacion';

/**
 * With 90 pixels of picture, 50 of the 140 remain for the product name.
 */
export const ALTO_TIRA_COMPRA = 140;
const ANCHO_TARJETA = 110;
const ALTO_FOTO = 90;

/**
 * Cards keep their width and the strip scrolls sideways when they do not fit. Keys are positions,
 * so two lines of the same product can stand side by side.
 */
export function CompraPromoWidget({ promociones }: { promociones: readonly CompraPromocionModel[] }) {
  return (
    <div
      className="velorin-compra-promos"
      style={{ display: 'flex', gap: 6, height: ALTO_TIRA_COMPRA, overflowX: 'auto', overflowY: 'hidden' }}
    >
      {promociones.map((l, i) => (
        <button
          key={i}
          type="button"
          className="velorin-compra-promo"
          aria-label={l.producto ?? ''}
          onClick={() => mostrarImagen(l.imagen)}
          style={{
            flex: `0 0 ${ANCHO_TARJETA}px`,
            width: ANCHO_TARJETA,
            padding: 0,
            border: 0,
            borderRadius: 8,
            background: '#fff',
            boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
            overflow: 'hidden',
            cursor: 'pointer',
            font: 'inherit',
            textAlign: 'left',
          }}
        >
          {fadeImage(l.imagen, { width: ANCHO_TARJETA, height: ALTO_FOTO })}
          <span
            style={{
              display: 'block',
              padding: '6px 6px 0',
              color: '#028afd',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {l.producto ?? 'null'}
          </span>
        </button>
      ))}
    </div>
  );
}

/** The thin bar shown until the lines arrive, on the theme's icon colour. */
export function BarraCargaCompra() {
  const banda = useRef<HTMLDivElement>(null);
  // Runs once per mount. Where the element has no animate function, the band simply rests at the
  // left edge given by its inline style.
  useEffect(() => {
    const b = banda.current;
    if (b === null || typeof b.animate !== 'function') return;
    // The band is 40% of the bar wide, so going from -40% to 100% takes it from just outside the
    // left edge to just outside the right, and the restart every 1.2 seconds is hidden by the
    // bar's overflow.
    const a = b.animate([{ left: '-40%' }, { left: '100%' }], { duration: 1200, iterations: Number.POSITIVE_INFINITY });
    // Cancelling an animation rejects its finished promise; without this handler each unmount
    // would raise an unhandled rejection.
    a.finished.catch(() => {});
    // The animation repeats forever, so it has to be ended when the bar goes away.
    return () => a.cancel();
  }, []);
  return (
    <div
      role="progressbar"
      aria-label="Cargando productos"
      className="velorin-compra-promos-cargando"
      style={{ position: 'relative', height: 4, overflow: 'hidden', background: colorCss(personalizacion.colorIcons) }}
    >
      <div
        ref={banda}
        style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: '40%', background: 'rgba(255,255,255,0.6)' }}
      />
    </div>
  );
}
