// The list cards' tappable row: a white rounded card that a tap or Enter/Space opens, with the ripple in the
// card's colour and, on its trailing side, an icon column before a small gap. Each card lays out its own middle.
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';

/** A field's caption over its value. */
export const ETIQUETA = { fontSize: 9, lineHeight: '12px' } as const;

export interface PropsTarjeta {
  alTocar: () => void;
  alto: number;
  /** The row's data-* attributes, which tests and the list's own code find it by. */
  datos: Record<`data-${string}`, string | number | undefined>;
  /** The ripple's colour; undefined for the kit's own, null for a row with no ripple. */
  onda?: string | null;
  /** Stretched to the list's width, for rows whose middle does not fill it. */
  anchoCompleto?: boolean;
  /** The trailing icon column, its padding, and the gap after it. */
  fin?: ReactNode;
  rellenoFin?: string;
  huecoFin?: number;
  children: ReactNode;
}

export function TarjetaWidget(p: PropsTarjeta) {
  const conOnda = p.onda !== null;
  return (
    <div
      role="button"
      tabIndex={0}
      {...(conOnda ? { className: 'ion-activatable' } : {})}
      {...p.datos}
      onClick={() => p.alTocar()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') p.alTocar();
      }}
      style={{
        ...(conOnda ? { position: 'relative' } : {}),
        ...(p.anchoCompleto ? { width: '100%' } : {}),
        height: p.alto,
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
      {p.children}
      {p.fin === undefined ? null : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', ...(p.rellenoFin ? { padding: p.rellenoFin } : {}) }}>
            {p.fin}
          </div>
          <div style={{ width: p.huecoFin ?? 10, flex: 'none' }} />
        </>
      )}
      {conOnda ? <IonRippleEffect {...(typeof p.onda === 'string' ? { style: { color: p.onda } } : {})} /> : null}
    </div>
  );
}

const VALOR_FUERTE = { fontSize: 13, lineHeight: '17px', fontWeight: 700, overflowWrap: 'anywhere' } as const;

/** The card's middle: a column of lines from the top, cut at the card's edge. */
export function ColumnaTarjeta({ relleno, children }: { relleno: string; children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        padding: relleno,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/** A captioned value in bold after a small gap; a record without the value leaves its line empty. */
export function CampoTarjeta({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <>
      <div style={{ height: 4 }} />
      <span style={ETIQUETA}>{etiqueta}</span>
      <span style={VALOR_FUERTE}>{valor}</span>
    </>
  );
}
