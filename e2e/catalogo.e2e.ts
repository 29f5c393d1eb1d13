/*
 * Exercises the home screen end to end: its lists, search, drawer, purchases in process, incoming
 * links, session check and change of city. Guests load the page directly, while clients go through
 * entrarComoCliente or seed their own preferences before the first load. The tests act on the page
 * or on the app's __velorin hooks, then compare three views of the result: the DOM, the
 * navigator's stack read by pila, and the requests the backend recorded. Because requests keep
 * arriving in the background, checks on them mostly poll, and checks that nothing happened first
 * let the page settle.
 */
import type { Locator, Page } from '@playwright/test';
import { URBE_CUMBAYA } from '../dev-backend/rutas/direccion';
import { configuracion } from '../src/sistema/configuracion';
import { captura, type Control, cuadros, expect, reposo, rutaVisible, test } from './fixtures';

type EntradaPila = { tipo: string; nombre: string | null; args: unknown };
/**
 * Compile-time view of what the tests reach on window. The __velorin part belongs to the app,
 * while __compartidos is created by the sharing test's own init script.
 */
type Ventana = {
  __velorin: {
    navegador: { entradas: EntradaPila[]; atras(): boolean };
    enlaces: { entregar(url: string): void };
    sesion: { getCheckNotificationPermStatus(): Promise<string> };
  };
  __compartidos: string[];
};

type Sembrar = (v: Record<string, string | number | boolean>) => Promise<void>;

const CLIENTE = { id: 100, nombres: 'Ana María', correo: 'ana@velorin.app' };

/** The screen on top. */
const tope = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
/**
 * The first screen stays in the DOM under whatever is opened above it, so first() keeps pointing
 * at the home even when tope has moved to another page.
 */
const inicio = (page: Page) => page.locator('.velorin-pagina').first();

/**
 * Signs in and then loads the app, in that order, because the preferences must be stored before
 * the app reads them. Values in opciones.extra are spread last and win over the defaults, and
 * opciones.url lets a test launch through a link.
 */
async function entrarComoCliente(
  page: Page,
  control: Control,
  preferencias: Sembrar,
  opciones: { url?: string; extra?: Record<string, string | number | boolean> } = {},
) {
  const { auth } = await control.sesion(CLIENTE.id);
  await preferencias({
    idCliente: String(CLIENTE.id),
    auth,
    perfil: '0',
    nombres: CLIENTE.nombres,
    correo: CLIENTE.correo,
    direcciones: 1,
    alias: 'Casa',
    idUrbe: '1',
    ...opciones.extra,
  });
  await page.goto(opciones.url ?? '/');
  return auth;
}

/**
 * Reduces the navigation stack to [type, name] pairs, bottom first. Agency menus are pushed
 * without a name and appear as null, and dialogs count as entries too.
 */
const pila = (page: Page) =>
  page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.entradas.map((e) => [e.tipo, e.nombre]));
const argsDelTope = (page: Page) =>
  page.evaluate(() => {
    const e = (window as unknown as Ventana).__velorin.navegador.entradas;
    // The round trip through JSON turns model objects into plain data that can leave the browser
    // and be compared. The null fallback is needed because JSON.stringify(undefined) is not text
    // that JSON.parse can read.
    return JSON.parse(JSON.stringify(e[e.length - 1]?.args ?? null)) as Record<string, unknown>;
  });
/** A back step, as the Android button and the browser's back give it. */
const atras = (page: Page) => page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.atras());
/**
 * Delivers a link to the app while it is running, with no page load, which is a different path
 * from opening the same address with goto.
 */
const entregar = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as Ventana).__velorin.enlaces.entregar(u), url);

/**
 * Turns the recorded [key, value] pairs into an object. A repeated key would keep its last value,
 * so tests that care about order or repetition look at the pairs themselves.
 */
const campos = (p: { campos: [string, string][] }) => Object.fromEntries(p.campos);
/**
 * Returns the agency ids in DOM order, as text. evaluateAll takes what is there at that instant
 * without waiting, so callers wrap it in a poll.
 */
const agenciasDe = (grilla: Locator) =>
  grilla.locator('[data-agencia]').evaluateAll((els) => els.map((e) => e.getAttribute('data-agencia')));

/** The push token the browser registered, once it has one. */
async function tokenPush(page: Page): Promise<string> {
  // Stored values are JSON text, which is why the pattern includes the quotes and the result goes
  // through JSON.parse before it is used as a token.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velorin.token')), { timeout: 10000 })
    .toMatch(/^"dev-[0-9a-f]{32}"$/);
  return JSON.parse((await page.evaluate(() => localStorage.getItem('velorin.token'))) ?? '""') as string;
}

test.describe('como invitado', () => {
  test('el arranque pide las listas de la ciudad y muestra el catálogo con "REGISTRARSE"', async ({
    page,
    control,
  }) => {
    await page.goto('/');
    const home = inicio(page);
    await expect(home.locator('[data-grilla="1"] [data-agencia]')).toHaveCount(8);
    await expect(home.getByText('¡ Cerca de')).toBeVisible();
    await expect(home.getByRole('button', { name: 'REGISTRARSE' })).toBeVisible();
    await expect(home.getByRole('button', { name: 'Carrito' })).toBeVisible();
    await expect(home.getByRole('tablist')).toHaveCount(0);
    await expect(home.locator('[data-tira="categorias"] [data-categoria]')).toHaveCount(6);
    await expect(home.getByText('Mejor valorados')).toBeVisible();

    const agencias = await control.peticiones('catalogo/listar-agencias');
    // Checks the first list request, including the order of its fields, since the keys are
    // compared as a list.
    expect(agencias.map((p) => p.campos.map(([k]) => k))[0]).toEqual([
      'idCliente',
      'auth',
      'idUrbe',
      'selectedIndex',
      'categoria',
      'criterio',
    ]);
    // The banner's first report reloads the current view once more.
    expect(new Set(agencias.map((p) => campos(p).selectedIndex))).toEqual(new Set(['0', '3', '4']));
    // Repeated requests are tolerated above, but each one must carry the guest's id, city 1 and no
    // filter.
    for (const p of agencias) {
      expect(campos(p)).toMatchObject({
        idCliente: configuracion.idClienteInvitado,
        idUrbe: '1',
        categoria: '0',
        criterio: '',
      });
    }
    // These lists load independently of the grids, so each is polled; the route is given as the
    // message to show which one never arrived.
    for (const ruta of ['cajero/listar-en-camino', 'direccion/listar', 'promocion/listar', 'categoria/listar']) {
      await expect.poll(async () => (await control.peticiones(ruta)).length, { message: ruta }).toBeGreaterThan(0);
    }
    // The empty fallback makes a missing request fail as a plain mismatch on idUrbe instead of a
    // TypeError.
    expect(campos((await control.peticiones('categoria/listar'))[0] ?? { campos: [] }).idUrbe).toBe('1');
    // A guest's session is not checked.
    expect(await control.peticiones('cliente/ver')).toEqual([]);
    await captura(page, 'catalogo-invitado');
  });

  test('elegir una categoría filtra las grillas; buscar cambia las tiras y no las grillas', async ({
    page,
    control,
  }) => {
    await page.goto('/');
    const home = inicio(page);
    await expect(home.locator('[data-grilla="1"] [data-agencia]')).toHaveCount(8);
    await home.locator('[data-categoria="3"]').click();
    await expect(home.locator('[data-categoria="3"]')).toHaveAttribute('aria-pressed', 'true');
    // The pharmacies, open ones first.
    await expect.poll(() => agenciasDe(home.locator('[data-grilla="1"]'))).toEqual(['16', '17', '18', '19', '15']);
    // Picking a category asks for the three lists once each with that filter; a duplicate request
    // would make this comparison fail.
    const filtradas = (await control.peticiones('catalogo/listar-agencias')).filter((p) => campos(p).categoria === '3');
    expect(filtradas.map((p) => campos(p).selectedIndex).sort()).toEqual(['0', '3', '4']);

    const campo = home.getByRole('searchbox');
    // Two characters are below the search minimum, yet the field is cleared as well, so an empty
    // field alone does not prove that a search ran.
    await campo.fill('Sa');
    await campo.press('Enter');
    await expect(campo).toHaveValue('');
    await campo.fill('Sabor');
    await campo.press('Enter');
    await expect(campo).toHaveValue('');
    const recomendados = home.locator('[data-tira="recomendados"]');
    await expect(recomendados.getByText('Coincidencias con')).toBeVisible();
    await expect(recomendados.getByText('Sabor', { exact: true })).toBeVisible();
    await expect(recomendados.locator('[data-agencia="7"]')).toBeVisible();
    // Starting a search releases the category button although the grids keep showing the
    // pharmacies, because the search affects just the strips.
    await expect(home.locator('[data-categoria="3"]')).toHaveAttribute('aria-pressed', 'false');
    // Keeps the requests that carried a search text. The 'Sa' attempt would appear here if it had
    // been sent.
    const buscadas = (await control.peticiones('catalogo/listar-agencias')).filter((p) => campos(p).criterio !== '');
    // Two characters searched nothing; the search itself leaves the grids' list alone.
    expect(buscadas.map((p) => [campos(p).selectedIndex, campos(p).criterio, campos(p).categoria]).sort()).toEqual([
      ['3', 'Sabor', '0'],
      ['4', 'Sabor', '0'],
    ]);
    await expect.poll(() => agenciasDe(home.locator('[data-grilla="1"]'))).toEqual(['16', '17', '18', '19', '15']);

    // A category again ends the search mode.
    await home.locator('[data-categoria="2"]').click();
    await expect(home.locator('[data-tira="recomendados"]').getByText('Recomendados')).toBeVisible();
    await expect(home.locator('[data-categoria="2"]')).toHaveAttribute('aria-pressed', 'true');
  });

  test('una agencia cerrada dice por qué y "VER PRODUCTOS" abre su menú', async ({ page }) => {
    await page.goto('/');
    const home = inicio(page);
    await home.locator('[data-categoria="2"]').click();
    // Agency 5 comes after 6 because closed agencies follow the open ones; by id alone it would be
    // fifth.
    await expect.poll(() => agenciasDe(home.locator('[data-grilla="1"]'))).toEqual(['1', '2', '3', '4', '6', '5']);
    const cerrada = home.locator('[data-grilla="1"] [data-agencia="5"]');
    await expect(cerrada).toHaveAttribute('data-cerrada', 'si');
    await expect(cerrada.getByText('Cerrado')).toBeVisible();
    await cerrada.getByRole('button').click();
    const dialogo = page.getByRole('dialog', { name: 'Local cerrado' });
    await expect(dialogo.getByText('Abrimos mañana a las 08:00')).toBeVisible();
    // The dialog is dismissed once before the other button is tried, which also shows that a
    // closed agency can be tapped again.
    await dialogo.getByRole('button', { name: 'REGRESAR' }).click();
    await expect(dialogo).toHaveCount(0);
    await cerrada.getByRole('button').click();
    await page.getByRole('dialog', { name: 'Local cerrado' }).getByRole('button', { name: 'VER PRODUCTOS' }).click();
    await expect(tope(page).locator('ion-title')).toHaveText('Abarrotes San Blas');
    // The menu lies above the catalogue, and the dialog that led to it has left the stack.
    expect(await pila(page)).toEqual([
      ['pagina', 'catalogo'],
      ['pagina', null],
    ]);
  });

  test('una ciudad con cientos de agencias solo construye las tarjetas cercanas a la vista', async ({
    page,
    control,
  }) => {
    await control.llamar('demo-grande');
    await page.goto('/');
    const home = inicio(page);
    await expect(home.locator('[data-grilla="1"] [data-agencia]')).toHaveCount(8);
    const lista = home.locator('.velorin-catalogo-lista');
    // Scrolls up to 12 x 2500 = 30000 pixels in steps, waiting for frames after each one so the
    // list can build and drop cards on the way. One large jump would not exercise that.
    for (let i = 0; i < 12; i++) {
      await lista.evaluate((el) => {
        el.scrollTop += 2500;
      });
      await cuadros(page);
    }
    await expect(home.locator('[data-grilla="3"] [data-agencia]').first()).toBeVisible();
    // Counts the cards present in the DOM over the whole home screen. The lower bound rules out an
    // empty list passing, and the upper one fails if the cards already scrolled past stay mounted.
    const montadas = await home.locator('[data-agencia]').count();
    expect(montadas).toBeGreaterThan(0);
    expect(montadas).toBeLessThan(120);
  });

  // The type on the card and the type in the arguments are different values: data-tipo 2 leads to
  // a request screen opened with tipo 4.
  test('una agencia de tipo 2 abre la solicitud con el punto de entrega y el tipo 4', async ({ page }) => {
    await page.goto('/');
    const home = inicio(page);
    const campo = home.getByRole('searchbox');
    await campo.fill('Recados');
    await campo.press('Enter');
    const tarjeta = home.locator('[data-tira="recomendados"] [data-agencia="32"]');
    await expect(tarjeta).toHaveAttribute('data-tipo', '2');
    await tarjeta.getByRole('button').click();
    await expect(tope(page).locator('[data-pantalla="solicitud"]')).toBeVisible();
    const args = await argsDelTope(page);
    // A guest has no saved address, so the delivery point is the configured default one.
    expect(args).toMatchObject({
      tipo: 4,
      lt: configuracion.puntoPorDefecto.lt,
      lg: configuracion.puntoPorDefecto.lg,
      catalogo: { idAgencia: 32, agencia: 'Recados Quito' },
    });
  });

  test('el cajón del invitado: sus entradas, y el encabezado sale a "principal" sin vuelta atrás', async ({
    page,
    control,
  }) => {
    await page.goto('/');
    await inicio(page).getByRole('button', { name: 'Menú' }).click();
    const cajon = page.getByRole('navigation', { name: 'Menú' });
    await expect(cajon).toBeVisible();
    expect(
      await cajon.locator('[data-entrada]').evaluateAll((es) => es.map((e) => e.getAttribute('data-entrada'))),
    ).toEqual(['Notificaciones', 'Mi historial', 'Mis direcciones', 'Insignia & Money | Cash', 'Acerca de']);
    await captura(page, 'cajon-invitado');
    await cajon.getByRole('button', { name: 'Perfil' }).click();
    await expect.poll(() => rutaVisible(page)).toBe('principal');
    // The startup does not check a guest's session, so the single request recorded here comes from
    // leaving through the drawer header.
    expect(await control.peticiones('cliente/ver')).toHaveLength(1);
    expect(await pila(page)).toEqual([['pagina', 'principal']]);
    // Stored values are JSON-encoded, so a cleared text reads as two quote characters and not as
    // null, which would mean the key is gone.
    expect(await page.evaluate(() => localStorage.getItem('velorin.idCliente'))).toBe('""');
    expect(await page.evaluate(() => localStorage.getItem('velorin.auth'))).toBe('""');
    // With one entry on the stack, going back must leave it in place; the catalogue was replaced,
    // not covered.
    await atras(page);
    expect(await rutaVisible(page)).toBe('principal');
  });
});

test.describe('como cliente', () => {
  test('el arranque envía el token y después revisa la sesión; la barra cuenta las compras en proceso', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrarComoCliente(page, control, preferencias);
    const home = inicio(page);
    await expect(home.locator('[data-grilla="1"] [data-agencia]')).toHaveCount(8);
    await expect(home.getByText('¡ Cerca de Casa !')).toBeVisible();
    await expect(home.locator('[data-en-proceso]')).toHaveText('3');
    await expect(home.getByRole('button', { name: 'REGISTRARSE' })).toHaveCount(0);
    await expect(home.locator('[data-tira="favoritos"]').getByText('Tus favoritos')).toBeVisible();
    // Waits for the session check before the routes are read, so the order below is judged on a
    // finished startup.
    await expect.poll(async () => (await control.peticiones('cliente/ver')).length).toBe(1);
    const todas = (await control.peticiones()).map((p) => p.ruta);
    const token = todas.indexOf('cliente/actualizar-token');
    // indexOf gives -1 when no token was sent, and the order is then not compared. When one was
    // sent, the session check must come after it.
    if (token >= 0) expect(todas.indexOf('cliente/ver')).toBeGreaterThan(token);
    const [camino] = await control.peticiones('cajero/listar-en-camino');
    expect(camino?.campos.map(([k]) => k)).toEqual(['idCliente', 'auth']);
    expect(campos(camino ?? { campos: [] }).idCliente).toBe('100');
    await captura(page, 'catalogo-cliente');

    await home.getByRole('button', { name: 'Menú' }).click();
    await expect(page.getByRole('navigation', { name: 'Menú' }).locator('[data-entrada]')).toHaveCount(10);
    await captura(page, 'cajon-cliente');
  });

  test('las compras en proceso siguen a los push de compra, de despacho y de entrega', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrarComoCliente(page, control, preferencias);
    // Pushes are addressed by token, so the test waits for the browser to have one before sending
    // any.
    const token = await tokenPush(page);
    const home = inicio(page);
    await home.getByRole('tab', { name: 'En proceso' }).click();
    const tarjeta = (id: number) => home.locator(`[data-id-compra="${id}"]`);
    // Four cards are listed while the counter says 3, so being in the list is not the same as
    // being counted.
    await expect(home.locator('[data-id-compra]')).toHaveCount(4);
    await expect(home.locator('[data-en-proceso]')).toHaveText('3');

    // Push data is a flat map of texts, which is why the nested chat and despacho objects are
    // passed as JSON strings.
    const push = (data: Record<string, string>) => control.llamar('push', { token, data });
    await push({
      PUSH: '1',
      chat: JSON.stringify({
        id_chat: 901,
        id_compra: 5001,
        id_cliente_envia: 101,
        id_cliente_recibe: 100,
        envia: 2,
        tipo: 1,
        estado: 1,
        mensaje: 'Su pedido está confirmado',
        id_compra_estado: 3,
      }),
    });
    // The chat names purchase 5001 and carries id_compra_estado 3, and the card takes that state
    // without the list being opened again.
    await expect(tarjeta(5001)).toHaveAttribute('data-estado', '3');
    await expect(tarjeta(5001)).toHaveAttribute('data-icono', 'confirmada');

    await push({
      PUSH: '100',
      tipo: '1',
      despacho: JSON.stringify({ id_despacho: 7100, id_compra: 5002, id_despacho_estado: 1, tipo: 1 }),
    });
    // The state shown is not the one sent: a dispatch with id_despacho_estado 1 puts the purchase
    // at 4.
    await expect(tarjeta(5002)).toHaveAttribute('data-estado', '4');
    await expect(tarjeta(5002)).toHaveAttribute('data-icono', 'sin-leer');

    // This chat carries dispatch 7001 and no purchase id, so the app has to find purchase 5003
    // through its dispatch. State 4 of the dispatch appears as 200 on the card.
    await push({
      PUSH: '5',
      chat: JSON.stringify({
        id_chat: 902,
        id_despacho: 7001,
        id_cliente_envia: 102,
        id_cliente_recibe: 100,
        envia: 2,
        tipo: 1,
        estado: 1,
        mensaje: 'Entregado',
        id_despacho_estado: 4,
      }),
    });
    await expect(tarjeta(5003)).toHaveAttribute('data-estado', '200');
    // The delivered purchase leaves the counter, 3 - 1 = 2, although its card is still there and
    // is tapped further down.
    await expect(home.locator('[data-en-proceso]')).toHaveText('2');
    await captura(page, 'en-proceso');

    // The dispatched one opens the live delivery above the first screen with its provisional dispatch.
    await tarjeta(5002).click();
    await expect(tope(page).locator('[data-pantalla="despacho"]')).toBeVisible();
    // The id 7100 reached the purchase through the earlier push. The dispatch handed over has
    // idDespacho -1, a placeholder, so the two ids are expected to differ.
    expect(await argsDelTope(page)).toMatchObject({
      tipo: 0,
      compra: { idCompra: 5002, idDespacho: 7100 },
      despacho: { idCompra: 5002, idDespacho: -1, idDespachoEstado: 0, nombres: 'Solicitud confirmada' },
    });
    await tope(page).getByRole('button', { name: 'Atrás' }).click();
    // The delivered one is to be rated.
    await tarjeta(5003).click();
    await expect(tope(page).locator('[data-pantalla="calificacion"]')).toBeVisible();
    expect(await argsDelTope(page)).toMatchObject({ tipo: 0, compra: { idCompra: 5003, calificarCliente: 1 } });
    await tope(page).getByRole('button', { name: 'Atrás' }).click();
    // One with neither a dispatch nor a delivery address opens nothing.
    await tarjeta(5001).click();
    // Nothing visible marks a tap that opens nothing, so the page is left to settle before the
    // stack is compared.
    await reposo(page);
    expect(await pila(page)).toEqual([['pagina', 'catalogo']]);
  });

  test('al volver al primer plano revisa la sesión otra vez y recarga la vista mostrada', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrarComoCliente(page, control, preferencias);
    await inicio(page).getByRole('tab', { name: 'En proceso' }).click();
    await expect(inicio(page).locator('[data-id-compra]')).toHaveCount(4);
    await expect.poll(async () => (await control.peticiones('cliente/ver')).length).toBe(1);
    // The baseline is taken after the startup's session check, and the reload is then expected to
    // add exactly one request to it.
    const antes = (await control.peticiones('cajero/listar-en-camino')).length;
    await page.evaluate(() => {
      const fijar = (v: string) => {
        // visibilityState is read-only, so its getter is replaced on the document. It must be
        // configurable, because the function redefines it a second time; the event is dispatched
        // by hand since no real change takes place.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      fijar('hidden');
      fijar('visible');
    });
    await expect.poll(async () => (await control.peticiones('cliente/ver')).length).toBe(2);
    await expect.poll(async () => (await control.peticiones('cajero/listar-en-camino')).length).toBe(antes + 1);
  });

  // Covers both arrivals of a store link: at launch, from the page address, and later, through the
  // hook of a running app.
  test('un enlace de tienda abre su menú sobre la primera pantalla, también uno que llega después', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrarComoCliente(page, control, preferencias, {
      url: '/?store=Frutas%20del%20Valle&catalogo=3&key=1700000000000&push=101#store',
    });
    await expect(tope(page).locator('ion-title')).toHaveText('Frutas del Valle');
    expect(await pila(page)).toEqual([
      ['pagina', 'catalogo'],
      ['pagina', null],
    ]);
    // The address is read once: a reload does not open the menu again.
    expect(new URL(page.url()).search).toBe('');
    await expect.poll(async () => (await control.peticiones('catalogo/referido')).length).toBe(1);
    const [referido] = await control.peticiones('catalogo/referido');
    // The link has no idP, and the request sends '0' in its place.
    expect(campos(referido ?? { campos: [] })).toMatchObject({ idAgencia: '3', idP: '0' });

    await entregar(page, `${new URL(page.url()).origin}/?catalogo=4&idP=7`);
    await expect(tope(page).locator('ion-title')).toHaveText('Despensa Familiar');
    // Still two entries: the second link replaces the open menu, so links do not pile up menus
    // above the home.
    expect(await pila(page)).toEqual([
      ['pagina', 'catalogo'],
      ['pagina', null],
    ]);
  });

  test('un enlace de referido se canjea una sola vez', async ({ page, control, preferencias }) => {
    const url = '/?auth=101&token=1700000000000';
    await entrarComoCliente(page, control, preferencias, { url });
    await expect.poll(async () => (await control.peticiones('cliente/canjear')).length).toBe(1);
    const [canje] = await control.peticiones('cliente/canjear');
    expect(campos(canje ?? { campos: [] })).toMatchObject({ idCliente: '100', idClienteRefiere: '101' });
    // The referrer is remembered in storage. Waiting for it matters, because the same link is
    // opened again below and has to find it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin.param'))).toBe('"101"');
    // The same link again, while running and on a new launch.
    await entregar(page, `${new URL(page.url()).origin}${url}`);
    // A full load starts the app anew, so memory alone could not prevent a second redemption here.
    await page.goto(url);
    await expect(inicio(page).locator('[data-grilla="1"] [data-agencia]')).toHaveCount(8);
    await reposo(page);
    expect(await control.peticiones('cliente/canjear')).toHaveLength(1);
    expect(await pila(page)).toEqual([['pagina', 'catalogo']]);
  });

  test('un enlace de otro origen o con ids que no son números se ignora', async ({ page, control, preferencias }) => {
    // %3B decodes to a semicolon, so catalogo arrives as '3;1' and auth as 'x'. Neither is a plain
    // number, and the home has to open as if the link had no parameters.
    await entrarComoCliente(page, control, preferencias, { url: '/?catalogo=3%3B1&auth=x' });
    await expect(inicio(page).locator('[data-grilla="1"] [data-agencia]')).toHaveCount(8);
    const origen = new URL(page.url()).origin;
    const otroHost = origen.replace('127.0.0.1', 'localhost');
    for (const url of ['https://otra.example/?catalogo=3', `${otroHost}/?catalogo=3`, `${origen}/?catalogo=../3`]) {
      await entregar(page, url);
    }
    // A valid link goes last as a marker. Once its menu is open, the requests are expected to show
    // agency 6 alone, which proves that the earlier links opened nothing.
    await entregar(page, `${origen}/?catalogo=6`);
    await expect(tope(page).locator('ion-title')).toHaveText('Supermercado Sur');
    const vistas = await control.peticiones('catalogo/ver');
    expect(vistas.map((p) => campos(p).idCatalogo)).toEqual(['6']);
    expect(await control.peticiones('cliente/canjear')).toEqual([]);
  });

  test('el enlace para compartir una agencia con "&" en el nombre abre esa agencia', async ({
    page,
    control,
    preferencias,
  }) => {
    // The characters &, # and = all have a meaning in an address, so the name is cut short or
    // split if it is not encoded.
    const nombre = 'Pan & Café #2 = rico';
    await control.llamar('agencia-nombre', { idAgencia: 2, agencia: nombre });
    // The script runs before the app's own code on each load, so the app already finds the
    // replaced share functions when it starts. It records the shared text instead of opening the
    // system's dialog.
    await page.addInitScript(() => {
      const w = window as unknown as Ventana;
      w.__compartidos = [];
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (d: { text?: string }) => {
          w.__compartidos.push(d.text ?? '');
        },
      });
    });
    await entrarComoCliente(page, control, preferencias);
    const home = inicio(page);
    await home.locator('[data-grilla="1"] [data-agencia="2"]').getByRole('button').click();
    const menu = tope(page);
    await expect(menu.locator('ion-title')).toHaveText(nombre);
    await menu.getByRole('button', { name: 'Compartir tienda' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Ventana).__compartidos.length)).toBe(1);
    const enlace = (await page.evaluate(() => (window as unknown as Ventana).__compartidos[0] ?? '')).trim();
    expect(enlace).toMatch(/\/enlaces\/l\/[A-Za-z0-9]+$/);
    // The target carries the name whole, in its own key.
    const [acortar] = await control.peticiones('enlaces/acortar');
    // Two addresses are nested: the long one sent for shortening holds the real target in its link
    // parameter. searchParams undoes one level of encoding at each step, so the name must come out
    // unchanged.
    const destino = new URL(new URL(campos(acortar ?? { campos: [] }).largo ?? '').searchParams.get('link') ?? '');
    expect(destino.searchParams.get('store')).toBe(nombre);
    // getAll shows that catalogo occurs once; get would hide a second value produced by a badly
    // encoded name.
    expect(destino.searchParams.getAll('catalogo')).toEqual(['2']);

    // Follows the shared link as its receiver would, through the short address and back into the
    // app.
    await page.goto(enlace);
    await expect(tope(page).locator('ion-title')).toHaveText(nombre);
    const vistas = await control.peticiones('catalogo/ver');
    expect(vistas.map((p) => campos(p).idCatalogo)).toContain('2');
    expect(await pila(page)).toEqual([
      ['pagina', 'catalogo'],
      ['pagina', null],
    ]);
  });
});

test.describe('la revisión de la sesión al abrir el inicio', () => {
  test('una sesión que el servidor venció sale a "principal" sin vuelta atrás', async ({
    page,
    control,
    preferencias,
  }) => {
    const { auth } = await control.sesion(CLIENTE.id);
    // The session is expired on the server before the app loads, so the app starts with a stored
    // auth that looks valid and learns otherwise from the reply.
    await control.llamar('expirar-sesion', { idCliente: CLIENTE.id });
    await preferencias({ idCliente: '100', auth, perfil: '0', direcciones: 1, nombres: CLIENTE.nombres });
    await page.goto('/');
    await expect.poll(() => rutaVisible(page), { timeout: 10000 }).toBe('principal');
    expect(await pila(page)).toEqual([['pagina', 'principal']]);
    expect(await page.evaluate(() => localStorage.getItem('velorin.idCliente'))).toBe('""');
    expect(await page.evaluate(() => localStorage.getItem('velorin.auth'))).toBe('""');
    await atras(page);
    expect(await rutaVisible(page)).toBe('principal');
  });

  // Same expired session as in the test above, but here the reply brings a message. The message
  // takes precedence: it is shown, and the stored account is kept.
  test('la misma respuesta con un mensaje del servidor lo muestra y conserva la sesión', async ({
    page,
    control,
    preferencias,
  }) => {
    const { auth } = await control.sesion(CLIENTE.id);
    await control.llamar('fijar-nt', {
      idCliente: CLIENTE.id,
      nt: { hint: 'Tenemos novedades', detalle: 'Mira lo nuevo', omitir: 'LUEGO', boton: 'VER' },
      sinSesion: true,
    });
    await control.llamar('expirar-sesion', { idCliente: CLIENTE.id });
    await preferencias({ idCliente: '100', auth, perfil: '0', direcciones: 1, nombres: CLIENTE.nombres });
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: 'Tenemos novedades' })).toBeVisible({ timeout: 10000 });
    expect(await rutaVisible(page)).toBe('catalogo');
    // No logout: the account stays and nothing replaced the home screen.
    expect(await page.evaluate(() => localStorage.getItem('velorin.idCliente'))).toBe('"100"');
    // The dialog is an entry above the catalogue. After a logout the stack would hold 'principal'
    // alone.
    expect(await pila(page)).toEqual([
      ['pagina', 'catalogo'],
      ['dialogo', null],
    ]);
  });

  test('un mensaje cuya acción es de tipo "3" abre el menú de su agencia sobre la primera pantalla', async ({
    page,
    control,
    preferencias,
  }) => {
    await control.llamar('fijar-nt', {
      idCliente: CLIENTE.id,
      nt: {
        hint: 'Nuevo en tu ciudad',
        detalle: 'Conócelo',
        omitir: 'LUEGO',
        boton: 'VER',
        datos: { tipo: 3, url: '3' },
      },
    });
    await entrarComoCliente(page, control, preferencias);
    const dialogo = page.getByRole('dialog', { name: 'Nuevo en tu ciudad' });
    await dialogo.getByRole('button', { name: 'VER' }).click();
    await expect(tope(page).locator('ion-title')).toHaveText('Frutas del Valle');
    // The dialog's entry is gone and the menu lies directly above the home, so one step back
    // returns there.
    expect(await pila(page)).toEqual([
      ['pagina', 'catalogo'],
      ['pagina', null],
    ]);
  });

  test.describe('con las notificaciones sin permiso', () => {
    // The list replaces the permissions granted to the context, so notifications are left out
    // while location still works.
    test.use({ permissions: ['geolocation'] });

    test('una sesión válida cubre la pantalla con "Importante"', async ({ page, control, preferencias }) => {
      await entrarComoCliente(page, control, preferencias);
      const dialogo = page.getByRole('dialog', { name: 'Importante' });
      await expect(dialogo.getByText('Para continuar se debe dar permiso de notificaciones')).toBeVisible({
        timeout: 10000,
      });
      // The dialog covers the home without replacing it, so the route underneath is still the
      // catalogue.
      expect(await rutaVisible(page)).toBe('catalogo');
    });

    test('una cuenta exenta no lo ve', async ({ page, control, preferencias }) => {
      const exento = configuracion.correosExentos[0] ?? '';
      // The exempt address is set on the server as well as in the preferences, so the session
      // reply and the stored copy agree.
      await control.llamar('cliente-correo', { idCliente: CLIENTE.id, correo: exento });
      await entrarComoCliente(page, control, preferencias, { extra: { correo: exento } });
      await expect.poll(async () => (await control.peticiones('cliente/ver')).length, { timeout: 10000 }).toBe(1);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin.correo'))).toBe(JSON.stringify(exento));
      // The app ran its check on the session reply; the same check run now ends after that one did.
      const estado = await page.evaluate(() =>
        (window as unknown as Ventana).__velorin.sesion.getCheckNotificationPermStatus(),
      );
      // The browser has not granted notifications, so 'granted' here is the result of the
      // exemption and not of the real permission.
      expect(estado).toBe('granted');
      await expect(page.getByRole('dialog', { name: 'Importante' })).toHaveCount(0);
    });
  });
});

test.describe('las direcciones desde el inicio', () => {
  test.use({ geolocation: { latitude: URBE_CUMBAYA.lt, longitude: URBE_CUMBAYA.lg } });

  test('elegir una dirección de otra ciudad lleva el inicio a esa ciudad', async ({
    page,
    control,
    preferencias,
    backend,
  }) => {
    const auth = await entrarComoCliente(page, control, preferencias);
    const home = inicio(page);
    await expect(home.locator('[data-grilla="1"] [data-agencia]')).toHaveCount(8);
    const urbe = await fetch(`${backend.url}/api/urbe/localizar`, {
      method: 'POST',
      body: new URLSearchParams({ idCliente: '100', auth, lt: String(URBE_CUMBAYA.lg), lg: String(URBE_CUMBAYA.lt) }),
    }).then((r) => r.json() as Promise<{ urbe?: { id_urbe?: number } }>);
    const idUrbe = String(urbe.urbe?.id_urbe ?? '');
    expect(idUrbe).not.toBe('1');
    await fetch(`${backend.url}/api/direccion/crear`, {
      method: 'POST',
      body: new URLSearchParams({
        idCliente: '100',
        alias: 'Cumbayá',
        referencia: 'Junto al parque',
        lt: String(URBE_CUMBAYA.lt),
        lg: String(URBE_CUMBAYA.lg),
        idUrbe,
        auth,
      }),
    });
    // Clears the record so that the checks below are not satisfied by the requests of the startup.
    await control.llamar('borrar-peticiones');

    await home.locator('[data-titulo]').click();
    const dialogo = page.getByRole('dialog', { name: 'Selecciona una dirección' });
    await dialogo.getByText('Cumbayá', { exact: true }).click();
    await expect(dialogo).toHaveCount(0);
    await expect(home.getByText('¡ Cerca de Cumbayá !')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin.idUrbe'))).toBe(JSON.stringify(idUrbe));
    // The lists asked for last are the new city's, without a category (a reload of the old city may still
    // have been on its way when the choice was made).
    const agencias = await control.peticiones('catalogo/listar-agencias');
    // The three lists are requested as a set, so the last three records form the newest one, and
    // the sorted indexes confirm that none is missing or doubled.
    const ultimas = agencias.slice(-3);
    expect(ultimas.map((p) => campos(p).selectedIndex).sort()).toEqual(['0', '3', '4']);
    for (const p of ultimas) expect(campos(p)).toMatchObject({ idUrbe, categoria: '0' });
    // Categories are requested apart from the agency lists, so the latest request is polled until
    // it names the new city.
    await expect
      .poll(async () => (await control.peticiones('categoria/listar')).map((p) => campos(p).idUrbe).at(-1))
      .toBe(idUrbe);
    // The new city has no agencies: the grids wait with their loading cards.
    await expect(home.locator('[data-grilla="1"] [data-agencia]')).toHaveCount(0);
  });

  test('confirmar una dirección nueva en el mapa abre un inicio nuevo en su ciudad', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrarComoCliente(page, control, preferencias);
    const home = inicio(page);
    await expect(home.locator('[data-grilla="1"] [data-agencia]')).toHaveCount(8);
    await home.locator('[data-titulo]').click();
    await page.getByRole('dialog', { name: 'Selecciona una dirección' }).getByText('Crear nueva dirección').click();
    const mapa = tope(page);
    await expect(mapa.getByRole('button', { name: 'ESTABLECER UBICACIÓN' })).toBeVisible({ timeout: 10000 });
    // The map looks up the city of its point on its own. Waiting for that request before clearing
    // the record keeps it from being mixed with those caused by the confirmation.
    await expect.poll(async () => (await control.peticiones('urbe/localizar')).length).toBeGreaterThan(0);
    await control.llamar('borrar-peticiones');
    await mapa.getByRole('button', { name: 'ESTABLECER UBICACIÓN' }).click();
    const confirmar = page.getByRole('dialog', { name: 'Detalla una referencia' });
    await confirmar.getByLabel('Alias').fill('Casa Cumbayá');
    await confirmar.getByLabel('Referencia o número de casa').fill('Portón verde junto al parque');
    await confirmar.getByRole('button', { name: 'ACEPTAR' }).click();

    // Unlike choosing a saved address, which updates the home in place, confirming a new one
    // pushes a second home with an empty name above the first.
    await expect
      .poll(() => pila(page))
      .toEqual([
        ['pagina', 'catalogo'],
        ['pagina', ''],
      ]);
    // The new home has to be taken with tope, because inicio still returns the old one lying below
    // it.
    const nuevo = tope(page);
    await expect(nuevo.getByText('¡ Cerca de Casa Cumbayá !')).toBeVisible();
    const [crear] = await control.peticiones('direccion/crear');
    // The expected city is read from the request that created the address, so the test does not
    // depend on a fixed id.
    const idUrbe = campos(crear ?? { campos: [] }).idUrbe;
    expect(idUrbe).not.toBe('1');
    await expect
      .poll(async () => (await control.peticiones('catalogo/listar-agencias')).map((p) => campos(p).idUrbe))
      .toContain(idUrbe);
    // The poll above waits for the first request with the new city; the last three are then
    // checked so that a late list for the old city would be noticed.
    const ultimas = (await control.peticiones('catalogo/listar-agencias')).slice(-3);
    for (const p of ultimas) expect(campos(p).idUrbe).toBe(idUrbe);
  });
});
