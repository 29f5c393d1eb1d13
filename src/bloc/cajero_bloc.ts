// The single list of the customer's purchases under way. The home screen loads and shows it; pushes about
// messages and dispatches patch its records in place, and every change publishes the same list object.
import { type Observable, Subject } from 'rxjs';
import type { CajeroModel, Id } from '../model/cajero_model';
import type { ChatCompraModel } from '../model/chat_compra_model';
import type { DespachoModel } from '../model/despacho_model';
import { textoId } from '../model/promocion_model';
import { CajeroProvider } from '../providers/cajero_provider';
import { UltimaPeticion } from '../utils/ultima_peticion';

/** Ids match by their decimal text, so the number 57 matches the text "57"; an absent id matches nothing. */
export function mismoIdTexto(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return textoId(a) === textoId(b);
}

/** A purchase state as a message carries it: a whole number or its text; anything else is no state. */
export function estadoDe(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return null;
}

export class CajeroBloc {
  private static _instancia: CajeroBloc | null = null;

  /** The one holder of the process, made on first use. */
  static instancia(): CajeroBloc {
    CajeroBloc._instancia ??= new CajeroBloc();
    return CajeroBloc._instancia;
  }

  /** Tests start from a fresh holder (or one of their own). */
  static reiniciar(instancia: CajeroBloc | null = null): void {
    CajeroBloc._instancia = instancia;
  }

  readonly cajeros: CajeroModel[] = [];
  private readonly cajero = new Subject<CajeroModel[]>();
  readonly cajeroStream: Observable<CajeroModel[]> = this.cajero.asObservable();
  /** The home loads the list at start, on the first connectivity report and on a pull-down, all at once. */
  private readonly carga = new UltimaPeticion();

  constructor(readonly provider: Pick<CajeroProvider, 'listarEnCamino'> = new CajeroProvider()) {}

  get cajeroSink(): (v: CajeroModel[]) => void {
    return (v) => this.cajero.next(v);
  }

  private publicar(): void {
    this.cajeroSink(this.cajeros);
  }

  /**
   * Replaces the list with the purchases under way; a failed load empties it. Never fails. Only the load
   * started last replaces the list: an older reply landing later is dropped.
   */
  async listarEnCamino(): Promise<void> {
    await this.carga.ejecutar(
      () => this.provider.listarEnCamino(),
      (leidos) => {
        this.cajeros.length = 0;
        this.cajeros.push(...leidos);
        this.publicar();
      },
    );
  }

  /** A purchase record the backend answered elsewhere: its news are seen and its state copied. */
  async actualizarPorCajero(compra: CajeroModel): Promise<void> {
    for (const c of this.cajeros) {
      if (!mismoIdTexto(c.idCompra, compra.idCompra)) continue;
      c.sinLeerCliente = 0;
      c.sinLeerCajero = 0;
      c.idCompraEstado = compra.idCompraEstado;
      c.idDespacho = compra.idDespacho;
      c.detalle = compra.detalle;
      c.estado = compra.estado;
      c.lt = compra.lt;
      c.lg = compra.lg;
      c.ltB = compra.ltB;
      c.lgB = compra.lgB;
      c.calificarCliente = compra.calificarCliente;
    }
    this.publicar();
  }

  /** The dispatch was delivered: its purchase is to be rated. */
  async actualizarPorEntrega(idDespacho: unknown): Promise<void> {
    for (const c of this.cajeros) {
      if (!mismoIdTexto(c.idDespacho, idDespacho)) continue;
      c.sinLeerCliente = 1;
      c.calificarCliente = 1;
      c.idCompraEstado = 200;
    }
    this.publicar();
  }

  async actualizarPorDespacho(despacho: DespachoModel): Promise<void> {
    for (const c of this.cajeros) {
      if (!mismoIdTexto(c.idCompra, despacho.idCompra)) continue;
      c.sinLeerCliente = 0;
      c.idCompraEstado = 4;
    }
    this.publicar();
  }

  /** A courier dispatch now exists for the purchase. */
  async actualizaridDespacho(idCompra: unknown, idDespacho: Id | undefined): Promise<void> {
    for (const c of this.cajeros) {
      if (!mismoIdTexto(c.idCompra, idCompra)) continue;
      c.sinLeerCliente = 1;
      c.idCompraEstado = 4;
      c.idDespacho = idDespacho;
    }
    this.publicar();
  }

  /** A message about the purchase: it has news, and the state the message brings. */
  async actualizarPorChat(mensaje: ChatCompraModel): Promise<void> {
    const estado = estadoDe(mensaje.idCompraEstado);
    for (const c of this.cajeros) {
      if (!mismoIdTexto(c.idCompra, mensaje.idCompra)) continue;
      c.sinLeerCliente = 1;
      // A message without a readable state leaves the one the record had.
      if (estado !== null) c.idCompraEstado = estado;
    }
    this.publicar();
  }
}

/** Purchases from state 2 up to 99 count on the "En proceso" badge. */
export function contarEnProceso(cajeros: readonly CajeroModel[] | undefined): number {
  if (cajeros === undefined) return 0;
  return cajeros.filter((c) => c.idCompraEstado >= 2 && c.idCompraEstado < 100).length;
}
