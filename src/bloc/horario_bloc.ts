// The opening hours of the branch opened last, shared by the hours tab and its dialog.
import { type Observable, Subject } from 'rxjs';
import type { HorarioModel } from '../model/horario_model';
import { HorarioProvider } from '../providers/horario_provider';
import { UltimaPeticion } from '../utils/ultima_peticion';

/** Sunday first; entries of one day keep the backend's order (the day entry before its segments). */
export function ordenarPorDia(l: HorarioModel[]): void {
  l.sort((a, b) => (a.dia ?? 0) - (b.dia ?? 0));
}

export class HorarioBloc {
  private static _instancia: HorarioBloc | null = null;

  static instancia(): HorarioBloc {
    HorarioBloc._instancia ??= new HorarioBloc();
    return HorarioBloc._instancia;
  }

  static reiniciar(instancia: HorarioBloc | null = null): void {
    HorarioBloc._instancia = instancia;
  }

  /** Always the same list object; the rows hold its entries. */
  readonly horarios: HorarioModel[] = [];
  private readonly controlador = new Subject<HorarioModel[]>();
  readonly horarioStream: Observable<HorarioModel[]> = this.controlador.asObservable();
  /** A pull-down, a reload after a change and a tab switch may overlap: the newest load fills the list. */
  private readonly carga = new UltimaPeticion();

  constructor(readonly provider: HorarioProvider = new HorarioProvider()) {}

  horarioSink(l: HorarioModel[]): void {
    this.controlador.next(l);
  }

  async listar(idSucursal: unknown): Promise<void> {
    await this.carga.ejecutar(
      () => this.provider.listarHorarios(idSucursal),
      (leidas) => {
        this.horarios.splice(0, this.horarios.length, ...leidas);
        ordenarPorDia(this.horarios);
        this.horarioSink(this.horarios);
      },
    );
  }

  /** Sends a new segment; the list is republished as it is (the caller reloads it). A failure rejects. */
  async crear(h: HorarioModel): Promise<boolean> {
    const ok = await this.provider.crearHorario(h);
    this.horarioSink(this.horarios);
    return ok;
  }

  /**
   * Sends the changed copy of a shown entry; only once the backend accepted it does the shown entry take the
   * new times. A refusal answers false and leaves the entry; a failure rejects.
   */
  async editar(mostrado: HorarioModel, cambiado: HorarioModel): Promise<boolean> {
    const guardado = await this.provider.editarHorario(cambiado);
    if (guardado !== null) {
      mostrado.desde = guardado.desde ?? cambiado.desde;
      mostrado.hasta = guardado.hasta ?? cambiado.hasta;
      mostrado.activo = guardado.activo ?? cambiado.activo;
    }
    this.horarioSink(this.horarios);
    return guardado !== null;
  }

  async eliminar(h: HorarioModel): Promise<boolean> {
    const ok = await this.provider.eliminarHorario(h);
    this.horarioSink(this.horarios);
    return ok;
  }
}
