// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { colaSnack, mostrarSnackBar, SnackbarHost } from './snackbar';

beforeEach(() => {
  vi.useFakeTimers();
  // The queue lives in the module and outlasts an unmounted host, so a message left by one test
  // would show first in the next.
  colaSnack.next([]);
  render(<SnackbarHost />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Null when no snackbar shows, since the host then renders nothing.
 */
const visible = () => screen.queryByRole('status')?.querySelector('.velorin-snack-texto')?.textContent ?? null;
const avanzar = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('SnackbarHost', () => {
  it.each([
    [undefined, 1200],
    [2000, 2000],
    [3000, 3000],
  ])('con milliseconds %j se ve %i ms', (milliseconds, duracion) => {
    act(() => mostrarSnackBar('Guardado', milliseconds === undefined ? {} : { milliseconds }));
    expect(visible()).toBe('Guardado');
    avanzar(duracion - 1);
    expect(visible()).toBe('Guardado');
    avanzar(1);
    expect(visible()).toBeNull();
  });

  it('uno a la vez: el siguiente espera a que termine el que se ve, sin acortarlo', () => {
    act(() => {
      mostrarSnackBar('Primero', { milliseconds: 2000 });
    });
    // Queueing Segundo leaves Primero the same object at the head, so the host's effect does not
    // restart its timer: 500 + 1500 ms complete its 2000. Segundo's own 1200 ms begin only once it
    // reaches the head.
    avanzar(500);
    act(() => mostrarSnackBar('Segundo'));
    expect(visible()).toBe('Primero');
    avanzar(1500);
    expect(visible()).toBe('Segundo');
    avanzar(1200);
    expect(visible()).toBeNull();
  });

  it('la acción se ejecuta una vez y quita su snackbar', () => {
    const alPulsar = vi.fn();
    act(() =>
      mostrarSnackBar('Clave incorrecta', { milliseconds: 4000, accion: { texto: 'Recuperar cuenta', alPulsar } }),
    );
    act(() => mostrarSnackBar('Después'));
    // Después waits behind a 4000 ms message and no time passes here, so it can show only because
    // the click took its predecessor off the queue.
    act(() => fireEvent.click(screen.getByText('Recuperar cuenta')));
    expect(alPulsar).toHaveBeenCalledTimes(1);
    expect(visible()).toBe('Después');
  });

  it('el texto se muestra como texto', () => {
    act(() => mostrarSnackBar('<i>hola</i>'));
    expect(visible()).toBe('<i>hola</i>');
    expect(screen.getByRole('status').querySelector('i')).toBeNull();
  });
});
