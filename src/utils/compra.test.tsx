// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { CompraPromocionModel } from '../model/compra_promocion_model';
import { promociones } from './compra';
import { fijarNavegador, Navegador } from './navegador';

// Unmounts what each test rendered, so the button queries of the next one find only its own cards.
afterEach(cleanup);

const linea = (producto: string) =>
  new CompraPromocionModel({ producto, total: 1, imagen: `https://x.test/${producto}.png` });

describe('la vista de líneas de una compra', () => {
  it('barra hasta la primera lista, nada para una compra sin líneas, una tarjeta por línea después', () => {
    // A plain Subject replays nothing, so the first render has no list yet and must show the bar.
    const stream = new Subject<CompraPromocionModel[]>();
    const { container } = render(<>{promociones(stream)}</>);
    expect(container.querySelector('.velorin-compra-promos-cargando')).not.toBeNull();
    // Emitting inside `act` lets React apply the update before the queries that follow.
    act(() => stream.next([]));
    expect(container.querySelector('.velorin-compra-promos-cargando')).toBeNull();
    expect(container.querySelector('.velorin-compra-promos')).toBeNull();
    act(() => stream.next([linea('Pizza'), linea('Tacos')]));
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Pizza', 'Tacos']);
  });

  it('tocar una tarjeta abre su imagen en el visor', () => {
    const nav = new Navegador({});
    // The view is handed no navigator, so the tap can reach `nav` only because it is set as the
    // current one.
    fijarNavegador(nav);
    const stream = new Subject<CompraPromocionModel[]>();
    render(<>{promociones(stream)}</>);
    act(() => stream.next([linea('Pizza')]));
    fireEvent.click(screen.getByRole('button', { name: 'Pizza' }));
    // The tap must leave exactly one entry, a dialog, on a navigator that had none.
    expect(nav.entradas.map((e) => e.tipo)).toEqual(['dialogo']);
    expect(nav.entradas[0]?.cierraConFondo).toBe(false);
  });
});
