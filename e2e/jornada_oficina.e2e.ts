/*
 * Plays two journeys between a customer and a staff member who work in separate pages from `rol`
 * over one backend. In the first, the customer's application becomes an agency once staff register
 * it from the map, and signing in again opens the staff home for her. In the second, staff edits
 * travel the other way: a new name and price reach her menu and cart, and a shortened schedule
 * then takes the branch out of her quote. Each step builds on what the steps before it left in the
 * database and on the open screens, so their order matters.
 */
import type { Locator, Page } from '@playwright/test';
import { TEXTOS_AGENCIA } from '../dev-backend/rutas/agencia';
import { TEXTOS_CUENTA } from '../dev-backend/rutas/cuenta';
import { ID_AGENCIA_DEMO } from '../dev-backend/rutas/catalogo';
import { CLAVES_DEMO, ID_CLIENTE } from '../dev-backend/rutas/nucleo';
import { captura, esperarArranque } from './fixtures';
import {
  abrir,
  delCajon,
  enInicio,
  expect,
  lineasDelCarrito,
  menuDe,
  mensaje,
  nombreAgencia,
  pagarEnCasa,
  promocionEnMenu,
  test,
  tope,
} from './jornada';
import { abrirNegocio, elegirAgencia, elegirHora, filaDe } from './personal';

/** Picks Ecuador in a phone field and types the digits after its code. */
async function celularEc(page: Page, zona: Locator, celular: string) {
  // The country must be picked first because the field then takes the number without its code:
  // `+593987654321` is typed as `987654321`. The pattern is anchored at the start, so a number
  // without that prefix is typed unchanged.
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
  // The route check makes sure the topmost page is the form before anything is typed into it.
  await expect(registro).toHaveAttribute('data-ruta', 'preregistro');
  await registro.locator('[name="direccion"]').click();
  await mensaje(ana, 'Selecciona una dirección').getByText('Casa', { exact: true }).click();
  await registro.locator('[name="agencia"]').fill('Panadería Sol');
  await registro.locator('input[type="tel"]').fill('5512345678');
  await registro.locator('[name="mail"]').fill('sol@pan.ec');
  await captura(ana, 'jornada-preregistro');
  await registro.getByRole('button', { name: 'REGISTRAR COMERCIO' }).click();
  // The expected text is the backend's own constant, so rewording it there does not break this
  // check.
  await expect(mensaje(ana)).toContainText(TEXTOS_CUENTA.preRegistro);
  await mensaje(ana).getByRole('button', { name: 'ACEPTAR' }).click();

  // Staff find it among the requests of their drawer's review and register it where she placed it.
  const lucia = await rol('personal');
  await enInicio(lucia, 'compras_cajero');
  const revision = await abrir(lucia, 'agencia');
  const tarjeta = revision.locator('[data-agencia]');
  // Exactly one pending request is expected. It also keeps the later click unambiguous, as
  // Playwright refuses to click a locator that matches several elements.
  await expect(tarjeta).toHaveCount(1);
  await expect(tarjeta).toContainText('Agencia:Panadería Sol');
  await expect(tarjeta).toContainText('Direccion:Casa');
  await captura(lucia, 'jornada-revision');
  await tarjeta.click();
  const mapa = tope(lucia);
  await expect(mapa.getByRole('banner').getByText('Panadería Sol')).toBeVisible();
  await esperarArranque(lucia, 'mapa');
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
  // The joins give a row for each pairing of branch and staff member, so a second branch or a
  // second person would add rows. Equality with a single row therefore proves there is one of
  // each.
  expect(nuevas).toEqual([
    { agencia: 'Panadería Sol', sucursal: 'Panadería Sol Matriz', id_cajero: ID_CLIENTE, personal: ID_CLIENTE },
  ]);
  await expect((await abrir(lucia, 'agencia')).getByAltText('Sin solicitudes')).toBeVisible();

  // Signing in again, the applicant's home is the one of her new profile.
  const vuelta = await rol('cliente', { cuenta: { auth: '' } });
  // She starts on the sign-in page, so the home reached below results from this sign-in and not
  // from a session left open.
  await enInicio(vuelta, 'principal');
  const login = vuelta.getByRole('tabpanel', { name: 'Iniciar sesión' });
  await celularEc(vuelta, login, '+593987654321');
  await login.getByLabel('Contraseña').fill(CLAVES_DEMO.cliente);
  await login.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await enInicio(vuelta, 'compras_cajero');
  await captura(vuelta, 'jornada-inicio-personal');
  // Counting requests catches a registration sent twice even where the database ends up with one
  // agency.
  expect(await control.peticiones('g/agencia/registro')).toHaveLength(1);
});

test('el personal cambia un producto que la clienta compra, y el horario de hoy saca su sucursal de la cotización', async ({
  rol,
  backend,
}) => {
  const ahora = new Date();
  // Minutes since local midnight, from 0 to 1439. The test runs from 00:02 (2) to 23:56 (1436) and
  // is skipped at 23:57 (1437). Today's schedule will end at 00:00:59, so the current time must
  // already be past it, and the weekday must not change midway.
  const minuto = ahora.getHours() * 60 + ahora.getMinutes();
  test.skip(minuto < 2 || minuto > 1436, 'the minutes around midnight');
  const SABOR_ANDINO = 7;

  // Staff rename and reprice a product of the agency they run.
  const lucia = await rol('personal');
  await enInicio(lucia, 'compras_cajero');
  const negocio = await abrirNegocio(lucia);
  await elegirAgencia(lucia, negocio, 'Sabor', 'Sabor Andino');
  await negocio.getByRole('tab', { name: 'Productos' }).click();
  const tarjetas = negocio.locator('[data-producto]');
  // `evaluateAll` below does not wait for elements, so without this the list of ids could be read
  // while still empty.
  await expect(tarjetas.first()).toBeVisible();
  // Tapping a product with sub-products opens a choice dialog, while the customer's single tap
  // below must put this one straight into the cart. It must also be approved and visible.
  const sinSubProductos = backend.app.db
    .prepare(
      'SELECT id_promocion FROM promocion WHERE id_agencia = ? AND productos IS NULL AND aprobado = 1 AND visible = 1',
    )
    .pluck()
    .all(SABOR_ANDINO) as number[];
  const ids = await tarjetas.evaluateAll((l) => l.map((e) => Number(e.getAttribute('data-producto'))));
  // Takes the first card in screen order that the query also returned: with cards 40, 41, 42 and
  // query results 42, 41, it picks 41.
  const id = ids.find((i) => sinSubProductos.includes(i));
  if (id === undefined) throw new Error('no product without sub-products on the first page');
  const producto = negocio.locator(`[data-producto="${id}"]`);
  await producto.locator('[name="producto"]').fill('Empanada de verde');
  // The price is typed with a decimal comma, stored as the number 3.5 and shown in the customer's
  // menu as 3.50.
  await producto.locator('[name="precio"]').fill('3,5');
  await producto.getByRole('button', { name: 'Guardar producto' }).click();
  await expect(mensaje(lucia)).toContainText('¿Seguro deseas actualizar el producto?');
  await mensaje(lucia).getByRole('button', { name: 'SI, ACEPTAR' }).click();
  await expect(mensaje(lucia)).toHaveCount(0);
  // Polled, since the dialog going away does not by itself prove that the row is already written.
  await expect
    .poll(() => backend.app.db.prepare('SELECT producto, precio FROM promocion WHERE id_promocion = ?').get(id))
    .toEqual({ producto: 'Empanada de verde', precio: 3.5 });
  await captura(lucia, 'jornada-producto-editado');

  // The customer's menu shows it as edited; she takes it and a promotion of another agency.
  const ana = await rol('cliente');
  const menu = await menuDe(ana, SABOR_ANDINO, 'Sabor Andino');
  const tarjeta = promocionEnMenu(menu, id);
  await expect(tarjeta).toContainText('Empanada de verde');
  await expect(tarjeta).toContainText('3.50');
  await captura(ana, 'jornada-menu-editado');
  await tarjeta.click();
  await expect(tarjeta).toHaveAttribute('data-comprada', 'si');
  // The second agency keeps the cart from becoming empty once the first one's branch closes, so
  // there is still a checkout to look at.
  const otro = await menuDe(ana, ID_AGENCIA_DEMO, nombreAgencia(ID_AGENCIA_DEMO));
  await promocionEnMenu(otro, 1).click();
  await expect(otro.locator('[aria-label="Carrito"]')).toHaveAttribute('data-carrito', '2');
  expect(await lineasDelCarrito(ana)).toContainEqual([SABOR_ANDINO, 'Empanada de verde', 3.5]);

  // Staff close the branch for the rest of today.
  await negocio.getByRole('tab', { name: 'Sucursales' }).click();
  await negocio.locator('[data-sucursal]').first().click();
  const sucursal = tope(lucia);
  await expect(sucursal.getByRole('banner').getByText('Cajeros')).toBeVisible();
  await lucia.getByRole('tab', { name: 'Horarios' }).click();
  // `getDay` counts from Sunday as 0, so a Wednesday gives 3. It uses the `ahora` read at the
  // start, the same moment the midnight check judged.
  const hoy = filaDe(sucursal, ahora.getDay(), 1);
  await hoy.locator('[data-horario]').click();
  const dialogo = mensaje(lucia, 'Horario');
  await elegirHora(lucia, dialogo.locator('[name="desde"]'), 0, 0);
  await elegirHora(lucia, dialogo.locator('[name="hasta"]'), 0, 0);
  await dialogo.getByRole('button', { name: 'REGISTAR' }).click();
  // An end picked as 0:00 is shown with 59 seconds added, which leaves the branch only the first
  // minute of the day.
  await expect(hoy.locator('[data-hasta]')).toHaveText('00:00:59');
  await captura(lucia, 'jornada-horario-cerrado');

  // The quote of her cart finds no branch of it: its line leaves the cart and the checkout has one branch.
  const pago = await pagarEnCasa(ana, otro);
  await expect(pago.locator('[data-fila="sucursal"]')).toHaveCount(1);
  await expect(pago.locator('[data-fila="sucursal"]')).not.toContainText('Sabor Andino');
  await captura(ana, 'jornada-cotizacion-sin-cerrada');
  // Keeps just the agency id of each cart line. Polling allows for the closed branch's line being
  // dropped a little after the checkout appears.
  await expect.poll(async () => (await lineasDelCarrito(ana)).map(([a]) => a)).toEqual([ID_AGENCIA_DEMO]);
});
