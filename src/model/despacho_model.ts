// One courier dispatch of a purchase: pickup point A, delivery point B, amounts, courier and customer, ratings
// and a state. A plain mutable record: the courier's list and the live delivery screen change it in place.
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { img } from '../utils/cache';
import { type Icono, personalizacion } from '../utils/personalizacion';
import { aCentavos, montoCentavos } from '../utils/valores_form';
import { enteroDeTexto, type Id, idOpcional } from './cajero_model';
import {
  type Objeto,
  comoVino,
  decodificar,
  entero,
  enteroOpcional,
  objeto,
  real,
  texto,
  textoDe,
  textoOpcional,
} from './lectura';

/**
 * Picture of a record whose JSON has no "img"; the constant below is for one built directly
 * without a picture.
 */
export const IMG_DESPACHO_JSON = 'assets/screen/compras.png';
export const IMG_DESPACHO_NUEVO = 'assets/pool/ingreso_1.png';

/**
 * A position in degrees, lt being the latitude and lg the longitude.
 */
export interface Punto {
  readonly lt: number;
  readonly lg: number;
}

/** Map bounds: the south-west and north-east corners. */
export interface Limites {
  readonly suroeste: Punto;
  readonly noreste: Punto;
}

/**
 * In kilometres; metrosEntre multiplies by 1000 to return metres.
 */
const RADIO_TIERRA_KM = 6378.137;
const aRadianes = (g: number) => (g * Math.PI) / 180;

/** Haversine distance between two points, in metres. */
function metrosEntre(a: Punto, b: Punto): number {
  const dLat = aRadianes(b.lt - a.lt);
  const dLng = aRadianes(b.lg - a.lg);
  // The cosines shrink the longitude part, since a degree of longitude gets shorter away from the
  // equator. h is 0 for equal points and grows to 1 for opposite ones.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aRadianes(a.lt)) * Math.cos(aRadianes(b.lt)) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * RADIO_TIERRA_KM * 1000;
}

/**
 * Goes through whole cents and returns text, so 2.5 becomes "2.50".
 */
const dosDecimales = (n: number) => montoCentavos(aCentavos(n));
/**
 * Gives ids one common form, so that 102 and "102" compare equal. An absent value becomes the text
 * "null", which is still different from the real null of a missing session.
 */
const textoId = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));

/** The fields the constructor takes by name. */
export type CamposDespacho = Partial<
  Pick<
    DespachoModel,
    | 'idDespacho'
    | 'idDespachoEstado'
    | 'estado'
    | 'tipo'
    | 'idCompra'
    | 'idCliente'
    | 'idConductor'
    | 'nombres'
    | 'img'
    | 'codigoPais'
    | 'celular'
    | 'celularValidado'
    | 'onLine'
    | 'telSuc'
    | 'abiero'
    | 'formaPago'
    | 'preparandose'
    | 'correctos'
    | 'ruta'
    | 'despacho'
    | 'lt'
    | 'lg'
    | 'costoProducto'
    | 'comisionProducto'
    | 'credito'
    | 'creditoEnvio'
    | 'creditoProducto'
    | 'calificacionCliente'
    | 'calificacionConductor'
    | 'comentarioCliente'
    | 'comentarioConductor'
    | 'calificarCliente'
    | 'calificarConductor'
    | 'sinLeerCliente'
    | 'sinLeerConductor'
  >
>;

/**
 * A dispatch record with two sets of defaults: those on the fields serve a record built by hand,
 * while fromJson supplies its own. The getters compute from the current fields on each access and
 * store nothing, so a record changed in place shows the new values at once.
 */
export class DespachoModel {
  /**
   * -1 marks a placeholder still being loaded, and label reads it so. An id may be a number or
   * text and is kept as it came; label compares strictly with the numbers -1 and 0.
   */
  idDespacho: Id | undefined = -1;
  idDespachoEstado: number | undefined = 0;
  estado: string | undefined = 'Por favor espera';
  tipo = -1;
  idCompra: Id | undefined;
  idCliente: Id | undefined;
  idConductor: Id | undefined;
  nombres: string | undefined;
  img: string = IMG_DESPACHO_NUEVO;
  codigoPais: string | undefined;
  celular: string | undefined;
  celularValidado: number | undefined;
  onLine: number | undefined;
  telSuc: string | undefined;
  abiero: string | undefined = '1';
  formaPago: string | undefined = 'Efectivo';
  preparandose = 1;
  correctos = 0;
  ruta: unknown;
  despacho: string | undefined;
  lt = 0.0;
  lg = 0.0;
  /**
   * The two points and the two costs have no default because the constructor demands them.
   */
  ltA: number;
  lgA: number;
  ltB: number;
  lgB: number;
  costo: number;
  costoEnvio: number;
  costoProducto = 0.0;
  comisionProducto = 0.0;
  credito = 0.0;
  creditoEnvio = 0.0;
  creditoProducto = 0.0;
  calificacionCliente = 5.0;
  calificacionConductor = 5.0;
  comentarioCliente: string | undefined;
  comentarioConductor: string | undefined;
  calificarCliente: number | undefined;
  calificarConductor: number | undefined;
  sinLeerCliente: number | undefined;
  sinLeerConductor: number | undefined;

  /**
   * Taken once, when the record is built. The session id itself is read later, on each access to
   * idSesion.
   */
  private readonly prefs = PreferenciasUsuario.instancia();

  /**
   * Mind the order: both longitudes come before the latitudes, and A before B in each pair. All
   * six are plain numbers, so the compiler does not notice a swap.
   */
  constructor(
    costo: number,
    costoEnvio: number,
    lgA: number,
    lgB: number,
    ltA: number,
    ltB: number,
    campos: CamposDespacho = {},
  ) {
    this.costo = costo;
    this.costoEnvio = costoEnvio;
    this.lgA = lgA;
    this.lgB = lgB;
    this.ltA = ltA;
    this.ltB = ltB;
    // Runs after the field defaults, so a named field wins over its default even when it is passed
    // as undefined.
    Object.assign(this, campos);
  }

  static fromJson(json: unknown): DespachoModel {
    const o: Objeto = objeto(json, 'despacho');
    // Read ahead of the rest because an absent picture takes the constant directly, while a
    // present one goes through img.
    const imagen = textoOpcional(o, 'img');
    // Every field is passed: none of the constructor's defaults applies to a record read from JSON.
    return new DespachoModel(
      real(o, 'costo', 0.0),
      real(o, 'costo_envio', 0.0),
      real(o, 'lgA', 0.0),
      real(o, 'lgB', 0.0),
      real(o, 'ltA', 0.0),
      real(o, 'ltB', 0.0),
      {
        preparandose: enteroDeTexto(o, 'preparandose', 1),
        formaPago: textoDe(o, 'forma_pago', 'Efectivo'),
        abiero: textoDe(o, 'abiero', '1'),
        telSuc: textoDe(o, 'telSuc', ''),
        tipo: enteroDeTexto(o, 'tipo', 1),
        correctos: entero(o, 'correctos', 0),
        onLine: enteroOpcional(o, 'on_line'),
        celularValidado: enteroOpcional(o, 'celularValidado'),
        sinLeerConductor: enteroOpcional(o, 'sinLeerConductor'),
        sinLeerCliente: enteroOpcional(o, 'sinLeerCliente'),
        calificarCliente: enteroOpcional(o, 'calificarCliente'),
        calificarConductor: enteroOpcional(o, 'calificarConductor'),
        lt: real(o, 'lt', 0.0),
        lg: real(o, 'lg', 0.0),
        costoProducto: real(o, 'costo_producto', 0.0),
        credito: real(o, 'credito', 0.0),
        creditoEnvio: real(o, 'credito_envio', 0.0),
        creditoProducto: real(o, 'credito_producto', 0.0),
        calificacionCliente: real(o, 'calificacionCliente', 5.0),
        calificacionConductor: real(o, 'calificacionConductor', 5.0),
        comisionProducto: real(o, 'comision_producto', 11.0),
        codigoPais: textoOpcional(o, 'codigoPais'),
        celular: textoOpcional(o, 'celular'),
        nombres: textoOpcional(o, 'nombres'),
        img: imagen === undefined ? IMG_DESPACHO_JSON : img(imagen),
        estado: texto(o, 'estado', ''),
        despacho: textoOpcional(o, 'despacho'),
        ruta: comoVino(o, 'ruta'),
        idCompra: idOpcional(o, 'id_compra'),
        comentarioCliente: textoOpcional(o, 'comentarioCliente'),
        comentarioConductor: textoOpcional(o, 'comentarioConductor'),
        idConductor: idOpcional(o, 'id_conductor'),
        idCliente: idOpcional(o, 'id_cliente'),
        idDespachoEstado: enteroOpcional(o, 'id_despacho_estado'),
        idDespacho: idOpcional(o, 'id_despacho'),
      },
    );
  }

  toJson(): Record<string, unknown> {
    // Apart from abiero, unset fields stay undefined here; JSON.stringify then leaves their keys
    // out of the text, and fromJson treats them as absent.
    return {
      tipo: this.tipo,
      abiero: this.abiero ?? '1',
      correctos: this.correctos,
      on_line: this.onLine,
      celularValidado: this.celularValidado,
      lt: this.lt,
      lg: this.lg,
      ltA: this.ltA,
      lgA: this.lgA,
      ltB: this.ltB,
      lgB: this.lgB,
      despacho: this.despacho,
      ruta: this.ruta,
      id_compra: this.idCompra,
      sinLeerConductor: this.sinLeerConductor,
      sinLeerCliente: this.sinLeerCliente,
      calificarCliente: this.calificarCliente,
      calificarConductor: this.calificarConductor,
      calificacionCliente: this.calificacionCliente,
      calificacionConductor: this.calificacionConductor,
      comentarioCliente: this.comentarioCliente,
      comentarioConductor: this.comentarioConductor,
      costo_envio: this.costoEnvio,
      costo: this.costo,
      comision_producto: this.comisionProducto,
      id_conductor: this.idConductor,
      id_cliente: this.idCliente,
      codigoPais: this.codigoPais,
      celular: this.celular,
      nombres: this.nombres,
      img: this.img,
      id_despacho_estado: this.idDespachoEstado,
      estado: this.estado,
      id_despacho: this.idDespacho,
    };
  }

  /** Initials of the counterpart, upper-cased: first letters of the first two words. */
  get acronimo(): string {
    const palabras = textoId(this.nombres).split(' ');
    // Array.from splits by code point, so a first character made of two UTF-16 units is not cut in
    // half. "Diego Ramírez Ortiz" gives "DR" and "diego" gives "D".
    const primera = Array.from(palabras[0] ?? '')[0] ?? '';
    const segunda = palabras.length >= 2 ? (Array.from(palabras[1] ?? '')[0] ?? '') : '';
    return (primera + segunda).toUpperCase();
  }

  get label(): string {
    // The order of these tests decides the text. The id comes first, so a placeholder with state
    // 100 still shows as loading; the state counts only after that, and the name is shown when no
    // case applies.
    if (this.idDespacho === -1) return 'Cargando...';
    if (this.idDespacho === 0) return 'Solicitud confirmada';
    if (this.idDespachoEstado === 1) return 'Solicitud confirmada';
    if (this.idDespachoEstado === 100) return 'Despacho cancelado';
    return textoId(this.nombres);
  }

  private get idSesion(): string | null {
    // Until the preferences are ready there is no session id. Both role tests below are then
    // false, because textoId never returns null, and tipoUsuario gives 1.
    return this.prefs.listo ? this.prefs.idCliente : null;
  }

  get isCliente(): boolean {
    // Compared as text, so a customer id of 102 matches a session id of "102".
    return this.idSesion === textoId(this.idCliente);
  }

  get isConductor(): boolean {
    return this.idSesion === textoId(this.idConductor);
  }

  /** The role sent as "tipo": 2 courier, 0 customer, 1 anyone else (the cashier). */
  get tipoUsuario(): number {
    // The courier test must stay first: an account that is both courier and customer of the same
    // dispatch gets 2.
    if (this.isConductor) return 2;
    if (this.isCliente) return 0;
    return 1;
  }

  get efectivoProdcuto(): string {
    // The product cost less the credit used on it: 30 - 0 gives "30.00". The two getters below do
    // the same for the shipping and for the whole.
    return dosDecimales(this.costoProducto - this.creditoProducto);
  }

  get efectivoEnvio(): string {
    return dosDecimales(this.costoEnvio - this.creditoEnvio);
  }

  get efectivoTotal(): string {
    return dosDecimales(this.costo - this.credito);
  }

  get costoSinComision(): number {
    // Starts from the amount already rounded to cents and turns its text back into a number:
    // "30.00" less 11 gives 19. The commission is subtracted as an absolute amount, not as a
    // percentage.
    return Number(this.efectivoProdcuto) - this.comisionProducto;
  }

  /** Kilometres from A to B, rounded to two decimals. */
  get distanciaLocalCliente(): number {
    const km = metrosEntre({ lt: this.ltA, lg: this.lgA }, { lt: this.ltB, lg: this.lgB }) / 1000;
    // toFixed returns text, so Number is needed to give a number back. A difference of 0.01
    // degrees of latitude is about 1.113 km and comes out as 1.11.
    return Number(km.toFixed(2));
  }

  get latLngBounds(): Limites {
    // Each axis is taken on its own, so a corner need not be A or B. With A at 19.5, -99.2 and B
    // at 19.4, -99.1, the south-west corner is 19.4, -99.2.
    return {
      suroeste: { lt: Math.min(this.ltA, this.ltB), lg: Math.min(this.lgA, this.lgB) },
      noreste: { lt: Math.max(this.ltA, this.ltB), lg: Math.max(this.lgA, this.lgB) },
    };
  }

  get iconoFormaPago(): Icono {
    // Both sides are upper-cased, so "cupón" matches, but the accent still counts. A missing or
    // unknown form falls through to the cash icon.
    const forma = textoId(this.formaPago).toUpperCase();
    if (forma === 'Tarjeta'.toUpperCase()) return personalizacion.iconoPagoTarjeta;
    if (forma === 'Cupón'.toUpperCase()) return personalizacion.iconoPagoCupon;
    return personalizacion.iconoPagoEfefcivo;
  }

  /** The embedded dispatch text decoded; only records from the backend carry it. */
  private parse(): Objeto {
    // Decoded anew on each access to the three getters below, so a change to the despacho field
    // shows at once. Text that does not decode to an object makes the getter throw.
    return objeto(decodificar(this.despacho ?? '', 'despacho'), 'despacho');
  }

  get detalleJson(): unknown {
    // The value is handed over without a check of its kind, hence the unknown type; a key that is
    // not in the text gives undefined.
    return this.parse().d;
  }

  get sucursalJson(): unknown {
    return this.parse().a;
  }

  get referenciaJson(): unknown {
    return this.parse().r;
  }
}
