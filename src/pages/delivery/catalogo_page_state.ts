// The customer home's state and operations, apart from its drawing: the start and the foreground returns,
// the reloads, filters and views, the address choice and the taps that open other screens.
import { Subject } from 'rxjs';
import { CajeroBloc } from '../../bloc/cajero_bloc';
import { CatalogoBloc } from '../../bloc/catalogo_bloc';
import { DireccionBloc } from '../../bloc/direccion_bloc';
import { PromocionBloc } from '../../bloc/promocion_bloc';
import { mostrar } from '../../dialog/dialog';
import { mostrarDireccionDialog } from '../../dialog/direccion_dialog';
import type { CajeroModel } from '../../model/cajero_model';
import { type CatalogoModel, ID_MARCADOR_CARGA } from '../../model/catalogo_model';
import { CategoriaModel } from '../../model/categoria_model';
import { DireccionModel } from '../../model/direccion_model';
import { textoId } from '../../model/promocion_model';
import type { CicloVida } from '../../platform/ciclo_vida';
import { DeepLink } from '../../preference/deep_link';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { PushProvider } from '../../preference/push_provider';
import { CategoriaProvider } from '../../providers/categoria_provider';
import { ClienteProvider } from '../../providers/cliente_provider';
import { plataforma } from '../../sistema/plataforma';
import { despachoPage } from '../../utils/compra';
import { Conexion } from '../../utils/conexion';
import { imprimirError } from '../../utils/imprimir';
import { type Entrada, type Manejador, type Navegador, navegador } from '../../utils/navegador';
import { LATITUD_RECHAZO, localizarTo, verificarSession } from '../../utils/permisos';
import { material } from '../../utils/personalizacion';
import { mostrarProgress } from '../../utils/progreso';
import { desplazar } from '../../utils/ui';
import { texto } from '../../utils/valores_form';
import type { Encabezado, Posiciones } from '../../view/catalogo_view';
import { posicionTira } from '../../widgets/comprar_catalogo_widget';
import { CalificacionCompraPorVenir } from '../pantallas_por_venir';
import { SolicitudPerezosa } from './solicitud_perezosa';
import { Vinculos } from '../../utils/vinculos';
import { EstadoObservable } from '../../utils/estado_observable';

const PREFIJO = 'catalogo_page error: ';

export const VISTA_CATALOGO = 0;
export const VISTA_CAMINO = 1;
export const VISTA_VACIA = 2;
/** A category with this id opens the empty view instead of filtering. */
export const CATEGORIA_SIN_FILTRO = 6;
/** A search needs more than this many characters. */
const MINIMO_BUSQUEDA = 2;
/** The errand request's kind of request. */
const TIPO_SOLICITUD = 4;
const CALIFICACION_CLIENTE = 0;

export const RECOMENDADOS: Encabezado = { titulo: 'Recomendados', subtitulo: 'Te van a encantar' };
export const DESTACADOS: Encabezado = { titulo: 'Destacados', subtitulo: 'No te los puedes perder' };

/** Arguments of the home screen; by default the route name decides whether the launch link is read. */
export interface ArgsCatalogoPage {
  leerEnlace?: boolean;
}

/** What the home screen talks to; tests hand in fakes. */
export interface ServiciosCatalogo {
  prefs: PreferenciasUsuario;
  catalogo: CatalogoBloc;
  promocion: PromocionBloc;
  cajero: CajeroBloc;
  direccion: DireccionBloc;
  push: Pick<PushProvider, 'registrarContexto' | 'chatsCompra' | 'despachos' | 'chatsDespacho' | 'cancelAll'>;
  deepLink: Pick<DeepLink, 'initDynamicLinks'>;
  cliente: Pick<ClienteProvider, 'actualizarToken' | 'urbe'>;
  categoria: Pick<CategoriaProvider, 'listar'>;
  /** Obtains the real-time socket, which connects it. */
  conectar: () => void;
  cicloVida: CicloVida;
  verificarSession: () => void;
  /** The position flow without forcing: a refused permission answers the default point. */
  localizar: (alUbicar: (lt: number, lg: number) => void) => Promise<void>;
  nav: Navegador;
  /** Screens that live in other modules, loaded when first opened. */
  abrirMenu: (catalogo: CatalogoModel, verChat: (idAgencia: unknown) => void) => Promise<void>;
  abrirChat: (compra: CajeroModel) => Promise<void>;
  abrirDireccion: (lt: number, lg: number) => Promise<void>;
}

/** Fills in what the caller did not give; nothing is made for a service that was given. */
function completarServicios(d: Partial<ServiciosCatalogo>): ServiciosCatalogo {
  const prefs = d.prefs ?? PreferenciasUsuario.instancia();
  const nav = d.nav ?? navegador();
  return {
    prefs,
    nav,
    catalogo: d.catalogo ?? CatalogoBloc.instancia(),
    promocion: d.promocion ?? PromocionBloc.instancia(),
    cajero: d.cajero ?? CajeroBloc.instancia(),
    direccion: d.direccion ?? DireccionBloc.instancia(),
    push: d.push ?? PushProvider.instancia(),
    deepLink: d.deepLink ?? DeepLink.instancia(),
    cliente: d.cliente ?? new ClienteProvider(prefs),
    categoria: d.categoria ?? new CategoriaProvider(prefs),
    conectar: d.conectar ?? (() => void Conexion.instancia()),
    cicloVida: d.cicloVida ?? plataforma().cicloVida,
    verificarSession: d.verificarSession ?? (() => void verificarSession()),
    localizar: d.localizar ?? ((alUbicar) => localizarTo(alUbicar, { isForce: false })),
    abrirMenu:
      d.abrirMenu ??
      (async (catalogo, verChat) => {
        const { MenuPage } = await import('./menu_page');
        void nav.push(MenuPage, { catalogo, verChat });
      }),
    abrirChat:
      d.abrirChat ??
      (async (compra) => {
        const { ChatClientePage } = await import('./chat_cliente_page');
        void nav.push(ChatClientePage, compra);
      }),
    abrirDireccion:
      d.abrirDireccion ??
      (async (lt, lg) => {
        const [{ default: DireccionPage }, { MODO_CATALOGO }] = await Promise.all([
          import('../quillet/direccion_page'),
          import('../quillet/direccion_page_state'),
        ]);
        const direccion = new DireccionModel({ idDireccion: -1, fechaRegistro: 'Ahora', lt: 0.0, lg: 0.0, idUrbe: 0 });
        void nav.push(DireccionPage, { direccion, lt, lg, modo: MODO_CATALOGO });
      }),
  };
}

function cerrarTeclado(): void {
  if (typeof document === 'undefined') return;
  const activo = document.activeElement;
  if (activo instanceof HTMLElement) activo.blur();
}

const falla = (e: unknown) => imprimirError(PREFIJO, e);

/** The screen's state and operations, apart from its drawing. */
export class CatalogoPageState extends EstadoObservable {
  vista = VISTA_CATALOGO;
  ocupado = false;
  modoBusqueda = false;
  flecha = false;
  categoria: CategoriaModel = CategoriaModel.sinFiltro();
  categorias: CategoriaModel[] | null = null;
  encabezadoRecomendados: Encabezado = RECOMENDADOS;
  encabezadoDestacados: Encabezado = DESTACADOS;
  busqueda = '';
  readonly posiciones: Posiciones = {
    destacados: posicionTira(),
    ofertas: posicionTira(),
    recomendados: posicionTira(),
    favoritos: posicionTira(),
  };
  /** The online banner's reports: true when the backend is reachable again. */
  readonly conexion = new Subject<boolean>();

  private primerReporte = true;
  private readonly vinculos = new Vinculos();
  private vivo = false;
  private genCategorias = 0;
  readonly s: ServiciosCatalogo;

  constructor(
    private readonly entrada: Entrada | null,
    readonly leerEnlace: boolean,
    servicios: Partial<ServiciosCatalogo> = {},
  ) {
    super();
    this.s = completarServicios(servicios);
  }

  // ---- Rebuilds ----

  private reconstruir(): void {
    this.cambio();
  }

  /** While the screen is on the stack, also covered by a screen pushed above it. */
  get enPila(): boolean {
    if (!this.vivo) return false;
    return this.entrada === null || this.s.nav.contiene(this.entrada.id);
  }

  /** The address the lists are for. */
  get direccion(): DireccionModel {
    return this.s.direccion.direccionActual;
  }

  _start = (): void => {
    this.ocupado = true;
    this.reconstruir();
  };

  _end = (): void => {
    this.ocupado = false;
    this.reconstruir();
  };

  private _update(): void {
    this.ocupado = true;
    this.reconstruir();
  }

  private _complet(): void {
    this.ocupado = false;
    if (this.enPila) this.reconstruir();
  }

  // ---- Start and end ----

  iniciar(): void {
    if (this.vivo) return;
    this.vivo = true;
    const s = this.s;
    this.busqueda = '';
    this.vinculos.atar(this.conexion.subscribe((v) => this.alReporteConexion(v)));
    s.conectar();
    this.vinculos.atar(s.cicloVida.alVolver(() => this.alVolver()));
    const d = this.direccion;
    if (d.idUrbe <= 0) {
      const urbe = s.prefs.idUrbe;
      if (/^\d+$/.test(urbe)) d.idUrbe = Number(urbe);
    }
    void s.catalogo.listarAgencias(VISTA_CATALOGO, d).catch(falla);
    void s.cajero.listarEnCamino();
    void s.direccion.listar().catch(falla);
    void s.promocion.listar().catch(falla);
    if (this.entrada !== null) s.push.registrarContexto(this.entrada, s.nav);
    this.vinculos.atar(
      s.push.chatsCompra.subscribe((m) => {
        if (this.enPila) void s.cajero.actualizarPorChat(m);
      }),
      s.push.despachos.subscribe((d) => {
        if (this.enPila) void s.cajero.actualizaridDespacho(d.idCompra, d.idDespacho);
      }),
      s.push.chatsDespacho.subscribe((m) => {
        if (this.enPila && textoId(m.idDespachoEstado) === '4') void s.cajero.actualizarPorEntrega(m.idDespacho);
      }),
    );
    s.cliente
      .actualizarToken()
      .catch(falla)
      .finally(() => {
        if (this.enPila) s.verificarSession();
      });
    void s.promocion.carrito().catch(falla);
    void s.deepLink.initDynamicLinks(this.leerEnlace, this._start, this._end).catch(falla);
    void this._cargarCategorias(s.prefs.idUrbe);
    void s.push.cancelAll().catch(falla);
  }

  terminar(): void {
    this.vivo = false;
    this.vinculos.cortar();
  }

  /** Back in the foreground: the session, the current view and the notifications. */
  alVolver(): void {
    if (!this.enPila) return;
    this.s.verificarSession();
    this._refrezcar();
    void this.s.push.cancelAll().catch(falla);
  }

  /**
   * A report of the online banner. The first one since the start comes right after the start's own loads:
   * it reloads the addresses and the promotions but not the agencies and purchases a second time (their
   * lists are the largest and were asked for a moment ago). Later reports reload the view; good ones
   * reload everything.
   */
  alReporteConexion(enLinea: boolean): void {
    if (!this.enPila) return;
    const primero = this.primerReporte;
    this.primerReporte = false;
    if (enLinea && !primero) {
      void this.s.catalogo.listarAgencias(this.vista, this.direccion).catch(falla);
      void this.s.cajero.listarEnCamino();
    }
    void this.s.direccion.listar().catch(falla);
    if (primero) this.recargarPromociones();
    else this._refrezcar();
  }

  // ---- Reloads, filters and views ----

  private recargarPromociones(): void {
    void this.s.promocion
      .listar({ isClena: true, idUrbe: this.direccion.idUrbe, categoria: this.categoria.idCategoria })
      .catch(falla);
  }

  _refrezcar(): void {
    const s = this.s;
    this.recargarPromociones();
    if (this.vista === VISTA_CATALOGO) {
      s.catalogo
        .listarAgencias(VISTA_CATALOGO, this.direccion, { categoria: this.categoria.idCategoria })
        .then(() => {
          this.encabezadoRecomendados = RECOMENDADOS;
          if (this.enPila) this.reconstruir();
        })
        .catch(falla);
    } else if (this.vista === VISTA_CAMINO) {
      void s.cajero.listarEnCamino();
    }
  }

  /** The search field's submit: the field empties; more than two characters search. */
  buscar(textoBuscado: string): void {
    cerrarTeclado();
    this.busqueda = '';
    if (textoBuscado.length > MINIMO_BUSQUEDA) {
      void this._onSpeedDialAction(CategoriaModel.sinFiltro(), { criterio: textoBuscado, isBuscar: true });
    } else {
      this.reconstruir();
    }
  }

  escribir(t: string): void {
    this.busqueda = t;
    this.reconstruir();
  }

  /** Filters the catalogue by a category, or searches it. */
  async _onSpeedDialAction(
    categoria: CategoriaModel,
    opciones: { criterio?: string; isBuscar?: boolean } = {},
  ): Promise<void> {
    const { criterio = '', isBuscar = false } = opciones;
    if (isBuscar) {
      this.encabezadoRecomendados = { titulo: 'Coincidencias con', subtitulo: criterio };
      this.encabezadoDestacados = { titulo: 'Productos relacionados', subtitulo: criterio };
    } else {
      this.encabezadoRecomendados = RECOMENDADOS;
      this.encabezadoDestacados = DESTACADOS;
    }
    this.modoBusqueda = isBuscar;
    if (categoria.idCategoria === CATEGORIA_SIN_FILTRO) {
      this._onItemTapped(VISTA_VACIA);
      return;
    }
    this.categoria = categoria;
    this._update();
    const s = this.s;
    void s.catalogo
      .listarAgencias(this.vista, this.direccion, { categoria: categoria.idCategoria, criterio, isBuscar })
      .catch(falla);
    try {
      await s.promocion.listar({
        idUrbe: this.direccion.idUrbe,
        categoria: categoria.idCategoria,
        criterio,
        isClena: true,
      });
    } catch (e) {
      falla(e);
    }
    if (s.catalogo.favoritos.length > 0) {
      this.alInicio(this.posiciones.destacados);
      this.alInicio(this.posiciones.ofertas);
    }
    if (s.catalogo.recomendados.length > 0) this.alInicio(this.posiciones.recomendados);
    this._complet();
  }

  /** Scrolls a strip back to its start over 900 ms; a strip that cannot scroll is left alone. */
  private alInicio(p: { elemento: HTMLElement | null }): void {
    const el = p.elemento;
    if (el === null || el.scrollWidth <= el.clientWidth || el.scrollLeft === 0) return;
    desplazar(el, -el.scrollLeft);
  }

  /** Switches the view: the catalogue reloads (with its placeholder when coming from another view). */
  _onItemTapped(indice: number): void {
    const s = this.s;
    if (indice === VISTA_CATALOGO) {
      this._refrezcar();
      void s.catalogo
        .listarAgencias(VISTA_CATALOGO, this.direccion, {
          categoria: this.categoria.idCategoria,
          isConsultar: this.vista !== VISTA_CATALOGO,
        })
        .catch(falla);
    } else if (indice === VISTA_CAMINO) {
      void s.cajero.listarEnCamino();
    }
    this.vista = indice;
    this.reconstruir();
  }

  /** The agency menu's way to the empty view. */
  verChat = (_idAgencia: unknown): void => {
    this._onItemTapped(VISTA_VACIA);
  };

  /** The guest's way to registration: a local logout only, nothing is sent. */
  cerrarSesion(): void {
    Conexion.existente?.desconectar();
    const prefs = this.s.prefs;
    prefs.idCliente = '';
    prefs.escribirCrudo('auth', '');
    prefs.escribirCrudo('sms', '');
    prefs.empezamos = false;
    prefs.rastrear = false;
    void this.s.nav.pushNamedAndRemoveUntil('principal', () => false);
  }

  // ---- Addresses ----

  async _mostrarDirecciones(): Promise<void> {
    cerrarTeclado();
    const progreso = mostrarProgress();
    try {
      await this.s.direccion.listar();
    } catch (e) {
      falla(e);
    } finally {
      progreso.cerrar();
    }
    mostrarDireccionDialog(this.s.direccion.direcciones, (d, h) => void this._onselecDireccion(d, h));
    this.flecha = !this.flecha;
    this.reconstruir();
  }

  async _onselecDireccion(d: DireccionModel, dialogo: Manejador): Promise<void> {
    dialogo.cerrar();
    if (d.idDireccion <= 0) {
      await this._requestGps();
      return;
    }
    const s = this.s;
    const ciudad = textoId(d.idUrbe);
    void s.promocion.listar({ idUrbe: ciudad }).catch(falla);
    if (s.prefs.idUrbe !== ciudad) {
      this.categoria = CategoriaModel.sinFiltro();
      void this._cargarCategorias(ciudad);
    }
    s.prefs.alias = texto(d.alias);
    s.cliente.urbe(ciudad).catch(falla);
    s.direccion.direccionActual = d;
    await this.consultarDirecciones(d);
    s.prefs.idUrbe = ciudad;
  }

  private async consultarDirecciones(d: DireccionModel): Promise<void> {
    this.ocupado = true;
    this.reconstruir();
    try {
      if (this.vista === VISTA_CATALOGO) {
        await this.s.catalogo.listarAgencias(VISTA_CATALOGO, d, { isConsultar: true });
      }
    } catch (e) {
      falla(e);
    }
    this.flecha = false;
    this.ocupado = false;
    this.reconstruir();
  }

  /** A new address: the position flow, then the map page at the reported point. */
  async _requestGps(): Promise<void> {
    try {
      // Finding the device takes a while: a second tap meanwhile must not open a second map.
      await this.s.nav.empujeUnico(() =>
        this.s.localizar(async (lt, lg) => {
          if (lt !== LATITUD_RECHAZO) await this.s.abrirDireccion(lt, lg);
        }),
      );
    } catch (e) {
      falla(e);
    }
  }

  // ---- Categories ----

  async _cargarCategorias(idUrbe: unknown): Promise<void> {
    const g = ++this.genCategorias;
    this.categorias = null;
    this.reconstruir();
    const leidas = await this.s.categoria.listar(idUrbe);
    // A later city's categories win over an earlier, slower answer.
    if (g !== this.genCategorias) return;
    this.categorias = leidas;
    this.reconstruir();
  }

  // ---- Taps ----

  /** Every tap of this screen that opens another one goes through the navigator's tap guard. */
  private abrir(camino: () => Promise<void> | void): void {
    this.s.nav.empujeUnico(camino).catch(falla);
  }

  _onTapCatalogo = (c: CatalogoModel): void => {
    cerrarTeclado();
    // The loading placeholder stands for no agency.
    if (textoId(c.idAgencia) === String(ID_MARCADOR_CARGA)) return;
    if (c.tipo === 1) {
      if (c.abiero === '1') {
        this.abrir(() => this.s.abrirMenu(c, this.verChat));
        return;
      }
      const h = mostrar(c.abiero, {
        titulo: 'Local cerrado',
        mIzquierda: 'REGRESAR',
        mBotonDerecha: 'VER PRODUCTOS',
        icon: material('menu'),
        fBotonIDerecha: () => this._enviarVER(c, h),
      });
      return;
    }
    if (c.tipo === 2) {
      const punto = this.s.prefs.direccionModel;
      this.abrir(() => {
        void this.s.nav.push(SolicitudPerezosa, { catalogo: c, lt: punto.lt, lg: punto.lg, tipo: TIPO_SOLICITUD });
      });
    }
  };

  /** "VER PRODUCTOS": a closed shop's products can still be browsed. */
  _enviarVER(c: CatalogoModel, dialogo: Manejador): void {
    dialogo.cerrar();
    this.abrir(() => this.s.abrirMenu(c, this.verChat));
  }

  /** Opens the screen that fits the purchase's stage. */
  _onTapCamino = (compra: CajeroModel): void => {
    cerrarTeclado();
    if (compra.calificarCliente === 1) {
      this.abrir(() => {
        void this.s.nav.push(CalificacionCompraPorVenir, { compra, tipo: CALIFICACION_CLIENTE });
      });
      return;
    }
    if (Number(compra.idDespacho ?? 0) > 0) {
      this.abrir(() => {
        void despachoPage(compra, this.s.nav);
      });
      return;
    }
    if (compra.idCompra !== undefined && compra.idCompra !== null && Number(compra.idDireccion ?? 0) > 0) {
      this.abrir(() => this.s.abrirChat(compra));
    }
  };
}

/** Whether this home reads the launch link: as its arguments say, else only the one made for "catalogo". */
export function leeEnlace(args: unknown, nombre: string | null | undefined): boolean {
  if (typeof args === 'object' && args !== null && typeof (args as ArgsCatalogoPage).leerEnlace === 'boolean') {
    return (args as ArgsCatalogoPage).leerEnlace === true;
  }
  return nombre === 'catalogo';
}
