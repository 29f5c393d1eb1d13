// @vitest-environment happy-dom
// Both rating screens: what they show, what they write into the record they were given and where a rating
// leaves the user.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { impresas } from '../../../tests/setup';
import { CajeroModel } from '../../model/cajero_model';
import { DespachoModel } from '../../model/despacho_model';
import { AlmacenFalso } from '../../platform/almacen';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { ErrorPeticion } from '../../utils/peticion';
import { TEXTO_CONEXION } from '../../utils/resultados';
import { fijarPlataforma } from '../../sistema/plataforma';
import { fijarNavegador, Navegador, type Pantalla } from '../../utils/navegador';
import { colaSnack } from '../../utils/snackbar';

// The kit's web components need a real browser; here plain elements stand in for the few the screens use.
vi.mock('@ionic/react', () => {
  // Keeps the children and drops the other props, so the text inside the kit's containers stays in
  // the document for the queries.
  const simple = (etiqueta: string) => (p: { children?: ReactNode }) => <div data-ion={etiqueta}>{p.children}</div>;
  return {
    IonHeader: simple('header'),
    IonToolbar: simple('toolbar'),
    IonTitle: simple('title'),
    IonButtons: simple('buttons'),
    IonContent: simple('content'),
    IonSpinner: () => <span />,
  };
});

type Llamar = (...a: unknown[]) => Promise<void>;
/**
 * One mock per provider, shared by the whole file. The replacement classes below hand them to
 * whatever instance a screen builds, so a test can set the answer before rendering and read the
 * calls afterwards.
 */
const calificarCompra = vi.fn<Llamar>();
const calificarDespacho = vi.fn<Llamar>();
// Only the class is replaced. The spread keeps the module's other exports, among them
// CALIFICA_CLIENTE, which the purchase screen compares the kind with. The mock is read when an
// instance is built, not when this factory runs, so the hoisting of vi.mock above the constants
// does no harm.
vi.mock('../../providers/compra_provider', async (original) => ({
  ...(await original<object>()),
  CompraProvider: class {
    calificar = calificarCompra;
  },
}));
vi.mock('../../providers/despacho_provider', async (original) => ({
  ...(await original<object>()),
  DespachoProvider: class {
    calificar = calificarDespacho;
  },
}));

/**
 * Loaded with await at this point so that the screens' modules run after the mocks and constants
 * above are in place.
 */
const { CalificacioncompraPage, rutaInicioCompra } = await import('./calificacioncompra_page');
const { CalificaciondespachoPage, rutaInicioDespacho } = await import('./calificaciondespacho_page');

const Nada: Pantalla = () => null;
let nav: Navegador;

/**
 * Order matters: the store is set first, then the shared preferences are reset, then init() loads
 * them again. Call it before rendering, because a screen takes its preferences once, on mount.
 * Both values are stored as JSON text, hence the stringify.
 */
async function sesion(idCliente: string, perfil: string) {
  fijarPlataforma({
    almacen: new AlmacenFalso({ idCliente: JSON.stringify(idCliente), perfil: JSON.stringify(perfil) }),
  });
  PreferenciasUsuario.reiniciar();
  await PreferenciasUsuario.instancia().init();
}

beforeEach(async () => {
  // The stack starts with two entries, catalogo and carrito. A length of 2 at the end therefore
  // means that nothing navigated, while a successful rating leaves a single home entry.
  nav = new Navegador({ catalogo: Nada, compras_cajero: Nada, compras_despacho: Nada, carrito: Nada });
  fijarNavegador(nav);
  void nav.pushNamed('catalogo');
  void nav.pushNamed('carrito');
  colaSnack.next([]);
  // Emptied in place because the array is imported from the setup module and outlives each test,
  // as the snack queue does.
  impresas.length = 0;
  // By default the request stays in flight.
  calificarCompra.mockReset().mockImplementation(async () => {});
  calificarDespacho.mockReset().mockImplementation(async () => {});
  await sesion('100', '0');
});
afterEach(() => cleanup());

/**
 * The customer's rating and comment are left out on purpose: the tests of kind 0 start from the
 * model's own values, 5 stars and an empty comment. The cashier's pair is filled in, so an edit to
 * the wrong pair shows up.
 */
const compra = (c: Record<string, unknown> = {}) =>
  CajeroModel.fromJson({
    id_compra: 57,
    id_cliente: 100,
    id_cajero: 101,
    sucursal: 'Plaza Norte Centro',
    nombres: 'Carlos Pérez',
    detalle: '1 x Ensalada César',
    costo: 7.25,
    id_compra_estado: 200,
    calificacionCajero: 4,
    comentarioCajero: 'Cliente puntual',
    ...c,
  });

/**
 * The embedded dispatch is JSON text inside the record, so it is stringified on its own. The
 * branch and the detail on the screen come from it, the name and the cost from the record itself.
 */
const despacho = (d: Record<string, unknown> = {}) =>
  DespachoModel.fromJson({
    id_despacho: 9,
    id_cliente: 100,
    id_conductor: 102,
    id_despacho_estado: 4,
    nombres: 'Ana María López',
    costo: 14.8,
    despacho: JSON.stringify({ a: 'Plaza Norte Centro', d: '2 x Sánduche de pernil' }),
    ...d,
  });

function abrirCompra(c: CajeroModel, tipo: number) {
  render(<CalificacioncompraPage args={{ compra: c, tipo }} />);
}
function abrirDespacho(d: DespachoModel) {
  render(<CalificaciondespachoPage args={d} />);
}

const comentario = () => screen.getByLabelText('Comentario') as HTMLTextAreaElement;
const valor = (etiqueta: string) => (screen.getByLabelText(etiqueta) as HTMLInputElement).value;
const escribir = (t: string) => act(() => fireEvent.change(comentario(), { target: { value: t } }));
/** A tap on the left half of the fourth star: three and a half stars. */
const tresYMedia = () =>
  act(() => fireEvent.click(document.querySelectorAll('.velorin-estrella')[3] as Element, { clientX: 10 }));
const calificar = () => act(() => fireEvent.click(screen.getByRole('button', { name: 'CALIFICAR' })));
const ocupada = () => document.querySelector('[aria-busy="true"]') !== null;
const snacks = () => colaSnack.value.map((s) => s.texto);
/**
 * Name and arguments of the stack's entries, so that a test can check both which screens remain
 * and what the home screen was opened with.
 */
const pila = () => nav.entradas.map((e) => [e.nombre, e.args]);

// Profiles '0', '1' and '2' lead to the same home from both screens. An empty or missing profile
// falls to the default of each switch, and those differ: compras_despacho after a purchase,
// compras_cajero after a dispatch.
describe('el inicio tras calificar, por perfil', () => {
  it.each([
    ['0', 'catalogo', 'catalogo'],
    ['1', 'compras_cajero', 'compras_cajero'],
    ['2', 'compras_despacho', 'compras_despacho'],
    ['', 'compras_despacho', 'compras_cajero'],
    [undefined, 'compras_despacho', 'compras_cajero'],
  ])('perfil %j: compra "%s", despacho "%s"', (perfil, deCompra, deDespacho) => {
    expect(rutaInicioCompra(perfil)).toBe(deCompra);
    expect(rutaInicioDespacho(perfil)).toBe(deDespacho);
  });
});

describe('el título por estado', () => {
  it.each([
    [100, 'Solicitud cancelada'],
    [200, 'Solicitud entregada'],
    [4, 'Solicitud entregada'],
    [2, 'Solicitud entregada'],
  ])('estado %d: "%s" en ambas pantallas', (estado, titulo) => {
    abrirCompra(compra({ id_compra_estado: estado }), 0);
    expect(screen.getByRole('heading').textContent).toBe(titulo);
    // The first screen must go before the second is rendered, since getByRole throws when it finds
    // two headings.
    cleanup();
    abrirDespacho(despacho({ id_despacho_estado: estado }));
    expect(screen.getByRole('heading').textContent).toBe(titulo);
  });
});

describe('la tarjeta de la compra', () => {
  // The caption follows compra.isCajero, not the kind. Account 101 matches id_cajero and reads
  // "Cliente" with kind 1 and kind 0 alike, whereas 555 reads "Asesor" even with kind 1. The
  // stored profile is '1' in all four rows, so it does not decide either.
  it.each([
    ['el cliente, tipo 0', '100', 0, 'Asesor'],
    ['el cajero de la compra, tipo 1', '101', 1, 'Cliente'],
    ['el cajero de la compra, tipo 0', '101', 0, 'Cliente'],
    ['otra cuenta, tipo 1', '555', 1, 'Asesor'],
  ])('%s la ve con la contraparte como "%s"', async (_n, idCliente, tipo, etiqueta) => {
    await sesion(idCliente, '1');
    abrirCompra(compra(), tipo);
    expect([valor('Sucursal'), valor(etiqueta), valor('Costo')]).toEqual([
      'Plaza Norte Centro',
      'Carlos Pérez',
      '7.25',
    ]);
    expect(screen.getByText('1 x Ensalada César')).toBeTruthy();
  });

  it('la del despacho lee la sucursal y el detalle del texto del despacho', () => {
    abrirDespacho(despacho());
    expect([valor('Sucursal'), valor('Cliente'), valor('Costo')]).toEqual([
      'Plaza Norte Centro',
      'Ana María López',
      '14.80',
    ]);
    expect(screen.getByText('2 x Sánduche de pernil')).toBeTruthy();
  });
});

describe('lo que se escribe en el registro', () => {
  it.each([
    [
      0,
      {
        calificacionCliente: 3.5,
        comentarioCliente: 'Muy rica',
        calificacionCajero: 4,
        comentarioCajero: 'Cliente puntual',
      },
    ],
    [1, { calificacionCajero: 3.5, comentarioCajero: 'Muy rica', calificacionCliente: 5, comentarioCliente: '' }],
  ])('el tipo %d edita solo su pareja', async (tipo, esperado) => {
    const c = compra();
    abrirCompra(c, tipo);
    // The slider starts from the pair being edited: 5 for kind 0, which the record lacks, and the
    // stored 4 for kind 1.
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe(tipo === 0 ? '5' : '4');
    tresYMedia();
    escribir('Muy rica');
    calificar();
    expect(calificarCompra).toHaveBeenCalledTimes(1);
    // The third argument is the screen's callback, a new function on each render, so only the
    // record and the kind are compared.
    expect(calificarCompra.mock.calls[0]?.slice(0, 2)).toEqual([c, tipo]);
    expect(c).toMatchObject(esperado);
  });

  it('el despacho guarda las estrellas y el comentario del conductor', () => {
    const d = despacho({ comentarioCliente: 'Gracias' });
    abrirDespacho(d);
    tresYMedia();
    calificar();
    // Identity, not equality: the screen must write into the record it was given and send that
    // same object, because its opener shares it.
    expect(calificarDespacho.mock.calls[0]?.[0]).toBe(d);
    // Nothing typed: the empty comment goes as an empty text.
    expect(d).toMatchObject({ calificacionConductor: 3.5, comentarioConductor: '', comentarioCliente: 'Gracias' });
  });

  it.each(['compra', 'despacho'])('en %s el carácter 181 no entra en el comentario', (cual) => {
    const c = compra();
    const d = despacho();
    if (cual === 'compra') abrirCompra(c, 0);
    else abrirDespacho(d);
    escribir('a'.repeat(181));
    expect(comentario().value).toHaveLength(180);
    expect(screen.getByText('180/180')).toBeTruthy();
    // Typing only changes the screen's own copy. The record receives the comment on CALIFICAR, so
    // its length can be checked only after the tap.
    calificar();
    expect((cual === 'compra' ? c.comentarioCliente : d.comentarioConductor)?.length).toBe(180);
  });
});

describe('al responder', () => {
  it.each([
    ['el cliente', '100', '0', 'catalogo', { leerEnlace: false }],
    ['el cajero', '101', '1', 'compras_cajero', undefined],
    ['otro perfil', '100', '3', 'compras_despacho', undefined],
  ])('una compra aceptada deja a %s solo en su inicio', async (_n, idCliente, perfil, ruta, args) => {
    await sesion(idCliente, perfil);
    // Answers with code 1 during the call itself, before the promise settles. The screen's
    // callback must then work while calificar is still running.
    calificarCompra.mockImplementation(async (_c, _t, r) => (r as (...v: unknown[]) => void)(1, 'Gracias', null));
    abrirCompra(compra(), perfil === '1' ? 1 : 0);
    calificar();
    // An empty async act lets pending promises and the renders they cause finish before the stack
    // is read.
    await act(async () => {});
    expect(pila()).toEqual([[ruta, args]]);
    expect(snacks()).toEqual([]);
  });

  it.each([
    ['el conductor', '2', 'compras_despacho'],
    ['un cajero', '1', 'compras_cajero'],
    ['el cliente', '0', 'catalogo'],
  ])('un despacho aceptado deja a %s solo en su inicio', async (_n, perfil, ruta) => {
    await sesion('102', perfil);
    calificarDespacho.mockImplementation(async (_d, r) => (r as (...v: unknown[]) => void)(1, null, null));
    abrirDespacho(despacho());
    calificar();
    await act(async () => {});
    expect(pila().map(([nombre]) => nombre)).toEqual([ruta]);
  });

  it.each(['compra', 'despacho'])(
    'un rechazo de %s muestra su texto y deja la pantalla con lo escrito',
    async (cual) => {
      let responder: (...v: unknown[]) => void = () => {};
      const esperar = async (...a: unknown[]) => {
        // The callback is the last argument of both providers, third for a purchase and second for
        // a dispatch, so taking the last one serves both. Holding it lets the test look at the
        // busy state before answering.
        responder = a[a.length - 1] as typeof responder;
      };
      calificarCompra.mockImplementation(esperar);
      calificarDespacho.mockImplementation(esperar);
      if (cual === 'compra') abrirCompra(compra(), 0);
      else abrirDespacho(despacho());
      escribir('Todo bien');
      calificar();
      expect(ocupada()).toBe(true);
      // A second tap while busy sends nothing.
      calificar();
      act(() => responder(0, 'Ya calificaste', null));
      expect(ocupada()).toBe(false);
      expect(snacks()).toEqual(['Ya calificaste']);
      expect(comentario().value).toBe('Todo bien');
      expect(nav.entradas).toHaveLength(2);
      // Both mocks share the same implementation, so their calls are added up. A total of 1 shows
      // that empezar() turned the second tap away.
      expect(calificarCompra.mock.calls.length + calificarDespacho.mock.calls.length).toBe(1);
    },
  );

  it.each(['compra', 'despacho'])(
    'una petición de %s sin respuesta termina la espera con el texto de conexión',
    async (cual) => {
      // The promise rejects without the callback being called, so the screen's catch has to print
      // the error, end the wait and show the connection text.
      const falla = async () => {
        throw new ErrorPeticion('sin red');
      };
      calificarCompra.mockImplementation(falla);
      calificarDespacho.mockImplementation(falla);
      if (cual === 'compra') abrirCompra(compra(), 0);
      else abrirDespacho(despacho());
      calificar();
      await act(async () => {});
      expect(ocupada()).toBe(false);
      expect(snacks()).toEqual([TEXTO_CONEXION]);
      // The prefix differs by screen: for "compra" the line begins with calificacioncompra_page,
      // for "despacho" with calificaciondespacho_page.
      expect(impresas).toEqual([`calificacion${cual}_page error: ErrorPeticion: sin red`]);
      expect(nav.entradas).toHaveLength(2);
    },
  );

  it('una respuesta que llega con la pantalla cerrada no navega ni avisa', async () => {
    let responder: (...v: unknown[]) => void = () => {};
    calificarCompra.mockImplementation(async (_c, _t, r) => {
      responder = r as typeof responder;
    });
    abrirCompra(compra(), 0);
    calificar();
    cleanup();
    // Code 1 would normally clear the stack down to the home screen. After the unmount terminar()
    // has to return false, and the callback leaves before navigating, so the two entries stay.
    responder(1, 'Gracias', null);
    expect(nav.entradas).toHaveLength(2);
    expect(snacks()).toEqual([]);
  });
});
