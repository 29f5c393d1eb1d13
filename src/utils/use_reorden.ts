// A drop in a reorderable list: the list changes in place, the screen redraws and the new order is sent.
import type { ReorderEndEventDetail } from '@ionic/core';
import { useRef, useState } from 'react';
import { reordenar } from './reorden';

/** A drag ends with a click on its handle; for this long a click is not a tap on the row. */
const TRAS_ARRASTRE_MS = 300;

export interface Reorden {
  /** True while an order is being sent (each drop sends its own; whichever answer arrives clears it). */
  ordenando: boolean;
  alSoltar: (e: CustomEvent<ReorderEndEventDetail>) => void;
  /** Whether a drag has just ended, so the click it makes is not taken for a tap. */
  arrastreReciente: () => boolean;
}

/**
 * `lista` answers the held list (changed in place, not published); `ordenar` sends the ids text, and its answer
 * is not looked at: the new order stays on screen until the next listing.
 */
export function useReorden<T>(
  lista: () => T[],
  idDe: (e: T) => number,
  ordenar: (ids: string) => Promise<unknown>,
): Reorden {
  const [ordenando, setOrdenando] = useState(false);
  const [, redibujar] = useState(0);
  const reciente = useRef(false);
  const alSoltar = (e: CustomEvent<ReorderEndEventDetail>) => {
    const { from, to } = e.detail;
    // The rows are drawn from the list; the group only shows the drag.
    e.detail.complete(false);
    reciente.current = true;
    setTimeout(() => {
      reciente.current = false;
    }, TRAS_ARRASTRE_MS);
    if (from === to) return;
    const ids = reordenar(lista(), from, to, idDe);
    redibujar((n) => n + 1);
    setOrdenando(true);
    void ordenar(ids).finally(() => setOrdenando(false));
  };
  return { ordenando, alSoltar, arrastreReciente: () => reciente.current };
}
