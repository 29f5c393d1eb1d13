/*
 * Turns one branch row into a typed object and back into the backend's snake_case keys. Reading
 * goes through the checked readers of lectura, so a bad value stops the read before an object
 * exists. Missing optional values are held as undefined and written as null, while the coordinates
 * and the two costs are always plain numbers after a read.
 */
import { comoVino, enteroOpcional, objeto, real, realOpcional, textoOpcional } from './lectura';

/** One branch of an agency, as the back office's branch list sends it. */
export class SucursalModel {
  agencia: string | undefined;
  urbe: string | undefined;
  ciudad: string | undefined;
  /** Kept as received: the edit sends it back unchanged. */
  idSucursal: unknown;
  idAgencia: number | undefined;
  idUrbe: number | undefined;
  sucursal: string | undefined;
  direccion: string | undefined;
  observacion: string | undefined;
  lt = 0.0;
  lg = 0.0;
  contacto: string | undefined;
  mail: string | undefined;
  activo: number | undefined;
  costoArranque = 0.0;
  costoKmRecorrido = 0.0;
  sessiones: number | undefined;

  /**
   * Object.assign runs after the field defaults and also copies keys holding undefined, so passing
   * lt: undefined would wipe out the 0.0.
   */
  constructor(valores: Partial<SucursalModel> = {}) {
    Object.assign(this, valores);
  }

  /** A value of the wrong kind, or a missing cost, fails the whole branch. */
  static fromJson(json: unknown): SucursalModel {
    const o = objeto(json, 'sucursal');
    // Missing coordinates fall back to 0.0 here, because the constructor would copy an undefined
    // over the default; the two costs have no fallback and must be present.
    return new SucursalModel({
      agencia: textoOpcional(o, 'agencia'),
      urbe: textoOpcional(o, 'urbe'),
      ciudad: textoOpcional(o, 'ciudad'),
      idSucursal: comoVino(o, 'id_sucursal') ?? undefined,
      idAgencia: enteroOpcional(o, 'id_agencia'),
      idUrbe: enteroOpcional(o, 'id_urbe'),
      sucursal: textoOpcional(o, 'sucursal'),
      direccion: textoOpcional(o, 'direccion'),
      observacion: textoOpcional(o, 'observacion'),
      lt: realOpcional(o, 'lt') ?? 0.0,
      lg: realOpcional(o, 'lg') ?? 0.0,
      contacto: textoOpcional(o, 'contacto'),
      mail: textoOpcional(o, 'mail'),
      activo: enteroOpcional(o, 'activo'),
      costoArranque: real(o, 'costo_arranque'),
      costoKmRecorrido: real(o, 'costo_km_recorrido'),
      sessiones: enteroOpcional(o, 'sessiones'),
    });
  }

  /** The same 17 keys in the same order. */
  toJson(): Record<string, unknown> {
    // JSON.stringify drops undefined members, so the ?? null is what keeps every key in the output
    // when a value is missing.
    return {
      agencia: this.agencia ?? null,
      urbe: this.urbe ?? null,
      ciudad: this.ciudad ?? null,
      id_sucursal: this.idSucursal ?? null,
      id_agencia: this.idAgencia ?? null,
      id_urbe: this.idUrbe ?? null,
      sucursal: this.sucursal ?? null,
      direccion: this.direccion ?? null,
      observacion: this.observacion ?? null,
      lt: this.lt,
      lg: this.lg,
      contacto: this.contacto ?? null,
      mail: this.mail ?? null,
      activo: this.activo ?? null,
      costo_arranque: this.costoArranque,
      costo_km_recorrido: this.costoKmRecorrido,
      sessiones: this.sessiones ?? null,
    };
  }
}
