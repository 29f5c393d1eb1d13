// The staff side of the back-office browser tests: the demo staff account and the business administration.
import type { Locator, Page } from '@playwright/test';
import { ID_PERSONAL } from '../dev-backend/rutas/nucleo';
import { type Control, expect, rutaVisible } from './fixtures';

type Ventana = { __velorin: { navegador: { pushNamed(n: string): Promise<unknown> } } };
type Cuenta = Record<string, string | number | boolean>;

/** The demo staff account, which reviews agencies and so may run any of them, on its first screen. */
export async function comoPersonal(page: Page, control: Control, preferencias: (v: Cuenta) => Promise<void>) {
  const s = await control.sesion(ID_PERSONAL);
  await preferencias({
    idCliente: s.idCliente,
    auth: s.auth,
    perfil: '1',
    nombres: 'Lucía',
    beta: '{"v":"1","ar":"1"}',
  });
  await page.goto('/');
  await expect.poll(() => rutaVisible(page)).toBe('compras_cajero');
  return s;
}

export async function abrirNegocio(page: Page): Promise<Locator> {
  await page.evaluate(() => void (window as unknown as Ventana).__velorin.navegador.pushNamed('sucursales'));
  const pantalla = page.locator('[data-ruta="sucursales"]:not(.ion-page-hidden)');
  await expect(pantalla).toBeVisible();
  return pantalla;
}

/** Picks the agency through the agency dialog's search. */
export async function elegirAgencia(page: Page, negocio: Locator, texto: string, nombre: string) {
  await negocio.locator('[name="agencia-elegida"]').click();
  const dialogo = page.getByRole('dialog', { name: 'Busca una agencia' });
  await expect(dialogo.locator('[data-agencia-opcion]').first()).toBeVisible();
  await dialogo.locator('[name="agencia"]').pressSequentially(texto);
  await expect(dialogo.locator('[data-agencia-opcion]')).toHaveCount(1);
  await dialogo.getByText(nombre, { exact: true }).click();
  await expect(dialogo).toBeHidden();
  await expect(negocio.locator('[name="agencia-elegida"]')).toHaveValue(nombre);
}

export const importante = (page: Page) => page.getByRole('dialog', { name: 'Importante' });
export const campos = (p: { campos: [string, string][] } | undefined) => Object.fromEntries(p?.campos ?? []);

/** Drags from the middle of one box by an offset, in small steps as a finger would. */
export async function arrastrar(page: Page, desde: Locator, dx: number, dy: number) {
  const c = await desde.boundingBox();
  if (c === null) throw new Error('sin caja');
  const x = c.x + c.width / 2;
  const y = c.y + c.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y + (dy * i) / 12);
  await page.mouse.up();
}

/** Picks a time in the time picker that a time field opens. */
export async function elegirHora(page: Page, campo: Locator, h: number, m: number) {
  await campo.click();
  const selector = page.getByRole('dialog', { name: 'Elige la hora' });
  await selector.getByLabel('Hora').selectOption(String(h));
  await selector.getByLabel('Minuto').selectOption(String(m));
  await selector.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(selector).toHaveCount(0);
}

export const filaDe = (sucursal: Locator, dia: number, tipo: number) =>
  sucursal.locator(`ion-item-sliding:has([data-dia="${dia}"][data-tipo="${tipo}"])`);
