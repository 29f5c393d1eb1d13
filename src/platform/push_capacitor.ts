// Push messages on phones through @capacitor/push-notifications. The plugin tells apart only received and
// opened pushes; a push received while the app is in the background goes to the background handler here.
import { App } from '@capacitor/app';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { type ManejadorPush, type MensajePush, mensajeDe, paginaVisible, Repartidor, type ServicioPush } from './push';

/** How long to wait for the platform to hand out a token before answering none. */
const ESPERA_TOKEN_MS = 30000;

let activa = true;
let escuchando = false;
const repartidor = new Repartidor(() => activa && paginaVisible());

function mensaje(n: PushNotificationSchema): MensajePush {
  return mensajeDe(n.data, n.title, n.body);
}

function escuchar(): void {
  if (escuchando) return;
  escuchando = true;
  void App.addListener('appStateChange', (s) => {
    activa = s.isActive;
  }).catch(() => {});
  void PushNotifications.addListener('pushNotificationReceived', (n) => {
    repartidor.entregar(mensaje(n));
  }).catch(() => {});
  void PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
    repartidor.abrir(mensaje(a.notification));
  }).catch(() => {});
}

let tokenPendiente: Promise<string | null> | null = null;

function pedirToken(): Promise<string | null> {
  return new Promise((resolver) => {
    const handles: Array<Promise<{ remove(): Promise<void> }>> = [];
    const terminar = (t: string | null) => {
      clearTimeout(reloj);
      for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
      resolver(t);
    };
    const reloj = setTimeout(() => terminar(null), ESPERA_TOKEN_MS);
    handles.push(PushNotifications.addListener('registration', (t) => terminar(t.value === '' ? null : t.value)));
    handles.push(PushNotifications.addListener('registrationError', () => terminar(null)));
    PushNotifications.register().catch(() => terminar(null));
  });
}

export const pushCapacitor = {
  async pedirPermiso() {
    const actual = await PushNotifications.checkPermissions();
    if (actual.receive === 'granted') return true;
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  },
  token() {
    escuchar();
    // Concurrent callers share one registration round.
    tokenPendiente ??= pedirToken().finally(() => {
      tokenPendiente = null;
    });
    return tokenPendiente;
  },
  alRecibir(m: ManejadorPush) {
    escuchar();
    repartidor.alRecibir(m);
  },
  alAbrir(m: ManejadorPush) {
    escuchar();
    repartidor.alAbrir(m);
  },
  fijarManejadorFondo(m: ManejadorPush) {
    escuchar();
    repartidor.fijarManejadorFondo(m);
  },
} satisfies ServicioPush;
