// The customer's purchase conversation: the purchase's lines, the messages with the branch and, by the
// purchase's state, the composer, the way to the live delivery or the rating.
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { mostrar } from '../../dialog/dialog';
import type { CajeroModel } from '../../model/cajero_model';
import { textoId } from '../../model/promocion_model';
import { booton, bootonIcon } from '../../utils/button';
import { promociones } from '../../utils/compra';
import { Glifo } from '../../utils/iconos';
import type { PropsPantalla } from '../../utils/navegador';
import { faSolid, hexToColor, material, personalizacion } from '../../utils/personalizacion';
import { BotonAtras } from '../../widgets/boton_atras';
import { ChatClienteWidget } from '../../widgets/chat_cliente_widget';
import { ChatClientePageState, conMapa, ESTADO_ATENDIENDO, pieDe } from './chat_cliente_page_state';
import { AUDIO_COMPRA } from './conversacion_compra_state';
import { AvatarConversacion, CompositorConversacion, CuerpoConversacion, NoAutorizado } from './conversacion_cuerpo';

export const PISTA_CLIENTE = 'Tienes una receta? Toma una foto.';

/**
 * Both callers pass a bare icon as the content, so the aria-label is what gives the button a name
 * for screen readers.
 */
function accionBarra(etiqueta: string, contenido: ReactNode, alTocar: () => void): ReactNode {
  return (
    <button
      type="button"
      aria-label={etiqueta}
      onClick={alTocar}
      style={{ background: 'none', border: 0, padding: 10, display: 'flex', alignItems: 'center' }}
    >
      {contenido}
    </button>
  );
}

/**
 * Asks before cancelling: the request leaves from the right-hand button alone, so a tap on the
 * left one or on the backdrop sends nothing from here.
 */
function cancelar(estado: ChatClientePageState): void {
  const h = mostrar('¿Seguro deseas cancelar la compra?', {
    titulo: 'CANCELAR COMPRA',
    mIzquierda: 'NO, REGRESAR',
    mBotonDerecha: 'SI, CANCELAR',
    icon: material('cancel', hexToColor('#028afd')),
    barrierDismissible: true,
    fBotonIDerecha: () => {
      // The question closes before the request starts, because _enviarCancelar raises the veil at
      // once and the dialog would otherwise stay open during the wait. h is already assigned by
      // then, since this handler runs on a later tap.
      h.cerrar();
      void estado._enviarCancelar();
    },
  });
}

/**
 * Turns the answer of pieDe into a footer. States 3 and 4 give the button to the live delivery,
 * 100 and 200 the rating, and any other state, such as 2 or 7, falls through to the composer, so a
 * new state leaves the customer able to write.
 */
function Pie({ estado }: { estado: ChatClientePageState }): ReactNode {
  const pie = pieDe(estado.compra);
  if (pie === 'ver') {
    return (
      <div className="velorin-conversacion-pie" data-pie={pie}>
        {bootonIcon('VER UBICACIÓN', personalizacion.iconoRuta, () => estado._verDespacho())}
      </div>
    );
  }
  if (pie === 'calificar') {
    return (
      <div className="velorin-conversacion-pie" data-pie={pie}>
        {booton('CALIFICAR COMPRA', () => estado._irACalificar())}
      </div>
    );
  }
  return (
    <CompositorConversacion
      estado={estado}
      pista={PISTA_CLIENTE}
      iconoEnviar={personalizacion.iconoEnviarMensaje}
      tipoAudio={AUDIO_COMPRA}
      fotos={{
        camara: personalizacion.iconoTomarFoto,
        galeria: personalizacion.iconoSubirFoto,
        tomar: (origen) => void estado._tomarFoto(origen),
      }}
    />
  );
}

/**
 * Draws what its state object holds and keeps no purchase data of its own. args is read on the
 * first render only: a later change of args on a mounted page does not change the conversation.
 */
export function ChatClientePage({ args }: PropsPantalla<CajeroModel>) {
  const [estado] = useState(() => new ChatClientePageState(args as CajeroModel));
  // The state object is changed in place and keeps its identity, so the snapshot compared is its
  // version number. A change that leaves version as it was is not drawn.
  useSyncExternalStore(estado.suscribir, () => estado.version);

  // Starts after mounting and ends on unmounting, even for a profile that is refused below, whose
  // messages are therefore also loaded and marked read.
  useEffect(() => {
    estado.iniciar();
    return () => estado.terminar();
  }, [estado]);

  // Stays below the hooks: React needs the same hooks in the same order on every render.
  if (!estado.autorizado) return <NoAutorizado testId="chat-cliente-no-autorizado" />;

  // Read again on each render because an accepted cancellation puts another record in
  // estado.compra; a copy kept from the first render would go stale. The two toolbar buttons are
  // decided separately from the footer: state 2 with dispatch 15 shows the map button above a
  // composer.
  const c = estado.compra;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BotonAtras conLeading={false} />
          <IonTitle style={{ paddingInline: 0 }}>
            <AvatarConversacion img={c.img} nombres={c.nombres} />
          </IonTitle>
          <IonButtons slot="end">
            {conMapa(c)
              ? accionBarra(
                  'Ver ubicación',
                  <Glifo icono={faSolid(0xf4d7, personalizacion.colorButtonPrimary)} size={22} />,
                  () => estado._verDespacho(),
                )
              : null}
            {c.idCompraEstado === ESTADO_ATENDIENDO
              ? accionBarra('Cancelar compra', <Glifo icono={personalizacion.iconoCancelar} />, () => cancelar(estado))
              : null}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <CuerpoConversacion
        estado={estado}
        datos={{
          'data-testid': 'chat-cliente',
          'data-id-compra': textoId(c.idCompra),
          'data-estado': c.idCompraEstado,
        }}
        encima={promociones(estado.s.lineas.compraPromocionStream)}
        fila={(m, publicacion) => <ChatClienteWidget compra={c} mensaje={m} publicacion={publicacion} />}
        pie={<Pie estado={estado} />}
        velo={{ activo: estado.velo, texto: estado.textoVelo }}
      />
    </>
  );
}

export default ChatClientePage;
