/*
 * Two browser tests follow the customer and courier conversation of one dispatch, with `control`
 * reading back the requests the backend received. The first keeps both accounts open at once, the
 * fixture page as customer and a second context as courier, and checks messages on the other
 * side's screen as well as in the posted form. The voice note is either recorded or uploaded
 * directly, depending on the platform, and both routes meet at the same playback check. The second
 * test reaches the conversation from the delivery screen.
 */
import type { Page } from '@playwright/test';
import { configuracion } from '../src/sistema/configuracion';
import { abrirDespacho, CUENTAS, cerrar, entrarComo, otroContexto } from './conversacion';
import { captura, type Control, esperarArranque, expect, test } from './fixtures';

// Chromium's fake microphone (a steady beep), granted without asking: the courier records a real note.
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

const DESPACHO = 7001;

/** The demo dispatch as each side's live delivery screen holds it: the other side's names on it. */
const despacho = (nombres: string) => ({
  id_despacho: DESPACHO,
  id_compra: 5003,
  id_cliente: CUENTAS.cliente.id,
  id_conductor: CUENTAS.velorinero.id,
  id_despacho_estado: 2,
  nombres,
});

/** One second of a 440 Hz tone, 8 kHz mono 16-bit. */
function wav(): Buffer {
  // 8000 samples at 8000 per second make the one second. At two bytes each they fill 16000 bytes,
  // with sample i at byte i * 2.
  const muestras = 8000;
  const datos = Buffer.alloc(muestras * 2);
  // The peak of 8000 stays well inside the signed 16-bit range, beyond which writeInt16LE would
  // throw.
  for (let i = 0; i < muestras; i++)
    datos.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / 8000) * 8000), i * 2);
  const cabecera = Buffer.alloc(44);
  cabecera.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes: 36 + 16000 = 16036 for a file of 16044.
  cabecera.writeUInt32LE(36 + datos.length, 4);
  cabecera.write('WAVEfmt ', 8, 'ascii');
  // A 16-byte format chunk follows, declaring format 1 (PCM) and one channel.
  cabecera.writeUInt32LE(16, 16);
  cabecera.writeUInt16LE(1, 20);
  cabecera.writeUInt16LE(1, 22);
  cabecera.writeUInt32LE(8000, 24);
  // These fields must agree with each other: 8000 samples of 2 bytes give 16000 bytes per second,
  // 2 bytes per frame and 16 bits per sample.
  cabecera.writeUInt32LE(16000, 28);
  cabecera.writeUInt16LE(2, 32);
  cabecera.writeUInt16LE(16, 34);
  cabecera.write('data', 36, 'ascii');
  cabecera.writeUInt32LE(datos.length, 40);
  return Buffer.concat([cabecera, datos]);
}

/** The courier's note as the web build cannot record it: stored and sent through the app's own paths. */
async function notaDelVelorinero(page: Page, control: Control): Promise<void> {
  const s = await control.sesion(CUENTAS.velorinero.id);
  const bucket = configuracion.bucketAlmacenamiento;
  // Encoding turns the slash into %2F, so the object name stays a single path segment. The message
  // sent below repeats this same encoded text.
  const nombre = encodeURIComponent(`viaje/${s.idCliente}_1700000000000001.mp3`);
  const subida = await page.request.put(`/api/almacen/v0/b/${bucket}/o/${nombre}`, {
    data: wav(),
    headers: { 'Content-Type': 'audio/wav', idcliente: s.idCliente, authorization: `Bearer ${s.auth}` },
  });
  // The message only refers to the file, so the upload has to succeed before it is sent.
  expect(subida.status()).toBe(200);
  const r = await page.request.post('/api/chat-despacho/enviar', {
    form: {
      idClienteEnvia: s.idCliente,
      idDespacho: String(DESPACHO),
      auth: s.auth,
      mensaje: `${bucket}/o/${nombre}`,
      idClienteRecibe: String(CUENTAS.cliente.id),
      envia: '2',
      tipo: '6',
      valor: '00:00:01',
      idDespachoEstado: '2',
    },
  });
  // The reply carries its own `estado`. Checking it here makes a refused note fail at once, not
  // later as a missing bubble.
  expect((await r.json()).estado).toBe(1);
}

test('cliente y velorinero conversan en el despacho: textos, marcas de lectura y una nota de voz', async ({
  page,
  browser,
  baseURL,
  control,
  plataforma,
}) => {
  // A separate context has its own storage, so the courier's session and the customer's cannot
  // overwrite each other.
  const contexto = await otroContexto(browser, baseURL as string, plataforma, {
    permissions: ['geolocation', 'notifications', 'microphone'],
  });
  // The extra context is closed in `finally`, so a failed assertion does not leave it open.
  try {
    const velorinero = await contexto.newPage();
    await entrarComo(page, control, 'cliente', plataforma);
    await entrarComo(velorinero, control, 'velorinero', plataforma);
    const delCliente = await abrirDespacho(page, despacho('Diego Mora'));
    const delVelorinero = await abrirDespacho(velorinero, despacho('Ana María López'));

    // The seeded line of the courier stands on each side's own side.
    await expect(delCliente.locator('.velorin-chat-fila[data-lado="ajeno"]')).toHaveText(/Voy en camino/);
    await expect(delVelorinero.locator('.velorin-chat-fila[data-lado="propio"]')).toHaveText(/Voy en camino/);
    await expect(page.locator('[data-avatar]').last()).toHaveText('Diego Mora');
    await expect(delCliente.getByPlaceholder('Escribe aquí tu mensaje o envía un audio')).toBeVisible();
    // No photos in this conversation.
    await expect(delCliente.getByRole('button', { name: /Cámara|Galería/ })).toHaveCount(0);

    // Opening marks the conversation read and posts the read receipt of the reader's side.
    await expect.poll(async () => (await control.peticiones('chat-despacho/estado')).length).toBe(2);
    // `auth` is dropped because its value belongs to the session; the other fields are compared
    // exactly.
    const recibos = (await control.peticiones('chat-despacho/estado')).map((p) =>
      Object.fromEntries(p.campos.filter(([k]) => k !== 'auth')),
    );
    // The two pages post independently, so their order is not fixed. Together with the count of 2
    // above, this still pins down both receipts.
    expect(recibos).toEqual(
      expect.arrayContaining([
        { idCliente: '100', idDespacho: '7001', idClienteEnvia: '100', idClienteRecibe: '102', estado: '3' },
        { idCliente: '102', idDespacho: '7001', idClienteEnvia: '102', idClienteRecibe: '100', estado: '3' },
      ]),
    );
    expect((await control.peticiones('despacho/marcar-leido')).length).toBe(2);

    // A single character is not sent.
    const campo = delCliente.getByRole('textbox', { name: 'Mensaje' });
    // A sent message empties the field, as the next one does, so the 'a' still standing there
    // shows it was held back.
    await campo.fill('a');
    await delCliente.getByRole('button', { name: 'Enviar' }).click();
    await expect(campo).toHaveValue('a');

    await campo.fill('¿Ya estás cerca?');
    await delCliente.getByRole('button', { name: 'Enviar' }).click();
    await expect(campo).toHaveValue('');
    const propia = delCliente.locator('.velorin-chat-fila[data-lado="propio"]').first();
    await expect(propia).toHaveText(/¿Ya estás cerca\?/);
    // The courier's open conversation gets it by push and reads it: the customer sees the read mark.
    await expect(delVelorinero.locator('.velorin-chat-fila[data-lado="ajeno"]').first()).toHaveText(
      /¿Ya estás cerca\?/,
    );
    await expect(propia.locator('[data-estado-chat="leído"]')).toBeVisible();

    const campoVelorinero = delVelorinero.getByRole('textbox', { name: 'Mensaje' });
    await campoVelorinero.fill('Dos cuadras, ya llego');
    await delVelorinero.getByRole('button', { name: 'Enviar' }).click();
    // The seeded line is on this side too, so `first()` matches the new text only because the
    // newest row comes first.
    await expect(delCliente.locator('.velorin-chat-fila[data-lado="ajeno"]').first()).toHaveText(/Dos cuadras/);

    // The customer's message went through the same route, so the courier's is picked out by its
    // sender id.
    const [envio] = (await control.peticiones('chat-despacho/enviar')).filter((p) =>
      p.campos.some(([k, v]) => k === 'idClienteEnvia' && v === '102'),
    );
    const campos = Object.fromEntries(envio?.campos ?? []);
    expect([campos.idClienteRecibe, campos.envia, campos.tipo, campos.idDespacho]).toEqual(['100', '2', '1', '7001']);

    const microfono = delVelorinero.getByRole('button', { name: 'Grabar nota de voz' });
    if (plataforma === 'web') {
      // The web build shows no microphone: the note comes in through the app's paths.
      await expect(microfono).toHaveCount(0);
      await notaDelVelorinero(velorinero, control);
    } else {
      // The note is recorded while the button is held, so press and release are separate mouse
      // calls. A button that is not visible has no box.
      const caja = await microfono.boundingBox();
      if (caja === null) throw new Error('el micrófono no tiene caja');
      await velorinero.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
      await velorinero.mouse.down();
      const barra = delVelorinero.getByRole('progressbar');
      await expect(barra).toContainText('% TAMAÑO MÁXIMO...');
      await expect
        .poll(async () => Number(await barra.getAttribute('aria-valuenow')), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(5);
      // Releasing the button is what ends the recording and sends the note; no send button is
      // pressed.
      await velorinero.mouse.up();
      await expect(
        delVelorinero.locator('.velorin-chat-fila[data-lado="propio"] .velorin-audio').first(),
      ).toBeVisible();
      // The courier's text is in this list as well, so the note is found by its type, 6.
      const nota = (await control.peticiones('chat-despacho/enviar')).find((p) =>
        p.campos.some(([k, v]) => k === 'tipo' && v === '6'),
      );
      const c = Object.fromEntries(nota?.campos ?? []);
      expect([c.envia, c.idClienteRecibe]).toEqual(['2', '100']);
      // The name is the courier's id and 16 digits, the same shape that notaDelVelorinero builds
      // by hand.
      expect(c.mensaje).toMatch(/^velorin-dev\/o\/viaje%2F102_\d{16}\.mp3$/);
      expect(c.valor).toMatch(/^00:00:0\d$/);
    }
    // Until the note arrives, the first row is still the courier's text. The locator is evaluated
    // again on each retry, so the next check waits for the note.
    const notaCliente = delCliente.locator('.velorin-chat-fila[data-lado="ajeno"]').first();
    await expect(notaCliente.locator('.velorin-audio')).toBeVisible();
    await notaCliente.getByRole('button', { name: 'Reproducir' }).click();
    await expect(notaCliente.locator('.velorin-audio')).toHaveAttribute('data-estado', 'PlayerState.playing');

    await captura(page, 'chat-despacho-cliente');
    await captura(velorinero, 'chat-despacho-velorinero');
  } finally {
    await cerrar(contexto);
  }
});

test('el botón de conversación de la entrega en curso abre la conversación del despacho', async ({
  page,
  control,
  plataforma,
}) => {
  await entrarComo(page, control, 'cliente', plataforma);
  const s = await control.sesion(CUENTAS.cliente.id);
  // The purchase's own response supplies the object the delivery screen opens with, so nothing is
  // built by hand.
  const r = await page.request.post('/api/compra/ver', {
    form: { idCliente: s.idCliente, idCompra: '5003', auth: s.auth },
  });
  const { cajero } = (await r.json()) as { cajero: unknown };
  await esperarArranque(page, 'despacho');
  // The callback runs in the browser and cannot see the test's variables, so `cajero` is passed in
  // as an argument.
  await page.evaluate(
    (c) =>
      (
        window as unknown as { __velorin: { despacho: { abrir(c: unknown, t: number): void } } }
      ).__velorin.despacho.abrir(c, 0),
    cajero,
  );
  const boton = page.getByRole('button', { name: 'Conversación' });
  await boton.click();
  const conversacion = page.getByTestId('chat-despacho');
  // The conversation must be keyed by the dispatch, 7001, and not by the purchase, 5003.
  await expect(conversacion).toHaveAttribute('data-id-despacho', String(DESPACHO));
  await expect(conversacion.locator('.velorin-chat-fila[data-lado="ajeno"]')).toHaveText(/Voy en camino/);
  await captura(page, 'chat-despacho-desde-la-hoja');
});
