// The cashier's purchase conversation against the dev backend, with the customer in a browser context of its
// own: opening from the queue, a customer message that arrives by push, the reply that reaches the customer,
// a photo, the footer by purchase state, and a customer account that reaches the screen.
import type { Browser, Page } from '@playwright/test';
import { COMPRAS_DEMO } from '../dev-backend/rutas/compra';
import { CUENTAS, colocarCompra, entrar, post, type Sembrar, tope } from './cajero_pagina';
import {
  captura,
  type Control,
  esperarArranque,
  expect,
  type Plataforma,
  reposo,
  seguirPeticiones,
  test,
} from './fixtures';

type Ganchos = {
  tiempoReal: { escuchar(nombre: string): unknown[] };
  chatCajero?: { abrir(json: unknown): void };
  dispositivo: { usarImagenesFalsas(): void; imagenesFalsas: { preparar(b: Blob | null): void } };
};
type Ventana = { __velorin: Ganchos; __escuchas: unknown[] };

/** The demo customer with the app open in a context of its own, listening to its purchase messages. */
async function abrirCliente(browser: Browser, plataforma: Plataforma, control: Control, baseURL: string) {
  const contexto = await browser.newContext({ baseURL });
  seguirPeticiones(contexto);
  const page = await contexto.newPage();
  const c = CUENTAS.cliente;
  const { auth } = await control.sesion(c.id);
  await page.addInitScript(
    ([p, v]) => {
      localStorage.setItem('velorin:plataforma', p);
      for (const [k, x] of Object.entries(v)) localStorage.setItem(`velorin.${k}`, JSON.stringify(x));
    },
    [plataforma, { idCliente: String(c.id), auth, perfil: c.perfil, nombres: c.nombres, correo: c.correo }] as const,
  );
  await page.goto('/');
  // The home sends the push token once it has registered: from then on pushes reach this page.
  await expect.poll(async () => (await control.peticiones('cliente/actualizar-token')).length).toBeGreaterThan(0);
  await esperarArranque(page, 'tiempoReal');
  await page.evaluate(() => {
    const w = window as unknown as Ventana;
    w.__escuchas = w.__velorin.tiempoReal.escuchar('chatsCompra');
  });
  return { contexto, page, auth };
}

/** The cashier's queue, then the tapped purchase's conversation. */
async function abrirConversacion(page: Page, control: Control, preferencias: Sembrar, idCompra: number) {
  await entrar(page, control, preferencias, 'cajero');
  await tope(page).locator(`[data-id-compra="${idCompra}"]`).click();
  const chat = tope(page).getByTestId('chat-cajero');
  await expect(chat).toHaveAttribute('data-id-compra', String(idCompra));
  return chat;
}

const campo = (peticion: { campos: [string, string][] } | undefined, k: string) =>
  peticion?.campos.find(([c]) => c === k)?.[1];

test('la conversación: un mensaje del cliente llega por push y la respuesta del cajero se guarda y le llega', async ({
  page,
  control,
  preferencias,
  baseURL,
  browser,
  plataforma,
}) => {
  const base = baseURL ?? '';
  const idCompra = await colocarCompra(base, control);
  const cliente = await abrirCliente(browser, plataforma, control, base);
  const chat = await abrirConversacion(page, control, preferencias, idCompra);
  // Opening marks the conversation read for the customer and loads the purchase's lines.
  await expect
    .poll(async () => (await control.peticiones('chat-compra/estado')).map((p) => campo(p, 'estado')))
    .toContain('3');
  expect(await control.peticiones('compra/listar-promociones')).toHaveLength(1);
  expect(campo((await control.peticiones('compra/marcar-leido'))[0], 'idCompra')).toBe(String(idCompra));
  await expect(chat.locator('[data-compositor]')).toBeVisible();

  // The customer writes through the chat path; the message reaches the open conversation by push.
  await control.llamar('borrar-peticiones');
  const r = await post(base, 'chat-compra/enviar', {
    idClienteEnvia: String(CUENTAS.cliente.id),
    idCompra: String(idCompra),
    auth: cliente.auth,
    mensaje: '¿Tienen bebidas frías?',
    idClienteRecibe: String(CUENTAS.cajero.id),
    envia: '1',
    tipo: '1',
    valor: 'null',
    idCompraEstado: '1',
  });
  expect(r.estado).toBe(1);
  await expect(chat.getByText('¿Tienen bebidas frías?')).toBeVisible();
  // Shown while open: the customer is told it was read.
  await expect
    .poll(async () =>
      (await control.peticiones('chat-compra/estado')).map((p) => [campo(p, 'idClienteEnvia'), campo(p, 'estado')]),
    )
    .toContainEqual([String(CUENTAS.cajero.id), '3']);

  // One character is not sent; the reply is.
  const texto = chat.getByRole('textbox', { name: 'Mensaje' });
  await texto.fill('s');
  await chat.getByRole('button', { name: 'Enviar' }).click();
  await reposo(page);
  expect(await control.peticiones('chat-compra/enviar')).toHaveLength(1);
  await texto.fill('  Sí, de cola y de naranja  ');
  await chat.getByRole('button', { name: 'Enviar' }).click();
  await expect(chat.getByText('Sí, de cola y de naranja')).toBeVisible();
  await expect(texto).toHaveValue('');
  await expect.poll(async () => (await control.peticiones('chat-compra/enviar')).length).toBe(2);
  const envio = (await control.peticiones('chat-compra/enviar'))[1];
  expect([
    campo(envio, 'idClienteEnvia'),
    campo(envio, 'mensaje'),
    campo(envio, 'envia'),
    campo(envio, 'tipo'),
  ]).toEqual([String(CUENTAS.cajero.id), 'Sí, de cola y de naranja', '2', '1']);
  // Stored: the customer's own load of the conversation holds it, and the push reached the customer's app.
  const guardados = await post(base, 'chat-compra/obtener', {
    idCliente: String(CUENTAS.cliente.id),
    idCompra: String(idCompra),
    auth: cliente.auth,
  });
  expect((guardados.chats as Array<{ mensaje: string }>).map((m) => m.mensaje)).toEqual([
    'Sí, de cola y de naranja',
    '¿Tienen bebidas frías?',
  ]);
  await expect
    .poll(() =>
      cliente.page.evaluate(() =>
        (window as unknown as Ventana).__escuchas.map((m) => (m as { mensaje?: string }).mensaje),
      ),
    )
    .toEqual(['Sí, de cola y de naranja']);
  await captura(page, 'chat-cajero');
  await cliente.contexto.close();
});

test('una foto de la galería sube bajo "compra/" y se envía como foto', async ({
  page,
  control,
  preferencias,
  baseURL,
}) => {
  const idCompra = await colocarCompra(baseURL ?? '', control);
  const chat = await abrirConversacion(page, control, preferencias, idCompra);
  await page.evaluate(async () => {
    const v = (window as unknown as Ventana).__velorin;
    const lienzo = new OffscreenCanvas(1200, 800);
    const ctx = lienzo.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#ff7043';
    ctx.fillRect(0, 0, 1200, 800);
    v.dispositivo.usarImagenesFalsas();
    v.dispositivo.imagenesFalsas.preparar(await lienzo.convertToBlob({ type: 'image/png' }));
  });
  await chat.getByRole('button', { name: 'Galería' }).click();
  await expect.poll(async () => (await control.peticiones('chat-compra/enviar')).length).toBe(1);
  const envio = (await control.peticiones('chat-compra/enviar'))[0];
  expect(campo(envio, 'tipo')).toBe('4');
  expect(campo(envio, 'mensaje')).toMatch(new RegExp(`compra%2F${CUENTAS.cajero.id}_\\d{16}\\.png$`));
  await expect(chat.getByRole('button', { name: 'Ampliar' })).toBeVisible();
  await captura(page, 'chat-cajero-foto');
});

for (const [nombre, idCompra, pie] of [
  ['confirmada sin despacho', COMPRAS_DEMO.confirmada, 'generar'],
  ['despachada', COMPRAS_DEMO.despachada, 'ver'],
] as const) {
  test(`el pie de una compra ${nombre}`, async ({ page, control, preferencias }) => {
    const chat = await abrirConversacion(page, control, preferencias, idCompra);
    const boton = chat.locator(`[data-pie="${pie}"] button`);
    await expect(boton).toContainText(pie === 'generar' ? '¡¡¡ GENERAR DESPACHO !!!' : 'VER UBICACIÓN');
    await expect(chat.locator('[data-compositor]')).toHaveCount(0);
    await captura(page, `chat-cajero-pie-${pie}`);
    await boton.click();
    if (pie === 'generar') await expect(page.getByRole('dialog', { name: 'Generar despacho' })).toBeVisible();
    else await expect(tope(page).locator('[data-pantalla="despacho"]')).toBeVisible();
  });
}

test('una cuenta de cliente que llega a la conversación del cajero solo ve "No autorizado"', async ({
  page,
  control,
  preferencias,
}) => {
  await entrar(page, control, preferencias, 'cliente');
  await esperarArranque(page, 'chatCajero');
  await page.evaluate(
    (id) =>
      (window as unknown as Ventana).__velorin.chatCajero?.abrir({ id_compra: id, id_cliente: 100, id_cajero: 101 }),
    COMPRAS_DEMO.atendida,
  );
  const pantalla = tope(page);
  await expect(pantalla.getByText('No autorizado', { exact: true })).toBeVisible();
  await expect(pantalla.getByRole('textbox')).toHaveCount(0);
  // The start-up runs all the same: the backend answers only what a customer may see of its own purchase.
  await expect.poll(async () => (await control.peticiones('chat-compra/obtener')).length).toBe(1);
  await captura(page, 'chat-cajero-no-autorizado');
});
