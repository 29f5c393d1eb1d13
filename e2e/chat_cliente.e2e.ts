/*
 * Drives a purchase conversation from the customer's side, with the cashier as counterpart either
 * in a second browser context or through direct backend requests. A test signs in, fetches the
 * purchase record as that role's app would, and hands it to a page hook that opens the
 * conversation. From there, what one side does is checked on the other side's screen and in the
 * requests the backend recorded. All tests work on the same seeded purchase. Rows are listed
 * newest first, so the first row of a side is its latest message.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { codificarPng } from '../dev-backend/png';
import { abrirCliente, CUENTAS, cerrar, entrarComo, otroContexto } from './conversacion';
import { captura, type Control, esperarArranque, expect, test } from './fixtures';

/**
 * The seeded purchase shared by the helpers and tests. It is a number in records and control calls
 * but travels as text in form fields, which is why some expectations quote it.
 */
const COMPRA = 5001;

type Ventana = {
  __velorin: {
    navegador: { entradas: Array<{ args: unknown }> };
    chatCajero?: { abrir(json: unknown): void };
  };
};

/** The purchase as the customer's app reads it. */
async function compraDelCliente(request: APIRequestContext, control: Control) {
  // The session comes from the control channel, so the record can be fetched without going through
  // the customer's screens.
  const s = await control.sesion(CUENTAS.cliente.id);
  const r = await request.post('/api/compra/ver', {
    form: { idCliente: s.idCliente, idCompra: String(COMPRA), auth: s.auth },
  });
  const json = (await r.json()) as { estado: number; cajero: Record<string, unknown> };
  // Stops here if the backend refuses, instead of opening a conversation later with an undefined
  // record.
  expect(json.estado).toBe(1);
  return json.cajero;
}

/** The purchase as the cashier's app reads it. */
async function compraDelCajero(request: APIRequestContext, control: Control) {
  // Same purchase under the cashier's session and through the cashier's own endpoint, so each
  // conversation opens with the record meant for its role.
  const s = await control.sesion(CUENTAS.cajero.id);
  const r = await request.post('/api/cajero/ver', {
    form: { idCliente: s.idCliente, idCompra: String(COMPRA), auth: s.auth },
  });
  const json = (await r.json()) as { estado: number; cajero: Record<string, unknown> };
  expect(json.estado).toBe(1);
  return json.cajero;
}

/** Opens the cashier's conversation of a purchase record given as the backend's JSON. */
async function abrirCajero(page: Page, json: Record<string, unknown>) {
  // The hook is called with optional chaining, so without this wait an early call would do nothing
  // and the test would fail only at the visibility check.
  await esperarArranque(page, 'chatCajero');
  await page.evaluate((j) => (window as unknown as Ventana).__velorin.chatCajero?.abrir(j), json);
  const pantalla = page.getByTestId('chat-cajero');
  await expect(pantalla).toBeVisible();
  return pantalla;
}

/** The cashier writes into the purchase through the path its conversation uses. */
async function escribeElCajero(request: APIRequestContext, control: Control, campos: Record<string, string>) {
  // The defaults describe a plain text message, and the given fields are spread last so that they
  // win: passing type 2 and 150.0 turns it into a quote. Since it goes straight to the backend,
  // the cashier's open page doesn't learn of it by sending.
  const s = await control.sesion(CUENTAS.cajero.id);
  const r = await request.post('/api/chat-compra/enviar', {
    form: {
      idClienteEnvia: s.idCliente,
      idCompra: String(COMPRA),
      auth: s.auth,
      mensaje: '',
      idClienteRecibe: String(CUENTAS.cliente.id),
      envia: '2',
      tipo: '1',
      valor: 'null',
      idCompraEstado: '2',
      ...campos,
    },
  });
  expect((await r.json()).estado).toBe(1);
}

/** The app leaves the screen and comes back, as a phone does when its user switches apps. */
const volverAlFrente = (page: Page) =>
  page.evaluate(() => {
    // Defining the property on the document hides the browser's own value. It must be configurable
    // because it is defined twice, and the event is dispatched by hand since redefining a property
    // fires none.
    const fijar = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    fijar('hidden');
    fijar('visible');
  });

test('cliente y cajero conversan; la cotización y la solicitud confirmada llegan a ambos lados', async ({
  page,
  browser,
  baseURL,
  control,
  plataforma,
}) => {
  const contexto = await otroContexto(browser, baseURL as string, plataforma);
  try {
    const cajero = await contexto.newPage();
    await entrarComo(page, control, 'cliente', plataforma);
    await entrarComo(cajero, control, 'cajero', plataforma);
    // The cashier's conversation is open before the customer writes, so the message can be
    // received and read there without a reload.
    const delCajero = await abrirCajero(cajero, await compraDelCajero(cajero.request, control));

    const pantalla = await abrirCliente(page, await compraDelCliente(page.request, control));
    // Pages further down the stack remain in the document, so the bar is looked up in the last
    // page that isn't hidden.
    const barra = page.locator('.velorin-pagina:not(.ion-page-hidden)').last().locator('ion-toolbar');
    await expect(barra.locator('[data-avatar]')).toHaveText('Carlos Pérez');
    // Waiting for its quote: the customer may cancel; there is no dispatch to look at.
    await expect(barra.getByRole('button', { name: 'Cancelar compra' })).toBeVisible();
    await expect(barra.getByRole('button', { name: 'Ver ubicación' })).toHaveCount(0);
    await expect(pantalla.getByPlaceholder('Tienes una receta? Toma una foto.')).toBeVisible();
    await expect(pantalla.getByRole('button', { name: 'Cámara' })).toBeVisible();
    await expect(pantalla.locator('.velorin-chat-fila[data-lado="propio"]')).toHaveText(/sin cebolla\?/);
    // The seeded quote shows its details only on the customer's side.
    const cotizacion = pantalla.locator('.velorin-chat-fila[data-lado="ajeno"]').first();
    await expect(cotizacion).toHaveText(/borde de queso/);
    await expect(cotizacion).not.toHaveText(/Costo/);

    // Opening the conversation reports the received messages to the backend by itself. The session
    // key is removed before comparing because the match is exact and its value isn't fixed here.
    await expect
      .poll(async () =>
        (await control.peticiones('chat-compra/estado')).map((p) =>
          Object.fromEntries(p.campos.filter(([k]) => k !== 'auth')),
        ),
      )
      .toContainEqual({
        idCliente: '100',
        idCompra: '5001',
        idClienteEnvia: '100',
        idClienteRecibe: '101',
        estado: '3',
      });

    const campo = pantalla.getByRole('textbox', { name: 'Mensaje' });
    await campo.fill('¿Cuánto tarda?');
    await pantalla.getByRole('button', { name: 'Enviar' }).click();
    await expect(campo).toHaveValue('');
    const propia = pantalla.locator('.velorin-chat-fila[data-lado="propio"]').first();
    await expect(propia).toHaveText(/¿Cuánto tarda\?/);
    // The cashier's open conversation receives it by push and reads it: the customer sees the read mark.
    await expect(delCajero.locator('.velorin-chat-fila[data-lado="ajeno"]').first()).toHaveText(/¿Cuánto tarda\?/);
    // This mark depends on the other side: it shows only after the cashier's page has reported the
    // message as read.
    await expect(propia.locator('[data-estado-chat="leído"]')).toBeVisible();
    // Read before the cashier answers, so the first recorded send is the customer's.
    const [envio] = await control.peticiones('chat-compra/enviar');
    const campos = Object.fromEntries(envio?.campos ?? []);
    expect([campos.idClienteRecibe, campos.envia, campos.tipo, campos.idCompraEstado]).toEqual(['101', '1', '1', '2']);

    const campoCajero = delCajero.getByRole('textbox', { name: 'Mensaje' });
    await campoCajero.fill('Unos 30 minutos');
    await delCajero.getByRole('button', { name: 'Enviar' }).click();
    await expect(pantalla.locator('.velorin-chat-fila[data-lado="ajeno"]').first()).toHaveText(/Unos 30 minutos/);

    // The quote as the cashier's quote dialog sends it: the cashier's bubble adds the cost, the customer's not.
    await escribeElCajero(cajero.request, control, { tipo: '2', mensaje: 'Pizza grande con borde', valor: '150.0' });
    const nueva = pantalla.locator('.velorin-chat-fila[data-lado="ajeno"]').first();
    await expect(nueva).toHaveText(/Pizza grande con borde/);
    await expect(nueva).not.toHaveText(/150/);
    // The quote was sent outside the cashier's page, which therefore shows it only after reloading
    // on its return to the foreground.
    await volverAlFrente(cajero);
    await expect(delCajero.locator('.velorin-chat-fila[data-lado="propio"]').first()).toHaveText(/Costo: 150\.00 MXN/);
    await captura(page, 'chat-cliente-cotizacion');

    // Confirmed outside the app: the backend writes "Solicitud confirmada" as from the customer and pushes it to
    // the cashier; the customer's conversation shows it once it reloads (here on return to the foreground).
    await control.llamar('chat-solicitud-confirmada', { idCompra: COMPRA });
    const enCajero = delCajero.locator('.velorin-chat-fila[data-lado="ajeno"]').first();
    await expect(enCajero).toHaveText(/Solicitud confirmada/);
    // The confirmation also moves the open conversation to state 3, which is what makes the
    // dispatch button below available.
    await expect(delCajero).toHaveAttribute('data-estado', '3');
    await delCajero.getByRole('button', { name: /GENERAR DESPACHO/ }).click();
    await cajero.getByRole('dialog', { name: 'Generar despacho' }).getByRole('button', { name: 'GENERAR' }).click();
    // The dispatch request takes the confirmed amount and detail the conversation wrote into the purchase.
    await expect.poll(async () => (await control.peticiones('despacho/registrar')).length).toBe(1);
    const [registro] = await control.peticiones('despacho/registrar');
    const pedido = Object.fromEntries(registro?.campos ?? []);
    // The cost is compared as a number, so the way its decimals are written doesn't matter. It is
    // the confirmed 152.5 and not the 150 of the quote, while the detail is still the quote's
    // text.
    expect({ costo: Number(pedido.costo), detalle: pedido.detalle }).toEqual({
      costo: 152.5,
      detalle: 'Pizza grande con borde',
    });

    await volverAlFrente(page);
    const solicitud = pantalla.locator('.velorin-chat-fila[data-lado="propio"]').first();
    await expect(solicitud).toHaveText(/Solicitud confirmada/);
    await expect(solicitud).toHaveText(/152\.50 MXN incluye envío/);
    // The state was copied: confirmed, the footer leads to the live delivery.
    await expect(pantalla).toHaveAttribute('data-estado', '3');
    await expect(barra.getByRole('button', { name: 'Cancelar compra' })).toHaveCount(0);
    await captura(page, 'chat-cliente-confirmada');
    await pantalla.getByRole('button', { name: 'VER UBICACIÓN' }).click();
    // Takes the latest navigation entry and returns only three plain values, since whatever leaves
    // the page has to be serialisable.
    const args = await page.evaluate(() => {
      const entradas = (window as unknown as Ventana).__velorin.navegador.entradas;
      const a = entradas[entradas.length - 1]?.args as { despacho: { costo: number; idCompra: unknown }; tipo: number };
      return { costo: a.despacho.costo, idCompra: a.despacho.idCompra, tipo: a.tipo };
    });
    expect(args).toEqual({ costo: 152.5, idCompra: COMPRA, tipo: 0 });
  } finally {
    // Runs even when an expectation fails, so the cashier's context doesn't stay open for later
    // tests.
    await cerrar(contexto);
  }
});

test('una cancelación abre una sola calificación, lleguen los mensajes de compra cancelada que lleguen', async ({
  page,
  control,
  plataforma,
}) => {
  await entrarComo(page, control, 'cliente', plataforma);
  const pantalla = await abrirCliente(page, await compraDelCliente(page.request, control));
  const barra = page.locator('.velorin-pagina:not(.ion-page-hidden)').last().locator('ion-toolbar');
  await barra.getByRole('button', { name: 'Cancelar compra' }).click();
  const dialogo = page.getByRole('dialog', { name: 'CANCELAR COMPRA' });
  await expect(dialogo).toContainText('¿Seguro deseas cancelar la compra?');
  await captura(page, 'chat-cliente-cancelar');
  await dialogo.getByRole('button', { name: 'SI, CANCELAR' }).click();
  // Searches the whole document and not just the top page, so a second rating stacked over or
  // under the first would be counted. The anchors restrict it to that exact title.
  const calificaciones = page.locator('ion-title', { hasText: /^Calificar compra$/ });
  await expect(calificaciones).toHaveCount(1);
  const [cancelada] = await control.peticiones('cajero/cancelar');
  expect(Object.fromEntries(cancelada?.campos ?? []).envia).toBe('1');

  // The cashier writes twice more: both messages carry the cancelled state and reach the open conversation.
  await escribeElCajero(page.request, control, { mensaje: 'Lamentamos la cancelación' });
  await escribeElCajero(page.request, control, { mensaje: 'Te esperamos pronto' });
  // Seeing the second message proves that the page has handled it. Only then does counting the
  // ratings again say something about repeated cancelled messages.
  await expect(pantalla.locator('.velorin-chat-fila[data-lado="ajeno"]').first()).toHaveText(/Te esperamos pronto/);
  await expect(calificaciones).toHaveCount(1);
  await expect(pantalla).toHaveAttribute('data-estado', '100');
});

test('una cuenta de cajero ve "No autorizado"', async ({ page, control, plataforma }) => {
  await entrarComo(page, control, 'cajero', plataforma);
  const s = await control.sesion(CUENTAS.cajero.id);
  const r = await page.request.post('/api/cajero/ver', {
    form: { idCliente: s.idCliente, idCompra: String(COMPRA), auth: s.auth },
  });
  // The record is valid and belongs to the signed-in cashier, but it is handed to the customer's
  // conversation. The refusal therefore comes from the account's role and not from missing data.
  await page.evaluate(
    (j) =>
      (
        window as unknown as { __velorin: { conversacion: { cliente(j: unknown): Promise<void> } } }
      ).__velorin.conversacion.cliente(j),
    ((await r.json()) as { cajero: unknown }).cajero,
  );
  await expect(page.getByTestId('chat-cliente-no-autorizado')).toHaveText('No autorizado');
  await captura(page, 'chat-cliente-no-autorizado');
});

test('el cliente envía la foto de una receta desde la galería', async ({ page, control, plataforma }) => {
  await entrarComo(page, control, 'cliente', plataforma);
  // Rows of grey pixels, each after its filter byte 0 (none).
  const png = codificarPng(
    40,
    30,
    Array.from({ length: 30 }, () => Buffer.concat([Buffer.from([0]), Buffer.alloc(40 * 3, 0x80)])),
  ).toString('base64');
  // The image enters the page as base64 text, because a buffer can't be passed as it is. Its rows
  // have 121 bytes each: one filter byte and 40 pixels of 3 bytes.
  await page.evaluate((b) => {
    const v = (
      window as unknown as {
        __velorin: {
          dispositivo: { usarImagenesFalsas(): void; imagenesFalsas: { prepararBase64(b: string, t: string): void } };
        };
      }
    ).__velorin.dispositivo;
    // Switches the device layer to prepared images before the gallery button is pressed, so no
    // system picker opens.
    v.usarImagenesFalsas();
    v.imagenesFalsas.prepararBase64(b, 'image/png');
  }, png);
  const pantalla = await abrirCliente(page, await compraDelCliente(page.request, control));
  await pantalla.getByRole('button', { name: 'Galería' }).click();
  const foto = pantalla.locator('.velorin-chat-fila[data-lado="propio"]').first();
  await expect(foto.getByRole('button', { name: 'Ampliar' })).toBeVisible();
  // Waiting for the sent mark ensures that the request has been recorded before it is read below.
  await expect(foto.locator('[data-estado-chat="enviado"]')).toBeVisible();
  const [envio] = await control.peticiones('chat-compra/enviar');
  const campos = Object.fromEntries(envio?.campos ?? []);
  expect([campos.tipo, campos.envia, campos.idClienteRecibe]).toEqual(['4', '1', '101']);
  // A photo message carries the path of the stored image as its text: an encoded slash, the
  // customer's id 100, an underscore and sixteen digits.
  expect(campos.mensaje).toMatch(/^velorin-dev\/o\/compra%2F100_\d{16}\.png$/);
  await captura(page, 'chat-cliente-foto');
});
