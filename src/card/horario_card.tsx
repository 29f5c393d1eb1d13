// The card of one opening-hours entry: the day box and its two times.
import { IonRippleEffect } from '@ionic/react';
import { type HorarioModel, textoDia } from '../model/horario_model';
import { fadeImage } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { personalizacion } from '../utils/personalizacion';

const ETIQUETA = { fontSize: 9, lineHeight: '12px' } as const;
const VALOR = { fontSize: 13, lineHeight: '17px', fontWeight: 700 } as const;

export function HorarioCard({ horario: h, onTap }: { horario: HorarioModel; onTap: (h: HorarioModel) => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="ion-activatable"
      data-horario={String(h.idSucursalHorario)}
      data-dia={h.dia}
      data-tipo={h.tipo}
      onClick={() => onTap(h)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap(h);
      }}
      style={{
        position: 'relative',
        width: '100%',
        height: 95,
        display: 'flex',
        alignItems: 'stretch',
        borderRadius: 10,
        background: '#fff',
        boxShadow: '0 1px 3px rgba(0,0,0,0.2), 0 2px 2px rgba(0,0,0,0.14)',
        margin: '4px 0',
        overflow: 'hidden',
        cursor: 'pointer',
        color: '#000',
      }}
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
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Glifo icono={personalizacion.iconoHorario} />
      </div>
      <div style={{ width: 10, flex: 'none' }} />
      <IonRippleEffect />
    </div>
  );
}
