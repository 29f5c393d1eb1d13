// The list item of one purchase: who it is with, the amount, the delivery reference, the branch's hours, a
// state icon with the unread and to-rate marks, an on-line dot and, for a closed branch, a "Cerrado" band.
import type { CSSProperties, ReactNode } from 'react';
import { mostrar } from '../dialog/dialog';
import type { CajeroModel } from '../model/cajero_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { acronicmo, fadeImage } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { ColumnaEstado } from './columna_estado';
import {
  type Color,
  colores,
  colorCss,
  faRegular,
  faSolid,
  hexToColor,
  type Icono,
  material,
  personalizacion,
} from '../utils/personalizacion';
import { aCentavos, montoCentavos } from '../utils/valores_form';
import { IconAumentWidget } from '../widgets/icon_aument_widget';

export interface PropsChatCompraCard {
  compra: CajeroModel;
  /** True in the cashier's queue: the cashier's unread and to-rate fields count. */
  isCajero: boolean;
  /**
   * Called only for taps that tocarCompra lets through.
   */
  onTap: (compra: CajeroModel) => void;
  /**
   * Read for the stored profile, which picks the price wording and the avatar; `isCajero` has no
   * part in those two.
   */
  prefs: PreferenciasUsuario;
}

const AZUL_OSCURO = '#072779';
const ACENTO = '#028afd';

/**
 * Formats an amount by way of cents, with two decimals: 85 becomes 85.00.
 */
const dos = (n: number) => montoCentavos(aCentavos(n));
/**
 * Only the text '1' means open. Any other value counts as closed, and tocarCompra shows it to the
 * user as the reason.
 */
const abierta = (c: CajeroModel) => c.abiero === '1';
/** A closed branch stops only purchases that have not been attended yet. */
const cerradaParaCompra = (c: CajeroModel) => !abierta(c) && c.idCompraEstado <= 1;

/** The price line by the stored profile: the customer's total, or what the branch collects. */
export function precio(c: CajeroModel, perfil: string | undefined): string {
  // Profile '0' sees the full cost. Every other value, undefined included, gets the amount without
  // delivery and product commission: 100 - 5 - 10 gives 85.00.
  if (perfil === '0') return `Costo total : ${dos(c.costo)} MXN`;
  return `A cobrar : ${dos(c.costo - c.costoEnvio - c.comisionProducto)} MXN`;
}

/** The opening-hours line and its colour; the first matching rule wins. */
export function horario(c: CajeroModel): { texto: string; color: Color | null } {
  if (c.turno === 1) return { texto: 'Sucursal de turno', color: colores.grisAzulado };
  const resta = c.resta;
  // Zero minutes counts as no data, just like a missing value: the text is empty and the null
  // colour leaves the line with its inherited one.
  if (resta === undefined || resta === null || resta === 0) return { texto: '', color: null };
  if (resta <= 10) return { texto: `Cerrará en ${resta} min`, color: colores.rojo };
  // With 10 or less already returned, this test leaves the last line the values above 10 and up to
  // 30: 30 still warns, 31 shows the closing time.
  if (resta > 30) return { texto: `Abierto hasta las ${c.hasta ?? 'null'}`, color: colores.grisAzulado };
  return { texto: `Pronto cerrará restan ${resta} min`, color: colores.rojoAcento };
}

/** Which state icon the card shows, as a name tests and styles can read. */
export type ClaseIcono =
  | 'presionar'
  | 'confirmada-pulso'
  | 'confirmada'
  | 'sin-leer'
  | 'cancelada'
  | 'calificar-cajero'
  | 'calificar'
  | 'solicitada'
  | 'atendiendo'
  | 'despachada'
  | 'otro';

/** The state icon; the first matching rule wins. */
export function claseIcono(c: CajeroModel, isCajero: boolean): ClaseIcono {
  // A missing unread count marks an entry that is not a purchase, so it is tested before any state
  // is read. It also narrows the field to a number for the comparison further down.
  if (c.sinLeerCliente === undefined || c.sinLeerCliente === null) return 'presionar';
  // Placed before the unread rules, so a confirmed purchase keeps its confirmed icon even with
  // messages waiting.
  if (c.idCompraEstado === 3) return isCajero ? 'confirmada-pulso' : 'confirmada';
  // Each side looks only at its own counter: a message unread by the cashier changes nothing for
  // the customer. A missing cashier counter counts as 0.
  if (isCajero && (c.sinLeerCajero ?? 0) > 0) return 'sin-leer';
  if (!isCajero && c.sinLeerCliente > 0) return 'sin-leer';
  if (c.idCompraEstado === 100) return 'cancelada';
  // The value 2 asks this side for a rating. The rule stands after cancellation, so a cancelled
  // purchase is not offered for rating, and before states 1, 2 and 4, which a pending rating
  // therefore hides.
  if (isCajero && c.calificarCajero === 2) return 'calificar-cajero';
  if (!isCajero && c.calificarCliente === 2) return 'calificar';
  if (c.idCompraEstado === 1) return 'solicitada';
  if (c.idCompraEstado === 2) return 'atendiendo';
  if (c.idCompraEstado === 4) return 'despachada';
  return 'otro';
}

/**
 * Draws the icon for a name from `claseIcono`. The default branch serves 'otro', and it would also
 * take a newly added name without a case, with no complaint from the type checker.
 */
function iconoDe(clase: ClaseIcono): ReactNode {
  const g = (i: Icono) => <Glifo icono={i} />;
  switch (clase) {
    case 'presionar':
      return g(personalizacion.iconoPresionar);
    case 'confirmada-pulso':
      return (
        <>
          <IconAumentWidget icono={faSolid(0xf4d7, colores.rojo)} tamano={25} />
          <span style={{ width: 5 }} />
        </>
      );
    case 'confirmada':
      return (
        <>
          {g(faSolid(0xf4d7, colores.verde))}
          <span style={{ width: 5 }} />
        </>
      );
    case 'sin-leer':
      return g(faSolid(0xf653, colores.rojo));
    case 'cancelada':
      return g(faRegular(0xf119, colores.grisAzulado));
    case 'calificar-cajero':
      return g(faRegular(0xf582, hexToColor(ACENTO)));
    case 'calificar':
      return g(personalizacion.iconoSolicitarCalificar);
    case 'solicitada':
      return g(personalizacion.iconoDirecciones);
    case 'atendiendo':
      return g(faSolid(0xf4ad, hexToColor(AZUL_OSCURO)));
    case 'despachada':
      return g(faSolid(0xf135, hexToColor(AZUL_OSCURO)));
    default:
      return g(personalizacion.iconoCasa);
  }
}

/** The tap rule: placeholders ignore taps, a closed branch says why, anything else goes to the list. */
export function tocarCompra(c: CajeroModel, onTap: (c: CajeroModel) => void): void {
  // Placeholders have an empty branch name. They are sorted out first, so one whose `abiero` is
  // not '1' does not open the dialog either.
  if (c.sucursal === '') return;
  if (cerradaParaCompra(c)) {
    // The list's handler is not called in this case; the dialog is the tap's only effect.
    mostrar(c.abiero);
    return;
  }
  onTap(c);
}

const GRIS_AZULADO = colorCss(colores.grisAzulado);

function Contenido({ c, perfil }: { c: CajeroModel; perfil: string | undefined }) {
  // The text 'null' marks a purchase whose address is not chosen yet. The price is then replaced
  // by a non-breaking space, which keeps the line's height, and the reference line asks for an
  // address.
  const sinDireccion = c.referencia === 'null';
  const h = horario(c);
  const linea: CSSProperties = { fontSize: 12, color: GRIS_AZULADO };
  return (
    <div style={{ flex: 1, minWidth: 0, padding: 10, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ fontSize: 13, fontWeight: 700 }}>{c.nombres ?? 'null'}</div>
      <div style={linea} data-precio>
        {sinDireccion ? '\u00a0' : precio(c, perfil)}
      </div>
      <div style={linea}>
        {sinDireccion ? 'Para consultar se debe seleccionar una dirección' : `Referencia: ${c.referencia ?? 'null'}`}
      </div>
      <div style={{ fontSize: 12, color: h.color === null ? undefined : colorCss(h.color) }} data-horario>
        {h.texto}
      </div>
    </div>
  );
}

/**
 * Profile '0' sees the picture, with the acronym passed along to `fadeImage`; other profiles see
 * the acronym alone. The relative position anchors the closed band, which starts at 80 of the 120
 * pixels and so covers the lowest 40. The band and tocarCompra use the same test, so a card
 * showing it is one whose tap opens the dialog.
 */
function Avatar({ c, perfil }: { c: CajeroModel; perfil: string | undefined }) {
  return (
    <div
      style={{
        position: 'relative',
        width: 120,
        height: 120,
        flex: 'none',
        overflow: 'hidden',
        borderRadius: '10px 0 0 10px',
      }}
    >
      {perfil === '0' ? fadeImage(c.img, { acronimo: c.acronimo, width: 120, height: 120 }) : acronicmo(c.acronimo)}
      {cerradaParaCompra(c) ? (
        <div
          data-cerrado
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 80,
            bottom: 0,
            background: 'rgba(0,0,0,0.85)',
            borderBottomLeftRadius: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: colorCss(colores.rojo),
            fontSize: 16,
          }}
        >
          Cerrado
        </div>
      ) : null}
    </div>
  );
}

function Placeholder({ c }: { c: CajeroModel }) {
  // Converting to text first lets the id match whether it is the number -1 or the string '-1'.
  // Other ids get the invitation to choose an address.
  if (String(c.idDireccion) === '-1') {
    return (
      <div style={{ margin: 12, display: 'flex', justifyContent: 'center' }}>
        <img src="assets/screen/ofline.png" alt="" style={{ borderRadius: 10, maxWidth: '100%' }} />
      </div>
    );
  }
  return (
    <div style={{ margin: 10, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 18, fontWeight: 700 }}>Nos alegra verte de nuevo.</div>
      <div style={{ height: 20 }} />
      <div style={{ textAlign: 'justify' }}>Por favor selecciona una dirección donde enviaremos tu pedido.</div>
      <div style={{ height: 10 }} />
      <img src="assets/screen/direcciones.png" alt="" style={{ maxWidth: '100%' }} />
    </div>
  );
}

/**
 * Works out the icon's name once and uses it for both the `data-icono` attribute and the drawing,
 * so the two cannot disagree. The stored profile and `isCajero` are independent inputs: the first
 * reaches the price and the avatar, the second only the icon.
 */
export function ChatCompraCard({ compra: c, isCajero, onTap, prefs }: PropsChatCompraCard) {
  const perfil = prefs.clienteModel.perfil;
  const clase = claseIcono(c, isCajero);
  // Being on line wins over the opening hours: green if on line, otherwise the accent colour for
  // an open branch and red for a closed one. The purchase's state plays no part, so an attended
  // purchase of a closed branch can have a red dot and no band.
  const punto = c.onLine === 1 ? colores.verde : abierta(c) ? hexToColor(ACENTO) : colores.rojo;
  const placeholder = c.sucursal === '';
  return (
    <div
      className="velorin-chat-compra-card"
      role="button"
      tabIndex={0}
      data-id-compra={String(c.idCompra)}
      data-estado={c.idCompraEstado}
      data-icono={clase}
      onClick={() => tocarCompra(c, onTap)}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here under the same rule as a click.
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps the space bar from scrolling the page as well.
          e.preventDefault();
          tocarCompra(c, onTap);
        }
      }}
      style={{
        position: 'relative',
        margin: '6px 8px',
        borderRadius: 15,
        overflow: 'hidden',
        background: c.idCompraEstado === 4 ? 'var(--ion-card-background, #fafafa)' : '#ffffff',
        boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      {placeholder ? (
        <Placeholder c={c} />
      ) : (
        <div style={{ display: 'flex', alignItems: 'stretch' }}>
          <Avatar c={c} perfil={perfil} />
          <Contenido c={c} perfil={perfil} />
          <ColumnaEstado icono={iconoDe(clase)} texto={c.estado ?? 'null'} />
          <span style={{ width: 5 }} />
        </div>
      )}
      <span style={{ position: 'absolute', top: 10, right: 10, display: 'flex' }} data-en-linea>
        <Glifo icono={material('radio_button_checked', punto)} size={12} />
      </span>
    </div>
  );
}
