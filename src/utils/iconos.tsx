// Draws the palette's icon values: Font Awesome glyphs by code point from the pinned webfonts, Material
// glyphs as masks over their SVG files, so both take the colour and size of the icon value.
import '@fortawesome/fontawesome-free/css/solid.css';
import '@fortawesome/fontawesome-free/css/regular.css';
import '@fortawesome/fontawesome-free/css/brands.css';
import type { CSSProperties, ReactNode } from 'react';
import { type Color, colorCss, type Icono } from './personalizacion';
import m_send from '@material-design-icons/svg/filled/send.svg?url&no-inline';
import m_save from '@material-design-icons/svg/filled/save.svg?url&no-inline';
import m_shopping_cart_outlined from '@material-design-icons/svg/outlined/shopping_cart.svg?url&no-inline';
import m_home from '@material-design-icons/svg/filled/home.svg?url&no-inline';
import m_email from '@material-design-icons/svg/filled/email.svg?url&no-inline';
import m_delivery_dining_rounded from '@material-design-icons/svg/round/delivery_dining.svg?url&no-inline';
import m_camera_alt from '@material-design-icons/svg/filled/camera_alt.svg?url&no-inline';
import m_attach_money from '@material-design-icons/svg/filled/attach_money.svg?url&no-inline';
import m_location_searching from '@material-design-icons/svg/filled/location_searching.svg?url&no-inline';
import m_add_shopping_cart from '@material-design-icons/svg/filled/add_shopping_cart.svg?url&no-inline';
import m_search from '@material-design-icons/svg/filled/search.svg?url&no-inline';
import m_cancel from '@material-design-icons/svg/filled/cancel.svg?url&no-inline';
import m_star from '@material-design-icons/svg/filled/star.svg?url&no-inline';
import m_star_half from '@material-design-icons/svg/filled/star_half.svg?url&no-inline';
import m_star_border from '@material-design-icons/svg/filled/star_border.svg?url&no-inline';
import m_arrow_back from '@material-design-icons/svg/filled/arrow_back.svg?url&no-inline';
import m_arrow_forward from '@material-design-icons/svg/filled/arrow_forward.svg?url&no-inline';
import m_keyboard_arrow_right from '@material-design-icons/svg/filled/keyboard_arrow_right.svg?url&no-inline';
import m_keyboard_arrow_left from '@material-design-icons/svg/filled/keyboard_arrow_left.svg?url&no-inline';
import m_keyboard_arrow_down from '@material-design-icons/svg/filled/keyboard_arrow_down.svg?url&no-inline';
import m_keyboard_arrow_up from '@material-design-icons/svg/filled/keyboard_arrow_up.svg?url&no-inline';
import m_clear from '@material-design-icons/svg/filled/clear.svg?url&no-inline';
import m_close from '@material-design-icons/svg/filled/close.svg?url&no-inline';
import m_check from '@material-design-icons/svg/filled/check.svg?url&no-inline';
import m_add from '@material-design-icons/svg/filled/add.svg?url&no-inline';
import m_remove from '@material-design-icons/svg/filled/remove.svg?url&no-inline';
import m_delete from '@material-design-icons/svg/filled/delete.svg?url&no-inline';
import m_edit from '@material-design-icons/svg/filled/edit.svg?url&no-inline';
import m_help_outline from '@material-design-icons/svg/filled/help_outline.svg?url&no-inline';
import m_live_help from '@material-design-icons/svg/filled/live_help.svg?url&no-inline';
import m_content_copy from '@material-design-icons/svg/filled/content_copy.svg?url&no-inline';
import m_menu from '@material-design-icons/svg/filled/menu.svg?url&no-inline';
import m_my_location from '@material-design-icons/svg/filled/my_location.svg?url&no-inline';
import m_public from '@material-design-icons/svg/filled/public.svg?url&no-inline';
import m_settings from '@material-design-icons/svg/filled/settings.svg?url&no-inline';
import m_share from '@material-design-icons/svg/filled/share.svg?url&no-inline';
import m_phone from '@material-design-icons/svg/filled/phone.svg?url&no-inline';
import m_play_arrow from '@material-design-icons/svg/filled/play_arrow.svg?url&no-inline';
import m_pause from '@material-design-icons/svg/filled/pause.svg?url&no-inline';
import m_mic from '@material-design-icons/svg/filled/mic.svg?url&no-inline';
import m_undo from '@material-design-icons/svg/filled/undo.svg?url&no-inline';
import m_remove_circle from '@material-design-icons/svg/filled/remove_circle.svg?url&no-inline';
import m_radio_button_checked from '@material-design-icons/svg/filled/radio_button_checked.svg?url&no-inline';
import m_radio_button_unchecked from '@material-design-icons/svg/filled/radio_button_unchecked.svg?url&no-inline';
import m_drag_handle from '@material-design-icons/svg/filled/drag_handle.svg?url&no-inline';
import m_calendar_today from '@material-design-icons/svg/filled/calendar_today.svg?url&no-inline';
import m_timer from '@material-design-icons/svg/filled/timer.svg?url&no-inline';
import m_thumb_up from '@material-design-icons/svg/filled/thumb_up.svg?url&no-inline';
import m_reply from '@material-design-icons/svg/filled/reply.svg?url&no-inline';
import m_people from '@material-design-icons/svg/filled/people.svg?url&no-inline';
import m_extension from '@material-design-icons/svg/filled/extension.svg?url&no-inline';
import m_view_stream from '@material-design-icons/svg/filled/view_stream.svg?url&no-inline';
import m_terrain from '@material-design-icons/svg/filled/terrain.svg?url&no-inline';
import m_store_mall_directory from '@material-design-icons/svg/filled/store_mall_directory.svg?url&no-inline';
import m_school from '@material-design-icons/svg/filled/school.svg?url&no-inline';
import m_location_city from '@material-design-icons/svg/filled/location_city.svg?url&no-inline';
import m_local_pharmacy from '@material-design-icons/svg/filled/local_pharmacy.svg?url&no-inline';
import m_local_gas_station from '@material-design-icons/svg/filled/local_gas_station.svg?url&no-inline';
import m_account_balance from '@material-design-icons/svg/filled/account_balance.svg?url&no-inline';
import m_exit_to_app from '@material-design-icons/svg/filled/exit_to_app.svg?url&no-inline';
import m_person from '@material-design-icons/svg/filled/person.svg?url&no-inline';
import m_lock from '@material-design-icons/svg/filled/lock.svg?url&no-inline';
import m_visibility from '@material-design-icons/svg/filled/visibility.svg?url&no-inline';
import m_visibility_off from '@material-design-icons/svg/filled/visibility_off.svg?url&no-inline';
import m_notifications from '@material-design-icons/svg/filled/notifications.svg?url&no-inline';
import m_refresh from '@material-design-icons/svg/filled/refresh.svg?url&no-inline';
import m_info from '@material-design-icons/svg/filled/info.svg?url&no-inline';
import m_error_outline from '@material-design-icons/svg/filled/error_outline.svg?url&no-inline';
import m_location_on from '@material-design-icons/svg/filled/location_on.svg?url&no-inline';
import m_place from '@material-design-icons/svg/filled/place.svg?url&no-inline';
import m_map from '@material-design-icons/svg/filled/map.svg?url&no-inline';
import m_directions from '@material-design-icons/svg/filled/directions.svg?url&no-inline';
import m_photo_camera from '@material-design-icons/svg/filled/photo_camera.svg?url&no-inline';
import m_image from '@material-design-icons/svg/filled/image.svg?url&no-inline';
import m_access_time from '@material-design-icons/svg/filled/access_time.svg?url&no-inline';
import m_more_vert from '@material-design-icons/svg/filled/more_vert.svg?url&no-inline';
import m_chevron_right from '@material-design-icons/svg/filled/chevron_right.svg?url&no-inline';
import m_chevron_left from '@material-design-icons/svg/filled/chevron_left.svg?url&no-inline';
import m_arrow_drop_down from '@material-design-icons/svg/filled/arrow_drop_down.svg?url&no-inline';
import m_check_circle from '@material-design-icons/svg/filled/check_circle.svg?url&no-inline';
import m_credit_card from '@material-design-icons/svg/filled/credit_card.svg?url&no-inline';
import m_local_shipping from '@material-design-icons/svg/filled/local_shipping.svg?url&no-inline';
import m_store from '@material-design-icons/svg/filled/store.svg?url&no-inline';
import m_shopping_cart from '@material-design-icons/svg/filled/shopping_cart.svg?url&no-inline';
import m_favorite from '@material-design-icons/svg/filled/favorite.svg?url&no-inline';
import m_favorite_border from '@material-design-icons/svg/filled/favorite_border.svg?url&no-inline';
import m_done_all from '@material-design-icons/svg/filled/done_all.svg?url&no-inline';
import m_zoom_in from '@material-design-icons/svg/filled/zoom_in.svg?url&no-inline';
import m_error from '@material-design-icons/svg/filled/error.svg?url&no-inline';
import m_touch_app from '@material-design-icons/svg/filled/touch_app.svg?url&no-inline';
import m_mic_none from '@material-design-icons/svg/filled/mic_none.svg?url&no-inline';
import m_business from '@material-design-icons/svg/filled/business.svg?url&no-inline';
import m_bed from '@material-design-icons/svg/filled/bed.svg?url&no-inline';

/**
 * The Material glyphs the app draws, by their standard names; a name ending in _outlined, _rounded or
 * _sharp takes that style. A glyph missing here is a type error where it is named.
 */
export const MATERIAL = {
  send: m_send,
  save: m_save,
  shopping_cart_outlined: m_shopping_cart_outlined,
  home: m_home,
  email: m_email,
  delivery_dining_rounded: m_delivery_dining_rounded,
  camera_alt: m_camera_alt,
  attach_money: m_attach_money,
  location_searching: m_location_searching,
  add_shopping_cart: m_add_shopping_cart,
  search: m_search,
  cancel: m_cancel,
  star: m_star,
  star_half: m_star_half,
  star_border: m_star_border,
  arrow_back: m_arrow_back,
  arrow_forward: m_arrow_forward,
  keyboard_arrow_right: m_keyboard_arrow_right,
  keyboard_arrow_left: m_keyboard_arrow_left,
  keyboard_arrow_down: m_keyboard_arrow_down,
  keyboard_arrow_up: m_keyboard_arrow_up,
  clear: m_clear,
  close: m_close,
  check: m_check,
  add: m_add,
  remove: m_remove,
  delete: m_delete,
  edit: m_edit,
  help_outline: m_help_outline,
  live_help: m_live_help,
  content_copy: m_content_copy,
  menu: m_menu,
  my_location: m_my_location,
  public: m_public,
  settings: m_settings,
  share: m_share,
  phone: m_phone,
  play_arrow: m_play_arrow,
  pause: m_pause,
  mic: m_mic,
  undo: m_undo,
  remove_circle: m_remove_circle,
  radio_button_checked: m_radio_button_checked,
  radio_button_unchecked: m_radio_button_unchecked,
  drag_handle: m_drag_handle,
  calendar_today: m_calendar_today,
  timer: m_timer,
  thumb_up: m_thumb_up,
  reply: m_reply,
  people: m_people,
  extension: m_extension,
  view_stream: m_view_stream,
  terrain: m_terrain,
  store_mall_directory: m_store_mall_directory,
  school: m_school,
  location_city: m_location_city,
  local_pharmacy: m_local_pharmacy,
  local_gas_station: m_local_gas_station,
  account_balance: m_account_balance,
  exit_to_app: m_exit_to_app,
  person: m_person,
  lock: m_lock,
  visibility: m_visibility,
  visibility_off: m_visibility_off,
  notifications: m_notifications,
  refresh: m_refresh,
  info: m_info,
  error_outline: m_error_outline,
  location_on: m_location_on,
  place: m_place,
  map: m_map,
  directions: m_directions,
  photo_camera: m_photo_camera,
  image: m_image,
  access_time: m_access_time,
  more_vert: m_more_vert,
  chevron_right: m_chevron_right,
  chevron_left: m_chevron_left,
  arrow_drop_down: m_arrow_drop_down,
  check_circle: m_check_circle,
  credit_card: m_credit_card,
  local_shipping: m_local_shipping,
  store: m_store,
  shopping_cart: m_shopping_cart,
  favorite: m_favorite,
  favorite_border: m_favorite_border,
  done_all: m_done_all,
  zoom_in: m_zoom_in,
  error: m_error,
  touch_app: m_touch_app,
  mic_none: m_mic_none,
  business: m_business,
  bed: m_bed,
} as const;

/**
 * The union of the table's keys, derived from MATERIAL so that a new entry there widens it with no
 * second list to keep in step. GLOBAL.icono is typed with it, so a misspelt name fails to compile.
 */
export type NombreMaterial = keyof typeof MATERIAL;

/**
 * The run-time side of the same check, for names that arrive as plain strings. A true result
 * narrows the string to NombreMaterial, which is what lets Glifo index MATERIAL with it without a
 * cast.
 */
export function esNombreMaterial(nombre: string): nombre is NombreMaterial {
  // Looks at the table's own keys only. With the "in" operator, inherited names such as
  // "constructor" or "toString" would pass, and Glifo would build a mask address out of a
  // function. The match is exact: "home" passes, "Home" does not.
  return Object.hasOwn(MATERIAL, nombre);
}

/**
 * Code points that the pinned font moved: the glyph is the same, under its new code point
 * (hashtag U+F292 is now U+0023, dollar sign U+F155 is now U+0024).
 */
export const CODIGOS_MOVIDOS: ReadonlyMap<number, number> = new Map([
  [0xf292, 0x23],
  [0xf155, 0x24],
]);

/**
 * Font family and weight for each Font Awesome set. Solid and regular share one family and differ
 * only by weight, so 900 or 400 decides which face draws the glyph. The inner double quotes are
 * part of the CSS value: a family name with a word that starts with a digit is not valid unquoted.
 * The names must match the families declared by the imported stylesheets, or the browser falls
 * back to a font without these glyphs.
 */
const FUENTES = {
  'fa-solid': { familia: '"Font Awesome 7 Free"', peso: 900 },
  'fa-regular': { familia: '"Font Awesome 7 Free"', peso: 400 },
  'fa-brands': { familia: '"Font Awesome 7 Brands"', peso: 400 },
} as const;

/**
 * What Glifo takes: the icon value plus overrides for one use of it, so a shared icon value can be
 * drawn at another size or colour without being copied or changed.
 */
export interface PropsGlifo {
  /**
   * Its conjunto picks the way of drawing, and with it how glifo is read: as a name in MATERIAL
   * for "material", as a code point for the Font Awesome sets.
   */
  icono: Icono;
  /** Overrides the icon value's size. */
  size?: number;
  /** Overrides the icon value's colour. */
  color?: Color;
  /**
   * Added after the base class, not in place of it.
   */
  className?: string;
  /**
   * Applied over the width and height worked out from the size, but under the mask, font family
   * and weight that draw the glyph, so it can place or stretch the box without breaking the icon.
   */
  style?: CSSProperties;
}

/** One icon value on screen. Without a size it takes --velorin-icono-tam (24 by default). */
export function Glifo({ icono, size, color, className, style }: PropsGlifo) {
  // The prop wins over the icon value: size 18 on an icon of 30 gives 18. Because of ??, a size of
  // 0 counts as given and yields "0px" instead of falling back to the icon's own size.
  const tam = size ?? icono.size;
  // Still undefined when neither gives a colour; both branches below then let the glyph follow the
  // colour of the surrounding text.
  const c = color ?? icono.color;
  // Kept undefined without a size, so that no inline size is written at all; an inline width would
  // win over the default that comes from the CSS variable.
  const medida = tam === undefined ? undefined : `${tam}px`;
  // A size of 32 gives a square box of 32px by 32px. The caller's style is spread last, so a width
  // given there replaces the computed one while the height stays at 32px.
  const base: CSSProperties = { ...(medida ? { width: medida, height: medida } : {}), ...style };
  // The leading blank is added only along with a class name: "grande" gives "velorin-glifo
  // grande", and an empty or absent name gives just "velorin-glifo". Each branch then appends its
  // own class.
  const clase = `velorin-glifo${className ? ` ${className}` : ''}`;
  // Material glyphs are painted as a coloured background cut out by the SVG's shape. Shown as an
  // ordinary picture, the file would keep its own colours and could follow neither the icon's
  // colour nor the text's.
  if (icono.conjunto === 'material') {
    // The same field holds names and code points, so each branch converts it to the form it needs.
    const nombre = String(icono.glifo);
    // A name outside the table keeps its box empty rather than showing a filled square.
    const conocido = esNombreMaterial(nombre);
    // The quotes inside url() keep blanks or parentheses in the asset's path from ending the
    // address early. The value "none" means no mask, which leaves the whole box visible, so it
    // hides nothing by itself: the transparent background chosen below for unknown names has to go
    // with it.
    const mascara = conocido ? `url("${MATERIAL[nombre]}")` : 'none';
    // The span is hidden from assistive technology, so a control that shows only an icon needs its
    // label elsewhere. The mask is set under both its standard and its WebKit name, for browsers
    // that know only the prefixed one. The data-glifo attribute keeps the requested name even when
    // the table lacks it, so an empty box can still be traced to its icon.
    return (
      <span
        aria-hidden="true"
        className={`${clase} velorin-material`}
        data-glifo={`material:${nombre}`}
        style={{
          ...base,
          maskImage: mascara,
          WebkitMaskImage: mascara,
          backgroundColor: !conocido ? 'transparent' : c === undefined ? 'currentColor' : colorCss(c),
        }}
      />
    );
  }
  // Must come out as a valid Unicode code point. Unlike an unknown Material name, which leaves an
  // empty box, a value that turns into NaN makes String.fromCodePoint below throw a RangeError
  // while rendering.
  const codigo = Number(icono.glifo);
  // The Material branch has already returned, so conjunto is one of this table's keys here and the
  // lookup needs no fallback.
  const fuente = FUENTES[icono.conjunto];
  // The glyph is a text character, so the size is set as fontSize too; width and height alone
  // would resize the box around an unchanged glyph. The data-glifo attribute carries the code
  // point in hex as the icon value gives it, before CODIGOS_MOVIDOS is applied: 0xf155 in the
  // solid set is labelled "fa-solid:f155" while the character drawn is U+0024. Code points outside
  // that map are drawn as they are.
  return (
    <span
      aria-hidden="true"
      className={`${clase} velorin-fa`}
      data-glifo={`${icono.conjunto}:${codigo.toString(16)}`}
      style={{
        ...base,
        ...(medida ? { fontSize: medida } : {}),
        fontFamily: fuente.familia,
        fontWeight: fuente.peso,
        ...(c === undefined ? {} : { color: colorCss(c) }),
      }}
    >
      {String.fromCodePoint(CODIGOS_MOVIDOS.get(codigo) ?? codigo)}
    </span>
  );
}

/** An icon value as a screen part, for places that take a node. */
export function glifo(icono: Icono, opciones: { size?: number; color?: Color } = {}): ReactNode {
  // Options left out, or passed as undefined, fall back to the icon value's own size and colour
  // inside Glifo. Class and style are not accepted here; a caller that needs them uses Glifo
  // directly.
  return <Glifo icono={icono} {...opciones} />;
}
