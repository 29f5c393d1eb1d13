// The lookup of the served city that contains a point.
import { UrbeModel } from '../model/urbe_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { type Enviar, errorDe, esExito, post } from '../utils/peticion';
import { EXITO, RECHAZO } from '../utils/resultados';
import { real } from '../utils/valores_form';

export type RespuestaUrbe = (codigo: number, valor: UrbeModel | string) => void;

/** The city id as a whole number; anything else means no city. */
export function idUrbeDe(u: UrbeModel): number {
  const v = u.idUrbe;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return 0;
}

export class UrbeProvider {
  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /**
   * Left to the caller: a failed request or unreadable reply rejects and no callback runs.
   * The backend's city lookup takes the longitude under "lt" and the latitude under "lg".
   */
  async localizar(lt: number, lg: number, respuesta: RespuestaUrbe): Promise<void> {
    const { json } = await this.enviar('urbe/localizar', [
      ['idCliente', this.prefs.idCliente],
      ['auth', this.prefs.auth],
      ['lt', real(lg)],
      ['lg', real(lt)],
    ]);
    if (esExito(json)) respuesta(EXITO, UrbeModel.fromJson(json.urbe));
    else respuesta(RECHAZO, errorDe(json));
  }
}
