// The account service against an in-process dev backend: every operation is answered, with the platform
// layers' dev implementations where an operation needs them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEXTOS } from '../../dev-backend/rutas/cliente';
import { type Backend, iniciarBackend } from '../../dev-backend/servidor';
import { prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { ClienteModel } from '../model/cliente_model';
import { ALCANCES_APPLE } from '../platform/apple';
import { crearAppleDev } from '../platform/apple_dev';
import { CAMPOS_PERFIL_FACEBOOK, PERMISOS_FACEBOOK } from '../platform/facebook';
import { FacebookDev } from '../platform/facebook_dev';
import type { ReaccionesVerificacion } from '../platform/verificacion_sms';
import { VerificacionSmsDev } from '../platform/verificacion_sms_dev';
import { getJson, post } from '../utils/peticion';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { configuracion } from '../sistema/configuracion';
import { generateMd5 } from '../utils/utils';
import { ClienteProvider } from './cliente_provider';
import { RegistroProvider } from './registro_provider';

/**
 * One backend serves the whole file. Its data is reset between tests, but the server itself stays
 * up.
 */
let b: Backend;
// Port 0 is the usual way to ask the system for a free port, so the address is known only after
// the start. That is why the base URL is set from `b.url` second.
beforeAll(async () => {
  b = await iniciarBackend({ puerto: 0, host: '127.0.0.1', modoPrueba: true });
  configuracion.fijarUrlBase(`${b.url}/api/`);
});
// The base URL lives in a shared configuration object, so it is put back to null and does not keep
// pointing at a server that is about to close.
afterAll(async () => {
  configuracion.fijarUrlBase(null);
  await b.cerrar();
});

/**
 * Reaches the backend's control routes, which sit beside `/api/` and let a test reset data, open
 * sessions or read codes. The cast is not checked at run time, so callers narrow the reply to the
 * shape they expect.
 */
const control = async (nombre: string, cuerpo: unknown = {}) =>
  (await fetch(`${b.url}/__control/${nombre}`, { method: 'POST', body: JSON.stringify(cuerpo) })).json() as Promise<
    Record<string, unknown>
  >;

type Respuesta = [number, unknown];
/**
 * Turns a callback method into a promise of the callback's arguments, as a tuple. A rejected call
 * rejects the promise too. A method that finishes without calling back leaves it pending, so the
 * test ends by timeout; a second callback would go unnoticed, because a promise settles once.
 */
const esperar = <T extends unknown[]>(llamar: (cb: (...a: T) => void) => Promise<unknown>) =>
  new Promise<T>((ok, mal) => {
    llamar((...a) => ok(a)).catch(mal);
  });

/** A store signed in as the given account through the control API. */
async function sesionDe(idCliente: number, extra: Record<string, unknown> = {}): Promise<PreferenciasUsuario> {
  // The control route gives the id and the session token. `extra` is spread last, so a test can
  // replace the default push token, as the `push-nuevo` case does.
  const s = (await control('sesion', { idCliente: String(idCliente) })) as { idCliente: string; auth: string };
  return prefsDe({ ...s, token: 'push-dev-1', ...extra });
}

/**
 * Reads the backend's database directly, past the API, to prove what was stored and not just what
 * was answered. It gives undefined when no row matches, hence the `?.` where it is used.
 */
const fila = (sql: string, ...p: unknown[]) => b.app.db.prepare(sql).get(...p) as Record<string, unknown> | undefined;

// Tests here change passwords, phone numbers and sessions of the same few accounts, so each one
// starts from reset data. Sessions have to be opened after this point, inside the test.
beforeEach(async () => {
  await control('reiniciar');
  impresas.length = 0;
});

describe('ingreso y registro', () => {
  it('con la contraseña de demostración entra la clienta; con otra no', async () => {
    const prefs = await prefsDe({ idCliente: '', auth: '', token: 'push-dev-1' });
    const p = new ClienteProvider(prefs);
    // The wrong password goes first, on the same store that later signs in, so the empty `auth`
    // shows that a rejection saved nothing.
    const mal = await esperar<Respuesta>((cb) => p.autenticarClave('+593987654321', generateMd5('otra'), cb));
    expect(mal).toEqual([0, TEXTOS.credenciales]);
    expect(prefs.auth).toBe('');
    const [codigo, cuenta] = await esperar<Respuesta>((cb) =>
      p.autenticarClave('+593987654321', generateMd5('cliente123'), cb),
    );
    expect(codigo).toBe(1);
    expect((cuenta as ClienteModel).perfil).toBe('0');
    expect(prefs.idCliente).toBe('100');
    // The session row is looked up by the token just saved in the store, which ties both sides
    // together: the same session exists in the backend and holds this device's push token.
    expect(fila('SELECT token FROM sesion WHERE auth = ?', prefs.auth)?.token).toBe('push-dev-1');
  });

  it('una contraseña con eñe registra la cuenta, se guarda lenta y salada, y vuelve a entrar', async () => {
    const prefs = await prefsDe({ idCliente: '', auth: '' });
    const digest = generateMd5('contraseña');
    // Pins the digest of a text with "ñ". MD5 works on bytes, so a change in how the letter is
    // encoded would alter the digest and lock out accounts created before it; this line would show
    // it first.
    expect(digest).toBe('4c882dcb24bcb1bc225391a602feca7c');
    const registro = new ClienteModel({ nombres: 'Rosa Vega', correo: 'rosa@velorin.app', celular: '+593922222222' });
    registro.clave = digest;
    // Sent as already validated on purpose; the account that comes back has to say 0.
    registro.celularValidado = 1;
    const [codigo, cuenta] = await esperar<Respuesta>((cb) =>
      new RegistroProvider(undefined, prefs).registrar(registro, '+52', '', cb),
    );
    expect(codigo).toBe(1);
    // The form's validation flag is not taken on trust.
    expect((cuenta as ClienteModel).celularValidado).toBe(0);
    // The row must hold a scrypt hash, and the digest the client sent must not appear inside it.
    const hash = String(fila('SELECT clave_hash FROM cliente WHERE correo = ?', 'rosa@velorin.app')?.clave_hash);
    expect(hash.startsWith('scrypt$')).toBe(true);
    expect(hash).not.toContain(digest);
    // A second, empty store signs in with the same digest, so the success cannot come from the
    // session that registration left in the first one. The equal ids show it is the same account.
    const otra = await prefsDe({ idCliente: '', auth: '' });
    const [entra] = await esperar<Respuesta>((cb) =>
      new ClienteProvider(otra).autenticarClave('+593922222222', digest, cb),
    );
    expect(entra).toBe(1);
    expect(otra.idCliente).toBe(prefs.idCliente);
  });

  // The name, phone and password are new and only the email is taken, so the expected text is the
  // one about the email.
  it('un registro repetido se rechaza con el texto del backend', async () => {
    const prefs = await prefsDe({ idCliente: '', auth: '' });
    const c = new ClienteModel({ nombres: 'Ana', correo: 'ana@velorin.app', celular: '+593900000001' });
    c.clave = generateMd5('1234');
    expect(
      await esperar<Respuesta>((cb) => new RegistroProvider(undefined, prefs).registrar(c, '+593', '', cb)),
    ).toEqual([0, TEXTOS.correoOcupado]);
  });

  it('Facebook: el perfil leído con el token inicia la sesión, la misma cuenta cada vez', async () => {
    const fb = new FacebookDev(post, getJson);
    // Runs the whole path with an empty store: sign in to Facebook, read the profile with the
    // token, hand both to the backend, sign out of Facebook. Two runs ending with the same
    // `idCliente` show that the second found the account the first one used.
    const entrar = async () => {
      const prefs = await prefsDe({ idCliente: '', auth: '' });
      const { tokenAcceso } = await fb.iniciarSesion(PERMISOS_FACEBOOK);
      const perfil = await fb.perfil(tokenAcceso ?? '', CAMPOS_PERFIL_FACEBOOK);
      const r = await esperar<Respuesta>((cb) =>
        new ClienteProvider(prefs).autenticarFacebook(
          '+593',
          '',
          perfil.email,
          perfil.id,
          `${perfil.firstName} ${perfil.lastName}`,
          tokenAcceso ?? '',
          cb,
        ),
      );
      await fb.cerrarSesion();
      return { r, prefs };
    };
    const primera = await entrar();
    expect(primera.r[0]).toBe(1);
    expect((primera.r[1] as ClienteModel).nombres).toBe('Lucía Andrade');
    const segunda = await entrar();
    expect(segunda.prefs.idCliente).toBe(primera.prefs.idCliente);
  });

  // The token comes from a real dev sign-in, but the id sent beside it is '999'. The backend has
  // to compare the id with the token's owner, and the rejection leaves the store without a
  // session.
  it('Facebook: un token válido no sirve para otro id', async () => {
    const fb = new FacebookDev(post, getJson);
    const prefs = await prefsDe({ idCliente: '', auth: '' });
    const { tokenAcceso } = await fb.iniciarSesion(PERMISOS_FACEBOOK);
    const r = await esperar<Respuesta>((cb) =>
      new ClienteProvider(prefs).autenticarFacebook('+593', '', 'ana@velorin.app', '999', 'Ana', tokenAcceso ?? '', cb),
    );
    expect(r).toEqual([0, TEXTOS.social]);
    expect(prefs.auth).toBe('');
  });

  it('Apple: la credencial inicia la sesión y responde sí; sin token responde no', async () => {
    const { credencial } = await crearAppleDev(post).autorizar(ALCANCES_APPLE);
    // The fallback keeps the types simple and cannot hide a missing credential: its token is null,
    // and the last call of this test shows that a null token answers false, so the first
    // expectation would fail.
    const c = credencial ?? { usuario: '', correo: null, nombres: null, apellidos: null, tokenIdentidad: null };
    const prefs = await prefsDe({ idCliente: '', auth: '' });
    const p = new ClienteProvider(prefs);
    expect(
      await p.autenticarApple('+593', '', c.correo, c.usuario, c.nombres, c.apellidos, c.tokenIdentidad, () => {}),
    ).toBe(true);
    expect(prefs.clienteModel.nombres).toBe('Manuel');
    expect(await p.autenticarApple('+593', '', c.correo, c.usuario, c.nombres, c.apellidos, null, () => {})).toBe(
      false,
    );
  });
});

describe('perfil y contraseña', () => {
  it('editar guarda la cuenta que devuelve el backend', async () => {
    const prefs = await sesionDe(100);
    // `celularValidado` is not set here, yet the stored account ends with 1. That value can only
    // come from the backend's reply, which shows that the reply is saved and not this object.
    const c = new ClienteModel({
      celular: '+593987654321',
      correo: 'ana@velorin.app',
      nombres: 'Ana M. López',
      fechaNacimiento: '1994-05-12',
    });
    expect(await esperar<Respuesta>((cb) => new ClienteProvider(prefs).editar(c, cb))).toEqual([
      1,
      TEXTOS.datosActualizados,
    ]);
    expect(prefs.clienteModel.nombres).toBe('Ana M. López');
    expect(prefs.clienteModel.celularValidado).toBe(1);
  });

  // Both passwords travel as MD5 digests. The rejected attempt comes first; if it had changed the
  // password, the second call, which gives 'cliente123' as the previous one, would fail.
  it('cambiar la contraseña: la anterior equivocada se rechaza; la nueva sirve para entrar', async () => {
    const prefs = await sesionDe(100);
    const p = new ClienteProvider(prefs);
    expect(await esperar<Respuesta>((cb) => p.cambiarContrasenia(generateMd5('no'), generateMd5('ñandú'), cb))).toEqual(
      [0, TEXTOS.claveAnterior],
    );
    expect(
      await esperar<Respuesta>((cb) => p.cambiarContrasenia(generateMd5('cliente123'), generateMd5('ñandú'), cb)),
    ).toEqual([1, TEXTOS.claveCambiada]);
    const otra = await prefsDe({ idCliente: '', auth: '' });
    const [codigo] = await esperar<Respuesta>((cb) =>
      new ClienteProvider(otra).autenticarClave('+593987654321', generateMd5('ñandú'), cb),
    );
    expect(codigo).toBe(1);
  });

  // The order matters: the old password is tried after the recovery request but before the
  // temporary one is used, since the old one is promised to work only until then. The control
  // route gives the temporary password as plain text, so it is hashed here as the form would do.
  // The second argument picks the way to find the account: 1 by email, 0 by phone.
  it('recuperar: la contraseña temporal entra, y la anterior sigue sirviendo hasta entonces', async () => {
    const prefs = await prefsDe({ idCliente: '', auth: '' });
    const p = new ClienteProvider(prefs);
    expect(
      await esperar<Respuesta>((cb) =>
        p.recuperarContrasenia(new ClienteModel({ correo: 'nadie@velorin.app' }), 1, cb),
      ),
    ).toEqual([0, TEXTOS.sinCuenta]);
    expect(
      await esperar<Respuesta>((cb) => p.recuperarContrasenia(new ClienteModel({ celular: '+593987654321' }), 0, cb)),
    ).toEqual([1, TEXTOS.recuperacion]);
    const [sigue] = await esperar<Respuesta>((cb) => p.autenticarClave('+593987654321', generateMd5('cliente123'), cb));
    expect(sigue).toBe(1);
    const { clave } = (await control('recuperacion', { idCliente: 100 })) as { clave: string };
    const [entra] = await esperar<Respuesta>((cb) => p.autenticarClave('+593987654321', generateMd5(clave), cb));
    expect(entra).toBe(1);
  });

  it('genero guarda el sexo en ambos lados', async () => {
    const prefs = await sesionDe(100);
    const c = prefs.clienteModel;
    c.sexo = 2;
    await new ClienteProvider(prefs).genero(c);
    expect(prefs.clienteModel.sexo).toBe(2);
    // The store alone would not prove the request arrived, so the backend's row is read as well.
    expect(fila('SELECT sexo FROM cliente WHERE id_cliente = 100')?.sexo).toBe(2);
  });

  // The file name starts with 101 while the session belongs to account 100; `%2F` is the encoded
  // slash after `uss`.
  it('cambiarImagen rechaza una ruta que no es de la cuenta', async () => {
    const prefs = await sesionDe(100);
    const r = await esperar<Respuesta>((cb) =>
      new ClienteProvider(prefs).cambiarImagen('velorin-dev/o/uss%2F101-1.jpg', cb),
    );
    expect(r).toEqual([0, TEXTOS.imagenNoValida]);
  });
});

describe('sesiones y token de push', () => {
  // Three sessions exist: the one from `sesionDe`, whose `imei` is empty, and two opened through
  // the control API. Closing 'otro-aparato' leaves two, `all: 1` then leaves just the current one,
  // and a call without options closes that too. The final list is empty because its own session is
  // gone.
  it('lista las sesiones con la actual marcada; cierra una y luego las demás', async () => {
    const prefs = await sesionDe(100);
    await control('sesion', { idCliente: '100', imei: 'otro-aparato' });
    await control('sesion', { idCliente: '100', imei: 'tercero' });
    const p = new ClienteProvider(prefs);
    const lista = await p.listarSessiones();
    expect(lista).toHaveLength(3);
    expect(lista.filter((s) => s.esActual)).toHaveLength(1);
    const otra = lista.find((s) => s.imei === 'otro-aparato');
    expect(
      await esperar<Respuesta>((cb) => p.cerrarSession(cb, { idPlataforma: otra?.idPlataforma, imei: otra?.imei })),
    ).toEqual([1, TEXTOS.sesionCerrada]);
    // Sorted so the check does not depend on the order in which the backend lists sessions.
    expect((await p.listarSessiones()).map((s) => s.imei).sort()).toEqual(['', 'tercero']);
    expect(await esperar<Respuesta>((cb) => p.cerrarSession(cb, { all: 1 }))).toEqual([1, TEXTOS.sesionesCerradas]);
    expect((await p.listarSessiones()).map((s) => s.esActual)).toEqual([true]);
    expect(await esperar<Respuesta>((cb) => p.cerrarSession(cb))).toEqual([1, TEXTOS.sesionCerrada]);
    expect(await p.listarSessiones()).toEqual([]);
  });

  // The store holds a push token different from the default one, so finding it in the session row
  // proves that this call wrote it.
  it('actualizarToken registra el token en la sesión', async () => {
    const prefs = await sesionDe(100, { token: 'push-nuevo' });
    expect(await new ClienteProvider(prefs).actualizarToken()).toBe(true);
    expect(fila('SELECT token FROM sesion WHERE auth = ?', prefs.auth)?.token).toBe('push-nuevo');
  });
});

describe('validación del celular', () => {
  const NUEVO = '+593955555555';
  // Builds the reactions for one verification, plus a promise for the moment it moves on. `id` is
  // handed out as a function because the value arrives later, with `codigoEnviado`; a plain
  // property would keep the empty text. A failure also resolves the promise, so the test goes on
  // and fails at a later check instead of waiting for the timeout.
  const reacciones = () => {
    let id = '';
    let listo: () => void = () => {};
    const enviado = new Promise<void>((ok) => {
      listo = ok;
    });
    const r: ReaccionesVerificacion = {
      completada: () => listo(),
      fallida: () => listo(),
      codigoEnviado: (i) => {
        id = i;
        listo();
      },
      tiempoAgotado: () => {},
    };
    return { r, enviado, id: () => id };
  };

  it('sin verificar el número no se valida; tras el código sí, y "sms" queda vacío', async () => {
    const prefs = await sesionDe(100, { sms: 'pendiente' });
    const p = new ClienteProvider(prefs);
    // Code 1 means that a code is needed for this number.
    expect(await esperar<[unknown, string, boolean]>((cb) => p.verificarValidadCelular(NUEVO, cb))).toEqual([
      1,
      '',
      false,
    ]);
    // Validating before the code was entered must change neither side: `sms` stays in the store
    // and the backend keeps the old number.
    await p.validadCelular(NUEVO);
    expect(prefs.sms).toBe('pendiente');
    expect(fila('SELECT celular FROM cliente WHERE id_cliente = 100')?.celular).toBe('+593987654321');

    // The session is passed as a function, so the verifier can ask for the id and token when it
    // needs them.
    const sms = new VerificacionSmsDev(() => ({ idCliente: prefs.idCliente, auth: prefs.auth }), post);
    const v = reacciones();
    await sms.verificar(NUEVO, v.r, 60000);
    // The verification id exists once the code has been sent, so the credential cannot be built
    // before this wait.
    await v.enviado;
    const { codigo } = (await control('sms-codigo', { celular: NUEVO })) as { codigo: string };
    await sms.ingresar(sms.credencial(v.id(), codigo));
    await p.validadCelular(NUEVO);
    expect(prefs.sms).toBe('');
    expect(prefs.clienteModel).toMatchObject({ celular: NUEVO, celularValidado: 1 });
    // Once verified, the check says no code is needed.
    expect(await esperar<[unknown, string, boolean]>((cb) => p.verificarValidadCelular(NUEVO, cb))).toEqual([
      0,
      '',
      false,
    ]);
  });

  // Code 2 carries a text for the user. The last argument stays false because the backend did
  // answer.
  it('un número validado en otra cuenta se rechaza con su texto', async () => {
    const prefs = await sesionDe(100);
    expect(
      await esperar<[unknown, string, boolean]>((cb) =>
        new ClienteProvider(prefs).verificarValidadCelular('+593987650002', cb),
      ),
    ).toEqual([2, TEXTOS.celularOtraCuenta, false]);
  });

  it('el cajero valida el número que la cuenta del cliente ya tiene, sin tocar su propia cuenta', async () => {
    // Clears the flag in the database first, so the 1 read afterwards must come from this call.
    b.app.db.prepare('UPDATE cliente SET celular_validado = 0 WHERE id_cliente = 100').run();
    const prefs = await sesionDe(101);
    await new ClienteProvider(prefs).validadCelular('+593987654321', 100);
    expect(fila('SELECT celular_validado FROM cliente WHERE id_cliente = 100')?.celular_validado).toBe(1);
    // On success for the own account the reply is saved in the store. Here the number belongs to
    // account 100, so the cashier's store must not have gained a `celular`.
    expect(prefs.tiene('celular')).toBe(false);
  });
});

describe('rastreo, referidos, mensajes y saldos', () => {
  // Account 102 may track and 100 may not. Both operations answer with a plain boolean, so the row
  // is read to prove that the position arrived, with the fraction of -99.5 kept.
  it('el velorinero enciende el rastreo y reporta; la clienta no', async () => {
    const velorinero = new ClienteProvider(await sesionDe(102));
    expect(await velorinero.rastrear(true)).toBe(true);
    expect(await velorinero.enviarRastreo(19, -99.5)).toBe(true);
    expect(fila('SELECT activo, lt, lg FROM rastreo WHERE id_cliente = 102')).toEqual({ activo: 1, lt: 19, lg: -99.5 });
    const ana = new ClienteProvider(await sesionDe(100));
    expect(await ana.rastrear(true)).toBe(false);
    expect(await ana.enviarRastreo(1, 1)).toBe(false);
  });

  // Account 101 exists too, but is not a velorinero, so listening to it is refused. The text '0'
  // is accepted as the request to stop.
  it('se escucha solo a un velorinero, y "0" deja de escuchar', async () => {
    const ana = new ClienteProvider(await sesionDe(100));
    expect(await ana.escuchar(102)).toBe(true);
    expect(await ana.escuchar(101)).toBe(false);
    expect(await ana.escuchar('0')).toBe(true);
  });

  // `canjear` runs twice with the same referrer and must leave one row. These methods answer
  // nothing, so the database shows their effect, and the empty print list shows that no request
  // failed.
  it('link, canje y respuesta a un mensaje quedan registrados', async () => {
    const prefs = await sesionDe(100, { perfil: '0' });
    const p = new ClienteProvider(prefs);
    await p.link('https://velorin.page.link/ana');
    await p.canjear(102);
    await p.canjear(102);
    await p.mensaje('M-7', 0);
    expect(fila('SELECT link FROM cliente WHERE id_cliente = 100')?.link).toBe('https://velorin.page.link/ana');
    expect(fila('SELECT COUNT(*) AS n FROM canje_referido WHERE id_cliente = 100')?.n).toBe(1);
    expect(fila('SELECT id_mensaje, accion, perfil FROM mensaje_respuesta')).toEqual({
      id_mensaje: 'M-7',
      accion: 0,
      perfil: '0',
    });
    expect(impresas).toEqual([]);
  });

  // A refused balance is reported as three zeros, not as an error. Account 102 really has 25.75,
  // 10.00 and 4.50, as the office's call shows, so the zeros Ana gets for it mean a refusal and
  // not an empty account.
  it('saldo: el propio; el de otra cuenta solo para la venta de la oficina', async () => {
    const saldo = (p: ClienteProvider, id: number) => esperar<[string, string, string]>((cb) => p.saldo(id, cb));
    const ana = new ClienteProvider(await sesionDe(100));
    expect(await saldo(ana, 100)).toEqual(['12.50', '3.00', '0.00']);
    expect(await saldo(ana, 102)).toEqual(['0.00', '0.00', '0.00']);
    const oficina = new ClienteProvider(await sesionDe(101));
    expect(await saldo(oficina, 102)).toEqual(['25.75', '10.00', '4.50']);
    expect(await saldo(oficina, 100)).toEqual(['12.50', '3.00', '0.00']);
  });
});
