// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AjustesFalsos } from '../platform/ajustes';
import { AlmacenFalso } from '../platform/almacen';
import { botonAtrasNulo } from '../platform/boton_atras';
import { UbicacionFalsa } from '../platform/ubicacion';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { configuracion } from '../sistema/configuracion';
import { fijarPlataforma } from '../sistema/plataforma';
import { TEXTO_AJUSTES_NAVEGADOR } from '../dialog/permiso_gps_dialog';
import { Navegador, fijarNavegador } from './navegador';
import { NavegadorView } from './navegador_view';
import { LATITUD_RECHAZO, localizar, localizarTo } from './permisos';
import { LIMITES_LOCALIZAR_MS, Rastreo } from './rastreo';

const P = { lt: -0.2, lg: -78.5 };
const DEFECTO = () => [configuracion.puntoPorDefecto.lt, configuracion.puntoPorDefecto.lg];
/**
 * A refusal answers the same number for both coordinates, so the pair is 2.2, 2.2.
 */
const RECHAZO = [LATITUD_RECHAZO, LATITUD_RECHAZO];

let nav: Navegador;
let ubicacion: UbicacionFalsa;
let ajustes: AjustesFalsos;

// Builds a fresh world for each test. The platform and the tracker share one fake location, so a
// test that changes `ubicacion` afterwards affects both the permission steps and the position
// reads. The navigator is installed before rendering because the view looks it up through
// `navegador()`.
beforeEach(async () => {
  ubicacion = new UbicacionFalsa({ posicion: P });
  ajustes = new AjustesFalsos();
  fijarPlataforma({ nombre: 'android', botonAtras: botonAtrasNulo, ubicacion, ajustes });
  const prefs = new PreferenciasUsuario(() => new AlmacenFalso());
  await prefs.init();
  Rastreo.reiniciar(new Rastreo(prefs, { rastrear: async () => true, enviarRastreo: async () => true }, ubicacion));
  nav = new Navegador({ inicio: () => <p>inicio</p> });
  fijarNavegador(nav);
  void nav.pushNamed('inicio');
  render(<NavegadorView />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Rastreo.reiniciar();
});

/**
 * The query form returns null instead of throwing, which lets the tests assert that the dot is
 * gone as well as that it is shown.
 */
const radar = () => screen.queryByRole('status', { name: 'Localizando' });
const alerta = () => screen.queryByRole('dialog', { name: 'Alerta' });
/** Lets pending promises and the re-render after them run. */
const asentar = () => act(async () => {});

/**
 * Keeps every call, so comparing the whole list also proves that the callback ran exactly once, or
 * not at all.
 */
function registro() {
  const recibidos: number[][] = [];
  return { recibidos, cb: (lt: number, lg: number) => void recibidos.push([lt, lg]) };
}

describe('localizarTo with the permission already granted', () => {
  it('shows the locating dot, closes it by its handle and then calls back with the position', async () => {
    // The first read never answers and the second gives P, so the position can only arrive after
    // the first limit has run out.
    ubicacion.respuestas = ['nunca', P];
    // The clock is faked before the call so that the limits are set on it.
    vi.useFakeTimers();
    const { recibidos, cb } = registro();
    let terminado = false;
    // Not awaited: with the permission granted the promise completes only after the callback, and
    // that needs the clock to be advanced below.
    void localizarTo(cb).then(() => {
      terminado = true;
    });
    await asentar();
    expect(radar()).not.toBeNull();
    // Something else opens above the dot while the position is read: closing the dot must leave it.
    act(() => void nav.abrirDialogo(() => <div role="dialog" aria-label="encima" />));
    await act(() => vi.advanceTimersByTimeAsync(LIMITES_LOCALIZAR_MS[0]));
    expect(radar()).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'encima' })).not.toBeNull();
    expect(recibidos).toEqual([[P.lt, P.lg]]);
    expect(terminado).toBe(true);
    // No request step on this path.
    expect(ubicacion.llamadas.pedirPermiso).toBe(0);
  });

  it('with the service off waits out both limits and answers the default point', async () => {
    ubicacion.posicion = 'nunca';
    vi.useFakeTimers();
    const { recibidos, cb } = registro();
    void localizarTo(cb);
    await asentar();
    // The two limits run one after the other. One millisecond short of their sum the dot is still
    // up; the last millisecond ends the wait, closes it and delivers the default point.
    await act(() => vi.advanceTimersByTimeAsync(LIMITES_LOCALIZAR_MS[0] + LIMITES_LOCALIZAR_MS[1] - 1));
    expect(radar()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(radar()).toBeNull();
    expect(recibidos).toEqual([DEFECTO()]);
  });
});

describe('localizarTo on first use', () => {
  // Runs after the outer setup, so it changes the new fake and not the one from the previous test.
  beforeEach(() => {
    ubicacion.estado = 'denegado';
  });

  it('completes at once; once the user allows it with the service on, the position arrives', async () => {
    let responder: () => void = () => {};
    // Holds the system's question open until the test answers it. `responder` gets its real body
    // only when the flow asks, so it must not be called earlier.
    ubicacion.pedirPermiso = () =>
      new Promise((ok) => {
        responder = () => {
          ubicacion.estado = 'concedido';
          ok('concedido');
        };
      });
    const { recibidos, cb } = registro();
    // Awaiting is possible although the question is still open, because `localizarTo` starts the
    // request step without waiting for it.
    await act(() => localizarTo(cb));
    expect(recibidos).toEqual([]);
    responder();
    await asentar();
    expect(recibidos).toEqual([[P.lt, P.lg]]);
    expect(radar()).toBeNull();
  });

  it('allowed with the service off: asks the system to switch it on and answers the default point at once', async () => {
    ubicacion.servicio = false;
    // A position read would never end here, so the prompt answer shows that the flow skips the
    // read when the service is off.
    ubicacion.posicion = 'nunca';
    const { recibidos, cb } = registro();
    await act(() => localizarTo(cb));
    // The request step outlives `localizarTo`, so its remaining promises need this extra turn
    // before the results are checked.
    await asentar();
    expect(ubicacion.llamadas.pedirActivarServicio).toBe(1);
    expect(recibidos).toEqual([DEFECTO()]);
    expect(radar()).toBeNull();
  });

  // Anything other than 'concedido' takes the refusal branch. `isForce` then chooses between the
  // dialog with 2.2, 2.2 and the default point with no dialog.
  it.each([
    { estadoTrasPedir: 'denegado' as const, isForce: true, esperado: RECHAZO, dialogo: true },
    { estadoTrasPedir: 'denegadoSiempre' as const, isForce: true, esperado: RECHAZO, dialogo: true },
    { estadoTrasPedir: 'restringido' as const, isForce: true, esperado: RECHAZO, dialogo: true },
    { estadoTrasPedir: 'denegado' as const, isForce: false, esperado: DEFECTO(), dialogo: false },
  ])('refused ($estadoTrasPedir), isForce $isForce', async ({ estadoTrasPedir, isForce, esperado, dialogo }) => {
    ubicacion.estadoTrasPedir = estadoTrasPedir;
    const { recibidos, cb } = registro();
    await act(() => localizarTo(cb, { isForce }));
    await asentar();
    expect(recibidos).toEqual([esperado]);
    expect(alerta() !== null).toBe(dialogo);
  });

  it('a platform that cannot tell or ask counts as a refusal: the callback still gets its answer', async () => {
    // Both steps reject: the first failure leaves the permission as not granted and leads to the
    // request, whose failure counts as a refusal. Without `isForce` the answer is the default
    // point.
    ubicacion.estadoPermiso = () => Promise.reject(new Error('sin API de permisos'));
    ubicacion.pedirPermiso = () => Promise.reject(new Error('no implementado'));
    const { recibidos, cb } = registro();
    await act(() => localizarTo(cb, { isForce: false }));
    await asentar();
    expect(recibidos).toEqual([DEFECTO()]);
  });
});

describe('the GPS dialog', () => {
  // Sets both the current state and the answer to the next request, so it can be called again
  // within a test and is refused each time. The forced mode that opens the dialog is the default.
  async function abrirAlerta() {
    ubicacion.estado = 'denegado';
    ubicacion.estadoTrasPedir = 'denegado';
    await act(() => localizarTo(() => {}));
    await asentar();
    expect(alerta()).not.toBeNull();
  }

  it('shows its texts; "CANCELAR" and a tap outside close it', async () => {
    await abrirAlerta();
    expect(alerta()?.textContent).toContain('Para continuar se debe dar permiso de GPS');
    fireEvent.click(screen.getByText('CANCELAR'));
    expect(alerta()).toBeNull();
    await abrirAlerta();
    // The barrier is drawn by the view, not by the dialog body, hence the lookup by class. The
    // earlier dialog is already closed, so only one barrier exists.
    fireEvent.click(document.querySelector('.velorin-fondo') as Element);
    expect(alerta()).toBeNull();
  });

  it('"CONFIGURAR" closes it and opens the app\'s settings page', async () => {
    await abrirAlerta();
    fireEvent.click(screen.getByText('CONFIGURAR'));
    await asentar();
    expect(alerta()).toBeNull();
    expect(ajustes.abiertos).toBe(1);
  });

  it('without a settings page (a browser) asks again, and tells where the browser keeps the permission', async () => {
    ajustes.disponible = false;
    await abrirAlerta();
    // Opening the alert has already made one request, so the count is taken here and only the new
    // ask is measured.
    const pedidos = ubicacion.llamadas.pedirPermiso;
    fireEvent.click(screen.getByText('CONFIGURAR'));
    await asentar();
    expect(ubicacion.llamadas.pedirPermiso).toBe(pedidos + 1);
    expect(screen.getByText(TEXTO_AJUSTES_NAVEGADOR)).not.toBeNull();
  });

  it('without a settings page, a permission granted on the new ask shows nothing more', async () => {
    ajustes.disponible = false;
    await abrirAlerta();
    // Must come after `abrirAlerta`, which sets this same field to a refusal.
    ubicacion.estadoTrasPedir = 'concedido';
    fireEvent.click(screen.getByText('CONFIGURAR'));
    await asentar();
    // Only the screen is left: no guidance dialog opened.
    expect(nav.entradas.map((e) => e.tipo)).toEqual(['pagina']);
  });
});

describe('localizar passes real positions only', () => {
  it.each([
    { caso: 'a real position', preparar: () => {}, esperado: [[P.lt, P.lg]] },
    {
      caso: 'a refusal',
      // `localizar` always forces, so the refusal reaches its filter as 2.2, 2.2 and is dropped by
      // the latitude alone.
      preparar: () => {
        ubicacion.estado = 'denegado';
        ubicacion.estadoTrasPedir = 'denegado';
      },
      esperado: [],
    },
    {
      caso: 'no fix (the default point)',
      preparar: () => {
        ubicacion.posicion = new Error('sin señal');
      },
      esperado: [],
    },
    {
      caso: 'the default point as a real fix',
      preparar: () => {
        // A genuine fix on exactly the default coordinates cannot be told apart from the fallback,
        // so it is dropped too.
        ubicacion.posicion = { ...configuracion.puntoPorDefecto };
      },
      esperado: [],
    },
  ])('$caso', async ({ preparar, esperado }) => {
    // Called inside the test because `ubicacion` is assigned in the setup and does not exist yet
    // when the table is built.
    preparar();
    const { recibidos, cb } = registro();
    await act(() => localizar(cb));
    // Needed above all for the refusal: `localizar` has completed before the request step answers,
    // and an empty list checked too early would prove nothing.
    await asentar();
    expect(recibidos).toEqual(esperado);
  });
});
