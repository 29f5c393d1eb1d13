// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlmacenFalso } from '../platform/almacen';
import { AlmacenamientoFalso } from '../platform/almacenamiento';
import { type EstadoPermiso, GrabadoraFalsa, type Permiso } from '../platform/grabadora';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { fijarPlataforma } from '../sistema/plataforma';
import {
  AudioWidget,
  ControlGrabacion,
  PULSACION_LARGA_MS,
  type SubirNota,
  TEXTO_DEMASIADO_LARGO,
  TEXTO_PISTA,
} from './audio_widget';
import { BarraGrabacionWidget } from './barra_progreso_widget';

let grabadora: GrabadoraFalsa;
let almacenamiento: AlmacenamientoFalso;

beforeEach(async () => {
  // Promises are left real, so awaits settle normally, while timers, dates and animation frames
  // all follow the one clock that pasar moves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance', 'requestAnimationFrame'] });
  grabadora = new GrabadoraFalsa();
  almacenamiento = new AlmacenamientoFalso();
  // The platform must not be 'web', where AudioWidget draws no button. The client id 100 put in
  // the store is the one expected later at the start of the stored names.
  fijarPlataforma({
    grabadora,
    almacenamiento,
    nombre: 'android',
    almacen: new AlmacenFalso({ idCliente: '"100"', auth: '"tok-100"' }),
  });
  // The reset comes after the fake store is in place and init is awaited, so the preferences hold
  // this test's client id when a name is built.
  PreferenciasUsuario.reiniciar();
  await PreferenciasUsuario.instancia().init();
});
// Components are unmounted while the clock is still fake, so their cleanup clears timers of the
// same kind it created.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A controller with everything it does written down. */
function controlador(tipo = 1) {
  // Messages, settings calls and callbacks share one list, so a test can check their order and not
  // only that they happened.
  const hechos: string[] = [];
  const envios: Array<{ tamano: number; duracion: string; subir: SubirNota }> = [];
  const dibujos: Array<[boolean, number]> = [];
  const c = new ControlGrabacion({
    grabadora: () => grabadora,
    abrirAjustes: () => hechos.push('ajustes'),
    mostrar: (t) => hechos.push(t),
    dibujar: (g, t) => dibujos.push([g, t]),
    props: () => ({
      tipo,
      onInit: () => hechos.push('onInit'),
      onFinal: () => hechos.push('onFinal'),
      enviarAudio: (tamano, duracion, subir) => envios.push({ tamano, duracion, subir }),
    }),
  });
  return { c, hechos, envios, dibujos };
}

/**
 * Moves the clock and lets the promises waiting on it settle. pasar(0) moves no time and only lets
 * a start or stop already under way finish.
 */
const pasar = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('ControlGrabacion', () => {
  it('una pulsación corta soltada enseguida: 600 ms después se detiene sin enviar', async () => {
    const { c, hechos, envios, dibujos } = controlador();
    await c.presionar();
    await pasar(0);
    await c.soltarCorto();
    // The release alone changes nothing on screen: 0 whole seconds only sets the 600 ms timer, and
    // the recording goes on until then.
    expect([hechos, dibujos]).toEqual([['onInit'], [[true, 90]]]);
    // 599 ms and then 1 ms pin the exact moment of the late stop.
    await pasar(599);
    expect(grabadora.grabaciones[0]?.detenida).toBe(false);
    await pasar(1);
    // A thrown-away press still calls onFinal and shrinks the icon to 40, since stop does both
    // before it looks at whether to send.
    expect([hechos, dibujos.at(-1), envios]).toEqual([['onInit', 'onFinal'], [false, 40], []]);
    expect(grabadora.grabaciones[0]).toEqual({ iniciada: true, detenida: true, cerrada: true });
  });

  // Seconds are truncated: 30,999 ms counts as 30 and is sent, 31,000 ms counts as 31 and is
  // refused. The limit is checked only in soltarCorto, so 40 s of a long press goes through.
  it.each<[string, 1 | 2, number, 'corto' | 'largo', string | null]>([
    ['12 s de la compra', 1, 12_000, 'corto', '00:00:12'],
    ['5 s del despacho', 2, 5_000, 'corto', '00:00:05'],
    ['30 s aún se envían', 1, 30_999, 'corto', '00:00:30'],
    ['31 s soltados sin pulsación larga no se envían', 1, 31_000, 'corto', null],
    ['40 s de pulsación larga se envían', 1, 40_000, 'largo', '00:00:40'],
  ])('%s', async (_n, tipo, ms, suelta, duracion) => {
    const { c, hechos, envios } = controlador(tipo);
    await c.presionar();
    await pasar(ms);
    await (suelta === 'corto' ? c.soltarCorto() : c.soltarLargo());
    expect(hechos.includes(TEXTO_DEMASIADO_LARGO)).toBe(duracion === null);
    // The too-long message is shown before the stop, so onFinal is the last entry whether the note
    // is sent or refused.
    expect(hechos.at(-1)).toBe('onFinal');
    expect(envios.map((e) => e.duracion)).toEqual(duracion === null ? [] : [duracion]);
    if (duracion === null) return;
    const envio = envios[0] as (typeof envios)[number];
    expect(envio.tamano).toBe(grabadora.nota.size);
    // Nothing is stored until the receiver calls subir; handing over the note only describes it.
    const referencia = await envio.subir();
    const [nombre] = [...almacenamiento.objetos.keys()];
    // The 16 digits are the time in microseconds: 13 digits of milliseconds times 1000.
    expect(nombre).toMatch(new RegExp(`^${tipo === 1 ? 'compra' : 'viaje'}/100_\\d{16}\\.mp3$`));
    // The reference encodes the whole name, so the folder's slash turns into %2F.
    expect(referencia).toBe(`velorin-dev/o/${encodeURIComponent(nombre ?? '')}`);
    expect(almacenamiento.objetos.get(nombre ?? '')?.datos).toBe(grabadora.nota);
  });

  it('la duración cuenta desde que la grabadora arrancó; los 30 s, desde la pulsación', async () => {
    // The recorder takes 2 s to start. Held for 12 s, the note lasts 12 - 2 = 10 s, because its
    // length is counted from the moment iniciar resolved.
    grabadora.retrasoInicioMs = 2_000;
    const largo = controlador();
    await largo.c.presionar();
    await pasar(12_000);
    await largo.c.soltarLargo();
    expect(largo.envios.map((e) => e.duracion)).toEqual(['00:00:10']);
    const corto = controlador();
    await corto.c.presionar();
    await pasar(31_000);
    await corto.c.soltarCorto();
    // Only 29 s were recorded here, but 31 s passed since the press, and the press is what the
    // limit measures.
    expect([corto.hechos.includes(TEXTO_DEMASIADO_LARGO), corto.envios]).toEqual([true, []]);
  });

  it('un tipo sin carpeta entrega una subida que no sube nada', async () => {
    // No folder belongs to kind 3. The note is still handed over, but its subir answers null
    // without touching the storage.
    const { c, envios } = controlador(3);
    await c.presionar();
    await pasar(3_000);
    await c.soltarLargo();
    expect(await envios[0]?.subir()).toBeNull();
    expect(almacenamiento.objetos.size).toBe(0);
  });

  // In order: the name, the current permissions, the answers queued for each request, the expected
  // calls to the recorder, and what the user is shown.
  type Caso = [string, Record<Permiso, EstadoPermiso>, Partial<Record<Permiso, EstadoPermiso[]>>, string[], string[]];
  it.each<Caso>([
    [
      'micrófono negado: se pide y, negado, la pista',
      { microfono: 'denegado', almacen: 'concedido' },
      { microfono: ['denegado'] },
      ['estado microfono', 'estado almacen', 'pedir microfono'],
      [TEXTO_PISTA],
    ],
    [
      'almacén negado tras conceder el micrófono: la pista',
      { microfono: 'denegado', almacen: 'denegado' },
      { microfono: ['concedido'], almacen: ['denegado'] },
      ['estado microfono', 'estado almacen', 'pedir microfono', 'pedir almacen'],
      [TEXTO_PISTA],
    ],
    [
      'concedidos ahora: se piden otra vez y uno bloqueado abre los ajustes, sin grabar',
      { microfono: 'denegado', almacen: 'denegado' },
      { microfono: ['concedido', 'bloqueado'], almacen: ['concedido'] },
      ['estado microfono', 'estado almacen', 'pedir microfono', 'pedir almacen', 'pedir microfono'],
      ['ajustes'],
    ],
    [
      'concedidos ahora y sin bloqueo: nada más',
      { microfono: 'denegado', almacen: 'concedido' },
      { microfono: ['concedido', 'concedido'], almacen: ['concedido', 'concedido'] },
      ['estado microfono', 'estado almacen', 'pedir microfono', 'pedir almacen', 'pedir microfono', 'pedir almacen'],
      [],
    ],
  ])('%s', async (_n, permisos, alPedir, llamadas, hechosEsperados) => {
    Object.assign(grabadora.permisos, permisos);
    // Each request takes the next answer of its list, so ['concedido', 'bloqueado'] grants the
    // first request for the microphone and blocks the second.
    Object.assign(grabadora.alPedir, alPedir);
    const { c, hechos, envios } = controlador();
    await c.presionar();
    expect(grabadora.llamadas).toEqual(llamadas);
    expect(hechos).toEqual(hechosEsperados);
    // The release of a press that only asked: nothing recorded, nothing said, nothing sent.
    await pasar(5_000);
    // The press never recorded, so grabo is still -1 while the press number is 1, and both
    // releases return at that comparison.
    await c.soltarLargo();
    await c.soltarCorto();
    expect([hechos, envios, grabadora.grabaciones]).toEqual([hechosEsperados, [], []]);
  });

  it('un permiso retirado entre la pulsación y el arranque: la pista, sin grabar, y el icono sigue latiendo', async () => {
    const { c, hechos, dibujos } = controlador();
    const estado = grabadora.estado.bind(grabadora);
    let lecturas = 0;
    // Each check reads two permissions. Reads 1 and 2 let the press through; the third, made by
    // start, is denied after the icon has already been drawn at 90.
    grabadora.estado = async (p) => (++lecturas > 2 ? 'denegado' : estado(p));
    await c.presionar();
    await pasar(0);
    expect([hechos, dibujos, grabadora.grabaciones]).toEqual([[TEXTO_PISTA], [[true, 90]], []]);
  });

  // The first press's timer is due 600 ms after its release, which is 500 ms into the second
  // press. By then grabo is 2, not 1, so the timer does nothing.
  it('el descarte tardío de una pulsación corta no detiene la grabación de la siguiente', async () => {
    const { c, envios } = controlador();
    await c.presionar();
    await c.soltarCorto();
    await pasar(100);
    await c.presionar();
    await pasar(700);
    expect(grabadora.grabaciones.map((g) => g.detenida)).toEqual([false, false]);
    // The first recorder is closed by the second start, which replaces it, without ever being
    // stopped.
    expect(grabadora.grabaciones[0]?.cerrada).toBe(true);
    await pasar(2_000);
    await c.soltarLargo();
    // The second press lasts 700 + 2000 = 2700 ms, truncated to 2 s.
    expect(envios.map((e) => e.duracion)).toEqual(['00:00:02']);
  });

  it('soltar mientras la grabadora aún arranca espera al arranque y la detiene', async () => {
    grabadora.retrasoInicioMs = 1_000;
    const { c, hechos } = controlador();
    await c.presionar();
    // Not awaited yet: the stop waits for a start that only ends when the clock moves, so awaiting
    // here would hang the test.
    const soltar = c.soltarLargo();
    await pasar(1_000);
    await soltar;
    expect(grabadora.grabaciones[0]).toEqual({ iniciada: true, detenida: true, cerrada: true });
    expect(hechos).toEqual(['onInit', 'onFinal']);
  });
});

describe('AudioWidget', () => {
  it('en la web no dibuja micrófono', () => {
    // Overrides the 'android' set before each test; the web gets an empty span instead of the
    // button.
    fijarPlataforma({ nombre: 'web' });
    render(<AudioWidget tipo={1} enviarAudio={() => {}} onInit={() => {}} onFinal={() => {}} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('mantener hasta la pulsación larga y soltar envía; el icono late mientras graba', async () => {
    const enviados: string[] = [];
    render(<AudioWidget tipo={1} enviarAudio={(_t, d) => enviados.push(d)} onInit={() => {}} onFinal={() => {}} />);
    const boton = screen.getByRole('button', { name: 'Grabar nota de voz' });
    await act(async () => {
      fireEvent.pointerDown(boton, { pointerId: 1 });
    });
    await pasar(0);
    expect(boton.getAttribute('data-grabando')).toBe('si');
    // The long press is marked at 500 ms and the hold goes on for 1500 more, so the release takes
    // the long path and the note lasts 2 s.
    await pasar(PULSACION_LARGA_MS + 1_500);
    await act(async () => {
      fireEvent.pointerUp(boton, { pointerId: 1 });
    });
    // The release handler does not return its promise, so this lets the stop and the hand-over
    // finish before they are checked.
    await pasar(0);
    expect(enviados).toEqual(['00:00:02']);
    expect(boton.getAttribute('data-grabando')).toBe('no');
  });
});

describe('BarraGrabacionWidget', () => {
  it('no se ve sin grabar; grabando va de 0 a 100 en 30 s', async () => {
    const { rerender } = render(<BarraGrabacionWidget grabando={false} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender(<BarraGrabacionWidget grabando />);
    // The first animation frame comes after 16 ms, far below 1% of 30 s. Another 15 s gives half,
    // and 16 s more passes the end, where the figure stays at 100.
    await pasar(16);
    expect(screen.getByText('0% TAMAÑO MÁXIMO...')).toBeTruthy();
    await pasar(15_000);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    await pasar(16_000);
    expect(screen.getByText('100% TAMAÑO MÁXIMO...')).toBeTruthy();
  });
});
