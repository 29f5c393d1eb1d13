// What every map-picking screen keeps apart from its own purpose: the subscription the drawing reads, the map
// control that arrives once the lazy map exists, the own-position dot, and the place search that moves the
// camera. Each screen decides what the centre means and what its buttons do.
import type { LugarModel, MapaProvider } from '../providers/mapa_provider';
import type { Ubicacion } from '../platform/ubicacion';
import { configuracion } from '../sistema/configuracion';
import { imprimirError } from '../utils/imprimir';
import type { Manejador } from '../utils/navegador';
import type { mostrarSnackBar } from '../utils/snackbar';
import type { ControlMapa } from './mapa_widget';
import { EstadoObservable } from '../utils/estado_observable';

const LIMITE_POSICION_PROPIA_MS = 10000;
/** A device position or a searched place. */
export const ZOOM_CAMARA = 17.2;
/** A known point, street by street. */
export const ZOOM_CALLE = 15;
/** The default point, which stands for "no position": the whole region. */
export const ZOOM_AMPLIO = 7;

export interface Camara {
  lt: number;
  lg: number;
  zoom: number;
}

/** The opening camera on a given point: the default point means none was known. */
export function camaraEnPunto(lt: number, lg: number): Camara {
  const c = configuracion.puntoPorDefecto;
  return { lt, lg, zoom: lt === c.lt && lg === c.lg ? ZOOM_AMPLIO : ZOOM_CALLE };
}

/** A place's name from the search reply: text as it is, anything else as JSON, none as "null". */
export function textoDe(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export function quitarFoco(): void {
  if (typeof document === 'undefined') return;
  const activo = document.activeElement;
  if (activo instanceof HTMLElement) activo.blur();
}

/** How a place search finds its point and tells what it could not find. */
export interface BusquedaLugar {
  mapaProvider: Pick<MapaProvider, 'localizar'>;
  radar: () => Manejador;
  snackbar: typeof mostrarSnackBar;
  /** The place's name as the search box and the "not found" text show it. */
  nombre: (main: unknown) => string;
}

export abstract class SelectorMapaEstado extends EstadoObservable {
  ocupado = false;
  textoBusqueda = '';
  camara: Camara;
  /** The device's position for the map's own-position dot, once known. */
  posicionPropia: { lt: number; lg: number } | null = null;

  /** False once the screen has gone: late answers then publish nothing. */
  protected vivo = true;
  protected readonly control: Promise<ControlMapa>;
  private resolverControl: (c: ControlMapa) => void = () => {};
  private dialogoBusqueda: Manejador | null = null;

  constructor(
    private readonly prefijo: string,
    camara: Camara,
  ) {
    super();
    this.control = new Promise((ok) => {
      this.resolverControl = ok;
    });
    this.camara = camara;
  }

  /** Read only for the own-position dot. */
  protected abstract get ubicacionPropia(): Pick<Ubicacion, 'estadoPermiso' | 'posicionActual'>;

  protected imprimir(e: unknown): void {
    imprimirError(this.prefijo, e);
  }

  /** The screen has gone; a screen with something to let go of says so here. */
  terminar(): void {}

  /** The map view reports that it exists; camera moves ordered before now run at once. */
  mapaCreado(c: ControlMapa): void {
    this.resolverControl(c);
  }

  /**
   * Shows where the device is, when the location permission is already granted; it never asks for it and a
   * position that cannot be read leaves the dot out.
   */
  async mostrarPosicionPropia(): Promise<void> {
    try {
      const ubicacion = this.ubicacionPropia;
      if ((await ubicacion.estadoPermiso()) !== 'concedido') return;
      this.posicionPropia = await ubicacion.posicionActual({ tiempoLimiteMs: LIMITE_POSICION_PROPIA_MS });
      if (this.vivo) this.cambio();
    } catch (e) {
      this.imprimir(e);
    }
  }

  /** A moved camera leaves the searched place behind: the search box empties. */
  protected vaciarBusqueda(): void {
    if (this.textoBusqueda !== '') {
      this.textoBusqueda = '';
      this.cambio();
    }
  }

  /** Animates to a point and keeps it as the camera. */
  protected async animarCamara(lt: number, lg: number, zoom = ZOOM_CAMARA): Promise<void> {
    const c = await this.control;
    this.camara = { lt, lg, zoom };
    c.animarA(lt, lg, zoom);
  }

  /** Keeps the open search, which a chosen place closes. */
  protected abrirBusquedaCon(dialogo: Manejador): void {
    this.dialogoBusqueda = dialogo;
  }

  /** A place chosen in the search: the dialog closes and the box shows the place's name. */
  protected lugarElegido(l: LugarModel, nombre: (main: unknown) => string): void {
    this.dialogoBusqueda?.cerrar();
    this.dialogoBusqueda = null;
    this.textoBusqueda = nombre(l.main);
    this.cambio();
  }

  /** Finds a searched place's point under the radar; a place without one is told on a snack bar. */
  protected async buscarPunto(
    b: BusquedaLugar,
    placeId: unknown,
    main: unknown,
    secondary: unknown,
    alEncontrar: (lt: number, lg: number) => void,
  ): Promise<void> {
    const radar = b.radar();
    try {
      const p = await b.mapaProvider.localizar(placeId, main, secondary);
      if (p !== null) alEncontrar(p.lat, p.lng);
      else b.snackbar(`Lugar ${b.nombre(main)} no localizada`, { milliseconds: 3000 });
    } catch (e) {
      this.imprimir(e);
    } finally {
      radar.cerrar();
    }
  }
}
