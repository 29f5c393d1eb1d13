// One line of a placed purchase, as the purchase conversations list it.
import { img } from '../utils/cache';
import { comoVino, objeto, real, textoOpcional } from './lectura';

/**
 * A purchase line whose reading is strict about amounts and loose about the rest. Ids, incentivo,
 * descripcion and cantidad are typed unknown because they are kept as they arrive, number or text,
 * so code using them must check the kind first.
 */
export class CompraPromocionModel {
  idCompra: unknown;
  idPromocion: unknown;
  incentivo: unknown;
  producto: string | undefined;
  descripcion: unknown;
  precio: number;
  cantidad: unknown;
  total: number;
  imagen: string;

  constructor(valores: {
    idCompra?: unknown;
    idPromocion?: unknown;
    incentivo?: unknown;
    producto?: string;
    descripcion?: unknown;
    precio?: number;
    cantidad?: unknown;
    total: number;
    imagen?: string;
  }) {
    this.idCompra = valores.idCompra;
    this.idPromocion = valores.idPromocion;
    this.incentivo = valores.incentivo;
    this.producto = valores.producto;
    this.descripcion = valores.descripcion;
    // ?? replaces only null and undefined, so a price of 0 is kept as given.
    this.precio = valores.precio ?? 0.0;
    this.cantidad = valores.cantidad;
    this.total = valores.total;
    this.imagen = valores.imagen ?? 'S/N';
  }

  /** A line without "total", or a value of the wrong kind, fails the reading (and with it the whole list). */
  static fromJson(json: unknown): CompraPromocionModel {
    const o = objeto(json, 'línea de compra');
    // "?? undefined" folds a JSON null into undefined, leaving one form of absence in the record.
    // real gets a fallback for precio but none for total, which is why a line without total
    // throws.
    return new CompraPromocionModel({
      idCompra: comoVino(o, 'id_compra') ?? undefined,
      idPromocion: comoVino(o, 'id_promocion') ?? undefined,
      incentivo: comoVino(o, 'incentivo') ?? undefined,
      producto: textoOpcional(o, 'producto'),
      descripcion: comoVino(o, 'descripcion') ?? undefined,
      precio: real(o, 'precio', 0.0),
      cantidad: comoVino(o, 'cantidad') ?? undefined,
      total: real(o, 'total'),
      imagen: img(textoOpcional(o, 'imagen')),
    });
  }

  toJson(): Record<string, unknown> {
    // Unset values go out as null because JSON.stringify would drop an undefined key.
    return {
      id_compra: this.idCompra ?? null,
      id_promocion: this.idPromocion ?? null,
      incentivo: this.incentivo ?? null,
      producto: this.producto ?? null,
      descripcion: this.descripcion ?? null,
      precio: this.precio,
      cantidad: this.cantidad ?? null,
      total: this.total,
      imagen: this.imagen,
    };
  }
}
