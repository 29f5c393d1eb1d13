/*
 * Exercises the account and registration clients against scripted replies, with no backend
 * running. A test queues replies through `cliente()`, calls one operation, and then compares four
 * things: the recorded route and ordered fields, the callback arguments, the preference store and
 * the printed lines. Operations that share a callback shape sit in tables, which are run once for
 * the request and again for the outcomes. The store, the print list and the static push token
 * source are shared state, reset before each test. The two clients differ on failure: account
 * logins turn a failed or unreadable reply into a callback with code 0, while registration lets
 * its promise reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Paso, enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { PreferenciasBloc } from '../bloc/preferencias_bloc';
import { ClienteModel } from '../model/cliente_model';
import { DispositivoFalso } from '../platform/dispositivo';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { configuracion } from '../sistema/configuracion';
import { fijarPlataforma } from '../sistema/plataforma';
import { ErrorPeticion } from '../utils/peticion';
import { type Resultado, exito, fallo } from '../utils/resultado';
import { TEXTO_CONEXION, TEXTO_PROBLEMA } from '../utils/resultados';
import { generateMd5, getDeviceDetails, headers } from '../utils/utils';
import { ClienteProvider, type RespuestaIngreso } from './cliente_provider';
import { RegistroProvider } from './registro_provider';

/**
 * `vi.mock` is moved above the imports, and its factory needs these functions when the upload
 * module is first loaded. `vi.hoisted` moves them up as well; an ordinary constant would not be
 * initialised yet.
 */
const subidas = vi.hoisted(() => ({
  mobil: vi.fn<(a: Blob, n: string, w: number) => Promise<string>>(),
  web: vi.fn<(a: Blob, n: string) => Promise<string>>(),
}));
// Replaces both upload functions, so the photo tests check the arguments handed over and no file
// leaves the process.
vi.mock('../utils/upload', () => ({ subirArchivoMobil: subidas.mobil, subirArchivoWeb: subidas.web }));

/** The account a success reply carries. */
const cuenta = {
  beta: 'null',
  sexo: 2,
  id_cliente: 200,
  id_urbe: 1,
  celular: '+593911111111',
  correo: 'nueva@velorin.app',
  nombres: 'Nueva Cuenta',
  apellidos: '',
  cedula: '',
  cambiarClave: 0,
  celularValidado: 0,
  correoValidado: 0,
  img: '',
  perfil: 1,
  codigoPais: '+593',
  link: '',
  fecha_nacimiento: '',
  calificacion: 5,
  calificaciones: 1,
  registros: 0,
  puntos: 0,
  direcciones: 2,
  correctos: 0,
  canceladas: 0,
};

/**
 * A function, so each use gets its own error object. The reply was valid HTTP, status 200, but its
 * body was not an object.
 */
const noObjeto = () => new ErrorPeticion('la respuesta no es un objeto (HTTP 200)', 200, 'objeto');

let prefs: PreferenciasUsuario;
// The expected fields further down repeat these values: `push-1` and `EC` in the logins, `perfil`
// 2 and `direcciones` 3 in the balance request, and `ver-9` as the pending `sms`. The id '100' and
// token 'tok-100' come from `prefsDe` itself.
beforeEach(async () => {
  prefs = await prefsDe({ token: 'push-1', simCountryCode: 'EC', perfil: '2', direcciones: 3, sms: 'ver-9' });
  impresas.length = 0;
  // The source is static, so one set by a push test would otherwise still be there for the next
  // test.
  ClienteProvider.fuenteToken = null;
});

function cliente(...guion: Paso[]) {
  const f = enviarFalso(...guion);
  const leerDispositivo = vi.fn(async () => true);
  const p = new ClienteProvider(prefs, f.enviar, { leerDispositivo, bloc: new PreferenciasBloc() });
  return { p, f, leerDispositivo };
}

/** Records each callback, with the request count at the moment it ran. */
function respuestas() {
  const llamadas: unknown[][] = [];
  const fn = (...a: unknown[]) => {
    llamadas.push(a);
  };
  return { fn, llamadas };
}

/**
 * The values a successful login writes, read back together. Comparing them as one object catches a
 * partial save, such as a new token beside the old id.
 */
const sesionGuardada = () => ({ auth: prefs.auth, idCliente: prefs.idCliente, nombres: prefs.clienteModel.nombres });
/**
 * What `sesionGuardada` gives for the store as `beforeEach` leaves it.
 */
const SIN_CAMBIOS = { auth: 'tok-100', idCliente: '100', nombres: '' };

// ---------------------------------------------------------------------------------------------------------

type Ingreso = (p: ClienteProvider, r: RespuestaIngreso) => Promise<unknown>;

/**
 * One row per login form: title, call, route and exact fields. The fields are a list of pairs, so
 * their order is part of the comparison. A missing value travels as the text 'null': the undefined
 * email in the third row and the absent names in the Apple row. The password login sends '+593'
 * even for a number starting with +52.
 */
const INGRESOS: Array<[string, Ingreso, string, Array<[string, string]>]> = [
  [
    'por contraseña (siempre "+593")',
    (p, r) => p.autenticarClave('+525512345678', 'd1g35t', r),
    'cliente/autenticar-clave',
    [
      ['cliente', '+525512345678'],
      ['clave', 'd1g35t'],
      ['token', 'push-1'],
      ['simCountryCode', 'EC'],
      ['codigoPais', '+593'],
    ],
  ],
  [
    'por Facebook ("apellidos" siempre vacío, el token de la red al final)',
    (p, r) => p.autenticarFacebook('+52', '+5215550001', 'lucia@velorin.app', '5550001', 'Lucía Andrade', 'fb-t', r),
    'cliente/autenticar-facebook',
    [
      ['nombres', 'Lucía Andrade'],
      ['apellidos', ''],
      ['correo', 'lucia@velorin.app'],
      ['idFacebook', '5550001'],
      ['token', 'push-1'],
      ['simCountryCode', 'EC'],
      ['codigoPais', '+52'],
      ['smn', '+5215550001'],
      ['tokenRed', 'fb-t'],
    ],
  ],
  [
    'por Facebook sin correo en el perfil',
    (p, r) => p.autenticarFacebook('+593', '', undefined, '5550001', 'Lucía Andrade', 'fb-t', r),
    'cliente/autenticar-facebook',
    [
      ['nombres', 'Lucía Andrade'],
      ['apellidos', ''],
      ['correo', 'null'],
      ['idFacebook', '5550001'],
      ['token', 'push-1'],
      ['simCountryCode', 'EC'],
      ['codigoPais', '+593'],
      ['smn', ''],
      ['tokenRed', 'fb-t'],
    ],
  ],
  [
    'por Apple sin nombre',
    (p, r) => p.autenticarApple('+593', '', 'm@privado.velorin.app', '001.apple', null, undefined, 'ap-t', r),
    'cliente/autenticar-apple',
    [
      ['nombres', 'null'],
      ['apellidos', 'null'],
      ['correo', 'm@privado.velorin.app'],
      ['idApple', '001.apple'],
      ['token', 'push-1'],
      ['simCountryCode', 'EC'],
      ['codigoPais', '+593'],
      ['smn', ''],
      ['tokenRed', 'ap-t'],
    ],
  ],
];

describe('ingreso: ruta y campos en orden', () => {
  it.each(INGRESOS)('%s', async (_n, llamar, ruta, campos) => {
    // A rejection is enough here, since the test looks at the request alone.
    const { p, f } = cliente({ estado: 0, error: 'no' });
    await llamar(p, () => {});
    expect(f.llamadas).toEqual([{ ruta, campos }]);
  });

  // The country code is given twice, '+593' in the model and '+52' as an argument, and the
  // argument is the one sent. Surnames and identity card are not set and go as 'null', while the
  // two validation flags go as '0'. No `idCliente` or `auth` is sent, although the store holds
  // both.
  it('el registro no lleva sesión; apellidos y cédula del formulario van como "null"', async () => {
    const f = enviarFalso({ estado: 0, error: 'no' });
    const r = new RegistroProvider(undefined, prefs, f.enviar, async () => true);
    const c = new ClienteModel({
      nombres: 'Rosa Vega',
      correo: 'rosa@velorin.app',
      celular: '+593922222222',
      clave: generateMd5('contraseña'),
      codigoPais: '+593',
    });
    await r.registrar(c, '+52', '+593922222222', () => {});
    expect(f.llamadas).toEqual([
      {
        ruta: 'registro/registrar',
        campos: [
          ['celular', '+593922222222'],
          ['correo', 'rosa@velorin.app'],
          ['clave', '4c882dcb24bcb1bc225391a602feca7c'],
          ['nombres', 'Rosa Vega'],
          ['apellidos', 'null'],
          ['cedula', 'null'],
          ['celularValidado', '0'],
          ['correoValidado', '0'],
          ['simCountryCode', 'EC'],
          ['codigoPais', '+52'],
          ['token', 'push-1'],
          ['smn', '+593922222222'],
        ],
      },
    ]);
  });
});

describe('ingreso: cada desenlace', () => {
  // The columns are the reply, the callback arguments, the stored session and whether an error is
  // printed. The word 'cuenta' is a marker for "a ClienteModel", not a literal value. The last
  // three replies say success but cannot be used, so they must end like a failed request, with the
  // old session intact. With `beta` as a number the account cannot be read though the new token is
  // there, which means the token may be saved only after the account has been read.
  const casos: Array<[string, Paso, unknown[], ReturnType<typeof sesionGuardada>, boolean]> = [
    [
      'éxito: guarda token, id y cuenta y devuelve la cuenta',
      { estado: 1, auth: 'nuevo', cliente: cuenta },
      [1, 'cuenta'],
      { auth: 'nuevo', idCliente: '200', nombres: 'Nueva Cuenta' },
      false,
    ],
    [
      'rechazo: el texto del backend, nada guardado',
      { estado: 0, error: 'Clave incorrecta' },
      [0, 'Clave incorrecta'],
      SIN_CAMBIOS,
      false,
    ],
    ['petición fallida', fallaRed(), [0, TEXTO_CONEXION], SIN_CAMBIOS, true],
    ['respuesta que no es un objeto', noObjeto(), [0, TEXTO_CONEXION], SIN_CAMBIOS, true],
    ['éxito sin "auth": nada guardado', { estado: 1, cliente: cuenta }, [0, TEXTO_CONEXION], SIN_CAMBIOS, true],
    [
      'éxito con "auth" y una cuenta ilegible: tampoco el token nuevo se guarda',
      { estado: 1, auth: 'nuevo', cliente: { ...cuenta, beta: 5 } },
      [0, TEXTO_CONEXION],
      SIN_CAMBIOS,
      true,
    ],
    [
      'éxito con una cuenta sin id: nada guardado',
      { estado: 1, auth: 'nuevo', cliente: { ...cuenta, id_cliente: null } },
      [0, TEXTO_CONEXION],
      SIN_CAMBIOS,
      true,
    ],
  ];

  // Runs the seven outcomes for each of the four rows of `INGRESOS`, 28 tests, so a login form
  // that handled one reply differently would stand out by name.
  for (const [nombre, llamar] of INGRESOS.map(([n, l]) => [n, l] as const)) {
    describe(nombre, () => {
      it.each(casos)('%s', async (_c, paso, esperada, guardado, imprime) => {
        const { p } = cliente(paso);
        const r = respuestas();
        await llamar(p, r.fn as RespuestaIngreso);
        // Exactly one callback: an error raised after a success call must not lead to a second
        // call with code 0.
        expect(r.llamadas).toHaveLength(1);
        const [codigo, valor] = r.llamadas[0] ?? [];
        expect(codigo).toBe(esperada[0]);
        if (esperada[1] === 'cuenta') {
          expect(valor).toBeInstanceOf(ClienteModel);
          // The reply has the number 1 in `perfil`; the model holds it as text.
          expect((valor as ClienteModel).perfil).toBe('1');
        } else {
          expect(valor).toBe(esperada[1]);
        }
        expect(sesionGuardada()).toEqual(guardado);
        // A rejection is a normal answer and prints nothing, while failed requests and unreadable
        // replies do print.
        expect(impresas.some((l) => l.startsWith('cliente_provider error: '))).toBe(imprime);
      });
    });
  }

  // The Apple login also returns a boolean next to its callback. False covers both a rejection and
  // a failed request, so the callback is needed to tell them apart.
  it('Apple responde sí solo cuando el backend inició la sesión', async () => {
    const apple = (paso: Paso) => cliente(paso).p.autenticarApple('+593', '', 'c', 'id', 'n', 'a', 't', () => {});
    expect(await apple({ estado: 1, auth: 'nuevo', cliente: cuenta })).toBe(true);
    expect(await apple({ estado: 0, error: 'no' })).toBe(false);
    expect(await apple(fallaRed())).toBe(false);
  });

  // A device that cannot be read is the one failure here that rejects the promise instead of
  // reaching the callback. The scripted success would have saved a session, so the empty request
  // list proves that the login stopped before sending.
  it.each(INGRESOS)('%s: si no se puede leer el aparato no hay petición ni respuesta', async (_n, llamar) => {
    const { p, f, leerDispositivo } = cliente({ estado: 1, auth: 'nuevo', cliente: cuenta });
    leerDispositivo.mockRejectedValueOnce(new Error('sin aparato'));
    const r = respuestas();
    await expect(llamar(p, r.fn as RespuestaIngreso)).rejects.toThrow('sin aparato');
    expect(f.llamadas).toEqual([]);
    expect(r.llamadas).toEqual([]);
  });

  // A step given as a function runs when the request is sent, so `orden` records the real
  // sequence. Sending first would use whatever device identity was read earlier.
  it('el aparato se vuelve a leer antes de enviar', async () => {
    const orden: string[] = [];
    const f = enviarFalso((c) => {
      orden.push('envío');
      return { estado: 0, error: String(c.length) };
    });
    const p = new ClienteProvider(prefs, f.enviar, {
      leerDispositivo: async () => {
        orden.push('aparato');
      },
    });
    await p.autenticarClave('+593987654321', 'x', () => {});
    expect(orden).toEqual(['aparato', 'envío']);
  });
});

describe('registro: no atrapa nada', () => {
  // Hands back the promise without awaiting it, because several cases expect it to reject;
  // awaiting here would throw before the test could look at the callbacks.
  const registrar = (paso: Paso, leer: () => Promise<unknown> = async () => true) => {
    const f = enviarFalso(paso);
    const r = respuestas();
    const promesa = new RegistroProvider(undefined, prefs, f.enviar, leer).registrar(
      new ClienteModel({ celular: '+593922222222' }),
      '+593',
      '',
      r.fn as RespuestaIngreso,
    );
    return { promesa, r, f };
  };

  it('éxito: guarda la sesión nueva y llama con la cuenta', async () => {
    const { promesa, r } = registrar({ estado: 1, auth: 'nuevo', cliente: cuenta });
    await promesa;
    expect(r.llamadas).toHaveLength(1);
    expect(r.llamadas[0]?.[0]).toBe(1);
    expect(sesionGuardada()).toEqual({ auth: 'nuevo', idCliente: '200', nombres: 'Nueva Cuenta' });
  });

  it('rechazo: llama con el texto y no guarda nada', async () => {
    const { promesa, r } = registrar({ estado: 0, error: 'Este correo ya está registrado.' });
    await promesa;
    expect(r.llamadas).toEqual([[0, 'Este correo ya está registrado.']]);
    expect(sesionGuardada()).toEqual(SIN_CAMBIOS);
  });

  // The same kinds of reply give a login callback [0, TEXTO_CONEXION]. Here the caller must catch
  // the rejection, since no callback comes. In the last row `puntos` is the text '1' where a
  // number is needed, which makes the account unreadable, and the new token is not saved either.
  it.each([
    ['petición fallida', fallaRed()],
    ['respuesta que no es un objeto', noObjeto()],
    ['éxito sin "auth"', { estado: 1, cliente: cuenta }],
    ['éxito con la cuenta ilegible', { estado: 1, auth: 'nuevo', cliente: { ...cuenta, puntos: '1' } }],
  ] as Array<[string, Paso]>)('%s: falla el resultado, sin llamada y sin guardar', async (_n, paso) => {
    const { promesa, r } = registrar(paso);
    await expect(promesa).rejects.toThrow();
    expect(r.llamadas).toEqual([]);
    expect(sesionGuardada()).toEqual(SIN_CAMBIOS);
  });

  // The order is the same as in the logins: the device is read first, and its failure stops the
  // request.
  it('sin aparato legible no envía nada', async () => {
    const { promesa, f, r } = registrar({ estado: 1 }, async () => {
      throw new Error('sin aparato');
    });
    await expect(promesa).rejects.toThrow('sin aparato');
    expect(f.llamadas).toEqual([]);
    expect(r.llamadas).toEqual([]);
  });
});

describe('ingreso desde una sesión de invitado', () => {
  // The platform is global to the module, so the Android one set in the test is replaced by the
  // web one afterwards.
  afterEach(() => fijarPlataforma({ nombre: 'web' }));

  it('la petición siguiente lleva la identidad del aparato, no la fija del invitado', async () => {
    const falso = new DispositivoFalso();
    fijarPlataforma({ nombre: 'android', dispositivo: falso });
    await getDeviceDetails(configuracion.idUuid);
    expect(headers().key).toBe(generateMd5(configuracion.idUuid));
    const f = enviarFalso({ estado: 1, auth: 'nuevo', cliente: cuenta });
    await new ClienteProvider(prefs, f.enviar).autenticarClave('+593911111111', 'd', () => {});
    expect(headers().key).toBe(generateMd5(falso.datos.identificador));
  });
});

// ---------------------------------------------------------------------------------------------------------

describe('perfil, contraseña e imagen', () => {
  type Llamar = (p: ClienteProvider, r: (c: number, m: string) => void) => Promise<void>;
  // Carries surnames that the edit request must leave out; the expected fields have no
  // `apellidos`. A new object is built for each call.
  const editada = () =>
    new ClienteModel({
      celular: '+593933333333',
      correo: 'ana@velorin.app',
      nombres: 'Ana',
      apellidos: 'No va',
      fechaNacimiento: '1994-05-12',
    });
  // Four operations with the same callback, a code and a message. They share one table so the five
  // outcomes below run against each of them, 20 tests in all. The recovery row is the one without
  // `idCliente` and `auth`, as it is used by someone who cannot sign in.
  const OPERACIONES: Array<[string, Llamar, string, Array<[string, string]>]> = [
    [
      'editar (sin "apellidos")',
      (p, r) => p.editar(editada(), r),
      'cliente/editar',
      [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
        ['celular', '+593933333333'],
        ['correo', 'ana@velorin.app'],
        ['nombres', 'Ana'],
        ['fechaNacimiento', '1994-05-12'],
      ],
    ],
    [
      'cambiarContrasenia',
      (p, r) => p.cambiarContrasenia(generateMd5('vieja'), generateMd5('contraseña'), r),
      'cliente/cambiar-contrasenia',
      [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
        ['contraseniaAnterior', generateMd5('vieja')],
        ['contraseniaNueva', '4c882dcb24bcb1bc225391a602feca7c'],
      ],
    ],
    [
      'recuperarContrasenia por correo (sin sesión, el celular vacío también va)',
      (p, r) => p.recuperarContrasenia(new ClienteModel({ correo: 'ana@velorin.app' }), 1, r),
      'cliente/recuperar-contrasenia',
      [
        ['celular', ''],
        ['correo', 'ana@velorin.app'],
        ['tipo', '1'],
      ],
    ],
    [
      'cambiarImagen',
      (p, r) => p.cambiarImagen('velorin-dev/o/uss%2F100-1.jpg', r),
      'cliente/cambiar-imagen',
      [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
        ['img', 'velorin-dev/o/uss%2F100-1.jpg'],
      ],
    ],
  ];

  it.each(OPERACIONES)('%s: ruta y campos', async (_n, llamar, ruta, campos) => {
    // One reply serves the four operations. It includes an account because `editar` reads one on
    // success.
    const { p, f } = cliente({ estado: 1, error: 'Listo', cliente: cuenta });
    await llamar(p, () => {});
    expect(f.llamadas).toEqual([{ ruta, campos }]);
  });

  describe.each(OPERACIONES)('%s: desenlaces', (_n, llamar) => {
    // The backend puts its message in `error` on success as well. When it is missing, the callback
    // gets an empty text and not undefined.
    it.each([
      ['éxito con mensaje', { estado: 1, error: 'Listo', cliente: cuenta }, [1, 'Listo']],
      ['éxito sin mensaje', { estado: 1, cliente: cuenta }, [1, '']],
      ['rechazo', { estado: 0, error: 'No se pudo' }, [0, 'No se pudo']],
      ['petición fallida', fallaRed(), [0, TEXTO_CONEXION]],
      ['respuesta que no es un objeto', noObjeto(), [0, TEXTO_CONEXION]],
    ] as Array<[string, Paso, unknown[]]>)('%s', async (_c, paso, esperada) => {
      const { p } = cliente(paso);
      const r = respuestas();
      await llamar(p, r.fn);
      expect(r.llamadas).toEqual([esperada]);
    });
  });

  // The store is read inside the callback, so `vista` holds what was saved at that moment. Saving
  // after the call would leave it empty, and a screen that redraws from the callback would show
  // the old name.
  it('editar guarda la cuenta del backend, no la dada, antes de llamar', async () => {
    const { p } = cliente({
      estado: 1,
      error: 'Listo',
      cliente: { ...cuenta, id_cliente: 100, nombres: 'Del backend' },
    });
    let vista = '';
    await p.editar(editada(), () => {
      vista = prefs.clienteModel.nombres ?? '';
    });
    expect(vista).toBe('Del backend');
  });

  // `link` is a number where text is needed. The backend accepted the change, but the account
  // cannot be read, so the caller is told it failed and the store keeps its old name.
  it('editar con una cuenta ilegible en el éxito es un fallo y no guarda', async () => {
    const { p } = cliente({ estado: 1, error: 'Listo', cliente: { ...cuenta, link: 3 } });
    const r = respuestas();
    await p.editar(editada(), r.fn);
    expect(r.llamadas).toEqual([[0, TEXTO_CONEXION]]);
    expect(prefs.clienteModel.nombres).toBe('');
    expect(impresas[0]).toMatch(/^cliente_provider error: ErrorLectura/);
  });

  // Unlike `editar`, this saves the model it was given: the success reply carries no account at
  // all, yet the stored sex becomes 1. After a rejection or a failure it stays at 0. The method
  // has no callback, so the store is the place to see the outcome.
  it.each([
    ['éxito: guarda la cuenta dada', { estado: 1 }, 1],
    ['rechazo: nada cambia aunque el registro traiga el sexo nuevo', { estado: 0, error: 'no' }, 0],
    ['fallo: solo se imprime', fallaRed(), 0],
  ] as Array<[string, Paso, number]>)('genero, %s', async (_n, paso, sexo) => {
    const { p, f } = cliente(paso);
    await p.genero(new ClienteModel({ idCliente: '100', sexo: 1 }));
    expect(f.llamadas[0]?.campos).toEqual([
      ['idCliente', '100'],
      ['auth', 'tok-100'],
      ['sexo', '1'],
    ]);
    expect(prefs.clienteModel.sexo).toBe(sexo);
  });

  describe('subida de la foto', () => {
    // Three bytes are enough, since the upload functions are replaced and nothing decodes the
    // image.
    const foto = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

    // The provider adds the `uss/` folder and, on the phone, the width limit of 400. The browser
    // version takes no width.
    it('en el teléfono: "uss/" y el nombre exacto, a 400 de ancho', async () => {
      subidas.mobil.mockResolvedValueOnce('velorin-dev/o/uss%2F100-5.jpg');
      expect(await cliente().p.subirArchivoMobil(foto, '100-5.jpg')).toBe('velorin-dev/o/uss%2F100-5.jpg');
      expect(subidas.mobil).toHaveBeenLastCalledWith(foto, 'uss/100-5.jpg', 400);
    });

    it('en el navegador: "uss/" y el nombre', async () => {
      subidas.web.mockResolvedValueOnce('velorin-dev/o/uss%2F100-6.jpg');
      expect(await cliente().p.subirArchivoWeb(foto, '100-6.jpg')).toBe('velorin-dev/o/uss%2F100-6.jpg');
      expect(subidas.web).toHaveBeenLastCalledWith(foto, 'uss/100-6.jpg');
    });

    // An upload that fails answers with an empty text and does not reject, so callers have to
    // check for '' before using the path.
    it.each(['mobil', 'web'] as const)('%s: un fallo se imprime y responde ""', async (cual) => {
      subidas[cual].mockRejectedValueOnce(new Error('almacén caído'));
      const p = cliente().p;
      const r = cual === 'mobil' ? await p.subirArchivoMobil(foto, 'x.jpg') : await p.subirArchivoWeb(foto, 'x.jpg');
      expect(r).toBe('');
      expect(impresas).toEqual(['cliente_provider error: Error: almacén caído']);
    });
  });
});

// ---------------------------------------------------------------------------------------------------------

describe('sesiones', () => {
  // Options left out travel as the text 'null' and `all` as '0'. So {} sends null, null, 0; a
  // listed session sends its own platform and imei; and `{ all: 1 }` sends null, null, 1.
  it.each([
    ['la de este aparato', {}, 'null', 'null', '0'],
    ['una de la lista, con sus valores tal como vinieron', { idPlataforma: 1, imei: 'abc' }, '1', 'abc', '0'],
    ['todas las demás', { all: 1 }, 'null', 'null', '1'],
  ])('cerrarSession: %s', async (_n, opciones, idPlataforma, imei, all) => {
    const { p, f } = cliente({ estado: 1, error: 'Cerrada' });
    const r = respuestas();
    await p.cerrarSession(r.fn, opciones);
    expect(f.llamadas).toEqual([
      {
        ruta: 'cliente/cerrar-session',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
          ['idPlataforma', idPlataforma],
          ['imei', imei],
          ['all', all],
        ],
      },
    ]);
    expect(r.llamadas).toEqual([[1, 'Cerrada']]);
    // Closing a session in the backend leaves the local token where it was; clearing the store is
    // not part of this method.
    expect(prefs.auth).toBe('tok-100');
  });

  it.each([
    ['rechazo', { estado: 0, error: 'No encontramos esa sesión.' }, [0, 'No encontramos esa sesión.']],
    ['petición fallida', fallaRed(), [0, TEXTO_CONEXION]],
  ] as Array<[string, Paso, unknown[]]>)('cerrarSession, %s', async (_n, paso, esperada) => {
    const r = respuestas();
    await cliente(paso).p.cerrarSession(r.fn);
    expect(r.llamadas).toEqual([esperada]);
  });

  // `actual` is loosely typed so a case can pass the text '1', which the session reader refuses
  // where it accepts the number 1.
  const una = (actual: unknown, imei = 'a') => ({
    actual,
    fecha_actualizo: 'hoy',
    fecha_inicio: 'ayer',
    id_plataforma: 1,
    imei,
    ciudad: 'Quito',
    pais: 'EC',
    marca: 'x',
  });
  // The list is read entry by entry until one fails. With a, b, c and an unreadable b, the result
  // is ['a'] and an error is printed; c is valid but is not reached. An empty list can therefore
  // mean a rejection, which prints nothing, or a failure, which does.
  it.each([
    ['éxito: en el orden de la lista', { estado: 1, sessiones: [una(1, 'a'), una(0, 'b')] }, ['a', 'b'], false],
    ['"estado" 0: ninguna', { estado: 0, sessiones: [una(1)] }, [], false],
    [
      'una entrada ilegible corta la lista ahí',
      { estado: 1, sessiones: [una(0, 'a'), una('1', 'b'), una(0, 'c')] },
      ['a'],
      true,
    ],
    ['sin lista', { estado: 1 }, [], true],
    ['petición fallida', fallaRed(), [], true],
  ] as Array<[string, Paso, string[], boolean]>)('listarSessiones, %s', async (_n, paso, imeis, imprime) => {
    const { p, f } = cliente(paso);
    const lista = await p.listarSessiones();
    expect(f.llamadas[0]).toEqual({
      ruta: 'cliente/sessiones',
      campos: [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
      ],
    });
    expect(lista.map((s) => s.imei)).toEqual(imeis);
    expect(impresas.length > 0).toBe(imprime);
  });
});

describe('token de push', () => {
  // The session is checked before the token: with no `idCliente`, neither the backend nor the
  // token source is called.
  it('sin sesión no envía nada y responde no', async () => {
    prefs.idCliente = '';
    const fuente = vi.fn(async () => {});
    const { p, f } = cliente();
    expect(await p.actualizarToken(fuente)).toBe(false);
    expect(f.llamadas).toEqual([]);
    expect(fuente).not.toHaveBeenCalled();
  });

  // False here means "not sent by this call" and is no sign of an error: the source was asked for
  // a token and worked. Sending it is left to whoever provides the source.
  it('sin token guardado pide uno a la fuente, responde no y deja el envío a ella', async () => {
    prefs.token = '';
    const { p, f } = cliente();
    const fuente = vi.fn(async () => {});
    expect(await p.actualizarToken(fuente)).toBe(false);
    expect(fuente).toHaveBeenCalledOnce();
    expect(f.llamadas).toEqual([]);
  });

  // The argument takes the place of the static source; without one, the static source is used,
  // which lets the push handler register itself once for later calls.
  it('la fuente fijada por el manejador de push es la que se usa por defecto', async () => {
    prefs.token = '';
    const fuente = vi.fn(async () => {});
    ClienteProvider.fuenteToken = fuente;
    expect(await cliente().p.actualizarToken()).toBe(false);
    expect(fuente).toHaveBeenCalledOnce();
  });

  // A failed request answers false, but a failing source rejects the promise, so callers need to
  // handle both.
  it('un fallo de la fuente no se atrapa', async () => {
    prefs.token = '';
    await expect(cliente().p.actualizarToken(async () => Promise.reject(new Error('sin push')))).rejects.toThrow(
      'sin push',
    );
  });

  it.each([
    ['éxito', { estado: 1 }, true],
    ['rechazo', { estado: 0, error: 'no' }, false],
    ['petición fallida', fallaRed(), false],
  ] as Array<[string, Paso, boolean]>)('con token guardado: %s', async (_n, paso, si) => {
    const { p, f } = cliente(paso);
    expect(await p.actualizarToken()).toBe(si);
    expect(f.llamadas).toEqual([
      {
        ruta: 'cliente/actualizar-token',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
          ['token', 'push-1'],
        ],
      },
    ]);
  });
});

describe('validación del celular', () => {
  // Codes 0, 1 and 2 come from the backend and are passed on with their text. When there is no
  // usable reply the code is null and the third argument is true. Reporting 0 instead would read
  // as "no code needed" and let an unchecked number through.
  it.each([
    ['1: pide código', { estado: 1, error: '' }, [1, '', false]],
    ['0: no hace falta código', { estado: 0, error: '' }, [0, '', false]],
    [
      '2: pasa tal cual con su texto',
      { estado: 2, error: 'Número en otra cuenta' },
      [2, 'Número en otra cuenta', false],
    ],
    ['petición fallida: fuera de banda, nunca un 0', fallaRed(), [null, TEXTO_CONEXION, true]],
    ['respuesta que no es un objeto', noObjeto(), [null, TEXTO_CONEXION, true]],
  ] as Array<[string, Paso, unknown[]]>)('verificarValidadCelular, %s', async (_n, paso, esperada) => {
    const { p, f } = cliente(paso);
    const r = respuestas();
    await p.verificarValidadCelular('+593987654321', r.fn);
    expect(f.llamadas).toEqual([
      {
        ruta: 'cliente/verificar-validar-celular',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
          ['celular', '+593987654321'],
        ],
      },
    ]);
    expect(r.llamadas).toEqual([esperada]);
  });

  // Zero, as number or as text, stands for the own account and is replaced by the stored id, so
  // `idClienteVerificar` is 100. Any other id goes as given, here 725.
  it.each([
    ['la propia (0)', 0, '100'],
    ['la propia ("0")', '0', '100'],
    ['la de un cliente', 725, '725'],
  ])('validadCelular, %s: campos', async (_n, id, verificar) => {
    const { p, f } = cliente({ estado: 0 });
    await p.validadCelular('+593987654321', id);
    expect(f.llamadas[0]).toEqual({
      ruta: 'cliente/validar-celular',
      campos: [
        ['idCliente', '100'],
        ['idClienteVerificar', verificar],
        ['auth', 'tok-100'],
        ['celular', '+593987654321'],
      ],
    });
  });

  // The id is 100, the signed-in account, and the flag is 1, so saving this reply is visible in
  // the store as a change from 0.
  const validada = { estado: 1, cliente: { ...cuenta, id_cliente: 100, celularValidado: 1 } };
  // The columns after the id are the reply, the flag expected in the store and the expected `sms`.
  // Clearing `sms` is tied to a saved account: a rejection, an unreadable account or a failed
  // request keeps 'ver-9', so the pending verification is not lost. The last row uses the same
  // success reply for client 725 and must leave the cashier's own store as it was.
  it.each([
    ['propia, éxito: guarda la cuenta y borra "sms"', 0, validada, 1, ''],
    ['propia, rechazo: "sms" sigue', 0, { estado: 0, error: 'no' }, 0, 'ver-9'],
    ['propia, cuenta ilegible: nada cambia', 0, { estado: 1, cliente: { ...cuenta, sexo: 'x' } }, 0, 'ver-9'],
    ['propia, petición fallida', 0, fallaRed(), 0, 'ver-9'],
    ['de un cliente, éxito: no toca la cuenta guardada ni "sms"', 725, validada, 0, 'ver-9'],
  ] as Array<[string, number, Paso, number, string]>)('validadCelular, %s', async (_n, id, paso, validado, sms) => {
    await cliente(paso).p.validadCelular('+593987654321', id);
    expect(prefs.clienteModel.celularValidado).toBe(validado);
    expect(prefs.sms).toBe(sms);
  });

  // For another client's number the returned result is the way to learn the outcome, as the store
  // does not change. A rejection keeps the backend's text, or gets TEXTO_PROBLEMA when there is
  // none, while a failed request gives TEXTO_CONEXION.
  it.each([
    ['éxito', validada, exito(true)],
    ['rechazo con su texto', { estado: 0, error: 'No autorizado' }, fallo('No autorizado')],
    ['rechazo sin texto', { estado: 0 }, fallo(TEXTO_PROBLEMA)],
    ['petición fallida', fallaRed(), fallo(TEXTO_CONEXION)],
  ] as Array<[string, Paso, Resultado<true>]>)(
    'validadCelular de un cliente, el resultado: %s',
    async (_n, paso, r) => {
      expect(await cliente(paso).p.validadCelular('+593987654321', 725)).toEqual(r);
    },
  );
});

// ---------------------------------------------------------------------------------------------------------

describe('rastreo', () => {
  type SiONo = (p: ClienteProvider) => Promise<boolean>;
  // The last column lists just the fields that follow `idCliente` and `auth`; the test below puts
  // those two in front. Coordinates are sent as decimals even when whole, so 19 travels as '19.0'
  // while -99.5 stays as it is.
  const OPERACIONES: Array<[string, SiONo, string, Array<[string, string]>]> = [
    ['rastrear encendido', (p) => p.rastrear(true), 'cliente/rastrear', [['rastrear', '1']]],
    ['rastrear apagado', (p) => p.rastrear(false), 'cliente/rastrear', [['rastrear', '0']]],
    [
      'enviarRastreo (reales con punto)',
      (p) => p.enviarRastreo(19, -99.5),
      'r',
      [
        ['lt', '19.0'],
        ['lg', '-99.5'],
      ],
    ],
    ['escuchar a un velorinero', (p) => p.escuchar(102), 'cliente/escuchar', [['idRastreo', '102']]],
    ['dejar de escuchar', (p) => p.escuchar('0'), 'cliente/escuchar', [['idRastreo', '0']]],
  ];

  describe.each(OPERACIONES)('%s', (_n, llamar, ruta, campos) => {
    // Rejection and failure both become false, and the promise does not reject in either case.
    it.each([
      ['éxito', { estado: 1 }, true],
      ['rechazo', { estado: 0, error: 'no' }, false],
      ['petición fallida', fallaRed(), false],
    ] as Array<[string, Paso, boolean]>)('%s', async (_c, paso, si) => {
      const { p, f } = cliente(paso);
      expect(await llamar(p)).toBe(si);
      expect(f.llamadas).toEqual([
        {
          ruta,
          campos: [['idCliente', '100'], ['auth', 'tok-100'], ...campos],
        },
      ]);
    });
  });
});

describe('avisos: referidos, ciudad y respuestas a mensajes', () => {
  type Aviso = (p: ClienteProvider) => Promise<void>;
  // Notices whose reply is not used: they return nothing and take no callback. Field order is
  // compared here too, and `urbe` differs from the others by placing `idUrbe` between the id and
  // the token. `mensaje` adds the profile from the store, 2.
  const AVISOS: Array<[string, Aviso, string, Array<[string, string]>]> = [
    [
      'link',
      (p) => p.link('https://velorin.page.link/x'),
      'cliente/link',
      [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
        ['link', 'https://velorin.page.link/x'],
      ],
    ],
    [
      'canjear (siempre "tipo" 1)',
      (p) => p.canjear(101),
      'cliente/canjear',
      [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
        ['idClienteRefiere', '101'],
        ['tipo', '1'],
      ],
    ],
    [
      'urbe ("idUrbe" entre el id y el token)',
      (p) => p.urbe(7),
      'cliente/urbe',
      [
        ['idCliente', '100'],
        ['idUrbe', '7'],
        ['auth', 'tok-100'],
      ],
    ],
    [
      'mensaje (con el perfil guardado)',
      (p) => p.mensaje('M-12', 1),
      'cliente/mensaje',
      [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
        ['perfil', '2'],
        ['idMensaje', 'M-12'],
        ['accion', '1'],
      ],
    ],
  ];

  it.each(AVISOS)('%s: ruta y campos', async (_n, llamar, ruta, campos) => {
    // The reply is a rejection on purpose. Nothing is printed for it, which shows that a refused
    // notice passes in silence.
    const { p, f } = cliente({ estado: 0, error: 'no se lee' });
    await llamar(p);
    expect(f.llamadas).toEqual([{ ruta, campos }]);
    expect(impresas).toEqual([]);
  });

  it.each(AVISOS)('%s: un fallo solo se imprime', async (_n, llamar) => {
    // The promise resolves even when the request fails, so a caller can fire one of these without
    // a catch; the single printed line is the trace that remains.
    await expect(llamar(cliente(fallaRed()).p)).resolves.toBeUndefined();
    expect(impresas).toEqual(['cliente_provider error: ErrorPeticion: sin red']);
  });

  // The id is compared whatever its type: both 100 and '100' match the stored id and end the call
  // before any request.
  it.each([100, '100'])('canjear el propio enlace (%j) no envía nada', async (id) => {
    const { p, f } = cliente();
    await p.canjear(id);
    expect(f.llamadas).toEqual([]);
  });
});

describe('saldo', () => {
  // Amounts may come as numbers or numeric text and are given with two decimals, so 12.5 becomes
  // '12.50' and '3' becomes '3.00'. One bad value turns the three into zeros: with 'tres' as the
  // credit, the valid 12.5 is dropped as well, so a half-read balance is not shown. Empty text
  // needs its own refusal because JavaScript's `Number('')` is 0.
  it.each([
    [
      'éxito: número, texto y cero',
      { estado: 1, s: { saldo: 12.5, credito: '3', cash: 0 } },
      ['12.50', '3.00', '0.00'],
      null,
    ],
    [
      'un valor que no es número',
      { estado: 1, s: { saldo: 12.5, credito: 'tres', cash: 0 } },
      ['0.00', '0.00', '0.00'],
      'cliente_provider saldo error: ',
    ],
    [
      'un texto vacío no es cero',
      { estado: 1, s: { saldo: '', credito: 1, cash: 1 } },
      ['0.00', '0.00', '0.00'],
      'cliente_provider saldo error: ',
    ],
    ['sin "s"', { estado: 1 }, ['0.00', '0.00', '0.00'], 'cliente_provider saldo error: '],
    ['rechazo', { estado: 0, error: 'No autorizado' }, ['0.00', '0.00', '0.00'], null],
    ['petición fallida', fallaRed(), ['0.00', '0.00', '0.00'], 'cliente_provider error: '],
  ] as Array<[string, Paso, string[], string | null]>)('%s', async (_n, paso, valores, prefijo) => {
    const { p, f } = cliente(paso);
    const r = respuestas();
    await p.saldo(102, r.fn);
    // `dir` is the stored `direcciones`, 3, and `idClienteSaldo` is the account being asked about,
    // which can differ from the one signed in.
    expect(f.llamadas).toEqual([
      {
        ruta: 'saldo/ver',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
          ['perfil', '2'],
          ['dir', '3'],
          ['idClienteSaldo', '102'],
        ],
      },
    ]);
    expect(r.llamadas).toEqual([valores]);
    // Since a rejection and the failures give the same zeros, the printed line separates them:
    // none for a rejection, the "saldo" prefix when the reply could not be read, and the general
    // prefix when the request itself failed.
    if (prefijo === null) expect(impresas).toEqual([]);
    else expect(impresas).toHaveLength(1);
    if (prefijo !== null) expect(impresas[0]?.startsWith(prefijo)).toBe(true);
  });
});

describe('lo impreso', () => {
  // The whole print list is compared, so one extra line or one extra word would fail the test.
  // What is printed is the error's name and message, with nothing from the fields that were sent.
  it('nunca lleva el formulario, la clave ni el token', async () => {
    const { p } = cliente(new ErrorPeticion('la respuesta no es JSON (HTTP 500)', 500, 'json'));
    await p.autenticarClave('+593987654321', generateMd5('secreta'), () => {});
    expect(impresas).toEqual(['cliente_provider error: ErrorPeticion: la respuesta no es JSON (HTTP 500)']);
  });
});
