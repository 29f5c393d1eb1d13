import { beforeEach, describe, expect, it, vi } from 'vitest';
import { enviarFalso, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { AlmacenFalso } from '../platform/almacen';
import { type EstadoPermisoUbicacion, type RespuestaPosicion, UbicacionFalsa } from '../platform/ubicacion';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ClienteProvider } from '../providers/cliente_provider';
import { configuracion } from '../sistema/configuracion';
import { type ClienteRastreo, LIMITES_LOCALIZAR_MS, Rastreo } from './rastreo';

class ClienteFalso implements ClienteRastreo {
  pedidos: boolean[] = [];
  constructor(public respuesta: Promise<boolean> | (() => Promise<boolean>) = Promise.resolve(true)) {}
  rastrear(activo: boolean): Promise<boolean> {
    this.pedidos.push(activo);
    return typeof this.respuesta === 'function' ? this.respuesta() : this.respuesta;
  }
}

async function preparar(ubicacion = new UbicacionFalsa(), cliente = new ClienteFalso()) {
  const prefs = new PreferenciasUsuario(() => new AlmacenFalso({ rastrear: 'true' }));
  await prefs.init();
  return { rastreo: new Rastreo(prefs, cliente, ubicacion), prefs, ubicacion, cliente };
}

const P = { lt: -0.2, lg: -78.5 };
const error = new Error('sin señal');
const defecto = () => [configuracion.puntoPorDefecto.lt, configuracion.puntoPorDefecto.lg];

describe('Rastreo.localizar', () => {
  beforeEach(() => {
    impresas.length = 0;
  });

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
    expect(await rastreo.stop()).toBe(false);
    expect(prefs.rastrear).toBe(false);
  });

  it('waits for the report before storing the flag', async () => {
    let responder: (v: boolean) => void = () => {};
    const cliente = new ClienteFalso(new Promise<boolean>((r) => (responder = r)));
    const { rastreo, prefs } = await preparar(new UbicacionFalsa(), cliente);
    const fin = rastreo.stop();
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
