// The pieces the three message rows share: the state-and-time column, the system line, the photo and
// voice-note rows of either side, the picture viewer, the contact call, and the amounts a confirmed request
// writes into its purchase.
import type { CSSProperties, ReactNode } from 'react';
import type { CajeroModel } from '../model/cajero_model';
import { type Escalar, montoChat, TIPO_CHAT } from '../model/chat_compra_model';
import { plataforma } from '../sistema/plataforma';
import { ACENTO_AUDIO, AudioPlayWidget } from '../widgets/audio_play_widget';
import { direccionGuardada, fadeImage } from './cache';
import { aReal, dosDecimales } from './dinero';
import { Glifo } from './iconos';
import { imprimir, imprimirError } from './imprimir';
import { type Manejador, navegador } from './navegador';
import { colores, hexToColor, material } from './personalizacion';
import './chat.css';

export const COLORES_CHAT = {
  propio: '#212A37',
  ajeno: 'rgba(0, 0, 0, 0.12)',
  iniciales: 'rgba(0, 0, 0, 0.38)',
  acento: ACENTO_AUDIO,
  enlaceAjeno: '#2196F3',
  enlacePropio: '#40C4FF',
  gris: '#9E9E9E',
  leido: '#028afd',
  tinta: '#212A37',
} as const;

/** What every row reads of a message of either conversation. */
export interface MensajeChat {
  idChat: Escalar | undefined;
  envia: Escalar | undefined;
  tipo: Escalar | undefined;
  estado: Escalar | undefined;
  mensaje: string | undefined;
  valor: Escalar | undefined;
  fechaRegistro: string | undefined;
  hora: string | undefined;
  noEnviado: boolean;
}

/** The other side of a conversation as its rows show it: a picture address and initials. */
export interface Contraparte {
  readonly img: string | undefined;
  readonly acronimo: string;
}

/** An amount of a quote or confirmed request with two decimals; "" when "valor" holds no amount. */
export function textoMonto(valor: Escalar | undefined): string {
  const c = montoChat(valor);
  return c === null ? '' : dosDecimales(c);
}

/** The delivery-state icon of the user's own message. */
export function iconoChat(mensaje: MensajeChat): ReactNode {
  if (mensaje.noEnviado) {
    return (
      <span role="img" aria-label="No enviado" data-estado-chat="no-enviado">
        <Glifo icono={material('error', colores.rojo)} size={17} />
      </span>
    );
  }
  const [nombre, color, texto] =
    mensaje.estado === 0
      ? (['timer', undefined, 'Enviando'] as const)
      : mensaje.estado === 1
        ? (['check', undefined, 'Enviado'] as const)
        : mensaje.estado === 2
          ? (['done_all', undefined, 'Entregado'] as const)
          : (['done_all', hexToColor(COLORES_CHAT.leido), 'Leído'] as const);
  return (
    <span role="img" aria-label={texto} data-estado-chat={texto.toLowerCase()}>
      <Glifo icono={material(nombre, color)} size={17} />
    </span>
  );
}

/** The state icon (own messages only) above the message's time. */
export function estadoChat(mensaje: MensajeChat, propio: boolean): ReactNode {
  return (
    <div className="velorin-chat-estado" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {propio ? iconoChat(mensaje) : <span style={{ width: 17, height: 17 }} />}
      <span style={{ fontSize: 11 }}>{mensaje.hora ?? ''}</span>
    </div>
  );
}

/** The line between the parts of a quote or confirmed request. */
export function divisor(): ReactNode {
  return <hr className="velorin-chat-divisor" />;
}

/** A line of a bubble in size 20 (or the bubble's size), aligned to one side. */
export function lineaBurbuja(texto: string, alinear: 'left' | 'right', grande = true): ReactNode {
  return <div style={{ textAlign: alinear, ...(grande ? { fontSize: 20 } : {}) }}>{texto}</div>;
}

/** A cost line; nothing when the message carries no readable amount. */
export function lineaCosto(
  prefijo: string,
  monto: string,
  sufijo: string,
  alinear: 'left' | 'right',
  grande: boolean,
): ReactNode {
  return monto === '' ? null : lineaBurbuja(`${prefijo}${monto}${sufijo}`, alinear, grande);
}

/** A text bubble's look; long words break rather than widen the row. */
function estiloTexto(fondo: string, color: string): CSSProperties {
  return {
    background: fondo,
    color,
    borderRadius: 20,
    padding: 10,
    textAlign: 'justify',
    minWidth: 0,
    overflowWrap: 'anywhere',
    whiteSpace: 'pre-wrap',
  };
}

/** The user's own text bubble, on the right: dark, white text, the state column beside it. */
export function burbujaPropia(mensaje: MensajeChat, contenido: ReactNode): ReactNode {
  return (
    <div className="velorin-chat-burbuja" style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
      <span style={{ width: 60, flexShrink: 0 }} />
      <div className="velorin-chat-texto" style={estiloTexto(COLORES_CHAT.propio, '#FFFFFF')}>
        {contenido}
      </div>
      {estadoChat(mensaje, true)}
    </div>
  );
}

/** The other side's text bubble, on the left beside its avatar; the dispatch rows show no time. */
export function burbujaAjena(
  mensaje: MensajeChat,
  cara: ReactNode,
  contenido: ReactNode,
  conEstado: boolean,
): ReactNode {
  return (
    <div className="velorin-chat-burbuja" style={{ display: 'flex', alignItems: 'center' }}>
      {avatar(cara)}
      <div className="velorin-chat-texto" style={estiloTexto(COLORES_CHAT.ajeno, '#000000')}>
        {contenido}
      </div>
      {conEstado ? estadoChat(mensaje, false) : null}
      <span style={{ width: 40, flexShrink: 0 }} />
    </div>
  );
}

/** Every row stands 3 apart from the next; `lado` tells tests and styles which side it took. */
export function filaChat(lado: 'propio' | 'ajeno' | 'linea', contenido: ReactNode): ReactNode {
  return (
    <div className="velorin-chat-fila" data-lado={lado} style={{ padding: '3px 0' }}>
      {contenido}
    </div>
  );
}

/**
 * One message row of a conversation: a system line, a photo or voice note of either side, or a text bubble with
 * the content `contenido` draws. `cara` is the other side's face beside its bubbles, and `conEstado` whether those
 * show their state and time.
 */
export function filaMensaje(
  mensaje: MensajeChat,
  contraparte: Contraparte,
  propio: boolean,
  publicacion: number,
  contenido: () => ReactNode,
  cara: () => ReactNode,
  conEstado: boolean,
): ReactNode {
  if (mensaje.tipo === TIPO_CHAT.sistema) return filaChat('linea', chatLinea(mensaje));
  const lado = propio ? 'propio' : 'ajeno';
  if (mensaje.tipo === TIPO_CHAT.foto || mensaje.tipo === TIPO_CHAT.audio) {
    return filaChat(
      lado,
      propio
        ? archivoParaClienteRecive(mensaje, publicacion)
        : archivoParaClienteEnvia(contraparte, mensaje, publicacion),
    );
  }
  const c = contenido();
  return filaChat(lado, propio ? burbujaPropia(mensaje, c) : burbujaAjena(mensaje, cara(), c, conEstado));
}

/** A system line across the list: no bubble, no side. */
export function chatLinea(mensaje: MensajeChat): ReactNode {
  const linea: CSSProperties = { flex: 1, height: 1, background: 'rgba(0, 0, 0, 0.12)' };
  return (
    <div className="velorin-chat-linea" style={{ display: 'flex', alignItems: 'center' }}>
      <div style={linea} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ width: 'calc(100vw - 90px)', textAlign: 'center' }}>{mensaje.mensaje ?? ''}</div>
        <div>{mensaje.fechaRegistro ?? ''}</div>
      </div>
      <div style={linea} />
    </div>
  );
}

/**
 * The full-screen picture viewer: the picture (kept in the picture cache for 90 days) in a view the fingers
 * can zoom, and "Salir". A tap outside does not close it; a back step does.
 */
export function mostrarImagen(direccion: string): Manejador {
  return navegador().abrirDialogo(
    (h) => (
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Imagen"
        className="velorin-visor-imagen"
        style={{
          width: '100vw',
          height: '100vh',
          maxWidth: '100vw',
          maxHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          background: 'transparent',
        }}
      >
        <div style={{ flex: 1, overflow: 'auto', touchAction: 'pinch-zoom pan-x pan-y', display: 'flex' }}>
          <div style={{ margin: 'auto', width: '100%' }} data-imagen={direccion}>
            {fadeImage(direccion, { days: 90 })}
          </div>
        </div>
        <button
          type="button"
          onClick={() => h.cerrar()}
          style={{
            alignSelf: 'center',
            margin: 16,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 20px',
            border: 0,
            borderRadius: 20,
            background: '#028afd',
            color: '#fff',
            font: 'inherit',
            fontWeight: 600,
          }}
        >
          <Glifo icono={material('close', colores.blanco)} size={20} />
          <span>Salir</span>
        </button>
      </div>
    ),
    { descartable: true, barrera: false },
  );
}

/** The photo's "Ampliar" button; a reference of any other form than the storage's opens nothing. */
function botonAmpliar(mensaje: MensajeChat): ReactNode {
  const direccion = direccionGuardada(mensaje.mensaje);
  return (
    <button
      type="button"
      className="velorin-chat-ampliar"
      disabled={direccion === null}
      onClick={() => {
        if (direccion !== null) mostrarImagen(direccion);
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 12px',
        border: 0,
        borderRadius: 5,
        background: '#FFFFFF',
        color: COLORES_CHAT.tinta,
        font: 'inherit',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
      }}
    >
      <Glifo icono={material('zoom_in', hexToColor(COLORES_CHAT.tinta))} size={20} />
      <span>Ampliar</span>
    </button>
  );
}

function archivo(mensaje: MensajeChat, fondo: string, publicacion: number): ReactNode {
  if (mensaje.tipo === TIPO_CHAT.audio) {
    return (
      <div style={{ borderRadius: 20, overflow: 'hidden' }}>
        {/* A new publication of the list draws a fresh player: a note that is playing stops. */}
        <AudioPlayWidget key={publicacion} acento={COLORES_CHAT.acento} fondo={fondo} mensaje={mensaje} />
      </div>
    );
  }
  return (
    <div style={{ background: fondo, borderRadius: 20, padding: 5, display: 'flex' }}>
      <span style={{ flex: 1 }} />
      {botonAmpliar(mensaje)}
    </div>
  );
}

/** The user's own photo or voice note, on the right. */
export function archivoParaClienteRecive(mensaje: MensajeChat, publicacion = 0): ReactNode {
  return (
    <div className="velorin-chat-archivo" style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
      <span style={{ flex: 1 }} />
      {archivo(mensaje, COLORES_CHAT.propio, publicacion)}
      {estadoChat(mensaje, true)}
    </div>
  );
}

/** A round avatar 40 across with 1 of space at each side. */
export function avatar(contenido: ReactNode): ReactNode {
  return (
    <div
      className="velorin-chat-avatar"
      style={{ width: 40, height: 40, borderRadius: '50%', overflow: 'hidden', margin: '0 1px', flexShrink: 0 }}
    >
      {contenido}
    </div>
  );
}

/** Initials on the translucent circle. */
export function iniciales(texto: string): ReactNode {
  return (
    <div
      style={{
        width: 40,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: COLORES_CHAT.iniciales,
        color: COLORES_CHAT.tinta,
        fontSize: 15,
      }}
    >
      {texto}
    </div>
  );
}

/** The other side's photo or voice note, on the left beside its avatar (initials when the sender code is 0). */
export function archivoParaClienteEnvia(contraparte: Contraparte, mensaje: MensajeChat, publicacion = 0): ReactNode {
  const cara =
    mensaje.envia === 0
      ? iniciales(contraparte.acronimo)
      : fadeImage(contraparte.img, {
          acronimo: contraparte.acronimo,
          color: COLORES_CHAT.gris,
          fontSize: 18,
          width: 40,
          height: 40,
        });
  return (
    <div className="velorin-chat-archivo" style={{ display: 'flex', alignItems: 'center' }}>
      {avatar(cara)}
      {archivo(mensaje, COLORES_CHAT.ajeno, publicacion)}
      {estadoChat(mensaje, false)}
      <span style={{ width: 70, flexShrink: 0 }} />
    </div>
  );
}

/** Calls the number of a contact message; a device that cannot open "tel:" addresses only logs it. */
export async function llamarContacto(numero: Escalar | undefined): Promise<void> {
  const direccion = `tel:${numero === undefined ? '' : String(numero)}`;
  try {
    const enlaces = plataforma().enlaces;
    if (!(await enlaces.puedeAbrir(direccion))) {
      imprimir('Could not open the tel.');
      return;
    }
    await enlaces.abrir(direccion);
  } catch (e) {
    imprimirError('Could not open the tel. ', e);
  }
}

/** Which conversation screen draws the rows: the two sides of a purchase differ in what a kind 5 writes. */
export type VistaCompra = 'cajero' | 'cliente';

/** Whether the viewer's row of this kind-5 message writes into the purchase, and whether its detail too. */
function escribeSolicitud(vista: VistaCompra, mensaje: MensajeChat): { detalle: boolean } | null {
  if (mensaje.tipo !== TIPO_CHAT.solicitud) return null;
  if (vista === 'cajero') return { detalle: mensaje.envia !== 2 };
  return mensaje.envia === 1 ? { detalle: false } : null;
}

/**
 * Writes the newest confirmed request's amount (and, for the cashier, the customer's detail) into the purchase,
 * as its row shows them. Run after each publication of the list (newest first); a request whose amount cannot
 * be read changes nothing. Answers whether the purchase changed.
 */
export function aplicarSolicitudConfirmada(
  compra: CajeroModel,
  mensajes: readonly MensajeChat[],
  vista: VistaCompra,
): boolean {
  for (const m of mensajes) {
    const escribe = escribeSolicitud(vista, m);
    if (escribe === null) continue;
    const c = montoChat(m.valor);
    if (c === null) continue;
    compra.costo = aReal(c);
    if (escribe.detalle) compra.detalle = m.mensaje;
    return true;
  }
  return false;
}

export const chat = {
  estadoChat,
  iconoChat,
  chatLinea,
  archivoParaClienteRecive,
  archivoParaClienteEnvia,
  mostrarImagen,
  llamarContacto,
  aplicarSolicitudConfirmada,
};
