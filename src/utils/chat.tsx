// Helpers of the purchase conversations that other screens reuse.
import { fadeImage } from './cache';
import { Glifo } from './iconos';
import { type Manejador, navegador } from './navegador';
import { colores, material } from './personalizacion';

/**
 * The full-screen picture viewer: the picture (kept in the picture cache for 90 days) in a view the fingers
 * can zoom, and "Salir". A tap outside does not close it; a back step does.
 */
export function mostrarImagen(direccion: string): Manejador {
  return navegador().abrirDialogo(
    (h) => (
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Imagen"
        className="velorin-visor-imagen"
        style={{
          width: '100vw',
          height: '100vh',
          maxWidth: '100vw',
          maxHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          background: '#000',
        }}
      >
        <div style={{ flex: 1, overflow: 'auto', touchAction: 'pinch-zoom pan-x pan-y', display: 'flex' }}>
          <div style={{ margin: 'auto', width: '100%' }} data-imagen={direccion}>
            {fadeImage(direccion, { days: 90 })}
          </div>
        </div>
        <button
          type="button"
          onClick={() => h.cerrar()}
          style={{
            alignSelf: 'center',
            margin: 16,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 20px',
            border: 0,
            borderRadius: 20,
            background: '#028afd',
            color: '#fff',
            font: 'inherit',
            fontWeight: 600,
          }}
        >
          <Glifo icono={material('close', colores.blanco)} size={20} />
          <span>Salir</span>
        </button>
      </div>
    ),
    { descartable: true, barrera: false },
  );
}

export const chat = { mostrarImagen };
