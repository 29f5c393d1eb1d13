// The business administration's state and operations, apart from its drawing: the chosen agency, the tab
// loads, the product pages and the product save.
import type { AgenciaBloc } from '../../bloc/agencia_bloc';
import type { CatalogoBloc } from '../../bloc/catalogo_bloc';
import type { SucursalBloc } from '../../bloc/sucursal_bloc';
import type { OpcionesMostrar } from '../../dialog/dialog';
import { AgenciaModel } from '../../model/agencia_model';
import { PromocionModel } from '../../model/promocion_model';
import type { SucursalModel } from '../../model/sucursal_model';
import type { PromocionProvider } from '../../providers/promocion_provider';
import type { Manejador } from '../../utils/navegador';
import { material } from '../../utils/personalizacion';
import { TEXTO_PROBLEMA } from '../../utils/resultados';
import { texto } from '../../utils/valores_form';
import { EstadoObservable } from '../../utils/estado_observable';

export const TAB_SUCURSALES = 0;
export const TAB_PRODUCTOS = 1;
export const TAB_VENTAS = 2;
export const TITULOS = ['Sucursales', 'Productos', 'Ventas'] as const;
/** The id of a promotion that the picture upload creates. */
export const ID_PRODUCTO_NUEVO = -100;
export const TEXTO_SIN_AGENCIA = 'Para crear un producto es necesario seleccionar una agencia.';
export const TEXTO_ACTUALIZAR = '¿Seguro deseas actualizar el producto?';

/** What a save asks: a plain confirmation, or the warning that a changed incentive sends it to review. */
export function textoConfirmacion(p: PromocionModel): string {
  if (texto(p.incentivo) === texto(p.incentivoPrevio)) return TEXTO_ACTUALIZAR;
  return `Si cambias el incentivo a\n\n(${texto(p.incentivo)})\n\nel producto pasará a revisión y dejará de ser visible hasta ser aprobado.`;
}

/** An agency id as a number; anything unreadable counts as no agency. */
export function numeroAgencia(a: AgenciaModel): number {
  const n = typeof a.idAgencia === 'number' ? a.idAgencia : Number(a.idAgencia);
  return Number.isFinite(n) ? n : -1;
}

export interface ServiciosSucursales {
  agencias: AgenciaBloc;
  sucursales: SucursalBloc;
  catalogo: CatalogoBloc;
  promociones: PromocionProvider;
  mostrar: (mensaje: unknown, opciones?: OpcionesMostrar) => Manejador;
  /** Opens the picture dialog of a product, titled with the agency's name. */
  abrirFoto: (nombreAgencia: string, p: PromocionModel) => void;
  /** Pushes the branch screen above this one. */
  abrirSucursal: (agencia: AgenciaModel, s: SucursalModel) => void;
  /** Starts the monthly report's queries for the agency; returns at once. */
  cargarVentas: (agencia: AgenciaModel) => void;
}

function quitarFoco(): void {
  if (typeof document === 'undefined') return;
  const activo = document.activeElement;
  if (activo instanceof HTMLElement) activo.blur();
}

export class SucursalesPageState extends EstadoObservable {
  tab = TAB_SUCURSALES;
  titulo: string = TITULOS[TAB_SUCURSALES];
  cargando = false;
  textoAgencia: string;
  textoPagina = '0';
  textoBusqueda = '';
  /** False once the screen has closed: loads that end later change nothing. */
  vivo = true;

  constructor(readonly s: ServiciosSucursales) {
    super();
    this.textoAgencia = s.agencias.agencia.agencia ?? '';
  }

  get agencia(): AgenciaModel {
    return this.s.agencias.agencia;
  }

  /** No agency chosen yet: the lists show the empty picture, not the loading placeholder. */
  get sinAgencia(): boolean {
    return numeroAgencia(this.agencia) <= 0;
  }

  abrir(): void {
    this.fijarPagina(0);
    void this.s.agencias.listar();
    this.textoAgencia = this.agencia.agencia ?? '';
    void this.s.sucursales.listar(this.agencia.idAgencia);
    this.cambio();
  }

  private fijarPagina(n: number): void {
    this.s.catalogo.pagina = n;
    this.textoPagina = String(n);
  }

  private async terminar(carga: Promise<unknown>): Promise<void> {
    try {
      await carga;
    } finally {
      if (this.vivo) {
        this.cargando = false;
        this.cambio();
      }
    }
  }

  private cargarTab(tab: number): Promise<unknown> {
    this.titulo = TITULOS[tab] ?? TITULOS[TAB_SUCURSALES];
    this.cambio();
    const a = this.agencia;
    if (tab === TAB_PRODUCTOS) {
      this.fijarPagina(0);
      return this.s.catalogo.listarPromociones(a.idAgencia, { alias: '' });
    }
    if (tab === TAB_VENTAS) {
      this.s.cargarVentas(a);
      return Promise.resolve();
    }
    return this.s.sucursales.listar(a.idAgencia);
  }

  /** A tap in the bottom bar: the tab's load, without the overlay. */
  onItemTapped(tab: number): Promise<void> {
    this.tab = tab;
    this.cambio();
    return this.terminar(this.cargarTab(tab));
  }

  /** The current tab's load under the overlay. */
  consultarSucursales(): Promise<void> {
    this.cargando = true;
    this.cambio();
    return this.terminar(this.cargarTab(this.tab));
  }

  /** One page of products with the search text, replacing the list. */
  filtar(): Promise<void> {
    quitarFoco();
    this.cargando = true;
    this.cambio();
    const c = this.s.catalogo;
    const id = this.agencia.idAgencia;
    if (c.pagina === 0) return this.terminar(c.listarPromociones(id, { alias: this.textoBusqueda, isClean: true }));
    // The holder, finding its list empty, asks for the page in its counter, and the list holds that page alone.
    c.promociones.length = 0;
    return this.terminar(c.listarPromociones(id, { alias: this.textoBusqueda, isClean: false }));
  }

  cambiarBusqueda(t: string): void {
    this.textoBusqueda = t;
    this.cambio();
  }

  /** After a picture was taken: the first page of the agency's products, without search text. */
  recargarProductos(): Promise<void> {
    this.fijarPagina(0);
    this.cambio();
    return this.s.catalogo.listarPromociones(this.agencia.idAgencia, { alias: '', isClean: true });
  }

  siguiente(): Promise<void> {
    this.fijarPagina(this.s.catalogo.pagina + 1);
    return this.filtar();
  }

  anterior(): Promise<void> {
    const pagina = this.s.catalogo.pagina;
    if (pagina <= 0) return Promise.resolve();
    this.fijarPagina(pagina - 1);
    return this.filtar();
  }

  /** The agency picked in the agency dialog. */
  onselecAgencia(a: AgenciaModel, dialogo: Manejador | null): Promise<void> {
    dialogo?.cerrar();
    this.fijarPagina(0);
    this.textoAgencia = a.agencia ?? '';
    this.s.agencias.agencia = a;
    return this.consultarSucursales();
  }

  /** The broom: no agency chosen. */
  limpiar(): Promise<void> {
    this.s.agencias.agencia = AgenciaModel.vacia();
    this.textoAgencia = '';
    return this.consultarSucursales();
  }

  /** A card's save, once its form is valid: confirmation, then the change at the backend. */
  editarPromocion(p: PromocionModel): void {
    const h = this.s.mostrar(textoConfirmacion(p), {
      mIzquierda: 'CANCELAR',
      mBotonDerecha: 'SI, ACEPTAR',
      icon: material('check'),
      fBotonIDerecha: () => {
        h.cerrar();
        void this.enviarPromocion(p);
      },
    });
  }

  private async enviarPromocion(p: PromocionModel): Promise<void> {
    this.cargando = true;
    this.cambio();
    let ok = false;
    try {
      ok = await this.s.promociones.editar(p);
    } finally {
      if (this.vivo) {
        this.cargando = false;
        this.cambio();
      }
    }
    if (!ok && this.vivo) this.s.mostrar(TEXTO_PROBLEMA);
  }

  /** The add-photo button: a new product made from a picture, for an agency above id 1 only. */
  subirFoto(): void {
    const p = new PromocionModel({ idPromocion: ID_PRODUCTO_NUEVO });
    const a = this.agencia;
    if (numeroAgencia(a) <= 1) {
      this.s.mostrar(TEXTO_SIN_AGENCIA);
      return;
    }
    p.idAgencia = a.idAgencia;
    p.idUrbe = a.idUrbe;
    this.s.abrirFoto(a.agencia ?? '', p);
  }

  onTap(sucursal: SucursalModel): void {
    this.s.abrirSucursal(this.agencia, sucursal);
  }
}
