/*
 * Drives a dedicated test screen in the browser to check three device features: location, the
 * connection banner and photo upload. The tests start through abrirPantalla, which stores an
 * account, loads the app, waits for the test hooks on window and pushes the screen over whatever
 * page is there. From then on a test presses the screen's buttons or changes the surroundings
 * (geolocation, network, backend faults) and reads the outcome from the elements the screen keeps
 * for it. Positions and connection states are shown there as growing lists, so expected texts
 * extend one another and order matters.
 */
import type { Page } from '@playwright/test';
import { configuracion } from '../src/sistema/configuracion';
import { captura, expect, rutaVisible, test } from './fixtures';

/**
 * The part of window.__velorin these tests reach for. It is only a cast for code run inside the
 * page, so nothing checks it against the real object when the test runs.
 */
interface Ganchos {
  navegador: { push(pantalla: unknown): Promise<unknown> };
  dispositivo: {
    pantalla: unknown;
    imagenesFalsas: { preparar(b: Blob | null): void };
    usarImagenesFalsas(): void;
  };
}

/** The demo customer. */
const ID_CLIENTE = '100';

type Sembrar = (valores: Record<string, string>) => Promise<void>;

/**
 * Opens the test screen that embeds the banner and drives location, picking and upload. Without a session of
 * the test's own it starts as an account signed out on this device, so the screen lies over the sign-in page:
 * a live home underneath would have its own banner record the connection first (a later banner hears nothing
 * of a state already recorded), and it locates the device and probes the backend by itself.
 */
async function abrirPantalla(page: Page, preferencias: Sembrar, sesion?: Record<string, string>) {
  // Stored before the first load, so that the app already finds the account when it starts.
  await preferencias(sesion ?? { idCliente: ID_CLIENTE, auth: '' });
  await page.goto('/');
  // Only the default account is sure to land on sign-in. A test that brings its own session starts
  // elsewhere, so its route is not checked.
  if (sesion === undefined) expect(await rutaVisible(page)).toBe('principal');
  // Both hooks are awaited because the next step uses them without a check, and loading the page
  // does not by itself mean they are set.
  await page.waitForFunction(() => {
    const v = (window as unknown as { __velorin?: Partial<Ganchos> }).__velorin;
    return v?.navegador !== undefined && v?.dispositivo !== undefined;
  });
  await page.evaluate(() => {
    const v = (window as unknown as { __velorin: Ganchos }).__velorin;
    // The promise is dropped on purpose: evaluate waits for a promise it is given back, and here
    // it should return without waiting for push to settle.
    void v.navegador.push(v.dispositivo.pantalla);
  });
  // The page underneath stays in the document, so the topmost screen is the last one that is not
  // hidden.
  const pantalla = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
  await expect(pantalla.getByText('Dispositivo', { exact: true })).toBeVisible();
  return pantalla;
}

const { lt: LT, lg: LG } = configuracion.puntoPorDefecto;

test.describe('ubicación', () => {
  test('con permiso: la posición del dispositivo llega y el radar se cierra', async ({
    page,
    context,
    preferencias,
  }) => {
    // Shifted from the default point so that the text can only match a position that came from the
    // device, not the fallback.
    const punto = { latitude: LT + 0.01, longitude: LG - 0.02 };
    await context.setGeolocation(punto);
    const pantalla = await abrirPantalla(page, preferencias);
    // Without the exact match, this name would also find the button "Localizar sin forzar".
    await pantalla.getByRole('button', { name: 'Localizar', exact: true }).click();
    await expect(pantalla.getByTestId('posiciones')).toHaveText(`${punto.latitude},${punto.longitude}`);
    await expect(page.getByRole('status', { name: 'Localizando' })).toHaveCount(0);
    await pantalla.getByRole('button', { name: 'Solo posiciones reales' }).click();
    // The second request appends to the list, so the same point appears twice, separated by a
    // semicolon.
    await expect(pantalla.getByTestId('posiciones')).toHaveText(
      `${punto.latitude},${punto.longitude};${punto.latitude},${punto.longitude}`,
    );
  });

  test.describe('sin permiso', () => {
    // An empty list grants no permission, and it holds for this block only.
    test.use({ permissions: [] });

    test('sin forzar responde el punto por defecto; forzando, el diálogo "Alerta" y 2.2', async ({
      page,
      preferencias,
    }) => {
      const pantalla = await abrirPantalla(page, preferencias);
      await pantalla.getByRole('button', { name: 'Localizar sin forzar' }).click();
      await expect(pantalla.getByTestId('posiciones')).toHaveText(`${LT},${LG}`);
      await expect(page.getByRole('status', { name: 'Localizando' })).toHaveCount(0);

      await pantalla.getByRole('button', { name: 'Localizar', exact: true }).click();
      const alerta = page.getByRole('dialog', { name: 'Alerta' });
      await expect(alerta).toBeVisible();
      await expect(alerta).toContainText('Para continuar se debe dar permiso de GPS');
      // The 2.2,2.2 answer arrives while the dialog is still open: the caller is not kept waiting
      // for the user's choice.
      await expect(pantalla.getByTestId('posiciones')).toHaveText(`${LT},${LG};2.2,2.2`);
      await captura(page, 'gps-alerta');

      // A browser has no settings page: it says where the site's permission lives instead.
      await alerta.getByRole('button', { name: 'CONFIGURAR' }).click();
      await expect(page.getByRole('dialog', { name: 'Alerta' })).toContainText('Permite la ubicación para este sitio');

      await page.getByRole('dialog', { name: 'Alerta' }).getByRole('button', { name: 'ACEPTAR' }).click();
      await pantalla.getByRole('button', { name: 'Solo posiciones reales' }).click();
      await page.getByRole('dialog', { name: 'Alerta' }).getByRole('button', { name: 'CANCELAR' }).click();
      await expect(page.getByRole('dialog', { name: 'Alerta' })).toHaveCount(0);
      // The list has not grown: asking for real positions only, without permission, yields neither
      // the default point nor 2.2.
      await expect(pantalla.getByTestId('posiciones')).toHaveText(`${LT},${LG};2.2,2.2`);
    });
  });
});

test.describe('banner de conexión', () => {
  test('sin red y de vuelta: rojo mientras no hay red, verde al volver, y la pantalla lo sabe', async ({
    page,
    context,
    preferencias,
  }) => {
    const pantalla = await abrirPantalla(page, preferencias);
    const banner = pantalla.locator('.velorin-en-linea');
    // The first report has to be in before the network is cut, otherwise the history below would
    // not begin with true.
    await expect(pantalla.getByTestId('recibidos')).toHaveText('true');
    await expect(banner).toHaveAttribute('data-visible', 'no');

    await context.setOffline(true);
    await expect(banner).toHaveAttribute('data-visible', 'si');
    await expect(banner).toContainText('Sin acceso a internet');
    await expect(pantalla.getByTestId('recibidos')).toHaveText('true,false');
    await captura(page, 'banner-sin-red');

    await context.setOffline(false);
    await expect(banner).toContainText('Conectado a red wifi');
    await expect(pantalla.getByTestId('recibidos')).toHaveText('true,false,true');
    await expect(banner).toHaveAttribute('data-visible', 'no');
  });

  test('el servidor no responde: amarillo, y al volver la pantalla recibe true y el banner se va', async ({
    page,
    control,
    preferencias,
  }) => {
    // Every probe of the base URL is cut before it is answered.
    await control.llamar('falla', { ruta: '', tipo: 'cortar' });
    // The fault is already set when the page loads, so the first probe meets it too.
    const pantalla = await abrirPantalla(page, preferencias);
    const banner = pantalla.locator('.velorin-en-linea');
    await expect(banner).toContainText('Por favor cambia de red');
    await expect(banner).toHaveAttribute('data-visible', 'si');
    await expect(pantalla.getByTestId('recibidos')).toHaveText('false,false');
    await captura(page, 'banner-servidor');

    await control.llamar('quitar-falla', { ruta: '' });
    // The browser's own network never went down, so recovery shows only at a later probe: the wait
    // covers one probe interval plus five seconds.
    await expect(pantalla.getByTestId('recibidos')).toHaveText('false,false,true', {
      timeout: configuracion.intervaloSondaMs + 5000,
    });
    await expect(banner).toHaveAttribute('data-visible', 'no');
    // The hidden banner still holds the yellow text, which shows that this recovery leaves no
    // green message, unlike the return of the network.
    await expect(banner).toContainText('Por favor cambia de red');
  });
});

test('una foto elegida se sube al almacenamiento y se muestra desde su dirección', async ({
  page,
  control,
  preferencias,
  request,
}) => {
  const sesion = await control.sesion(ID_CLIENTE);
  const pantalla = await abrirPantalla(page, preferencias, {
    idCliente: sesion.idCliente,
    auth: sesion.auth,
    perfil: '0',
  });
  await page.evaluate(async () => {
    const v = (window as unknown as { __velorin: Ganchos }).__velorin;
    // Drawn inside the page because a Blob cannot be handed over as an evaluate argument. The 3:2
    // size is deliberate: at 400 wide the height is 266.67, so the expected 267 also tells
    // rounding from cutting off.
    const lienzo = new OffscreenCanvas(1200, 800);
    const ctx = lienzo.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#028afd';
    ctx.fillRect(0, 0, 1200, 800);
    ctx.fillStyle = '#ffeb3b';
    ctx.fillRect(300, 200, 600, 400);
    v.dispositivo.usarImagenesFalsas();
    v.dispositivo.imagenesFalsas.preparar(await lienzo.convertToBlob({ type: 'image/png' }));
  });
  await pantalla.getByRole('button', { name: 'Elegir foto' }).click();
  await expect(pantalla.getByTestId('error-foto')).toHaveText('');
  const ruta = pantalla.getByTestId('ruta-foto');
  // The %2F is an encoded slash, which keeps folder and file name in one path segment. The 100 is
  // the customer's id, and the PNG that was chosen ends up with a .jpg name.
  await expect(ruta).toHaveText(new RegExp(`^${configuracion.bucketAlmacenamiento}/o/uss%2F100-\\d+\\.jpg$`));
  const guardada = (await ruta.textContent()) as string;

  const foto = pantalla.getByTestId('foto').locator('img');
  // The natural size read below is 0 until the image has loaded, so this wait must come first.
  await expect(foto).toHaveAttribute('data-cargada', 'si');
  const direccion = (await foto.getAttribute('data-direccion')) as string;
  const origen = new URL(page.url()).origin;
  // The image is served from the app's own origin, not straight from a storage host.
  expect(direccion.startsWith(`${origen}/`)).toBe(true);
  expect(direccion.endsWith(`/v0/b/${guardada}?alt=media`)).toBe(true);
  // Resized to 400 wide with the height in proportion.
  expect(await foto.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([400, 267]);

  const r = await request.get(direccion);
  expect(r.status()).toBe(200);
  expect(r.headers()['content-type']).toBe('image/jpeg');
  expect(r.headers()['x-content-type-options']).toBe('nosniff');
  // JPEG data starts with these three bytes, so the content was really converted and not just
  // labelled as JPEG.
  expect([...(await r.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  await captura(page, 'foto-subida');
});
