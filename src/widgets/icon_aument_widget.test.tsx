// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { personalizacion } from '../utils/personalizacion';
import { IconAumentWidget } from './icon_aument_widget';

// Animation frames and the clock are faked together with the timeouts, because the pulse measures
// progress from frame timestamps and rests on a 1 ms timeout between cycles.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'performance'],
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The effect writes the size straight into a CSS property without a React render, so it is read
 * from there; '22px' parses to 22.
 */
const tam = () =>
  Number.parseFloat(
    (document.querySelector('.velorin-aument-glifo') as HTMLElement).style.getPropertyValue('--velorin-icono-tam'),
  );
const avanzar = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('IconAumentWidget', () => {
  it('con base 22 crece a 32 en 0,5 s y vuelve, una y otra vez, en una caja fija de 32', () => {
    render(<IconAumentWidget icono={personalizacion.iconoCarritoProducto} tamano={22} />);
    const caja = document.querySelector('.velorin-aument') as HTMLElement;
    expect([caja.style.width, caja.style.height]).toEqual(['32px', '32px']);
    expect(tam()).toBe(22);
    // Halfway through 500 ms the size is near 22 + 10 × 0.5 = 27; the wide bounds absorb frame
    // steps.
    avanzar(250);
    expect(tam()).toBeGreaterThan(24);
    expect(tam()).toBeLessThan(30);
    // Each half counts from its own first frame, hence steps slightly over 500 ms, and the check
    // tolerates half a pixel.
    avanzar(270);
    expect(tam()).toBeCloseTo(32, 0);
    avanzar(520);
    expect(tam()).toBeCloseTo(22, 0);
    avanzar(540);
    expect(tam()).toBeCloseTo(32, 0);
    expect([caja.style.width, caja.style.height]).toEqual(['32px', '32px']);
  });

  it('al salir de la pantalla deja de animar', () => {
    const { unmount } = render(<IconAumentWidget icono={personalizacion.iconoCarritoProducto} tamano={40} />);
    unmount();
    // A requested frame counts as a timer too, so zero means the cleanup cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
