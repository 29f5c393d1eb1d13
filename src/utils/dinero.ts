// Money on the device. Records and the cart file keep the real numbers the backend and the catalogue gave
// ("precio" 12.3, the text "25.0"); every amount becomes whole cents the moment it is read, and sums,
// differences, splits and amount texts are worked out from those cents.
import { aCentavos, montoCentavos } from './valores_form';

/** An amount in whole cents. */
export type Centavos = number;

/** Reads an amount once into whole cents, half away from zero: 1.005 -> 101, 2.675 -> 268, -0.125 -> -13. */
export function centavos(monto: number): Centavos {
  if (!Number.isFinite(monto)) throw new RangeError(`no es un monto: ${monto}`);
  return aCentavos(monto);
}

/** Cents back as the real number a record holds: 3690 -> 36.9. */
export function aReal(c: Centavos): number {
  return Number(textoReal(c));
}

/** Quantity times unit price: the price is rounded to cents before it is multiplied (1.005 x 3 -> 303). */
export function totalLinea(precio: number, cantidad: number): Centavos {
  if (!Number.isInteger(cantidad)) throw new RangeError(`cantidad no entera: ${cantidad}`);
  return centavos(precio) * cantidad;
}

export function sumar(montos: Iterable<Centavos>): Centavos {
  let s = 0;
  for (const m of montos) s += m;
  return s;
}

/** Below 0 it is 0. */
export function sinNegativo(c: Centavos): Centavos {
  return c < 0 ? 0 : c;
}

/** "Two decimals": 3690 -> "36.90", -5 -> "-0.05". */
export function dosDecimales(c: Centavos): string {
  return montoCentavos(c);
}

/** "Real text": the shortest decimal with a point, 3690 -> "36.9", 2500 -> "25.0", 5 -> "0.05". */
export function textoReal(c: Centavos): string {
  const [entera, fraccion] = montoCentavos(c).split('.') as [string, string];
  const recortada = fraccion.replace(/0+$/, '');
  return `${entera}.${recortada === '' ? '0' : recortada}`;
}

/** An amount shown to the customer: two decimals and the currency, "36.90 MXN". */
export function conMoneda(c: Centavos): string {
  return `${dosDecimales(c)} MXN`;
}
