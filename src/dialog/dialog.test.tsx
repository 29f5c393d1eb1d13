// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { botonAtrasNulo } from '../platform/boton_atras';
import { fijarPlataforma } from '../sistema/plataforma';
import { fijarNavegador, type Manejador, Navegador } from '../utils/navegador';
import { NavegadorView } from '../utils/navegador_view';
import { mostrarProgress, mostrarRadar } from '../utils/progreso';
import { llamar, mostrar } from './dialog';

/**
 * Rebuilt before each test, so no dialog entry carries over; the tests read its `entradas` and
 * drive back steps through it.
 */
let nav: Navegador;

beforeEach(() => {
  // The navigator has to be installed before the view renders and before any dialog opens, because
  // `mostrar` and `llamar` look it up through `navegador()` at call time. The pushed page gives
  // the stack a base, so a closed dialog leaves one entry.
  fijarPlataforma({ nombre: 'android', botonAtras: botonAtrasNulo });
  nav = new Navegador({ inicio: () => <p>pantalla de inicio</p> });
  fijarNavegador(nav);
  void nav.pushNamed('inicio');
  render(<NavegadorView />);
});

afterEach(async () => {
  // Unmounting comes first: a message or call dialog still open runs its layout cleanup here,
  // which queues the microtask that may append a leaving copy. The await lets that microtask run,
  // and the sweep can then find the copy.
  cleanup();
  vi.useRealTimers();
  // Closing copies are added a microtask after the entry leaves.
  await Promise.resolve();
  // Copies hang directly from the body, outside the rendered tree, so `cleanup` does not reach
  // them. Left there, one would be matched by the next test's `.velorin-saliendo` query.
  for (const copia of document.querySelectorAll('.velorin-saliendo')) copia.remove();
});

/**
 * Runs an opener inside `act`, so the dialog is in the document on return. The result travels
 * through `r` because a synchronous `act` does not pass on the callback's value.
 */
function abrir<T>(f: () => T): T {
  let r: T | undefined;
  act(() => {
    r = f();
  });
  return r as T;
}

const dialogos = () => screen.queryAllByRole('dialog');
/**
 * The lookup goes through the handle's id, so with several dialogs stacked the tap lands on the
 * backdrop of the one meant.
 */
const fondoDe = (h: Manejador) => document.querySelector(`[data-dialogo="${h.id}"] > .velorin-fondo`) as Element;

describe('mostrar', () => {
  it('con solo el mensaje: "Importante", el mensaje y "ACEPTAR", que cierra', () => {
    const h = abrir(() => mostrar('Tu compra fue registrada'));
    const d = screen.getByRole('dialog');
    expect(within(d).getByRole('heading').textContent).toBe('Importante');
    expect(within(d).getByText('Tu compra fue registrada')).toBeTruthy();
    // Without `fBotonIDerecha` the filled button is not rendered, so the list has a single label.
    expect(
      within(d)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['ACEPTAR']);
    act(() => fireEvent.click(within(d).getByText('ACEPTAR')));
    expect(h.abierto).toBe(false);
    expect(dialogos()).toHaveLength(0);
  });

  it('un toque en el fondo no lo cierra; un paso atrás sí', () => {
    const h = abrir(() => mostrar('Hola'));
    // `barrierDismissible` is unset, so `mostrar` passes `barrera: false` and the tap is ignored,
    // while `descartable: true` still lets the back step through.
    act(() => fireEvent.click(fondoDe(h)));
    expect(h.abierto).toBe(true);
    act(() => {
      nav.atras();
    });
    expect(h.abierto).toBe(false);
  });

  it('con fIzquierda, "ACEPTAR" ejecuta la acción y el diálogo sigue abierto', () => {
    const f = vi.fn();
    const h = abrir(() => mostrar('¿Seguro?', { fIzquierda: f }));
    // A given `fIzquierda` replaces the default close instead of preceding it; a caller that wants
    // the dialog gone must call the handle itself.
    act(() => fireEvent.click(screen.getByText('ACEPTAR')));
    expect(f).toHaveBeenCalledTimes(1);
    expect(h.abierto).toBe(true);
  });

  it('con fBotonIDerecha: el botón de texto primero, el lleno con su icono después; el lleno no cierra solo', () => {
    const derecha = vi.fn();
    const h = abrir(() =>
      mostrar('¿Eliminar la dirección?', {
        titulo: 'Alerta',
        mIzquierda: 'NO',
        mBotonDerecha: 'ELIMINAR',
        fBotonIDerecha: derecha,
      }),
    );
    const botones = within(screen.getByRole('dialog')).getAllByRole('button');
    // Document order is checked here, since `getAllByRole` returns the buttons as they appear in
    // the markup.
    expect(botones.map((b) => b.textContent)).toEqual(['NO', 'ELIMINAR']);
    expect(botones[1]?.className).toContain('velorin-boton-lleno');
    // No `icon` was passed, so this is the default `material('cancel')` drawn by `Glifo`, even
    // though the label says something else.
    expect(botones[1]?.querySelector('[data-glifo="material:cancel"]')).not.toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Alerta');
    act(() => fireEvent.click(botones[1] as HTMLElement));
    expect(derecha).toHaveBeenCalledTimes(1);
    expect(h.abierto).toBe(true);
  });

  // Any value goes through `textoDe`: 42 becomes "42", both empty values become the word "null",
  // and markup stays literal because React inserts a string child as text.
  it.each([
    [42, '42'],
    [undefined, 'null'],
    [null, 'null'],
    ['<b>negrita</b>', '<b>negrita</b>'],
  ])('el mensaje %j se muestra como el texto %j', (mensaje, texto) => {
    abrir(() => mostrar(mensaje));
    const cuerpo = screen.getByRole('dialog').querySelector('.velorin-dialogo-cuerpo') as HTMLElement;
    expect(cuerpo.textContent).toBe(texto);
    // The text comparison alone would not show how the markup was handled; the absence of a `b`
    // element proves it was not parsed.
    expect(cuerpo.querySelector('b')).toBeNull();
  });

  it('el manejador cierra su diálogo aunque otro se haya abierto encima', () => {
    const espera = abrir(() => mostrarProgress());
    const encima = abrir(() => mostrar('Llegó un mensaje'));
    // The waiting cover lies below the message, so closing it must remove its own entry and not
    // the top one. The stack goes from page, dialog, dialog to page, dialog.
    act(() => espera.cerrar());
    expect(espera.abierto).toBe(false);
    expect(encima.abierto).toBe(true);
    expect(screen.getByRole('dialog').textContent).toContain('Llegó un mensaje');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(nav.entradas.map((e) => e.tipo)).toEqual(['pagina', 'dialogo']);
  });

  it('al cerrarse deja una copia inerte e inencontrable que se va en 250 ms; la pila queda libre al instante', async () => {
    // Fake timers must be in place before the close, because the copy's removal is scheduled with
    // `setTimeout` when the copy is made.
    vi.useFakeTimers();
    const h = abrir(() => mostrar('Adiós'));
    act(() => h.cerrar());
    // The copy appears in a microtask queued by the frame's cleanup, once the original layer is
    // out of the document, so one turn is awaited before looking for it.
    await act(async () => {
      await Promise.resolve();
    });
    expect(nav.entradas).toHaveLength(1);
    const copia = document.querySelector('.velorin-saliendo') as HTMLElement;
    expect(copia.getAttribute('aria-hidden')).toBe('true');
    // Each text node was swapped for a span holding its words in `data-texto`, so title, message
    // and button label are readable here yet invisible to the text queries below.
    expect([...copia.querySelectorAll('[data-texto]')].map((e) => e.getAttribute('data-texto'))).toEqual([
      'Importante',
      'Adiós',
      'ACEPTAR',
    ]);
    expect(screen.queryByText('Adiós')).toBeNull();
    expect(screen.queryByText('ACEPTAR')).toBeNull();
    expect(copia.querySelector('[role]')).toBeNull();
    // Equal to `SALIDA_MS`; advancing by less would leave the copy in place.
    vi.advanceTimersByTime(250);
    expect(document.querySelector('.velorin-saliendo')).toBeNull();
  });
});

describe('llamar', () => {
  it('titula "Llamar", muestra el contenido y "REGRESAR" lo cierra', () => {
    const h = abrir(() => llamar(<button type="button">Sucursal Centro</button>));
    const d = screen.getByRole('dialog');
    expect(within(d).getByRole('heading').textContent).toBe('Llamar');
    expect(within(d).getByText('Sucursal Centro')).toBeTruthy();
    act(() => fireEvent.click(within(d).getByText('REGRESAR')));
    expect(h.abierto).toBe(false);
  });
});

describe('cubiertas de espera', () => {
  it('mostrarProgress no se cierra con un toque fuera ni con un paso atrás', () => {
    const h = abrir(() => mostrarProgress());
    act(() => fireEvent.click(fondoDe(h)));
    // A cover that ignores both the tap and the back step can be left through its handle, so
    // whoever opens it must keep that handle and close it.
    act(() => {
      nav.atras();
    });
    expect(h.abierto).toBe(true);
    act(() => h.cerrar());
    expect(nav.entradas).toHaveLength(1);
  });

  // The second column is whether the cover remains open. Unlike `mostrar`, the radar closes on an
  // outside tap by default, and `false` has to be passed to hold it.
  it.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])('mostrarRadar con barrierDismissible %j: sigue abierto tras un toque fuera = %j', (barrierDismissible, sigue) => {
    // The first row passes an empty object, so it exercises the option left out altogether.
    const h = abrir(() => mostrarRadar(barrierDismissible === undefined ? {} : { barrierDismissible }));
    act(() => fireEvent.click(fondoDe(h)));
    expect(h.abierto).toBe(sigue);
  });
});
