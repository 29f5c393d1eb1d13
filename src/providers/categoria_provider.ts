// The backend client of a city's categories.
import { CategoriaModel } from '../model/categoria_model';
import { lista } from '../model/lectura';
import { textoId } from '../model/promocion_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { esExito, post } from '../utils/peticion';

export class CategoriaProvider {
  static readonly ruta = 'categoria/listar';

  constructor(private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia()) {}

  /** An ended session: "auth" is cleared at once, before the body is read. */
  private olvidarSesion(): void {
    try {
      // The request read the id from this store, so the store is loaded.
      this.prefs.auth = '';
    } catch (e) {
      imprimirError('categoria_provider error: ', e);
    }
  }

  /** Failures are caught and printed; the categories read before one stay in the answer. */
  async listar(idUrbe: unknown): Promise<CategoriaModel[]> {
    const categorias: CategoriaModel[] = [];
    try {
      const { json } = await post(
        CategoriaProvider.ruta,
        [
          ['idCliente', this.prefs.idCliente],
          ['auth', this.prefs.auth],
          ['idUrbe', textoId(idUrbe)],
        ],
        { al403: () => this.olvidarSesion() },
      );
      if (esExito(json)) {
        for (const e of lista(json.categorias, '"categorias"')) categorias.push(CategoriaModel.fromJson(e));
      }
    } catch (e) {
      imprimirError('categoria_provider error: ', e);
    }
    return categorias;
  }
}
