// The list row of one billing profile, or of the "register" entry.
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import type { FacturaModel } from '../model/factura_model';
import { fadeImage } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { personalizacion } from '../utils/personalizacion';
import { texto } from '../utils/valores_form';

export const IMAGEN_FACTURA = 'assets/screen/direcciones.png';

export interface PropsFacturaCard {
  factura: FacturaModel;
  onTap: (f: FacturaModel) => void;
  /** Drawn in place of the plain billing icon (the list's reorder grip around it). */
  asa?: ReactNode;
}

const ETIQUETA = { fontSize: 9, lineHeight: '12px' } as const;
const VALOR = {
  fontSize: 13,
  lineHeight: '17px',
  overflowWrap: 'anywhere',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  maxWidth: '100%',
} as const;

function avatar() {
  return (
    <div style={{ width: 100, height: 110, flex: 'none', borderRadius: '10px 0 0 10px', overflow: 'hidden' }}>
      {fadeImage(IMAGEN_FACTURA, { width: 100, height: 110 })}
    </div>
  );
}

function contenidoAgregar() {
  return (
    <>
      <span style={{ ...VALOR, fontWeight: 700 }}>Registrar datos de factura</span>
      <span style={{ ...VALOR, whiteSpace: 'normal' }}>Toca para registrar tus datos de factura</span>
    </>
  );
}

function contenido(f: FacturaModel) {
  return (
    <>
      <span style={ETIQUETA}>Cédula o RFC:</span>
      <span style={{ ...VALOR, fontWeight: 700 }}>{texto(f.dni)}</span>
      <span style={ETIQUETA}>Dirección:</span>
      <span style={{ ...VALOR, fontWeight: 700 }}>{texto(f.direccion)}</span>
    </>
  );
}

export function FacturaCard({ factura: f, onTap, asa }: PropsFacturaCard) {
  const nueva = f.esNueva;
  return (
    <div
      role="button"
      tabIndex={0}
      className="ion-activatable"
      data-factura={f.idFactura}
      onClick={() => onTap(f)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap(f);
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
      {nueva ? avatar() : null}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: 110,
          padding: '5px 0 0 10px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
          gap: 2,
        }}
      >
        {nueva ? contenidoAgregar() : contenido(f)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 0 0 4px' }}>
        {asa ?? <Glifo icono={personalizacion.iconoFactura} />}
      </div>
      <div style={{ width: 10, flex: 'none' }} />
      <IonRippleEffect style={{ color: '#81D4FA' }} />
    </div>
  );
}
