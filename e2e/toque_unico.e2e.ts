// One tap, one screen: a double tap on something that opens a screen opens it once.
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';

type Ventana = {
  __velorin: { navegador: { entradas: Array<{ tipo: string; nombre: string | null }>; atras(): boolean } };
};

const pila = (page: Page) =>
  page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.entradas.map((e) => [e.tipo, e.nombre]));
const inicio = (page: Page) => page.locator('.velorin-pagina').first();
const tope = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();

async function captura(page: Page, info: TestInfo, nombre: string) {
  await page.screenshot({ path: info.outputPath(`${nombre}-${info.project.name}.png`) });
}

test('un doble toque en una agencia abre un solo menú y atrás vuelve al inicio', async ({ page, control }, info) => {
  await page.goto('/');
  const agencia = inicio(page).locator('[data-grilla="1"] [data-agencia="2"]');
  await expect(agencia).toBeVisible();
  const nombre = (await agencia.textContent()) ?? '';
  await agencia.getByRole('button').dblclick();
  await expect(tope(page).locator('ion-title')).toBeVisible();
  await expect(tope(page).getByText('Catálogo', { exact: true })).toBeVisible();
  await captura(page, info, 'menu-doble-toque');
  expect(await pila(page)).toEqual([
    ['pagina', 'catalogo'],
    ['pagina', null],
  ]);
  expect(nombre).toContain(await tope(page).locator('ion-title').innerText());
  expect(await control.peticiones('catalogo/listar-promociones')).toHaveLength(1);

  await page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.atras());
  await expect.poll(() => pila(page)).toEqual([['pagina', 'catalogo']]);
  // Once the push has landed the guard is off again: the next tap opens the menu.
  await agencia.getByRole('button').click();
  await expect
    .poll(() => pila(page))
    .toEqual([
      ['pagina', 'catalogo'],
      ['pagina', null],
    ]);
});

test('un doble toque en una fila del cajón abre su pantalla una vez', async ({ page, control, preferencias }) => {
  const s = await control.sesion(100);
  await preferencias({ idCliente: s.idCliente, auth: s.auth, perfil: '0', nombres: 'Ana María', direcciones: 1 });
  await page.goto('/');
  await inicio(page).getByRole('button', { name: 'Menú' }).click();
  // The badge screen's code is loaded on first use, so the drawer stays on screen a moment after the tap.
  await page.getByRole('navigation', { name: 'Menú' }).getByText('Insignia & Money | Cash').dblclick();
  await expect(tope(page)).toHaveAttribute('data-ruta', 'puntos');
  await expect(tope(page).getByRole('button', { name: 'INVITAR AMIGOS' })).toBeVisible();
  expect(await pila(page)).toEqual([
    ['pagina', 'catalogo'],
    ['pagina', 'puntos'],
  ]);
});
