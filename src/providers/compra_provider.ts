// The backend client of the purchase paths under "compra/".
import { CajeroModel, type Id } from '../model/cajero_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { type Enviar, errorDe, esExito, post } from '../utils/peticion';
import { EXITO, RECHAZO } from '../utils/resultados';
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
}
