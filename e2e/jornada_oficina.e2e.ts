import type { Locator, Page } from '@playwright/test';
import { TEXTOS_AGENCIA } from '../dev-backend/rutas/agencia';
import { TEXTOS_CUENTA } from '../dev-backend/rutas/cuenta';
import { CLAVES_DEMO, ID_CLIENTE } from '../dev-backend/rutas/nucleo';
import { captura } from './fixtures';
import { abrir, delCajon, enInicio, expect, mensaje, test, tope } from './jornada';

/** Picks Ecuador in a phone field and types the digits after its code. */
async function celularEc(page: Page, zona: Locator, celular: string) {
  await zona.getByRole('button', { name: /^País:/ }).click();
  await page.getByRole('searchbox', { name: 'Buscar país' }).fill('Ecuador');
  await page.locator('.velorin-paises button[data-pais="EC"]').click();
  await zona.getByLabel('Celular').fill(celular.replace(/^\+593/, ''));
}

test('una clienta registra su negocio, el personal lo ubica y lo registra, y ella vuelve como su personal', async ({
  rol,
  backend,
  control,
}) => {
  // The customer sends the pre-registration from her drawer.
  const ana = await rol('cliente');
  await delCajon(ana, 'Registrar mi negocio');
  const registro = tope(ana);
  await expect(registro).toHaveAttribute('data-ruta', 'preregistro');
  await registro.locator('[name="direccion"]').click();
  await mensaje(ana, 'Selecciona una dirección').getByText('Casa', { exact: true }).click();
  await registro.locator('[name="agencia"]').fill('Panadería Sol');
  await registro.locator('input[type="tel"]').fill('5512345678');
  await registro.locator('[name="mail"]').fill('sol@pan.ec');
  await captura(ana, 'jornada-preregistro');
  await registro.getByRole('button', { name: 'REGISTRAR COMERCIO' }).click();
  await expect(mensaje(ana)).toContainText(TEXTOS_CUENTA.preRegistro);
  await mensaje(ana).getByRole('button', { name: 'ACEPTAR' }).click();

  // Staff find it among the requests of their drawer's review and register it where she placed it.
  const lucia = await rol('personal');
  await enInicio(lucia, 'compras_cajero');
  const revision = await abrir(lucia, 'agencia');
  const tarjeta = revision.locator('[data-agencia]');
  await expect(tarjeta).toHaveCount(1);
  await expect(tarjeta).toContainText('Agencia:Panadería Sol');
  await expect(tarjeta).toContainText('Direccion:Casa');
  await captura(lucia, 'jornada-revision');
  await tarjeta.click();
  const mapa = tope(lucia);
  await expect(mapa.getByRole('banner').getByText('Panadería Sol')).toBeVisible();
  await lucia.waitForFunction(() => (window as unknown as { __velorin: { mapa?: unknown } }).__velorin.mapa);
  await mapa.getByRole('button', { name: 'Guardar ubicación' }).click();
  const dialogo = mensaje(lucia, 'Registrar Agencia');
  await expect(dialogo).toContainText('Panadería Sol');
  await captura(lucia, 'jornada-registrar-agencia');
  await dialogo.getByRole('button', { name: 'REGISTRAR' }).click();
  await expect(mensaje(lucia)).toContainText(TEXTOS_AGENCIA.registrada('Panadería Sol'));
  await mensaje(lucia).getByRole('button', { name: 'ACEPTAR' }).click();
  await enInicio(lucia, 'compras_cajero');

  // One agency with one branch came of it, run by the applicant; the request left the review.
  const nuevas = backend.app.db
    .prepare(
      `SELECT a.agencia, s.sucursal, s.id_cajero, p.id_cliente AS personal FROM agencia a
       JOIN sucursal s ON s.id_agencia = a.id_agencia JOIN agencia_personal p ON p.id_agencia = a.id_agencia
       WHERE a.agencia = 'Panadería Sol'`,
    )
    .all();
  expect(nuevas).toEqual([
    { agencia: 'Panadería Sol', sucursal: 'Panadería Sol Matriz', id_cajero: ID_CLIENTE, personal: ID_CLIENTE },
  ]);
  await expect((await abrir(lucia, 'agencia')).getByAltText('Sin solicitudes')).toBeVisible();

  // Signing in again, the applicant's home is the one of her new profile.
  const vuelta = await rol('cliente', { cuenta: { auth: '' } });
  await enInicio(vuelta, 'principal');
  const login = vuelta.getByRole('tabpanel', { name: 'Iniciar sesión' });
  await celularEc(vuelta, login, '+593987654321');
  await login.getByLabel('Contraseña').fill(CLAVES_DEMO.cliente);
  await login.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await enInicio(vuelta, 'compras_cajero');
  await captura(vuelta, 'jornada-inicio-personal');
  expect(await control.peticiones('g/agencia/registro')).toHaveLength(1);
});
