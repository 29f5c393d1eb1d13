// Opens the test build's message rows of the demo purchase or dispatch, for one role.
import type { Page } from '@playwright/test';
import { type Control, esperarArranque, expect } from './fixtures';

interface Ganchos {
  navegador: { push(pantalla: unknown, args?: unknown): Promise<unknown> };
  chat: { pantalla: unknown };
}

const ID_CLIENTE = 100;
const ID_CAJERO = 101;
const COMPRA = 5001;

/**
 * Plants the session in storage, opens the chat screen through the app's test hook and returns
 * that page's locator. The caller must pair `idCliente` with a fitting `vista`, such as 101 with
 * 'cajero', since nothing here compares them.
 */
export async function abrirMensajes(
  page: Page,
  control: Control,
  idCliente: number,
  vista: 'cajero' | 'cliente' | 'despacho',
) {
  const s = await control.sesion(idCliente);
  // Init scripts run before the page's own, so this must be registered before `goto` for the app
  // to start signed in.
  await page.addInitScript((v) => {
    localStorage.setItem('velorin.idCliente', JSON.stringify(v.idCliente));
    localStorage.setItem('velorin.auth', JSON.stringify(v.auth));
  }, s);
  await page.goto('/');
  await esperarArranque(page, 'chat');
  const registro =
    vista === 'despacho'
      ? { id_despacho: 7001, id_cliente: ID_CLIENTE, id_conductor: 102, id_despacho_estado: 2, nombres: 'Luis Mora' }
      : {
          id_compra: COMPRA,
          id_compra_estado: 3,
          id_cliente: ID_CLIENTE,
          id_cajero: ID_CAJERO,
          nombres: vista === 'cajero' ? 'Ana María López' : 'Pizzería Centro',
          referencia: 'Casa esquinera, portón verde',
        };
  await page.evaluate(
    ([vista, registro]) => {
      const v = (window as unknown as { __velorin: Ganchos }).__velorin;
      // `void` keeps `evaluate` from waiting on the push; the visible title below tells when the
      // screen is there.
      void v.navegador.push(v.chat.pantalla, { vista, registro });
    },
    [vista, registro] as const,
  );
  const pantalla = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
  await expect(pantalla.getByText('Mensajes', { exact: true })).toBeVisible();
  return pantalla;
}
