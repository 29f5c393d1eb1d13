// One card of the agency menu's catalogue grid, in a row that slides open on its "Compartir" action.
import { type PointerEvent, type ReactNode, type MouseEvent as EventoRaton, useRef, useState } from 'react';
import { mostrar } from '../dialog/dialog';
import { abrirProductosDialog } from '../dialog/productos_dialog';
import type { CatalogoModel } from '../model/catalogo_model';
import { type PromocionModel, textoId } from '../model/promocion_model';
import { Glifo } from '../utils/iconos';
import { navegador } from '../utils/navegador';
import { material } from '../utils/personalizacion';
import { useEntrada } from '../utils/use_navegador';
import { TarjetaPromocion, alternarEnCarrito, tieneSubProductos } from './comprar_promo_widget';

/** A promotion of this kind leads to the agency's conversation on the home screen instead of the cart. */
export const TIPO_IR_A_AGENCIA = 5;

export interface PropsPromocionesPromoWidget {
  promocion: PromocionModel;
  /** Shares the link of one promotion. */
  compartir: (p: PromocionModel) => void;
  catalogo: CatalogoModel;
  /** The home screen's view switch, given an agency id; absent when another screen opened the menu. */
  verChat?: (idAgencia: unknown) => void;
  /** Height of the card itself. */
  alto: number;
}

/** Width of the revealed action. */
const ANCHO_ACCION = 96;
/** A sideways move this long, and longer than the vertical one, is a slide rather than a tap or a scroll. */
const UMBRAL_DESLIZAR = 10;
const VERDE = '#2dd36f';

/**
 * A row that slides sideways to reveal one action. It is a plain box until touched: the action is built only
 * while the row is being slid or stays open, so a long list of rows costs no more than its cards. A slide
 * never counts as a tap on the card below.
 */
export function FilaDeslizable({
  id,
  accion,
  children,
}: {
  id: string;
  accion: { texto: string; icono: ReactNode; alTocar: () => void };
  children: ReactNode;
}) {
  const [abierta, setAbierta] = useState(false);
  const [arrastre, setArrastre] = useState<number | null>(null);
  const gesto = useRef<{ x: number; y: number; deslizando: boolean; puntero: number } | null>(null);
  const tragarClic = useRef(false);
  const base = abierta ? -ANCHO_ACCION : 0;

  const bajar = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    gesto.current = { x: e.clientX, y: e.clientY, deslizando: false, puntero: e.pointerId };
  };
  const mover = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesto.current;
    if (g === null || g.puntero !== e.pointerId) return;
    const dx = e.clientX - g.x;
    if (!g.deslizando) {
      if (Math.abs(dx) < UMBRAL_DESLIZAR || Math.abs(dx) <= Math.abs(e.clientY - g.y)) return;
      g.deslizando = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setArrastre(Math.min(0, Math.max(-ANCHO_ACCION, base + dx)));
  };
  const soltar = () => {
    const g = gesto.current;
    gesto.current = null;
    if (g === null || !g.deslizando) return;
    tragarClic.current = true;
    setAbierta((arrastre ?? base) < -ANCHO_ACCION / 2);
    setArrastre(null);
  };
  const alClic = (e: EventoRaton) => {
    if (tragarClic.current) {
      tragarClic.current = false;
      e.stopPropagation();
      e.preventDefault();
      return;
    }
    // A tap on an open row closes it rather than acting on the card.
    if (abierta) {
      e.stopPropagation();
      setAbierta(false);
    }
  };
  const x = arrastre ?? base;
  const conAccion = abierta || arrastre !== null;
  return (
    <div
      className="velorin-fila-promo"
      data-fila={id}
      data-abierta={abierta ? 'si' : 'no'}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={bajar}
      onPointerMove={mover}
      onPointerUp={soltar}
      onPointerCancel={soltar}
    >
      {conAccion ? (
        <button
          type="button"
          className="velorin-fila-accion"
          onClick={() => {
            accion.alTocar();
            setAbierta(false);
          }}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            bottom: 0,
            width: ANCHO_ACCION,
            border: 0,
            background: VERDE,
            color: '#fff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            cursor: 'pointer',
          }}
        >
          {accion.icono}
          <span>{accion.texto}</span>
        </button>
      ) : null}
      <div
        onClickCapture={alClic}
        style={{
          position: 'relative',
          transform: x === 0 ? undefined : `translateX(${x}px)`,
          transition: arrastre === null ? 'transform 200ms ease-out' : 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The badge of the promotion that the menu was opened for (from a shared link). */
function Recomendado({ promocion, catalogo }: { promocion: PromocionModel; catalogo: CatalogoModel }) {
  if (textoId(promocion.idPromocion) !== catalogo.idPromocion) return null;
  return (
    <span
      className="velorin-promo-favorito"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 8px',
        borderRadius: 10,
        background: '#4caf50',
        color: '#fff',
        fontSize: 12,
      }}
    >
      <Glifo icono={material('thumb_up', 0xffffffff)} size={14} />
      Favorito
    </span>
  );
}

export function PromocionesPromoWidget({
  promocion: p,
  compartir,
  catalogo,
  verChat,
  alto,
}: PropsPromocionesPromoWidget) {
  const entrada = useEntrada();

  const tocar = () => {
    if (p.estado <= 0) {
      mostrar(p.mensaje);
      return;
    }
    if (p.tipo === TIPO_IR_A_AGENCIA) {
      // Closes this menu, whatever opened above it meanwhile.
      if (entrada !== null) navegador().quitar(entrada.id);
      else navegador().pop();
      verChat?.(catalogo.idAgencia);
      return;
    }
    if (catalogo.abiero !== '1') {
      mostrar(catalogo.abiero, { titulo: 'Local cerrado' });
      return;
    }
    if (tieneSubProductos(p)) {
      abrirProductosDialog(p);
      return;
    }
    void alternarEnCarrito(p, 'catalogo');
  };

  return (
    <FilaDeslizable
      id={textoId(p.idPromocion)}
      accion={{
        texto: 'Compartir',
        icono: <Glifo icono={material('share', 0xffffffff)} size={22} />,
        alTocar: () => compartir(p),
      }}
    >
      <TarjetaPromocion
        promocion={p}
        alto={alto}
        alTocar={tocar}
        insignia={<Recomendado promocion={p} catalogo={catalogo} />}
      />
    </FilaDeslizable>
  );
}
