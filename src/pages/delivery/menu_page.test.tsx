// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ESPERA_BUSQUEDA_MS, useBuscarAlEscribir } from './menu_page';

// The hook compares `performance.now()` readings, so that clock must be faked with the timers;
// otherwise a timer fired by advancing fake time would measure almost no real time and search
// nothing.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `escribir` types first and lets `despuesMs` pass afterwards, so its number is the gap after a
 * keystroke, not before it.
 */
function escritor() {
  const alBuscar = vi.fn();
  const { result, unmount } = renderHook(() => useBuscarAlEscribir(alBuscar));
  const escribir = (texto: string, despuesMs = 0) =>
    act(() => {
      result.current.buscar(texto);
      vi.advanceTimersByTime(despuesMs);
    });
  return { alBuscar, escribir, result, unmount };
}

describe('la búsqueda al escribir', () => {
  it('dos letras no buscan nada', () => {
    const { alBuscar, escribir } = escritor();
    escribir('a', 100);
    escribir('ab', 5000);
    expect(alBuscar).not.toHaveBeenCalled();
  });

  it('la tercera letra busca una vez cuando su temporizador llega justo a tiempo', () => {
    const { alBuscar, escribir } = escritor();
    escribir('abc', ESPERA_BUSQUEDA_MS - 1);
    expect(alBuscar).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(alBuscar).toHaveBeenCalledOnce();
  });

  it('cinco letras seguidas buscan una vez, tras la última', () => {
    const { alBuscar, escribir } = escritor();
    // Keystrokes fall at 0, 150 and 300 and the clock stops at 450. The last timer is due at 2200,
    // so advancing 1749 lands on 2199, one millisecond short.
    for (const t of ['abc', 'abcd', 'abcde']) escribir(t, 150);
    act(() => vi.advanceTimersByTime(ESPERA_BUSQUEDA_MS - 151));
    expect(alBuscar).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(alBuscar).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(5000));
    expect(alBuscar).toHaveBeenCalledOnce();
  });

  it.each([
    ['borrar una letra', ['abc', 'ab']],
    ['vaciar el campo', ['abc', 'abcd', '']],
  ])('%s por debajo de tres letras cancela la búsqueda pendiente', (_caso, textos) => {
    const { alBuscar, escribir } = escritor();
    // 300 ms per text keeps each sequence well under the wait, so the short text finds timers
    // still pending.
    for (const t of textos) escribir(t, 300);
    act(() => vi.advanceTimersByTime(5000));
    expect(alBuscar).not.toHaveBeenCalled();
    // Typing on searches again, once.
    escribir('abz', ESPERA_BUSQUEDA_MS);
    expect(alBuscar).toHaveBeenCalledOnce();
  });

  it('una búsqueda hecha al momento anula los temporizadores pendientes', () => {
    const { alBuscar, escribir, result } = escritor();
    escribir('abc', 500);
    // The timer of 'abc' still fires at 1900, but sees a mark made at 500, only 1400 ms old.
    act(() => result.current.marcar());
    act(() => vi.advanceTimersByTime(5000));
    expect(alBuscar).not.toHaveBeenCalled();
  });

  it('al cerrar el menú no queda nada por buscar', () => {
    const { alBuscar, escribir, unmount } = escritor();
    escribir('abc', 100);
    unmount();
    // The hook is already unmounted, so this advance needs no `act`.
    vi.advanceTimersByTime(5000);
    expect(alBuscar).not.toHaveBeenCalled();
  });
});
