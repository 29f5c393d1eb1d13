// The customer's purchase conversation: the purchase's lines, the messages with the branch and, by the
// purchase's state, the composer, the way to the live delivery or the rating.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { mostrar } from '../../dialog/dialog';
import type { CajeroModel } from '../../model/cajero_model';
import { textoId } from '../../model/promocion_model';
import { booton, bootonIcon } from '../../utils/button';
import { image } from '../../utils/cache';
import { promociones } from '../../utils/compra';
import { Glifo } from '../../utils/iconos';
import type { PropsPantalla } from '../../utils/navegador';
import { faSolid, hexToColor, material, personalizacion } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { BarraGrabacionWidget } from '../../widgets/barra_progreso_widget';
import { BarraSubidaWidget } from '../../widgets/barra_subida_widget';
import { BotonAtras } from '../../widgets/boton_atras';
import { ChatClienteWidget } from '../../widgets/chat_cliente_widget';
import { CompositorChatWidget } from '../../widgets/compositor_chat_widget';
import { EnLineaWidget } from '../../widgets/en_linea_widget';
import { BotonUltimoWidget, ListaChatWidget } from '../../widgets/lista_chat_widget';
import { AUDIO_COMPRA, ChatClientePageState, conMapa, ESTADO_ATENDIENDO, pieDe } from './chat_cliente_page_state';
import './conversacion.css';

export const PISTA_CLIENTE = 'Tienes una receta? Toma una foto.';

function Avatar({ compra }: { compra: CajeroModel }) {
  return (
    <div className="velorin-conversacion-avatar" data-avatar>
      <img src={image(compra.img)} alt="" />
      <span>{compra.nombres ?? ''}</span>
    </div>
  );
}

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

function cancelar(estado: ChatClientePageState): void {
  const h = mostrar('¿Seguro deseas cancelar la compra?', {
    titulo: 'CANCELAR COMPRA',
    mIzquierda: 'NO, REGRESAR',
    mBotonDerecha: 'SI, CANCELAR',
    icon: material('cancel', hexToColor('#028afd')),
    barrierDismissible: true,
    fBotonIDerecha: () => {
      h.cerrar();
      void estado._enviarCancelar();
    },
  });
}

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
    <CompositorChatWidget
      texto={estado.texto}
      pista={PISTA_CLIENTE}
      alEscribir={(t) => estado.escribir(t)}
      alEnviar={() => estado.enviarTexto()}
      iconoEnviar={personalizacion.iconoEnviarMensaje}
      camara={{ icono: personalizacion.iconoTomarFoto, alTocar: () => void estado._tomarFoto(0) }}
      galeria={{ icono: personalizacion.iconoSubirFoto, alTocar: () => void estado._tomarFoto(1) }}
      audio={{
        tipo: AUDIO_COMPRA,
        enviarAudio: (bytes, duracion, subir) => void estado._enviarAudio(bytes, duracion, subir),
        onInit: estado._onInit,
        onFinal: estado._onsFinal,
      }}
    />
  );
}

export function ChatClientePage({ args }: PropsPantalla<CajeroModel>) {
  const [estado] = useState(() => new ChatClientePageState(args as CajeroModel));
  useSyncExternalStore(estado.suscribir, () => estado.version);

  useEffect(() => {
    estado.iniciar();
    return () => estado.terminar();
  }, [estado]);

  if (!estado.autorizado) {
    return (
      <IonContent>
        <div className="velorin-conversacion-no-autorizado" data-testid="chat-cliente-no-autorizado">
          No autorizado
        </div>
      </IonContent>
    );
  }

  const c = estado.compra;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BotonAtras conLeading={false} />
          <IonTitle style={{ paddingInline: 0 }}>
            <Avatar compra={c} />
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
      <IonContent scrollY={false}>
        <div
          className="velorin-conversacion-cuerpo"
          data-testid="chat-cliente"
          data-id-compra={textoId(c.idCompra)}
          data-estado={c.idCompraEstado}
        >
          <div className="velorin-conversacion-columna">
            <EnLineaWidget controlador={estado.conexion} />
            {promociones(estado.s.lineas.compraPromocionStream)}
            <BarraGrabacionWidget grabando={estado.grabando} />
            <ListaChatWidget
              stream={estado.s.chat.chatStream}
              desplazamiento={estado.desplazamiento}
              clave={(m, i, total) => `${total - i}-${textoId(m.idChat)}`}
              fila={(m, publicacion) => <ChatClienteWidget compra={c} mensaje={m} publicacion={publicacion} />}
            />
            <hr className="velorin-conversacion-divisor" />
            <BarraSubidaWidget barra={estado.subida} />
            <Pie estado={estado} />
          </div>
          <BotonUltimoWidget desplazamiento={estado.desplazamiento} />
          <VeloOcupado activo={estado.velo} texto={estado.textoVelo} opacidad={0.4} />
        </div>
      </IonContent>
    </>
  );
}

export default ChatClientePage;
