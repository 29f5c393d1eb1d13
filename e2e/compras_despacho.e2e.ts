/*
 * Drives the courier's home screen against the demo backend: offers arriving, sliding to take one,
 * the history calendar, the tracking switch and the balance. Courier tests go through
 * `abrirInicio`, which signs in by way of `abrir` and returns once the screen has settled; the
 * customer test calls `abrir` directly. Backend state is prepared through `control`, whose request
 * log then shows what the page sent. Order matters: state prepared before the home opens arrives
 * with its first list, while an offer made afterwards has to come by push.
 */
import type { Page } from '@playwright/test';
import { postular } from './despacho_comun';
import { captura, type Control, esperarArranque, expect, reposo, sinAnimaciones, test } from './fixtures';

/**
 * The slice of the app's window hook that this file uses; the page is cast to it inside
 * `page.evaluate`.
 */
type Ventana = { __velorin: { navegador: { pushNamed(n: string): Promise<unknown> } } };

/**
 * `as const` keeps the keys literal, so `cuenta` in `abrir` accepts exactly `cliente` or
 * `velorinero`. The ids must belong to accounts the demo backend knows, because `control.sesion`
 * opens sessions for them.
 */
const CUENTAS = {
  cliente: { id: 100, perfil: '0', nombres: 'Ana María', correo: 'ana@velorin.app' },
  velorinero: { id: 102, perfil: '2', nombres: 'Diego', correo: 'velorinero@velorin.app' },
} as const;

/** Opens the app signed in as a demo account with a real session; answers its session token. */
async function abrir(
  page: Page,
  control: Control,
  preferencias: (v: Record<string, string | number | boolean>) => Promise<void>,
  cuenta: keyof typeof CUENTAS,
  extra: Record<string, string | number | boolean> = {},
): Promise<string> {
  const c = CUENTAS[cuenta];
  // The session comes first because its token is among the preferences, and those must be in place
  // before `goto` starts the app. `extra` is spread last, so it can override a field such as
  // `perfil`.
  const { auth } = await control.sesion(c.id);
  await preferencias({
    idCliente: String(c.id),
    auth,
    perfil: c.perfil,
    nombres: c.nombres,
    correo: c.correo,
    ...extra,
  });
  await page.goto('/');
  return auth;
}

/**
 * The courier home, once its first list is on screen, its push token reached the backend and the online
 * banner has come and gone (it pushes the list down while shown, which would move a card under a drag).
 */
async function abrirInicio(page: Page, control: Control, preferencias: Parameters<typeof abrir>[2], extra = {}) {
  // Registered before `abrir` navigates, so the observer is running before the app's own scripts.
  // The banner may come and go faster than a later check could look, so the page itself remembers
  // having seen it in `__bannerVisto`.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.velorin-en-linea[data-visible="si"]') !== null) {
        (window as unknown as { __bannerVisto?: boolean }).__bannerVisto = true;
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-visible'] });
  });
  await abrir(page, control, preferencias, 'velorinero', extra);
  await expect(page.locator('[data-despachos]')).toBeVisible();
  // The flag has to be awaited before the attribute: `data-visible="no"` alone could also hold
  // before the banner has appeared, and it would then slide in during a drag.
  await page.waitForFunction(() => (window as unknown as { __bannerVisto?: boolean }).__bannerVisto === true);
  await expect(page.locator('.velorin-en-linea')).toHaveAttribute('data-visible', 'no');
  await sinAnimaciones(page);
  await expect
    .poll(async () => (await control.peticiones('cliente/actualizar-token')).length, { timeout: 10000 })
    .toBeGreaterThan(0);
  await reposo(page);
}

/**
 * A locator is looked up afresh at each use, so it can be built before the card exists and still
 * serve to check that the card has gone.
 */
const tarjeta = (page: Page, id: number) => page.locator(`.velorin-chat-despacho-card[data-id-despacho="${id}"]`);
const ofrecer = async (control: Control) =>
  (await control.llamar<{ idDespacho: number; idCompra: number }>('despacho-ofrecer')).idDespacho;

/**
 * Turns each logged request's name and value pairs into an object, in log order. Values are text,
 * which is why the tests compare with `String(id)`; a field name sent twice would keep its last
 * value.
 */
const campos = async (control: Control, ruta: string) =>
  (await control.peticiones(ruta)).map((p) => Object.fromEntries(p.campos));

test.describe('inicio del velorinero', () => {
  test('una oferta llega por push una vez; un toque pide deslizar y deslizarla la toma', async ({
    page,
    control,
    preferencias,
  }) => {
    await abrirInicio(page, control, preferencias);
    // The demo courier's own dispatch on its way is listed.
    await expect(tarjeta(page, 7001)).toBeVisible();
    // Made after the home has settled and its push token is registered, so the card can't come
    // from the first list.
    const id = await ofrecer(control);
    // An exact count also catches the same offer being drawn twice.
    await expect(tarjeta(page, id)).toHaveCount(1);
    await expect(tarjeta(page, id)).toHaveAttribute('data-icono', 'oferta');
    // The distance may be whole or have decimals: both `3 km` and `3.2 km` match, while the price
    // must be exactly `$2.5`.
    await expect(tarjeta(page, id).locator('[data-ruta-despacho]')).toHaveText(/^🌮→\d+(\.\d+)? km→🏠 \(\$2\.5\)$/);
    await captura(page, 'inicio-velorinero');

    await tarjeta(page, id).locator('.velorin-chat-despacho-toque').click();
    await expect(page.locator('.velorin-snack')).toHaveText('Desliza para postular ->');
    // Read after the hint is visible, so the tap has been handled by then and an empty log means
    // it started nothing.
    expect(await campos(control, 'despacho/iniciar')).toEqual([]);

    await postular(page, tarjeta(page, id));
    await expect(page.locator('[data-pantalla="despacho"]')).toBeVisible();
    expect((await campos(control, 'despacho/iniciar')).map((c) => c.idDespacho)).toEqual([String(id)]);
    // One position was reported on the way.
    await expect.poll(async () => (await control.peticiones('r')).length).toBe(1);
  });

  test('una oferta que otro tomó desaparece y se dice por qué', async ({ page, control, preferencias }) => {
    // Here the offer exists before the home opens, so it is in the first list and the test needs
    // no push for the card to appear.
    const id = await ofrecer(control);
    await abrirInicio(page, control, preferencias);
    await expect(tarjeta(page, id)).toBeVisible();
    // The customer cancels it before the courier slides.
    const cliente = await control.sesion(100);
    // Sent from the test process instead of the page, so the courier's screen takes no part in the
    // cancellation. Spreading `cliente` puts the customer's session fields, `auth` among them,
    // into the form.
    await fetch(`${new URL(page.url()).origin}/api/despacho/cancelar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...cliente, idDespacho: String(id) }).toString(),
    });
    await postular(page, tarjeta(page, id));
    const dialogo = page.getByRole('dialog', { name: 'Importante' });
    await expect(dialogo).toContainText('Este pedido ya fue tomado por otro velorinero');
    await expect(tarjeta(page, id)).toHaveCount(0);
    await captura(page, 'oferta-rechazada');
  });

  test('el historial de un día elegido en el calendario', async ({ page, control, preferencias }) => {
    await abrirInicio(page, control, preferencias);
    await page.getByRole('tab', { name: 'Historial' }).click();
    await expect(page.locator('[data-calendario-semana]')).toBeVisible();
    // Until a day is picked, the current moment as a local time.
    await expect
      .poll(async () => (await campos(control, 'despacho/listar-despachos')).at(-1))
      .toMatchObject({ tipo: '1', fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/) });
    // The `en-CA` format gives `YYYY-MM-DD`, the shape of `data-dia`. The zone is named because
    // the runner's own may differ: 02:00 UTC on the 6th is still 21:00 on the 5th in Guayaquil.
    const hoy = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(new Date());
    const dia = page.locator(`[data-dia="${hoy}"]`);
    await expect(dia).toHaveAttribute('data-hoy', 'true');
    await dia.click();
    // A picked day goes out as midnight with a `Z`, without the five-hour shift of the local zone,
    // so the date part stays the day that was clicked.
    await expect
      .poll(async () => (await campos(control, 'despacho/listar-despachos')).at(-1)?.fecha)
      .toBe(`${hoy} 00:00:00.000Z`);
    await expect(tarjeta(page, 7001)).toBeVisible();
    await captura(page, 'historial-velorinero');
    // A day without dispatches.
    await page.getByRole('button', { name: 'Semana anterior' }).click();
    await page.locator('.velorin-semana-dia').first().click();
    await expect(page.locator('[data-despachos="vacio"] img')).toHaveAttribute('src', 'assets/icon_.png');
    // Back to the offers: the current moment again.
    await page.getByRole('tab', { name: 'Solicitudes' }).click();
    await expect
      .poll(async () => (await campos(control, 'despacho/listar-despachos')).at(-1))
      .toMatchObject({ tipo: '0', fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/) });
  });

  test('con el reloj y la zona fijados: el momento local, luego la medianoche UTC del día elegido', async ({
    page,
    control,
    preferencias,
  }) => {
    // 14:07:09.123 in Guayaquil, the zone of the browser tests.
    await page.clock.setFixedTime(new Date('2026-03-05T19:07:09.123Z'));
    // The clock is fixed before this call because the first list request already carries the
    // current moment. Guayaquil is five hours behind UTC, so 19:07:09.123Z is sent as
    // 14:07:09.123.
    await abrirInicio(page, control, preferencias);
    expect((await campos(control, 'despacho/listar-despachos')).map((c) => c.fecha)).toEqual([
      '2026-03-05 14:07:09.123',
    ]);
    await page.getByRole('tab', { name: 'Historial' }).click();
    await expect(page.locator('[data-dia="2026-03-05"]')).toHaveAttribute('data-hoy', 'true');
    await expect(page.locator('[data-mes]')).toHaveText('marzo de 2026');
    // The week runs from Sunday the 1st to Saturday the 7th.
    await expect(page.locator('.velorin-semana-dia').first()).toHaveAttribute('data-dia', '2026-03-01');
    await expect(page.locator('.velorin-semana-dia').first()).toHaveAccessibleName('domingo, 1 de marzo de 2026');
    await page.locator('[data-dia="2026-03-04"]').click();
    // Comparing the whole log proves the order and that nothing extra was asked: the offers on
    // opening, the history on changing tab, then the picked day.
    await expect
      .poll(async () => (await campos(control, 'despacho/listar-despachos')).map((c) => [c.tipo, c.fecha]))
      .toEqual([
        ['0', '2026-03-05 14:07:09.123'],
        ['1', '2026-03-05 14:07:09.123'],
        ['1', '2026-03-04 00:00:00.000Z'],
      ]);
  });

  test('sin rastreo y sin ofertas, las solicitudes muestran la imagen fuera de línea', async ({
    page,
    control,
    preferencias,
  }) => {
    // Has to precede the opening: the courier's own dispatch 7001 would otherwise be in the first
    // list, and the placeholder needs a list without cards. It differs from the `icon_.png` shown
    // for an empty history day.
    await control.llamar('despacho-estado', { idDespacho: 7001, estado: 4 });
    await abrirInicio(page, control, preferencias);
    await expect(page.locator('[data-despachos="vacio"] img')).toHaveAttribute('src', 'assets/screen/ofline.png');
    await captura(page, 'sin-solicitudes');
  });

  test('un despacho entregado que falta calificar abre su calificación', async ({ page, control, preferencias }) => {
    const { idDespacho } = await control.llamar<{ idDespacho: number }>('despacho-terminado');
    await abrirInicio(page, control, preferencias);
    await page.getByRole('tab', { name: 'Historial' }).click();
    await expect(tarjeta(page, idDespacho)).toHaveAttribute('data-icono', 'otro');
    // The same tap that merely asks for a slide on an offer opens the rating here, and the check
    // on `despacho/iniciar` shows that it doesn't start the dispatch again.
    await tarjeta(page, idDespacho).locator('.velorin-chat-despacho-toque').click();
    await expect(page.getByText('Calificar despacho')).toBeVisible();
    expect(await campos(control, 'despacho/iniciar')).toEqual([]);
  });

  test('el interruptor de rastreo publica "cliente/rastrear"', async ({ page, control, preferencias }) => {
    await abrirInicio(page, control, preferencias);
    const interruptor = page.locator('.velorin-despachos-switch');
    await expect(interruptor).toHaveAttribute('data-rastreo', 'apagado');
    await interruptor.click();
    await expect(interruptor).toHaveAttribute('data-rastreo', 'encendido');
    // Read once without retrying, so the request must already be logged when the switch shows
    // `encendido`. Switching off is polled instead, because its request may be logged after the
    // attribute changes.
    expect((await campos(control, 'cliente/rastrear')).map((c) => c.rastrear)).toEqual(['1']);
    await captura(page, 'rastreo-encendido');
    await interruptor.click();
    await expect(interruptor).toHaveAttribute('data-rastreo', 'apagado');
    await expect
      .poll(async () => (await campos(control, 'cliente/rastrear')).map((c) => c.rastrear))
      .toEqual(['1', '0']);
  });

  test('el saldo del velorinero abajo, con su ayuda', async ({ page, control, preferencias }) => {
    // Set before the home opens so the balance is there when the screen reads it; 12.5 is shown
    // with two decimals as `$12.50`.
    await control.llamar('fijar-saldo', { idCliente: 102, saldo: 12.5 });
    await abrirInicio(page, control, preferencias);
    await expect(page.locator('[data-saldo] input')).toHaveValue('$12.50');
    await page.getByRole('button', { name: 'Ayuda' }).click();
    await expect(page.getByRole('dialog', { name: 'Saldo Velorinero' })).toContainText('Tu Saldo Velorinero');
  });

  test('un cliente ve "Cliente no autorizado"', async ({ page, control, preferencias }) => {
    await abrir(page, control, preferencias, 'cliente');
    // The app must have started before `__velorin` is used on the next line.
    await esperarArranque(page);
    // `evaluate` waits for a promise it is given; `void` drops the one from `pushNamed`, so the
    // test goes on to look at the screen without awaiting the navigation's result.
    await page.evaluate(() => void (window as unknown as Ventana).__velorin.navegador.pushNamed('compras_despacho'));
    await expect(page.getByText('Cliente no autorizado')).toBeVisible();
    await captura(page, 'cliente-no-autorizado');
  });
});
