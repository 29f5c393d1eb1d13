// The lower part of the live delivery screen: the floating avatar that opens, closes and stretches the sheet,
// the sheet's header with the conversation and call buttons, and its body with the amounts, the order, the
// address reference and, once the dispatch has ended, the delivery identification.
import { useRef } from 'react';
import {
  enlaceTelefono,
  enlaceWhatsapp,
  identificacion,
  mensajeSoporte,
  sinLeer,
} from '../pages/delivery/despacho_contactos';
import { ESTADO_ENTREGADO, VISOR_CLIENTE } from '../pages/delivery/despacho_estados';
import type { DespachoPageState } from '../pages/delivery/despacho_page_state';
import { textoId } from '../model/promocion_model';
import { configuracion } from '../sistema/configuracion';
import { fadeImage } from '../utils/cache';
import { centavos, dosDecimales } from '../utils/dinero';
import { Glifo } from '../utils/iconos';
import { faBrands, faSolid, hexToColor, personalizacion } from '../utils/personalizacion';
import { CampoTexto } from './campo_widget';
import { IconAumentWidget } from './icon_aument_widget';
import { TEXTO_NO_ABRE_TELEFONO, TEXTO_NO_ABRE_URL } from './despacho_info_widget';

const AZUL = '#028afd';
/**
 * Formats costoProducto, costoEnvio and costo; efectivoTotal is printed as it comes.
 */
const dos = (n: number) => dosDecimales(centavos(n));

/** The dispatch's picture in its ring; a tap toggles the sheet, a vertical drag stretches it. */
export function AvatarHoja({ estado }: { estado: DespachoPageState }) {
  // Neither this component nor the others here subscribe to estado. They read it while rendering,
  // so a change shows only once a parent renders them again.
  const d = estado.despacho;
  // Last clientY seen during a press, or null when no press is under way.
  const arrastre = useRef<number | null>(null);
  return (
    <button
      type="button"
      aria-label={estado.hojaAbierta ? 'Cerrar detalle' : 'Abrir detalle'}
      aria-expanded={estado.hojaAbierta}
      className="velorin-despacho-avatar"
      onPointerDown={(e) => {
        // Without capture, a drag that leaves the small avatar would stop sending moves, and its
        // release could be lost.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        arrastre.current = e.clientY;
      }}
      onPointerMove={(e) => {
        const y = arrastre.current;
        if (y === null) return;
        // Passes the step since the previous event, not the distance from the start, negative when
        // moving up. A press at 500 that moves to 490 and then 470 sends -10 and -20, 30 pixels in
        // all.
        estado.arrastrarHoja(e.clientY - y);
        // Moving the reference on is what keeps the steps from adding up twice.
        arrastre.current = e.clientY;
      }}
      onPointerUp={() => {
        // A release with no press on record, for instance after a cancel, must not toggle the
        // sheet.
        if (arrastre.current === null) return;
        arrastre.current = null;
        // Called at the end of a tap and of a drag alike. Nothing here tells the two apart, so
        // alternarHoja has to cope with a sheet that arrastrarHoja has just stretched.
        estado.alternarHoja();
      }}
      onPointerCancel={() => {
        // Only the press is forgotten: the sheet keeps the height the drag gave it and is not
        // toggled.
        arrastre.current = null;
      }}
      // The picture inside would start the browser's own drag of an image and cancel the pointer.
      onDragStart={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        // The button has no onClick, as the pointer handlers do the toggling, so the keyboard
        // needs its own path to alternarHoja.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          estado.alternarHoja();
        }
      }}
    >
      <span className="velorin-despacho-avatar-foto">
        {fadeImage(d.img, { acronimo: d.acronimo || 'S/N', width: 60, height: 60, fontSize: 22 })}
      </span>
    </button>
  );
}

function BotonChat({ estado }: { estado: DespachoPageState }) {
  // The empty block is 40 pixels high, so this half of the header keeps some height when there is
  // no chat.
  if (!estado.puedeChatear) return <div style={{ height: 40 }} />;
  // The unread count, worked out for the client id in the preferences. Below 1 the plain icon is
  // drawn without a badge; at 3, say, the active icon appears with a 3 on it.
  const n = sinLeer(estado.despacho, estado.s.prefs.idCliente);
  return (
    <button
      type="button"
      aria-label="Conversación"
      className="velorin-despacho-hoja-boton"
      data-sin-leer={n}
      onClick={() => estado._chat()}
    >
      <Glifo icono={n < 1 ? personalizacion.iconoChat : personalizacion.iconoChatActivo} size={26} />
      {n < 1 ? null : <span className="velorin-despacho-insignia">{n}</span>}
    </button>
  );
}

function BotonLlamar({ estado }: { estado: DespachoPageState }) {
  const d = estado.despacho;
  // No call button for the client's own view, nor from ESTADO_ENTREGADO on. A dispatch without a
  // state counts as 0 and so still offers the call.
  if (estado.tipo === VISOR_CLIENTE || (d.idDespachoEstado ?? 0) >= ESTADO_ENTREGADO) return <div />;
  // Shared by both versions of the button below, so they differ in looks and not in what a tap
  // does. The void drops the promise: the tap does not wait for the link to open.
  const llamar = () => void estado.abrirEnlace(enlaceTelefono(d.celular), TEXTO_NO_ABRE_TELEFONO);
  // With no correctos yet, the button swaps its icon for a red one on a transparent background,
  // wrapped in IconAumentWidget.
  if (d.correctos < 1) {
    return (
      <button
        type="button"
        aria-label="Llamar"
        className="velorin-despacho-hoja-boton"
        style={{ background: 'transparent' }}
        onClick={llamar}
      >
        <IconAumentWidget icono={faSolid(0xf3dd, hexToColor('#F44336'), 40)} tamano={40} />
      </button>
    );
  }
  return (
    <button type="button" aria-label="Llamar" className="velorin-despacho-hoja-boton" onClick={llamar}>
      <Glifo icono={personalizacion.iconoLlamar} size={26} />
    </button>
  );
}

function Identificacion({ estado }: { estado: DespachoPageState }) {
  const d = estado.despacho;
  // The reverse of the test in BotonLlamar: for a viewer who is not the client, the identification
  // appears at the very state where the call button goes away.
  if ((d.idDespachoEstado ?? 0) < ESTADO_ENTREGADO) return null;
  const codigo = identificacion(d);
  // The support message is put together when the icon is tapped, so it carries what d holds at
  // that moment.
  const notificar = () =>
    void estado.abrirEnlace(enlaceWhatsapp(configuracion.celularSoporte, mensajeSoporte(d)), TEXTO_NO_ABRE_URL);
  // The field is read-only; its suffix button is the one thing to act on, and it opens a WhatsApp
  // chat with support.
  return (
    <CampoTexto
      nombre="identificacion"
      soloLectura
      valor={codigo}
      decoracion={personalizacion.decoration('Identificación', null, {
        suffixIcon: (
          <button
            type="button"
            aria-label="Enviar identificación"
            onClick={notificar}
            style={{ background: 'none', border: 0, padding: 4, display: 'flex' }}
          >
            <Glifo icono={faBrands(0xf232)} size={24} color={hexToColor('#25D366')} />
          </button>
        ),
      })}
    />
  );
}

/** The sheet under the avatar: header always shown, body as tall as the state says. */
export function HojaDespacho({ estado }: { estado: DespachoPageState }) {
  // The open flag and the height are separate values of the state: hojaAbierta goes to
  // data-abierta, while alturaHoja sizes the body. The body stays mounted at height 0, where
  // aria-hidden takes its contents away from screen readers. A partly stretched sheet is therefore
  // exposed to them whatever the flag says.
  const d = estado.despacho;
  const c = estado.compra;
  const azul = { color: AZUL, fontSize: 16 };
  return (
    <div className="velorin-despacho-hoja" data-abierta={estado.hojaAbierta}>
      <div className="velorin-despacho-hoja-cabecera">
        <div className="velorin-despacho-hoja-mitad">
          <BotonChat estado={estado} />
        </div>
        <div className="velorin-despacho-hoja-mitad">
          <BotonLlamar estado={estado} />
        </div>
      </div>
      <div
        className="velorin-despacho-hoja-cuerpo"
        style={{ height: estado.alturaHoja }}
        aria-hidden={estado.alturaHoja === 0}
        data-altura={estado.alturaHoja}
      >
        <div className="velorin-despacho-hoja-contenido">
          <div className="velorin-despacho-fila">
            <Glifo icono={d.iconoFormaPago} size={24} />
            <span style={azul}>{dos(d.costoProducto)}</span>
            <Glifo icono={faSolid(0xf217)} size={16} color={hexToColor(AZUL)} />
            <span style={azul}>{dos(d.costoEnvio)}</span>
            <Glifo icono={faSolid(0xf4ce)} size={16} color={hexToColor(AZUL)} />
          </div>
          <div className="velorin-despacho-fila">
            <span style={azul}>{dos(d.costo)}</span>
            <Glifo icono={faSolid(0xf155)} size={16} color={hexToColor(AZUL)} />
          </div>
          <div className="velorin-despacho-fila">
            <span>En efectivo: </span>
            <span style={{ fontSize: 17 }}>{d.efectivoTotal}</span>
            <Glifo icono={faSolid(0xf53a)} size={16} color={hexToColor(AZUL)} />
          </div>
          <p className="velorin-despacho-etiqueta">Detalle:</p>
          <p className="velorin-despacho-texto" style={{ WebkitLineClamp: 30 }}>
            {textoId(c.detalle)}
          </p>
          <p className="velorin-despacho-etiqueta">Referencia:</p>
          <p className="velorin-despacho-texto" style={{ WebkitLineClamp: 3 }}>
            {textoId(c.referencia)}
          </p>
          <div style={{ height: 40 }} />
          <Identificacion estado={estado} />
          <div style={{ height: 10 }} />
        </div>
      </div>
    </div>
  );
}
