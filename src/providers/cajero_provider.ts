// The backend client of the purchase paths under "cajero/".
import { CajeroModel, type Id, enteroDeTexto, realDeTexto } from '../model/cajero_model';
import type { DireccionModel } from '../model/direccion_model';
import { lista, objeto } from '../model/lectura';
import { textoId } from '../model/promocion_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { type Enviar, errorDe, esExito, post } from '../utils/peticion';
import { type Resultado, exito, fallo } from '../utils/resultado';
import { TEXTO_CONEXION } from '../utils/resultados';
import { entero, real, texto } from '../utils/valores_form';

/** A list in its text form without the brackets: 3 and 8 give "3, 8", one 3 gives "3". */
export function textoLista(valores: readonly unknown[]): string {
  return `[${valores.map((v) => textoId(v)).join(', ')}]`.replace(/[[\]]/g, '');
}

/** A delivery quote: the branches that serve the address, one per agency served. */
export type Cotizacion = Resultado<CajeroModel[]>;

export const RUTAS_CAJERO = {
  listarRegistros: 'cajero/listar-registros',
  listarEnCamino: 'cajero/listar-en-camino',
  verCostoPromocion: 'cajero/ver-costo-promocion',
  cancelar: 'cajero/cancelar',
  ver: 'cajero/ver',
} as const;

export class CajeroProvider {
  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /** Left to the caller: a failed request or an unreadable reply rejects; a refusal answers null. */
  async ver(idCompra: Id | null | undefined): Promise<CajeroModel | null> {
    const { json } = await this.enviar(RUTAS_CAJERO.ver, [
      ['idCliente', this.prefs.idCliente],
      ['idCompra', texto(idCompra)],
      ['auth', this.prefs.auth],
    ]);
    if (!esExito(json)) return null;
    return CajeroModel.fromJson(json.cajero);
  }

  /**
   * The customer's purchases under way. Caught and printed: a failed request yields an empty list, an
   * unreadable record the records read before it; a refusal yields an empty list.
   */
  async listarEnCamino(): Promise<CajeroModel[]> {
    const cajeros: CajeroModel[] = [];
    try {
      const { json } = await this.enviar(RUTAS_CAJERO.listarEnCamino, [
        ['idCliente', this.prefs.idCliente],
        ['auth', this.prefs.auth],
      ]);
      if (esExito(json)) for (const e of lista(json.cajeros, '"cajeros"')) cajeros.push(CajeroModel.fromJson(e));
    } catch (e) {
      imprimirError('cajero_provider error: ', e);
    }
    return cajeros;
  }

  /**
   * The cashier's queue of one tab and day. Caught and printed: a failed request yields an empty list, an
   * unreadable record the records read before it; a refusal yields an empty list.
   */
  async listarCompras(tipo: number, fecha: string): Promise<CajeroModel[]> {
    const cajeros: CajeroModel[] = [];
    try {
      const { json } = await this.enviar(RUTAS_CAJERO.listarRegistros, [
        ['idCajero', this.prefs.idCliente],
        ['auth', this.prefs.auth],
        ['tipo', entero(tipo)],
        ['fecha', fecha],
      ]);
      if (esExito(json)) for (const e of lista(json.cajeros, '"cajeros"')) cajeros.push(CajeroModel.fromJson(e));
    } catch (e) {
      imprimirError('cajero_provider error: ', e);
    }
    return cajeros;
  }

  /**
   * Each branch's delivery cost to the address: tipo 2 from the cart, 4 from the errand (with its delivery
   * point as `direccionCliente`). The agencies and promotions go as list texts. Answers the branches in
   * reply order, each carrying the account's balances and the commission bounds; a refusal answers the
   * backend's "error" (or the connection text when it gave none), so that it is never taken for an answer
   * without branches; a failed request or an unreadable reply is printed and answers null.
   */
  async verCostoPromocion(
    tipo: number,
    direccion: DireccionModel,
    agencias: readonly unknown[],
    promociones: readonly unknown[],
    opciones: { direccionCliente?: DireccionModel | null } = {},
  ): Promise<Cotizacion | null> {
    const cliente = opciones.direccionCliente ?? null;
    try {
      const { json } = await this.enviar(RUTAS_CAJERO.verCostoPromocion, [
        ['idCliente', this.prefs.idCliente],
        ['auth', this.prefs.auth],
        ['tipo', entero(tipo)],
        ['lt', real(direccion.lt)],
        ['lg', real(direccion.lg)],
        ['ltE', cliente === null ? 'null' : real(cliente.lt)],
        ['lgE', cliente === null ? 'null' : real(cliente.lg)],
        ['referencia', texto(direccion.referencia)],
        ['agencias', textoLista(agencias)],
        ['promociones', textoLista(promociones)],
      ]);
      if (!esExito(json)) return fallo(errorDe(json) || TEXTO_CONEXION);
      const o = objeto(json);
      const saldo = realDeTexto(o, 'saldo', 0.0);
      const cash = realDeTexto(o, 'cash', 0.0);
      const comisionMin = enteroDeTexto(o, 'comision_min', 0);
      const comisionMax = enteroDeTexto(o, 'comision_max', 0);
      const comisionMed = enteroDeTexto(o, 'comision_med', 0);
      const cajeros = lista(json.cajeros, '"cajeros"').map((e) => {
        const c = CajeroModel.fromJson(e);
        c.saldo = saldo;
        c.saldoCash = cash;
        c.comisionMin = comisionMin;
        c.comisionMax = comisionMax;
        c.comisionMed = comisionMed;
        return c;
      });
      return exito(cajeros);
    } catch (e) {
      imprimirError('cajero_provider error: ', e);
      return null;
    }
  }

  /**
   * Cancels the purchase; "envia" 1 when the customer cancels, 2 when the cashier does. Left to the caller:
   * a failed request or an unreadable reply rejects; a refusal answers null.
   */
  async cancelar(
    compra: CajeroModel,
    idClienteRecibe: Id | null | undefined,
    idClienteEnvia: Id | null | undefined,
    envia: number,
  ): Promise<CajeroModel | null> {
    const { json } = await this.enviar(RUTAS_CAJERO.cancelar, [
      ['idCliente', this.prefs.idCliente],
      ['envia', entero(envia)],
      ['idClienteRecibe', texto(idClienteRecibe)],
      ['idClienteEnvia', texto(idClienteEnvia)],
      ['idCompra', texto(compra.idCompra)],
      ['auth', this.prefs.auth],
    ]);
    if (!esExito(json)) return null;
    return CajeroModel.fromJson(json.cajero);
  }
}
