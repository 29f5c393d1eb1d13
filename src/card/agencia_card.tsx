// The card of one agency or pre-registration in the back office's lists.
import { IonRippleEffect } from '@ionic/react';
import type { AgenciaModel } from '../model/agencia_model';
import { Glifo } from '../utils/iconos';
import { personalizacion } from '../utils/personalizacion';

export interface PropsAgenciaCard {
  agencia: AgenciaModel;
  onTap: (a: AgenciaModel) => void;
}

const ETIQUETA = { fontSize: 9, lineHeight: '12px' } as const;
const VALOR = { fontSize: 13, lineHeight: '17px', fontWeight: 700, overflowWrap: 'anywhere' } as const;

export function AgenciaCard({ agencia: a, onTap }: PropsAgenciaCard) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="ion-activatable"
      data-agencia={String(a.idAgencia)}
      onClick={() => onTap(a)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap(a);
      }}
      style={{
        position: 'relative',
        height: 110,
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
      <div
        style={{
          flex: 1,
          minWidth: 0,
          padding: '0 0 0 10px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          overflow: 'hidden',
        }}
      >
        <div style={{ height: 4 }} />
        <span style={ETIQUETA}>Agencia:</span>
        {/* A record without a name or an address leaves its line empty. */}
        <span style={VALOR}>{a.agencia ?? ''}</span>
        <div style={{ height: 4 }} />
        <span style={ETIQUETA}>Direccion:</span>
        <span style={VALOR}>{a.direccion ?? ''}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Glifo icono={personalizacion.iconoPreRegistroAgencia} />
      </div>
      <div style={{ width: 10, flex: 'none' }} />
      <IonRippleEffect style={{ color: '#81D4FA' }} />
    </div>
  );
}
