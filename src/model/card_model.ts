// A payment method: a saved card, the cash pseudo-card or a gift coupon. The device never holds a full card
// number: requests identify a card by its token alone.
import { colores, faBrands, faRegular, faSolid, type Icono, material, personalizacion } from '../utils/personalizacion';
import { ErrorLectura, type Objeto, objeto, textoDe } from './lectura';

/** What a screen draws for a payment method: the coupon's picture, or a glyph. */
export type IconoMetodo =
  | { readonly tipo: 'imagen'; readonly src: string; readonly ancho: 57; readonly alto: 45; readonly radio: 5 }
  | { readonly tipo: 'icono'; readonly icono: Icono; readonly margenDerecho: number };

export const FORMA_PAGO_TARJETA = '23';
export const FORMA_PAGO_EFECTIVO = '10';

const REAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A real from a number or from a text holding one; anything else fails the whole reading. */
function realDeTexto(o: Objeto, clave: string, siFalta: number): number {
  const v = o[clave];
  if (v === undefined || v === null) return siFalta;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && REAL.test(v)) return Number(v);
  throw new ErrorLectura(`"${clave}" no es un número`);
}

/** Card brands by their exact lower-case code (Font Awesome brands). */
const MARCAS: ReadonlyMap<string, number> = new Map([
  ['vi', 0xf1f0],
  ['mc', 0xf1f1],
  ['ax', 0xf1f3],
  ['dc', 0xf1f2],
  ['di', 0xf24c],
]);

const textoODefecto = (v: string | undefined): string => (v === undefined ? 'null' : v);

export class CardModel {
  idFormaPago: string | undefined;
  idCupon: string | undefined;
  idAgencia: string | undefined;
  cupon = 0;
  mensaje: string | undefined;
  terminos: string | undefined;
  bin: string | undefined;
  status: string | undefined;
  token: string | undefined;
  titular: string | undefined;
  anioExpira: string | undefined;
  mesExpira: string | undefined;
  transactionReference: string | undefined;
  type: string | undefined;
  number: string | undefined;
  modo: string | undefined;

  /** Field by field: every text starts with no value and the coupon amount at 0. */
  constructor(valores: Partial<CardModel> = {}) {
    Object.assign(this, valores);
  }

  /** The cash pseudo-card every purchase starts with. */
  static efectivo(): CardModel {
    return new CardModel({
      idFormaPago: FORMA_PAGO_EFECTIVO,
      idCupon: '0',
      idAgencia: '0',
      cupon: 0,
      bin: '11111',
      status: 'valid',
      number: 'Efectivo',
      modo: 'Efectivo',
    });
  }

  /** The cash pseudo-card as it heads the list of payment methods. */
  static efectivoLista(): CardModel {
    const c = CardModel.efectivo();
    c.titular = 'Pagar en efectivo';
    c.type = 'Efectivo';
    return c;
  }

  static fromJson(json: unknown): CardModel {
    const o = objeto(json, 'tarjeta');
    return new CardModel({
      idFormaPago: textoDe(o, 'id_forma_pago', FORMA_PAGO_TARJETA),
      idCupon: textoDe(o, 'id_cupon', '-1'),
      idAgencia: textoDe(o, 'id_agencia', '0'),
      cupon: realDeTexto(o, 'cupon', 0),
      mensaje: textoDe(o, 'mensaje', ''),
      terminos: textoDe(o, 'terminos', ''),
      bin: textoDe(o, 'bin', 'null'),
      status: textoDe(o, 'status', 'valid'),
      token: textoDe(o, 'token', 'null'),
      titular: textoDe(o, 'holder_name', 'null'),
      anioExpira: textoDe(o, 'expiry_year', 'null'),
      mesExpira: textoDe(o, 'expiry_month', 'null'),
      transactionReference: textoDe(o, 'transaction_reference', 'null'),
      type: textoDe(o, 'type', 'null'),
      number: `XXXX XXXX ${textoDe(o, 'number', 'null')}`,
      modo: textoDe(o, 'modo', 'Tarjeta'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      bin: this.bin,
      status: this.status,
      token: this.token,
      holder_name: this.titular,
      expiry_year: this.anioExpira,
      expiry_month: this.mesExpira,
      transaction_reference: this.transactionReference,
      type: this.type,
      number: this.number,
    };
  }

  private get estadoMayusculas(): string {
    return textoODefecto(this.status).toUpperCase();
  }

  get isValid(): boolean {
    return this.estadoMayusculas === 'VALID';
  }

  get isReview(): boolean {
    return this.estadoMayusculas === 'REVIEW';
  }

  get isPendig(): boolean {
    return this.estadoMayusculas === 'PENDING';
  }

  get isReject(): boolean {
    return this.estadoMayusculas === 'REJECTED';
  }

  /** A card: neither cash nor a coupon. */
  get isTarjeta(): boolean {
    return textoODefecto(this.idFormaPago) === FORMA_PAGO_TARJETA;
  }

  get iconoTarjeta(): IconoMetodo {
    const modo = textoODefecto(this.modo).toUpperCase();
    if (modo === 'Cupón'.toUpperCase()) {
      return { tipo: 'imagen', src: textoODefecto(this.token), ancho: 57, alto: 45, radio: 5 };
    }
    const acento = personalizacion.colorIcons;
    if (modo === 'EFECTIVO') return { tipo: 'icono', icono: faSolid(0xf53a, acento, 30), margenDerecho: 7 };
    const codigo = this.type === undefined ? undefined : MARCAS.get(this.type);
    const icono = codigo === undefined ? faRegular(0xf09d, acento, 36) : faBrands(codigo, acento, 36);
    return { tipo: 'icono', icono, margenDerecho: 7 };
  }

  get iconoStatus(): Icono {
    switch (this.estadoMayusculas) {
      case 'VALID':
        return faSolid(0xf00c, colores.verde, 12);
      case 'REVIEW':
      case 'PENDING':
        return faRegular(0xf017, personalizacion.colorIcons, 15);
      default:
        return material('clear', colores.rojo, 16);
    }
  }
}
