import { useEffect, useSyncExternalStore } from 'react';
import { BehaviorSubject } from 'rxjs';
import { exponerParaPruebas } from '../sistema/ganchos_prueba';

export interface Snack {
  id: number;
  texto: string;
  milliseconds: number;
  accion?: { texto: string; alPulsar: () => void };
  /** A background other than the kit's own (a success or an error), with white text. */
  color?: string;
}

/** The screen's snackbar queue: one shows at a time, the rest wait their turn. */
export const colaSnack = new BehaviorSubject<readonly Snack[]>([]);
let siguiente = 1;

/** Queues a short message at the bottom of the screen; one already showing is not removed first. */
export function mostrarSnackBar(
  texto: string,
  opciones: { milliseconds?: number; accion?: { texto: string; alPulsar: () => void }; color?: string } = {},
): void {
  const s: Snack = {
    id: siguiente++,
    texto,
    milliseconds: opciones.milliseconds ?? 1200,
    accion: opciones.accion,
    color: opciones.color,
  };
  colaSnack.next([...colaSnack.value, s]);
}

export function quitarSnack(id: number): void {
  colaSnack.next(colaSnack.value.filter((s) => s.id !== id));
}

function suscribir(cb: () => void): () => void {
  const s = colaSnack.subscribe(cb);
  return () => s.unsubscribe();
}

function primero(): Snack | undefined {
  return colaSnack.value[0];
}

/**
 * Shows the queue's first snackbar for its duration, then the next. The action, when given, runs once
 * and dismisses its snackbar.
 */
export function SnackbarHost() {
  const actual = useSyncExternalStore(suscribir, primero, primero);
  useEffect(() => {
    if (actual === undefined) return;
    const t = setTimeout(() => quitarSnack(actual.id), actual.milliseconds);
    return () => clearTimeout(t);
  }, [actual]);
  if (actual === undefined) return null;
  return (
    <div className="velorin-snack-anclaje">
      <div
        key={actual.id}
        className="velorin-snack"
        role="status"
        aria-live="polite"
        style={actual.color === undefined ? undefined : { background: actual.color, color: '#FFFFFF' }}
      >
        <span className="velorin-snack-texto">{actual.texto}</span>
        {actual.accion ? (
          <button
            type="button"
            className="velorin-snack-accion"
            onClick={() => {
              quitarSnack(actual.id);
              actual.accion?.alPulsar();
            }}
          >
            {actual.accion.texto}
          </button>
        ) : null}
      </div>
    </div>
  );
}

exponerParaPruebas('snackbar', { mostrarSnackBar });
// The rest of the kit loads with the screens that use it; browser tests may load it on demand.
exponerParaPruebas('cargarKit', () => Promise.all([import('../dialog/dialog'), import('./progreso')]));
