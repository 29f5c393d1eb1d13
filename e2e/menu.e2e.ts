import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { ID_AGENCIA_DEMO, PAGINA_PROMOCIONES, agenciasDemo } from '../dev-backend/rutas/catalogo';
import { PROMOCIONES_AGENCIA_DEMO } from '../dev-backend/rutas/promocion';
import { type Control, expect, test } from './fixtures';

type Ventana = {
  __velorin?: {
    menu?: { abrirMenu(id: unknown, idPromocion?: string): Promise<boolean> };
    carrito?: { DBProvider: { db: { listar(u: unknown): Promise<Array<Record<string, unknown>>> } } };
  };
};

const AGENCIA = agenciasDemo().find((a) => a.id === ID_AGENCIA_DEMO);
const NOMBRE = AGENCIA?.nombre ?? '';
/** What a customer sees of the big agency: one promotion in twenty-five is still under review. */
const VISIBLES = PROMOCIONES_AGENCIA_DEMO - Math.floor(PROMOCIONES_AGENCIA_DEMO / 25);
const PAGINAS = Math.ceil(VISIBLES / PAGINA_PROMOCIONES);

async function captura(page: Page, nombre: string, objetivo?: Locator) {
  mkdirSync('/tmp/shots', { recursive: true });
  const path = `/tmp/shots/${nombre}-${test.info().project.name}.png`;
  if (objetivo) await objetivo.screenshot({ path });
  else await page.screenshot({ path });
}

async function entrar(
  page: Page,
  control: Control,
  preferencias: (v: Record<string, string>) => Promise<void>,
): Promise<void> {
  const s = await control.sesion(100);
  await preferencias({ idCliente: s.idCliente, auth: s.auth, perfil: '0', nombres: 'Ana María', idUrbe: '1' });
  await page.goto('/');
  await expect(page.locator('.velorin-pagina')).toHaveCount(1);
}

/** Opens the agency's menu as a link would, and answers the page. */
async function abrirMenu(page: Page, idPromocion?: string): Promise<Locator> {
  await page.waitForFunction(() => (window as unknown as Ventana).__velorin?.menu !== undefined);
  const ok = await page.evaluate(
    ([id, p]) => (window as unknown as Ventana).__velorin?.menu?.abrirMenu(id, p),
    [ID_AGENCIA_DEMO, idPromocion] as const,
  );
  expect(ok).toBe(true);
  const menu = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
  await expect(menu.locator('ion-title')).toHaveText(NOMBRE);
  return menu;
}

const tarjeta = (menu: Locator, id: number) => menu.locator(`.velorin-tarjeta-promo[data-promocion="${id}"]`);

/** The pages asked for so far, in order. */
async function paginasPedidas(control: Control): Promise<string[]> {
  return (await control.peticiones('catalogo/listar-promociones')).map(
    (p) => p.campos.find(([k]) => k === 'pagina')?.[1] ?? '?',
  );
}

/** A burst of scroll events at the end of the list, as a fast flick gives. */
async function alFinal(menu: Locator): Promise<void> {
  await menu.locator('.velorin-menu-lista').evaluate((el) => {
    for (let i = 0; i < 15; i++) {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    }
  });
}

test('el menú pide una página a la vez al desplazarse y el pie termina', async ({ page, control, preferencias }) => {
  await entrar(page, control, preferencias);
  const menu = await abrirMenu(page);
  await expect(tarjeta(menu, 1)).toBeVisible();
  await expect(menu.getByText('Catálogo', { exact: true })).toBeVisible();
  await captura(page, 'menu');
  await captura(page, 'menu-tarjeta', tarjeta(menu, 1));

  for (let n = 1; n < PAGINAS; n++) {
    await expect.poll(() => paginasPedidas(control)).toHaveLength(n);
    await expect(menu.locator('[data-pie]')).toHaveAttribute('data-pie', 'fin');
    await alFinal(menu);
  }
  await expect.poll(() => paginasPedidas(control)).toHaveLength(PAGINAS);
  await expect(menu.locator('[data-pie]')).toHaveAttribute('data-pie', 'fin');
  // Past the last page nothing more is asked, however much the list is scrolled.
  await alFinal(menu);
  await page.waitForTimeout(200);
  await alFinal(menu);
  await page.waitForTimeout(300);
  expect(await paginasPedidas(control)).toEqual(Array.from({ length: PAGINAS }, (_, i) => String(i)));
  for (let i = 0; i < 5; i++) {
    await alFinal(menu);
    await page.waitForTimeout(300);
    console.log('IDS', await menu.locator('.velorin-tarjeta-promo').evaluateAll((l) => l.map((e) => e.getAttribute('data-promocion')).join(',')));
    console.log('M', await menu.locator('.velorin-menu-lista').evaluate((e) => [e.scrollTop, e.scrollHeight, e.clientHeight, [...e.querySelectorAll('[data-index]')].map((x) => x.getAttribute('data-index')).join('/'), e.firstElementChild?.getAttribute('style'), (e.firstElementChild?.firstElementChild as HTMLElement)?.getAttribute('style')].join(',')));
  }
  // The window follows the growing list: the last promotion is drawn at the very end.
  await expect
    .poll(async () => {
      await alFinal(menu);
      return tarjeta(menu, PROMOCIONES_AGENCIA_DEMO).count();
    })
    .toBe(1);
  await expect(tarjeta(menu, PROMOCIONES_AGENCIA_DEMO)).toBeInViewport();
  // The special promotions go to the strip above the grid, not into it.
  await expect(tarjeta(menu, 13)).toHaveCount(1);
  await expect(menu.locator('.velorin-tira-promos')).toHaveCount(1);
});
