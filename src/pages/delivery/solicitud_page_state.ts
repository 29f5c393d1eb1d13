// The errand request's state and operations, apart from its drawing: the map centre it keeps, the pickup and
// destination pins, the trip's price and the hand-over to the checkout.
import { CardBloc } from '../../bloc/card_bloc';
import { type ArgsCarritoDialog, mostrarCarritoDialog } from '../../dialog/carrito_dialog';
import { mostrar } from '../../dialog/dialog';
import { mostrarMapaDialog } from '../../dialog/mapa_dialog';
import type { CajeroModel } from '../../model/cajero_model';
import { CardModel } from '../../model/card_model';
import { DireccionModel } from '../../model/direccion_model';
import { PromocionModel } from '../../model/promocion_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { CajeroProvider } from '../../providers/cajero_provider';
import { CompraProvider } from '../../providers/compra_provider';
import { type LugarModel, MapaProvider } from '../../providers/mapa_provider';
import type { Ubicacion } from '../../platform/ubicacion';
import { configuracion } from '../../sistema/configuracion';
import { plataforma } from '../../sistema/plataforma';
import { getKilometros } from '../../utils/decode';
import { aReal, centavos, sumar } from '../../utils/dinero';
import { getBytesFromCanvas } from '../../utils/marker';
import { type Manejador, type Navegador, navegador } from '../../utils/navegador';
import { colorCss, colores } from '../../utils/personalizacion';
import { localizar } from '../../utils/permisos';
import { mostrarRadar } from '../../utils/progreso';
import { registrarse } from '../../utils/registrarse';
import { mostrarSnackBar } from '../../utils/snackbar';
import { TIPO_MANDADO } from '../../utils/ciudad_carrito';
import { texto } from '../../utils/valores_form';
import { abrirInicio } from '../../widgets/calificacion_widget';
import type { Marcador } from '../../widgets/mapa_widget';
import {
  type BusquedaLugar,
  camaraEnPunto,
  quitarFoco,
  SelectorMapaEstado,
  ZOOM_CALLE,
} from '../../widgets/selector_mapa_estado';
import type { ArgsSolicitudPage } from '../pantallas_por_venir';

const PREFIJO = 'solicitud_page error: ';

export { ZOOM_AMPLIO, ZOOM_CALLE, ZOOM_CAMARA } from '../../widgets/selector_mapa_estado';
/** Shorter trips are not taken. */
export const DISTANCIA_MINIMA_M = 50;
export const ASSET_RECOGIDA = 'assets/pool/ingreso_0.png';
export const ASSET_DESTINO = 'assets/pool/salida_0.png';
/**
 * Written on the destination only after a price has arrived, just before the checkout receives it.
 */
export const ALIAS_DESTINO = 'Ubicación en mapa';
export const TEXTO_MISMO_PUNTO =
  'La direccion de recogida no puede ser la misma que tu destino, por favor ubica en el mapa tu lugar de destino';
export const TEXTO_MUY_CERCA = 'Los viajes deben ser mayores a 50 metros';
export const TEXTO_UPPS =
  'Upps, lo sentimos pero ya no estamos laborando. \n\nRevisa nuestros horarios a continuación. ';
export const TEXTO_UBICA_RECOGIDA = 'Por favor ubica en el mapa tu punto de recogida';

/** A point of the map as the errand keeps it: no id, no city, made now. */
export function puntoEn(lt: number, lg: number): DireccionModel {
  // Each call makes a separate object. That matters because the map's centre is changed in place:
  // a confirmed point must be its own copy or it would drift along with the camera.
  return new DireccionModel({ idDireccion: -1, fechaRegistro: 'Ahora', lt, lg, idUrbe: 0 });
}

/** Why a destination cannot be taken for this pickup, or null when it can. */
export function rechazoDestino(recogida: DireccionModel, destino: DireccionModel): string | null {
  // Equality is tested first because identical points are also less than 50 m apart; in the other
  // order the customer would be told the trip is too short instead of that both points coincide.
  if (destino.lt === recogida.lt && destino.lg === recogida.lg) return TEXTO_MISMO_PUNTO;
  // The distance is compared in metres, whatever the function's name suggests. The comparison is
  // strict, so 49.9 is refused and exactly 50 is accepted.
  if (getKilometros(destino.lt, destino.lg, recogida.lt, recogida.lg) < DISTANCIA_MINIMA_M) return TEXTO_MUY_CERCA;
  return null;
}

/** What the screen talks to; tests hand in their own. */
export interface ServiciosSolicitud {
  /**
   * Several members are narrowed to the methods used here, so a test can supply a small fake
   * instead of a whole provider.
   */
  prefs: PreferenciasUsuario;
  card: Pick<CardBloc, 'actualizar'>;
  mapaProvider: Pick<MapaProvider, 'localizar'>;
  cajeroProvider: Pick<CajeroProvider, 'verCostoPromocion'>;
  compraProvider: CompraProvider;
  /**
   * Used by the default abrirCatalogo; a caller that supplies its own abrirCatalogo has no need of
   * it.
   */
  nav: Navegador;
  mostrar: typeof mostrar;
  snackbar: typeof mostrarSnackBar;
  /** The location flow that calls back only with a real device position. */
  localizar: (alUbicar: (lt: number, lg: number) => void) => Promise<void>;
  registrarse: () => void;
  /** The picture of a pin: an asset with the customer's initials, as an address the map can show. */
  pin: (asset: string, etiqueta: string) => Promise<string>;
  /** Lets a picture go once its pin is gone. */
  soltarPin: (url: string) => void;
  abrirBusqueda: (onSelect: (l: LugarModel) => void, lt: number, lg: number) => Manejador;
  radar: () => Manejador;
  abrirCheckout: (args: ArgsCarritoDialog) => void;
  /** The catalogue as the only screen, not reading the link that opened the app. */
  abrirCatalogo: () => void;
  /** Read only for the own-position dot. */
  ubicacion: Pick<Ubicacion, 'estadoPermiso' | 'posicionActual'>;
}

/**
 * An object URL keeps its blob in memory until it is revoked, so each address made here has to
 * reach soltarPin once its pin is gone.
 */
async function pinComoUrl(asset: string, etiqueta: string): Promise<string> {
  const bytes = await getBytesFromCanvas(asset, etiqueta);
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
}

/**
 * Fills each gap on its own. The right side of ?? runs only when the service is absent, so
 * supplied fakes keep the real singletons and providers from being created. The preferences are
 * settled first because the default providers share that same instance.
 */
function completarServicios(d: Partial<ServiciosSolicitud>): ServiciosSolicitud {
  const prefs = d.prefs ?? PreferenciasUsuario.instancia();
  const nav = d.nav ?? navegador();
  return {
    prefs,
    nav,
    card: d.card ?? CardBloc.instancia(),
    mapaProvider: d.mapaProvider ?? new MapaProvider(prefs),
    cajeroProvider: d.cajeroProvider ?? new CajeroProvider(prefs),
    compraProvider: d.compraProvider ?? new CompraProvider(prefs),
    mostrar: d.mostrar ?? mostrar,
    snackbar: d.snackbar ?? mostrarSnackBar,
    localizar: d.localizar ?? ((alUbicar) => localizar(alUbicar)),
    registrarse: d.registrarse ?? (() => void registrarse()),
    pin: d.pin ?? pinComoUrl,
    soltarPin: d.soltarPin ?? ((url) => URL.revokeObjectURL(url)),
    abrirBusqueda: d.abrirBusqueda ?? ((onSelect, lt, lg) => mostrarMapaDialog({ onSelect, lt, lg })),
    radar: d.radar ?? (() => mostrarRadar()),
    abrirCheckout: d.abrirCheckout ?? ((args) => void mostrarCarritoDialog(args)),
    abrirCatalogo: d.abrirCatalogo ?? (() => abrirInicio(nav, 'catalogo')),
    ubicacion: d.ubicacion ?? plataforma().ubicacion,
  };
}

/**
 * The errand moves in two steps. _confirmarPuntoRecogida stores the centre as pickup;
 * _confirmarDireccion needs that pickup, judges the new centre as destination, prices the trip and
 * opens the checkout. Both leave the camera free between presses. Changes to the pins replace the
 * array instead of editing it, and cambio is called afterwards to announce the new state.
 */
export class SolicitudPageState extends SelectorMapaEstado {
  readonly s: ServiciosSolicitud;
  /** Follows the map's centre; the crosshair marks it. */
  readonly centro = puntoEn(0.0, 0.0);
  /**
   * Null means no pickup has been confirmed, even while the two opening pins are on the map. The
   * screen picks its button by this field.
   */
  recogida: DireccionModel | null = null;
  destino: DireccionModel | null = null;
  pines: readonly Marcador[] = [];
  /** The branch rows of the last price answer. */
  cajeros: CajeroModel[] = [];

  /**
   * The order is fixed by the language: fields and parameter properties get their values after
   * super returns. Opening pins set from the base constructor would be overwritten by the empty
   * list, so _initUbicar runs last and replaces the provisional camera.
   */
  constructor(
    readonly args: ArgsSolicitudPage,
    servicios: Partial<ServiciosSolicitud> = {},
  ) {
    super(PREFIJO, { ...configuracion.puntoCamaraPorDefecto, zoom: ZOOM_CALLE });
    this.s = completarServicios(servicios);
    this._initUbicar();
  }

  /**
   * A getter, so the service is looked up when asked for; this.s does not exist yet while the base
   * constructor runs.
   */
  protected override get ubicacionPropia() {
    return this.s.ubicacion;
  }

  /**
   * Adapts this screen's services to the form the shared place search expects. The arrows defer
   * the lookup of radar and snackbar until the search calls them.
   */
  private get busquedaLugar(): BusquedaLugar {
    return {
      mapaProvider: this.s.mapaProvider,
      radar: () => this.s.radar(),
      snackbar: (t, o) => this.s.snackbar(t, o),
      nombre: (main) => texto(main as string | undefined),
    };
  }

  /**
   * The flag drops first and the shown pictures are released next. A picture still being drawn is
   * in no pin yet; ponerPin sees the flag when it finishes and releases that one itself.
   */
  override terminar(): void {
    this.vivo = false;
    for (const p of this.pines) if (p.imagen !== undefined) this.s.soltarPin(p.imagen);
  }

  /**
   * Raises the busy flag around the price request; _complet lowers it. Each announces the change,
   * but _complet stays silent once the screen has ended.
   */
  _update(): void {
    this.ocupado = true;
    this.cambio();
  }

  _complet(): void {
    this.ocupado = false;
    if (this.vivo) this.cambio();
  }

  // ---- The map ----

  private _initUbicar(): void {
    const { lt, lg } = this.args;
    this.pines = [
      { id: 'A', lt, lg },
      { id: 'B', lt, lg },
    ];
    // The zoom depends on the point: street level normally, wide when the position is the
    // service's default one.
    this.camara = camaraEnPunto(lt, lg);
    // The centre starts on the opening position, so confirming without touching the map takes that
    // point instead of 0, 0.
    this.centro.lt = lt;
    this.centro.lg = lg;
  }

  /** Every camera movement: the centre follows and is kept for the next errand. */
  alMoverCamara(lt: number, lg: number): void {
    this.centro.lt = lt;
    this.centro.lg = lg;
    // Done at every movement rather than on confirmation, so an errand abandoned halfway still
    // leaves its last centre behind.
    this.s.prefs.direccionModel = this.centro;
    this.vaciarBusqueda();
  }

  async _localizar(): Promise<void> {
    // While a price is being asked for, the location button does nothing, so the camera is not
    // sent elsewhere in the middle of the request.
    if (this.ocupado) return;
    await this.s.localizar((lt, lg) => void this._moverCamaraMapa(lt, lg));
  }

  async _moverCamaraMapa(lt: number, lg: number): Promise<void> {
    await this.animarCamara(lt, lg);
  }

  _mostrarDirecciones(): void {
    // The search opens around the current centre, not around the position the screen was opened
    // with.
    this.abrirBusquedaCon(this.s.abrirBusqueda((l) => this._onSelectMapa(l), this.centro.lt, this.centro.lg));
  }

  _onSelectMapa(l: LugarModel): void {
    this.lugarElegido(l, this.busquedaLugar.nombre);
    // The chosen name is handed over first and the lookup of its coordinates runs on unawaited;
    // the camera moves when a point comes back.
    void this._consultarPosision(l.placeId, l.main, l.secondary);
  }

  async _consultarPosision(placeId: unknown, main: unknown, secondary: unknown): Promise<void> {
    quitarFoco();
    await this.buscarPunto(
      this.busquedaLugar,
      placeId,
      main,
      secondary,
      (lt, lg) => void this._moverCamaraMapa(lt, lg),
    );
  }

  // ---- Pins ----

  private quitarPin(id: string): void {
    // Pictures are released before their pins leave the list, since afterwards their addresses
    // would be lost. An unknown id changes nothing. No redraw happens here; the callers announce
    // the change themselves.
    for (const p of this.pines) if (p.id === id && p.imagen !== undefined) this.s.soltarPin(p.imagen);
    this.pines = this.pines.filter((p) => p.id !== id);
  }

  /** A pin at the point it was made for, with the customer's picture (the plain pin when none can be drawn). */
  private async ponerPin(id: string, asset: string, punto: DireccionModel): Promise<void> {
    const cuenta = this.s.prefs.clienteModel;
    let imagen: string | undefined;
    // A failed drawing is logged and goes no further: the errand continues with a pin that has no
    // picture.
    try {
      imagen = await this.s.pin(asset, cuenta.acronimo);
    } catch (e) {
      this.imprimir(e);
    }
    // The screen may have ended during the wait. No pin will own the new picture then, so it is
    // released here instead of being added.
    if (!this.vivo) {
      if (imagen !== undefined) this.s.soltarPin(imagen);
      return;
    }
    // The list is read after the wait, so changes made to it meanwhile are kept. The new pin goes
    // to the end, and without a picture the imagen key is left out altogether.
    this.pines = [
      ...this.pines,
      { id, lt: punto.lt, lg: punto.lg, titulo: texto(cuenta.nombres), ...(imagen === undefined ? {} : { imagen }) },
    ];
    this.cambio();
  }

  // ---- Pickup, destination, price ----

  readonly _confirmarPuntoRecogida = async (): Promise<void> => {
    if (this.s.prefs.isExplorar) {
      this.s.registrarse();
      return;
    }
    // A destination chosen for an earlier pickup no longer applies, so it is dropped before the
    // new pickup is stored.
    this.destino = null;
    const recogida = puntoEn(this.centro.lt, this.centro.lg);
    this.recogida = recogida;
    this.quitarPin('A');
    // The old pin disappears at once; the new one follows when its picture is ready.
    this.cambio();
    await this.ponerPin('A', ASSET_RECOGIDA, recogida);
  };

  readonly _confirmarDireccion = async (): Promise<void> => {
    // B goes before any check, so a guest, a missing pickup or a refused destination all leave the
    // map without a destination pin.
    this.quitarPin('B');
    this.cambio();
    if (this.s.prefs.isExplorar) {
      this.s.registrarse();
      return;
    }
    const recogida = this.recogida;
    if (recogida === null) return;
    // Fixes the centre as it is at the press. Moving the camera while the picture or the price is
    // pending changes neither the pin nor the request.
    const destino = puntoEn(this.centro.lt, this.centro.lg);
    const rechazo = rechazoDestino(recogida, destino);
    if (rechazo !== null) {
      this.destino = null;
      this.s.mostrar(rechazo);
      return;
    }
    this.destino = destino;
    await this.ponerPin('B', ASSET_DESTINO, destino);
    this._update();
    // The pickup is the address being priced and the destination goes along as the customer's;
    // swapping them would reverse the trip.
    const r = await this.s.cajeroProvider.verCostoPromocion(TIPO_MANDADO, recogida, ['1'], ['1'], {
      direccionCliente: destino,
    });
    // A failed request and a refusal both leave an empty list here. They part ways below, where
    // null returns quietly and a refusal shows the message.
    this.cajeros = r?.ok ? r.valor : [];
    // Lowered before the outcome is examined, so the busy state ends on each of the branches that
    // follow.
    this._complet();
    // A request that failed says nothing: the points stay, and another confirmation asks again.
    if (r === null || !this.vivo) return;
    if (this.cajeros.length > 0) {
      // Shipping costs are added as whole cents to avoid floating-point drift: 2.5 and 1.25 become
      // 250 and 125, add up to 375 and return as 3.75.
      const total = sumar(this.cajeros.map((c) => centavos(c.costoEnvio)));
      this.s.card.actualizar(CardModel.efectivoLista());
      // This is the same object as this.destino, so the stored destination takes the alias too.
      destino.alias = ALIAS_DESTINO;
      this.s.abrirCheckout({
        tipo: TIPO_MANDADO,
        promocion: new PromocionModel({ producto: '' }),
        total: aReal(total),
        direccion: destino,
        direccionRecogida: recogida,
        compraProvider: this.s.compraProvider,
        cajeros: this.cajeros,
      });
      return;
    }
    // The callback refers to the handle being assigned on this line, which works because it runs
    // later, when the button is pressed. It closes the message before the catalogue opens.
    const h = this.s.mostrar(TEXTO_UPPS, {
      fIzquierda: () => {
        h.cerrar();
        this._complet();
        this.s.abrirCatalogo();
      },
    });
  };

  /** The back arrow: both points and every pin go. */
  readonly _limpiar = (): void => {
    this.recogida = null;
    this.destino = null;
    // Removing A and B one by one releases their pictures; emptying the list alone would leave
    // those addresses held. The map's centre is untouched, so the next pickup is taken from
    // wherever the camera stands.
    this.quitarPin('B');
    this.quitarPin('A');
    this.pines = [];
    this.cambio();
    this.s.snackbar(TEXTO_UBICA_RECOGIDA, { color: colorCss(colores.rojo) });
  };
}
