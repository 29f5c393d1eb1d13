// The same contract for the in-memory fake and for the dev implementation against an in-process dev prueba.b.
import { beforeEach, describe, expect, it } from 'vitest';
import { ErrorLectura } from '../model/lectura';
import { configuracion } from '../sistema/configuracion';
import {
  CAMPOS_PERFIL_FACEBOOK,
  type Facebook,
  FacebookFalso,
  type PerfilFacebook,
  PERMISOS_FACEBOOK,
  leerPerfilFacebook,
} from './facebook';
import { FacebookDev, urlPerfil } from './facebook_dev';
import { getJson, post } from '../utils/peticion';
import { usarBackend } from '../../dev-backend/prueba_backend';

const LUCIA: PerfilFacebook = { id: '5550001', firstName: 'Lucía', lastName: 'Andrade', email: 'lucia@velorin.app' };

const prueba = usarBackend({ fijarUrl: true });
const { control } = prueba;

/**
 * What the shared tests need from either implementation: the log-in itself, and a way to script
 * how the next one ends. Scripting is asynchronous because the dev bench does it with a request.
 */
interface Banco {
  fb: Facebook;
  siguiente(estado: 'exito' | 'cancelado' | 'fallido', perfil?: PerfilFacebook): Promise<void>;
}

function bancoFalso(): Banco {
  const fb = new FacebookFalso();
  return {
    fb,
    async siguiente(estado, perfil = LUCIA) {
      // The fake answers this object as it stands, so the token has to be null here for the
      // outcomes that are not a success.
      fb.siguiente = { estado, tokenAcceso: estado === 'exito' ? 'fb-token-2' : null };
      // The fake finds profiles by token, so this key must match the token above. Setting it again
      // replaces the profile from an earlier call.
      fb.perfiles.set('fb-token-2', perfil);
    },
  };
}

async function bancoDev(): Promise<Banco> {
  await control('reiniciar');
  return {
    fb: new FacebookDev(post, getJson),
    async siguiente(estado, perfil = LUCIA) {
      // Names the profile lacks are sent as null, and the tests expect them to come back as absent
      // fields.
      await control('social-facebook', {
        resultado: estado,
        perfil: {
          id: perfil.id,
          nombres: perfil.firstName ?? null,
          apellidos: perfil.lastName ?? null,
          email: perfil.email ?? null,
        },
      });
    },
  };
}

describe.each([
  ['falso', async () => bancoFalso()],
  ['dev', bancoDev],
])('Facebook: %s', (_n, crear) => {
  let b: Banco;
  beforeEach(async () => {
    // A new bench for each test: the fake starts again with its default outcome and profiles, and
    // the dev one resets the backend first.
    b = await crear();
  });

  it('un ingreso correcto da un token con el que se lee el perfil', async () => {
    await b.siguiente('exito');
    const login = await b.fb.iniciarSesion(PERMISOS_FACEBOOK);
    expect(login.estado).toBe('exito');
    // The token's value differs between implementations, so only its type is checked; reading the
    // profile with it shows that it works.
    expect(login.tokenAcceso).toEqual(expect.any(String));
    expect(await b.fb.perfil(login.tokenAcceso ?? '', CAMPOS_PERFIL_FACEBOOK)).toEqual(LUCIA);
  });

  it('un perfil sin correo llega sin correo', async () => {
    await b.siguiente('exito', { id: '5550002', firstName: 'Sin', lastName: 'Correo' });
    const login = await b.fb.iniciarSesion(PERMISOS_FACEBOOK);
    expect(await b.fb.perfil(login.tokenAcceso ?? '', CAMPOS_PERFIL_FACEBOOK)).toEqual({
      id: '5550002',
      firstName: 'Sin',
      lastName: 'Correo',
    });
  });

  it.each(['cancelado', 'fallido'] as const)('un ingreso %s no da token', async (estado) => {
    await b.siguiente(estado);
    const login = await b.fb.iniciarSesion(PERMISOS_FACEBOOK);
    expect(login.estado).toBe(estado);
    // The dev implementation also clears the token it holds on these outcomes, so an earlier
    // log-in does not survive a failed one.
    expect(login.tokenAcceso).toBeNull();
  });

  it('un token que no emitió no lee ningún perfil', async () => {
    // Only a rejection is required, because the error class is not part of the shared contract:
    // the fake throws a plain Error.
    await expect(b.fb.perfil('0123456789abcdef0123', CAMPOS_PERFIL_FACEBOOK)).rejects.toThrow();
  });

  it('cerrar la sesión se puede pedir siempre', async () => {
    // No log-in comes first, so this covers logging out with nothing to forget.
    await expect(b.fb.cerrarSesion()).resolves.toBeUndefined();
  });
});

describe('Facebook: dev', () => {
  it('el token va en una cabecera, nunca en la dirección de la consulta', async () => {
    await control('reiniciar');
    const fb = new FacebookDev(post, getJson);
    const { tokenAcceso } = await fb.iniciarSesion(PERMISOS_FACEBOOK);
    await fb.perfil(tokenAcceso ?? '', CAMPOS_PERFIL_FACEBOOK);
    const { peticiones } = (await control('peticiones', { ruta: 'social/facebook/v2.12/me' })) as {
      peticiones: Array<{ campos: string[][]; headers: Record<string, string> }>;
    };
    expect(peticiones).toHaveLength(1);
    // The exact match makes any extra query field fail the test, a token included.
    expect(peticiones[0]?.campos).toEqual([['fields', 'first_name,last_name,email']]);
    expect(peticiones[0]?.headers.authorization).toBe(`Bearer ${tokenAcceso}`);
    // URLSearchParams writes the commas as %2C in the address, while the recorded request above
    // shows them decoded.
    expect(urlPerfil(CAMPOS_PERFIL_FACEBOOK)).toBe(
      `${configuracion.urlPerfilFacebook}v2.12/me?fields=first_name%2Clast_name%2Cemail`,
    );
  });

  it('sin el permiso de correo el perfil no trae el correo', async () => {
    await control('reiniciar');
    const fb = new FacebookDev(post, getJson);
    // The permissions travel with the log-in request, not with the lookup, so leaving out email
    // here must affect what the later lookup answers for this token.
    const { tokenAcceso } = await fb.iniciarSesion(['public_profile']);
    expect((await fb.perfil(tokenAcceso ?? '', CAMPOS_PERFIL_FACEBOOK)).email).toBeUndefined();
  });

  it('cerrar la sesión olvida el ingreso en este aparato', async () => {
    await control('reiniciar');
    const fb = new FacebookDev(post, getJson);
    await fb.iniciarSesion(PERMISOS_FACEBOOK);
    // conectado belongs to FacebookDev and not to the Facebook interface, which is why this check
    // sits outside the shared tests.
    expect(fb.conectado).toBe(true);
    await fb.cerrarSesion();
    expect(fb.conectado).toBe(false);
  });
});

describe('leerPerfilFacebook', () => {
  it.each([
    [
      { id: 5550001, first_name: 'A' },
      { id: '5550001', firstName: 'A' },
    ],
    [{ id: 'x', email: null }, { id: 'x' }],
  ])('%j', (json, perfil) => {
    // A numeric id is read as text, 5550001 becoming '5550001', and a null email counts as not
    // shared.
    expect(leerPerfilFacebook(json)).toEqual(perfil);
  });

  it.each([{}, { id: 'x', email: 3 }, { id: 'x', first_name: ['A'] }, null, 'perfil'])(
    '%j no se puede leer',
    (json) => {
      // Unlike null, a present field of the wrong type fails the whole read, as do a missing id
      // and a reply that is not an object.
      expect(() => leerPerfilFacebook(json)).toThrow(ErrorLectura);
    },
  );
});
