// The customer's purchase conversation, apart from its drawing: what the customer's side adds to the purchase
// conversation's mechanics: who writes to whom, the foreground's state copy, what pushed messages do to the
// customer's purchases under way and the rating, the cancel and the screens it opens (the live delivery and the
// rating).
import { CajeroBloc } from '../../bloc/cajero_bloc';
import type { CajeroModel } from '../../model/cajero_model';
import { type ChatCompraModel, ESTADO_CHAT } from '../../model/chat_compra_model';
import { DespachoModel, IMG_DESPACHO_JSON } from '../../model/despacho_model';
import { textoId } from '../../model/promocion_model';
import { CajeroProvider } from '../../providers/cajero_provider';
import { CompraProvider } from '../../providers/compra_provider';
import { VISOR_CLIENTE } from '../../utils/compra';
import { imprimir } from '../../utils/imprimir';
import { CalificacionCompraPorVenir } from '../pantallas_por_venir';
import {
  EstadoConversacionCompra,
  type ServiciosConversacionCompra,
  serviciosCompra,
} from './conversacion_compra_state';
import { DespachoPerezosa } from './despacho_perezosa';

/** The customer's sender code. */
export const ENVIA_CLIENTE = 1;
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
export interface ServiciosChatCliente extends ServiciosConversacionCompra {
  enCamino: Pick<CajeroBloc, 'actualizarPorCajero'>;
  compra: Pick<CompraProvider, 'marcarLeido' | 'ver'>;
  cajero: Pick<CajeroProvider, 'cancelar'>;
}

function completarServicios(d: Partial<ServiciosChatCliente>): ServiciosChatCliente {
  const compartidos = serviciosCompra(d);
  return {
    ...compartidos,
    enCamino: d.enCamino ?? CajeroBloc.instancia(),
    compra: d.compra ?? new CompraProvider(compartidos.prefs),
    cajero: d.cajero ?? new CajeroProvider(compartidos.prefs),
  };
}

const callar = () => {};

export class ChatClientePageState extends EstadoConversacionCompra<ServiciosChatCliente> {
  protected readonly envia = ENVIA_CLIENTE;
  protected readonly vista = 'cliente';
  /** This conversation has opened the rating once by itself; it never does again. */
  private calificacionAbierta = false;

  constructor(compra: CajeroModel, servicios: Partial<ServiciosChatCliente> = {}) {
    super('chat_cliente_page error: ', compra, completarServicios(servicios));
  }

  protected get receptor() {
    return this.compra.idCajero;
  }

  /** A cashier's account sees nothing of a customer's conversation. */
  get autorizado(): boolean {
    return this.s.prefs.clienteModel.perfil !== '1';
  }

  /** The branch is told the conversation was read; neither notice is waited for. */
  marcarLeido(): void {
    const c = this.compra;
    this.s.compra.marcarLeido(c).catch(callar);
    imprimir(`${textoId(c.idCompra)} ${textoId(c.idCliente)} ${textoId(c.idCajero)}`);
    this.s.chatProvider.estadoPush(c.idCompra, c.idCliente, c.idCajero, ESTADO_CHAT.leido).catch(callar);
  }

  /**
   * Back in the foreground only a new state of the purchase is copied. The purchase is read through the
   * customer's own path: the cashier's refuses a customer.
   */
  protected override releer(): void {
    this.releerCompra(
      (id) => this.s.compra.ver(id),
      (r) => {
        this.compra.idCompraEstado = r.idCompraEstado;
      },
    );
  }

  // ---- Pushes ----

  /** The customer's purchases under way follow; a delivery may be rated, a cancellation opens the rating. */
  protected tomarMensaje(m: ChatCompraModel): void {
    const c = this.compra;
    const estado = this.tomarEstado(m);
    if (estado === ESTADO_ENTREGADA) c.calificarCliente = 1;
    this.s.enCamino.actualizarPorCajero(c).catch(this.falla);
    if (estado === ESTADO_CANCELADA) this.calificarUnaVez();
  }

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
