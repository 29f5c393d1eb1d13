// The notification-permission gate over the home screen: one gate, however often the app comes back to the
// foreground while notifications stay off.
import type { Page, TestInfo } from '@playwright/test';
import { AYUDA_NAVEGADOR, AYUDA_TELEFONO, TEXTO_PERMISO } from '../src/utils/textos_permiso';
import { expect, rutaVisible, test } from './fixtures';

async function captura(page: Page, info: TestInfo, nombre: string) {
  await page.screenshot({ path: info.outputPath(`${nombre}-${info.project.name}.png`) });
}

/** The app leaves the screen and comes back, as a phone does when its user switches apps. */
const volverAlFrente = (page: Page) =>
  page.evaluate(() => {
    const fijar = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    fijar('hidden');
    fijar('visible');
  });

/** Runs the permission check the session check runs, and waits for its answer. */
const comprobar = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __velorin: { sesion: { getCheckNotificationPermStatus(): Promise<string> } } }
    ).__velorin.sesion.getCheckNotificationPermStatus(),
  );

test('volver al primer plano con las notificaciones apagadas no apila compuertas', async ({
  page,
  control,
  preferencias,
}, info) => {
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
  });
  const s = await control.sesion(100);
  await preferencias({
    idCliente: s.idCliente,
    auth: s.auth,
    perfil: '0',
    nombres: 'Ana María',
    correo: 'ana@velorin.app',
    direcciones: 1,
  });
  await page.goto('/');
  expect(await rutaVisible(page)).toBe('catalogo');
  const compuertas = page.getByRole('dialog', { name: 'Importante' }).filter({ hasText: TEXTO_PERMISO });
  await expect(compuertas).toHaveCount(1);

  for (let vez = 0; vez < 2; vez++) {
    // Each return checks the session again, and its answer runs the permission check.
    const respuesta = page.waitForResponse((r) => r.url().endsWith('/cliente/ver'));
    await volverAlFrente(page);
    await respuesta;
    // A check run and awaited here is one more that finds the gate open.
    expect(await comprobar(page)).toBe('unknown');
    await expect(compuertas).toHaveCount(1);
  }
  await captura(page, info, 'compuerta-unica');

  await compuertas.getByRole('button', { name: 'CONFIGURAR' }).click();
  const ayuda = page.getByRole('dialog', { name: 'Notificaciones' });
  await expect(ayuda.getByText(info.project.name === 'web' ? AYUDA_NAVEGADOR : AYUDA_TELEFONO)).toBeVisible();
  await ayuda.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(ayuda).toBeHidden();
  await expect(compuertas).toHaveCount(0);

  // Once closed, the next return while notifications are still off opens the gate again.
  await volverAlFrente(page);
  await expect(compuertas).toHaveCount(1);
});
