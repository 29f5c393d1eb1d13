// The back office's agency state: the agency chosen in the business administration, and the one agency list
// that the agency search and the pre-registration review share.
import { type Observable, Subject } from 'rxjs';
import { AgenciaModel } from '../model/agencia_model';
import { AgenciaProvider } from '../providers/agencia_provider';
import { UltimaPeticion } from '../utils/ultima_peticion';

export class AgenciaBloc {
  private static _instancia: AgenciaBloc | null = null;

  /** The one instance, made on first use. */
  static instancia(): AgenciaBloc {
    AgenciaBloc._instancia ??= new AgenciaBloc();
    return AgenciaBloc._instancia;
  }

  /** Tests start from a fresh state. */
  static reiniciar(instancia: AgenciaBloc | null = null): void {
    AgenciaBloc._instancia = instancia;
  }

  /** Survives every screen: the business administration finds the agency chosen the last time it was open. */
  agencia: AgenciaModel = AgenciaModel.vacia();
  /** The last agency or pre-registration list loaded; always the same list object. */
  readonly agencias: AgenciaModel[] = [];
  private readonly controlador = new Subject<AgenciaModel[]>();
  /** Carries the bloc's own list after every load; nothing is replayed. */
  readonly agenciaStream: Observable<AgenciaModel[]> = this.controlador.asObservable();
  /**
   * Searches typed letter by letter and the review's tab taps overlap, and all of them fill the one list:
   * only the load started last may fill it, whatever kind it is.
   */
  private readonly carga = new UltimaPeticion();

  constructor(readonly provider: AgenciaProvider = new AgenciaProvider()) {}

  agenciaSink(lista: AgenciaModel[]): void {
    this.controlador.next(lista);
  }

  /**
   * Refills the list with what the service answered and publishes it, when this is still the latest load;
   * the caller gets the service's own list either way.
   */
  private cargar(peticion: () => Promise<AgenciaModel[]>): Promise<AgenciaModel[]> {
    return this.carga.ejecutar(peticion, (leidas) => {
      this.agencias.splice(0, this.agencias.length, ...leidas);
      this.agenciaSink(this.agencias);
    });
  }

  listar(): Promise<AgenciaModel[]> {
    return this.cargar(() => this.provider.listarAgencias());
  }

  filtrar(criterio: string): Promise<AgenciaModel[]> {
    return this.cargar(() => this.provider.listarAgencias({ bCriterio: criterio }));
  }

  listaPreregistros(tipo: number): Promise<AgenciaModel[]> {
    return this.cargar(() => this.provider.listarPreRegistros(tipo));
  }
}
