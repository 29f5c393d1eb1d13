// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromocionBloc } from '../bloc/promocion_bloc';
import { TEXTO_FALLO_CARRITO } from '../dialog/productos_dialog';
import { PromocionModel } from '../model/promocion_model';
import { DBProvider } from '../preference/db_provider';
import { Navegador, fijarNavegador } from '../utils/navegador';
import { IconAddWidget } from './icon_add_widget';

/**
 * Replaced before each test; the failed-write test looks through its entries for the dialog that
 * the stepper opened.
 */
let nav: Navegador;

// The stepper reaches the database, the promotion holder and the navigator through shared access,
// not props, so all three are renewed before any test places its spies.
beforeEach(() => {
  DBProvider.reiniciar();
  PromocionBloc.reiniciar();
  nav = new Navegador();
  fijarNavegador(nav);
});

// Unmounting also clears the 120 ms return timer that a tap leaves pending.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A cart line as the cart reads it back: "maximo" comes as the column's text. */
const linea = (cantidad: number, maximo?: unknown) =>
  new PromocionModel({ idAgencia: 1, idPromocion: 7, idUrbe: 1, precio: 2.5, cantidad, maximo });

/**
 * The async act lets the awaited write settle, so the rollback or the notice to the cart has
 * happened before the assertions run.
 */
async function tocar(etiqueta: 'Agregar uno' | 'Quitar uno') {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: etiqueta }));
  });
}

describe('IconAddWidget dentro de sus límites', () => {
  // Columns after the name: starting quantity, maximum, button, expected quantity, and whether a
  // write and a notice follow. Limits compare as text, so 3 stops at '3' but passes '03' and
  // becomes 4.
  it.each([
    ['más en el máximo no cambia nada', 3, 3, 'Agregar uno', 3, false],
    ['más en el máximo leído del carrito como texto', 3, '3', 'Agregar uno', 3, false],
    ['más sin máximo siempre suma', 9, undefined, 'Agregar uno', 10, true],
    ['un máximo escrito de otra forma no limita', 3, '03', 'Agregar uno', 4, true],
    ['más bajo el máximo suma', 2, 3, 'Agregar uno', 3, true],
    ['menos en 1 no cambia nada', 1, 3, 'Quitar uno', 1, false],
    ['menos sobre 1 resta', 2, 3, 'Quitar uno', 1, true],
  ] as const)('%s', async (_caso, cantidad, maximo, boton, esperada, avisa) => {
    // Mocked at the database, below the holder, so the holder's own update still runs.
    const editar = vi.spyOn(DBProvider.db, 'editarPromocion').mockResolvedValue(1);
    const alCambiar = vi.fn();
    const l = linea(cantidad, maximo);
    render(<IconAddWidget linea={l} alCambiar={alCambiar} />);
    await tocar(boton);
    // The stepper changes the record it was given, while the text on screen proves that it was
    // also redrawn.
    expect(l.cantidad).toBe(esperada);
    expect(screen.getByText(String(esperada))).toBeTruthy();
    expect(alCambiar).toHaveBeenCalledTimes(avisa ? 1 : 0);
    expect(editar).toHaveBeenCalledTimes(avisa ? 1 : 0);
  });

  it('una escritura que falla devuelve la cantidad, no avisa al carrito y lo dice', async () => {
    vi.spyOn(DBProvider.db, 'editarPromocion').mockRejectedValue(new Error('disco lleno'));
    const bloc = PromocionBloc.instancia();
    // A separate object with the same ids as the tapped line, standing for the copy that the
    // listed promotions hold.
    const listada = linea(1);
    bloc.promociones.push(listada);
    // Keeps the first listed quantity of each publication, or -1 for an empty list.
    const publicadas: number[] = [];
    bloc.promocionStream.subscribe((l) => publicadas.push(l[0]?.cantidad ?? -1));
    const alCambiar = vi.fn();
    const l = linea(1);
    render(<IconAddWidget linea={l} alCambiar={alCambiar} />);
    await tocar('Agregar uno');
    expect(l.cantidad).toBe(1);
    expect(screen.getByText('1')).toBeTruthy();
    expect(alCambiar).not.toHaveBeenCalled();
    expect(listada.cantidad).toBe(1);
    // One publication, already back at 1: subscribers never see the provisional 2.
    expect(publicadas).toEqual([1]);
    const [dialogo] = nav.entradas.filter((e) => e.tipo === 'dialogo');
    expect(dialogo).toBeDefined();
    // The entry holds a render function and no navigation host is mounted here, so the dialog is
    // drawn by hand.
    render(<div>{dialogo?.dialogo?.(nav.manejadorDe(dialogo))}</div>);
    expect(screen.getByText(TEXTO_FALLO_CARRITO)).toBeTruthy();
  });
});
