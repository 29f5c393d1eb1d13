/*
 * Walks through the app as a guest and as a signed-in client, leaving screenshots and console
 * lines to be looked at. Nothing is asserted, so a run fails only when a step itself does.
 */
import { expect, test } from './fixtures';

test('tmp invitado', async ({ page, control }) => {
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await page.goto('/');
  // A fixed pause, as no particular element is waited for before the picture.
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `/tmp/shots/tmp-invitado-${test.info().project.name}.png` });
  // Prints the routes of all the recorded requests, to show what a guest's start asks for.
  const rutas = (await control.peticiones()).map((p) => p.ruta);
  console.log(rutas.join(','));
});

test('tmp cliente', async ({ page, control, preferencias }) => {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  const s = await control.sesion(100);
  await preferencias({ idCliente: s.idCliente, auth: s.auth, perfil: '0', direcciones: 1, nombres: 'Ana María', alias: 'Casa' });
  await page.goto('/');
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `/tmp/shots/tmp-cliente-${test.info().project.name}.png` });
  await page.getByRole('tab', { name: /En proceso/ }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/shots/tmp-camino-${test.info().project.name}.png` });
  await page.getByRole('tab', { name: /Catálogo/ }).click();
  await page.locator('[data-menu]').click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/shots/tmp-menu-${test.info().project.name}.png` });
});
