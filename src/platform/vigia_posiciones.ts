// The stream of position updates, paced in our code: the browser's watch has neither an interval nor a
// distance filter, and the phone plugin has the interval only. One platform watch serves every listener; it
// starts with the first listener and ends with the last.
import { getKilometros } from '../utils/decode';
import { imprimirError } from '../utils/imprimir';
import type { AjustesPosiciones, AlPosicion, Punto } from './ubicacion';

/** Starts a platform watch; answers its id. Fixes and errors come through the callbacks. */
export type Observar = (
  ajustes: AjustesPosiciones,
  alFijo: (p: Punto) => void,
  alError: (e: unknown) => void,
) => Promise<string>;
export type Dejar = (id: string) => Promise<void>;

/** Until a caller sets its own: every fix, as accurate as the device gives. */
export const AJUSTES_INICIALES: AjustesPosiciones = { altaPrecision: true, intervaloMs: 0, distanciaM: 0 };

const metros = (a: Punto, b: Punto) => getKilometros(a.lt, a.lg, b.lt, b.lg);

/**
 * Lets a fix through when the device has moved at least the distance since the last one let through, and no
 * sooner than the interval after it. A move that comes too soon is held and let through when the interval
 * ends (the latest one held, should several come); a fix back within the distance drops what was held.
 */
export class FiltroPosiciones {
  private ultima: { p: Punto; t: number } | null = null;
  private pendiente: Punto | null = null;
  private reloj: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private ajustes: AjustesPosiciones,
    private readonly entregar: AlPosicion,
  ) {}

  fijar(ajustes: AjustesPosiciones): void {
    this.ajustes = ajustes;
  }

  recibir(p: Punto): void {
    const ahora = Date.now();
    const ultima = this.ultima;
    if (ultima === null) {
      this.dar(p, ahora);
      return;
    }
    if (metros(ultima.p, p) < this.ajustes.distanciaM) {
      this.pendiente = null;
      this.cancelar();
      return;
    }
    const espera = ultima.t + this.ajustes.intervaloMs - ahora;
    if (espera <= 0) {
      this.cancelar();
      this.dar(p, ahora);
      return;
    }
    this.pendiente = p;
    this.reloj ??= setTimeout(() => {
      this.reloj = undefined;
      const q = this.pendiente;
      this.pendiente = null;
      if (q !== null) this.dar(q, Date.now());
    }, espera);
  }

  /** Forgets everything: the next fix goes through as a first one. */
  reiniciar(): void {
    this.cancelar();
    this.pendiente = null;
    this.ultima = null;
  }

  private cancelar(): void {
    if (this.reloj !== undefined) clearTimeout(this.reloj);
    this.reloj = undefined;
  }

  private dar(p: Punto, t: number): void {
    this.ultima = { p, t };
    this.entregar(p);
  }
}

export class VigiaPosiciones {
  private readonly oyentes = new Set<AlPosicion>();
  private ajustes = AJUSTES_INICIALES;
  private readonly filtro = new FiltroPosiciones(this.ajustes, (p) => {
    for (const o of [...this.oyentes]) o({ ...p });
  });
  private observacion: Promise<string | null> | null = null;
  /** The last watch could not start (a permission taken back, say): the next settings try again. */
  private fallida = false;

  constructor(
    private readonly observar: Observar,
    private readonly dejar: Dejar,
  ) {}

  async fijarAjustes(ajustes: AjustesPosiciones): Promise<void> {
    const antes = this.ajustes;
    this.ajustes = { ...ajustes };
    this.filtro.fijar(this.ajustes);
    // The platform watch only knows accuracy and interval; a new distance is ours alone.
    const otros = antes.altaPrecision !== ajustes.altaPrecision || antes.intervaloMs !== ajustes.intervaloMs;
    if (this.observacion !== null && (otros || this.fallida)) {
      this.parar();
      this.arrancar();
    }
  }

  escuchar(alPosicion: AlPosicion): () => void {
    const oyente: AlPosicion = (p) => alPosicion(p);
    this.oyentes.add(oyente);
    if (this.observacion === null) this.arrancar();
    return () => {
      this.oyentes.delete(oyente);
      if (this.oyentes.size === 0) this.parar();
    };
  }

  private arrancar(): void {
    this.filtro.reiniciar();
    this.fallida = false;
    this.observacion = this.observar(
      this.ajustes,
      (p) => this.filtro.recibir(p),
      (e) => imprimirError('ubicacion error: ', e),
    ).catch((e: unknown) => {
      imprimirError('ubicacion error: ', e);
      this.fallida = true;
      return null;
    });
  }

  private parar(): void {
    const observacion = this.observacion;
    this.observacion = null;
    this.filtro.reiniciar();
    void observacion?.then((id) => {
      if (id !== null) this.dejar(id).catch((e: unknown) => imprimirError('ubicacion error: ', e));
    });
  }
}
