/*
 * Reports the connection type through Capacitor's Network plugin, in one variant for phones and
 * one for browsers. They differ only in how they translate a plugin status. Each uses the same
 * translation for the current state and for change events, so both give the same answer for the
 * same status.
 */
import { type ConnectionStatus, Network } from '@capacitor/network';
import type { Conectividad, TipoConexion } from './conectividad';

function escucharCon(traducir: (s: ConnectionStatus) => TipoConexion) {
  return (alCambiar: (tipo: TipoConexion) => void) => {
    const handle = Network.addListener('networkStatusChange', (s) => alCambiar(traducir(s)));
    return () => {
      // Removal waits for the registration promise, so stopping right after subscribing still
      // removes the listener.
      void handle.then((h) => h.remove());
    };
  };
}

function deTelefono(s: ConnectionStatus): TipoConexion {
  if (!s.connected) return 'ninguna';
  switch (s.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'movil';
    case 'none':
      return 'ninguna';
    default:
      return 'otra';
  }
}

/** A browser gives no trustworthy connection type: online counts as Wi-Fi, offline as none. */
function deNavegador(s: ConnectionStatus): TipoConexion {
  return s.connected ? 'wifi' : 'ninguna';
}

export const conectividadCapacitor = {
  async actual() {
    return deTelefono(await Network.getStatus());
  },
  escuchar: escucharCon(deTelefono),
} satisfies Conectividad;

export const conectividadNavegador = {
  async actual() {
    return deNavegador(await Network.getStatus());
  },
  escuchar: escucharCon(deNavegador),
} satisfies Conectividad;
