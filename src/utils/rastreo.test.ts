/*
 * Exercises Rastreo with a fake location service and a recording client, without real waiting.
 * preparar builds the set, a test scripts the service's answers, and the checks read the calls,
 * positions and printed lines left behind. Two things outlive a test and are reset: the single
 * OnLocationChanged listener and the impresas list. Tests about time limits install fake timers
 * and restore the real ones in a finally block.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { enviarFalso, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { AlmacenFalso } from '../platform/almacen';
import { type EstadoPermisoUbicacion, type RespuestaPosicion, UbicacionFalsa } from '../platform/ubicacion';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ClienteProvider } from '../providers/cliente_provider';
import { configuracion } from '../sistema/configuracion';
import { OnLocationChanged } from './on_location_changed';
import { AJUSTES_RASTREO, AVISO_RASTREO, type ClienteRastreo, LIMITES_LOCALIZAR_MS, Rastreo } from './rastreo';

/**
 * Records the reports and positions it is given. respuesta may be a promise shared by the calls or
 * a function that makes one per call; the function form lets a rejection be created only when it
 * is asked for, so it does not count as unhandled beforehand.
 */
class ClienteFalso implements ClienteRastreo {
  pedidos: boolean[] = [];
  posiciones: Array<[number, number]> = [];
  constructor(public respuesta: Promise<boolean> | (() => Promise<boolean>) = Promise.resolve(true)) {}
  rastrear(activo: boolean): Promise<boolean> {
    // Recorded synchronously, before any promise settles; the stop test relies on this to see the
    // report without awaiting.
    this.pedidos.push(activo);
    return typeof this.respuesta === 'function' ? this.respuesta() : this.respuesta;
  }
  async enviarRastreo(lt: number, lg: number): Promise<boolean> {
    this.posiciones.push([lt, lg]);
    return true;
  }
}

beforeEach(() => {
  // The listener is shared across the module, so without this a subscription from an earlier test
  // would spoil the counts of 1 and the check that none exists.
  OnLocationChanged.reiniciar();
});

async function preparar(ubicacion = new UbicacionFalsa(), cliente = new ClienteFalso()) {
  // Tracking starts stored as on, given as text and read back as true after init. Tests that must
  // prove start() writes the flag switch it off first.
  const prefs = new PreferenciasUsuario(() => new AlmacenFalso({ rastrear: 'true' }));
  await prefs.init();
  return { rastreo: new Rastreo(prefs, cliente, ubicacion), prefs, ubicacion, cliente };
}

const P = { lt: -0.2, lg: -78.5 };
const error = new Error('sin señal');
const defecto = () => [configuracion.puntoPorDefecto.lt, configuracion.puntoPorDefecto.lg];

describe('Rastreo.localizar', () => {
  beforeEach(() => {
    // Emptied in place, because an imported binding cannot be reassigned and the code that prints
    // keeps filling the same array.
    impresas.length = 0;
  });

  // respuestas holds the answers for successive position requests, "nunca" being one that never
  // settles. A failure prints one line and uses up one of two attempts; after the second the
  // configured point is answered.
  it.each<{ caso: string; respuestas: RespuestaPosicion[]; esperado: () => number[]; lineas: string[] }>([
    { caso: 'a first fix', respuestas: [P], esperado: () => [P.lt, P.lg], lineas: [] },
    {
      caso: 'a time-out, then a fix',
      respuestas: ['nunca', P],
      esperado: () => [P.lt, P.lg],
      lineas: ['Error timeout 1'],
    },
    { caso: 'an error, then a fix', respuestas: [error, P], esperado: () => [P.lt, P.lg], lineas: ['Error timeout 1'] },
    {
      caso: 'two errors',
      respuestas: [error, error],
      esperado: defecto,
      lineas: ['Error timeout 1', 'Error timeout 2'],
    },
  ])('$caso', async ({ respuestas, esperado, lineas }) => {
    const { rastreo, ubicacion } = await preparar();
    ubicacion.respuestas = [...respuestas];
    vi.useFakeTimers();
    try {
      const r = rastreo.localizar();
      // Both limits together cover the slowest row. The async form also lets promise callbacks run
      // between timers, which is needed for the second attempt to set its own timer.
      await vi.advanceTimersByTimeAsync(LIMITES_LOCALIZAR_MS[0] + LIMITES_LOCALIZAR_MS[1]);
      expect(await r).toEqual(esperado());
    } finally {
      vi.useRealTimers();
    }
    expect(impresas).toEqual(lineas);
  });

  it('with no fix at all answers the default point after 10 s and then 15 s', async () => {
    const { rastreo, ubicacion } = await preparar();
    ubicacion.posicion = 'nunca';
    vi.useFakeTimers();
    try {
      let hecho: number[] | null = null;
      void rastreo.localizar().then((r) => {
        hecho = r;
      });
      // One millisecond short of both limits, 10 000 + 15 000 - 1 = 24 999 ms, nothing may be
      // answered; the next millisecond must settle it.
      await vi.advanceTimersByTimeAsync(LIMITES_LOCALIZAR_MS[0] + LIMITES_LOCALIZAR_MS[1] - 1);
      expect(hecho).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(hecho).toEqual(defecto());
    } finally {
      vi.useRealTimers();
    }
    expect(ubicacion.limites).toEqual([...LIMITES_LOCALIZAR_MS]);
  });
});

describe('Rastreo.activarGps', () => {
  // pedidos and activar are the expected numbers of permission and service prompts. A refusal when
  // asked ends the call: the row that turns to "denegadoSiempre" after asking has its service off,
  // yet activar stays 0.
  it.each<{
    estado: EstadoPermisoUbicacion;
    trasPedir: EstadoPermisoUbicacion;
    servicio: boolean;
    esperado: boolean;
    pedidos: number;
    activar: number;
  }>([
    { estado: 'concedido', trasPedir: 'concedido', servicio: true, esperado: true, pedidos: 0, activar: 0 },
    { estado: 'concedido', trasPedir: 'concedido', servicio: false, esperado: false, pedidos: 0, activar: 1 },
    { estado: 'denegado', trasPedir: 'concedido', servicio: true, esperado: true, pedidos: 1, activar: 0 },
    { estado: 'denegado', trasPedir: 'denegado', servicio: true, esperado: false, pedidos: 1, activar: 0 },
    { estado: 'denegado', trasPedir: 'denegadoSiempre', servicio: false, esperado: false, pedidos: 1, activar: 0 },
    // Denied for ever is not asked again; the service check still runs.
    { estado: 'denegadoSiempre', trasPedir: 'concedido', servicio: true, esperado: true, pedidos: 0, activar: 0 },
    { estado: 'denegadoSiempre', trasPedir: 'concedido', servicio: false, esperado: false, pedidos: 0, activar: 1 },
  ])('permission $estado (then $trasPedir), service on: $servicio -> $esperado', async (c) => {
    const ubicacion = new UbicacionFalsa({ estado: c.estado, estadoTrasPedir: c.trasPedir, servicio: c.servicio });
    // The user is asked to switch the service on, but the answer is not awaited.
    ubicacion.servicioTrasPedir = true;
    const { rastreo } = await preparar(ubicacion);
    expect(await rastreo.activarGps()).toBe(c.esperado);
    expect(ubicacion.llamadas.pedirPermiso).toBe(c.pedidos);
    expect(ubicacion.llamadas.pedirActivarServicio).toBe(c.activar);
  });

  it('an error of the location service fails the call', async () => {
    const ubicacion = new UbicacionFalsa();
    ubicacion.estadoPermiso = () => Promise.reject(error);
    const { rastreo } = await preparar(ubicacion);
    // toBe compares identity, so the service's own error must come through unwrapped.
    await expect(rastreo.activarGps()).rejects.toBe(error);
  });
});

describe('Rastreo.stop', () => {
  beforeEach(() => {
    impresas.length = 0;
  });

  it('reports tracking off before its first await, switches background off and stores "rastrear" false', async () => {
    const { rastreo, prefs, ubicacion, cliente } = await preparar();
    const fin = rastreo.stop();
    // Logout clears the session right after calling stop: the report must already be on its way.
    expect(cliente.pedidos).toEqual([false]);
    expect(impresas).toEqual(['CALL STOP']);
    expect(await fin).toBe(false);
    expect(prefs.rastrear).toBe(false);
    expect(ubicacion.segundoPlano).toBe(false);
  });

  it.each([
    { caso: 'the backend refuses', respuesta: () => Promise.resolve(false) },
    { caso: 'the report fails', respuesta: () => Promise.reject(error) },
  ])('stores false when $caso', async ({ respuesta }) => {
    const { rastreo, prefs } = await preparar(new UbicacionFalsa(), new ClienteFalso(respuesta));
    // The answer and the stored flag are the same as after a successful report, so tracking ends
    // on the device even when the backend does not agree.
    expect(await rastreo.stop()).toBe(false);
    expect(prefs.rastrear).toBe(false);
  });

  it('waits for the report before storing the flag', async () => {
    let responder: (v: boolean) => void = () => {};
    const cliente = new ClienteFalso(new Promise<boolean>((r) => (responder = r)));
    const { rastreo, prefs } = await preparar(new UbicacionFalsa(), cliente);
    const fin = rastreo.stop();
    // Gives pending callbacks a turn; a flag stored without waiting for the report could show up
    // here.
    await Promise.resolve();
    expect(prefs.rastrear).toBe(true);
    responder(true);
    await fin;
    expect(prefs.rastrear).toBe(false);
  });

  it('through the account service: logout clearing the session right after still reports as the old session', async () => {
    const prefs = await prefsDe({ rastrear: true });
    const { enviar, llamadas } = enviarFalso({ estado: 1 });
    const rastreo = new Rastreo(prefs, new ClienteProvider(prefs, enviar), new UbicacionFalsa());
    const fin = rastreo.stop();
    // Blanked in the same turn as stop(), so the request must have read the session before its
    // first pause. The expected fields still carry "100" and "tok-100", and "0" stands for
    // tracking off.
    prefs.idCliente = '';
    prefs.auth = '';
    expect(await fin).toBe(false);
    expect(llamadas).toEqual([
      {
        ruta: 'cliente/rastrear',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
          ['rastrear', '0'],
        ],
      },
    ]);
  });
});

describe('Rastreo.start and the one position listener', () => {
  beforeEach(() => {
    impresas.length = 0;
  });

  it('many starts make one subscription, give notice and settings each time and report "1" each time', async () => {
    const { rastreo, ubicacion, cliente, prefs } = await preparar();
    // Off first, so that the true read at the end can come only from start().
    prefs.rastrear = false;
    // Two starts overlap and a third follows, so the single subscription must hold both while one
    // is still being made and when it already exists.
    const respuestas = await Promise.all([rastreo.start(), rastreo.start()]);
    expect(await rastreo.start()).toBe(true);
    expect(respuestas).toEqual([true, true]);
    expect(ubicacion.llamadas.escucharPosiciones).toBe(1);
    expect(ubicacion.oyentes.size).toBe(1);
    expect(ubicacion.llamadas.fijarAjustes).toBe(3);
    expect(ubicacion.ajustes).toEqual(AJUSTES_RASTREO);
    expect(ubicacion.aviso).toEqual(AVISO_RASTREO);
    expect(cliente.pedidos).toEqual([true, true, true]);
    expect(prefs.rastrear).toBe(true);
    expect(impresas).toEqual(['CALL START', 'CALL START', 'CALL START']);
  });

  it('posts every update while "rastrear" is on; after stop nothing, after a new start again, on one subscription', async () => {
    const { rastreo, ubicacion, cliente } = await preparar();
    await rastreo.start();
    ubicacion.mover({ lt: 1, lg: 2 });
    ubicacion.mover({ lt: 1.5, lg: 2 });
    await rastreo.stop();
    // The subscription stays open after stop, as the count of 1 at the end shows; it is the
    // switched-off tracking that keeps [3, 4] out of the list.
    ubicacion.mover({ lt: 3, lg: 4 });
    await rastreo.start();
    ubicacion.mover({ lt: 5, lg: 6 });
    expect(cliente.posiciones).toEqual([
      [1, 2],
      [1.5, 2],
      [5, 6],
    ]);
    expect(ubicacion.llamadas.escucharPosiciones).toBe(1);
  });

  it.each<{
    caso: string;
    inicial: Partial<Pick<UbicacionFalsa, 'estado' | 'estadoTrasPedir' | 'servicio' | 'servicioTrasPedir'>>;
    /**
     * The flag expected afterwards. It begins as true, so false in the last two rows means start()
     * wrote it.
     */
    rastrear: boolean;
  }>([
    {
      caso: 'the service off and the user declining',
      inicial: { servicio: false, servicioTrasPedir: false },
      rastrear: true,
    },
    {
      caso: 'the permission refused when asked',
      inicial: { estado: 'denegado', estadoTrasPedir: 'denegado' },
      rastrear: true,
    },
    // Asking is no longer possible: tracking is off, so the courier's switch shows it off.
    { caso: 'the permission denied for good', inicial: { estado: 'denegadoSiempre' }, rastrear: false },
    { caso: 'the permission restricted', inicial: { estado: 'restringido' }, rastrear: false },
  ])('with $caso it answers false, posts nothing and makes no listener', async ({ inicial, rastrear }) => {
    const { rastreo, ubicacion, cliente, prefs } = await preparar(new UbicacionFalsa(inicial));
    expect(await rastreo.start()).toBe(false);
    expect(prefs.rastrear).toBe(rastrear);
    expect(cliente.pedidos).toEqual([]);
    expect(ubicacion.llamadas.escucharPosiciones).toBe(0);
    expect(OnLocationChanged.existe).toBe(false);
  });

  it('a service switched on when asked, or a permission granted when asked, goes on', async () => {
    const ubicacion = new UbicacionFalsa({ servicio: false, estado: 'denegado' });
    const { rastreo } = await preparar(ubicacion);
    expect(await rastreo.start()).toBe(true);
    expect(ubicacion.llamadas).toMatchObject({ pedirActivarServicio: 1, pedirPermiso: 1, escucharPosiciones: 1 });
  });

  it('an error of the location service fails the start and stores nothing', async () => {
    const ubicacion = new UbicacionFalsa();
    ubicacion.errorAjustes = error;
    const { rastreo, prefs, cliente } = await preparar(ubicacion);
    prefs.rastrear = false;
    await expect(rastreo.start()).rejects.toBe(error);
    expect(prefs.rastrear).toBe(false);
    expect(cliente.pedidos).toEqual([]);
  });
});

describe('Rastreo.notificarUbicacion', () => {
  // A point this many metres north of the target, on the tracker's own sphere.
  const B = { lt: -0.2, lg: -78.5 };
  // m divided by the radius is an angle in radians, and * 180 / PI makes it degrees: 80 m is about
  // 0.0007187 degrees. Only the latitude moves, so the result does not depend on how longitude
  // shrinks away from the equator.
  const alNorte = (m: number) => ({ lt: B.lt + ((m / 6378137) * 180) / Math.PI, lg: B.lg });

  // true means near enough, and then nothing is sent; false means too far, and the position goes
  // out. 80.9 still passes and 81 does not, so the limit behaves as if metres were cut to whole
  // numbers and compared with 80.
  it.each<[number, boolean, boolean]>([
    [0, true, false],
    [80, true, false],
    [80.9, true, false],
    [81, false, true],
    [500, false, true],
  ])('with the distance test at %s m it answers %s (position sent: %s)', async (m, esperado, enviada) => {
    const { rastreo, ubicacion, cliente } = await preparar(new UbicacionFalsa({ posicion: alNorte(m) }));
    expect(await rastreo.notificarUbicacion({ isEvaluar: true, lt: B.lt, lg: B.lg })).toBe(esperado);
    expect(cliente.posiciones).toEqual(enviada ? [[alNorte(m).lt, alNorte(m).lg]] : []);
    expect(ubicacion.llamadas.posicionActual).toBe(1);
  });

  it('without the test it sends the position and answers true', async () => {
    const { rastreo, cliente } = await preparar(new UbicacionFalsa({ posicion: P }));
    // No target is passed, so distance plays no part, and true here goes with a sent position, the
    // reverse of the rows above.
    expect(await rastreo.notificarUbicacion()).toBe(true);
    expect(cliente.posiciones).toEqual([[P.lt, P.lg]]);
  });

  it('with no fix within the time limit it answers false and sends nothing', async () => {
    const { rastreo, cliente } = await preparar(new UbicacionFalsa({ posicion: 'nunca' }));
    vi.useFakeTimers();
    try {
      let hecho: boolean | null = null;
      void rastreo.notificarUbicacion().then((r) => {
        hecho = r;
      });
      // This call has a single limit of its own, with no second attempt and no default point as
      // localizar has.
      await vi.advanceTimersByTimeAsync(configuracion.tiempoLimiteUbicacionMs - 1);
      expect(hecho).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(hecho).toBe(false);
    } finally {
      vi.useRealTimers();
    }
    expect(cliente.posiciones).toEqual([]);
  });

  it('an error of the location service fails the call', async () => {
    const { rastreo, cliente } = await preparar(new UbicacionFalsa({ posicion: error }));
    // Unlike a time-out, which answers false, a failure rejects.
    await expect(rastreo.notificarUbicacion()).rejects.toBe(error);
    expect(cliente.posiciones).toEqual([]);
  });
});

describe('Rastreo.optimizadoCheck', () => {
  it('stores "optimizado" true and answers it, on the first call too', async () => {
    const { rastreo, prefs } = await preparar();
    // A new store reads as false, so the true below is written by this call.
    expect(prefs.optimizado).toBe(false);
    expect(await rastreo.optimizadoCheck()).toBe(true);
    expect(prefs.leerCrudo('optimizado')).toBe(true);
  });
});
