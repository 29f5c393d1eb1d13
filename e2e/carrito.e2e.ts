/*
 * Drives the cart in a browser against the demo backend: filling it, choosing a delivery address,
 * receiving the quote and reaching the checkout. Each test starts with entrar, which signs in
 * client 100 and waits for the cart hooks on the page's __velorin object. Lines, where a test
 * needs them, come from agregar or from clicks in the agency menu. Choosing an address asks for
 * the quote, so its outcome is checked in the dialogs and cards, in the stored lines read back by
 * lineasDe, and in the requests the backend recorded.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { ID_AGENCIA_DEMO } from '../dev-backend/rutas/catalogo';
import { ID_SUCURSAL_DEMO, SUCURSAL_DEMO } from '../dev-backend/rutas/compra';
import { costoEnvioCentavos, sucursalPorId } from '../dev-backend/rutas/sucursal';
import type { Backend } from '../dev-backend/servidor';
import { type Control, esperarArranque, expect, test } from './fixtures';

type Linea = Record<string, unknown>;
/**
 * Typed view of the hooks the app hangs on window. It is a compile-time cast with no check behind
 * it, so a hook that is absent at run time shows up as undefined, which is why menu and carrito
 * are optional here.
 */
type Ventana = {
  __velorin: {
    navegador: { pushNamed(n: string): Promise<unknown> };
    menu?: { abrirMenu(id: unknown): Promise<boolean> };
    carrito?: {
      DBProvider: {
        db: {
          agregarPromocion(l: unknown, o?: unknown): Promise<number>;
          listar(u: unknown): Promise<Linea[]>;
          contar(): Promise<number>;
          /**
           * Gives raw SQL on the cart's own connection. The unreadable-row test uses it to damage
           * a stored price without passing through agregarPromocion.
           */
          database: Promise<{ ejecutar(sql: string, p?: unknown[]): Promise<unknown> }>;
        };
      };
      PromocionModel: new (v: Record<string, unknown>) => unknown;
      LP: new (v: Record<string, unknown>) => unknown;
    };
  };
};

const TEXTO_LINEA_ILEGIBLE =
  'Quitamos de tu carrito un producto que no se pudo leer. Revisa tu carrito antes de continuar.';

/**
 * Must run before anything touches the cart. The order inside matters: the session comes first
 * because its auth goes into the preferences, the preferences are written before the app loads and
 * reads them, and the last wait makes the cart hooks available to agregar and lineasDe.
 */
async function entrar(page: Page, control: Control, preferencias: (v: Record<string, string>) => Promise<void>) {
  const s = await control.sesion(100);
  // City '1' matches the default idUrbe that agregar gives its lines, so a line added without a
  // city appears in this client's cart.
  await preferencias({ idCliente: s.idCliente, auth: s.auth, perfil: '0', nombres: 'Ana María', idUrbe: '1' });
  await page.goto('/');
  await expect(page.locator('.velorin-pagina')).toHaveCount(1);
  await esperarArranque(page, 'carrito');
}

/**
 * One cart line as a test describes it. Just the promotion id and the price are required; agregar
 * fills in the rest, with agency 1, city 1, quantity 1 and a maximum of 10.
 */
interface NuevaLinea {
  idAgencia?: number;
  idPromocion: number;
  idUrbe?: number;
  producto?: string;
  precio: number;
  cantidad?: number;
  maximo?: number;
  incentivo?: string;
  sub?: { id: string; d: string; p: number };
}

/** Writes lines into the cart through the app's own cart database, as the agency menu does. */
async function agregar(page: Page, lineas: NuevaLinea[]) {
  // The callback runs inside the browser and cannot see variables of the test, so the lines travel
  // as a serialised argument and the model objects are built on the page with the app's own
  // constructors.
  await page.evaluate(async (ls) => {
    const { DBProvider, PromocionModel, LP } = (window as unknown as Required<Ventana>).__velorin.carrito as Required<
      NonNullable<Ventana['__velorin']['carrito']>
    >;
    // Lines are added one after another, each awaited, so they are stored in the order given.
    // Later checks compare lineasDe with that order, for example promotion 9 before promotion 6.
    for (const l of ls) {
      const linea = new PromocionModel({
        idAgencia: l.idAgencia ?? 1,
        idPromocion: l.idPromocion,
        idUrbe: l.idUrbe ?? 1,
        producto: l.producto ?? `Producto ${l.idPromocion}`,
        descripcion: 'Del catálogo',
        precio: l.precio,
        cantidad: l.cantidad ?? 1,
        maximo: l.maximo ?? 10,
        minimo: 1,
        incentivo: l.incentivo ?? '',
        imagen: 'S/N',
        ...(l.sub === undefined ? {} : { idProducto: l.sub.id }),
      });
      // A sub-product is passed twice: its id goes into the line as idProducto, and the object
      // itself goes in the options. Without sub the idProducto key is left out altogether instead
      // of being set to undefined.
      await DBProvider.db.agregarPromocion(linea, l.sub === undefined ? {} : { producto: new LP(l.sub) });
    }
  }, lineas);
}

/**
 * Reads the stored lines of one city as [idPromocion, idProducto, dt], bypassing the screen. This
 * lets a test tell a line deleted from the database from one that is merely not displayed, and
 * look at a city the cart is not showing.
 */
async function lineasDe(page: Page, idUrbe: number): Promise<Array<[unknown, unknown, unknown]>> {
  return page.evaluate(async (u) => {
    const db = (window as unknown as Ventana).__velorin.carrito?.DBProvider.db;
    // A missing cart hook yields an empty list here, not an error, so a check that expects no
    // lines would need its own proof that the hook exists.
    return ((await db?.listar(u)) ?? []).map((l) => [l.idPromocion, l.idProducto, l.dt] as [unknown, unknown, unknown]);
  }, idUrbe);
}

async function abrirCarrito(page: Page): Promise<Locator> {
  // page.evaluate waits for a promise its callback returns. The void drops the one from pushNamed,
  // so the helper goes on at once and relies on the visible heading below to know the page has
  // opened.
  await page.evaluate(() => void (window as unknown as Ventana).__velorin.navegador.pushNamed('carrito'));
  // Ionic keeps covered pages in the DOM and marks them with ion-page-hidden, so the filter is
  // needed to reach the cart that is on show.
  const carrito = page.locator('[data-ruta="carrito"]:not(.ion-page-hidden)');
  await expect(carrito.getByText('Mi carrito')).toBeVisible();
  return carrito;
}

const tarjetas = (carrito: Locator) => carrito.locator('.velorin-carrito-tarjeta');
/**
 * The three dialogs are told apart by accessible name. Changing a title in the app therefore
 * breaks these locators, including the checks that expect a count of 0, which would then pass for
 * the wrong reason.
 */
const selector = (page: Page) => page.getByRole('dialog', { name: 'Selecciona una dirección' });
const pago = (page: Page) => page.getByRole('dialog', { name: 'Pagar' });
const mensaje = (page: Page) => page.getByRole('dialog', { name: 'Importante' });

/**
 * Choosing an address also starts the quote, so whatever should influence that quote has to be in
 * place before this call.
 */
async function elegirDireccion(page: Page, carrito: Locator, alias: string) {
  await carrito.getByLabel('Selecciona una dirección de entrega').click();
  // Exact matching is needed because getByText otherwise accepts substrings in any letter case,
  // and a short alias such as 'Casa' could also match a longer text in the picker.
  await selector(page).getByText(alias, { exact: true }).click();
}

/** The delivery cost the backend charges from the demo branch to a stored address, as text. */
function envioA(backend: Backend, alias: string): string {
  // The id 100 is the client entrar signs in, so the row found is the same stored address the
  // picker offers under that alias.
  const d = backend.app.db.prepare('SELECT lt, lg FROM direccion WHERE alias = ? AND id_cliente = 100').get(alias) as {
    lt: number;
    lg: number;
  };
  const s = sucursalPorId(backend.app.db, ID_SUCURSAL_DEMO);
  if (s === null) throw new Error('sin sucursal');
  // The cost is computed in whole cents and becomes text with two decimals, so 350 gives "3.50".
  // The figure comes from the backend's function, which means the tests check what the app
  // displays and adds up, not the tariff itself.
  return (costoEnvioCentavos(s, d.lt, d.lg) / 100).toFixed(2);
}

/**
 * Totals are compared as attribute text, where 24.5 and 24.50 differ, so the expected number needs
 * the same two decimals.
 */
const dos = (n: number) => n.toFixed(2);

async function captura(page: Page, nombre: string) {
  // The project name in the file name keeps pictures from different browser projects
  // distinguishable.
  await page.screenshot({ path: test.info().outputPath(`${nombre}-${test.info().project.name}.png`) });
}

test('del menú de la agencia al carrito cotizado y al pago', async ({ page, control, preferencias, backend }) => {
  await entrar(page, control, preferencias);
  await page.evaluate((id) => (window as unknown as Ventana).__velorin.menu?.abrirMenu(id), ID_AGENCIA_DEMO);
  // The menu has just been pushed above the home page, so it is the last page that is not hidden.
  const menu = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
  // The second card is clicked after the first is marked as bought, so the two additions do not
  // overlap and the counter below can be expected at exactly 2.
  for (const id of [1, 2]) {
    const t = menu.locator(`.velorin-tarjeta-promo[data-promocion="${id}"]`);
    await t.click();
    await expect(t).toHaveAttribute('data-comprada', 'si');
  }
  await expect(menu.locator('[data-carrito]')).toHaveAttribute('data-carrito', '2');
  await menu.getByRole('button', { name: 'Carrito' }).click();
  const carrito = page.locator('[data-ruta="carrito"]:not(.ion-page-hidden)');
  await expect(tarjetas(carrito)).toHaveCount(2);
  await expect(carrito.getByRole('button', { name: '↑Selecciona una dirección de entrega↑' })).toBeVisible();
  await captura(page, 'carrito');

  // Prices are read from the stored lines instead of being written into the test, so a change in
  // the demo catalogue does not break the expected total.
  const precios = (await page.evaluate(async () => {
    const db = (window as unknown as Ventana).__velorin.carrito?.DBProvider.db;
    return ((await db?.listar(1)) ?? []).map((l) => l.precio);
  })) as number[];
  // Each price is rounded to cents before adding, because binary fractions drift: 4.35 * 100 gives
  // 434.99999999999994, which rounds to 435. Quantities are not multiplied in, so the sum holds
  // for lines of one unit, as one click per card leaves them.
  const productos = precios.reduce((t, p) => t + Math.round(p * 100), 0);
  const envio = envioA(backend, 'Casa');

  await elegirDireccion(page, carrito, 'Casa');
  await expect(pago(page)).toBeVisible();
  await expect(pago(page).locator(`[data-sucursal="${SUCURSAL_DEMO}"]`)).toContainText(envio);
  // The addition is done in cents and divided once at the end. With products of 2500 and a
  // delivery of "1.75" it becomes 2500 + 175 = 2675, shown as "26.75".
  const total = dos((productos + Math.round(Number(envio) * 100)) / 100);
  await expect(pago(page).locator('[data-total]')).toHaveAttribute('data-total', total);
  await expect(pago(page).getByText('Referencia: Casa')).toBeVisible();
  await captura(page, 'carrito-pago');

  const [cotizacion] = await control.peticiones('cajero/ver-costo-promocion');
  const campos = Object.fromEntries(cotizacion?.campos ?? []);
  // Comparing the list of keys fixes both the names and the order of the fields in the quote
  // request; a new or moved field fails here.
  expect(cotizacion?.campos.map(([k]) => k)).toEqual([
    'idCliente',
    'auth',
    'tipo',
    'lt',
    'lg',
    'ltE',
    'lgE',
    'referencia',
    'agencias',
    'promociones',
  ]);
  // Two lines of the same agency give a single '1' in agencias, while promociones holds both ids
  // joined by a comma and a space. The missing ltE travels as the text 'null'.
  expect([campos.tipo, campos.agencias, campos.promociones, campos.ltE]).toEqual(['2', '1', '1, 2', 'null']);

  // Back on the cart, the button shows the quoted total.
  await pago(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(pago(page)).toBeHidden();
  await expect(carrito.getByRole('button', { name: `Costo total ${total} MXN incluye envío` })).toBeVisible();
  await expect(carrito.getByLabel('Selecciona una dirección de entrega')).toHaveValue('Casa');
  await carrito.locator('.velorin-carrito-comprar').scrollIntoViewIfNeeded();
  await captura(page, 'carrito-cotizado-boton');
});

// Three lines separate the two conditions: 1 belongs to an open agency, 900 to the closed one in
// the cart's city, and 901 to the closed one in city 2. Just 900 may disappear.
test('una agencia sin sucursal que atienda sale del carrito, solo en la ciudad del carrito', async ({
  page,
  control,
  preferencias,
}) => {
  await entrar(page, control, preferencias);
  // Agency 5 is closed: none of its branches serves at this hour.
  await agregar(page, [
    { idPromocion: 1, precio: 25, cantidad: 2 },
    { idAgencia: 5, idPromocion: 900, precio: 10 },
    { idAgencia: 5, idPromocion: 901, precio: 10, idUrbe: 2 },
  ]);
  const carrito = await abrirCarrito(page);
  await expect(tarjetas(carrito)).toHaveCount(2);
  await elegirDireccion(page, carrito, 'Casa');
  await expect(pago(page)).toBeVisible();
  await expect(pago(page).locator('[data-sucursal]')).toHaveCount(1);
  await pago(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(tarjetas(carrito)).toHaveCount(1);
  // The 0 is the idProducto of a line without a sub-product, and the empty text means no
  // instructions were registered.
  expect(await lineasDe(page, 1)).toEqual([[1, 0, '']]);
  expect(await lineasDe(page, 2)).toEqual([[901, 0, '']]);
});

test('una cotización rechazada o fallida conserva todo el carrito', async ({ page, control, preferencias }) => {
  await entrar(page, control, preferencias);
  await agregar(page, [
    { idPromocion: 1, precio: 25 },
    { idAgencia: 5, idPromocion: 900, precio: 10 },
  ]);
  const carrito = await abrirCarrito(page);
  await expect(tarjetas(carrito)).toHaveCount(2);

  // The request fails: the connection text.
  await control.llamar('falla', { ruta: 'cajero/ver-costo-promocion', tipo: 'no-json' });
  await elegirDireccion(page, carrito, 'Casa');
  await expect(mensaje(page)).toContainText('Tu conexión a internet no es buena por favor intenta de nuevo más tarde.');
  await mensaje(page).getByRole('button', { name: 'ACEPTAR' }).click();
  // The planted failure has to go before the second attempt, otherwise the connection text would
  // appear again and the refusal would never be reached.
  await control.llamar('quitar-falla');

  // The session expired: the backend refuses, and its text is shown.
  await control.llamar('expirar-sesion', { idCliente: 100 });
  await elegirDireccion(page, carrito, 'Casa');
  await expect(mensaje(page)).toContainText('Sesión no válida');
  await captura(page, 'carrito-rechazo');
  await mensaje(page).getByRole('button', { name: 'ACEPTAR' }).click();

  await expect(tarjetas(carrito)).toHaveCount(2);
  expect((await lineasDe(page, 1)).map(([id]) => id)).toEqual([1, 900]);
  // A failed quote also clears the chosen address, so the button returns to its prompt and the
  // client has to choose again to retry.
  await expect(carrito.getByLabel('Selecciona una dirección de entrega')).toHaveValue('');
  await expect(carrito.getByRole('button', { name: '↑Selecciona una dirección de entrega↑' })).toBeVisible();
  await expect(pago(page)).toHaveCount(0);
});

test('dos elecciones rápidas de dirección abren un solo pago, con el costo de la última', async ({
  page,
  control,
  preferencias,
  backend,
}) => {
  await entrar(page, control, preferencias);
  await agregar(page, [{ idPromocion: 1, precio: 20 }]);
  const carrito = await abrirCarrito(page);
  await expect(tarjetas(carrito)).toHaveCount(1);

  // Hold both replies, then let the newer one through first.
  const retenidas: Route[] = [];
  // The handler stores each route without answering it, which leaves the request pending until the
  // test calls continue. That gives the test control over the order of the replies.
  await page.route('**/api/cajero/ver-costo-promocion', (r) => {
    retenidas.push(r);
  });
  await carrito.getByLabel('Selecciona una dirección de entrega').click();
  await expect(selector(page)).toBeVisible();
  // A quick finger: the second row is tapped before the picker has gone.
  await selector(page).evaluate((d) => {
    const filas = [...d.querySelectorAll('button')];
    filas.find((b) => b.textContent?.includes('Casa'))?.click();
    filas.find((b) => b.textContent?.includes('Oficina'))?.click();
  });
  // The requests arrive in click order, so index 0 is Casa and index 1 is Oficina. If a row had
  // not been found, its click would be skipped and this poll would stop at one.
  await expect.poll(() => retenidas.length).toBe(2);
  await retenidas[1]?.continue();
  await expect(pago(page)).toBeVisible();
  const vieja = retenidas[0];
  // The wait is set up before the reply is released, since a response arriving earlier would be
  // missed. It matches on the request object because both requests share one address.
  const llegoVieja = page.waitForResponse((r) => r.request() === vieja?.request());
  await vieja?.continue();
  await llegoVieja;
  // Two frames after the older reply reached the page, the app has handled it.
  await page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))));
  // Still one checkout, for the later address.
  await expect(carrito.getByLabel('Selecciona una dirección de entrega')).toHaveValue('Oficina');
  await expect(pago(page)).toHaveCount(1);
  await expect(pago(page).getByText('Referencia: Oficina')).toBeVisible();
  const envio = envioA(backend, 'Oficina');
  // One line at 20 plus the delivery to Oficina. The total for Casa would mean that the late reply
  // had overwritten the newer one.
  await expect(pago(page).locator('[data-total]')).toHaveAttribute('data-total', dos(20 + Number(envio)));
});

// Checks both sides of the limit: 21 lines are refused with 21 - 20 = 1 to remove, and 20 go
// through.
test('20 líneas pasan; 21 piden quitar una', async ({ page, control, preferencias }) => {
  await entrar(page, control, preferencias);
  await agregar(
    page,
    Array.from({ length: 21 }, (_, i) => ({ idPromocion: i + 1, precio: 1 })),
  );
  const carrito = await abrirCarrito(page);
  await expect(tarjetas(carrito)).toHaveCount(21);
  await elegirDireccion(page, carrito, 'Casa');
  await expect(mensaje(page)).toContainText(
    'Has superado el límite de 20 promociones por transacción.\n\nElimina al menos 1 promoción.',
  );
  await captura(page, 'carrito-limite');
  await mensaje(page).getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(pago(page)).toHaveCount(0);

  await tarjetas(carrito).first().getByRole('button', { name: 'Eliminar' }).click();
  await expect(tarjetas(carrito)).toHaveCount(20);
  // No address is chosen again here. The refusal over the limit keeps the selection, unlike a
  // failed quote, so the buy button can quote directly.
  await carrito.locator('.velorin-carrito-comprar button').click();
  await expect(pago(page)).toBeVisible();
});

test('sin direcciones guardadas: crear una en el mapa lleva de vuelta al carrito y al pago', async ({
  page,
  control,
  preferencias,
}) => {
  await entrar(page, control, preferencias);
  await agregar(page, [{ idPromocion: 1, precio: 20 }]);
  const carrito = await abrirCarrito(page);
  await expect(tarjetas(carrito)).toHaveCount(1);
  await carrito.getByLabel('Selecciona una dirección de entrega').click();
  await selector(page).getByText('Crear nueva dirección').click();

  const mapa = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
  await expect(mapa.getByText('Dirección', { exact: true })).toBeVisible();
  await mapa.getByRole('button', { name: 'ESTABLECER UBICACIÓN' }).click();
  const confirmar = page.getByRole('dialog', { name: 'Detalla una referencia' });
  await confirmar.getByLabel('Alias').fill('Trabajo');
  await confirmar.getByLabel('Referencia o número de casa').fill('Edificio gris, piso 3');
  await confirmar.getByRole('button', { name: 'ACEPTAR' }).click();

  // The map page returns to the cart, which quotes the new address and goes straight into the checkout.
  await expect(pago(page)).toBeVisible();
  await expect(pago(page).getByText('Referencia: Trabajo')).toBeVisible();
  await expect(carrito.getByLabel('Selecciona una dirección de entrega')).toHaveValue('Trabajo');
  const [crear] = await control.peticiones('direccion/crear');
  const [cotizacion] = await control.peticiones('cajero/ver-costo-promocion');
  const c = Object.fromEntries(crear?.campos ?? []);
  const q = Object.fromEntries(cotizacion?.campos ?? []);
  // The quote must carry the same coordinates as the request that created the address. Both sides
  // are the texts that were sent, so a difference in number formatting would fail as well.
  expect([q.lt, q.lg, q.referencia]).toEqual([c.lt, c.lg, 'Edificio gris, piso 3']);
});

// The two lines of promotion 6 differ just in their sub-product, '0' and '2'. A delete by
// promotion id alone would take both, so the pair of ids has to identify the line.
test('tarjetas: instrucciones, tope de cantidad y borrar un sub-producto deja a sus hermanos', async ({
  page,
  control,
  preferencias,
}) => {
  await entrar(page, control, preferencias);
  await agregar(page, [
    { idPromocion: 9, precio: 5, cantidad: 3, maximo: 3, incentivo: '2x1', producto: 'Queso fresco' },
    { idPromocion: 6, precio: 0, producto: 'Pizza', sub: { id: '0', d: 'Pequeño', p: 4 } },
    { idPromocion: 6, precio: 0, producto: 'Pizza', sub: { id: '2', d: 'Grande', p: 6.5 } },
  ]);
  const carrito = await abrirCarrito(page);
  await expect(tarjetas(carrito)).toHaveCount(3);
  const queso = carrito.locator('.velorin-carrito-tarjeta[data-promocion="9"]');
  await expect(queso.locator('.velorin-carrito-incentivo')).toHaveText('2x1');
  await expect(carrito.locator('.velorin-carrito-tarjeta[data-promocion="6"] .velorin-carrito-incentivo')).toHaveCount(
    0,
  );

  // At its maximum, plus changes nothing; minus takes one away.
  await queso.getByRole('button', { name: 'Agregar uno' }).click();
  await expect(queso.locator('[data-cantidad]')).toHaveAttribute('data-cantidad', '3');
  await queso.getByRole('button', { name: 'Quitar uno' }).click();
  await expect(queso.locator('[data-cantidad]')).toHaveAttribute('data-cantidad', '2');

  // Instructions: too short is refused, the field takes 85 characters, "CANCELAR" keeps what was stored.
  await queso.getByRole('button', { name: 'Instrucciones' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Instrucciones' });
  // The dialog heading repeats the quantity, which is 2 because the minus button has just lowered
  // it from 3.
  await expect(dialogo.getByText('2 Queso fresco')).toBeVisible();
  const campo = dialogo.getByLabel('Instrucciones del producto');
  await campo.fill('ab');
  await dialogo.getByRole('button', { name: 'REGISTRAR' }).click();
  await expect(dialogo.getByText('Mínimo 3 caracteres')).toBeVisible();
  await campo.fill('x'.repeat(100));
  await expect(campo).toHaveValue('x'.repeat(85));
  await campo.fill('Sin sal, por favor');
  await captura(page, 'instrucciones');
  await dialogo.getByRole('button', { name: 'REGISTRAR' }).click();
  await expect(dialogo).toBeHidden();
  // Polls because the dialog may close before the write to the cart database is finished.
  await expect.poll(async () => (await lineasDe(page, 1)).find(([id]) => id === 9)?.[2]).toBe('Sin sal, por favor');

  await queso.getByRole('button', { name: 'Instrucciones' }).click();
  await expect(campo).toHaveValue('Sin sal, por favor');
  await campo.fill('Otra cosa');
  await dialogo.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(dialogo).toBeHidden();
  expect((await lineasDe(page, 1)).find(([id]) => id === 9)?.[2]).toBe('Sin sal, por favor');

  // Deleting one sub-product line keeps the other.
  await carrito
    .locator('.velorin-carrito-tarjeta[data-promocion="6"][data-producto="0"]')
    .getByRole('button', {
      name: 'Eliminar',
    })
    .click();
  await expect(tarjetas(carrito)).toHaveCount(2);
  expect((await lineasDe(page, 1)).map(([id, p]) => [id, p])).toEqual([
    [9, 0],
    [6, 2],
  ]);
});

test('una fila ilegible sale del carrito y la cotización se detiene con un aviso', async ({
  page,
  control,
  preferencias,
}) => {
  await entrar(page, control, preferencias);
  await agregar(page, [
    { idPromocion: 1, precio: 25 },
    { idPromocion: 2, precio: 10 },
  ]);
  const carrito = await abrirCarrito(page);
  await expect(tarjetas(carrito)).toHaveCount(2);
  // Something else broke a stored price.
  await page.evaluate(async () => {
    // The row is broken after the cart has drawn both cards, so the damage has to be noticed when
    // the lines are read again for the quote.
    const base = await (window as unknown as Ventana).__velorin.carrito?.DBProvider.db.database;
    await base?.ejecutar("UPDATE Promocion SET precio = 'gratis' WHERE id_promocion = 2");
  });
  await elegirDireccion(page, carrito, 'Casa');
  await expect(mensaje(page)).toContainText(TEXTO_LINEA_ILEGIBLE);
  await expect(page.locator('.velorin-velo')).toHaveCount(0);
  await expect(pago(page)).toHaveCount(0);
  await captura(page, 'carrito-fila-ilegible');
  await mensaje(page).getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(tarjetas(carrito)).toHaveCount(1);
  await expect(carrito.getByLabel('Selecciona una dirección de entrega')).toHaveValue('');
  // Counts rows in the database, which shows that the broken one was deleted and not just left out
  // of the list.
  expect(await page.evaluate(() => (window as unknown as Ventana).__velorin.carrito?.DBProvider.db.contar())).toBe(1);
  // An empty list proves the process stopped before asking the backend, so the client is never
  // quoted for a cart that has silently changed.
  expect(await control.peticiones('cajero/ver-costo-promocion')).toEqual([]);
});

test('el carrito vacío termina en "No hay productos agregados en el carrito."', async ({
  page,
  control,
  preferencias,
}) => {
  await entrar(page, control, preferencias);
  const carrito = await abrirCarrito(page);
  await expect(carrito.getByRole('img', { name: 'Carrito vacío' })).toBeVisible();
  await captura(page, 'carrito-vacio');
  // With no address chosen the buy button opens the picker, and the empty cart is reported after
  // the choice, not on this click.
  await carrito.getByRole('button', { name: '↑Selecciona una dirección de entrega↑' }).click();
  await expect(carrito.getByText('Selecciona una dirección de entrega', { exact: true }).last()).toBeVisible();
  await selector(page).getByText('Casa', { exact: true }).click();
  await expect(mensaje(page)).toContainText('No hay productos agregados en el carrito.');
});
