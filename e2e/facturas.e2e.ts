/*
 * Exercises the invoice-data screen from end to end: listing, creating, editing, reordering and
 * removing profiles, for a customer, a guest and two other kinds of account. The helpers store a
 * session before the page loads, push the screen by its route name and imitate finger drags with
 * the mouse. Tests then compare what the screen shows with the requests the backend recorded,
 * which also include refused and failed ones. The control fixture can make a path fail a set
 * number of times, so a fault has to be set just before the step meant to meet it.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { FACTURAS_DEMO, TEXTOS_FACTURA } from '../dev-backend/rutas/factura';
import { CORREOS_DEMO } from '../dev-backend/rutas/nucleo';
import { type Control, esperarArranque, expect, rutaVisible, test } from './fixtures';

/**
 * The menuWidget hook is optional because it is there only once the drawer's code has been loaded.
 */
type Ventana = {
  __velorin: {
    navegador: { pushNamed(n: string): Promise<unknown> };
    menuWidget?: { abrir(): unknown };
  };
};

type Sembrar = (v: Record<string, string | number | boolean>) => Promise<void>;

/**
 * Seeded as the signed-in account's stored data. The new-form test expects the customer's name and
 * phone as literals, so a change here must be made there too.
 */
const CUENTAS = {
  cliente: { id: 100, perfil: '0', nombres: 'Ana María', correo: CORREOS_DEMO.cliente, celular: '+593987654321' },
  cajero: { id: 101, perfil: '1', nombres: 'Carlos', correo: CORREOS_DEMO.cajero, celular: '+593987650001' },
  velorinero: { id: 102, perfil: '2', nombres: 'Diego', correo: CORREOS_DEMO.velorinero, celular: '+593987650002' },
};

/**
 * Gets a session straight from the backend and stores it with the account's data, so the app
 * starts signed in without passing through the sign-in form. The auth value is returned for tests
 * that call the backend themselves.
 */
async function entrar(page: Page, control: Control, preferencias: Sembrar, cuenta: keyof typeof CUENTAS) {
  const c = CUENTAS[cuenta];
  const { auth } = await control.sesion(c.id);
  await preferencias({
    idCliente: String(c.id),
    auth,
    perfil: c.perfil,
    nombres: c.nombres,
    correo: c.correo,
    celular: c.celular,
    idUrbe: '1',
  });
  await page.goto('/');
  await expect(page.locator('.velorin-pagina')).toHaveCount(1);
  return auth;
}

/**
 * Opening the screen twice leaves the earlier copy hidden in the stack. Leaving hidden copies out
 * makes this follow the one on top, also when it is called again later.
 */
const pantalla = (page: Page) => page.locator('[data-ruta="facturas_cliente"]:not(.ion-page-hidden)');
/**
 * The entry for registering a new profile carries this attribute too, so a row count is the number
 * of profiles plus one.
 */
const filas = (p: Locator) => p.locator('[data-factura]');
const formulario = (page: Page) => page.getByRole('dialog', { name: 'Datos de facturas' });
const importante = (page: Page) => page.getByRole('dialog', { name: 'Importante' });

/**
 * Pushes a fresh copy of the screen, which lists again, and returns once the expected rows are
 * there. The count includes the register entry: two demo profiles mean 3, a guest's empty list
 * means 1.
 */
async function abrirPantalla(page: Page, filasEsperadas: number): Promise<Locator> {
  await page.evaluate(() => void (window as unknown as Ventana).__velorin.navegador.pushNamed('facturas_cliente'));
  const p = pantalla(page);
  await expect(p.getByText('Datos de facturas')).toBeVisible();
  await expect(filas(p)).toHaveCount(filasEsperadas);
  return p;
}

async function captura(page: Page, info: TestInfo, nombre: string) {
  await page.screenshot({ path: info.outputPath(`${nombre}-${info.project.name}.png`) });
}

/** Drags from the middle of one box by an offset, in small steps as a finger would. */
async function arrastrar(page: Page, desde: Locator, dx: number, dy: number) {
  const c = await desde.boundingBox();
  // An element that is not visible has no box, and stopping here is clearer than a drag from
  // nowhere.
  if (c === null) throw new Error('sin caja');
  const x = c.x + c.width / 2;
  const y = c.y + c.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // With an offset of -220 each step is about 18 pixels, and the twelfth lands exactly on the end
  // point. One single jump would give gesture handling no movement to follow.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y + (dy * i) / 12);
  await page.mouse.up();
}

/** Drags a row by its grip so that its middle lands past the middle of the target row. */
async function moverFila(page: Page, p: Locator, desde: number, hasta: number) {
  // Handles and rows are picked by the same index, which relies on each row having one handle, in
  // the same order.
  const asa = p.locator('ion-reorder').nth(desde);
  const origen = await asa.boundingBox();
  const destino = await filas(p).nth(hasta).boundingBox();
  if (origen === null || destino === null) throw new Error('sin cajas');
  // Half the height plus 10 ends the drag 10 pixels beyond the target's far edge: below it when
  // moving down, above it when moving up.
  const margen = hasta > desde ? destino.height / 2 + 10 : -(destino.height / 2 + 10);
  // The distance counts from the handle's middle, where the drag starts. With rows 80 high and the
  // first at y 200, going from row 0 to row 2 gives 360 + 40 + 50 - 240 = 210, so the pointer
  // stops at 450, past the target's bottom at 440.
  await arrastrar(page, asa, 0, destino.y + destino.height / 2 + margen - (origen.y + origen.height / 2));
}

/**
 * Swipes a row open, presses its action and confirms. It returns right after the confirming click,
 * without waiting for the backend, so callers must wait for the outcome themselves.
 */
async function deslizarYEliminar(page: Page, fila: Locator, abierta?: () => Promise<void>) {
  await arrastrar(page, fila, -220, 0);
  // Found by the class Ionic puts on the row that is slid open, so the row's position is not
  // needed.
  const accion = pantalla(page).locator('ion-item-sliding.item-sliding-active-slide ion-item-option');
  await expect(accion).toBeInViewport();
  // Runs while the action is showing and nothing has been pressed yet, the only moment to take a
  // picture of it.
  await abierta?.();
  await accion.click();
  await expect(importante(page)).toContainText('Esta acción no se puede revertir!');
  await importante(page).getByRole('button', { name: 'ELIMINAR' }).click();
}

/**
 * Turns the recorded name and value pairs into an object. No request gives an empty object, and of
 * a repeated name only the last value stays, so tests about field order read the pairs directly.
 */
const campos = (p: { campos: [string, string][] } | undefined) => Object.fromEntries(p?.campos ?? []);

test('el cajón abre la pantalla; el formulario nuevo viene con los datos de la cuenta y crea', async ({
  page,
  control,
  preferencias,
}, info) => {
  await entrar(page, control, preferencias, 'cliente');
  await page.locator('.velorin-pagina').first().getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: 'Datos de facturas' }).click();
  await expect.poll(() => rutaVisible(page)).toBe('facturas_cliente');
  const p = pantalla(page);
  // A list of patterns checks number and order at once: two profiles, then the register entry.
  // Label and value touch in the patterns because the text of neighbouring elements is joined
  // without a space.
  await expect(filas(p)).toHaveText([
    new RegExp(`Cédula o RFC:${FACTURAS_DEMO[0]?.dni}Dirección:`),
    new RegExp(`Cédula o RFC:${FACTURAS_DEMO[1]?.dni}Dirección:`),
    /Registrar datos de facturaToca para registrar tus datos de factura/,
  ]);
  await captura(page, info, 'facturas');

  await filas(p).last().click();
  const f = formulario(page);
  await expect(f).toBeVisible();
  // Reads the value once, without retrying, which is why the form must be visible first.
  const valor = (etiqueta: string) => f.getByLabel(etiqueta, { exact: true }).inputValue();
  expect(await Promise.all(['Cédula o Ruc', 'Nombre completo', 'Número', 'Correo', 'Dirección'].map(valor))).toEqual([
    '',
    'Ana María',
    '+593987654321',
    CORREOS_DEMO.cliente,
    '',
  ]);
  await captura(page, info, 'factura-dialog');

  // Checked only on "REGISTRAR"; nothing goes while a field fails.
  await f.getByLabel('Cédula o Ruc', { exact: true }).fill('1712345');
  // Seven characters, one below the minimum, yet no message appears while typing.
  await expect(f.getByText('Mínimo 8 caracteres')).toHaveCount(0);
  await f.getByRole('button', { name: 'REGISTRAR' }).click();
  await expect(f.getByText('Mínimo 8 caracteres')).toBeVisible();
  await expect(f.getByText('Mínimo 3 caracteres')).toBeVisible();
  await captura(page, info, 'factura-dialog-errores');
  // The check in the app stops the submission, so the backend has recorded nothing.
  expect(await control.peticiones('factura/crear')).toHaveLength(0);

  await f.getByLabel('Cédula o Ruc', { exact: true }).fill('1712345678001');
  await f.getByLabel('Dirección', { exact: true }).fill('Av. Shyris 123\nPiso 2, oficina "B"');
  // A refused creation keeps the form open with the backend's text, and the list one register entry.
  await f.getByLabel('Correo', { exact: true }).fill('ana@velorin.app; y más');
  // This mail gets past the app's own check, so the request does go out and is recorded as the
  // first of the two creations counted below.
  await f.getByRole('button', { name: 'REGISTRAR' }).click();
  await expect(importante(page)).toContainText(TEXTOS_FACTURA.correo);
  await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(f).toBeVisible();
  await f.getByLabel('Correo', { exact: true }).fill(CORREOS_DEMO.cliente);
  await f.getByRole('button', { name: 'REGISTRAR' }).click();
  await expect(f).toBeHidden();
  await expect(filas(p)).toHaveCount(4);
  // The new profile goes in at index 2, after the two existing ones and ahead of the register
  // entry, which stays last.
  await expect(filas(p).nth(2)).toHaveText(/Cédula o RFC:1712345678001Dirección:Av\. Shyris 123/);
  await expect(filas(p).last()).toHaveText(/Registrar datos de factura/);
  const creaciones = await control.peticiones('factura/crear');
  expect(creaciones).toHaveLength(2);
  // Index 0 is the refused attempt; index 1 is the one that was accepted.
  const crear = creaciones[1];
  // Names are compared as a list, so a change in the order in which fields are sent fails too.
  expect(crear?.campos.map(([k]) => k)).toEqual([
    'idCliente',
    'dni',
    'direccion',
    'numero',
    'nombres',
    'correo',
    'auth',
  ]);
  // Leaves auth out, as it belongs to the session. The address must arrive with its line break and
  // quotes intact.
  expect(campos(crear)).toMatchObject({
    idCliente: '100',
    dni: '1712345678001',
    direccion: 'Av. Shyris 123\nPiso 2, oficina "B"',
    numero: '+593987654321',
    nombres: 'Ana María',
    correo: CORREOS_DEMO.cliente,
  });
});

/** Signs the customer in and opens the screen; answers it with the ids of the two demo profiles. */
async function conDosPerfiles(page: Page, control: Control, preferencias: Sembrar) {
  const auth = await entrar(page, control, preferencias, 'cliente');
  const p = await abrirPantalla(page, 3);
  // Read before anything moves, so from here on id1 and id2 stand for profiles and not for
  // positions.
  const [id1, id2] = await Promise.all([0, 1].map((i) => filas(p).nth(i).getAttribute('data-factura')));
  return { auth, p, id1, id2 };
}

test('editar, también lo que el backend rechaza', async ({ page, control, preferencias }, info) => {
  const { p } = await conDosPerfiles(page, control, preferencias);

  // A refused edit keeps the form open with the backend's text; the backend's check is stricter than the app's.
  await filas(p).first().click();
  const f = formulario(page);
  // Waits until the form shows the chosen profile, so that the edits below are not typed over by
  // its values arriving.
  await expect(f.getByLabel('Cédula o Ruc', { exact: true })).toHaveValue(FACTURAS_DEMO[0]?.dni ?? '');
  await f.getByLabel('Correo', { exact: true }).fill('ana@velorin.app; y más');
  await f.getByRole('button', { name: 'REGISTRAR' }).click();
  await expect(importante(page)).toContainText(TEXTOS_FACTURA.correo);
  await captura(page, info, 'factura-dialog-rechazo');
  await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(f).toBeVisible();
  await f.getByLabel('Correo', { exact: true }).fill('facturas@velorin.app');
  await f.getByLabel('Dirección', { exact: true }).fill('Calle Larga 7');
  await f.getByRole('button', { name: 'REGISTRAR' }).click();
  await expect(f).toBeHidden();
  await expect(filas(p).first()).toHaveText(/Dirección:Calle Larga 7/);
  // Both attempts were sent, the refused mail first and then the corrected one.
  expect((await control.peticiones('factura/editar')).map((r) => campos(r).correo)).toEqual([
    'ana@velorin.app; y más',
    'facturas@velorin.app',
  ]);
});

test('reordenar: de primera a última y de vuelta, y un orden que no llega', async ({ page, control, preferencias }) => {
  const { p, id1, id2 } = await conDosPerfiles(page, control, preferencias);

  // First to last, past the register entry, then last back to first.
  await moverFila(page, p, 0, 2);
  await expect(filas(p).last()).toHaveAttribute('data-factura', String(id1));
  // The row changes place on screen whether or not the request has arrived, so the request is
  // awaited separately before the next drag.
  await expect.poll(async () => (await control.peticiones('factura/ordenar')).length).toBe(1);
  await moverFila(page, p, 2, 0);
  await expect(filas(p).first()).toHaveAttribute('data-factura', String(id1));
  await expect.poll(async () => (await control.peticiones('factura/ordenar')).length).toBe(2);
  const ordenes = await control.peticiones('factura/ordenar');
  expect(ordenes[0]?.campos.map(([k]) => k)).toEqual(['idCliente', 'auth', 'ids']);
  // Each id is followed by a dash and the register entry travels as -1. With ids 1 and 2, the
  // first order is "2--1-1-", meaning 2, -1, 1, and the second is "1-2--1-", meaning 1, 2, -1.
  expect(ordenes.map((o) => campos(o).ids)).toEqual([`${id2}--1-${id1}-`, `${id1}-${id2}--1-`]);
  expect(await rutaVisible(page)).toBe('facturas_cliente');

  // An order that does not arrive: nothing is said and the new order stays until the next listing.
  await control.llamar('falla', { ruta: 'factura/ordenar', tipo: 'no-json', veces: 1 });
  await moverFila(page, p, 0, 1);
  await expect(filas(p).first()).toHaveAttribute('data-factura', String(id2));
  // The failed request is recorded as well: two that worked plus this one.
  await expect.poll(async () => (await control.peticiones('factura/ordenar')).length).toBe(3);
  await expect(pantalla(page).getByRole('progressbar', { name: 'Buscando' })).toHaveCount(0);
  await expect(importante(page)).toHaveCount(0);
  await abrirPantalla(page, 3);
  // The fresh listing brings back the previous order, since the failed one was not stored.
  await expect(filas(p).first()).toHaveAttribute('data-factura', String(id1));
});

test('eliminar, también lo que el backend rechaza y lo que no llega', async ({ page, control, preferencias }, info) => {
  const { auth, p, id1, id2 } = await conDosPerfiles(page, control, preferencias);

  // A removal that does not arrive: the overlay goes, the row stays, nothing is said.
  await control.llamar('falla', { ruta: 'factura/eliminar', tipo: 'no-json', veces: 1 });
  await deslizarYEliminar(page, filas(p).first());
  // Waiting for the request first gives the checks below meaning: they look for things that are
  // absent, and would pass at once if nothing had been sent yet.
  await expect.poll(async () => (await control.peticiones('factura/eliminar')).length).toBe(1);
  await expect(page.getByText('Eliminando...')).toHaveCount(0);
  await expect(filas(p)).toHaveCount(3);
  await expect(importante(page)).toHaveCount(0);
  await expect(page.getByText('Factura eliminado correctamente')).toHaveCount(0);

  // A profile removed meanwhile elsewhere: the backend refuses, the row stays and says why.
  await page.request.post('/api/factura/eliminar', { form: { idCliente: '100', idFactura: String(id2), auth } });
  // The screen has not listed again, so the profile just removed directly on the backend is still
  // its second row.
  await deslizarYEliminar(page, filas(p).nth(1), () => captura(page, info, 'facturas-eliminar'));
  await expect(importante(page)).toContainText(TEXTOS_FACTURA.noExiste);
  await expect(page.getByText('Factura eliminado correctamente')).toHaveCount(0);
  await expect(filas(p)).toHaveCount(3);
  await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();

  await deslizarYEliminar(page, filas(p).first());
  await expect(page.getByText('Factura eliminado correctamente')).toBeVisible();
  // Only the first profile leaves the list. The one removed elsewhere is still shown beside the
  // register entry.
  await expect(filas(p)).toHaveCount(2);
  // The record also holds the failed and the refused attempts, so the successful removal is the
  // last one.
  const eliminar = (await control.peticiones('factura/eliminar')).at(-1);
  // The auth value changes with the session and is filtered out; the remaining pairs must match
  // exactly and in order.
  expect(eliminar?.campos.filter(([k]) => k !== 'auth')).toEqual([
    ['idCliente', '100'],
    ['idFactura', String(id1)],
  ]);

  // Opening the screen again lists again: the profile removed elsewhere is gone too.
  const otra = await abrirPantalla(page, 1);
  await expect(filas(otra)).toHaveText([/Registrar datos de factura/]);
});

// No preferences are stored here, so the app starts without an account of the test's own.
test('un invitado no ve la entrada, y tocar una fila lo lleva al registro', async ({ page, control }, info) => {
  await page.goto('/');
  await page.locator('.velorin-pagina').first().getByRole('button', { name: 'Menú' }).click();
  const cajon = page.getByRole('navigation', { name: 'Menú' });
  await expect(cajon.getByRole('button', { name: 'Mis direcciones' })).toBeVisible();
  // Another entry was seen first, so a count of zero means this one is left out and not that the
  // drawer is still being drawn.
  await expect(cajon.getByRole('button', { name: 'Datos de facturas' })).toHaveCount(0);
  // Going back closes the drawer and does not leave the page under it.
  await page.goBack();
  await expect(cajon).toBeHidden();

  const p = await abrirPantalla(page, 1);
  await captura(page, info, 'facturas-invitado');
  // The guest's account is read-only: the register entry's removal is refused and the row stays.
  await deslizarYEliminar(page, filas(p).first());
  await expect(importante(page)).toContainText(TEXTOS_FACTURA.soloCuentas);
  await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(filas(p)).toHaveCount(1);

  await filas(p).first().click();
  await expect.poll(() => rutaVisible(page)).toBe('principal');
  await expect(formulario(page)).toHaveCount(0);
  // Tapping the entry as a guest ends the guest's session once on the way to registration, and no
  // creation is sent.
  expect(await control.peticiones('cliente/cerrar-session')).toHaveLength(1);
  expect(await control.peticiones('factura/crear')).toHaveLength(0);
});

for (const cuenta of ['cajero', 'velorinero'] as const) {
  test(`el cajón de ${cuenta} abre los datos de facturas`, async ({ page, control, preferencias }) => {
    await entrar(page, control, preferencias, cuenta);
    // Their own home screens, which carry the drawer, are still to come: the catalogue brings the drawer's code in
    // and the test hook opens it over the stack, as their homes will.
    await page.evaluate(() => void (window as unknown as Ventana).__velorin.navegador.pushNamed('catalogo'));
    // The call below is optional and would silently do nothing if the hook were not there yet.
    await esperarArranque(page, 'menuWidget');
    await page.evaluate(() => void (window as unknown as Ventana).__velorin.menuWidget?.abrir());
    await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: 'Datos de facturas' }).click();
    await expect.poll(() => rutaVisible(page)).toBe('facturas_cliente');
    // The cashier account has one profile besides the register entry; the other account has only
    // that entry.
    await expect(filas(pantalla(page))).toHaveCount(cuenta === 'cajero' ? 2 : 1);
    // If no listing was recorded, campos yields an empty object and the comparison of ids fails
    // with a readable message.
    const [listar] = await control.peticiones('factura/listar');
    expect(campos(listar).idCliente).toBe(String(CUENTAS[cuenta].id));
  });
}
