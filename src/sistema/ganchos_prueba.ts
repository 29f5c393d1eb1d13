// Test builds only: a handle on the running app for browser tests (open a screen with no route, read a
// stream). Release builds never install it.
import { configuracion } from './configuracion';

const ganchos: Record<string, unknown> = {};

/** Exposes a value to browser tests as window.__velorin[nombre], in test builds only. */
export function exponerParaPruebas(nombre: string, valor: unknown): void {
  if (!configuracion.modoPrueba) return;
  ganchos[nombre] = valor;
  (globalThis as unknown as { __velorin?: Record<string, unknown> }).__velorin = ganchos;
}
