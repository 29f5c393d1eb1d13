// What the conversation screens share apart from their drawing: rebuilds, the composer's text, the recording
// and upload bars, the list's scrolling, the online banner's reports, and giving a text back to the composer
// when its message was not stored.
import { Subject } from 'rxjs';
import { estadoDe } from '../../bloc/cajero_bloc';
import type { Escalar } from '../../model/chat_compra_model';
import { ESTADO_CHAT } from '../../model/chat_compra_model';
import { textoId } from '../../model/promocion_model';
import { imprimirError } from '../../utils/imprimir';
import type { Barra } from '../../widgets/barra_subida_widget';
import { DesplazamientoChat } from '../../widgets/lista_chat_widget';

/** Fewer characters than this, outer blanks apart, are not sent. */
export const MINIMO_TEXTO = 2;
export const TEXTO_SUBIENDO = '% SUBIENDO...';
export const TEXTO_SUBIENDO_FOTO = '% Subiendo...';
/** The upload bar's time before an upload sets its own. */
export const TIEMPO_SUBIDA_INICIAL_MS = 4000;

/** The time a bar takes to move to its value, from the file's length: photos 4 ms per 3 kB, audio 2 per 100 B. */
export const tiempoFotoMs = (bytes: number) => Math.trunc((bytes * 4) / 3000);
export const tiempoAudioMs = (bytes: number) => Math.trunc((bytes * 2) / 100);

/** Two ids are the same when their decimal texts are; an absent id is none. */
export function mismoId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return textoId(a) === textoId(b);
}

/** A state number as a message carries it: a whole number or its text; anything else is none. */
export const enteroDe = estadoDe;

/** A delivery state as a number; one that is not a number counts as read, as the bubbles draw it. */
export function estadoEntrega(v: Escalar | undefined): number {
  return enteroDe(v) ?? ESTADO_CHAT.leido;
}

/** The messages of one conversation: what a pushed read state raises. */
interface ConEstado {
  estado: Escalar | undefined;
}

/** Raises to `nuevo` the state of every message `esDeAqui` picks whose state is lower; states never go down. */
export function subirEstados<M extends ConEstado>(mensajes: readonly M[], nuevo: unknown, esDeAqui: (m: M) => boolean) {
  const n = enteroDe(nuevo);
  if (n === null) return false;
  for (const m of mensajes) if (esDeAqui(m) && estadoEntrega(m.estado) < n) m.estado = n;
  return true;
}

export abstract class EstadoConversacion {
  /** The composer's text. */
  texto = '';
  /** A voice note is being recorded: the recording bar shows. */
  grabando = false;
  subida: Barra = { visible: false, valor: 0, texto: TEXTO_SUBIENDO, tiempoMs: TIEMPO_SUBIDA_INICIAL_MS };
  /** The online banner's reports: true when the backend is reachable again. */
  readonly conexion = new Subject<boolean>();
  readonly desplazamiento = new DesplazamientoChat(() => this.reconstruir());

  protected vivo = false;
  private readonly oyentes = new Set<() => void>();
  private _version = 0;

  constructor(protected readonly prefijo: string) {}

  get version(): number {
    return this._version;
  }

  /** While the screen is open; everything that arrives after it closed is dropped. */
  get abierta(): boolean {
    return this.vivo;
  }

  suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  reconstruir(): void {
    if (!this.vivo) return;
    this._version++;
    for (const o of [...this.oyentes]) o();
  }

  protected falla = (e: unknown): void => imprimirError(this.prefijo, e);

  // ---- Composer ----

  /** The field empty shows the recorder, anything in it the send button. */
  get vacio(): boolean {
    return this.texto.length === 0;
  }

  escribir(t: string): void {
    this.texto = t;
    this.reconstruir();
  }

  /** The text to send: the field's without its outer blanks, when at least two characters are left. */
  protected textoParaEnviar(): string | null {
    const t = this.texto.trim();
    return t.length < MINIMO_TEXTO ? null : t;
  }

  /**
   * A text whose message was refused or whose request failed comes back to the composer, so nothing typed is
   * lost: into the empty field, or before what was typed since.
   */
  devolverTexto(t: string | undefined): void {
    if (!this.vivo || t === undefined || t === '') return;
    this.texto = this.texto === '' ? t : `${t}\n${this.texto}`;
    this.reconstruir();
  }

  // ---- Bars ----

  _onInit = (): void => {
    this.grabando = true;
    this.reconstruir();
  };

  _onsFinal = (): void => {
    this.grabando = false;
    this.reconstruir();
  };

  protected mostrarSubida(tiempoMs: number, texto: string = this.subida.texto): void {
    this.subida = { visible: true, valor: 99, texto, tiempoMs };
    this.reconstruir();
  }

  protected ocultarSubida(): void {
    this.subida = { ...this.subida, visible: false, valor: 0 };
    this.reconstruir();
  }

  /**
   * Uploads a recorded note under the upload bar and answers its storage reference; null when the upload
   * failed (the bar hides) or the screen closed meanwhile (nothing is to be sent).
   */
  protected async subirNota(
    bytes: number,
    subir: () => Promise<string | null>,
    texto: string = TEXTO_SUBIENDO_FOTO,
  ): Promise<string | null> {
    this.mostrarSubida(tiempoAudioMs(bytes), texto);
    let referencia: string | null;
    try {
      referencia = await subir();
    } catch (e) {
      this.falla(e);
      referencia = null;
    }
    if (!this.vivo) return null;
    this.ocultarSubida();
    return referencia;
  }

  /** Scrolls the list to its newest message. */
  alFinal(): void {
    this.desplazamiento.alFinal();
  }
}

/** Media types by a file name's extension: the picker's file names say what the picture is. */
const TIPOS_POR_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** A picture whose type its name does not tell keeps this suffix: the upload stores it as JPEG anyway. */
export const SUBTIPO_DESCONOCIDO = 'jpeg';

/** The subtype of a picked picture (the part after "/" of its media type), found from its name. */
export function subtipoDe(archivo: Blob): string {
  const nombre = typeof File !== 'undefined' && archivo instanceof File ? archivo.name : '';
  const extension = /\.([A-Za-z0-9]+)$/.exec(nombre)?.[1]?.toLowerCase();
  const tipo = (extension === undefined ? undefined : TIPOS_POR_EXTENSION[extension]) ?? archivo.type;
  const subtipo = tipo.split('/')[1] ?? '';
  return /^[a-z0-9.+-]+$/i.test(subtipo) ? subtipo.toLowerCase() : SUBTIPO_DESCONOCIDO;
}
