import { createContext, useContext, useSyncExternalStore } from 'react';
import { type Entrada, navegador } from './navegador';

export const ContextoEntrada = createContext<Entrada | null>(null);

/** The stack entry this screen or dialog belongs to. */
export function useEntrada(): Entrada | null {
  return useContext(ContextoEntrada);
}

/** Re-renders on every change of the stack; answers its entries. */
export function usePila(): readonly Entrada[] {
  const nav = navegador();
  return useSyncExternalStore(
    (cb) => nav.suscribir(cb),
    () => nav.entradas,
    () => nav.entradas,
  );
}
