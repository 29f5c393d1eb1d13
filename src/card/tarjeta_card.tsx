// One courier balance package on sale: its price, what it credits, its bonus and its balance.
import type { TarjetaModel } from '../model/tarjeta_model';
import { fadeImage } from '../utils/cache';
import { dosDecimales } from '../utils/dinero';
import { Glifo } from '../utils/iconos';
import { personalizacion } from '../utils/personalizacion';
import './tarjeta_card.css';

/**
 * The frame is a real button, so focus and the Enter and Space keys work without extra handlers;
 * its content is built from spans because a button may not contain block elements. The aria-label
 * replaces the inner text for assistive technology, which therefore hears only the price.
 */
export function TarjetaCard({ tarjeta, alTocar }: { tarjeta: TarjetaModel; alTocar: (t: TarjetaModel) => void }) {
  // The price is formatted twice, for the label and for the picture's acronym, and both must show
  // the same figure. The formatter takes whole cents, so 2000 reads "20.00". The data-campo marks
  // identify the credited amount, the bonus and the balance apart from their styling.
  return (
    <button
      type="button"
      className="velorin-tarjeta"
      data-id-tarjeta={tarjeta.idTarjeta}
      aria-label={`Paquete de ${dosDecimales(tarjeta.costo)}`}
      onClick={() => alTocar(tarjeta)}
    >
      <span className="velorin-tarjeta-bloque">
        {fadeImage('', {
          acronimo: dosDecimales(tarjeta.costo),
          width: 170,
          height: 44,
          fontSize: 24,
          color: '#E3F2FD',
        })}
        <span className="velorin-tarjeta-pequeno">A acreditar:</span>
        <span className="velorin-tarjeta-grande" data-campo="acreditar">
          {dosDecimales(tarjeta.aAcreditar)}
        </span>
      </span>
      <span className="velorin-tarjeta-columna">
        <span className="velorin-tarjeta-rotulo">Promo:</span>
        <strong className="velorin-tarjeta-medio" data-campo="promocion">
          {dosDecimales(tarjeta.promocion)}
        </strong>
        <span className="velorin-tarjeta-pequeno velorin-tarjeta-saldo">Saldo:</span>
        <strong className="velorin-tarjeta-grande" data-campo="saldo">
          {` ${dosDecimales(tarjeta.saldo)}`}
        </strong>
      </span>
      <span className="velorin-tarjeta-icono">
        <Glifo icono={personalizacion.iconoActivo} size={24} />
      </span>
    </button>
  );
}
