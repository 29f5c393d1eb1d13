// The card of one branch in the business administration's branch list.
import type { SucursalModel } from '../model/sucursal_model';
import { Glifo } from '../utils/iconos';
import { faSolid, personalizacion } from '../utils/personalizacion';
import { CampoTarjeta, ColumnaTarjeta, TarjetaWidget } from '../widgets/tarjeta_widget';

/**
 * The card holds nothing of its own; the branch it was given is what the tap reports.
 */
export interface PropsSucursalCard {
  sucursal: SucursalModel;
  onTap: (s: SucursalModel) => void;
}

/**
 * A missing name or address becomes an empty value under its label, so both fields are drawn for
 * every branch. The id is turned into text for the data attribute, which is how a card can be
 * found in the page.
 */
export function SucursalCard({ sucursal: s, onTap }: PropsSucursalCard) {
  return (
    <TarjetaWidget
      alTocar={() => onTap(s)}
      alto={110}
      datos={{ 'data-sucursal': String(s.idSucursal) }}
      onda="rgba(68,138,255,0.6)"
      fin={<Glifo icono={faSolid(0xf54e, personalizacion.colorIcons)} size={20} />}
    >
      <ColumnaTarjeta relleno="5px 0 0 10px">
        <CampoTarjeta etiqueta="Sucursal:" valor={s.sucursal ?? ''} />
        <CampoTarjeta etiqueta="Direccion:" valor={s.direccion ?? ''} />
      </ColumnaTarjeta>
    </TarjetaWidget>
  );
}
