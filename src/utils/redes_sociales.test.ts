// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Llamada, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { ClienteModel } from '../model/cliente_model';
import { AppleFalso } from '../platform/apple';
import { FacebookFalso } from '../platform/facebook';
import { ClienteProvider } from '../providers/cliente_provider';
import { fijarPlataforma } from '../sistema/plataforma';
import { Navegador, fijarNavegador } from './navegador';
import type { Respuesta } from './peticion';
import { autenticarApple, autenticarFacebook, appleDisponible, fijarClienteProvider, ingresar } from './redes_sociales';

/**
 * Draws nothing, because the tests check only which route names are on the stack.
 */
const Pantalla = () => null;
/**
 * Holds the start screen `principal` and the four routes `rutaDeInicio` can return. The empty name
 * is one of them: it is the home of the default profile in a browser.
 */
const RUTAS = ['principal', 'catalogo', '', 'compras_cajero', 'compras_despacho'];

let nav: Navegador;
let facebook: FacebookFalso;
let apple: AppleFalso;
let llamadas: Llamada[];
/** What the backend answers the next sign-in. */
let respuesta: Record<string, unknown> | Error;
/**
 * Read each time the device is asked for, not when the provider is built, so a test can still set
 * it after `beforeEach`.
 */
let dispositivoFalla: boolean;

const exito = (perfil: number) => ({
  estado: 1,
  auth: 'tok-nuevo',
  cliente: { id_cliente: 300, perfil, celular: '+593991234567', correo: 'lucia@velorin.app' },
});

// Rebuilds all shared state, so a case may change `respuesta`, the fakes or the platform without
// affecting the next one. `principal` is the screen a sign-in starts from; a stack that still
// holds just that entry means no home screen was shown.
beforeEach(async () => {
  nav = new Navegador(Object.fromEntries(RUTAS.map((r) => [r, Pantalla])));
  fijarNavegador(nav);
  void nav.pushNamed('principal');
  facebook = new FacebookFalso();
  apple = new AppleFalso();
  fijarPlataforma({ nombre: 'android', facebook, apple });
  llamadas = [];
  respuesta = exito(0);
  dispositivoFalla = false;
  const prefs = await prefsDe({ idCliente: '', auth: '' });
  const enviar = async (ruta: string, campos: ReadonlyArray<readonly [string, string]>): Promise<Respuesta> => {
    // Recorded before the failure is thrown, so a request that fails on the way still counts as
    // one in `peticiones`.
    llamadas.push({ ruta, campos: campos.map(([k, v]) => [k, v] as [string, string]) });
    if (respuesta instanceof Error) throw respuesta;
    return { status: 200, json: respuesta };
  };
  // Has to be in place before a sign-in runs, since the module otherwise makes its own provider on
  // first use and that one would not record into `llamadas`.
  fijarClienteProvider(
    new ClienteProvider(prefs, enviar, {
      leerDispositivo: async () => {
        if (dispositivoFalla) throw new Error('sin dispositivo');
        return true;
      },
    }),
  );
});

afterEach(() => fijarClienteProvider(null));

/**
 * Bottom of the stack first, so the last name is the screen on show.
 */
const rutasPila = () => nav.entradas.map((e) => e.nombre);
/**
 * Without a recorded call this gives an empty object, so the comparison fails on the missing
 * fields instead of the helper throwing.
 */
const campos = (i = 0) => Object.fromEntries(llamadas[i]?.campos ?? []);

describe('ingresar', () => {
  // Profiles '7' and undefined take the default branch, just as '0' does: an unknown profile lands
  // on the customer's home.
  it.each([
    { perfil: '0', telefono: 'catalogo', web: '' },
    { perfil: '1', telefono: 'compras_cajero', web: 'compras_cajero' },
    { perfil: '2', telefono: 'compras_despacho', web: 'compras_despacho' },
    { perfil: '7', telefono: 'catalogo', web: '' },
    { perfil: undefined, telefono: 'catalogo', web: '' },
  ])('perfil $perfil', ({ perfil, telefono, web }) => {
    // Puts a second entry above `principal`, so a result of one entry proves that both were
    // removed.
    void nav.pushNamed('catalogo');
    ingresar(new ClienteModel({ perfil }));
    // On a phone nothing is left to go back to.
    expect(rutasPila()).toEqual([telefono]);

    // Goes on from the stack the phone half left. For profile '1' that is `compras_cajero`, and
    // the browser adds a second `compras_cajero` on top instead of replacing it.
    fijarPlataforma({ nombre: 'web' });
    ingresar(new ClienteModel({ perfil }));
    expect(rutasPila()).toEqual([telefono, web]);
  });
});

/**
 * Collects every call of the callback rather than the last one, so the array's length also shows
 * that the outcome was reported once.
 */
async function conFacebook(codigoPais = '+593', smn = ''): Promise<boolean[]> {
  const avisos: boolean[] = [];
  await autenticarFacebook(codigoPais, smn, (ok) => avisos.push(ok));
  return avisos;
}

describe('autenticarFacebook', () => {
  it('a success signs in with the profile, shows the home screen, reports yes once and keeps no log-in', async () => {
    const avisos = await conFacebook('+52', '+593990000000');
    // `autenticarFacebook` ends with `completar(false)` even after a success; the single entry
    // shows that its `avisado` flag drops that second report.
    expect(avisos).toEqual([true]);
    expect(facebook.permisosPedidos).toEqual([['public_profile', 'email']]);
    expect(llamadas.map((l) => l.ruta)).toEqual(['cliente/autenticar-facebook']);
    expect(campos()).toMatchObject({
      nombres: 'Lucía Andrade',
      apellidos: '',
      correo: 'lucia@velorin.app',
      idFacebook: '5550001',
      codigoPais: '+52',
      smn: '+593990000000',
      tokenRed: 'fb-token-1',
    });
    expect(rutasPila()).toEqual(['catalogo']);
    expect(facebook.sesionAbierta).toBe(false);
  });

  // Absent values travel as the text 'null'. A missing last name must not do so inside the name:
  // 'Ana' alone stays 'Ana', and only a profile with neither part sends 'null'.
  it.each([
    {
      nombre: 'without an e-mail',
      perfil: { id: '9', firstName: 'Ana', lastName: 'Ruiz' },
      nombres: 'Ana Ruiz',
      correo: 'null',
    },
    {
      nombre: 'with one name only',
      perfil: { id: '9', firstName: 'Ana', email: 'a@b.co' },
      nombres: 'Ana',
      correo: 'a@b.co',
    },
    { nombre: 'with no name at all', perfil: { id: '9', email: 'a@b.co' }, nombres: 'null', correo: 'a@b.co' },
  ])('a profile $nombre', async ({ perfil, nombres, correo }) => {
    // Keyed by the access token the fake log-in hands out, which the routine passes on when it
    // asks for the profile.
    facebook.perfiles.set('fb-token-1', perfil);
    await conFacebook();
    expect(campos()).toMatchObject({ nombres, correo, idFacebook: '9' });
  });

  // `peticiones` tells failures before the send (0) from those after it (1). Each `preparar` runs
  // inside the test, once `beforeEach` has made the fakes it changes.
  it.each([
    {
      nombre: 'a cancelled log-in posts nothing',
      preparar: () => {
        facebook.siguiente = { estado: 'cancelado', tokenAcceso: null };
      },
      peticiones: 0,
    },
    {
      nombre: 'a failed profile lookup posts nothing',
      // The log-in is already open when the lookup fails, so this case covers the close made in
      // the inner catch.
      preparar: () => {
        facebook.fallarPerfil = new Error('lookup');
      },
      peticiones: 0,
    },
    {
      nombre: 'a refusal',
      preparar: () => {
        respuesta = { estado: 0, error: 'No pudimos verificar tu cuenta.' };
      },
      peticiones: 1,
    },
    {
      nombre: 'a failed request',
      preparar: () => {
        respuesta = fallaRed();
      },
      peticiones: 1,
    },
    {
      nombre: 'a device that cannot be read',
      preparar: () => {
        dispositivoFalla = true;
      },
      peticiones: 0,
    },
  ])('$nombre: no, reported once, no log-in left, nothing stored', async ({ preparar, peticiones }) => {
    preparar();
    const avisos = await conFacebook();
    expect(avisos).toEqual([false]);
    expect(llamadas).toHaveLength(peticiones);
    expect(facebook.sesionAbierta).toBe(false);
    expect(rutasPila()).toEqual(['principal']);
  });

  it('prints the status line for a log-in that did not succeed', async () => {
    facebook.siguiente = { estado: 'fallido', tokenAcceso: null };
    // Emptied in place, because the array is shared with the test setup.
    impresas.length = 0;
    await conFacebook();
    expect(impresas).toContain('Error redes_sociales autenticarFacebook status');
  });
});

describe('autenticarApple', () => {
  it('an authorisation signs in with the credential and shows the home screen', async () => {
    // Profile 2 is neither the default nor the other special case, so `compras_despacho` below
    // shows that the route follows the backend's answer.
    respuesta = exito(2);
    expect(await autenticarApple('+52', '')).toBe(true);
    expect(apple.alcancesPedidos).toEqual([['email', 'fullName']]);
    expect(campos()).toMatchObject({
      nombres: 'Manuel',
      apellidos: 'Vega',
      correo: 'manuel@privado.velorin.app',
      idApple: '001234.apple.falso',
      codigoPais: '+52',
      tokenRed: 'apple-token-1',
    });
    expect(rutasPila()).toEqual(['compras_despacho']);
  });

  // Apple's two names are sent as separate fields, so each becomes 'null' by itself, unlike the
  // joined Facebook name.
  it('a credential without names sends "null" for both', async () => {
    apple.siguiente = {
      estado: 'autorizado',
      credencial: { usuario: 'u1', correo: null, nombres: null, apellidos: null, tokenIdentidad: 't' },
    };
    await autenticarApple('+593', '');
    expect(campos()).toMatchObject({ nombres: 'null', apellidos: 'null', correo: 'null', idApple: 'u1' });
  });

  it.each([
    {
      nombre: 'cancelled',
      preparar: () => {
        apple.siguiente = { estado: 'cancelado', credencial: null };
      },
      peticiones: 0,
    },
    {
      nombre: 'refused',
      preparar: () => {
        respuesta = { estado: 0, error: 'no' };
      },
      peticiones: 1,
    },
    {
      nombre: 'never sent (device)',
      preparar: () => {
        dispositivoFalla = true;
      },
      peticiones: 0,
    },
  ])('$nombre: no', async ({ preparar, peticiones }) => {
    preparar();
    impresas.length = 0;
    expect(await autenticarApple('+593', '')).toBe(false);
    expect(llamadas).toHaveLength(peticiones);
    expect(rutasPila()).toEqual(['principal']);
  });

  it('a cancelled authorisation prints its status', async () => {
    apple.siguiente = { estado: 'cancelado', credencial: null };
    impresas.length = 0;
    await autenticarApple('+593', '');
    expect(impresas).toContain('Error redes_sociales autenticarApple status: cancelado');
  });

  // `autorizar` is called outside the try block, so its error reaches the caller. Facebook's
  // log-in runs inside one and ends as a false report.
  it("a failure of the platform's own step rejects", async () => {
    apple.fallar = new Error('sin apple');
    await expect(autenticarApple('+593', '')).rejects.toThrow('sin apple');
    expect(llamadas).toHaveLength(0);
  });

  // The platform is tested before the device is asked, so a device that says yes on android or web
  // changes nothing.
  it.each([
    ['ios', true, true],
    ['ios', false, false],
    ['android', true, false],
    ['web', true, false],
  ] as const)('on %s with the device saying %s: offered %s', async (nombre, hay, ofrecido) => {
    apple.hayApple = hay;
    // Gives only the name; the two ios cases depend on the fake Apple service from `beforeEach`
    // staying in place.
    fijarPlataforma({ nombre });
    expect(await appleDisponible()).toBe(ofrecido);
  });
});
