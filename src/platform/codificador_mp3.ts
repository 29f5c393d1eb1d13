// Mono PCM to MP3, in blocks of one MP3 frame's samples. The recorder's worker runs it off the UI thread; it is
// plain code so that tests run it as it is.
import { Mp3Encoder } from '@breezystack/lamejs';

/** Samples in one MPEG-1 Layer III frame. */
export const MUESTRAS_POR_CUADRO = 1152;
/** Enough for speech, and a 30-second note stays near 240 KB. */
export const KBPS_VOZ = 64;

/** A sample in -1..1 as a 16-bit integer, clipped. */
function aEntero16(v: number): number {
  const c = Math.max(-1, Math.min(1, v));
  return c < 0 ? Math.round(c * 0x8000) : Math.round(c * 0x7fff);
}

export class CodificadorMp3 {
  private readonly codificador: Mp3Encoder;
  private readonly pendiente = new Int16Array(MUESTRAS_POR_CUADRO);
  private enPendiente = 0;
  private readonly partes: Uint8Array[] = [];

  constructor(
    readonly frecuencia: number,
    kbps = KBPS_VOZ,
  ) {
    this.codificador = new Mp3Encoder(1, frecuencia, kbps);
  }

  /** Adds samples in -1..1; whole frames are encoded as they fill. */
  agregar(muestras: Float32Array): void {
    for (let i = 0; i < muestras.length; i++) {
      this.pendiente[this.enPendiente++] = aEntero16(muestras[i] ?? 0);
      if (this.enPendiente === MUESTRAS_POR_CUADRO) {
        this.guardar(this.codificador.encodeBuffer(this.pendiente));
        this.enPendiente = 0;
      }
    }
  }

  /** Encodes what is left and answers the whole MP3 stream. */
  terminar(): Uint8Array {
    if (this.enPendiente > 0) this.guardar(this.codificador.encodeBuffer(this.pendiente.subarray(0, this.enPendiente)));
    this.enPendiente = 0;
    this.guardar(this.codificador.flush());
    const total = this.partes.reduce((n, p) => n + p.length, 0);
    const salida = new Uint8Array(total);
    let desde = 0;
    for (const p of this.partes.splice(0)) {
      salida.set(p, desde);
      desde += p.length;
    }
    return salida;
  }

  private guardar(parte: Uint8Array): void {
    // The encoder reuses its output buffer: keep a copy.
    if (parte.length > 0) this.partes.push(parte.slice());
  }
}

/** What the worker is told: the sample rate once, then samples, then the end. */
export type OrdenCodificador =
  { tipo: 'iniciar'; frecuencia: number } | { tipo: 'pcm'; muestras: Float32Array } | { tipo: 'terminar' };

export type RespuestaCodificador = { tipo: 'mp3'; datos: ArrayBuffer } | { tipo: 'error'; mensaje: string };

/** The worker's handling of one message, apart from the worker so tests drive it. */
export function atenderOrden(
  estado: { codificador: CodificadorMp3 | null },
  orden: OrdenCodificador,
): RespuestaCodificador | null {
  try {
    if (orden.tipo === 'iniciar') {
      estado.codificador = new CodificadorMp3(orden.frecuencia);
      return null;
    }
    if (estado.codificador === null) throw new Error('el codificador no se inició');
    if (orden.tipo === 'pcm') {
      estado.codificador.agregar(orden.muestras);
      return null;
    }
    const mp3 = estado.codificador.terminar();
    estado.codificador = null;
    return { tipo: 'mp3', datos: mp3.buffer as ArrayBuffer };
  } catch (e) {
    return { tipo: 'error', mensaje: e instanceof Error ? e.message : String(e) };
  }
}
