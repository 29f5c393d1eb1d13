/*
 * Follows one client through the purchase history: this month's list, an unread mark brought by a
 * push, another month, and a purchase's conversation. The session goes into localStorage before
 * the app loads, and one purchase is moved to March 2025 so that month has something to show. The
 * control API sends the push and gives back the requests the app made, so both the screen and the
 * fields sent are checked.
 */
import type { Page } from '@playwright/test';
import { captura, esperarArranque, expect, test } from './fixtures';

type Ventana = { __velorin: { menuWidget?: { abrir(): void } } };

/**
 * The token appears some time after loading, hence the poll. It is stored as JSON, so the pattern
 * includes the quotes and JSON.parse strips them.
 */
async function tokenPush(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velorin.token')), { timeout: 10000 })
    .toMatch(/^"dev-[0-9a-f]{32}"$/);
  return JSON.parse((await page.evaluate(() => localStorage.getItem('velorin.token'))) ?? '""') as string;
}

/**
 * A locator is looked up again at each use, so this follows whichever page is on top at that
 * moment.
 */
const tope = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();

test('el historial: el mes en curso, una marca de no leído tras un push, otro mes y la conversación', async ({
  page,
  control,
}) => {
  const s = await control.sesion(100);
  await page.addInitScript(
    (v) => {
      // Init scripts run on every load; the flag keeps a reload from overwriting what the app has
      // stored since.
      if (sessionStorage.getItem('velorin:sembrado') === '1') return;
      for (const [k, x] of Object.entries(v)) localStorage.setItem(`velorin.${k}`, JSON.stringify(x));
      sessionStorage.setItem('velorin:sembrado', '1');
    },
    { idCliente: s.idCliente, auth: s.auth, perfil: '0', nombres: 'Ana María', idUrbe: '1' },
  );
  await control.llamar('compra-fecha', { idCompra: 5001, fecha: '2025-03-10 12:00:00' });
  await page.goto('/');
  const token = await tokenPush(page);
  await esperarArranque(page, 'menuWidget');
  await page.evaluate(() => (window as unknown as Ventana).__velorin.menuWidget?.abrir());
  await page.getByRole('button', { name: 'Mi historial' }).click();

  const historial = tope(page);
  await expect(historial.locator('ion-title')).toHaveText('Mi historial');
  const tarjetas = historial.locator('[data-id-compra]');
  await expect(tarjetas).toHaveCount(3);
  const ahora = new Date();
  const [pedida] = await control.peticiones('compra/listar');
  expect(pedida?.campos.map(([k]) => k)).toEqual(['idCliente', 'auth', 'anio', 'mes']);
  // getMonth counts from 0, so January gives 0 and is sent as "1".
  expect(Object.fromEntries(pedida?.campos ?? [])).toMatchObject({
    anio: String(ahora.getFullYear()),
    mes: String(ahora.getMonth() + 1),
  });

  // A message about the delivered purchase marks it unread.
  const entregada = historial.locator('[data-id-compra="5004"]');
  // Checked before the push, so the mark seen afterwards can only come from it.
  await expect(entregada).not.toHaveAttribute('data-icono', 'sin-leer');
  await control.llamar('push', {
    token,
    data: {
      PUSH: '1',
      chat: JSON.stringify({
        id_chat: 931,
        id_compra: 5004,
        id_cliente_envia: 101,
        id_cliente_recibe: 100,
        envia: 2,
        tipo: 1,
        estado: 1,
        mensaje: 'Gracias por tu compra',
        id_compra_estado: 200,
      }),
    },
  });
  await expect(entregada).toHaveAttribute('data-icono', 'sin-leer');
  await captura(page, 'historial');

  // March of last year, through the month picker.
  await historial.getByRole('button', { name: 'Calendario' }).click();
  const selector = page.getByRole('dialog', { name: 'Elige un mes' });
  await expect(selector.locator('ion-datetime')).toBeVisible();
  await captura(page, 'historial-mes');
  await selector.locator('ion-datetime').evaluate((d) => {
    (d as HTMLElement & { value: string }).value = '2025-03';
  });
  await selector
    .locator('ion-datetime')
    .evaluate((d) => (d as HTMLElement & { confirm(c: boolean): Promise<void> }).confirm(true));
  await expect(historial.getByRole('button', { name: 'Elegir mes' })).toHaveAttribute('data-mes', '2025-03');
  await expect(tarjetas).toHaveCount(1);
  // The first listing was for the current month, so the last one belongs to the picker: "2025-03"
  // is sent as anio 2025 and mes 3, without the zero.
  const ultima = (await control.peticiones('compra/listar')).at(-1);
  expect(Object.fromEntries(ultima?.campos ?? [])).toMatchObject({ anio: '2025', mes: '3' });

  await tarjetas.first().click();
  await expect(tope(page).getByTestId('chat-cliente')).toBeVisible();
});
