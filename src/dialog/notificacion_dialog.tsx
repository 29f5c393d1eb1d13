// The dialog of one server message: its title, its picture and two buttons.
import type { NotificacionModel } from '../model/notificacion_model';
import { fadeImage } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { type Manejador, navegador } from '../utils/navegador';
import { colores, faRegular } from '../utils/personalizacion';
import { texto } from '../utils/valores_form';

export interface AccionesNotificacion {
  /** The skip button. */
  omitir(h: Manejador): void;
  /** The accept button; its action closes the dialog itself when it should. */
  aceptar(h: Manejador): void;
}

/** The accept button's fill. */
const AZUL = '#028afd';
/** Pointing hand. */
const MANO = 0xf0a6;

function NotificacionDialog({
  notificacion: n,
  h,
  acciones,
}: {
  notificacion: NotificacionModel;
  h: Manejador;
  acciones: AccionesNotificacion;
}) {
  const titulo = texto(n.hint);
  return (
    <div
      className="velorin-dialogo velorin-dialogo-entrada velorin-noti-dialogo"
      role="dialog"
      aria-modal="true"
      aria-label={titulo}
      data-mensaje={n.idMensaje}
    >
      <h2
        className="velorin-dialogo-titulo"
        style={{
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          maskImage: 'linear-gradient(to right, #000 88%, transparent)',
          WebkitMaskImage: 'linear-gradient(to right, #000 88%, transparent)',
        }}
      >
        {titulo}
      </h2>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ height: 10 }} />
        <div className="velorin-noti-imagen">{fadeImage(n.img, { days: 1 })}</div>
      </div>
      <div className="velorin-dialogo-acciones" style={{ justifyContent: 'flex-end' }}>
        <button type="button" className="velorin-boton-texto" onClick={() => acciones.omitir(h)}>
          {texto(n.omitir)}
        </button>
        <button
          type="button"
          className="velorin-boton-lleno"
          style={{ background: AZUL }}
          onClick={() => acciones.aceptar(h)}
        >
          <Glifo icono={faRegular(MANO, colores.blanco)} size={18} />
          <span>{texto(n.boton)}</span>
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog and answers its handle at once; a tap outside does not close it, a back step does. */
export function abrirNotificacionDialog(notificacion: NotificacionModel, acciones: AccionesNotificacion): Manejador {
  return navegador().abrirDialogo((h) => <NotificacionDialog notificacion={notificacion} h={h} acciones={acciones} />, {
    descartable: true,
    barrera: false,
  });
}
