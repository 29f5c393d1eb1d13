// The cashier's purchase conversation, apart from its drawing: the start and the foreground returns, the
// pushed messages, read states and dispatch records of its purchase, the sends, and the photo and voice-note
// uploads with their bars.
import { Subject, type Subscription } from 'rxjs';
import { estadoDe } from '../../bloc/cajero_bloc';
import { ChatCompraBloc } from '../../bloc/chat_compra_bloc';
import { ComprasBloc } from '../../bloc/compras_bloc';
import { ComprasCajeroBloc } from '../../bloc/compras_cajero_bloc';
import type { CajeroModel } from '../../model/cajero_model';
import type { ChatCompraEstadoModel } from '../../model/chat_compra_estado_model';
import { ChatCompraModel, ESTADO_CHAT, TIPO_CHAT } from '../../model/chat_compra_model';
import type { DespachoModel } from '../../model/despacho_model';
import { textoId } from '../../model/promocion_model';
import type { CicloVida } from '../../platform/ciclo_vida';
import type { OrigenImagen } from '../../platform/imagenes';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { PushProvider } from '../../preference/push_provider';
import { CajeroProvider } from '../../providers/cajero_provider';
import { ChatCompraProvider } from '../../providers/chat_compra_provider';
import { CompraProvider } from '../../providers/compra_provider';
import { plataforma } from '../../sistema/plataforma';
import { aplicarSolicitudConfirmada } from '../../utils/chat';
import { imprimir, imprimirError } from '../../utils/imprimir';
import { type Navegador, navegador } from '../../utils/navegador';
import { getCheckNotificationPermStatus } from '../../utils/permisos';
import { play } from '../../utils/ui';
import { subirArchivoMobil } from '../../utils/upload';
import type { Barra } from '../../widgets/barra_subida_widget';
import { DesplazamientoChat } from '../../widgets/lista_chat_widget';
import {
  MINIMO_TEXTO,
  mismoId,
  subirEstados,
  subtipoDe,
  TEXTO_SUBIENDO,
  TEXTO_SUBIENDO_FOTO,
  tiempoAudioMs,
  tiempoFotoMs,
} from './conversacion_state';

const PREFIJO = 'chat_cajero_page error: ';

/** The cashier's sender code. */
export const ENVIA_CAJERO = 2;
/** The queue the conversation patches: the current purchases, whatever day it was listing. */
export const TIPO_COLA = 0;
export const FECHA_COLA = 'Compras en despacho';
/** Photos go up this wide; the height follows. */
export const ANCHO_FOTO = 600;
export const CARPETA_COMPRA = 'compra/';
/** The recorder stops a voice note at 30 s; the recording bar fills over the same time. */
export const DURACION_GRABACION_MS = 30_000;
export const TEXTO_TAMANO_MAXIMO = '% TAMAÑO MÁXIMO...';

/** What the footer offers for the purchase's state. */
export type Pie = 'generar' | 'ver' | 'calificar' | 'finalizar' | 'compositor';

export function pieDe(c: Pick<CajeroModel, 'idCompraEstado' | 'idDespacho' | 'calificarCajero'>): Pie {
  if (c.idCompraEstado === 3 || c.idCompraEstado === 4) return textoId(c.idDespacho) === '-1' ? 'generar' : 'ver';
  if (c.idCompraEstado === 100 || c.idCompraEstado === 200) return c.calificarCajero === 2 ? 'calificar' : 'finalizar';
  return 'compositor';
}

/** What the conversation talks to; tests hand in fakes. */
export interface ServiciosChatCajero {
  prefs: PreferenciasUsuario;
  chat: Pick<ChatCompraBloc, 'obtener' | 'insert' | 'chats' | 'chatStream' | 'publicar' | 'registrarEnvio'>;
  lineas: Pick<ComprasBloc, 'listarCompraPromociones' | 'compraPromocionStream'>;
  cola: Pick<ComprasCajeroBloc, 'actualizarCompras'>;
  push: Pick<PushProvider, 'chatsCompra' | 'estadosCompra' | 'despachos'>;
  compra: Pick<CompraProvider, 'marcarLeido'>;
  chatProvider: Pick<ChatCompraProvider, 'enviar' | 'estadoPush'>;
  cajero: Pick<CajeroProvider, 'ver'>;
  cicloVida: CicloVida;
  permisoNotificaciones: () => Promise<unknown>;
  /** Picks a picture; the platform is asked at each pick, so a test can swap its picker in meanwhile. */
  elegirImagen: (origen: OrigenImagen) => Promise<Blob | null>;
  subir: (archivo: Blob, nombreObjeto: string, ancho: number) => Promise<string>;
  /** Microseconds since the epoch. */
  ahoraMicro: () => number;
  sonar: () => Promise<void>;
  nav: Navegador;
}

function completarServicios(d: Partial<ServiciosChatCajero>): ServiciosChatCajero {
  const prefs = d.prefs ?? PreferenciasUsuario.instancia();
  return {
    prefs,
    nav: d.nav ?? navegador(),
    chat: d.chat ?? ChatCompraBloc.instancia(),
    lineas: d.lineas ?? ComprasBloc.instancia(),
    cola: d.cola ?? ComprasCajeroBloc.instancia(),
    push: d.push ?? PushProvider.instancia(),
    compra: d.compra ?? new CompraProvider(prefs),
    chatProvider: d.chatProvider ?? new ChatCompraProvider(undefined, prefs),
    cajero: d.cajero ?? new CajeroProvider(prefs),
    cicloVida: d.cicloVida ?? plataforma().cicloVida,
    permisoNotificaciones: d.permisoNotificaciones ?? getCheckNotificationPermStatus,
    elegirImagen: d.elegirImagen ?? ((origen) => plataforma().imagenes.elegir(origen)),
    subir: d.subir ?? subirArchivoMobil,
    ahoraMicro: d.ahoraMicro ?? (() => Math.floor((performance.timeOrigin + performance.now()) * 1000)),
    sonar: d.sonar ?? play,
  };
}

const falla = (e: unknown) => imprimirError(PREFIJO, e);
const callar = () => {};

export class ChatCajeroPageState {
  /** The purchase this conversation is about; the foreground check may replace it with a newer record. */
  compra: CajeroModel;
  velo = false;
  textoVelo = 'Cargando...';
  grabacion: Barra = { visible: false, valor: 0, texto: TEXTO_TAMANO_MAXIMO, tiempoMs: DURACION_GRABACION_MS };
  subida: Barra = { visible: false, valor: 0, texto: TEXTO_SUBIENDO, tiempoMs: 4000 };
  /** The text field is empty: the composer offers the recorder instead of the send button. */
  vacio = true;
  texto = '';
  /** The online banner's reports: true when the backend is reachable again. */
  readonly conexion = new Subject<boolean>();
  /** The list's scrolling: the button back to the newest message and the way there. */
  readonly desplazamiento = new DesplazamientoChat(() => this.reconstruir());

  private suscripciones: Subscription[] = [];
  private quitarCicloVida: (() => void) | null = null;
  private vivo = false;
  private readonly oyentes = new Set<() => void>();
  private _version = 0;
  readonly s: ServiciosChatCajero;

  constructor(compra: CajeroModel, servicios: Partial<ServiciosChatCajero> = {}) {
    this.compra = compra;
    this.s = completarServicios(servicios);
  }

  // ---- Rebuilds ----

  get version(): number {
    return this._version;
  }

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

  // ---- Start and end ----

  iniciar(): void {
    if (this.vivo) return;
    this.vivo = true;
    const s = this.s;
    const id = this.compra.idCompra;
    s.lineas.listarCompraPromociones(id).catch(falla);
    void s.chat.obtener(id);
    this.quitarCicloVida = s.cicloVida.alVolver(() => this.alVolver());
    this.marcarLeido();
    this.suscripciones.push(
      this.conexion.subscribe((enLinea) => {
        if (enLinea && this.vivo) void s.chat.obtener(this.compra.idCompra);
      }),
      s.push.chatsCompra.subscribe((m) => this.alMensaje(m)),
      s.push.estadosCompra.subscribe((e) => this.alEstado(e)),
      s.push.despachos.subscribe((d) => this.alDespacho(d)),
      // The newest confirmed request's amount and the customer's detail are what the dispatch request sends.
      s.chat.chatStream.subscribe((chats) => {
        if (this.vivo) aplicarSolicitudConfirmada(this.compra, chats, 'cajero');
      }),
    );
    s.permisoNotificaciones().catch(falla);
  }

  terminar(): void {
    this.vivo = false;
    for (const x of this.suscripciones) x.unsubscribe();
    this.suscripciones = [];
    this.quitarCicloVida?.();
    this.quitarCicloVida = null;
  }

  /** The customer is told the conversation was read; neither notice is waited for. */
  marcarLeido(): void {
    const c = this.compra;
    imprimir(`${textoId(c.idCompra)} ${textoId(c.idCliente)} ${textoId(c.idCajero)}`);
    this.s.compra.marcarLeido(c).catch(callar);
    this.s.chatProvider.estadoPush(c.idCompra, c.idCajero, c.idCliente, ESTADO_CHAT.leido).catch(callar);
  }

  /** Back in the foreground: a newer state of the purchase, the conversation, the read mark, the permission. */
  alVolver(): void {
    if (!this.vivo) return;
    const s = this.s;
    const antes = this.compra;
    s.cajero.ver(antes.idCompra).then((r) => {
      // Only a state change replaces the record: an equal one keeps what this screen set on it.
      if (r === null || !this.vivo || this.compra !== antes || r.idCompraEstado === antes.idCompraEstado) return;
      this.compra = r;
      this.reconstruir();
    }, falla);
    void s.chat.obtener(antes.idCompra);
    this.marcarLeido();
    s.permisoNotificaciones().catch(falla);
  }

  // ---- Pushes ----

  alMensaje(m: ChatCompraModel): void {
    if (!this.vivo || !mismoId(m.idCompra, this.compra.idCompra)) return;
    const estado = estadoDe(m.idCompraEstado);
    if (estado !== null) this.compra.idCompraEstado = estado;
    const listado = m.idChat !== undefined && this.s.chat.chats.some((c) => mismoId(c.idChat, m.idChat));
    if (!listado) this.s.chat.insert(m);
    this.marcarLeido();
    this.s.cola.actualizarCompras(m, TIPO_COLA, FECHA_COLA).catch(falla);
    this.reconstruir();
  }

  /** A read state only raises the states of this purchase's messages, whichever side sent them. */
  alEstado(e: ChatCompraEstadoModel): void {
    if (!this.vivo) return;
    if (!subirEstados(this.s.chat.chats, e.estado, (m) => mismoId(m.idCompra, e.idCompra))) return;
    this.s.chat.publicar();
  }

  alDespacho(d: DespachoModel): void {
    if (!this.vivo || !mismoId(d.idCompra, this.compra.idCompra)) return;
    this.compra.idDespacho = d.idDespacho;
    this.reconstruir();
  }

  // ---- Composer and sends ----

  escribir(t: string): void {
    this.texto = t;
    this.vacio = t.length === 0;
    this.reconstruir();
  }

  /** The send button: the text without its outer blanks, when at least two characters are left. */
  enviarTexto(): void {
    const t = this.texto.trim();
    if (t.length < MINIMO_TEXTO) return;
    this._enviarChat(this.nuevoMensaje(TIPO_CHAT.texto, t));
  }

  nuevoMensaje(tipo: number, mensaje: string, valor?: string | number): ChatCompraModel {
    return new ChatCompraModel({
      idClienteRecibe: this.compra.idCliente,
      envia: ENVIA_CAJERO,
      tipo,
      estado: ESTADO_CHAT.pendiente,
      mensaje,
      ...(valor === undefined ? {} : { valor }),
      hora: 'ahora',
    });
  }

  /** Shows the message at once as pending, sends it, and reloads when the backend holds more than is shown. */
  _enviarChat(m: ChatCompraModel): void {
    const s = this.s;
    const compra = this.compra;
    m.idCompra = compra.idCompra;
    s.chat.insert(m);
    this.texto = '';
    s.chatProvider
      .enviar(m, compra, (idChat, chats) => {
        if (!s.chat.registrarEnvio(m, idChat, chats)) return;
        s.chat
          .obtener(compra.idCompra)
          .then(() => s.sonar())
          .catch(callar);
      })
      .catch(falla);
    this.vacio = true;
    this.reconstruir();
    this.alFinal();
  }

  /** The list is scrolled away from its newest message: the button back to it shows. */
  get flechaAbajo(): boolean {
    return this.desplazamiento.lejos;
  }

  /** Scrolls the list to its newest message. */
  alFinal(): void {
    this.desplazamiento.alFinal();
  }

  /** The list's scroll offset from its newest end; the button shows only when the flag changes. */
  alDesplazar(distancia: number): void {
    this.desplazamiento.alDesplazar(distancia);
  }

  // ---- Photos ----

  /** 0 the camera, 1 the gallery. */
  async _tomarFoto(origen: number): Promise<void> {
    const s = this.s;
    let archivo: Blob | null;
    try {
      archivo = await s.elegirImagen(origen === 0 ? 'camara' : 'galeria');
    } catch (e) {
      falla(e);
      return;
    }
    if (archivo === null || !this.vivo) return;
    const nombre = `${s.prefs.idCliente}_${s.ahoraMicro()}.${subtipoDe(archivo)}`;
    this.subida = { visible: true, valor: 99, texto: TEXTO_SUBIENDO_FOTO, tiempoMs: tiempoFotoMs(archivo.size) };
    this.reconstruir();
    let referencia: string;
    try {
      referencia = await s.subir(archivo, `${CARPETA_COMPRA}${nombre}`, ANCHO_FOTO);
    } catch (e) {
      falla(e);
      this.ocultarSubida();
      return;
    }
    if (!this.vivo) return;
    this.ocultarSubida();
    this._enviarChat(this.nuevoMensaje(TIPO_CHAT.foto, referencia));
  }

  private ocultarSubida(): void {
    this.subida = { ...this.subida, visible: false, valor: 0 };
    this.reconstruir();
  }

  // ---- Voice notes ----

  _onInit = (): void => {
    this.grabacion = { ...this.grabacion, visible: true, valor: 100 };
    this.reconstruir();
  };

  _onFinal = (): void => {
    this.grabacion = { ...this.grabacion, visible: false, valor: 0 };
    this.reconstruir();
  };

  /** The recorder's finished note: its length in bytes, its duration text and the upload that stores it. */
  _enviarAudio = async (bytes: number, duracion: string, subir: () => Promise<string | null>): Promise<void> => {
    this.subida = { ...this.subida, visible: true, valor: 99, tiempoMs: tiempoAudioMs(bytes) };
    this.reconstruir();
    let referencia: string | null;
    try {
      referencia = await subir();
    } catch (e) {
      falla(e);
      referencia = null;
    }
    if (referencia === null) {
      if (this.vivo) this.ocultarSubida();
      return;
    }
    if (!this.vivo) return;
    this.ocultarSubida();
    this._enviarChat(this.nuevoMensaje(TIPO_CHAT.audio, referencia, duracion));
  };
}
