// Voice notes recorded in the web view itself, the same on phones and in the browser: the microphone's samples
// are taken from the audio graph and encoded to MP3 in a worker, so the ".mp3" name, the content type and the
// bytes agree on every platform. The note is held in memory until it is uploaded: nothing is written to the
// device, so there is no storage permission to ask for.
// The worklet is served as a file of the app: the page's policy runs no script from a data: address.
import urlCapturaPcm from './captura_pcm.worklet.js?url&no-inline';
import type { OrdenCodificador, RespuestaCodificador } from './codificador_mp3';
import type { EstadoPermiso, Grabacion, Grabadora, Permiso } from './grabadora';

/** The microphone was granted to a request of this run: web views that cannot report the state still ask again. */
let concedidoEnEstaSesion = false;

async function estadoMicrofono(): Promise<EstadoPermiso> {
  try {
    const r = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (r.state === 'granted') return 'concedido';
    // "denied" only changes in the settings; "prompt" may still be asked.
    if (r.state === 'denied') return 'bloqueado';
  } catch {
    // No state to read: the last request tells.
  }
  return concedidoEnEstaSesion ? 'concedido' : 'denegado';
}

async function pedirMicrofono(): Promise<EstadoPermiso> {
  if (navigator.mediaDevices?.getUserMedia === undefined) return 'bloqueado';
  try {
    const s = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const p of s.getTracks()) p.stop();
    concedidoEnEstaSesion = true;
    return 'concedido';
  } catch {
    // Refused now, or for good: the permission's state says which.
    return (await estadoMicrofono()) === 'bloqueado' ? 'bloqueado' : 'denegado';
  }
}

/** A rate the encoder takes whatever the device's own is; a web view that cannot resample keeps its own. */
const FRECUENCIA = 48000;
function contextoDeAudio(): AudioContext {
  try {
    return new AudioContext({ sampleRate: FRECUENCIA });
  } catch {
    return new AudioContext();
  }
}

class GrabacionWeb implements Grabacion {
  private flujo: MediaStream | null = null;
  private contexto: AudioContext | null = null;
  private nodo: AudioWorkletNode | null = null;
  private codificador: Worker | null = null;
  private inicio: Promise<void> | null = null;
  private cerrada = false;

  iniciar(): Promise<void> {
    this.inicio ??= this.abrir();
    return this.inicio;
  }

  private async abrir(): Promise<void> {
    this.flujo = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
    const contexto = contextoDeAudio();
    this.contexto = contexto;
    await contexto.audioWorklet.addModule(urlCapturaPcm);
    const codificador = new Worker(new URL('./codificador_mp3.worker.ts', import.meta.url), { type: 'module' });
    this.codificador = codificador;
    codificador.postMessage({ tipo: 'iniciar', frecuencia: contexto.sampleRate } satisfies OrdenCodificador);
    const nodo = new AudioWorkletNode(contexto, 'captura-pcm', { numberOfInputs: 1, numberOfOutputs: 1 });
    this.nodo = nodo;
    nodo.port.onmessage = (e: MessageEvent<Float32Array | string>) => {
      if (e.data instanceof Float32Array) {
        codificador.postMessage({ tipo: 'pcm', muestras: e.data } satisfies OrdenCodificador, [e.data.buffer]);
      }
    };
    // A silent path to the output keeps the node in the rendered graph.
    const silencio = contexto.createGain();
    silencio.gain.value = 0;
    contexto.createMediaStreamSource(this.flujo).connect(nodo).connect(silencio).connect(contexto.destination);
    if (contexto.state === 'suspended') await contexto.resume();
    if (this.cerrada) this.soltar();
  }

  async detener(): Promise<Blob | null> {
    if (this.inicio === null) return null;
    try {
      await this.inicio;
    } catch {
      this.soltar();
      return null;
    }
    const nodo = this.nodo;
    const codificador = this.codificador;
    if (nodo === null || codificador === null) return null;
    for (const p of this.flujo?.getTracks() ?? []) p.stop();
    // The samples still in the node's block, then the encoder's last frames.
    await new Promise<void>((ok) => {
      nodo.port.onmessage = (e: MessageEvent<Float32Array | string>) => {
        if (e.data instanceof Float32Array) {
          codificador.postMessage({ tipo: 'pcm', muestras: e.data } satisfies OrdenCodificador, [e.data.buffer]);
        } else if (e.data === 'vacio') ok();
      };
      nodo.port.postMessage('vaciar');
    });
    const mp3 = await new Promise<ArrayBuffer>((ok, mal) => {
      codificador.onmessage = (e: MessageEvent<RespuestaCodificador>) =>
        e.data.tipo === 'mp3' ? ok(e.data.datos) : mal(new Error(e.data.mensaje));
      codificador.onerror = (e) => mal(new Error(e.message));
      codificador.postMessage({ tipo: 'terminar' } satisfies OrdenCodificador);
    });
    this.soltar();
    return new Blob([mp3], { type: 'audio/mpeg' });
  }

  private soltar(): void {
    for (const p of this.flujo?.getTracks() ?? []) p.stop();
    this.nodo?.disconnect();
    this.codificador?.terminate();
    void this.contexto?.close().catch(() => {});
    this.flujo = null;
    this.nodo = null;
    this.codificador = null;
    this.contexto = null;
  }

  cerrar(): void {
    this.cerrada = true;
    this.soltar();
  }
}

export const grabadoraWeb = {
  estado: (permiso: Permiso) => (permiso === 'almacen' ? Promise.resolve('concedido' as const) : estadoMicrofono()),
  pedir: (permiso: Permiso) => (permiso === 'almacen' ? Promise.resolve('concedido' as const) : pedirMicrofono()),
  crear: () => new GrabacionWeb(),
} satisfies Grabadora;
