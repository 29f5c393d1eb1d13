// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectBloc } from '../bloc/connect_bloc';
import { ConectividadFalsa } from '../platform/conectividad';
import { GLOBAL } from '../utils/global';
import { EnLineaWidget, OCULTAR_TRAS_MS } from './en_linea_widget';

let bloc: ConnectBloc;
let conectividad: ConectividadFalsa;

beforeEach(() => {
  // Comes first so that any timer started by the watcher or the banner is already a fake one.
  vi.useFakeTimers();
  // GLOBAL outlives a test. A conectado of 1 left by an earlier one would make the banner ignore
  // the first 1 of the next.
  GLOBAL.reiniciar();
  conectividad = new ConectividadFalsa('wifi');
  // The probe always answers; tests drive the watcher by publishing values themselves.
  bloc = new ConnectBloc({ conectividad, sonda: async () => true });
  // Puts this bloc in place as the shared instance, the one the banner picks up on mounting, so it
  // has to happen before montar.
  ConnectBloc.reiniciar(bloc);
});

afterEach(() => {
  // Unmounting first lets the banner unsubscribe and clear its timeouts while its bloc and the
  // fake clock are still in place.
  cleanup();
  ConnectBloc.reiniciar();
  vi.useRealTimers();
});

function montar() {
  const controlador = new Subject<boolean>();
  const recibidos: boolean[] = [];
  // Subscribed before the render, so recibidos misses nothing the banner sends.
  controlador.subscribe((v) => recibidos.push(v));
  const r = render(<EnLineaWidget controlador={controlador} />);
  const barra = () => r.container.querySelector('.velorin-en-linea') as HTMLElement;
  return { ...r, recibidos, barra, texto: () => barra().textContent };
}

/**
 * Puts a value straight into the watcher, with no probe; act applies the resulting render before
 * the next expect.
 */
const publicar = (v: number) => act(() => bloc.connectSink(v));

describe('EnLineaWidget', () => {
  it('starts hidden with the starting text', () => {
    const { barra, texto } = montar();
    expect(barra().dataset.visible).toBe('no');
    expect(texto()).toBe('Esperando...');
  });

  it('a good connection slides in, tells the screen true once, and hides 1100 ms after the value', async () => {
    const { barra, recibidos, texto } = montar();
    await act(() => bloc.checkConnectivity('wifi'));
    expect(barra().dataset.visible).toBe('si');
    expect(texto()).toBe('Conectado a red wifi');
    expect(recibidos).toEqual([true]);
    // Stops at 1099 ms, with the bar still up; the single millisecond after it reaches 1100 and
    // hides it.
    await act(() => vi.advanceTimersByTimeAsync(OCULTAR_TRAS_MS - 1));
    expect(barra().dataset.visible).toBe('si');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(barra().dataset.visible).toBe('no');
  });

  it('a second 1 while already reachable changes nothing and does not make the screen reload', async () => {
    const { recibidos } = montar();
    publicar(1);
    publicar(1);
    expect(recibidos).toEqual([true]);
    expect(GLOBAL.conectado).toBe(1);
  });

  it('stays while unreachable, telling the screen false at each value and true once per recovery', async () => {
    const { barra, recibidos } = montar();
    publicar(0);
    publicar(0);
    // Each 0 also starts a hide timer, but when it fires conectado is still 0, so the bar stays.
    await act(() => vi.advanceTimersByTimeAsync(OCULTAR_TRAS_MS * 3));
    expect(barra().dataset.visible).toBe('si');
    publicar(1);
    publicar(1);
    expect(recibidos).toEqual([false, false, true]);
    await act(() => vi.advanceTimersByTimeAsync(OCULTAR_TRAS_MS));
    expect(barra().dataset.visible).toBe('no');
  });

  it('a banner that leaves the screen stops listening: later values reach nothing and record nothing', async () => {
    const { recibidos, unmount } = montar();
    publicar(0);
    unmount();
    publicar(1);
    expect(recibidos).toEqual([false]);
    // Had the banner still been listening, the 1 would have been recorded here.
    expect(GLOBAL.conectado).toBe(0);
    // Nothing of the banner is left subscribed to the watcher.
    expect((bloc as unknown as { controlador: Subject<number> }).controlador.observed).toBe(false);
  });

  it('a banner opened after the first check does not get the current state', async () => {
    // Published with no banner mounted: the stream does not replay it to a later subscriber.
    publicar(1);
    const { recibidos, barra } = montar();
    expect(recibidos).toEqual([]);
    expect(barra().dataset.visible).toBe('no');
  });
});
