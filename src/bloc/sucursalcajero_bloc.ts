// The cashiers of the branch opened last.
import { type Observable, Subject } from 'rxjs';
import type { SucursalcajeroModel } from '../model/sucursalcajero_model';
import { SucursalcajeroProvider } from '../providers/sucursalcajero_provider';
import { UltimaPeticion } from '../utils/ultima_peticion';

export class SucursalcajeroBloc {
  private static _instancia: SucursalcajeroBloc | null = null;

  static instancia(): SucursalcajeroBloc {
    SucursalcajeroBloc._instancia ??= new SucursalcajeroBloc();
    return SucursalcajeroBloc._instancia;
  }

  /**
   * Without an argument the next instancia() builds a new holder; with one, later callers get that
   * instance.
   */
  static reiniciar(instancia: SucursalcajeroBloc | null = null): void {
    SucursalcajeroBloc._instancia = instancia;
  }

  /**
   * A load replaces the contents and never the array, so a reference taken earlier sees the new
   * cashiers.
   */
  readonly cajeros: SucursalcajeroModel[] = [];
  private readonly controlador = new Subject<SucursalcajeroModel[]>();
  readonly sucursalcajeroStream: Observable<SucursalcajeroModel[]> = this.controlador.asObservable();
  /**
   * When a second branch is opened before the first has answered, the overtaken reply does not
   * reach the list.
   */
  private readonly carga = new UltimaPeticion();

  constructor(readonly provider: SucursalcajeroProvider = new SucursalcajeroProvider()) {}

  sucursalcajeroSink(l: SucursalcajeroModel[]): void {
    this.controlador.next(l);
  }

  async listar(idSucursal: unknown): Promise<void> {
    await this.carga.ejecutar(
      () => this.provider.listarSucursalcajeros(idSucursal),
      (leidos) => {
        // The array is refilled before it is published because subscribers receive this very
        // object; an empty reply leaves it empty.
        this.cajeros.splice(0, this.cajeros.length, ...leidos);
        this.sucursalcajeroSink(this.cajeros);
      },
    );
  }
}
