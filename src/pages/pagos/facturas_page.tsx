// The customer's billing profiles: lists them with the "register" entry, opens the form to register or edit
// one, removes one by sliding its row, reorders them by dragging and reloads them by pulling the list down.
import {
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
  type RefresherEventDetail,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { FacturaBloc } from '../../bloc/factura_bloc';
import { useBloc } from '../../bloc/use_bloc';
import { FacturaCard, IMAGEN_FACTURA } from '../../card/factura_card';
import { mostrar } from '../../dialog/dialog';
import { TITULO_FACTURAS, abrirFacturaDialog } from '../../dialog/factura_dialog';
import { BarraFina } from '../../dialog/mapa_dialog';
import type { FacturaModel } from '../../model/factura_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { FacturaProvider } from '../../providers/factura_provider';
import { Glifo } from '../../utils/iconos';
import { imprimirError } from '../../utils/imprimir';
import { material, personalizacion } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { registrarse } from '../../utils/registrarse';
import { mostrarSnackBar } from '../../utils/snackbar';
import { useReorden } from '../../utils/use_reorden';
import { BotonAtras } from '../../widgets/boton_atras';
import { EstadoListaWidget, RefrescadorLista } from '../../widgets/estado_lista_widget';

export const TEXTO_ELIMINADO = 'Factura eliminado correctamente';

/**
 * Removes one profile and tells the customer: a snackbar once the backend removed it, the backend's own text when
 * it refused (the row stays), nothing when the request failed (the list stays as it was).
 */
export async function eliminarConAviso(bloc: FacturaBloc, f: FacturaModel): Promise<void> {
  try {
    const r = await bloc.eliminar(f);
    if (r.ok) mostrarSnackBar(TEXTO_ELIMINADO);
    else mostrar(r.error);
  } catch (e) {
    imprimirError('facturas_page error: ', e);
  }
}

/** A guest (or nobody) is offered registration instead of the form. */
export function tocarFactura(f: FacturaModel, prefs: PreferenciasUsuario): void {
  // An empty customer id counts here as well as the guest one. The return keeps the form from
  // opening on top of the registration.
  if (prefs.isExplorar) {
    void registrarse();
    return;
  }
  abrirFacturaDialog(f);
}

export default function FacturasPage() {
  // The initializer runs on the first render, so the bloc, the preferences and the provider stay
  // the same objects and the effect below does not run again on each render.
  const [bloc] = useState(() => FacturaBloc.instancia());
  const [prefs] = useState(() => PreferenciasUsuario.instancia());
  const [provider] = useState(() => new FacturaProvider(prefs));
  const { lista } = useBloc(bloc.facturaStream);
  const [eliminando, setEliminando] = useState(false);
  // The hook is given the current list, the way to read an id and the call that saves the new
  // order. It returns the flag that shows the thin bar, the handler for the end of a drag and the
  // test that onTap uses.
  const { ordenando, alSoltar, arrastreReciente } = useReorden(
    () => bloc.facturas,
    (f) => f.idFactura,
    (ids) => provider.ordenar(ids),
  );

  useEffect(() => {
    // Always fetched again on opening, whatever the bloc holds.
    void bloc.listar();
  }, [bloc]);

  const onTap = (f: FacturaModel) => {
    // Letting go of a dragged row can also register as a tap on it. Without this check a reorder
    // could open the form.
    if (arrastreReciente()) return;
    tocarFactura(f, prefs);
  };

  // Closes the slid row and asks first. The removal starts from the dialog's button, after that
  // dialog has been closed.
  const eliminar = (f: FacturaModel, fila: HTMLIonItemSlidingElement | null) => {
    void fila?.close();
    const h = mostrar('Esta acción no se puede revertir!', {
      mBotonDerecha: 'ELIMINAR',
      fBotonIDerecha: () => {
        h.cerrar();
        void enviarCancelar(f);
      },
    });
  };

  // Raises the veil for the whole removal, including the notice to the customer, and lowers it for
  // accepted, refused and failed requests alike.
  const enviarCancelar = async (f: FacturaModel) => {
    setEliminando(true);
    await eliminarConAviso(bloc, f);
    setEliminando(false);
  };

  // Called as a function and not rendered as a component: a component type created on each render
  // would make React mount the rows again every time. The group needs disabled={false} because
  // Ionic keeps reordering off by default.
  const createListView = (facturas: FacturaModel[]) => (
    <IonList lines="none" style={{ background: 'transparent', padding: '0 8px' }}>
      <IonReorderGroup disabled={false} onIonReorderEnd={alSoltar}>
        {facturas.map((f) => (
          // Keyed by id: the bloc keeps at most one new entry, so ids never repeat.
          <Fila key={f.idFactura} factura={f} onTap={onTap} onEliminar={eliminar} />
        ))}
      </IonReorderGroup>
    </IonList>
  );

  const refrescar = (e: CustomEvent<RefresherEventDetail>) => {
    // The finally ends the pull-down spinner whether the reload succeeds or fails; without
    // complete() it would stay open.
    void bloc.listar().finally(() => e.detail.complete());
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle>{TITULO_FACTURAS}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <RefrescadorLista lista={lista} alRefrescar={refrescar} />
        <div style={{ maxWidth: 500, margin: '0 auto', position: 'relative', minHeight: '100%' }}>
          <div style={{ height: 3 }}>{ordenando ? <BarraFina /> : null}</div>
          <div style={{ height: 10 }} />
          <EstadoListaWidget lista={lista} vacia={{ src: IMAGEN_FACTURA, alt: 'Sin datos de factura' }}>
            {(filas) => createListView(filas)}
          </EstadoListaWidget>
          <VeloOcupado activo={eliminando} texto="Eliminando..." opacidad={0.4} />
        </div>
      </IonContent>
    </>
  );
}

/**
 * Custom properties are not declared in CSSProperties, hence the cast. They remove the item's
 * padding so the card spans the row.
 */
const ESTILO_ITEM = {
  '--padding-start': '0',
  '--inner-padding-end': '0',
  '--background': 'transparent',
} as React.CSSProperties;

const ESTILO_ELIMINAR = { '--background': '#F44336', '--color': '#FFFFFF' } as React.CSSProperties;

/**
 * The drag handle is passed into the card as asa. Dragging starts from IonReorder, which leaves
 * the rest of the row free for tapping and for sliding open the delete option.
 */
function Fila({
  factura,
  onTap,
  onEliminar,
}: {
  factura: FacturaModel;
  onTap: (f: FacturaModel) => void;
  onEliminar: (f: FacturaModel, fila: HTMLIonItemSlidingElement | null) => void;
}) {
  const fila = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={fila}>
      <IonItem style={ESTILO_ITEM}>
        <div style={{ width: '100%' }}>
          <FacturaCard
            factura={factura}
            onTap={onTap}
            asa={
              <IonReorder>
                <Glifo icono={personalizacion.iconoFactura} />
              </IonReorder>
            }
          />
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption style={ESTILO_ELIMINAR} onClick={() => onEliminar(factura, fila.current)}>
          <Glifo icono={material('delete', 0xffffffff)} size={22} />
          <span style={{ marginLeft: 6, textTransform: 'none' }}>Eliminar</span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
