/*
 * Converts a one-key record to and from JSON; `m` must be present as text, though it may be empty.
 */
import { objeto, texto } from './lectura';

/** One quick-reply text offered to cashiers. */
export class MensajePreferenciaModel {
  constructor(public m: string) {}

  static fromJson(json: unknown): MensajePreferenciaModel {
    return new MensajePreferenciaModel(texto(objeto(json, 'mensaje'), 'm'));
  }

  toJson(): { m: string } {
    return { m: this.m };
  }
}
