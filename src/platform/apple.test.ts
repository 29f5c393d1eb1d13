// The same contract for the in-memory fake and for the dev implementation against an in-process dev prueba.b.
import { beforeEach, describe, expect, it } from 'vitest';
import { configuracion } from '../sistema/configuracion';
import { ALCANCES_APPLE, type Apple, AppleFalso, type CredencialApple } from './apple';
import { crearAppleDev } from './apple_dev';
import { post } from '../utils/peticion';
import { usarBackend } from '../../dev-backend/prueba_backend';

const prueba = usarBackend({ fijarUrl: true });
const { control } = prueba;

type Resultado = 'autorizado' | 'cancelado' | 'error';
/**
 * One way to set how the next authorisation ends, so the same cases can run against either
 * implementation.
 */
interface Banco {
  apple: Apple;
  fijar(resultado: Resultado, disponible?: boolean, sinNombre?: boolean): Promise<void>;
}

function bancoFalso(): Banco {
  const apple = new AppleFalso();
  return {
    apple,
    async fijar(resultado, disponible = true, sinNombre = false) {
      apple.hayApple = disponible;
      // The new credential is built from the one currently set. A cancelled or failed result
      // leaves null there, so "autorizado" has to be set on a fresh fake, which the setup before
      // each test provides.
      const base = apple.siguiente.credencial as CredencialApple;
      apple.siguiente = {
        estado: resultado,
        credencial:
          resultado === 'autorizado' ? { ...base, ...(sinNombre ? { nombres: null, apellidos: null } : {}) } : null,
      };
    },
  };
}

async function bancoDev(): Promise<Banco> {
  // The backend is shared by the tests, so what an earlier one set through the control is cleared
  // first.
  await control('reiniciar');
  return {
    apple: crearAppleDev(post),
    async fijar(resultado, disponible = true, sinNombre = false) {
      await control('social-apple', {
        resultado,
        disponible,
        ...(sinNombre ? { perfil: { nombres: null, apellidos: null } } : {}),
      });
    },
  };
}

describe.each([
  ['falso', async () => bancoFalso()],
  ['dev', bancoDev],
])('Apple: %s', (_n, crear) => {
  let b: Banco;
  beforeEach(async () => {
    b = await crear();
  });

  it.each([true, false])('disponible: %s', async (si) => {
    await b.fijar('autorizado', si);
    expect(await b.apple.disponible()).toBe(si);
  });

  it('una autorización da el identificador, el correo, los nombres y un token', async () => {
    await b.fijar('autorizado');
    const a = await b.apple.autorizar(ALCANCES_APPLE);
    expect(a.estado).toBe('autorizado');
    // The identifier and the token are checked only by type, since each implementation issues its
    // own; the names must be the same in both.
    expect(a.credencial).toMatchObject({
      usuario: expect.any(String),
      correo: expect.stringContaining('@'),
      nombres: 'Manuel',
      apellidos: 'Vega',
      tokenIdentidad: expect.any(String),
    });
  });

  it('una credencial sin nombre trae los nombres vacíos', async () => {
    await b.fijar('autorizado', true, true);
    const a = await b.apple.autorizar(ALCANCES_APPLE);
    expect(a.credencial?.nombres).toBeNull();
    expect(a.credencial?.apellidos).toBeNull();
  });

  it.each(['cancelado', 'error'] as const)('una autorización %s no trae credencial', async (r) => {
    await b.fijar(r);
    const a = await b.apple.autorizar(ALCANCES_APPLE);
    expect(a.estado).toBe(r);
    expect(a.credencial).toBeNull();
  });
});

describe('Apple: dev', () => {
  // Runs against dev alone: the fake records the scopes it is given but returns its credential
  // unfiltered.
  it('sin los alcances no llegan ni el correo ni los nombres', async () => {
    await control('reiniciar');
    const a = await crearAppleDev(post).autorizar([]);
    expect(a.credencial).toMatchObject({ correo: null, nombres: null, apellidos: null });
  });

  it('sin el servicio no se ofrece', async () => {
    // The request to this address is expected to fail, and disponible turns the thrown error into
    // false instead of passing it on.
    configuracion.fijarUrlBase('http://127.0.0.1:9/api/');
    try {
      expect(await crearAppleDev(post).disponible()).toBe(false);
    } finally {
      // The base address is shared configuration, so it is put back even when the expectation
      // fails; otherwise later requests would go to the unreachable one.
      configuracion.fijarUrlBase(`${prueba.b.url}/api/`);
    }
  });
});
