import { type Centavos, centavos } from '../utils/dinero';
import { texto } from '../utils/valores_form';
import { ErrorLectura, type Objeto, objeto, real } from './lectura';

/** An amount read into cents; one too large to count in cents is no amount. */
function monto(o: Objeto, clave: string): Centavos {
  const c = centavos(real(o, clave));
  if (!Number.isSafeInteger(c)) throw new ErrorLectura(`"${clave}" no es un monto`);
  return c;
}

/** One courier balance package on sale at the office; the amounts in cents. */
export class TarjetaModel {
  /** The package id as the text of what came; "null" when none did. */
  idTarjeta = 'null';
  costo: Centavos = 0;
  saldo: Centavos = 0;
  /** Extra balance given with the package. */
  promocion: Centavos = 0;

  constructor(valores: Partial<TarjetaModel> = {}) {
    Object.assign(this, valores);
  }

  /** The three amounts are required numbers: a package without one cannot be sold. */
  static fromJson(json: unknown): TarjetaModel {
    const o = objeto(json, 'tarjeta');
    const id = o.id_tarjeta;
    return new TarjetaModel({
      idTarjeta: typeof id === 'object' && id !== null ? JSON.stringify(id) : texto(id as string | number | boolean),
      costo: monto(o, 'costo'),
      saldo: monto(o, 'saldo'),
      promocion: monto(o, 'promocion'),
    });
  }

  /** What the courier's balance grows by. */
  get aAcreditar(): Centavos {
    return this.saldo + this.promocion;
  }
}
