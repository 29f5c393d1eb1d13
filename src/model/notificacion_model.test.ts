/*
 * Checks how a backend message is read, which addresses its action may open, and what running that
 * action does to the navigation stack. The action tests share a navigator, a fake link platform
 * and a dialog handle, rebuilt before each test with the dialog lying above `inicio`. A test runs
 * `accion` on that handle and judges it by the entries left on the stack, the addresses the fake
 * recorded and the lines printed. The menu opener is module state in the model, so it is reset
 * after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { impresas } from '../../tests/setup';
import { EnlacesFalsos } from '../platform/enlaces';
import { configuracion } from '../sistema/configuracion';
import { fijarPlataforma } from '../sistema/plataforma';
import { type Manejador, Navegador, fijarNavegador } from '../utils/navegador';
import { NotificacionModel, direccionSegura, fijarVerMenu } from './notificacion_model';

/**
 * The `%2F` is already encoded and the expected address keeps it unchanged, so the path must not
 * be encoded a second time.
 */
const RUTA = 'velorin-dev/o/notificacion%2Fbienvenida.png';

describe('NotificacionModel.fromJson', () => {
  it.each([
    {
      caso: 'an empty object takes every default',
      json: {},
      espera: { idMensaje: '0', hint: undefined, detalle: undefined, img: 'S/N', omitir: 'OMITIR', boton: 'ACEPTAR' },
    },
    {
      caso: 'numbers are taken as their decimal text',
      json: { id_mensaje: 15, omitir: 0, boton: 2 },
      espera: { idMensaje: '15', omitir: '0', boton: '2' },
    },
    {
      caso: 'nulls read as absent',
      json: { id_mensaje: null, hint: null, img: null },
      espera: { idMensaje: '0', img: 'S/N' },
    },
    { caso: 'a short stored path means no picture', json: { img: 'corto' }, espera: { img: '' } },
    {
      caso: 'a stored path becomes its address',
      json: { img: RUTA },
      espera: { img: `${configuracion.prefijoAlmacenamiento}${RUTA}?alt=media` },
    },
    { caso: 'the action stays as text', json: { datos: '{"tipo":2}' }, espera: { datos: '{"tipo":2}' } },
  ])('$caso', ({ json, espera }) => {
    expect(NotificacionModel.fromJson(json)).toMatchObject(espera);
  });

  it.each([
    ['hint', 5],
    ['detalle', {}],
    ['img', 7],
    ['datos', { tipo: 1 }],
    ['id_mensaje', []],
  ])('refuses a %s of the wrong kind', (clave, valor) => {
    // The pattern matches the wrong-kind errors but not the one for a missing key, which starts
    // with "falta". `id_mensaje` needs a list to fail, because numbers and booleans are accepted
    // there as text.
    expect(() => NotificacionModel.fromJson({ [clave]: valor })).toThrow(/no es/);
  });

  it('writes back its four keys, the picture as an address', () => {
    // `boton` is set here although it is not among the four keys written back, so an extra key in
    // the output would fail the comparison.
    const n = NotificacionModel.fromJson({ id_mensaje: 3, hint: 'Hola', img: RUTA, datos: '{}', boton: 'X' });
    expect(n.toJson()).toEqual({
      id_mensaje: '3',
      hint: 'Hola',
      img: `${configuracion.prefijoAlmacenamiento}${RUTA}?alt=media`,
      datos: '{}',
    });
  });

  it('the empty record stands for no message', () => {
    // A record read from `{}` gets 'ACEPTAR' as its `boton`; this one leaves it unset.
    expect(NotificacionModel.vacia()).toMatchObject({ idMensaje: '0', hint: undefined, boton: undefined });
  });
});

describe('direccionSegura', () => {
  // Encoding runs before parsing, so a blank becomes `%20` while `?`, `&` and `=` keep their
  // meaning in the query.
  it.each([
    ['https://velorin.app/promo', 'https://velorin.app/promo'],
    ['https://velorin.app/a b', 'https://velorin.app/a%20b'],
    ['https://wa.me/593999999999?text=Hola Velorin', 'https://wa.me/593999999999?text=Hola%20Velorin'],
    [
      'https://api.whatsapp.com/send?phone=593999999999&text=hola',
      'https://api.whatsapp.com/send?phone=593999999999&text=hola',
    ],
    ['tel:+593999999999', 'tel:+593999999999'],
    ['mailto:soporte@velorin.app', 'mailto:soporte@velorin.app'],
  ])('opens %s as %s', (url, espera) => {
    expect(direccionSegura(url)).toBe(espera);
  });

  // Two different paths end in null. `JavaScript:` and `http:` parse, with the scheme lower-cased,
  // and are not in the allowed set; a leading blank turns into `%20`, which cannot start a scheme,
  // so that text fails to parse, as do the relative path and the empty text.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'http://velorin.app/',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    '/relativa',
    '',
  ])('never opens %j', (url) => {
    expect(direccionSegura(url)).toBeNull();
  });
});

describe('NotificacionModel.accion', () => {
  let nav: Navegador;
  let enlaces: EnlacesFalsos;
  let dialogo: Manejador;
  // Catalogue ids handed to the menu opener; link addresses are kept apart in `enlaces.abiertos`.
  const abiertos: string[] = [];

  beforeEach(() => {
    enlaces = new EnlacesFalsos();
    // `accion` receives only the dialog handle and looks up the platform and the navigator
    // globally, so both must be installed before it runs.
    fijarPlataforma({ enlaces });
    nav = new Navegador({ inicio: () => null, puntos: () => null, '': () => null });
    fijarNavegador(nav);
    void nav.pushNamed('inicio');
    dialogo = nav.abrirDialogo(() => null, { descartable: true, barrera: false });
    abiertos.length = 0;
    // Emptied so that a line printed by an earlier test cannot satisfy an assertion here.
    impresas.length = 0;
  });

  // The last test relies on no opener being wired.
  afterEach(() => fijarVerMenu(null));
  // The spinner's module loads on first use; loaded here once, so the timing below does not depend on it.
  beforeAll(() => import('../utils/progreso'), 60000);

  // Text goes in untouched, which lets a case supply broken JSON; other values are serialized
  // first.
  const conDatos = (datos: unknown) =>
    new NotificacionModel({ idMensaje: '9', datos: typeof datos === 'string' ? datos : JSON.stringify(datos) });
  const pila = () => nav.entradas.map((e) => (e.tipo === 'dialogo' ? 'dialogo' : e.nombre));

  // Kind 2 closes the dialog before it checks the address, so a missing one still leaves
  // `['inicio']`. Data that is null, not JSON or a list never reaches the switch, and the dialog
  // stays.
  it.each([
    {
      caso: 'kind 2 given as a number opens the named route',
      datos: { tipo: 2, url: 'puntos' },
      pila: ['inicio', 'puntos'],
    },
    { caso: 'kind 2 opens the catalogue route ""', datos: { tipo: '2', url: '' }, pila: ['inicio', ''] },
    {
      caso: 'kind 2 with a name outside the table opens nothing',
      datos: { tipo: '2', url: 'javascript:alert(1)' },
      pila: ['inicio'],
    },
    { caso: 'kind 2 without an address opens nothing', datos: { tipo: '2' }, pila: ['inicio'] },
    { caso: 'kind 2 never reaches a prototype key', datos: { tipo: '2', url: '__proto__' }, pila: ['inicio'] },
    { caso: 'kind 4 closes and asks for the review', datos: { tipo: '4', url: 'x' }, pila: ['inicio'] },
    { caso: 'an unknown kind only closes', datos: { tipo: '9', url: 'puntos' }, pila: ['inicio'] },
    { caso: 'no kind only closes', datos: { url: 'puntos' }, pila: ['inicio'] },
    { caso: '"null" leaves the dialog open', datos: 'null', pila: ['inicio', 'dialogo'] },
    { caso: 'text that is no JSON leaves the dialog open', datos: '{tipo', pila: ['inicio', 'dialogo'] },
    { caso: 'a JSON list leaves the dialog open', datos: '[1]', pila: ['inicio', 'dialogo'] },
  ])('$caso', async ({ datos, pila: esperada }) => {
    await conDatos(datos).accion(dialogo);
    expect(pila()).toEqual(esperada);
    expect(enlaces.abiertos).toEqual([]);
  });

  it('an absent action leaves the dialog open and is printed', async () => {
    // Absent data throws and is printed, whereas the JSON text `null` returns silently.
    await new NotificacionModel({ idMensaje: '9' }).accion(dialogo);
    expect(pila()).toEqual(['inicio', 'dialogo']);
    expect(impresas.some((l) => l.startsWith('notificacion_model error: '))).toBe(true);
  });

  it('kind 1 closes the dialog and hands the encoded address to the platform', async () => {
    await conDatos({ tipo: 1, url: 'https://velorin.app/a b' }).accion(dialogo);
    expect(pila()).toEqual(['inicio']);
    expect(enlaces.abiertos).toEqual(['https://velorin.app/a%20b']);
  });

  it.each([
    ['javascript:alert(1)', true],
    ['https://velorin.app/', false],
  ])('kind 1 does not open %s when it is unsafe or the platform cannot (can: %s)', async (url, puede) => {
    // Each row has a single cause of refusal: the scheme with a willing platform, or a good
    // address the platform cannot open.
    enlaces.puede = puede;
    await conDatos({ tipo: '1', url }).accion(dialogo);
    expect(pila()).toEqual(['inicio']);
    expect(enlaces.abiertos).toEqual([]);
    expect(impresas).toContain('Could not open the url.');
  });

  it('kind 3 shows the spinner while the menu opens, and the opener takes the dialog away', async () => {
    // Replaced by the resolver of the opener's promise, which keeps the menu pending while the
    // spinner is inspected.
    let terminar: () => void = () => {};
    fijarVerMenu(async (id) => {
      abiertos.push(id);
      await new Promise<void>((r) => {
        terminar = r;
      });
      // Stands in for the real opener's contract: everything above the first entry goes, message
      // dialog and spinner included.
      nav.popUntil((e) => e.id === nav.entradas[0]?.id);
      void nav.pushNamed('puntos');
    });
    // Not awaited yet, because the action cannot finish until `terminar` is called.
    const hecho = conDatos({ tipo: 3, url: 7 }).accion(dialogo);
    // The spinner comes from a dynamic import, hence the wait. The opener is called in the same
    // synchronous stretch that shows it, so `terminar` is already the resolver once the stack
    // matches.
    await vi.waitFor(() => expect(pila()).toEqual(['inicio', 'dialogo', 'dialogo']), { timeout: 10000 });
    expect(nav.tope?.descartable).toBe(false);
    terminar();
    await hecho;
    expect(abiertos).toEqual(['7']);
    // The spinner's handle is closed once more after the opener returns; that late close must not
    // take `puntos` away.
    expect(pila()).toEqual(['inicio', 'puntos']);
  });

  it('kind 3 whose menu does not open closes the spinner and keeps the dialog', async () => {
    fijarVerMenu(async () => {});
    await conDatos({ tipo: '3', url: '404' }).accion(dialogo);
    expect(pila()).toEqual(['inicio', 'dialogo']);
    // Both dialogs look alike in `pila`, so the id proves that the message, not the spinner, is
    // what remains.
    expect(nav.tope?.id).toBe(dialogo.id);
  });

  it('kind 3 before the opener is wired keeps the dialog', async () => {
    // The missing opener throws after the spinner is shown; the `finally` removes the spinner and
    // `accion` prints the error.
    await conDatos({ tipo: '3', url: '1' }).accion(dialogo);
    expect(pila()).toEqual(['inicio', 'dialogo']);
  });
});
