/*
 * Exercises the object storage in two layers: first the name check and the byte sniffing as plain
 * functions, then uploads and reads over HTTP, where session, name, size and type are judged
 * together. The HTTP tests reset the backend and open a session for account 100 beforehand; those
 * that expect a 404 or an empty table count on that reset. The small byte samples are shared by
 * both layers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configuracion } from '../../src/sistema/configuracion';
import { usarBackend } from '../prueba_backend';
import { PREFIJO_ALMACEN, TAMANO_MAXIMO, tipoPorBytes, validarNombre } from './almacen';

/**
 * A few leading bytes are enough here, since the type is decided by the signature and the picture
 * is not decoded.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
/**
 * latin1 turns each character into one byte, so the buffer starts with the three letters of the
 * tag, which alone decide the type.
 */
const MP3 = Buffer.from('ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0000', 'latin1');
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

// The owner id is 100 throughout. The separator depends on the folder: "-" under uss/, "_" under
// the other two. A compra/ name can match two rules: the .mp3 fails the picture pattern and falls
// through to the sound one.
describe("validarNombre: the object names the app uploads, with the caller's own id", () => {
  it.each([
    ['uss/100-1700000000000000.jpg', 'imagen'],
    ['compra/100_1700000000000000.jpeg', 'imagen'],
    ['compra/100_1700000000000000.png', 'imagen'],
    ['compra/100_1700000000000000.mp3', 'sonido'],
    ['viaje/100_1700000000000000.mp3', 'sonido'],
  ])('accepts %s (%s)', (nombre, clase) => {
    expect(validarNombre(nombre, 100)).toEqual({ ok: true, clase });
  });

  // The digits before the separator are captured whole and compared as text, so "1000" does not
  // pass for "100". The newline case holds because "$" without the m flag matches at the very end
  // of the string and not before a final line break.
  it.each([
    ["another account's id", 'uss/101-1.jpg'],
    ["a longer id that starts with the caller's", 'uss/1000-1.jpg'],
    ['".." in the id part', 'uss/..-1.jpg'],
    ['a path climbing out', 'uss/../100-1.jpg'],
    ['a slash in the id part', 'uss/10/0-1.jpg'],
    ['an encoded slash in the id part', 'uss/100%2F-1.jpg'],
    ['a lower-case encoded slash', 'compra/100%2f_1.jpeg'],
    ['a backslash', 'uss\\100-1.jpg'],
    ['an unknown folder', 'otros/100-1.jpg'],
    ['no folder', '100-1.jpg'],
    ['a profile picture with "_"', 'uss/100_1.jpg'],
    ['a chat photo with "-"', 'compra/100-1.jpeg'],
    ['a profile picture that is not .jpg', 'uss/100-1.png'],
    ['a voice note in a dispatch chat that is not .mp3', 'viaje/100_1.jpeg'],
    ['a script extension', 'compra/100_1.html'],
    ['a time stamp that is not a number', 'uss/100-abc.jpg'],
    ['an empty id', 'uss/-1.jpg'],
    ['a trailing space', 'uss/100-1.jpg '],
    ['a control character', 'uss/100-1.jpg\n'],
  ])('refuses %s: %s', (_caso, nombre) => {
    expect(validarNombre(nombre, 100).ok).toBe(false);
  });
});

// The two frame samples differ in the layer bits of the second byte: 0xfb & 0x06 is 2, hence MP3,
// while 0xf1 & 0x06 is 0, hence AAC. WebP needs both RIFF at offset 0 and WEBP at offset 8; the
// four bytes between are not looked at.
describe('tipoPorBytes: an allow-list read from the bytes', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF', Buffer.from('GIF89a\u0001\u0000', 'latin1'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ', 'latin1'), 'image/webp'],
    ['MP3 with a tag', MP3, 'audio/mpeg'],
    ['MP3 frame', Buffer.from([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg'],
    ['AAC', Buffer.from([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
    ['Ogg', Buffer.from('OggS\u0000', 'latin1'), 'audio/ogg'],
    ['WebM', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'audio/webm'],
    ['M4A', Buffer.from('\u0000\u0000\u0000\u0020ftypM4A \u0000', 'latin1'), 'audio/mp4'],
  ])('%s is %s', (_caso, bytes, tipo) => {
    expect(tipoPorBytes(bytes)?.tipo).toBe(tipo);
  });

  // An empty buffer is refused without a length check of its own: its missing bytes read as
  // undefined, which equals no signature byte.
  it.each([
    ['HTML', HTML],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a PDF', Buffer.from('%PDF-1.7')],
    ['nothing', Buffer.alloc(0)],
  ])('%s is refused', (_caso, bytes) => {
    expect(tipoPorBytes(bytes)).toBeNull();
  });
});

describe('the storage under the API', () => {
  const prueba = usarBackend();
  const { control, pedir } = prueba;
  let ana: { idCliente: string; auth: string };
  // The session has to be opened after the reset, so that it belongs to the fresh data.
  beforeEach(async () => {
    await control('reiniciar');
    ana = (await control('sesion', { idCliente: '100' })) as typeof ana;
  });

  // encodeURIComponent makes the name one path segment, "uss/100-1.jpg" becoming
  // "uss%2F100-1.jpg"; objetoDeRuta refuses a raw slash.
  const url = (nombre: string, bucket = configuracion.bucketAlmacenamiento) =>
    `/api/${PREFIJO_ALMACEN}${bucket}/o/${encodeURIComponent(nombre)}`;
  // The default session is evaluated at each call, so it picks up the value the latest beforeEach
  // assigned.
  const subir = (nombre: string, cuerpo: Buffer, sesion = ana, tipo = 'image/jpeg', bucket?: string) =>
    pedir(url(nombre, bucket), {
      method: 'PUT',
      headers: { 'Content-Type': tipo, idcliente: sesion.idCliente, authorization: `Bearer ${sesion.auth}` },
      body: new Uint8Array(cuerpo),
    });

  it('stores an object, describes it, and serves it with its fixed type and nosniff', async () => {
    const r = await subir('uss/100-1.jpg', JPEG);
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ estado: 1, name: 'uss/100-1.jpg', contentType: 'image/jpeg' });

    // Reads carry no session headers, as downloads are public. Without alt=media the answer is the
    // description in JSON, not the bytes.
    const meta = await pedir(url('uss/100-1.jpg'));
    expect(await meta.json()).toMatchObject({ name: 'uss/100-1.jpg', bucket: configuracion.bucketAlmacenamiento });

    const media = await pedir(`${url('uss/100-1.jpg')}?alt=media`);
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toBe('image/jpeg');
    expect(media.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await media.arrayBuffer())).toEqual(JPEG);
  });

  // The upload passes although the name ends in .jpeg and the bytes are PNG: only the class,
  // picture or sound, has to agree with the name.
  it('serves the type read from the bytes, not the one the uploader claimed', async () => {
    await subir('compra/100_1.jpeg', PNG, ana, 'text/html');
    const media = await pedir(`${url('compra/100_1.jpeg')}?alt=media`);
    expect(media.headers.get('content-type')).toBe('image/png');
  });

  // "Bearer otro" parses but fits no session; "x" fails the Bearer pattern, so no token reaches
  // the session lookup at all.
  it.each<{ caso: string; cabeceras: Record<string, string>; status: number }>([
    { caso: 'no session', cabeceras: {}, status: 403 },
    { caso: 'a wrong token', cabeceras: { idcliente: '100', authorization: 'Bearer otro' }, status: 403 },
    { caso: 'the token without "Bearer"', cabeceras: { idcliente: '100', authorization: 'x' }, status: 403 },
  ])('refuses an upload with $caso', async ({ cabeceras, status }) => {
    const r = await pedir(url('uss/100-1.jpg'), { method: 'PUT', headers: cabeceras, body: new Uint8Array(JPEG) });
    expect(r.status).toBe(status);
    // The read afterwards proves that the refused upload left nothing behind.
    expect((await pedir(url('uss/100-1.jpg'))).status).toBe(404);
  });

  // The oversized body is the cap plus the 10 bytes of the sample. It starts with a valid JPEG
  // signature, so its type gives no ground for refusal and the size alone must.
  it.each([
    { caso: "another account's name", nombre: 'uss/101-1.jpg', cuerpo: JPEG, status: 403 },
    { caso: 'HTML bytes under a picture name', nombre: 'uss/100-1.jpg', cuerpo: HTML, status: 415 },
    { caso: 'a sound under a picture name', nombre: 'uss/100-1.jpg', cuerpo: MP3, status: 415 },
    { caso: 'a picture under a voice-note name', nombre: 'viaje/100_1.mp3', cuerpo: JPEG, status: 415 },
    { caso: 'an empty file', nombre: 'uss/100-1.jpg', cuerpo: Buffer.alloc(0), status: 400 },
    {
      caso: 'a file over the size cap',
      nombre: 'uss/100-1.jpg',
      cuerpo: Buffer.concat([JPEG, Buffer.alloc(TAMANO_MAXIMO)]),
      status: 413,
    },
  ])('refuses $caso', async ({ nombre, cuerpo, status }) => {
    const r = await subir(nombre, cuerpo);
    expect(r.status).toBe(status);
    expect((await r.json()).estado).toBe(0);
  });

  it.each([
    [
      'a raw slash instead of an encoded name',
      `${PREFIJO_ALMACEN}${configuracion.bucketAlmacenamiento}/o/uss/100-1.jpg`,
    ],
    ['a double-encoded slash', `${PREFIJO_ALMACEN}${configuracion.bucketAlmacenamiento}/o/uss%252F100-1.jpg`],
    ['an encoded ".."', `${PREFIJO_ALMACEN}${configuracion.bucketAlmacenamiento}/o/uss%2F..%2F100-1.jpg`],
    ['another bucket', `${PREFIJO_ALMACEN}otro/o/uss%2F100-1.jpg`],
  ])('refuses %s in the path', async (_caso, ruta) => {
    // The cases fail at different steps, some while the path is taken apart and some in the name
    // check, so the test asks for any error status rather than one code.
    const r = await pedir(`/api/${ruta}`, {
      method: 'PUT',
      headers: { idcliente: ana.idCliente, authorization: `Bearer ${ana.auth}` },
      body: new Uint8Array(JPEG),
    });
    expect(r.status).toBeGreaterThanOrEqual(400);
    // Counting the whole table also catches an object stored under some other name than the one
    // sent.
    expect(prueba.b.app.db.prepare('SELECT COUNT(*) AS n FROM almacen_objeto').get()).toEqual({ n: 0 });
  });

  it('answers 404 for an object never stored', async () => {
    expect((await pedir(`${url('uss/100-7.jpg')}?alt=media`)).status).toBe(404);
  });
});
