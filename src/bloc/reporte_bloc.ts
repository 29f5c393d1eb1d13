// The single holder of an agency's monthly report: the days of its purchases and its sales by payment
// method, each on a stream of its own. It keeps no copy of either list.
import { type Observable, Subject } from 'rxjs';
import type { IdAgencia } from '../model/agencia_model';
import type { ReporteModel } from '../model/reporte_model';
import type { VentasReporteModel } from '../model/ventas_reporte_model';
import { ReporteProvider } from '../providers/reporte_provider';
import { UltimaPeticion } from '../utils/ultima_peticion';

export class ReporteBloc {
  private static _instancia: ReporteBloc | null = null;

  /** The one holder of the process, made on first use. */
  static instancia(): ReporteBloc {
    ReporteBloc._instancia ??= new ReporteBloc();
    return ReporteBloc._instancia;
  }

  /** Tests start from a fresh holder (or one of their own). */
  static reiniciar(instancia: ReporteBloc | null = null): void {
    ReporteBloc._instancia = instancia;
  }

  private readonly compras = new Subject<ReporteModel[]>();
  private readonly ventas = new Subject<VentasReporteModel[]>();
  readonly compraStream: Observable<ReporteModel[]> = this.compras.asObservable();
  readonly ventaStream: Observable<VentasReporteModel[]> = this.ventas.asObservable();
  readonly compraSink = (l: ReporteModel[]): void => this.compras.next(l);
  readonly ventaSink = (l: VentasReporteModel[]): void => this.ventas.next(l);
  // Months picked one after another may answer out of order: the month asked for last is the one shown.
  private readonly ultimaCompra = new UltimaPeticion();
  private readonly ultimaVenta = new UltimaPeticion();

  constructor(readonly provider: Pick<ReporteProvider, 'obtenerCompras' | 'obtenerVentas'> = new ReporteProvider()) {}

  /** Starts both loads for the agency and the date ("" is today) and returns without waiting for either. */
  listarCompras(idAgencia: IdAgencia, opciones: { fecha?: string } = {}): Promise<void> {
    const fecha = opciones.fecha ?? '';
    void this.consultarCompras(idAgencia, fecha);
    void this.consultarVentas(idAgencia, fecha);
    return Promise.resolve();
  }

  async consultarCompras(idAgencia: IdAgencia, fecha: string): Promise<void> {
    await this.ultimaCompra.ejecutar(() => this.provider.obtenerCompras(idAgencia, fecha), this.compraSink);
  }

  async consultarVentas(idAgencia: IdAgencia, fecha: string): Promise<void> {
    await this.ultimaVenta.ejecutar(() => this.provider.obtenerVentas(idAgencia, fecha), this.ventaSink);
  }
}
