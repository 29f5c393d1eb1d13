import type { Locator, Page, Request } from '@playwright/test';
import { ID_AGENCIA_DEMO, agenciasDemo } from '../dev-backend/rutas/catalogo';
import { CLAVES_DEMO, ID_CLIENTE } from '../dev-backend/rutas/nucleo';
import { TIPOS_FALLA, type TipoFalla } from '../dev-backend/fallas';
import { configuracion } from '../src/sistema/configuracion';
import { captura, type Control, esperarArranque, expect, rutaVisible, test } from './fixtures';

type Ventana = {
  __velorin: {
    navegador: { pop(): void; entradas: Array<{ tipo: string }> };
    carrito?: { DBProvider: { db: { listar(u: unknown): Promise<Array<{ idPromocion: unknown }>> } } };
  };
};

/**
 * A reply held past the request time limit. The test bundle is built with a shorter limit than the default
 * read here, so the reply comes late for it too, and the waits below are upper bounds.
 */
const RETRASO_TARDE_MS = 2 * configuracion.tiempoLimitePeticionMs;
/** How long a screen may take to reach its ending: past the time limit when the reply comes late. */
const espera = (tipo: TipoFalla | 'ninguna') =>
  tipo === 'tarde' ? configuracion.tiempoLimitePeticionMs + 15000 : 15000;

const AGENCIA = agenciasDemo().find((a) => a.id === ID_AGENCIA_DEMO)?.nombre ?? '';
const PROMOCIONES_AL_CARRITO = [1, 2];

/** Every uncaught error of the page, from the first script on. */
function erroresDePagina(page: Page): string[] {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(`${e.name}: ${e.message}`));
  return errores;
}

/** The page's API requests in the order they started, each marked once it has ended (replied or failed). */
function peticionesDePagina(page: Page) {
  const iniciadas: Array<{ ruta: string; peticion: Request; terminada: boolean }> = [];
  const ruta = (url: string) => {
    const p = new URL(url).pathname;
    return p.startsWith('/api/') ? p.slice(5) : null;
  };
  page.on('request', (peticion) => {
    const r = ruta(peticion.url());
    if (r !== null) iniciadas.push({ ruta: r, peticion, terminada: false });
  });
  const terminar = (peticion: Request) => {
    const p = iniciadas.find((x) => x.peticion === peticion);
    if (p !== undefined) p.terminada = true;
  };
  page.on('requestfinished', terminar);
  page.on('requestfailed', terminar);
  return {
    /** A point in the sequence: requests started from here on belong to what the test does next. */
    marca: () => iniciadas.length,
    /**
     * Waits until the first `n` requests to the path started since `desde` have ended. Counting only those,
     * a reply to a reload started earlier (the online banner's first report reloads the home) cannot stand
     * in for the requests the step itself made.
     */
    async esperarFin(ruta: string, n: number, tipo: TipoFalla, desde = 0) {
      await expect
        .poll(
          () => {
            const propias = iniciadas.slice(desde).filter((p) => p.ruta === ruta);
            return propias.length >= n && propias.slice(0, n).every((p) => p.terminada);
          },
          { timeout: espera(tipo), message: ruta },
        )
        .toBe(true);
    },
    /** Waits until no request to the path is in flight. */
    async sinPendientes(ruta: string) {
      await expect
        .poll(() => iniciadas.filter((p) => p.ruta === ruta && !p.terminada).length, { message: ruta })
        .toBe(0);
    },
  };
}

const fallar = (control: Control, tipo: TipoFalla, ruta = '*') =>
  control.llamar('falla', { ruta, tipo, retrasoMs: RETRASO_TARDE_MS });
const reparar = (control: Control) => control.llamar('quitar-falla');

const inicio = (page: Page) => page.locator('.velorin-pagina').first();
const tope = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
/** Overlays that block the screen: the progress spinner, a screen's busy veil, the locating dot. */
const velos = (page: Page) => page.locator('.velorin-progreso:visible, .velorin-velo:visible, .velorin-radar:visible');

async function sinVelos(page: Page, tipo: TipoFalla | 'ninguna') {
  await expect(velos(page)).toHaveCount(0, { timeout: espera(tipo) });
}

/** The menu's failure ending: an empty page, its placeholders gone, no promotion. */
async function menuVacio(menu: Locator) {
  await expect(menu.locator('.velorin-shimmer')).toHaveCount(0);
  await expect(menu.locator('.velorin-tarjeta-promo')).toHaveCount(0);
  await expect(menu.getByText('Catálogo', { exact: true })).toBeVisible();
}

/**
 * The home's failure ending for its agency list: an empty list, on which the grids keep their loading card
 * until a list with agencies arrives; no agency card shows.
 */
async function gruposVacios(home: Locator) {
  await expect(home.locator('[data-agencia]')).toHaveCount(0, { timeout: espera('tarde') });
  await expect(home.locator('[data-grilla="1"] .velorin-shimmer')).toBeVisible();
}

const atras = (page: Page) => page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.pop());

async function lineasDelCarrito(page: Page): Promise<string[]> {
  await esperarArranque(page, 'carrito');
  return page.evaluate(async () => {
    const db = (window as unknown as Ventana).__velorin.carrito?.DBProvider.db;
    return ((await db?.listar('1')) ?? []).map((l) => String(l.idPromocion)).sort();
  });
}

async function abrirMenuDesdeInicio(page: Page): Promise<Locator> {
  await inicio(page)
    .locator(`[data-grilla="1"] [data-agencia="${ID_AGENCIA_DEMO}"]`)
    .getByRole('button')
    .first()
    .click();
  const menu = tope(page);
  await expect(menu.locator('ion-title')).toHaveText(AGENCIA);
  return menu;
}

test.describe('el camino del invitado bajo cada falla', () => {
  for (const tipo of TIPOS_FALLA) {
    test(tipo, async ({ page, control }) => {
      test.setTimeout(tipo === 'tarde' ? 6 * espera(tipo) : 90000);
      const errores = erroresDePagina(page);
      const peticiones = peticionesDePagina(page);

      // Start with every path failing: the home ends its lists empty and nothing stays covered.
      await fallar(control, tipo);
      await page.goto('/');
      expect(await rutaVisible(page)).toBe('catalogo');
      const home = inicio(page);
      // The home's three grids each ask for their agencies.
      await peticiones.esperarFin('catalogo/listar-agencias', 3, tipo);
      await peticiones.esperarFin('categoria/listar', 1, tipo);
      await peticiones.esperarFin('promocion/listar', 1, tipo);
      await gruposVacios(home);
      // The strips and the category row show nothing.
      await expect(home.locator('[data-categoria]')).toHaveCount(0);
      await expect(home.locator('.velorin-tarjeta-promo')).toHaveCount(0);
      await sinVelos(page, tipo);
      await captura(page, `falla-${tipo}-inicio`);

      // With the backend back, a category is chosen while the agency lists fail: the grids end empty.
      await reparar(control);
      await page.reload();
      await expect(inicio(page).locator('[data-grilla="1"] [data-agencia]').first()).toBeVisible();
      await peticiones.sinPendientes('catalogo/listar-agencias');
      await fallar(control, tipo, 'catalogo/listar-agencias');
      const antes = peticiones.marca();
      await inicio(page).locator('[data-categoria="2"]').click();
      // Every agency request from here on is held by the fault, so the grids can only end empty.
      await peticiones.esperarFin('catalogo/listar-agencias', 3, tipo, antes);
      await gruposVacios(inicio(page));
      await expect(inicio(page).locator('[data-categoria]').first()).toBeVisible();
      await sinVelos(page, tipo);

      // The agency's menu while its promotions fail: the menu opens and ends its list empty.
      await reparar(control);
      await inicio(page).locator('[data-categoria="2"]').click();
      await expect(inicio(page).locator(`[data-grilla="1"] [data-agencia="${ID_AGENCIA_DEMO}"]`)).toBeVisible();
      await fallar(control, tipo, 'catalogo/listar-promociones');
      const antesMenu = peticiones.marca();
      let menu = await abrirMenuDesdeInicio(page);
      await peticiones.esperarFin('catalogo/listar-promociones', 1, tipo, antesMenu);
      await menuVacio(menu);
      await sinVelos(page, tipo);
      await captura(page, `falla-${tipo}-menu`);
      await atras(page);

      // A menu that loaded, then every path failing: lines still go into the cart, which lives on the device.
      await reparar(control);
      menu = await abrirMenuDesdeInicio(page);
      await expect(menu.locator('.velorin-tarjeta-promo').first()).toBeVisible();
      await fallar(control, tipo);
      for (const id of PROMOCIONES_AL_CARRITO) {
        const tarjeta = menu.locator(`.velorin-tarjeta-promo[data-promocion="${id}"]`);
        await tarjeta.click();
        await expect(tarjeta).toHaveAttribute('data-comprada', 'si');
      }
      await sinVelos(page, tipo);
      await atras(page);

      // The drawer opens and closes; its header asks for the account and, failing, goes to sign-in uncovered.
      await inicio(page).getByRole('button', { name: 'Menú' }).click();
      const cajon = page.getByRole('navigation', { name: 'Menú' });
      await expect(cajon).toBeVisible();
      await page.mouse.click(405, 450);
      await expect(cajon).toBeHidden();
      await inicio(page).getByRole('button', { name: 'Menú' }).click();
      await cajon.getByRole('button', { name: 'Perfil' }).click();
      await expect.poll(() => rutaVisible(page), { timeout: espera(tipo) }).toBe('principal');
      await sinVelos(page, tipo);

      // A reload with every path still failing keeps every cart line.
      await page.reload();
      await expect.poll(() => lineasDelCarrito(page)).toEqual(PROMOCIONES_AL_CARRITO.map(String).sort());
      await sinVelos(page, tipo);

      expect(errores).toEqual([]);
    });
  }
});

test.describe('la pantalla de ingreso bajo cada falla', () => {
  for (const tipo of TIPOS_FALLA) {
    test(tipo, async ({ page, control, preferencias, backend }) => {
      test.setTimeout(tipo === 'tarde' ? 4 * espera(tipo) : 60000);
      const { celular } = backend.app.db
        .prepare('SELECT celular FROM cliente WHERE id_cliente = ?')
        .get(ID_CLIENTE) as {
        celular: string;
      };
      const errores = erroresDePagina(page);
      // A stored account whose session was closed starts on sign-in.
      await preferencias({ idCliente: String(ID_CLIENTE), auth: '' });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await fallar(control, tipo);
      await page.goto('/');
      expect(await rutaVisible(page)).toBe('principal');
      const login = page.getByRole('tabpanel', { name: 'Iniciar sesión' });
      await login.getByRole('button', { name: /^País:/ }).click();
      await page.getByRole('searchbox', { name: 'Buscar país' }).fill('Ecuador');
      await page.locator('.velorin-paises button[data-pais="EC"]').click();
      await login.getByLabel('Celular').fill(celular.replace(/^\+593/, ''));
      await login.getByLabel('Contraseña').fill(CLAVES_DEMO.cliente.slice(0, 12));
      await login.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
      // The failure ending: a message, the screen kept as it was, nothing left covering it, nobody signed in.
      await expect(page.locator('.velorin-snack')).toBeVisible({ timeout: espera(tipo) });
      await sinVelos(page, tipo);
      expect(await rutaVisible(page)).toBe('principal');
      await expect(login.getByLabel('Contraseña')).toHaveValue(CLAVES_DEMO.cliente.slice(0, 12));
      expect(await page.evaluate(() => localStorage.getItem('velorin.auth'))).toBe('""');
      await captura(page, `falla-${tipo}-ingreso`);
      expect(errores).toEqual([]);
    });
  }
});

const mensajeCompra = (extra: Record<string, unknown> = {}) => ({
  id_chat: 9001,
  id_compra: 5001,
  id_cliente_envia: 101,
  id_cliente_recibe: ID_CLIENTE,
  envia: 2,
  tipo: 1,
  estado: 1,
  mensaje: 'Tu pedido está listo',
  valor: 0,
  id_compra_estado: 2,
  fecha_registro: '2025-01-01 10:00:00',
  hora: '10:00',
  ...extra,
});

/** Opens the home as the demo customer; answers the browser's push token once it has one. */
async function comoCliente(
  page: Page,
  control: Control,
  preferencias: (v: Record<string, string | number | boolean>) => Promise<void>,
): Promise<string> {
  const s = await control.sesion(ID_CLIENTE);
  await preferencias({ idCliente: s.idCliente, auth: s.auth, perfil: '0', nombres: 'Ana María', idUrbe: '1' });
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velorin.token')), { timeout: 25000 })
    .toMatch(/^"dev-[0-9a-f]{32}"$/);
  return JSON.parse((await page.evaluate(() => localStorage.getItem('velorin.token'))) ?? '""') as string;
}

/** Collects what the purchase-message stream publishes from now on. */
async function escucharChats(page: Page): Promise<() => Promise<unknown[]>> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __velorin: { tiempoReal: { escuchar(n: string): unknown[] } };
      __chats: unknown[];
    };
    w.__chats = w.__velorin.tiempoReal.escuchar('chatsCompra');
  });
  return () =>
    page.evaluate(() =>
      ((window as unknown as { __chats: Array<{ idChat?: unknown }> }).__chats ?? []).map((c) => c.idChat),
    );
}

test('un push con basura en cada campo no rompe nada y el siguiente bueno se trata', async ({
  page,
  control,
  preferencias,
}) => {
  const errores = erroresDePagina(page);
  const token = await comoCliente(page, control, preferencias);
  const chats = await escucharChats(page);
  const basura: Array<{ data: unknown; notification?: unknown }> = [
    { data: null },
    { data: 'PUSH=1' },
    { data: [1, 2, 3] },
    { data: { PUSH: 1, chat: mensajeCompra() } },
    { data: { PUSH: '1' } },
    { data: { PUSH: '1', chat: '{no es json' } },
    { data: { PUSH: '1', chat: '[]' } },
    { data: { PUSH: '1', chat: JSON.stringify(mensajeCompra({ id_chat: {}, mensaje: 5, hora: [] })) } },
    { data: { PUSH: '1', chat: JSON.stringify(mensajeCompra()) }, notification: { title: 5, body: ['x'] } },
    { data: { PUSH: '1', chat: JSON.stringify(mensajeCompra({ id_chat: 9002 })) }, notification: 'texto' },
    { data: { PUSH: '2', id_compra: 'x', estado: null } },
    { data: { PUSH: '2', id_compra: '{"a":1}', estado: '[' } },
    { data: { PUSH: '5', chat: 5 } },
    { data: { PUSH: '6', id_despacho: '', estado: '' } },
    { data: { PUSH: '100', tipo: '1', despacho: '{"id_despacho":{}}' } },
    { data: { PUSH: '100', tipo: 1, despacho: null } },
    { data: { PUSH: '999', chat: '1' }, notification: { title: null, body: null } },
  ];
  for (const p of basura) await control.llamar('push', { token, ...p });
  // A good message after the garbage is handled, acknowledged and published as ever.
  const r = await control.llamar<{ entregas: Array<{ destino: string }> }>('push', {
    token,
    data: { PUSH: '1', chat: JSON.stringify(mensajeCompra({ id_chat: 9100 })) },
  });
  expect(r.entregas).toEqual([{ token, destino: 'primer-plano' }]);
  await expect.poll(chats).toContain(9100);
  await expect(inicio(page).locator('[data-grilla="1"] [data-agencia]').first()).toBeVisible();
  await sinVelos(page, 'ninguna');
  expect(errores).toEqual([]);
});

test('con el socket cortado la aplicación sigue; al restaurarlo vuelven el socket y los push guardados', async ({
  page,
  control,
  preferencias,
}) => {
  const errores = erroresDePagina(page);
  const token = await comoCliente(page, control, preferencias);
  const chats = await escucharChats(page);
  const sockets = async () =>
    (await control.llamar<{ sockets: unknown[] }>('sockets', { idCliente: ID_CLIENTE })).sockets.length;
  await expect.poll(sockets).toBe(1);
  // The app's socket attempts made while the socket is cut, counted once each has ended.
  let intentosRechazados = 0;
  page.on('websocket', (ws) => {
    if (ws.url().includes('idcliente=')) ws.on('close', () => intentosRechazados++);
  });
  await control.llamar('cortar-socket');
  await expect.poll(sockets).toBe(0);
  // Requests do not need the socket: the home still reloads its lists and opens a menu.
  await inicio(page).locator('[data-categoria="2"]').click();
  await expect(inicio(page).locator(`[data-grilla="1"] [data-agencia="${ID_AGENCIA_DEMO}"]`)).toBeVisible();
  const menu = await abrirMenuDesdeInicio(page);
  await expect(menu.locator('.velorin-tarjeta-promo').first()).toBeVisible();
  await sinVelos(page, 'ninguna');
  // Nobody holds the token while the socket is cut: the push waits in the queue.
  const cortado = await control.llamar<{ entregas: Array<{ destino: string }> }>('push', {
    token,
    data: { PUSH: '1', chat: JSON.stringify(mensajeCompra({ id_chat: 9200 })) },
  });
  expect(cortado.entregas).toEqual([{ token, destino: 'en-cola' }]);
  // The client tries again by its reconnection policy and is turned away.
  await expect.poll(() => intentosRechazados, { timeout: 30000 }).toBeGreaterThan(0);
  expect(await sockets()).toBe(0);
  // The clients keep retrying by their reconnection policy and come back once the server takes them again.
  await control.llamar('restaurar-socket');
  await expect.poll(sockets, { timeout: 30000 }).toBe(1);
  await expect.poll(chats, { timeout: 30000 }).toContain(9200);
  const despues = await control.llamar<{ entregas: Array<{ destino: string }> }>('push', {
    token,
    data: { PUSH: '1', chat: JSON.stringify(mensajeCompra({ id_chat: 9201 })) },
  });
  expect(despues.entregas).toEqual([{ token, destino: 'primer-plano' }]);
  await expect.poll(chats).toContain(9201);
  expect(errores).toEqual([]);
});
