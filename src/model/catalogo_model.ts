import { img } from '../utils/cache';
import { type Objeto, comoVino, enteroOpcional, objeto, textoOpcional } from './lectura';
import { enteroDeTexto, textoDeCualquiera } from './promocion_model';

/** Id of the loading placeholder that an agency list shows before its answer arrives. */
export const ID_MARCADOR_CARGA = -100;

/** One entry of the customer's catalogue: a shop with a menu (tipo 1) or a request service (tipo 2). */
export class CatalogoModel {
  link = '';
  idAgencia: unknown = null;
  idUrbe: unknown = null;
  idPromocion = '0';
  agencia: string | null = null;
  direccion: string | null = null;
  observacion: string | null = null;
  img: string | null = null;
  label: string | null = null;
  contacto: string | null = null;
  resta: number | null = null;
  tipo = 1;
  like = 0;
  hasta: string | null = null;
  abiero = 'null';

  constructor(valores: Partial<CatalogoModel> = {}) {
    Object.assign(this, valores);
  }

  static fromJson(json: unknown): CatalogoModel {
    const o: Objeto = objeto(json, 'catalogo');
    const nulo = (clave: string) => textoOpcional(o, clave) ?? null;
    return new CatalogoModel({
      idAgencia: comoVino(o, 'id_agencia') ?? null,
      idUrbe: comoVino(o, 'id_urbe') ?? null,
      agencia: nulo('agencia'),
      direccion: nulo('direccion'),
      observacion: nulo('observacion'),
      img: img(textoOpcional(o, 'img')),
      label: nulo('label'),
      contacto: nulo('contacto'),
      resta: enteroOpcional(o, 'resta') ?? null,
      tipo: enteroDeTexto(o, 'tipo', 1),
      like: enteroDeTexto(o, 'like', 0),
      hasta: nulo('hasta'),
      abiero: textoDeCualquiera(o, 'abiero', 'null'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id_agencia: this.idAgencia,
      id_urbe: this.idUrbe,
      agencia: this.agencia,
      direccion: this.direccion,
      observacion: this.observacion,
      img: this.img,
      tipo: this.tipo,
      like: this.like,
      contacto: this.contacto,
      resta: this.resta,
      hasta: this.hasta,
      abiero: this.abiero,
    };
  }

  /** "1" means open; any other text is the closed message. */
  get abierto(): boolean {
    return this.abiero === '1';
  }

  /** The entry an agency list shows while its answer is on the way. */
  static marcadorCarga(): CatalogoModel {
    return new CatalogoModel({ idAgencia: ID_MARCADOR_CARGA, tipo: 1, like: 0, abiero: '1', label: '' });
  }
}
