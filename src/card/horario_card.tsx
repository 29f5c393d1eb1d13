// The card of one opening-hours entry: the day box and its two times.
import { type HorarioModel, textoDia } from '../model/horario_model';
import { fadeImage } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { personalizacion } from '../utils/personalizacion';
import { ETIQUETA, TarjetaWidget } from '../widgets/tarjeta_widget';

/**
 * Shared by both times, so the opening and closing values keep the same weight and line height.
 */
const VALOR = { fontSize: 13, lineHeight: '17px', fontWeight: 700 } as const;

/**
 * The day is not a separate text element: its wording is passed to the image helper as the
 * acronym, which fills the 199 by 95 box on the left. A missing time leaves its label in place
 * with an empty value, so the layout does not shift. The data attributes expose the entry's id,
 * day and type on the element.
 */
export function HorarioCard({ horario: h, onTap }: { horario: HorarioModel; onTap: (h: HorarioModel) => void }) {
  // The height of 95 also appears in the day box and in its image; change the three together.
  return (
    <TarjetaWidget
      alTocar={() => onTap(h)}
      alto={95}
      anchoCompleto
      datos={{ 'data-horario': String(h.idSucursalHorario), 'data-dia': h.dia, 'data-tipo': h.tipo }}
      fin={<Glifo icono={personalizacion.iconoHorario} />}
    >
      <div style={{ width: 199, height: 95, flex: 'none', borderRadius: '10px 0 0 10px', overflow: 'hidden' }}>
        {fadeImage('', { acronimo: textoDia(h), width: 199, height: 95, fontSize: 22, color: '#FFFFFF' })}
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: '10px 0 0 10px', display: 'flex', flexDirection: 'column' }}>
        <span style={ETIQUETA}>Desde:</span>
        <span style={VALOR} data-desde="">
          {h.desde ?? ''}
        </span>
        <div style={{ height: 4 }} />
        <span style={ETIQUETA}>Hasta:</span>
        <span style={VALOR} data-hasta="">
          {h.hasta ?? ''}
        </span>
      </div>
    </TarjetaWidget>
  );
}
