// What the two sides of a purchase conversation share apart from their drawing: the held purchase and the
// services both talk to, the purchase's lines, the pushes of its messages and read states, the newest confirmed
// request written into the purchase, the messages a side writes, the foreground's newer record and the photos.
import type { Subscription } from 'rxjs';
import { ChatCompraBloc } from '../../bloc/chat_compra_bloc';
import { ComprasBloc } from '../../bloc/compras_bloc';
import type { CajeroModel } from '../../model/cajero_model';
import type { ChatCompraEstadoModel } from '../../model/chat_compra_estado_model';
import { ChatCompraModel, type Escalar, TIPO_CHAT } from '../../model/chat_compra_model';
import type { OrigenImagen } from '../../platform/imagenes';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { PushProvider } from '../../preference/push_provider';
import { type AlEnviar, ChatCompraProvider, RUTAS_CHAT_COMPRA } from '../../providers/chat_compra_provider';
import { CompraProvider } from '../../providers/compra_provider';
import { plataforma } from '../../sistema/plataforma';
import { aplicarSolicitudConfirmada, type VistaCompra } from '../../utils/chat';
import { type Navegador, navegador } from '../../utils/navegador';
import { play } from '../../utils/ui';
import { subirArchivoMobil } from '../../utils/upload';
import {
  type CamposMensaje,
  EstadoConversacion,
  enteroDe,
  mismoId,
  type ServiciosConversacion,
  subtipoDe,
  TEXTO_SUBIENDO_FOTO,
  tiempoFotoMs,
} from './conversacion_state';

/** The recorder's storage kind of purchase voice notes (folder "compra/"). */
export const AUDIO_COMPRA = 1;
export const CARPETA_COMPRA = 'compra/';
/** Photos go up this wide; the height follows. */
export const ANCHO_FOTO = 600;

/** What both sides of a purchase conversation talk to; tests hand in fakes. */
export interface ServiciosConversacionCompra extends ServiciosConversacion<ChatCompraModel> {
  prefs: PreferenciasUsuario;
  chat: Pick<ChatCompraBloc, 'obtener' | 'insert' | 'chats' | 'chatStream' | 'publicar' | 'registrarEnvio'>;
  lineas: Pick<ComprasBloc, 'listarCompraPromociones' | 'compraPromocionStream'>;
  push: Pick<PushProvider, 'chatsCompra' | 'estadosCompra'>;
  compra: Pick<CompraProvider, 'marcarLeido'>;
  chatProvider: Pick<ChatCompraProvider, 'enviar' | 'estadoPush'>;
  /** Picks a picture; the platform is asked at each pick, so a test can swap its picker in meanwhile. */
  elegirImagen: (origen: OrigenImagen) => Promise<Blob | null>;
  subir: (archivo: Blob, nombreObjeto: string, ancho: number) => Promise<string>;
  /** Microseconds since the epoch. */
  ahoraMicro: () => number;
  nav: Navegador;
}

/** The services both sides share: each one handed in, or the app's own. */
export function serviciosCompra(d: Partial<ServiciosConversacionCompra>): ServiciosConversacionCompra {
  const prefs = d.prefs ?? PreferenciasUsuario.instancia();
  return {
    prefs,
    nav: d.nav ?? navegador(),
    chat: d.chat ?? ChatCompraBloc.instancia(),
    lineas: d.lineas ?? ComprasBloc.instancia(),
    push: d.push ?? PushProvider.instancia(),
    compra: d.compra ?? new CompraProvider(prefs),
    chatProvider: d.chatProvider ?? new ChatCompraProvider(RUTAS_CHAT_COMPRA, prefs),
    cicloVida: d.cicloVida ?? plataforma().cicloVida,
    elegirImagen: d.elegirImagen ?? ((origen) => plataforma().imagenes.elegir(origen)),
    subir: d.subir ?? subirArchivoMobil,
    ahoraMicro: d.ahoraMicro ?? (() => Math.floor((performance.timeOrigin + performance.now()) * 1000)),
    sonar: d.sonar ?? play,
  };
}

export abstract class EstadoConversacionCompra<
  S extends ServiciosConversacionCompra = ServiciosConversacionCompra,
> extends EstadoConversacion<ChatCompraModel, ChatCompraEstadoModel, S> {
  /** The purchase this conversation is about: the opener's record, patched in place. */
  compra: CajeroModel;
  /** The modal overlay while a request on the purchase runs. */
  velo = false;
  textoVelo = 'Cargando...';

  constructor(prefijo: string, compra: CajeroModel, s: S) {
    super(prefijo, s);
    this.compra = compra;
  }

  /** This side's sender code. */
  protected abstract readonly envia: number;
  /** Which side draws the rows: what a confirmed request writes into the purchase. */
  protected abstract readonly vista: VistaCompra;
  /** The receiver of this side's messages: the other side of the purchase. */
  protected abstract get receptor(): Escalar | undefined;

  protected get idConversacion(): unknown {
    return this.compra.idCompra;
  }

  protected conversacionDe(x: ChatCompraModel | ChatCompraEstadoModel): unknown {
    return x.idCompra;
  }

  protected recargar(): Promise<number> {
    return this.s.chat.obtener(this.compra.idCompra);
  }

  protected override cargarAlAbrir(): void {
    this.s.lineas.listarCompraPromociones(this.compra.idCompra).catch(this.falla);
    super.cargarAlAbrir();
  }

  protected escuchar(): Subscription[] {
    const s = this.s;
    return [
      s.push.chatsCompra.subscribe((m) => this.alMensaje(m)),
      s.push.estadosCompra.subscribe((e) => this.alEstado(e)),
      s.chat.chatStream.subscribe((chats) => {
        if (this.vivo) this.aplicarSolicitud(chats);
      }),
    ];
  }

  /**
   * Writes the newest confirmed request's amount (and, for the cashier, the customer's detail) into the
   * purchase: what the courier request sends and the live delivery opens with. Only this purchase's messages
   * count: the shared list may still hold another conversation's.
   */
  aplicarSolicitud(lista: readonly ChatCompraModel[]): void {
    const id = this.compra.idCompra;
    aplicarSolicitudConfirmada(
      this.compra,
      lista.filter((m) => mismoId(m.idCompra, id)),
      this.vista,
    );
  }

  /** A pushed message's purchase state, copied into the held purchase when it carries one. */
  protected tomarEstado(m: ChatCompraModel): number | null {
    const estado = enteroDe(m.idCompraEstado);
    if (estado !== null) this.compra.idCompraEstado = estado;
    return estado;
  }

  /**
   * Back in the foreground: the backend's record of the purchase, read with `leer`, when its state moved on;
   * `tomar` says what of it this side keeps. A record that arrives after another took the held one's place is
   * dropped.
   */
  protected releerCompra(
    leer: (id: CajeroModel['idCompra']) => Promise<CajeroModel | null>,
    tomar: (r: CajeroModel) => void,
  ): void {
    const antes = this.compra;
    leer(antes.idCompra).then((r) => {
      if (r === null || !this.vivo || this.compra !== antes || r.idCompraEstado === antes.idCompraEstado) return;
      tomar(r);
      this.reconstruir();
    }, this.falla);
  }

  // ---- Sends ----

  protected crearMensaje(campos: CamposMensaje): ChatCompraModel {
    return new ChatCompraModel({ idClienteRecibe: this.receptor, envia: this.envia, ...campos });
  }

  protected prepararEnvio(m: ChatCompraModel): void {
    m.idCompra = this.compra.idCompra;
  }

  /** The message goes with the purchase's current state. */
  protected enviarAlBackend(m: ChatCompraModel, done: AlEnviar) {
    return this.s.chatProvider.enviar(m, this.compra, done);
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
}
