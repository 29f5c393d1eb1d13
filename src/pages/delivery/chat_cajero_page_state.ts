// The cashier's purchase conversation, apart from its drawing: what the cashier's side adds to the purchase
// conversation's mechanics: who writes to whom, the notification-permission check, the foreground's newer record
// replacing the held one, the queue patched from pushed messages, pushed dispatch records and the recording bar.
import type { Subscription } from 'rxjs';
import { ComprasCajeroBloc } from '../../bloc/compras_cajero_bloc';
import type { CajeroModel } from '../../model/cajero_model';
import { type ChatCompraModel, ESTADO_CHAT } from '../../model/chat_compra_model';
import type { DespachoModel } from '../../model/despacho_model';
import { textoId } from '../../model/promocion_model';
import { PushProvider } from '../../preference/push_provider';
import { CajeroProvider } from '../../providers/cajero_provider';
import { imprimir } from '../../utils/imprimir';
import { getCheckNotificationPermStatus } from '../../utils/permisos';
import { SEGUNDOS_MAXIMOS } from '../../widgets/audio_widget';
import { TEXTO_TAMANO_MAXIMO } from '../../widgets/barra_progreso_widget';
import type { Barra } from '../../widgets/barra_subida_widget';
import {
  EstadoConversacionCompra,
  type ServiciosConversacionCompra,
  serviciosCompra,
} from './conversacion_compra_state';
import { mismoId } from './conversacion_state';

/** The cashier's sender code. */
export const ENVIA_CAJERO = 2;
/** The queue the conversation patches: the current purchases, whatever day it was listing. */
export const TIPO_COLA = 0;
export const FECHA_COLA = 'Compras en despacho';
/** The recorder stops a voice note at its limit; the recording bar fills over the same time. */
export const DURACION_GRABACION_MS = SEGUNDOS_MAXIMOS * 1000;

/** What the footer offers for the purchase's state. */
export type Pie = 'generar' | 'ver' | 'calificar' | 'finalizar' | 'compositor';

export function pieDe(c: Pick<CajeroModel, 'idCompraEstado' | 'idDespacho' | 'calificarCajero'>): Pie {
  if (c.idCompraEstado === 3 || c.idCompraEstado === 4) return textoId(c.idDespacho) === '-1' ? 'generar' : 'ver';
  if (c.idCompraEstado === 100 || c.idCompraEstado === 200) return c.calificarCajero === 2 ? 'calificar' : 'finalizar';
  return 'compositor';
}

/** What the conversation talks to; tests hand in fakes. */
export interface ServiciosChatCajero extends ServiciosConversacionCompra {
  push: Pick<PushProvider, 'chatsCompra' | 'estadosCompra' | 'despachos'>;
  cola: Pick<ComprasCajeroBloc, 'actualizarCompras'>;
  cajero: Pick<CajeroProvider, 'ver'>;
  permisoNotificaciones: () => Promise<unknown>;
}

function completarServicios(d: Partial<ServiciosChatCajero>): ServiciosChatCajero {
  const compartidos = serviciosCompra(d);
  return {
    ...compartidos,
    push: d.push ?? PushProvider.instancia(),
    cola: d.cola ?? ComprasCajeroBloc.instancia(),
    cajero: d.cajero ?? new CajeroProvider(compartidos.prefs),
    permisoNotificaciones: d.permisoNotificaciones ?? getCheckNotificationPermStatus,
  };
}

const callar = () => {};

export class ChatCajeroPageState extends EstadoConversacionCompra<ServiciosChatCajero> {
  protected readonly envia = ENVIA_CAJERO;
  protected readonly vista = 'cajero';

  constructor(compra: CajeroModel, servicios: Partial<ServiciosChatCajero> = {}) {
    super('chat_cajero_page error: ', compra, completarServicios(servicios));
  }

  protected get receptor() {
    return this.compra.idCliente;
  }

  /** The recording bar: full over the recorder's 30 s while a voice note is being recorded. */
  get grabacion(): Barra {
    return {
      visible: this.grabando,
      valor: this.grabando ? 100 : 0,
      texto: TEXTO_TAMANO_MAXIMO,
      tiempoMs: DURACION_GRABACION_MS,
    };
  }

  /** Recording ended. */
  _onFinal = (): void => this._onsFinal();

  /** A voice note's bar keeps the text it has: a photo upload's once one went up. */
  protected override get textoSubidaNota(): string {
    return this.subida.texto;
  }

  protected override escuchar(): Subscription[] {
    return [...super.escuchar(), this.s.push.despachos.subscribe((d) => this.alDespacho(d))];
  }

  /** The notification permission is checked on opening and on every return to the foreground. */
  protected override revisar(): void {
    this.s.permisoNotificaciones().catch(this.falla);
  }

  /** The customer is told the conversation was read; neither notice is waited for. */
  marcarLeido(): void {
    const c = this.compra;
    imprimir(`${textoId(c.idCompra)} ${textoId(c.idCliente)} ${textoId(c.idCajero)}`);
    this.s.compra.marcarLeido(c).catch(callar);
    this.s.chatProvider.estadoPush(c.idCompra, c.idCajero, c.idCliente, ESTADO_CHAT.leido).catch(callar);
  }

  /** Only a state change replaces the record: an equal one keeps what this screen set on it. */
  protected override releer(): void {
    this.releerCompra(
      (id) => this.s.cajero.ver(id),
      (r) => {
        this.compra = r;
      },
    );
  }

  // ---- Pushes ----

  protected tomarMensaje(m: ChatCompraModel): void {
    this.tomarEstado(m);
  }

  protected override trasMensaje(m: ChatCompraModel): void {
    this.s.cola.actualizarCompras(m, TIPO_COLA, FECHA_COLA).catch(this.falla);
  }

  alDespacho(d: DespachoModel): void {
    if (!this.vivo || !mismoId(d.idCompra, this.compra.idCompra)) return;
    this.compra.idDespacho = d.idDespacho;
    this.reconstruir();
  }
}
