// One message of a purchase conversation. Fields keep the JSON's own types: a kind sent as text is kept as
// text (and shown as a text bubble), so nothing is converted and no key is required.
import { aCentavos } from '../utils/valores_form';
import { type Objeto, ErrorLectura, objeto, textoOpcional } from './lectura';

/** A scalar kept as sent: a number or a text. */
export type Escalar = number | string;

/** A number or a text kept as sent; anything else fails the reading. */
export function escalar(o: Objeto, clave: string): Escalar | undefined {
  const v = o[clave];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return v;
  throw new ErrorLectura(`"${clave}" no es número ni texto`);
}

/** Message kinds, the same in both conversations; they arrive as JSON numbers and are compared as numbers. */
export const TIPO_CHAT = {
  texto: 1,
  cotizacion: 2,
  sistema: 3,
  foto: 4,
  solicitud: 5,
  audio: 6,
  contacto: 7,
} as const;

/** Delivery states; anything other than 0, 1 and 2 counts as read. */
export const ESTADO_CHAT = { pendiente: 0, guardado: 1, entregado: 2, leido: 3 } as const;

/**
 * The amount of a quote or a confirmed request in cents: the decimal text of "valor" (a number is written as
 * its decimal text first) read as a decimal number; null when it is not one.
 */
export function montoChat(valor: Escalar | undefined): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? aCentavos(valor) : null;
  if (typeof valor !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(valor)) return null;
  const n = Number(valor);
  return Number.isFinite(n) ? aCentavos(n) : null;
}

export class ChatCompraModel {
  idChat: Escalar | undefined;
  idCompra: Escalar | undefined;
  idClienteEnvia: Escalar | undefined;
  idClienteRecibe: Escalar | undefined;
  /** 1 the customer, 2 the cashier. */
  envia: Escalar | undefined;
  tipo: Escalar | undefined;
  estado: Escalar | undefined;
  mensaje: string | undefined;
  valor: Escalar | undefined;
  idCompraEstado: Escalar | undefined;
  fechaRegistro: string | undefined;
  hora: string | undefined;
  /** The backend refused to store this message, written here: it shows as not sent. Never on the wire. */
  noEnviado = false;

  constructor(valores: Partial<ChatCompraModel> = {}) {
    Object.assign(this, valores);
  }

  static fromJson(json: unknown): ChatCompraModel {
    const o = objeto(json, 'chat');
    return new ChatCompraModel({
      idChat: escalar(o, 'id_chat'),
      idCompra: escalar(o, 'id_compra'),
      idClienteEnvia: escalar(o, 'id_cliente_envia'),
      idClienteRecibe: escalar(o, 'id_cliente_recibe'),
      envia: escalar(o, 'envia'),
      tipo: escalar(o, 'tipo'),
      estado: escalar(o, 'estado'),
      mensaje: textoOpcional(o, 'mensaje'),
      valor: escalar(o, 'valor'),
      idCompraEstado: escalar(o, 'id_compra_estado'),
      fechaRegistro: textoOpcional(o, 'fecha_registro'),
      hora: textoOpcional(o, 'hora'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id_chat: this.idChat,
      id_compra: this.idCompra,
      id_cliente_envia: this.idClienteEnvia,
      id_cliente_recibe: this.idClienteRecibe,
      envia: this.envia,
      tipo: this.tipo,
      estado: this.estado,
      mensaje: this.mensaje,
      valor: this.valor,
      id_compra_estado: this.idCompraEstado,
      fecha_registro: this.fechaRegistro,
      hora: this.hora,
    };
  }
}
