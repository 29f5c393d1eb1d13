/*
 * Follows a shop's request from the customer's account screens to the staff member who places it
 * on the map and registers it, using two browsers against one dev backend. The customer's part
 * runs first and closes its browser, since the staff list is read from what she sent. The staff
 * part is one long scenario in which each step starts from the screen, camera position and request
 * log left by the previous one, so steps can't be reordered or dropped alone. Screen checks are
 * paired with the requests the backend recorded, read through the control object.
 */
import type { Browser, Page } from '@playwright/test';
import { TEXTOS_AGENCIA } from '../dev-backend/rutas/agencia';
import { TEXTOS_CUENTA } from '../dev-backend/rutas/cuenta';
import { URBE_CUMBAYA } from '../dev-backend/rutas/direccion';
import { ID_CLIENTE, ID_PERSONAL } from '../dev-backend/rutas/nucleo';
import { configuracion } from '../src/sistema/configuracion';
import { captura, type Control, expect, type Plataforma, rutaVisible, test } from './fixtures';
import { abrir, paginaDeOtroRol } from './jornada';

/**
 * What the tests read from the page's window. The map handle is optional because it may be absent
 * while no map is on screen, and `__enlaces` exists once the replaced `window.open` has been
 * installed.
 */
type Ventana = {
  __velorin: {
    navegador: { pushNamed(n: string): Promise<unknown>; entradas: Array<{ nombre: string | null; tipo: string }> };
    mapa?: { zoom(): number; centro(): { lt: number; lg: number }; animarA(lt: number, lg: number, z: number): void };
  };
  __enlaces?: string[];
};

type Cuenta = Record<string, string | number | boolean>;

const centro = configuracion.puntoPorDefecto;
/** The demo customer's "Casa", where her shop's address is. */
const CASA = { lt: centro.lt + 0.004, lg: centro.lg - 0.003 };
/**
 * The number typed in the form is 5512345678; it comes back with the +52 prefix, in the phone link
 * and in the registration's fields alike.
 */
const CONTACTO = '+525512345678';

const importante = (page: Page) => page.getByRole('dialog', { name: 'Importante' });
/**
 * Gives undefined when the page has no map handle, so callers wait for the camera first.
 */
const centroDelMapa = (page: Page) => page.evaluate(() => (window as unknown as Ventana).__velorin.mapa?.centro());

/** Waits until the camera's flight has ended at the point's latitude and the zoom. */
async function hastaCamara(page: Page, lt: number, zoom: number) {
  // Polling is needed because the camera moves over time. Longitude is not compared, so a caller
  // that cares about it checks it afterwards.
  await expect
    .poll(
      async () => {
        // This function runs in the browser and can't see the test's variables. A missing map
        // becomes null, which never equals the expected object, so the poll keeps trying until the
        // map appears or ten seconds pass.
        const c = await page.evaluate(() => {
          const m = (window as unknown as Ventana).__velorin.mapa;
          return m === undefined ? null : { lt: m.centro().lt, zoom: m.zoom() };
        });
        // Both sides are rounded to four decimals so that floating-point remainders of the
        // animation don't matter: a zoom of 12.99998 becomes 129999.8, then 130000, then 13.
        return c === null ? null : { lt: Math.round(c.lt * 1e4) / 1e4, zoom: Math.round(c.zoom * 1e4) / 1e4 };
      },
      { timeout: 10000 },
    )
    .toEqual({ lt: Math.round(lt * 1e4) / 1e4, zoom });
}

/** The customer sends her shop's pre-registration from the account screens, in her own browser. */
async function preRegistroDeAna(browser: Browser, plataforma: Plataforma, baseURL: string, control: Control) {
  const s = await control.sesion(ID_CLIENTE);
  // A page of its own keeps the customer's stored session apart from the staff member's, which is
  // loaded later in the main page.
  const ana = await paginaDeOtroRol(browser, plataforma, baseURL, {
    idCliente: s.idCliente,
    auth: s.auth,
    perfil: '0',
    nombres: 'Ana María',
    idUrbe: '1',
  });
  await ana.goto('/');
  const registro = await abrir(ana, 'preregistro');
  await registro.locator('[name="direccion"]').click();
  // The address is chosen in a dialog, not typed. The exact match keeps longer texts that contain
  // "Casa" from being picked.
  await ana.getByRole('dialog', { name: 'Selecciona una dirección' }).getByText('Casa', { exact: true }).click();
  await registro.locator('[name="agencia"]').fill('Panadería Sol');
  await registro.locator('input[type="tel"]').fill('5512345678');
  await registro.locator('[name="mail"]').fill('sol@pan.ec');
  await registro.getByRole('button', { name: 'REGISTRAR COMERCIO' }).click();
  // The dialog shows that the backend has answered. Closing the context before that could cut the
  // request off and leave the staff list empty.
  await expect(importante(ana)).toContainText(TEXTOS_CUENTA.preRegistro);
  await ana.context().close();
}

/** The demo staff account, on its first screen. */
async function comoPersonal(page: Page, control: Control, preferencias: (v: Cuenta) => Promise<void>) {
  const s = await control.sesion(ID_PERSONAL);
  // The preferences and the init script must both be in place before `goto`, because the app reads
  // its session as it starts.
  await preferencias({
    idCliente: s.idCliente,
    auth: s.auth,
    perfil: '1',
    nombres: 'Lucía',
    beta: '{"v":"1","ar":"1"}',
  });
  await page.addInitScript(() => {
    const w = window as unknown as Ventana;
    w.__enlaces = [];
    // Links are recorded instead of opened, so the phone button can be checked without the browser
    // handing a `tel:` address to the system.
    window.open = (u?: string | URL) => {
      w.__enlaces?.push(String(u));
      return null;
    };
  });
  await page.goto('/');
  await expect.poll(() => rutaVisible(page)).toBe('compras_cajero');
}

test('el personal revisa la solicitud de una clienta, la ubica en el mapa, la registra y pasa a la cola', async ({
  page,
  browser,
  baseURL,
  plataforma,
  control,
  preferencias,
}) => {
  // The request has to exist before the staff member opens the review, which expects exactly one
  // card.
  await preRegistroDeAna(browser, plataforma, baseURL ?? '', control);
  await comoPersonal(page, control, preferencias);

  // The review: requests first, then the pending ones, then the requests again.
  const revision = await abrir(page, 'agencia');
  await expect(revision.getByRole('banner').getByText('Solicitudes')).toBeVisible();
  const tarjetas = revision.locator('[data-agencia]');
  await expect(tarjetas).toHaveCount(1);
  await expect(tarjetas.first()).toContainText('Agencia:Panadería Sol');
  await expect(tarjetas.first()).toContainText('Direccion:Casa');
  await captura(page, 'agencia');
  await revision.getByRole('tab', { name: 'Pendientes' }).click();
  await expect(revision.getByRole('banner').getByText('Pendientes')).toBeVisible();
  await expect(revision.getByAltText('Sin solicitudes')).toBeVisible();
  await expect(revision.getByRole('tab', { name: 'Pendientes' })).toHaveAttribute('aria-selected', 'true');
  await captura(page, 'agencia-pendientes');
  await revision.getByRole('tab', { name: 'Solicitudes' }).click();
  await expect(tarjetas).toHaveCount(1);
  // Fields are kept as name and value pairs in the order sent, so the value is looked up by name.
  // Each tab change asks the backend again: "0" for requests, "1" for pending, then "0" once more.
  const tipos = (await control.peticiones('g/agencia/listar-pre-registro')).map(
    (p) => p.campos.find(([k]) => k === 'tipo')?.[1],
  );
  expect(tipos).toEqual(['0', '1', '0']);

  // The placement screen opens on the shop's own point, at zoom 13.
  await tarjetas.first().click();
  // Earlier pages stay in the document beneath the new one, so the last page that isn't hidden is
  // the one on top.
  const mapa = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
  await expect(mapa.getByRole('banner').getByText('Panadería Sol')).toBeVisible();
  // The centre is read after the flight has ended; read earlier, it would be some point on the
  // way.
  await hastaCamara(page, CASA.lt, 13);
  expect((await centroDelMapa(page))?.lt).toBeCloseTo(CASA.lt, 5);
  expect((await centroDelMapa(page))?.lg).toBeCloseTo(CASA.lg, 5);
  await captura(page, 'ubicacion');

  // The phone button dials the contact.
  await mapa.getByRole('button', { name: 'Llamar' }).click();
  // Comparing the whole array also proves that one tap opened one link.
  await expect.poll(() => page.evaluate(() => (window as unknown as Ventana).__enlaces)).toEqual([`tel:${CONTACTO}`]);

  // A point outside every served city is refused with a snackbar and no dialog.
  await page.evaluate(() => (window as unknown as Ventana).__velorin.mapa?.animarA(10, 10, 13));
  await hastaCamara(page, 10, 13);
  await mapa.getByRole('button', { name: 'Guardar ubicación' }).click();
  await expect(page.getByText('Lo sentimos no trabajamos en esta zona')).toBeVisible();
  // This absence means something because the snackbar is already showing: the attempt to save has
  // had its answer.
  await expect(page.getByRole('dialog', { name: 'Registrar Agencia' })).toHaveCount(0);

  // Any place may be searched; the city is asked only on saving.
  const buscar = async (texto: string, lugar: string) => {
    await mapa.locator('[data-busqueda]').click();
    const busqueda = page.getByRole('dialog', { name: 'Busca un lugar' });
    // Keys are pressed one by one, as a person types, so the suggestions react to the text as it
    // grows.
    await busqueda.getByLabel('Cerca del marcador central del mapa').pressSequentially(texto);
    await busqueda.getByText(lugar).click();
    await expect(busqueda).toBeHidden();
  };
  // The count is taken as a baseline because the refused save above may already have asked for a
  // city. Equal counts before and after show that the search itself did not.
  const ciudadesAntes = (await control.peticiones('urbe/localizar')).length;
  await buscar('Cumba', 'Parque de Cumbayá');
  await hastaCamara(page, URBE_CUMBAYA.lt, 18);
  expect(await control.peticiones('urbe/localizar')).toHaveLength(ciudadesAntes);
  // The camera's move empties the search box, as any move does.
  await expect(mapa.locator('[name="busqueda"]')).toHaveValue('');

  // Cumbayá is served, but the request came from another city: the backend refuses and the screen stays.
  await mapa.getByRole('button', { name: 'Guardar ubicación' }).click();
  // A locator is looked up anew at each use, so this one also serves the dialogs opened later from
  // the shop's city.
  const registrar = page.getByRole('dialog', { name: 'Registrar Agencia' });
  await expect(registrar).toContainText('Panadería Sol');
  await captura(page, 'ubicacion-registrar');
  await registrar.getByRole('button', { name: 'REGISTRAR' }).click();
  await expect(importante(page)).toContainText(TEXTOS_AGENCIA.sinSolicitud);
  await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(importante(page)).toHaveCount(0);
  await expect(mapa.getByRole('banner').getByText('Panadería Sol')).toBeVisible();

  // Back in the shop's city: "CANCELAR" sends nothing, "REGISTRAR" registers it.
  await buscar('Amazonas', 'Avenida Amazonas');
  await hastaCamara(page, -0.1849, 18);
  await mapa.getByRole('button', { name: 'Guardar ubicación' }).click();
  await registrar.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(registrar).toHaveCount(0);
  // The one request is the refused attempt in Cumbayá; cancelling added none.
  expect(await control.peticiones('g/agencia/registro')).toHaveLength(1);
  await mapa.getByRole('button', { name: 'Guardar ubicación' }).click();
  await registrar.getByRole('button', { name: 'REGISTRAR' }).click();
  await expect(importante(page)).toContainText(TEXTOS_AGENCIA.registrada('Panadería Sol'));
  const envios = await control.peticiones('g/agencia/registro');
  expect(envios).toHaveLength(2);
  expect(envios[1]?.campos.map(([k]) => k)).toEqual(['idCliente', 'contacto', 'idUrbe', 'lt', 'lg', 'auth']);
  // The client id is the staff member's own, and the shop is identified by its contact number. The
  // second entry is the accepted attempt, since the first was refused.
  expect(envios[1]?.campos.slice(0, 3)).toEqual([
    ['idCliente', String(ID_PERSONAL)],
    ['contacto', CONTACTO],
    ['idUrbe', '1'],
  ]);
  // Index 3 is the latitude, following the field order checked above.
  expect(Number(envios[1]?.campos[3]?.[1])).toBeCloseTo(-0.1849, 4);

  // Its "ACEPTAR" leaves the cashier's queue alone on the stack.
  await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();
  await expect.poll(() => rutaVisible(page)).toBe('compras_cajero');
  // The full list of entries is compared, because the visible route alone would not reveal a
  // review or map page left underneath.
  expect(
    await page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.entradas.map((e) => e.nombre)),
  ).toEqual(['compras_cajero']);
});
