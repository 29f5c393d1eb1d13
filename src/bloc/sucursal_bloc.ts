// The branches of the agency chosen in the business administration, shared with the branch screen.
import { type Observable, Subject } from 'rxjs';
import type { SucursalModel } from '../model/sucursal_model';
import { SucursalProvider } from '../providers/sucursal_provider';
import { UltimaPeticion } from '../utils/ultima_peticion';

export class SucursalBloc {
  private static _instancia: SucursalBloc | null = null;

  /** The one instance, made on first use. */
  static instancia(): SucursalBloc {
    SucursalBloc._instancia ??= new SucursalBloc();
    return SucursalBloc._instancia;
  }

  /** Tests start from a fresh state. */
  static reiniciar(instancia: SucursalBloc | null = null): void {
    SucursalBloc._instancia = instancia;
  }

  /** Always the same list object; the branch screen changes its records in place. */
  readonly sucursales: SucursalModel[] = [];
  private readonly controlador = new Subject<SucursalModel[]>();
  readonly sucursalStream: Observable<SucursalModel[]> = this.controlador.asObservable();
  /** An agency chosen while another's branches are on their way: only the newest load fills the list. */
  private readonly carga = new UltimaPeticion();

  constructor(readonly provider: SucursalProvider = new SucursalProvider()) {}

  /** Completes once the list is published (or, for an overtaken load, once its reply is dropped). */
  async listar(idAgencia: unknown): Promise<void> {
    await this.carga.ejecutar(
      () => this.provider.listarSucursales(idAgencia),
      (leidas) => {
        this.sucursales.splice(0, this.sucursales.length, ...leidas);
        this.controlador.next(this.sucursales);
      },
    );
  }
}
