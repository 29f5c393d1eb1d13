// Access rights the app cannot give: checked here with plain requests, as a tampered client would send them.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configuracion } from '../../src/sistema/configuracion';
import { usarBackend } from '../prueba_backend';
import { INTENTOS_POR_CUENTA, INTENTOS_POR_DIRECCION, TEXTOS, VENTANA_INTENTOS_MS } from './cliente';
import { INTENTOS_MAXIMOS } from './sms';

/**
 * The server accepts passwords only as 32 lowercase hex digits, so the tests turn each clear
 * password into that form, as a real sign-in must.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

const prueba = usarBackend();
const { control, post } = prueba;

type S = { idCliente: string; auth: string };
let ana: S;
let cajero: S;
let diego: S;
// Each test begins from the reset state, and the reset runs before the sign-ins because the
// sessions must belong to the fresh data. Ana is a customer (100), cajero works in the office
// (101) and diego is a courier (102).
beforeEach(async () => {
  await control('reiniciar');
  ana = (await control('sesion', { idCliente: '100' })) as S;
  cajero = (await control('sesion', { idCliente: '101' })) as S;
  // Only this session is given a device name here. The tests on closing sessions and on signing in
  // again refer to that same name.
  diego = (await control('sesion', { idCliente: '102', imei: 'aparato-diego' })) as S;
});

/**
 * Reads a single value straight from the database, to check what a request really stored and not
 * just what it answered. pluck makes get return the first column instead of a row object; with no
 * matching row the result is undefined.
 */
const valor = (sql: string, ...p: unknown[]) =>
  prueba.b.app.db
    .prepare(sql)
    .pluck()
    .get(...p);

describe('rutas con sesión', () => {
  it.each([
    'cliente/editar',
    'cliente/cambiar-contrasenia',
    'cliente/cambiar-imagen',
    'cliente/genero',
    'cliente/cerrar-session',
    'cliente/sessiones',
    'cliente/actualizar-token',
    'cliente/validar-celular',
    'cliente/rastrear',
    'r',
    'cliente/escuchar',
    'cliente/link',
    'cliente/canjear',
    'cliente/mensaje',
    'saldo/ver',
    'sms/verificar',
    'sms/ingresar',
  ])('%s sin una sesión válida responde 403', async (ruta) => {
    // Account 100 exists and none of the other form fields are sent, so a 403 here also shows that
    // the session is checked before the fields are.
    expect((await post(ruta, { idCliente: '100', auth: 'inventado' })).status).toBe(403);
  });

  it('la comprobación del celular con una sesión no válida nunca responde el 0 de "sin código"', async () => {
    const r = await post('cliente/verificar-validar-celular', {
      idCliente: '100',
      auth: 'x',
      celular: '+593900000009',
    });
    // In this route estado 0 means that no code is needed and estado 1 that one is. A refusal must
    // therefore carry 2 as well as the status, since a caller reading only estado would take 0 for
    // permission.
    expect(r.status).toBe(403);
    expect(r.json.estado).toBe(2);
  });
});

describe('cuentas ajenas', () => {
  it('el saldo de otra cuenta solo para el personal con la venta en oficina', async () => {
    // The caller's own id and auth come from the session, while idClienteSaldo names the account
    // asked about; the tests vary the two independently.
    const ver = (s: S, id: string) => post('saldo/ver', { ...s, perfil: '0', dir: '1', idClienteSaldo: id });
    expect((await ver(ana, '102')).json).toEqual({ estado: 0, error: TEXTOS.noAutorizado });
    // Being a courier gives no right to a customer's balance either.
    expect((await ver(diego, '100')).json.estado).toBe(0);
    // The office serves a customer before it becomes a courier, and a courier.
    expect((await ver(cajero, '100')).json).toEqual({ estado: 1, s: { saldo: 12.5, credito: 3, cash: 0 } });
    expect((await ver(cajero, '102')).json).toEqual({ estado: 1, s: { saldo: 25.75, credito: 10, cash: 4.5 } });
    // The shared guest account stays closed even to a cashier who may sell.
    expect((await ver(cajero, configuracion.idClienteInvitado)).json.estado).toBe(0);
    // The switch is the text "1"; without it a cashier sees no other account's balance.
    for (const b of ['null', '{"v":1}', '{"v":"0"}']) {
      // Three near misses: no settings at all, the number 1 in place of the text, and the text
      // "0". The permission is read again on each request, so the session opened earlier loses it
      // at once.
      prueba.b.app.db.prepare('UPDATE cliente SET beta = ? WHERE id_cliente = 101').run(b);
      expect((await ver(cajero, '102')).json.estado).toBe(0);
    }
  });

  it('validar el número de otra cuenta: solo un cajero, y solo el número que esa cuenta ya tiene', async () => {
    // Cleared first, so that the later 0 and 1 can only come from the calls under test.
    prueba.b.app.db.prepare('UPDATE cliente SET celular_validado = 0 WHERE id_cliente = 100').run();
    const validar = (s: S, celular: string) =>
      post('cliente/validar-celular', { idCliente: s.idCliente, idClienteVerificar: '100', auth: s.auth, celular });
    // Diego names the correct number but is not the cashier of an open purchase of account 100, so
    // the number alone is not enough.
    expect((await validar(diego, '+593987654321')).json.estado).toBe(0);
    // The right cashier with a number that differs from the stored one is refused too: a cashier
    // can confirm a number but not replace it.
    expect((await validar(cajero, '+593911110000')).json.estado).toBe(0);
    expect(valor('SELECT celular_validado FROM cliente WHERE id_cliente = 100')).toBe(0);
    expect((await validar(cajero, '+593987654321')).json.estado).toBe(1);
    expect(valor('SELECT celular_validado FROM cliente WHERE id_cliente = 100')).toBe(1);
  });

  it('el cajero valida solo a quien atiende: sin una compra abierta de ese cliente en su sucursal, no', async () => {
    const db = prueba.b.app.db;
    db.prepare('UPDATE cliente SET celular_validado = 0 WHERE id_cliente = 100').run();
    const validar = () =>
      post('cliente/validar-celular', {
        idCliente: cajero.idCliente,
        idClienteVerificar: '100',
        auth: cajero.auth,
        celular: '+593987654321',
      });
    // Another branch's cashier, and this one once every purchase of the customer is over.
    const compras = db
      .prepare('SELECT id_compra, id_cajero, id_agencia, id_compra_estado FROM compra WHERE id_cliente = 100')
      .all() as Array<{ id_compra: number; id_cajero: number; id_agencia: number; id_compra_estado: number }>;
    // Every purchase of the customer moves to another cashier and another branch, which leaves the
    // caller with none to attend while the purchases keep their state.
    db.prepare('UPDATE compra SET id_cajero = 102, id_agencia = 999 WHERE id_cliente = 100').run();
    expect((await validar()).json.estado).toBe(0);
    const volver = db.prepare(
      'UPDATE compra SET id_cajero = ?, id_agencia = ?, id_compra_estado = ? WHERE id_compra = ?',
    );
    // Cashier and branch go back to their old values and only the state is raised to at least 100,
    // where a purchase counts as over: 3 becomes 100 and 120 stays 120. The refusal that follows
    // can then come only from the state.
    for (const c of compras) {
      volver.run(c.id_cajero, c.id_agencia, Math.max(c.id_compra_estado, 100), c.id_compra);
    }
    expect((await validar()).json.estado).toBe(0);
    expect(valor('SELECT celular_validado FROM cliente WHERE id_cliente = 100')).toBe(0);
  });

  it('una sesión de otra cuenta no se puede cerrar desde esta', async () => {
    // The request is signed by ana but describes diego's device. The route looks for the device
    // among the caller's own sessions, closes none, and answers that the session is unknown.
    const r = await post('cliente/cerrar-session', { ...ana, idPlataforma: '3', imei: 'aparato-diego', all: '0' });
    expect(r.json).toEqual({ estado: 0, error: TEXTOS.sesionDesconocida });
    expect(valor('SELECT activa FROM sesion WHERE auth = ?', diego.auth)).toBe(1);
  });

  it('la foto: solo un objeto guardado de la carpeta de la cuenta', async () => {
    const nombre = 'uss/100-123.jpg';
    // The object name is encoded as one path segment, so "uss/100-123.jpg" travels as
    // "uss%2F100-123.jpg" and the route has to decode it before comparing.
    const ruta = `${configuracion.bucketAlmacenamiento}/o/${encodeURIComponent(nombre)}`;
    const cambiar = () => post('cliente/cambiar-imagen', { ...ana, img: ruta });
    // The name already fits the account's folder, but no stored object has it yet. The same
    // request succeeds below once the row exists.
    expect((await cambiar()).json.estado).toBe(0);
    prueba.b.app.db
      .prepare('INSERT INTO almacen_objeto (nombre, bucket, tipo, bytes, tamano, id_cliente) VALUES (?, ?, ?, ?, ?, ?)')
      .run(nombre, configuracion.bucketAlmacenamiento, 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff]), 3, 100);
    expect((await cambiar()).json.estado).toBe(1);
    // The account keeps the path exactly as it was sent, still encoded.
    expect(valor('SELECT img FROM cliente WHERE id_cliente = 100')).toBe(ruta);
    // Account 101 asks for a name that fits its own folder, so what refuses it is that no such
    // object is stored for it.
    const ajena = `${configuracion.bucketAlmacenamiento}/o/${encodeURIComponent('uss/101-1.jpg')}`;
    expect((await post('cliente/cambiar-imagen', { ...cajero, img: ajena })).json.estado).toBe(0);
  });

  it('rastreo y posiciones solo de un velorinero; se escucha solo a un velorinero', async () => {
    expect((await post('cliente/rastrear', { ...ana, rastrear: '1' })).json).toEqual({
      estado: 0,
      error: TEXTOS.soloVelorinero,
    });
    expect((await post('r', { ...cajero, lt: '1.0', lg: '1.0' })).json.estado).toBe(0);
    // Diego is a courier, so this refusal comes from the range: a latitude may not go beyond 90 in
    // either direction.
    expect((await post('r', { ...diego, lt: '91.0', lg: '1.0' })).json.estado).toBe(0);
    expect((await post('cliente/escuchar', { ...ana, idRastreo: '101' })).json.estado).toBe(0);
    // Accepted because 102 is a courier whom ana may follow at this moment; 101 just above is not.
    expect((await post('cliente/escuchar', { ...ana, idRastreo: '102' })).json.estado).toBe(1);
  });

  it('nadie canjea su propio enlace ni dos veces', async () => {
    const canjear = (s: S, id: string) => post('cliente/canjear', { ...s, idClienteRefiere: id, tipo: '1' });
    expect((await canjear(ana, '100')).json.error).toBe(TEXTOS.referidoPropio);
    expect((await canjear(ana, '102')).json.estado).toBe(1);
    // The referrer differs from the first one, yet the request fails: the limit is one redemption
    // per customer, not one per pair of customers.
    expect((await canjear(ana, '101')).json.error).toBe(TEXTOS.referidoUsado);
  });
});

describe('inicio de sesión social', () => {
  // Fixes the profile that the simulated network will report, then signs in there and returns the
  // access token. Setting the profile must come first, because the token stands for the profile in
  // force at that login.
  const loginFacebook = async (perfil: Record<string, unknown>) => {
    await control('social-facebook', { perfil });
    return String((await post('social/facebook/login', { permisos: 'public_profile,email' })).json.accessToken);
  };
  // Sends a complete sign-in form. The test's own fields are spread last so that they override the
  // defaults, and "null" as token is the app's way of saying that it has no push token.
  const entrar = (campos: Record<string, string>) =>
    post('cliente/autenticar-facebook', {
      nombres: 'X',
      apellidos: '',
      token: 'null',
      simCountryCode: 'EC',
      codigoPais: '+593',
      smn: '',
      ...campos,
    });

  it('sin token, con un token de otro proveedor o vencido, no entra nadie', async () => {
    const apple = (await post('social/apple/autorizar', { alcances: 'email,fullName' })).json.credencial as Record<
      string,
      string
    >;
    expect((await entrar({ idFacebook: '5550001', correo: 'null' })).json.error).toBe(TEXTOS.social);
    // The Apple token is genuine and matches the id sent with it, but it is presented to the
    // Facebook route, which must not accept another provider's token.
    expect((await entrar({ idFacebook: String(apple.user), tokenRed: String(apple.identityToken) })).json.estado).toBe(
      0,
    );
    const token = await loginFacebook({ id: '5550001' });
    // Expires every social token, the one just issued included, without waiting for time to pass.
    prueba.b.app.db.prepare('UPDATE social_token SET vence = 0').run();
    expect((await entrar({ idFacebook: '5550001', tokenRed: token })).json.estado).toBe(0);
  });

  it('una cuenta existente se encuentra por el correo que da la red, nunca por el del formulario', async () => {
    // The network vouches for one address while the form claims ana's. The sign-in succeeds, but
    // into an account other than 100.
    const otro = await loginFacebook({ id: '777', email: 'otro@velorin.app' });
    const r = await entrar({ idFacebook: '777', correo: 'ana@velorin.app', tokenRed: otro });
    expect(r.json.estado).toBe(1);
    expect((r.json.cliente as Record<string, unknown>).id_cliente).not.toBe(100);
    // A network id not seen before, this time with ana's address vouched for by the network
    // itself: this one reaches account 100.
    const suyo = await loginFacebook({ id: '778', email: 'ana@velorin.app' });
    const r2 = await entrar({ idFacebook: '778', correo: 'ana@velorin.app', tokenRed: suyo });
    expect((r2.json.cliente as Record<string, unknown>).id_cliente).toBe(100);
  });
});

describe('contraseñas y sesiones', () => {
  it('un nuevo ingreso desde el mismo aparato cierra la sesión anterior de ese aparato', async () => {
    // The device name travels in the imei header, which is where the sign-in reads it. It equals
    // the name of diego's open session, and the phone number is his.
    const entrar = () =>
      post(
        'cliente/autenticar-clave',
        {
          cliente: '+593987650002',
          clave: md5('velorin123'),
          token: 'tok-push',
          simCountryCode: 'EC',
          codigoPais: '+593',
        },
        { imei: 'aparato-diego' },
      );
    const r = await entrar();
    expect(r.json.estado).toBe(1);
    expect(valor('SELECT activa FROM sesion WHERE auth = ?', diego.auth)).toBe(0);
  });

  it('el token de push pasa a la sesión que lo registra y deja las demás', async () => {
    await post('cliente/actualizar-token', { ...ana, token: 'aparato-compartido' });
    await post('cliente/actualizar-token', { ...diego, token: 'aparato-compartido' });
    // An empty text rather than an old token: registering it for diego took it away from ana's
    // session, which itself stays open.
    expect(valor('SELECT token FROM sesion WHERE auth = ?', ana.auth)).toBe('');
    expect(valor('SELECT token FROM sesion WHERE auth = ?', diego.auth)).toBe('aparato-compartido');
  });

  it('una contraseña que no llega como resumen MD5 no entra ni se guarda', async () => {
    const r = await post('cliente/autenticar-clave', { cliente: '+593987654321', clave: 'cliente123' });
    // The answer is the one a wrong password gets, so the caller does not learn that the format
    // was the problem.
    expect(r.json).toEqual({ estado: 0, error: TEXTOS.credenciales });
    // The previous password is correct here, which leaves the new one in clear as the only reason
    // for the refusal.
    const cambio = await post('cliente/cambiar-contrasenia', {
      ...ana,
      contraseniaAnterior: md5('cliente123'),
      contraseniaNueva: 'en-claro',
    });
    expect(cambio.json.estado).toBe(0);
  });
});

// Each attempt hashes on purpose, so the group gets time for it on a busy machine.
describe('intentos fallidos de ingreso', { timeout: 60000 }, () => {
  const entrar = (cliente: string, clave: string, cabeceras: Record<string, string> = {}) =>
    post('cliente/autenticar-clave', { cliente, clave: md5(clave), token: 'null', simCountryCode: 'EC' }, cabeceras);
  const ANA = '+593987654321';
  // The first test below replaces the clock. Without this, a failure halfway through would leave
  // the later tests running at a false time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tras los intentos permitidos por cuenta, ni la contraseña buena entra hasta que pase la ventana', async () => {
    for (let i = 0; i < INTENTOS_POR_CUENTA; i++) {
      expect((await entrar(ANA, 'mala')).json).toEqual({ estado: 0, error: TEXTOS.credenciales });
    }
    // The password is right, so the 429 shows that the limit is applied before the password is
    // looked at.
    const bloqueado = await entrar(ANA, 'cliente123');
    expect(bloqueado).toEqual({ status: 429, json: { estado: 0, error: TEXTOS.demasiadosIntentos } });
    // Another account is not held up by this one's failures.
    expect((await entrar('+593987650002', 'velorin123')).json.estado).toBe(1);
    // Only Date is replaced: the server judges the window by it, while real timers keep the
    // requests and the hashing running. One second past the window is enough for all the failures
    // to have lapsed.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + VENTANA_INTENTOS_MS + 1000 });
    expect((await entrar(ANA, 'cliente123')).json.estado).toBe(1);
  });

  it('un ingreso correcto olvida los fallos de su cuenta', async () => {
    // One failure short of the limit, a success, and the same again. With a limit of 5 that makes
    // 8 failures, which would block the account if the success in the middle had not cleared the
    // first 4.
    for (let i = 0; i < INTENTOS_POR_CUENTA - 1; i++) await entrar(ANA, 'mala');
    expect((await entrar(ANA, 'cliente123')).json.estado).toBe(1);
    for (let i = 0; i < INTENTOS_POR_CUENTA - 1; i++) await entrar(ANA, 'mala');
    expect((await entrar(ANA, 'cliente123')).json.estado).toBe(1);
  });

  it('desde una misma dirección, probar muchas cuentas también se corta', async () => {
    // All at once: each attempt is checked against the limit before its hash, so all of them are counted.
    await Promise.all(
      Array.from({ length: INTENTOS_POR_DIRECCION }, (_, i) => entrar(`+5939100${String(i).padStart(5, '0')}`, 'x')),
    );
    // Ana's number has no failures of its own, so this 429 can only come from the count kept for
    // the address.
    expect((await entrar(ANA, 'cliente123')).status).toBe(429);
  });
});

describe('servicio de SMS', () => {
  const CEL = '+593966666666';
  const pedir = (s: S) => post('sms/verificar', { ...s, celular: CEL });

  it('ninguna ruta devuelve el código', async () => {
    const r = await pedir(ana);
    const { codigo } = await control('sms-codigo', { celular: CEL });
    // The whole reply is searched as text, so the code would be found under any key or inside a
    // longer message.
    expect(JSON.stringify(r.json)).not.toContain(String(codigo));
  });

  it(`tras ${INTENTOS_MAXIMOS} códigos equivocados la verificación caduca`, async () => {
    const id = String((await pedir(ana)).json.idVerificacion);
    const { codigo } = await control('sms-codigo', { celular: CEL });
    // Picks a wrong code that is sure to be wrong, even if the real one happens to be all zeros.
    const malo = codigo === '000000' ? '111111' : '000000';
    for (let i = 0; i < INTENTOS_MAXIMOS; i++) {
      expect((await post('sms/ingresar', { ...ana, idVerificacion: id, codigo: malo })).json.codigo).toBe(
        'ERROR_INVALID_VERIFICATION_CODE',
      );
    }
    // Now the code is the right one, but the wrong attempts have used the verification up, and the
    // error is the expired one rather than the invalid one.
    expect((await post('sms/ingresar', { ...ana, idVerificacion: id, codigo: String(codigo) })).json.codigo).toBe(
      'ERROR_SESSION_EXPIRED',
    );
  });

  it('un código usado no vuelve a servir', async () => {
    const id = String((await pedir(ana)).json.idVerificacion);
    const { codigo } = await control('sms-codigo', { celular: CEL });
    expect((await post('sms/ingresar', { ...ana, idVerificacion: id, codigo: String(codigo) })).json.estado).toBe(1);
    // The same id and code that worked a moment ago now count as expired.
    expect((await post('sms/ingresar', { ...ana, idVerificacion: id, codigo: String(codigo) })).json.codigo).toBe(
      'ERROR_SESSION_EXPIRED',
    );
  });

  it('la verificación que el servicio completa solo vale ya para validar, sin esperar al ingreso', async () => {
    await control('sms-modo', { modo: 'completar', celular: CEL });
    // In this mode the service finishes the verification by itself, so the validation below is
    // sent without any call to sms/ingresar.
    expect((await pedir(ana)).json.reaccion).toBe('completada');
    const r = await post('cliente/validar-celular', {
      idCliente: '100',
      idClienteVerificar: '100',
      auth: ana.auth,
      celular: CEL,
    });
    expect(r.json.estado).toBe(1);
    // Verified for this account only.
    const otro = await post('cliente/validar-celular', {
      idCliente: '102',
      idClienteVerificar: '102',
      auth: diego.auth,
      celular: CEL,
    });
    // Diego sends the same number but never had it verified himself; the verification is looked up
    // by account and number together.
    expect(otro.json.estado).toBe(0);
  });
});
