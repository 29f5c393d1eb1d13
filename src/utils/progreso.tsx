import { IonSpinner } from '@ionic/react';
import { exponerParaPruebas } from '../sistema/ganchos_prueba';
import { type Manejador, navegador } from './navegador';

/**
 * A blocking spinner over the dimmed barrier; neither a tap outside nor a back step closes it. The caller
 * closes it with its handle on every way out of its request, which removes this overlay even when
 * something else opened above it meanwhile.
 */
export function mostrarProgress(): Manejador {
  return navegador().abrirDialogo(
    () => (
      <div className="velorin-progreso" role="progressbar" aria-label="Cargando">
        <IonSpinner name="circular" />
      </div>
    ),
    { descartable: false },
  );
}

/** The blinking dot shown while the device is being located; by default a tap outside closes it. */
export function mostrarRadar(opciones: { barrierDismissible?: boolean } = {}): Manejador {
  const descartable = opciones.barrierDismissible ?? true;
  return navegador().abrirDialogo(() => <div className="velorin-radar" role="status" aria-label="Localizando" />, {
    descartable,
    barrera: descartable,
  });
}

/** The box a busy screen shows in the middle of its veil. */
export function progressIndicator(texto: string) {
  return (
    <div className="velorin-indicador">
      <div className="velorin-indicador-caja">
        <IonSpinner name="circular" />
        <span>{texto}</span>
      </div>
    </div>
  );
}

/** The screen's own veil: blocks every tap while the busy flag is set. */
export function VeloOcupado({ activo, texto, opacidad = 0.3 }: { activo: boolean; texto: string; opacidad?: number }) {
  if (!activo) return null;
  return (
    <div
      className="velorin-velo"
      style={{ background: `rgba(0,0,0,${opacidad})` }}
      onClickCapture={(e) => e.stopPropagation()}
      onPointerDownCapture={(e) => e.stopPropagation()}
      aria-busy="true"
    >
      {progressIndicator(texto)}
    </div>
  );
}

exponerParaPruebas('progreso', { mostrarProgress, mostrarRadar });
