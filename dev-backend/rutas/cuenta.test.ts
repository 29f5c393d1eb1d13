/*
 * Runs the account routes over HTTP against a test backend: the commerce pre-registration, the
 * contact form and the badge picture. The tests post a form, compare the JSON answer with the
 * texts the routes export, then read the stored rows back through the backend's control calls. The
 * backend is reset and a session reopened before each test, so every test starts with no request
 * or comment of an earlier one. The form builder and the sender take their credentials from that
 * shared session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configuracion } from '../../src/sistema/configuracion';
import { usarBackend } from '../prueba_backend';
import { TEXTOS_CUENTA, colorInsignia } from './cuenta';

const prueba = usarBackend();
const { control, post } = prueba;

let ana: { idCliente: string; auth: string };
// The reset comes first: the session has to belong to the state the test will run on, not to the
// one being thrown away.
beforeEach(async () => {
  await control('reiniciar');
  ana = (await control('sesion', { idCliente: '100' })) as typeof ana;
});

/**
 * A form that passes every check, with one or more fields replaced. The changes are spread last,
 * so they can also replace the account and its auth. It is a function because the session does not
 * exist until beforeEach has run.
 */
const solicitud = (cambios: Record<string, string> = {}) => ({
  idCliente: ana.idCliente,
  agencia: 'Panadería Sol',
  activo: '1',
  observacion: 'aprobada',
  contacto: '+593987650099',
  mail: 'sol@pan.ec',
  direccion: 'Local centro',
  idUrbe: '1',
  lt: '-0.18',
  lg: '-78.46',
  auth: ana.auth,
  ...cambios,
});

describe('agencia/pre-registro', () => {
  it('guarda la solicitud pendiente sin tomar el estado ni la nota del formulario', async () => {
    const r = await post('agencia/pre-registro', solicitud());
    expect(r.json).toEqual({ estado: 1, error: TEXTOS_CUENTA.preRegistro });
    const { preRegistros } = (await control('pre-registros')) as { preRegistros: Array<Record<string, unknown>> };
    expect(preRegistros).toHaveLength(1);
    // The form sent activo '1' and observacion 'aprobada', yet the row holds 0 and an empty text.
    // Numbers are stored as numbers, and toMatchObject leaves the row's own id and date out of the
    // comparison.
    expect(preRegistros[0]).toMatchObject({
      id_cliente: 100,
      agencia: 'Panadería Sol',
      contacto: '+593987650099',
      mail: 'sol@pan.ec',
      direccion: 'Local centro',
      id_urbe: 1,
      lt: -0.18,
      lg: -78.46,
      activo: 0,
      observacion: '',
      tipo: 0,
    });
  });

  // Each row spoils one rule of an otherwise valid form, so the text that comes back identifies
  // the check that refused it.
  it.each([
    ['un nombre corto', { agencia: 'Pan' }, TEXTOS_CUENTA.nombreComercio],
    ['un celular sin código de país', { contacto: '0987650099' }, TEXTOS_CUENTA.celularNoValido],
    ['un correo inválido', { mail: 'sol@pan' }, TEXTOS_CUENTA.correoNoValido],
    ['una dirección sin alias', { direccion: 'null' }, TEXTOS_CUENTA.direccionNoValida],
    ['una dirección sin ubicar', { lt: '0.0', lg: '0.0' }, TEXTOS_CUENTA.direccionNoValida],
    ['una ciudad que no es número', { idUrbe: 'null' }, TEXTOS_CUENTA.direccionNoValida],
  ])('rechaza %s', async (_n, cambios, error) => {
    const r = await post('agencia/pre-registro', solicitud(cambios));
    expect(r.json).toEqual({ estado: 0, error });
  });

  it('rechaza un segundo registro con el mismo correo, a un invitado y sin sesión', async () => {
    await post('agencia/pre-registro', solicitud());
    expect((await post('agencia/pre-registro', solicitud({ mail: 'SOL@pan.ec' }))).json.error).toBe(
      TEXTOS_CUENTA.preRegistroRepetido,
    );
    const invitado = solicitud({ idCliente: configuracion.idClienteInvitado, auth: configuracion.tokenInvitado });
    expect((await post('agencia/pre-registro', invitado)).json.error).toBe(TEXTOS_CUENTA.soloCuentas);
    // A wrong auth is answered with an HTTP status, unlike the refusals above, which are read from
    // the error text.
    expect((await post('agencia/pre-registro', solicitud({ auth: 'otra' }))).status).toBe(403);
  });
});

describe('contacto/enviar', () => {
  const enviar = (calificacion: string, contacto: string) =>
    post('contacto/enviar', { idCliente: ana.idCliente, auth: ana.auth, calificacion, contacto });

  it('guarda el comentario con su calificación; 20 caracteres contados como vienen bastan', async () => {
    // Nineteen letters and a space make exactly 20 characters. Trimming the comment in the route
    // would leave 19 and have it refused.
    const r = await enviar('4.99', `${'a'.repeat(19)} `);
    expect(r.json).toEqual({ estado: 1, error: TEXTOS_CUENTA.contacto });
    const { contactos } = (await control('contactos')) as { contactos: Array<Record<string, unknown>> };
    expect(contactos).toMatchObject([{ id_cliente: 100, calificacion: 4.99, contacto: `${'a'.repeat(19)} ` }]);
  });

  it.each([
    ['un comentario de 19 caracteres', '4.0', 'a'.repeat(19), TEXTOS_CUENTA.comentarioCorto],
    ['una calificación sobre 5', '5.5', 'a'.repeat(30), TEXTOS_CUENTA.calificacionNoValida],
    ['una calificación que no es número', 'null', 'a'.repeat(30), TEXTOS_CUENTA.calificacionNoValida],
  ])('rechaza %s', async (_n, calificacion, contacto, error) => {
    expect((await enviar(calificacion, contacto)).json).toEqual({ estado: 0, error });
  });
});

describe('cliente/insignia', () => {
  // One value for each colour band: below 100, 100 to 249, 250 to 499, and 500 upwards.
  it.each([
    [0, [205, 127, 50]],
    [150, [192, 192, 192]],
    [300, [255, 193, 7]],
    [900, [2, 138, 253]],
  ])('%i puntos dan una insignia de color %j', async (puntos, color) => {
    expect(colorInsignia(puntos)).toEqual(color);
    const r = await fetch(`${prueba.b.url}/api/cliente/insignia/${puntos}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await r.arrayBuffer());
    // Bytes 1 to 3 of a PNG signature are the letters PNG; byte 0 is not a printable character, so
    // the slice skips it.
    expect([...bytes.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  });

  // The URL parser folds '../x' before sending, so that request asks for /api/cliente/x, outside
  // the badge prefix. The other three reach the route and fail its digits check.
  it.each(['abc', '-5', '1.5', '../x'])('"%s" no es una insignia', async (puntos) => {
    expect((await fetch(`${prueba.b.url}/api/cliente/insignia/${puntos}`)).status).toBe(404);
  });
});
