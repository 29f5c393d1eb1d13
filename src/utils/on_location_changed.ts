// The one position listener of the process: every update of the device goes to the backend while the stored
// "rastrear" is on. Its subscription is made once and never ended; switching tracking off only gates posting.
import type { Ubicacion } from '../platform/ubicacion';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from './imprimir';

/** The part of the account service the listener reports to. */
export interface ClientePosicion {
  enviarRastreo(lt: number, lg: number): Promise<boolean>;
}

export class OnLocationChanged {
  private static _instancia: OnLocationChanged | null = null;

  /** The one listener, made and subscribed on the first call; later calls ignore their arguments. */
  static instancia(ubicacion: Ubicacion, prefs: PreferenciasUsuario, cliente: ClientePosicion): OnLocationChanged {
    OnLocationChanged._instancia ??= new OnLocationChanged(ubicacion, prefs, cliente);
    return OnLocationChanged._instancia;
  }

  /** Whether the listener exists yet. */
  static get existe(): boolean {
    return OnLocationChanged._instancia !== null;
  }

  /** Tests start a new process, as far as the listener goes. */
  static reiniciar(): void {
    OnLocationChanged._instancia?.dejar();
    OnLocationChanged._instancia = null;
  }

  private readonly dejar: () => void;

  private constructor(
    readonly ubicacion: Ubicacion,
    private readonly prefs: PreferenciasUsuario,
    private readonly cliente: ClientePosicion,
  ) {
    this.dejar = ubicacion.escucharPosiciones((p) => this.alCambiar(p.lt, p.lg));
  }

  private alCambiar(lt: number, lg: number): void {
    if (!this.prefs.rastrear) return;
    this.cliente.enviarRastreo(lt, lg).catch((e: unknown) => imprimirError('rastreo error: ', e));
  }
}
