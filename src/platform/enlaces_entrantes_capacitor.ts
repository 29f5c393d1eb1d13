// On a phone the system hands the app its links: the launch link once, later links as events.
import { App } from '@capacitor/app';
import type { EnlacesEntrantes, ManejadorEnlace } from './enlaces_entrantes';

let manejador: ManejadorEnlace | null = null;
let alError: ((e: unknown) => void) | null = null;
let escuchando = false;
let lanzamientoLeido = false;

function escuchar(): void {
  if (escuchando) return;
  escuchando = true;
  App.addListener('appUrlOpen', (e) => {
    if (typeof e.url === 'string' && e.url !== '') manejador?.(e.url);
  }).catch((e: unknown) => alError?.(e));
}

export const enlacesEntrantesCapacitor = {
  async lanzamiento() {
    // The system keeps answering the same launch link for the whole run: it is acted on once.
    if (lanzamientoLeido) return null;
    lanzamientoLeido = true;
    const r = await App.getLaunchUrl();
    return typeof r?.url === 'string' && r.url !== '' ? r.url : null;
  },
  alRecibir(m, e) {
    manejador = m;
    alError = e;
    escuchar();
  },
} satisfies EnlacesEntrantes;
