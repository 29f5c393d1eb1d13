// The card of one branch in the business administration's branch list.
import { IonRippleEffect } from '@ionic/react';
import type { SucursalModel } from '../model/sucursal_model';
import { Glifo } from '../utils/iconos';
import { faSolid, personalizacion } from '../utils/personalizacion';

export interface PropsSucursalCard {
  sucursal: SucursalModel;
  onTap: (s: SucursalModel) => void;
}

const ETIQUETA = { fontSize: 9, lineHeight: '12px' } as const;
const VALOR = { fontSize: 13, lineHeight: '17px', fontWeight: 700, overflowWrap: 'anywhere' } as const;

export function SucursalCard({ sucursal: s, onTap }: PropsSucursalCard) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="ion-activatable"
      data-sucursal={String(s.idSucursal)}
      onClick={() => onTap(s)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap(s);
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
          padding: '5px 0 0 10px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          overflow: 'hidden',
        }}
      >
        <div style={{ height: 4 }} />
        <span style={ETIQUETA}>Sucursal:</span>
        {/* A branch without a name or an address leaves its line empty. */}
        <span style={VALOR}>{s.sucursal ?? ''}</span>
        <div style={{ height: 4 }} />
        <span style={ETIQUETA}>Direccion:</span>
        <span style={VALOR}>{s.direccion ?? ''}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Glifo icono={faSolid(0xf54e, personalizacion.colorIcons)} size={20} />
      </div>
      <div style={{ width: 10, flex: 'none' }} />
      <IonRippleEffect style={{ color: 'rgba(68,138,255,0.6)' }} />
    </div>
  );
}
