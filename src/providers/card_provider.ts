// The backend client of the payment paths: the customer's payment methods, gift redemption, the card
// charge and the two confirmations with the bank's one-time code. Requests name a card by its token alone.
import { CardModel } from '../model/card_model';
import { lista } from '../model/lectura';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { errorDe, esExito, post } from '../utils/peticion';
import { exito, fallo, type Resultado } from '../utils/resultado';
import { EXITO, RECHAZO, TARJETA_ERROR, TEXTO_CONEXION } from '../utils/resultados';
import { texto } from '../utils/valores_form';

export type Enviar = typeof post;

const PREFIJO = 'card_provider error: ';

/** The result of a redemption: a code, the backend's message and, on success, the redeemed method. */
export type RespuestaCanje<R = void> = (codigo: number, mensaje: string, metodo: CardModel | null) => R;

/**
 * The result of a charge or a bank-code check: the backend's "status" as it came (200 go on, 300 the bank
 * asks for its code) or 500 for a refusal or a failed exchange, the transaction id, and the text to show.
 */
export type RespuestaCobro = (status: unknown, idTransaccion: string, mensaje: string) => void;

/** What a card registration receives: the typed texts, as typed. It lives only as long as one attempt. */
export interface DatosTarjeta {
  readonly number: string;
  readonly mesExpira: string;
  readonly anioExpira: string;
  readonly titular: string;
  readonly cvv: string;
}

/**
 * A card registration: the record of the card the bank answered for, or null when no registration
 * operation was reached and nothing was kept.
 */
export type RegistroTarjeta = (datos: DatosTarjeta) => Promise<CardModel | null>;

/** A list as the backend reads it: the items joined by a comma and a blank, between brackets. */
export function textoLista(items: readonly string[]): string {
  return `[${items.join(', ')}]`;
}

/** Any reply value as text: absent values read "null". */
function comoTexto(v: unknown): string {
  if (v === null || v === undefined || typeof v !== 'object') return texto(v as Parameters<typeof texto>[0]);
  return JSON.stringify(v);
}

/** The refusal text; a refusal without one still tells the customer something. */
function textoRechazo(json: Record<string, unknown>): string {
  const t = errorDe(json);
  return t === '' ? TEXTO_CONEXION : t;
}

export class CardProvider {
  static readonly rutas = {
    listar: 'card/listar',
    canjear: 'card/canjear',
    eliminar: 'card/eliminar',
    verificar: 'card/verificar',
    debitar: 'card/debitar',
    autorizar: 'card/autorizar',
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

  /** Caught and printed: yields the methods read before a failure (normally none). */
  async listar(): Promise<CardModel[]> {
    const leidas: CardModel[] = [];
    try {
      const { json } = await this.enviar(CardProvider.rutas.listar, [...this.sesion(), ['idAgencia', '0']]);
      if (!esExito(json)) return leidas;
      for (const c of lista(json.cardes, 'cardes')) leidas.push(CardModel.fromJson(c));
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
    return leidas;
  }

  /** Left to the caller: a failed request rejects. A refusal carries the backend's text. */
  async eliminar(card: CardModel): Promise<Resultado<null>> {
    const { json } = await this.enviar(CardProvider.rutas.eliminar, [...this.sesion(), ['token', texto(card.token)]]);
    return esExito(json) ? exito(null) : fallo(textoRechazo(json));
  }

  /** Caught and reported: a failure calls back (0, the connection text, none). Completes with the callback's result. */
  async canejar<R>(codigo: string, callback: RespuestaCanje<R>): Promise<R> {
    let r: [number, string, CardModel | null];
    try {
      const { json } = await this.enviar(CardProvider.rutas.canjear, [...this.sesion(), ['codigo', codigo]]);
      r = esExito(json)
        ? [EXITO, comoTexto(json.error), CardModel.fromJson(json.card)]
        : [RECHAZO, textoRechazo(json), null];
    } catch (e) {
      imprimirError(PREFIJO, e);
      r = [RECHAZO, TEXTO_CONEXION, null];
    }
    return callback(...r);
  }

  /**
   * No registration operation exists on the backend: nothing is sent and nothing is kept, so nothing may be
   * reported as registered.
   */
  async crear(_datos: DatosTarjeta): Promise<CardModel | null> {
    return null;
  }

  /**
   * Charges a card. `amount` and `cash` are amounts with two decimals made from cents; the lists go in their
   * text form. Left to the caller: a failed request, an unreadable reply or an "estado" that is not a number
   * rejects; every other reply ends in exactly one callback.
   */
  async debitar(
    card: CardModel,
    amount: string,
    cash: string,
    sucursal: readonly string[],
    costo: readonly string[],
    envio: readonly string[],
    detalle: readonly string[],
    callback: RespuestaCobro,
  ): Promise<void> {
    const { json } = await this.enviar(CardProvider.rutas.debitar, [
      ...this.sesion(),
      ['token', texto(card.token)],
      ['amount', amount],
      ['cash', cash],
      ['detalle', textoLista(detalle)],
      ['envio', textoLista(envio)],
      ['costo', textoLista(costo)],
      ['sucursal', textoLista(sucursal)],
      ['pin', ''],
      ['idAgencia', '0'],
    ]);
    const estado = json.estado;
    if (typeof estado !== 'number') throw new TypeError('"estado" no es un número');
    if (estado === 1) callback(json.status, comoTexto(json.id_transaccion), comoTexto(json.error));
    else if (estado <= 0) callback(TARJETA_ERROR, '0', textoRechazo(json));
    else callback(TARJETA_ERROR, '0', TEXTO_CONEXION);
  }

  /** Confirms a charge with the bank's code. Caught and reported: every way out is one callback. */
  async autorizar(card: CardModel, value: string, idTransaccion: string, callback: RespuestaCobro): Promise<void> {
    const r = await this.confirmar(
      CardProvider.rutas.autorizar,
      [
        ['token', texto(card.token)],
        ['value', value],
        ['idTransaccion', idTransaccion],
      ],
      idTransaccion,
    );
    callback(...r);
  }

  /** Confirms a newly registered card left pending. Caught and reported: every way out is one callback. */
  async verificar(card: CardModel, value: string, callback: RespuestaCobro): Promise<void> {
    const r = await this.confirmar(
      CardProvider.rutas.verificar,
      [
        ['token', texto(card.token)],
        ['transactionId', texto(card.transactionReference)],
        ['type', 'BY_OTP'],
        ['value', value],
      ],
      '0',
    );
    callback(...r);
  }

  private async confirmar(
    ruta: string,
    campos: Array<[string, string]>,
    idSiFalla: string,
  ): Promise<[unknown, string, string]> {
    try {
      const { json } = await this.enviar(ruta, [...this.sesion(), ...campos]);
      const estado = json.estado;
      if (estado === 1) return [json.status, comoTexto(json.id_transaccion), comoTexto(json.error)];
      if (typeof estado === 'number' && estado <= 0) return [TARJETA_ERROR, idSiFalla, textoRechazo(json)];
      return [TARJETA_ERROR, idSiFalla, TEXTO_CONEXION];
    } catch (e) {
      imprimirError(PREFIJO, e);
      return [TARJETA_ERROR, idSiFalla, TEXTO_CONEXION];
    }
  }
}
