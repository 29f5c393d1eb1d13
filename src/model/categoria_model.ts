import { configuracion } from '../sistema/configuracion';
import { type Objeto, entero, enteroOpcional, objeto, textoDe, textoOpcional } from './lectura';

/** A product category of a city; id 0 means no category filter. */
export class CategoriaModel {
  idCategoria: number;
  nombre: string | null;
  img: string | null;

  constructor(valores: { idCategoria: number; nombre?: string | null; img?: string | null }) {
    this.idCategoria = valores.idCategoria;
    this.nombre = valores.nombre ?? null;
    this.img = valores.img ?? null;
  }

  static fromJson(json: unknown): CategoriaModel {
    const o: Objeto = objeto(json, 'categoria');
    // Neither is kept, but a wrong kind still marks the record as unreadable.
    textoOpcional(o, 'label');
    enteroOpcional(o, 'estado');
    return new CategoriaModel({
      idCategoria: entero(o, 'id_categoria'),
      nombre: textoOpcional(o, 'nombre') ?? null,
      img: `${configuracion.urlBase}ic/${textoDe(o, 'img', 'null')}.png`,
    });
  }

  /** The home screen's own "no filter" choice; never shown. */
  static sinFiltro(): CategoriaModel {
    return new CategoriaModel({ idCategoria: 0 });
  }
}
