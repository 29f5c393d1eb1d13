// The branch screen's "Horarios" tab: the branch's day entries and segments, each a swipeable row.
import {
  IonContent,
  IonHeader,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useRef, useState } from 'react';
import { HorarioBloc } from '../bloc/horario_bloc';
import { useBloc } from '../bloc/use_bloc';
import { HorarioCard } from '../card/horario_card';
import { mostrar } from '../dialog/dialog';
import { MODO_CREAR, MODO_EDITAR, mostrarHorarioDialog } from '../dialog/horario_dialog';
import type { AgenciaModel } from '../model/agencia_model';
import { type HorarioModel, TIPO_DIA } from '../model/horario_model';
import type { SucursalModel } from '../model/sucursal_model';
import { Glifo } from '../utils/iconos';
import { imprimirError } from '../utils/imprimir';
import { faSolid, material } from '../utils/personalizacion';
import { VeloOcupado } from '../utils/progreso';
import { mostrarSnackBar } from '../utils/snackbar';
import { BotonAtras } from '../widgets/boton_atras';
import { EstadoListaWidget, RefrescadorLista } from '../widgets/estado_lista_widget';
import { NombresSucursal, useListaSucursal } from './use_lista_sucursal';

export const TEXTO_ELIMINAR = '¿Seguro(a) qué quieres eliminar este horario?';
export const TEXTO_ELIMINADO = 'Horario eliminado correctamente';

/**
 * React's style type does not know Ionic's custom properties, hence the cast. The zero paddings
 * let the card use the full width of the item.
 */
const ESTILO_ITEM = {
  '--padding-start': '0',
  '--inner-padding-end': '0',
  '--background': 'transparent',
} as React.CSSProperties;

export function HorariosView({ agencia, sucursal }: { agencia: AgenciaModel; sucursal: SucursalModel }) {
  // The initializer function runs on mount only, so every render and callback of this screen works
  // with the same bloc.
  const [bloc] = useState(() => HorarioBloc.instancia());
  const { lista } = useBloc(bloc.horarioStream);
  // True from the confirmation until the delete call settles; it drives the veil over the list.
  const [ocupado, setOcupado] = useState(false);
  const { montada, refrescar } = useListaSucursal(bloc, sucursal);

  // Only opens the question. Nothing is deleted until its right-hand button is pressed, and the
  // row stays in the list until the reload brings a new one.
  const eliminar = (h: HorarioModel) => {
    const pregunta = mostrar(TEXTO_ELIMINAR, {
      mBotonDerecha: 'ELIMINAR',
      icon: material('delete'),
      // Runs on a later press, when `pregunta` already holds the dialog that `mostrar` returned,
      // so it can close it from inside its own callback.
      fBotonIDerecha: () => {
        pregunta.cerrar();
        // Raised before the request starts, so the veil is up for the whole wait.
        setOcupado(true);
        void (async () => {
          let hecho = false;
          try {
            // Three outcomes: true gives the notice and a reload, false a reload without notice,
            // and a throw leaves through the catch with neither.
            hecho = await bloc.eliminar(h);
          } catch (e) {
            // No answer: the rows stay as they are, with no notice and no reload.
            imprimirError('horarios_view error: ', e);
            if (montada.current) setOcupado(false);
            return;
          }
          // The user may have left the tab during the wait, so the state is set only while the
          // view is mounted. The notice and the reload below do not depend on that.
          if (montada.current) setOcupado(false);
          if (hecho) mostrarSnackBar(TEXTO_ELIMINADO);
          // Reloads after a false answer too, so the rows follow what the bloc lists now and not
          // what was on screen before. It is not awaited, and the veil is already down by then.
          void bloc.listar(sucursal.idSucursal);
        })();
      },
    });
  };

  // Tapping a row and adding to a day open the same dialog with the same bloc and branch; only the
  // mode tells editing from creating. The pull-to-refresh and the state widget both read the one
  // `lista`, so they agree on whether it is loading, empty or filled.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle>Horarios</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <RefrescadorLista lista={lista} alRefrescar={refrescar} />
        <div style={{ maxWidth: 600, margin: '0 auto', position: 'relative', minHeight: '100%' }}>
          <NombresSucursal agencia={agencia} sucursal={sucursal} />
          <EstadoListaWidget lista={lista} vacia={{ src: 'assets/screen/direcciones.png', alt: 'Sin horarios' }}>
            {(filas) => (
              <IonList lines="none" style={{ background: 'transparent', padding: '0 8px' }}>
                {filas.map((h) => (
                  <Fila
                    key={String(h.idSucursalHorario)}
                    horario={h}
                    onTap={(x) => mostrarHorarioDialog(bloc, sucursal, x, MODO_EDITAR)}
                    onAgregar={(x) => mostrarHorarioDialog(bloc, sucursal, x, MODO_CREAR)}
                    onEliminar={eliminar}
                  />
                ))}
              </IonList>
            )}
          </EstadoListaWidget>
          <VeloOcupado activo={ocupado} texto="Eliminando..." opacidad={0.4} />
        </div>
      </IonContent>
    </>
  );
}

/**
 * One row with a single swipe action, chosen by the entry's kind: a day entry offers adding a
 * segment to it, any other entry offers its own deletion. A day therefore cannot be deleted from
 * here.
 */
function Fila({
  horario,
  onTap,
  onAgregar,
  onEliminar,
}: {
  horario: HorarioModel;
  onTap: (h: HorarioModel) => void;
  onAgregar: (h: HorarioModel) => void;
  onEliminar: (h: HorarioModel) => void;
}) {
  // Gives access to the Ionic element, whose `close` method slides the options back.
  const fila = useRef<HTMLIonItemSlidingElement>(null);
  const dia = horario.tipo === TIPO_DIA;
  // The row is closed first, without waiting for the animation, so it is not left open behind the
  // dialog that follows.
  const accion = () => {
    void fila.current?.close();
    (dia ? onAgregar : onEliminar)(horario);
  };
  // Colour, glyph and label follow the same `dia` flag as the action, so they must change
  // together. The label's line break shows only because `pre-line` keeps newlines.
  return (
    <IonItemSliding ref={fila}>
      <IonItem style={ESTILO_ITEM}>
        <HorarioCard horario={horario} onTap={onTap} />
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          style={{ '--background': dia ? '#4CAF50' : '#FF1744', whiteSpace: 'pre-line' } as React.CSSProperties}
          onClick={accion}
        >
          <Glifo icono={dia ? faSolid(0xf055) : material('delete')} size={22} color={0xffffffff} />
          <span style={{ marginLeft: 6, whiteSpace: 'pre-line' }}>
            {dia ? 'Agregar \n horario' : 'Eliminar \n horario'}
          </span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
