// The backend client of the dispatch paths under "despacho/". Each operation sends one form with the
// session's id first and its token, and reads one JSON reply whose "estado" 1 means success.
import { lista } from '../model/lectura';
import { DespachoModel } from '../model/despacho_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { type Campos, type Enviar, errorDe, esExito, post } from '../utils/peticion';
import { EXITO, RECHAZO } from '../utils/resultados';
import { entero, real, texto } from '../utils/valores_form';

export const RUTAS_DESPACHO = {
  listarCompras: 'despacho/listar-despachos',
  iniciar: 'despacho/iniciar',
  registrar: 'despacho/registrar',
  confirmarRecogida: 'despacho/confirmar-recogida',
  entregarProducto: 'despacho/entregar-producto',
  calificar: 'despacho/calificar',
  cancelar: 'despacho/cancelar',
  reversar: 'despacho/reversar',
  ver: 'despacho/ver',
  confirmarNoticicacion: 'despacho/confirmar-notificacion',
  marcarLeido: 'despacho/marcar-leido',
} as const;

const PREFIJO = 'despacho_provider error: ';

/**
 * An outcome with a record: the code, the backend's message and, on success, the dispatch as it now stands.
 * A refusal passes the reply's "error" text and no record.
 */
export type RespuestaDespacho = (
  estado: typeof EXITO | typeof RECHAZO,
  mensaje: string | null,
  despacho: DespachoModel | null,
) => void;

/** A rating's outcome; a success passes the reply's "error" as it came (null when there is none). */
export type RespuestaCalificarDespacho = RespuestaDespacho;

/** The contact ids the live screen passes: the dispatch's customer receives, its courier sends. */
export interface Partes {
  idClienteRecibe: unknown;
  idClienteEnvia: unknown;
}

const id = (v: unknown) => texto(v as Parameters<typeof texto>[0]);

/** Both sides' marks as the record holds them, with the signed-in user's role in the dispatch. */
function calificaciones(despacho: DespachoModel): Campos {
  return [
    ['comentarioConductor', texto(despacho.comentarioConductor)],
    ['calificacionConductor', real(despacho.calificacionConductor)],
    ['comentarioCliente', texto(despacho.comentarioCliente)],
    ['calificacionCliente', real(despacho.calificacionCliente)],
    ['tipo', entero(despacho.tipoUsuario)],
  ];
}

export class DespachoProvider {
  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /**
   * The courier's dispatches of one tab and day. Caught and printed: a failure answers the records read
   * before it, none when the request itself failed.
   */
  async listarCompras(tab: number, fecha: string): Promise<DespachoModel[]> {
    const leidos: DespachoModel[] = [];
    try {
      const { json } = await this.enviar(RUTAS_DESPACHO.listarCompras, [
        ['idCliente', this.prefs.idCliente],
        ['auth', this.prefs.auth],
        ['tipo', entero(tab)],
        ['fecha', fecha],
      ]);
      if (!esExito(json)) return leidos;
      for (const d of lista(json.despachos, 'despachos')) leidos.push(DespachoModel.fromJson(d));
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
    return leidos;
  }

  /** Takes an offer. Left to the caller: a failure rejects and the callback is not called. */
  async iniciar(despacho: DespachoModel, respuesta: RespuestaDespacho): Promise<void> {
    const { json } = await this.enviar(RUTAS_DESPACHO.iniciar, [
      ['idCliente', this.prefs.idCliente],
      ['idDespacho', id(despacho.idDespacho)],
      ['auth', this.prefs.auth],
    ]);
    if (!esExito(json)) {
      respuesta(RECHAZO, errorDe(json), null);
      return;
    }
    const tomado = DespachoModel.fromJson(json.despacho);
    respuesta(EXITO, 'OK', tomado);
  }

  /**
   * Asks for a courier for a purchase; answers the new dispatch id, 0 when refused (callers store it as the
   * purchase's dispatch id). Left to the caller.
   */
  async registrar(
    despacho: DespachoModel,
    desde: string,
    hasta: string,
    detalle: string,
    referencia: string,
  ): Promise<unknown> {
    const { json } = await this.enviar(RUTAS_DESPACHO.registrar, [
      ['idCliente', this.prefs.idCliente],
      ['idCompra', id(despacho.idCompra)],
      ['ltA', real(despacho.ltA)],
      ['lgA', real(despacho.lgA)],
      ['ltB', real(despacho.ltB)],
      ['lgB', real(despacho.lgB)],
      ['costo', real(despacho.costo)],
      ['costoEnvio', real(despacho.costoEnvio)],
      ['desde', desde],
      ['hasta', hasta],
      ['detalle', detalle],
      ['referencia', referencia],
      ['auth', this.prefs.auth],
    ]);
    return esExito(json) ? json.idDespacho : 0;
  }

  /** The courier has the goods. Left to the caller; a refusal answers null. */
  confirmarRecogida(despacho: DespachoModel, idClienteRecibe: unknown, idClienteEnvia: unknown) {
    return this.registro(RUTAS_DESPACHO.confirmarRecogida, [
      ['idCliente', this.prefs.idCliente],
      ['tipo', '2'],
      ['idClienteRecibe', id(idClienteRecibe)],
      ['idClienteEnvia', id(idClienteEnvia)],
      ['idDespacho', id(despacho.idDespacho)],
      ['auth', this.prefs.auth],
    ]);
  }

  /** The goods were delivered. Left to the caller; answers whether the backend took it. */
  entregarProducto(despacho: DespachoModel): Promise<boolean> {
    return this.siONo(RUTAS_DESPACHO.entregarProducto, [
      ['idCliente', this.prefs.idCliente],
      ['idDespacho', id(despacho.idDespacho)],
      ['idClienteRecibe', id(despacho.idCliente)],
      ['idClienteEnvia', id(despacho.idConductor)],
      ...calificaciones(despacho),
      ['auth', this.prefs.auth],
    ]);
  }

  /**
   * Sends both sides' marks as the record holds them, with the signed-in user's role in the dispatch.
   * Left to the caller: a failed request or an unreadable reply rejects and the callback is not called.
   */
  async calificar(despacho: DespachoModel, respuesta: RespuestaCalificarDespacho): Promise<void> {
    const { json } = await this.enviar(RUTAS_DESPACHO.calificar, [
      ['idCliente', this.prefs.idCliente],
      ['idDespacho', texto(despacho.idDespacho)],
      ...calificaciones(despacho),
      ['auth', this.prefs.auth],
    ]);
    if (!esExito(json)) {
      respuesta(RECHAZO, errorDe(json), null);
      return;
    }
    const actualizado = DespachoModel.fromJson(json.despacho);
    respuesta(EXITO, typeof json.error === 'string' ? json.error : null, actualizado);
  }

  /** Cancels with the viewer's role number. Left to the caller; a refusal answers null. */
  cancelar(despacho: DespachoModel, idClienteRecibe: unknown, idClienteEnvia: unknown, tipo: number) {
    return this.registro(RUTAS_DESPACHO.cancelar, [
      ['idCliente', this.prefs.idCliente],
      ['tipo', entero(tipo)],
      ['idClienteRecibe', id(idClienteRecibe)],
      ['idClienteEnvia', id(idClienteEnvia)],
      ['idCompra', id(despacho.idCompra)],
      ['idDespacho', id(despacho.idDespacho)],
      ['auth', this.prefs.auth],
    ]);
  }

  /** Takes a delivery back to picked up. Left to the caller; a refusal answers null. */
  reversar(despacho: DespachoModel) {
    return this.registro(RUTAS_DESPACHO.reversar, [
      ['idCliente', this.prefs.idCliente],
      ['idDespacho', id(despacho.idDespacho)],
      ['auth', this.prefs.auth],
    ]);
  }

  /** One dispatch as the viewer sees it. Left to the caller; a refusal answers null. */
  ver(idDespacho: unknown, tipo: number) {
    return this.registro(RUTAS_DESPACHO.ver, [
      ['idCliente', this.prefs.idCliente],
      ['tipo', entero(tipo)],
      ['idDespacho', id(idDespacho)],
      ['auth', this.prefs.auth],
    ]);
  }

  /**
   * The courier's notice: 1 the goods are being prepared (with the minutes chosen), 2 at the delivery point.
   * Left to the caller; a refusal answers null.
   */
  confirmarNoticicacion(
    despacho: DespachoModel,
    idClienteRecibe: unknown,
    idClienteEnvia: unknown,
    preparandose: string,
    tipoNotificacion: number,
  ) {
    return this.registro(RUTAS_DESPACHO.confirmarNoticicacion, [
      ['idCliente', this.prefs.idCliente],
      ['tipo', '2'],
      ['idClienteRecibe', id(idClienteRecibe)],
      ['idClienteEnvia', id(idClienteEnvia)],
      ['idDespacho', id(despacho.idDespacho)],
      ['preparandose', preparandose],
      ['tipoNotificacion', entero(tipoNotificacion)],
      ['auth', this.prefs.auth],
    ]);
  }

  /** The viewer read the dispatch's messages. Left to the caller. */
  marcarLeido(despacho: DespachoModel): Promise<boolean> {
    return this.siONo(RUTAS_DESPACHO.marcarLeido, [
      ['idCliente', this.prefs.idCliente],
      ['idDespacho', id(despacho.idDespacho)],
      ['tipo', entero(despacho.tipoUsuario)],
      ['auth', this.prefs.auth],
    ]);
  }

  private async registro(ruta: string, campos: Campos): Promise<DespachoModel | null> {
    const { json } = await this.enviar(ruta, campos);
    return esExito(json) ? DespachoModel.fromJson(json.despacho) : null;
  }

  private async siONo(ruta: string, campos: Campos): Promise<boolean> {
    const { json } = await this.enviar(ruta, campos);
    return esExito(json);
  }
}
