import { ErrorLectura, type Objeto, objeto } from './lectura';

/** A count of the day: a whole number, or missing; any other kind rejects the row. */
function cuenta(o: Objeto, clave: string): number | undefined {
  const v = o[clave];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ErrorLectura(`"${clave}" no es un número entero`);
  return v;
}

/** Whatever the backend wrote as the day, as text. */
function comoTexto(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** One day of an agency's monthly purchase report. */
export class ReporteModel {
  fecha = 'null';
  /** The row's place in the reply, from 0; the chart places days by it. */
  index = 0;
  total: number | undefined;
  consultando: number | undefined;
  cancelada: number | undefined;
  /** Delivered; the reply spells the key this way. */
  entragda: number | undefined;

  constructor(valores: Partial<ReporteModel> = {}) {
    Object.assign(this, valores);
  }

  /** The caller sets `index`. */
  static fromJson(json: unknown): ReporteModel {
    const o = objeto(json, 'compra');
    // Checked for their kind only.
    cuenta(o, 'comprada');
    cuenta(o, 'despachada');
    return new ReporteModel({
      fecha: comoTexto(o.fecha),
      total: cuenta(o, 'total'),
      consultando: cuenta(o, 'consultando'),
      cancelada: cuenta(o, 'cancelada'),
      entragda: cuenta(o, 'entragda'),
    });
  }
}
