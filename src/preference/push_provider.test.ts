import type { Observable } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { enviarFalso, prefsDe } from '../../tests/enviar_falso';
import { ClienteProvider } from '../providers/cliente_provider';
import { fijarPlataforma } from '../sistema/plataforma';
import { impresas } from '../../tests/setup';
import { CajeroModel } from '../model/cajero_model';
import { NotificacionesFalsas } from '../platform/notificaciones';
import { type NotificacionPush, PushFalso } from '../platform/push';
import { Conexion } from '../utils/conexion';
import { Navegador, type Pantalla } from '../utils/navegador';
import { fabricaSockets } from '../../tests/socket_falso';
import { PreferenciasUsuario } from './preferencias_usuario';
import { AlmacenFalso } from '../platform/almacen';
import { DispositivoFalso } from '../platform/dispositivo';
import {
  AMPLITUD_VIBRACION,
  CANAL_NOTIFICACIONES,
  ContextoFondo,
  type DependenciasPush,
  dependenciasDe,
  GRUPO_NOTIFICACIONES,
  ID_NOTIFICACION,
  PushProvider,
  VENTANA_RAFAGA_MS,
} from './push_provider';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so chains made of
 * immediately resolved fakes have finished by then. It does not wait for work that sits behind a
 * longer timer.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

/**
 * The receiver, 100, has to match the account in the preferences, or the handler drops the chat.
 * Tests override single fields through the argument, for instance the receiver to act as another
 * account.
 */
const chatCompra = (extra: Record<string, unknown> = {}) => ({
  id_chat: 31,
  id_compra: 57,
  id_cliente_envia: 101,
  id_cliente_recibe: 100,
  envia: 2,
  tipo: 1,
  estado: 1,
  mensaje: 'Hola',
  valor: null,
  id_compra_estado: 2,
  fecha_registro: '2026-01-15 10:00:00',
  hora: '10:00',
  ...extra,
});
/**
 * The receiver is text here and a number in the purchase chat. The account check compares both as
 * text, while the receipt passes the decoded value on unchanged, so the expected receipt for this
 * chat holds '100' as a string.
 */
const chatDespacho = (extra: Record<string, unknown> = {}) => ({
  id_chat: 8,
  id_despacho: 9,
  identificador: 'd-1',
  id_cliente_envia: 102,
  id_cliente_recibe: '100',
  envia: 2,
  tipo: 1,
  estado: 1,
  mensaje: 'Voy en camino',
  valor: null,
  id_despacho_estado: 2,
  fecha_registro: '2026-01-15 10:00:00',
  hora: '10:00',
  ...extra,
});
const despacho = { id_despacho: 9, id_despacho_estado: 1, tipo: 1, nombres: 'Ana', costo: 12.5 };
/**
 * It has both a title and a body, which the handler requires before it shows or vibrates. Passing
 * it to a push that should stay silent proves the silence comes from the push's kind or account.
 */
const aviso: NotificacionPush = { titulo: 'Carlos', cuerpo: 'Hola' };

/**
 * Values are strings because the handler decodes these fields with JSON.parse and rejects a field
 * that is not text. A nested record is therefore stringified, and an id such as '57' becomes the
 * number 57.
 */
const push = {
  compra: (chat: unknown = chatCompra()) => ({ PUSH: '1', chat: JSON.stringify(chat) }),
  despachoChat: (chat: unknown = chatDespacho()) => ({ PUSH: '5', chat: JSON.stringify(chat) }),
  estadoCompra: (id = '57', estado = '3') => ({ PUSH: '2', id_compra: id, estado }),
  estadoDespacho: (id = '9', estado = '2') => ({ PUSH: '6', id_despacho: id, estado }),
  oferta: (tipo = '1', d: unknown = despacho) => ({ PUSH: '100', tipo, despacho: JSON.stringify(d) }),
};

interface Montaje {
  p: PushProvider;
  d: DependenciasPush;
  prefs: PreferenciasUsuario;
  servicio: PushFalso;
  avisos: NotificacionesFalsas;
  /** What happened, in order: "aviso", "vibrar", "sonido", "publicado:<stream>", "acuse:<route kind>", "rastrear". */
  traza: string[];
  recibidos: Record<string, unknown[]>;
  /**
   * Each entry is the full argument list of one receipt: conversation id, receiver, sender, state.
   * Both chat kinds write to the same list, so it also shows their relative order.
   */
  acuses: unknown[][];
  fondo: ReturnType<typeof vi.fn>;
}

/**
 * Stored preferences come from the first argument and replaced collaborators from the second. The
 * returned prefs and servicio are the ones built here, so a test that replaces either of them must
 * keep and inspect its own object.
 */
async function montar(
  valores: Record<string, unknown> = {},
  cambios: Partial<DependenciasPush> = {},
): Promise<Montaje> {
  const prefs = await prefsDe({ token: 'token-falso-1', ...valores });
  const servicio = new PushFalso();
  const avisos = new NotificacionesFalsas();
  const traza: string[] = [];
  const acuses: unknown[][] = [];
  const fondo = vi.fn();
  // The original method is bound before it is replaced; calling avisos.mostrar from inside the
  // wrapper would recurse without end. The wrapper notes the call before delegating, so the trace
  // gives call order, not completion order.
  const mostrar = avisos.mostrar.bind(avisos);
  avisos.mostrar = async (a) => {
    traza.push('aviso');
    return mostrar(a);
  };
  const vibrar = avisos.vibrar.bind(avisos);
  avisos.vibrar = async (n) => {
    traza.push('vibrar');
    return vibrar(n);
  };
  const d: DependenciasPush = {
    prefs,
    servicio,
    notificaciones: avisos,
    sonar: async () => {
      traza.push('sonido');
    },
    cuenta: {
      actualizarToken: vi.fn(async () => true),
      rastrear: vi.fn(async () => {
        traza.push('rastrear');
        return true;
      }),
    },
    compras: { ver: vi.fn(async () => null) },
    cajero: { ver: vi.fn(async () => null) },
    chatCompra: {
      estadoPush: vi.fn(async (...a: unknown[]) => {
        traza.push('acuse:compra');
        acuses.push(a);
        return true;
      }),
    },
    chatDespacho: {
      estadoPush: vi.fn(async (...a: unknown[]) => {
        traza.push('acuse:despacho');
        acuses.push(a);
        return true;
      }),
    },
    pantallas: async () => ({ cliente: PantallaCliente, cajero: PantallaCajero }),
    manejadorFondo: fondo,
    // With null, the set-up wires no foreground listener, so tests that do not concern old iOS run
    // without the dialog.
    versionIos: async () => null,
    ...cambios,
  };
  const p = PushProvider.crear(d);
  const recibidos: Record<string, unknown[]> = {};
  // The streams are plain subjects and replay nothing, so the subscriptions are made before any
  // test sends a push. A record published earlier would be lost to the lists.
  for (const nombre of ['chatsCompra', 'estadosCompra', 'chatsDespacho', 'estadosDespacho', 'despachos'] as const) {
    recibidos[nombre] = [];
    // The five getters carry different record types, and the cast lets one loop subscribe to them
    // all.
    (p[nombre] as Observable<unknown>).subscribe((r) => {
      traza.push(`publicado:${nombre}`);
      recibidos[nombre]?.push(r);
    });
  }
  // Lets the set-up's token request and iOS version check finish, so that their effects are in
  // place before the test acts.
  await esperar();
  return { p, d, prefs, servicio, avisos, traza, recibidos, acuses, fondo };
}

/**
 * Both render nothing. They are two separate functions so that a test can tell by identity which
 * of them was put on the navigator.
 */
const PantallaCliente: Pantalla<CajeroModel> = () => null;
const PantallaCajero: Pantalla<CajeroModel> = () => null;

beforeEach(() => {
  // The array is shared with the test setup through an import, so it is emptied in place; the
  // reference must stay the same for later output to be seen here.
  impresas.length = 0;
});

describe('registro del token', () => {
  // Columns after the name: stored values, token from the service, token expected in storage,
  // number of sends, and the raw "empezamos" value, where undefined means it was not written. In
  // the first row 'nuevo' differs from 'viejo', so it is stored; an account id exists, so it is
  // sent once, and the accepted answer sets the flag to true.
  it.each([
    ['un token nuevo con sesión se guarda y se envía', { token: 'viejo' }, 'nuevo', 'nuevo', 1, true],
    ['el mismo token no envía nada ni toca "empezamos"', { token: 'nuevo' }, 'nuevo', 'nuevo', 0, undefined],
    ['sin cliente se guarda pero no se envía', { token: '', idCliente: '' }, 'nuevo', 'nuevo', 0, undefined],
    ['el invitado cuenta como sesión', { token: '', idCliente: '725186' }, 'nuevo', 'nuevo', 1, true],
    ['sin token del servicio no se guarda nada', { token: 'viejo' }, null, 'viejo', 0, undefined],
  ])('%s', async (_n, valores, delServicio, guardado, envios, empezamos) => {
    const prefs = await prefsDe(valores);
    const servicio = new PushFalso();
    // Set before the handler is made, because making it requests the token at once.
    servicio.tokenActual = delServicio;
    const m = await montar({}, { prefs, servicio });
    await esperar();
    expect(prefs.token).toBe(guardado);
    expect(m.d.cuenta.actualizarToken).toHaveBeenCalledTimes(envios);
    expect(prefs.leerCrudo('empezamos')).toBe(empezamos);
    // Permission is requested before the token is looked at, so the count is one in every row,
    // including the one with no token.
    expect(servicio.permisosPedidos).toBe(1);
  });

  it.each([
    ['un rechazo', async () => false],
    ['un fallo', async () => Promise.reject(new Error('sin red'))],
  ])('tras %s del backend "empezamos" queda en false', async (_n, actualizarToken) => {
    // A resolved false is written to the flag as it is, while a rejection takes the error branch,
    // which writes false and prints the error. Both end in the same stored value.
    const m = await montar({ token: 'viejo' }, { cuenta: { actualizarToken, rastrear: async () => true } });
    await esperar();
    expect(m.prefs.leerCrudo('empezamos')).toBe(false);
  });

  it('la instancia única se inicia una vez y el servicio de cuenta le pide el token cuando no hay uno', async () => {
    const servicio = new PushFalso();
    // With no token from the service, none gets stored, which is the condition under which the
    // account service turns to the handler for one.
    servicio.tokenActual = null;
    fijarPlataforma({
      almacen: new AlmacenFalso({ idCliente: '"100"', auth: '"tok-100"' }),
      push: servicio,
      notificaciones: new NotificacionesFalsas(),
    });
    // The first call to the handler's instancia() captures the current preferences instance and
    // the platform's push service. The platform is therefore set first, then the preferences are
    // renewed and loaded, and the handler is made last.
    PreferenciasUsuario.reiniciar();
    await PreferenciasUsuario.instancia().init();
    PushProvider.reiniciar();
    expect(PushProvider.instancia()).toBe(PushProvider.instancia());
    await esperar();
    expect(servicio.tokensPedidos).toBe(1);
    const f = enviarFalso();
    // Making the single instance installed its obtenerToken as the account service's token source.
    // This call goes through it and raises the token requests from 1 to 2; the service still has
    // none, so the result is false and no request goes out.
    expect(await new ClienteProvider(PreferenciasUsuario.instancia(), f.enviar).actualizarToken()).toBe(false);
    expect([servicio.tokensPedidos, f.llamadas]).toEqual([2, []]);
    // Both singletons are process-wide, so they are dropped here to keep later tests from
    // inheriting this platform.
    PushProvider.reiniciar();
    PreferenciasUsuario.reiniciar();
  });

  it('obtenerToken deja pasar el fallo del servicio a quien lo espera', async () => {
    const m = await montar();
    // Switched on after set-up has finished, so the failure belongs to the explicit call below.
    // Set-up catches and prints such an error itself, whereas a direct caller receives the
    // rejection.
    m.servicio.fallarToken = true;
    await expect(m.p.obtenerToken()).rejects.toThrow('servicio de push no disponible');
  });
});

describe('mensajes de chat en primer plano', () => {
  it('un mensaje de compra: aviso con vibración, sonido, publicación y acuse 2, en ese orden', async () => {
    const m = await montar();
    m.servicio.recibir(push.compra(), aviso);
    await esperar();
    // The order follows from the handler running straight through: it shows, vibrates and sounds
    // while reading the chat, then publishes, which reaches subscribers synchronously, and sends
    // the receipt last without waiting for it.
    expect(m.traza).toEqual(['aviso', 'vibrar', 'sonido', 'publicado:chatsCompra', 'acuse:compra']);
    expect(m.avisos.mostradas).toEqual([
      {
        id: ID_NOTIFICACION,
        titulo: 'Carlos',
        cuerpo: 'Hola',
        canal: CANAL_NOTIFICACIONES.id,
        grupo: GRUPO_NOTIFICACIONES,
      },
    ]);
    expect(m.avisos.vibraciones).toEqual([AMPLITUD_VIBRACION]);
    expect(m.recibidos.chatsCompra).toMatchObject([{ idChat: 31, idCompra: 57, mensaje: 'Hola' }]);
  });

  it('el acuse va con emisor y receptor cambiados: quien recibió acusa a quien envió', async () => {
    const m = await montar();
    m.servicio.recibir(push.compra());
    m.servicio.recibir(push.despachoChat());
    await esperar();
    // The purchase chat went from 101 to 100, so its receipt names 100 first and 101 second,
    // followed by the delivered state 2.
    expect(m.acuses).toEqual([
      [57, 100, 101, 2],
      [9, '100', 102, 2],
    ]);
    expect(m.recibidos.chatsDespacho).toMatchObject([{ idDespacho: 9, identificador: 'd-1' }]);
  });

  // Showing and vibrating share one check that needs both title and body, while the sound is
  // started separately, so an incomplete notification silences the first two and leaves the rest
  // of the path intact.
  it.each([
    ['sin parte de notificación', null],
    ['con título pero sin cuerpo', { titulo: 'Carlos' }],
    ['con cuerpo pero sin título', { cuerpo: 'Hola' }],
  ])('%s suena, publica y acusa, pero no muestra ni vibra', async (_n, notificacion) => {
    const m = await montar();
    m.servicio.recibir(push.compra(), notificacion);
    await esperar();
    expect(m.traza).toEqual(['sonido', 'publicado:chatsCompra', 'acuse:compra']);
  });

  // Each row fails the account check differently: 555 is not the stored id, null is neither text
  // nor number, and a closed session leaves no id to compare with. The check comes before any
  // visible effect, hence the empty trace.
  it.each([
    ['de otra cuenta', { id_cliente_recibe: 555 }, {}],
    ['sin receptor', { id_cliente_recibe: null }, {}],
    ['con la sesión cerrada', {}, { idCliente: '' }],
  ])('un mensaje %s se descarta entero: sin aviso, sonido, publicación ni acuse', async (_n, chat, valores) => {
    const m = await montar(valores);
    m.servicio.recibir(push.compra(chatCompra(chat)), aviso);
    m.servicio.recibir(push.despachoChat(chatDespacho(chat)), aviso);
    await esperar();
    expect(m.traza).toEqual([]);
  });
});

describe('estados de lectura y despachos', () => {
  it('un "2" con 57 y 3 publica números y no muestra nada', async () => {
    const m = await montar();
    m.servicio.recibir(push.estadoCompra('57', '3'), aviso);
    m.servicio.recibir(push.estadoDespacho('9', '2'), aviso);
    await esperar();
    expect(m.recibidos.estadosCompra).toEqual([{ idCompra: 57, estado: 3 }]);
    expect(m.recibidos.estadosDespacho).toEqual([{ idDespacho: 9, estado: 2 }]);
    // Publications are filtered out, so anything left would be a notice, a vibration, a sound or a
    // receipt.
    expect(m.traza.filter((t) => !t.startsWith('publicado'))).toEqual([]);
  });

  // The silent path starts at two assigned dispatches, so 0 and 1 cover the side below the limit.
  // Unlike a chat, an offer sounds before it is shown.
  it.each([
    [0, ['sonido', 'aviso', 'vibrar', 'publicado:despachos']],
    [1, ['sonido', 'aviso', 'vibrar', 'publicado:despachos']],
  ])('una oferta con "asignados" %s suena, se muestra y se publica', async (asignados, traza) => {
    const m = await montar({ asignados, rastrear: true });
    m.servicio.recibir(push.oferta(), aviso);
    await esperar();
    expect(m.traza).toEqual(traza);
    expect(m.prefs.rastrear).toBe(true);
    expect(m.recibidos.despachos).toMatchObject([{ idDespacho: 9, nombres: 'Ana' }]);
  });

  it('con "asignados" 2 apaga el rastreo en silencio y publica solo cuando "cliente/rastrear" terminó', async () => {
    // Holds the resolver of the pending tracking request, so the test decides when the request
    // ends. Publishing waits for that request, which makes the moment in between observable.
    let terminar: (v: boolean) => void = () => {};
    const rastrear = vi.fn(() => new Promise<boolean>((r) => (terminar = r)));
    const m = await montar(
      { asignados: 2, rastrear: true },
      { cuenta: { actualizarToken: async () => true, rastrear } },
    );
    m.servicio.recibir(push.oferta(), aviso);
    await esperar();
    expect(rastrear).toHaveBeenCalledWith(false);
    // The preference is switched off before the request is sent, so it is already false while the
    // answer is pending.
    expect(m.prefs.rastrear).toBe(false);
    expect(m.recibidos.despachos).toEqual([]);
    terminar(true);
    await esperar();
    // The replaced tracking call writes nothing to the trace, so the publication stands alone; a
    // notice or a sound would show up beside it.
    expect(m.traza).toEqual(['publicado:despachos']);
  });
});

describe('entrada mala: termina ese mensaje y nada más', () => {
  type Caso = [string, { push: Record<string, unknown>; traza: string[] } | { socket: unknown }];
  const pushMalo = (push: Record<string, unknown>, traza: string[] = []) => ({ push, traza });
  // A chat that cannot be decoded has no known receiver, so the handler still alerts the user and
  // then drops it without publishing or acknowledging.
  const mostradoYSonado = ['aviso', 'vibrar', 'sonido'];
  // Kinds are compared strictly, so a numeric 1 is not the text '1'. A "2" whose state is '"3"'
  // decodes to text instead of a number and is refused. An offer alerts before its record is
  // decoded, so a broken record still leaves sound, notice and vibration in the trace, whereas a
  // wrong "tipo" stops it before any of them.
  it.each<Caso>([
    ['un push sin "PUSH"', pushMalo({ chat: JSON.stringify(chatCompra()) })],
    ['un "PUSH" desconocido', pushMalo({ PUSH: '7', chat: JSON.stringify(chatCompra()) })],
    ['un "PUSH" numérico', pushMalo({ PUSH: 1, chat: JSON.stringify(chatCompra()) })],
    ['"chat" que no es JSON', pushMalo({ PUSH: '1', chat: '{"id_compra": 57' }, mostradoYSonado)],
    ['"chat" ausente', pushMalo({ PUSH: '1' }, mostradoYSonado)],
    ['"chat" que es una lista', pushMalo({ PUSH: '1', chat: '[1,2]' }, mostradoYSonado)],
    ['"chat" con tipos erróneos', pushMalo({ PUSH: '1', chat: '{"id_compra":{"a":1}}' }, mostradoYSonado)],
    ['"chat" de despacho ilegible', pushMalo({ PUSH: '5', chat: 'null' }, mostradoYSonado)],
    ['un "2" cuyo id no es JSON', pushMalo({ PUSH: '2', id_compra: 'cincuenta', estado: '3' })],
    ['un "2" cuyo estado es un texto JSON', pushMalo({ PUSH: '2', id_compra: '57', estado: '"3"' })],
    ['un "6" sin estado', pushMalo({ PUSH: '6', id_despacho: '9' })],
    ['un "100" de "tipo" 2', pushMalo(push.oferta('2'))],
    ['un "100" sin "tipo"', pushMalo({ PUSH: '100', despacho: JSON.stringify(despacho) })],
    [
      'un "100" cuyo despacho no es JSON',
      pushMalo({ PUSH: '100', tipo: '1', despacho: '{' }, ['sonido', 'aviso', 'vibrar']),
    ],
    ['un "100" con tipos erróneos', pushMalo(push.oferta('1', { lt: 'norte' }), ['sonido', 'aviso', 'vibrar'])],
    ['un marco de socket que no es un objeto', { socket: 'l:10,20' }],
    ['un marco de socket nulo', { socket: null }],
    ['un marco con "t" 2', { socket: { t: 2, l: { lt: 1, lg: 2 } } }],
    ['un marco con "t" en texto', { socket: { t: '1', l: { lt: 1, lg: 2 } } }],
    ['un marco sin "l"', { socket: { t: 1 } }],
    ['un marco cuyo "l" no es un objeto', { socket: { t: 1, l: [1, 2] } }],
  ])('%s', async (_n, caso) => {
    const m = await montar();
    const sockets = fabricaSockets();
    const conexion = new Conexion(m.prefs, sockets.crear);
    const posiciones: unknown[] = [];
    conexion.ubicacionStream.subscribe((u) => posiciones.push(u));
    conexion.conectar();
    // The connection makes its socket when told to connect, so the first one exists from here on.
    const socket = sockets.creados[0];
    if ('push' in caso) m.servicio.recibir(caso.push, aviso);
    else socket?.emitir('l', caso.socket);
    await esperar();
    expect(m.traza).toEqual('push' in caso ? caso.traza : []);
    // No bad input may lead to a receipt or a position, whichever channel it came through.
    expect([m.acuses, posiciones]).toEqual([[], []]);
    // The next message on either channel is handled as usual.
    m.servicio.recibir(push.estadoCompra('1', '2'));
    // A frame needs the number 1 in "t" and an object in "l"; that inner object is what the
    // position stream delivers.
    socket?.emitir('l', { t: 1, l: { lt: 1, lg: 2 } });
    await esperar();
    expect(m.recibidos.estadosCompra).toEqual([{ idCompra: 1, estado: 2 }]);
    expect(posiciones).toEqual([{ lt: 1, lg: 2 }]);
    // A push's own text never reaches the printed diagnostics.
    expect(impresas.join('\n')).not.toContain('"id_compra": 57');
  });
});

describe('en segundo plano', () => {
  async function fondo(prefs?: PreferenciasUsuario) {
    prefs ??= await prefsDe();
    const avisos = new NotificacionesFalsas();
    const acuses: unknown[][] = [];
    const sonar = vi.fn(async () => {});
    const servicio = new PushFalso();
    servicio.tokenActual = 'token-falso-1';
    let creados = 0;
    const acusar = async (...a: unknown[]) => {
      acuses.push(a);
      return true;
    };
    const ctx = new ContextoFondo({
      nube: { inicializar: async () => {} },
      prefs,
      chatCompra: { estadoPush: acusar },
      chatDespacho: { estadoPush: acusar },
      // Called by the context when it first needs to show something. The counter reveals how many
      // handlers were built.
      crearPush: (p) => {
        creados += 1;
        // The cast on the empty object lets this literal leave out collaborators such as the
        // purchase lookups and the chat screens, which showing a notification does not use.
        return PushProvider.crear({
          ...({} as DependenciasPush),
          prefs: p,
          servicio,
          notificaciones: avisos,
          sonar,
          cuenta: { actualizarToken: async () => true, rastrear: async () => true },
          manejadorFondo: () => {},
        });
      },
    });
    return { ctx, prefs, avisos, acuses, sonar, servicio, creados: () => creados };
  }

  it('un mensaje de compra se acusa con 2 y se muestra, sin sonido', async () => {
    const f = await fondo();
    await f.ctx.manejar({ datos: push.compra(), notificacion: aviso });
    // The background context sends the receipt through its own chat client, with the same swapped
    // order as the foreground.
    expect(f.acuses).toEqual([[57, 100, 101, 2]]);
    expect(f.avisos.mostradas.map((a) => a.titulo)).toEqual(['Carlos']);
    // The context calls the handler's notification method directly and skips the foreground path
    // that plays the sound.
    expect(f.sonar).not.toHaveBeenCalled();
  });

  // None of these kinds enters a chat branch, so each goes straight on to showing its
  // notification, without an account check or a receipt.
  it.each([
    ['un "2"', push.estadoCompra(), 1],
    ['un push sin "PUSH"', { otra: 'cosa' }, 1],
    ['un "100"', push.oferta(), 1],
  ])('%s solo muestra su notificación', async (_n, datos, mostradas) => {
    const f = await fondo();
    await f.ctx.manejar({ datos, notificacion: aviso });
    expect([f.avisos.mostradas.length, f.acuses]).toEqual([mostradas, []]);
  });

  // A foreign receiver returns early, and unreadable JSON throws into the context's catch; both
  // happen before the notification step. This differs from the foreground, where an unreadable
  // chat is still shown.
  it.each([
    ['de otra cuenta', push.compra(chatCompra({ id_cliente_recibe: 555 }))],
    ['ilegible', { PUSH: '5', chat: 'no' }],
  ])('un chat %s termina en silencio: sin acuse ni notificación', async (_n, datos) => {
    const f = await fondo();
    await f.ctx.manejar({ datos, notificacion: aviso });
    expect([f.avisos.mostradas, f.acuses]).toEqual([[], []]);
  });

  it('lee las preferencias de nuevo en cada push y hace su propio manejador una sola vez', async () => {
    const almacen = new AlmacenFalso({ idCliente: '"100"', auth: '"tok-100"' });
    const f = await fondo(new PreferenciasUsuario(() => almacen));
    await f.ctx.manejar({ datos: push.compra(), notificacion: aviso });
    // The foreground logs out meanwhile; only the shared preferences tell the background.
    almacen.datos.set('idCliente', '""');
    // The context initialises its preferences for every push, so it finds the emptied account id
    // in the shared store and drops this message. The receipts stay at one.
    await f.ctx.manejar({ datos: push.compra(), notificacion: aviso });
    expect(f.acuses).toHaveLength(1);
    expect([f.creados(), f.servicio.tokensPedidos]).toEqual([1, 1]);
  });

  it('el servicio lleva al manejador de fondo lo que llega con la app oculta, no al de primer plano', async () => {
    const m = await montar();
    // Makes the fake service route the next push to the background handler that set-up registered
    // with it, here a mock.
    m.servicio.visible = false;
    m.servicio.recibir(push.compra(), aviso);
    await esperar();
    expect(m.fondo).toHaveBeenCalledTimes(1);
    expect(m.traza).toEqual([]);
  });
});

describe('notificaciones', () => {
  it('el canal se crea al iniciar; dos pushes dejan una sola notificación, la última; cancelAll las quita', async () => {
    const m = await montar();
    // Set-up hands the channel to the notification service, so it exists before the first push
    // arrives.
    expect(m.avisos.canales).toEqual([CANAL_NOTIFICACIONES]);
    m.servicio.recibir(push.compra(), { titulo: 'Uno', cuerpo: 'a' });
    m.servicio.recibir(push.compra(), { titulo: 'Dos', cuerpo: 'b' });
    await esperar();
    // The second came within the burst window: it replaces the first when the window closes.
    expect([...m.avisos.visibles.values()].map((a) => [a.id, a.titulo])).toEqual([[1682, 'Uno']]);
    await new Promise((r) => setTimeout(r, VENTANA_RAFAGA_MS + 20));
    expect([...m.avisos.visibles.values()].map((a) => [a.id, a.titulo])).toEqual([[1682, 'Dos']]);
    await m.p.cancelAll();
    expect(m.avisos.visibles.size).toBe(0);
  });

  it('una ráfaga suena y vibra una vez, muestra la última, y publica y acusa cada mensaje en su orden', async () => {
    const m = await montar();
    for (let i = 0; i < 50; i++)
      m.servicio.recibir(push.compra(chatCompra({ id_chat: i })), { titulo: `M${i}`, cuerpo: 'x' });
    await esperar();
    expect(m.recibidos.chatsCompra).toHaveLength(50);
    await vi.waitFor(() => expect(m.acuses).toHaveLength(50));
    await new Promise((r) => setTimeout(r, VENTANA_RAFAGA_MS + 20));
    expect(m.traza.filter((t) => t === 'sonido')).toHaveLength(1);
    expect(m.avisos.mostradas.map((a) => a.titulo)).toEqual(['M0', 'M49']);
    expect(m.traza.filter((t) => t === 'vibrar')).toHaveLength(2);
    // A cleared burst shows nothing more.
    m.servicio.recibir(push.compra(), { titulo: 'N1', cuerpo: 'x' });
    m.servicio.recibir(push.compra(), { titulo: 'N2', cuerpo: 'x' });
    await m.p.cancelAll();
    await new Promise((r) => setTimeout(r, VENTANA_RAFAGA_MS + 20));
    expect(m.avisos.visibles.size).toBe(0);
  });

  it('un servicio de notificaciones roto no detiene el mensaje', async () => {
    const m = await montar();
    // Failures of showing and vibrating are swallowed where they are started, so the chat still
    // gets published and acknowledged.
    m.avisos.fallar = true;
    m.servicio.recibir(push.compra(), aviso);
    await esperar();
    expect(m.recibidos.chatsCompra).toHaveLength(1);
    expect(m.acuses).toHaveLength(1);
  });
});

describe('abrir la compra de un mensaje', () => {
  const compra = new CajeroModel(10, 2, 'd', 'Atendiendo', -1, 'Carlos', 'r', 'Centro', { idCompra: 57 });

  async function conPantallas(perfil: string, ver: () => Promise<CajeroModel | null> = async () => compra) {
    // Both services answer with the same function but are separate mocks, so a test can tell which
    // one was asked.
    const m = await montar({ perfil }, { compras: { ver: vi.fn(ver) }, cajero: { ver: vi.fn(ver) } });
    const nav = new Navegador({ a: () => null, b: () => null });
    void nav.pushNamed('a');
    void nav.pushNamed('b');
    void nav.pushNamed('a');
    // The middle of three entries is registered. Opening a purchase has to keep the first entry,
    // not the registered one, and this choice makes the two distinguishable.
    const registrada = nav.entradas[1];
    if (registrada === undefined) throw new Error('sin entrada');
    m.p.registrarContexto(registrada, nav);
    return { ...m, nav };
  }

  // Only profile '0' takes the client's service and screen; any other value, the empty one
  // included, takes the cashier's.
  it.each([
    ['un cliente abre su conversación con "compra/ver"', '0', 'compras', PantallaCliente],
    ['otro perfil abre la del cajero con "cajero/ver"', '1', 'cajero', PantallaCajero],
    ['un perfil vacío también', '', 'cajero', PantallaCajero],
  ] as const)('%s, como única pantalla sobre la primera', async (_n, perfil, servicio, pantalla) => {
    const m = await conPantallas(perfil);
    m.servicio.abrir(push.compra(), aviso);
    await esperar();
    expect(m.d[servicio].ver).toHaveBeenCalledWith(57);
    // Entries opened by name show their name and the others their screen. The stack a, b, a is cut
    // down to its first entry before the conversation goes on top.
    expect(m.nav.entradas.map((e) => e.nombre ?? e.pantalla)).toEqual(['a', pantalla]);
    expect(m.nav.tope?.args).toBe(compra);
  });

  // The first two stop because opening acts on purchase chats alone. The third has the right kind
  // but no "chat" text, so decoding fails and the navigation ends before any lookup.
  it.each([
    ['un mensaje de despacho', push.despachoChat()],
    ['una oferta', push.oferta()],
    ['un mensaje sin "chat"', { PUSH: '1' }],
  ])('%s solo trae la app al frente', async (_n, datos) => {
    const m = await conPantallas('0');
    m.servicio.abrir(datos, aviso);
    await esperar();
    expect(m.nav.entradas).toHaveLength(3);
    expect(m.d.compras.ver).not.toHaveBeenCalled();
  });

  // A missing purchase ends the navigation quietly, and a failed request is caught and printed;
  // both happen before the navigator is touched.
  it.each([
    ['la compra no se encuentra', async () => null],
    ['la petición falla', async () => Promise.reject(new Error('sin red'))],
  ])('cuando %s no se abre nada', async (_n, ver) => {
    const m = await conPantallas('0', ver);
    m.servicio.abrir(push.compra());
    await esperar();
    expect(m.nav.entradas).toHaveLength(3);
  });

  it('sin pantalla registrada, o si esta ya se cerró, no se pide ni se abre nada', async () => {
    const m = await montar({ perfil: '0' });
    m.servicio.abrir(push.compra());
    await esperar();
    expect(m.d.compras.ver).not.toHaveBeenCalled();

    const c = await conPantallas('0');
    const registrada = c.p.context?.entrada;
    // The handler keeps its reference to the removed entry, so it asks the navigator whether that
    // entry is still on the stack before each use.
    if (registrada) c.nav.quitar(registrada.id);
    c.servicio.abrir(push.compra());
    await esperar();
    expect(c.d.compras.ver).not.toHaveBeenCalled();
    // Three entries minus the one removed above; the opened message added none.
    expect(c.nav.entradas).toHaveLength(2);
  });

  it('si la pantalla se cierra mientras carga la compra, no se abre nada', async () => {
    let responder: (c: CajeroModel) => void = () => {};
    const m = await conPantallas('0', () => new Promise((r) => (responder = r)));
    m.servicio.abrir(push.compra());
    await esperar();
    // Removes the registered screen while the lookup is pending. The handler checks the context
    // again after loading, so the late answer finds no live screen.
    m.nav.popHastaPrimera();
    responder(compra);
    await esperar();
    expect(m.nav.entradas.map((e) => e.nombre)).toEqual(['a']);
  });

  it('dos aperturas seguidas: la respuesta posterior reemplaza a la anterior sobre la primera', async () => {
    const m = await conPantallas('0');
    // Registers the first entry, which survives each opening. With the middle entry, the first
    // answer would remove the registered screen and the second would then be discarded.
    m.p.registrarContexto(m.nav.entradas[0] as never, m.nav);
    m.servicio.abrir(push.compra());
    m.servicio.abrir(push.compra());
    await esperar();
    expect(m.nav.entradas.map((e) => e.nombre ?? 'chat')).toEqual(['a', 'chat']);
  });

  it('la notificación en primer plano de iOS antiguo abre un aviso sin botones que se cierra tocando fuera', async () => {
    const m = await conPantallas('0');
    await m.p.onDidReceiveLocalNotification(1682, 'Carlos', 'Hola');
    expect(m.nav.tope).toMatchObject({ tipo: 'dialogo', descartable: true, cierraConFondo: true });
    // This handler has no registered screen, so the call must end without a dialog and without an
    // error.
    const sin = await montar();
    await expect(sin.p.onDidReceiveLocalNotification(1682, 'x', 'y')).resolves.toBeUndefined();
  });

  // The limit is 10: version 9 gets a listener, 10 and above do not, and null counts as a newer
  // version.
  it.each<[string, number | null, boolean]>([
    ['iOS 9 hands it to the app: the dialog shows it', 9, true],
    ['iOS 10 presents it by itself: nothing is wired, so it is not shown twice', 10, false],
    ['a current iOS the same', 17, false],
    ['Android, web, or an unreadable version: nothing is wired', null, false],
  ])('%s', async (_caso, version, dialogo) => {
    const m = await montar({ perfil: '0' }, { versionIos: async () => version });
    const nav = new Navegador({ a: () => null });
    void nav.pushNamed('a');
    // The listener was wired during set-up, before this registration. That works because it looks
    // up the registered screen when a notification arrives, not when it is wired.
    m.p.registrarContexto(nav.entradas[0] as (typeof nav.entradas)[number], nav);
    expect(m.avisos.oyentesPrimerPlano.size).toBe(dialogo ? 1 : 0);
    m.avisos.entregarEnPrimerPlano({ id: 1682, titulo: 'Carlos', cuerpo: 'Hola', payload: null });
    await esperar();
    const tope = nav.tope;
    expect(tope?.tipo === 'dialogo').toBe(dialogo);
  });
});

describe('the iOS version that decides the foreground dialog', () => {
  // The leading integer is the major version: '9.3.5' gives 9 and '17.2' gives 17. Text without a
  // leading number gives null, and platforms other than ios give null without the version being
  // read, so '9' on Android does not count as iOS 9.
  it.each<['android' | 'ios' | 'web', string, number | null]>([
    ['ios', '9.3.5', 9],
    ['ios', '17.2', 17],
    ['ios', 'desconocida', null],
    ['android', '9', null],
    ['web', '9', null],
  ])('%s %s -> %s', async (nombre, versionSo, esperada) => {
    const dispositivo = new DispositivoFalso();
    dispositivo.datos = { ...dispositivo.datos, plataforma: nombre, versionSo };
    // The version function asks for the current platform when it runs, so the fake device has to
    // be in place before the call below.
    fijarPlataforma({ nombre, dispositivo });
    const prefs = await prefsDe({});
    expect(await dependenciasDe(prefs, new PushFalso(), vi.fn()).versionIos()).toBe(esperada);
  });
});
