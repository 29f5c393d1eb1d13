// The dispatch conversation between the customer and the courier: texts and voice notes, newest at the bottom.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DespachoModel } from '../../model/despacho_model';
import { textoId } from '../../model/promocion_model';
import { image } from '../../utils/cache';
import type { PropsPantalla } from '../../utils/navegador';
import { hexToColor, material } from '../../utils/personalizacion';
import { BarraGrabacionWidget } from '../../widgets/barra_progreso_widget';
import { BarraSubidaWidget } from '../../widgets/barra_subida_widget';
import { BotonAtras } from '../../widgets/boton_atras';
import { ChatDespachoWidget } from '../../widgets/chat_despacho_widget';
import { CompositorChatWidget } from '../../widgets/compositor_chat_widget';
import { EnLineaWidget } from '../../widgets/en_linea_widget';
import { BotonUltimoWidget, ListaChatWidget } from '../../widgets/lista_chat_widget';
import { AUDIO_DESPACHO, ChatDespachoPageState } from './chat_despacho_page_state';
import './conversacion.css';

export const PISTA_DESPACHO = 'Escribe aquí tu mensaje o envía un audio';

function Avatar({ despacho }: { despacho: DespachoModel }) {
  return (
    <div className="velorin-conversacion-avatar" data-avatar>
      <img src={image(despacho.img)} alt="" />
      <span>{despacho.nombres ?? ''}</span>
    </div>
  );
}

export function ChatDespachoPage({ args }: PropsPantalla<DespachoModel>) {
  const [estado] = useState(() => new ChatDespachoPageState(args as DespachoModel));
  useSyncExternalStore(estado.suscribir, () => estado.version);

  useEffect(() => {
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
            <Avatar despacho={d} />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div
          className="velorin-conversacion-cuerpo"
          data-testid="chat-despacho"
          data-id-despacho={textoId(d.idDespacho)}
          data-estado={textoId(d.idDespachoEstado)}
        >
          <div className="velorin-conversacion-columna">
            <EnLineaWidget controlador={estado.conexion} />
            <BarraGrabacionWidget grabando={estado.grabando} />
            <ListaChatWidget
              stream={estado.s.chat.chatStream}
              desplazamiento={estado.desplazamiento}
              clave={(m, i, total) => `${total - i}-${textoId(m.idChat)}`}
              fila={(m, publicacion) => (
                <ChatDespachoWidget despacho={d} mensaje={m} prefs={prefs} publicacion={publicacion} />
              )}
            />
            <hr className="velorin-conversacion-divisor" />
            <BarraSubidaWidget barra={estado.subida} />
            <CompositorChatWidget
              texto={estado.texto}
              pista={PISTA_DESPACHO}
              alEscribir={(t) => estado.escribir(t)}
              alEnviar={() => estado.enviarTexto()}
              iconoEnviar={material('send', hexToColor('#028afd'))}
              audio={{
                tipo: AUDIO_DESPACHO,
                enviarAudio: (bytes, duracion, subir) => void estado._enviarAudio(bytes, duracion, subir),
                onInit: estado._onInit,
                onFinal: estado._onsFinal,
              }}
            />
          </div>
          <BotonUltimoWidget desplazamiento={estado.desplazamiento} />
        </div>
      </IonContent>
    </>
  );
}

export default ChatDespachoPage;
