import { Capacitor } from '@capacitor/core';
import { type Almacen, AlmacenDividido } from '../platform/almacen';
import { almacenPreferencias, almacenSeguro } from '../platform/almacen_capacitor';
import { type BotonAtras, botonAtrasNulo } from '../platform/boton_atras';
import { botonAtrasCapacitor } from '../platform/boton_atras_capacitor';
import type { Dispositivo } from '../platform/dispositivo';
import { dispositivoCapacitor } from '../platform/dispositivo_capacitor';
import { configuracion } from './configuracion';

export type NombrePlataforma = 'android' | 'ios' | 'web';

/** Keys that hold secrets: on a phone they go to the platform's secure storage. */
export const CLAVES_SECRETAS: ReadonlySet<string> = new Set(['auth', 'sms']);

const CLAVE_FORZADA = 'velorin:plataforma';

function forzadaEnPrueba(): string {
  if (!configuracion.modoPrueba) return '';
  try {
    return globalThis.localStorage?.getItem(CLAVE_FORZADA) ?? '';
  } catch {
    return '';
  }
}

function detectar(): { nombre: NombrePlataforma; nativa: boolean } {
  const real = Capacitor.getPlatform();
  const nativa = Capacitor.isNativePlatform();
  const forzada = forzadaEnPrueba() || configuracion.plataformaForzada;
  if (!nativa && (forzada === 'android' || forzada === 'ios' || forzada === 'web')) return { nombre: forzada, nativa };
  return { nombre: real === 'android' || real === 'ios' ? real : 'web', nativa };
}

export interface Implementaciones {
  nombre: NombrePlataforma;
  /** True only inside the native shell; a forced platform in a browser stays false. */
  nativa: boolean;
  almacen: Almacen;
  dispositivo: Dispositivo;
  botonAtras: BotonAtras;
}

function elegir(): Implementaciones {
  const { nombre, nativa } = detectar();
  return {
    nombre,
    nativa,
    almacen: nativa ? new AlmacenDividido(almacenPreferencias, almacenSeguro, CLAVES_SECRETAS) : almacenPreferencias,
    dispositivo: dispositivoCapacitor,
    botonAtras: nombre === 'android' ? botonAtrasCapacitor : botonAtrasNulo,
  };
}

let actual: Implementaciones | null = null;

/** The implementations in use; chosen once, on first use. */
export function plataforma(): Implementaciones {
  actual ??= elegir();
  return actual;
}

/** Tests put fakes in place of any implementation. */
export function fijarPlataforma(cambios: Partial<Implementaciones>): void {
  actual = { ...(actual ?? elegir()), ...cambios };
}
