// The agency menu's heart: taps while a change is on its way wait behind it, and only the latest wish is sent
// after it; the heart ends on what the backend holds.
import type { Locator, Page, Route, TestInfo } from '@playwright/test';
import { ID_AGENCIA_DEMO } from '../dev-backend/rutas/catalogo';
import { type Control, esperarArranque, expect, test } from './fixtures';

type Ventana = { __velorin?: { menu?: { abrirMenu(id: unknown): Promise<boolean> } } };

/** The heart's burst animation ignores taps for this long. */
const ANIMACION_MS = 1000;
const PAUSA_MS = 2000;

async function captura(page: Page, info: TestInfo, nombre: string) {
  await page.screenshot({ path: info.outputPath(`${nombre}-${info.project.name}.png`) });
}

/** Stops the app's time a moment ahead of now (a step in the past is refused, and the test is slower than the page). */
async function pausar(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + PAUSA_MS);
}

async function abrirMenu(page: Page, control: Control, preferencias: (v: Record<string, string>) => Promise<void>) {
  const s = await control.sesion(100);
  await preferencias({ idCliente: s.idCliente, auth: s.auth, perfil: '0', nombres: 'Ana María', idUrbe: '1' });
  await page.clock.install();
  await page.goto('/');
  await esperarArranque(page, 'menu');
  expect(
    await page.evaluate((id) => (window as unknown as Ventana).__velorin?.menu?.abrirMenu(id), ID_AGENCIA_DEMO),
  ).toBe(true);
  const menu = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
  const corazon = menu.getByRole('button', { name: 'Favorito' });
  // The demo customer already has this agency among the favourites.
  await expect(corazon).toHaveAttribute('aria-pressed', 'true');
  // From here the app's time moves only when a test moves it: a request held back by the test must not
  // run into the request module's time limit while taps pass the heart's animation.
  await pausar(page);
  return corazon;
}

/** Holds every "catalogo/like" in the browser until the test lets it through, in order. */
async function retenerLikes(page: Page) {
  const retenidas: Route[] = [];
  await page.route('**/api/catalogo/like', (r) => {
    retenidas.push(r);
  });
  return {
    enviadas: () => retenidas.length,
    async soltar(respuesta: 'acepta' | 'rechaza' = 'acepta') {
      await page.clock.resume();
      await expect.poll(() => retenidas.length).toBeGreaterThan(0);
      const r = retenidas.shift() as Route;
      if (respuesta === 'acepta') await r.continue();
      else await r.fulfill({ status: 200, json: { estado: 0, error: 'No encontramos esta tienda.' } });
    },
  };
}

const likesEnviados = async (control: Control) =>
  (await control.peticiones('catalogo/like')).map((p) => p.campos.find(([k]) => k === 'like')?.[1]);

async function tocar(page: Page, corazon: Locator) {
  await corazon.click();
  await page.clock.fastForward(ANIMACION_MS);
}

test.describe('el corazón en cola', () => {
  test('dos toques mientras el primero viaja: el segundo sale después y el corazón queda en lo último', async ({
    page,
    control,
    preferencias,
  }) => {
    const corazon = await abrirMenu(page, control, preferencias);
    const likes = await retenerLikes(page);
    await tocar(page, corazon);
    await tocar(page, corazon);
    // The second wish waits: one request at a time.
    await expect(corazon).toHaveAttribute('aria-pressed', 'true');
    expect(likes.enviadas()).toBe(1);
    await likes.soltar();
    await likes.soltar();
    await expect.poll(() => likesEnviados(control)).toEqual(['0', '1']);
    await expect(corazon).toHaveAttribute('aria-pressed', 'true');
  });

  test('tres toques mientras el primero viaja: lo último coincide con lo confirmado y no sale nada más', async ({
    page,
    control,
    preferencias,
  }, info) => {
    const corazon = await abrirMenu(page, control, preferencias);
    const likes = await retenerLikes(page);
    await tocar(page, corazon);
    await tocar(page, corazon);
    await tocar(page, corazon);
    await expect(corazon).toHaveAttribute('aria-pressed', 'false');
    expect(likes.enviadas()).toBe(1);
    await captura(page, info, 'menu-corazon');
    await likes.soltar();
    await expect.poll(() => likesEnviados(control)).toEqual(['0']);
    // A later tap goes out at once: the queue is empty again.
    await pausar(page);
    await tocar(page, corazon);
    await expect(corazon).toHaveAttribute('aria-pressed', 'true');
    await likes.soltar();
    await expect.poll(() => likesEnviados(control)).toEqual(['0', '1']);
    await expect(corazon).toHaveAttribute('aria-pressed', 'true');
  });

  test('un rechazo devuelve el corazón a lo confirmado y olvida lo que esperaba', async ({
    page,
    control,
    preferencias,
  }) => {
    const corazon = await abrirMenu(page, control, preferencias);
    const likes = await retenerLikes(page);
    await tocar(page, corazon);
    await tocar(page, corazon);
    await tocar(page, corazon);
    await expect(corazon).toHaveAttribute('aria-pressed', 'false');
    await likes.soltar('rechaza');
    await expect(corazon).toHaveAttribute('aria-pressed', 'true');
    expect(likes.enviadas()).toBe(0);
    expect(await likesEnviados(control)).toEqual([]);
  });
});
