/*
 * Five tests take a filled cart through the checkout and compare what the screen shows with the
 * dev backend's database and the requests it received. Each signs in as customer 100 through
 * stored preferences, writes its lines straight into the app's cart and opens the payment dialog.
 * They then differ in one circumstance: cash, card, a branch that stops serving, a lost response
 * or a hashtag. One COMPRAR places a separate purchase for each branch, and the lines of a branch
 * that fails stay in the cart.
 */
import type { Locator, Page } from '@playwright/test';
import type { FilaPromocion } from '../dev-backend/rutas/catalogo';
import { HASHTAGS_DEMO, ID_AGENCIA_OFERTA } from '../dev-backend/rutas/hashtag';
import type { Backend } from '../dev-backend/servidor';
import { captura, type Control, esperarArranque, expect, test } from './fixtures';
import { elegirTarjeta, promocionDe } from './jornada';

type Linea = Record<string, unknown>;
type Ventana = {
  __velorin: {
    navegador: { pushNamed(n: string): Promise<unknown> };
    carrito?: {
      DBProvider: { db: { agregarPromocion(l: unknown): Promise<number>; listar(u: unknown): Promise<Linea[]> } };
      PromocionModel: new (v: Record<string, unknown>) => unknown;
    };
  };
};

/** The demo agency (its card-taking centre branch serves Casa) and a second shop whose branch takes cards too. */
const AGENCIA_CENTRO = 1;
const AGENCIA_FRUTAS = 3;
/**
 * The code typed into the bank's dialog can be set from the environment and has to be the one the
 * demo bank expects.
 */
const CODIGO_BANCO = process.env.DEMO_CODIGO_BANCO ?? '123456';

/**
 * The preferences are written before the page loads, so the app starts already signed in. The last
 * wait is for the cart hook, which `agregar` uses next.
 */
async function entrar(
  page: Page,
  control: Control,
  preferencias: (v: Record<string, string | number>) => Promise<void>,
) {
  const s = await control.sesion(100);
  await preferencias({
    idCliente: s.idCliente,
    auth: s.auth,
    perfil: '0',
    nombres: 'Ana María',
    idUrbe: '1',
    celular: '+593987654321',
    celularValidado: 1,
  });
  await page.goto('/');
  await expect(page.locator('.velorin-pagina')).toHaveCount(1);
  await esperarArranque(page, 'carrito');
}

/** Writes the lines into the cart through the app's own cart database, as the agency menu does. */
async function agregar(page: Page, lineas: Array<{ p: FilaPromocion; cantidad: number }>) {
  // The callback runs in the browser, so the lines travel as plain data and the models are built
  // there with the app's own class.
  await page.evaluate(async (ls) => {
    const { DBProvider, PromocionModel } = (window as unknown as Ventana).__velorin.carrito as NonNullable<
      Ventana['__velorin']['carrito']
    >;
    // Each write is awaited before the next, so the lines enter the cart in the order given.
    for (const { p, cantidad } of ls) {
      await DBProvider.db.agregarPromocion(
        new PromocionModel({
          idAgencia: p.id_agencia,
          idPromocion: p.id_promocion,
          idUrbe: 1,
          producto: p.producto,
          descripcion: p.descripcion,
          precio: p.precio,
          cantidad,
          maximo: p.maximo ?? 10,
          minimo: 1,
          incentivo: p.incentivo,
          imagen: 'S/N',
        }),
      );
    }
  }, lineas);
}

/**
 * Reduces each cart line to its agency id: [] means an empty cart, and [3] that only the Frutas
 * line is left.
 */
const lineasEnCarrito = (page: Page) =>
  page.evaluate(async () =>
    ((await (window as unknown as Ventana).__velorin.carrito?.DBProvider.db.listar(1)) ?? []).map((l) => l.idAgencia),
  );

const pago = (page: Page) => page.getByRole('dialog', { name: 'Pagar' });
const mensaje = (page: Page, nombre = 'Importante') => page.getByRole('dialog', { name: nombre });
/**
 * Ionic leaves covered pages in the DOM marked `ion-page-hidden`, so the page on top is the last
 * one without that class.
 */
const tope = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();

/** From the cart to the checkout of the address Casa. */
async function abrirCheckout(page: Page): Promise<Locator> {
  await page.evaluate(() => void (window as unknown as Ventana).__velorin.navegador.pushNamed('carrito'));
  const carrito = page.locator('[data-ruta="carrito"]:not(.ion-page-hidden)');
  await expect(carrito.getByText('Mi carrito')).toBeVisible();
  await carrito.getByLabel('Selecciona una dirección de entrega').click();
  await page.getByRole('dialog', { name: 'Selecciona una dirección' }).getByText('Casa', { exact: true }).click();
  const p = pago(page);
  // Waiting for the total keeps callers from reading amounts or buying before the dialog has its
  // figures.
  await expect(p.locator('[data-fila="total"]')).toBeVisible();
  return p;
}

/**
 * Ids up to 5004 are left out, so the result holds just what the test placed and can be compared
 * with [] or a fixed length. Ordering by id keeps the comparison stable.
 */
const comprasDe = (backend: Backend) =>
  backend.app.db
    .prepare(
      'SELECT id_compra, id_sucursal, id_forma_pago, id_cash, id_hashtag, id_peticion FROM compra WHERE id_cliente = 100 AND id_compra > 5004 ORDER BY id_compra',
    )
    .all() as Array<Record<string, unknown>>;

/**
 * An id without a row makes this throw, so a wrong agency fails here and not as a title mismatch.
 */
const agenciaDe = (backend: Backend, id: number) =>
  (backend.app.db.prepare('SELECT agencia FROM agencia WHERE id_agencia = ?').get(id) as { agencia: string }).agencia;

const enDespacho = (page: Page) => expect(tope(page).locator('[data-pantalla="despacho"]')).toBeVisible();

test('en efectivo de dos sucursales, del carrito a la entrega; el cajero ve las compras', async ({
  page,
  control,
  preferencias,
  backend,
}) => {
  // The balances are fixed before signing in, so the checkout finds 1.00 of Money and 5.00 of Cash
  // when it loads.
  await control.llamar('fijar-saldo', { idCliente: 100, saldo: 1, cash: 5 });
  await entrar(page, control, preferencias);
  const centro = promocionDe(backend, AGENCIA_CENTRO);
  const frutas = promocionDe(backend, AGENCIA_FRUTAS);
  await agregar(page, [
    { p: centro, cantidad: 2 },
    { p: frutas, cantidad: 1 },
  ]);
  const p = await abrirCheckout(page);
  const sucursales = p.locator('[data-fila="sucursal"]');
  await expect(sucursales).toHaveCount(2);
  await expect(sucursales.first()).toContainText('💳 💵');
  // The price is rounded to whole cents before it is doubled. For 4.35, the product with 100 falls
  // just below 435, rounds to 435, doubles to 870 and prints as 8.70.
  await expect(sucursales.first()).toContainText(((Math.round(centro.precio * 100) * 2) / 100).toFixed(2));
  await expect(p.locator('[data-fila="money"]')).toContainText('-1.00');
  await expect(p.locator('[data-fila="cash"]')).toContainText('-5.00');
  await p.locator('[data-fila="cash"]').click();
  await expect(mensaje(page, 'Velorin Cash')).toContainText('Tienes 5.00 MXN de Cash.');
  await mensaje(page, 'Velorin Cash').getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(p.getByLabel('Método de pago')).toHaveValue('Efectivo');
  await captura(page, 'checkout-efectivo');

  await p.getByRole('button', { name: 'COMPRAR' }).click();
  await enDespacho(page);
  const hechas = comprasDe(backend);
  // Payment form 10 is cash, and its `id_cash` stays '0' because no card transaction stands behind
  // it.
  expect(hechas.map((c) => [c.id_forma_pago, c.id_cash])).toEqual([
    [10, '0'],
    [10, '0'],
  ]);
  // Each branch's purchase carries its own request id, so two purchases give two different values.
  expect(new Set(hechas.map((c) => c.id_peticion)).size).toBe(2);
  await expect.poll(() => lineasEnCarrito(page)).toEqual([]);
  const saldo = backend.app.db.prepare('SELECT saldo, cash FROM saldo WHERE id_cliente = 100').get();
  // Centro's share of the 5.00 is what its Money leaves (4.00), and 1.00 of that is its Money again: the
  // purchase's "cash" is 3.00, as the spread and the purchase form have it.
  expect(saldo).toEqual({ saldo: 0, cash: 2 });

  // The branches' cashier finds both in the queue.
  const cajero = await control.sesion(101);
  // This request goes out from the test process, not the page, so the cashier's session travels in
  // the form and the customer stays signed in.
  const r = await fetch(`${backend.url}/api/cajero/listar-registros`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ idCajero: cajero.idCliente, auth: cajero.auth, tipo: '0', fecha: '' }).toString(),
  });
  const cola = ((await r.json()) as { cajeros: Array<{ id_compra: number }> }).cajeros.map((c) => c.id_compra);
  // The queue may hold other purchases as well, so only the presence of the new ones is checked.
  for (const c of hechas) expect(cola).toContain(c.id_compra);
});

test('con tarjeta: factura obligatoria, código del banco y un solo cobro por las dos sucursales', async ({
  page,
  control,
  preferencias,
  backend,
}) => {
  await entrar(page, control, preferencias);
  // Over 100.00 the demo bank asks for its code.
  await agregar(page, [
    { p: promocionDe(backend, AGENCIA_CENTRO, 6), cantidad: 8 },
    { p: promocionDe(backend, AGENCIA_FRUTAS), cantidad: 2 },
  ]);
  const p = await abrirCheckout(page);
  await elegirTarjeta(page, p);
  // This first attempt is made without choosing an invoice, to see the checkout stop and ask for
  // one.
  await p.getByRole('button', { name: 'COMPRAR' }).click();
  await expect(p.getByText('Datos de factura', { exact: true }).last()).toBeVisible();
  await expect(p.getByRole('alert')).toHaveText('Datos de factura');
  // The stop comes before any money moves: no debit request has been sent.
  expect(await control.peticiones('card/debitar')).toEqual([]);

  await p.getByLabel('Datos de factura').selectOption({ label: 'Facturar a: 1712345678' });
  await expect(p.locator('.velorin-checkout-facturas option').first()).toHaveText('1712345678');
  await captura(page, 'checkout-tarjeta');
  await p.getByRole('button', { name: 'COMPRAR' }).click();

  const otp = mensaje(page, 'Código OTP');
  await expect(otp).toContainText('Ingresa el código de seguridad OTP que tu banco debió enviarte');
  await otp.getByLabel('Código OTP').fill(CODIGO_BANCO);
  await captura(page, 'checkout-codigo-banco');
  await otp.getByRole('button', { name: 'VERIFICAR' }).click();
  await enDespacho(page);

  const cargos = (await control.llamar<{ cargos: Array<Record<string, unknown>> }>('card-cargos', { idCliente: 100 }))
    .cargos;
  // There is a single approved charge although two branches are being paid.
  expect(cargos.map((c) => c.estado)).toEqual(['aprobado']);
  const hechas = comprasDe(backend);
  // Both purchases store the id of that same charge. The column holds text, hence the `String`
  // around the transaction id.
  expect(hechas.map((c) => [c.id_forma_pago, c.id_cash])).toEqual([
    [23, String(cargos[0]?.id_transaccion)],
    [23, String(cargos[0]?.id_transaccion)],
  ]);
  const [inicio] = await control.peticiones('compra/inciar');
  const campos = Object.fromEntries(inicio?.campos ?? []);
  expect(campos.factura).toContain('Cédula/Ruc: 1712345678');
  // The fields are read as a list of pairs here because their order matters: `idPeticion` must be
  // the last one.
  expect(inicio?.campos.at(-1)?.[0]).toBe('idPeticion');
});

test('una sucursal que deja de atender: la otra se coloca, se avisa y sus líneas se quedan', async ({
  page,
  control,
  preferencias,
  backend,
}) => {
  await entrar(page, control, preferencias);
  await agregar(page, [
    { p: promocionDe(backend, AGENCIA_CENTRO), cantidad: 1 },
    { p: promocionDe(backend, AGENCIA_FRUTAS), cantidad: 1 },
  ]);
  const p = await abrirCheckout(page);
  // The branch is switched off after the checkout has opened, so the dialog still lists it and the
  // refusal only comes when the purchase is placed. Its id is 100 + 3 = 103.
  await control.llamar('sucursal', { idSucursal: 100 + AGENCIA_FRUTAS, activa: false });
  await p.getByRole('button', { name: 'COMPRAR' }).click();
  // One placed purchase is enough to move on to the delivery screen; the notice about the failed
  // branch appears there.
  await enDespacho(page);
  await expect(mensaje(page)).toContainText(
    'No pudimos realizar tu compra en:\n\nFrutas del Valle Matriz: La sucursal no existe',
  );
  await captura(page, 'checkout-una-fallida');
  expect(comprasDe(backend).map((c) => c.id_sucursal)).toEqual([11]);
  // Centro's line is gone and Frutas's remains, so the customer can still buy it later.
  await expect.poll(() => lineasEnCarrito(page)).toEqual([AGENCIA_FRUTAS]);
});

test('tras una respuesta perdida, otro COMPRAR coloca una sola compra sobre un solo cobro', async ({
  page,
  control,
  preferencias,
  backend,
}) => {
  await entrar(page, control, preferencias);
  await agregar(page, [{ p: promocionDe(backend, AGENCIA_CENTRO), cantidad: 1 }]);
  const p = await abrirCheckout(page);
  await elegirTarjeta(page, p);
  await p.getByLabel('Datos de factura').selectOption({ label: 'Facturar a: 1712345678' });
  // The backend carries out the purchase but its answer never reaches the app. With `veces` at 1,
  // the next attempt is answered normally.
  await control.llamar('falla', { ruta: 'compra/inciar', tipo: 'perder-respuesta', veces: 1 });
  await p.getByRole('button', { name: 'COMPRAR' }).click();
  await expect(mensaje(page)).toContainText('Tu conexión a internet no es buena por favor intenta de nuevo más tarde.');
  // The purchase already exists while the customer is reading a connection error, which is why the
  // second COMPRAR must not create another.
  expect(comprasDe(backend)).toHaveLength(1);
  await mensaje(page).getByRole('button', { name: 'ACEPTAR' }).click();

  await p.getByRole('button', { name: 'COMPRAR' }).click();
  await enDespacho(page);
  expect(comprasDe(backend)).toHaveLength(1);
  expect(await control.peticiones('card/debitar')).toHaveLength(1);
  const envios = (await control.peticiones('compra/inciar')).map((r) => Object.fromEntries(r.campos));
  expect(envios).toHaveLength(2);
  // The retry repeats the request id of the first attempt, and the backend still holds one
  // purchase and one debit.
  expect(envios[0]?.idPeticion).toBe(envios[1]?.idPeticion);
  // The retry pays the same way, on the same charge.
  expect(envios.map((c) => [c.idFormaPago, c.idCash])).toEqual([
    ['23', envios[0]?.idCash],
    ['23', envios[0]?.idCash],
  ]);
  // '0' is what a cash purchase carries. Without this line, two attempts that both sent '0' would
  // pass the comparison above.
  expect(envios[0]?.idCash).not.toBe('0');
  await expect.poll(() => lineasEnCarrito(page)).toEqual([]);
});

test('hashtags: una oferta lleva al menú de su tienda; uno aceptado va en la compra de su agencia', async ({
  page,
  control,
  preferencias,
  backend,
}) => {
  await entrar(page, control, preferencias);
  await agregar(page, [{ p: promocionDe(backend, AGENCIA_CENTRO), cantidad: 1 }]);
  let p = await abrirCheckout(page);
  await p.getByLabel('Hashtag promocional').fill('  Antojo ');
  await p.getByRole('button', { name: 'COMPRAR' }).click();
  const oferta = mensaje(page);
  await expect(oferta).toContainText('¡Tenemos un antojo para ti!');
  await expect(oferta.getByRole('button', { name: 'AHORA NO' })).toBeVisible();
  await captura(page, 'checkout-oferta');
  const [consulta] = await control.peticiones('hashtag/ver');
  // The text was typed with spaces and a capital letter, and it reaches the backend trimmed and in
  // lower case.
  expect(Object.fromEntries(consulta?.campos ?? []).hashtag).toBe('antojo');
  await oferta.getByRole('button', { name: 'VER MENÚ' }).click();
  await expect(pago(page)).toHaveCount(0);
  await expect(tope(page).locator('ion-title')).toHaveText(agenciaDe(backend, ID_AGENCIA_OFERTA));
  // Following the offer closes the checkout and opens the shop's menu without placing anything.
  expect(comprasDe(backend)).toEqual([]);

  // Loading the app again keeps the stored cart, so the same line is bought below without being
  // added a second time.
  await page.goto('/');
  await expect(page.locator('.velorin-pagina')).toHaveCount(1);
  p = await abrirCheckout(page);
  await p.getByLabel('Hashtag promocional').fill(HASHTAGS_DEMO.descuento);
  await p.getByRole('button', { name: 'COMPRAR' }).click();
  await enDespacho(page);
  // The single purchase carries the accepted hashtag's id.
  expect(comprasDe(backend).map((c) => c.id_hashtag)).toEqual([1]);
});
