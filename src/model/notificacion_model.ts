// A message the backend addresses to an account, and the action that accepting it runs.
import { Review } from '../preference/review';
import { plataforma } from '../sistema/plataforma';
import { img } from '../utils/cache';
import { imprimir, imprimirError } from '../utils/imprimir';
import { type Manejador, navegador } from '../utils/navegador';
import { ErrorLectura, decodificar, objeto, textoDe, textoOpcional } from './lectura';

const PREFIJO = 'notificacion_model error: ';

/**
 * Opens an agency's menu for a catalogue id directly above the first screen (which removes the message
 * dialog with everything else above it), and opens nothing when the lookup fails.
 */
export type VerMenu = (idCatalogo: string) => Promise<unknown>;

let verMenu: VerMenu | null = null;

/** The customer home wires its agency-menu opener here; until then a kind "3" action opens nothing. */
export function fijarVerMenu(abrir: VerMenu | null): void {
  verMenu = abrir;
}

/**
 * Addresses from the backend are opened only when they cannot run anything in the app: secure web pages
 * (the WhatsApp click-to-chat address among them), phone numbers and mail.
 */
const ESQUEMAS_SEGUROS: ReadonlySet<string> = new Set(['https:', 'tel:', 'mailto:']);

/** The address a kind "1" action opens, percent-encoded as a full URI; null when it must not be opened. */
export function direccionSegura(url: string): string | null {
  let u: URL;
  try {
    u = new URL(encodeURI(url));
  } catch {
    return null;
  }
  if (!ESQUEMAS_SEGUROS.has(u.protocol)) return null;
  return u.href;
}

/** The text form of an action value; null when it is absent. */
function textoForma(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

async function _launchURL(url: string): Promise<void> {
  const direccion = direccionSegura(url);
  const enlaces = plataforma().enlaces;
  if (direccion === null || !(await enlaces.puedeAbrir(direccion))) {
    imprimir('Could not open the url.');
    return;
  }
  await enlaces.abrir(direccion);
}

async function abrirMenu(idCatalogo: string): Promise<void> {
  const { mostrarProgress } = await import('../utils/progreso');
  const progreso = mostrarProgress();
  try {
    if (verMenu === null) throw new Error('el menú de la agencia no está disponible');
    await verMenu(idCatalogo);
  } finally {
    // When the menu opened, the opener already removed it with the dialog; closing a gone entry does nothing.
    progreso.cerrar();
  }
}

export class NotificacionModel {
  /** "0" stands for no message. */
  idMensaje = '0';
  hint: string | undefined;
  detalle: string | undefined;
  /** The picture's address, made from the stored path when the record is read. */
  img: string | undefined;
  omitir: string | undefined;
  boton: string | undefined;
  /** The action: a JSON object held as text. */
  datos: string | undefined;

  constructor(valores: Partial<NotificacionModel> = {}) {
    Object.assign(this, valores);
  }

  /** The record an account check without a message passes on: id "0", everything else unset. */
  static vacia(): NotificacionModel {
    return new NotificacionModel();
  }

  static fromJson(json: unknown): NotificacionModel {
    const o = objeto(json, 'notificacion');
    return new NotificacionModel({
      idMensaje: textoDe(o, 'id_mensaje', '0'),
      hint: textoOpcional(o, 'hint'),
      detalle: textoOpcional(o, 'detalle'),
      img: img(textoOpcional(o, 'img')),
      omitir: textoDe(o, 'omitir', 'OMITIR'),
      boton: textoDe(o, 'boton', 'ACEPTAR'),
      datos: textoOpcional(o, 'datos'),
    });
  }

  toJson(): Record<string, unknown> {
    return { id_mensaje: this.idMensaje, hint: this.hint ?? null, img: this.img ?? null, datos: this.datos ?? null };
  }

  /**
   * Runs the action from the message dialog and completes once it has run. Never rejects: an action that
   * cannot be read is printed and leaves the dialog open.
   */
  async accion(dialogo: Manejador): Promise<void> {
    try {
      await this.correr(dialogo);
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
  }

  private async correr(dialogo: Manejador): Promise<void> {
    if (this.datos === undefined) throw new ErrorLectura('el mensaje no trae "datos"');
    const valor = decodificar(this.datos, '"datos"');
    if (valor === null) return;
    const datos = objeto(valor, '"datos"');
    const url = textoForma(datos.url);
    switch (textoForma(datos.tipo)) {
      case '1':
        dialogo.cerrar();
        if (url === null) throw new ErrorLectura('la acción no trae "url"');
        await _launchURL(url);
        return;
      case '2':
        dialogo.cerrar();
        if (url === null) throw new ErrorLectura('la acción no trae "url"');
        // Only a name of the route table opens; anything else is refused by the navigator.
        void navegador().pushNamed(url);
        return;
      case '3':
        if (url === null) throw new ErrorLectura('la acción no trae "url"');
        await abrirMenu(url);
        return;
      case '4':
        dialogo.cerrar();
        await new Review().requestReview();
        return;
      default:
        dialogo.cerrar();
    }
  }
}
