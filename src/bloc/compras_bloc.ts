// The single list of the lines of the purchase open in a purchase conversation.
import { type Observable, Subject } from 'rxjs';
import type { Id } from '../model/cajero_model';
import type { CompraPromocionModel } from '../model/compra_promocion_model';
import { CompraProvider } from '../providers/compra_provider';
import { UltimaPeticion } from '../utils/ultima_peticion';

export class ComprasBloc {
  private static _instancia: ComprasBloc | null = null;

  /** The one holder of the process, made on first use. */
  static instancia(): ComprasBloc {
    ComprasBloc._instancia ??= new ComprasBloc();
    return ComprasBloc._instancia;
  }

  /** Tests start from a fresh holder (or one of their own). */
  static reiniciar(instancia: ComprasBloc | null = null): void {
    ComprasBloc._instancia = instancia;
  }

  /** The lines of the purchase opened last; always the same object. */
  readonly promociones: CompraPromocionModel[] = [];
  private readonly compraPromocion = new Subject<CompraPromocionModel[]>();
  readonly compraPromocionStream: Observable<CompraPromocionModel[]> = this.compraPromocion.asObservable();
  private readonly ultima = new UltimaPeticion();

  constructor(readonly provider: Pick<CompraProvider, 'listarCompraPromociones'> = new CompraProvider()) {}

  get compraPromocionSink(): (v: CompraPromocionModel[]) => void {
    return (v) => this.compraPromocion.next(v);
  }

  /**
   * Empties and publishes the list at once (the view shows no lines), then publishes the purchase's lines.
   * When two conversations open one after the other, only the lines of the one opened last are kept. A failed
   * request reaches the caller and leaves the list empty.
   */
  async listarCompraPromociones(idCompra: Id | null | undefined): Promise<void> {
    const vigente = this.ultima.iniciar();
    this.promociones.length = 0;
    this.compraPromocionSink(this.promociones);
    const leidas = await this.provider.listarCompraPromociones(idCompra);
    if (!vigente()) return;
    this.promociones.push(...leidas);
    this.compraPromocionSink(this.promociones);
  }
}
