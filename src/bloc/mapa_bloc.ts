// The single shared list of place-search results.
import { type Observable, Subject } from 'rxjs';
import { type LugarModel, MapaProvider } from '../providers/mapa_provider';
import { UltimaPeticion } from '../utils/ultima_peticion';

export class MapaBloc {
  private static _instancia: MapaBloc | null = null;

  static instancia(): MapaBloc {
    MapaBloc._instancia ??= new MapaBloc();
    return MapaBloc._instancia;
  }

  static reiniciar(instancia: MapaBloc | null = null): void {
    MapaBloc._instancia = instancia;
  }

  /** The last results; always the same list object. */
  readonly lugares: LugarModel[] = [];
  private readonly mapa = new Subject<LugarModel[]>();
  /** Carries the whole list after every search; nothing is replayed. One object, so readers can keep it. */
  readonly mapaStream: Observable<LugarModel[]> = this.mapa.asObservable();
  /** An answer overtaken by a newer search is dropped. */
  private readonly busqueda = new UltimaPeticion();

  constructor(readonly provider: MapaProvider = new MapaProvider()) {}

  /**
   * Searches around the point and publishes the results. An answer that arrives after a newer search was
   * started is yielded to its caller but neither replaces the list nor is published.
   */
  filtrar(lt: number, lg: number, criterio: string): Promise<LugarModel[]> {
    return this.busqueda.ejecutar(
      () => this.provider.lugaresCercanos(lt, lg, criterio),
      (resultado) => {
        this.lugares.splice(0, this.lugares.length, ...resultado);
        this.mapa.next(this.lugares);
      },
    );
  }
}
