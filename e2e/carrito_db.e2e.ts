/*
 * Checks that cart lines written through the page's own cart database are still there after a
 * reload and after the tab is closed. Each test adds two lines with agregar, discards the page and
 * compares what lineas reads back with esperadas. Reading waits for the cart hooks again, because
 * a freshly loaded page starts without them.
 */
import type { Page } from '@playwright/test';
import { esperarArranque, expect, test } from './fixtures';

type Ganchos = {
  carrito?: {
    DBProvider: {
      db: { agregarPromocion(l: unknown, o?: unknown): Promise<number>; listar(u: unknown): Promise<unknown[]> };
    };
    PromocionModel: new (v: Record<string, unknown>) => unknown;
    LP: new (v: Record<string, unknown>) => unknown;
  };
};

async function esperarCarrito(page: Page): Promise<void> {
  await esperarArranque(page, 'carrito');
}

/** Adds one plain line and one sub-product line through the app's own cart database. */
async function agregar(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { DBProvider, PromocionModel, LP } = (globalThis as unknown as { __velorin: Required<Ganchos> }).__velorin
      .carrito;
    const base = { idAgencia: 1, idUrbe: 1, producto: 'Pan "de casa"', precio: 25, cantidad: 2, imagen: 'S/N' };
    await DBProvider.db.agregarPromocion(new PromocionModel({ ...base, idPromocion: 7 }));
    const sub = new LP({ id: '12', d: 'Grande', p: 30 });
    // The sub-product changes the stored line: 'Grande' is appended to the name in brackets and
    // its price of 30 replaces the 25 of the base, as esperadas shows.
    await DBProvider.db.agregarPromocion(
      new PromocionModel({ ...base, idPromocion: 8, idProducto: '12', cantidad: 1 }),
      {
        producto: sub,
      },
    );
  });
}

async function lineas(page: Page) {
  await esperarCarrito(page);
  return page.evaluate(async () => {
    const { DBProvider } = (globalThis as unknown as { __velorin: Required<Ganchos> }).__velorin.carrito;
    const l = (await DBProvider.db.listar('1')) as Array<Record<string, unknown>>;
    return l.map((x) => [x.idPromocion, x.idProducto, x.producto, x.precio, x.cantidad]);
  });
}

const esperadas = [
  [7, 0, 'Pan "de casa"', 25, 2],
  [8, 12, 'Pan "de casa" (Grande)', 30, 1],
];

test('una línea del carrito sobrevive a recargar la página', async ({ page }) => {
  await page.goto('/');
  await esperarCarrito(page);
  await agregar(page);
  await page.reload();
  expect(await lineas(page)).toEqual(esperadas);
});

test('y a cerrar la pestaña justo después de añadirla', async ({ page, context }) => {
  await page.goto('/');
  await esperarCarrito(page);
  await agregar(page);
  await page.close();
  // A new page in the same browser context shares its storage, so the lines can be found; a new
  // context would start empty.
  const otra = await context.newPage();
  await otra.goto('/');
  expect(await lineas(otra)).toEqual(esperadas);
});
