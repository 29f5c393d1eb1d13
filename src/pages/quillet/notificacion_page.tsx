// The account's server messages; a tap opens the message's dialog.
import { IonContent, IonHeader, IonList, IonTitle, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useState } from 'react';
import { NotificacionBloc } from '../../bloc/notificacion_bloc';
import { useBloc } from '../../bloc/use_bloc';
import { NotificacionCard } from '../../card/notificacion_card';
import type { NotificacionModel } from '../../model/notificacion_model';
import type { PropsPantalla } from '../../utils/navegador';
import { mostrarNoti } from '../../utils/permisos_sesion';
import { BotonAtras } from '../../widgets/boton_atras';
import { EstadoListaWidget, RefrescadorLista } from '../../widgets/estado_lista_widget';

export const IMAGEN_VACIA = 'assets/screen/notificacion.png';

export default function NotificacionPage(_props: PropsPantalla<unknown>) {
  // The initialiser runs on mount only, so the same bloc reference is kept across renders and the
  // effect below is not triggered again by a redraw.
  const [bloc] = useState(() => NotificacionBloc.instancia());
  const { lista } = useBloc(bloc.notificacionStream);

  useEffect(() => {
    // The promise's value is not used: the rows on screen come from notificacionStream, which
    // useBloc turns into the lista value.
    void bloc.listar();
  }, [bloc]);

  const _onTap = (n: NotificacionModel) => {
    mostrarNoti(n);
  };

  const refrescar = (e: CustomEvent<RefresherEventDetail>) => {
    // The refresher stays open until complete() is called. With finally it closes whether the
    // request succeeds or fails, so a failed reload cannot leave the spinner hanging.
    void bloc.listar().finally(() => e.detail.complete());
  };

  // The list child is a function: EstadoListaWidget receives lista and passes the rows in, so the
  // cards are built from its argument and not from lista directly. Each card is keyed by
  // idMensaje, which lets React keep a card matched to its message when a reload changes the order
  // or adds rows.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle className="ion-text-center">Notificaciones</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <RefrescadorLista lista={lista} alRefrescar={refrescar} />
        <div
          style={{
            maxWidth: 500,
            margin: '0 auto',
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ height: 10, flex: 'none' }} />
          <EstadoListaWidget
            lista={lista}
            vacia={{ src: IMAGEN_VACIA, alt: 'Sin notificaciones', ajuste: 'contain', centrada: true }}
          >
            {(filas) => (
              <IonList lines="none" style={{ background: 'transparent', padding: '0 8px' }}>
                {filas.map((n) => (
                  <NotificacionCard key={n.idMensaje} notificacion={n} onTap={_onTap} />
                ))}
              </IonList>
            )}
          </EstadoListaWidget>
        </div>
      </IonContent>
    </>
  );
}
