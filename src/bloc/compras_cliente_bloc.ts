// The single list of the purchase history's month: the screen loads it, purchase messages mark its records
// unread, and every change publishes the same list object.
import { type Observable, Subject } from 'rxjs';
import type { CajeroModel } from '../model/cajero_model';
import type { ChatCompraModel } from '../model/chat_compra_model';
import { CompraClienteProvider } from '../providers/compra_cliente_provider';
import { UltimaPeticion } from '../utils/ultima_peticion';
import { mismoIdTexto } from './cajero_bloc';

export class ComprasClienteBloc {
  private static _instancia: ComprasClienteBloc | null = null;

  static instancia(): ComprasClienteBloc {
    ComprasClienteBloc._instancia ??= new ComprasClienteBloc();
    return ComprasClienteBloc._instancia;
  }

  /** Tests start from a fresh holder (or one of their own). */
  static reiniciar(instancia: ComprasClienteBloc | null = null): void {
    ComprasClienteBloc._instancia = instancia;
  }

  readonly compras: CajeroModel[] = [];
  private readonly compra = new Subject<CajeroModel[]>();
  /** The list after every load and every mark; nothing is replayed. */
  readonly comprasStream: Observable<CajeroModel[]> = this.compra.asObservable();
  /** The start, a return to the foreground, a reconnection and a month change may load at once. */
  private readonly cargas = new UltimaPeticion();

  constructor(readonly provider: Pick<CompraClienteProvider, 'listarCompras'> = new CompraClienteProvider()) {}

  get comprasSink(): (v: CajeroModel[]) => void {
    return (v) => this.compra.next(v);
  }

  /** Replaces the list with the month's purchases; only the load started last does. Never fails. */
  async listar(anio: number, mes: number): Promise<void> {
    await this.cargas.ejecutar(
      () => this.provider.listarCompras(anio, mes),
      (leidas) => {
        this.compras.length = 0;
        this.compras.push(...leidas);
        this.comprasSink(this.compras);
      },
    );
  }

  /** A message about a listed purchase marks it unread; the list is published either way. */
  actualizarPorChat(mensaje: ChatCompraModel): void {
    for (const c of this.compras) if (mismoIdTexto(c.idCompra, mensaje.idCompra)) c.sinLeerCliente = 1;
    this.comprasSink(this.compras);
  }
}
