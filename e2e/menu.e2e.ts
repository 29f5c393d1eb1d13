import type { Locator, Page } from '@playwright/test';
import { ID_AGENCIA_DEMO, PAGINA_PROMOCIONES, agenciasDemo } from '../dev-backend/rutas/catalogo';
import { PROMOCIONES_AGENCIA_DEMO } from '../dev-backend/rutas/promocion';
import { captura, type Control, detenerReloj, esperarArranque, expect, reposo, test } from './fixtures';

type Ventana = {
  __velorin?: {
    menu?: { abrirMenu(id: unknown, idPromocion?: string): Promise<boolean> };
    carrito?: { DBProvider: { db: { listar(u: unknown): Promise<Array<Record<string, unknown>>> } } };
  };
};

const AGENCIA = agenciasDemo().find((a) => a.id === ID_AGENCIA_DEMO);
const NOMBRE = AGENCIA?.nombre ?? '';
/** What a customer sees of the big agency: one promotion in twenty-five is still under review. */
const VISIBLES = PROMOCIONES_AGENCIA_DEMO - Math.floor(PROMOCIONES_AGENCIA_DEMO / 25);
const PAGINAS = Math.ceil(VISIBLES / PAGINA_PROMOCIONES);
/** How long the menu's search waits after the last keystroke. */
const ESPERA_BUSQUEDA_MS = 1900;
/** How long the heart animates; taps during it are ignored. */
const ANIMACION_CORAZON_MS = 1000;

async function entrar(
  page: Page,
  control: Control,
  preferencias: (v: Record<string, string>) => Promise<void>,
): Promise<void> {
  const s = await control.sesion(100);
  await preferencias({ idCliente: s.idCliente, auth: s.auth, perfil: '0', nombres: 'Ana María', idUrbe: '1' });
  await page.goto('/');
  await expect(page.locator('.velorin-pagina')).toHaveCount(1);
}

/** Opens the agency's menu as a link would, and answers the page. */
async function abrirMenu(page: Page, idPromocion?: string): Promise<Locator> {
  await esperarArranque(page, 'menu');
  const ok = await page.evaluate(([id, p]) => (window as unknown as Ventana).__velorin?.menu?.abrirMenu(id, p), [
    ID_AGENCIA_DEMO,
    idPromocion,
  ] as const);
  expect(ok).toBe(true);
  const menu = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
  await expect(menu.locator('ion-title')).toHaveText(NOMBRE);
  return menu;
}

const tarjeta = (menu: Locator, id: number) => menu.locator(`.velorin-tarjeta-promo[data-promocion="${id}"]`);

/** The pages asked for so far, in order. */
async function paginasPedidas(control: Control): Promise<string[]> {
  return (await control.peticiones('catalogo/listar-promociones')).map(
    (p) => p.campos.find(([k]) => k === 'pagina')?.[1] ?? '?',
  );
}

/** A burst of scroll events at the end of the list, one a frame, as a finger flicking there gives. */
async function alFinal(menu: Locator): Promise<void> {
  await menu.locator('.velorin-menu-lista').evaluate(async (el) => {
    for (let i = 0; i < 12; i++) {
      el.scrollTop = el.scrollHeight - (i % 2) * 4;
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
}

test('el menú pide una página a la vez al desplazarse y el pie termina', async ({ page, control, preferencias }) => {
  // Every page of the big agency is walked through, one flick at a time.
  test.setTimeout(150000);
  await entrar(page, control, preferencias);
  const menu = await abrirMenu(page);
  await expect(tarjeta(menu, 1)).toBeVisible();
  await expect(menu.getByText('Catálogo', { exact: true })).toBeVisible();
  await captura(page, 'menu');
  await captura(page, 'menu-tarjeta', tarjeta(menu, 1));

  // While a page is out, a burst of scroll events at the end asks for nothing more.
  let soltar: () => void = () => {};
  const retenida = new Promise<void>((ok) => {
    soltar = ok;
  });
  let retenidas = 0;
  await page.route('**/api/catalogo/listar-promociones', async (ruta) => {
    retenidas++;
    await retenida;
    await ruta.fallback();
  });
  await alFinal(menu);
  await alFinal(menu);
  await expect(menu.locator('[data-pie]')).toHaveAttribute('data-pie', 'cargando');
  expect(retenidas).toBe(1);
  soltar();
  // The later pages go straight to the backend.
  await page.unroute('**/api/catalogo/listar-promociones');

  // Flick after flick at the end, each page that has come lets the next be asked for.
  await expect
    .poll(
      async () => {
        await alFinal(menu);
        return (await paginasPedidas(control)).length;
      },
      { timeout: 120000, intervals: [0] },
    )
    .toBe(PAGINAS);
  await expect(menu.locator('[data-pie]')).toHaveAttribute('data-pie', 'fin');
  // Past the last page nothing more is asked, however much the list is scrolled.
  await alFinal(menu);
  await reposo(page);
  await alFinal(menu);
  await reposo(page);
  expect(await paginasPedidas(control)).toEqual(Array.from({ length: PAGINAS }, (_, i) => String(i)));
  await expect(tarjeta(menu, PROMOCIONES_AGENCIA_DEMO)).toBeInViewport();
  // The special promotions go to the strip above the grid, not into it.
  await expect(tarjeta(menu, 13)).toHaveCount(1);
  await expect(menu.locator('.velorin-tira-promos')).toHaveCount(1);
});

/** The search text of every page asked for so far. */
async function busquedas(control: Control): Promise<string[]> {
  return (await control.peticiones('catalogo/listar-promociones')).map(
    (p) => p.campos.find(([k]) => k === 'alias')?.[1] ?? '?',
  );
}

test('la búsqueda espera a que se deje de escribir y "listo" la hace al instante', async ({
  page,
  control,
  preferencias,
}) => {
  // The search's wait runs on the page's clock, which the test holds and moves by hand around the keystrokes.
  await page.clock.install();
  await entrar(page, control, preferencias);
  const menu = await abrirMenu(page);
  await expect(tarjeta(menu, 1)).toBeVisible();
  const campo = menu.getByLabel(`Busca en ${NOMBRE}`);
  await detenerReloj(page);

  // Two letters change nothing, however long the field stays as it is.
  await campo.pressSequentially('At');
  await page.clock.runFor(ESPERA_BUSQUEDA_MS + 400);
  await reposo(page);
  expect(await busquedas(control)).toEqual(['']);

  // Two more letters in a burst search once, 1.9 s after the last one: not a moment before.
  await campo.pressSequentially('ú');
  await page.clock.runFor(300);
  await campo.press('n');
  await page.clock.runFor(ESPERA_BUSQUEDA_MS - 1);
  await reposo(page);
  expect(await busquedas(control)).toEqual(['']);
  await page.clock.runFor(1);
  await expect.poll(() => busquedas(control)).toEqual(['', 'Atún']);
  const [, busqueda] = await control.peticiones('catalogo/listar-promociones');
  expect(busqueda?.campos.find(([k]) => k === 'pagina')?.[1]).toBe('0');
  await page.clock.resume();
  const nombres = menu.locator('.velorin-tarjeta-promo');
  await expect(nombres.first()).toBeVisible();
  for (const n of await nombres.allTextContents()) expect(n).toContain('Atún');
  await expect(tarjeta(menu, 1)).toHaveCount(0);
  await captura(page, 'menu-busqueda');

  // Clearing the field leaves the results; "done" on the empty field brings the whole menu back.
  await detenerReloj(page);
  await campo.fill('');
  await page.clock.runFor(ESPERA_BUSQUEDA_MS + 400);
  await reposo(page);
  expect(await busquedas(control)).toEqual(['', 'Atún']);
  await campo.press('Enter');
  await expect.poll(() => busquedas(control)).toEqual(['', 'Atún', '']);
  await page.clock.resume();
  await expect(tarjeta(menu, 1)).toBeVisible();
});

type Linea = [unknown, unknown, unknown, unknown];

async function lineas(page: Page): Promise<Linea[]> {
  return page.evaluate(async () => {
    const db = (window as unknown as Ventana).__velorin?.carrito?.DBProvider.db;
    const l = (await db?.listar('1')) ?? [];
    return l.map((x) => [x.idPromocion, x.idProducto, x.producto, x.precio] as Linea);
  });
}

const contador = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden) [data-carrito]').last();

test('añadir entera y con sub-producto, quitar, y tras recargar el carrito sigue igual', async ({
  page,
  control,
  preferencias,
}) => {
  await entrar(page, control, preferencias);
  let menu = await abrirMenu(page);
  await expect(contador(page)).toHaveAttribute('data-carrito', '0');

  // A promotion bought whole.
  const entera = tarjeta(menu, 1);
  await entera.click();
  await expect(entera).toHaveAttribute('data-comprada', 'si');
  await expect(entera.getByText('Agregado al carrito')).toBeVisible();
  await expect(contador(page)).toHaveAttribute('data-carrito', '1');

  // A promotion with sub-products opens their choice.
  const conSub = tarjeta(menu, 6);
  const nombre = (await conSub.getAttribute('aria-label')) ?? '';
  await conSub.click();
  const dialogo = page.getByRole('dialog', { name: nombre });
  await expect(dialogo).toBeVisible();
  await expect(dialogo.locator('[data-producto]')).toHaveText([/Pequeño/, /Mediano/, /Grande/]);
  const precio = Number((await dialogo.locator('[data-producto="2"]').textContent())?.match(/(\d+\.\d{2})/)?.[1]);
  await dialogo.locator('[data-producto="2"]').click();
  await expect(dialogo.locator('[data-producto="2"]')).toHaveAttribute('data-elegido', 'si');
  await expect(contador(page)).toHaveAttribute('data-carrito', '2');
  await captura(page, 'productos-dialog');
  // A tap outside does not close it; "ACEPTAR" does.
  await page.mouse.click(5, 5);
  await expect(dialogo).toBeVisible();
  await dialogo.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(dialogo).toBeHidden();
  await expect(conSub).toHaveAttribute('data-comprada', 'si');

  // The whole promotion taken out again.
  await entera.click();
  await expect(entera).toHaveAttribute('data-comprada', 'no');
  await expect(contador(page)).toHaveAttribute('data-carrito', '1');
  expect(await lineas(page)).toEqual([[6, 2, `${nombre} (Grande)`, precio]]);

  // After a reload the cart is as it was, and the menu shows it.
  await page.reload();
  await expect(page.locator('.velorin-pagina')).toHaveCount(1);
  menu = await abrirMenu(page);
  await expect(tarjeta(menu, 6)).toHaveAttribute('data-comprada', 'si');
  await expect(tarjeta(menu, 1)).toHaveAttribute('data-comprada', 'no');
  await expect(contador(page)).toHaveAttribute('data-carrito', '1');
  await tarjeta(menu, 6).click();
  const otra = page.getByRole('dialog', { name: nombre });
  await expect
    .poll(() => otra.locator('[data-producto]').evaluateAll((l) => l.map((e) => e.getAttribute('data-elegido'))))
    .toEqual(['no', 'no', 'si']);
  // Unchoosing the only chosen one takes the line out and the promotion's mark with it.
  await otra.locator('[data-producto="2"]').click();
  await expect(contador(page)).toHaveAttribute('data-carrito', '0');
  await otra.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(tarjeta(menu, 6)).toHaveAttribute('data-comprada', 'no');
  expect(await lineas(page)).toEqual([]);
});

test('el corazón marca la tienda como favorita y vuelve atrás si el servidor no lo acepta', async ({
  page,
  control,
  preferencias,
}) => {
  // The heart's animation window runs on the page's clock, which the test holds and moves past it.
  await page.clock.install();
  await entrar(page, control, preferencias);
  const menu = await abrirMenu(page);
  const corazon = menu.getByRole('button', { name: 'Favorito' });
  // The demo customer already has this agency among the favourites.
  await expect(corazon).toHaveAttribute('aria-pressed', 'true');

  const favoritos = async () =>
    (await control.peticiones('catalogo/listar-agencias')).filter((p) =>
      p.campos.some(([k, v]) => k === 'selectedIndex' && v === '3'),
    ).length;
  // The home screen underneath loads its own lists; only what the heart adds is counted.
  await reposo(page);
  const antes = await favoritos();

  // A second tap during the animation is ignored. The clock stands still between the taps, so the second one
  // falls inside the animation however slowly the taps come.
  await detenerReloj(page);
  await corazon.click();
  await corazon.click();
  await expect(corazon).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await control.peticiones('catalogo/like')).length).toBe(1);
  const [like] = await control.peticiones('catalogo/like');
  expect(like?.campos.filter(([k]) => k !== 'auth')).toEqual([
    ['idCliente', '100'],
    ['idAgencia', String(ID_AGENCIA_DEMO)],
    ['like', '0'],
    ['share', '0'],
    ['idP', '0'],
  ]);
  await expect.poll(favoritos).toBe(antes + 1);
  await page.clock.runFor(ANIMACION_CORAZON_MS);
  await reposo(page);
  expect((await control.peticiones('catalogo/like')).length).toBe(1);
  await page.clock.resume();

  // Refused: the heart shows the change while the request is out, then goes back.
  let responder: () => void = () => {};
  const respuesta = new Promise<void>((ok) => {
    responder = ok;
  });
  await page.route('**/api/catalogo/like', async (ruta) => {
    await respuesta;
    await ruta.fulfill({ status: 200, json: { estado: 0, error: 'No encontramos esta tienda.' } });
  });
  await corazon.click();
  await expect(corazon).toHaveAttribute('aria-pressed', 'true');
  responder();
  await expect(corazon).toHaveAttribute('aria-pressed', 'false');
  await reposo(page);
  expect(await favoritos()).toBe(antes + 1);
});

test('compartir la tienda y una promoción da un enlace corto que abre la aplicación', async ({
  page,
  context,
  control,
  preferencias,
  backend,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await entrar(page, control, preferencias);
  const menu = await abrirMenu(page);
  await expect(tarjeta(menu, 2)).toBeVisible();
  const portapapeles = () => page.evaluate(() => navigator.clipboard.readText());
  const destino = async (corto: string) => {
    const r = await fetch(corto.trim(), { redirect: 'manual' });
    expect(r.status).toBe(302);
    return new URL(r.headers.get('location') ?? '');
  };

  await menu.getByRole('button', { name: 'Compartir tienda' }).click();
  await expect(page.getByText('Enlace copiado')).toBeVisible();
  const enlace = await portapapeles();
  expect(enlace).toMatch(new RegExp(`^${backend.url}/api/enlaces/l/[A-Za-z0-9]{6} $`));
  const tienda = await destino(enlace);
  expect(tienda.origin).toBe(backend.url);
  expect(tienda.hash).toBe('#store');
  expect([...tienda.searchParams.keys()]).toEqual(['store', 'catalogo', 'key', 'push']);
  expect(tienda.searchParams.get('store')).toBe(NOMBRE);
  expect(tienda.searchParams.get('catalogo')).toBe(String(ID_AGENCIA_DEMO));
  expect(tienda.searchParams.get('push')).toBe('100');

  // One promotion, from its row's sliding action.
  const fila = menu.locator('ion-item-sliding[data-fila="2"]');
  const caja = await fila.boundingBox();
  if (caja === null) throw new Error('sin caja');
  await page.mouse.move(caja.x + caja.width - 20, caja.y + caja.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(caja.x + caja.width - 20 - i * 20, caja.y + caja.height / 2);
  await page.mouse.up();
  await fila.getByText('Compartir').click();
  await expect.poll(portapapeles).not.toBe(enlace);
  const promocion = await destino(await portapapeles());
  expect(promocion.searchParams.get('idP')).toBe('2');

  // The agency's link is made once for the record; both shares were recorded.
  await menu.getByRole('button', { name: 'Compartir tienda' }).click();
  await expect.poll(portapapeles).toBe(enlace);
  expect((await control.peticiones('enlaces/acortar')).length).toBe(2);
  const compartidos = (await control.peticiones('catalogo/like')).map((p) =>
    p.campos.filter(([k]) => k === 'share' || k === 'idP'),
  );
  expect(compartidos).toEqual([
    [
      ['share', '1'],
      ['idP', '0'],
    ],
    [
      ['share', '1'],
      ['idP', '2'],
    ],
  ]);
});
