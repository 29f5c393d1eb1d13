// The choice of a promotion's sub-products: each chosen one becomes a cart line of its own.
import { useEffect, useState } from 'react';
import { CatalogoBloc } from '../bloc/catalogo_bloc';
import { PromocionBloc } from '../bloc/promocion_bloc';
import { type LP, type PromocionModel, mismoId, textoId } from '../model/promocion_model';
import { DBProvider } from '../preference/db_provider';
import { fadeImage } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { imprimirError } from '../utils/imprimir';
import { type Manejador, navegador } from '../utils/navegador';
import { material, personalizacion } from '../utils/personalizacion';
import { modalProductoAgregadoAlCarrito } from '../utils/ui';
import { monto } from '../utils/valores_form';
import { mostrar } from './dialog';

/** Shown when the cart database refused a change: nothing of the change is kept on screen. */
export const TEXTO_FALLO_CARRITO = 'No pudimos guardar el cambio en tu carrito. Intenta de nuevo.';

/**
 * Copies a record's quantity (and, unless told otherwise, its cart mark) onto every listed promotion with
 * its id in both holders, and republishes both lists. Used to undo a change the cart did not take.
 */
export function reflejarEnListas(p: PromocionModel, opciones: { marca?: boolean } = {}): void {
  const marca = opciones.marca ?? true;
  const copiar = (lista: PromocionModel[]) => {
    for (const x of lista) {
      if (!mismoId(x.idPromocion, p.idPromocion)) continue;
      if (marca) x.isComprada = p.isComprada;
      x.cantidad = p.cantidad;
    }
  };
  const catalogo = CatalogoBloc.instancia();
  copiar(catalogo.promociones);
  catalogo.promocionSink(catalogo.promociones);
  const promociones = PromocionBloc.instancia();
  copiar(promociones.promociones);
  promociones.promocionSink(promociones.promociones);
}

/** Prints the failure and tells the user that the cart was left as it was. */
export function avisarFalloCarrito(error: unknown): void {
  imprimirError('carrito error: ', error);
  mostrar(TEXTO_FALLO_CARRITO);
}

/** Counts the cart's lines for the cart buttons; a failure only leaves the last count shown. */
export function contarCarrito(): void {
  PromocionBloc.instancia()
    .carrito()
    .catch((e: unknown) => imprimirError('carrito error: ', e));
}

/** Marks the sub-products that have a line in the cart, and nothing else. */
export async function cargarElegidos(promocion: PromocionModel): Promise<void> {
  const lineas = await DBProvider.db.listarPorPromocion(promocion.idPromocion);
  promocion.productosComprados.length = 0;
  for (const lp of promocion.productos?.lP ?? []) {
    lp.isComprada = false;
    for (const l of lineas) {
      if (textoId(l.idProducto) === lp.id) {
        promocion.productosComprados.push(lp.id);
        lp.isComprada = true;
      }
    }
  }
}

/**
 * Adds or removes the cart line of one sub-product. When the cart refuses, the sub-product's mark, the
 * chosen ids and the promotion's product go back as they were, and the user is told.
 */
export async function alternarProducto(promocion: PromocionModel, lp: LP): Promise<boolean> {
  const productoPrevio = promocion.idProducto;
  lp.isComprada = !lp.isComprada;
  promocion.idProducto = lp.id;
  const elegido = lp.isComprada;
  try {
    if (elegido) {
      promocion.productosComprados.push(lp.id);
      await DBProvider.db.agregarPromocion(promocion, { producto: lp });
    } else {
      quitarPrimero(promocion.productosComprados, lp.id);
      await DBProvider.db.eliminarPromocion(promocion);
    }
  } catch (e) {
    lp.isComprada = !elegido;
    promocion.idProducto = productoPrevio;
    if (elegido) quitarPrimero(promocion.productosComprados, lp.id);
    else promocion.productosComprados.push(lp.id);
    reflejarEnListas(promocion);
    avisarFalloCarrito(e);
    return false;
  }
  promocion.isComprada = promocion.productosComprados.length > 0;
  PromocionBloc.instancia()
    .actualizar(promocion)
    .catch((e: unknown) => imprimirError('carrito error: ', e));
  CatalogoBloc.instancia().actualizar(promocion);
  contarCarrito();
  return true;
}

function quitarPrimero(lista: string[], id: string): void {
  const i = lista.indexOf(id);
  if (i >= 0) lista.splice(i, 1);
}

function BotonProducto({ lp, alTocar }: { lp: LP; alTocar: () => void }) {
  return (
    <button
      type="button"
      className="velorin-producto"
      data-producto={lp.id}
      data-elegido={lp.isComprada ? 'si' : 'no'}
      aria-pressed={lp.isComprada}
      onClick={alTocar}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: 64,
        margin: '4px 0',
        padding: '6px 10px',
        border: '1px solid #dddddd',
        borderRadius: 8,
        background: '#ffffff',
        color: '#212a37',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, fontSize: 15 }}>{lp.d}</span>
      <span
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          minWidth: 76,
          height: 52,
        }}
      >
        <span style={{ color: '#028afd', fontWeight: 600 }}>{monto(lp.p)}</span>
        <Glifo icono={personalizacion.iconoAgregarCarritoProducto} />
        {lp.isComprada ? modalProductoAgregadoAlCarrito() : null}
      </span>
    </button>
  );
}

export function ProductosDialog({ promocion, cerrar }: { promocion: PromocionModel; cerrar: () => void }) {
  const [, redibujar] = useState(0);

  useEffect(() => {
    let vigente = true;
    cargarElegidos(promocion)
      .catch((e: unknown) => imprimirError('productos_dialog error: ', e))
      .finally(() => {
        if (vigente) redibujar((n) => n + 1);
      });
    return () => {
      vigente = false;
    };
  }, [promocion]);

  const tocar = (lp: LP) => {
    const hecho = alternarProducto(promocion, lp);
    // The mark shows at once; the dialog is drawn again once the cart has answered.
    redibujar((n) => n + 1);
    void hecho.then(() => redibujar((n) => n + 1));
  };

  const nombre = promocion.producto ?? '';
  return (
    <div
      className="velorin-dialogo velorin-dialogo-entrada"
      role="dialog"
      aria-modal="true"
      aria-label={nombre}
      style={{ display: 'flex', flexDirection: 'column', maxHeight: '85vh' }}
    >
      <div className="velorin-dialogo-titulo" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ width: 60, height: 60, flex: 'none', borderRadius: 6, overflow: 'hidden' }}>
          {fadeImage(promocion.imagen, { width: 60, height: 60 })}
        </div>
        <h2
          style={{
            flex: 1,
            margin: 0,
            fontSize: 18,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {nombre}
        </h2>
      </div>
      <div className="velorin-dialogo-cuerpo" style={{ overflowY: 'auto', flex: 1 }}>
        {(promocion.productos?.lP ?? []).map((lp, i) => (
          <BotonProducto key={`${i}-${lp.id}`} lp={lp} alTocar={() => tocar(lp)} />
        ))}
      </div>
      <div className="velorin-dialogo-acciones">
        <button type="button" className="velorin-boton-lleno" style={{ background: '#028afd' }} onClick={cerrar}>
          <Glifo icono={material('check', 0xffffffff)} size={18} />
          <span>ACEPTAR</span>
        </button>
      </div>
    </div>
  );
}

/** Opens the choice; a tap outside does not close it, a back step does. */
export function abrirProductosDialog(promocion: PromocionModel): Manejador {
  return navegador().abrirDialogo((h) => <ProductosDialog promocion={promocion} cerrar={() => h.cerrar()} />, {
    descartable: true,
    barrera: false,
  });
}
