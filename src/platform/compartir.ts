// The system's share sheet, for texts the app hands to other apps (share links).

/** How a text left the app: through the share sheet, or copied where there is none. */
export type ResultadoCompartir = 'compartido' | 'copiado';

export interface Compartir {
  /** Opens the share sheet with the text; a user who closes the sheet without choosing is no failure. */
  compartir(texto: string): Promise<ResultadoCompartir>;
}
