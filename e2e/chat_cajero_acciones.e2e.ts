// The cashier's actions on a purchase from its conversation, against the dev backend, with the customer and the
// courier in browser contexts of their own: a quote and a quick reply, the courier request that reaches the
// courier's offers, a refused request sent again, cancel, finish and rating, the call dialog and the phone check.
import type { Browser, Page } from '@playwright/test';
import { COMPRAS_DEMO } from '../dev-backend/rutas/compra';
import { CUENTAS, entrar, post, type Sembrar, tope } from './cajero_pagina';
import { captura, type Control, esperarArranque, expect, type Plataforma, seguirPeticiones, test } from './fixtures';

/**
 * The part of the app's test hooks used here. The second hook is optional in the type, so its
 * caller first waits for it to start.
 */
type Ganchos = {
  tiempoReal: { escuchar(nombre: string): unknown[] };
  chatCajero?: { abrir(json: unknown): void };
};
/**
 * What the tests read from or add to the page's window. The two arrays live in the page, so a
 * navigation discards them, and each reader fetches them again through an evaluate call.
 */
type Ventana = { __velorin: Ganchos; __escuchas: unknown[]; __abiertos: string[] };

const TEXTO_PROBLEMA = 'Ups. Lo sentimos ocurrió un problema, intenta de nuevo más tarde.';
const VELORINERO = { id: 102, perfil: '2', nombres: 'Diego', correo: 'velorinero@velorin.app' } as const;

/** Another account with the app open in a context of its own, once its push token reached the backend. */
async function abrirOtro(
  browser: Browser,
  plataforma: Plataforma,
  control: Control,
  baseURL: string,
  c: { id: number; perfil: string; nombres: string; correo: string },
) {
  // A separate context keeps its own localStorage, so this account's session can't overwrite that
  // of the account in the test's main page.
  const contexto = await browser.newContext({ baseURL });
  // Registered before the context has a page, so none of that page's requests can come earlier.
  seguirPeticiones(contexto);
  const page = await contexto.newPage();
  const { auth } = await control.sesion(c.id);
  // The session has to be in storage before the app's own scripts run, and an init script runs
  // ahead of them on each navigation. The callback executes inside the page and can't see this
  // function's variables, hence the argument. The platform is stored as plain text, the other
  // values as JSON, so a client id of 102 is written with its quotes.
  await page.addInitScript(
    ([p, v]) => {
      localStorage.setItem('velorin:plataforma', p);
      for (const [k, x] of Object.entries(v)) localStorage.setItem(`velorin.${k}`, JSON.stringify(x));
    },
    [plataforma, { idCliente: String(c.id), auth, perfil: c.perfil, nombres: c.nombres, correo: c.correo }] as const,
  );
  await page.goto('/');
  // Waits for the token request of this very account: the id is compared because the main page's
  // account may register one as well. Without the wait, a push sent right after opening could find
  // no token to go to.
  await expect
    .poll(async () =>
      (await control.peticiones('cliente/actualizar-token')).some((p) =>
        p.campos.some(([k, v]) => k === 'idCliente' && v === String(c.id)),
      ),
    )
    .toBe(true);
  await esperarArranque(page, 'tiempoReal');
  // The caller owns the context and closes it at the end of its test. The session key is returned
  // so that the test can also query the backend as this account.
  return { contexto, page, auth };
}

/** Records the addresses the page hands to other apps instead of opening them. */
async function grabarEnlaces(page: Page) {
  // An init script takes effect from the next navigation on, so this has to be called before the
  // app is entered. Each navigation also starts the list empty again.
  await page.addInitScript(() => {
    const w = window as unknown as Ventana;
    w.__abiertos = [];
    window.open = (u?: string | URL) => {
      w.__abiertos.push(String(u));
      return null;
    };
  });
}
/**
 * Returns a copy taken at the time of the call, so a test that expects further entries has to call
 * it again.
 */
const abiertos = (page: Page) => page.evaluate(() => (window as unknown as Ventana).__abiertos);

/** The cashier's queue, then the tapped purchase's conversation. */
async function abrirConversacion(page: Page, control: Control, preferencias: Sembrar, idCompra: number) {
  await entrar(page, control, preferencias, 'cajero');
  await tope(page).locator(`[data-id-compra="${idCompra}"]`).click();
  const chat = tope(page).getByTestId('chat-cajero');
  // Confirms that the conversation on top belongs to the tapped purchase. The returned locator is
  // resolved anew at each use, so tests can keep using it after a screen above the conversation
  // has been closed.
  await expect(chat).toHaveAttribute('data-id-compra', String(idCompra));
  return chat;
}

/**
 * A request that was never made gives an empty object, so the comparison fails with a list of the
 * expected fields instead of an exception. If a field is repeated, the last value stays.
 */
const campos = (p: { campos: [string, string][] } | undefined) => Object.fromEntries(p?.campos ?? []);
const barra = (page: Page) => tope(page).locator('ion-toolbar');
/**
 * Reads the labels once, in document order and without waiting. Callers poll it while the bar may
 * still be changing, and read it directly only after another check has shown that the screen
 * settled.
 */
const accionesBarra = (page: Page) =>
  barra(page)
    .locator('.velorin-chat-cajero-accion')
    .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
const dialogo = (page: Page, nombre: string) => page.getByRole('dialog', { name: nombre });

test('un presupuesto de 80 se guarda como mensaje de tipo 2 con "valor" 80.0 y le llega al cliente; una respuesta rápida', async ({
  page,
  control,
  preferencias,
  baseURL,
  browser,
  plataforma,
}) => {
  const base = baseURL ?? '';
  const cliente = await abrirOtro(browser, plataforma, control, base, CUENTAS.cliente);
  // Listening starts before the cashier sends anything, so the push of the quote can't slip past.
  // The array is kept on the window because it fills later and is read again further down; the
  // block body keeps evaluate from returning it here.
  await cliente.page.evaluate(() => {
    const w = window as unknown as Ventana;
    w.__escuchas = w.__velorin.tiempoReal.escuchar('chatsCompra');
  });
  const chat = await abrirConversacion(page, control, preferencias, COMPRAS_DEMO.atendida);
  // Quoting: quick replies (the account check brought them), the quote and cancel, left to right.
  await expect.poll(() => accionesBarra(page)).toEqual(['Respuestas rápidas', 'Presupuesto', 'Cancelar compra']);

  await barra(page).getByRole('button', { name: 'Presupuesto' }).click();
  const d = dialogo(page, 'Presupuesto');
  const costo = d.getByRole('textbox', { name: 'Costo total' });
  const detalle = d.getByRole('textbox', { name: 'Detalles del presupuesto' });
  // Sending the untouched form shows both errors together, so one empty field doesn't hide the
  // other's message.
  await d.getByRole('button', { name: 'ENVIAR' }).click();
  await expect(d.getByText('Sólo números')).toBeVisible();
  await expect(d.getByText('Ingrese el detalle del presupuesto')).toBeVisible();
  // "NaN" and a pasted negative are not amounts; three characters are not a detail.
  for (const t of ['NaN', '-5']) {
    // Each round replaces the previous text, so both fields are invalid again when the button is
    // pressed.
    await costo.fill(t);
    await detalle.fill('Dos');
    await d.getByRole('button', { name: 'ENVIAR' }).click();
    await expect(d.getByText('Sólo números')).toBeVisible();
    await expect(d.getByText('Ingrese el detalle del presupuesto')).toBeVisible();
  }
  await costo.fill('80');
  await detalle.fill('Dos pizzas familiares');
  await captura(page, 'chat-cajero-presupuesto');
  // None of the three refused attempts may have left the dialog. Checking before the valid send
  // also makes the later count of one belong to the valid quote alone.
  expect(await control.peticiones('chat-compra/enviar')).toHaveLength(0);
  await d.getByRole('button', { name: 'ENVIAR' }).click();
  await expect(d).toBeHidden();
  await expect.poll(async () => (await control.peticiones('chat-compra/enviar')).length).toBe(1);
  // The typed 80 leaves as text with one decimal, 80.0, and the backend hands it back with two,
  // 80.00, as the stored message below shows.
  expect(campos((await control.peticiones('chat-compra/enviar'))[0])).toMatchObject({
    idClienteEnvia: String(CUENTAS.cajero.id),
    tipo: '2',
    envia: '2',
    mensaje: 'Dos pizzas familiares',
    valor: '80.0',
    idCompraEstado: '2',
  });
  // Stored, as the customer's own load of the conversation reads it, and pushed to the customer's app.
  const guardados = await post(base, 'chat-compra/obtener', {
    idCliente: String(CUENTAS.cliente.id),
    idCompra: String(COMPRAS_DEMO.atendida),
    auth: cliente.auth,
  });
  // The backend lists the newest message first, so index 0 is the quote just sent.
  expect((guardados.chats as Array<Record<string, unknown>>)[0]).toMatchObject({
    tipo: 2,
    mensaje: 'Dos pizzas familiares',
    valor: '80.00',
  });
  // Compares the whole list, not just one entry: any other purchase message received by the
  // customer's page would make it differ.
  await expect
    .poll(() =>
      cliente.page.evaluate(() =>
        (window as unknown as Ventana).__escuchas.map((m) => {
          const x = m as { tipo?: number; mensaje?: string };
          return [x.tipo, x.mensaje];
        }),
      ),
    )
    .toEqual([[2, 'Dos pizzas familiares']]);
  // The next opening starts empty.
  await barra(page).getByRole('button', { name: 'Presupuesto' }).click();
  await expect(dialogo(page, 'Presupuesto').getByRole('textbox', { name: 'Costo total' })).toHaveValue('');
  await dialogo(page, 'Presupuesto').getByRole('button', { name: 'CANCELAR' }).click();

  await barra(page).getByRole('button', { name: 'Respuestas rápidas' }).click();
  const r = dialogo(page, 'Respuestas rápidas');
  await expect(r.getByRole('button')).toHaveCount(4);
  await captura(page, 'chat-cajero-respuestas');
  await r.getByRole('button', { name: '¿Nos confirmas la dirección de entrega?' }).click();
  await expect(r).toBeHidden();
  await expect.poll(async () => (await control.peticiones('chat-compra/enviar')).length).toBe(2);
  // Recorded requests pile up in order during the test, so index 1 is the quick reply and index 0
  // is still the quote.
  expect(campos((await control.peticiones('chat-compra/enviar'))[1])).toMatchObject({
    tipo: '1',
    mensaje: '¿Nos confirmas la dirección de entrega?',
  });
  await expect(chat.getByText('¿Nos confirmas la dirección de entrega?')).toBeVisible();
  await cliente.contexto.close();
});

test('el despacho pedido lleva lo confirmado y llega a las ofertas del velorinero; la vista del despacho se abre', async ({
  page,
  control,
  preferencias,
  baseURL,
  browser,
  plataforma,
}) => {
  const base = baseURL ?? '';
  // The customer confirmed outside the app: the backend's "Solicitud confirmada" with its amount and detail.
  await control.llamar('chat-solicitud-confirmada', {
    idCompra: COMPRAS_DEMO.confirmada,
    valor: '27.25',
    mensaje: '3 pizzas y una cola',
  });
  // The courier's app is opened before the dispatch is requested, so the offer has to arrive on a
  // home screen that is already showing.
  const velorinero = await abrirOtro(browser, plataforma, control, base, VELORINERO);
  await expect(velorinero.page.locator('[data-despachos]')).toBeVisible();
  const chat = await abrirConversacion(page, control, preferencias, COMPRAS_DEMO.confirmada);
  // A confirmed purchase no longer offers quick replies or a quote, while cancelling stays
  // possible.
  await expect.poll(() => accionesBarra(page)).toEqual(['Despachadores', 'Cancelar compra']);
  await expect(chat.getByText('3 pizzas y una cola')).toBeVisible();
  await chat.locator('[data-pie="generar"] button').click();
  const d = dialogo(page, 'Generar despacho');
  await expect(d).toContainText('Esto notificará a los despachadores!');
  await captura(page, 'chat-cajero-generar');
  await d.getByRole('button', { name: 'GENERAR' }).click();
  await expect(tope(page).locator('[data-pantalla="despacho"]')).toBeVisible();
  // Can be read without polling because the dispatch screen is already visible, and that screen
  // opens only once the request has been accepted; the refused request in the next test leaves it
  // closed.
  const [pedido] = await control.peticiones('despacho/registrar');
  // Cost and detail are the 27.25 and the text of the confirmation sent at the start of the test.
  // Nobody typed them into the cashier's page, so they can only come from the conversation. The
  // reference and the origin just have to be present as text.
  expect(campos(pedido)).toMatchObject({
    idCliente: String(CUENTAS.cajero.id),
    idCompra: String(COMPRAS_DEMO.confirmada),
    costo: '27.25',
    detalle: '3 pizzas y una cola',
    referencia: expect.any(String),
    desde: expect.any(String),
    hasta: 'Ana María López',
  });
  const registrado = await post(base, 'cajero/ver', {
    ...(await control.sesion(CUENTAS.cajero.id)),
    idCompra: String(COMPRAS_DEMO.confirmada),
  });
  // The dispatch id is assigned by the backend, so it is read back from the purchase and then used
  // to find that exact card among the courier's offers.
  const idDespacho = (registrado.cajero as { id_despacho: number }).id_despacho;
  expect(idDespacho).toBeGreaterThan(0);
  // The offer reached the courier's open home by push.
  await expect(velorinero.page.locator(`.velorin-chat-despacho-card[data-id-despacho="${idDespacho}"]`)).toBeVisible();
  await captura(velorinero.page, 'velorinero-oferta-del-cajero');
  // Back in the conversation the footer follows the dispatch.
  await tope(page).getByRole('button', { name: 'Atrás' }).first().click();
  // The same footer now shows the "ver" variant in place of "generar", because the purchase has a
  // dispatch.
  await expect(chat.locator('[data-pie="ver"] button')).toContainText('VER UBICACIÓN');
  await velorinero.contexto.close();
});

test('un pedido de despacho rechazado deja "¡¡¡ GENERAR DESPACHO !!!" y se puede pedir otra vez', async ({
  page,
  control,
  preferencias,
}) => {
  const chat = await abrirConversacion(page, control, preferencias, COMPRAS_DEMO.confirmada);
  // Number of requests still to be refused. The handler compares before it decrements: the first
  // call sees 1 and refuses, the second sees 0 and passes through to the backend.
  let rechazos = 1;
  await page.route('**/api/despacho/registrar', async (r) => {
    if (rechazos-- > 0) await r.fulfill({ json: { estado: 0, error: 'No disponible' } });
    else await r.continue();
  });
  // Opens the dialog from the footer each time, so the second call also proves that the button
  // still works after a refusal.
  const pedir = async () => {
    await chat.locator('[data-pie="generar"] button').click();
    await dialogo(page, 'Generar despacho').getByRole('button', { name: 'GENERAR' }).click();
  };
  await pedir();
  const aviso = dialogo(page, 'Importante');
  // The cashier sees the app's general text, not the "No disponible" that came in the answer.
  await expect(aviso).toContainText(TEXTO_PROBLEMA);
  await captura(page, 'chat-cajero-despacho-rechazado');
  await aviso.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(chat.locator('[data-pie="generar"] button')).toContainText('¡¡¡ GENERAR DESPACHO !!!');
  // A refused request must not leave a dispatch screen open behind the notice.
  await expect(tope(page).locator('[data-pantalla="despacho"]')).toHaveCount(0);
  await pedir();
  await expect(tope(page).locator('[data-pantalla="despacho"]')).toBeVisible();
  // The refusal was answered on the way; the second request reached the backend and made the dispatch.
  expect(await control.peticiones('despacho/registrar')).toHaveLength(1);
});

test('cancelar: la compra cancelada abre la calificación del cajero y al volver el pie dice "FINALIZAR COMPRA"', async ({
  page,
  control,
  preferencias,
  baseURL,
}) => {
  const chat = await abrirConversacion(page, control, preferencias, COMPRAS_DEMO.confirmada);
  await barra(page).getByRole('button', { name: 'Cancelar compra' }).click();
  const d = dialogo(page, 'CANCELAR COMPRA');
  await expect(d).toContainText('¿Seguro deseas cancelar la compra?');
  await captura(page, 'chat-cajero-cancelar');
  // "NO, REGRESAR" closes it and nothing is sent.
  await d.getByRole('button', { name: 'NO, REGRESAR' }).click();
  await expect(d).toBeHidden();
  // The dialog has to open a second time after being dismissed, and only this second pass confirms
  // the cancellation.
  await barra(page).getByRole('button', { name: 'Cancelar compra' }).click();
  await dialogo(page, 'CANCELAR COMPRA').getByRole('button', { name: 'SI, CANCELAR' }).click();
  await expect(tope(page).locator('[data-pantalla="calificacion"]')).toBeVisible();
  // The value 2 in "envia" goes with the cashier as sender; a cancellation by the customer carries
  // 1. The sender and recipient ids follow the same direction.
  expect(campos((await control.peticiones('cajero/cancelar'))[0])).toMatchObject({
    envia: '2',
    idClienteRecibe: String(CUENTAS.cliente.id),
    idClienteEnvia: String(CUENTAS.cajero.id),
    idCompra: String(COMPRAS_DEMO.confirmada),
  });
  // The customer's conversation holds the line that carries the cancelled state.
  const s = await control.sesion(CUENTAS.cliente.id);
  const guardados = await post(baseURL ?? '', 'chat-compra/obtener', {
    ...s,
    idCompra: String(COMPRAS_DEMO.confirmada),
  });
  expect((guardados.chats as Array<Record<string, unknown>>)[0]).toMatchObject({ tipo: 3, id_compra_estado: 100 });
  await tope(page).getByRole('button', { name: 'Atrás' }).first().click();
  // The conversation stayed open under the rating and must have taken the new state by itself.
  // Waiting for it here also makes the single read of the bar below reliable.
  await expect(chat).toHaveAttribute('data-estado', '100');
  await expect(chat.locator('[data-pie="finalizar"] button')).toHaveText('FINALIZAR COMPRA');
  expect(await accionesBarra(page)).toEqual([]);
  // The rating was left without being filled in, so the footer has to lead back to it.
  await chat.locator('[data-pie="finalizar"] button').click();
  await expect(tope(page).locator('[data-pantalla="calificacion"]')).toBeVisible();
});

test('una compra entregada: "FINALIZAR COMPRA" abre la calificación del cajero; la barra deja los despachadores', async ({
  page,
  control,
  preferencias,
  baseURL,
}) => {
  // The control call creates a finished purchase and returns its id. It is not tapped in the
  // queue: the record is fetched as the cashier would receive it and passed to the conversation's
  // hook.
  const { idCompra } = await control.llamar<{ idCompra: number }>('compra-terminada', { estado: 200 });
  await entrar(page, control, preferencias, 'cajero');
  const visto = await post(baseURL ?? '', 'cajero/ver', {
    ...(await control.sesion(CUENTAS.cajero.id)),
    idCompra: String(idCompra),
  });
  // Needed before the next call: with the optional chaining there, a hook that isn't ready would
  // open nothing and raise no error.
  await esperarArranque(page, 'chatCajero');
  await page.evaluate((j) => (window as unknown as Ventana).__velorin.chatCajero?.abrir(j), visto.cajero);
  const chat = tope(page).getByTestId('chat-cajero');
  await expect(chat.locator('[data-pie="finalizar"] button')).toHaveText('FINALIZAR COMPRA');
  expect(await accionesBarra(page)).toEqual(['Despachadores']);
  await captura(page, 'chat-cajero-finalizar');
  await chat.locator('[data-pie="finalizar"] button').click();
  const calificacion = tope(page).locator('[data-pantalla="calificacion"]');
  await expect(calificacion).toBeVisible();
  await expect(calificacion).toContainText('Cliente');
});

test('el teléfono sin verificar late en el título; llamar, WhatsApp y "Verificar #" esperado con su resultado', async ({
  page,
  control,
  preferencias,
  baseURL,
}) => {
  // Set before the app is entered, so that the conversation already loads the customer with an
  // unverified number.
  await control.llamar('celular-validado', { idCliente: CUENTAS.cliente.id, valor: 0 });
  // Has to come before the conversation is opened, since that step loads the app and the recorder
  // is installed only on a navigation.
  await grabarEnlaces(page);
  await abrirConversacion(page, control, preferencias, COMPRAS_DEMO.atendida);
  const titulo = barra(page).getByRole('button', { name: 'Llamar al cliente' });
  await expect(titulo).toHaveAttribute('data-titulo', 'telefono');
  await captura(page, 'chat-cajero-telefono');
  await titulo.click();
  const d = dialogo(page, 'Cliente');
  await expect(d).toContainText('Ana María López');
  await expect(d).toContainText('+593987654321');
  await captura(page, 'chat-cajero-llamar');
  await d.getByRole('button', { name: 'Llamar' }).click();
  await d.getByRole('button', { name: 'Whatsapp' }).click();
  // The dialog stays open for the other button.
  await expect(d).toBeVisible();
  // Both buttons hand over one address each, in the order they were pressed, so the first is the
  // call and the second the message.
  await expect.poll(() => abiertos(page)).toHaveLength(2);
  const [tel, wa] = await abiertos(page);
  expect(tel).toBe('tel:+593987654321');
  // If no address was recorded, the empty string makes the URL constructor throw and the test
  // stops here.
  const u = new URL(wa ?? '');
  expect(u.searchParams.get('phone')).toBe('593987654321');
  // Checked on the raw query, because the decoded parameter would look the same whether spaces
  // were written as %20 or as a plus sign. The text goes on after this part, hence a containment
  // check.
  expect(u.search).toContain('text=Hola%20Ana%20Mar%C3%ADa%20L%C3%B3pez%2C%20somos%20del%20APP%20VELORIN%20');

  // The check waits for the backend: only then does the title turn into the avatar.
  let soltar: () => void = () => {};
  // The executor runs at once, so the release function is assigned before the route below can need
  // it. Until it is called, the phone check stays pending and the state in between can be
  // examined.
  const retenida = new Promise<void>((r) => {
    soltar = r;
  });
  await page.route('**/api/cliente/validar-celular', async (r) => {
    await retenida;
    await r.continue();
  });
  await d.getByRole('button', { name: 'Verificar #' }).click();
  await expect(d).toBeHidden();
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
  // With the answer still held back, the title must keep showing the phone. A screen that assumed
  // success too early would fail here.
  await expect(titulo).toHaveAttribute('data-titulo', 'telefono');
  soltar();
  await expect(titulo).toHaveAttribute('data-titulo', 'avatar');
  await expect(titulo).toContainText('AM');
  expect(campos((await control.peticiones('cliente/validar-celular'))[0])).toMatchObject({
    idClienteVerificar: String(CUENTAS.cliente.id),
    celular: '+593987654321',
  });
  const visto = await post(baseURL ?? '', 'cajero/ver', {
    ...(await control.sesion(CUENTAS.cajero.id)),
    idCompra: String(COMPRAS_DEMO.atendida),
  });
  // Read back from the backend, so the avatar is not merely a change in the open screen.
  expect((visto.cajero as { celularValidado: number }).celularValidado).toBe(1);
  await captura(page, 'chat-cajero-avatar');
  await titulo.click();
  // Once the number is verified, the dialog no longer offers the check.
  await expect(dialogo(page, 'Cliente').getByRole('button', { name: 'Verificar #' })).toHaveCount(0);
});
