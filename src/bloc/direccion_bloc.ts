// The single shared address state: the customer's address book and the address chosen for this session.
import { type Observable, Subject } from 'rxjs';
import { DireccionModel } from '../model/direccion_model';
import { DireccionProvider } from '../providers/direccion_provider';
import type { Resultado } from '../utils/resultado';
import { UltimaPeticion } from '../utils/ultima_peticion';

export class DireccionBloc {
  private static _instancia: DireccionBloc | null = null;

  /** The one instance, made on first use. */
  static instancia(): DireccionBloc {
    DireccionBloc._instancia ??= new DireccionBloc();
    return DireccionBloc._instancia;
  }

  /** Tests start from a fresh state. */
  static reiniciar(instancia: DireccionBloc | null = null): void {
    DireccionBloc._instancia = instancia;
  }

  /** The address chosen for this session; the map page and the catalogue replace it, the bloc never does. */
  direccionActual: DireccionModel = new DireccionModel();
  /** The addresses in the backend's order, then the placeholder; always the same list object. */
  readonly direcciones: DireccionModel[] = [];
  private readonly direccion = new Subject<DireccionModel[]>();
  /**
   * Carries the whole list after every change made through the bloc; nothing is replayed. One object, so
   * readers can keep it.
   */
  readonly direccionStream: Observable<DireccionModel[]> = this.direccion.asObservable();
  /** The home and the address screens list at start, on the first connectivity report and on a pull-down. */
  private readonly listado = new UltimaPeticion();

  constructor(readonly provider: DireccionProvider = new DireccionProvider()) {}

  private publicar(): void {
    this.direccion.next(this.direcciones);
  }

  /**
   * Refills the list (the addresses, then a fresh placeholder), publishes it and yields the addresses. Only
   * the listing started last refills the list; an older one landing later is yielded to its caller alone.
   */
  listar(): Promise<DireccionModel[]> {
    return this.listado.ejecutar(
      () => this.provider.listarDirecciones(),
      (leidas) => {
        this.direcciones.splice(0, this.direcciones.length, ...leidas, DireccionModel.marcador());
        this.publicar();
      },
    );
  }

  /**
   * Creates the address at the backend and appends it. A refusal leaves the list as it was and answers the
   * backend's text; a failed request rejects without touching the list.
   */
  async crear(d: DireccionModel): Promise<Resultado<number>> {
    const r = await this.provider.crearDireccion(d);
    if (!r.ok) return r;
    d.idDireccion = r.valor;
    this.direcciones.push(d);
    this.publicar();
    return r;
  }

  /** The caller has changed the address in place; the list is published whatever the backend answered. */
  async editar(d: DireccionModel): Promise<void> {
    await this.provider.editarDireccion(d);
    this.publicar();
  }

  /**
   * Removes that same object once the backend has removed it. A refusal keeps the list as it was and answers
   * the backend's text; a failed request rejects without touching the list.
   */
  async eliminar(d: DireccionModel): Promise<Resultado<null>> {
    const r = await this.provider.eliminarDireccion(d);
    if (!r.ok) return r;
    const i = this.direcciones.indexOf(d);
    if (i >= 0) this.direcciones.splice(i, 1);
    this.publicar();
    return r;
  }
}
