/*
 * Exercises the live delivery screen's state without drawing it or reaching a backend. montar puts
 * a real Navegador under DespachoPageState and gives it fakes that record what they receive. A
 * test then calls iniciar, sends events through the subjects, the lifecycle fake or the captured
 * timers, lets promises settle with esperar, and reads the state and the records. Time moves by
 * hand, through avanzar for the clock and correrTemporizadores for timers. The first block checks
 * pure functions and needs none of this.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefsDe } from '../../../tests/enviar_falso';
import { CajeroModel } from '../../model/cajero_model';
import { ChatCompraModel } from '../../model/chat_compra_model';
import { ChatDespachoModel } from '../../model/chat_despacho_model';
import { DespachoModel, type Limites } from '../../model/despacho_model';
import { CicloVidaFalso } from '../../platform/ciclo_vida';
import { EnlacesFalsos } from '../../platform/enlaces';
import type { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { configuracion } from '../../sistema/configuracion';
import type { Ubicacion } from '../../utils/conexion';
import { despachoProvisional, despachoProvisionalCajero } from '../../utils/despacho_provisional';
import { type Entrada, Navegador } from '../../utils/navegador';
import { compraDeDespacho } from './compras_despacho_page_state';
import {
  accionesBarra,
  DespachoPageState,
  debeCalificar,
  enlaceDirecciones,
  ID_CIRCULO_ENTREGA,
  ID_CIRCULO_ZONA,
  ID_DESDE,
  ID_HASTA,
  ID_VEHICULO,
  leerCoordenada,
  textoRutaCajero,
} from './despacho_page_state';

/**
 * Fills the navigator's entries; nothing is mounted, so it has nothing to draw.
 */
const Nada = () => null;

/**
 * An open purchase (state 4) tied to dispatch 7001. Here lt and lg are the branch, point A, while
 * in despachoJson the same two names hold the courier's position and A is ltA and lgA. No rating
 * flag is set, so a case that depends on one must add it.
 */
const compraJson = (extra: Record<string, unknown> = {}) => ({
  id_compra: 5001,
  id_despacho: 7001,
  id_compra_estado: 4,
  id_cliente: 100,
  id_cajero: 101,
  sucursal: 'Plaza Norte Centro',
  nombres: 'Ana María',
  celular: '+593999000111',
  detalle: '2 pizzas',
  referencia: 'Casa azul',
  costo: 25,
  costo_envio: 2.5,
  lt: -0.18,
  lg: -78.47,
  ltB: -0.19,
  lgB: -78.47,
  ...extra,
});

/**
 * A dispatch taken by courier 102 (state 2), with the same A and B as the purchase. Its despacho
 * field is JSON text, not an object, so a case that changes it must pass a string.
 */
const despachoJson = (extra: Record<string, unknown> = {}) => ({
  id_despacho: 7001,
  id_compra: 5001,
  id_cliente: 100,
  id_conductor: 102,
  id_despacho_estado: 2,
  estado: 'En camino al local',
  tipo: 1,
  ltA: -0.18,
  lgA: -78.47,
  ltB: -0.19,
  lgB: -78.47,
  lt: -0.181,
  lg: -78.471,
  despacho: JSON.stringify({ a: 'Plaza Norte Centro', d: '2 pizzas', r: 'Casa azul' }),
  ...extra,
});

/**
 * Builds a new model on each call, so a toBe on a record proves that the state holds that very
 * object and not an equal one.
 */
const compraDe = (extra: Record<string, unknown> = {}) => CajeroModel.fromJson(compraJson(extra));
const despachoDe = (extra: Record<string, unknown> = {}) => DespachoModel.fromJson(despachoJson(extra));

/** A reply that the test releases when it wants. */
function pendiente<T>() {
  // These empty functions just satisfy the compiler: a Promise runs its executor at once, so both
  // are replaced before the function returns.
  let soltar: (v: T) => void = () => {};
  let fallar: (e: unknown) => void = () => {};
  const promesa = new Promise<T>((ok, mal) => {
    soltar = ok;
    fallar = mal;
  });
  return { promesa, soltar, fallar };
}

/**
 * Builds the state ready to use but does not call iniciar, so a test can look at the opening
 * values or arrange replies first. Without options, a load brings the base dispatch in state 2 and
 * a purchase whose estado is "Despachando"; without a dispatch, the screen opens on a placeholder
 * made from the purchase.
 */
function montar(
  prefs: PreferenciasUsuario,
  args: { despacho?: DespachoModel; compra?: CajeroModel; tipo: number },
  opciones: { ver?: () => Promise<DespachoModel | null>; cajero?: () => Promise<CajeroModel | null> } = {},
) {
  // Two entries are pushed and the screen takes the second, so a test can pop it and still leave a
  // screen below.
  const nav = new Navegador({ inicio: Nada });
  void nav.pushNamed('inicio');
  void nav.push(Nada);
  const entrada = nav.entradas[1] as Entrada;
  const compra = args.compra ?? compraDe();
  const despacho = args.despacho ?? despachoProvisional(compra);
  const vistos: Array<[unknown, number]> = [];
  // A null reply plays the part of a refusal and is the default of these operations, except
  // entregarProducto, which accepts with true. A test grants a single call with
  // mockResolvedValueOnce, after which the default is back.
  const despachos = {
    ver: vi.fn(async (id: unknown, tipo: number) => {
      // Noted before the reply is made, and synchronously with the call. That lets a test count
      // requests right after an event, even when the reply is still pending or will be null.
      vistos.push([id, tipo]);
      return opciones.ver ? opciones.ver() : despachoDe();
    }),
    cancelar: vi.fn(async (): Promise<DespachoModel | null> => null),
    reversar: vi.fn(async (): Promise<DespachoModel | null> => null),
    confirmarRecogida: vi.fn(async (): Promise<DespachoModel | null> => null),
    entregarProducto: vi.fn(async () => true),
    confirmarNoticicacion: vi.fn(async (): Promise<DespachoModel | null> => null),
  };
  // The loaded purchase differs from the opening one by its estado, which lets a test tell which
  // of the two the state holds.
  const cajeros = {
    ver: vi.fn(async (_id: unknown) => (opciones.cajero ? opciones.cajero() : compraDe({ estado: 'Despachando' }))),
    cancelar: vi.fn(async (): Promise<CajeroModel | null> => null),
  };
  const cliente = { escuchar: vi.fn(async (_id: string | number) => true), rastrear: vi.fn(async () => true) };
  const rastreo = { notificarUbicacion: vi.fn(async (_o?: { isEvaluar?: boolean; lt?: number; lg?: number }) => true) };
  const snacks: Array<[string, string | undefined]> = [];
  // The clock is in milliseconds and stands still until avanzar moves it, so the 30-second wait
  // between notices can be tested exactly.
  let ahora = 1_000_000;
  const cajeroBloc = { actualizarPorDespacho: vi.fn(async () => {}), actualizarPorCajero: vi.fn(async () => {}) };
  // A Subject delivers synchronously, so the state's immediate reaction can be checked on the line
  // after next. It keeps nothing back: a value sent while nobody is subscribed is lost.
  const push = {
    chatsCompra: new Subject<ChatCompraModel>(),
    chatsDespacho: new Subject<ChatDespachoModel>(),
    despachos: new Subject<DespachoModel>(),
  };
  const socket = new Subject<Ubicacion>();
  const cicloVida = new CicloVidaFalso();
  // Timers are stored here and do not fire by themselves. Their delays stay readable until
  // correrTemporizadores empties the list.
  const temporizadores: Array<{ ms: number; f: () => void; cancelado: boolean }> = [];
  const dibujos: Array<[string, string]> = [];
  // The asset whose drawing must fail; it is read at each drawing, so fallarDibujo can set it
  // after montar.
  let falla: string | null = null;
  const enlaces = new EnlacesFalsos();
  const dialogos: Array<[string, unknown]> = [];
  const compartidos: string[] = [];
  const calificaciones: unknown[][] = [];
  const ajustes: Array<[Limites, number]> = [];
  const s = {
    prefs,
    nav,
    despachos,
    cajeros,
    cliente,
    rastreo,
    cajeroBloc,
    push,
    snack: (t: string, color?: string) => snacks.push([t, color]),
    ahora: () => ahora,
    abrirChat: vi.fn(async () => {}),
    ubicaciones: () => socket,
    cicloVida,
    // A failure is thrown before the drawing is noted, so dibujos lists successes. The returned
    // address joins asset and label, which lets a marker's icon be checked: the car with no label
    // is "blob:assets/pool/car.png#".
    dibujarMarcador: async (asset: string, etiqueta: string) => {
      if (asset === falla) throw new Error('sin recurso');
      dibujos.push([asset, etiqueta]);
      return `blob:${asset}#${etiqueta}`;
    },
    // Cancelling marks the timer instead of removing it, so a test still sees that it was
    // requested.
    esperar: (ms: number, f: () => void) => {
      const t = { ms, f, cancelado: false };
      temporizadores.push(t);
      return () => {
        t.cancelado = true;
      };
    },
    enlaces,
    compartir: {
      compartir: async (t: string) => {
        compartidos.push(t);
        return 'compartido' as const;
      },
    },
    ubicacion: { estadoPermiso: async () => 'denegado' as const, posicionActual: async () => ({ lt: 0, lg: 0 }) },
    // The returned handle has already resolved to undefined, like a dialog closed with no choice,
    // so code that awaits the result goes on.
    dialogo: (t: string, o?: unknown) => {
      dialogos.push([t, o]);
      return { id: 0, cerrar: () => {}, abierto: true, resultado: Promise.resolve(undefined) };
    },
    // A missing encima is noted as false, so expectations need not tell an omitted argument from
    // an explicit false.
    calificarCompra: async (_n: Navegador, c: CajeroModel, tipo: number, encima?: boolean) => {
      calificaciones.push(['compra', c, tipo, encima ?? false]);
    },
    calificarDespacho: async (_n: Navegador, d: DespachoModel, encima?: boolean) => {
      calificaciones.push(['despacho', d, encima ?? false]);
    },
  };
  const estado = new DespachoPageState(entrada, { despacho, compra, tipo: args.tipo }, s);
  // The map reports ready before any test starts the state, so a fit has a controller to reach
  // once its timer runs.
  estado.mapaListo({ ajustar: (l, m) => ajustes.push([l, m]) });
  /** Runs the timers that are due, as the clock would. */
  const correrTemporizadores = () => {
    // splice empties the list before the first callback runs, so a timer set by a callback waits
    // for the next call instead of running in this one.
    for (const t of temporizadores.splice(0)) if (!t.cancelado) t.f();
  };
  return {
    estado,
    s,
    nav,
    entrada,
    vistos,
    push,
    socket,
    cicloVida,
    temporizadores,
    dibujos,
    enlaces,
    dialogos,
    compartidos,
    calificaciones,
    ajustes,
    correrTemporizadores,
    snacks,
    // Moves the clock alone; timers whose delay has passed still need correrTemporizadores.
    avanzar: (ms: number) => {
      ahora += ms;
    },
    fallarDibujo: (asset: string) => {
      falla = asset;
    },
  };
}

/**
 * A zero timeout is a later task, and the promise callbacks already queued, with those they queue
 * in turn, finish before it. One wait is therefore enough for a chain of replies from the fakes,
 * however many awaits it has.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));
/**
 * The base message carries no id_despacho_estado, so a test that wants a change of state must give
 * one. Its dispatch id matches the loaded record, not the placeholder.
 */
const mensajeDespacho = (extra: Record<string, unknown>) =>
  ChatDespachoModel.fromJson({
    id_chat: 1,
    id_despacho: 7001,
    envia: 2,
    tipo: 1,
    estado: 1,
    mensaje: 'hola',
    ...extra,
  });
const mensajeCompra = (extra: Record<string, unknown>) =>
  ChatCompraModel.fromJson({ id_chat: 1, id_compra: 5001, envia: 2, tipo: 1, estado: 1, mensaje: 'x', ...extra });

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe({ perfil: '0', nombres: 'Ana María' });
});

describe('reglas puras', () => {
  const d = (estado: number | null, extra: Record<string, unknown> = {}) =>
    despachoDe({ id_despacho_estado: estado, ...extra });
  const c = (estado: number, extra: Record<string, unknown> = {}) => compraDe({ id_compra_estado: estado, ...extra });

  it.each([
    // Courier: its own flag on the dispatch.
    ['conductor con calificar 1', 2, d(2, { calificarConductor: 1 }), c(4), true],
    ['conductor entregado sin bandera', 2, d(4), c(4), true],
    ['conductor cancelado con 0', 2, d(100, { calificarConductor: 0 }), c(4), true],
    ['conductor entregado con 2', 2, d(4, { calificarConductor: 2 }), c(4), false],
    ['conductor en camino', 2, d(3), c(200), false],
    // Cashier and customer: their flags on the purchase.
    ['cajero con calificar 1', 1, d(2), c(4, { calificarCajero: 1 }), true],
    ['cajero compra entregada sin bandera', 1, d(2), c(200), true],
    ['cajero compra cancelada con 2', 1, d(2), c(100, { calificarCajero: 2 }), false],
    ['cajero despacho entregado, compra abierta', 1, d(4), c(4), false],
    ['cliente con calificar 1', 0, d(1), c(2, { calificarCliente: 1 }), true],
    ['cliente compra cancelada', 0, d(1), c(100), true],
    ['cliente compra entregada con 2', 0, d(4), c(200, { calificarCliente: 2 }), false],
    ['cliente no mira la bandera del cajero', 0, d(4), c(4, { calificarCajero: 1 }), false],
  ])('_irAcalificar: %s', (_caso, tipo, despacho, compra, esperado) => {
    // A flag of 1 sends the viewer to rate and a 2 holds him back even at the end. With 0 or no
    // flag the end state decides: 4 or 100 of the dispatch for the courier, 100 or 200 of the
    // purchase for the other two. So a courier in state 3 stays although the purchase is at 200,
    // and the cashier stays at a delivered dispatch while the purchase is at 4.
    expect(debeCalificar(tipo, despacho, compra)).toBe(esperado);
  });

  it.each([
    ['cliente ofertado sin preparar', 0, d(1, { preparandose: '0' }), ['cancelar']],
    ['cliente tomado ya preparándose', 0, d(2, { preparandose: '1' }), []],
    ['cliente recogido', 0, d(3, { preparandose: '0' }), []],
    ['cajero siempre comparte, nunca cancela', 1, d(1, { preparandose: '0' }), ['compartir']],
    ['cajero entregado', 1, d(4), ['compartir']],
    ['conductor tomado sin preparar', 2, d(2, { preparandose: '0' }), ['cancelar', 'recogida']],
    ['conductor tomado preparándose', 2, d(2, { preparandose: '3' }), ['recogida']],
    ['conductor recogido', 2, d(3, { preparandose: '0' }), ['entrega']],
    ['conductor entregado', 2, d(4), ['reversar']],
    ['conductor cancelado', 2, d(100, { preparandose: '0' }), []],
  ])('barra: %s', (_caso, tipo, despacho, esperado) => {
    // toEqual also fixes the order, which is the order the bar draws. Cancelling needs
    // preparandose at 0 and a dispatch not yet picked up: the courier in state 2 has it at 0 and
    // loses it at 3.
    expect(accionesBarra(tipo, despacho)).toEqual(esperado);
  });

  it('enlaces con la forma corta de cada número y ".0" en los enteros', () => {
    const base = configuracion.urlDireccionesMapa;
    expect(base.endsWith('dir//')).toBe(true);
    // The point is appended straight to the base, hence the check of its ending. JavaScript writes
    // 22 without decimals, so the ".0" has to be added by the code; -102.5 stays as it is.
    expect(enlaceDirecciones(22, -102.5)).toBe(`${base}22.0,-102.5/@22.0,-102.5,17.82z/`);
  });

  it('el texto de la ruta del cajero: primero la sucursal, luego el cliente', () => {
    const t = textoRutaCajero(compraDe({ lt: 22, lg: -102.5, ltB: 22.01, lgB: -102.5 }));
    const base = configuracion.urlDireccionesMapa;
    // Blanks before the line breaks are part of the text and must match. The cost follows the same
    // number form as the coordinates, so 25 reads "25.0".
    expect(t).toBe(
      `*Nueva Compra*  \nSucursal Plaza Norte Centro: \n${base}22.0,-102.5/@22.0,-102.5,17.82z/ \nCliente Ana María: \n` +
        `${base}22.01,-102.5/@22.01,-102.5,17.82z/ \n*Contacto:* +593999000111 \n*Costo total:* 25.0 \n` +
        '*Pedido:* 2 pizzas \n*Referencia:* Casa azul',
    );
  });

  it.each([
    [-0.18, -0.18],
    ['-78.5', -78.5],
    [' 12 ', 12],
    ['', null],
    ['abc', null],
    [null, null],
    [{ x: 1 }, null],
    [true, null],
  ])('coordenada del socket %j', (v, esperado) => {
    // Number alone would not do: it turns an empty string and null into 0 and true into 1, which
    // would put the car at a false point. Text with blanks around it still counts, so " 12 " gives
    // 12.
    expect(leerCoordenada(v)).toBe(esperado);
  });
});

describe('DespachoPageState', () => {
  it('abre en A con zoom 18, carga con el despacho de la compra y el rol, y sigue al conductor', async () => {
    const compra = compraDe({ id_despacho: 7001 });
    const m = montar(prefs, { compra, despacho: despachoProvisional(compra), tipo: 0 });
    // Readable before iniciar, since the map needs its starting position on the first render.
    expect(m.estado.posicionInicial).toEqual({ lt: -0.18, lg: -78.47, zoom: 18 });
    expect(m.estado.cargando).toBe(true);
    m.estado.iniciar();
    await esperar();
    // The placeholder's own id is -1: the purchase's dispatch id is the one asked for.
    expect(m.vistos).toEqual([[7001, 0]]);
    expect(m.s.cajeros.ver).toHaveBeenCalledWith(5001);
    expect(m.estado.compra).not.toBe(compra);
    expect(m.estado.compra.estado).toBe('Despachando');
    expect(m.estado.despacho.idDespacho).toBe(7001);
    expect(m.s.cliente.escuchar).toHaveBeenCalledWith(102);
    expect(m.estado.cargando).toBe(false);
    // The car starts from the position in the loaded record, with no socket message received; that
    // counts as its first movement.
    expect(m.estado.marcadores.get(ID_VEHICULO)).toMatchObject({ lt: -0.181, lg: -78.471 });
    expect(m.estado.movimientosVehiculo).toBe(1);
    // One fit 900 ms after each drawing of the points: at opening and after the load.
    expect(m.temporizadores.map((t) => t.ms)).toEqual([900, 900]);
    m.correrTemporizadores();
    await esperar();
    // Nothing had been fitted until the timers were run by hand. The second value of each pair is
    // the margin handed to the map.
    expect(m.ajustes).toEqual([
      [despachoProvisional(compra).latLngBounds, 150],
      [m.estado.despacho.latLngBounds, 150],
    ]);
  });

  it('una carga rechazada no cambia nada; la compra rechazada deja la que había', async () => {
    const rechazada = montar(prefs, { tipo: 1 }, { ver: async () => null });
    const antes = rechazada.estado.despacho;
    rechazada.estado.iniciar();
    await esperar();
    expect(rechazada.estado.despacho).toBe(antes);
    // A null dispatch stops the load there: cargando stays true and the purchase is not requested.
    expect(rechazada.estado.cargando).toBe(true);
    expect(rechazada.s.cajeros.ver).not.toHaveBeenCalled();

    // The other half: the dispatch arrives and the purchase does not. The new dispatch is applied
    // and loading ends, with the purchase object left as it was.
    const sinCompra = montar(prefs, { tipo: 1 }, { cajero: async () => null });
    const compra = sinCompra.estado.compra;
    sinCompra.estado.iniciar();
    await esperar();
    expect(sinCompra.estado.compra).toBe(compra);
    expect(sinCompra.estado.despacho.idDespacho).toBe(7001);
    expect(sinCompra.estado.cargando).toBe(false);
  });

  it.each([
    ['el conductor nunca pide seguir', 2, 2, null],
    ['el cliente en camino sigue al conductor', 0, 3, 102],
    ['el cliente ya entregado deja de seguir', 0, 4, 0],
    ['el cajero con la compra cancelada deja de seguir', 1, 100, 0],
  ])('%s', async (_caso, tipo, estadoDespacho, esperado) => {
    // The states in the table are the dispatch's; the purchase brought by the fake stays at 4. An
    // expected 102 is the courier to follow, 0 asks to stop following, and null means that no
    // request is made at all.
    const m = montar(prefs, { tipo }, { ver: async () => despachoDe({ id_despacho_estado: estadoDespacho }) });
    m.estado.iniciar();
    await esperar();
    if (esperado === null) expect(m.s.cliente.escuchar).not.toHaveBeenCalled();
    else expect(m.s.cliente.escuchar).toHaveBeenCalledWith(esperado);
    // The courier loads only the dispatch.
    expect(m.s.cajeros.ver).toHaveBeenCalledTimes(tipo === 2 ? 0 : 1);
  });

  it('de dos cargas solapadas vale la última pedida, aunque su respuesta llegue antes', async () => {
    // Replies are handed out in the order of the requests: iniciar gets the first, the return to
    // the foreground the second. They are released the other way round, so the late state 2 must
    // be dropped and the 3 of the newer request kept.
    const respuestas = [pendiente<DespachoModel | null>(), pendiente<DespachoModel | null>()];
    let i = 0;
    const m = montar(
      prefs,
      { tipo: 2 },
      { ver: () => (respuestas[i++] as { promesa: Promise<DespachoModel | null> }).promesa },
    );
    m.estado.iniciar();
    m.cicloVida.volver();
    respuestas[1]?.soltar(despachoDe({ id_despacho_estado: 3 }));
    await esperar();
    respuestas[0]?.soltar(despachoDe({ id_despacho_estado: 2 }));
    await esperar();
    expect(m.estado.despacho.idDespachoEstado).toBe(3);
  });

  it('cada vuelta al primer plano recarga una vez', async () => {
    const m = montar(prefs, { tipo: 0 });
    m.estado.iniciar();
    await esperar();
    m.cicloVida.volver();
    m.cicloVida.volver();
    await esperar();
    // One load from iniciar and one for each return make three; two returns in a row are not
    // merged.
    expect(m.vistos).toHaveLength(3);
  });

  it('un despacho empujado de la misma compra (ids iguales como texto) reemplaza el provisional y recarga', async () => {
    // An id_despacho of 0 means that no dispatch exists yet, and the first load asks for 0. Loads
    // bring null here, so whatever record the state ends with came from the push.
    const compra = compraDe({ id_despacho: 0 });
    const m = montar(
      prefs,
      { compra, despacho: despachoProvisionalCajero(compra), tipo: 1 },
      { ver: async () => null },
    );
    m.estado.iniciar();
    await esperar();
    expect(m.estado.despacho.estado).toBe('Por favor espera');
    m.push.despachos.next(despachoDe({ id_compra: '5002' }));
    // The count is still 1: the record of purchase 5002 did not cause a reload.
    expect(m.vistos).toHaveLength(1);
    const d = despachoDe({ id_compra: '5001', id_despacho: 7009 });
    m.push.despachos.next(d);
    expect(m.estado.despacho).toBe(d);
    // The purchase object is updated in place with the new dispatch id, and the reload that
    // follows asks for 7009.
    expect(compra.idDespacho).toBe(7009);
    expect(m.estado.cargando).toBe(false);
    expect(m.s.cajeroBloc.actualizarPorDespacho).toHaveBeenCalledWith(d);
    await esperar();
    expect(m.vistos).toEqual([
      [0, 1],
      [7009, 1],
    ]);
  });

  it('el conductor, sin id de compra, toma el despacho empujado de su propio despacho y va a calificar su fin', async () => {
    const despacho = despachoDe();
    const cancelado = despachoDe({ id_despacho: '7001', id_despacho_estado: 100, calificarConductor: 1 });
    // The first load takes the open record and the reload takes the cancelled one, so the rating
    // is reached with the same object that was pushed.
    const respuestas = [despacho, cancelado];
    const m = montar(
      prefs,
      { compra: compraDeDespacho(despacho), despacho, tipo: 2 },
      { ver: async () => respuestas.shift() ?? null },
    );
    m.estado.iniciar();
    await esperar();
    // A record of another dispatch, even of a purchase id like the placeholder's, is not his.
    m.push.despachos.next(despachoDe({ id_despacho: 7002, id_compra: -1, id_despacho_estado: 100 }));
    expect(m.estado.despacho).toBe(despacho);
    m.push.despachos.next(cancelado);
    expect(m.estado.despacho).toBe(cancelado);
    await esperar();
    // The reload asks for the record's id as it came.
    expect(m.vistos).toEqual([
      [7001, 2],
      ['7001', 2],
    ]);
    // The last value is false: this rating is not opened on top of the screen, unlike the one that
    // follows the viewer's own cancellation.
    expect(m.calificaciones).toEqual([['despacho', cancelado, false]]);
  });

  describe('mensajes del despacho', () => {
    it('con el mismo estado solo suben los dos contadores; con otro, recarga', async () => {
      const m = montar(prefs, { tipo: 0 });
      m.estado.iniciar();
      await esperar();
      // The record is held from here to show that messages change it in place.
      const d = m.estado.despacho;
      m.push.chatsDespacho.next(mensajeDespacho({ id_despacho: '7001', id_despacho_estado: 2 }));
      m.push.chatsDespacho.next(mensajeDespacho({ id_despacho: 7002, id_despacho_estado: 3 }));
      // Both counters rise whoever sent the message, and the message for 7002 adds nothing, or
      // they would read 2. The id given as text still matches the numeric 7001.
      expect([d.sinLeerCliente, d.sinLeerConductor]).toEqual([1, 1]);
      expect(m.vistos).toHaveLength(1);
      m.push.chatsDespacho.next(mensajeDespacho({ id_despacho_estado: 3 }));
      // Checked with no wait in between: the new state is written at once, and the reload is
      // requested without holding it back.
      expect(d.idDespachoEstado).toBe(3);
      expect([d.sinLeerCliente, d.sinLeerConductor]).toEqual([2, 2]);
      expect(m.vistos).toHaveLength(2);
    });

    it.each([
      ['el cliente siempre va a calificar la compra', 0, {}, {}, 'compra'],
      ['el cajero con calificarCajero 1 va', 1, { calificarCajero: 1 }, {}, 'compra'],
      ['el cajero con calificarCajero 2 se queda', 1, { calificarCajero: 2 }, {}, null],
      ['el conductor sin bandera va a calificar el despacho', 2, {}, {}, 'despacho'],
      ['el conductor con calificarConductor 2 se queda', 2, {}, { calificarConductor: 2 }, null],
    ])('entregado (4): %s', async (_caso, tipo, extraCompra, extraDespacho, destino) => {
      // The extra fields go into what the load brings, so the flags are in place before the
      // message arrives.
      const m = montar(
        prefs,
        { tipo },
        { ver: async () => despachoDe(extraDespacho), cajero: async () => compraDe(extraCompra) },
      );
      m.estado.iniciar();
      await esperar();
      m.push.chatsDespacho.next(mensajeDespacho({ id_despacho_estado: 4 }));
      // A delivered message also closes the purchase locally, without waiting for a reload. It
      // sets calificarCliente to 1 whoever is looking, which is what sends the customer to rate; a
      // 2 in the cashier's or the courier's own flag still keeps them on the screen.
      expect(m.estado.compra.idCompraEstado).toBe(200);
      expect(m.estado.compra.calificarCliente).toBe(1);
      expect(m.estado.despacho.idDespachoEstado).toBe(4);
      expect(m.s.cajeroBloc.actualizarPorCajero).toHaveBeenCalledWith(m.estado.compra);
      await esperar();
      expect(m.calificaciones.map((c) => c[0])).toEqual(destino === null ? [] : [destino]);
    });
  });

  it('un mensaje de compra cancelada (ids iguales como valor) lleva a calificar; como texto, no', async () => {
    const m = montar(prefs, { tipo: 1 });
    m.estado.iniciar();
    await esperar();
    // Purchase messages compare ids strictly, so the text "5001" does not match the number,
    // whereas dispatch messages accept either form. The next message does match, but state 2 is no
    // end.
    m.push.chatsCompra.next(mensajeCompra({ id_compra: '5001', id_compra_estado: 100 }));
    m.push.chatsCompra.next(mensajeCompra({ id_compra: 5001, id_compra_estado: 2 }));
    expect(m.calificaciones).toEqual([]);
    m.push.chatsCompra.next(mensajeCompra({ id_compra: 5001, id_compra_estado: 100 }));
    // A cancellation sets the rating flags of both the customer and the cashier, whichever of them
    // is looking.
    expect(m.estado.compra).toMatchObject({ idCompraEstado: 100, calificarCliente: 1, calificarCajero: 1 });
    await esperar();
    expect(m.calificaciones).toEqual([['compra', m.estado.compra, 1, false]]);
    // A second end while the rating opens does not open another one.
    m.push.chatsCompra.next(mensajeCompra({ id_compra: 5001, id_compra_estado: 100 }));
    m.push.chatsDespacho.next(mensajeDespacho({ id_despacho_estado: 4 }));
    await esperar();
    expect(m.calificaciones).toHaveLength(1);
  });

  it('lo que llega después de salir no cambia nada', async () => {
    // The reply is held so that the screen is left with its first load still in the air. After
    // that each source fires once: reply, pushes, socket, lifecycle and timers.
    const tarde = pendiente<DespachoModel | null>();
    const m = montar(prefs, { tipo: 0 }, { ver: () => tarde.promesa });
    m.estado.iniciar();
    const antes = m.estado.despacho;
    m.estado.terminar();
    m.nav.pop();
    tarde.soltar(despachoDe({ id_despacho_estado: 4 }));
    m.push.despachos.next(despachoDe());
    // The placeholder's id is -1, so this message would match the record still held if the state
    // were listening.
    m.push.chatsDespacho.next(mensajeDespacho({ id_despacho: -1, id_despacho_estado: 4 }));
    m.push.chatsCompra.next(mensajeCompra({ id_compra: 5001, id_compra_estado: 100 }));
    m.socket.next({ lt: 1, lg: 2 });
    m.cicloVida.volver();
    m.correrTemporizadores();
    await esperar();
    expect(m.estado.despacho).toBe(antes);
    expect(m.estado.compra.idCompraEstado).toBe(4);
    // The one request is the load made by iniciar; the return to the foreground asked for nothing.
    expect(m.vistos).toHaveLength(1);
    expect(m.calificaciones).toEqual([]);
    expect(m.ajustes).toEqual([]);
    expect(m.estado.marcadores.has(ID_VEHICULO)).toBe(false);
    // Leaving does not stop the following at the backend.
    expect(m.s.cliente.escuchar).not.toHaveBeenCalled();
  });

  describe('mapa', () => {
    it('el cliente ve B con sus propias iniciales y el nombre de su cuenta; A con las de la sucursal', async () => {
      // Kind 5 is chosen for the last check: the area circle belongs to the courier's view, and
      // the customer gets a marker at B instead.
      const m = montar(prefs, { tipo: 0 }, { ver: async () => despachoDe({ tipo: 5 }) });
      m.estado.iniciar();
      await esperar();
      // The label is made of the first and last initials, so "Plaza Norte Centro" gives PC. The
      // car is drawn with an empty label.
      expect(m.dibujos).toContainEqual(['assets/pool/ingreso_0.png', 'PC']);
      expect(m.dibujos).toContainEqual(['assets/pool/salida_0.png', 'AM']);
      expect(m.dibujos).toContainEqual(['assets/pool/car.png', '']);
      expect(m.estado.marcadores.get(ID_HASTA)).toMatchObject({ lt: -0.19, titulo: 'Ana María' });
      expect(m.estado.marcadores.get(ID_DESDE)).toMatchObject({ lt: -0.18, titulo: 'Plaza Norte Centro' });
      expect(m.estado.circulos).toEqual([]);
    });

    it.each([
      ['tipo 5 antes de entregar: 850 m alrededor de B', 5, 2, ID_CIRCULO_ZONA, -0.19, 850, 0.4],
      ['tipo 6 antes de entregar: 5350 m alrededor de B', 6, 3, ID_CIRCULO_ZONA, -0.19, 5350, 0.15],
    ])('conductor, %s, sin marcador B', async (_c, tipo, estadoD, id, lt, radio, opacidad) => {
      // The courier opens the screen on the dispatch itself, so no B marker was ever drawn.
      const despacho = () => despachoDe({ tipo, id_despacho_estado: estadoD });
      const m = montar(prefs, { tipo: 2, despacho: despacho() }, { ver: async () => despacho() });
      m.estado.iniciar();
      await esperar();
      // The array must hold exactly one circle; objectContaining leaves its remaining properties
      // open.
      expect(m.estado.circulos).toEqual([
        expect.objectContaining({ id, lt, radio, opacidadRelleno: opacidad, trazo: '#028afd', grosorTrazo: 2 }),
      ]);
      expect(m.estado.marcadores.has(ID_HASTA)).toBe(false);
    });

    it('cajero en estado 4: un círculo "1" en A con la distancia A-B en metros, y B se queda como estaba', async () => {
      const m = montar(
        prefs,
        { tipo: 1 },
        { ver: async () => despachoDe({ id_despacho_estado: 4, ltA: 0, lgA: 0, ltB: 0.01, lgB: 0 }) },
      );
      m.estado.iniciar();
      await esperar();
      const [circulo] = m.estado.circulos;
      expect(circulo?.id).toBe(ID_CIRCULO_ENTREGA);
      expect(circulo?.lt).toBe(0);
      // A hundredth of a degree of latitude is 0.01 × π / 180 × 6378137 m, about 1113.19 m. The
      // precision of 1 accepts a difference below 0.05.
      expect(circulo?.radio).toBeCloseTo(1113.2, 1);
      expect(circulo?.opacidadRelleno).toBe(0.1);
      // The B marker drawn at opening (state 0 placeholder) is put back.
      expect(m.estado.marcadores.get(ID_HASTA)?.lt).toBe(-0.19);
    });

    it('tipo 3: sin A, y "P.  RECOGIDA" muestra el detalle en vez de abrir un enlace', async () => {
      const m = montar(prefs, { tipo: 2 }, { ver: async () => despachoDe({ tipo: 3 }) });
      m.estado.iniciar();
      await esperar();
      expect(m.estado.marcadores.has(ID_DESDE)).toBe(false);
      await m.estado._irPuntoRecogida();
      // With no pickup point there is nowhere to link to, so the purchase's detail is shown and no
      // link is opened.
      expect(m.dialogos.map(([t]) => t)).toEqual(['No especificado\n\n 2 pizzas']);
      expect(m.enlaces.abiertos).toEqual([]);
    });

    it('los enlaces llevan a A y a B; si no se pueden abrir no pasa nada más', async () => {
      // A is moved far from B, so the two links cannot be confused.
      const m = montar(prefs, { tipo: 2 }, { ver: async () => despachoDe({ ltA: 22, lgA: -102.5 }) });
      m.estado.iniciar();
      await esperar();
      await m.estado._irPuntoRecogida();
      await m.estado._irPuntoEntrega();
      expect(m.enlaces.abiertos).toEqual([enlaceDirecciones(22, -102.5), enlaceDirecciones(-0.19, -78.47)]);
      m.enlaces.puede = false;
      await m.estado._irPuntoEntrega();
      // The count stays at 2 and the call resolves without throwing.
      expect(m.enlaces.abiertos).toHaveLength(2);
    });

    it('el coche se mueve con cada posición solo en los estados 2 y 3', async () => {
      // The reply reads this variable at each load, so changing it and returning to the foreground
      // moves the dispatch to another state.
      let estadoD = 1;
      const m = montar(prefs, { tipo: 0 }, { ver: async () => despachoDe({ id_despacho_estado: estadoD }) });
      m.estado.iniciar();
      await esperar();
      m.socket.next({ lt: 1, lg: 2 });
      expect(m.estado.marcadores.has(ID_VEHICULO)).toBe(false);
      estadoD = 2;
      m.cicloVida.volver();
      await esperar();
      // The load in state 2 has already placed the car once, so the socket's movements are counted
      // from here.
      const cargado = m.estado.movimientosVehiculo;
      m.socket.next({ lt: '1.5', lg: 2 });
      m.socket.next({ lt: 'x', lg: 2 });
      m.socket.next({ lt: 1.6, lg: '' });
      // One of the three positions counts. The text "1.5" is a valid coordinate, while "x" and the
      // empty string each discard their whole position, including the good half.
      expect(m.estado.movimientosVehiculo).toBe(cargado + 1);
      expect(m.estado.marcadores.get(ID_VEHICULO)).toMatchObject({
        lt: 1.5,
        lg: 2,
        icono: 'blob:assets/pool/car.png#',
      });
      estadoD = 4;
      m.cicloVida.volver();
      await esperar();
      m.socket.next({ lt: 3, lg: 3 });
      // At state 4 the marker stays where it was: the socket's 3 is ignored, and the reload does
      // not put the car back at the record's -0.181.
      expect(m.estado.marcadores.get(ID_VEHICULO)).toMatchObject({ lt: 1.5 });
    });

    it('un dibujo que falla deja su marcador sin poner y el resto sigue', async () => {
      const m = montar(prefs, { tipo: 1 });
      // Set before iniciar so that the drawings it starts already fail for this asset.
      m.fallarDibujo('assets/pool/ingreso_0.png');
      m.estado.iniciar();
      await esperar();
      expect(m.estado.marcadores.has(ID_DESDE)).toBe(false);
      expect(m.estado.marcadores.has(ID_HASTA)).toBe(true);
    });

    it('los puntos que buscan, mientras la compra no tiene despacho', () => {
      // Read from the purchase's dispatch id alone, so it holds before iniciar; 0 counts as having
      // none.
      expect(montar(prefs, { compra: compraDe({ id_despacho: 0 }), tipo: 1 }).estado.buscando).toBe(true);
      expect(montar(prefs, { compra: compraDe({ id_despacho: 7001 }), tipo: 1 }).estado.buscando).toBe(false);
    });

    it('el cajero comparte la ruta', async () => {
      // No iniciar is needed: the text is made from the purchase given at opening.
      const m = montar(prefs, { tipo: 1 });
      await m.estado._irRutaGoogleMaps();
      expect(m.compartidos).toEqual([textoRutaCajero(m.estado.compra)]);
    });
  });

  describe('acciones del conductor', () => {
    // Opens on a record and makes the load bring that same object, then waits for the load to
    // finish. Without that wait its reply could arrive during the action and replace the record
    // the action brought.
    const abrirConductor = async (extra: Record<string, unknown> = {}) => {
      const d = despachoDe({ preparandose: '0', ...extra });
      const m = montar(prefs, { tipo: 2, despacho: d }, { ver: async () => d });
      m.estado.iniciar();
      await esperar();
      return m;
    };

    it('recoger: aviso de posición, el registro de la respuesta y el aviso verde', async () => {
      const m = await abrirConductor();
      const recogido = despachoDe({ id_despacho_estado: 3 });
      m.s.despachos.confirmarRecogida.mockResolvedValueOnce(recogido);
      // Not awaited yet, so the veil and its text can be seen while the request is under way.
      const envio = m.estado._enviarConfirmarRecogida();
      expect(m.estado.ocupado).toBe(true);
      expect(m.estado.mensajeProgreso).toBe('Notificando...');
      await envio;
      // Called with no arguments: a plain position notice, without the distance check used by the
      // on-site notice.
      expect(m.s.rastreo.notificarUbicacion).toHaveBeenCalledWith();
      expect(m.s.despachos.confirmarRecogida).toHaveBeenCalledWith(expect.anything(), 100, 102);
      expect(m.estado.despacho).toBe(recogido);
      expect(m.estado.ocupado).toBe(false);
      expect(m.snacks).toEqual([['En hora buena. Se notificó que has recogido el pedido.', '#4CAF50']]);
    });

    it('entregar: rastreo encendido antes de entregar y, aceptado, la casa del conductor', async () => {
      const m = await abrirConductor({ id_despacho_estado: 3 });
      const orden: string[] = [];
      m.s.cliente.rastrear.mockImplementation(async () => {
        orden.push('rastrear');
        return true;
      });
      m.s.despachos.entregarProducto.mockImplementation(async () => {
        // The text captures the preference at the moment of the delivery call, which proves that
        // tracking was already on and not turned on afterwards.
        orden.push(`entregar rastrear=${prefs.rastrear}`);
        return true;
      });
      // The navigation is replaced, because this navigator has no "compras_despacho" screen
      // registered.
      const ir = vi.spyOn(m.nav, 'pushNamedAndRemoveUntil').mockResolvedValue(undefined);
      await m.estado._enviarConfirmarEntrega();
      expect(orden).toEqual(['rastrear', 'entregar rastrear=true']);
      expect(m.s.cliente.rastrear).toHaveBeenCalledWith(true);
      expect(ir).toHaveBeenCalledWith('compras_despacho', expect.any(Function));
    });

    it('una entrega rechazada se queda, cierra el velo y lo dice', async () => {
      const m = await abrirConductor({ id_despacho_estado: 3 });
      m.s.despachos.entregarProducto.mockResolvedValueOnce(false);
      const ir = vi.spyOn(m.nav, 'pushNamedAndRemoveUntil');
      await m.estado._enviarConfirmarEntrega();
      expect(ir).not.toHaveBeenCalled();
      expect(m.estado.ocupado).toBe(false);
      expect(m.snacks).toEqual([['Ups. Lo sentimos ocurrió un problema, intenta de nuevo más tarde.', '#F44336']]);
    });

    it('preparación: los minutos elegidos, o 15 si no se tocan, con el aviso 1', async () => {
      const m = await abrirConductor();
      // The default reply is null, so this first notice is refused, yet its arguments show the
      // untouched 15 minutes, sent as text. The final 1 is the preparation notice; the on-site one
      // sends 2.
      await m.estado._enviarConfirmarPreparacion();
      expect(m.s.despachos.confirmarNoticicacion).toHaveBeenLastCalledWith(expect.anything(), 100, 102, '15', 1);
      // A refusal brings no record: nothing replaced, no success message.
      expect(m.snacks).toEqual([]);
      m.estado.cambiarMinutos('21');
      m.s.despachos.confirmarNoticicacion.mockResolvedValueOnce(despachoDe({ preparandose: '21' }));
      await m.estado._enviarConfirmarPreparacion();
      expect(m.s.despachos.confirmarNoticicacion).toHaveBeenLastCalledWith(expect.anything(), 100, 102, '21', 1);
      expect(m.estado.despacho.preparandose).toBe(21);
      expect(m.snacks).toEqual([['Has notificado que la orden se está preparando.', '#4CAF50']]);
    });

    it('en el lugar: lejos lo dice y deja probar otra vez; cerca avisa; luego hay que esperar más de 30 s', async () => {
      const m = await abrirConductor({ id_despacho_estado: 3 });
      // Opened 28 s "ago": the first notice is refused until the third second.
      await m.estado._enviarConfirmarEnLugar();
      // pop takes the notice away, so the next check sees the one that follows.
      expect(m.snacks.pop()).toEqual([
        'Para volver a notificar deben pasar al menos 30 segundos y solo han transcurrido 28',
        '#F44336',
      ]);
      // 28 + 3 = 31 seconds, past the 30 that must be exceeded.
      m.avanzar(3000);
      // A false here is the tracker's verdict that the courier is too far from B, whose
      // coordinates are passed for it to judge.
      m.s.rastreo.notificarUbicacion.mockResolvedValueOnce(false);
      await m.estado._enviarConfirmarEnLugar();
      expect(m.s.rastreo.notificarUbicacion).toHaveBeenLastCalledWith({ isEvaluar: true, lt: -0.19, lg: -78.47 });
      expect(m.snacks.pop()?.[0]).toBe(
        'ERROR: ¡Para informar que te encuentras cerca debes estar a menos de 70 metros del punto de entrega! ',
      );
      expect(m.s.despachos.confirmarNoticicacion).not.toHaveBeenCalled();
      expect([m.estado.notificandoEnLugar, m.estado.ocupado]).toEqual([false, false]);
      m.s.despachos.confirmarNoticicacion.mockResolvedValueOnce(despachoDe({ id_despacho_estado: 3 }));
      // Tried again with no time added: the attempt that was too far away did not restart the
      // 30-second wait. The accepted one does, and so the attempt 10 seconds later is refused.
      await m.estado._enviarConfirmarEnLugar();
      expect(m.s.despachos.confirmarNoticicacion).toHaveBeenLastCalledWith(expect.anything(), 100, 102, '15', 2);
      expect(m.snacks.pop()?.[0]).toBe('Notificamos que te encuentras fuera del lugar de entrega.');
      m.avanzar(10_000);
      await m.estado._enviarConfirmarEnLugar();
      expect(m.snacks.pop()?.[0]).toMatch(/transcurrido 10$/);
      expect(m.s.despachos.confirmarNoticicacion).toHaveBeenCalledTimes(1);
    });

    it('en el lugar: una falla del rastreo también deja el velo cerrado', async () => {
      const m = await abrirConductor({ id_despacho_estado: 3 });
      // Gets past the opening wait (28 + 5 = 33 seconds), so that the tracker is reached.
      m.avanzar(5000);
      m.s.rastreo.notificarUbicacion.mockRejectedValueOnce(new Error('sin GPS'));
      // The failure must stay inside the method: a rejection would come out of this await and fail
      // the test.
      await m.estado._enviarConfirmarEnLugar();
      expect([m.estado.notificandoEnLugar, m.estado.ocupado]).toEqual([false, false]);
    });
  });

  describe('cancelar', () => {
    it.each([
      ['el conductor, confirmado: calificar el despacho cancelado encima', 2, true, 'despacho'],
      ['el conductor, rechazado: se queda', 2, false, null],
      ['el cliente, confirmado: calificar la compra cancelada encima', 0, true, 'compra'],
      ['el cliente, rechazado: se queda con la compra como estaba', 0, false, null],
    ])('%s', async (_c, tipo, acepta, destino) => {
      const m = montar(prefs, { tipo });
      m.estado.iniciar();
      await esperar();
      // Both acceptances are prepared, but a viewer uses one: the courier cancels the dispatch and
      // the customer cancels the purchase. Without them the default null is the refusal.
      if (acepta) {
        m.s.despachos.cancelar.mockResolvedValueOnce(despachoDe({ id_despacho_estado: 100 }));
        m.s.cajeros.cancelar.mockResolvedValueOnce(compraDe({ id_compra_estado: 100 }));
      }
      // Held before cancelling, because the customer's purchase must change to 100 on this same
      // object although the reply is another record.
      const compra = m.estado.compra;
      await m.estado._enviarCancelar();
      await esperar();
      expect(m.estado.ocupado).toBe(false);
      if (tipo === 2) expect(m.s.despachos.cancelar).toHaveBeenCalledWith(expect.anything(), 100, 102, 2);
      else expect(m.s.cajeros.cancelar).toHaveBeenCalledWith(compra, 100, 101, 1);
      if (destino === null) {
        expect(m.calificaciones).toEqual([]);
        expect(m.estado.despacho.idDespachoEstado).toBe(2);
        expect(compra.idCompraEstado).toBe(4);
        expect(m.snacks.map(([t]) => t)).toEqual(['Ups. Lo sentimos ocurrió un problema, intenta de nuevo más tarde.']);
      } else if (destino === 'despacho') {
        // The final true says that the rating opens on top of the screen.
        expect(m.calificaciones).toEqual([['despacho', m.estado.despacho, true]]);
        expect(m.estado.despacho.idDespachoEstado).toBe(100);
      } else {
        expect(m.calificaciones).toEqual([['compra', compra, 0, true]]);
        expect(compra.idCompraEstado).toBe(100);
      }
    });
  });

  describe('hoja', () => {
    it('un toque la alterna y arrastrar la estira solo entre 0 y 135; al soltar se alterna', () => {
      const m = montar(prefs, { tipo: 0 });
      m.estado.iniciar();
      // An open sheet measures 200 and a closed one 0; toggling sets the height, so whatever was
      // dragged is discarded.
      expect([m.estado.hojaAbierta, m.estado.alturaHoja]).toEqual([true, 200]);
      m.estado.alternarHoja();
      expect([m.estado.hojaAbierta, m.estado.alturaHoja]).toEqual([false, 0]);
      // Dragging up is negative and adds height: 100, then 100 + 34 = 134. One more would reach
      // 135, which is already outside the limit, so the height stays at 134.
      m.estado.arrastrarHoja(-100);
      expect(m.estado.alturaHoja).toBe(100);
      m.estado.arrastrarHoja(-34);
      expect(m.estado.alturaHoja).toBe(134);
      m.estado.arrastrarHoja(-1);
      expect(m.estado.alturaHoja).toBe(134);
      m.estado.alternarHoja();
      expect([m.estado.hojaAbierta, m.estado.alturaHoja]).toEqual([true, 200]);
      // A redraw leaves the sheet as the user left it.
      m.estado.redibujar();
      expect(m.estado.hojaAbierta).toBe(true);
    });

    it.each([
      ['el cliente con conductor', 0, {}, true],
      ['el cajero nunca', 1, {}, false],
      ['sin conductor', 2, { id_conductor: null }, false],
      ['entregado', 2, { id_despacho_estado: 4 }, false],
    ])('conversación: %s', async (_c, tipo, extra, puede) => {
      const m = montar(
        prefs,
        { tipo },
        { ver: async () => despachoDe({ sinLeerCliente: 2, sinLeerConductor: 1, ...extra }) },
      );
      m.estado.iniciar();
      await esperar();
      // Says whether the conversation is offered. _chat does not depend on it: in the rows without
      // a courier and delivered it still opens the chat, and it declines for the cashier.
      expect(m.estado.puedeChatear).toBe(puede);
      m.estado._chat();
      await esperar();
      if (tipo === 1) expect(m.s.abrirChat).not.toHaveBeenCalled();
      else {
        expect(m.s.abrirChat).toHaveBeenCalledWith(m.nav, m.estado.despacho);
        // Opening the chat clears both counters, not just the viewer's own side.
        expect([m.estado.despacho.sinLeerCliente, m.estado.despacho.sinLeerConductor]).toEqual([0, 0]);
      }
    });
  });
});
