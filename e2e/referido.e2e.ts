// The referral link on the badge screen when the dynamic-link service cannot be reached.
import type { Page, TestInfo } from '@playwright/test';
import { esperarArranque, expect, test } from './fixtures';

// The test writes and reads the clipboard through navigator.clipboard inside the page, so both
// clipboard permissions have to be granted beforehand.
test.use({ permissions: ['geolocation', 'notifications', 'clipboard-read', 'clipboard-write'] });

type Ventana = { __velorin: { navegador: { pushNamed(n: string): Promise<unknown> } } };

const TEXTO_PROBLEMA = 'Ups. Lo sentimos ocurrió un problema, intenta de nuevo más tarde.';
/**
 * Put on the clipboard before the buttons are pressed. Finding it unchanged at the end shows that
 * neither button copied anything, which an empty clipboard could not show as clearly.
 */
const MARCA = 'nada copiado';

async function captura(page: Page, info: TestInfo, nombre: string) {
  await page.screenshot({ path: info.outputPath(`${nombre}-${info.project.name}.png`) });
}

test.describe('sin servicio de enlaces', () => {
  // Both kinds of failure must look the same to the user. The kind is part of the title because
  // Playwright refuses two tests with the same title in one file.
  for (const tipo of ['cortar', 'http500'] as const) {
    test(`(${tipo}) copiar e "INVITAR AMIGOS" muestran el aviso y no se guarda nada`, async ({
      page,
      control,
      preferencias,
    }, info) => {
      // The whole link service is down: neither building nor shortening answers.
      for (const ruta of ['enlaces/construir', 'enlaces/acortar']) await control.llamar('falla', { ruta, tipo });
      const s = await control.sesion(100);
      await preferencias({
        idCliente: s.idCliente,
        auth: s.auth,
        perfil: '0',
        nombres: 'Ana María',
        correo: 'ana@velorin.app',
        link: '',
        idUrbe: '1',
      });
      await page.goto('/');
      await esperarArranque(page);
      // With void the callback returns undefined, so evaluate does not wait for the promise of
      // pushNamed.
      await page.evaluate(() => void (window as unknown as Ventana).__velorin.navegador.pushNamed('puntos'));
      const puntos = page.locator('[data-ruta="puntos"]:not(.ion-page-hidden)');
      await expect(puntos.getByRole('img', { name: 'Insignia' })).toBeVisible();
      await expect(puntos.locator('.velorin-velo')).toHaveCount(0);
      await page.evaluate((m) => navigator.clipboard.writeText(m), MARCA);
      const aviso = page.getByRole('dialog', { name: 'Importante' });

      for (const boton of ['INVITAR AMIGOS', 'Copiar link']) {
        await puntos.getByRole('button', { name: boton }).click();
        await expect(aviso).toContainText(TEXTO_PROBLEMA);
        if (boton === 'INVITAR AMIGOS') await captura(page, info, 'referido-sin-servicio');
        await aviso.getByRole('button', { name: 'ACEPTAR' }).click();
        // The dialog must be gone before the next round, or the second button's check could pass
        // on the first button's message.
        await expect(aviso).toHaveCount(0);
      }
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(MARCA);
      await expect(puntos.locator('[name="link"]')).toHaveValue('');
      // Preferences are kept as JSON, so an empty link is stored as two quote characters. A
      // missing key would read as null and fail here.
      expect(await page.evaluate(() => localStorage.getItem('velorin.link'))).toBe(JSON.stringify(''));
      expect(await control.peticiones('cliente/link')).toEqual([]);
      expect(await control.peticiones('enlaces/acortar')).toEqual([]);
    });
  }
});
