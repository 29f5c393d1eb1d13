import { img } from '../utils/cache';
import { type Objeto, comoVino, entero, objeto, realOpcional, textoOpcional } from './lectura';

/** One customer address; id 0 or less is not stored at the backend. */
export class DireccionModel {
  idDireccion = -1;
  idCliente: unknown;
  fechaRegistro: string | undefined = 'Ahora';
  alias: string | undefined;
  referencia: string | undefined;
  lt = 0.0;
  lg = 0.0;
  idUrbe = 0;
  img: string | undefined;

  constructor(valores: Partial<DireccionModel> = {}) {
    Object.assign(this, valores);
  }

  static fromJson(json: unknown): DireccionModel {
    const o: Objeto = objeto(json, 'direccion');
    return new DireccionModel({
      idDireccion: entero(o, 'id_direccion'),
      idCliente: comoVino(o, 'id_cliente'),
      fechaRegistro: textoOpcional(o, 'fecha_registro'),
      alias: textoOpcional(o, 'alias'),
      referencia: textoOpcional(o, 'referencia'),
      lt: realOpcional(o, 'lt') ?? 0.0,
      lg: realOpcional(o, 'lg') ?? 0.0,
      idUrbe: entero(o, 'id_urbe', 0),
      img: img(textoOpcional(o, 'img')),
    });
  }

  /** Always the nine keys: an unset value is written as null rather than dropped from the text. */
  toJson(): Record<string, unknown> {
    return {
      id_direccion: this.idDireccion,
      id_cliente: this.idCliente ?? null,
      fecha_registro: this.fechaRegistro ?? null,
      alias: this.alias ?? null,
      referencia: this.referencia ?? null,
      lt: this.lt,
      lg: this.lg,
      id_urbe: this.idUrbe,
      img: this.img ?? null,
    };
  }

  /** The list's "create" entry, made fresh at every listing. */
  static marcador(): DireccionModel {
    return new DireccionModel({
      alias: 'Crear nueva dirección',
      referencia: 'Toca para crear una dirección',
      img: 'assets/screen/direcciones.png',
    });
  }
}
