import { BehaviorSubject } from 'rxjs';

export interface Snack {
  id: number;
  texto: string;
  milliseconds: number;
  accion?: { texto: string; alPulsar: () => void };
}

/** The screen's snackbar queue: one shows at a time, the rest wait their turn. */
export const colaSnack = new BehaviorSubject<readonly Snack[]>([]);
let siguiente = 1;

export function mostrarSnackBar(
  texto: string,
  opciones: { milliseconds?: number; accion?: { texto: string; alPulsar: () => void } } = {},
): void {
  const s: Snack = { id: siguiente++, texto, milliseconds: opciones.milliseconds ?? 1200, accion: opciones.accion };
  colaSnack.next([...colaSnack.value, s]);
}

export function quitarSnack(id: number): void {
  colaSnack.next(colaSnack.value.filter((s) => s.id !== id));
}
