// A horizontal strip of promotion cards; a tap puts a promotion into the cart or takes it out. The card
// and the cart toggle are shared with the agency menu's catalogue grid.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { CatalogoBloc } from '../bloc/catalogo_bloc';
import { PromocionBloc } from '../bloc/promocion_bloc';
import { mostrar } from '../dialog/dialog';
import { abrirProductosDialog, avisarFalloCarrito, contarCarrito, reflejarEnListas } from '../dialog/productos_dialog';
import { type PromocionModel, textoId } from '../model/promocion_model';
import { DBProvider } from '../preference/db_provider';
import { fadeImage } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { imprimirError } from '../utils/imprimir';
import { personalizacion } from '../utils/personalizacion';
import { bandaDerecha, bandaIzquierda, modalAgregadoAlCarrito } from '../utils/ui';
import '../pages/delivery/catalogo_page.css';
import { monto } from '../utils/valores_form';

const ACENTO = '#028afd';
const ANCHO_FOTO = 142;
export const ALTO_TIRA = 150;
export const ANCHO_TARJETA_TIRA = 330;
/** Space around each card. */
export const MARGEN_TARJETA = 4;

/** A promotion with at least one sub-product is chosen in the sub-product dialog. */
export function tieneSubProductos(p: PromocionModel): boolean {
  return (p.productos?.lP.length ?? 0) > 0;
}

/**
 * Puts the promotion into the cart or takes it out. The strip copies the mark into the agency's list once
 * the cart has answered; the catalogue grid copies it at once. When the cart refuses, the mark goes back in
 * the record and in both holders and the user is told: nothing is shown as done that was not.
 */
export async function alternarEnCarrito(p: PromocionModel, origen: 'tira' | 'catalogo'): Promise<boolean> {
  const promociones = PromocionBloc.instancia();
  const catalogo = CatalogoBloc.instancia();
  p.isComprada = !p.isComprada;
  const escrito = promociones.actualizar(p).catch((e: unknown) => imprimirError('carrito error: ', e));
  if (origen === 'catalogo') catalogo.actualizar(p);
  try {
    if (p.isComprada) await DBProvider.db.agregarPromocion(p);
    else await DBProvider.db.eliminarPromocion(p);
  } catch (e) {
    // The holder's own copy runs beside the write: let it land before undoing, so the undo is the last word.
    await escrito;
    p.isComprada = !p.isComprada;
    reflejarEnListas(p);
    avisarFalloCarrito(e);
    return false;
  }
  if (origen === 'tira') catalogo.actualizar(p);
  contarCarrito();
  return true;
}

/** The strip's tap: a closed agency and an unavailable promotion say why; sub-products open their dialog. */
export function tocarEnTira(p: PromocionModel, abierto: boolean, mensajeCerrado: string): void {
  if (!abierto) {
    mostrar(mensajeCerrado, { titulo: 'Local cerrado' });
    return;
  }
  if (p.estado <= 0) {
    mostrar(p.mensaje, { titulo: 'Importante' });
    return;
  }
  if (tieneSubProductos(p)) {
    abrirProductosDialog(p);
    return;
  }
  void alternarEnCarrito(p, 'tira');
}

function Etiqueta({ texto }: { texto: string | undefined }) {
  if (texto === undefined || texto === '') return null;
  return (
    <span
      className="velorin-promo-incentivo"
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        zIndex: 1,
        padding: '3px 8px',
        background: ACENTO,
        color: '#fff',
        fontSize: 13,
        fontWeight: 600,
        borderTopRightRadius: 6,
      }}
    >
      {texto}
    </span>
  );
}

/** The dark band across the picture's corner of an unavailable promotion. */
function Cerrado({ p }: { p: PromocionModel }) {
  if (p.estado > 0) return null;
  return (
    <div
      className="velorin-promo-cerrado"
      style={{
        position: 'absolute',
        left: -55,
        top: 10,
        zIndex: 1,
        width: 200,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0,0,0,0.8)',
        color: '#fff',
        fontSize: 14,
        // 345 radians, as the card has always drawn it: the band crosses the picture's upper left corner.
        transform: 'rotate(345rad)',
        transformOrigin: '0 0',
      }}
    >
      {p.mensaje}
    </div>
  );
}

const LINEAS = (n: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: n,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/** One promotion card: picture on the left, name, description and price on the right. */
export function TarjetaPromocion({
  promocion: p,
  alto,
  alTocar,
  insignia,
}: {
  promocion: PromocionModel;
  /** Height of the card itself, without its margin. */
  alto: number;
  alTocar: () => void;
  /** Drawn at the left of the price row (the catalogue's favourite badge). */
  insignia?: ReactNode;
}) {
  return (
    <div
      className="velorin-tarjeta-promo"
      role="button"
      tabIndex={0}
      aria-label={p.producto ?? ''}
      data-promocion={textoId(p.idPromocion)}
      data-comprada={p.isComprada ? 'si' : 'no'}
      onClick={alTocar}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          alTocar();
        }
      }}
      style={{
        position: 'relative',
        display: 'flex',
        height: alto,
        boxSizing: 'border-box',
        background: '#fff',
        borderRadius: 10,
        boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
        cursor: 'pointer',
        userSelect: 'none',
        textAlign: 'left',
        // The horizontal strip lays its items out on one line; the card's texts still wrap.
        whiteSpace: 'normal',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: ANCHO_FOTO,
          height: alto,
          flex: 'none',
          overflow: 'hidden',
          borderRadius: '10px 0 0 10px',
        }}
      >
        {fadeImage(p.imagen, { width: ANCHO_FOTO, height: alto })}
        <Etiqueta texto={p.incentivo} />
        <Cerrado p={p} />
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '6px 8px',
          gap: 3,
        }}
      >
        <div style={{ fontWeight: 700, fontSize: 15, textAlign: 'center', color: '#0e0525', ...LINEAS(2) }}>
          {p.producto}
        </div>
        <div style={{ flex: 1, minHeight: 0, fontSize: 13, color: '#607d8b' }}>
          <div style={LINEAS(5)}>{p.descripcion}</div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {insignia}
          <span style={{ flex: 1 }} />
          <Glifo icono={personalizacion.iconoDinero} />
          <span style={{ color: ACENTO, fontWeight: 700, fontSize: 16 }}>{monto(p.precio)}</span>
        </div>
      </div>
      {p.isComprada ? modalAgregadoAlCarrito() : null}
    </div>
  );
}

export interface PropsComprarPromoWidget {
  /** The strip's offset, kept by the screen that shows it, so it survives the strip being rebuilt. */
  posicion?: { current: number };
  promociones: readonly PromocionModel[];
  /** Whether the agency is open; the home screen's strips are always open. */
  abierto: boolean;
  /** What the "Local cerrado" dialog says while it is closed. */
  mensajeCerrado: string;
}

export function ComprarPromoWidget({ posicion, promociones, abierto, mensajeCerrado }: PropsComprarPromoWidget) {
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
    const medir = () => {
      const x = scroller.scrollLeft;
      if (posicion !== undefined) posicion.current = x;
      setAlFinal(x >= scroller.scrollWidth - scroller.clientWidth - 50);
      setAlInicio(x <= 10);
    };
    if (posicion !== undefined && posicion.current > 0) scroller.scrollLeft = posicion.current;
    scroller.addEventListener('scroll', medir, { passive: true });
    return () => scroller.removeEventListener('scroll', medir);
  }, [scroller, posicion]);

  // A page of promotions is a few dozen cards at most: a plain row, whose cards off screen the browser skips
  // drawing, costs less than a windowed list's own machinery.
  return (
    <div className="velorin-tira-promos" style={{ position: 'relative', height: ALTO_TIRA }}>
      <div ref={fijarScroller} className="velorin-tira-scroller" style={{ height: ALTO_TIRA }}>
        {promociones.map((p, i) => (
          <div
            key={`${i}-${textoId(p.idPromocion)}`}
            className="velorin-tira-celda"
            style={{ width: ANCHO_TARJETA_TIRA, height: ALTO_TIRA, padding: MARGEN_TARJETA }}
          >
            <TarjetaPromocion
              promocion={p}
              alto={ALTO_TIRA - 2 * MARGEN_TARJETA}
              alTocar={() => tocarEnTira(p, abierto, mensajeCerrado)}
            />
          </div>
        ))}
      </div>
      {bandaIzquierda(alInicio, lista)}
      {bandaDerecha(alFinal, lista)}
    </div>
  );
}
