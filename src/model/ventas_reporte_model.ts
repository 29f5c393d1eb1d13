import { type Centavos, centavos } from '../utils/dinero';
import { ErrorLectura, type Objeto, objeto, textoOpcional } from './lectura';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const ENTERO = /^[+-]?\d+$/;

/** The value's text form: a number or a text; anything else (and nothing) is no number at all. */
function textoNumero(o: Objeto, clave: string): string {
  const v = o[clave];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string') return v.trim();
  throw new ErrorLectura(`"${clave}" no es un número`);
}

function decimal(o: Objeto, clave: string): number {
  const t = textoNumero(o, clave);
  const n = Number(t);
  if (!DECIMAL.test(t) || !Number.isFinite(n)) throw new ErrorLectura(`"${clave}" no es un número`);
  return n;
}

function enteroDeTexto(o: Objeto, clave: string): number {
  const t = textoNumero(o, clave);
  const n = Number(t);
  if (!ENTERO.test(t) || !Number.isSafeInteger(n)) throw new ErrorLectura(`"${clave}" no es un número entero`);
  return n;
}

/** Read as decimals for their kind and then dropped. */
function monto(o: Objeto, clave: string): Centavos {
  const c = centavos(decimal(o, clave));
  if (!Number.isSafeInteger(c)) throw new ErrorLectura(`"${clave}" no es un monto`);
  return c;
}

const SOLO_COMPROBADAS = [
  'credito',
  'credito_producto',
  'credito_envio',
  'costo',
  'hashtag',
  'descontado',
  'transaccion',
] as const;

/** One payment method of an agency's monthly sales report; the amounts in cents. */
export class VentasReporteModel {
  formaPago: string | undefined;
  ventas = 0;
  ingresos: Centavos = 0;
  /** Returned to the customers as credit ("Acreditado"). */
  devuelto: Centavos = 0;

  constructor(valores: Partial<VentasReporteModel> = {}) {
    Object.assign(this, valores);
  }

  static fromJson(json: unknown): VentasReporteModel {
    const o = objeto(json, 'venta');
    for (const clave of SOLO_COMPROBADAS) decimal(o, clave);
    return new VentasReporteModel({
      formaPago: textoOpcional(o, 'forma_pago'),
      ventas: enteroDeTexto(o, 'ventas'),
      ingresos: monto(o, 'ingresos'),
      devuelto: monto(o, 'devuelto'),
    });
  }
}
