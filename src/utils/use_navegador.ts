import { createContext, useContext, useSyncExternalStore } from 'react';
import { type Entrada, type Navegador, navegador } from './navegador';

export const ContextoEntrada = createContext<Entrada | null>(null);

export function useNavegador(): Navegador {
  return navegador();
}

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

/** Whether this screen is the top page (dialogs above it do not count). */
export function useEsTope(): boolean {
  const entrada = useEntrada();
  usePila();
  return entrada !== null && navegador().paginaTope?.id === entrada.id;
}

/** Whether this screen's entry is still on the stack (also while covered). */
export function useEnPila(): boolean {
  const entrada = useEntrada();
  const pila = usePila();
  return entrada !== null && pila.some((e) => e.id === entrada.id);
}
