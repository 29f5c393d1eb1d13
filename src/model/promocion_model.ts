import { img } from '../utils/cache';
import { dosDecimales, totalLinea } from '../utils/dinero';
import { real as realTexto } from '../utils/valores_form';
import {
  ErrorLectura,
  type Objeto,
  comoVino,
  decodificar,
  entero,
  lista,
  objeto,
  texto,
  textoDeOpcional,
  textoOpcional,
} from './lectura';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const ENTERO = /^[+-]?\d+$/;

function ausente(v: unknown): boolean {
  return v === undefined || v === null;
}

/** A real read from the value's decimal text: a number or a numeric text are both accepted. */
export function realDeTexto(o: Objeto, clave: string, siFalta?: number): number {
  const v = o[clave];
  if (ausente(v)) {
    if (siFalta !== undefined) return siFalta;
    throw new ErrorLectura(`falta "${clave}"`);
  }
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  // Number("") is 0: only a written decimal counts.
  if (typeof v === 'string' && DECIMAL.test(v.trim())) return Number(v.trim());
  throw new ErrorLectura(`"${clave}" no es un número`);
}

/** A whole number read from the value's decimal text ("2" and 2 alike; "2.5" fails). */
export function enteroDeTexto(o: Objeto, clave: string, siFalta?: number): number {
  const v = o[clave];
  if (ausente(v)) {
    if (siFalta !== undefined) return siFalta;
    throw new ErrorLectura(`falta "${clave}"`);
  }
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && ENTERO.test(v.trim())) return Number(v.trim());
  throw new ErrorLectura(`"${clave}" no es un número entero`);
}

/** The text of any JSON value; absent gives the fallback. */
export function textoDeCualquiera(o: Objeto, clave: string, siFalta: string): string {
  const v = o[clave];
  if (ausente(v)) return siFalta;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** Ids are compared by their decimal text: the backend sends numbers, the cart database integers. */
export function mismoId(a: unknown, b: unknown): boolean {
  return textoId(a) === textoId(b);
}

export function textoId(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return Number.isInteger(v) ? v.toString() : realTexto(v);
  return String(v);
}

/** One sub-product of a promotion. */
export class LP {
  id: string;
  d: string;
  p: number;
  isComprada = false;

  constructor(valores: { id: string; d: string; p: number; isComprada?: boolean }) {
    this.id = valores.id;
    this.d = valores.d;
    this.p = valores.p;
    this.isComprada = valores.isComprada ?? false;
  }

  static fromJson(json: unknown): LP {
    const o = objeto(json, 'sub-producto');
    return new LP({ id: texto(o, 'id'), d: texto(o, 'd'), p: realDeTexto(o, 'p') });
  }

  /** Every value as a JSON string; the price keeps its decimal point (12 -> "12.0"). */
  toJson(): { id: string; d: string; p: string } {
    return { id: this.id, d: this.d, p: realTexto(this.p) };
  }
}

/** The sub-product list of a promotion. */
export class Productos {
  lP: LP[];

  constructor(lP: LP[] = []) {
    this.lP = lP;
  }

  static fromJson(json: unknown): Productos {
    const o = objeto(json, 'productos');
    return new Productos(lista(o.lP, '"lP"').map((e) => LP.fromJson(e)));
  }

  /**
   * The text the sub-product edit sends: a blank after every colon and comma, each value escaped as JSON,
   * so a quote or a backslash in a description cannot break the stored list.
   */
  toJson(): string {
    const miembros = this.lP.map((lp) => {
      const j = lp.toJson();
      return `{"id": ${JSON.stringify(j.id)}, "d": ${JSON.stringify(j.d)}, "p": ${JSON.stringify(j.p)}}`;
    });
    return `{"lP": [${miembros.join(', ')}]}`;
  }
}

export interface ValoresPromocion {
  idAgencia?: unknown;
  idPromocion?: unknown;
  idUrbe?: unknown;
  incentivo?: string;
  incentivoPrevio?: string;
  producto?: string;
  descripcion?: string;
  precio?: number;
  imagen?: string;
  minimo?: unknown;
  maximo?: unknown;
  productos?: Productos;
  aprobado?: number;
  destacado?: number;
  promocion?: number;
  estado?: number;
  mensaje?: string;
  idProducto?: unknown;
  tipo?: number;
  inventario?: string;
  dt?: string;
  contactoEntrega?: string;
  cantidad?: number;
  activo?: number;
  visible?: number;
}

/** One promotion of an agency, and at the same time one line of the local cart. */
export class PromocionModel {
  idAgencia: unknown;
  idPromocion: unknown;
  idUrbe: unknown;
  link = '';
  incentivo: string | undefined;
  incentivoPrevio: string | undefined;
  producto: string | undefined;
  descripcion: string | undefined;
  precio = 0.0;
  imagen: string | undefined;
  minimo: unknown;
  maximo: unknown;
  productos: Productos | undefined;
  aprobado = 1;
  destacado = 0;
  promocion = 0;
  estado = 1;
  mensaje = 'Agotado';
  idProducto: unknown = 0;
  productosComprados: string[] = [];
  tipo = 1;
  inventario: string | undefined;
  dt = '';
  contactoEntrega = '';
  isComprada = false;
  cantidad = 1;
  activo = 0;
  visible = 1;

  constructor(valores: ValoresPromocion = {}) {
    for (const [k, v] of Object.entries(valores)) {
      if (v !== undefined) (this as unknown as Record<string, unknown>)[k] = v;
    }
  }

  /** Reads a backend record or a cart row; a value of the wrong kind fails the whole record. */
  static fromJson(json: unknown): PromocionModel {
    const o = objeto(json, 'promocion');
    const incentivo = textoOpcional(o, 'incentivo');
    const crudo = o.productos;
    let productos: Productos | undefined;
    if (!ausente(crudo)) {
      if (typeof crudo !== 'string') throw new ErrorLectura('"productos" no es texto JSON');
      productos = Productos.fromJson(decodificar(crudo, '"productos"'));
    }
    const p = new PromocionModel();
    p.idAgencia = comoVino(o, 'id_agencia') ?? undefined;
    p.idPromocion = comoVino(o, 'id_promocion') ?? undefined;
    p.idUrbe = comoVino(o, 'id_urbe') ?? undefined;
    p.incentivo = incentivo;
    p.incentivoPrevio = incentivo;
    p.producto = textoDeOpcional(o, 'producto');
    p.descripcion = textoDeOpcional(o, 'descripcion');
    p.precio = realDeTexto(o, 'precio', 0.0);
    p.imagen = img(textoOpcional(o, 'imagen'));
    p.minimo = comoVino(o, 'minimo') ?? undefined;
    p.maximo = comoVino(o, 'maximo') ?? undefined;
    p.productos = productos;
    p.aprobado = entero(o, 'aprobado', 1);
    p.destacado = entero(o, 'destacado', 0);
    p.promocion = entero(o, 'promocion', 0);
    p.estado = entero(o, 'estado', 1);
    p.mensaje = textoDeCualquiera(o, 'mensaje', '');
    p.idProducto = comoVino(o, 'id_producto') ?? 0;
    p.tipo = enteroDeTexto(o, 'tipo', 1);
    p.inventario = textoDeCualquiera(o, 'inventario', '500');
    p.dt = texto(o, 'dt', '');
    p.contactoEntrega = textoDeCualquiera(o, 'contactoEntrega', '');
    p.cantidad = enteroDeTexto(o, 'cantidad', 1);
    p.activo = enteroDeTexto(o, 'activo', 0);
    p.visible = enteroDeTexto(o, 'visible', 0);
    // "costoTotal" is ignored: a line's total is always worked out again.
    return p;
  }

  /** One purchase line as checkout sends it. */
  toJson(): Record<string, unknown> {
    return {
      id_agencia: this.idAgencia ?? null,
      id_promocion: this.idPromocion ?? null,
      id_producto: this.idProducto ?? null,
      id_urbe: this.idUrbe ?? null,
      producto: this.producto ?? null,
      descripcion: this.descripcion ?? null,
      precio: this.precio,
      imagen: this.imagen ?? null,
      tipo: this.tipo,
      dt: this.dt,
      cantidad: this.cantidad,
      // The price is rounded to cents before it is multiplied, as the cart's total does.
      costoTotal: dosDecimales(totalLinea(this.precio, this.cantidad)),
      inventario: this.inventario ?? null,
      contactoEntrega: this.contactoEntrega,
      incentivo: this.incentivo ?? null,
    };
  }
}
