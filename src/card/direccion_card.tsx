// The card of one address in the address book.
import type { ReactNode } from 'react';
import type { DireccionModel } from '../model/direccion_model';
import { fadeImage } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { personalizacion } from '../utils/personalizacion';
import { texto } from '../utils/valores_form';

export interface PropsDireccionCard {
  direccion: DireccionModel;
  onTap: (d: DireccionModel) => void;
  /** Drawn in place of the plain drag-handle icon (the list's reorder grip around it). */
  asa?: ReactNode;
}

const ETIQUETA = { fontSize: 9, lineHeight: '12px' } as const;
const VALOR = { fontSize: 13, lineHeight: '17px', overflowWrap: 'anywhere' } as const;

export function DireccionCard({ direccion: d, onTap, asa }: PropsDireccionCard) {
  const crear = d.idDireccion <= 0;
  return (
    <div
      role="button"
      tabIndex={0}
      data-direccion={d.idDireccion}
      onClick={() => onTap(d)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap(d);
      }}
      style={{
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
      <div style={{ width: 100, height: 110, flex: 'none', borderRadius: '10px 0 0 10px', overflow: 'hidden' }}>
        {fadeImage(d.img ?? '', { width: 100, height: 110 })}
      </div>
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
        {crear ? (
          <>
            <div style={{ height: 20 }} />
            <span style={{ ...VALOR, fontWeight: 700 }}>{texto(d.alias)}</span>
            <div style={{ height: 4 }} />
            <span style={VALOR}>{texto(d.referencia)}</span>
          </>
        ) : (
          <>
            <div style={{ height: 4 }} />
            <span style={ETIQUETA}>Alias:</span>
            <span style={{ ...VALOR, fontWeight: 700 }}>{texto(d.alias)}</span>
            <div style={{ height: 4 }} />
            <span style={ETIQUETA}>Referencia:</span>
            <span style={{ ...VALOR, fontWeight: 700 }}>{texto(d.referencia)}</span>
          </>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 4px' }}>
        {asa ?? <Glifo icono={personalizacion.iconoArrastrar} />}
      </div>
      <div style={{ width: 5, flex: 'none' }} />
    </div>
  );
}
