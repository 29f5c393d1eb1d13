// The app's one receiver of push messages. It turns each push into a record of another part of the app (a chat
// message, a read state, a dispatch offer), shows and sounds what needs the user's attention, acknowledges
// every chat message as delivered and republishes the record on one of five broadcast streams.
import { createElement } from 'react';
import { type Observable, Subject } from 'rxjs';
import type { CajeroModel } from '../model/cajero_model';
import { ChatCompraEstadoModel } from '../model/chat_compra_estado_model';
import { ChatCompraModel } from '../model/chat_compra_model';
import { ChatDespachoEstadoModel } from '../model/chat_despacho_estado_model';
import { ChatDespachoModel } from '../model/chat_despacho_model';
import { DespachoModel } from '../model/despacho_model';
import { ErrorLectura } from '../model/lectura';
import { type Nube, nubeDev } from '../platform/nube';
import type { CanalAvisos, Notificaciones } from '../platform/notificaciones';
import {
  type ManejadorPush,
  type MensajePush,
  type NotificacionPush,
  paraContextoDeFondo,
  type ServicioPush,
} from '../platform/push';
import { CajeroProvider } from '../providers/cajero_provider';
import { ClienteProvider } from '../providers/cliente_provider';
import { ChatCompraProvider, ESTADO_ENTREGADO, RUTAS_CHAT_COMPRA } from '../providers/chat_compra_provider';
import { ChatDespachoProvider, RUTAS_CHAT_DESPACHO } from '../providers/chat_despacho_provider';
import { CompraProvider } from '../providers/compra_provider';
import { exponerParaPruebas } from '../sistema/ganchos_prueba';
import { plataforma } from '../sistema/plataforma';
import { imprimirError } from '../utils/imprimir';
import { type Entrada, type Navegador, type Pantalla, navegador } from '../utils/navegador';
import { texto } from '../utils/valores_form';
import { PreferenciasUsuario } from './preferencias_usuario';

const PREFIJO = 'push_provider error: ';

/** The one notification of the app: the same identifier every time, so a new one replaces the last. */
export const ID_NOTIFICACION = 1682;
export const GRUPO_NOTIFICACIONES = 'Velorin_GROUP_KEY';
export const CANAL_NOTIFICACIONES: CanalAvisos = {
  id: 'Velorin_CHANNEL_ID',
  nombre: 'Velorin Notification',
  importancia: 5,
  iconoPequeno: 'launcher_icon',
};
/** On the platform's scale of 1 to 255. */
export const AMPLITUD_VIBRACION = 75;

/** The kinds of push, by their "PUSH" field. */
export const TIPO_PUSH = {
  chatCompra: '1',
  estadoCompra: '2',
  chatDespacho: '5',
  estadoDespacho: '6',
  despacho: '100',
} as const;

/** The two operations of the account service that push handling calls. */
export type ServicioCuenta = Pick<ClienteProvider, 'actualizarToken' | 'rastrear'>;

/** The screen that registered last: navigation and dialogs run on its navigator while it is on the stack. */
export interface ContextoPush {
  readonly navegador: Navegador;
  readonly entrada: Entrada;
}

export interface PantallasChat {
  cliente: Pantalla<CajeroModel>;
  cajero: Pantalla<CajeroModel>;
}

export interface DependenciasPush {
  prefs: PreferenciasUsuario;
  servicio: ServicioPush;
  notificaciones: Notificaciones;
  /** The message sound; its failure is nobody's concern. */
  sonar: () => Promise<void>;
  cuenta: ServicioCuenta;
  compras: Pick<CompraProvider, 'ver'>;
  cajero: Pick<CajeroProvider, 'ver'>;
  chatCompra: Pick<ChatCompraProvider, 'estadoPush'>;
  chatDespacho: Pick<ChatDespachoProvider, 'estadoPush'>;
  /** The purchase conversations, loaded when a notification first opens one. */
  pantallas: () => Promise<PantallasChat>;
  /** What the push service runs for a push that arrives while the app is not in the foreground. */
  manejadorFondo: ManejadorPush;
  /** The major version of iOS on an iPhone; null on other platforms or when it cannot be read. */
  versionIos: () => Promise<number | null>;
}

/**
 * From this major version on, iOS presents a local notification that arrives in the foreground by itself
 * (alert, sound, badge); older versions hand it to the app, which then shows it in a dialog of its own.
 */
export const IOS_PRESENTA_EN_PRIMER_PLANO = 10;

async function versionIosDe(): Promise<number | null> {
  const p = plataforma();
  if (p.nombre !== 'ios') return null;
  const mayor = Number.parseInt((await p.dispositivo.info()).versionSo, 10);
  return Number.isInteger(mayor) ? mayor : null;
}

/**
 * The purchase conversations live above this module (they read its streams), so the app's wiring hands their
 * loader in; until it has, opening a notification has no screen to open and fails quietly.
 */
let cargarPantallasChat: () => Promise<PantallasChat> = () =>
  Promise.reject(new Error('las conversaciones no están disponibles'));

export function fijarPantallasChat(cargar: () => Promise<PantallasChat>): void {
  cargarPantallasChat = cargar;
}

/** The handler's collaborators over a session store and a push service. */
export function dependenciasDe(
  prefs: PreferenciasUsuario,
  servicio: ServicioPush,
  manejadorFondo: ManejadorPush,
): DependenciasPush {
  return {
    prefs,
    servicio,
    notificaciones: plataforma().notificaciones,
    sonar: async () => (await import('../utils/ui')).play(),
    cuenta: new ClienteProvider(prefs),
    compras: new CompraProvider(prefs),
    cajero: new CajeroProvider(prefs),
    chatCompra: new ChatCompraProvider(RUTAS_CHAT_COMPRA, prefs),
    chatDespacho: new ChatDespachoProvider(RUTAS_CHAT_DESPACHO, prefs),
    pantallas: () => cargarPantallasChat(),
    manejadorFondo,
    versionIos: versionIosDe,
  };
}

/** Decodes a data field that holds JSON text; the text itself never reaches an error message. */
function decodificarCampo(datos: Readonly<Record<string, unknown>>, clave: string): unknown {
  const v = datos[clave];
  if (typeof v !== 'string') throw new ErrorLectura(`falta "${clave}"`);
  try {
    return JSON.parse(v) as unknown;
  } catch {
    throw new ErrorLectura(`"${clave}" no es JSON`);
  }
}

/** Whether a chat message is addressed to the account stored now. */
function paraCuenta(prefs: PreferenciasUsuario, idClienteRecibe: unknown): boolean {
  if (!prefs.listo || prefs.idCliente === '') return false;
  if (typeof idClienteRecibe !== 'string' && typeof idClienteRecibe !== 'number') return false;
  return texto(idClienteRecibe) === prefs.idCliente;
}

const callar = () => {};

export class PushProvider {
  private static _instancia: PushProvider | null = null;

  /** The single instance; the first call makes it and starts its set-up once. */
  static instancia(): PushProvider {
    if (PushProvider._instancia === null) {
      const prefs = PreferenciasUsuario.instancia();
      const p = PushProvider.crear(dependenciasDe(prefs, plataforma().push, _messageHandler));
      PushProvider._instancia = p;
      // With no token stored, the account service asks this handler for one.
      ClienteProvider.fuenteToken = () => p.obtenerToken();
    }
    return PushProvider._instancia;
  }

  /** Tests start from a fresh instance. */
  static reiniciar(): void {
    PushProvider._instancia = null;
  }

  /** Makes a handler and starts its set-up. */
  static crear(d: DependenciasPush): PushProvider {
    const p = new PushProvider(d);
    p.initNotifications();
    return p;
  }

  /** The screen context registered last; empty until a screen registers. Never cleared. */
  context: ContextoPush | null = null;

  private readonly _chatsCompra = new Subject<ChatCompraModel>();
  private readonly _estadosCompra = new Subject<ChatCompraEstadoModel>();
  private readonly _chatsDespacho = new Subject<ChatDespachoModel>();
  private readonly _estadosDespacho = new Subject<ChatDespachoEstadoModel>();
  private readonly _despachos = new Subject<DespachoModel>();

  constructor(private readonly d: DependenciasPush) {}

  get chatsCompra(): Observable<ChatCompraModel> {
    return this._chatsCompra.asObservable();
  }
  get estadosCompra(): Observable<ChatCompraEstadoModel> {
    return this._estadosCompra.asObservable();
  }
  get chatsDespacho(): Observable<ChatDespachoModel> {
    return this._chatsDespacho.asObservable();
  }
  get estadosDespacho(): Observable<ChatDespachoEstadoModel> {
    return this._estadosDespacho.asObservable();
  }
  get despachos(): Observable<DespachoModel> {
    return this._despachos.asObservable();
  }

  /** Starts every step without waiting for any of them. */
  initNotifications(): void {
    this.d.notificaciones.inicializar(CANAL_NOTIFICACIONES).catch(callar);
    this.obtenerToken().catch((e: unknown) => imprimirError(PREFIJO, e));
    this.d.servicio.alRecibir((m) => this._onMessageHandler(m));
    this.d.servicio.alAbrir((m) => this._onMessageOpenApp(m));
    this.d.servicio.fijarManejadorFondo(this.d.manejadorFondo);
    this.escucharPrimerPlano().catch((e: unknown) => imprimirError(PREFIJO, e));
  }

  /**
   * Only an iOS that hands foreground notifications to the app gets the dialog: a newer one presents the
   * notification itself, and the dialog would show it a second time. A version that cannot be read counts
   * as a newer one.
   */
  private async escucharPrimerPlano(): Promise<void> {
    const version = await this.d.versionIos();
    if (version === null || version >= IOS_PRESENTA_EN_PRIMER_PLANO) return;
    this.d.notificaciones.alRecibirEnPrimerPlano((a) => {
      this.onDidReceiveLocalNotification(a.id, a.titulo, a.cuerpo, a.payload).catch(callar);
    });
  }

  /** Registers the device's push token; the account gets it only when it is new and someone is signed in. */
  async obtenerToken(): Promise<void> {
    this.d.servicio.pedirPermiso().catch(callar);
    const token = await this.d.servicio.token();
    if (token === null || token === '') return;
    if (token === this.d.prefs.token) return;
    this.d.prefs.token = token;
    // The guest's id counts as signed in here: a guest's token is sent too.
    if (this.d.prefs.idCliente === '') return;
    const prefs = this.d.prefs;
    this.d.cuenta.actualizarToken().then(
      (aceptado) => {
        prefs.empezamos = aceptado;
      },
      (e: unknown) => {
        prefs.empezamos = false;
        imprimirError(PREFIJO, e);
      },
    );
  }

  /** A push that arrived while the app is in the foreground, handed to the handler of its kind. */
  _onMessageHandler(m: MensajePush): void {
    const terminar = (p: Promise<void>) => p.catch((e: unknown) => imprimirError(PREFIJO, e));
    switch (m.datos.PUSH) {
      case TIPO_PUSH.chatCompra:
        void terminar(this.procesarChatCompra(m.datos, m.notificacion));
        return;
      case TIPO_PUSH.estadoCompra:
        void terminar(this.estadoChatCompra(m.datos));
        return;
      case TIPO_PUSH.chatDespacho:
        void terminar(this.procesarChatDespacho(m.datos, m.notificacion));
        return;
      case TIPO_PUSH.estadoDespacho:
        void terminar(this.estadoChatDespacho(m.datos));
        return;
      case TIPO_PUSH.despacho:
        void terminar(this.procesarObject(m.datos, m.notificacion));
        return;
      default:
      // Any other kind, and a push without "PUSH", carries nothing the app acts on.
    }
  }

  private sonar(): void {
    this.d.sonar().catch(callar);
  }

  /**
   * A chat message is decoded first. One that cannot be decoded is still shown and sounded, and then
   * dropped; one addressed to another account than the stored one (a push for an account that has since
   * logged out, or another account on a shared phone) is dropped whole: nothing shown, sounded, published
   * or acknowledged in another account's name.
   */
  private leerChat<T extends { idClienteRecibe: unknown }>(
    datos: Readonly<Record<string, unknown>>,
    notificacion: NotificacionPush | null,
    leer: (json: unknown) => T,
  ): T | null {
    let chat: T;
    try {
      chat = leer(decodificarCampo(datos, 'chat'));
    } catch (e) {
      this._showNotification(notificacion);
      this.sonar();
      throw e;
    }
    if (!paraCuenta(this.d.prefs, chat.idClienteRecibe)) return null;
    this._showNotification(notificacion);
    this.sonar();
    return chat;
  }

  async procesarChatCompra(datos: Readonly<Record<string, unknown>>, notificacion: NotificacionPush | null) {
    const chat = this.leerChat(datos, notificacion, ChatCompraModel.fromJson);
    if (chat === null) return;
    this._chatsCompra.next(chat);
    // The receiver acknowledges: this user sends the receipt to the message's sender.
    this.d.chatCompra
      .estadoPush(chat.idCompra, chat.idClienteRecibe, chat.idClienteEnvia, ESTADO_ENTREGADO)
      .catch((e: unknown) => imprimirError(PREFIJO, e));
  }

  async procesarChatDespacho(datos: Readonly<Record<string, unknown>>, notificacion: NotificacionPush | null) {
    const chat = this.leerChat(datos, notificacion, ChatDespachoModel.fromJson);
    if (chat === null) return;
    this._chatsDespacho.next(chat);
    this.d.chatDespacho
      .estadoPush(chat.idDespacho, chat.idClienteRecibe, chat.idClienteEnvia, ESTADO_ENTREGADO)
      .catch((e: unknown) => imprimirError(PREFIJO, e));
  }

  /** Read states are only published: the conversation screens read them. */
  async estadoChatCompra(datos: Readonly<Record<string, unknown>>) {
    const id = decodificarCampo(datos, 'id_compra');
    const estado = decodificarCampo(datos, 'estado');
    this._estadosCompra.next(ChatCompraEstadoModel.fromJson({ id_compra: id, estado }));
  }

  async estadoChatDespacho(datos: Readonly<Record<string, unknown>>) {
    const id = decodificarCampo(datos, 'id_despacho');
    const estado = decodificarCampo(datos, 'estado');
    this._estadosDespacho.next(ChatDespachoEstadoModel.fromJson({ id_despacho: id, estado }));
  }

  /** A dispatch offered to couriers. A courier with two or more taken already gets it silently, untracked. */
  async procesarObject(datos: Readonly<Record<string, unknown>>, notificacion: NotificacionPush | null) {
    if (datos.tipo !== '1') return;
    if (this.d.prefs.asignados >= 2) {
      this.d.prefs.rastrear = false;
      try {
        await this.d.cuenta.rastrear(false);
      } catch (e) {
        imprimirError(PREFIJO, e);
      }
    } else {
      this.sonar();
      this._showNotification(notificacion);
    }
    this._despachos.next(DespachoModel.fromJson(decodificarCampo(datos, 'despacho')));
  }

  /** Shows the push's notification part, with vibration, when it has both a title and a body. */
  _showNotification(notificacion: NotificacionPush | null): void {
    const titulo = notificacion?.titulo;
    const cuerpo = notificacion?.cuerpo;
    if (titulo === undefined || cuerpo === undefined) return;
    this.d.notificaciones
      .mostrar({ id: ID_NOTIFICACION, titulo, cuerpo, canal: CANAL_NOTIFICACIONES.id, grupo: GRUPO_NOTIFICACIONES })
      .catch(callar);
    this.d.notificaciones.vibrar(AMPLITUD_VIBRACION).catch(callar);
  }

  /** Removes every notification of the app still shown. */
  async cancelAll(): Promise<void> {
    await this.d.notificaciones.cancelarTodas().catch(callar);
  }

  /** A home screen (or the purchase history) registers itself so that pushes can navigate. */
  registrarContexto(entrada: Entrada, nav: Navegador = navegador()): void {
    this.context = { navegador: nav, entrada };
  }

  private contextoVivo(): ContextoPush | null {
    const c = this.context;
    return c?.navegador.contiene(c.entrada.id) ? c : null;
  }

  /** A notification handed to the app in the foreground by older iOS versions: a plain alert, no buttons. */
  async onDidReceiveLocalNotification(_id: number, titulo: string, cuerpo: string, _payload?: unknown) {
    const c = this.contextoVivo();
    if (c === null) return;
    c.navegador.abrirDialogo(
      () =>
        createElement(
          'div',
          { className: 'velorin-dialogo velorin-dialogo-ios', role: 'alertdialog', 'aria-label': titulo },
          createElement('h2', { className: 'velorin-dialogo-titulo' }, titulo),
          createElement('div', { className: 'velorin-dialogo-cuerpo' }, cuerpo),
        ),
      { descartable: true, barrera: true },
    );
  }

  /** A push notification the user opened while the app ran in the background. */
  _onMessageOpenApp(m: MensajePush): void {
    if (m.datos.PUSH !== TIPO_PUSH.chatCompra) return;
    this.navegarCompra(m.datos).catch((e: unknown) => imprimirError(PREFIJO, e));
  }

  /** Opens the purchase of a message as the only screen above the first one. */
  async navegarCompra(datos: Readonly<Record<string, unknown>>): Promise<void> {
    if (this.contextoVivo() === null) return;
    let chat: ChatCompraModel;
    try {
      chat = ChatCompraModel.fromJson(decodificarCampo(datos, 'chat'));
    } catch {
      return;
    }
    const cliente = this.d.prefs.clienteModel.perfil === '0';
    const compra = cliente ? await this.d.compras.ver(chat.idCompra) : await this.d.cajero.ver(chat.idCompra);
    if (compra === null) return;
    const pantallas = await this.d.pantallas();
    // The screen may have closed while the purchase loaded (a logout replaces every screen).
    const c = this.contextoVivo();
    const primera = c?.navegador.entradas[0];
    if (c === null || primera === undefined) return;
    void c.navegador.pushAndRemoveUntil(
      cliente ? pantallas.cliente : pantallas.cajero,
      (e) => e.id === primera.id,
      compra,
    );
  }
}

/** What the background context is made of: its own session store, chat clients and push handler. */
export interface PiezasFondo {
  nube: Nube;
  prefs: PreferenciasUsuario;
  chatCompra: Pick<ChatCompraProvider, 'estadoPush'>;
  chatDespacho: Pick<ChatDespachoProvider, 'estadoPush'>;
  /** Builds the context's own push handler, on its first use. */
  crearPush: (prefs: PreferenciasUsuario) => PushProvider;
}

/**
 * Where pushes that arrive while the app is not in the foreground are handled. It shares nothing with the
 * foreground but the key-value preferences, which it reads again for every push; it plays no sound and
 * publishes nothing.
 */
export class ContextoFondo {
  private push: PushProvider | null = null;

  constructor(private readonly piezas: PiezasFondo) {}

  async manejar(m: MensajePush): Promise<void> {
    try {
      await this.piezas.nube.inicializar();
      const prefs = this.piezas.prefs;
      await prefs.init();
      const tipo = m.datos.PUSH;
      if (tipo === TIPO_PUSH.chatCompra) {
        const chat = ChatCompraModel.fromJson(decodificarCampo(m.datos, 'chat'));
        if (!paraCuenta(prefs, chat.idClienteRecibe)) return;
        this.piezas.chatCompra
          .estadoPush(chat.idCompra, chat.idClienteRecibe, chat.idClienteEnvia, ESTADO_ENTREGADO)
          .catch(callar);
      } else if (tipo === TIPO_PUSH.chatDespacho) {
        const chat = ChatDespachoModel.fromJson(decodificarCampo(m.datos, 'chat'));
        if (!paraCuenta(prefs, chat.idClienteRecibe)) return;
        this.piezas.chatDespacho
          .estadoPush(chat.idDespacho, chat.idClienteRecibe, chat.idClienteEnvia, ESTADO_ENTREGADO)
          .catch(callar);
      }
      this.push ??= this.piezas.crearPush(prefs);
      this.push._showNotification(m.notificacion);
    } catch {
      // A failed step ends this push quietly; the later steps do not run.
    }
  }
}

let contextoFondo: ContextoFondo | null = null;

function piezasFondo(): PiezasFondo {
  const prefs = new PreferenciasUsuario(() => plataforma().almacen);
  return {
    nube: nubeDev,
    prefs,
    chatCompra: new ChatCompraProvider(RUTAS_CHAT_COMPRA, prefs),
    chatDespacho: new ChatDespachoProvider(RUTAS_CHAT_DESPACHO, prefs),
    crearPush: (p) => PushProvider.crear(dependenciasDe(p, paraContextoDeFondo(plataforma().push), callar)),
  };
}

/** The push service's background handler: process-wide, with a context of its own made on first use. */
export function _messageHandler(m: MensajePush): Promise<void> {
  contextoFondo ??= new ContextoFondo(piezasFondo());
  return contextoFondo.manejar(m);
}

exponerParaPruebas('tiempoReal', {
  push: () => PushProvider.instancia(),
  /** Collects what a stream publishes from now on. */
  escuchar(nombre: 'chatsCompra' | 'estadosCompra' | 'chatsDespacho' | 'estadosDespacho' | 'despachos') {
    const recibidos: unknown[] = [];
    (PushProvider.instancia()[nombre] as Observable<unknown>).subscribe((r) => recibidos.push(r));
    return recibidos;
  },
  conexion: async () => (await import('../utils/conexion')).Conexion,
});
