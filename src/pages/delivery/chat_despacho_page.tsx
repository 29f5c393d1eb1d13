// The dispatch conversation between the customer and the courier: texts and voice notes, newest at the bottom.
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DespachoModel } from '../../model/despacho_model';
import { textoId } from '../../model/promocion_model';
import type { PropsPantalla } from '../../utils/navegador';
import { hexToColor, material } from '../../utils/personalizacion';
import { BotonAtras } from '../../widgets/boton_atras';
import { ChatDespachoWidget } from '../../widgets/chat_despacho_widget';
import { AUDIO_DESPACHO, ChatDespachoPageState } from './chat_despacho_page_state';
import { AvatarConversacion, CompositorConversacion, CuerpoConversacion } from './conversacion_cuerpo';

/**
 * Exported along with the page, so other modules can refer to the composer's hint without
 * repeating the text.
 */
export const PISTA_DESPACHO = 'Escribe aquí tu mensaje o envía un audio';

export function ChatDespachoPage({ args }: PropsPantalla<DespachoModel>) {
  // The initializer runs when the component mounts, not on later renders, so one state object
  // keeps the messages and the draft until the page closes. New args for a page that is already
  // mounted do not replace it.
  const [estado] = useState(() => new ChatDespachoPageState(args as DespachoModel));
  // React compares the version number between renders, so a change made in place to the dispatch
  // or a message shows only if the version changes too. The subscribe function is handed over
  // detached from its object: it has to work without a receiver and stay the same function, or
  // React would subscribe again on each render.
  useSyncExternalStore(estado.suscribir, () => estado.version);

  useEffect(() => {
    // Starting belongs in the effect and not in the initializer, because only the effect has a
    // cleanup to pair it with. Without that pairing, pushes and foreground returns would keep
    // reaching a closed page.
    estado.iniciar();
    return () => estado.terminar();
  }, [estado]);

  const d = estado.despacho;
  const prefs = estado.s.prefs;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BotonAtras conLeading={false} />
          <IonTitle style={{ paddingInline: 0 }}>
            <AvatarConversacion img={d.img} nombres={d.nombres} />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <CuerpoConversacion
        estado={estado}
        datos={{
          'data-testid': 'chat-despacho',
          'data-id-despacho': textoId(d.idDespacho),
          'data-estado': textoId(d.idDespachoEstado),
        }}
        fila={(m, publicacion) => (
          <ChatDespachoWidget despacho={d} mensaje={m} prefs={prefs} publicacion={publicacion} />
        )}
        pie={
          <CompositorConversacion
            estado={estado}
            pista={PISTA_DESPACHO}
            iconoEnviar={material('send', hexToColor('#028afd'))}
            tipoAudio={AUDIO_DESPACHO}
          />
        }
      />
    </>
  );
}

export default ChatDespachoPage;
