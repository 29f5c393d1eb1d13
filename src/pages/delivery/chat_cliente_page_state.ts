// The customer's purchase conversation, apart from its drawing: the start and the foreground returns, the
// pushed messages and read states of its purchase, the sends of texts, photos and voice notes, the cancel and
// the screens it opens (the live delivery and the rating).
import type { Subscription } from 'rxjs';
import { CajeroBloc } from '../../bloc/cajero_bloc';
import { ChatCompraBloc } from '../../bloc/chat_compra_bloc';
import { ComprasBloc } from '../../bloc/compras_bloc';
import type { CajeroModel } from '../../model/cajero_model';
import type { ChatCompraEstadoModel } from '../../model/chat_compra_estado_model';
import { ChatCompraModel, ESTADO_CHAT, TIPO_CHAT } from '../../model/chat_compra_model';
import { DespachoModel, IMG_DESPACHO_JSON } from '../../model/despacho_model';
import { textoId } from '../../model/promocion_model';
import type { CicloVida } from '../../platform/ciclo_vida';
import type { OrigenImagen } from '../../platform/imagenes';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { PushProvider } from '../../preference/push_provider';
import { CajeroProvider } from '../../providers/cajero_provider';
import { ChatCompraProvider, RUTAS_CHAT_COMPRA } from '../../providers/chat_compra_provider';
import { DespachoPerezosa } from './despacho_perezosa';
import { CompraProvider } from '../../providers/compra_provider';
import { plataforma } from '../../sistema/plataforma';
import { aplicarSolicitudConfirmada } from '../../utils/chat';
import { VISOR_CLIENTE } from '../../utils/compra';
import { imprimir } from '../../utils/imprimir';
import { type Navegador, navegador } from '../../utils/navegador';
import { play } from '../../utils/ui';
import { subirArchivoMobil } from '../../utils/upload';
import type { SubirNota } from '../../widgets/audio_widget';
import { CalificacionCompraPorVenir } from '../pantallas_por_venir';
import {
  EstadoConversacion,
  enteroDe,
  mismoId,
  subirEstados,
  subtipoDe,
  TEXTO_SUBIENDO_FOTO,
  tiempoFotoMs,
} from './conversacion_state';

/** The customer's sender code. */
export const ENVIA_CLIENTE = 1;
/** The recorder's storage kind of purchase voice notes (folder "compra/"). */
export const AUDIO_COMPRA = 1;
export const CARPETA_COMPRA = 'compra/';
/** Photos go up this wide; the height follows. */
export const ANCHO_FOTO = 600;
/** The customer's rating of the purchase. */
export const CALIFICACION_CLIENTE = 0;
export const ESTADO_CANCELADA = 100;
export const ESTADO_ENTREGADA = 200;
/** The only state in which the customer may cancel: the branch is preparing its quote. */
export const ESTADO_ATENDIENDO = 2;

/** What the footer offers for the purchase's state. */
export type PieCliente = 'ver' | 'calificar' | 'compositor';

export function pieDe(c: Pick<CajeroModel, 'idCompraEstado'>): PieCliente {
  if (c.idCompraEstado === 3 || c.idCompraEstado === 4) return 'ver';
  if (c.idCompraEstado === ESTADO_CANCELADA || c.idCompraEstado === ESTADO_ENTREGADA) return 'calificar';
  return 'compositor';
}

/** The map button: hidden while the purchase has no dispatch and is cancelled or not yet confirmed. */
export function conMapa(c: Pick<CajeroModel, 'idCompraEstado' | 'idDespacho'>): boolean {
  const sinDespacho = !(Number(textoId(c.idDespacho)) > 0);
  return !(sinDespacho && (c.idCompraEstado === ESTADO_CANCELADA || c.idCompraEstado <= ESTADO_ATENDIENDO));
}

/** The dispatch the live delivery screen starts from before it loads the real one. */
export function despachoDeCompra(c: CajeroModel): DespachoModel {
  return new DespachoModel(c.costo, c.costoEnvio, c.lg, c.lgB, c.lt, c.ltB, {
    idCompra: c.idCompra,
    idDespachoEstado: 0,
    img: IMG_DESPACHO_JSON,
    nombres: 'Solicitud confirmada',
    lt: 0.0,
    lg: 0.0,
  });
}

/** What the conversation talks to; tests hand in fakes. */
export interface ServiciosChatCliente {
  prefs: PreferenciasUsuario;
  chat: Pick<ChatCompraBloc, 'obtener' | 'insert' | 'chats' | 'chatStream' | 'publicar' | 'registrarEnvio'>;
  lineas: Pick<ComprasBloc, 'listarCompraPromociones' | 'compraPromocionStream'>;
  enCamino: Pick<CajeroBloc, 'actualizarPorCajero'>;
  push: Pick<PushProvider, 'chatsCompra' | 'estadosCompra'>;
  compra: Pick<CompraProvider, 'marcarLeido' | 'ver'>;
  chatProvider: Pick<ChatCompraProvider, 'enviar' | 'estadoPush'>;
  cajero: Pick<CajeroProvider, 'cancelar'>;
  cicloVida: CicloVida;
  elegirImagen: (origen: OrigenImagen) => Promise<Blob | null>;
  subir: (archivo: Blob, nombreObjeto: string, ancho: number) => Promise<string>;
  /** Microseconds since the epoch. */
  ahoraMicro: () => number;
  sonar: () => Promise<void>;
  nav: Navegador;
}

function completarServicios(d: Partial<ServiciosChatCliente>): ServiciosChatCliente {
  const prefs = d.prefs ?? PreferenciasUsuario.instancia();
  return {
    prefs,
    nav: d.nav ?? navegador(),
    chat: d.chat ?? ChatCompraBloc.instancia(),
    lineas: d.lineas ?? ComprasBloc.instancia(),
    enCamino: d.enCamino ?? CajeroBloc.instancia(),
    push: d.push ?? PushProvider.instancia(),
    compra: d.compra ?? new CompraProvider(prefs),
    chatProvider: d.chatProvider ?? new ChatCompraProvider(RUTAS_CHAT_COMPRA, prefs),
    cajero: d.cajero ?? new CajeroProvider(prefs),
    cicloVida: d.cicloVida ?? plataforma().cicloVida,
    elegirImagen: d.elegirImagen ?? ((origen) => plataforma().imagenes.elegir(origen)),
    subir: d.subir ?? subirArchivoMobil,
    ahoraMicro: d.ahoraMicro ?? (() => Math.floor((performance.timeOrigin + performance.now()) * 1000)),
    sonar: d.sonar ?? play,
  };
}

const callar = () => {};

export class ChatClientePageState extends EstadoConversacion {
  /** The purchase this conversation is about: the opener's record, patched in place. */
  compra: CajeroModel;
  /** The modal overlay while the cancel runs. */
  velo = false;
  readonly textoVelo = 'Cargando...';
  /** This conversation has opened the rating once by itself; it never does again. */
  private calificacionAbierta = false;
  private suscripciones: Subscription[] = [];
  private quitarCicloVida: (() => void) | null = null;
  readonly s: ServiciosChatCliente;

  constructor(compra: CajeroModel, servicios: Partial<ServiciosChatCliente> = {}) {
    super('chat_cliente_page error: ');
    this.compra = compra;
    this.s = completarServicios(servicios);
  }

  /** A cashier's account sees nothing of a customer's conversation. */
  get autorizado(): boolean {
    return this.s.prefs.clienteModel.perfil !== '1';
  }

  // ---- Start and end ----

  iniciar(): void {
    if (this.vivo) return;
    this.vivo = true;
    const s = this.s;
    const id = this.compra.idCompra;
    s.lineas.listarCompraPromociones(id).catch(this.falla);
    void s.chat.obtener(id);
    this.quitarCicloVida = s.cicloVida.alVolver(() => this.alVolver());
    this.marcarLeido();
    this.suscripciones.push(
      this.conexion.subscribe((enLinea) => {
        if (enLinea && this.vivo) void s.chat.obtener(this.compra.idCompra);
      }),
      s.push.chatsCompra.subscribe((m) => this.alMensaje(m)),
      s.push.estadosCompra.subscribe((e) => this.alEstado(e)),
      // The newest confirmed request's amount is what the live delivery screen is opened with.
      s.chat.chatStream.subscribe((chats) => {
        if (this.vivo) aplicarSolicitudConfirmada(this.compra, chats, 'cliente');
      }),
    );
  }

  terminar(): void {
    this.vivo = false;
    for (const x of this.suscripciones) x.unsubscribe();
    this.suscripciones = [];
    this.quitarCicloVida?.();
    this.quitarCicloVida = null;
  }

  /** The branch is told the conversation was read; neither notice is waited for. */
  marcarLeido(): void {
    const c = this.compra;
    this.s.compra.marcarLeido(c).catch(callar);
    imprimir(`${textoId(c.idCompra)} ${textoId(c.idCliente)} ${textoId(c.idCajero)}`);
    this.s.chatProvider.estadoPush(c.idCompra, c.idCliente, c.idCajero, ESTADO_CHAT.leido).catch(callar);
  }

  /**
   * Back in the foreground: only a new state of the purchase is copied; the conversation and the read mark. The
   * purchase is read through the customer's own path: the cashier's refuses a customer.
   */
  alVolver(): void {
    if (!this.vivo) return;
    const s = this.s;
    const c = this.compra;
    s.compra.ver(c.idCompra).then((r) => {
      if (r === null || !this.vivo || r.idCompraEstado === c.idCompraEstado) return;
      c.idCompraEstado = r.idCompraEstado;
      this.reconstruir();
    }, this.falla);
    void s.chat.obtener(c.idCompra);
    this.marcarLeido();
  }

  // ---- Pushes ----

  alMensaje(m: ChatCompraModel): void {
    if (!this.vivo || !mismoId(m.idCompra, this.compra.idCompra)) return;
    const c = this.compra;
    const estado = enteroDe(m.idCompraEstado);
    if (estado === ESTADO_ENTREGADA) c.calificarCliente = 1;
    if (estado !== null) c.idCompraEstado = estado;
    this.s.enCamino.actualizarPorCajero(c).catch(this.falla);
    if (estado === ESTADO_CANCELADA) this.calificarUnaVez();
    if (!this.s.chat.chats.some((x) => mismoId(x.idChat, m.idChat))) this.s.chat.insert(m);
    this.marcarLeido();
    this.reconstruir();
  }

  /** A read state only raises the states of this purchase's messages, whichever side sent them. */
  alEstado(e: ChatCompraEstadoModel): void {
    if (!this.vivo) return;
    if (subirEstados(this.s.chat.chats, e.estado, (m) => mismoId(m.idCompra, e.idCompra))) this.s.chat.publicar();
  }

  // ---- Sends ----

  nuevoMensaje(tipo: number, mensaje: string, valor?: string): ChatCompraModel {
    return new ChatCompraModel({
      idClienteRecibe: this.compra.idCajero,
      envia: ENVIA_CLIENTE,
      tipo,
      estado: ESTADO_CHAT.pendiente,
      mensaje,
      ...(valor === undefined ? {} : { valor }),
      hora: 'ahora',
    });
  }

  enviarTexto(): void {
    const t = this.textoParaEnviar();
    if (t === null) return;
    this._enviarChat(this.nuevoMensaje(TIPO_CHAT.texto, t));
  }

  /** Shows the message at once as pending, sends it, and reloads when the backend holds more than is shown. */
  _enviarChat(m: ChatCompraModel): void {
    const s = this.s;
    const c = this.compra;
    m.idCompra = c.idCompra;
    s.chat.insert(m);
    this.texto = '';
    s.chatProvider
      .enviar(m, c, (idChat, chats) => {
        if (!s.chat.registrarEnvio(m, idChat, chats)) return;
        s.chat
          .obtener(c.idCompra)
          .then(() => s.sonar())
          .catch(callar);
      })
      .then((r) => {
        if (!r.ok && m.tipo === TIPO_CHAT.texto) this.devolverTexto(m.mensaje);
      }, this.falla);
    this.reconstruir();
    this.alFinal();
  }

  /** 0 the camera, 1 the gallery. */
  async _tomarFoto(origen: number): Promise<void> {
    const s = this.s;
    let archivo: Blob | null;
    try {
      archivo = await s.elegirImagen(origen === 0 ? 'camara' : 'galeria');
    } catch (e) {
      this.falla(e);
      return;
    }
    if (archivo === null || !this.vivo) return;
    const nombre = `${s.prefs.idCliente}_${s.ahoraMicro()}.${subtipoDe(archivo)}`;
    this.mostrarSubida(tiempoFotoMs(archivo.size), TEXTO_SUBIENDO_FOTO);
    let referencia: string;
    try {
      referencia = await s.subir(archivo, `${CARPETA_COMPRA}${nombre}`, ANCHO_FOTO);
    } catch (e) {
      this.falla(e);
      this.ocultarSubida();
      return;
    }
    if (!this.vivo) return;
    this.ocultarSubida();
    this._enviarChat(this.nuevoMensaje(TIPO_CHAT.foto, referencia));
  }

  _enviarAudio = async (bytes: number, duracion: string, subir: SubirNota): Promise<void> => {
    const referencia = await this.subirNota(bytes, subir);
    if (referencia === null) return;
    this._enviarChat(this.nuevoMensaje(TIPO_CHAT.audio, referencia, duracion));
  };

  // ---- Cancel ----

  /** "SI, CANCELAR": the backend's record becomes the purchase and the rating opens; a refusal changes nothing. */
  async _enviarCancelar(): Promise<void> {
    const s = this.s;
    const c = this.compra;
    this.velo = true;
    this.reconstruir();
    let r: CajeroModel | null;
    try {
      r = await s.cajero.cancelar(c, c.idCliente, c.idCajero, ENVIA_CLIENTE);
    } catch (e) {
      this.falla(e);
      r = null;
    }
    this.velo = false;
    if (r === null || !this.vivo) {
      this.reconstruir();
      return;
    }
    this.compra = r;
    s.enCamino.actualizarPorCajero(r).catch(this.falla);
    r.calificarCajero = 1;
    r.calificarCliente = 1;
    this.reconstruir();
    this.calificarUnaVez();
  }

  // ---- Other screens ----

  /** The rating this conversation opens by itself (a cancel, a cancellation's message) opens once. */
  private calificarUnaVez(): void {
    if (this.calificacionAbierta) return;
    this.calificacionAbierta = true;
    void this.s.nav.push(CalificacionCompraPorVenir, { compra: this.compra, tipo: CALIFICACION_CLIENTE });
  }

  /** The footer's "CALIFICAR COMPRA". */
  _irACalificar(): void {
    this.s.nav
      .empujeUnico(() => {
        void this.s.nav.push(CalificacionCompraPorVenir, { compra: this.compra, tipo: CALIFICACION_CLIENTE });
      })
      .catch(this.falla);
  }

  /** The map button and the footer's "VER UBICACIÓN": the live delivery, as the customer sees it. */
  _verDespacho(): void {
    const c = this.compra;
    this.s.nav
      .empujeUnico(() => {
        void this.s.nav.push(DespachoPerezosa, { despacho: despachoDeCompra(c), compra: c, tipo: VISOR_CLIENTE });
      })
      .catch(this.falla);
  }
}
