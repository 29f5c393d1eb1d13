// Form values on the wire. Never String(n) for a number: reals keep their decimal point.

export type ValorCrudo = string | number | boolean | null | undefined | bigint;

/** A real in its shortest form, always with a decimal point: 19 -> "19.0", -99.5 -> "-99.5". */
export function real(n: number | null | undefined): string {
  if (n === null || n === undefined) return 'null';
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  if (/[.eE]/.test(s)) {
    if (/e/i.test(s) && !s.includes('.')) {
      const [m, e] = s.split(/e/i);
      return `${m}.0e${e}`;
    }
    return s;
  }
  return `${s}.0`;
}

/** An integer as an integer; a non-integer is refused rather than sent half-rounded. */
export function entero(n: number | bigint | null | undefined): string {
  if (n === null || n === undefined) return 'null';
  if (typeof n === 'bigint') return n.toString();
  if (!Number.isInteger(n)) throw new RangeError(`no es un número entero: ${n}`);
  return n.toString();
}

/** An amount with two decimals, from integer cents. */
export function montoCentavos(centavos: number): string {
  if (!Number.isInteger(centavos)) throw new RangeError(`centavos no enteros: ${centavos}`);
  const signo = centavos < 0 ? '-' : '';
  const abs = Math.abs(centavos);
  return `${signo}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Converts an amount to integer cents, rounding half away from zero at the cent. */
export function aCentavos(monto: number): number {
  const c = Math.round(Math.abs(monto) * 100 + 1e-9);
  return monto < 0 ? -c : c;
}

/** An amount with two decimals. */
export function monto(n: number): string {
  return montoCentavos(aCentavos(n));
}

/** The text form of any value: absent values go as "null". */
export function texto(v: ValorCrudo): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return Number.isInteger(v) ? v.toString() : real(v);
  return String(v);
}
