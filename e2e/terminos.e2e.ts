// The registration tab's "VER" opens the terms page on the product's legal web site.
import type { Page, TestInfo } from '@playwright/test';
import { ID_CLIENTE } from '../dev-backend/rutas/nucleo';
import { configuracion } from '../src/sistema/configuracion';
import { expect, rutaVisible, test } from './fixtures';

type Ventana = { __abiertas: string[] };

/**
 * The project name goes into the file name, so each picture shows which project took it.
 */
async function captura(page: Page, info: TestInfo, nombre: string) {
  await page.screenshot({ path: info.outputPath(`${nombre}-${info.project.name}.png`) });
}

test('"VER" abre la página de términos del sitio, fuera de la aplicación', async ({ page, preferencias }, info) => {
  await page.addInitScript(() => {
    const w = window as unknown as Ventana;
    w.__abiertas = [];
    window.open = (u?: string | URL) => {
      w.__abiertas.push(String(u));
      return null;
    };
  });
  await preferencias({ idCliente: String(ID_CLIENTE), auth: '' });
  // Animations that honour this setting are cut short, so the picture is less likely to catch the
  // tabs halfway.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  expect(await rutaVisible(page)).toBe('principal');
  await page.getByRole('tabpanel', { name: 'Iniciar sesión' }).getByRole('tab', { name: 'Registrarse' }).click();
  const registro = page.getByRole('tabpanel', { name: 'Registro' });
  await expect(registro).toBeInViewport();
  await captura(page, info, 'registro-terminos');
  // Without exact, the name would match any button whose label merely contains "ver", in either
  // case.
  await registro.getByRole('button', { name: 'VER', exact: true }).click();
  // Trailing slashes are removed so that a configured address ending in "/" does not give
  // "//legal".
  const sitio = configuracion.webLegal.replace(/\/+$/, '');
  // Comparing the whole list also proves that the page was opened just once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Ventana).__abiertas))
    .toEqual([encodeURI(`${sitio}/legal/terminos-y-condiciones`)]);
});
