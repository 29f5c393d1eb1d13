// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogoBloc } from '../bloc/catalogo_bloc';
import { PromocionBloc } from '../bloc/promocion_bloc';
import { useBloc } from '../bloc/use_bloc';
import { TEXTO_FALLO_CARRITO } from '../dialog/productos_dialog';
import { CatalogoModel } from '../model/catalogo_model';
import { LP, Productos, PromocionModel } from '../model/promocion_model';
import { DBProvider } from '../preference/db_provider';
import { type Entrada, Navegador, fijarNavegador } from '../utils/navegador';
import { ContextoEntrada } from '../utils/use_navegador';
import { tocarEnTira } from './comprar_promo_widget';
import { PromocionesPromoWidget } from './promociones_promo_widget';

/**
 * Both are rebuilt before each test. The helpers below read them, so a helper works only inside a
 * running test.
 */
let nav: Navegador;
let menu: Entrada;

// Leaves a stack of two entries, inicio below menu. Later checks count from it: a stack of just
// inicio means the menu was closed, and a length of 2 means that nothing was opened or removed.
beforeEach(() => {
  DBProvider.reiniciar();
  CatalogoBloc.reiniciar();
  PromocionBloc.reiniciar();
  nav = new Navegador({ inicio: () => null, menu: () => null });
  fijarNavegador(nav);
  void nav.pushNamed('inicio');
  void nav.pushNamed('menu');
  // The pushes are not awaited, so this relies on pushNamed having put its entry on the stack by
  // the time it returns.
  menu = nav.tope as Entrada;
  vi.spyOn(DBProvider.db, 'editarPromocion').mockResolvedValue(0);
  vi.spyOn(DBProvider.db, 'contar').mockResolvedValue(1);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last, so they win over the defaults. The defaults matter elsewhere:
 * 'Pan' is the button name that tocarTarjeta looks for, and 7 is the data-fila of the slidable
 * row.
 */
const promo = (valores: ConstructorParameters<typeof PromocionModel>[0] = {}) =>
  new PromocionModel({ idAgencia: 1, idPromocion: 7, idUrbe: 1, producto: 'Pan', precio: 2.5, ...valores });
/**
 * The card takes '1' as open; any other text counts as closed and becomes the body of the "Local
 * cerrado" dialog.
 */
const agencia = (abiero = '1') => new CatalogoModel({ idAgencia: 1, agencia: 'Mercado', abiero });

/** The record shown by the menu's list, and another copy of it in the city's list. */
function enListas(p: PromocionModel): PromocionModel {
  // The catalogue list holds the very object on the card, while the city list gets a separate
  // object with the same idPromocion. A mark on the copy therefore proves that the change was
  // carried across, not seen through a shared reference.
  CatalogoBloc.instancia().promociones.push(p);
  const copia = promo({ idPromocion: p.idPromocion });
  PromocionBloc.instancia().promociones.push(copia);
  return copia;
}

/** Draws the card again on every publication of the agency's list, as the menu does. */
function ComoElMenu(props: { p: PromocionModel; c: CatalogoModel; verChat?: (id: unknown) => void }) {
  // The record is mutated in place, so the wrapper's props stay the same when the mark changes;
  // this subscription is what makes it draw again.
  useBloc(CatalogoBloc.instancia().promocionStream);
  return (
    <PromocionesPromoWidget
      promocion={props.p}
      compartir={() => {}}
      catalogo={props.c}
      verChat={props.verChat}
      alto={150}
    />
  );
}

function mostrarTarjeta(p: PromocionModel, c = agencia(), verChat?: (id: unknown) => void) {
  render(
    <ContextoEntrada.Provider value={menu}>
      <ComoElMenu p={p} c={c} verChat={verChat} />
    </ContextoEntrada.Provider>,
  );
}

async function tocarTarjeta() {
  // The card starts the cart change without awaiting it. The async act lets the promise callbacks
  // and the resulting draws settle before the test goes on.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Pan' }));
  });
}

/** The text of the dialog opened last, or null. */
function dialogoAbierto(): string | null {
  // The entries are copied first because reverse works in place and would turn the navigator's own
  // stack around.
  const d = [...nav.entradas].reverse().find((e) => e.tipo === 'dialogo');
  if (d === undefined) return null;
  const { container } = render(<div>{d.dialogo?.(nav.manejadorDe(d))}</div>);
  const texto = container.textContent;
  // This unmounts everything rendered so far, the card included, so checks on the card must come
  // before a call to this helper.
  cleanup();
  return texto;
}

describe('el toque de la tarjeta del catálogo', () => {
  it('añade la línea y marca la promoción en las dos listas', async () => {
    const agregar = vi.spyOn(DBProvider.db, 'agregarPromocion').mockResolvedValue(1);
    const p = promo();
    const copia = enListas(p);
    mostrarTarjeta(p);
    await tocarTarjeta();
    expect(agregar).toHaveBeenCalledWith(p);
    expect(p.isComprada).toBe(true);
    expect(copia.isComprada).toBe(true);
    expect(screen.getByText('Agregado al carrito')).toBeTruthy();
  });

  it('si el carrito no guarda la línea, la marca vuelve en el registro y en las dos listas y se avisa', async () => {
    let fallar: (e: Error) => void = () => {};
    // The promise stays pending until the test calls fallar, which gives a moment to look at the
    // card while the write is still open. The executor runs at once, so fallar is already the real
    // reject function here.
    vi.spyOn(DBProvider.db, 'agregarPromocion').mockReturnValue(new Promise((_ok, mal) => (fallar = mal)));
    const p = promo();
    const copia = enListas(p);
    const marcasCatalogo: boolean[] = [];
    const marcasCiudad: boolean[] = [];
    // Copies the flag at each publication, because the record is mutated later and a kept
    // reference would show only its final state.
    CatalogoBloc.instancia().promocionStream.subscribe((l) => marcasCatalogo.push(l[0]?.isComprada ?? false));
    PromocionBloc.instancia().promocionStream.subscribe((l) => marcasCiudad.push(l[0]?.isComprada ?? false));
    mostrarTarjeta(p);
    await tocarTarjeta();
    // Shown at once, while the cart writes...
    expect(screen.getByText('Agregado al carrito')).toBeTruthy();
    await act(async () => fallar(new Error('disco lleno')));
    // ...and undone when it refuses.
    expect(p.isComprada).toBe(false);
    expect(copia.isComprada).toBe(false);
    // The last publication of each list is the undone one.
    expect(marcasCatalogo.at(-1)).toBe(false);
    // With no publication at(-1) would be undefined and fail, so this also demands that the city
    // list published at least once.
    expect(marcasCiudad.at(-1)).toBe(false);
    expect(screen.queryByText('Agregado al carrito')).toBeNull();
    expect(dialogoAbierto()).toContain(TEXTO_FALLO_CARRITO);
  });

  it('si el carrito no quita la línea, la promoción sigue marcada', async () => {
    vi.spyOn(DBProvider.db, 'eliminarPromocion').mockRejectedValue(new Error('bloqueada'));
    const p = promo();
    // Starting from a marked record sends the tap down the removal path, the one whose write is
    // rejected here.
    p.isComprada = true;
    const copia = enListas(p);
    copia.isComprada = true;
    mostrarTarjeta(p);
    await tocarTarjeta();
    expect(p.isComprada).toBe(true);
    expect(copia.isComprada).toBe(true);
    expect(dialogoAbierto()).toContain(TEXTO_FALLO_CARRITO);
  });

  // The rows pin the order of the card's checks: estado first, then the shop being closed, then
  // sub-products. In the first row both estado 0 and 'Mañana' would stop the tap, and 'Agotado'
  // must win.
  it.each([
    [
      'no disponible: su mensaje, aunque la tienda esté cerrada',
      { estado: 0, mensaje: 'Agotado' },
      'Mañana',
      'Agotado',
    ],
    ['tienda cerrada: "Local cerrado" con su texto', {}, 'Abrimos a las 09:00', 'Local cerrado'],
    [
      'con sub-productos: su elección, aunque ya esté marcada',
      { productos: new Productos([new LP({ id: '1', d: 'Grande', p: 3 })]), isComprada: true },
      '1',
      'Grande',
    ],
  ] as const)('%s', async (_caso, valores, abiero, esperado) => {
    const agregar = vi.spyOn(DBProvider.db, 'agregarPromocion').mockResolvedValue(1);
    vi.spyOn(DBProvider.db, 'listarPorPromocion').mockResolvedValue([]);
    const p = promo(valores);
    // Only the sub-product row has this key, so the "in" test is needed to narrow the union of row
    // types.
    if ('isComprada' in valores) p.isComprada = valores.isComprada;
    mostrarTarjeta(p, agencia(abiero));
    await tocarTarjeta();
    expect(dialogoAbierto()).toContain(esperado);
    expect(agregar).not.toHaveBeenCalled();
  });

  it('una lista de sub-productos vacía se alterna como una promoción sin ellos', async () => {
    const agregar = vi.spyOn(DBProvider.db, 'agregarPromocion').mockResolvedValue(1);
    const p = promo({ productos: new Productos([]) });
    mostrarTarjeta(p);
    await tocarTarjeta();
    expect(agregar).toHaveBeenCalledOnce();
    expect(dialogoAbierto()).toBeNull();
  });

  it('el tipo 5 cierra el menú y lleva a la conversación de la agencia', async () => {
    const agregar = vi.spyOn(DBProvider.db, 'agregarPromocion').mockResolvedValue(1);
    const verChat = vi.fn();
    // The agency is closed on purpose: tipo 5 is handled before the closed check, so no "Local
    // cerrado" dialog may get in the way.
    mostrarTarjeta(promo({ tipo: 5 }), agencia('Cerrado'), verChat);
    await tocarTarjeta();
    expect(nav.entradas.map((e) => e.nombre)).toEqual(['inicio']);
    expect(verChat).toHaveBeenCalledWith(1);
    expect(agregar).not.toHaveBeenCalled();
  });
});

describe('el toque de la tira', () => {
  // The strip checks in the opposite order to the card: a closed shop comes before an unavailable
  // promotion, so the first row expects 'Mañana' and not 'Agotado'.
  it.each([
    ['tienda cerrada: "Local cerrado" aun para una no disponible', { estado: 0, mensaje: 'Agotado' }, false, 'Mañana'],
    ['no disponible: su mensaje', { estado: 0, mensaje: 'Agotado' }, true, 'Agotado'],
  ] as const)('%s', (_caso, valores, abierto, esperado) => {
    const agregar = vi.spyOn(DBProvider.db, 'agregarPromocion').mockResolvedValue(1);
    tocarEnTira(promo(valores), abierto, 'Mañana');
    expect(dialogoAbierto()).toContain(esperado);
    expect(agregar).not.toHaveBeenCalled();
  });

  it('el tipo 5 se alterna como cualquier otra, y la marca llega a la lista de la agencia tras escribir', async () => {
    let terminar: (n: number) => void = () => {};
    vi.spyOn(DBProvider.db, 'agregarPromocion').mockReturnValue(new Promise((ok) => (terminar = ok)));
    const p = promo({ tipo: 5 });
    const enAgencia = promo();
    CatalogoBloc.instancia().promociones.push(enAgencia);
    tocarEnTira(p, true, '');
    expect(p.isComprada).toBe(true);
    // The tapped record is marked at once, but the agency's separate record with the same id must
    // wait until the write resolves.
    expect(enAgencia.isComprada).toBe(false);
    await act(async () => terminar(1));
    expect(enAgencia.isComprada).toBe(true);
    // Still inicio and menu: on the strip tipo 5 neither closes the menu nor opens a dialog.
    expect(nav.entradas).toHaveLength(2);
  });
});

describe('la fila deslizable', () => {
  function deslizar(fila: Element, dx: number) {
    fireEvent.pointerDown(fila, { pointerId: 1, button: 0, clientX: 300, clientY: 50 });
    // Moves leftwards in steps of 20, so dx must be negative. For -120 the second move is 20
    // sideways against 2 down, which passes the threshold of 10 and starts the slide; the last one
    // is clamped to -96, beyond the halfway mark of -48, so the row opens on release.
    for (let x = 300; x >= 300 + dx; x -= 20) fireEvent.pointerMove(fila, { pointerId: 1, clientX: x, clientY: 52 });
    fireEvent.pointerUp(fila, { pointerId: 1, clientX: 300 + dx, clientY: 52 });
  }

  it('deslizada muestra "Compartir", que comparte esa promoción y cierra la fila; deslizar no toca la tarjeta', async () => {
    const agregar = vi.spyOn(DBProvider.db, 'agregarPromocion').mockResolvedValue(1);
    const compartir = vi.fn();
    const p = promo();
    render(
      <ContextoEntrada.Provider value={menu}>
        <PromocionesPromoWidget promocion={p} compartir={compartir} catalogo={agencia()} alto={150} />
      </ContextoEntrada.Provider>,
    );
    const fila = document.querySelector('[data-fila="7"]') as HTMLElement;
    // Until it is slid the row holds only its card.
    expect(screen.queryByText('Compartir')).toBeNull();
    deslizar(fila, -120);
    // Stands for the click that follows the release of a slide. The row swallows it once, so it
    // neither reaches the card nor closes the open row.
    fireEvent.click(screen.getByRole('button', { name: 'Pan' }));
    expect(agregar).not.toHaveBeenCalled();
    expect(fila.dataset.abierta).toBe('si');
    await act(async () => {
      fireEvent.click(screen.getByText('Compartir'));
    });
    expect(compartir).toHaveBeenCalledWith(p);
    expect(fila.dataset.abierta).toBe('no');
    // A short slide springs back closed; a plain tap then toggles the cart.
    deslizar(fila, -30);
    // For -30 the last move is at 280, so the row is released at -20, short of -48, and closes.
    // This click is swallowed as well, which leaves the next tap free to reach the card.
    fireEvent.click(screen.getByRole('button', { name: 'Pan' }));
    expect(fila.dataset.abierta).toBe('no');
    await tocarTarjeta();
    // Exactly one call shows that neither of the clicks after a slide got through to the cart.
    expect(agregar).toHaveBeenCalledOnce();
  });
});
