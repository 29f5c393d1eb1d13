/*
 * Holds one account as a mutable record and moves it to and from JSON. Reading first checks that
 * the input is an object, then builds a record and overwrites its fields one at a time through the
 * readers of ./lectura, so a value a reader refuses stops the whole read. Writing goes the other
 * way with a fixed set of keys, and two getters derive display values from the stored fields on
 * each access. The password does not travel: reading puts a fixed mask in its field and writing
 * leaves it out.
 */
import { img } from '../utils/cache';
import {
  ErrorLectura,
  type Objeto,
  comoVino,
  enteroOpcional,
  objeto,
  real,
  textoDe,
  textoDeOpcional,
  textoOpcional,
} from './lectura';

/**
 * Default of the clave field, and also what fromJson puts there whatever the JSON holds. Code that
 * must know whether a password was typed can compare against this constant.
 */
export const CLAVE_OCULTA = '*********';

/**
 * The two validation flags arrive as numbers or as the text of one (the registration form itself holds "0").
 * Either way the record keeps a whole number; anything else could not be stored and fails the read.
 */
function banderaOpcional(o: Objeto, clave: string): number | undefined {
  const v = o[clave];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  // An optional minus and 1 to 15 digits: that length stays below Number.MAX_SAFE_INTEGER, so the
  // conversion loses no digit. " 1 " gives 1, while "1.5", "+1" and a blank text go on to the
  // throw, as does the number 1.5 from the line above.
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  throw new ErrorLectura(`"${clave}" no es un número entero`);
}

/** The signed-in account. */
export class ClienteModel {
  /**
   * The default is a four-letter text and not a null, so the ?? in toJson leaves it as it is.
   */
  beta: string | undefined = 'null';
  sexo: number | undefined = 0;
  idCliente: string | undefined;
  idUrbe = '1';
  celular = '';
  correo: string | undefined = '';
  nombres: string | undefined = '';
  apellidos: string | undefined;
  clave = CLAVE_OCULTA;
  cedula: string | undefined;
  cambiarClave: unknown;
  celularValidado: number | undefined = 0;
  correoValidado: number | undefined = 0;
  img: string | undefined;
  perfil: string | undefined;
  codigoPais: string | undefined;
  link = '';
  fechaNacimiento: string | undefined = '';
  /**
   * A sum of ratings, not an average: calificacionMostrada divides it by calificaciones. The
   * defaults 5.0 and 1 therefore show as 5.
   */
  calificacion = 5.0;
  calificaciones: number | undefined = 1;
  registros: number | undefined = 0;
  puntos: number | undefined = 0;
  direcciones: number | undefined = 1;
  correctos: number | undefined = 0;
  canceladas: number | undefined = 0;

  constructor(valores: Partial<ClienteModel> = {}) {
    // Runs after the field defaults are set, so a given key wins over its default, even when its
    // value is undefined.
    Object.assign(this, valores);
  }

  static fromJson(json: unknown): ClienteModel {
    const o: Objeto = objeto(json, 'cliente');
    // Each field is assigned below, so no default from the class survives a read; what an absent
    // key gives is decided by the reader on its line.
    const c = new ClienteModel();
    c.beta = textoOpcional(o, 'beta');
    c.sexo = enteroOpcional(o, 'sexo');
    c.idCliente = textoDeOpcional(o, 'id_cliente');
    c.idUrbe = textoDe(o, 'id_urbe', '1');
    c.celular = textoDe(o, 'celular', '');
    c.correo = textoDeOpcional(o, 'correo');
    c.nombres = textoDeOpcional(o, 'nombres');
    c.apellidos = textoDeOpcional(o, 'apellidos');
    c.clave = CLAVE_OCULTA;
    c.cedula = textoDeOpcional(o, 'cedula');
    c.cambiarClave = comoVino(o, 'cambiarClave');
    c.celularValidado = banderaOpcional(o, 'celularValidado');
    c.correoValidado = banderaOpcional(o, 'correoValidado');
    c.img = img(textoOpcional(o, 'img'));
    c.perfil = textoDeOpcional(o, 'perfil');
    c.codigoPais = textoDeOpcional(o, 'codigoPais');
    c.link = textoOpcional(o, 'link') ?? '';
    c.fechaNacimiento = textoOpcional(o, 'fecha_nacimiento');
    // An absent sum counts as 0 here, not as the 5.0 of a record built by hand.
    c.calificacion = real(o, 'calificacion', 0.0);
    c.calificaciones = enteroOpcional(o, 'calificaciones');
    c.registros = enteroOpcional(o, 'registros');
    c.puntos = enteroOpcional(o, 'puntos');
    c.direcciones = enteroOpcional(o, 'direcciones');
    c.correctos = enteroOpcional(o, 'correctos');
    c.canceladas = enteroOpcional(o, 'canceladas');
    return c;
  }

  /** The 23 keys in their order; an unset field goes as null, so no key drops out of the JSON text. */
  toJson(): Record<string, unknown> {
    // idUrbe and clave have no key here, so reading this output back gives idUrbe "1" and the
    // mask.
    return {
      link: this.link,
      beta: this.beta ?? null,
      sexo: this.sexo ?? null,
      id_cliente: this.idCliente ?? null,
      celular: this.celular,
      correo: this.correo ?? null,
      nombres: this.nombres ?? null,
      apellidos: this.apellidos ?? null,
      cedula: this.cedula ?? null,
      cambiarClave: this.cambiarClave ?? null,
      celularValidado: this.celularValidado ?? null,
      correoValidado: this.correoValidado ?? null,
      img: this.img ?? null,
      perfil: this.perfil ?? null,
      codigoPais: this.codigoPais ?? null,
      calificacion: this.calificacion,
      calificaciones: this.calificaciones ?? null,
      registros: this.registros ?? null,
      puntos: this.puntos ?? null,
      direcciones: this.direcciones ?? null,
      correctos: this.correctos ?? null,
      canceladas: this.canceladas ?? null,
      fecha_nacimiento: this.fechaNacimiento ?? null,
    };
  }

  /** Initials: first letters of the first two non-empty words, upper-cased; never throws. */
  get acronimo(): string {
    // Splitting on single spaces yields empty pieces for leading or doubled spaces; dropping them
    // makes " ana  maría" give "AM". A missing name ends as an empty text.
    const palabras = (this.nombres ?? '').split(' ').filter((p) => p !== '');
    const letras = palabras
      .slice(0, 2)
      .map((p) => Array.from(p)[0] ?? '')
      .join('');
    return letras.toUpperCase();
  }

  /** The shown rating; zero ratings show zero, not NaN. */
  get calificacionMostrada(): number {
    const n = this.calificaciones ?? 0;
    // A sum of 14 over 3 ratings shows about 4.67. The test on n avoids dividing by zero, and the
    // next line turns a non-finite sum into 0.
    const r = n > 0 ? this.calificacion / n : 0;
    return Number.isFinite(r) ? r : 0;
  }
}
