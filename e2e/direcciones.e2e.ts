/*
 * Drives the address book, the map picker and the address selector in a real browser, and checks
 * both what the screen shows and which form posts reached the dev backend. A test first seeds the
 * session and then loads the app, so it starts from a single screen; it opens the book through the
 * app's navigation hook instead of tapping its way there. Gestures are raw mouse moves, and map
 * state is read from the window hook. Recorded requests are compared by field order as well as by
 * value, so reordering the fields of a post breaks these tests.
 */
import type { Locator, Page } from '@playwright/test';
import { URBE_CUMBAYA } from '../dev-backend/rutas/direccion';
import { captura, type Control, expect, rutaVisible, test } from './fixtures';

/** The device stands in the north of town, away from the service centre. */
const POSICION = { latitude: -0.1702, longitude: -78.4805 };
test.use({ geolocation: POSICION });

/**
 * The parts of the app's test hook used here. The map and the selector are optional: a read
 * through "?." gives undefined while they are absent, which a poll simply retries.
 */
type Ventana = {
  __velorin: {
    navegador: { pushNamed(n: string): Promise<unknown>; entradas: Array<{ nombre: string | null; tipo: string }> };
    mapa?: { zoom(): number; centro(): { lt: number; lg: number } };
    direccionDialog?: { abrir(): void; elegidas: string[] };
  };
};

/**
 * Seeds the preferences before the first load, so the app starts already signed in. The city
 * starts as '1', which the map test relies on when it expects a different one at the end. Waiting
 * for exactly one page gives the later stack count a known base.
 */
async function entrarComoCliente(
  page: Page,
  control: Control,
  preferencias: (v: Record<string, string>) => Promise<void>,
) {
  const s = await control.sesion(100);
  await preferencias({ idCliente: s.idCliente, auth: s.auth, perfil: '0', nombres: 'Ana María', idUrbe: '1' });
  await page.goto('/');
  await expect(page.locator('.velorin-pagina')).toHaveCount(1);
}

async function abrirLibreta(page: Page) {
  // "void" drops the promise pushNamed returns; otherwise evaluate would wait for it to settle
  // before the test could go on.
  await page.evaluate(() => void (window as unknown as Ventana).__velorin.navegador.pushNamed('direcciones_cliente'));
  const libreta = page.locator('[data-ruta="direcciones_cliente"]:not(.ion-page-hidden)');
  await expect(libreta.getByText('Mis direcciones')).toBeVisible();
  // Four stored addresses plus the create row, which carries data-direccion too. Waiting for all
  // five keeps first() and last() from picking a row of a half-filled list.
  await expect(libreta.locator('[data-direccion]')).toHaveCount(5);
  return libreta;
}

const filas = (libreta: Locator) => libreta.locator('[data-direccion]');

/** Drags from the middle of one box to a point, in small steps as a finger would. */
async function arrastrar(page: Page, desde: Locator, dx: number, dy: number) {
  const c = await desde.boundingBox();
  if (c === null) throw new Error('sin caja');
  const x = c.x + c.width / 2;
  const y = c.y + c.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve equal steps, the last landing exactly on the target: for dx = -80 the pointer moves
  // about 6.7 px at a time and ends at x - 80.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y + (dy * i) / 12);
  await page.mouse.up();
}

test('la libreta lista, reordena y elimina', async ({ page, control, preferencias }) => {
  await entrarComoCliente(page, control, preferencias);
  const libreta = await abrirLibreta(page);
  await expect(filas(libreta)).toHaveText([
    /Alias:Casa/,
    /Alias:Oficina/,
    /Alias:Gimnasio/,
    /Alias:Finca/,
    /Crear nueva direcciónToca para crear una dirección/,
  ]);
  await captura(page, 'direcciones');

  // The first row dragged by its handle past the placeholder.
  const asa = libreta.locator('ion-reorder').first();
  // Both boxes are read before the drag, because the rows shift once it starts.
  const ultima = await filas(libreta).last().boundingBox();
  const inicio = await asa.boundingBox();
  if (ultima === null || inicio === null) throw new Error('sin cajas');
  // The distance runs from the handle's middle to 10 px below the last row. With the last row at y
  // 400 and 60 high, and the handle at y 100 and 40 high, it is 460 - 120 + 10 = 350, so the
  // pointer ends at 470.
  await arrastrar(page, asa, 0, ultima.y + ultima.height - (inicio.y + inicio.height / 2) + 10);
  await expect(filas(libreta).first()).toHaveText(/Alias:Oficina/);
  await expect(filas(libreta).last()).toHaveText(/Alias:Casa/);
  await expect.poll(async () => (await control.peticiones('direccion/ordenar')).length).toBe(1);
  const [orden] = await control.peticiones('direccion/ordenar');
  expect(orden?.campos.map(([k]) => k)).toEqual(['idCliente', 'auth', 'ids']);
  // Each id is followed by a dash and the create row counts as -1, so 2, 3, 4, -1, 1 reads
  // "2-3-4--1-1-". The double dash is a separator and a minus sign, not an empty id.
  expect(orden?.campos[2]).toEqual(['ids', '2-3-4--1-1-']);
  // Only the drag happened: the map page did not open.
  expect(await rutaVisible(page)).toBe('direcciones_cliente');

  // "Oficina" slid towards the leading side shows its one action.
  await arrastrar(page, filas(libreta).first(), -220, 0);
  await libreta.locator('ion-item-option').first().click();
  const dialogo = page.getByRole('dialog', { name: 'Importante' });
  await expect(dialogo).toContainText('Esta acción no se puede revertir!');
  await dialogo.getByRole('button', { name: 'ELIMINAR' }).click();
  await expect(page.getByText('Direccion Torre Norte, piso 7 eliminada')).toBeVisible();
  await expect(filas(libreta)).toHaveCount(4);
  await expect(filas(libreta).first()).toHaveText(/Alias:Gimnasio/);
  const [eliminar] = await control.peticiones('direccion/eliminar');
  // The auth value comes from the session and has no fixed text to compare, so it is left out.
  expect(eliminar?.campos.filter(([k]) => k !== 'auth')).toEqual([
    ['idCliente', '100'],
    ['idDireccion', '2'],
  ]);

  // The backend kept the new order without the deleted address.
  await page.evaluate(() => void (window as unknown as Ventana).__velorin.navegador.pushNamed('direcciones_cliente'));
  const otra = page.locator('[data-ruta="direcciones_cliente"]:not(.ion-page-hidden)');
  // The create row is last again although "Casa" was dropped below it: its place in the posted
  // order does not carry over to a newly opened book.
  await expect(filas(otra)).toHaveText([/Alias:Gimnasio/, /Alias:Finca/, /Alias:Casa/, /Crear nueva dirección/]);
});

test('el selector de mapa ubica un punto, busca un lugar y guarda ciudad y alias', async ({
  page,
  control,
  preferencias,
}) => {
  await entrarComoCliente(page, control, preferencias);
  const libreta = await abrirLibreta(page);
  await filas(libreta).last().click();

  const mapa = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
  await expect(mapa.getByText('Dirección', { exact: true })).toBeVisible();
  await expect(mapa.locator('img[alt="A"]')).toBeVisible();
  await expect(mapa.locator('[data-mira]')).toBeVisible();
  // Polled because the hook may give undefined until the map exists.
  await expect.poll(async () => page.evaluate(() => (window as unknown as Ventana).__velorin.mapa?.zoom())).toBe(15);

  // Panning moves the point that will be stored; the pin stays where the screen put it.
  const pinAntes = await mapa.locator('img[alt="A"]').boundingBox();
  await arrastrar(page, mapa.locator('[data-mapa]'), -80, 60);
  const centro = await page.evaluate(() => (window as unknown as Ventana).__velorin.mapa?.centro());
  expect(centro?.lt).not.toBeCloseTo(POSICION.latitude, 5);
  const pinDespues = await mapa.locator('img[alt="A"]').boundingBox();
  // A precision of -1 allows a difference under 5 px, so a shift between -85 and -75 passes. The
  // pin moves with the map's content, while the centre is what changes.
  expect((pinDespues?.x ?? 0) - (pinAntes?.x ?? 0)).toBeCloseTo(-80, -1);

  // Locate me: back to the device at zoom 17.2, a fractional zoom.
  await mapa.getByRole('button', { name: 'Mi ubicación' }).click();
  await expect
    .poll(async () => page.evaluate(() => (window as unknown as Ventana).__velorin.mapa?.zoom()), { timeout: 10000 })
    .toBeCloseTo(17.2, 5);
  await captura(page, 'direccion');

  // Place search through the dev backend.
  await mapa.locator('[data-busqueda]').click();
  const busqueda = page.getByRole('dialog', { name: 'Busca un lugar' });
  await expect(busqueda).toBeVisible();
  // Typed key by key, since fill() would set the whole text at once and the searches for the
  // shorter prefixes would not occur.
  await busqueda.getByLabel('Cerca del marcador central del mapa').pressSequentially('Cumba');
  await busqueda.getByText('Parque de Cumbayá').click();
  await expect(busqueda).toBeHidden();
  await expect
    .poll(async () => page.evaluate(() => (window as unknown as Ventana).__velorin.mapa?.centro().lt), {
      timeout: 10000,
    })
    .toBeCloseTo(URBE_CUMBAYA.lt, 5);
  const cercanos = await control.peticiones('mapa/lugares-cercanos');
  // Searching starts at the third letter: "C" and "Cu" send nothing, then each further letter
  // sends one request.
  expect(cercanos.map((p) => p.campos.find(([k]) => k === 'criterio')?.[1])).toEqual(['Cum', 'Cumb', 'Cumba']);
  for (const p of cercanos) {
    expect(p.campos.map(([k]) => k)).toEqual(['idCliente', 'auth', 'lt', 'lg', 'criterio']);
    expect(p.campos[2]?.[1]).toMatch(/^-?\d+\.\d{5}$/);
    expect(p.campos[3]?.[1]).toMatch(/^-?\d+\.\d{5}$/);
  }
  const [localizar] = await control.peticiones('mapa/localizar');
  expect(localizar?.campos.slice(2)).toEqual([
    ['placeId', 'lg-cumbaya'],
    ['main', 'Parque de Cumbayá'],
    ['secondary', 'Plaza central, Cumbayá'],
  ]);
  // The city lookup sends the longitude under "lt" and the latitude under "lg".
  await expect.poll(async () => (await control.peticiones('urbe/localizar')).length).toBeGreaterThanOrEqual(2);
  const urbes = await control.peticiones('urbe/localizar');
  // Earlier map positions were looked up as well, so the last request is the one compared with the
  // chosen place.
  const ultimaUrbe = urbes.at(-1);
  expect(Number(ultimaUrbe?.campos.find(([k]) => k === 'lt')?.[1])).toBeCloseTo(URBE_CUMBAYA.lg, 5);
  expect(Number(ultimaUrbe?.campos.find(([k]) => k === 'lg')?.[1])).toBeCloseTo(URBE_CUMBAYA.lt, 5);

  // Confirm with alias and reference; the checks run on acceptance only.
  await mapa.getByRole('button', { name: 'ESTABLECER UBICACIÓN' }).click();
  const confirmar = page.getByRole('dialog', { name: 'Detalla una referencia' });
  await expect(confirmar).toBeVisible();
  // Three characters with the trailing space, yet it must fail the minimum of 3: the alias is
  // measured without it, as 2. "abc" is one short of the reference's minimum of 4.
  await confirmar.getByLabel('Alias').fill('Ca ');
  await confirmar.getByLabel('Referencia o número de casa').fill('abc');
  await expect(confirmar.getByText('Mínimo 3 caracteres')).toHaveCount(0);
  await confirmar.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(confirmar.getByText('Mínimo 3 caracteres')).toBeVisible();
  await expect(confirmar.getByText('Mínimo 4 caracteres')).toBeVisible();
  // The refused form must not have started any loading.
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
  await confirmar.getByLabel('Alias').fill('Casa Cumbayá');
  await confirmar.getByLabel('Referencia o número de casa').fill('Portón verde junto al parque');
  await captura(page, 'direccion-confirmar');
  await confirmar.getByRole('button', { name: 'ACEPTAR' }).click();

  // A fresh address book above the first screen, with the new address in it.
  await expect.poll(() => rutaVisible(page)).toBe('direcciones_cliente');
  const nueva = page.locator('[data-ruta="direcciones_cliente"]:not(.ion-page-hidden)');
  await expect(nueva.getByText('Casa Cumbayá')).toBeVisible();
  const pila = await page.evaluate(() =>
    (window as unknown as Ventana).__velorin.navegador.entradas.map((e) => [e.tipo, e.nombre]),
  );
  // The old book and the map are gone from the stack; only the first screen and the new book
  // remain.
  expect(pila).toHaveLength(2);
  expect(pila[1]).toEqual(['pagina', 'direcciones_cliente']);

  const [crear] = await control.peticiones('direccion/crear');
  const campos = Object.fromEntries(crear?.campos ?? []);
  expect(crear?.campos.map(([k]) => k)).toEqual(['idCliente', 'alias', 'referencia', 'lt', 'lg', 'idUrbe', 'auth']);
  expect(campos.alias).toBe('Casa Cumbayá');
  expect(campos.referencia).toBe('Portón verde junto al parque');
  expect(Number(campos.lt)).toBeCloseTo(URBE_CUMBAYA.lt, 5);
  expect(Number(campos.lg)).toBeCloseTo(URBE_CUMBAYA.lg, 5);
  const [avisoUrbe] = await control.peticiones('cliente/urbe');
  expect(avisoUrbe?.campos.map(([k]) => k)).toEqual(['idCliente', 'idUrbe', 'auth']);
  const idUrbe = avisoUrbe?.campos[1]?.[1];
  expect(idUrbe).toBe(campos.idUrbe);
  expect(idUrbe).not.toBe('1');
  // Preferences are stored as JSON, so a string id is kept with its quotes and must be compared in
  // that form.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin.idUrbe'))).toBe(JSON.stringify(idUrbe));
  expect(await page.evaluate(() => localStorage.getItem('velorin.alias'))).toBe(JSON.stringify('Casa Cumbayá'));
});

test('el selector de direcciones aplica el horario con el reloj del dispositivo', async ({
  page,
  control,
  preferencias,
}) => {
  // Fixes what Date reports while timers keep running, so the app still loads and animates. 21:00
  // is past the 8pm limit.
  await page.clock.setFixedTime(new Date('2026-05-12T21:00:00-05:00'));
  await entrarComoCliente(page, control, preferencias);
  await abrirLibreta(page);
  await page.evaluate(() => (window as unknown as Ventana).__velorin.direccionDialog?.abrir());
  const selector = page.getByRole('dialog', { name: 'Selecciona una dirección' });
  await selector.getByText('Finca').click();
  await expect(page.getByRole('dialog', { name: 'Importante' })).toContainText(
    'Lo sentimos, en esta zona sólo tenemos cobertura en un horario de 8am a 8pm.',
  );
  await page.getByRole('dialog', { name: 'Importante' }).getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(selector).toBeVisible();
  // Accepted at the same hour, which shows that the schedule belongs to the address and not to the
  // whole selector.
  await selector.getByText('Gimnasio').click();
  await expect(selector).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as Ventana).__velorin.direccionDialog?.elegidas)).toEqual([
    'Gimnasio',
  ]);

  // The clock changes without a reload, so the hour has to be read when an address is chosen, not
  // once at start.
  await page.clock.setFixedTime(new Date('2026-05-12T13:00:00-05:00'));
  await page.evaluate(() => (window as unknown as Ventana).__velorin.direccionDialog?.abrir());
  await page.getByRole('dialog', { name: 'Selecciona una dirección' }).getByText('Finca').click();
  // The list grows across openings and holds accepted choices only: the refused "Finca" left no
  // entry, so it appears once, after "Gimnasio".
  expect(await page.evaluate(() => (window as unknown as Ventana).__velorin.direccionDialog?.elegidas)).toEqual([
    'Gimnasio',
    'Finca',
  ]);
});
