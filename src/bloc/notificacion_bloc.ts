// The single holder of the account's server messages.
import { type Observable, Subject } from 'rxjs';
import type { NotificacionModel } from '../model/notificacion_model';
import { NotificacionProvider } from '../providers/notificacion_provider';
import { UltimaPeticion } from '../utils/ultima_peticion';

export class NotificacionBloc {
  private static _instancia: NotificacionBloc | null = null;

  /** The one instance, made on first use. */
  static instancia(): NotificacionBloc {
    NotificacionBloc._instancia ??= new NotificacionBloc();
    return NotificacionBloc._instancia;
  }

  /** Tests start from a fresh holder. */
  static reiniciar(instancia: NotificacionBloc | null = null): void {
    NotificacionBloc._instancia = instancia;
  }

  /** Always the same list object, changed in place. */
  readonly notificaciones: NotificacionModel[] = [];
  private readonly notificacion = new Subject<NotificacionModel[]>();
  /** Nothing is replayed: a new listener waits for the next reload. */
  readonly notificacionStream: Observable<NotificacionModel[]> = this.notificacion.asObservable();
  private readonly recarga = new UltimaPeticion();

  constructor(readonly provider: NotificacionProvider = new NotificacionProvider()) {}

  get notificacionSink(): (lista: NotificacionModel[]) => void {
    return (lista) => this.notificacion.next(lista);
  }

  /**
   * Reloads, publishes and gives the result back. When reloads overlap, the one started last is what the
   * holder keeps: an older reply arriving later is handed to its caller but not published.
   */
  listar(): Promise<NotificacionModel[]> {
    return this.recarga.ejecutar(
      () => this.provider.listarNotificaciones(),
      (leidas) => {
        this.notificaciones.splice(0, this.notificaciones.length, ...leidas);
        this.notificacionSink(this.notificaciones);
      },
    );
  }
}
