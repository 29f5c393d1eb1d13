// The backend's answer to a promotional hashtag at checkout: accepted with its discount, an offer to show, or
// not found. The checkout makes one of its own for every check that failed.
import { TEXTO_CONEXION } from '../utils/resultados';
import { type Objeto, comoVino, enteroOpcional, objeto, real, texto, textoOpcional } from './lectura';

/** Accepted: the discount rides on the branches of the named agency. */
export const HASHTAG_ACEPTADO = 1;
/** An offer whose message is shown, with an optional button to the agency's menu. */
export const HASHTAG_OFERTA = 2;
export const HASHTAG_NO_EXISTE = -1;
/** The check failed: its text is shown. */
export const HASHTAG_FALLO = -2;

export class HashtagModel {
  idHashtag: unknown;
  idAgencia: number | undefined;
  /** The discount amount. */
  promocion = 0.0;
  estado: number | undefined;
  error: string | undefined;
  mBotonDerecha = 'ACEPTAR';
  mIzquierda = 'DECLINAR';
  url = '';

  constructor(valores: Partial<HashtagModel> = {}) {
    Object.assign(this, valores);
  }

  static fromJson(json: unknown): HashtagModel {
    const o: Objeto = objeto(json, 'hashtag');
    // "codigo" is read, and must be a text when present, but it is not kept.
    textoOpcional(o, 'codigo');
    return new HashtagModel({
      idHashtag: comoVino(o, 'id_hashtag'),
      idAgencia: enteroOpcional(o, 'id_agencia'),
      promocion: real(o, 'promocion', 0.0),
      estado: enteroOpcional(o, 'estado'),
      error: textoOpcional(o, 'error'),
      mBotonDerecha: texto(o, 'mBotonDerecha', 'ACEPTAR'),
      mIzquierda: texto(o, 'mIzquierda', 'DECLINAR'),
      url: texto(o, 'url', ''),
    });
  }

  /** What stands for every check that failed. */
  static fallo(): HashtagModel {
    return new HashtagModel({ estado: HASHTAG_FALLO, error: TEXTO_CONEXION });
  }
}
