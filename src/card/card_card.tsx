// One payment method of the list: its status and masked number, the holder, and the method's picture.
import type { CardModel, IconoMetodo } from '../model/card_model';
import { fadeImage, img } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { texto } from '../utils/valores_form';
import './card_card.css';

export interface PropsCardCard {
  card: CardModel;
  onTap: (card: CardModel) => void;
}

/** The coupon's picture, or the method's glyph with its gap to the right. */
export function IconoDeMetodo({ icono }: { icono: IconoMetodo }) {
  // Testing `tipo` narrows the union: the picture's source, size and radius can be read inside
  // this branch, the glyph and its margin after it. Frame and picture take the same width and
  // height.
  if (icono.tipo === 'imagen') {
    return (
      <span
        className="velorin-metodo-imagen"
        style={{ width: icono.ancho, height: icono.alto, borderRadius: icono.radio }}
        data-icono-metodo="imagen"
      >
        {fadeImage(img(icono.src), { width: icono.ancho, height: icono.alto })}
      </span>
    );
  }
  // The attribute holds the glyph's own name here and the word 'imagen' for a picture, so both
  // kinds can be told apart in the page.
  return (
    <span style={{ marginRight: icono.margenDerecho, display: 'flex' }} data-icono-metodo={icono.icono.glifo}>
      <Glifo icono={icono.icono} />
    </span>
  );
}

/**
 * The whole row is one button, which is why its inner parts are spans: a button may hold only
 * phrasing content. Both icons come ready from the model, and the holder's name is upper-cased
 * only after `texto` has made a string of it.
 */
export function CardCard({ card, onTap }: PropsCardCard) {
  const status = card.iconoStatus;
  return (
    <button
      type="button"
      className="velorin-card-card"
      data-metodo={card.number ?? ''}
      data-status={texto(card.status)}
      onClick={() => onTap(card)}
    >
      <span className="velorin-card-card-textos">
        <span className="velorin-card-card-linea">
          <span data-icono-status={status.glifo} style={{ display: 'flex' }}>
            <Glifo icono={status} />
          </span>
          <span className="velorin-card-card-numero">{texto(card.number)}</span>
        </span>
        <span className="velorin-card-card-titular">{texto(card.titular).toUpperCase()}</span>
      </span>
      <IconoDeMetodo icono={card.iconoTarjeta} />
    </button>
  );
}
