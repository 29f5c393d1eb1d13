// Voice notes played by the web view's own audio element: the same on phones and in the browser, and it
// streams the note without keeping a file.
import type { Audio, EstadoAudio, ReproductorAudio } from './audio';

class ReproductorElemento implements ReproductorAudio {
  private readonly elemento = new globalThis.Audio();
  private readonly bajas: Array<() => void> = [];
  private liberado = false;

  constructor() {
    this.elemento.preload = 'auto';
  }

  private escuchar(evento: string, fn: () => void): () => void {
    this.elemento.addEventListener(evento, fn);
    const baja = () => this.elemento.removeEventListener(evento, fn);
    this.bajas.push(baja);
    return baja;
  }

  async play(direccion: string): Promise<void> {
    this.elemento.src = direccion;
    await this.elemento.play();
  }

  async pause(): Promise<void> {
    this.elemento.pause();
  }

  async stop(): Promise<void> {
    this.elemento.pause();
    if (this.elemento.src !== '') this.elemento.currentTime = 0;
    this.avisarEstado('stopped');
  }

  async seek(ms: number): Promise<void> {
    this.elemento.currentTime = ms / 1000;
  }

  alPosicion(oyente: (ms: number) => void): () => void {
    return this.escuchar('timeupdate', () => oyente(Math.round(this.elemento.currentTime * 1000)));
  }

  alDuracion(oyente: (ms: number) => void): () => void {
    const leer = () => {
      const d = this.elemento.duration;
      if (Number.isFinite(d)) oyente(Math.round(d * 1000));
    };
    const bajaMeta = this.escuchar('loadedmetadata', leer);
    const bajaCambio = this.escuchar('durationchange', leer);
    // The length is also reported while playing, as players that learn it late do.
    const bajaTiempo = this.escuchar('timeupdate', leer);
    return () => {
      bajaMeta();
      bajaCambio();
      bajaTiempo();
    };
  }

  private readonly oyentesEstado = new Set<(e: EstadoAudio) => void>();

  private avisarEstado(e: EstadoAudio): void {
    if (this.liberado) return;
    for (const o of [...this.oyentesEstado]) o(e);
  }

  /** The element has no error channel of its own: what fails to load or decode ends as stopped. */
  alEstado(oyente: (estado: EstadoAudio) => void, _alError: (error: unknown) => void): () => void {
    this.oyentesEstado.add(oyente);
    const bajas = [
      this.escuchar('playing', () => oyente('playing')),
      this.escuchar('pause', () => {
        // A pause at the end or inside a stop is reported as those.
        if (!this.elemento.ended && this.elemento.currentTime > 0) oyente('paused');
      }),
      this.escuchar('ended', () => oyente('completed')),
      this.escuchar('error', () => {
        if (this.elemento.error !== null) oyente('stopped');
      }),
    ];
    return () => {
      this.oyentesEstado.delete(oyente);
      for (const b of bajas) b();
    };
  }

  liberar(): void {
    this.liberado = true;
    for (const b of this.bajas.splice(0)) b();
    this.oyentesEstado.clear();
    this.elemento.pause();
    this.elemento.removeAttribute('src');
    this.elemento.load();
  }
}

export const audioNavegador = {
  crearReproductor: () => new ReproductorElemento(),
} satisfies Audio;
