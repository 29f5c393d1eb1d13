import { img } from '../utils/cache';
import {
  type Objeto,
  comoVino,
  enteroOpcional,
  objeto,
  real,
  textoDe,
  textoDeOpcional,
  textoOpcional,
} from './lectura';

export const CLAVE_OCULTA = '*********';

/** The signed-in account. */
export class ClienteModel {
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
  calificacion = 5.0;
  calificaciones: number | undefined = 1;
  registros: number | undefined = 0;
  puntos: number | undefined = 0;
  direcciones: number | undefined = 1;
  correctos: number | undefined = 0;
  canceladas: number | undefined = 0;

  constructor(valores: Partial<ClienteModel> = {}) {
    Object.assign(this, valores);
  }

  static fromJson(json: unknown): ClienteModel {
    const o: Objeto = objeto(json, 'cliente');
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
    c.celularValidado = enteroOpcional(o, 'celularValidado');
    c.correoValidado = enteroOpcional(o, 'correoValidado');
    c.img = img(textoOpcional(o, 'img'));
    c.perfil = textoDeOpcional(o, 'perfil');
    c.codigoPais = textoDeOpcional(o, 'codigoPais');
    c.link = textoOpcional(o, 'link') ?? '';
    c.fechaNacimiento = textoOpcional(o, 'fecha_nacimiento');
    c.calificacion = real(o, 'calificacion', 0.0);
    c.calificaciones = enteroOpcional(o, 'calificaciones');
    c.registros = enteroOpcional(o, 'registros');
    c.puntos = enteroOpcional(o, 'puntos');
    c.direcciones = enteroOpcional(o, 'direcciones');
    c.correctos = enteroOpcional(o, 'correctos');
    c.canceladas = enteroOpcional(o, 'canceladas');
    return c;
  }

  toJson(): Record<string, unknown> {
    return {
      link: this.link,
      beta: this.beta,
      sexo: this.sexo,
      id_cliente: this.idCliente,
      celular: this.celular,
      correo: this.correo,
      nombres: this.nombres,
      apellidos: this.apellidos,
      cedula: this.cedula,
      cambiarClave: this.cambiarClave,
      celularValidado: this.celularValidado,
      correoValidado: this.correoValidado,
      img: this.img,
      perfil: this.perfil,
      codigoPais: this.codigoPais,
      calificacion: this.calificacion,
      calificaciones: this.calificaciones,
      registros: this.registros,
      puntos: this.puntos,
      direcciones: this.direcciones,
      correctos: this.correctos,
      canceladas: this.canceladas,
      fecha_nacimiento: this.fechaNacimiento,
    };
  }

  /** Initials: first letters of the first two non-empty words, upper-cased; never throws. */
  get acronimo(): string {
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
    return n > 0 ? this.calificacion / n : 0;
  }
}
