// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AjustesFalsos } from '../platform/ajustes';
import { AlmacenFalso } from '../platform/almacen';
import { botonAtrasNulo } from '../platform/boton_atras';
import { DispositivoFalso } from '../platform/dispositivo';
import { type EstadoPermisoNotificaciones, PermisoNotificacionesFalso } from '../platform/permiso_notificaciones';
import { UbicacionFalsa } from '../platform/ubicacion';
import { NotificacionModel } from '../model/notificacion_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ClienteProvider } from '../providers/cliente_provider';
import { configuracion } from '../sistema/configuracion';
import { type NombrePlataforma, fijarPlataforma } from '../sistema/plataforma';
import { fabricaSockets } from '../../tests/socket_falso';
import { Conexion } from './conexion';
import { Navegador, fijarNavegador } from './navegador';
import { NavegadorView } from './navegador_view';
import {
  AYUDA_NAVEGADOR,
  AYUDA_TELEFONO,
  TEXTO_PERMISO,
  alVerificarSesion,
  cerrasSesion,
  fijarClienteSesion,
  getCheckNotificationPermStatus,
  ingresar,
  mostrarNoti,
  verificarSession,
} from './permisos_sesion';
import { Rastreo } from './rastreo';
import { registrarse } from './registrarse';
import { ErrorPeticion, type Respuesta } from './peticion';
import { TEXTO_CONEXION } from './resultados';
import { colaSnack } from './snackbar';
import { dispositivo, generateMd5 } from './utils';

/**
 * One request as the fake sender saw it. The fields stay an ordered list of pairs, so a test can
 * check their order and take the first few with slice.
 */
type Llamada = { ruta: string; campos: Array<[string, string]> };

/**
 * Stored values of a signed-in account, the starting point of most tests. The mail is not the one
 * the exempt cases use, so a refused permission opens the gate unless a case overwrites it.
 */
const CUENTA = {
  idCliente: '100',
  auth: 'tok-100',
  sms: 'sms-1',
  correo: 'ana@velorin.app',
  nombres: 'Ana',
  perfil: '0',
};

/**
 * These variables are all reassigned by preparar. Helpers such as rutas read them when called, so
 * after a second preparar inside a test they see the new objects.
 */
let nav: Navegador;
let prefs: PreferenciasUsuario;
let permiso: PermisoNotificacionesFalso;
let ajustes: AjustesFalsos;
let llamadas: Llamada[];
/**
 * Replies handed out one per request, in order. An Error is thrown, a promise is waited for, and
 * once the queue is empty the request succeeds with status 200 and estado 1.
 */
let respuestas: Array<Respuesta | Error | Promise<Respuesta>>;
let reportes: Array<[string, string, boolean]>;
let clienteFalso: () => ClienteProvider;

/**
 * Builds a fresh platform, preferences, account service, tracker and navigator, then renders the
 * stack with "catalogo" on it. A test that needs other stored values or another platform calls it
 * again, and must set permiso, ajustes or respuestas afterwards because each call replaces them.
 */
async function preparar(valores: Record<string, unknown>, nombre: NombrePlataforma = 'android') {
  const inicial: Record<string, string> = {};
  // The store holds JSON text, so the string 100 goes in with its quotes, as "100".
  for (const [k, v] of Object.entries(valores)) inicial[k] = JSON.stringify(v);
  const ubicacion = new UbicacionFalsa();
  // Notifications start out allowed, so the gate stays shut until a test changes permiso.actual.
  permiso = new PermisoNotificacionesFalso('concedido');
  ajustes = new AjustesFalsos();
  fijarPlataforma({
    nombre,
    almacen: new AlmacenFalso(inicial),
    botonAtras: botonAtrasNulo,
    dispositivo: new DispositivoFalso(),
    ubicacion,
    permisoNotificaciones: permiso,
    ajustes,
  });
  // The preferences are a single shared instance. It is dropped after the new platform is in place
  // and loaded before anything below reads it; otherwise values from the previous test would carry
  // over.
  PreferenciasUsuario.reiniciar();
  prefs = PreferenciasUsuario.instancia();
  await prefs.init();
  llamadas = [];
  respuestas = [];
  reportes = [];
  // Stands in for the network under the real ClienteProvider, so the provider's own building of
  // requests and reading of replies is exercised too.
  const enviar = async (ruta: string, campos: ReadonlyArray<readonly [string, string]>): Promise<Respuesta> => {
    // Recorded before the reply is chosen, so requests that fail or are still waiting also show up
    // in llamadas.
    llamadas.push({ ruta, campos: campos.map(([k, v]) => [k, v]) });
    const r = respuestas.shift() ?? { status: 200, json: { estado: 1 } };
    if (r instanceof Error) throw r;
    return await r;
  };
  // A factory, because the registrarse tests pass in a provider of their own. Every provider it
  // makes shares the same preferences, recorded calls and reply queue.
  clienteFalso = () => new ClienteProvider(prefs, enviar);
  // Without this, the session routines would make their own provider on first use, and it would
  // not go through the fake sender.
  fijarClienteSesion(clienteFalso());
  // The tracker's fake reads the session at the moment its report is made.
  Rastreo.reiniciar(
    new Rastreo(
      prefs,
      {
        enviarRastreo: async () => true,
        rastrear: async (activo) => {
          // cerrasSesion clears the id and token right after starting the stop, so the values
          // captured here show whether the report was built before or after the clearing.
          reportes.push([prefs.idCliente, prefs.auth, activo]);
          return true;
        },
      },
      ubicacion,
    ),
  );
  // The gate's module-level record outlives each test. It only counts as open on the navigator it
  // was opened on, so this new instance keeps a gate left open by one test from silencing the
  // next.
  nav = new Navegador({
    catalogo: () => <p>catalogo</p>,
    principal: () => <p>principal</p>,
    puntos: () => <p>puntos</p>,
  });
  fijarNavegador(nav);
  // Pushed without waiting, before the view is rendered, so that each test starts from the stack
  // ['catalogo'].
  void nav.pushNamed('catalogo');
  render(<NavegadorView />);
}

beforeEach(() => preparar(CUENTA));

// Undoes what lives at module level: the spied Conexion getter, the provider given to the session
// routines, the tracker and the queued snack messages.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  fijarClienteSesion(null);
  Rastreo.reiniciar();
  colaSnack.next([]);
});

/**
 * Lets work that a click or callback started without returning its promise run on, and applies the
 * resulting React updates, before the test looks at the screen.
 */
const asentar = () => act(async () => {});
/**
 * The stack from bottom to top. Every dialog reads as 'dialogo' whatever it shows, so tests that
 * care which one is open also look it up by its accessible name.
 */
const rutas = () => nav.entradas.map((e) => (e.tipo === 'dialogo' ? 'dialogo' : e.nombre));
const dialogoPermiso = () => screen.queryByRole('dialog', { name: 'Importante' });
/**
 * A server message whose dialog is named "Mensaje" plus the id. The ids used are not '0', which
 * alVerificarSesion takes to mean no message, and the default action data leads to "puntos".
 */
const nt = (id: string, datos = '{"tipo":"2","url":"puntos"}') =>
  new NotificacionModel({ idMensaje: id, hint: `Mensaje ${id}`, img: 'S/N', omitir: 'OMITIR', boton: 'VER', datos });

describe('ingresar', () => {
  // Starts from an empty store, so every value read back must have come from ingresar.
  it('stores the guest session and record, with device digests from the fixed identifier, and sends nothing', async () => {
    await preparar({});
    const invitado = await ingresar();
    expect(prefs.idCliente).toBe(configuracion.idClienteInvitado);
    expect(prefs.auth).toBe(configuracion.tokenInvitado);
    expect(prefs.isExplorar).toBe(true);
    expect(invitado).toMatchObject({ idCliente: configuracion.idClienteInvitado, perfil: '0', direcciones: 1 });
    // Read back through the preferences rather than from the returned object. ingresar gives no
    // surname or identity number, and those two fields come back as the text 'null'.
    expect(prefs.clienteModel).toMatchObject({
      nombres: 'Invitado Velorin',
      correo: configuracion.correoInvitado,
      img: configuracion.imagenInvitado,
      perfil: '0',
      apellidos: 'null',
      cedula: 'null',
    });
    // ingresar passes Sistema.idUuid, while the expected digest is made from configuracion.idUuid,
    // so this also requires the two to agree.
    expect(dispositivo.pysics).toBe(generateMd5(configuracion.idUuid));
    expect(llamadas).toEqual([]);
  });
});

describe('the session check callback', () => {
  // The args are the code, the text, the permission flag and the message, in the callback's own
  // order. Leaving out estado keeps the permission granted, and leaving out correo keeps the
  // account's own mail. For example, code 1 with flag 1, no message and 'denegado' goes past the
  // message branch, enters the success branch and ends with the gate over "catalogo".
  it.each<{
    caso: string;
    args: Parameters<typeof alVerificarSesion>;
    estado?: EstadoPermisoNotificaciones;
    correo?: string;
    rutas: Array<string | null>;
    mensaje: boolean;
    permisoDialogo: boolean;
    sesion: boolean;
  }>([
    {
      caso: 'a message on a 403 is shown and the session kept',
      args: [0, 'Sesión no válida', 0, nt('15')],
      rutas: ['catalogo', 'dialogo'],
      mensaje: true,
      permisoDialogo: false,
      sesion: true,
    },
    {
      caso: 'a message on success is shown instead of the permission check',
      args: [1, '', 1, nt('16')],
      estado: 'denegado',
      rutas: ['catalogo', 'dialogo'],
      mensaje: true,
      permisoDialogo: false,
      sesion: true,
    },
    {
      caso: 'success with notifications refused covers the screen',
      args: [1, '', 1, NotificacionModel.vacia()],
      estado: 'denegado',
      rutas: ['catalogo', 'dialogo'],
      mensaje: false,
      permisoDialogo: true,
      sesion: true,
    },
    {
      caso: 'a provisional permission is not enough',
      args: [1, '', 1, NotificacionModel.vacia()],
      estado: 'provisional',
      rutas: ['catalogo', 'dialogo'],
      mensaje: false,
      permisoDialogo: true,
      sesion: true,
    },
    {
      caso: 'an exempt account never sees the permission dialog',
      args: [1, '', 1, NotificacionModel.vacia()],
      estado: 'denegado',
      correo: configuracion.correosExentos[0],
      rutas: ['catalogo'],
      mensaje: false,
      permisoDialogo: false,
      sesion: true,
    },
    {
      caso: 'success with notifications allowed changes nothing',
      args: [1, '', 1, NotificacionModel.vacia()],
      rutas: ['catalogo'],
      mensaje: false,
      permisoDialogo: false,
      sesion: true,
    },
    {
      caso: 'a reply that asks no check (a refusal, a failure, iOS "p" 0) changes nothing',
      args: [1, TEXTO_CONEXION, 0, NotificacionModel.vacia()],
      estado: 'denegado',
      rutas: ['catalogo'],
      mensaje: false,
      permisoDialogo: false,
      sesion: true,
    },
    {
      caso: 'a 403 without a message logs out',
      args: [0, 'Sesión no válida', 0, NotificacionModel.vacia()],
      rutas: ['principal'],
      mensaje: false,
      permisoDialogo: false,
      sesion: false,
    },
  ])('$caso', async (c) => {
    if (c.estado) permiso.actual = c.estado;
    // Overwrites the single stored key that the account record's mail is read from, which is what
    // the exemption list is compared with.
    if (c.correo) prefs.escribirCrudo('correo', c.correo);
    await act(async () => alVerificarSesion(...c.args));
    // The callback starts the permission check without returning its promise, so the dialog may
    // appear only after this.
    await asentar();
    expect(rutas()).toEqual(c.rutas);
    // The two dialogs are told apart by name: a server message starts with "Mensaje", while the
    // gate is called "Importante".
    expect(screen.queryByRole('dialog', { name: /^Mensaje/ }) !== null).toBe(c.mensaje);
    expect(dialogoPermiso() !== null).toBe(c.permisoDialogo);
    // An empty token is what marks the session as ended.
    expect(prefs.auth !== '').toBe(c.sesion);
  });
});

describe('verificarSession', () => {
  it('a guest sends nothing and sees nothing', async () => {
    await preparar({ idCliente: configuracion.idClienteInvitado, auth: configuracion.tokenInvitado });
    // Refused on purpose: if the guest got as far as the check, the gate would open. The zero
    // count below shows that the platform was not even asked.
    permiso.actual = 'denegado';
    await verificarSession();
    await asentar();
    expect(llamadas).toEqual([]);
    expect(permiso.consultas).toBe(0);
    expect(rutas()).toEqual(['catalogo']);
  });

  it('completes before the reply arrives; the reply is handled later', async () => {
    // Placeholder until the promise below hands over its resolver. The executor runs at once, so
    // soltar already releases the reply by the time the request is sent.
    let soltar: (r: Respuesta) => void = () => {};
    respuestas.push(new Promise<Respuesta>((r) => (soltar = r)));
    // The reply is still held back here. If verificarSession waited for it, this line would never
    // finish.
    await verificarSession();
    expect(llamadas.map((l) => l.ruta)).toEqual(['cliente/ver']);
    expect(rutas()).toEqual(['catalogo']);
    soltar({ status: 403, json: { estado: 0, error: 'Sesión no válida' } });
    await asentar();
    expect(rutas()).toEqual(['principal']);
    // No step back is possible: the logout left nothing under "principal".
    expect(nav.atras()).toBe(false);
  });

  // Unlike the table for the callback, these cases start from raw replies and so also cover how
  // the provider turns a status, an nt object or a thrown error into the callback's arguments.
  it.each([
    {
      caso: 'a 403 logs out',
      r: { status: 403, json: { estado: 0, error: 'Sesión no válida' } },
      rutas: ['principal'],
    },
    {
      caso: 'a 403 with a message keeps the session',
      r: { status: 403, json: { estado: 0, error: 'x', nt: { id_mensaje: 4, hint: 'Actualiza' } } },
      rutas: ['catalogo', 'dialogo'],
    },
    { caso: 'no connection keeps everything', r: new ErrorPeticion('sin red'), rutas: ['catalogo'] },
  ])('against the request layer: $caso', async ({ r, rutas: esperadas }) => {
    respuestas.push(r);
    await verificarSession();
    await asentar();
    expect(llamadas.map((l) => l.ruta)).toEqual(['cliente/ver']);
    expect(rutas()).toEqual(esperadas);
  });
});

describe('cerrasSesion', () => {
  it('reports the end of tracking with the old session, closes the socket and clears the session', async () => {
    const f = fabricaSockets();
    const conexion = new Conexion(prefs, f.crear);
    conexion.conectar();
    // cerrasSesion closes whatever Conexion.existente returns. This connection was built directly
    // with fake sockets, so the getter is made to return it.
    vi.spyOn(Conexion, 'existente', 'get').mockReturnValue(conexion);
    // Switched on so that the false expected later proves the logout cleared it.
    prefs.rastrear = true;
    // The navigation promise returned by the logout is not awaited; the checks below rely only on
    // what has happened once act settles.
    await act(async () => {
      void cerrasSesion();
    });
    // Still the old id and token, although both are empty in the preferences by now.
    expect(reportes).toEqual([['100', 'tok-100', false]]);
    expect(f.creados[0]?.cerrado).toBe(true);
    expect([prefs.idCliente, prefs.auth, prefs.sms, prefs.rastrear]).toEqual(['', '', '', false]);
    expect(prefs.leerCrudo('empezamos')).toBe(false);
    // The account keys stay for the next reads.
    expect(prefs.clienteModel).toMatchObject({ nombres: 'Ana', correo: 'ana@velorin.app' });
    expect(rutas()).toEqual(['principal']);
    expect(screen.getByText('principal')).toBeTruthy();
  });

  // The stack is catalogo, puntos, dialogo before the logout. Its predicate answers false for
  // every entry, so none of them is kept under "principal".
  it('replaces a deeper stack, dialogs included', async () => {
    void nav.pushNamed('puntos');
    nav.abrirDialogo(() => <p>abierto</p>);
    await act(async () => {
      void cerrasSesion();
    });
    expect(rutas()).toEqual(['principal']);
  });
});

describe('mostrarNoti', () => {
  it('shows the title, the picture and both captions; a tap outside does not close it', async () => {
    // The void makes the callback return nothing, so act stays synchronous and the dialog is on
    // screen at the next line.
    act(() => void mostrarNoti(nt('7')));
    expect(screen.getByRole('dialog', { name: 'Mensaje 7' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'OMITIR' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'VER' })).toBeTruthy();
    const fondo = document.querySelector('.velorin-fondo');
    if (fondo) fireEvent.click(fondo);
    expect(rutas()).toEqual(['catalogo', 'dialogo']);
  });

  it('"omitir" answers 0 and closes', async () => {
    act(() => void mostrarNoti(nt('7')));
    fireEvent.click(screen.getByRole('button', { name: 'OMITIR' }));
    await asentar();
    // Compares the whole request, field order included. The action is passed as the number 0 and
    // sent as the text '0'.
    expect(llamadas).toEqual([
      {
        ruta: 'cliente/mensaje',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
          ['perfil', '0'],
          ['idMensaje', '7'],
          ['accion', '0'],
        ],
      },
    ]);
    expect(rutas()).toEqual(['catalogo']);
  });

  it('the button answers 1 and runs the action', async () => {
    act(() => void mostrarNoti(nt('8')));
    fireEvent.click(screen.getByRole('button', { name: 'VER' }));
    await asentar();
    // Reduces each request to its route and action value; the other fields are covered by the
    // "omitir" test.
    expect(llamadas.map((l) => [l.ruta, l.campos.find(([k]) => k === 'accion')?.[1]])).toEqual([
      ['cliente/mensaje', '1'],
    ]);
    // The dialog is gone and the target sits directly on "catalogo", so a step back from it does
    // not return to the message.
    expect(rutas()).toEqual(['catalogo', 'puntos']);
  });

  // aceptar sends the answer without waiting for it, so a thrown request error cannot hold back
  // the navigation.
  it('a failed answer still runs the action', async () => {
    respuestas.push(new ErrorPeticion('sin red'));
    act(() => void mostrarNoti(nt('9')));
    fireEvent.click(screen.getByRole('button', { name: 'VER' }));
    await asentar();
    expect(rutas()).toEqual(['catalogo', 'puntos']);
  });
});

describe('the notification permission gate', () => {
  // Only 'concedido' counts as allowed. The last case is refused but exempt: the mail is compared
  // before the state is, so the answer is "granted" and no dialog opens.
  it.each<{ estado: EstadoPermisoNotificaciones; correo?: string; espera: string; dialogo: boolean }>([
    { estado: 'concedido', espera: 'granted', dialogo: false },
    { estado: 'denegado', espera: 'unknown', dialogo: true },
    { estado: 'sin-preguntar', espera: 'unknown', dialogo: true },
    { estado: 'denegado', correo: configuracion.correosExentos[2], espera: 'granted', dialogo: false },
  ])('$estado ($correo) answers $espera', async ({ estado, correo, espera, dialogo }) => {
    permiso.actual = estado;
    if (correo) prefs.escribirCrudo('correo', correo);
    let r = '';
    await act(async () => {
      r = await getCheckNotificationPermStatus();
    });
    expect(r).toBe(espera);
    expect(dialogoPermiso() !== null).toBe(dialogo);
  });

  it('a platform that cannot tell answers "unknown" and shows nothing', async () => {
    // Makes reading the state throw. The function returns from its catch, before the exemption and
    // the gate are reached.
    permiso.fallar = true;
    expect(await getCheckNotificationPermStatus()).toBe('unknown');
    expect(rutas()).toEqual(['catalogo']);
  });

  // verificarSession turns guests away, but the check itself has no such test, so a direct call
  // covers the screen for them as well.
  it('guests reach the gate too when a screen runs it itself', async () => {
    await preparar({ idCliente: configuracion.idClienteInvitado, auth: configuracion.tokenInvitado });
    permiso.actual = 'denegado';
    await act(async () => void (await getCheckNotificationPermStatus()));
    expect(dialogoPermiso()).not.toBeNull();
  });

  it('the dialog has no way out but "CONFIGURAR"', async () => {
    permiso.actual = 'denegado';
    await act(async () => void (await getCheckNotificationPermStatus()));
    expect(screen.getByText(TEXTO_PERMISO)).toBeTruthy();
    const fondo = document.querySelector('.velorin-fondo');
    if (fondo) fireEvent.click(fondo);
    // The gate is opened as not dismissable, so the back step must leave it in place just as the
    // click outside does.
    act(() => void nav.atras());
    expect(dialogoPermiso()).not.toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['CONFIGURAR']);
  });

  it('while the gate is open further checks open none; once closed, the next check opens it again', async () => {
    permiso.actual = 'denegado';
    // Hides the reply queue of the same name; in this test it holds the answers of the two checks.
    let respuestas: string[] = [];
    await act(async () => {
      // Both checks wait for the platform before looking at the gate. The first to resume opens it
      // and records it with no wait in between, so the second finds it open and still answers
      // "unknown".
      respuestas = await Promise.all([getCheckNotificationPermStatus(), getCheckNotificationPermStatus()]);
    });
    await act(async () => void (await getCheckNotificationPermStatus()));
    expect(respuestas).toEqual(['unknown', 'unknown']);
    expect(screen.getAllByRole('dialog', { name: 'Importante' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'CONFIGURAR' }));
    expect(dialogoPermiso()).toBeNull();
    // The permission is still refused. The recorded gate is closed by now, so it no longer stands
    // for this check and a new one opens.
    await act(async () => void (await getCheckNotificationPermStatus()));
    expect(screen.getAllByRole('dialog', { name: 'Importante' })).toHaveLength(1);
  });

  // The logout does not touch the gate's record, and the navigator stays the same. What lets the
  // next gate open is that the removed dialog's handle no longer reports itself as open.
  it('a gate removed by a logout does not hold back the next one', async () => {
    permiso.actual = 'denegado';
    await act(async () => void (await getCheckNotificationPermStatus()));
    await act(async () => void cerrasSesion());
    expect(dialogoPermiso()).toBeNull();
    await act(async () => void (await getCheckNotificationPermStatus()));
    expect(dialogoPermiso()).not.toBeNull();
  });

  // abiertos counts openings of the settings page, pedidos counts permission prompts, and ayuda is
  // the help text expected or null. The browser cases keep hayAjustes true to show that the
  // settings page is not tried there. A refused phone without the page goes through all the steps:
  // the page does not open, the state is not 'sin-preguntar', so the help text is shown.
  it.each<{
    caso: string;
    plataforma: NombrePlataforma;
    estado: EstadoPermisoNotificaciones;
    hayAjustes: boolean;
    abiertos: number;
    pedidos: number;
    ayuda: string | null;
  }>([
    {
      caso: 'a phone opens the app settings',
      plataforma: 'android',
      estado: 'denegado',
      hayAjustes: true,
      abiertos: 1,
      pedidos: 0,
      ayuda: null,
    },
    {
      caso: 'iOS opens the app settings',
      plataforma: 'ios',
      estado: 'denegado',
      hayAjustes: true,
      abiertos: 1,
      pedidos: 0,
      ayuda: null,
    },
    {
      caso: 'a browser never asked is asked',
      plataforma: 'web',
      estado: 'sin-preguntar',
      hayAjustes: true,
      abiertos: 0,
      pedidos: 1,
      ayuda: null,
    },
    {
      caso: 'a browser that refused is told how to allow',
      plataforma: 'web',
      estado: 'denegado',
      hayAjustes: true,
      abiertos: 0,
      pedidos: 0,
      ayuda: AYUDA_NAVEGADOR,
    },
    {
      caso: 'a phone without a settings page asks while it can',
      plataforma: 'android',
      estado: 'sin-preguntar',
      hayAjustes: false,
      abiertos: 0,
      pedidos: 1,
      ayuda: null,
    },
    {
      caso: 'a phone without a settings page that refused is told how',
      plataforma: 'android',
      estado: 'denegado',
      hayAjustes: false,
      abiertos: 0,
      pedidos: 0,
      ayuda: AYUDA_TELEFONO,
    },
  ])('"CONFIGURAR": $caso', async (c) => {
    // The platform name is fixed here, and the new fakes start their counters at zero. The
    // settings below must follow it, since they would otherwise change the objects being replaced.
    await preparar(CUENTA, c.plataforma);
    permiso.actual = c.estado;
    ajustes.disponible = c.hayAjustes;
    await act(async () => void (await getCheckNotificationPermStatus()));
    fireEvent.click(screen.getByRole('button', { name: 'CONFIGURAR' }));
    // The click closes the gate and starts the settings step without waiting, so the counters are
    // read only after this.
    await asentar();
    expect(dialogoPermiso()).toBeNull();
    expect(ajustes.abiertos).toBe(c.abiertos);
    expect(permiso.pedidos).toBe(c.pedidos);
    // With no help expected, the stack must hold no dialog at all.
    if (c.ayuda === null) expect(rutas()).toEqual(['catalogo']);
    else expect(screen.getByText(c.ayuda)).toBeTruthy();
  });
});

describe('registrarse', () => {
  // Runs after the file-wide setup and replaces the signed-in account with a guest.
  beforeEach(() => preparar({ idCliente: configuracion.idClienteInvitado, auth: configuracion.tokenInvitado }));

  it('closes the backend session, then ends on "principal" with an empty back stack', async () => {
    await act(async () => {
      await registrarse(clienteFalso());
    });
    expect(llamadas[0]?.ruta).toBe('cliente/cerrar-session');
    // The id and token are the guest's, so the request was built before the local session was
    // cleared.
    expect(llamadas[0]?.campos.slice(0, 2)).toEqual([
      ['idCliente', configuracion.idClienteInvitado],
      ['auth', configuracion.tokenInvitado],
    ]);
    expect(rutas()).toEqual(['principal']);
    expect(prefs.auth).toBe('');
  });

  // Two kinds of failure: a thrown request error gives the general connection text, while a reply
  // with status 200 and estado 0 gives the backend's own text. Neither may lead to the local
  // logout.
  it.each([
    { caso: 'the network is down', r: new ErrorPeticion('sin red'), texto: TEXTO_CONEXION },
    { caso: 'the backend refuses', r: { status: 200, json: { estado: 0, error: 'No se pudo' } }, texto: 'No se pudo' },
  ])('when $caso the spinner closes, the text shows for 2.5 s and the guest stays', async ({ r, texto }) => {
    respuestas.push(r);
    await act(async () => {
      await registrarse(clienteFalso());
    });
    expect(rutas()).toEqual(['catalogo']);
    // Exactly one message is queued, with its duration in milliseconds.
    expect(colaSnack.value.map((s) => [s.texto, s.milliseconds])).toEqual([[texto, 2500]]);
    expect(prefs.auth).toBe(configuracion.tokenInvitado);
  });
});
