/*
 * Records a voice note as the cashier by holding the microphone button, then follows it through
 * the progress bar, the message list, the posted form, the stored file and its playback. The
 * posted message gives the path from which the file is fetched. On the web platform the test ends
 * early, once it has checked that no microphone is offered.
 */
import { abrirMensajes } from './chat_pagina';
import { captura, expect, test } from './fixtures';

// Chromium's fake microphone (a steady beep), granted without asking.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
  permissions: ['geolocation', 'notifications', 'microphone'],
});

test('el cajero graba una nota de voz, se sube como MP3 y se escucha en su burbuja', async ({
  page,
  control,
  plataforma,
}) => {
  const pantalla = await abrirMensajes(page, control, 101, 'cajero');
  const filas = pantalla.locator('.velorin-chat-fila');
  // The two rows already there are the baseline for the count of 3 after sending.
  await expect(filas).toHaveCount(2);
  const microfono = pantalla.getByRole('button', { name: 'Grabar nota de voz' });
  if (plataforma === 'web') {
    // The web build shows no microphone.
    await expect(pantalla.getByTestId('grabar')).toBeAttached();
    await expect(microfono).toHaveCount(0);
    return;
  }

  const caja = await microfono.boundingBox();
  if (caja === null) throw new Error('el micrófono no tiene caja');
  await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await page.mouse.down();
  const barra = pantalla.getByRole('progressbar');
  await expect(barra).toContainText('% TAMAÑO MÁXIMO...');
  await expect(microfono).toHaveAttribute('data-grabando', 'si');
  // Held for about two seconds: the bar fills over 30.
  await expect
    .poll(async () => Number(await barra.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(7);
  await captura(page, 'chat-grabando');
  await page.mouse.up();
  await expect(barra).toHaveCount(0);

  await expect(filas).toHaveCount(3);
  const nota = filas.first();
  await expect(nota).toHaveAttribute('data-lado', 'propio');
  // At 7 percent of 30 seconds the hold lasts about 2.1 seconds, so one to three leaves room for
  // timing.
  await expect(nota.getByText(/^00:00:0[1-3]$/)).toBeVisible();
  // Stored by the backend: the tick replaces the timer.
  await expect(nota.locator('[data-estado-chat="enviado"]')).toBeVisible();

  const [envio] = await control.peticiones('chat-compra/enviar');
  const campos = Object.fromEntries(envio?.campos ?? []);
  expect([campos.tipo, campos.envia, campos.idClienteRecibe]).toEqual(['6', '2', '100']);
  expect(campos.mensaje).toMatch(/^velorin-dev\/o\/compra%2F101_\d{16}\.mp3$/);
  // The message already has the form bucket/o/encoded name, so it fits into the download URL as it
  // is.
  const archivo = await page.request.get(`/api/almacen/v0/b/${campos.mensaje}?alt=media`);
  expect(archivo.headers()['content-type']).toBe('audio/mpeg');
  const bytes = await archivo.body();
  // An MP3 frame starts with 0xff and then 0xfb or 0xfa. The mask clears the lowest bit, the
  // checksum flag, so both compare as 0xfa.
  expect([bytes[0], (bytes[1] ?? 0) & 0xfe]).toEqual([0xff, 0xfa]);

  await nota.getByRole('button', { name: 'Reproducir' }).click();
  await expect(nota.locator('.velorin-audio')).toHaveAttribute('data-estado', 'PlayerState.playing');
  await expect(nota.getByText(/^0:00:0\d \/ 0:00:0[1-3]$/)).toBeVisible();
  // The note lasts at most three seconds, so ten are enough for it to play out and offer the
  // button again.
  await expect(nota.getByRole('button', { name: 'Reproducir' })).toBeVisible({ timeout: 10_000 });
  await captura(page, 'chat-nota-grabada');
});
