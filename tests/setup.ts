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
