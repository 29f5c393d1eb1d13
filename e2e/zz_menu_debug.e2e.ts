/*
 * Scrolls the menu list to its end thirty times, printing its position, its height and its last
 * two promotions, to show how it grows.
 */
import { expect, test } from './fixtures';
test('debug', async ({ page, control, preferencias }) => {
  const s = await control.sesion(100);
  await preferencias({ idCliente: s.idCliente, auth: s.auth, perfil: '0', idUrbe: '1' });
  await page.goto('/');
  await page.waitForFunction(() => (window as any).__velorin?.menu !== undefined);
  await page.evaluate(() => (window as any).__velorin.menu.abrirMenu(1));
  const lista = page.locator('.velorin-menu-lista');
  await expect(page.locator('.velorin-tarjeta-promo').first()).toBeVisible();
  for (let i = 0; i < 30; i++) {
    const r = await lista.evaluate(async (el) => {
      const e = el as HTMLElement;
      const a = [e.scrollTop, e.scrollHeight];
      // Far past the end: the browser clamps it, so reading it back gives the real bottom. The
      // later reading shows what 250 ms changed.
      e.scrollTop = 1e9;
      const b = [e.scrollTop, e.scrollHeight];
      await new Promise((r) => setTimeout(r, 250));
      return JSON.stringify([a, b, [e.scrollTop, e.scrollHeight], [...e.querySelectorAll('.velorin-tarjeta-promo')].map((x) => x.getAttribute('data-promocion')).slice(-2).join('/')]);
    });
    console.log('R', i, r);
  }
});
