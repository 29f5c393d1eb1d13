// A new delivery state for every message of one dispatch conversation, from a read-state push.
import { entero, objeto } from './lectura';

export class ChatDespachoEstadoModel {
  constructor(
    readonly idDespacho: number,
    readonly estado: number,
  ) {}

  /** From the push's decoded values under "id_despacho" and "estado"; both must be whole numbers. */
  static fromJson(json: unknown): ChatDespachoEstadoModel {
    const o = objeto(json, 'estado de chat');
    return new ChatDespachoEstadoModel(entero(o, 'id_despacho'), entero(o, 'estado'));
  }
}
