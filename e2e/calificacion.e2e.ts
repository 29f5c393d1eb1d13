// Rating a finished purchase (customer and cashier) and a finished dispatch (courier), against the dev
// backend: what each screen shows, what it sends, what the backend keeps and which home is left.
import type { Locator, Page } from '@playwright/test';
import { TEXTOS_CALIFICACION } from '../dev-backend/rutas/calificacion';
import { COMPRAS_DEMO } from '../dev-backend/rutas/compra';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from '../dev-backend/rutas/nucleo';
import { TEXTO_CONEXION } from '../src/utils/resultados';
import { type Control, esperarArranque, expect, test } from './fixtures';

/**
 * Handles the app puts on the window. The two rating handles are optional, so the tests wait for
 * them by name before calling them. They take different input: a purchase is opened by its id and
 * the side that rates, a dispatch by its whole JSON.
 */
type Ventana = {
  __velorin: {
    navegador: { entradas: Array<{ tipo: string; nombre: string | null }> };
    calificacionCompra?: { abrir(idCompra: number, tipo: number): Promise<boolean> };
    calificacionDespacho?: { abrir(json: unknown): void };
  };
};
type Sembrar = (v: Record<string, string | number | boolean>) => Promise<void>;
/**
 * A rating as the backend keeps it: `lado` is the side that gave it and `id_calificado` the
 * account that received it, so a customer's rating carries the cashier's id.
 */
type Nota = { objeto: string; id: number; lado: string; id_calificado: number; estrellas: number; comentario: string };

const CUENTAS = {
  cliente: { id: ID_CLIENTE, perfil: '0', nombres: 'Ana María', correo: 'ana@velorin.app' },
  cajero: { id: ID_CAJERO, perfil: '1', nombres: 'Carlos', correo: 'cajero@velorin.app' },
  conductor: { id: ID_VELORINERO, perfil: '2', nombres: 'Diego', correo: 'velorinero@velorin.app' },
} as const;

/**
 * Signs a demo account in by storing a real session before the app loads, then waits for it to
 * start. It returns the token so that a test can also post as the same account from outside the
 * browser.
 */
async function entrar(page: Page, control: Control, preferencias: Sembrar, quien: keyof typeof CUENTAS) {
  const c = CUENTAS[quien];
  const { auth } = await control.sesion(c.id);
  await preferencias({
    idCliente: String(c.id),
    auth,
    perfil: c.perfil,
    nombres: c.nombres,
    correo: c.correo,
    direcciones: 1,
    alias: 'Casa',
    idUrbe: '1',
  });
  await page.goto('/');
  await esperarArranque(page);
  return auth;
}

/**
 * Pages below stay in the document, so the last one that isn't hidden is the screen in use.
 */
const tope = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
/**
 * Each entry becomes its type and name. The rating screen has no route name and shows up as null,
 * which is how the tests tell it from a home.
 */
const pila = (page: Page) =>
  page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.entradas.map((e) => [e.tipo, e.nombre]));
const valor = (pantalla: Locator, nombre: string) => pantalla.locator(`[name="${nombre}"]`);
/**
 * Turns the sent pairs into an object for lookups by name. This loses their order, so the order is
 * checked separately on the pairs. With no request it gives an empty object, and the comparison
 * then fails with a readable difference.
 */
const campos = (p: { campos: [string, string][] } | undefined) => Object.fromEntries(p?.campos ?? []);
const notas = async (control: Control) =>
  (await control.llamar<{ calificaciones: Nota[] }>('calificaciones')).calificaciones;

/**
 * The project's name goes into the file name, so images of the same screen from different projects
 * can be told apart.
 */
async function captura(page: Page, nombre: string) {
  await page.screenshot({ path: test.info().outputPath(`${nombre}-${test.info().project.name}.png`) });
}

/** The customer's purchase under way, tapped in the catalogue's second tab. */
async function abrirDesdeCatalogo(page: Page, idCompra: number): Promise<Locator> {
  // The home is the first page of the stack, while the rating screen opens on top of it and is
  // found with `tope`.
  const home = page.locator('.velorin-pagina').first();
  await home.getByRole('tab', { name: 'En proceso' }).click();
  await home.locator(`[data-id-compra="${idCompra}"]`).click();
  const pantalla = tope(page).locator('[data-pantalla="calificacion"]');
  await expect(pantalla).toBeVisible();
  return pantalla;
}

/** A tap on the left half of the fourth star gives three and a half. */
async function tresYMedia(pantalla: Locator) {
  // `nth` counts from zero, so 3 is the fourth star. A tap 8 pixels from its left edge falls in
  // the left half, giving three whole stars plus a half. The slider's value is awaited so that
  // nothing is sent before the tap has counted.
  await pantalla
    .locator('.velorin-estrella')
    .nth(3)
    .click({ position: { x: 8, y: 20 } });
  await expect(pantalla.getByRole('slider', { name: 'Calificación' })).toHaveAttribute('aria-valuenow', '3.5');
}

/**
 * The fields of a purchase rating in the order they are sent. Both sides' comments and stars
 * travel in every request, and `tipo` tells which side is rating: "0" for the customer, "1" for
 * the cashier.
 */
const CLAVES_COMPRA = [
  'idCliente',
  'idCompra',
  'comentarioCajero',
  'calificacionCajero',
  'comentarioCliente',
  'calificacionCliente',
  'tipo',
  'auth',
];

test.describe('la calificación de una compra', () => {
  test('el cliente califica una entregada desde el catálogo y queda solo en el catálogo', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrar(page, control, preferencias, 'cliente');
    const pantalla = await abrirDesdeCatalogo(page, COMPRAS_DEMO.entregada);
    await expect(tope(page).getByText('Calificar compra')).toBeVisible();
    await expect(pantalla.getByRole('heading', { name: 'Solicitud entregada' })).toBeVisible();
    await expect(valor(pantalla, 'sucursal')).toHaveValue('Plaza Norte Centro');
    await expect(pantalla.getByLabel('Asesor')).toHaveValue('Carlos Pérez');
    await expect(valor(pantalla, 'costo')).toHaveValue('7.25');
    await expect(pantalla.getByText('1 x Ensalada César')).toBeVisible();
    await tresYMedia(pantalla);
    await pantalla.getByLabel('Comentario').fill('Llegó fresca y a tiempo');
    await captura(page, 'calificacion-compra');

    await tope(page).getByRole('button', { name: 'CALIFICAR' }).click();
    // A single entry means the rating screen has left the stack and there is nothing to go back
    // to. The poll also waits for the answer, so the requests are read after it.
    await expect.poll(() => pila(page)).toEqual([['pagina', 'catalogo']]);
    const [envio] = await control.peticiones('compra/calificar');
    expect(envio?.campos.map(([k]) => k)).toEqual(CLAVES_COMPRA);
    // The side that isn't rating goes out with its defaults, an empty comment and 5.0 stars. The
    // customer's 3.5 is in the customer's own field, although it rates the cashier.
    expect(campos(envio)).toMatchObject({
      idCompra: String(COMPRAS_DEMO.entregada),
      comentarioCajero: '',
      calificacionCajero: '5.0',
      comentarioCliente: 'Llegó fresca y a tiempo',
      calificacionCliente: '3.5',
      tipo: '0',
    });
    // The array must match in length too, so this also proves that the cashier's default 5.0 was
    // not kept as a second rating.
    expect(await notas(control)).toMatchObject([
      { objeto: 'compra', lado: 'cliente', id_calificado: ID_CAJERO, estrellas: 3.5 },
    ]);
    // Rated, it is no longer due: the catalogue's list under way drops it.
    const home = page.locator('.velorin-pagina').first();
    await home.getByRole('tab', { name: 'En proceso' }).click();
    // Another purchase has to be visible first. Without this wait, the count of zero below would
    // pass on a list that has not loaded yet.
    await expect(home.locator('[data-id-compra]').first()).toBeVisible();
    await expect(home.locator(`[data-id-compra="${COMPRAS_DEMO.entregada}"]`)).toHaveCount(0);
  });

  test('una cancelada se titula así y el comentario no pasa de 180 caracteres', async ({
    page,
    control,
    preferencias,
  }) => {
    // The control call creates a purchase already in state 100, the cancelled one. It comes before
    // signing in, so the catalogue finds it in its list.
    const { idCompra } = await control.llamar<{ idCompra: number }>('compra-terminada', { estado: 100 });
    await entrar(page, control, preferencias, 'cliente');
    const pantalla = await abrirDesdeCatalogo(page, idCompra);
    await expect(pantalla.getByRole('heading', { name: 'Solicitud cancelada' })).toBeVisible();
    const comentario = pantalla.getByLabel('Comentario');
    // The box is filled exactly to the limit and one more key is pressed. The 181st character must
    // be dropped, with the first 180 left untouched.
    await comentario.fill('a'.repeat(180));
    await comentario.press('b');
    await expect(comentario).toHaveValue('a'.repeat(180));
    await expect(pantalla.getByText('180/180')).toBeVisible();
    await captura(page, 'calificacion-compra-cancelada');
    await tope(page).getByRole('button', { name: 'CALIFICAR' }).click();
    await expect.poll(() => pila(page)).toEqual([['pagina', 'catalogo']]);
    // No star was touched here, so the customer's rating goes out as the starting 5.0.
    expect(campos((await control.peticiones('compra/calificar'))[0])).toMatchObject({
      comentarioCliente: 'a'.repeat(180),
      calificacionCliente: '5.0',
      tipo: '0',
    });
  });

  test('el cajero califica al cliente y queda solo en su cola de compras', async ({ page, control, preferencias }) => {
    await entrar(page, control, preferencias, 'cajero');
    await expect.poll(() => pila(page)).toEqual([['pagina', 'compras_cajero']]);
    // The handle may appear after the home screen does, so the test waits for it. The optional
    // call below would otherwise give undefined instead of true.
    await esperarArranque(page, 'calificacionCompra');
    // The second argument, 1, opens the screen from the cashier's side; it is the same value later
    // sent as `tipo`.
    expect(
      await page.evaluate(
        (id) => (window as unknown as Ventana).__velorin.calificacionCompra?.abrir(id, 1),
        COMPRAS_DEMO.entregada,
      ),
    ).toBe(true);
    const pantalla = tope(page).locator('[data-pantalla="calificacion"]');
    await expect(pantalla.getByLabel('Cliente')).toHaveValue('Ana María López');
    await pantalla.getByLabel('Comentario').fill('Muy amable');
    await tope(page).getByRole('button', { name: 'CALIFICAR' }).click();
    await expect.poll(() => pila(page)).toEqual([['pagina', 'compras_cajero']]);
    // The mirror of the customer's case: the cashier's fields are filled in, and the customer's go
    // out with their defaults.
    expect(campos((await control.peticiones('compra/calificar'))[0])).toMatchObject({
      comentarioCajero: 'Muy amable',
      calificacionCajero: '5.0',
      comentarioCliente: '',
      calificacionCliente: '5.0',
      tipo: '1',
    });
    expect(await notas(control)).toMatchObject([
      { lado: 'cajero', id_calificado: ID_CLIENTE, comentario: 'Muy amable' },
    ]);
  });

  test('un rechazo muestra el texto del backend y deja la pantalla para otro intento', async ({
    page,
    control,
    preferencias,
  }) => {
    // The token is kept because the second device's post below needs the same session.
    const auth = await entrar(page, control, preferencias, 'cliente');
    const pantalla = await abrirDesdeCatalogo(page, COMPRAS_DEMO.entregada);
    await pantalla.getByLabel('Comentario').fill('Desde el teléfono');
    // The same account rates it from another device first.
    const otro = await fetch(`${control.url}/api/compra/calificar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        idCliente: String(ID_CLIENTE),
        idCompra: String(COMPRAS_DEMO.entregada),
        calificacionCliente: '4.0',
        comentarioCliente: 'Desde la tableta',
        tipo: '0',
        auth,
      }).toString(),
    });
    // The other device's rating must have been accepted, or the screen's attempt would be the
    // first one and would not be refused.
    expect(((await otro.json()) as { estado: number }).estado).toBe(1);

    await tope(page).getByRole('button', { name: 'CALIFICAR' }).click();
    await expect(page.getByRole('status').filter({ hasText: TEXTOS_CALIFICACION.compraYaCalificada })).toBeVisible();
    // The wait must be over after a refusal, or the button could not be used for another attempt.
    await expect(tope(page).locator('[aria-busy="true"]')).toHaveCount(0);
    await expect(pantalla.getByLabel('Comentario')).toHaveValue('Desde el teléfono');
    // The rating page, with its null name, is still above the catalogue: a refusal closes nothing.
    expect(await pila(page)).toEqual([
      ['pagina', 'catalogo'],
      ['pagina', null],
    ]);
    // The backend keeps the first rating, four stars from the tablet, and the refused one neither
    // replaces it nor adds another.
    expect(await notas(control)).toMatchObject([{ comentario: 'Desde la tableta', estrellas: 4 }]);
  });

  test('sin respuesta termina la espera con el texto de conexión; el siguiente intento califica', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrar(page, control, preferencias, 'cliente');
    const pantalla = await abrirDesdeCatalogo(page, COMPRAS_DEMO.entregada);
    // Every attempt is cut: the browser itself retries a POST whose connection was reset.
    await control.llamar('falla', { ruta: 'compra/calificar', tipo: 'cortar' });
    await tope(page).getByRole('button', { name: 'CALIFICAR' }).click();
    await expect(page.getByRole('status').filter({ hasText: TEXTO_CONEXION })).toBeVisible();
    await expect(tope(page).locator('[aria-busy="true"]')).toHaveCount(0);
    await expect(pantalla).toBeVisible();
    // The cut attempts left no rating, so the next one can't be refused as a repeat.
    expect(await notas(control)).toEqual([]);

    // The fault stays until it is removed, so this has to come before the second attempt.
    await control.llamar('quitar-falla');
    await tope(page).getByRole('button', { name: 'CALIFICAR' }).click();
    await expect.poll(() => pila(page)).toEqual([['pagina', 'catalogo']]);
    // The screen was not reopened in between, so exactly one rating shows that the retry from the
    // same page was enough.
    expect(await notas(control)).toHaveLength(1);
  });
});

test.describe('la calificación de un despacho', () => {
  // Both final states go through the same steps; the heading is what differs. State 4 is delivered
  // and 100 is cancelled.
  for (const [estado, titulo] of [
    [4, 'Solicitud entregada'],
    [100, 'Solicitud cancelada'],
  ] as const) {
    test(`el conductor califica uno en estado ${estado} y queda solo en su inicio`, async ({
      page,
      control,
      preferencias,
    }) => {
      // The control call gives both the id, to compare with what is sent and kept, and the
      // dispatch's JSON, which is what the screen is opened with.
      const { idDespacho, despacho } = await control.llamar<{ idDespacho: number; despacho: unknown }>(
        'despacho-terminado',
        { estado },
      );
      await entrar(page, control, preferencias, 'conductor');
      await expect.poll(() => pila(page)).toEqual([['pagina', 'compras_despacho']]);
      await esperarArranque(page, 'calificacionDespacho');
      // The dispatch is passed as an argument because the function runs in the browser, where the
      // test's variables don't exist.
      await page.evaluate((d) => (window as unknown as Ventana).__velorin.calificacionDespacho?.abrir(d), despacho);
      const pantalla = tope(page).locator('[data-pantalla="calificacion_despacho"]');
      await expect(tope(page).getByText('Calificar despacho')).toBeVisible();
      await expect(pantalla.getByRole('heading', { name: titulo })).toBeVisible();
      await expect(valor(pantalla, 'sucursal')).toHaveValue('Plaza Norte Centro');
      await expect(pantalla.getByLabel('Cliente')).toHaveValue('Ana María López');
      await expect(valor(pantalla, 'costo')).toHaveValue('14.80');
      await expect(pantalla.locator('[data-detalle]')).toHaveText('2 x Sánduche de pernil\n1 x Jugo de mora');
      await tresYMedia(pantalla);
      await pantalla.getByLabel('Comentario').fill('Me recibió en la puerta');
      // One image is enough, since the two states share the layout and differ in the title.
      if (estado === 4) await captura(page, 'calificacion-despacho');

      await tope(page).getByRole('button', { name: 'CALIFICAR' }).click();
      await expect.poll(() => pila(page)).toEqual([['pagina', 'compras_despacho']]);
      const [envio] = await control.peticiones('despacho/calificar');
      expect(envio?.campos.map(([k]) => k)).toEqual([
        'idCliente',
        'idDespacho',
        'comentarioConductor',
        'calificacionConductor',
        'comentarioCliente',
        'calificacionCliente',
        'tipo',
        'auth',
      ]);
      // Here the side that isn't rating sends the text "null" as its comment, where a purchase
      // sends an empty one; its stars are still 5.0. The courier rates with `tipo` "2".
      expect(campos(envio)).toMatchObject({
        idCliente: String(ID_VELORINERO),
        idDespacho: String(idDespacho),
        comentarioConductor: 'Me recibió en la puerta',
        calificacionConductor: '3.5',
        comentarioCliente: 'null',
        calificacionCliente: '5.0',
        tipo: '2',
      });
      // One rating is kept, from the courier to the customer. The customer's default 5.0 creates
      // none of its own.
      expect(await notas(control)).toMatchObject([
        { objeto: 'despacho', id: idDespacho, lado: 'conductor', id_calificado: ID_CLIENTE, estrellas: 3.5 },
      ]);
    });
  }
});
