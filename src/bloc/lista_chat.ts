// What the two conversation holders share: the open conversation's messages, newest first, republished whole.
// The list is shared by every conversation screen, so the holder remembers whose messages it holds and lets
// only the newest load of that conversation replace them.
import { type Observable, Subject } from 'rxjs';
import type { Escalar } from '../model/chat_compra_model';
import { textoId } from '../model/promocion_model';
import { UltimaPeticion } from '../utils/ultima_peticion';

/** The fields of a message that a send answer changes. */
export interface MensajeEnviado {
  idChat: Escalar | undefined;
  estado: Escalar | undefined;
  noEnviado: boolean;
}

export abstract class ListaChat<M extends MensajeEnviado> {
  /** The messages of the open conversation, newest first; always the same object. */
  readonly chats: M[] = [];
  private readonly chat = new Subject<M[]>();
  readonly chatStream: Observable<M[]> = this.chat.asObservable();
  private readonly carga = new UltimaPeticion();
  private _conversacion: string | null = null;

  /** The decimal text of the conversation id whose messages the list holds; null before the first load. */
  get conversacion(): string | null {
    return this._conversacion;
  }

  get chatSink(): (v: M[]) => void {
    return (v) => this.chat.next(v);
  }

  /** Publishes the list again (after its records were changed in place). */
  publicar(): void {
    this.chatSink(this.chats);
  }

  /** The conversation a message belongs to, as decimal text. */
  protected abstract conversacionDe(mensaje: M): string;

  /**
   * Replaces the list with a loaded conversation and publishes it; answers 0. Opening another conversation
   * empties the list at once, so nothing of the last one is shown with it; a reply that is no longer the
   * newest load, or that belongs to a conversation opened before the current one, is dropped.
   */
  protected async cargar(id: unknown, leer: () => Promise<M[]>): Promise<number> {
    const conversacion = textoId(id);
    if (conversacion !== this._conversacion) {
      this._conversacion = conversacion;
      this.chats.length = 0;
    }
    const vigente = this.carga.iniciar();
    const leidos = await leer();
    if (!vigente() || this._conversacion !== conversacion) return 0;
    this.chats.length = 0;
    this.chats.push(...leidos);
    this.publicar();
    return 0;
  }

  /** Puts the message first (it becomes the newest) and publishes the list. */
  insert(mensaje: M): void {
    this.chats.unshift(mensaje);
    this.publicar();
  }

  /**
   * Applies a send answer to the message written here: the stored id and state 1 (unless already higher), or, for a refusal (0 and 0),
   * id 0 and the mark of a message that was not sent. Answers whether the backend holds messages the list lacks
   * (the list with this one is shorter than the count), in which case the screen reloads. A message of another
   * conversation than the one now held is changed but not published, and never asks for a reload.
   */
  registrarEnvio(mensaje: M, idChat: Escalar, chats: number): boolean {
    const rechazado = textoId(idChat) === '0' && chats === 0;
    mensaje.idChat = idChat;
    // A read state pushed before this answer arrived may already have raised the message: states never go down.
    if (typeof mensaje.estado !== 'number' || mensaje.estado < 1) mensaje.estado = 1;
    mensaje.noEnviado = rechazado;
    if (this.conversacionDe(mensaje) !== this._conversacion) return false;
    this.publicar();
    return !rechazado && this.chats.length + 1 < chats;
  }
}
