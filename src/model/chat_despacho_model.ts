// One message of a dispatch conversation; read like a purchase message, with the dispatch's ids.
import { type Escalar, escalar } from './chat_compra_model';
import { comoVino, objeto, textoOpcional } from './lectura';

export class ChatDespachoModel {
  idChat: Escalar | undefined;
  idDespacho: Escalar | undefined;
  /** Carried by the backend and written back unchanged; nothing reads it. */
  identificador: unknown;
  idClienteEnvia: Escalar | undefined;
  idClienteRecibe: Escalar | undefined;
  /** 1 the customer, 2 the courier. */
  envia: Escalar | undefined;
  tipo: Escalar | undefined;
  estado: Escalar | undefined;
  mensaje: string | undefined;
  valor: Escalar | undefined;
  idDespachoEstado: Escalar | undefined;
  fechaRegistro: string | undefined;
  hora: string | undefined;
  /** The backend refused to store this message, written here: it shows as not sent. Never on the wire. */
  noEnviado = false;

  constructor(valores: Partial<ChatDespachoModel> = {}) {
    Object.assign(this, valores);
  }

  static fromJson(json: unknown): ChatDespachoModel {
    const o = objeto(json, 'chat');
    return new ChatDespachoModel({
      idChat: escalar(o, 'id_chat'),
      idDespacho: escalar(o, 'id_despacho'),
      identificador: comoVino(o, 'identificador'),
      idClienteEnvia: escalar(o, 'id_cliente_envia'),
      idClienteRecibe: escalar(o, 'id_cliente_recibe'),
      envia: escalar(o, 'envia'),
      tipo: escalar(o, 'tipo'),
      estado: escalar(o, 'estado'),
      mensaje: textoOpcional(o, 'mensaje'),
      valor: escalar(o, 'valor'),
      idDespachoEstado: escalar(o, 'id_despacho_estado'),
      fechaRegistro: textoOpcional(o, 'fecha_registro'),
      hora: textoOpcional(o, 'hora'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id_chat: this.idChat,
      id_despacho: this.idDespacho,
      identificador: this.identificador,
      id_cliente_envia: this.idClienteEnvia,
      id_cliente_recibe: this.idClienteRecibe,
      envia: this.envia,
      tipo: this.tipo,
      estado: this.estado,
      mensaje: this.mensaje,
      valor: this.valor,
      id_despacho_estado: this.idDespachoEstado,
      fecha_registro: this.fechaRegistro,
      hora: this.hora,
    };
  }
}
