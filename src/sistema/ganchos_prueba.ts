// Test builds only: a handle on the running app for browser tests (open a screen with no route, read a
// stream). The flag is read as a literal so that the bundler folds it: in a release build this function is
// empty and every call to it is dropped with the values it would have exposed.
const ganchos: Record<string, unknown> = {};

/** Exposes a value to browser tests as window.__velorin[nombre], in test builds only. */
export function exponerParaPruebas(nombre: string, valor: unknown): void {
  if (import.meta.env.VITE_MODO_PRUEBA !== '1') return;
  ganchos[nombre] = valor;
  (globalThis as unknown as { __velorin?: Record<string, unknown> }).__velorin = ganchos;
}
