// The cashier's purchase conversation: the purchase's lines, the messages with the customer and, by the
// purchase's state, the composer or the footer button that moves the purchase on.
import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useBloc } from '../../bloc/use_bloc';
import { exponerParaPruebas } from '../../sistema/ganchos_prueba';
import { CajeroModel } from '../../model/cajero_model';
import { textoId } from '../../model/promocion_model';
import { booton, bootonIcon } from '../../utils/button';
import { promociones } from '../../utils/compra';
import { Glifo } from '../../utils/iconos';
import { navegador, type PropsPantalla } from '../../utils/navegador';
import { colores, faRegular, faSolid, hexToColor, material } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { AudioWidget } from '../../widgets/audio_widget';
import { BarraGrabacionWidget, BarraProgresoWidget } from '../../widgets/barra_progreso_widget';
import { BotonAtras } from '../../widgets/boton_atras';
import { ChatCajeroWidget } from '../../widgets/chat_cajero_widget';
import { EnLineaWidget } from '../../widgets/en_linea_widget';
import { CalificacionCompraPorVenir, GenerarDespachoPorVenir, VerDespachoPorVenir } from '../pantallas_por_venir';
import { ChatCajeroPageState, pieDe } from './chat_cajero_page_state';
import './chat_cajero_page.css';

const AZUL = '#028afd';
/** The cashier's rating of the purchase. */
const CALIFICACION_CAJERO = 1;
/** The recorder of the purchase conversations (its storage folder "compra/"). */
const AUDIO_COMPRA = 1;

function Titulo({ compra }: { compra: CajeroModel }) {
  return (
    <div className="velorin-chat-cajero-titulo" data-titulo>
      <span className="velorin-chat-cajero-iniciales">{compra.acronimo}</span>
      <span className="velorin-chat-cajero-estado">{compra.estado ?? ''}</span>
    </div>
  );
}

function Compositor({ estado }: { estado: ChatCajeroPageState }) {
  return (
    <div className="velorin-chat-compositor" data-compositor>
      <button
        type="button"
        className="velorin-chat-boton"
        aria-label="Cámara"
        onClick={() => void estado._tomarFoto(0)}
      >
        <Glifo icono={material('camera_alt')} color={hexToColor(AZUL)} />
      </button>
      <div className="velorin-chat-campo">
        <textarea
          rows={1}
          placeholder="Se breve, agilita el proceso. =)"
          autoCapitalize="sentences"
          aria-label="Mensaje"
          value={estado.texto}
          onChange={(e) => estado.escribir(e.target.value)}
        />
        <button
          type="button"
          className="velorin-chat-boton"
          aria-label="Galería"
          onClick={() => void estado._tomarFoto(1)}
        >
          <Glifo icono={faRegular(0xf03e, hexToColor(AZUL))} />
        </button>
      </div>
      {estado.vacio ? (
        <AudioWidget
          tipo={AUDIO_COMPRA}
          enviarAudio={(bytes, duracion, subir) => void estado._enviarAudio(bytes, duracion, subir)}
          onInit={estado._onInit}
          onFinal={estado._onFinal}
        />
      ) : (
        <button type="button" className="velorin-chat-boton" aria-label="Enviar" onClick={() => estado.enviarTexto()}>
          <Glifo icono={material('send')} color={hexToColor(AZUL)} />
        </button>
      )}
    </div>
  );
}

function Pie({ estado }: { estado: ChatCajeroPageState }): ReactNode {
  const c = estado.compra;
  const nav = estado.s.nav;
  const accion = { compra: c, actualizar: () => estado.reconstruir() };
  const abrir = (camino: () => void) => () => void nav.empujeUnico(camino);
  const pie = pieDe(c);
  switch (pie) {
    case 'generar':
      return (
        <div className="velorin-chat-pie" data-pie={pie}>
          {bootonIcon(
            '¡¡¡ GENERAR DESPACHO !!!',
            faSolid(0xf4d7, colores.rojo),
            abrir(() => void nav.push(GenerarDespachoPorVenir, accion)),
          )}
        </div>
      );
    case 'ver':
      return (
        <div className="velorin-chat-pie" data-pie={pie}>
          {bootonIcon(
            'VER UBICACIÓN',
            faSolid(0xf4d7, hexToColor(AZUL)),
            abrir(() => void nav.push(VerDespachoPorVenir, accion)),
          )}
        </div>
      );
    case 'calificar':
    case 'finalizar':
      return (
        <div className="velorin-chat-pie" data-pie={pie}>
          {booton(
            pie === 'calificar' ? 'CALIFICAR COMPRA' : 'FINALIZAR COMPRA',
            abrir(() => void nav.push(CalificacionCompraPorVenir, { compra: c, tipo: CALIFICACION_CAJERO })),
          )}
        </div>
      );
    default:
      return <Compositor estado={estado} />;
  }
}

function Mensajes({ estado }: { estado: ChatCajeroPageState }) {
  const chats = useBloc(estado.s.chat.chatStream);
  if (chats.lista === undefined) {
    return (
      <div className="velorin-chat-cargando">
        <IonSpinner name="circular" />
      </div>
    );
  }
  return (
    <div
      className="velorin-chat-lista"
      data-chat-lista
      ref={(el) => {
        estado.lista = el;
      }}
      onScroll={(e) => estado.alDesplazar(e.currentTarget.scrollTop)}
    >
      {chats.lista.map((m, i, todos) => (
        <ChatCajeroWidget
          // Counted from the oldest message: a new one on top leaves the others' keys alone.
          key={`${todos.length - i}-${textoId(m.idChat)}`}
          compra={estado.compra}
          mensaje={m}
          publicacion={chats.version}
        />
      ))}
    </div>
  );
}

export function ChatCajeroPage({ args }: PropsPantalla<CajeroModel>) {
  const [estado] = useState(() => new ChatCajeroPageState(args as CajeroModel));
  useSyncExternalStore(estado.suscribir, () => estado.version);

  useEffect(() => {
    estado.iniciar();
    return () => estado.terminar();
  }, [estado]);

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
          <IonTitle>
            <Titulo compra={c} />
          </IonTitle>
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
            {estado.subida.visible ? (
              <BarraProgresoWidget
                valor={estado.subida.valor}
                duracionMs={estado.subida.tiempoMs}
                texto={estado.subida.texto}
              />
            ) : null}
            <Pie estado={estado} />
          </div>
          {estado.flechaAbajo ? (
            <button
              type="button"
              className="velorin-chat-flecha"
              aria-label="Ir al último mensaje"
              onClick={() => estado.alFinal()}
            >
              <Glifo icono={faSolid(0xf078, colores.blanco)} size={35} />
            </button>
          ) : null}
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
