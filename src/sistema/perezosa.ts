// Screens whose code loads on first show, and the means to start that load early. Kept apart from the route
// table: screens that open other screens lazily use it too, and the table imports those screens.
import { lazy } from 'react';
import type { Pantalla } from '../utils/navegador';

const cargas = new WeakMap<object, () => Promise<unknown>>();

/** A screen whose code is fetched the first time it is shown. */
export function perezosa<A>(cargar: () => Promise<{ default: Pantalla<A> }>): Pantalla<A> {
  const pantalla = lazy(cargar) as unknown as Pantalla<A>;
  cargas.set(pantalla, cargar);
  return pantalla;
}

/** Starts fetching a lazy screen's code now; a screen that is not lazy needs nothing. */
export function precargar(pantalla: Pantalla): void {
  cargas
    .get(pantalla)?.()
    .catch(() => {
      // The screen's own load tries again and reports the failure.
    });
}
