/*
 * Runs the promotion routes through the backend helper and then reads the database to see what was
 * stored. Before each case the app is reset and two new sessions are opened, a customer's and a
 * cashier's; cases pass one of them to the helpers, which send it as form fields for ordinary
 * routes and as headers for the picture upload. Refusals are judged by "estado" 0 and, where it
 * matters, by promotion 5 staying as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usarBackend } from '../prueba_backend';
import { ID_CAJERO, ID_CLIENTE, abrirSesion } from './nucleo';
import { LIMITE_FOTO, PROMOCIONES_AGENCIA_DEMO, leerSubProductos, tipoDeImagen } from './promocion';

let cliente: Record<string, string>;
let cajero: Record<string, string>;

const prueba = usarBackend();
const { post, pedir } = prueba;
// The sessions are opened after the reset, so no case depends on a session or a changed row left
// by the one before.
beforeEach(() => {
  prueba.b.app.reiniciar();
  cliente = { idCliente: String(ID_CLIENTE), auth: abrirSesion(prueba.b.app, ID_CLIENTE) };
  cajero = { idCliente: String(ID_CAJERO), auth: abrirSesion(prueba.b.app, ID_CAJERO) };
});

type Json = Record<string, unknown> & { estado: number };
async function enviar(ruta: string, sesion: Record<string, string>, campos: Record<string, string>) {
  // The case's own fields are spread last, so a field named like a session field would replace it.
  const r = await post(ruta, { ...sesion, ...campos });
  return { status: r.status, json: r.json as Json };
}
/**
 * Reads the whole row past the routes, so columns a response might leave out can be checked too.
 */
const fila = (id: number) =>
  prueba.b.app.db.prepare('SELECT * FROM promocion WHERE id_promocion = ?').get(id) as Record<string, unknown>;
/** A promotion of another agency than the cashier's. */
const ajena = () =>
  (
    prueba.b.app.db.prepare('SELECT id_promocion FROM promocion WHERE id_agencia <> 1 LIMIT 1').get() as {
      id_promocion: number;
    }
  ).id_promocion;

/**
 * Only the opening bytes matter to tipoDeImagen; neither sample is a picture that could be drawn.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 3]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * The part is declared as image/jpeg whatever the bytes are, so a PNG sent through here shows that
 * the declared type is not what decides.
 */
async function subir(cabeceras: Record<string, string>, bytes: Buffer, nombre = 'foto.jpg') {
  const datos = new FormData();
  datos.append('promocion', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), nombre);
  const r = await pedir(`/api/g/promocion/subir`, { method: 'POST', headers: cabeceras, body: datos });
  return { status: r.status, json: (await r.json()) as Json };
}
/**
 * The upload takes its session and promotion id from headers, under the lower-case names the route
 * looks up. "extra" comes last so that a case can replace any of them.
 */
const cabecerasDe = (s: Record<string, string>, id: string, extra: Record<string, string> = {}) => ({
  idcliente: s.idCliente ?? '',
  auth: s.auth ?? '',
  archivo: `${id}-1700000000000000.jpg`,
  id,
  ...extra,
});

describe('promocion/listar', () => {
  it('páginas de 10 destacadas de la ciudad, sin repetir, hasta acabar', async () => {
    const vistas: unknown[] = [];
    // There is no fixed page count: the loop ends at the first empty page, so a listing that
    // ignored the page number would never finish.
    for (let n = 0; ; n++) {
      const { json } = await enviar('promocion/listar', cliente, {
        pagina: String(n),
        idUrbe: '1',
        criterio: '',
        categoria: '0',
      });
      const l = json.promociones as Array<Record<string, unknown>>;
      expect(l.length).toBeLessThanOrEqual(10);
      if (l.length === 0) break;
      expect(l.every((p) => p.destacado === 1 || Number(p.promocion) > 0)).toBe(true);
      vistas.push(...l.map((p) => p.id_promocion));
    }
    // More than 20 rows means at least three pages were read, so the check for repeats really
    // crosses page borders.
    expect(vistas.length).toBeGreaterThan(20);
    expect(new Set(vistas).size).toBe(vistas.length);
  });

  it('filtra por categoría', async () => {
    const { json } = await enviar('promocion/listar', cliente, {
      pagina: '0',
      idUrbe: '1',
      criterio: '',
      categoria: '3',
    });
    const agencias = new Set((json.promociones as Array<Record<string, unknown>>).map((p) => p.id_agencia));
    // The filter is checked by agency: with category 3 asked for, no row may come from agency 1.
    expect([...agencias].every((a) => Number(a) !== 1)).toBe(true);
  });
});

describe('g/promocion/editar', () => {
  // A complete valid form, in which the text "null" stands for an empty value; each refused case
  // spoils one thing through "extra" or the id.
  const campos = (id: number, extra: Record<string, string> = {}) => ({
    idAgencia: '1',
    idUrbe: '1',
    incentivo: '2x1',
    producto: 'Pan de yuca',
    descripcion: 'null',
    precio: '3.5',
    minimo: 'null',
    maximo: '6',
    inventario: '40',
    activo: '1',
    visible: '0',
    promocion: '1',
    idPromocion: String(id),
    ...extra,
  });

  it('el personal de la agencia cambia su promoción', async () => {
    expect((await enviar('g/promocion/editar', cajero, campos(5))).json.estado).toBe(1);
    // The text "null" must end as an empty description but as a real NULL in the minimum, and the
    // numbers must arrive as numbers.
    expect(fila(5)).toMatchObject({
      producto: 'Pan de yuca',
      descripcion: '',
      precio: 3.5,
      minimo: null,
      maximo: 6,
      visible: 0,
      promocion: 1,
    });
  });

  // Sessions and form data are wrapped in functions because this table is built while the tests
  // are being collected, before beforeEach has opened any session.
  it.each<[string, () => Record<string, string>, () => Record<string, string>]>([
    ['un cliente', () => cliente, () => campos(5)],
    ['el cajero sobre otra agencia aunque diga la suya', () => cajero, () => campos(ajena(), { idAgencia: '1' })],
    ['un precio no válido', () => cajero, () => campos(5, { precio: 'gratis' })],
    ['una promoción que no existe', () => cajero, () => campos(99999)],
  ])('rechaza %s', async (_n, sesion, datos) => {
    const antes = fila(5);
    expect((await enviar('g/promocion/editar', sesion(), datos())).json.estado).toBe(0);
    expect(fila(5)).toEqual(antes);
  });
});

describe('g/promocion/editar-sub-productos', () => {
  it('guarda una lista válida, con comillas en el detalle', async () => {
    // The doubled backslash leaves \" in the JSON text, which parses to a plain quote inside the
    // detail.
    const texto = '{"lP": [{"id": "0", "d": "Pulgada 3\\"", "p": "12.5"}]}';
    expect(
      (await enviar('g/promocion/editar-sub-productos', cajero, { idPromocion: '5', productos: texto })).json.estado,
    ).toBe(1);
    expect(JSON.parse(String(fila(5).productos))).toEqual({ lP: [{ id: '0', d: 'Pulgada 3"', p: '12.5' }] });
  });

  it.each([
    '{"lP": [{"id": 0, "d": "x", "p": "1"}]}',
    '{"lP": {}}',
    'no json',
    '{"lP": [{"id": "0", "d": "x", "p": "-1"}]}',
  ])('rechaza %s', (texto) => {
    // The parser is called directly; the four texts fail on a numeric id, a list that is not an
    // array, broken JSON and a signed price.
    expect(() => leerSubProductos(texto)).toThrow();
  });

  it('rechaza al que no es personal de la agencia', async () => {
    // The list is valid though empty, so the refusal can only come from the caller not being
    // staff.
    const r = await enviar('g/promocion/editar-sub-productos', cliente, { idPromocion: '5', productos: '{"lP": []}' });
    expect(r.json.estado).toBe(0);
  });
});

describe('g/promocion/subir', () => {
  it.each<[string, Buffer, string | null]>([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['texto con nombre .jpg', Buffer.from('<?php echo 1; ?>'), null],
  ])('reconoce %s por sus bytes', (_n, bytes, mime) => {
    expect(tipoDeImagen(bytes)?.mime ?? null).toBe(mime);
  });

  it('guarda la foto con un nombre propio, la sirve y la enlaza a la promoción', async () => {
    // The odd path is sent both as header and as file name, and neither may show up in the stored
    // name.
    const r = await subir(cabecerasDe(cajero, '5', { archivo: '../../evil.php' }), PNG, '../../evil.php');
    expect(r.json.estado).toBe(1);
    const imagen = String(fila(5).imagen);
    // The name holds the promotion id, the time and eight hex digits, and its extension follows
    // the PNG bytes, not the .jpg or .php of a client.
    expect(imagen).toMatch(/^velorin-dev\/o\/promocion%2F5-\d+-[0-9a-f]{8}\.png$/);
    const foto = await pedir(`/api/almacen/v0/b/${imagen}?alt=media`);
    expect([foto.status, foto.headers.get('content-type'), foto.headers.get('x-content-type-options')]).toEqual([
      200,
      'image/png',
      'nosniff',
    ]);
    expect(Buffer.from(await foto.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('con id -100 crea un producto nuevo en la agencia del que sube, no en la que nombra', async () => {
    const antes = (
      prueba.b.app.db.prepare('SELECT COUNT(*) AS n FROM promocion WHERE id_agencia = 1').get() as { n: number }
    ).n;
    // The cashier does not work for agency 2, so the product falls to agency 1, and the city is
    // that agency's own rather than the 9 sent here.
    const r = await subir(cabecerasDe(cajero, '-100', { idagencia: '2', idurbe: '9' }), JPEG);
    expect(r.json.estado).toBe(1);
    const nueva = fila(Number(r.json.id_promocion));
    expect(nueva).toMatchObject({ id_agencia: 1, id_urbe: 1, aprobado: 0, visible: 0 });
    expect(antes).toBe(PROMOCIONES_AGENCIA_DEMO);
  });

  // Session and staff refusals answer 403, while a bad picture answers 200 with "estado" 0. The
  // oversized file is the limit plus the 14 bytes of the JPEG sample, still within the body
  // allowance of the route, so it is the file limit that refuses it.
  it.each<[string, () => Record<string, string>, Buffer, number]>([
    ['sin sesión', () => cabecerasDe({ idCliente: '101', auth: 'x' }, '5'), JPEG, 403],
    ['un cliente', () => cabecerasDe(cliente, '5'), JPEG, 403],
    ['otra agencia aunque nombre la suya', () => cabecerasDe(cajero, String(ajena()), { idagencia: '1' }), JPEG, 403],
    ['bytes que no son imagen', () => cabecerasDe(cajero, '5'), Buffer.from('GIF? no: texto plano'), 200],
    [
      'una imagen demasiado grande',
      () => cabecerasDe(cajero, '5'),
      Buffer.concat([JPEG, Buffer.alloc(LIMITE_FOTO)]),
      200,
    ],
  ])('rechaza %s', async (_n, cabeceras, bytes, status) => {
    const r = await subir(cabeceras(), bytes);
    expect([r.status, r.json.estado]).toEqual([status, 0]);
    expect(fila(5).imagen).toBe('');
  });
});
