// The backend client of the office sales: a customer found by phone, the balance packages on sale, and the
// sale of a package (or the conversion into a courier) with the customer's invoice data.
import { ClienteModel } from '../model/cliente_model';
import type { FacturaModel } from '../model/factura_model';
import { lista } from '../model/lectura';
import { TarjetaModel } from '../model/tarjeta_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimir, imprimirError } from '../utils/imprimir';
import { type Campos, type Enviar, type Respuesta, errorDe, esExito, post } from '../utils/peticion';
import { EXITO, RECHAZO, TEXTO_CONEXION } from '../utils/resultados';
import { texto } from '../utils/valores_form';

export const PREFIJO = 'ventas_provider error: ';
export const PREFIJO_RESPUESTA_COMPRA = 'ventas_provider comprar: ';

/**
 * 1, the backend's "error" text and the customer; or 0, the connection text and no customer, whether the
 * backend refused or the request failed.
 */
export type RespuestaVenta<R> = (
  ...r:
    | [codigo: typeof EXITO, mensaje: string, cliente: ClienteModel]
    | [codigo: typeof RECHAZO, mensaje: string, cliente: null]
) => R;

export interface Venta {
  idTarjeta: string;
  /** The customer's client id. */
  idClienteRecargar: string | number;
  credito: string;
  recaudado: string;
  factura: FacturaModel | null;
}

export class VentasProvider {
  static readonly rutas = {
    ver: 'g/ventas/ver',
    tarjetas: 'g/ventas/tarjetas',
    comprar: 'g/ventas/comprar',
  } as const;

  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  private sesion(): Array<[string, string]> {
    return [
      ['idCliente', this.prefs.idCliente],
      ['auth', this.prefs.auth],
    ];
  }

  /** Caught and reported with the connection text; completes with the callback's result. */
  private async conCliente<R>(
    ruta: string,
    campos: Campos,
    respuesta: RespuestaVenta<R>,
    alLeer: (json: Respuesta['json']) => void = () => {},
  ): Promise<R> {
    let cliente: ClienteModel;
    let mensaje: string;
    try {
      const { json } = await this.enviar(ruta, campos);
      alLeer(json);
      if (!esExito(json)) return respuesta(RECHAZO, TEXTO_CONEXION, null);
      cliente = ClienteModel.fromJson(json.cliente);
      mensaje = errorDe(json);
    } catch (e) {
      imprimirError(PREFIJO, e);
      return respuesta(RECHAZO, TEXTO_CONEXION, null);
    }
    return respuesta(EXITO, mensaje, cliente);
  }

  /** Looks a customer up by the number as typed (with "+" and the country code). */
  ver<R>(celular: string, respuesta: RespuestaVenta<R>): Promise<R> {
    return this.conCliente(
      VentasProvider.rutas.ver,
      [...this.sesion(), ['celular', celular], ['token', '']],
      respuesta,
    );
  }

  /** Caught and printed: a refusal gives no packages, a failure those read before it. */
  async tarjetas(): Promise<TarjetaModel[]> {
    const leidas: TarjetaModel[] = [];
    try {
      const { json } = await this.enviar(VentasProvider.rutas.tarjetas, this.sesion());
      if (!esExito(json)) return leidas;
      for (const t of lista(json.tarjetas, 'tarjetas')) leidas.push(TarjetaModel.fromJson(t));
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
    return leidas;
  }

  /** Sells a package (or, with package "1", makes the customer a courier). The decoded reply is printed. */
  comprar<R>(venta: Venta, respuesta: RespuestaVenta<R>): Promise<R> {
    return this.conCliente(
      VentasProvider.rutas.comprar,
      [
        ...this.sesion(),
        ['idTarjeta', venta.idTarjeta],
        ['idClienteRecargar', texto(venta.idClienteRecargar)],
        ['credito', venta.credito],
        ['recaudado', venta.recaudado],
        ['factura', venta.factura === null ? 'null' : venta.factura.toJsonTexto()],
      ],
      respuesta,
      (json) => imprimir(`${PREFIJO_RESPUESTA_COMPRA}${JSON.stringify(json)}`),
    );
  }
}
