/*
 * Checks which screen the app opens on for each kind of stored session, and which country code it
 * stores when the SIM can't be read. Each case writes its preferences before the page loads, since
 * the choice is made at start.
 */
import { expect, rutaVisible, test } from './fixtures';

const cuenta = (perfil: string, auth: string) => ({
  idCliente: '100',
  auth,
  perfil,
  nombres: 'Ana María',
  correo: 'ana@velorin.app',
});

test.describe('primera pantalla según la sesión guardada', () => {
  const casos = [
    { nombre: 'almacén vacío: entra como invitado', valores: {}, ruta: 'catalogo' },
    { nombre: 'cuenta sin auth', valores: cuenta('0', ''), ruta: 'principal' },
    { nombre: 'cajero', valores: cuenta('1', 'tok-cajero'), ruta: 'compras_cajero' },
    { nombre: 'velorinero', valores: cuenta('2', 'tok-velorinero'), ruta: 'compras_despacho' },
    { nombre: 'cliente', valores: cuenta('0', 'tok-cliente'), ruta: 'catalogo' },
    { nombre: 'perfil desconocido', valores: cuenta('3', 'tok-otro'), ruta: 'catalogo' },
  ];
  for (const c of casos) {
    test(c.nombre, async ({ page, control, preferencias }) => {
      // A home screen checks the session with the backend, which logs an unknown token out: signed-in cases
      // carry a real one.
      const valores: Record<string, string> = { ...c.valores };
      // An empty or absent token is falsy and stays as it is, so the guest and the account without
      // auth keep their meaning. The other placeholders are swapped for a real session of client
      // 100.
      if (valores.auth) valores.auth = (await control.sesion(valores.idCliente ?? '')).auth;
      await preferencias(valores);
      await page.goto('/');
      expect(await rutaVisible(page)).toBe(c.ruta);
      await expect(page).toHaveTitle('Velorin');
    });
  }
});

test('el país de la SIM cae en "MX" cuando no se puede leer', async ({ page }) => {
  const lineas: string[] = [];
  // Listening starts before the page loads, or the line logged during start would be missed.
  page.on('console', (m) => lineas.push(m.text()));
  await page.goto('/');
  // Stored values are JSON, hence the inner quotes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin.simCountryCode'))).toBe('"MX"');
  expect(lineas.some((l) => l.startsWith('page: main catch '))).toBe(true);
});
