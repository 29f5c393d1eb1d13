/** The hardware back button on Android; nothing elsewhere. */
export interface BotonAtras {
  escuchar(alPulsar: () => void): () => void;
}

export const botonAtrasNulo: BotonAtras = { escuchar: () => () => {} };
