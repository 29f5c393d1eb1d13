import { fijarImpresora } from '../src/utils/imprimir';

// Printed lines are collected so tests can check what was (and was not) printed.
export const impresas: string[] = [];
fijarImpresora((l) => {
  impresas.push(l);
});
