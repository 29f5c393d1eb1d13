// One server message in the list: its picture, its title and its text.
import type { NotificacionModel } from '../model/notificacion_model';
import { fadeImage } from '../utils/cache';
import { texto } from '../utils/valores_form';
import { TarjetaWidget } from '../widgets/tarjeta_widget';

/**
 * The whole record goes back on a tap, so the caller can act on more than the id.
 */
export interface PropsNotificacionCard {
  notificacion: NotificacionModel;
  onTap: (n: NotificacionModel) => void;
}

/**
 * Sets the card's height and both sides of the picture, so the picture stays square and fills the
 * card from top to bottom.
 */
const LADO = 120;

/**
 * The text is clamped to five lines, which the box display, the vertical orientation and the
 * hidden overflow achieve only together. With a one-line title the column needs 16 of padding, 19
 * of title, 4 of gap and 5 x 16 = 80 of text, 119 of the 120 pixels; larger type or a sixth line
 * would not fit.
 */
export function NotificacionCard({ notificacion: n, onTap }: PropsNotificacionCard) {
  return (
    <TarjetaWidget alTocar={() => onTap(n)} alto={LADO} datos={{ 'data-mensaje': n.idMensaje }}>
      <div style={{ width: LADO, height: LADO, flex: 'none' }}>{fadeImage(n.img, { width: LADO, height: LADO })}</div>
      <div style={{ flex: 1, minWidth: 0, padding: '8px 10px', display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontWeight: 700, fontSize: 15, lineHeight: '19px', overflowWrap: 'anywhere' }}>
          {texto(n.hint)}
        </span>
        <span
          style={{
            fontSize: 12,
            lineHeight: '16px',
            color: '#757575',
            display: '-webkit-box',
            WebkitLineClamp: 5,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {texto(n.detalle)}
        </span>
      </div>
    </TarjetaWidget>
  );
}
