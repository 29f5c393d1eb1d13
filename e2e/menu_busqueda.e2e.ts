// The agency menu's search while typing: a text that drops under three characters calls off the search
// its earlier keystrokes had started.
import type { Page, TestInfo } from '@playwright/test';
import { ID_AGENCIA_DEMO, agenciasDemo } from '../dev-backend/rutas/catalogo';
import { type Control, esperarArranque, expect, test } from './fixtures';

type Ventana = { __velorin?: { menu?: { abrirMenu(id: unknown): Promise<boolean> } } };

const NOMBRE = agenciasDemo().find((a) => a.id === ID_AGENCIA_DEMO)?.nombre ?? '';
const ESPERA_MS = 1900;

async function captura(page: Page, info: TestInfo, nombre: string) {
  await page.screenshot({ path: info.outputPath(`${nombre}-${info.project.name}.png`) });
}

/** The search text of every page of promotions asked for so far. */
async function busquedas(control: Control): Promise<string[]> {
  return (await control.peticiones('catalogo/listar-promociones')).map(
    (p) => p.campos.find(([k]) => k === 'alias')?.[1] ?? '?',
  );
}

test('borrar hasta quedar con dos letras cancela la búsqueda pendiente', async ({
  page,
  control,
  preferencias,
}, info) => {
  const s = await control.sesion(100);
  await preferencias({ idCliente: s.idCliente, auth: s.auth, perfil: '0', nombres: 'Ana María', idUrbe: '1' });
  await page.clock.install();
  await page.goto('/');
  await esperarArranque(page, 'menu');
  await page.evaluate((id) => (window as unknown as Ventana).__velorin?.menu?.abrirMenu(id), ID_AGENCIA_DEMO);
  const menu = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
  await expect(menu.locator('.velorin-tarjeta-promo').first()).toBeVisible();
  await expect.poll(() => busquedas(control)).toEqual(['']);
  const campo = menu.getByLabel(`Busca en ${NOMBRE}`);

  await campo.pressSequentially('Atú');
  await page.clock.fastForward(ESPERA_MS / 2);
  await campo.press('Backspace');
  await expect(campo).toHaveValue('At');
  // Well past the time the three letters' search would have run.
  await page.clock.fastForward(ESPERA_MS * 2);
  await captura(page, info, 'menu-busqueda-corta');

  // A later search goes out after anything the first burst could have sent, so the log shows both.
  await campo.pressSequentially('ú');
  await page.clock.fastForward(ESPERA_MS + 100);
  await expect.poll(() => busquedas(control)).toEqual(['', 'Atú']);
  await expect(menu.locator('.velorin-tarjeta-promo').first()).toContainText('Atú');
});
