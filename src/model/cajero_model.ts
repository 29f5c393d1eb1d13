// One purchase of one agency branch as the backend returns it, and at checkout one branch's share of the
// cart with the money the customer applies to it. Never sent whole: the purchase service posts chosen fields.
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { img } from '../utils/cache';
import { aCentavos } from '../utils/valores_form';
import { CardModel } from './card_model';
import {
  ErrorLectura,
  type Objeto,
  enteroOpcional,
  objeto,
  real,
  texto,
  textoDe,
  textoDeOpcional,
  textoOpcional,
} from './lectura';

/** An id as the backend sent it: a number or its text. */
export type Id = number | string;

/**
 * Guards Number(), which on its own would turn an empty text into 0 and accept "0x10" or
 * "Infinity". "5.", ".5" and "1e3" pass; a lone "." does not.
 */
const REAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
/**
 * Sign and surrounding blanks are allowed, but neither a decimal point nor an exponent: "1.5" and
 * "1e3" both fail.
 */
const ENTERO = /^\s*[+-]?\d+\s*$/;

/** An id kept as sent; anything but a number or a text fails the reading. */
export function idOpcional(o: Objeto, clave: string): Id | undefined {
  // The type is kept as received, so the same id may be 27 in one reply and "27" in another.
  // Convert both sides to text before comparing, as isCajero does.
  const v = o[clave];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return v;
  throw new ErrorLectura(`"${clave}" no es un id`);
}

/** A whole number read through its text form: the number 12 and the text "12" both give 12. */
export function enteroDeTexto(o: Objeto, clave: string, siFalta: number): number {
  const v = o[clave];
  // The default stands for a missing or null value alone. An empty text does not match ENTERO and
  // throws, so a malformed reply is not mistaken for an absent field.
  if (v === undefined || v === null) return siFalta;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  // The pattern is tested before converting, so " 12 " gives 12 while "12a" falls through to the
  // error.
  if (typeof v === 'string' && ENTERO.test(v)) return Number(v);
  throw new ErrorLectura(`"${clave}" no es un número entero`);
}

/** A real read through its text form: the number 35.5 and the text "35.5" both give 35.5. */
export function realDeTexto(o: Objeto, clave: string, siFalta: number): number {
  // Follows the same steps as enteroDeTexto, but lets fractions through: "35.5" matches REAL and
  // becomes 35.5, while "gratis" reaches the throw.
  const v = o[clave];
  if (v === undefined || v === null) return siFalta;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && REAL.test(v)) return Number(v);
  throw new ErrorLectura(`"${clave}" no es un número`);
}

/**
 * Uses ?? so that a received 0 is kept; || would replace it with the default.
 */
function enteroRecibido(o: Objeto, clave: string, siFalta: number): number {
  return enteroOpcional(o, clave) ?? siFalta;
}

/** The first character of a text, whole even outside the basic plane. */
const inicial = (t: string): string => Array.from(t)[0] ?? '';

/** The fields the constructor takes by name. */
export type CamposCajero = Partial<
  Pick<
    CajeroModel,
    | 'isTarjeta'
    | 'porcentajeTarjeta'
    | 'idAgencia'
    | 'turno'
    | 'resta'
    | 'hasta'
    | 'onLine'
    | 'idCajero'
    | 'idCliente'
    | 'celular'
    | 'celularValidado'
    | 'img'
    | 'idCompraEstado'
    | 'idCompra'
    | 'idDireccion'
    | 'lt'
    | 'lg'
    | 'ltB'
    | 'lgB'
    | 'comisionProducto'
    | 'calificacionCajero'
    | 'calificacionCliente'
    | 'idSucursal'
    | 'sinLeerCliente'
    | 'sinLeerCajero'
    | 'calificarCliente'
    | 'calificarCajero'
    | 'comentarioCliente'
    | 'comentarioCajero'
    | 'abiero'
  >
>;

/**
 * Instances come from the constructor or from fromJson, which calls it with every named key
 * present. The checkout fields are not constructor arguments: they start from the initial values
 * below and are changed on the instance, as evaluar does with descontado and aCobrar.
 */
export class CajeroModel {
  isTarjeta: number;
  porcentajeTarjeta: number;
  idAgencia: Id | undefined;
  turno: number | undefined;
  resta: number | undefined;
  hasta: string | undefined;
  onLine: number | undefined;
  idCajero: Id | undefined;
  idCliente: Id | undefined;
  celular: string | undefined;
  celularValidado: number | undefined;
  img: string | undefined;
  sucursal: string | undefined;
  idCompraEstado: number;
  estado: string | undefined;
  idCompra: Id | undefined;
  idDireccion: Id | undefined;
  referencia: string | undefined;
  lt: number;
  lg: number;
  ltB: number;
  lgB: number;
  costoEnvio: number;
  comisionProducto: number;
  costo: number;
  calificacionCajero: number;
  calificacionCliente: number;
  detalle: string | undefined;
  idSucursal: Id | undefined;
  idDespacho: Id | undefined;
  nombres: string | undefined;
  sinLeerCliente: number | undefined;
  sinLeerCajero: number | undefined;
  calificarCliente: number | undefined;
  calificarCajero: number | undefined;
  comentarioCliente: string | undefined;
  comentarioCajero: string | undefined;
  /**
   * Kept as text: fromJson turns a received 0 into "0", so compare it with "1" or "0" and not with
   * numbers.
   */
  abiero: string;

  // Checkout side: filled by the cost reply and the checkout dialog, sent back by the purchase start.
  comisionMin: number | undefined;
  comisionMed: number | undefined;
  comisionMax: number | undefined;
  saldo = 0.0;
  saldoCash = 0.0;
  idHashtag: Id | undefined;
  descuento = 0.0;
  descontado = 0.0;
  /**
   * Stays 0 until evaluar runs, even when there is a delivery cost, so 0 here does not by itself
   * mean that the delivery is covered.
   */
  aCobrar = 0.0;
  cashAplicado = 0.0;
  credito = 0.0;
  creditoProducto = 0.0;
  creditoEnvio = 0.0;
  idCash = '0';
  /**
   * Evaluated anew for each instance, so a purchase starts with cash until another card is
   * assigned.
   */
  formaPago: CardModel = CardModel.efectivo();

  /**
   * Eight positional values come first, several of the same type, so a swapped pair may well
   * compile. The rest goes by name in c, which may be left out.
   */
  constructor(
    costo: number,
    costoEnvio: number,
    detalle: string | undefined,
    estado: string | undefined,
    idDespacho: Id | undefined,
    nombres: string | undefined,
    referencia: string | undefined,
    sucursal: string | undefined,
    c: CamposCajero = {},
  ) {
    this.costo = costo;
    this.costoEnvio = costoEnvio;
    this.detalle = detalle;
    this.estado = estado;
    this.idDespacho = idDespacho;
    this.nombres = nombres;
    this.referencia = referencia;
    this.sucursal = sucursal;
    this.isTarjeta = c.isTarjeta ?? 0;
    this.porcentajeTarjeta = c.porcentajeTarjeta ?? 0.0;
    this.idAgencia = c.idAgencia;
    this.turno = c.turno;
    // Tests for the key, not for its value: without the key resta is 1, but a key holding
    // undefined stays undefined. fromJson relies on this, so that a reply without "resta" is not
    // read as 1. With ?? the two cases would merge. onLine, celularValidado and idCompra follow
    // the same rule.
    this.resta = 'resta' in c ? c.resta : 1;
    this.hasta = c.hasta;
    this.onLine = 'onLine' in c ? c.onLine : 1;
    this.idCajero = c.idCajero;
    this.idCliente = c.idCliente;
    this.celular = c.celular;
    this.celularValidado = 'celularValidado' in c ? c.celularValidado : 0;
    this.img = c.img;
    // Here ?? is enough: the field must hold a number, so an undefined value and a missing key
    // both become 1.
    this.idCompraEstado = c.idCompraEstado ?? 1;
    // -1 marks a purchase built without an id; one read from a reply without "id_compra" has
    // undefined instead.
    this.idCompra = 'idCompra' in c ? c.idCompra : -1;
    this.idDireccion = c.idDireccion;
    this.lt = c.lt ?? 0.0;
    this.lg = c.lg ?? 0.0;
    this.ltB = c.ltB ?? 0.0;
    this.lgB = c.lgB ?? 0.0;
    this.comisionProducto = c.comisionProducto ?? 0.0;
    this.calificacionCajero = c.calificacionCajero ?? 5.0;
    this.calificacionCliente = c.calificacionCliente ?? 5.0;
    this.idSucursal = c.idSucursal;
    this.sinLeerCliente = c.sinLeerCliente;
    this.sinLeerCajero = c.sinLeerCajero;
    this.calificarCliente = c.calificarCliente;
    this.calificarCajero = c.calificarCajero;
    this.comentarioCliente = c.comentarioCliente;
    this.comentarioCajero = c.comentarioCajero;
    this.abiero = c.abiero ?? '1';
  }

  /**
   * One bad field throws ErrorLectura before the constructor is called, so no half-read purchase
   * comes out. Readers differ by field: costo must arrive as a number, while costo_envio and
   * comision_producto may also arrive as text. The commission defaults to 10 here but to 0 in the
   * constructor.
   */
  static fromJson(json: unknown): CajeroModel {
    const o = objeto(json, 'compra');
    return new CajeroModel(
      real(o, 'costo', 0.0),
      realDeTexto(o, 'costo_envio', 0.0),
      textoOpcional(o, 'detalle'),
      textoOpcional(o, 'estado'),
      idOpcional(o, 'id_despacho') ?? 0,
      textoOpcional(o, 'nombres'),
      textoOpcional(o, 'referencia'),
      textoOpcional(o, 'sucursal'),
      {
        isTarjeta: enteroDeTexto(o, 'isTarjeta', 0),
        porcentajeTarjeta: real(o, 'pT', 0.0),
        idAgencia: idOpcional(o, 'id_agencia'),
        turno: enteroOpcional(o, 'turno'),
        resta: enteroOpcional(o, 'resta'),
        hasta: textoOpcional(o, 'hasta'),
        onLine: enteroOpcional(o, 'on_line'),
        idCajero: idOpcional(o, 'id_cajero'),
        idCliente: idOpcional(o, 'id_cliente'),
        celular: textoDeOpcional(o, 'celular'),
        celularValidado: enteroOpcional(o, 'celularValidado'),
        img: img(textoOpcional(o, 'img')),
        idCompraEstado: enteroRecibido(o, 'id_compra_estado', 1),
        idCompra: idOpcional(o, 'id_compra'),
        idDireccion: idOpcional(o, 'id_direccion'),
        lt: real(o, 'lt', 0.0),
        lg: real(o, 'lg', 0.0),
        ltB: real(o, 'ltB', 0.0),
        lgB: real(o, 'lgB', 0.0),
        comisionProducto: realDeTexto(o, 'comision_producto', 10.0),
        calificacionCajero: real(o, 'calificacionCajero', 5.0),
        calificacionCliente: real(o, 'calificacionCliente', 5.0),
        idSucursal: idOpcional(o, 'id_sucursal'),
        sinLeerCliente: enteroOpcional(o, 'sinLeerCliente'),
        sinLeerCajero: enteroOpcional(o, 'sinLeerCajero'),
        calificarCliente: enteroOpcional(o, 'calificarCliente'),
        calificarCajero: enteroOpcional(o, 'calificarCajero'),
        comentarioCliente: texto(o, 'comentarioCliente', ''),
        comentarioCajero: texto(o, 'comentarioCajero', ''),
        abiero: textoDe(o, 'abiero', '1'),
      },
    );
  }

  /** Avatar initials of the other party: nothing is upper-cased. */
  get acronimo(): string {
    // Splitting an empty text gives one empty piece, so missing names yield "". From the third
    // word on nothing is used: "Ana María López" gives "AM".
    const piezas = (this.nombres ?? '').split(' ');
    const primera = inicial(piezas[0] ?? '');
    return piezas.length >= 2 ? primera + inicial(piezas[1] ?? '') : primera;
  }

  /** Initials of the branch for its map marker: first and last word, upper-cased. */
  get acronimoSucursal(): string {
    const piezas = (this.sucursal ?? '').split(' ');
    // With one word the first and last piece are the same, so "Centro" gives "CC"; "Plaza Norte
    // Centro" gives "PC".
    return (inicial(piezas[0] ?? '') + inicial(piezas[piezas.length - 1] ?? '')).toUpperCase();
  }

  /** The signed-in account is this purchase's cashier. */
  get isCajero(): boolean {
    const prefs = PreferenciasUsuario.instancia();
    // Both guards come before the comparison: the session id means nothing until the preferences
    // are loaded, and String(undefined) would yield the text "undefined".
    if (!prefs.listo || this.idCajero === undefined) return false;
    // The purchase's id may be a number or a text, so it is turned into text to meet the session's
    // id.
    return prefs.idCliente === String(this.idCajero);
  }

  /** Applies part of the discount balance to the delivery cost, in whole cents. */
  evaluar(monto: number): void {
    // Working in cents avoids the residue of decimal fractions. With a delivery cost of 35 and
    // monto 20: 3500 - 2000 = 1500, so descontado is 20 and aCobrar 15. Each call starts from
    // costoEnvio, so a second call replaces the first result and does not add to it.
    const envio = aCentavos(this.costoEnvio);
    const aplicado = aCentavos(monto);
    const resto = envio - aplicado;
    if (resto > 0) {
      this.descontado = aplicado / 100;
      this.aCobrar = resto / 100;
    } else {
      // The balance covers the whole delivery, exactly or with some to spare. The discount is cut
      // to the cost: with 50 against 35, 35 is applied and aCobrar is 0, not -15.
      this.descontado = envio / 100;
      this.aCobrar = 0;
    }
  }
}
