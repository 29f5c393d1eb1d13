// The single holder of the cart lines the cart screen shows: one city's lines, one list object, published
// again after every reload.
import { type Observable, Subject } from 'rxjs';
import type { PromocionModel } from '../model/promocion_model';
import { DBProvider } from '../preference/db_provider';
import { UltimaPeticion } from '../utils/ultima_peticion';

export class CarritoBloc {
  private static _instancia: CarritoBloc | null = null;

  /** The one holder of the process, made on first use. */
  static instancia(): CarritoBloc {
    CarritoBloc._instancia ??= new CarritoBloc();
    return CarritoBloc._instancia;
  }

  /** Tests start from a fresh holder. */
  static reiniciar(): void {
    CarritoBloc._instancia = null;
  }

  /** The lines of the city listed last; always the same object. */
  readonly promociones: PromocionModel[] = [];
  private readonly promocion = new Subject<PromocionModel[]>();
  readonly promocionStream: Observable<PromocionModel[]> = this.promocion.asObservable();
  private readonly ultima = new UltimaPeticion();

  constructor(private readonly db: () => Pick<DBProvider, 'listar'> = () => DBProvider.db) {}

  get promocionSink(): (v: PromocionModel[]) => void {
    return (v) => this.promocion.next(v);
  }

  /**
   * Reads the city's lines and answers them. Only the listing started last replaces the held lines and
   * publishes them, so a slow read of the city shown before never overwrites the newer one. A cart
   * database failure reaches the caller and nothing is published.
   */
  listar(idUrbe: unknown): Promise<PromocionModel[]> {
    return this.ultima.ejecutar(
      () => this.db().listar(idUrbe),
      (lineas) => {
        this.promociones.splice(0, this.promociones.length, ...lineas);
        this.promocionSink(this.promociones);
      },
    );
  }
}
