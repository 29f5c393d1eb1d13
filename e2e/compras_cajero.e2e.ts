// The cashier's purchase queue against the dev backend: a purchase the demo customer places shows up with its
// unread mark, the tabs and the day they list, and a customer account that reaches the screen.
import { COMPRAS_DEMO } from '../dev-backend/rutas/compra';
import { CUENTAS, colocarCompra, entrar, post, tope, type Ventana } from './cajero_pagina';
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

test('un mensaje del cliente empujado a la cola marca su compra sin leer, sin recargar', async ({
  page,
  control,
  preferencias,
  baseURL,
}) => {
  await entrar(page, control, preferencias, 'cajero');
  const home = tope(page);
  const tarjeta = home.locator(`[data-id-compra="${COMPRAS_DEMO.atendida}"]`);
  await expect(tarjeta).toHaveAttribute('data-icono', 'atendiendo');
  // The home sends the push token once it has registered: from then on pushes reach it.
  await expect.poll(async () => (await control.peticiones('cliente/actualizar-token')).length).toBeGreaterThan(0);
  const cliente = await control.sesion(CUENTAS.cliente.id);
  const r = await post(baseURL ?? '', 'chat-compra/enviar', {
    idClienteEnvia: String(CUENTAS.cliente.id),
    idCompra: String(COMPRAS_DEMO.atendida),
    auth: cliente.auth,
    mensaje: '¿Ya casi?',
    idClienteRecibe: String(CUENTAS.cajero.id),
    envia: '1',
    tipo: '1',
    valor: 'null',
    idCompraEstado: '2',
  });
  expect(r.estado).toBe(1);
  await expect(tarjeta).toHaveAttribute('data-icono', 'sin-leer');
  await reposo(page);
  expect(await control.peticiones('cajero/listar-registros')).toHaveLength(1);
});

/** 14:07:09.123 on Thursday 5 March 2026 in Guayaquil, the zone of the browser tests. */
const AHORA = new Date('2026-03-05T19:07:09.123Z');

/** The demo purchases placed on 5 March, the attended one the day before. */
async function fecharCompras(control: Control) {
  for (const id of Object.values(COMPRAS_DEMO)) {
    const fecha = id === COMPRAS_DEMO.atendida ? '2026-03-04 18:30:00' : '2026-03-05 09:15:00';
    expect((await control.llamar('compra-fecha', { idCompra: id, fecha })).ok).toBe(true);
  }
}

test('"Historial" lista el día del momento actual y vuelve a "Despachando"', async ({
  page,
  control,
  preferencias,
}) => {
  await fecharCompras(control);
  await page.clock.setFixedTime(AHORA);
  await entrar(page, control, preferencias, 'cajero');
  const home = tope(page);
  await expect(home.locator('[data-id-compra]')).toHaveCount(3);
  await expect(home.locator('[data-calendario-semana]')).toHaveCount(0);
  await home.getByRole('tab', { name: 'Historial' }).click();
  await expect(home.locator('ion-title')).toHaveText('Historial');
  // That day's history holds the delivered purchase too, and not the one of the day before.
  await expect(home.locator(`[data-id-compra="${COMPRAS_DEMO.entregada}"]`)).toBeVisible();
  await expect(home.locator('[data-id-compra]')).toHaveCount(3);
  await expect(home.locator(`[data-id-compra="${COMPRAS_DEMO.atendida}"]`)).toHaveCount(0);
  await captura(page, 'cola-historial');
  await home.getByRole('tab', { name: 'Despachando' }).click();
  await expect(home.locator('[data-id-compra]')).toHaveCount(3);
  await expect(home.locator(`[data-id-compra="${COMPRAS_DEMO.atendida}"]`)).toBeVisible();
  await reposo(page);
  expect(await fechas(control)).toEqual([
    ['0', '2026-03-05 14:07:09.123'],
    ['1', '2026-03-05 14:07:09.123'],
    ['0', '2026-03-05 14:07:09.123'],
  ]);
});

test('el historial de un día elegido en el calendario envía su medianoche UTC', async ({
  page,
  control,
  preferencias,
}) => {
  await fecharCompras(control);
  await page.clock.setFixedTime(AHORA);
  await entrar(page, control, preferencias, 'cajero');
  const home = tope(page);
  await home.getByRole('tab', { name: 'Historial' }).click();
  const semana = home.locator('[data-calendario-semana]');
  await expect(semana.locator('[data-dia="2026-03-05"]')).toHaveAttribute('data-hoy', 'true');
  await semana.locator('[data-dia="2026-03-04"]').click();
  await expect(home.locator('[data-id-compra]')).toHaveCount(1);
  await expect(home.locator(`[data-id-compra="${COMPRAS_DEMO.atendida}"]`)).toBeVisible();
  // West of UTC the picked day is still the one shown as picked, in the same week.
  await expect(semana.locator('[data-dia="2026-03-04"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(semana.locator('.velorin-semana-dia').first()).toHaveAttribute('data-dia', '2026-03-01');
  await captura(page, 'cola-historial-dia');
  await semana.locator('[data-dia="2026-03-06"]').click();
  await expect(home.locator('[data-cajero="vacio"]')).toBeVisible();
  // Back from the other tab, the history lists the current day again; the calendar keeps its week.
  await home.getByRole('tab', { name: 'Despachando' }).click();
  await home.getByRole('tab', { name: 'Historial' }).click();
  await expect(home.locator('[data-id-compra]')).toHaveCount(3);
  await reposo(page);
  expect((await fechas(control)).slice(1)).toEqual([
    ['1', '2026-03-05 14:07:09.123'],
    ['1', '2026-03-04 00:00:00.000Z'],
    ['1', '2026-03-06 00:00:00.000Z'],
    ['0', '2026-03-05 14:07:09.123'],
    ['1', '2026-03-05 14:07:09.123'],
  ]);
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
