import { Device } from '@capacitor/device';
import type { Dispositivo, InfoDispositivo } from './dispositivo';

export const dispositivoCapacitor = {
  async info(): Promise<InfoDispositivo> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      plataforma: info.platform,
      fabricante: info.manufacturer,
      modelo: info.model,
      nombre: info.name ?? '',
      versionSo: info.osVersion,
      sdkAndroid: info.androidSDKVersion ?? null,
      esVirtual: info.isVirtual,
      identificador: id.identifier,
    };
  },
  async codigoPaisSim(): Promise<string> {
    // No installed plugin reads the SIM; the failure path of start-up then stores the default country.
    throw new Error('codigo de pais de la SIM no disponible');
  },
} satisfies Dispositivo;
