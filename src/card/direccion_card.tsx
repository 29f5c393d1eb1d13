// The card of one address in the address book.
import type { ReactNode } from 'react';
import type { DireccionModel } from '../model/direccion_model';
import { fadeImage } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { personalizacion } from '../utils/personalizacion';
import { texto } from '../utils/valores_form';
import { CampoTarjeta, ColumnaTarjeta, TarjetaWidget } from '../widgets/tarjeta_widget';

/**
 * The card keeps no state: it draws the record it receives and passes that same record back on a
 * tap.
 */
export interface PropsDireccionCard {
  direccion: DireccionModel;
  onTap: (d: DireccionModel) => void;
  /** Drawn in place of the plain drag-handle icon (the list's reorder grip around it). */
  asa?: ReactNode;
}

/**
 * The const assertion keeps the literal types that the style attribute requires. Breaking anywhere
 * lets a long unspaced alias wrap instead of widening the card.
 */
const VALOR = { fontSize: 13, lineHeight: '17px', overflowWrap: 'anywhere' } as const;

/**
 * Both layouts share one frame, picture and tap handler, so the caller has to tell a new entry
 * from a saved address by its id. The height of 110 is repeated in the frame, the picture box and
 * the image, and the three must change together.
 */
export function DireccionCard({ direccion: d, onTap, asa }: PropsDireccionCard) {
  // An id of 0 or below marks the entry for adding an address: its alias is drawn as a bold title
  // with the reference below and no labels. An id such as 7 gets the labelled "Alias:" and
  // "Referencia:" fields.
  const crear = d.idDireccion <= 0;
  return (
    <TarjetaWidget
      alTocar={() => onTap(d)}
      alto={110}
      datos={{ 'data-direccion': d.idDireccion }}
      onda={null}
      fin={asa ?? <Glifo icono={personalizacion.iconoArrastrar} />}
      rellenoFin="0 4px"
      huecoFin={5}
    >
      <div style={{ width: 100, height: 110, flex: 'none', borderRadius: '10px 0 0 10px', overflow: 'hidden' }}>
        {fadeImage(d.img ?? '', { width: 100, height: 110 })}
      </div>
      <ColumnaTarjeta relleno="5px 0 0 10px">
        {crear ? (
          <>
            <div style={{ height: 20 }} />
            <span style={{ ...VALOR, fontWeight: 700 }}>{texto(d.alias)}</span>
            <div style={{ height: 4 }} />
            <span style={VALOR}>{texto(d.referencia)}</span>
          </>
        ) : (
          <>
            <CampoTarjeta etiqueta="Alias:" valor={texto(d.alias)} />
            <CampoTarjeta etiqueta="Referencia:" valor={texto(d.referencia)} />
          </>
        )}
      </ColumnaTarjeta>
    </TarjetaWidget>
  );
}
