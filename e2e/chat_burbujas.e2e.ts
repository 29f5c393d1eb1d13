/*
 * Browser tests of the purchase chat screen as the customer and the cashier each see it. The two
 * main tests first build the same five-row conversation: generated photo and WAV bytes are
 * uploaded to storage, the returned references are posted as chat messages, and a control call
 * adds the confirmed request. Each test then opens the screen under one account and checks rows by
 * position, so the seeding order decides what every index means. The last test seeds nothing and
 * expects one row in a separate conversation.
 */
import type { Page } from '@playwright/test';
import { codificarPng } from '../dev-backend/png';
import { configuracion } from '../src/sistema/configuracion';
import { abrirMensajes as abrir } from './chat_pagina';
import { type Control, captura, expect, test } from './fixtures';

const ID_CLIENTE = 100;
const ID_CAJERO = 101;
const COMPRA = 5001;

/** One second of a 440 Hz tone, 8 kHz mono 16-bit: what a recorder's default writes. */
function wav(segundos = 1): Buffer {
  const muestras = 8000 * segundos;
  // Each sample takes two bytes, so one second gives 8000 samples and 16000 bytes.
  const datos = Buffer.alloc(muestras * 2);
  for (let i = 0; i < muestras; i++)
    datos.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / 8000) * 8000), i * 2);
  // The canonical PCM header is 44 bytes, with numbers in little-endian order; a wrong offset or
  // size can make a decoder reject the note or misread its length.
  const cabecera = Buffer.alloc(44);
  cabecera.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 + 16000 - 8 = 16036 for one second.
  cabecera.writeUInt32LE(36 + datos.length, 4);
  cabecera.write('WAVEfmt ', 8, 'ascii');
  cabecera.writeUInt32LE(16, 16);
  cabecera.writeUInt16LE(1, 20);
  cabecera.writeUInt16LE(1, 22);
  cabecera.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples × 1 channel × 2 bytes. It must change together with the rate,
  // channels or sample width.
  cabecera.writeUInt32LE(16000, 28);
  cabecera.writeUInt16LE(2, 32);
  cabecera.writeUInt16LE(16, 34);
  cabecera.write('data', 36, 'ascii');
  cabecera.writeUInt32LE(datos.length, 40);
  return Buffer.concat([cabecera, datos]);
}

function foto(): Buffer {
  const filas = Array.from({ length: 60 }, (_, y) => {
    // A row is 241 bytes: one leading PNG filter byte, left at 0 for no filtering, then 80 RGB
    // pixels.
    const f = Buffer.alloc(1 + 80 * 3);
    // The gradient stays within a byte: red ends at 198 when x is 79, blue at 82 when y is 59.
    for (let x = 0; x < 80; x++) f.set([40 + x * 2, 120, 200 - y * 2], 1 + x * 3);
    return f;
  });
  return codificarPng(80, 60, filas);
}

/** Stores a file as the cashier's app would and answers its storage reference. */
async function subir(page: Page, control: Control, nombre: string, datos: Buffer, tipo: string): Promise<string> {
  const s = await control.sesion(ID_CAJERO);
  const bucket = configuracion.bucketAlmacenamiento;
  // Encoding turns the slash in "compra/…" into %2F, so the whole name travels as one path
  // segment. The returned reference repeats that encoded form.
  const r = await page.request.put(`/api/almacen/v0/b/${bucket}/o/${encodeURIComponent(nombre)}`, {
    data: datos,
    headers: { 'Content-Type': tipo, idcliente: s.idCliente, authorization: `Bearer ${s.auth}` },
  });
  expect(r.status()).toBe(200);
  return `${bucket}/o/${encodeURIComponent(nombre)}`;
}

/** The cashier writes into the demo purchase through the same path the app uses. */
async function escribir(page: Page, control: Control, campos: Record<string, string>) {
  const s = await control.sesion(ID_CAJERO);
  // The spread comes last, so a caller's fields replace the defaults: with only tipo, mensaje and
  // valor given, the sender, recipient and purchase stay fixed.
  const r = await page.request.post('/api/chat-compra/enviar', {
    form: {
      idClienteEnvia: s.idCliente,
      idCompra: String(COMPRA),
      auth: s.auth,
      mensaje: '',
      idClienteRecibe: String(ID_CLIENTE),
      envia: '2',
      tipo: '1',
      valor: 'null',
      idCompraEstado: '2',
      ...campos,
    },
  });
  // Success is read from estado in the JSON body, so a reply that carries another value stops the
  // seeding here.
  expect((await r.json()).estado).toBe(1);
}

/**
 * Uploads go first because the messages carry their references. Photo, note and confirmation are
 * then added in that order, which puts them at rows 2, 1 and 0, above the two rows the purchase
 * already has.
 */
async function sembrarConversacion(page: Page, control: Control) {
  const nota = await subir(page, control, `compra/${ID_CAJERO}_1700000000000001.mp3`, wav(), 'audio/wav');
  const imagen = await subir(page, control, `compra/${ID_CAJERO}_1700000000000002.png`, foto(), 'image/png');
  await escribir(page, control, { tipo: '4', mensaje: imagen });
  await escribir(page, control, { tipo: '6', mensaje: nota, valor: '00:00:01' });
  await control.llamar('chat-solicitud-confirmada', { idCompra: COMPRA });
}

test('el cliente ve la conversación de su compra y escucha la nota de voz del cajero', async ({ page, control }) => {
  await sembrarConversacion(page, control);
  const pantalla = await abrir(page, control, ID_CLIENTE, 'cliente');
  const filas = pantalla.locator('.velorin-chat-fila');
  await expect(filas).toHaveCount(5);
  // The list holds the newest first (the screen shows it bottom up): the confirmed request, the voice note, the
  // photo, the quote and the customer's question.
  await expect(filas.nth(4)).toHaveAttribute('data-lado', 'propio');
  await expect(filas.nth(3)).toContainText('Sí, sin cebolla y con borde de queso');
  // The customer's quote row must not show its cost, whereas the cashier's test expects 24.50 MXN
  // on this same row.
  await expect(filas.nth(3)).not.toContainText('Costo');
  await expect(filas.nth(0)).toHaveAttribute('data-lado', 'propio');
  await expect(filas.nth(0)).toContainText('Solicitud confirmada');
  await expect(filas.nth(0)).toContainText('Costo: 27.00 MXN incluye envío');
  await expect(filas.nth(0)).toContainText('Dirección: Casa esquinera, portón verde');
  await captura(page, 'chat-cliente');

  const nota = filas.nth(1);
  await expect(nota).toContainText('00:00:01');
  await nota.getByRole('button', { name: 'Reproducir' }).click();
  // Playing with its length known, then back to the play button when the note ends.
  await expect(nota.locator('.velorin-audio')).toHaveAttribute('data-estado', 'PlayerState.playing');
  // The position may be any single-digit second, since playback moves on while the assertion
  // retries; the total must be exactly one second.
  await expect(nota.getByText(/^0:00:0\d \/ 0:00:01$/)).toBeVisible();
  await expect(nota.getByRole('button', { name: 'Reproducir' })).toBeVisible({ timeout: 5000 });
  await expect(nota.locator('.velorin-audio')).toHaveAttribute('data-estado', 'PlayerState.stopped');

  await filas.nth(2).getByRole('button', { name: 'Ampliar' }).click();
  const visor = page.getByRole('dialog', { name: 'Imagen' });
  await expect(visor.locator('img[data-cargada="si"]')).toBeVisible();
  await captura(page, 'chat-visor');
  await visor.getByRole('button', { name: 'Salir' }).click();
  await expect(visor).toBeHidden();
});

// Same seeded rows seen from the other side: the quote becomes "propio" and the confirmation
// "ajeno", and the confirmed cost is worded without the colon the customer sees.
test('el cajero ve la cotización con su costo y la solicitud confirmada del cliente', async ({ page, control }) => {
  await sembrarConversacion(page, control);
  const pantalla = await abrir(page, control, ID_CAJERO, 'cajero');
  const filas = pantalla.locator('.velorin-chat-fila');
  await expect(filas).toHaveCount(5);
  await expect(filas.nth(3)).toHaveAttribute('data-lado', 'propio');
  await expect(filas.nth(3)).toContainText('Costo: 24.50 MXN');
  await expect(filas.nth(0)).toHaveAttribute('data-lado', 'ajeno');
  await expect(filas.nth(0)).toContainText('Costo 27.00 MXN incluye envío');
  await captura(page, 'chat-cajero');
});

test('el cliente ve a la izquierda el mensaje que le escribió el velorinero', async ({ page, control }) => {
  const pantalla = await abrir(page, control, ID_CLIENTE, 'despacho');
  const fila = pantalla.locator('.velorin-chat-fila');
  // The count also guards the checks below, which use the locator without an index and would fail
  // if it matched several rows.
  await expect(fila).toHaveCount(1);
  await expect(fila).toHaveAttribute('data-lado', 'ajeno');
  await expect(fila).toContainText('Voy en camino');
  await captura(page, 'chat-despacho');
});
