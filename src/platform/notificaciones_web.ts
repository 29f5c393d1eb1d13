// Local notifications in a browser: the Notification API (one tag per identifier, so a new notification
// replaces the one still shown) and navigator.vibrate, which has no amplitude. Test builds also keep what
// was shown in a record that the browser tests read; a release build keeps nothing (the flag is a literal,
// so the bundler drops the record with it).
import { exponerParaPruebas } from '../sistema/ganchos_prueba';
import type { AvisoLocal, CanalAvisos, Notificaciones } from './notificaciones';

/** The length the phone plugin uses when none is given. */
const DURACION_VIBRACION_MS = 300;

export interface RegistroAvisos {
  /** Every notification shown, in order. */
  mostradas: AvisoLocal[];
  /** What is on screen now, one per identifier. */
  visibles: AvisoLocal[];
  vibraciones: number[];
  cancelaciones: number;
}

const registro: RegistroAvisos | null =
  import.meta.env.VITE_MODO_PRUEBA === '1' ? { mostradas: [], visibles: [], vibraciones: [], cancelaciones: 0 } : null;
const abiertas = new Map<number, Notification>();

if (registro !== null) exponerParaPruebas('avisos', registro);

export const notificacionesWeb = {
  async inicializar(_canal: CanalAvisos) {
    // A browser has no channels; permission is the push service's request.
  },
  async mostrar(aviso: AvisoLocal) {
    if (registro !== null) {
      registro.mostradas.push(aviso);
      registro.visibles = [...registro.visibles.filter((a) => a.id !== aviso.id), aviso];
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    abiertas.get(aviso.id)?.close();
    const n = new Notification(aviso.titulo, { body: aviso.cuerpo, tag: String(aviso.id) });
    n.onclose = () => {
      if (abiertas.get(aviso.id) === n) abiertas.delete(aviso.id);
    };
    // A tap only brings the app forward, as on a phone.
    n.onclick = () => {
      globalThis.focus?.();
      n.close();
    };
    abiertas.set(aviso.id, n);
  },
  async cancelarTodas() {
    if (registro !== null) {
      registro.cancelaciones += 1;
      registro.visibles = [];
    }
    for (const n of abiertas.values()) n.close();
    abiertas.clear();
  },
  async vibrar(amplitud: number) {
    registro?.vibraciones.push(amplitud);
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(DURACION_VIBRACION_MS);
    }
  },
} satisfies Notificaciones;
