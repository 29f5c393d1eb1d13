// Local notifications on phones through @capacitor/local-notifications; vibration through @capacitor/haptics,
// which cannot set an amplitude: the phone vibrates at its own strength for the plugin's default duration.
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { AvisoLocal, AvisoRecibido, CanalAvisos, Notificaciones } from './notificaciones';

let iconoPequeno: string | undefined;

export const notificacionesCapacitor = {
  async inicializar(canal: CanalAvisos) {
    iconoPequeno = canal.iconoPequeno;
    if (Capacitor.getPlatform() === 'android') {
      const { channels } = await LocalNotifications.listChannels();
      if (!channels.some((c) => c.id === canal.id)) {
        await LocalNotifications.createChannel({
          id: canal.id,
          name: canal.nombre,
          importance: canal.importancia,
          vibration: true,
        });
      }
    }
    // iOS asks for alert, sound and badge; Android 13 and later ask to post notifications.
    const permiso = await LocalNotifications.checkPermissions();
    if (permiso.display !== 'granted') await LocalNotifications.requestPermissions();
  },
  async mostrar(aviso: AvisoLocal) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: aviso.id,
          title: aviso.titulo,
          body: aviso.cuerpo,
          channelId: aviso.canal,
          group: aviso.grupo,
          groupSummary: false,
          autoCancel: true,
          ongoing: false,
          ...(iconoPequeno === undefined ? {} : { smallIcon: iconoPequeno }),
        },
      ],
    });
  },
  async cancelarTodas() {
    await LocalNotifications.removeAllDeliveredNotifications();
  },
  async vibrar(_amplitud: number) {
    await Haptics.vibrate();
  },
  alRecibirEnPrimerPlano(oyente: (aviso: AvisoRecibido) => void) {
    const registro = LocalNotifications.addListener('localNotificationReceived', (n) =>
      oyente({ id: n.id, titulo: n.title, cuerpo: n.body, payload: n.extra }),
    );
    return () => {
      void registro.then((r) => r.remove());
    };
  },
} satisfies Notificaciones;
