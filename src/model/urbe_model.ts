/*
 * Carries a city's id and name between backend JSON and the app without converting either, so a
 * numeric id goes back as a number.
 */
import { comoVino, objeto } from './lectura';

/** One served city; both values are kept as received. */
export class UrbeModel {
  idUrbe: unknown;
  urbe: unknown;

  constructor(valores: { idUrbe?: unknown; urbe?: unknown } = {}) {
    this.idUrbe = valores.idUrbe;
    this.urbe = valores.urbe;
  }

  static fromJson(json: unknown): UrbeModel {
    const o = objeto(json, 'urbe');
    return new UrbeModel({ idUrbe: comoVino(o, 'id_urbe'), urbe: comoVino(o, 'urbe') });
  }

  toJson(): Record<string, unknown> {
    // A missing value is written as null, which keeps both keys in the JSON.
    return { id_urbe: this.idUrbe ?? null, urbe: this.urbe ?? null };
  }
}
