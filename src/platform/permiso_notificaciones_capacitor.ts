// The notification permission on phones, as the push service sees it (the one the app's pushes need).
import { PushNotifications, type PermissionStatus } from '@capacitor/push-notifications';
import type { EstadoPermisoNotificaciones, PermisoNotificaciones } from './permiso_notificaciones';

function estadoDe(p: PermissionStatus): EstadoPermisoNotificaciones {
  switch (p.receive) {
    case 'granted':
      return 'concedido';
    case 'denied':
      return 'denegado';
    default:
      return 'sin-preguntar';
  }
}

export const permisoNotificacionesCapacitor = {
  async estado() {
    return estadoDe(await PushNotifications.checkPermissions());
  },
  async pedir() {
    return estadoDe(await PushNotifications.requestPermissions());
  },
} satisfies PermisoNotificaciones;
