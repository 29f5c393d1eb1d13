// What the conversation screens draw alike: the title's picture and name, the "No autorizado" screen, the
// composer wired to the conversation, and the body: the online banner, what the screen shows above its messages,
// the recording bar, the messages newest at the bottom, the upload bar and the footer, with the way back to the
// newest message and, where the screen has one, its progress overlay.
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { textoId } from '../../model/promocion_model';
import { image } from '../../utils/cache';
import type { Icono } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { BarraGrabacionWidget } from '../../widgets/barra_progreso_widget';
import { BarraSubidaWidget } from '../../widgets/barra_subida_widget';
import { CompositorChatWidget } from '../../widgets/compositor_chat_widget';
import { EnLineaWidget } from '../../widgets/en_linea_widget';
import { BotonUltimoWidget, ListaChatWidget } from '../../widgets/lista_chat_widget';
import type { ConEstado, EstadoConversacion, MensajeConversacion } from './conversacion_state';
import './conversacion.css';

type Conversacion<M extends MensajeConversacion> = EstadoConversacion<M, ConEstado>;

/** The title: the other side's picture in a circle above its name. */
export function AvatarConversacion({ img, nombres }: { img: string | undefined; nombres: string | undefined }) {
  return (
    <div className="velorin-conversacion-avatar" data-avatar>
      <img src={image(img)} alt="" />
      <span>{nombres ?? ''}</span>
    </div>
  );
}

/** What an account that may not see the conversation sees instead. */
export function NoAutorizado({ testId }: { testId?: string }) {
  return (
    <IonContent>
      <div className="velorin-conversacion-no-autorizado" data-testid={testId}>
        No autorizado
      </div>
    </IonContent>
  );
}

export interface PropsCompositorConversacion<M extends MensajeConversacion> {
  estado: Conversacion<M>;
  pista: string;
  iconoEnviar: Icono;
  /** The recorder's storage kind. */
  tipoAudio: number;
  /** The purchase conversations send photos too: 0 from the camera, 1 from the gallery. */
  fotos?: { camara: Icono; galeria: Icono; tomar: (origen: 0 | 1) => void };
}

export function CompositorConversacion<M extends MensajeConversacion>({
  estado,
  pista,
  iconoEnviar,
  tipoAudio,
  fotos,
}: PropsCompositorConversacion<M>) {
  return (
    <CompositorChatWidget
      texto={estado.texto}
      pista={pista}
      alEscribir={(t) => estado.escribir(t)}
      alEnviar={() => estado.enviarTexto()}
      iconoEnviar={iconoEnviar}
      {...(fotos === undefined
        ? {}
        : {
            camara: { icono: fotos.camara, alTocar: () => fotos.tomar(0) },
            galeria: { icono: fotos.galeria, alTocar: () => fotos.tomar(1) },
          })}
      audio={{
        tipo: tipoAudio,
        enviarAudio: (bytes, duracion, subir) => void estado._enviarAudio(bytes, duracion, subir),
        onInit: estado._onInit,
        onFinal: estado._onsFinal,
      }}
    />
  );
}

export interface PropsCuerpoConversacion<M extends MensajeConversacion> {
  estado: Conversacion<M>;
  /** The body's data-testid and data-* attributes: what tells the screen and its record apart. */
  datos: Record<`data-${string}`, string | number>;
  /** One message's row. */
  fila: (mensaje: M, publicacion: number) => ReactNode;
  /** What stands between the online banner and the messages. */
  encima?: ReactNode;
  pie: ReactNode;
  /** The modal progress overlay of a screen that has one. */
  velo?: { activo: boolean; texto: string };
}

export function CuerpoConversacion<M extends MensajeConversacion>({
  estado,
  datos,
  fila,
  encima,
  pie,
  velo,
}: PropsCuerpoConversacion<M>) {
  return (
    <IonContent scrollY={false}>
      <div className="velorin-conversacion-cuerpo" {...datos}>
        <div className="velorin-conversacion-columna">
          <EnLineaWidget controlador={estado.conexion} />
          {encima}
          <BarraGrabacionWidget grabando={estado.grabando} />
          <ListaChatWidget
            stream={estado.s.chat.chatStream}
            desplazamiento={estado.desplazamiento}
            // Counted from the oldest message: a new one on top leaves the others' keys alone.
            clave={(m, i, total) => `${total - i}-${textoId(m.idChat)}`}
            fila={fila}
          />
          <hr className="velorin-conversacion-divisor" />
          <BarraSubidaWidget barra={estado.subida} />
          {pie}
        </div>
        <BotonUltimoWidget desplazamiento={estado.desplazamiento} />
        {velo === undefined ? null : <VeloOcupado activo={velo.activo} texto={velo.texto} opacidad={0.4} />}
      </div>
    </IonContent>
  );
}
