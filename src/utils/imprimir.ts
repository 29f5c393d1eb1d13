// The one way the app prints diagnostics: a prefix and the error's name and message.
// Never a form, a reply body, a token or a verification id.

export type Impresora = (linea: string) => void;

let impresora: Impresora = (linea) => console.log(linea);

export function fijarImpresora(nueva: Impresora): void {
  impresora = nueva;
}

export function describirError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object') {
    const o = error as { name?: unknown; message?: unknown; code?: unknown };
    const partes = [o.name, o.code, o.message].filter((p) => typeof p === 'string' || typeof p === 'number');
    if (partes.length > 0) return partes.join(': ');
  }
  return String(error);
}

/** Prints "<prefix><name>: <message>", e.g. "cliente_provider error: ErrorPeticion: ...". */
export function imprimirError(prefijo: string, error: unknown): void {
  impresora(`${prefijo}${describirError(error)}`);
}

/** Prints a plain line (settings, start-up notes). */
export function imprimir(linea: string): void {
  impresora(linea);
}
