/*
 * Reads a cashier row into an object, writes it back under the same keys, and derives from it what
 * a screen shows: initials, a star rating and a progress fraction. The derived values are getters
 * worked out from the current fields at each access, so they follow any later change to a field.
 * Missing counters stay undefined in the fields and count as 0 just inside those getters, which
 * keeps "not sent" distinct from 0 when the row is written back.
 */
import { img } from '../utils/cache';
import { comoVino, enteroOpcional, objeto, textoOpcional } from './lectura';

/** One cashier of a branch, with its ratings and counters. */
export class SucursalcajeroModel {
  idCliente: unknown;
  idSucursal: unknown;
  celular: string | undefined;
  correo: string | undefined;
  nombres: string | undefined;
  sexo: number | undefined;
  likes: number | undefined;
  onLine: number | undefined;
  img: string | undefined;
  activo: number | undefined;
  calificaciones: number | undefined;
  calificacion: number | undefined;
  registros: number | undefined;
  confirmados: number | undefined;
  correctos: number | undefined;
  canceladas: number | undefined;

  /**
   * Private, so outside code can obtain a cashier through fromJson alone, with its checks applied.
   */
  private constructor() {}

  static fromJson(json: unknown): SucursalcajeroModel {
    const o = objeto(json, 'cajero');
    const c = new SucursalcajeroModel();
    // A null id becomes undefined here and null again in toJson; the id is otherwise kept as it
    // came, number or text.
    c.idCliente = comoVino(o, 'id_cliente') ?? undefined;
    c.idSucursal = comoVino(o, 'id_sucursal') ?? undefined;
    c.celular = textoOpcional(o, 'celular');
    c.correo = textoOpcional(o, 'correo');
    c.nombres = textoOpcional(o, 'nombres');
    c.sexo = enteroOpcional(o, 'sexo');
    c.likes = enteroOpcional(o, 'likes');
    c.onLine = enteroOpcional(o, 'on_line');
    // A missing photo skips img() and stays undefined. A present one is stored as img() returns
    // it, and toJson writes that result rather than the received text.
    const foto = textoOpcional(o, 'img');
    c.img = foto === undefined ? undefined : img(foto);
    c.activo = enteroOpcional(o, 'activo');
    c.calificaciones = enteroOpcional(o, 'calificaciones');
    c.calificacion = enteroOpcional(o, 'calificacion');
    c.registros = enteroOpcional(o, 'registros');
    c.confirmados = enteroOpcional(o, 'confirmados');
    c.correctos = enteroOpcional(o, 'correctos');
    c.canceladas = enteroOpcional(o, 'canceladas');
    return c;
  }

  toJson(): Record<string, unknown> {
    return {
      id_cliente: this.idCliente ?? null,
      id_sucursal: this.idSucursal ?? null,
      celular: this.celular ?? null,
      correo: this.correo ?? null,
      nombres: this.nombres ?? null,
      sexo: this.sexo ?? null,
      likes: this.likes ?? null,
      on_line: this.onLine ?? null,
      img: this.img ?? null,
      activo: this.activo ?? null,
      calificaciones: this.calificaciones ?? null,
      calificacion: this.calificacion ?? null,
      registros: this.registros ?? null,
      confirmados: this.confirmados ?? null,
      correctos: this.correctos ?? null,
      canceladas: this.canceladas ?? null,
    };
  }

  /** The first letters of the first two words of the names. */
  get acronimo(): string {
    // Splitting an empty name gives one empty word, whose charAt(0) is '', so the result is ''
    // with no special case.
    const partes = (this.nombres ?? '').split(' ');
    return partes
      .slice(0, 2)
      .map((p) => p.charAt(0))
      .join('');
  }

  /** The star bar's rating: points over ratings; none rated yet shows no stars. */
  get rating(): number {
    // Guards the division: with 46 points over 10 ratings the result is 4.6, and with 0 ratings it
    // is 0 instead of NaN or Infinity.
    const n = this.calificaciones ?? 0;
    return n > 0 ? (this.calificacion ?? 0) / n : 0;
  }

  /** The filled part of the bar: correct over registered, full when nothing is registered, never beyond full. */
  get avance(): number {
    const r = this.registros ?? 0;
    // Returning early avoids dividing by zero; below it, 3 correct of 4 gives 0.75 and 5 of 2 is
    // cut from 2.5 to 1.
    if (r <= 0) return 1;
    return Math.min(1, (this.correctos ?? 0) / r);
  }
}
