// The texts of the notification-permission gate, apart so that browser tests can read them too.

export const TEXTO_PERMISO = 'Para continuar se debe dar permiso de notificaciones';
export const AYUDA_NAVEGADOR =
  'Tu navegador tiene bloqueadas las notificaciones de Velorin. Ábrelas desde el icono junto a la dirección de ' +
  'la página, en "Permisos" o "Configuración del sitio", elige "Permitir" en Notificaciones y vuelve a cargar la página.';
export const AYUDA_TELEFONO =
  'Abre los ajustes de tu teléfono, entra en Aplicaciones, busca Velorin y activa sus notificaciones.';
