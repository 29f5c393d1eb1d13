// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { desplazamientos, ListaVentana, rangoVisible } from './lista_ventana';

afterEach(cleanup);

describe('rangoVisible', () => {
  // Rows of 100, 50, 200, 100 and 50: offsets 0, 100, 150, 350, 450, end 500.
  const o = desplazamientos([100, 50, 200, 100, 50]);

  // Five rows give six offsets; the last is the height of the whole list.
  it('las posiciones suman las alturas', () => {
    expect(o).toEqual([0, 100, 150, 350, 450, 500]);
  });

  // Columns after the name: scroll offset, view height, margin and expected range, whose `hasta`
  // is exclusive. With 300, 100 and 60 the widened view runs from 240, inside row 2, to 460,
  // inside row 4, giving 2 to 5. Past the end, the search stops at the last row.
  it.each([
    ['arriba del todo', 0, 120, 0, { desde: 0, hasta: 2 }],
    ['la fila que empieza justo en el borde de la vista ya se construye', 0, 100, 0, { desde: 0, hasta: 2 }],
    ['en medio, con margen', 300, 100, 60, { desde: 2, hasta: 5 }],
    ['al final', 450, 100, 0, { desde: 4, hasta: 5 }],
    ['más allá del final', 900, 100, 0, { desde: 4, hasta: 5 }],
  ] as const)('%s', (_caso, arriba, alto, margen, esperado) => {
    expect(rangoVisible(o, arriba, alto, margen)).toEqual(esperado);
  });

  // With no rows the offsets are just [0], and the range returns before searching.
  it('una lista vacía no tiene filas', () => {
    expect(rangoVisible(desplazamientos([]), 0, 500, 100)).toEqual({ desde: 0, hasta: 0 });
  });
});

describe('ListaVentana', () => {
  it('construye solo las filas cercanas, cada una en su sitio y con su altura', () => {
    const filas = Array.from({ length: 1000 }, (_, i) => i);
    const { container } = render(
      <ListaVentana
        filas={filas}
        alto={() => 100}
        clave={(f) => String(f)}
        version={() => ''}
        pintar={(f) => <span data-fila={f}>{f}</span>}
        margen={200}
      />,
    );
    // The widened view ends at 900 + 200 = 1100, exactly where row 11 starts, so rows 0 to 11 are
    // built.
    const hechas = [...container.querySelectorAll('[data-fila]')].map((e) => Number(e.getAttribute('data-fila')));
    // Before the first measure a phone-sized view (900) plus the margin is built.
    expect(hechas).toEqual(Array.from({ length: 12 }, (_, i) => i));
    // The painted span's parent is the positioned box of its row: row 3 starts at 3 × 100.
    const caja = container.querySelector('[data-fila="3"]')?.parentElement as HTMLElement;
    expect([caja.style.top, caja.style.height]).toEqual(['300px', '100px']);
    // The inner box has the height of all 1000 rows although 12 exist, so the scroll range is the
    // full one.
    const interior = container.querySelector('.velorin-lista-fila')?.parentElement as HTMLElement;
    expect(interior.style.height).toBe('100000px');
  });
});

describe('ListaVentana con filas fijas', () => {
  it('las primeras filas siguen construidas aunque la vista esté lejos', async () => {
    const filas = Array.from({ length: 1000 }, (_, i) => i);
    const { container } = render(
      <ListaVentana
        filas={filas}
        alto={() => 100}
        clave={(f) => String(f)}
        version={() => ''}
        pintar={(f) => <span data-fila={f}>{f}</span>}
        margen={0}
        fijas={2}
      />,
    );
    const scroller = container.firstElementChild as HTMLElement;
    // At 100 per row and without margin, this offset makes row 500 the first in view.
    scroller.scrollTop = 50000;
    // The scroll listener only requests a frame to read the position. The test requests its own
    // afterwards, so the list has read the new offset before the wait ends.
    await act(async () => {
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    const hechas = [...container.querySelectorAll('[data-fila]')].map((e) => Number(e.getAttribute('data-fila')));
    // Rows 0 and 1 come from `fijas`, and the built range follows directly at 500 with nothing
    // between.
    expect(hechas.slice(0, 3)).toEqual([0, 1, 500]);
  });
});
