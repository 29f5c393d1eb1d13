// The single list of the cashier's queue: the purchases of the cashier's branches, the current ones or one
// day's. The queue screen loads it; pushed messages and the records the conversation gets back patch its
// records in place, and every change publishes the same list object.
import { type Observable, Subject } from 'rxjs';
import type { CajeroModel } from '../model/cajero_model';
import { type ChatCompraModel, montoChat, TIPO_CHAT } from '../model/chat_compra_model';
import { CajeroProvider } from '../providers/cajero_provider';
import { aReal } from '../utils/dinero';
import { UltimaPeticion } from '../utils/ultima_peticion';
import { estadoDe } from './cajero_bloc';

/**
 * The queue matches a message to a purchase by plain equality: the id 57 is not the text "57". An id the
 * message lacks matches nothing, so such a message reloads the list instead of patching an id-less record.
 */
function mismaCompra(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a === b;
}

export class ComprasCajeroBloc {
  private static _instancia: ComprasCajeroBloc | null = null;

  /** The one holder of the process, made on first use. */
  static instancia(): ComprasCajeroBloc {
    ComprasCajeroBloc._instancia ??= new ComprasCajeroBloc();
    return ComprasCajeroBloc._instancia;
  }

  /** Tests start from a fresh holder (or one of their own). */
  static reiniciar(instancia: ComprasCajeroBloc | null = null): void {
    ComprasCajeroBloc._instancia = instancia;
  }

  readonly cajeros: CajeroModel[] = [];
  private readonly cajero = new Subject<CajeroModel[]>();
  readonly cajeroStream: Observable<CajeroModel[]> = this.cajero.asObservable();
  /**
   * The queue and the conversation both reload the list (start, foreground, connectivity, tabs, a message
   * for a purchase not listed): only the load started last may refill it.
   */
  private readonly carga = new UltimaPeticion();

  constructor(readonly provider: Pick<CajeroProvider, 'listarCompras'> = new CajeroProvider()) {}

  get cajeroSink(): (v: CajeroModel[]) => void {
    return (v) => this.cajero.next(v);
  }

  private publicar(): void {
    this.cajeroSink(this.cajeros);
  }

  /**
   * Replaces the list with one tab's purchases (0 current, 1 those of the day in `fecha`), the highest state
   * first; a refused or failed load empties it. Never fails.
   */
  async listarCompras(tipo: number, fecha: string): Promise<void> {
    await this.carga.ejecutar(
      () => this.provider.listarCompras(tipo, fecha),
      (leidos) => {
        this.cajeros.length = 0;
        this.cajeros.push(...leidos);
        // Stable: purchases of the same state keep the order the backend gave them.
        this.cajeros.sort((a, b) => b.idCompraEstado - a.idCompraEstado);
        this.publicar();
      },
    );
  }

  /**
   * A message about a purchase: the listed purchase has news for the cashier and takes the message's state,
   * and a confirmed request also its amount and detail. A message for a purchase not listed reloads the list
   * with the caller's tab and day instead.
   */
  async actualizarCompras(mensaje: ChatCompraModel, tipo: number, fecha: string): Promise<void> {
    let encontrada = false;
    const estado = estadoDe(mensaje.idCompraEstado);
    for (const c of this.cajeros) {
      if (!mismaCompra(c.idCompra, mensaje.idCompra)) continue;
      c.sinLeerCajero = 1;
      // A message without a readable state leaves the one the record had.
      if (estado !== null) c.idCompraEstado = estado;
      encontrada = true;
      // A confirmed request carries the amount and the request's detail.
      if (mensaje.tipo === TIPO_CHAT.solicitud) {
        // An amount that cannot be read leaves the cost the record had rather than a wrong one.
        const monto = montoChat(mensaje.valor);
        if (monto !== null) c.costo = aReal(monto);
        c.detalle = mensaje.mensaje;
      }
    }
    if (!encontrada) {
      await this.listarCompras(tipo, fecha);
      return;
    }
    this.publicar();
  }

  /** A purchase record the backend answered in the conversation (a cancel): both sides have seen it. */
  async actualizarPorCajero(compra: CajeroModel): Promise<void> {
    for (const c of this.cajeros) {
      if (!mismaCompra(c.idCompra, compra.idCompra)) continue;
      c.sinLeerCajero = 0;
      c.sinLeerCliente = 0;
      c.idCompraEstado = compra.idCompraEstado;
      c.idDespacho = compra.idDespacho;
      c.detalle = compra.detalle;
      c.estado = compra.estado;
      c.lt = compra.lt;
      c.lg = compra.lg;
      c.ltB = compra.ltB;
      c.lgB = compra.lgB;
    }
    this.publicar();
  }
}
