// The dispatch conversation, apart from its drawing: the start and the foreground returns, the read marks,
// the pushed messages and read states of its dispatch, and the sends of texts and voice notes. Who is who
// follows from the dispatch: its courier writes to its customer, anyone else to its courier.
import type { Subscription } from 'rxjs';
import { ChatDespachoBloc } from '../../bloc/chat_despacho_bloc';
import { ESTADO_CHAT, TIPO_CHAT } from '../../model/chat_compra_model';
import type { ChatDespachoEstadoModel } from '../../model/chat_despacho_estado_model';
import { ChatDespachoModel } from '../../model/chat_despacho_model';
import type { DespachoModel } from '../../model/despacho_model';
import { textoId } from '../../model/promocion_model';
import type { CicloVida } from '../../platform/ciclo_vida';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { PushProvider } from '../../preference/push_provider';
import { ChatDespachoProvider, RUTAS_CHAT_DESPACHO } from '../../providers/chat_despacho_provider';
import { DespachoProvider } from '../../providers/despacho_provider';
import { plataforma } from '../../sistema/plataforma';
import { play } from '../../utils/ui';
import type { SubirNota } from '../../widgets/audio_widget';
import { EstadoConversacion, enteroDe, mismoId, subirEstados } from './conversacion_state';

/** The recorder's storage kind of dispatch voice notes (folder "viaje/"). */
export const AUDIO_DESPACHO = 2;
/** Every record written here says "customer"; the send derives the real sender code from the dispatch. */
const ENVIA_REGISTRO = 1;

/** What the conversation talks to; tests hand in fakes. */
export interface ServiciosChatDespacho {
  prefs: PreferenciasUsuario;
  chat: Pick<ChatDespachoBloc, 'obtener' | 'insert' | 'chats' | 'chatStream' | 'publicar' | 'registrarEnvio'>;
  chatProvider: Pick<ChatDespachoProvider, 'enviar' | 'estadoPush'>;
  despacho: Pick<DespachoProvider, 'marcarLeido'>;
  push: Pick<PushProvider, 'chatsDespacho' | 'estadosDespacho'>;
  cicloVida: CicloVida;
  sonar: () => Promise<void>;
}

function completarServicios(d: Partial<ServiciosChatDespacho>): ServiciosChatDespacho {
  const prefs = d.prefs ?? PreferenciasUsuario.instancia();
  return {
    prefs,
    chat: d.chat ?? ChatDespachoBloc.instancia(),
    chatProvider: d.chatProvider ?? new ChatDespachoProvider(RUTAS_CHAT_DESPACHO, prefs),
    despacho: d.despacho ?? new DespachoProvider(prefs),
    push: d.push ?? PushProvider.instancia(),
    cicloVida: d.cicloVida ?? plataforma().cicloVida,
    sonar: d.sonar ?? play,
  };
}

const callar = () => {};

export class ChatDespachoPageState extends EstadoConversacion {
  private suscripciones: Subscription[] = [];
  private quitarCicloVida: (() => void) | null = null;
  readonly s: ServiciosChatDespacho;

  /** The dispatch is the opener's own record: the state a pushed message brings shows there too. */
  constructor(
    readonly despacho: DespachoModel,
    servicios: Partial<ServiciosChatDespacho> = {},
  ) {
    super('chat_despacho_page error: ');
    this.s = completarServicios(servicios);
  }

  /** The signed-in user is the dispatch's courier. */
  get esConductor(): boolean {
    return textoId(this.despacho.idConductor) === this.s.prefs.idCliente;
  }

  /** The other side: the customer for the courier, the courier for anyone else. */
  get receptor() {
    return this.esConductor ? this.despacho.idCliente : this.despacho.idConductor;
  }

  // ---- Start and end ----

  iniciar(): void {
    if (this.vivo) return;
    this.vivo = true;
    const s = this.s;
    this.quitarCicloVida = s.cicloVida.alVolver(() => this.alVolver());
    void s.chat.obtener(this.despacho);
    this.marcarLeidoMensaje();
    this.suscripciones.push(
      this.conexion.subscribe((enLinea) => {
        if (enLinea && this.vivo) void s.chat.obtener(this.despacho);
      }),
      s.push.chatsDespacho.subscribe((m) => this.alMensaje(m)),
      s.push.estadosDespacho.subscribe((e) => this.alEstado(e)),
    );
  }

  terminar(): void {
    this.vivo = false;
    for (const x of this.suscripciones) x.unsubscribe();
    this.suscripciones = [];
    this.quitarCicloVida?.();
    this.quitarCicloVida = null;
  }

  /** The other side is told the conversation was read; neither notice is waited for or retried. */
  marcarLeidoMensaje(): void {
    const d = this.despacho;
    this.s.despacho.marcarLeido(d).catch(callar);
    // The dispatch's customer reads as its customer; anyone else as its courier.
    const esCliente = textoId(d.idCliente) === this.s.prefs.idCliente;
    const [lector, otro] = esCliente ? [d.idCliente, d.idConductor] : [d.idConductor, d.idCliente];
    this.s.chatProvider.estadoPush(d.idDespacho, lector, otro, ESTADO_CHAT.leido).catch(callar);
  }

  alVolver(): void {
    if (!this.vivo) return;
    void this.s.chat.obtener(this.despacho);
    this.marcarLeidoMensaje();
  }

  // ---- Pushes ----

  alMensaje(m: ChatDespachoModel): void {
    if (!this.vivo || textoId(m.idDespacho) !== textoId(this.despacho.idDespacho)) return;
    // A message without a readable state leaves the dispatch's as it is.
    const estado = enteroDe(m.idDespachoEstado);
    if (estado !== null) this.despacho.idDespachoEstado = estado;
    if (!this.s.chat.chats.some((c) => mismoId(c.idChat, m.idChat))) this.s.chat.insert(m);
    this.marcarLeidoMensaje();
    this.reconstruir();
  }

  alEstado(e: ChatDespachoEstadoModel): void {
    if (!this.vivo) return;
    if (subirEstados(this.s.chat.chats, e.estado, (m) => mismoId(m.idDespacho, e.idDespacho))) this.s.chat.publicar();
  }

  // ---- Sends ----

  enviarTexto(): void {
    const t = this.textoParaEnviar();
    if (t === null) return;
    this._enviarChat(
      new ChatDespachoModel({ tipo: TIPO_CHAT.texto, estado: ESTADO_CHAT.pendiente, hora: 'ahora', mensaje: t }),
    );
  }

  /** Shows the message at once as pending, sends it, and reloads when the backend holds more than is shown. */
  _enviarChat(m: ChatDespachoModel): void {
    const s = this.s;
    const d = this.despacho;
    m.idDespacho = d.idDespacho;
    m.idClienteRecibe = textoId(this.receptor);
    m.envia = ENVIA_REGISTRO;
    s.chat.insert(m);
    this.texto = '';
    s.chatProvider
      .enviar(m, d, (idChat, chats) => {
        if (!s.chat.registrarEnvio(m, idChat, chats)) return;
        s.chat
          .obtener(d)
          .then(() => s.sonar())
          .catch(callar);
      })
      .then((r) => {
        if (!r.ok && m.tipo === TIPO_CHAT.texto) this.devolverTexto(m.mensaje);
      }, this.falla);
    this.reconstruir();
    this.alFinal();
  }

  _enviarAudio = async (bytes: number, duracion: string, subir: SubirNota): Promise<void> => {
    const referencia = await this.subirNota(bytes, subir);
    if (referencia === null) return;
    this._enviarChat(
      new ChatDespachoModel({
        tipo: TIPO_CHAT.audio,
        estado: ESTADO_CHAT.pendiente,
        mensaje: referencia,
        valor: duracion,
        hora: 'ahora',
      }),
    );
  };
}
