// The single holder of one page of the city's promotions and of the cart's line count.
import { type Observable, Subject } from 'rxjs';
import { type PromocionModel, mismoId, textoId } from '../model/promocion_model';
import { DBProvider } from '../preference/db_provider';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { PromocionProvider } from '../providers/promocion_provider';
import { UltimaPeticion, type Vigencia } from '../utils/ultima_peticion';
import { marcarCompradas } from './catalogo_bloc';

export class PromocionBloc {
  private static _instancia: PromocionBloc | null = null;

  /** The one holder of the process, made on first use. */
  static instancia(): PromocionBloc {
    PromocionBloc._instancia ??= new PromocionBloc();
    return PromocionBloc._instancia;
  }

  /** Tests start from a fresh holder. */
  static reiniciar(): void {
    PromocionBloc._instancia = null;
  }

  readonly promociones: PromocionModel[] = [];

  private readonly promocion = new Subject<PromocionModel[]>();
  private readonly carritoS = new Subject<number>();
  private readonly totalS = new Subject<number>();
  readonly promocionStream: Observable<PromocionModel[]> = this.promocion.asObservable();
  readonly carritoStream: Observable<number> = this.carritoS.asObservable();
  /** The cart screen's total. */
  readonly totalStream: Observable<number> = this.totalS.asObservable();

  /** Every restart starts a listing; a page asked for in an older one is dropped. */
  private readonly listados = new UltimaPeticion();
  private listado: Vigencia = this.listados.iniciar();
  /** City, search and category of the pages being shown. */
  private filtro: string | null = null;

  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    readonly provider: PromocionProvider = new PromocionProvider(prefs),
  ) {}

  get promocionSink(): (v: PromocionModel[]) => void {
    return (v) => this.promocion.next(v);
  }
  get carritoSink(): (v: number) => void {
    return (v) => this.carritoS.next(v);
  }
  get totalSink(): (v: number) => void {
    return (v) => this.totalS.next(v);
  }

  /**
   * Loads the next page of the city's promotions ("0" is the stored city) and shows it in place of the held
   * one. Another city, search or category starts again from page 0. A cart database failure reaches the
   * caller and nothing is published.
   */
  async listar(
    opciones: { categoria?: number; criterio?: string; idUrbe?: unknown; isClena?: boolean } = {},
  ): Promise<void> {
    const { categoria = 0, criterio = '', idUrbe = '0', isClena = false } = opciones;
    let ciudad = textoId(idUrbe);
    if (ciudad === '0') ciudad = this.prefs.idUrbe;
    let reinicio = isClena;
    if (this.prefs.idUrbe !== ciudad) {
      reinicio = true;
      this.promociones.length = 0;
      this.promocionSink(this.promociones);
    }
    const filtro = JSON.stringify([ciudad, criterio, categoria]);
    if (this.filtro !== null && this.filtro !== filtro) reinicio = true;
    this.filtro = filtro;
    if (reinicio) this.listado = this.listados.iniciar();
    const vigente = this.listado;
    const pagina = await this.provider.listarPromociones(ciudad, reinicio, criterio, categoria);
    if (!vigente()) return;
    const db = DBProvider.db;
    if (db.sinEspera) {
      const lineas = await db.listar(ciudad);
      if (!vigente()) return;
      this.promociones.length = 0;
      marcarCompradas(pagina, lineas);
      this.promociones.push(...pagina);
      this.promocionSink(this.promociones);
      return;
    }
    // The cart's engine is not loaded yet: the page shows now and its cart marks follow once it is.
    this.promociones.length = 0;
    this.promociones.push(...pagina);
    this.promocionSink(this.promociones);
    await db.cuandoConvenga();
    if (!vigente()) return;
    const lineas = await db.listar(ciudad);
    if (!vigente()) return;
    if (marcarCompradas(pagina, lineas) > 0) this.promocionSink(this.promociones);
  }

  /** Counts the cart's lines of every city and publishes the number. */
  async carrito(): Promise<void> {
    const db = DBProvider.db;
    await db.cuandoConvenga();
    this.carritoSink(await db.contar());
  }

  /** Writes a changed line to the cart, then copies its mark and quantity onto the held promotions. */
  async actualizar(linea: PromocionModel): Promise<void> {
    await DBProvider.db.editarPromocion(linea);
    for (const p of this.promociones) {
      if (mismoId(p.idPromocion, linea.idPromocion)) {
        p.isComprada = linea.isComprada;
        p.cantidad = linea.cantidad;
      }
    }
    this.promocionSink(this.promociones);
  }
}
