// The app's palette: colours, icons and the two field decorations, so every screen draws them alike.
// Nothing here keeps state: each getter builds a fresh value on every call.
import type { ReactNode } from 'react';
import type { NombreMaterial } from './iconos';

/** An opaque 32-bit colour: alpha, red, green, blue (0xAARRGGBB). */
export type Color = number;

export class ErrorColor extends Error {
  override name = 'ErrorColor';
}

/**
 * The colour of a text "#rrggbb": characters 1 to 6 read as one hexadecimal number, alpha FF. Character 0
 * is skipped whatever it is; every caller passes a fixed text, so anything else is a programming error.
 */
export function hexToColor(codigo: string): Color {
  // A short text does not fail here, because substring just returns fewer characters and the next
  // line rejects it. Characters after the seventh are dropped, so "#028afdff" reads as 028afd.
  const hex = codigo.substring(1, 7);
  // The six digits are tested first because parseInt stops at the first bad character and returns
  // what it had: "12xz00" would pass as 0x12.
  if (codigo.length < 7 || !/^[0-9a-fA-F]{6}$/.test(hex)) throw new ErrorColor(`color inválido: "${codigo}"`);
  // Adding instead of using | keeps the value positive, as that operator gives a signed 32-bit
  // result. "#028afd" is 166653 + 4278190080 = 4278356733, or 0xff028afd; the highest sum, for
  // white, still fits in 32 bits.
  return (Number.parseInt(hex, 16) + 0xff000000) >>> 0;
}

/** The same colour with another opacity (0 to 1). */
export function conOpacidad(color: Color, opacidad: number): Color {
  // Values outside the range are clamped, so 1.7 gives 255 and -1 gives 0. Halves round up: 0.5 *
  // 255 = 127.5 becomes 128. NaN passes through the clamp and ends as alpha 0 in the shift below.
  const a = Math.round(Math.min(1, Math.max(0, opacidad)) * 255);
  // The old alpha is masked off, so the opacity replaces it and does not multiply with it. From
  // 128 up, a << 24 is negative, and >>> 0 turns it back into an unsigned colour: 0xff028afd at
  // 0.5 gives 0x80028afd.
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

/** The CSS text of a colour. */
export function colorCss(color: Color): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  // Leading zeros vanish in toString(16), so the padding is needed: 0x028afd prints as "28afd",
  // which CSS would not read as a colour, and becomes "#028afd".
  if (a === 0xff) return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  // Number drops trailing zeros: alpha 128 gives 0.502, and alpha 0 gives 0 instead of 0.000.
  // Three decimals still keep the 256 alpha steps apart.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** Fixed colours named by the screens beside the palette's own. */
export const colores = {
  // A colour is a plain number, so two reads of the same getter are equal with ===; the icon
  // getters below return a new object on each read and are not.
  get blanco(): Color {
    return hexToColor('#FFFFFF');
  },
  get negro(): Color {
    return hexToColor('#000000');
  },
  get rojo(): Color {
    return hexToColor('#F44336');
  },
  get rojoAcento(): Color {
    return hexToColor('#FF5252');
  },
  get grisAzulado(): Color {
    return hexToColor('#607D8B');
  },
  get ambar(): Color {
    return hexToColor('#FFC107');
  },
  get indigoAcento(): Color {
    return hexToColor('#536DFE');
  },
  get verde(): Color {
    return hexToColor('#4CAF50');
  },
  get grisClaro(): Color {
    return hexToColor('#EEEEEE');
  },
  get gris(): Color {
    return hexToColor('#757575');
  },
  get grisOscuro(): Color {
    return hexToColor('#212121');
  },
};

/** The four glyph sets: Material by name, Font Awesome's solid, regular and brands by code point. */
export type ConjuntoIcono = 'material' | 'fa-solid' | 'fa-regular' | 'fa-brands';

/** An icon value: a glyph, an optional colour and an optional size (else the surrounding icon size). */
export interface Icono {
  /**
   * Decides how glifo is read: a name for "material", a code point for the other three. The type
   * itself does not tie the two together; the builders' parameters do.
   */
  readonly conjunto: ConjuntoIcono;
  /** A Material name ("delivery_dining_rounded") or a Font Awesome code point (0xf4ce). */
  readonly glifo: string | number;
  readonly color?: Color;
  readonly size?: number;
}

/**
 * Separates an Icono from a ReactNode, since a decoration's prefijo and sufijo may hold either.
 * Only the shape is tested: the value of conjunto, the colour and the size are not checked. The
 * null test must precede "in", which throws on null, whose typeof is "object".
 */
export function esIcono(v: unknown): v is Icono {
  return (
    typeof v === 'object' &&
    v !== null &&
    'conjunto' in v &&
    'glifo' in v &&
    (typeof (v as Icono).glifo === 'string' || typeof (v as Icono).glifo === 'number')
  );
}

function icono(conjunto: ConjuntoIcono, glifo: string | number, color?: Color, size?: number): Icono {
  const v: { conjunto: ConjuntoIcono; glifo: string | number; color?: Color; size?: number } = { conjunto, glifo };
  // An omitted colour leaves no key at all, so "color" in v is false. Testing against undefined
  // keeps a colour of 0, transparent black, which a truthiness test would lose; the same holds for
  // a size of 0.
  if (color !== undefined) v.color = color;
  if (size !== undefined) v.size = size;
  return v;
}

/** Icon value builders, for glyphs outside the palette. */
export const material = (nombre: NombreMaterial, color?: Color, size?: number) =>
  icono('material', nombre, color, size);
export const faSolid = (codigo: number, color?: Color, size?: number) => icono('fa-solid', codigo, color, size);
export const faRegular = (codigo: number, color?: Color, size?: number) => icono('fa-regular', codigo, color, size);
export const faBrands = (codigo: number, color?: Color, size?: number) => icono('fa-brands', codigo, color, size);

/** What a form field draws around its text. */
export interface Decoracion {
  readonly etiqueta: string;
  readonly colorEtiqueta: Color;
  /** Absent: the field sets no error style of its own. */
  readonly colorError?: Color;
  /** Inner spacing; absent: the field's own. */
  readonly relleno?: {
    readonly izquierda: number;
    readonly derecha: number;
    readonly arriba: number;
    readonly abajo: number;
  };
  readonly prefijo: Icono | ReactNode | null;
  readonly sufijo: Icono | ReactNode | null;
  /** "" hides the character counter of a field with a maximum length; absent: the counter shows. */
  readonly textoContador?: string;
  readonly lineaReposo: { readonly color: Color; readonly radioSuperior: number };
  readonly lineaFoco: { readonly color: Color; readonly radioSuperior: number };
  readonly habilitado: boolean;
  readonly colapsado: boolean;
}

/**
 * Sets the label and focus line of decoration(), the focus line and glyph of search fields, and
 * the accent icons. It is kept as text and parsed on each read, so it must stay in the "#rrggbb"
 * form or those getters throw.
 */
const ACENTO = '#028afd';

export const personalizacion = {
  hexToColor,

  // Within this object only iconoEnviarMensaje reads this getter; the other accent icons parse
  // ACENTO themselves, so changing the value here alone would set that one icon apart.
  get colorIcons(): Color {
    return hexToColor(ACENTO);
  },
  // The dark blue icons further down repeat this text as a literal, so changing the shade for both
  // means editing both places.
  get colorButtonFocused(): Color {
    return hexToColor('#072779');
  },
  get colorButtonPrimary(): Color {
    return hexToColor('#FFFFFF');
  },
  get colorButtonBackground(): Color {
    return hexToColor('#FBF9F7');
  },
  get colorTextTitle(): Color {
    return hexToColor('#0E0525');
  },
  get colorTextDescription(): Color {
    return hexToColor('#212A37');
  },
  get colorLineBorder(): Color {
    return hexToColor('#DDDDDD');
  },
  get colorAppBar(): Color {
    return hexToColor('#374B54');
  },

  /** The decoration of the app's form fields. */
  decoration(
    etiqueta: string,
    prefijo: Icono | ReactNode | null = null,
    opciones: { suffixIcon?: Icono | ReactNode | null } = {},
  ): Decoracion {
    // With only a label given, both icon slots are null. The ?? replaces just null and undefined
    // in suffixIcon, so an empty text or 0 given as content is kept.
    return {
      etiqueta,
      colorEtiqueta: hexToColor(ACENTO),
      colorError: colores.rojo,
      relleno: { izquierda: 10, derecha: 10, arriba: 0, abajo: 10 },
      prefijo,
      sufijo: opciones.suffixIcon ?? null,
      textoContador: '',
      lineaReposo: { color: hexToColor('#DDDDDD'), radioSuperior: 4 },
      lineaFoco: { color: hexToColor(ACENTO), radioSuperior: 4 },
      habilitado: true,
      colapsado: false,
    };
  },

  /** The decoration of search fields. */
  decorationSearch(etiqueta: string): Decoracion {
    // colorError, relleno and textoContador are left out, so the field's own error style and
    // spacing apply and its counter is not hidden.
    return {
      etiqueta,
      colorEtiqueta: hexToColor('#0E0525'),
      prefijo: material('search', hexToColor(ACENTO), 27),
      sufijo: null,
      lineaReposo: { color: hexToColor('#DDDDDD'), radioSuperior: 4 },
      lineaFoco: { color: hexToColor(ACENTO), radioSuperior: 4 },
      habilitado: true,
      colapsado: false,
    };
  },

  // Accent, theme size.
  get iconoEnviarMensaje(): Icono {
    // personalizacion is already assigned when this runs, because a getter's body executes on read
    // and not while the object is being built.
    return material('send', personalizacion.colorIcons);
  },
  get iconoVentas(): Icono {
    return faSolid(0xf4be, hexToColor(ACENTO));
  },
  get iconoGuardarDireccion(): Icono {
    return material('save', hexToColor(ACENTO));
  },
  get iconoPreRegistroAgencia(): Icono {
    return faBrands(0xf3b2, hexToColor(ACENTO));
  },
  get iconoBuscar(): Icono {
    return faSolid(0xf00e, hexToColor(ACENTO));
  },
  get iconoCompras(): Icono {
    return material('shopping_cart_outlined', hexToColor(ACENTO));
  },
  get iconoLink(): Icono {
    return faSolid(0xf0c1, hexToColor(ACENTO));
  },
  get iconoSolicitarCalificar(): Icono {
    return faRegular(0xf582, hexToColor(ACENTO));
  },
  get iconoAbout(): Icono {
    return faSolid(0xf05a, hexToColor(ACENTO));
  },
  get iconoHorario(): Icono {
    return faSolid(0xf783, hexToColor(ACENTO));
  },
  get iconoCasa(): Icono {
    return material('home', hexToColor(ACENTO));
  },
  // 0xf09d returns in iconoCredito at size 22 and in iconoPagoTarjeta in red accent at 35; the
  // three differ only in colour and size.
  get iconoButtonTarjeta(): Icono {
    return faRegular(0xf09d, hexToColor(ACENTO));
  },
  get iconoPresionar(): Icono {
    return faRegular(0xf0a6, hexToColor(ACENTO));
  },
  get iconoCorreo(): Icono {
    return material('email', hexToColor(ACENTO));
  },
  // Same glyph as iconoDespachador, in accent where that one is white; the two names are easy to
  // swap.
  get iconoDespachor(): Icono {
    return faSolid(0xf4ce, hexToColor(ACENTO));
  },
  get iconoRuta(): Icono {
    return faSolid(0xf4d7, hexToColor(ACENTO));
  },
  get iconoPaquetes(): Icono {
    return faSolid(0xf4c0, hexToColor(ACENTO));
  },
  get iconoVelorinero(): Icono {
    return material('delivery_dining_rounded', hexToColor(ACENTO));
  },
  get iconoNombres(): Icono {
    return faSolid(0xe068, hexToColor(ACENTO));
  },
  get iconoSubirFoto(): Icono {
    return faRegular(0xf03e, hexToColor(ACENTO));
  },
  get iconoTomarFoto(): Icono {
    return material('camera_alt', hexToColor(ACENTO));
  },

  // Accent, with a size.
  get iconoAgregarCarritoProducto(): Icono {
    return faSolid(0xf218, hexToColor(ACENTO), 16);
  },
  get iconoCodigo(): Icono {
    return faSolid(0xf292, hexToColor(ACENTO), 18);
  },
  get iconoSucursal(): Icono {
    return faSolid(0xf54f, hexToColor(ACENTO), 20);
  },
  get iconoFactura(): Icono {
    return faRegular(0xf044, hexToColor(ACENTO), 20);
  },
  get iconoMetodoPago(): Icono {
    return faSolid(0xf4c0, hexToColor(ACENTO), 21);
  },
  get iconoContactanos(): Icono {
    return faSolid(0xf658, hexToColor(ACENTO), 21);
  },
  get iconoComprar(): Icono {
    return faSolid(0xf53a, hexToColor(ACENTO), 21);
  },
  get iconoCredito(): Icono {
    return faRegular(0xf09d, hexToColor(ACENTO), 22);
  },
  get iconoDirecciones(): Icono {
    return faRegular(0xf279, hexToColor(ACENTO), 22);
  },
  get iconoDinero(): Icono {
    return material('attach_money', hexToColor(ACENTO), 22);
  },
  get iconoCahs(): Icono {
    return faSolid(0xf555, hexToColor(ACENTO), 22);
  },
  // Differs from iconoComprar only in size, 22 against 21; iconoPagoEfefcivo draws the same glyph
  // in dark blue at 35.
  get iconoMoney(): Icono {
    return faSolid(0xf53a, hexToColor(ACENTO), 22);
  },
  get iconoContrasenia(): Icono {
    return faSolid(0xf084, hexToColor(ACENTO), 22);
  },
  get iconoContraseniaNueva(): Icono {
    return faSolid(0xf13e, hexToColor(ACENTO), 22);
  },
  get iconoPuntos(): Icono {
    return faSolid(0xf559, hexToColor(ACENTO), 25);
  },
  get iconoNotificacion(): Icono {
    return faRegular(0xf0f3, hexToColor(ACENTO), 25);
  },
  get iconoLocationCentro(): Icono {
    return material('location_searching', hexToColor(ACENTO), 30);
  },

  // Dark blue.
  get iconoLlamar(): Icono {
    return faSolid(0xf879, hexToColor('#072779'));
  },
  get iconoChat(): Icono {
    return faSolid(0xf4ad, hexToColor('#072779'));
  },
  get iconoClienteAbordo(): Icono {
    return faSolid(0xf4c4, hexToColor('#072779'));
  },
  get iconoActivo(): Icono {
    return faSolid(0xf4fc, hexToColor('#072779'));
  },
  get iconoDespachando(): Icono {
    return faSolid(0xf135, hexToColor('#072779'));
  },
  get iconoPagoEfefcivo(): Icono {
    return faSolid(0xf53a, hexToColor('#072779'), 35);
  },

  // White.
  get iconoDespachador(): Icono {
    return faSolid(0xf4ce, colores.blanco);
  },
  get iconoDespachar(): Icono {
    return faSolid(0xf4d7, colores.blanco);
  },
  get iconoRecoger(): Icono {
    return faSolid(0xf4c2, colores.blanco);
  },
  get iconoCarritoProducto(): Icono {
    return material('add_shopping_cart', colores.blanco, 25);
  },
  get iconoObsequio(): Icono {
    return faSolid(0xf06b, colores.blanco, 30);
  },
  get iconoFacebook(): Icono {
    return faBrands(0xf39e, colores.blanco, 30);
  },
  get iconoApple(): Icono {
    return faBrands(0xf179, colores.blanco, 30);
  },
  // Same glyph and colour as iconoCarritoProducto, at 35 instead of 25.
  get iconoCarrito(): Icono {
    return material('add_shopping_cart', colores.blanco, 35);
  },

  // Red.
  get iconoDesActivo(): Icono {
    return faSolid(0xf506, colores.rojo);
  },
  get iconoChatActivo(): Icono {
    return faSolid(0xf653, colores.rojo);
  },
  get iconoCancelar(): Icono {
    return faRegular(0xf057, colores.rojo, 25);
  },

  // Red accent.
  get iconoPagoTarjeta(): Icono {
    return faRegular(0xf09d, colores.rojoAcento, 35);
  },
  get iconoPagoCupon(): Icono {
    return faSolid(0xf06b, colores.rojoAcento, 35);
  },

  // Blue grey and black.
  get iconoCancelada(): Icono {
    return faRegular(0xf119, colores.grisAzulado);
  },
  get iconoArrastrar(): Icono {
    return faSolid(0xf0c9, colores.negro);
  },
};

/**
 * Derived from the object, so a new getter joins the type by itself; getters without setters come
 * out as readonly members.
 */
export type Personalizacion = typeof personalizacion;
