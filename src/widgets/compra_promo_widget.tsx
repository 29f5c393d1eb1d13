// The strip of a placed purchase's lines: one card per line, its picture and product name; a tap opens
// the picture full screen.
import type { CompraPromocionModel } from '../model/compra_promocion_model';
import { fadeImage } from '../utils/cache';
import { mostrarImagen } from '../utils/chat';

export const ALTO_TIRA_COMPRA = 140;
const ANCHO_TARJETA = 110;
const ALTO_FOTO = 90;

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
