// The one outcome shape of backend operations that do not report through a result-code callback:
// a value, or a refusal carrying the text to show.

export type Resultado<T> = { ok: true; valor: T } | { ok: false; error: string };

export function exito<T>(valor: T): Resultado<T> {
  return { ok: true, valor };
}

export function fallo<T = never>(error: string): Resultado<T> {
  return { ok: false, error };
}
