// The dispatch conversation, apart from its drawing: what the dispatch adds to the conversation's mechanics: its
// messages, read marks and pushes, and texts and voice notes only. Who is who follows from the dispatch: its
// courier writes to its customer, anyone else to its courier.
import type { Subscription } from 'rxjs';
import { ChatDespachoBloc } from '../../bloc/chat_despacho_bloc';
import { ESTADO_CHAT } from '../../model/chat_compra_model';
import type { ChatDespachoEstadoModel } from '../../model/chat_despacho_estado_model';
import { ChatDespachoModel } from '../../model/chat_despacho_model';
import type { DespachoModel } from '../../model/despacho_model';
import { textoId } from '../../model/promocion_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { PushProvider } from '../../preference/push_provider';
import type { AlEnviar } from '../../providers/chat_compra_provider';
import { ChatDespachoProvider, RUTAS_CHAT_DESPACHO } from '../../providers/chat_despacho_provider';
import { DespachoProvider } from '../../providers/despacho_provider';
import { plataforma } from '../../sistema/plataforma';
import { play } from '../../utils/ui';
import { type CamposMensaje, EstadoConversacion, enteroDe, type ServiciosConversacion } from './conversacion_state';

/** The recorder's storage kind of dispatch voice notes (folder "viaje/"). */
export const AUDIO_DESPACHO = 2;
/** Every record written here says "customer"; the send derives the real sender code from the dispatch. */
const ENVIA_REGISTRO = 1;

/** What the conversation talks to; tests hand in fakes. */
export interface ServiciosChatDespacho extends ServiciosConversacion<ChatDespachoModel> {
  prefs: PreferenciasUsuario;
  chat: Pick<ChatDespachoBloc, 'obtener' | 'insert' | 'chats' | 'chatStream' | 'publicar' | 'registrarEnvio'>;
  chatProvider: Pick<ChatDespachoProvider, 'enviar' | 'estadoPush'>;
  despacho: Pick<DespachoProvider, 'marcarLeido'>;
  push: Pick<PushProvider, 'chatsDespacho' | 'estadosDespacho'>;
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

export class ChatDespachoPageState extends EstadoConversacion<
  ChatDespachoModel,
  ChatDespachoEstadoModel,
  ServiciosChatDespacho
> {
  /** The dispatch is the opener's own record: the state a pushed message brings shows there too. */
  constructor(
    readonly despacho: DespachoModel,
    servicios: Partial<ServiciosChatDespacho> = {},
  ) {
    super('chat_despacho_page error: ', completarServicios(servicios));
  }

  /** The signed-in user is the dispatch's courier. */
  get esConductor(): boolean {
    return textoId(this.despacho.idConductor) === this.s.prefs.idCliente;
  }

  /** The other side: the customer for the courier, the courier for anyone else. */
  get receptor() {
    return this.esConductor ? this.despacho.idCliente : this.despacho.idConductor;
  }

  protected get idConversacion(): unknown {
    return this.despacho.idDespacho;
  }

  protected conversacionDe(x: ChatDespachoModel | ChatDespachoEstadoModel): unknown {
    return x.idDespacho;
  }

  protected recargar(): Promise<number> {
    return this.s.chat.obtener(this.despacho);
  }

  protected escuchar(): Subscription[] {
    return [
      this.s.push.chatsDespacho.subscribe((m) => this.alMensaje(m)),
      this.s.push.estadosDespacho.subscribe((e) => this.alEstado(e)),
    ];
  }

  marcarLeido(): void {
    this.marcarLeidoMensaje();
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

  /** A message without a readable state leaves the dispatch's as it is. */
  protected tomarMensaje(m: ChatDespachoModel): void {
    const estado = enteroDe(m.idDespachoEstado);
    if (estado !== null) this.despacho.idDespachoEstado = estado;
  }

  // ---- Sends ----

  protected crearMensaje(campos: CamposMensaje): ChatDespachoModel {
    return new ChatDespachoModel(campos);
  }

  protected prepararEnvio(m: ChatDespachoModel): void {
    m.idDespacho = this.despacho.idDespacho;
    m.idClienteRecibe = textoId(this.receptor);
    m.envia = ENVIA_REGISTRO;
  }

  protected enviarAlBackend(m: ChatDespachoModel, done: AlEnviar) {
    return this.s.chatProvider.enviar(m, this.despacho, done);
  }
}
