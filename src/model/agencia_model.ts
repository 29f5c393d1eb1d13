import { ErrorLectura, type Objeto, enteroOpcional, objeto, realOpcional, textoOpcional } from './lectura';

/** An agency id as the backend sends it: a whole number (or, from older replies, its text). */
export type IdAgencia = number | string;

function idAgenciaDe(o: Objeto): IdAgencia | undefined {
  const v = o.id_agencia;
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string') return v;
  throw new ErrorLectura('"id_agencia" no es un número entero');
}

/** One agency, or one pre-registration of an agency. */
export class AgenciaModel {
  idAgencia: IdAgencia | undefined = -1;
  agencia: string | undefined;
  direccion: string | undefined;
  observacion: string | undefined;
  lt: number | undefined;
  lg: number | undefined;
  contacto: string | undefined;
  mail: string | undefined;
  activo: number | undefined;
  /** Never in a reply: set by the placement screen after city detection. */
  idUrbe = 0;

  constructor(valores: Partial<AgenciaModel> = {}) {
    Object.assign(this, valores);
  }

  /** The empty agency: id -1, city 0, nothing else. */
  static vacia(): AgenciaModel {
    return new AgenciaModel();
  }

  static fromJson(json: unknown): AgenciaModel {
    const o = objeto(json, 'agencia');
    // Read for its type only: a label of the wrong kind is a broken record all the same.
    textoOpcional(o, 'label');
    return new AgenciaModel({
      idAgencia: idAgenciaDe(o),
      agencia: textoOpcional(o, 'agencia'),
      direccion: textoOpcional(o, 'direccion'),
      observacion: textoOpcional(o, 'observacion'),
      lt: realOpcional(o, 'lt') ?? 0.0,
      lg: realOpcional(o, 'lg') ?? 0.0,
      contacto: textoOpcional(o, 'contacto'),
      mail: textoOpcional(o, 'mail'),
      activo: enteroOpcional(o, 'activo'),
      idUrbe: 0,
    });
  }

  /** Nine keys in this order; neither the label nor the city is written. */
  toJson(): Record<string, unknown> {
    return {
      id_agencia: this.idAgencia ?? null,
      agencia: this.agencia ?? null,
      direccion: this.direccion ?? null,
      observacion: this.observacion ?? null,
      lt: this.lt ?? null,
      lg: this.lg ?? null,
      contacto: this.contacto ?? null,
      mail: this.mail ?? null,
      activo: this.activo ?? null,
    };
  }
}
