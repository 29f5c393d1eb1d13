import { plataforma } from '../sistema/plataforma';
import { Glifo } from '../utils/iconos';
import { imprimirError } from '../utils/imprimir';
import { type Manejador, navegador } from '../utils/navegador';
import { material } from '../utils/personalizacion';
import { mostrar } from './dialog';

/** Shown where the platform has no settings page to open and the browser still refuses the position. */
export const TEXTO_AJUSTES_NAVEGADOR =
  'Tu navegador no permite abrir sus ajustes desde aquí. Permite la ubicación para este sitio en el candado junto a la dirección y vuelve a intentarlo.';

/**
 * "CONFIGURAR": the app's settings page where the platform has one. A browser has none: it is asked for
 * the permission again (which shows its prompt while the user never decided) and otherwise told where the
 * browser keeps the site's permission.
 */
async function configurar(): Promise<void> {
  const p = plataforma();
  if (await p.ajustes.abrirAjustesApp()) return;
  if ((await p.ubicacion.pedirPermiso()) === 'concedido') return;
  mostrar(TEXTO_AJUSTES_NAVEGADOR, { titulo: 'Alerta' });
}

/** The GPS dialog; a tap outside closes it. */
export function mostrarPermisoGps(): Manejador {
  return navegador().abrirDialogo(
    (h) => (
      <div
        className="velorin-dialogo"
        role="dialog"
        aria-modal="true"
        aria-label="Alerta"
        data-dialogo-gps=""
        style={{ borderRadius: 20 }}
      >
        <h2 className="velorin-dialogo-titulo" style={{ textAlign: 'center' }}>
          Alerta
        </h2>
        <div className="velorin-dialogo-cuerpo">Para continuar se debe dar permiso de GPS</div>
        <div className="velorin-dialogo-acciones">
          <button type="button" className="velorin-boton-texto" onClick={() => h.cerrar()}>
            CANCELAR
          </button>
          <button
            type="button"
            className="velorin-boton-lleno"
            style={{
              background: '#028afd',
              borderRadius: 20,
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 2px 2px rgba(0, 0, 0, 0.14)',
            }}
            onClick={() => {
              h.cerrar();
              configurar().catch((e: unknown) => imprimirError('permisos error: ', e));
            }}
          >
            <Glifo icono={material('settings')} size={18} />
            <span>CONFIGURAR</span>
          </button>
        </div>
      </div>
    ),
    { descartable: true, barrera: true },
  );
}
