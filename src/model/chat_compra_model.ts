// One message of a purchase conversation. Fields keep the JSON's own types: a kind sent as text is kept as
// text (and shown as a text bubble), so nothing is converted and no key is required.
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
