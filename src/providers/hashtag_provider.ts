// The backend client of the promotional hashtag check at checkout.
import type { CajeroModel } from '../model/cajero_model';
import { HashtagModel } from '../model/hashtag_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { centavos, dosDecimales } from '../utils/dinero';
import { imprimirError } from '../utils/imprimir';
import { type Enviar, post } from '../utils/peticion';

export const RUTA_HASHTAG = 'hashtag/ver';

/** What the backend needs of each branch to judge a hashtag: which branch and agency, and what it costs. */
export function cajerosJson(cajeros: readonly CajeroModel[]): string {
  return JSON.stringify(
    cajeros.map((c) => ({
      id_sucursal: c.idSucursal ?? null,
      id_agencia: c.idAgencia ?? null,
      costo: dosDecimales(centavos(c.costo)),
      costo_envio: dosDecimales(centavos(c.costoEnvio)),
    })),
  );
}

export class HashtagProvider {
  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /**
   * Never fails: only a reply with HTTP status 200 is read; any other status, a failed request or an
   * unreadable reply answers the failure record (a thrown failure printed first).
   */
  async ver(hashtag: string, cajeros: readonly CajeroModel[]): Promise<HashtagModel> {
    try {
      const { status, json } = await this.enviar(RUTA_HASHTAG, [
        ['idCliente', this.prefs.idCliente],
        ['auth', this.prefs.auth],
        ['hashtag', hashtag],
        ['cajeros', cajerosJson(cajeros)],
      ]);
      if (status !== 200) return HashtagModel.fallo();
      return HashtagModel.fromJson(json);
    } catch (e) {
      imprimirError('hashtag_provider error: ', e);
      return HashtagModel.fallo();
    }
  }
}
