// The customer's address book: lists, opens the map page to create or change one, deletes and reorders.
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
import { DireccionBloc } from '../../bloc/direccion_bloc';
import { useBloc } from '../../bloc/use_bloc';
import { DireccionCard } from '../../card/direccion_card';
import { mostrar } from '../../dialog/dialog';
import { claveDe } from '../../dialog/direccion_dialog';
import { DireccionModel } from '../../model/direccion_model';
import { DireccionProvider } from '../../providers/direccion_provider';
import { perezosa } from '../../sistema/perezosa';
import { Glifo } from '../../utils/iconos';
import { imprimirError } from '../../utils/imprimir';
import { navegador, type PropsPantalla } from '../../utils/navegador';
import { material, personalizacion } from '../../utils/personalizacion';
import { LATITUD_RECHAZO, localizarTo } from '../../utils/permisos';
import { VeloOcupado } from '../../utils/progreso';
import { mostrarSnackBar } from '../../utils/snackbar';
import { useReorden } from '../../utils/use_reorden';
import { texto } from '../../utils/valores_form';
import { BarraFina } from '../../dialog/mapa_dialog';
import { type ArgsDireccionPage, MODO_DIRECCIONES } from './direccion_page_state';
import { BotonAtras } from '../../widgets/boton_atras';
import { EstadoListaWidget, RefrescadorLista } from '../../widgets/estado_lista_widget';

/**
 * The map page is loaded through a dynamic import, so opening the address book does not pull in
 * its code; only its state module is imported directly, for MODO_DIRECCIONES.
 */
const DireccionPage = perezosa<ArgsDireccionPage>(() => import('./direccion_page'));

/**
 * Deletes one entry and tells the customer: a snackbar once the backend removed it, the backend's own text
 * when it refused (the row stays), nothing when the request failed (the list stays as it was).
 */
export async function eliminarConAviso(bloc: DireccionBloc, d: DireccionModel): Promise<void> {
  try {
    const r = await bloc.eliminar(d);
    if (r.ok) mostrarSnackBar(`Direccion ${texto(d.referencia)} eliminada`);
    else mostrar(r.error);
  } catch (e) {
    // The error ends here, so the returned promise still resolves after a failed request and
    // callers need no handler of their own.
    imprimirError('direcciones_page error: ', e);
  }
}

export default function DireccionesPage({ args }: PropsPantalla<unknown>) {
  const [bloc] = useState(() => DireccionBloc.instancia());
  const [provider] = useState(() => new DireccionProvider());
  const { lista } = useBloc(bloc.direccionStream);
  const [eliminando, setEliminando] = useState(false);
  // The hook reads the current list through the getter, takes each row's id and saves the new
  // order through provider.ordenar. While ordenando is true the thin bar shows at the top.
  const { ordenando, alSoltar, arrastreReciente } = useReorden(
    () => bloc.direcciones,
    (d) => d.idDireccion,
    (ids) => provider.ordenar(ids),
  );
  // Passed on untouched to the map page. Any value other than null or undefined makes an accepted
  // address stay on the map instead of returning here.
  const cajero = args;

  // The bloc is shared and may still hold an earlier list, so each mount asks for it again; the
  // reference never changes, so the effect does not repeat on later renders.
  useEffect(() => {
    void bloc.listar();
  }, [bloc]);

  // With MODO_DIRECCIONES, acceptance clears the stack down to its first entry and pushes the
  // address book anew, so this instance is not the one the customer comes back to.
  const abrirMapa = (direccion: DireccionModel, lt: number, lg: number) => {
    const a: ArgsDireccionPage = { direccion, cajero, lt, lg, modo: MODO_DIRECCIONES };
    void navegador().push(DireccionPage, a);
  };

  const tocar = (d: DireccionModel) => {
    // Letting go of a dragged row can also register as a tap, which would open the map for it.
    if (arrastreReciente()) return;
    // Finding the device takes a while: the tap guard keeps a second tap from opening a second map.
    void navegador().empujeUnico(async () => {
      // Ids of zero or less mark the creation row: -1 asks for the device position and starts a
      // new address, while 7 opens at its own stored point. The map page uses the same threshold
      // to choose between creating and editing.
      if (d.idDireccion <= 0) {
        await localizarTo((lt, lg) => {
          // A refusal arrives through the same callback, marked by this special latitude, so it
          // must be caught before it is used as a coordinate.
          if (lt === LATITUD_RECHAZO) return;
          // A fresh model rather than the tapped row, because the map page writes coordinates,
          // alias and reference onto the object it receives.
          abrirMapa(new DireccionModel(), lt, lg);
        });
        return;
      }
      abrirMapa(d, d.lt, d.lg);
    });
  };

  const eliminar = (d: DireccionModel, fila: HTMLIonItemSlidingElement | null) => {
    // Slides the row shut before the question appears; the element is null if the row's ref is not
    // attached.
    void fila?.close();
    const h = mostrar('Esta acción no se puede revertir!', {
      mBotonDerecha: 'ELIMINAR',
      // Runs on the customer's tap, when h is already assigned. The dialog closes first, then the
      // veil covers the list until the deletion settles, whatever its result.
      fBotonIDerecha: () => {
        h.cerrar();
        setEliminando(true);
        void eliminarConAviso(bloc, d).finally(() => setEliminando(false));
      },
    });
  };

  const refrescar = (e: CustomEvent<RefresherEventDetail>) => {
    // The refresher keeps spinning until complete is called, so this is done on failure as well as
    // on success.
    void bloc.listar().finally(() => e.detail.complete());
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle>Mis direcciones</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <RefrescadorLista lista={lista} alRefrescar={refrescar} />
        <div style={{ maxWidth: 500, margin: '0 auto', position: 'relative', minHeight: '100%' }}>
          <div style={{ height: 3 }}>{ordenando ? <BarraFina /> : null}</div>
          <div style={{ height: 10 }} />
          <EstadoListaWidget lista={lista} vacia={{ src: 'assets/screen/direcciones.png', alt: 'Sin direcciones' }}>
            {(filas) => (
              <IonList lines="none" style={{ background: 'transparent', padding: '0 8px' }}>
                <IonReorderGroup disabled={false} onIonReorderEnd={alSoltar}>
                  {filas.map((d) => (
                    <Fila key={claveDe(d)} direccion={d} onTap={tocar} onEliminar={eliminar} />
                  ))}
                </IonReorderGroup>
              </IonList>
            )}
          </EstadoListaWidget>
          <VeloOcupado activo={eliminando} texto="Eliminando..." opacidad={0.4} />
        </div>
      </IonContent>
    </>
  );
}

/**
 * Removes the Ionic item's own padding and background so that only the card is seen. The cast is
 * needed because React's style type does not accept CSS custom properties.
 */
const ESTILO_ITEM = {
  '--padding-start': '0',
  '--inner-padding-end': '0',
  '--background': 'transparent',
} as React.CSSProperties;

/**
 * A component of its own because each row needs its own ref, and hooks cannot be called inside the
 * list's map callback. The ref lets the delete option hand over the sliding element that the page
 * then closes.
 */
function Fila({
  direccion,
  onTap,
  onEliminar,
}: {
  direccion: DireccionModel;
  onTap: (d: DireccionModel) => void;
  onEliminar: (d: DireccionModel, fila: HTMLIonItemSlidingElement | null) => void;
}) {
  const fila = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={fila}>
      <IonItem style={ESTILO_ITEM}>
        <div style={{ width: '100%' }}>
          <DireccionCard
            direccion={direccion}
            onTap={onTap}
            asa={
              <IonReorder>
                <Glifo icono={personalizacion.iconoArrastrar} />
              </IonReorder>
            }
          />
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" onClick={() => onEliminar(direccion, fila.current)}>
          <Glifo icono={material('delete', 0xffffffff)} size={22} />
          <span style={{ marginLeft: 6 }}>Eliminar</span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
