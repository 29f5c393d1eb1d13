import type { Page } from '@playwright/test';
import { captura, expect, rutaVisible, sinAnimaciones, test } from './fixtures';

// The kit as the test build exposes it on window.__velorin.
type Kit = {
  cargarKit: () => Promise<unknown>;
  dialog: {
    mostrar: (m: unknown, o?: Record<string, unknown>) => { cerrar(): void; readonly abierto: boolean };
  };
  progreso: { mostrarProgress: () => { cerrar(): void; readonly abierto: boolean } };
  snackbar: { mostrarSnackBar: (t: string, o?: { milliseconds?: number }) => void };
  abiertos?: Record<string, { cerrar(): void; readonly abierto: boolean }>;
};
type ConKit = { __velorin: Kit };

async function abrirPrincipal(page: Page) {
  // A fresh start enters as guest; an account signed out on this device starts on "principal".
  await page.addInitScript(() => {
    localStorage.setItem('velorin.idCliente', '"100"');
    localStorage.setItem('velorin.auth', '""');
  });
  await page.goto('/');
  expect(await rutaVisible(page)).toBe('principal');
  await page.evaluate(async () => {
    const k = (window as unknown as ConKit).__velorin;
    await k.cargarKit();
    k.abiertos = {};
  });
}

/** Opens an overlay in the page and keeps its handle under `nombre`. */
function abrir(page: Page, nombre: string, como: 'mensaje' | 'pregunta' | 'progreso') {
  return page.evaluate(
    ([n, c]) => {
      const k = (window as unknown as ConKit).__velorin;
      const abiertos = k.abiertos as NonNullable<Kit['abiertos']>;
      if (c === 'progreso') abiertos[n] = k.progreso.mostrarProgress();
      else if (c === 'mensaje') abiertos[n] = k.dialog.mostrar('Tu dirección fue guardada.');
      else
        abiertos[n] = k.dialog.mostrar('¿Seguro deseas eliminar esta dirección?', {
          titulo: 'Alerta',
          mIzquierda: 'CANCELAR',
          mBotonDerecha: 'ELIMINAR',
          fBotonIDerecha: () => {},
        });
    },
    [nombre, como] as const,
  );
}

const cerrar = (page: Page, nombre: string) =>
  page.evaluate((n) => (window as unknown as ConKit).__velorin.abiertos?.[n]?.cerrar(), nombre);

test('diálogo, cubierta de espera y snackbar sobre la pantalla principal', async ({ page }) => {
  await abrirPrincipal(page);

  await abrir(page, 'pregunta', 'pregunta');
  const dialogo = page.getByRole('dialog', { name: 'Alerta' });
  await expect(dialogo).toBeVisible();
  await expect(dialogo.getByRole('button')).toHaveText(['CANCELAR', 'ELIMINAR']);
  // Once the entrance has ended the dialog sits centred, with its frame and the half-black barrier.
  await sinAnimaciones(page);
  const caja = await dialogo.boundingBox();
  const ancho = page.viewportSize()?.width ?? 0;
  expect(caja).not.toBeNull();
  expect(Math.abs((caja?.x ?? 0) + (caja?.width ?? 0) / 2 - ancho / 2)).toBeLessThan(2);
  expect(await dialogo.evaluate((e) => getComputedStyle(e).borderTopLeftRadius)).toBe('20px');
  const fondo = page.locator('.velorin-capa:not(.velorin-saliendo) > .velorin-fondo');
  expect(await fondo.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');
  const lleno = dialogo.getByRole('button', { name: 'ELIMINAR' });
  expect(await lleno.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(2, 138, 253)');
  await captura(page, 'kit-dialogo');

  // A tap on the barrier does nothing; the plain action closes it.
  await page.mouse.click(10, 10);
  await expect(dialogo).toBeVisible();
  await dialogo.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(dialogo).toBeHidden();

  // The spinner's handle closes the spinner even with a message opened above it.
  await abrir(page, 'espera', 'progreso');
  const espera = page.getByRole('progressbar', { name: 'Cargando' });
  await expect(espera).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(espera).toBeVisible();
  await captura(page, 'kit-progreso');
  await abrir(page, 'aviso', 'mensaje');
  await cerrar(page, 'espera');
  await expect(espera).toBeHidden();
  const aviso = page.getByRole('dialog', { name: 'Importante' });
  await expect(aviso).toContainText('Tu dirección fue guardada.');
  // Scoped to the dialog: the sign-in page underneath has an "Aceptar términos y condiciones" button.
  await aviso.getByRole('button', { name: 'ACEPTAR', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await rutaVisible(page)).toBe('principal');

  // The snackbar lies at the bottom of the screen for its duration.
  await page.evaluate(() =>
    (window as unknown as ConKit).__velorin.snackbar.mostrarSnackBar('Dirección eliminada', { milliseconds: 3000 }),
  );
  const snack = page.locator('.velorin-snack');
  await expect(snack).toHaveText('Dirección eliminada');
  await sinAnimaciones(page);
  const s = await snack.boundingBox();
  expect(Math.round((s?.y ?? 0) + (s?.height ?? 0))).toBe(page.viewportSize()?.height);
  await captura(page, 'kit-snackbar');
  await expect(snack).toBeHidden({ timeout: 5000 });
});

test('el paso atrás cierra el diálogo pero no la cubierta de espera', async ({ page, plataforma }) => {
  test.skip(plataforma !== 'web', 'the browser back is the web path; the Android button is the platform layer');
  await abrirPrincipal(page);
  await abrir(page, 'espera', 'progreso');
  await page.goBack();
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
  await cerrar(page, 'espera');
  await abrir(page, 'aviso', 'mensaje');
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await rutaVisible(page)).toBe('principal');
});
