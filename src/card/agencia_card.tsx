// The card of one agency or pre-registration in the back office's lists.
import type { AgenciaModel } from '../model/agencia_model';
import { Glifo } from '../utils/iconos';
import { personalizacion } from '../utils/personalizacion';
import { CampoTarjeta, ColumnaTarjeta, TarjetaWidget } from '../widgets/tarjeta_widget';

export interface PropsAgenciaCard {
  agencia: AgenciaModel;
  onTap: (a: AgenciaModel) => void;
}

/**
 * A tap hands the whole record to `onTap`, not just its id. A null or undefined name or address
 * becomes an empty text, so both labelled rows are drawn whatever the record lacks. The id is
 * written as text into `data-agencia`, where the card can be found by it.
 */
export function AgenciaCard({ agencia: a, onTap }: PropsAgenciaCard) {
  return (
    <TarjetaWidget
      alTocar={() => onTap(a)}
      alto={110}
      datos={{ 'data-agencia': String(a.idAgencia) }}
      onda="#81D4FA"
      fin={<Glifo icono={personalizacion.iconoPreRegistroAgencia} />}
    >
      <ColumnaTarjeta relleno="0 0 0 10px">
        <CampoTarjeta etiqueta="Agencia:" valor={a.agencia ?? ''} />
        <CampoTarjeta etiqueta="Direccion:" valor={a.direccion ?? ''} />
      </ColumnaTarjeta>
    </TarjetaWidget>
  );
}
