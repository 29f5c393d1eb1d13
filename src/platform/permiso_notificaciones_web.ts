// The notification permission of a browser page. A browser without the Notification API can never allow
// them, which counts as refused.
import type { EstadoPermisoNotificaciones, PermisoNotificaciones } from './permiso_notificaciones';

function actual(): EstadoPermisoNotificaciones {
  if (typeof Notification === 'undefined') return 'denegado';
  switch (Notification.permission) {
    case 'granted':
      return 'concedido';
    case 'denied':
      return 'denegado';
    default:
      return 'sin-preguntar';
  }
}

export const permisoNotificacionesWeb = {
  async estado() {
    return actual();
  },
  async pedir() {
    if (typeof Notification === 'undefined') return 'denegado' as const;
    // Browsers only ask while the page has not been answered yet; afterwards this answers at once.
    await Notification.requestPermission();
    return actual();
  },
} satisfies PermisoNotificaciones;
