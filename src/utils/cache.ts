// Picture addresses and the three ways screens show a picture from one.
import { type CSSProperties, type ReactNode, type SyntheticEvent, createElement, useEffect, useState } from 'react';
import { configuracion } from '../sistema/configuracion';
import { type Color, colorCss } from './personalizacion';

/** A stored picture path turned into its address; "S/N" when absent, "" when there is no picture. */
export function img(ruta: string | null | undefined): string {
  if (ruta === null || ruta === undefined) return 'S/N';
  // Only a secure address is taken as-is; anything else is a stored path.
  // The storage prefix is ours too: on a local http backend an address read back from the cart stays as it is.
  if (ruta.startsWith('https://') || ruta.startsWith(configuracion.prefijoAlmacenamiento)) return ruta;
  if (ruta.length < 11) return '';
  return `${configuracion.prefijoAlmacenamiento}${ruta}?alt=media`;
}

/**
 * Whether a storage reference sent by the other side has the one form the storage gives: a bucket, "/o/" and the
 * encoded object name. Anything that could step out of the storage's download base (another host, a parent
 * folder, a query or fragment of its own) is refused.
 */
export function esReferenciaGuardada(referencia: unknown): referencia is string {
  // The name is encoded as a URI component: only those characters, with no "/", ":", "?" or "#" left bare.
  if (typeof referencia !== 'string' || !/^[A-Za-z0-9._-]+\/o\/[A-Za-z0-9._~%!*'()-]+$/.test(referencia)) return false;
  if (referencia.includes('..')) return false;
  let nombre: string;
  try {
    nombre = decodeURIComponent(referencia.slice(referencia.indexOf('/o/') + 3));
  } catch {
    return false;
  }
  return !nombre.includes('..') && !/[?#\\]/.test(nombre) && !nombre.includes('://');
}

/** The download address of a photo or voice note from its storage reference; null for a reference of any other form. */
export function direccionGuardada(referencia: unknown): string | null {
  return esReferenciaGuardada(referencia) ? `${configuracion.prefijoAlmacenamiento}${referencia}?alt=media` : null;
}

export const SIN_IMAGEN = 'assets/no-image.png';
export const AVATAR_POR_DEFECTO = 'assets/screen/direcciones.png';
const TINTA = '#212A37';
const FUNDIDO_MS = 300;
const DIA_MS = 86400000;

/** The source of a round avatar: the app's placeholder when there is no picture. */
export function image(direccion: string | null | undefined): string {
  if (direccion === null || direccion === undefined || direccion.length < 11) return AVATAR_POR_DEFECTO;
  return direccion;
}

// ---- The picture cache: network pictures kept on the device for a number of days. ----

const NOMBRE_CACHE = 'velorin-imagenes';
const CABECERA_GUARDADO = 'x-velorin-guardado';
/** One read per address and run; the object URLs live as long as the page. */
const enMemoria = new Map<string, Promise<string>>();

async function leerDeCache(direccion: string, dias: number): Promise<string> {
  const cache = await caches.open(NOMBRE_CACHE);
  const guardada = await cache.match(direccion);
  if (guardada !== undefined) {
    const cuando = Number(guardada.headers.get(CABECERA_GUARDADO));
    if (Number.isFinite(cuando) && Date.now() - cuando < dias * DIA_MS) {
      return URL.createObjectURL(await guardada.blob());
    }
    await cache.delete(direccion);
  }
  await cache.add(direccion);
  const nueva = await cache.match(direccion);
  if (nueva === undefined) return direccion;
  const cuerpo = await nueva.blob();
  await cache.put(
    direccion,
    new Response(cuerpo, {
      headers: { 'content-type': nueva.headers.get('content-type') ?? '', [CABECERA_GUARDADO]: String(Date.now()) },
    }),
  );
  return URL.createObjectURL(cuerpo);
}

/**
 * The address to draw a network picture from: a copy from the device's picture cache while it is younger
 * than `dias`. Where there is no cache (or the picture's server does not allow copies) the picture loads
 * straight from its address.
 */
export function fuenteCacheada(direccion: string, dias: number): Promise<string> {
  if (typeof caches === 'undefined' || typeof URL.createObjectURL !== 'function') return Promise.resolve(direccion);
  const clave = `${dias}|${direccion}`;
  let fuente = enMemoria.get(clave);
  if (fuente === undefined) {
    fuente = leerDeCache(direccion, dias).catch(() => direccion);
    enMemoria.set(clave, fuente);
    void fuente.then((f) => resueltas.set(clave, f));
  }
  return fuente;
}

/** Sources already read this run, so a picture drawn again (a row scrolled back) shows at once. */
const resueltas = new Map<string, string>();

function fuenteResuelta(direccion: string, dias: number): string | null {
  return resueltas.get(`${dias}|${direccion}`) ?? null;
}

// ---- Picture elements ----

export interface OpcionesFadeImage {
  /** Initials drawn when there is no picture; "S/N" draws the missing-picture image instead. */
  acronimo?: string;
  color?: Color | string;
  /** How long a network picture is kept in the picture cache. */
  days?: number;
  fontSize?: number;
  height?: number;
  width?: number;
}

function cssColor(c: Color | string): string {
  return typeof c === 'number' ? colorCss(c) : c;
}

function medidas(width?: number, height?: number): CSSProperties {
  return { ...(width === undefined ? {} : { width }), ...(height === undefined ? {} : { height }) };
}

/**
 * A picture that fades in once loaded, covering its box. The fade is the element's own: its load sets the
 * opacity on the element, so a list of pictures is not drawn again by React as each one arrives.
 */
function Fundida({
  fuente,
  fondo,
  width,
  height,
  direccion,
}: {
  fuente: string;
  fondo?: string;
  width?: number;
  height?: number;
  direccion?: string;
}) {
  const caja: CSSProperties = {
    ...medidas(width, height),
    display: 'block',
    objectFit: 'cover',
    ...(fondo === undefined
      ? {}
      : { backgroundImage: `url("${fondo}")`, backgroundSize: 'cover', backgroundPosition: 'center' }),
  };
  return createElement(
    'div',
    { className: 'velorin-fade-image', style: { ...caja, overflow: 'hidden' } },
    createElement('img', {
      // A new source is a new element, which fades in again.
      key: fuente,
      src: fuente,
      alt: '',
      loading: 'lazy',
      decoding: 'async',
      width,
      height,
      'data-direccion': direccion,
      'data-cargada': 'no',
      onLoad: (e: SyntheticEvent<HTMLImageElement>) => {
        const i = e.currentTarget;
        i.dataset.cargada = 'si';
        i.style.opacity = '1';
      },
      style: {
        ...medidas(width, height),
        ...(width === undefined ? { width: '100%' } : {}),
        ...(height === undefined ? { height: '100%' } : {}),
        display: 'block',
        objectFit: 'cover',
        opacity: 0,
        transition: `opacity ${FUNDIDO_MS}ms ease-in`,
      },
    }),
  );
}

/** A network picture from the picture cache, fading in over the missing-picture image. */
function ImagenRed({
  direccion,
  days,
  width,
  height,
}: {
  direccion: string;
  days: number;
  width?: number;
  height?: number;
}) {
  const [fuente, setFuente] = useState<string | null>(() => fuenteResuelta(direccion, days));
  useEffect(() => {
    let vigente = true;
    void fuenteCacheada(direccion, days).then((f) => {
      if (vigente) setFuente((antes) => (antes === f ? antes : f));
    });
    return () => {
      vigente = false;
    };
  }, [direccion, days]);
  if (fuente === null) {
    return createElement('div', {
      className: 'velorin-fade-image',
      'data-direccion': direccion,
      style: { ...medidas(width, height), backgroundImage: `url("${SIN_IMAGEN}")`, backgroundSize: 'cover' },
    });
  }
  return createElement(Fundida, { fuente, fondo: SIN_IMAGEN, width, height, direccion });
}

function CajaIniciales({
  texto,
  color,
  fontSize,
  width,
  height,
}: {
  texto: string;
  color: string;
  fontSize: number;
  width?: number;
  height?: number;
}) {
  return createElement(
    'div',
    {
      className: 'velorin-iniciales',
      style: {
        ...medidas(width, height),
        background: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: TINTA,
        fontSize,
        overflow: 'hidden',
      },
    },
    texto,
  );
}

/** The picture element used in lists, cards, dialogs and headers. */
export function fadeImage(direccion: string | null | undefined, opciones: OpcionesFadeImage = {}): ReactNode {
  const { acronimo = 'S/N', color = '#FFFFFF', days = 90, fontSize = 30, height, width } = opciones;
  if (direccion?.includes('assets/')) {
    return createElement(Fundida, { fuente: direccion, width, height });
  }
  if (direccion === null || direccion === undefined || (direccion.length < 11 && acronimo === 'S/N')) {
    return createElement(Fundida, { fuente: SIN_IMAGEN, width, height });
  }
  if (direccion.length < 11) {
    return createElement(CajaIniciales, { texto: acronimo, color: cssColor(color), fontSize, width, height });
  }
  return createElement(ImagenRed, { direccion, days, width, height });
}

/** A 120 x 120 white box with the initials. */
export function acronicmo(iniciales: string): ReactNode {
  return createElement(CajaIniciales, { texto: iniciales, color: '#FFFFFF', fontSize: 30, width: 120, height: 120 });
}
