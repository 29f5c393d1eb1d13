// The card of one cashier of a branch: picture with its stars, counters and state.
import { IonRippleEffect } from '@ionic/react';
import type { SucursalcajeroModel } from '../model/sucursalcajero_model';
import { fadeImage } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { personalizacion } from '../utils/personalizacion';
import { estrellas } from '../utils/ui';

/**
 * Smaller local styles for this card's labels; its frame is built here by hand and not with the
 * shared card widget that the neighbouring cards use.
 */
const ETIQUETA = { fontSize: 9, lineHeight: '12px' } as const;
const VALOR = { fontSize: 13, lineHeight: '17px', fontWeight: 700 } as const;

/**
 * The progress bar treats the cashier's progress as a fraction: 0.4 becomes a width of 40%, and
 * the hidden overflow of its track cuts off anything above 1. Missing counters show as 0, giving
 * "0 / 0". Only an active value of exactly 1 shows the active icon.
 */
export function SucursalcajeroCard({
  cajero: c,
  onTap,
}: {
  cajero: SucursalcajeroModel;
  onTap: (c: SucursalcajeroModel) => void;
}) {
  // A plain div gets no button behaviour by itself, so the role, the tab stop and the key handler
  // supply it. The ripple needs the activatable class, the relative position and the hidden
  // overflow on this same element. The star strip is display only: it stops clicks in the capture
  // phase, so a click there reaches neither a star nor the card's tap handler. The strip is scaled
  // to 0.45 and widened to 222% to make up for it, since 2.22 x 0.45 is about 1, the full picture
  // width.
  return (
    <div
      role="button"
      tabIndex={0}
      className="ion-activatable"
      data-cajero={String(c.idCliente)}
      onClick={() => onTap(c)}
      onKeyDown={(e) => {
        // Gives the keyboard the same result as a click; every other key, Tab included, keeps its
        // normal effect.
        if (e.key === 'Enter' || e.key === ' ') onTap(c);
      }}
      style={{
        position: 'relative',
        height: 120,
        display: 'flex',
        alignItems: 'center',
        borderRadius: 10,
        background: '#fff',
        boxShadow: '0 1px 3px rgba(0,0,0,0.2), 0 2px 2px rgba(0,0,0,0.14)',
        margin: '4px 0',
        overflow: 'hidden',
        color: '#000',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: 100,
          height: 112,
          flex: 'none',
          borderRadius: 10,
          overflow: 'hidden',
          marginLeft: 4,
        }}
      >
        {fadeImage(c.img, { acronimo: c.acronimo, width: 100, height: 112, color: '#FFFFFF' })}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            background: 'rgba(0,0,0,0.6)',
            transform: 'scale(0.45)',
            transformOrigin: 'left bottom',
            width: '222%',
          }}
          onClickCapture={(e) => e.stopPropagation()}
        >
          {estrellas(c.rating, () => {})}
        </div>
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: '0 10px', display: 'flex', flexDirection: 'column' }}>
        <span style={ETIQUETA}>Nombres:</span>
        <span style={VALOR}>{c.nombres ?? ''}</span>
        <div style={{ height: 4 }} />
        <span style={ETIQUETA}>Correctas/Canceladas:</span>
        <span style={VALOR} data-contadores="">{`${c.correctos ?? 0} / ${c.canceladas ?? 0}`}</span>
        <div style={{ height: 8 }} />
        <div style={{ height: 8, borderRadius: 4, background: '#E0E0E0', overflow: 'hidden' }}>
          <div
            data-avance={c.avance}
            style={{
              height: '100%',
              width: `${c.avance * 100}%`,
              background: '#028afd',
              transition: 'width 600ms ease',
            }}
          />
        </div>
      </div>
      <Glifo icono={c.activo === 1 ? personalizacion.iconoActivo : personalizacion.iconoDesActivo} />
      <div style={{ width: 10, flex: 'none' }} />
      <IonRippleEffect />
    </div>
  );
}
