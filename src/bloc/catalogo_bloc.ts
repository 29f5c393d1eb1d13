// The single holder of the catalogue's agency lists and of one agency's paged promotions.
import { type Observable, Subject } from 'rxjs';
import { CatalogoModel } from '../model/catalogo_model';
import type { DireccionModel } from '../model/direccion_model';
import { type PromocionModel, mismoId, textoId } from '../model/promocion_model';
import { DBProvider } from '../preference/db_provider';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { CatalogoProvider } from '../providers/catalogo_provider';
import { imprimirError } from '../utils/imprimir';
import { UltimaPeticion, type Vigencia } from '../utils/ultima_peticion';

/** Paging state of the held promotions. */
export const CONSULTANDO = 1;
export const PUEDE_SEGUIR = 0;
export const TODO_CARGADO = -1;

/** Marks, for each cart line, the first promotion of the page with the same id. */
export function marcarCompradas(pagina: PromocionModel[], lineas: PromocionModel[]): void {
  for (const l of lineas) {
    const p = pagina.find((x) => mismoId(x.idPromocion, l.idPromocion));
    if (p !== undefined) p.isComprada = true;
  }
}

function reemplazar<T>(destino: T[], origen: T[]): void {
  destino.length = 0;
  destino.push(...origen);
}

export class CatalogoBloc {
  private static _instancia: CatalogoBloc | null = null;

  /** The one holder of the process, made on first use. */
  static instancia(): CatalogoBloc {
    CatalogoBloc._instancia ??= new CatalogoBloc();
    return CatalogoBloc._instancia;
  }

  /** Tests start from a fresh holder. */
  static reiniciar(): void {
    CatalogoBloc._instancia = null;
  }

  readonly catalogos: CatalogoModel[] = [];
  readonly favoritos: CatalogoModel[] = [];
  readonly recomendados: CatalogoModel[] = [];
  readonly promociones: PromocionModel[] = [];
  /** Promotions the backend reported for the current agency. */
  total = 0;
  /** The page asked for next; callers raise it before asking, the holder only resets it. */
  pagina = 0;

  private readonly catalogo = new Subject<CatalogoModel[]>();
  private readonly favorito = new Subject<CatalogoModel[]>();
  private readonly recomendado = new Subject<CatalogoModel[]>();
  private readonly promocion = new Subject<PromocionModel[]>();
  private readonly isConsultando = new Subject<number>();
  readonly catalogoStream: Observable<CatalogoModel[]> = this.catalogo.asObservable();
  readonly favoritoStream: Observable<CatalogoModel[]> = this.favorito.asObservable();
  readonly recomendadoStream: Observable<CatalogoModel[]> = this.recomendado.asObservable();
  readonly promocionStream: Observable<PromocionModel[]> = this.promocion.asObservable();
  readonly isConsultandoStream: Observable<number> = this.isConsultando.asObservable();

  private _consultando = PUEDE_SEGUIR;

  // Each list answers only its latest request: an older reply that arrives late is dropped.
  private readonly cargaCatalogos = new UltimaPeticion();
  private readonly cargaFavoritos = new UltimaPeticion();
  private readonly cargaRecomendados = new UltimaPeticion();
  /** Every reset of the promotions starts a listing; its pages belong to it, and a page of an older one is never shown. */
  private readonly listados = new UltimaPeticion();
  private listado: Vigencia = this.listados.iniciar();
  /** A page of the current listing is out. */
  private enCurso = false;
  /** The search of the current listing; its later pages keep it. */
  private alias = '';
  private idPromocion: unknown = 0;

  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    readonly provider: CatalogoProvider = new CatalogoProvider(prefs),
  ) {}

  get catalogoSink(): (v: CatalogoModel[]) => void {
    return (v) => this.catalogo.next(v);
  }
  get favoritoSink(): (v: CatalogoModel[]) => void {
    return (v) => this.favorito.next(v);
  }
  get recomendadoSink(): (v: CatalogoModel[]) => void {
    return (v) => this.recomendado.next(v);
  }
  get promocionSink(): (v: PromocionModel[]) => void {
    return (v) => this.promocion.next(v);
  }
  get isConsultandoSink(): (v: number) => void {
    return (v) => this.isConsultando.next(v);
  }

  /** 1 a page is loading, 0 more may follow, -1 everything is loaded. */
  get consultando(): number {
    return this._consultando;
  }

  private pedirFavoritos(idUrbe: unknown, categoria: number, criterio: string): void {
    void this.cargaFavoritos.ejecutar(
      () => this.provider.listarAgencias(3, idUrbe, categoria, criterio),
      (l) => {
        reemplazar(this.favoritos, l);
        this.favoritoSink(this.favoritos);
      },
    );
  }

  /** Loads the agency lists of the address's city; the view's own list is awaited. */
  async listarAgencias(
    selectedIndex: number,
    direccion: DireccionModel,
    opciones: { categoria?: number; criterio?: string; isBuscar?: boolean; isConsultar?: boolean } = {},
  ): Promise<boolean> {
    const { categoria = 0, criterio = '', isBuscar = false, isConsultar = false } = opciones;
    const idUrbe = direccion.idUrbe;
    if (isConsultar) {
      this.catalogos.length = 0;
      this.favoritos.length = 0;
      this.catalogos.push(CatalogoModel.marcadorCarga());
      this.catalogoSink(this.catalogos);
    }
    this.pedirFavoritos(idUrbe, categoria, criterio);
    void this.cargaRecomendados.ejecutar(
      () => this.provider.listarAgencias(4, idUrbe, categoria, criterio),
      (l) => {
        reemplazar(this.recomendados, l);
        this.recomendadoSink(this.recomendados);
      },
    );
    if (!isBuscar) {
      await this.cargaCatalogos.ejecutar(
        () => this.provider.listarAgencias(selectedIndex, idUrbe, categoria, criterio),
        (l) => {
          reemplazar(this.catalogos, l);
          this.catalogoSink(this.catalogos);
        },
      );
    }
    return true;
  }

  /** Reloads the favourites of the stored city; returns at once. */
  refrezcarFavoritos(): void {
    this.pedirFavoritos(this.prefs.idUrbe, 0, '');
  }

  private reiniciarPromociones(alias: string, idPromocion: unknown): void {
    this.promociones.length = 0;
    this._consultando = PUEDE_SEGUIR;
    this.promocionSink(this.promociones);
    this.total = 0;
    this.pagina = 0;
    this.listado = this.listados.iniciar();
    this.enCurso = false;
    this.alias = alias;
    this.idPromocion = idPromocion;
  }

  /**
   * Loads the next page of an agency's promotions. Without `alias` and `idPromocion` a later page keeps the
   * search of the listing it continues; a different search starts a new listing.
   */
  async listarPromociones(
    idAgencia: unknown,
    opciones: { alias?: string; idPromocion?: unknown; isClean?: boolean } = {},
  ): Promise<void> {
    const { alias, idPromocion, isClean = false } = opciones;
    const idTexto = textoId(idAgencia);
    const otraBusqueda =
      (alias !== undefined && alias !== this.alias) ||
      (idPromocion !== undefined && !mismoId(idPromocion, this.idPromocion));
    if (this.prefs.idAgencia !== idTexto || isClean || this.pagina === 0 || otraBusqueda) {
      this.reiniciarPromociones(alias ?? '', idPromocion ?? 0);
    }
    const n = this.promociones.length;
    if (!((this._consultando !== CONSULTANDO || n === 0) && (this.total <= 1 || n < this.total))) return;
    this._consultando = CONSULTANDO;
    this.isConsultandoSink(CONSULTANDO);
    this.prefs.idAgencia = idTexto;
    if (this.enCurso) {
      // The page already out will settle the state; the provider would refuse this one anyway.
      this.promocionSink(this.promociones);
      return;
    }
    const vigente = this.listado;
    this.enCurso = true;
    let respondio = false;
    try {
      await this.provider.listarPromociones(
        idAgencia,
        this.alias,
        // An emptied list asked for a later page is a jump to that page, not the next page of a paging
        // that may have ended: it starts a paging of its own.
        isClean || n === 0,
        this.pagina,
        this.idPromocion,
        async (pagina, total) => {
          respondio = true;
          if (!vigente()) return pagina;
          this.total = total;
          let lineas: PromocionModel[] = [];
          try {
            lineas = await DBProvider.db.listarPorAgencia(idAgencia);
          } catch (e) {
            // The page is still shown, only without its cart marks.
            imprimirError('catalogo_bloc error: ', e);
          }
          if (!vigente()) return pagina;
          marcarCompradas(pagina, lineas);
          const antes = this.promociones.length;
          // An empty page ends paging: the provider refuses every later page until a reset.
          this._consultando = pagina.length > 0 && antes < total ? PUEDE_SEGUIR : TODO_CARGADO;
          this.isConsultandoSink(this._consultando);
          this.promociones.push(...pagina);
          return pagina;
        },
      );
    } finally {
      if (vigente()) this.enCurso = false;
    }
    if (!vigente()) return;
    if (!respondio) {
      // Refused because paging had ended: say so, or the menu's footer would show a loading card for ever.
      this._consultando = TODO_CARGADO;
      this.isConsultandoSink(TODO_CARGADO);
    }
    this.promocionSink(this.promociones);
  }

  /** Copies a cart line's bought mark and quantity onto the listed promotions with its id. */
  actualizar(linea: PromocionModel): void {
    for (const p of this.promociones) {
      if (mismoId(p.idPromocion, linea.idPromocion)) {
        p.isComprada = linea.isComprada;
        p.cantidad = linea.cantidad;
      }
    }
    this.promocionSink(this.promociones);
  }
}
