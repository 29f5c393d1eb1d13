// Strict JSON readers. Outside data enters as unknown and leaves through a fromJson built from these;
// a key of the wrong type throws ErrorLectura, which every operation handles as a failed reply.

export class ErrorLectura extends Error {
  override name = 'ErrorLectura';
}

export type Objeto = Record<string, unknown>;

export function esObjeto(v: unknown): v is Objeto {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function objeto(v: unknown, que = 'valor'): Objeto {
  if (!esObjeto(v)) throw new ErrorLectura(`${que} no es un objeto`);
  return v;
}

export function lista(v: unknown, que = 'valor'): unknown[] {
  if (!Array.isArray(v)) throw new ErrorLectura(`${que} no es una lista`);
  return v;
}

function ausente(v: unknown): boolean {
  return v === undefined || v === null;
}

/** A text; absent gives the fallback, or fails when there is none. */
export function texto(o: Objeto, clave: string, siFalta?: string): string {
  const v = o[clave];
  if (ausente(v)) {
    if (siFalta !== undefined) return siFalta;
    throw new ErrorLectura(`falta "${clave}"`);
  }
  if (typeof v !== 'string') throw new ErrorLectura(`"${clave}" no es texto`);
  return v;
}

export function textoOpcional(o: Objeto, clave: string): string | undefined {
  const v = o[clave];
  if (ausente(v)) return undefined;
  if (typeof v !== 'string') throw new ErrorLectura(`"${clave}" no es texto`);
  return v;
}

/** A number or a text, kept as its decimal text (ids). */
export function textoDe(o: Objeto, clave: string, siFalta?: string): string {
  const v = o[clave];
  if (ausente(v)) {
    if (siFalta !== undefined) return siFalta;
    throw new ErrorLectura(`falta "${clave}"`);
  }
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  throw new ErrorLectura(`"${clave}" no es texto ni número`);
}

export function textoDeOpcional(o: Objeto, clave: string): string | undefined {
  return ausente(o[clave]) ? undefined : textoDe(o, clave);
}

export function entero(o: Objeto, clave: string, siFalta?: number): number {
  const v = o[clave];
  if (ausente(v)) {
    if (siFalta !== undefined) return siFalta;
    throw new ErrorLectura(`falta "${clave}"`);
  }
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ErrorLectura(`"${clave}" no es un número entero`);
  return v;
}

export function enteroOpcional(o: Objeto, clave: string): number | undefined {
  return ausente(o[clave]) ? undefined : entero(o, clave);
}

export function real(o: Objeto, clave: string, siFalta?: number): number {
  const v = o[clave];
  if (ausente(v)) {
    if (siFalta !== undefined) return siFalta;
    throw new ErrorLectura(`falta "${clave}"`);
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ErrorLectura(`"${clave}" no es un número`);
  return v;
}

export function realOpcional(o: Objeto, clave: string): number | undefined {
  return ausente(o[clave]) ? undefined : real(o, clave);
}

/** A JSON value kept as sent (only JSON-safe kinds). */
export function comoVino(o: Objeto, clave: string): unknown {
  return o[clave];
}

/** Parses JSON text; a syntax error becomes ErrorLectura. */
export function decodificar(textoJson: string, que = 'texto'): unknown {
  try {
    return JSON.parse(textoJson) as unknown;
  } catch (e) {
    throw new ErrorLectura(`${que} no es JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}
