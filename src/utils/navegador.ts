import type { ComponentType, ReactNode } from 'react';
import { imprimirError } from './imprimir';

/** What a screen receives: the arguments it was pushed with. */
export interface PropsPantalla<A = unknown> {
  args?: A;
}

export type Pantalla<A = unknown> = ComponentType<PropsPantalla<A>>;

export interface Entrada {
  readonly id: number;
  readonly tipo: 'pagina' | 'dialogo';
  /** The route name, for pages opened by name. */
  readonly nombre: string | null;
  readonly pantalla: Pantalla<unknown> | null;
  readonly args: unknown;
  /** Dialog body, given the handle that closes it. */
  readonly dialogo: ((h: Manejador) => ReactNode) | null;
  /** Whether a back step may close it. */
  readonly descartable: boolean;
  /** Whether a tap on the barrier closes it. */
  readonly cierraConFondo: boolean;
  readonly resolver: (r: unknown) => void;
}

/** Closes one entry and no other, whatever opened above it in the meantime. */
export interface Manejador<R = unknown> {
  readonly id: number;
  cerrar(resultado?: R): void;
  readonly abierto: boolean;
  readonly resultado: Promise<R | undefined>;
}

export class ErrorRuta extends Error {
  override name = 'ErrorRuta';
}

type Oyente = () => void;

/** A screen that fails to draw holds further taps back no longer than this. */
export const LIMITE_DIBUJO_MS = 5000;

/**
 * One stack for screens and dialogs: named routes, push with arguments, replace, remove-until and
 * pop with a result that resolves the opener's promise.
 */
export class Navegador {
  private pila: Entrada[] = [];
  private siguienteId = 1;
  private oyentes = new Set<Oyente>();
  private rutas: Record<string, Pantalla<unknown>>;

  /** A tap's way to another screen is under way (see `empujeUnico`). */
  private caminoEnCurso = false;
  /** The stack as the view last put it on screen; null while no view draws this stack. */
  private dibujada: readonly Entrada[] | null = null;
  private esperasDibujo: Array<() => void> = [];

  constructor(rutas: Record<string, Pantalla<unknown>> = {}) {
    this.rutas = rutas;
  }

  /**
   * The one guard of the taps that open a screen: `camino` (which may first load the screen's code, look
   * something up or find the device) runs unless another tap's way is still under way, and the guard lifts
   * only once what it pushed is on screen. So a double tap opens one screen, also when the push comes
   * after an await, when the tapped element is still under the finger. A way that pushes nothing lifts the
   * guard as soon as it ends. Answers whether `camino` ran.
   */
  async empujeUnico(camino: () => Promise<unknown> | unknown): Promise<boolean> {
    if (this.caminoEnCurso) return false;
    this.caminoEnCurso = true;
    try {
      await camino();
      await this.hastaDibujada();
    } finally {
      this.caminoEnCurso = false;
    }
    return true;
  }

  /** A tap that opens a named route, through the tap guard: a route whose code is still loading keeps the
   * tapped element on screen, and a second tap on it must not open the route twice. */
  pushNamedAlTocar(nombre: string, args?: unknown): void {
    this.empujeUnico(() => {
      void this.pushNamed(nombre, args);
    }).catch((e: unknown) => imprimirError('navegador error: ', e));
  }

  /** The view reports the stack it has just put on screen, or null when it stops drawing this one. */
  dibujado(pila: readonly Entrada[] | null): void {
    this.dibujada = pila;
    if (pila !== null && pila !== this.pila) return;
    const esperas = this.esperasDibujo;
    this.esperasDibujo = [];
    for (const listo of esperas) listo();
  }

  private hastaDibujada(): Promise<void> {
    if (this.dibujada === null || this.dibujada === this.pila) return Promise.resolve();
    return new Promise((ok) => {
      const limite = setTimeout(listo, LIMITE_DIBUJO_MS);
      function listo() {
        clearTimeout(limite);
        ok();
      }
      this.esperasDibujo.push(listo);
    });
  }

  fijarRutas(rutas: Record<string, Pantalla<unknown>>): void {
    this.rutas = rutas;
  }

  tieneRuta(nombre: string): boolean {
    return Object.hasOwn(this.rutas, nombre);
  }

  get entradas(): readonly Entrada[] {
    return this.pila;
  }

  get tope(): Entrada | undefined {
    return this.pila[this.pila.length - 1];
  }

  /** The top page, ignoring dialogs above it. */
  get paginaTope(): Entrada | undefined {
    for (let i = this.pila.length - 1; i >= 0; i--) {
      const e = this.pila[i];
      if (e?.tipo === 'pagina') return e;
    }
    return undefined;
  }

  contiene(id: number): boolean {
    return this.pila.some((e) => e.id === id);
  }

  suscribir(oyente: Oyente): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  private publicar(): void {
    this.pila = [...this.pila];
    for (const o of [...this.oyentes]) o();
  }

  private crear(datos: Omit<Entrada, 'id' | 'resolver'>): { entrada: Entrada; promesa: Promise<unknown> } {
    let resolver: (r: unknown) => void = () => {};
    const promesa = new Promise<unknown>((r) => {
      resolver = r;
    });
    const entrada: Entrada = { ...datos, id: this.siguienteId++, resolver };
    return { entrada, promesa };
  }

  private pantallaDe(nombre: string): Pantalla<unknown> {
    if (!this.tieneRuta(nombre)) throw new ErrorRuta(`ruta desconocida: "${nombre}"`);
    return this.rutas[nombre] as Pantalla<unknown>;
  }

  private pagina(nombre: string | null, pantalla: Pantalla<unknown>, args: unknown) {
    return this.crear({
      tipo: 'pagina',
      nombre,
      pantalla,
      args,
      dialogo: null,
      descartable: true,
      cierraConFondo: false,
    });
  }

  pushNamed<R = unknown>(nombre: string, args?: unknown): Promise<R | undefined> {
    const { entrada, promesa } = this.pagina(nombre, this.pantallaDe(nombre), args);
    this.pila.push(entrada);
    this.publicar();
    return promesa as Promise<R | undefined>;
  }

  push<A, R = unknown>(pantalla: Pantalla<A>, args?: A): Promise<R | undefined> {
    const { entrada, promesa } = this.pagina(null, pantalla as Pantalla<unknown>, args);
    this.pila.push(entrada);
    this.publicar();
    return promesa as Promise<R | undefined>;
  }

  /** Replaces the top page (and anything above it) with a new one. */
  pushReplacementNamed<R = unknown>(nombre: string, args?: unknown, resultado?: unknown): Promise<R | undefined> {
    const pantalla = this.pantallaDe(nombre);
    const { entrada, promesa } = this.pagina(nombre, pantalla, args);
    const tope = this.paginaTope;
    if (tope !== undefined) this.quitarDesde(this.pila.indexOf(tope), resultado);
    this.pila.push(entrada);
    this.publicar();
    return promesa as Promise<R | undefined>;
  }

  /** Pushes a route and removes every entry below it for which `conservar` is false. */
  pushNamedAndRemoveUntil<R = unknown>(
    nombre: string,
    conservar: (e: Entrada) => boolean = () => false,
    args?: unknown,
  ): Promise<R | undefined> {
    const { entrada, promesa } = this.pagina(nombre, this.pantallaDe(nombre), args);
    this.quitarHasta(conservar);
    this.pila.push(entrada);
    this.publicar();
    return promesa as Promise<R | undefined>;
  }

  pushAndRemoveUntil<A, R = unknown>(
    pantalla: Pantalla<A>,
    conservar: (e: Entrada) => boolean,
    args?: A,
  ): Promise<R | undefined> {
    const { entrada, promesa } = this.pagina(null, pantalla as Pantalla<unknown>, args);
    this.quitarHasta(conservar);
    this.pila.push(entrada);
    this.publicar();
    return promesa as Promise<R | undefined>;
  }

  /** Pops entries from the top while `conservar` is false for them. */
  popUntil(conservar: (e: Entrada) => boolean): void {
    if (this.quitarHasta(conservar)) this.publicar();
  }

  /** Removes everything above the first screen. */
  popHastaPrimera(): void {
    const primera = this.pila[0];
    if (primera !== undefined) this.popUntil((e) => e.id === primera.id);
  }

  /** Pops the top entry with a result. False when only the first screen is left. */
  pop(resultado?: unknown): boolean {
    if (this.pila.length <= 1) return false;
    const e = this.pila.pop();
    e?.resolver(resultado);
    this.publicar();
    return true;
  }

  /** Removes one entry wherever it stands; closing what is already gone does nothing. */
  quitar(id: number, resultado?: unknown): boolean {
    const i = this.pila.findIndex((e) => e.id === id);
    if (i < 0) return false;
    const [e] = this.pila.splice(i, 1);
    e?.resolver(resultado);
    this.publicar();
    return true;
  }

  /** A back step (Android button, browser back): closes the top unless it may not be dismissed. */
  atras(): boolean {
    const t = this.tope;
    if (t === undefined || !t.descartable) return t !== undefined;
    return this.pop(undefined);
  }

  /** Opens a dialog as an entry of the stack and answers its handle. */
  abrirDialogo<R = unknown>(
    cuerpo: (h: Manejador<R>) => ReactNode,
    opciones: { descartable?: boolean; barrera?: boolean } = {},
  ): Manejador<R> {
    let manejador: Manejador<R> | null = null;
    const { entrada, promesa } = this.crear({
      tipo: 'dialogo',
      nombre: null,
      pantalla: null,
      args: undefined,
      dialogo: (h) => cuerpo(h as Manejador<R>),
      descartable: opciones.descartable ?? true,
      cierraConFondo: opciones.barrera ?? opciones.descartable ?? true,
    });
    const nav = this;
    manejador = {
      id: entrada.id,
      cerrar(resultado?: R) {
        nav.quitar(entrada.id, resultado);
      },
      get abierto() {
        return nav.contiene(entrada.id);
      },
      resultado: promesa as Promise<R | undefined>,
    };
    this.pila.push(entrada);
    this.publicar();
    return manejador;
  }

  /** The handle of an entry already on the stack. */
  manejadorDe<R = unknown>(entrada: Entrada): Manejador<R> {
    const nav = this;
    let resolverResultado: (r: R | undefined) => void = () => {};
    const resultado = new Promise<R | undefined>((r) => {
      resolverResultado = r;
    });
    return {
      id: entrada.id,
      cerrar(r?: R) {
        nav.quitar(entrada.id, r);
        resolverResultado(r);
      },
      get abierto() {
        return nav.contiene(entrada.id);
      },
      resultado,
    };
  }

  /** Pops from the top while `conservar` is false; answers whether anything changed. */
  private quitarHasta(conservar: (e: Entrada) => boolean): boolean {
    let cambio = false;
    while (this.pila.length > 0) {
      const t = this.pila[this.pila.length - 1] as Entrada;
      if (conservar(t)) break;
      this.pila.pop();
      t.resolver(undefined);
      cambio = true;
    }
    return cambio;
  }

  private quitarDesde(indice: number, resultado: unknown): void {
    const quitadas = this.pila.splice(indice);
    for (const e of quitadas.reverse()) e.resolver(e === quitadas[quitadas.length - 1] ? resultado : undefined);
  }
}

let navegadorApp: Navegador | null = null;

/** The app's navigator. */
export function navegador(): Navegador {
  navegadorApp ??= new Navegador();
  return navegadorApp;
}

export function fijarNavegador(n: Navegador): void {
  navegadorApp = n;
}
