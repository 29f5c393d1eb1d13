// The sub-products of one promotion: the variants a customer picks from, each with its detail and price.
// Adds, deletions and moves change a working list; the save numbers the rows and sends them all at once.
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonReorder,
  IonReorderGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReorderEndEventDetail } from '@ionic/core';
import { useRef, useState } from 'react';
import { mostrar } from '../../dialog/dialog';
import { LP, Productos, type PromocionModel } from '../../model/promocion_model';
import { PromocionProvider } from '../../providers/promocion_provider';
import { button } from '../../utils/button';
import { aReal, centavos, dosDecimales } from '../../utils/dinero';
import { Glifo } from '../../utils/iconos';
import { type Manejador, navegador, type PropsPantalla } from '../../utils/navegador';
import { faSolid, material, personalizacion } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { BotonAtras } from '../../widgets/boton_atras';
import { CampoTexto, FormularioVista, useFormulario } from '../../widgets/campo_widget';

export const TEXTO_GUARDADO = 'Datos actualizados correctamente';
export const TEXTO_NO_GUARDADO = 'Ups, lo sentimos intenta de nuevo más tarde.';

/**
 * Moves a row from position `desde` to position `hasta`, both counted before the move: it lands at `hasta`
 * when it moves up, and just above the row that stood at `hasta` when it moves down.
 */
export function moverFila<T>(lista: T[], desde: number, hasta: number): void {
  // Taking the row out first shifts those below it up by one, so a downward target is lowered by
  // one. With a, b, c, d, moving 0 to 3 leaves b, c, d and inserts at 2: b, c, a, d.
  const [fila] = lista.splice(desde, 1);
  // A starting position past the end, or an empty list, removes nothing and leaves the list as it
  // was.
  if (fila === undefined) return;
  lista.splice(desde >= hasta ? hasta : hasta - 1, 0, fila);
}

/** Numbers the rows from "0" at the top and makes them the promotion's sub-products. */
export function numerar(p: PromocionModel, filas: readonly LP[]): void {
  const productos = p.productos ?? new Productos([]);
  // The existing list is emptied in place before the rows are read, so `filas` must never be that
  // same array or they would all be lost. The page passes its own copy.
  productos.lP.length = 0;
  filas.forEach((lp, i) => {
    // Ids are positions, not lasting identities: after a move or a deletion the next save gives
    // the same row another number. The row object itself is changed, so the working list sees the
    // new id too.
    lp.id = String(i);
    productos.lP.push(lp);
  });
  p.productos = productos;
}

/** A sub-product's price as typed: a real with a point as decimal mark, kept to the cent; null otherwise. */
export function precioSubProducto(t: string): number | null {
  const limpio = t.trim();
  // The pattern comes before Number because Number is more lenient: it reads empty text as 0 and
  // "1e3" as 1000. Digits are needed on both sides of the point, so ".5" and "5." give null.
  if (!/^-?\d+(\.\d+)?$/.test(limpio)) return null;
  return aReal(centavos(Number(limpio)));
}

/**
 * Collects the price and detail of one row and hands it to alAgregar; nothing is sent from here.
 * The detail needs at least five characters, so "Soda" is refused. Closing or cancelling drops
 * what was typed, as it lives in this component's state.
 */
function AgregarDialog({ dialogo, alAgregar }: { dialogo: Manejador; alAgregar: (lp: LP) => void }) {
  const formulario = useFormulario();
  const [precio, setPrecio] = useState('');
  const [detalle, setDetalle] = useState('');
  const agregar = () => {
    const activo = document.activeElement;
    // Takes the focus off the field being edited, which also lets an on-screen keyboard go before
    // the dialog closes.
    if (activo instanceof HTMLElement) activo.blur();
    if (!formulario.validar()) return;
    // The field's validator uses this same function, so a null should not get past validar; the
    // check below also narrows the type for LP.
    const p = precioSubProducto(precio);
    if (p === null) return;
    dialogo.cerrar();
    // The id stays empty until numerar assigns one at the save.
    alAgregar(new LP({ id: '', d: detalle, p }));
  };
  return (
    <div
      className="velorin-dialogo"
      role="dialog"
      aria-modal="true"
      aria-label="Agregar sub producto"
      style={{ width: 'min(600px, 90vw)' }}
    >
      <h2 className="velorin-dialogo-titulo">Agregar sub producto</h2>
      <FormularioVista formulario={formulario}>
        <CampoTexto
          decoracion={personalizacion.decoration('Precio', null, {
            suffixIcon: material('attach_money', personalizacion.colorIcons, 27),
          })}
          valor={precio}
          alCambiar={setPrecio}
          validator={(t) => (precioSubProducto(t) === null ? 'Precio' : null)}
          inputMode="decimal"
          nombre="precio"
        />
        <CampoTexto
          decoracion={personalizacion.decoration('Detalle')}
          valor={detalle}
          alCambiar={setDetalle}
          validator={(t) => (t.length > 4 ? null : 'Detalle')}
          maxLength={55}
          lineas={2}
          autoCapitalize="sentences"
          nombre="detalle"
        />
      </FormularioVista>
      <div className="velorin-dialogo-acciones">
        <button type="button" className="velorin-boton-texto" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </button>
        <button type="button" className="velorin-boton-lleno" onClick={agregar}>
          <Glifo icono={material('edit')} size={18} color={0xffffffff} />
          <span>AGREGAR</span>
        </button>
      </div>
    </div>
  );
}

/**
 * The cast is needed because React's style type does not know CSS custom properties, which is how
 * Ionic items take their padding and height.
 */
const ESTILO_ITEM = { '--padding-start': '10px', '--min-height': '48px' } as React.CSSProperties;

/**
 * Edits a working list of rows and leaves the promotion's own list alone until the save. Adding,
 * deleting and moving go through setFilas with a new array; establecerCambios then writes the rows
 * into the promotion and sends it.
 */
export default function ProductosPage({ args }: PropsPantalla<PromocionModel>) {
  // The promotion is fixed at the first render, and it is the caller's own object, not a copy:
  // what the save writes into it is seen by whoever passed it.
  const [promocion] = useState(() => {
    if (args === undefined) throw new Error('ProductosPage necesita una promoción');
    if (args.productos === undefined || args.productos.lP.length === 0) args.productos = new Productos([]);
    return args;
  });
  // The array is copied but the rows are shared. The copy keeps edits out of the promotion and
  // lets numerar empty the promotion's list without losing these rows.
  const [filas, setFilas] = useState<LP[]>(() => [...(promocion.productos?.lP ?? [])]);
  const [guardando, setGuardando] = useState(false);
  const [provider] = useState(() => new PromocionProvider());
  // New rows have no id until the save: each row object gets a key of its own.
  const claves = useRef(new WeakMap<LP, number>());
  // Counts up and never goes back, so a deleted row's key is not given to a new one.
  const siguiente = useRef(0);
  // Looks the row up by object identity, so its key survives moves and the renumbering at the
  // save. With the position as key, an open swipe would stay at its place while the rows changed
  // under it. The weak map lets go of rows that are no longer used.
  const claveDe = (lp: LP) => {
    let k = claves.current.get(lp);
    if (k === undefined) {
      k = siguiente.current++;
      claves.current.set(lp, k);
    }
    return k;
  };

  const abrirDialogo = () => {
    // A new row goes on top and so becomes "0" at the next save. The updater form works on the
    // latest list, not on the one from the render that opened the dialog.
    navegador().abrirDialogo((h) => <AgregarDialog dialogo={h} alAgregar={(lp) => setFilas((l) => [lp, ...l])} />, {
      descartable: true,
      barrera: true,
    });
  };

  const alSoltar = (e: CustomEvent<ReorderEndEventDetail>) => {
    const { from, to } = e.detail;
    // Passing false ends the drag and puts the element back where it was, leaving React to draw
    // the new order; otherwise both would move it. It comes before the early return because Ionic
    // waits for this call even when the row has not changed place.
    e.detail.complete(false);
    if (from === to) return;
    setFilas((l) => {
      // moverFila changes its argument, and React needs a new array to notice the change.
      const nueva = [...l];
      // Ionic gives the row's final position, while moverFila counts the target before the
      // removal, so a downward move needs one more. Dragging the first of three rows to the end
      // reports 0 and 2, becomes 0 and 3, and the row lands last; upward moves pass unchanged.
      moverFila(nueva, from, to > from ? to + 1 : to);
      return nueva;
    });
  };

  const establecerCambios = async () => {
    setGuardando(true);
    // Must come before the request, which sends the promotion and not the working list. A refused
    // save leaves the rows on screen and numbered, and pressing the button again numbers them
    // afresh.
    numerar(promocion, filas);
    const ok = await provider.editarSubProductos(promocion);
    setGuardando(false);
    mostrar(ok ? TEXTO_GUARDADO : TEXTO_NO_GUARDADO);
  };

  // Deleting compares row objects, not ids, since rows added after the last save all share the
  // empty id. Prices pass through cents to be shown with two decimals.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle>{promocion.producto ?? ''}</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              aria-label="Agregar sub producto"
              onClick={abrirDialogo}
              style={{ background: 'none', border: 0, padding: '0 30px 0 8px', color: 'inherit', display: 'flex' }}
            >
              <Glifo icono={faSolid(0xf055)} size={35} color={0xffffffff} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ position: 'relative', minHeight: '100%', maxWidth: 600, margin: '0 auto' }}>
          <div style={{ height: 10 }} />
          <IonList lines="full">
            <IonReorderGroup disabled={false} onIonReorderEnd={alSoltar}>
              {filas.map((lp) => (
                <IonItemSliding key={claveDe(lp)}>
                  <IonItem style={ESTILO_ITEM} data-sub-producto={lp.d}>
                    <div style={{ flex: 1, minWidth: 0, padding: '4px 0' }}>
                      <div style={{ fontSize: 15 }}>{lp.d}</div>
                      <div style={{ fontSize: 13, color: '#616161' }}>{`$ ${dosDecimales(centavos(lp.p))}`}</div>
                    </div>
                    <IonReorder slot="end">
                      <Glifo icono={material('drag_handle')} />
                    </IonReorder>
                  </IonItem>
                  <IonItemOptions side="end">
                    <IonItemOption
                      style={{ '--background': '#F44336' } as React.CSSProperties}
                      onClick={() => setFilas((l) => l.filter((x) => x !== lp))}
                    >
                      <Glifo icono={material('delete', 0xffffffff)} size={22} />
                      <span style={{ marginLeft: 6 }}>Eliminar</span>
                    </IonItemOption>
                  </IonItemOptions>
                </IonItemSliding>
              ))}
            </IonReorderGroup>
          </IonList>
          <div style={{ padding: 10 }}>
            {button.bootonIcon(
              'ESTABLECER CAMBIOS',
              material('save', personalizacion.colorIcons),
              () => void establecerCambios(),
            )}
          </div>
          <VeloOcupado activo={guardando} texto="Guardando..." opacidad={0.4} />
        </div>
      </IonContent>
    </>
  );
}
