// The cart screen's body: one card per cart line, in list order, with its picture, incentive, name,
// description, quantity stepper and price, and "Ver catálogo", "Eliminar" and "Instrucciones".
import { useEffect, useRef, useState } from 'react';
import { CarritoBloc } from '../bloc/carrito_bloc';
import { CatalogoBloc } from '../bloc/catalogo_bloc';
import { PromocionBloc } from '../bloc/promocion_bloc';
import { mostrarInstruccionDialog } from '../dialog/instruccion_dialog';
import { avisarFalloCarrito } from '../dialog/productos_dialog';
import { type PromocionModel, textoId } from '../model/promocion_model';
import { DBProvider } from '../preference/db_provider';
import { fadeImage } from '../utils/cache';
import { centavos, dosDecimales } from '../utils/dinero';
import { Glifo } from '../utils/iconos';
import { imprimirError } from '../utils/imprimir';
import { colores, faRegular, material, personalizacion } from '../utils/personalizacion';
import { texto } from '../utils/valores_form';
import { IconAddWidget } from './icon_add_widget';
import './carrito_widget.css';

/**
 * Shared by the incentive label, the text buttons, the catalogue button and the price, so one edit
 * recolours them together.
 */
const ACENTO = '#028afd';
const ANCHO_MAXIMO_CELDA = 500;
const SEPARACION = 10;
/**
 * Fixed height of the text half of a card, padding included because the block uses border-box. The
 * picture takes whatever the 9:10 card has left: a card 450 wide is 500 tall, so its picture gets
 * 340.
 */
const ALTO_BLOQUE = 160;
const PREFIJO = 'carrito_widget error: ';

/** Columns of the grid: cells at most 500 wide over the width left inside the side margins. */
export function columnasCarrito(ancho: number): number {
  // The width passed in includes the grid's own side padding, hence the two margins taken off. A
  // width of 1020 leaves 1000 and gives 2 columns; 1021 leaves 1001 and gives 3. An element not
  // laid out yet measures 0, which would give no column at all, so the result never drops below 1.
  return Math.max(1, Math.ceil((ancho - 2 * SEPARACION) / ANCHO_MAXIMO_CELDA));
}

/**
 * "Eliminar": the line leaves the cart database, the catalogue's lists lose its mark (unless another of the
 * promotion's sub-product lines is still in the cart), the cards are read again and the screen recomputes.
 * A failed delete ends here and tells the customer.
 */
export async function eliminarLinea(linea: PromocionModel, alCambiar: () => void): Promise<boolean> {
  try {
    await DBProvider.db.eliminarPromocion(linea);
  } catch (e) {
    // Returning before anything else runs leaves the marks, the list and the total as they were,
    // matching a line that is still stored.
    avisarFalloCarrito(e);
    return false;
  }
  // Stays 0 when the count below fails, so the line is then treated as the promotion's last one
  // and its mark is cleared.
  let quedan = 0;
  try {
    // Counted after the delete, so the removed line is not included. With two sub-products of one
    // promotion in the cart, deleting one leaves 1 and the mark stays; deleting the other leaves 0
    // and clears it.
    quedan = (await DBProvider.db.listarPorPromocion(linea.idPromocion)).length;
  } catch (e) {
    imprimirError(PREFIJO, e);
  }
  // This changes the caller's own object, and it has to happen before the two updates below, which
  // both receive that object.
  linea.isComprada = quedan > 0;
  // Not awaited: the rest of the removal does not depend on it. The catch keeps a rejection from
  // going unhandled.
  PromocionBloc.instancia()
    .actualizar(linea)
    .catch((e: unknown) => imprimirError(PREFIJO, e));
  CatalogoBloc.instancia().actualizar(linea);
  try {
    // Awaited, unlike its neighbours, so the screen's recomputation at the end starts only once
    // this reading has finished. A failure is logged and the sequence goes on, because the line is
    // already deleted.
    await CarritoBloc.instancia().listar(linea.idUrbe);
  } catch (e) {
    imprimirError(PREFIJO, e);
  }
  PromocionBloc.instancia()
    .carrito()
    .catch((e: unknown) => imprimirError(PREFIJO, e));
  alCambiar();
  // True means the line was deleted, even if one of the later refreshes failed and was only
  // logged.
  return true;
}

/** The incentive label; none for a line without incentive. */
export function etiqueta(incentivo: string | undefined) {
  // Returning null draws nothing, so a missing or empty text leaves no blue patch over the
  // picture. The label is positioned absolutely and needs a positioned parent, which in the card
  // is the picture's box.
  if (incentivo === undefined || incentivo === '') return null;
  return (
    <span
      className="velorin-carrito-incentivo"
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        padding: '4px 10px',
        background: ACENTO,
        color: '#fff',
        fontSize: 13,
        fontWeight: 600,
        borderTopRightRadius: 8,
      }}
    >
      {incentivo}
    </span>
  );
}

/**
 * The label prop is renamed on arrival so that it does not hide the module's function of the same
 * name.
 */
function BotonTexto({
  etiqueta: t,
  icono,
  alTocar,
}: {
  etiqueta: string;
  icono: ReturnType<typeof material>;
  alTocar: () => void;
}) {
  return (
    <button
      type="button"
      onClick={alTocar}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 4px',
        border: 0,
        background: 'none',
        color: ACENTO,
        font: 'inherit',
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      <Glifo icono={icono} size={18} />
      <span>{t}</span>
    </button>
  );
}

function Tarjeta({
  linea,
  alCambiar,
  verMenu,
}: {
  linea: PromocionModel;
  alCambiar: () => void;
  verMenu: (l: PromocionModel) => void;
}) {
  // Held per card, so deleting one line does not block the buttons of the others.
  const [eliminando, setEliminando] = useState(false);
  const eliminar = async () => {
    // Further taps are ignored while a delete is running, which avoids a second delete and a
    // second round of refreshes for the same line.
    if (eliminando) return;
    setEliminando(true);
    try {
      await eliminarLinea(linea, alCambiar);
    } finally {
      // Runs on failure too: the card is then still on screen and its button has to work again.
      setEliminando(false);
    }
  };
  return (
    <div
      className="velorin-carrito-tarjeta"
      data-promocion={textoId(linea.idPromocion)}
      data-producto={textoId(linea.idProducto)}
      style={{
        aspectRatio: '9 / 10',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 10,
        background: '#fff',
        boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0, borderTopLeftRadius: 10, borderTopRightRadius: 10 }}>
        <div className="velorin-carrito-foto">{fadeImage(linea.imagen)}</div>
        {etiqueta(linea.incentivo)}
        <button
          type="button"
          onClick={() => verMenu(linea)}
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '4px 10px',
            border: 0,
            borderRadius: 16,
            background: 'rgba(255,255,255,0.92)',
            color: ACENTO,
            font: 'inherit',
            fontSize: 13,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          <Glifo icono={material('store')} size={18} />
          <span>Ver catálogo</span>
        </button>
      </div>
      <div
        style={{
          height: ALTO_BLOQUE,
          boxSizing: 'border-box',
          padding: '8px 10px 4px',
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
        }}
      >
        <div
          className="velorin-carrito-producto"
          style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {texto(linea.producto)}
        </div>
        <div
          style={{
            fontSize: 13,
            color: '#212A37',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {texto(linea.descripcion)}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 'auto' }}>
          <IconAddWidget linea={linea} alCambiar={alCambiar} />
          <span
            className="velorin-carrito-precio"
            style={{ display: 'inline-flex', alignItems: 'center', color: ACENTO, fontWeight: 700 }}
          >
            <Glifo icono={material('attach_money', personalizacion.hexToColor(ACENTO))} size={18} />
            {dosDecimales(centavos(linea.precio))}
          </span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <BotonTexto etiqueta="Eliminar" icono={material('reply')} alTocar={() => void eliminar()} />
          <BotonTexto
            etiqueta="Instrucciones"
            icono={faRegular(0xf27a, colores.negro)}
            alTocar={() => mostrarInstruccionDialog(linea)}
          />
        </div>
      </div>
    </div>
  );
}

/** A card's key is its line's key; rows that share one (an older file) are told apart by their order. */
function clavesDe(lineas: readonly PromocionModel[]): Array<[string, PromocionModel]> {
  // Counts how many times each base key has appeared so far. The map is new on each call, so the
  // numbering depends only on the list being drawn.
  const vistas = new Map<string, number>();
  return lineas.map((l) => {
    const base = `${textoId(l.idPromocion)}-${textoId(l.idProducto)}`;
    const n = vistas.get(base) ?? 0;
    vistas.set(base, n + 1);
    // React needs sibling keys to be unique. Three rows whose ids print as 5 and 9 get "5-9",
    // "5-9#1" and "5-9#2". The suffix follows position, so when the first of them goes, the next
    // row takes over its key and with it that card's state.
    return [n === 0 ? base : `${base}#${n}`, l];
  });
}

export interface PropsCarritoWidget {
  promociones: readonly PromocionModel[];
  /** The cart screen's total recomputation. */
  alCambiar: () => void;
  /** Opens the line's agency menu. */
  verMenu: (linea: PromocionModel) => void;
}

export function CarritoWidget({ promociones, alCambiar, verMenu }: PropsCarritoWidget) {
  const caja = useRef<HTMLDivElement>(null);
  // The first render uses one column, since the width is unknown until the element exists.
  const [columnas, setColumnas] = useState(1);
  // The empty dependency list is enough because the same div stays mounted for the component's
  // whole life, and the measuring function reads its width afresh on each call.
  useEffect(() => {
    const el = caja.current;
    if (el === null) return;
    // clientWidth counts the padding but not the borders, which is what the column calculation
    // expects. Setting an unchanged number of columns causes no further update, so resizing within
    // the same range does not redraw the cards.
    const medir = () => setColumnas(columnasCarrito(el.clientWidth));
    // Measured once directly, so the grid gets its columns even where ResizeObserver does not
    // exist.
    medir();
    const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(medir);
    observador?.observe(el);
    // Stops the observer on unmount, so it no longer holds the element or sets state for a grid
    // that is gone.
    return () => observador?.disconnect();
  }, []);
  return (
    <div
      ref={caja}
      className="velorin-carrito-lineas"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columnas}, minmax(0, 1fr))`,
        gap: SEPARACION,
        padding: `${SEPARACION}px ${SEPARACION}px`,
      }}
    >
      {clavesDe(promociones).map(([clave, l]) => (
        <Tarjeta key={clave} linea={l} alCambiar={alCambiar} verMenu={verMenu} />
      ))}
    </div>
  );
}
