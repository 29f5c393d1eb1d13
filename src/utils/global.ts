/** Connectivity state shared by the whole run. */
export class GLOBAL {
  /** Sent as header "red"; nothing changes it. */
  static connectivityResult = 'x';
  /** Whether the backend answered the last probe. */
  static conectado = true;
}
