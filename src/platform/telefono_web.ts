import type { Telefono } from './telefono';

/**
 * A browser has no phone permission and no SIM card. No installed plugin reads the line on a phone either,
 * so phones answer the same: the registration then sends no device number.
 */
export const telefonoNavegador = {
  async estadoPermiso() {
    return 'denegado' as const;
  },
  async numeroPropio() {
    return null;
  },
} satisfies Telefono;
