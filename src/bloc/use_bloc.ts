// React reads a holder's stream only through this hook.
import { useMemo, useRef, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

export interface Instantanea<T> {
  /** The last value published; undefined until the first publication (or the given start value). */
  lista: T | undefined;
  /** Raised by every publication, so React sees a change even when the same list object comes again. */
  version: number;
}

/**
 * Subscribes to a holder's broadcast stream. The holders publish the same list object after changing it in
 * place, so each publication makes a new snapshot object. `inicial` is read once per stream.
 */
export function useBloc<T>(stream: Observable<T>, inicial?: T): Instantanea<T> {
  const inicio = useRef(inicial);
  const almacen = useMemo(() => {
    let actual: Instantanea<T> = { lista: inicio.current, version: 0 };
    return {
      suscribir(avisar: () => void) {
        const s = stream.subscribe((v) => {
          actual = { lista: v, version: actual.version + 1 };
          avisar();
        });
        return () => s.unsubscribe();
      },
      leer: () => actual,
    };
  }, [stream]);
  return useSyncExternalStore(almacen.suscribir, almacen.leer, almacen.leer);
}
