import { fijarImpresora } from '../src/utils/imprimir';
import { fijarCabeceras } from '../src/utils/peticion';
import { headers } from '../src/utils/utils';

// As at start-up: every request carries the shared headers.
fijarCabeceras(headers);

// Printed lines are collected so tests can check what was (and was not) printed.
export const impresas: string[] = [];
fijarImpresora((l) => {
  impresas.push(l);
});

/**
 * Ionic's components hand a style that is not a text to `CSSStyleSheet.replaceSync`; a browser turns it into
 * one, happy-dom's CSS parser throws on it, and Stencil prints the error with the whole element (megabytes
 * a run). Only that print is dropped, so a real error stays visible.
 */
function esRuidoDeHojaDeEstilo(argumentos: unknown[]): boolean {
  const [e] = argumentos;
  if (!(e instanceof TypeError)) return false;
  const pila = e.stack ?? '';
  return /CSSRuleParser\.parseFromString/.test(pila) && /CSSStyleSheet\.replaceSync/.test(pila);
}

const errorDeConsola = console.error.bind(console);
console.error = (...argumentos: unknown[]) => {
  if (!esRuidoDeHojaDeEstilo(argumentos)) errorDeConsola(...argumentos);
};
