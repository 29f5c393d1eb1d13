// Small screen parts that several screens share: the star bar, the cart icon with its count, the
// browser-only back button and scroll bands, the added-to-cart overlays and the message sound.
import { type PointerEvent as EventoPuntero, type ReactNode, type RefObject, useRef, useState } from 'react';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { Sistema } from '../sistema/sistema';
import { IconAumentWidget } from '../widgets/icon_aument_widget';
import { Glifo } from './iconos';
import { navegador } from './navegador';
import { colores, material, personalizacion } from './personalizacion';

// ---------------------------------------------------------------------------------------------------
// Star bar

/** A star with 4 units on each side. */
const ANCHO_ESTRELLA = 48;
const MITAD_IZQUIERDA = 20;
/** Moves shorter than this are taps, not drags. */
const UMBRAL_ARRASTRE = 8;

type EstadoEstrella = 'vacia' | 'media' | 'llena';

export function estadoEstrella(n: number, rating: number): EstadoEstrella {
  if (n >= rating) return 'vacia';
  if (n >= rating - 0.5) return 'media';
  return 'llena';
}

/** The rating as drawn: 1 for each full star, 0.5 for a half one. */
export function ratingDibujado(rating: number): number {
  let total = 0;
  for (let n = 0; n < 5; n++) {
    const e = estadoEstrella(n, rating);
    total += e === 'llena' ? 1 : e === 'media' ? 0.5 : 0;
  }
  return total;
}

/** The rating a tap on star n gives, `dx` units from the left edge of the star's area. */
export function ratingDeToque(n: number, dx: number, rating: number): number {
  let r = dx <= MITAD_IZQUIERDA ? n + 0.5 : n + 1;
  if (n === 0 && (rating === 1 || rating === 0.5)) r = 0;
  return Math.max(1, r);
}

function Estrellas({ inicial, accion }: { inicial: number; accion: (rating: number) => void }) {
  const [rating, setRating] = useState(inicial);
  const [brilla, setBrilla] = useState(false);
  const fila = useRef<HTMLDivElement>(null);
  const arrastre = useRef<{ inicioX: number; activo: boolean; id: number } | null>(null);
  const ignorarClic = useRef(false);

  const xEnFila = (clientX: number) => clientX - (fila.current?.getBoundingClientRect().left ?? 0);

  const alBajar = (e: EventoPuntero<HTMLDivElement>) => {
    arrastre.current = { inicioX: e.clientX, activo: false, id: e.pointerId };
  };
  const alMover = (e: EventoPuntero<HTMLDivElement>) => {
    const a = arrastre.current;
    if (a === null || a.id !== e.pointerId) return;
    if (!a.activo) {
      if (Math.abs(e.clientX - a.inicioX) < UMBRAL_ARRASTRE) return;
      a.activo = true;
      setBrilla(true);
      fila.current?.setPointerCapture?.(e.pointerId);
    }
    setRating(Math.min(5, Math.max(1, xEnFila(e.clientX) / ANCHO_ESTRELLA)));
  };
  const alSoltar = (e: EventoPuntero<HTMLDivElement>) => {
    const a = arrastre.current;
    arrastre.current = null;
    if (a === null || !a.activo) return;
    ignorarClic.current = true;
    setBrilla(false);
    const final = ratingDibujado(Math.min(5, Math.max(1, xEnFila(e.clientX) / ANCHO_ESTRELLA)));
    setRating(final);
    accion(final);
  };

  return (
    <div className="velorin-estrellas">
      <div
        ref={fila}
        className={`velorin-estrellas-fila${brilla ? ' brilla' : ''}`}
        role="slider"
        aria-label="Calificación"
        aria-valuemin={1}
        aria-valuemax={5}
        aria-valuenow={rating}
        tabIndex={0}
        onPointerDown={alBajar}
        onPointerMove={alMover}
        onPointerUp={alSoltar}
        onPointerCancel={() => {
          arrastre.current = null;
          setBrilla(false);
        }}
      >
        {[0, 1, 2, 3, 4].map((n) => {
          const estado = estadoEstrella(n, rating);
          return (
            <span
              key={n}
              className={`velorin-estrella ${estado}`}
              data-estado={estado}
              onClick={(e) => {
                if (ignorarClic.current) {
                  ignorarClic.current = false;
                  return;
                }
                const r = ratingDeToque(n, e.clientX - e.currentTarget.getBoundingClientRect().left, rating);
                setRating(r);
                accion(r);
              }}
            >
              <Glifo icono={material('star')} size={40} className="velorin-estrella-fondo" />
              {estado === 'vacia' ? null : (
                <Glifo icono={material('star', colores.ambar)} size={40} className="velorin-estrella-relleno" />
              )}
            </span>
          );
        })}
      </div>
    </div>
  );
}

/** The centred bar of five stars; the action receives each chosen rating, never less than 1. */
export function estrellas(inicial: number, accion: (rating: number) => void): ReactNode {
  return <Estrellas inicial={inicial} accion={accion} />;
}

// ---------------------------------------------------------------------------------------------------
// Cart icon with its count

function IconoCount({ n }: { n: number }) {
  return (
    <span className="velorin-icono-count">
      <Glifo icono={material('add_shopping_cart', colores.blanco, 30)} />
      {n !== 0 ? (
        <span key={n} className="velorin-icono-count-insignia" data-cantidad={n}>
          {n}
        </span>
      ) : null}
    </span>
  );
}

/** The cart icon; a count other than 0 shows in a badge at its top end. */
export function iconoCount(n: number): ReactNode {
  return <IconoCount n={n} />;
}

// ---------------------------------------------------------------------------------------------------
// Browser-only back button

/** The route a web back arrow opens for the stored profile. */
export function rutaDeInicio(): string {
  switch (PreferenciasUsuario.instancia().clienteModel.perfil) {
    case '1':
      return 'compras_cajero';
    case '2':
      return 'compras_despacho';
    default:
      return '';
  }
}

/**
 * Nothing on a phone (the top bar keeps its own back button). In a browser an arrow that opens `path`
 * on top of the screen; "#" picks the home screen of the stored profile.
 */
export function leading(opciones: { path?: string } = {}): ReactNode {
  if (!Sistema.isWeb) return null;
  const path = opciones.path ?? '#';
  return (
    <button
      type="button"
      slot="start"
      aria-label="Atrás"
      className="velorin-leading"
      onClick={() => navegador().pushNamedAlTocar(path === '#' ? rutaDeInicio() : path)}
    >
      <Glifo icono={material('arrow_back')} />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------------
// Scroll bands

const PASO_BANDA = 270;
const DURACION_BANDA_MS = 900;

/** A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function curva(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (s: number) => 3 * x1 * s * (1 - s) ** 2 + 3 * x2 * s * s * (1 - s) + s ** 3;
  const by = (s: number) => 3 * y1 * s * (1 - s) ** 2 + 3 * y2 * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const m = (lo + hi) / 2;
      if (bx(m) < t) lo = m;
      else hi = m;
    }
    return by((lo + hi) / 2);
  };
}

const EASE = curva(0.25, 0.1, 0.25, 1);
const animaciones = new WeakMap<HTMLElement, number>();

/** Scrolls a list by `delta` from its present offset, sideways unless told, over 900 ms with the ease curve. */
export function desplazar(el: HTMLElement | null, delta: number, eje: 'x' | 'y' = 'x'): void {
  if (el === null) return;
  const previa = animaciones.get(el);
  if (previa !== undefined) cancelAnimationFrame(previa);
  const desde = eje === 'x' ? el.scrollLeft : el.scrollTop;
  let inicio: number | null = null;
  const paso = (ahora: number) => {
    inicio ??= ahora;
    const t = Math.min(1, (ahora - inicio) / DURACION_BANDA_MS);
    const v = desde + delta * EASE(t);
    if (eje === 'x') el.scrollLeft = v;
    else el.scrollTop = v;
    if (t < 1) animaciones.set(el, requestAnimationFrame(paso));
    else animaciones.delete(el);
  };
  animaciones.set(el, requestAnimationFrame(paso));
}

function banda(lado: 'derecha' | 'izquierda', enExtremo: boolean, lista: RefObject<HTMLElement | null>): ReactNode {
  if (enExtremo || !Sistema.isWeb) return null;
  const derecha = lado === 'derecha';
  return (
    <button
      type="button"
      className={`velorin-banda velorin-banda-${lado}`}
      aria-label={derecha ? 'Ver más a la derecha' : 'Ver más a la izquierda'}
      onClick={() => desplazar(lista.current, derecha ? PASO_BANDA : -PASO_BANDA)}
    >
      <Glifo icono={material(derecha ? 'keyboard_arrow_right' : 'keyboard_arrow_left', colores.negro, 50)} />
    </button>
  );
}

/** In a browser, the band at the right edge of a horizontal list; nothing at its end or on a phone. */
export function bandaDerecha(enFinal: boolean, lista: RefObject<HTMLElement | null>): ReactNode {
  return banda('derecha', enFinal, lista);
}

/** In a browser, the band at the left edge of a horizontal list; nothing at its start or on a phone. */
export function bandaIzquierda(enInicio: boolean, lista: RefObject<HTMLElement | null>): ReactNode {
  return banda('izquierda', enInicio, lista);
}

// ---------------------------------------------------------------------------------------------------
// Added-to-cart overlays

/** Laid over a promotion that is in the cart. */
export function modalAgregadoAlCarrito(): ReactNode {
  return (
    <div className="velorin-modal-carrito">
      <Glifo icono={personalizacion.iconoCarrito} />
      <span className="velorin-modal-carrito-etiqueta">Agregado al carrito</span>
    </div>
  );
}

/** Laid over a chosen sub-product. */
export function modalProductoAgregadoAlCarrito(): ReactNode {
  return (
    <div className="velorin-modal-carrito">
      <IconAumentWidget icono={personalizacion.iconoCarritoProducto} tamano={22} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// Message sound

const PREFIJO_ASSETS = `${import.meta.env.BASE_URL ?? '/'}assets/`;

/** Plays app assets; keeps each file it has loaded. */
class CacheAudio {
  private readonly cargados = new Map<string, HTMLAudioElement>();

  play(archivo: string): Promise<void> {
    let audio = this.cargados.get(archivo);
    if (audio === undefined) {
      audio = new Audio(`${PREFIJO_ASSETS}${archivo}`);
      audio.preload = 'auto';
      this.cargados.set(archivo, audio);
    } else if (!audio.paused) {
      // Still sounding: a second copy plays over it instead of cutting it short.
      audio = audio.cloneNode(true) as HTMLAudioElement;
    } else {
      audio.currentTime = 0;
    }
    return audio.play();
  }
}

let _audioPlayer: CacheAudio | null = null;

/** Plays the message sound once; settles when playback has started (or failed to). */
export function play(): Promise<void> {
  _audioPlayer ??= new CacheAudio();
  return _audioPlayer.play('sound.mp3');
}
