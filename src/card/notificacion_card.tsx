// One server message in the list: its picture, its title and its text.
import { IonRippleEffect } from '@ionic/react';
import type { NotificacionModel } from '../model/notificacion_model';
import { fadeImage } from '../utils/cache';
import { texto } from '../utils/valores_form';

export interface PropsNotificacionCard {
  notificacion: NotificacionModel;
  onTap: (n: NotificacionModel) => void;
}

const LADO = 120;

export function NotificacionCard({ notificacion: n, onTap }: PropsNotificacionCard) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="ion-activatable"
      data-mensaje={n.idMensaje}
      onClick={() => onTap(n)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap(n);
      }}
      style={{
        position: 'relative',
        height: LADO,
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
      <div style={{ width: LADO, height: LADO, flex: 'none' }}>{fadeImage(n.img, { width: LADO, height: LADO })}</div>
      <div style={{ flex: 1, minWidth: 0, padding: '8px 10px', display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontWeight: 700, fontSize: 15, lineHeight: '19px', overflowWrap: 'anywhere' }}>
          {texto(n.hint)}
        </span>
        <span
          style={{
            fontSize: 12,
            lineHeight: '16px',
            color: '#757575',
            display: '-webkit-box',
            WebkitLineClamp: 5,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {texto(n.detalle)}
        </span>
      </div>
      <IonRippleEffect />
    </div>
  );
}
