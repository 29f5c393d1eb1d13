// What the conversation screens share apart from their drawing: rebuilds, the start, the foreground returns and
// the end, the pushed messages and read states of the conversation, the composer's text and the sends, the
// recording and upload bars with the voice-note upload, the list's scrolling, the online banner's reports, and
// giving a text back to the composer when its message was not stored.
import { Subject, type Subscription } from 'rxjs';
import { estadoDe } from '../../bloc/cajero_bloc';
import type { ListaChat, MensajeEnviado } from '../../bloc/lista_chat';
import type { Escalar } from '../../model/chat_compra_model';
import { ESTADO_CHAT, TIPO_CHAT } from '../../model/chat_compra_model';
import { textoId } from '../../model/promocion_model';
import type { CicloVida } from '../../platform/ciclo_vida';
import type { AlEnviar, Envio } from '../../providers/chat_compra_provider';
import { imprimirError } from '../../utils/imprimir';
import type { SubirNota } from '../../widgets/audio_widget';
import type { Barra } from '../../widgets/barra_subida_widget';
import { DesplazamientoChat } from '../../widgets/lista_chat_widget';
import { Vinculos } from '../../utils/vinculos';
import { EstadoObservable } from '../../utils/estado_observable';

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

/** A message or a pushed read state: what a read state raises, and what raises it. */
export interface ConEstado {
  estado: Escalar | undefined;
}

/** Raises to `nuevo` the state of every message `esDeAqui` picks whose state is lower; states never go down. */
export function subirEstados<M extends ConEstado>(mensajes: readonly M[], nuevo: unknown, esDeAqui: (m: M) => boolean) {
  const n = enteroDe(nuevo);
  if (n === null) return false;
  for (const m of mensajes) if (esDeAqui(m) && estadoEntrega(m.estado) < n) m.estado = n;
  return true;
}

const callar = () => {};

/** A message as every conversation writes, lists and sends it. */
export interface MensajeConversacion extends MensajeEnviado {
  tipo: Escalar | undefined;
  mensaje: string | undefined;
}

/** What every message written here holds. */
export interface CamposMensaje {
  tipo: number;
  estado: number;
  mensaje: string;
  valor?: string | number;
  hora: string;
}

/** What every conversation talks to: its message list, the app's lifecycle and the message sound. */
export interface ServiciosConversacion<M extends MensajeConversacion> {
  chat: Pick<ListaChat<M>, 'chats' | 'chatStream' | 'insert' | 'publicar' | 'registrarEnvio'>;
  cicloVida: CicloVida;
  sonar: () => Promise<void>;
}

/**
 * One conversation screen's state apart from its drawing. `M` is its message, `E` a pushed read state of its
 * messages; each conversation says what it is about, who reads and writes, and what a pushed message changes.
 */
export abstract class EstadoConversacion<
  M extends MensajeConversacion,
  E extends ConEstado,
  S extends ServiciosConversacion<M> = ServiciosConversacion<M>,
> extends EstadoObservable {
  /** The composer's text. */
  texto = '';
  /** A voice note is being recorded: the recording bar shows. */
  grabando = false;
  subida: Barra = { visible: false, valor: 0, texto: TEXTO_SUBIENDO, tiempoMs: TIEMPO_SUBIDA_INICIAL_MS };
  /** The online banner's reports: true when the backend is reachable again. */
  readonly conexion = new Subject<boolean>();
  readonly desplazamiento = new DesplazamientoChat(() => this.reconstruir());

  protected vivo = false;
  private readonly vinculos = new Vinculos();

  constructor(
    protected readonly prefijo: string,
    readonly s: S,
  ) {
    super();
  }

  /** While the screen is open; everything that arrives after it closed is dropped. */
  get abierta(): boolean {
    return this.vivo;
  }

  reconstruir(): void {
    if (!this.vivo) return;
    this.cambio();
  }

  protected falla = (e: unknown): void => imprimirError(this.prefijo, e);

  // ---- What each conversation says ----

  /** The id of what the conversation is about (the purchase, the dispatch). */
  protected abstract get idConversacion(): unknown;
  /** The conversation a message or a pushed read state belongs to. */
  protected abstract conversacionDe(x: M | E): unknown;
  /** Loads the conversation into the shared list; never fails. */
  protected abstract recargar(): Promise<unknown>;
  /** Tells the other side the conversation was read; nothing is waited for. */
  abstract marcarLeido(): void;
  /** The pushes the conversation follows besides the connection's returns. */
  protected abstract escuchar(): Subscription[];
  /** What a pushed message of this conversation changes in the held record, before it is listed. */
  protected abstract tomarMensaje(m: M): void;
  /** A message of this conversation from what every message written here holds. */
  protected abstract crearMensaje(campos: CamposMensaje): M;
  /** Binds a message to the conversation before it is listed and sent. */
  protected abstract prepararEnvio(m: M): void;
  /** Posts the message; `done` gets the stored id and the conversation's count. */
  protected abstract enviarAlBackend(m: M, done: AlEnviar): Promise<Envio>;

  /** The first load; a conversation that loads more when it opens adds it here. */
  protected cargarAlAbrir(): void {
    void this.recargar();
  }

  /** Back in the foreground, before the conversation reloads: a newer record of what it is about. */
  protected releer(): void {}

  /** What a pushed message brings about once it is listed and read. */
  protected trasMensaje(_m: M): void {}

  /** Checks of the device that the screen runs once open and on every return to the foreground. */
  protected revisar(): void {}

  // ---- Start and end ----

  iniciar(): void {
    if (this.vivo) return;
    this.vivo = true;
    this.cargarAlAbrir();
    this.vinculos.atar(this.s.cicloVida.alVolver(() => this.alVolver()));
    this.marcarLeido();
    this.vinculos.atar(
      this.conexion.subscribe((enLinea) => {
        if (enLinea && this.vivo) void this.recargar();
      }),
      ...this.escuchar(),
    );
    this.revisar();
  }

  terminar(): void {
    this.vivo = false;
    this.vinculos.cortar();
  }

  alVolver(): void {
    if (!this.vivo) return;
    this.releer();
    void this.recargar();
    this.marcarLeido();
    this.revisar();
  }

  // ---- Pushes ----

  /** A pushed message of this conversation is listed once, however often it comes, and read at once. */
  alMensaje(m: M): void {
    if (!this.vivo || !mismoId(this.conversacionDe(m), this.idConversacion)) return;
    this.tomarMensaje(m);
    if (!this.s.chat.chats.some((x) => mismoId(x.idChat, m.idChat))) this.s.chat.insert(m);
    this.marcarLeido();
    this.trasMensaje(m);
    this.reconstruir();
  }

  /** A read state only raises the states of its conversation's messages, whichever side sent them. */
  alEstado(e: E): void {
    if (!this.vivo) return;
    const deAqui = (m: M) => mismoId(this.conversacionDe(m), this.conversacionDe(e));
    if (subirEstados(this.s.chat.chats, e.estado, deAqui)) this.s.chat.publicar();
  }

  // ---- Composer and sends ----

  /** The field empty shows the recorder, anything in it the send button. */
  get vacio(): boolean {
    return this.texto.length === 0;
  }

  escribir(t: string): void {
    this.texto = t;
    this.reconstruir();
  }

  /** A message this side writes: pending, "ahora", with a value where its kind has one. */
  nuevoMensaje(tipo: number, mensaje: string, valor?: string | number): M {
    return this.crearMensaje({
      tipo,
      estado: ESTADO_CHAT.pendiente,
      mensaje,
      ...(valor === undefined ? {} : { valor }),
      hora: 'ahora',
    });
  }

  /** The send button: the field's text without its outer blanks, when at least two characters are left. */
  enviarTexto(): void {
    const t = this.texto.trim();
    if (t.length < MINIMO_TEXTO) return;
    this._enviarChat(this.nuevoMensaje(TIPO_CHAT.texto, t));
  }

  /**
   * Shows the message at once as pending, sends it, and reloads when the backend holds more than is shown. A
   * text that was not stored comes back to the composer.
   */
  _enviarChat(m: M): void {
    const s = this.s;
    this.prepararEnvio(m);
    s.chat.insert(m);
    this.texto = '';
    this.enviarAlBackend(m, (idChat, chats) => {
      if (!s.chat.registrarEnvio(m, idChat, chats)) return;
      this.recargar()
        .then(() => s.sonar())
        .catch(callar);
    }).then((r) => {
      if (!r.ok && m.tipo === TIPO_CHAT.texto) this.devolverTexto(m.mensaje);
    }, this.falla);
    this.reconstruir();
    this.alFinal();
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

  /** The upload bar's text while a voice note goes up. */
  protected get textoSubidaNota(): string {
    return TEXTO_SUBIENDO_FOTO;
  }

  /**
   * The recorder's finished note: its length in bytes, its duration text and the upload that stores it. Nothing
   * is sent when the upload failed (the bar hides) or the screen closed meanwhile.
   */
  _enviarAudio = async (bytes: number, duracion: string, subir: SubirNota): Promise<void> => {
    this.mostrarSubida(tiempoAudioMs(bytes), this.textoSubidaNota);
    let referencia: string | null;
    try {
      referencia = await subir();
    } catch (e) {
      this.falla(e);
      referencia = null;
    }
    if (!this.vivo) return;
    this.ocultarSubida();
    if (referencia === null) return;
    this._enviarChat(this.nuevoMensaje(TIPO_CHAT.audio, referencia, duracion));
  };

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
