/*
 * Drives the connectivity watcher with a fake connection and a scripted probe, and compares the
 * numbers it publishes and the banner it leaves in the shared GLOBAL. Time is faked, so the repeat
 * interval passes at once and probe counts can be checked to the millisecond. A helper subscribes
 * before starting the watcher, because nothing is replayed to late listeners. The second group
 * replaces the global fetch to test the real probe, telling a plain false from a malformed answer
 * by the error lines that were printed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { impresas } from '../../tests/setup';
import { ConectividadFalsa } from '../platform/conectividad';
import { configuracion } from '../sistema/configuracion';
import { GLOBAL } from '../utils/global';
import { ConnectBloc } from './connect_bloc';

/** A probe whose answers the test scripts; it counts how often it ran. */
function sondaCon(respuestas: boolean[], siguientes = false) {
  const s = {
    llamadas: 0,
    fn: async () => {
      s.llamadas++;
      // A scripted false is kept, since ?? replaces only null and undefined; siguientes answers
      // once the script has run out.
      return respuestas.shift() ?? siguientes;
    },
  };
  return s;
}

function arrancar(conectividad: ConectividadFalsa, sonda: ReturnType<typeof sondaCon>) {
  const bloc = new ConnectBloc({ conectividad, sonda: sonda.fn });
  const publicados: number[] = [];
  // Subscribing must come before init, or a value published by the first check could be lost.
  bloc.connectStream.subscribe((v) => publicados.push(v));
  bloc.init();
  return { bloc, publicados };
}

const banner = () => ({ mensaje: GLOBAL.mensaje, color: GLOBAL.color });
/**
 * Advancing by 0 ms lets pending promises settle without reaching the repeat timer, which waits a
 * whole interval.
 */
const pausa = () => vi.advanceTimersByTimeAsync(0);

describe('ConnectBloc', () => {
  let bloc: ConnectBloc | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    // GLOBAL outlives a test, and a conectado left at 1 would end the repeats of a test that runs
    // afterwards.
    GLOBAL.reiniciar();
  });
  afterEach(() => {
    // Stops the watcher while the fake clock is still installed, so its timers are cleared by the
    // same clock that made them. Stopping the same watcher twice does no harm.
    bloc?.detener();
    vi.useRealTimers();
  });

  // The text follows the connection type and the number follows the probe, so "otra" publishes 1
  // although its banner says there is no internet.
  it.each([
    { tipo: 'wifi', mensaje: 'Conectado a red wifi', color: '#4CAF50' },
    { tipo: 'movil', mensaje: 'Conectado a red movil', color: '#4CAF50' },
    { tipo: 'otra', mensaje: 'Sin acceso a internet', color: '#F44336' },
  ] as const)('on $tipo with the backend up publishes 1 with "$mensaje"', async ({ tipo, mensaje, color }) => {
    const sonda = sondaCon([true]);
    const r = arrancar(new ConectividadFalsa(tipo), sonda);
    bloc = r.bloc;
    await pausa();
    expect(r.publicados).toEqual([1]);
    expect(banner()).toEqual({ mensaje, color });
  });

  it('with no connection publishes 0 in red and sends no probe, now or later', async () => {
    const sonda = sondaCon([]);
    const r = arrancar(new ConectividadFalsa('ninguna'), sonda);
    bloc = r.bloc;
    await vi.advanceTimersByTimeAsync(configuracion.intervaloSondaMs * 3);
    expect(r.publicados).toEqual([0]);
    expect(sonda.llamadas).toBe(0);
    expect(banner()).toEqual({ mensaje: 'Sin acceso a internet', color: '#F44336' });
  });

  it('a failed probe turns yellow, probes once more at once, then every interval until one answers', async () => {
    // The first false comes from the connectivity check and the second from the immediate retry,
    // which gives two calls and [0, 0] before any waiting. The third false and the final true each
    // take one interval, ending at [0, 0, 0, 1].
    const sonda = sondaCon([false, false, false, true]);
    const r = arrancar(new ConectividadFalsa('wifi'), sonda);
    bloc = r.bloc;
    await pausa();
    expect(sonda.llamadas).toBe(2);
    expect(r.publicados).toEqual([0, 0]);
    expect(banner()).toEqual({ mensaje: 'Por favor cambia de red', color: '#FFEB3B' });

    // One millisecond short of the interval the count must still be 2; the next millisecond fires
    // the timer.
    await vi.advanceTimersByTimeAsync(configuracion.intervaloSondaMs - 1);
    expect(sonda.llamadas).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sonda.llamadas).toBe(3);
    await vi.advanceTimersByTimeAsync(configuracion.intervaloSondaMs);
    expect(sonda.llamadas).toBe(4);
    // The recovery keeps the texts of the last failure.
    expect(r.publicados).toEqual([0, 0, 0, 1]);
    expect(banner().mensaje).toBe('Por favor cambia de red');

    // A probe that answers sets no new timer, so three more intervals add no call.
    await vi.advanceTimersByTimeAsync(configuracion.intervaloSondaMs * 3);
    expect(sonda.llamadas).toBe(4);
  });

  it('a pending repeat stops at its turn once a banner has recorded the backend as reachable', async () => {
    const sonda = sondaCon([false, false]);
    const r = arrancar(new ConectividadFalsa('wifi'), sonda);
    bloc = r.bloc;
    await pausa();
    // Set by hand because the watcher reads this flag but does not write it. The pending timer
    // fires once, sees 1 and returns without setting another; otherwise the count would pass 2.
    GLOBAL.conectado = 1;
    await vi.advanceTimersByTimeAsync(configuracion.intervaloSondaMs * 2);
    expect(sonda.llamadas).toBe(2);
  });

  it('follows connectivity changes: airplane mode, then back on Wi-Fi', async () => {
    const conectividad = new ConectividadFalsa('wifi');
    // Two answers are enough for three checks, because "ninguna" publishes 0 without probing.
    const sonda = sondaCon([true, true]);
    const r = arrancar(conectividad, sonda);
    bloc = r.bloc;
    await pausa();
    conectividad.cambiar('ninguna');
    await pausa();
    expect(r.publicados).toEqual([1, 0]);
    expect(banner().mensaje).toBe('Sin acceso a internet');
    conectividad.cambiar('wifi');
    await pausa();
    expect(r.publicados).toEqual([1, 0, 1]);
    expect(banner().mensaje).toBe('Conectado a red wifi');
    expect(sonda.llamadas).toBe(2);
  });

  it('a listener that comes after the first check gets only later values', async () => {
    const conectividad = new ConectividadFalsa('wifi');
    const r = arrancar(conectividad, sondaCon([true, true]));
    bloc = r.bloc;
    await pausa();
    const tarde: number[] = [];
    r.bloc.connectStream.subscribe((v) => tarde.push(v));
    await pausa();
    expect(tarde).toEqual([]);
    conectividad.cambiar('movil');
    await pausa();
    expect(tarde).toEqual([1]);
  });

  it('the single watcher is made and started on first use only', async () => {
    // With "ninguna" the started watcher sends no probe, which matters here because the single
    // instance uses the real one.
    const conectividad = new ConectividadFalsa('ninguna');
    const { fijarPlataforma } = await import('../sistema/plataforma');
    // The platform must be set before instancia(), whose constructor takes the connectivity from
    // it when no option is given.
    fijarPlataforma({ conectividad });
    ConnectBloc.reiniciar();
    const a = ConnectBloc.instancia();
    expect(ConnectBloc.instancia()).toBe(a);
    // A second init would have added another listener.
    expect(conectividad.oyendo).toBe(1);
    // Stops this watcher here, since afterEach knows only the one held in bloc.
    ConnectBloc.reiniciar();
  });
});

describe('verificarConexionAlServidor', () => {
  // Both a false status and a malformed body answer false; impreso separates them. A status that
  // is not a boolean, such as the text "true", ends in the catch and is printed, while a real
  // false is returned silently.
  it.each([
    { caso: 'status true', cuerpo: '{"status":true}', esperado: true, impreso: false },
    { caso: 'status false', cuerpo: '{"status":false}', esperado: false, impreso: false },
    { caso: 'no status', cuerpo: '{"estado":1}', esperado: false, impreso: true },
    { caso: 'status as text', cuerpo: '{"status":"true"}', esperado: false, impreso: true },
    { caso: 'not JSON', cuerpo: '<html>', esperado: false, impreso: true },
    { caso: 'a JSON list', cuerpo: '[true]', esperado: false, impreso: true },
  ])('$caso answers $esperado', async ({ cuerpo, esperado, impreso }) => {
    const { verificarConexionAlServidor } = await import('./connect_bloc');
    const pedidas: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      pedidas.push(`${init.method} ${url}`);
      return new Response(cuerpo, { status: 200 });
    });
    // Emptied in place because the setup module shares this same array.
    impresas.length = 0;
    try {
      expect(await verificarConexionAlServidor()).toBe(esperado);
    } finally {
      // Runs even when the expectation fails, so the fake fetch does not leak into another test.
      vi.unstubAllGlobals();
    }
    expect(pedidas).toEqual([`GET ${configuracion.urlBase}`]);
    expect(impresas.some((l) => l.startsWith('connect_bloc error: '))).toBe(impreso);
  });

  it('a transport failure answers false and prints the prefix', async () => {
    const { verificarConexionAlServidor } = await import('./connect_bloc');
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    impresas.length = 0;
    try {
      expect(await verificarConexionAlServidor()).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
    // The TypeError reaches the log as an ErrorPeticion with its message kept, and exactly one
    // line is printed.
    expect(impresas).toEqual(['connect_bloc error: ErrorPeticion: Failed to fetch']);
  });
});
