import type { Page } from '@playwright/test';
import { configuracion } from '../src/sistema/configuracion';
import { type Control, expect, rutaVisible, test } from './fixtures';

/**
 * Fills the page's storage before the app runs, as on a device that has run the app before: huge or stale
 * values under the session's keys, then filler until the browser refuses another character. Runs once per
 * tab, so a reload finds the storage as the app left it.
 */
async function llenarAlmacen(page: Page, valores: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('velorin:lleno') === '1') return;
    sessionStorage.setItem('velorin:lleno', '1');
    // The device plugin's own id, kept from the device's first run.
    localStorage.setItem('_capuid', 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d');
    for (const [k, x] of Object.entries(v)) localStorage.setItem(`velorin.${k}`, x);
    for (let largo = 1 << 20, i = 0; largo >= 1; ) {
      try {
        localStorage.setItem(`relleno-${i++}`, 'r'.repeat(largo));
      } catch {
        largo >>= 1;
      }
    }
  }, valores);
}

const guardado = (page: Page, clave: string) => page.evaluate((k) => localStorage.getItem(`velorin.${k}`), clave);

/** The client ids the backend received, each cut to its first characters. */
const idsRecibidos = async (control: Control) =>
  new Set(
    (await control.peticiones()).flatMap((p) =>
      p.campos.filter(([k]) => k === 'idCliente').map(([, v]) => v.slice(0, 12)),
    ),
  );

test.describe('con el almacén del navegador lleno', () => {
  // Each case starts the app twice on a storage filled to the last character.
  test.slow();

  test('2 MB bajo "idCliente" y "auth": la app arranca como invitado, y otra vez al volver a abrirla', async ({
    page,
    control,
  }, info) => {
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    const enorme = JSON.stringify('1'.repeat(1_000_000));
    await llenarAlmacen(page, { idCliente: enorme, auth: enorme });
    await page.goto('/');
    await expect.poll(() => rutaVisible(page), { timeout: 15000 }).toBe('catalogo');
    await expect.poll(() => guardado(page, 'idCliente')).toBe(JSON.stringify(configuracion.idClienteInvitado));
    await expect.poll(() => guardado(page, 'auth')).toBe(JSON.stringify(configuracion.tokenInvitado));
    await expect.poll(async () => (await control.peticiones('catalogo/listar-agencias')).length).toBeGreaterThan(0);
    expect(await idsRecibidos(control)).toEqual(new Set([configuracion.idClienteInvitado]));
    await page.screenshot({ path: info.outputPath(`almacen_lleno_${info.project.name}.png`) });

    await page.reload();
    await expect.poll(() => rutaVisible(page), { timeout: 15000 }).toBe('catalogo');
    expect(await guardado(page, 'idCliente')).toBe(JSON.stringify(configuracion.idClienteInvitado));
    expect(errores).toEqual([]);
  });

  test('lo que no cabe no deja el valor viejo, y no se lleva la sesión', async ({ page, control }) => {
    const { auth } = await control.sesion(100);
    await llenarAlmacen(page, {
      idCliente: JSON.stringify('100'),
      auth: JSON.stringify(auth),
      perfil: JSON.stringify('0'),
      // Stale: the account check brings the account's real name, which does not fit where this one was.
      nombres: JSON.stringify('A'),
      direcciones: '1',
    });
    await page.goto('/');
    await expect.poll(() => rutaVisible(page), { timeout: 15000 }).toBe('catalogo');
    await expect.poll(async () => (await control.peticiones('cliente/ver')).length).toBeGreaterThan(0);
    await expect.poll(() => guardado(page, 'nombres')).not.toBe(JSON.stringify('A'));

    await page.reload();
    await expect.poll(() => rutaVisible(page), { timeout: 15000 }).toBe('catalogo');
    expect(await guardado(page, 'idCliente')).toBe(JSON.stringify('100'));
    expect(await guardado(page, 'auth')).toBe(JSON.stringify(auth));
  });
});
