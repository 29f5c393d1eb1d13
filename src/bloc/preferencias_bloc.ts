import type { MensajePreferenciaModel } from '../model/mensaje_preferencia_model';

/** The single list of quick replies; read in its current state, no stream. */
export class PreferenciasBloc {
  private static _instancia: PreferenciasBloc | null = null;

  static instancia(): PreferenciasBloc {
    PreferenciasBloc._instancia ??= new PreferenciasBloc();
    return PreferenciasBloc._instancia;
  }

  readonly lista: MensajePreferenciaModel[] = [];

  /** Empties the list and fills it in the given order. */
  rellenar(mensajes: readonly MensajePreferenciaModel[]): void {
    this.lista.length = 0;
    this.lista.push(...mensajes);
  }
}
