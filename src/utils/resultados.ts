// Result codes of the callbacks screens react to, and the connection text.

export const EXITO = 1;
export const RECHAZO = 0;
/** Placing a purchase reports a failed request with this code. */
export const FALLO_COMPRA = -100;
/** Card charge outcomes. */
export const TARJETA_PROCEDER = 200;
export const TARJETA_CODIGO_BANCO = 300;
export const TARJETA_ERROR = 500;

export const TEXTO_CONEXION = 'Tu conexión a internet no es buena por favor intenta de nuevo más tarde.';

export type Respuesta = (codigo: number, mensaje: string, valor?: unknown) => void;

/** What a refusal that carries no text of its own tells the customer. */
export const TEXTO_PROBLEMA = 'Ups. Lo sentimos ocurrió un problema, intenta de nuevo más tarde.';
