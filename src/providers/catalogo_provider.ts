// The backend client of the catalogue paths.
import { CatalogoModel } from '../model/catalogo_model';
import { lista } from '../model/lectura';
import { PromocionModel, enteroDeTexto, textoId } from '../model/promocion_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { esExito, post } from '../utils/peticion';
import { UltimaPeticion, type Vigencia } from '../utils/ultima_peticion';
import { entero } from '../utils/valores_form';

const ERROR_CATALOGO = 'catalogo_provider error: ';
const ERROR_PROMOCION = 'promocion_provider error: ';

/** Receives one page and the reported total; its answer is the page operation's answer. */
export type AlPaginar = (promociones: PromocionModel[], total: number) => PromocionModel[] | Promise<PromocionModel[]>;

export class CatalogoProvider {
  static readonly rutaAgencias = 'catalogo/listar-agencias';
  static readonly rutaPromociones = 'catalogo/listar-promociones';
  static readonly rutaVer = 'catalogo/ver';
  static readonly rutaLike = 'catalogo/like';
  static readonly rutaReferido = 'catalogo/referido';

  /** True while a page is out, and left true after an empty page, until a restart. */
  bloqueado = false;
  /** Every restart starts a paging; a reply sent in an older one no longer speaks for the paging state. */
  private readonly paginados = new UltimaPeticion();
  private paginado: Vigencia = this.paginados.iniciar();

  constructor(private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia()) {}

  private sesion(): [string, string][] {
    return [
      ['idCliente', this.prefs.idCliente],
      ['auth', this.prefs.auth],
    ];
  }

  /** Failures are caught and printed; the entries read before one stay in the answer. */
  async listarAgencias(selectedIndex: number, idUrbe: unknown, categoria: number, criterio: string) {
    const catalogos: CatalogoModel[] = [];
    try {
      const { json } = await post(CatalogoProvider.rutaAgencias, [
        ...this.sesion(),
        ['idUrbe', textoId(idUrbe)],
        ['selectedIndex', entero(selectedIndex)],
        ['categoria', entero(categoria)],
        ['criterio', criterio],
      ]);
      if (esExito(json))
        for (const e of lista(json.catalogos, '"catalogos"')) catalogos.push(CatalogoModel.fromJson(e));
    } catch (e) {
      imprimirError(ERROR_CATALOGO, e);
    }
    return catalogos;
  }

  /**
   * One page of an agency's promotions. Failures are caught and printed with the promotion prefix; an empty,
   * refused or failed page ends paging until a restart (isClean or page 0).
   */
  async listarPromociones(
    idAgencia: unknown,
    alias: string,
    isClean: boolean,
    pagina: number,
    idPromocion: unknown,
    alPaginar: AlPaginar,
  ): Promise<PromocionModel[]> {
    if (isClean || pagina === 0) {
      this.bloqueado = false;
      this.paginado = this.paginados.iniciar();
    }
    if (this.bloqueado) return [];
    this.bloqueado = true;
    const vigente = this.paginado;
    const promociones: PromocionModel[] = [];
    let total = 0;
    try {
      const { json } = await post(CatalogoProvider.rutaPromociones, [
        ...this.sesion(),
        ['pagina', entero(pagina)],
        ['idAgencia', textoId(idAgencia)],
        ['perfil', this.prefs.clienteModel.perfil ?? 'null'],
        ['alias', alias],
        ['idPromocion', textoId(idPromocion)],
      ]);
      if (esExito(json)) {
        total = enteroDeTexto(json, 'total');
        for (const e of lista(json.promociones, '"promociones"')) promociones.push(PromocionModel.fromJson(e));
      }
    } catch (e) {
      imprimirError(ERROR_PROMOCION, e);
    }
    // A restart went out meanwhile: this reply must neither unlock nor end the newer paging, nor be shown.
    if (!vigente()) return [];
    this.bloqueado = promociones.length === 0;
    return alPaginar(promociones, total);
  }

  /** Failures are caught and printed; answers null. */
  async ver(idAgencia: unknown): Promise<CatalogoModel | null> {
    try {
      const { json } = await post(CatalogoProvider.rutaVer, [...this.sesion(), ['idCatalogo', textoId(idAgencia)]]);
      return esExito(json) ? CatalogoModel.fromJson(json.catalogo) : null;
    } catch (e) {
      imprimirError(ERROR_CATALOGO, e);
      return null;
    }
  }

  /** Failures are caught and printed; answers false. */
  async like(catalogo: CatalogoModel, opciones: { idP?: unknown; isShare?: boolean } = {}): Promise<boolean> {
    try {
      const { json } = await post(CatalogoProvider.rutaLike, [
        ...this.sesion(),
        ['idAgencia', textoId(catalogo.idAgencia)],
        ['like', entero(catalogo.like)],
        ['share', opciones.isShare === true ? '1' : '0'],
        ['idP', textoId(opciones.idP ?? '0')],
      ]);
      return esExito(json);
    } catch (e) {
      imprimirError(ERROR_CATALOGO, e);
      return false;
    }
  }

  /** Failures are caught and printed; answers false. */
  async referido(catalogo: CatalogoModel, idP: unknown): Promise<boolean> {
    try {
      const { json } = await post(CatalogoProvider.rutaReferido, [
        ...this.sesion(),
        ['idAgencia', textoId(catalogo.idAgencia)],
        ['idP', textoId(idP)],
      ]);
      return esExito(json);
    } catch (e) {
      imprimirError(ERROR_CATALOGO, e);
      return false;
    }
  }
}
