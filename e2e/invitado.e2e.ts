// A guest's ways to registration from screens that need an account: each one closes the guest's session
// with the backend and signs out before the sign-in screen shows.
import type { Page, TestInfo } from '@playwright/test';
import { configuracion } from '../src/sistema/configuracion';
import { type Control, expect, rutaVisible, test } from './fixtures';

/**
 * Typed view of just the parts of the page's `__velorin` global that these tests use. The casts to
 * it check nothing at run time, so if the app changes shape, it shows up as an error inside
 * `page.evaluate`, not at compile time.
 */
type Ventana = {
  __velorin: {
    navegador: { entradas: Array<{ tipo: string; nombre: string | null }> };
    menu: { abrirMenu(idAgencia: unknown): Promise<boolean> };
  };
};

/**
 * A locator is looked up again on each use, so a constant such as `mapa` follows whatever page is
 * on top at that moment and isn't tied to the screen it was created on.
 */
const tope = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
/**
 * Turns a recorded request's name and value pairs into an object. A repeated name keeps its last
 * value, and a missing request gives `{}`.
 */
const campos = (p: { campos: [string, string][] } | undefined) => Object.fromEntries(p?.campos ?? []);
/**
 * An absent key reads as null, while a stored empty string reads as ''. The sign-out checks expect
 * '', so a key that was merely removed would fail them.
 */
const guardado = (page: Page, clave: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`velorin.${k}`) ?? 'null') as unknown, clave);
/**
 * Entries are reduced to [tipo, nombre] pairs, bottom of the stack first, because only
 * serializable values come back from the page.
 */
const pila = (page: Page) =>
  page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.entradas.map((e) => [e.tipo, e.nombre]));

async function captura(page: Page, info: TestInfo, nombre: string) {
  await page.screenshot({ path: info.outputPath(`${nombre}-${info.project.name}.png`) });
}

/** The guest's home, with its lists in. */
async function entrarComoInvitado(page: Page) {
  await page.goto('/');
  // This waits for the eight agencies, so the single read of storage below happens after the home
  // has loaded.
  await expect(page.locator('.velorin-pagina').first().locator('[data-grilla="1"] [data-agencia]')).toHaveCount(8);
  expect(await guardado(page, 'idCliente')).toBe(configuracion.idClienteInvitado);
}

/** Ends on the sign-in screen with nothing below it, signed out, after closing the guest's backend session. */
async function terminaEnPrincipal(page: Page, control: Control) {
  // Polling absorbs the time sign-out takes; the route and storage reads that follow are made once
  // and rely on it having finished.
  await expect.poll(() => pila(page)).toEqual([['pagina', 'principal']]);
  expect(await rutaVisible(page)).toBe('principal');
  expect(await guardado(page, 'idCliente')).toBe('');
  expect(await guardado(page, 'auth')).toBe('');
  const cierres = await control.peticiones('cliente/cerrar-session');
  expect(cierres).toHaveLength(1);
  // The values are compared as text, so 'null' and '0' here are strings, and an extra field would
  // fail the match.
  expect(campos(cierres[0])).toEqual({
    idCliente: configuracion.idClienteInvitado,
    auth: configuracion.tokenInvitado,
    idPlataforma: 'null',
    imei: 'null',
    all: '0',
  });
  // The tracker's report leaves with the guest's session, before logout clears it.
  await expect.poll(async () => (await control.peticiones('cliente/rastrear')).length).toBe(1);
  expect(campos((await control.peticiones('cliente/rastrear'))[0]).idCliente).toBe(configuracion.idClienteInvitado);
}

test('"ESTABLECER UBICACIÓN" lleva al invitado al registro cerrando su sesión', async ({ page, control }, info) => {
  await entrarComoInvitado(page);
  await page.locator('.velorin-pagina').first().locator('[data-titulo]').click();
  await page.getByRole('dialog', { name: 'Selecciona una dirección' }).getByText('Crear nueva dirección').click();
  const mapa = tope(page);
  await expect(mapa.getByRole('button', { name: 'ESTABLECER UBICACIÓN' })).toBeVisible({ timeout: 10000 });
  await captura(page, info, 'mapa-invitado');
  await mapa.getByRole('button', { name: 'ESTABLECER UBICACIÓN' }).click();
  await terminaEnPrincipal(page, control);
  await captura(page, info, 'mapa-invitado-principal');

  // The guest session is shared by every guest: closing it for this one leaves it open for the next.
  await page.getByRole('button', { name: '¡EXPLORAR VELORIN!' }).click();
  await expect(tope(page).locator('[data-grilla="1"] [data-agencia]')).toHaveCount(8);
  // `rutaVisible` may answer either value here: '' and 'catalogo' both pass, while 'principal'
  // would fail.
  expect(['', 'catalogo']).toContain(await rutaVisible(page));
});

test('con la red caída el invitado se queda en el mapa y lee el aviso de conexión', async ({ page, control }) => {
  await entrarComoInvitado(page);
  await page.locator('.velorin-pagina').first().locator('[data-titulo]').click();
  await page.getByRole('dialog', { name: 'Selecciona una dirección' }).getByText('Crear nueva dirección').click();
  const mapa = tope(page);
  await expect(mapa.getByRole('button', { name: 'ESTABLECER UBICACIÓN' })).toBeVisible({ timeout: 10000 });
  // The failure is set for this one route and only once the map is up, so that loading the home
  // and the map isn't affected.
  await control.llamar('falla', { ruta: 'cliente/cerrar-session', tipo: 'cortar' });
  await mapa.getByRole('button', { name: 'ESTABLECER UBICACIÓN' }).click();
  await expect(
    page.getByText('Tu conexión a internet no es buena por favor intenta de nuevo más tarde.').last(),
  ).toBeVisible();
  // The map is pushed without a name, hence the null. Two entries show that the guest was neither
  // sent to sign-in nor returned to the home.
  expect(await pila(page)).toEqual([
    ['pagina', 'catalogo'],
    ['pagina', null],
  ]);
  expect(await guardado(page, 'idCliente')).toBe(configuracion.idClienteInvitado);
  expect(await guardado(page, 'auth')).toBe(configuracion.tokenInvitado);
});

test('el corazón del menú ofrece el registro al invitado y no marca nada', async ({ page, control }, info) => {
  await entrarComoInvitado(page);
  // `evaluate` waits for the promise but its boolean is dropped; the visible button below is what
  // proves the menu opened.
  await page.evaluate(() => (window as unknown as Ventana).__velorin.menu.abrirMenu(1));
  const menu = tope(page);
  await expect(menu.getByRole('button', { name: 'Favorito' })).toBeVisible();
  await expect(menu.getByText('Catálogo', { exact: true })).toBeVisible();
  await captura(page, info, 'menu-invitado');
  await menu.getByRole('button', { name: 'Favorito' }).click();
  await terminaEnPrincipal(page, control);
  // Checked after the sign-out has completed, which gives a like sent by the tap time to be
  // recorded.
  expect(await control.peticiones('catalogo/like')).toEqual([]);
});
