/*
 * Checks the encoder by parsing the MP3 bytes it returns, and the worker's message handling
 * without starting a worker. A generated tone goes in, and the frame walker uses each header's
 * computed length to find the next header, so one wrong length breaks the walk. The first test
 * reads bitrate, rate, channel mode and duration from those frames. The second compares the bytes
 * of a direct run with those of a run driven by messages.
 */
import { describe, expect, it } from 'vitest';
import {
  atenderOrden,
  type CodificadorMp3,
  CodificadorMp3 as Codificador,
  MUESTRAS_POR_CUADRO,
} from './codificador_mp3';

const BITRATES_MPEG1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const FRECUENCIAS_MPEG1 = [44100, 48000, 32000];

interface Cuadro {
  kbps: number;
  frecuencia: number;
  mono: boolean;
  largo: number;
}

/** Walks an MPEG-1 Layer III stream frame by frame; fails on anything that is not a frame header. */
function cuadros(mp3: Uint8Array): Cuadro[] {
  const lista: Cuadro[] = [];
  let i = 0;
  while (i < mp3.length) {
    const [b0, b1, b2, b3] = [mp3[i] ?? 0, mp3[i + 1] ?? 0, mp3[i + 2] ?? 0, mp3[i + 3] ?? 0];
    // 11 sync bits, MPEG-1 (11), Layer III (01).
    if (b0 !== 0xff || (b1 & 0xfe) !== 0xfa) throw new Error(`no hay cuadro en el byte ${i}`);
    const kbps = BITRATES_MPEG1_L3[b2 >> 4] ?? 0;
    const frecuencia = FRECUENCIAS_MPEG1[(b2 >> 2) & 3] ?? 0;
    const relleno = (b2 >> 1) & 1;
    // Frame length in bytes: at 64 kbps and 48000 Hz, 144 * 64000 / 48000 = 192; at 44100 Hz it is
    // 208, or 209 when the padding bit is set.
    const largo = Math.floor((144 * kbps * 1000) / frecuencia) + relleno;
    lista.push({ kbps, frecuencia, mono: b3 >> 6 === 3, largo });
    i += largo;
  }
  return lista;
}

function tono(segundos: number, frecuencia: number): Float32Array {
  const m = new Float32Array(Math.round(segundos * frecuencia));
  for (let i = 0; i < m.length; i++) m[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / frecuencia);
  return m;
}

describe('CodificadorMp3', () => {
  it.each([48000, 44100])('un segundo a %d Hz da cuadros MP3 mono de 64 kbps que duran un segundo', (frecuencia) => {
    const c = new Codificador(frecuencia);
    c.agregar(tono(1, frecuencia));
    const lista = cuadros(c.terminar());
    expect(new Set(lista.map((q) => `${q.kbps}/${q.frecuencia}/${q.mono}`))).toEqual(
      new Set([`64/${frecuencia}/true`]),
    );
    const duracion = (lista.length * MUESTRAS_POR_CUADRO) / frecuencia;
    // The encoder adds its own delay and padding: a few frames at most.
    expect(duracion).toBeGreaterThanOrEqual(1);
    // At 48000 Hz one second is 41.67 frames, so 42 to 45 frames pass.
    expect(duracion).toBeLessThan(1 + (4 * MUESTRAS_POR_CUADRO) / frecuencia);
  });

  it('el trabajador da los mismos bytes con bloques de cualquier tamaño; sin iniciar responde un error', () => {
    const muestras = tono(0.5, 48000);
    const directo = new Codificador(48000);
    directo.agregar(muestras);
    const esperado = directo.terminar();
    const estado: { codificador: CodificadorMp3 | null } = { codificador: null };
    expect(atenderOrden(estado, { tipo: 'pcm', muestras })).toMatchObject({ tipo: 'error' });
    expect(atenderOrden(estado, { tipo: 'iniciar', frecuencia: 48000 })).toBeNull();
    for (let i = 0; i < muestras.length; i += 1000) {
      // Blocks of 1000 samples never line up with 1152-sample frames, so the encoder must carry a
      // partial frame from one message to the next.
      expect(atenderOrden(estado, { tipo: 'pcm', muestras: muestras.slice(i, i + 1000) })).toBeNull();
    }
    const r = atenderOrden(estado, { tipo: 'terminar' });
    expect(r?.tipo).toBe('mp3');
    expect(new Uint8Array((r as { datos: ArrayBuffer }).datos)).toEqual(esperado);
    expect(estado.codificador).toBeNull();
  });
});
