// The backend client of the purchase paths under "compra/".
import { CajeroModel, type Id } from '../model/cajero_model';
import type { CardModel } from '../model/card_model';
import { CompraPromocionModel } from '../model/compra_promocion_model';
import { FacturaModel } from '../model/factura_model';
import type { DireccionModel } from '../model/direccion_model';
import { lista } from '../model/lectura';
import { type PromocionModel, textoId } from '../model/promocion_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { centavos, dosDecimales, sinNegativo, sumar, textoReal, totalLinea } from '../utils/dinero';
import { imprimirError } from '../utils/imprimir';
import { type Campos, type Enviar, errorDe, esExito, post } from '../utils/peticion';
import { EXITO, FALLO_COMPRA, RECHAZO, type Respuesta, TEXTO_CONEXION } from '../utils/resultados';
import { entero, real, texto } from '../utils/valores_form';

/** Whose marks a rating sends: the customer's, or (any other kind) the branch cashier's. */
export const CALIFICA_CLIENTE = 0;
export const CALIFICA_CAJERO = 1;

/** A rating's outcome: the code, the backend's "error" text and, on success, the updated purchase. */
export type RespuestaCalificar = (
  codigo: typeof EXITO | typeof RECHAZO,
  mensaje: string,
  compra: CajeroModel | null,
) => void;

export const RUTAS_COMPRA = {
  ver: 'compra/ver',
  marcarLeido: 'compra/marcar-leido',
  iniciar: 'compra/inciar',
  calificar: 'compra/calificar',
  listarPromociones: 'compra/listar-promociones',
} as const;

export const TEXTO_SOLICITUD_INICIADA = 'Solicitud iniciada';

/** One branch's purchase, as the checkout hands it over. */
export interface InicioCompra {
  /** The branch row of the cost reply with its checkout fields filled. */
  compra: CajeroModel;
  /** 2 a cart purchase, 4 an errand. */
  tipo: number;
  /** The delivery address (the errand's delivery point). */
  direccion: DireccionModel;
  /** The errand's pickup point; none for a cart purchase. */
  direccionRecogida?: DireccionModel | null;
  /** The chosen billing profile; none sends the register placeholder (id -1, five empty texts). */
  factura?: FacturaModel | null;
  /** The branch's cart lines (the errand's one empty line). */
  promociones: readonly PromocionModel[];
  /**
   * The client's id of this placement, the same on every retry of it: a backend that honours it places one
   * purchase per id, so a retry after a lost reply answers the purchase already placed. Sent last.
   */
  idPeticion?: string;
}

/** What the cash balance pays of the branch: its share minus the part of delivery that Money and the hashtag already cover. */
export function cashDe(compra: CajeroModel): number {
  const cubierto = centavos(compra.descontado) + centavos(compra.descuento);
  const partEnvio = Math.min(centavos(compra.costoEnvio), cubierto);
  return sinNegativo(centavos(compra.cashAplicado) - partEnvio);
}

/** The 36 fields of "compra/inciar" in order, and "idPeticion" after them when given; amounts come from cents. */
export function camposInicio(i: InicioCompra, prefs: Pick<PreferenciasUsuario, 'idCliente' | 'auth'>): Campos {
  const b = i.compra;
  const f: CardModel = b.formaPago;
  const segunda = i.direccionRecogida ?? null;
  const factura = i.factura ?? FacturaModel.marcador();
  const envio = centavos(b.costoEnvio);
  const productos = sumar(i.promociones.map((l) => totalLinea(l.precio, l.cantidad)));
  return [
    ['idCliente', prefs.idCliente],
    ['idCajero', texto(b.idCajero)],
    ['transaccion', '0.0'],
    ['idHashtag', texto(b.idHashtag)],
    ['descuento', textoReal(centavos(b.descuento))],
    ['aCobrar', dosDecimales(centavos(b.aCobrar))],
    ['descontado', dosDecimales(centavos(b.descontado))],
    ['cash', dosDecimales(cashDe(b))],
    ['idCash', b.idCash],
    ['idCupon', texto(f.idCupon)],
    ['idFormaPago', texto(f.idFormaPago)],
    ['cupon', textoReal(centavos(f.cupon))],
    ['credito', textoReal(centavos(b.credito))],
    ['creditoProducto', textoReal(centavos(b.creditoProducto))],
    ['creditoEnvio', textoReal(centavos(b.creditoEnvio))],
    ['token', texto(f.token)],
    ['type', texto(f.type)],
    ['idSucursal', texto(b.idSucursal)],
    ['comision_min', texto(b.comisionMin)],
    ['comision_med', texto(b.comisionMed)],
    ['comision_max', texto(b.comisionMax)],
    ['idDireccion', texto(i.direccion.idDireccion)],
    ['referencia', texto(i.direccion.referencia)],
    ['lt', real(i.direccion.lt)],
    ['lg', real(i.direccion.lg)],
    ['costoEntrega', dosDecimales(envio)],
    ['tipo', entero(i.tipo)],
    ['ltE', segunda === null ? 'null' : real(segunda.lt)],
    ['lgE', segunda === null ? 'null' : real(segunda.lg)],
    ['contactoE', segunda === null ? 'null' : texto(segunda.alias)],
    ['auth', prefs.auth],
    ['idFactura', textoId(factura.idFactura)],
    ['factura', factura.toString()],
    ['promociones', JSON.stringify(i.promociones.map((l) => l.toJson()))],
    ['costo', dosDecimales(productos)],
    ['costoTotal', dosDecimales(productos + envio)],
    ...(i.idPeticion === undefined ? [] : [['idPeticion', i.idPeticion] as const]),
  ];
}

/** The record of a placed purchase, or null when it cannot be read: the purchase is placed all the same. */
function leerCompraColocada(json: unknown): CajeroModel | null {
  try {
    return CajeroModel.fromJson(json);
  } catch (e) {
    imprimirError('compra_provider error: ', e);
    return null;
  }
}

export class CompraProvider {
  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /** Left to the caller: a failed request or an unreadable reply rejects; a refusal answers null. */
  async ver(idCompra: Id | null | undefined): Promise<CajeroModel | null> {
    const { json } = await this.enviar(RUTAS_COMPRA.ver, [
      ['idCliente', this.prefs.idCliente],
      ['idCompra', texto(idCompra)],
      ['auth', this.prefs.auth],
    ]);
    if (!esExito(json)) return null;
    return CajeroModel.fromJson(json.cajero);
  }

  /**
   * Places one branch's purchase. Reported through the callback, exactly once: (1, "Solicitud iniciada", the
   * new purchase); "estado" 1 is placed even when its record cannot be read, reported as (1, "Solicitud
   * iniciada", null); a refusal with the backend's own "estado" and "error"; a failed request or an
   * unreadable reply, printed, as -100 with the connection text.
   */
  async iniciar(i: InicioCompra, callback: Respuesta): Promise<void> {
    let resultado: [number, string, CajeroModel | null];
    try {
      const { json } = await this.enviar(RUTAS_COMPRA.iniciar, camposInicio(i, this.prefs));
      if (esExito(json)) resultado = [EXITO, TEXTO_SOLICITUD_INICIADA, leerCompraColocada(json.cajero)];
      else if (typeof json.estado === 'number' && Number.isFinite(json.estado)) {
        resultado = [json.estado, errorDe(json), null];
      } else throw new TypeError('"estado" no es un número');
    } catch (e) {
      imprimirError('compra_provider error: ', e);
      resultado = [FALLO_COMPRA, TEXTO_CONEXION, null];
    }
    callback(...resultado);
  }

  /** Left to the caller: a failed request rejects. True when the backend marked the purchase read. */
  async marcarLeido(compra: CajeroModel): Promise<boolean> {
    const { json } = await this.enviar(RUTAS_COMPRA.marcarLeido, [
      ['idCliente', this.prefs.idCliente],
      ['idCompra', texto(compra.idCompra)],
      ['tipo', '1'],
      ['auth', this.prefs.auth],
    ]);
    return esExito(json);
  }

  // Rating

  /**
   * Sends both sides' marks as the record holds them, with the kind of the side that rated. Left to the
   * caller: a failed request or an unreadable reply rejects and the callback is not called.
   */
  async calificar(compra: CajeroModel, tipo: number, respuesta: RespuestaCalificar): Promise<void> {
    const { json } = await this.enviar(RUTAS_COMPRA.calificar, [
      ['idCliente', this.prefs.idCliente],
      ['idCompra', texto(compra.idCompra)],
      ['comentarioCajero', texto(compra.comentarioCajero)],
      ['calificacionCajero', real(compra.calificacionCajero)],
      ['comentarioCliente', texto(compra.comentarioCliente)],
      ['calificacionCliente', real(compra.calificacionCliente)],
      ['tipo', entero(tipo)],
      ['auth', this.prefs.auth],
    ]);
    if (!esExito(json)) {
      respuesta(RECHAZO, errorDe(json), null);
      return;
    }
    // Read before the callback: an unreadable record fails the operation instead of reporting success.
    const actualizada = CajeroModel.fromJson(json.cajero);
    respuesta(EXITO, errorDe(json), actualizada);
  }

  /** Left to the caller: a failed request or an unreadable line rejects; a refusal answers no lines. */
  async listarCompraPromociones(idCompra: Id | null | undefined): Promise<CompraPromocionModel[]> {
    const { json } = await this.enviar(RUTAS_COMPRA.listarPromociones, [
      ['idCliente', this.prefs.idCliente],
      ['idCompra', texto(idCompra)],
      ['auth', this.prefs.auth],
    ]);
    if (!esExito(json)) return [];
    return lista(json.promociones, '"promociones"').map((e) => CompraPromocionModel.fromJson(e));
  }
}
