// Place search through the backend: candidates near a point, and the position of one candidate.
import { comoVino, lista, objeto, real as leerReal } from '../model/lectura';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimir } from '../utils/imprimir';
import { type Enviar, post } from '../utils/peticion';
import { texto } from '../utils/valores_form';

/** One candidate of a search, kept as received. */
export class LugarModel {
  constructor(
    readonly placeId: unknown,
    readonly main: unknown,
    readonly secondary: unknown,
    /** The type words that choose the row's icon; anything that is not a list reads as none. */
    readonly types: readonly unknown[],
  ) {}

  static fromJson(json: unknown): LugarModel {
    const o = objeto(json, 'lugar');
    const tipos = comoVino(o, 'types');
    return new LugarModel(
      comoVino(o, 'place_id'),
      comoVino(o, 'main'),
      comoVino(o, 'secondary'),
      Array.isArray(tipos) ? tipos : [],
    );
  }
}

export interface Posicion {
  lat: number;
  lng: number;
}

/** Latitude and longitude of the search go with exactly five decimals. */
export function cincoDecimales(n: number): string {
  return n.toFixed(5);
}

export const MINIMO_CRITERIO = 3;

export class MapaProvider {
  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /** Caught and printed: an empty list on any failure; nothing is sent for fewer than three characters. */
  async lugaresCercanos(lt: number, lg: number, criterio: string): Promise<LugarModel[]> {
    if (criterio.length < MINIMO_CRITERIO) return [];
    try {
      const { json } = await this.enviar('mapa/lugares-cercanos', [
        ['idCliente', this.prefs.idCliente],
        ['auth', this.prefs.auth],
        ['lt', cincoDecimales(lt)],
        ['lg', cincoDecimales(lg)],
        ['criterio', criterio],
      ]);
      return lista(json.lL, 'lL').map((l) => LugarModel.fromJson(l));
    } catch {
      imprimir('XD');
      return [];
    }
  }

  /** Left to the caller. Answers null when the backend knows no position for the place. */
  async localizar(placeId: unknown, main: unknown, secondary: unknown): Promise<Posicion | null> {
    const { json } = await this.enviar('mapa/localizar', [
      ['idCliente', this.prefs.idCliente],
      ['auth', this.prefs.auth],
      ['placeId', texto(textoDe(placeId))],
      ['main', texto(textoDe(main))],
      ['secondary', texto(textoDe(secondary))],
    ]);
    const p = objeto(json.p, 'p');
    if (Object.keys(p).length === 0) return null;
    return { lat: leerReal(p, 'lat'), lng: leerReal(p, 'lng') };
  }
}

/** The text form of a value as received; absent stays absent so it goes as "null". */
function textoDe(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  return typeof v === 'string' ? v : JSON.stringify(v);
}
