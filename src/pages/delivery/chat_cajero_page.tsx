// The cashier's purchase conversation: the purchase's lines, the messages with the customer and, by the
// purchase's state, the composer or the footer button that moves the purchase on.
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { exponerParaPruebas } from '../../sistema/ganchos_prueba';
import { CajeroModel } from '../../model/cajero_model';
import { textoId } from '../../model/promocion_model';
import { booton, bootonIcon } from '../../utils/button';
import { promociones } from '../../utils/compra';
import { navegador, type PropsPantalla } from '../../utils/navegador';
import { colores, faRegular, faSolid, hexToColor, material } from '../../utils/personalizacion';
import { BotonAtras } from '../../widgets/boton_atras';
import { ChatCajeroWidget } from '../../widgets/chat_cajero_widget';
import { AccionesChatCajero } from './chat_cajero_acciones';
import { _avatar, _confirmarGenerarDesacpho, _confirmarLlamar, AccionesBarraCajero } from './chat_cajero_barra';
import { ChatCajeroPageState, pieDe } from './chat_cajero_page_state';
import { AUDIO_COMPRA } from './conversacion_compra_state';
import { CompositorConversacion, CuerpoConversacion, NoAutorizado } from './conversacion_cuerpo';
import './chat_cajero_page.css';

const AZUL = '#028afd';

/**
 * The composer for states in which the purchase is still being discussed. It supplies the
 * cashier's hint, icons and audio type; text, photos and sending go through estado.
 */
function Compositor({ estado }: { estado: ChatCajeroPageState }) {
  const azul = hexToColor(AZUL);
  return (
    <CompositorConversacion
      estado={estado}
      pista="Se breve, agilita el proceso. =)"
      iconoEnviar={material('send', azul)}
      tipoAudio={AUDIO_COMPRA}
      fotos={{
        camara: material('camera_alt', azul),
        galeria: faRegular(0xf03e, azul),
        // origen is passed on untouched and tells _tomarFoto which source to use; for example, 1
        // asks for the gallery.
        tomar: (origen) => void estado._tomarFoto(origen),
      }}
    />
  );
}

/**
 * Chooses the footer from the current record on every render, so a pushed state or courier changes
 * it without any extra wiring.
 */
function Pie({ estado, acciones }: { estado: ChatCajeroPageState; acciones: AccionesChatCajero }): ReactNode {
  const nav = estado.s.nav;
  const pie = pieDe(estado.compra);
  switch (pie) {
    case 'generar':
      // Opens a confirmation instead of requesting the courier directly, since the request
      // notifies people.
      return (
        <div className="velorin-conversacion-pie" data-pie={pie}>
          {bootonIcon('¡¡¡ GENERAR DESPACHO !!!', faSolid(0xf4d7, colores.rojo), () =>
            _confirmarGenerarDesacpho(acciones),
          )}
        </div>
      );
    case 'ver':
      return (
        <div className="velorin-conversacion-pie" data-pie={pie}>
          {bootonIcon(
            'VER UBICACIÓN',
            faSolid(0xf4d7, hexToColor(AZUL)),
            () => void nav.empujeUnico(() => acciones._verDespacho()),
          )}
        </div>
      );
    case 'calificar':
    // Both cases lead to _calificarCompra; pie changes just the label and the data-pie attribute.
    case 'finalizar':
      return (
        <div className="velorin-conversacion-pie" data-pie={pie}>
          {booton(
            pie === 'calificar' ? 'CALIFICAR COMPRA' : 'FINALIZAR COMPRA',
            () => void nav.empujeUnico(() => acciones._calificarCompra()),
          )}
        </div>
      );
    // Reached for 'compositor'. A new value of pieDe would also land here and show the composer,
    // so give it its own case.
    default:
      return <Compositor estado={estado} />;
  }
}

export function ChatCajeroPage({ args }: PropsPantalla<CajeroModel>) {
  // The initializer runs on the first render, so one state object serves the whole life of the
  // screen and later changes of args are ignored. The actions below are bound to that same object.
  const [estado] = useState(() => new ChatCajeroPageState(args as CajeroModel));
  const [acciones] = useState(() => new AccionesChatCajero(estado));
  // The state mutates its record and lists in place, so object identity cannot signal a change.
  // The version is the snapshot React compares: a change that leaves it untouched does not redraw
  // the screen.
  useSyncExternalStore(estado.suscribir, () => estado.version);

  // Subscriptions and loading start after mounting, not in the constructor, and terminar undoes
  // them on leaving, so later pushes no longer touch this conversation.
  useEffect(() => {
    estado.iniciar();
    return () => estado.terminar();
  }, [estado]);

  const prefs = estado.s.prefs;
  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // even when this profile is turned away.
  if (prefs.clienteModel.perfil === '0') return <NoAutorizado />;

  // Good for this render only. Callbacks such as the title's tap read estado.compra again, because
  // returning to the foreground can replace the record with a new object.
  const c = estado.compra;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BotonAtras conLeading={false} />
          <IonTitle>{_avatar(c, () => _confirmarLlamar(acciones, estado.compra))}</IonTitle>
          <AccionesBarraCajero acciones={acciones} compra={c} lista={acciones.acciones} />
        </IonToolbar>
      </IonHeader>
      <CuerpoConversacion
        estado={estado}
        datos={{ 'data-testid': 'chat-cajero', 'data-id-compra': textoId(c.idCompra), 'data-estado': c.idCompraEstado }}
        encima={promociones(estado.s.lineas.compraPromocionStream)}
        fila={(m, publicacion) => <ChatCajeroWidget compra={estado.compra} mensaje={m} publicacion={publicacion} />}
        pie={<Pie estado={estado} acciones={acciones} />}
        velo={{ activo: estado.velo, texto: estado.textoVelo }}
      />
    </>
  );
}

export default ChatCajeroPage;

// Lets tests open the screen without navigating to it. The JSON passes through
// CajeroModel.fromJson, so the screen receives a real model.
exponerParaPruebas('chatCajero', {
  /** Opens the conversation of a purchase record given as the backend's JSON. */
  abrir: (json: unknown) => void navegador().push(ChatCajeroPage, CajeroModel.fromJson(json)),
});
