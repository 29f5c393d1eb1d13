// A new delivery state for every message of one purchase conversation, from a read-state push.
import { entero, objeto } from './lectura';

export class ChatCompraEstadoModel {
  constructor(
    readonly idCompra: number,
    readonly estado: number,
  ) {}

  /** From the push's decoded values under "id_compra" and "estado"; both must be whole numbers. */
  static fromJson(json: unknown): ChatCompraEstadoModel {
    const o = objeto(json, 'estado de chat');
    return new ChatCompraEstadoModel(entero(o, 'id_compra'), entero(o, 'estado'));
  }
}
