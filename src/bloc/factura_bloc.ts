// The single shared billing state: the customer's profiles followed by the "register" entry, and the profile
// chosen at checkout.
import { type Observable, Subject } from 'rxjs';
import { FacturaModel } from '../model/factura_model';
import { FacturaProvider } from '../providers/factura_provider';
import type { Resultado } from '../utils/resultado';
import { UltimaPeticion } from '../utils/ultima_peticion';

/** How long `obtener` waits before publishing a list it already holds. */
export const ESPERA_OBTENER_MS = 100;

export class FacturaBloc {
  private static _instancia: FacturaBloc | null = null;

  /** The one instance, made on first use. */
  static instancia(): FacturaBloc {
    FacturaBloc._instancia ??= new FacturaBloc();
    return FacturaBloc._instancia;
  }

  /** Tests start from a fresh state. */
  static reiniciar(instancia: FacturaBloc | null = null): void {
    FacturaBloc._instancia = instancia;
  }

  /** The profile chosen at checkout; the checkout assigns it, the bloc never does. */
  facturaSeleccionada: FacturaModel = FacturaModel.marcador();
  /** The backend's profiles in its order, then one "register" entry; always the same list object. */
  readonly facturas: FacturaModel[] = [];
  private readonly factura = new Subject<FacturaModel[]>();
  /** Carries the bloc's own list after every change made through it; nothing is replayed. */
  readonly facturaStream: Observable<FacturaModel[]> = this.factura.asObservable();
  readonly facturaSink = (lista: FacturaModel[]): void => this.factura.next(lista);
  private readonly listados = new UltimaPeticion();

  constructor(readonly provider: FacturaProvider = new FacturaProvider()) {}

  private publicar(): void {
    this.facturaSink(this.facturas);
  }

  /**
   * Refills the list with the fetched profiles and a fresh "register" entry, publishes it and yields the
   * profiles. Of overlapping listings only the one started last fills the list.
   */
  listar(): Promise<FacturaModel[]> {
    return this.listados.ejecutar(
      () => this.provider.listarFacturaes(),
      (leidas) => {
        this.facturas.splice(0, this.facturas.length, ...leidas, FacturaModel.marcador());
        this.publicar();
      },
    );
  }

  /** Lists when nothing is held yet; otherwise publishes the held list again a moment later. */
  obtener(): Promise<void> {
    if (this.facturas.length === 0) void this.listar();
    else setTimeout(() => this.publicar(), ESPERA_OBTENER_MS);
    return Promise.resolve();
  }

  /**
   * Creates the profile (in both callers the "register" entry the form filled in place). Once created, a fresh
   * "register" entry goes at the end, unless the list still holds a new entry or the profile is not in the list
   * (a listing replaced it while the form was open): the list never holds two new entries. A refusal leaves the
   * filled entry where it stood, still new; a failed request rejects without touching the list.
   */
  async crear(f: FacturaModel): Promise<Resultado<FacturaModel>> {
    const r = await this.provider.crearFactura(f);
    if (r.ok && this.facturas.includes(f) && !this.facturas.some((e) => e.esNueva)) {
      this.facturas.push(FacturaModel.marcador());
    }
    this.publicar();
    return r;
  }

  /** The form has already written the new values into the profile the list holds. */
  async editar(f: FacturaModel): Promise<Resultado<null>> {
    const r = await this.provider.editarFactura(f);
    this.publicar();
    return r;
  }

  /**
   * Removes that same object once the backend has removed it. A refusal keeps the list as it was and answers the
   * backend's text; a failed request rejects without touching the list.
   */
  async eliminar(f: FacturaModel): Promise<Resultado<null>> {
    const r = await this.provider.eliminarFactura(f);
    if (!r.ok) return r;
    const i = this.facturas.indexOf(f);
    if (i >= 0) this.facturas.splice(i, 1);
    this.publicar();
    return r;
  }
}
