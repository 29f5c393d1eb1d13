// The body of a voice-note bubble: play or pause, a position slider and the time. Each play starts the note from
// its beginning on a player of its own, so a pause is never resumed: the next play starts over.
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { Escalar } from '../model/chat_compra_model';
import type { ReproductorAudio } from '../platform/audio';
import { plataforma } from '../sistema/plataforma';
import { direccionGuardada } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { imprimirError } from '../utils/imprimir';
import { hexToColor, material } from '../utils/personalizacion';

/**
 * These strings are also written to data-estado. Loading has no value of its own: it is "playing"
 * with a length still unknown.
 */
export const PlayerState = {
  stopped: 'PlayerState.stopped',
  playing: 'PlayerState.playing',
  paused: 'PlayerState.paused',
} as const;
export type PlayerState = (typeof PlayerState)[keyof typeof PlayerState];

export const ACENTO_AUDIO = '#448AFF';

/** A time as h:mm:ss, hours unpadded and the fraction of a second dropped (7.5 s is 0:00:07); "" for none. */
export function textoTiempo(ms: number | null): string {
  if (ms === null) return '';
  // A negative time counts as 0. For 3723999 ms, s is 3723, giving 1 hour, 62 % 60 = 2 minutes and
  // 3 seconds, so "1:02:03".
  const s = Math.floor(Math.max(0, ms) / 1000);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${dos(Math.floor(s / 60) % 60)}:${dos(s % 60)}`;
}

export interface PropsAudioPlay {
  acento?: string;
  /** The bubble's colour: dark on the user's own side, light on the other side's. */
  fondo: string;
  /** The voice-note message: its storage reference and the sender's duration text. */
  mensaje: { mensaje?: string | undefined; valor?: Escalar | undefined };
}

export function AudioPlayWidget({ acento = ACENTO_AUDIO, fondo, mensaje }: PropsAudioPlay) {
  const [estado, setEstado] = useState<PlayerState>(PlayerState.stopped);
  const [duracion, setDuracionEstado] = useState<number | null>(null);
  const [posicion, setPosicion] = useState<number | null>(null);
  // The player and its subscriptions live in refs because replacing them needs no redraw, and the
  // unmount cleanup, created on the first draw, must still find the latest ones.
  const reproductor = useRef<ReproductorAudio | null>(null);
  const bajas = useRef<Array<() => void>>([]);
  const montado = useRef(true);
  // The reports read the latest length, not the one of the drawing that subscribed them.
  const duracionActual = useRef<number | null>(null);

  // Every change of length goes through here so that the ref and the state agree; setting the
  // state alone would leave the 'stopped' report with an old length.
  const setDuracion = (ms: number | null) => {
    duracionActual.current = ms;
    setDuracionEstado(ms);
  };

  useEffect(() => {
    // Set again on setup because React's strict mode in development runs the cleanup and then the
    // effect once more on the same refs.
    montado.current = true;
    return () => {
      montado.current = false;
      // splice(0) empties the list while handing over its functions, so each subscription is
      // cancelled once. They go before the stop, so its report does not reach a bubble that is
      // gone.
      for (const b of bajas.current.splice(0)) b();
      const r = reproductor.current;
      reproductor.current = null;
      // The release waits for the stop and follows even when the stop fails.
      if (r !== null) void r.stop().finally(() => r.liberar());
    };
  }, []);

  /** A new player for this bubble; the one it replaces is let go. */
  const initAudioPlayer = (): ReproductorAudio => {
    // The old player's subscriptions are dropped before it is released, so nothing it still
    // reports can move the new player's position.
    for (const b of bajas.current.splice(0)) b();
    reproductor.current?.liberar();
    const r = plataforma().audio.crearReproductor();
    reproductor.current = r;
    // Belongs to this one player. A length that arrives before its 'playing' report is ignored,
    // which keeps the spinner up on a first play.
    let sonando = false;
    bajas.current.push(
      r.alPosicion((ms) => {
        if (montado.current) setPosicion(ms);
      }),
      r.alDuracion((ms) => {
        if (montado.current && sonando) setDuracion(ms);
      }),
      r.alEstado(
        (e) => {
          if (!montado.current) return;
          // This report only opens the way for the length; the visible state turns to playing in
          // play, once the player has accepted the address.
          if (e === 'playing') sonando = true;
          else if (e === 'completed') setEstado(PlayerState.stopped);
          else if (e === 'stopped') {
            // Unlike 'completed', which leaves the last position, this moves the position to the
            // full length: 2 s of 12 becomes 0:00:12 / 0:00:12.
            setEstado(PlayerState.stopped);
            setPosicion(duracionActual.current);
          }
        },
        () => {
          if (!montado.current) return;
          setEstado(PlayerState.stopped);
          // The length becomes 0 and not null, so the text reads 0:00:00 / 0:00:00 and a later
          // play shows no spinner.
          setDuracion(0);
          setPosicion(0);
        },
      ),
    );
    return r;
  };

  // Called by play on the player just created. It resets the state and position but keeps the
  // length learned from an earlier play.
  const stop = async () => {
    await reproductor.current?.stop();
    if (!montado.current) return;
    setEstado(PlayerState.stopped);
    setPosicion(0);
  };

  const pause = async () => {
    await reproductor.current?.pause();
    if (montado.current) setEstado(PlayerState.paused);
  };

  // The new player must exist before stop, since stop acts on whatever the ref holds. Each failure
  // below can simply return, because stop has already left the bubble in the stopped state.
  const play = async () => {
    const r = initAudioPlayer();
    await stop();
    const direccion = direccionGuardada(mensaje.mensaje);
    if (direccion === null) {
      imprimirError('audio_play_widget error: ', 'la nota de voz no tiene una referencia válida');
      return;
    }
    try {
      await r.play(direccion);
    } catch (e) {
      imprimirError('audio_play_widget error: ', e);
      return;
    }
    // During the await the bubble may have been unmounted or another play may have replaced r; the
    // outcome of an old player must not mark the bubble as playing.
    if (montado.current && reproductor.current === r) setEstado(PlayerState.playing);
  };

  // Until a position exists the text is the known length, or else the sender's duration as it
  // came. After that it is position / length, for example 0:00:03 / 0:00:12.
  const durationText = textoTiempo(duracion);
  const positionText = textoTiempo(posicion);
  const tiempo =
    posicion === null
      ? duracion !== null
        ? durationText
        : mensaje.valor === undefined
          ? ''
          : String(mensaje.valor)
      : `${positionText} / ${durationText}`;
  const sonando = estado === PlayerState.playing;

  return (
    <div
      className="velorin-audio"
      data-estado={estado}
      style={{ width: 240, height: 58, boxSizing: 'border-box', background: fondo, paddingBottom: 5 }}
    >
      <div style={{ display: 'inline-flex', alignItems: 'center', height: '100%' }}>
        {sonando && durationText === '' ? (
          <span role="progressbar" aria-label="Cargando nota de voz" style={{ margin: 10, display: 'inline-flex' }}>
            <IonSpinner name="circular" style={{ color: acento }} />
          </span>
        ) : (
          <button
            type="button"
            aria-label={sonando ? 'Pausar' : 'Reproducir'}
            onClick={() => void (sonando ? pause() : play())}
            style={{ border: 0, background: 'transparent', padding: 0, width: 45, height: 45, cursor: 'pointer' }}
          >
            <Glifo icono={material(sonando ? 'pause' : 'play_arrow', hexToColor(acento))} size={45} />
          </button>
        )}
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ width: 175, height: 40, display: 'flex', alignItems: 'center' }}>
            <input
              type="range"
              aria-label="Posición de la nota de voz"
              min={0}
              max={duracion ?? 100}
              step={1}
              value={duracion === null ? 0 : Math.min(posicion ?? 0, duracion)}
              onChange={(e) => {
                // Without a length the slider is held at 0 and its scale of 100 means nothing in
                // milliseconds, so there is no time to seek to.
                if (duracion === null) return;
                void reproductor.current?.seek(Number(e.currentTarget.value));
              }}
              style={{ width: '100%', accentColor: acento, background: 'transparent' }}
            />
          </div>
          <span style={{ color: acento, fontSize: 10 }}>{tiempo}</span>
        </div>
      </div>
    </div>
  );
}
