// The cashier's purchase queue against the dev backend: a purchase the demo customer places shows up with its
// unread mark, the tabs and the day they list, and a customer account that reaches the screen.
import { COMPRAS_DEMO } from '../dev-backend/rutas/compra';
import { colocarCompra, entrar, tope, type Ventana } from './cajero_pagina';
import { captura, type Control, expect, reposo, test } from './fixtures';

const fechas = async (control: Control) =>
  (await control.peticiones('cajero/listar-registros')).map((p) => [
    p.campos.find(([k]) => k === 'tipo')?.[1],
    p.campos.find(([k]) => k === 'fecha')?.[1],
  ]);

test('una compra recién colocada aparece en "Despachando" sin leer, y su toque abre la conversación', async ({
  page,
  control,
  preferencias,
  baseURL,
}) => {
  const id = await colocarCompra(baseURL ?? '', control);
  await entrar(page, control, preferencias, 'cajero');
  const home = tope(page);
  await expect(home.locator('ion-title')).toHaveText('Despachando');
  const tarjeta = home.locator(`[data-id-compra="${id}"]`);
  await expect(tarjeta).toHaveAttribute('data-icono', 'sin-leer');
  // The highest state first: the dispatched demo purchase (4) above the confirmed one (3), the new one last.
  await expect(home.locator('[data-id-compra]')).toHaveCount(4);
  expect(
    await home.locator('[data-id-compra]').evaluateAll((l) => l.map((e) => e.getAttribute('data-id-compra'))),
  ).toEqual([COMPRAS_DEMO.despachada, COMPRAS_DEMO.confirmada, COMPRAS_DEMO.atendida, id].map(String));
  const [primera] = await control.peticiones('cajero/listar-registros');
  expect(primera?.campos.map(([k]) => k)).toEqual(['idCajero', 'auth', 'tipo', 'fecha']);
  expect(primera?.campos.slice(0, 1)).toEqual([['idCajero', '101']]);
  await expect(home.locator('[data-optimizado="si"]')).toBeVisible();
  await captura(page, 'cola-despachando');

  await tarjeta.click();
  await expect(tope(page).locator(`[data-id-compra="${id}"]`).first()).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.entradas.length))
    .toBe(2);
  // The mark was cleared in place: nothing reloaded on the way.
  await page.goBack();
  await expect(tope(page).locator(`[data-id-compra="${id}"]`)).not.toHaveAttribute('data-icono', 'sin-leer');
  expect(await control.peticiones('cajero/listar-registros')).toHaveLength(1);
});

test('"Historial" lista el día de hoy con el momento actual y vuelve a "Despachando"', async ({
  page,
  control,
  preferencias,
}) => {
  await entrar(page, control, preferencias, 'cajero');
  const home = tope(page);
  await expect(home.locator('[data-id-compra]')).toHaveCount(3);
  await home.getByRole('tab', { name: 'Historial' }).click();
  await expect(home.locator('ion-title')).toHaveText('Historial');
  // Today's history holds every demo purchase, the delivered one too.
  await expect(home.locator(`[data-id-compra="${COMPRAS_DEMO.entregada}"]`)).toBeVisible();
  await expect(home.locator('[data-id-compra]')).toHaveCount(4);
  await captura(page, 'cola-historial');
  await home.getByRole('tab', { name: 'Despachando' }).click();
  await expect(home.locator('[data-id-compra]')).toHaveCount(3);
  await reposo(page);
  const enviadas = await fechas(control);
  expect(enviadas.map(([t]) => t)).toEqual(['0', '1', '0']);
  for (const [, f] of enviadas) expect(f).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
});

test('una carga fallida muestra la imagen de lista vacía', async ({ page, control, preferencias }) => {
  await control.llamar('falla', { ruta: 'cajero/listar-registros', tipo: 'http500' });
  await entrar(page, control, preferencias, 'cajero');
  const vacio = tope(page).locator('[data-cajero="vacio"] img');
  await expect(vacio).toHaveAttribute('src', 'assets/icon_.png');
  await expect(vacio).toBeVisible();
  await captura(page, 'cola-vacia');
});

test('una cuenta de cliente que llega a la cola solo ve "Cliente no autorizado", y la pantalla arranca igual', async ({
  page,
  control,
  preferencias,
}) => {
  await entrar(page, control, preferencias, 'cliente');
  await expect.poll(async () => (await control.peticiones('cliente/actualizar-token')).length).toBeGreaterThan(0);
  await page.evaluate(() => void (window as unknown as Ventana).__velorin.navegador.pushNamed('compras_cajero'));
  const pantalla = tope(page);
  await expect(pantalla.getByText('Cliente no autorizado')).toBeVisible();
  await expect(pantalla.locator('ion-header')).toHaveCount(0);
  await expect(pantalla.getByRole('tab')).toHaveCount(0);
  // The queue still loads, and the backend lists nothing for an account that keeps no branch.
  await expect.poll(async () => (await control.peticiones('cajero/listar-registros')).length).toBe(1);
  await captura(page, 'cola-no-autorizado');
});
