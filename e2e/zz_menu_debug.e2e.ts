import { expect, test } from './fixtures';
test('debug', async ({ page, control, preferencias }) => {
  const s = await control.sesion(100);
  await preferencias({ idCliente: s.idCliente, auth: s.auth, perfil: '0', idUrbe: '1' });
  await page.goto('/');
  await page.waitForFunction(() => (window as any).__velorin?.menu !== undefined);
  await page.evaluate(() => (window as any).__velorin.menu.abrirMenu(1));
  const lista = page.locator('.velorin-menu-lista');
  await expect(page.locator('.velorin-tarjeta-promo').first()).toBeVisible();
  await lista.evaluate((e) => { e.scrollTop = 1e9; });
  await page.waitForTimeout(800);
  await control.llamar('falla', { ruta: 'catalogo/listar-promociones', tipo: 'tarde', retrasoMs: 100000 });
  for (let i = 0; i < 2; i++) {
    const r = await lista.evaluate(async (el) => {
      const e = el as HTMLElement;
      const out: unknown[] = [];
      const d = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
      Object.defineProperty(e, 'scrollTop', { get() { return d.get!.call(this); }, set(v) { out.push(['SET', v, (new Error().stack ?? '').split('\n').slice(2, 6).join(' | ')]); d.set!.call(this, v); }, configurable: true });
      for (const m of ['scrollTo', 'scrollBy', 'scrollIntoView'] as const) { const o = (e as any)[m].bind(e); (e as any)[m] = (...a: unknown[]) => { out.push([m, JSON.stringify(a), (new Error().stack ?? '').split('\n').slice(2, 6).join(' | ')]); return o(...a); }; }
      e.scrollTop = 1e9;
      out.push(['sync', e.scrollTop, e.scrollHeight]);
      await new Promise((r) => requestAnimationFrame(r));
      out.push(['raf', e.scrollTop, e.scrollHeight]);
      for (let k = 0; k < 6; k++) { await new Promise((r) => setTimeout(r, 50)); out.push([k, e.scrollTop, e.scrollHeight]); }
      return JSON.stringify(out);
    });
    console.log('R', r);
  }
});
