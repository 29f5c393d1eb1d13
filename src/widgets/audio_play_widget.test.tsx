// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioFalso, type ReproductorFalso } from '../platform/audio';
import { configuracion } from '../sistema/configuracion';
import { fijarPlataforma } from '../sistema/plataforma';
import { AudioPlayWidget, PlayerState, textoTiempo } from './audio_play_widget';

/**
 * Replaced before each test, so the players counted in one test never include those of another.
 */
let audio: AudioFalso;
beforeEach(() => {
  audio = new AudioFalso();
  fijarPlataforma({ audio });
});
// Unmounting runs the widget's own cleanup, which stops and releases any player the test left
// behind.
afterEach(cleanup);

/**
 * The slash inside the object name is written %2F. The sender's duration has two-digit hours
 * (00:00:12) while the widget writes one (0:00:12), so a test can tell which of the two is on
 * screen.
 */
const REFERENCIA = 'velorin-dev/o/compra%2F101_1700000000000000.mp3';
const nota = { mensaje: REFERENCIA, valor: '00:00:12' };

function dibujar(mensaje: { mensaje?: string; valor?: string } = nota) {
  return render(<AudioPlayWidget fondo="#212A37" mensaje={mensaje} />);
}

/**
 * queryByRole answers null instead of throwing, which matters while the spinner stands in place of
 * the button; glifo is then undefined.
 */
const boton = () => screen.queryByRole('button');
const glifo = () => boton()?.querySelector('[data-glifo]')?.getAttribute('data-glifo');
const deslizador = () => screen.getByRole('slider') as HTMLInputElement;
const estado = () => document.querySelector('.velorin-audio')?.getAttribute('data-estado');
/**
 * The cast holds only after a tap, because the widget creates no player before the first play.
 */
const ultimo = () => audio.ultimo as ReproductorFalso;

/**
 * The async act lets the awaits inside play or pause settle before the test looks at the screen.
 */
async function tocar() {
  await act(async () => {
    fireEvent.click(boton() as HTMLElement);
  });
}

async function informar(f: (r: ReproductorFalso) => void) {
  await act(async () => f(ultimo()));
}

describe('textoTiempo', () => {
  // 3723999 ms is cut to 3723 s, which is 1 h, 2 min and 3 s; the 999 ms are dropped, not rounded
  // up.
  it.each<[number | null, string]>([
    [7500, '0:00:07'],
    [12000, '0:00:12'],
    [3723999, '1:02:03'],
    [0, '0:00:00'],
    [null, ''],
  ])('%j se lee %j', (ms, texto) => expect(textoTiempo(ms)).toBe(texto));
});

describe('AudioPlayWidget', () => {
  it('antes de tocar: reproducir, deslizador inerte en 0 y la duración del remitente', () => {
    dibujar();
    expect([glifo(), estado()]).toEqual(['material:play_arrow', PlayerState.stopped]);
    // With no length known the slider falls back to a maximum of 100, so the change to 50 below is
    // within range and is ignored only because the length is null.
    expect([deslizador().value, deslizador().max]).toEqual(['0', '100']);
    fireEvent.change(deslizador(), { target: { value: '50' } });
    expect(deslizador().value).toBe('0');
    expect(screen.getByText('00:00:12')).toBeTruthy();
    expect(audio.reproductores).toEqual([]);
  });

  it('la primera vez carga hasta saber la duración; luego pausa, posición y búsqueda', async () => {
    dibujar();
    await tocar();
    // The stop comes first because play resets the bubble through stop, which already acts on the
    // newly created player.
    expect(ultimo().llamadas).toEqual(['stop', `play ${configuracion.prefijoAlmacenamiento}${REFERENCIA}?alt=media`]);
    expect(screen.getByLabelText('Cargando nota de voz')).toBeTruthy();
    // A length reported before playing starts is not taken.
    await informar((r) => r.duracion(99000));
    expect(screen.getByLabelText('Cargando nota de voz')).toBeTruthy();
    // The order matters: the widget takes a length only once this player has reported 'playing'.
    await informar((r) => {
      r.estado('playing');
      r.duracion(12000);
      r.posicion(3900);
    });
    expect([glifo(), estado()]).toEqual(['material:pause', PlayerState.playing]);
    expect(screen.getByText('0:00:03 / 0:00:12')).toBeTruthy();
    expect([deslizador().value, deslizador().max]).toEqual(['3900', '12000']);
    // Dragging only asks the player to seek; the slider would move with the next position report.
    fireEvent.change(deslizador(), { target: { value: '6000' } });
    expect(ultimo().llamadas.at(-1)).toBe('seek 6000');
  });

  it('al terminar la nota vuelve a reproducir y guarda la última posición', async () => {
    dibujar();
    await tocar();
    await informar((r) => {
      r.estado('playing');
      r.duracion(12000);
      r.posicion(11900);
      r.estado('completed');
    });
    // 'completed' changes the state alone, so the last position stays: 11900 ms reads 0:00:11.
    expect([glifo(), estado()]).toEqual(['material:play_arrow', PlayerState.stopped]);
    expect(screen.getByText('0:00:11 / 0:00:12')).toBeTruthy();
  });

  it('pausar y volver a tocar empieza de nuevo con un reproductor nuevo, sin esperar la duración', async () => {
    dibujar();
    await tocar();
    await informar((r) => {
      r.estado('playing');
      r.duracion(12000);
      r.posicion(5000);
    });
    const primero = ultimo();
    await tocar();
    expect([glifo(), estado(), primero.llamadas.at(-1)]).toEqual(['material:play_arrow', PlayerState.paused, 'pause']);
    await tocar();
    expect(audio.reproductores).toHaveLength(2);
    // The paused player is let go only when the next play replaces it, not by the pause.
    expect(primero.liberado).toBe(true);
    expect(ultimo().llamadas).toEqual(['stop', expect.stringMatching(/^play /)]);
    expect([glifo(), estado()]).toEqual(['material:pause', PlayerState.playing]);
    // The length of 12 s survives the change of player, so no spinner appears, while the position
    // goes back to 0.
    expect(screen.getByText('0:00:00 / 0:00:12')).toBeTruthy();
    // The replaced player no longer reaches the bubble.
    await act(async () => primero.posicion(9000));
    expect(screen.getByText('0:00:00 / 0:00:12')).toBeTruthy();
  });

  // Each report arrives in the same act as the length, before any redraw. The 'stopped' case
  // reaches 12 s only because the widget reads the length from a ref.
  it.each<[string, (r: ReproductorFalso) => void, string]>([
    ['un error del reproductor deja ambos tiempos en 0', (r) => r.error(new Error('x')), '0:00:00 / 0:00:00'],
    [
      '"detenido" (no se pudo reproducir) lleva la posición a la duración',
      (r) => r.estado('stopped'),
      '0:00:12 / 0:00:12',
    ],
  ])('%s', async (_n, informe, texto) => {
    dibujar();
    await tocar();
    await informar((r) => {
      r.estado('playing');
      r.duracion(12000);
      r.posicion(2000);
      informe(r);
    });
    expect([glifo(), estado()]).toEqual(['material:play_arrow', PlayerState.stopped]);
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it('si el reproductor no arranca queda detenido', async () => {
    dibujar();
    // Bound to its object because the replacement below calls it as a plain function.
    const original = audio.crearReproductor.bind(audio);
    audio.crearReproductor = () => {
      const r = original();
      r.fallarPlay = new Error('sin red');
      return r;
    };
    await tocar();
    expect([glifo(), estado()]).toEqual(['material:play_arrow', PlayerState.stopped]);
  });

  // Each entry breaks the expected shape differently: another host, encoded parent folders, a
  // query, an unencoded slash in the name, and an address with no scheme.
  it.each([
    'https://otro.example/audio.mp3',
    'velorin-dev/o/..%2F..%2Fsecreto',
    'velorin-dev/o/compra%2F1.mp3?token=1',
    'velorin-dev/o/a/b.mp3',
    '//otro.example/o/x',
  ])('una referencia de otra forma (%s) no se reproduce', async (mensaje) => {
    dibujar({ mensaje, valor: '00:00:05' });
    await tocar();
    // The player is created and stopped before the reference is examined, so one 'stop' is
    // recorded but no 'play'.
    expect(ultimo().llamadas).toEqual(['stop']);
    expect(estado()).toBe(PlayerState.stopped);
  });

  it('al salir de la pantalla se detiene y suelta el reproductor', async () => {
    const { unmount } = dibujar();
    await tocar();
    const r = ultimo();
    unmount();
    // Reports sent after unmounting must reach no state, and the act also gives the pending stop
    // time to settle so that 'liberar' can follow it.
    await act(async () => {
      r.posicion(1000);
      r.estado('completed');
    });
    expect(r.llamadas.slice(-2)).toEqual(['stop', 'liberar']);
  });
});
