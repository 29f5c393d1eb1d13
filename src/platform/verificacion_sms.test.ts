// The same contract for the in-memory fake and for the dev implementation against an in-process dev prueba.b.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { impresas } from '../../tests/setup';
import { configuracion } from '../sistema/configuracion';
import {
  type CredencialTelefono,
  ERROR_CODIGO_INVALIDO,
  ERROR_SESION_CADUCADA,
  ErrorVerificacionSms,
  type ReaccionesVerificacion,
  TIEMPO_AUTORECUPERACION_MS,
  type VerificacionSms,
  VerificacionSmsFalsa,
} from './verificacion_sms';
import { VerificacionSmsDev } from './verificacion_sms_dev';
import { post } from '../utils/peticion';
import { usarBackend } from '../../dev-backend/prueba_backend';

const CELULAR = '+593987654321';
/** Short, so the time-out reaction arrives within the test; the default is the service's 35 s. */
const ESPERA_MS = 40;

/**
 * What the service is told to do with a verification. Judging by the tests, "completar" yields
 * only a finished credential, "fallar" only a failure, and "tiempo" only the time-out, with no
 * code-sent reaction before it.
 */
type Modo = 'codigo' | 'completar' | 'fallar' | 'tiempo';

/**
 * What a test needs beyond the service's own contract: steering its outcome and reading the code
 * that a user would see. The methods are async because the dev bench has to ask the backend, so
 * the in-memory bench takes the same shape.
 */
interface Banco {
  servicio: VerificacionSms;
  modo(m: Modo): Promise<void>;
  /** The code the service sent for the last verification (what the user reads on the phone). */
  codigo(): Promise<string>;
  caducar(): Promise<void>;
  cerrar(): void;
}

const prueba = usarBackend({ fijarUrl: true });
const { control } = prueba;

function bancoFalso(): Banco {
  const s = new VerificacionSmsFalsa();
  let ultimo = '';
  // Bound to the fake because it is called below as a plain function, after the property of that
  // name has been replaced.
  const original = s.verificar.bind(s);
  // The wrapper learns the id of each verification from the outside. It looks only after the
  // original call has resolved, and takes the last key as the newest, which relies on keys coming
  // in insertion order.
  s.verificar = async (c, r, t) => {
    await original(c, r, t);
    ultimo = [...s.codigos.keys()].at(-1) ?? '';
  };
  return {
    servicio: s,
    async modo(m) {
      s.modo = m;
    },
    async codigo() {
      return s.codigos.get(ultimo) ?? '';
    },
    async caducar() {
      s.caducar(ultimo);
    },
    cerrar: () => s.detener(),
  };
}

async function bancoDev(): Promise<Banco> {
  await control('reiniciar');
  const sesion = (await control('sesion', { idCliente: '100' })) as { idCliente: string; auth: string };
  return {
    servicio: new VerificacionSmsDev(() => sesion, post),
    async modo(m) {
      await control('sms-modo', { modo: m });
    },
    async codigo() {
      // Looked up by phone number, not by verification id, so the code can be read even when no
      // code-sent reaction has brought an id.
      return String((await control('sms-codigo', { celular: CELULAR })).codigo);
    },
    async caducar() {
      await control('sms-expirar', { celular: CELULAR });
    },
    cerrar: () => {},
  };
}

/** The id and resend token of the first reaction, a code sent. */
function enviado(vistas: Array<[string, unknown]>): { id: string; token: string | null } {
  // The fallback pair turns an empty list into the readable error below, instead of a failed
  // destructuring.
  const [nombre, datos] = vistas[0] ?? ['ninguna', null];
  if (nombre !== 'codigoEnviado') throw new Error(`se esperaba un código enviado, llegó ${nombre}`);
  return datos as { id: string; token: string | null };
}

/** Collects the reactions in arrival order. */
function reacciones() {
  // Each entry pairs a reaction's name with its data. The data differs in shape: a code sent
  // stores an object with id and token, a time-out the bare id.
  const vistas: Array<[string, unknown]> = [];
  let avisar: () => void = () => {};
  const r: ReaccionesVerificacion = {
    completada: (c) => {
      vistas.push(['completada', c]);
      avisar();
    },
    fallida: (e) => {
      vistas.push(['fallida', e]);
      avisar();
    },
    codigoEnviado: (id, token) => {
      vistas.push(['codigoEnviado', { id, token }]);
      avisar();
    },
    tiempoAgotado: (id) => {
      vistas.push(['tiempoAgotado', id]);
      avisar();
    },
  };
  // Resolves once at least n reactions have arrived, at once if they already have. With one seen,
  // hasta(2) installs its check in avisar, and the next reaction raises the length to 2 and
  // resolves it. There is a single slot, so wait for one count at a time: a second pending call
  // would replace the first. It never rejects, so a missing reaction shows up as a test that runs
  // out of time.
  const hasta = (n: number) =>
    new Promise<void>((ok) => {
      if (vistas.length >= n) ok();
      else
        avisar = () => {
          if (vistas.length >= n) ok();
        };
    });
  return { r, vistas, hasta };
}

describe.each([
  ['falsa', async () => bancoFalso()],
  ['dev', bancoDev],
])('verificación por SMS: %s', (_n, crear) => {
  let b: Banco;
  beforeEach(async () => {
    b = await crear();
    // Emptied in place, since the setup module shares this same array, and after the bench is
    // built, so that only output of the test itself is examined.
    impresas.length = 0;
  });
  afterEach(() => {
    b.cerrar();
    // Runs after a failed test too, so a fake clock never leaks into the next one.
    vi.useRealTimers();
  });

  it('el tiempo de espera por defecto es de 35 s', () => {
    expect(TIEMPO_AUTORECUPERACION_MS).toBe(35000);
  });

  it('código enviado, luego el tiempo agotado con el mismo id; el código correcto inicia la sesión', async () => {
    const { r, vistas, hasta } = reacciones();
    await b.servicio.verificar(CELULAR, r, ESPERA_MS);
    await hasta(2);
    expect(vistas.map(([n]) => n)).toEqual(['codigoEnviado', 'tiempoAgotado']);
    const { id } = enviado(vistas);
    expect(vistas[1]?.[1]).toBe(id);
    expect(await b.servicio.celularUsuario()).toBeNull();
    // Signing in after the time-out shows that the time-out ends only the waiting, not the
    // validity of the code.
    await b.servicio.ingresar(b.servicio.credencial(id, await b.codigo()));
    expect(await b.servicio.celularUsuario()).toBe(CELULAR);
  });

  it('una verificación que ya inició la sesión no avisa después del tiempo agotado', async () => {
    // The wait runs on a fake clock, moved past it once the session has started.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { r, vistas, hasta } = reacciones();
    await b.servicio.verificar(CELULAR, r, ESPERA_MS * 3);
    await hasta(1);
    await b.servicio.ingresar(b.servicio.credencial(enviado(vistas).id, await b.codigo()));
    // The wait is 120 ms and the clock moves 200 ms, so a timer left running would fire here and
    // add a second entry.
    vi.advanceTimersByTime(ESPERA_MS * 5);
    expect(vistas.map(([n]) => n)).toEqual(['codigoEnviado']);
  });

  it('un código equivocado falla con su código de error', async () => {
    const { r, vistas, hasta } = reacciones();
    await b.servicio.verificar(CELULAR, r, ESPERA_MS);
    await hasta(1);
    const { id } = enviado(vistas);
    const bueno = await b.codigo();
    // Wrong for any code drawn: "482913" is tried as "000000", and "000000" itself as "111111".
    const malo = bueno === '000000' ? '111111' : '000000';
    const e = await b.servicio.ingresar(b.servicio.credencial(id, malo)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorVerificacionSms);
    expect((e as ErrorVerificacionSms).codigo).toBe(ERROR_CODIGO_INVALIDO);
    // A refused code does not end the verification, so its time-out is still due. Waiting for it
    // keeps it from firing during a later test.
    await hasta(2);
  });

  it('un código caducado falla con "ERROR_SESSION_EXPIRED"', async () => {
    const { r, vistas, hasta } = reacciones();
    await b.servicio.verificar(CELULAR, r, ESPERA_MS);
    await hasta(1);
    const { id } = enviado(vistas);
    await b.caducar();
    const e = await b.servicio.ingresar(b.servicio.credencial(id, await b.codigo())).catch((x: unknown) => x);
    expect((e as ErrorVerificacionSms).codigo).toBe(ERROR_SESION_CADUCADA);
    await hasta(2);
  });

  it('completada por el servicio: una credencial que inicia la sesión', async () => {
    await b.modo('completar');
    const { r, vistas, hasta } = reacciones();
    await b.servicio.verificar(CELULAR, r, ESPERA_MS);
    await hasta(1);
    expect(vistas.map(([n]) => n)).toEqual(['completada']);
    await b.servicio.ingresar(vistas[0]?.[1] as CredencialTelefono);
    expect(await b.servicio.celularUsuario()).toBe(CELULAR);
  });

  it('fallida: una sola reacción, con su código', async () => {
    await b.modo('fallar');
    const { r, vistas, hasta } = reacciones();
    // Set before the verification starts, so that its timer lands on the fake clock. Only these
    // two functions are faked; promises and the dev bench's requests go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await b.servicio.verificar(CELULAR, r, ESPERA_MS);
    await hasta(1);
    vi.advanceTimersByTime(ESPERA_MS * 2);
    expect(vistas.map(([n]) => n)).toEqual(['fallida']);
    expect(vistas[0]?.[1]).toMatchObject({ codigo: expect.stringMatching(/^ERROR_/) });
  });

  it('solo el tiempo agotado: el id llega sin código enviado, y el código sigue sirviendo', async () => {
    await b.modo('tiempo');
    const { r, vistas, hasta } = reacciones();
    await b.servicio.verificar(CELULAR, r, ESPERA_MS);
    await hasta(1);
    expect(vistas.map(([n]) => n)).toEqual(['tiempoAgotado']);
    await b.servicio.ingresar(b.servicio.credencial(vistas[0]?.[1] as string, await b.codigo()));
    expect(await b.servicio.celularUsuario()).toBe(CELULAR);
  });

  it('nada imprime el id, el token de reenvío ni el código', async () => {
    const { r, vistas, hasta } = reacciones();
    await b.servicio.verificar(CELULAR, r, ESPERA_MS);
    await hasta(2);
    const { id, token } = enviado(vistas);
    const credencial = b.servicio.credencial(id, await b.codigo());
    // A credential that gets serialized, for instance into a log, must not reveal the code it was
    // made from.
    expect(JSON.stringify(credencial)).not.toContain(await b.codigo());
    await b.servicio.ingresar(credencial);
    for (const secreto of [id, token ?? '', await b.codigo()].filter((s) => s !== '')) {
      expect(impresas.join('\n')).not.toContain(secreto);
    }
  });
});

describe('verificación por SMS: dev', () => {
  it('sin conexión con el servicio la verificación falla, no se queda esperando', async () => {
    const s = new VerificacionSmsDev(() => ({ idCliente: '100', auth: 'x' }), post);
    configuracion.fijarUrlBase('http://127.0.0.1:9/api/');
    try {
      const { r, vistas, hasta } = reacciones();
      // Awaited without a catch: an unreachable service must be reported through the failure
      // reaction, not by a rejection.
      await s.verificar(CELULAR, r, ESPERA_MS);
      await hasta(1);
      expect(vistas.map(([n]) => n)).toEqual(['fallida']);
    } finally {
      // The base URL is shared state, and the next test needs the backend again, even if this one
      // fails.
      configuracion.fijarUrlBase(`${prueba.b.url}/api/`);
    }
  });

  it('una verificación de otra cuenta no sirve para esta', async () => {
    await control('reiniciar');
    const ana = (await control('sesion', { idCliente: '100' })) as { idCliente: string; auth: string };
    const diego = (await control('sesion', { idCliente: '102' })) as { idCliente: string; auth: string };
    const { r, vistas, hasta } = reacciones();
    await new VerificacionSmsDev(() => ana, post).verificar(CELULAR, r, ESPERA_MS);
    await hasta(1);
    const { id } = enviado(vistas);
    const codigo = String((await control('sms-codigo', { celular: CELULAR })).codigo);
    const otro = new VerificacionSmsDev(() => diego, post);
    // Both id and code are right, so the other account's session is the only reason left for the
    // refusal.
    await expect(otro.ingresar(otro.credencial(id, codigo))).rejects.toBeInstanceOf(ErrorVerificacionSms);
    await hasta(2);
  });
});
