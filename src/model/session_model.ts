import { ErrorLectura, type Objeto, enteroOpcional, objeto, textoDeOpcional } from './lectura';

/** A value the backend sends and gets back unchanged; only plain JSON values can travel back in a form. */
export type ValorEnviado = string | number | boolean | null | undefined;

function enviado(o: Objeto, clave: string): ValorEnviado {
  const v = o[clave];
  if (v === undefined || v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new ErrorLectura(`"${clave}" no es un valor simple`);
}

/** One open session of the account. */
export class SessionModel {
  /** 1 marks the session of this device. */
  actual: number | undefined;
  fechaActualizo: string | undefined;
  fechaInicio: string | undefined;
  idPlataforma: ValorEnviado;
  imei: ValorEnviado;
  ciudad: ValorEnviado;
  pais: ValorEnviado;
  marca: ValorEnviado;

  constructor(valores: Partial<SessionModel> = {}) {
    Object.assign(this, valores);
  }

  static fromJson(json: unknown): SessionModel {
    const o = objeto(json, 'sesión');
    return new SessionModel({
      actual: enteroOpcional(o, 'actual'),
      fechaActualizo: textoDeOpcional(o, 'fecha_actualizo'),
      fechaInicio: textoDeOpcional(o, 'fecha_inicio'),
      idPlataforma: enviado(o, 'id_plataforma'),
      imei: enviado(o, 'imei'),
      ciudad: enviado(o, 'ciudad'),
      pais: enviado(o, 'pais'),
      marca: enviado(o, 'marca'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      actual: this.actual ?? null,
      fecha_actualizo: this.fechaActualizo ?? null,
      fecha_inicio: this.fechaInicio ?? null,
      id_plataforma: this.idPlataforma ?? null,
      imei: this.imei ?? null,
      ciudad: this.ciudad ?? null,
      pais: this.pais ?? null,
      marca: this.marca ?? null,
    };
  }

  /** Whether this is the session of the device that asked. */
  get esActual(): boolean {
    return this.actual === 1;
  }
}
