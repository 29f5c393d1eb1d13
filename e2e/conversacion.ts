// Opens the conversation screens for the demo accounts, each in its own browser context, signed in with a real
// session whose push token the backend knows, so that messages and read states reach the other side by push.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { type Control, esperarArranque, expect, seguirPeticiones } from './fixtures';

export const CUENTAS = {
  cliente: { id: 100, perfil: '0', nombres: 'Ana María', apellidos: 'López', correo: 'ana@velorin.app' },
  cajero: { id: 101, perfil: '1', nombres: 'Carlos', apellidos: 'Ruiz', correo: 'cajero@velorin.app' },
  velorinero: { id: 102, perfil: '2', nombres: 'Diego', apellidos: 'Mora', correo: 'velorinero@velorin.app' },
} as const;

export type Cuenta = keyof typeof CUENTAS;

interface Ganchos {
  conversacion: { despacho(json: unknown): Promise<void>; cliente(json: unknown): Promise<void> };
  navegador: { push(pantalla: unknown, args?: unknown): Promise<unknown> };
  chatCajero?: { abrir(json: unknown): void };
}

/** A new context for a second role, set up as the test fixtures set up the first one. */
export async function otroContexto(
  browser: Browser,
  baseURL: string,
  plataforma: string,
  opciones: Record<string, unknown> = {},
) {
  const contexto = await browser.newContext({
    baseURL,
    locale: 'es-ES',
    timezoneId: 'America/Guayaquil',
    permissions: ['geolocation', 'notifications'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: plataforma !== 'web',
    hasTouch: true,
    ...opciones,
  });
  seguirPeticiones(contexto);
  return contexto;
}

/** Signs the page in as a demo account (once per tab, before the app runs) and opens the app. */
export async function entrarComo(page: Page, control: Control, cuenta: Cuenta, plataforma: string): Promise<void> {
  const c = CUENTAS[cuenta];
  const { auth } = await control.sesion(c.id);
  await page.addInitScript(
    ({ v, p }) => {
      localStorage.setItem('velorin:plataforma', p);
      if (sessionStorage.getItem('velorin:sembrado') === '1') return;
      for (const [k, x] of Object.entries(v)) localStorage.setItem(`velorin.${k}`, JSON.stringify(x));
      sessionStorage.setItem('velorin:sembrado', '1');
    },
    {
      v: {
        idCliente: String(c.id),
        auth,
        perfil: c.perfil,
        nombres: c.nombres,
        apellidos: c.apellidos,
        correo: c.correo,
      },
      p: plataforma,
    },
  );
  await page.goto('/');
  // The push token reached the account: the backend can address this browser.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velorin.token')), { timeout: 15_000 })
    .toMatch(/^"dev-[0-9a-f]{32}"$/);
  await esperarArranque(page, 'conversacion');
}

/** Opens the dispatch conversation of a dispatch record given as the backend's JSON. */
export async function abrirDespacho(page: Page, json: Record<string, unknown>) {
  await page.evaluate((j) => (window as unknown as { __velorin: Ganchos }).__velorin.conversacion.despacho(j), json);
  const pantalla = page.getByTestId('chat-despacho');
  await expect(pantalla).toBeVisible();
  return pantalla;
}

/** Opens the customer's purchase conversation of a purchase record given as the backend's JSON. */
export async function abrirCliente(page: Page, json: Record<string, unknown>) {
  await page.evaluate((j) => (window as unknown as { __velorin: Ganchos }).__velorin.conversacion.cliente(j), json);
  const pantalla = page.getByTestId('chat-cliente');
  await expect(pantalla).toBeVisible();
  return pantalla;
}

export async function cerrar(...contextos: BrowserContext[]) {
  for (const c of contextos) await c.close();
}
