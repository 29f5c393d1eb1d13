// The cashier's purchase conversation: the purchase's lines, the messages with the customer and, by the
// purchase's state, the composer or the footer button that moves the purchase on.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { exponerParaPruebas } from '../../sistema/ganchos_prueba';
import { CajeroModel } from '../../model/cajero_model';
import { textoId } from '../../model/promocion_model';
import { booton, bootonIcon } from '../../utils/button';
import { promociones } from '../../utils/compra';
import { navegador, type PropsPantalla } from '../../utils/navegador';
import { colores, faRegular, faSolid, hexToColor, material } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { BarraGrabacionWidget } from '../../widgets/barra_progreso_widget';
import { BarraSubidaWidget } from '../../widgets/barra_subida_widget';
import { BotonAtras } from '../../widgets/boton_atras';
import { ChatCajeroWidget } from '../../widgets/chat_cajero_widget';
import { CompositorChatWidget } from '../../widgets/compositor_chat_widget';
import { EnLineaWidget } from '../../widgets/en_linea_widget';
import { BotonUltimoWidget, ListaChatWidget } from '../../widgets/lista_chat_widget';
import { AccionesChatCajero } from './chat_cajero_acciones';
import { _avatar, _confirmarGenerarDesacpho, _confirmarLlamar, AccionesBarraCajero } from './chat_cajero_barra';
import { ChatCajeroPageState, pieDe } from './chat_cajero_page_state';
import './chat_cajero_page.css';

const AZUL = '#028afd';
/** The recorder of the purchase conversations (its storage folder "compra/"). */
const AUDIO_COMPRA = 1;

function Compositor({ estado }: { estado: ChatCajeroPageState }) {
  const azul = hexToColor(AZUL);
  return (
    <CompositorChatWidget
      texto={estado.texto}
      pista="Se breve, agilita el proceso. =)"
      alEscribir={(t) => estado.escribir(t)}
      alEnviar={() => estado.enviarTexto()}
      iconoEnviar={material('send', azul)}
      camara={{ icono: material('camera_alt', azul), alTocar: () => void estado._tomarFoto(0) }}
      galeria={{ icono: faRegular(0xf03e, azul), alTocar: () => void estado._tomarFoto(1) }}
      audio={{
        tipo: AUDIO_COMPRA,
        enviarAudio: (bytes, duracion, subir) => void estado._enviarAudio(bytes, duracion, subir),
        onInit: estado._onInit,
        onFinal: estado._onFinal,
      }}
    />
  );
}

function Pie({ estado, acciones }: { estado: ChatCajeroPageState; acciones: AccionesChatCajero }): ReactNode {
  const nav = estado.s.nav;
  const pie = pieDe(estado.compra);
  switch (pie) {
    case 'generar':
      return (
        <div className="velorin-chat-pie" data-pie={pie}>
          {bootonIcon('¡¡¡ GENERAR DESPACHO !!!', faSolid(0xf4d7, colores.rojo), () =>
            _confirmarGenerarDesacpho(acciones),
          )}
        </div>
      );
    case 'ver':
      return (
        <div className="velorin-chat-pie" data-pie={pie}>
          {bootonIcon(
            'VER UBICACIÓN',
            faSolid(0xf4d7, hexToColor(AZUL)),
            () => void nav.empujeUnico(() => acciones._verDespacho()),
          )}
        </div>
      );
    case 'calificar':
    case 'finalizar':
      return (
        <div className="velorin-chat-pie" data-pie={pie}>
          {booton(
            pie === 'calificar' ? 'CALIFICAR COMPRA' : 'FINALIZAR COMPRA',
            () => void nav.empujeUnico(() => acciones._calificarCompra()),
          )}
        </div>
      );
    default:
      return <Compositor estado={estado} />;
  }
}

function Mensajes({ estado }: { estado: ChatCajeroPageState }) {
  return (
    <ListaChatWidget
      stream={estado.s.chat.chatStream}
      desplazamiento={estado.desplazamiento}
      // Counted from the oldest message: a new one on top leaves the others' keys alone.
      clave={(m, i, total) => `${total - i}-${textoId(m.idChat)}`}
      fila={(m, publicacion) => <ChatCajeroWidget compra={estado.compra} mensaje={m} publicacion={publicacion} />}
    />
  );
}

export function ChatCajeroPage({ args }: PropsPantalla<CajeroModel>) {
  const [estado] = useState(() => new ChatCajeroPageState(args as CajeroModel));
  const [acciones] = useState(() => new AccionesChatCajero(estado));
  useSyncExternalStore(estado.suscribir, () => estado.version);

  useEffect(() => {
    // First the actions: the conversation's first publication already writes the confirmed request.
    acciones.iniciar();
    estado.iniciar();
    return () => {
      estado.terminar();
      acciones.terminar();
    };
  }, [estado, acciones]);

  const prefs = estado.s.prefs;
  if (prefs.clienteModel.perfil === '0') {
    return (
      <IonContent>
        <div className="velorin-chat-no-autorizado">No autorizado</div>
      </IonContent>
    );
  }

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
      <IonContent scrollY={false}>
        <div
          className="velorin-chat-cuerpo"
          data-testid="chat-cajero"
          data-id-compra={textoId(c.idCompra)}
          data-estado={c.idCompraEstado}
        >
          <div className="velorin-chat-columna">
            <EnLineaWidget controlador={estado.conexion} />
            {promociones(estado.s.lineas.compraPromocionStream)}
            <BarraGrabacionWidget grabando={estado.grabacion.visible} />
            <Mensajes estado={estado} />
            <hr className="velorin-chat-divisor" />
            <BarraSubidaWidget barra={estado.subida} />
            <Pie estado={estado} acciones={acciones} />
          </div>
          <BotonUltimoWidget desplazamiento={estado.desplazamiento} />
          <VeloOcupado activo={estado.velo} texto={estado.textoVelo} opacidad={0.4} />
        </div>
      </IonContent>
    </>
  );
}

export default ChatCajeroPage;

exponerParaPruebas('chatCajero', {
  /** Opens the conversation of a purchase record given as the backend's JSON. */
  abrir: (json: unknown) => void navegador().push(ChatCajeroPage, CajeroModel.fromJson(json)),
});
