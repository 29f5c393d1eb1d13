// The map picker's state and operations, apart from its drawing: the city lookups, the place search, the
// confirmation and the way out that suits the caller.
import type { DireccionBloc } from '../../bloc/direccion_bloc';
import { mostrar } from '../../dialog/dialog';
import { mostrarMapaDialog } from '../../dialog/mapa_dialog';
import type { DireccionModel } from '../../model/direccion_model';
import { UrbeModel } from '../../model/urbe_model';
import type { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import type { LugarModel, MapaProvider } from '../../providers/mapa_provider';
import { type UrbeProvider, idUrbeDe } from '../../providers/urbe_provider';
import type { Ubicacion } from '../../platform/ubicacion';
import { configuracion } from '../../sistema/configuracion';
import { type Manejador, navegador } from '../../utils/navegador';
import { mostrarProgress, mostrarRadar } from '../../utils/progreso';
import { EXITO } from '../../utils/resultados';
import { mostrarSnackBar } from '../../utils/snackbar';
import { texto } from '../../utils/valores_form';
import { isNear, RADIO_DIA_KM, TEXTO_FUERA_DE_ZONA } from '../../utils/zona_servicio';
import type { Formulario } from '../../widgets/campo_widget';
import type { Marcador } from '../../widgets/mapa_widget';
import { camaraEnPunto, quitarFoco, SelectorMapaEstado, textoDe, ZOOM_CALLE } from '../../widgets/selector_mapa_estado';

const PREFIJO = 'direccion_page error: ';
export { ZOOM_AMPLIO, ZOOM_CALLE, ZOOM_CAMARA } from '../../widgets/selector_mapa_estado';
export const TEXTO_SIN_ZONA = 'Lo sentimos no trabajamos en esta zona';
export const TEXTO_UBICA = 'Por favor ubica la dirección exacta en el mapa';

/** Who opened the screen decides where acceptance leads. */
export const MODO_DIRECCIONES = 0;
export const MODO_CATALOGO = 1;
/** The cart and the partner sign-up: acceptance returns to them. */
export const MODO_CARRITO = 5;

export interface ArgsDireccionPage {
  direccion: DireccionModel;
  /** A purchase record; with one, acceptance stays on the screen. No screen of the app passes one. */
  cajero?: unknown;
  lt: number;
  lg: number;
  modo: number;
}

/** What the screen talks to; tests hand in fakes. */
export interface ServiciosDireccion {
  bloc: DireccionBloc;
  urbeProvider: UrbeProvider;
  mapaProvider: MapaProvider;
  prefs: PreferenciasUsuario;
  /** Tells the backend the account's city; not awaited, never fails. */
  avisarUrbe: (idUrbe: string) => void;
  recargarCatalogo: (d: DireccionModel) => Promise<unknown>;
  recargarPromociones: (idUrbe: string) => Promise<unknown>;
  /** The location flow that calls back only with a real device position. */
  localizar: (alUbicar: (lt: number, lg: number) => void) => Promise<void>;
  /** The guest's way to sign-up. */
  registrarse: () => void;
  /** Opens the confirm dialog over the map; its "ACEPTAR" runs `enviarConfirmar`. */
  abrirConfirmacion: (estado: DireccionPageState) => void;
  /** Read only for the own-position dot. */
  ubicacion: Pick<Ubicacion, 'estadoPermiso' | 'posicionActual'>;
}

export interface ValoresConfirmacion {
  alias: string;
  referencia: string;
}

/** The screen's state and operations, apart from its drawing. */
export class DireccionPageState extends SelectorMapaEstado {
  /** The city found; id -1 before any lookup has answered and after a refused one. */
  urbe = new UrbeModel({ idUrbe: -1 });
  pines: readonly Marcador[] = [];
  /** The screen's own entry of the stack, which the cart and sign-up modes close. */
  entrada: number | null = null;

  /** Numbers the city lookups, so that an answer overtaken by a newer lookup is dropped. */
  private generacionUrbe = 0;

  constructor(
    readonly args: ArgsDireccionPage,
    readonly s: ServiciosDireccion,
  ) {
    super(PREFIJO, { ...configuracion.puntoCamaraPorDefecto, zoom: ZOOM_CALLE });
    this.initUbicar();
  }

  get direccion(): DireccionModel {
    return this.args.direccion;
  }

  protected override get ubicacionPropia() {
    return this.s.ubicacion;
  }

  private initUbicar(): void {
    const { lt, lg, direccion } = this.args;
    if (!Number.isInteger(direccion.idDireccion)) {
      void this.moverCamaraMapa(lt, lg);
    } else {
      this.pines = [{ id: 'A', lt, lg }];
      this.camara = camaraEnPunto(lt, lg);
    }
    direccion.lt = lt;
    direccion.lg = lg;
    this.buscarUrbeSinEsperar(lt, lg);
  }

  /** Every camera movement, gestures and ordered animations alike. */
  alMoverCamara(lt: number, lg: number): void {
    this.direccion.lt = lt;
    this.direccion.lg = lg;
    this.vaciarBusqueda();
  }

  /** Locate me: moves the camera to the device position; the city is not looked up here. */
  async localizar(): Promise<void> {
    if (this.ocupado) return;
    await this.s.localizar((lt, lg) => void this.moverCamaraMapa(lt, lg));
  }

  async moverCamaraMapa(lt: number, lg: number): Promise<void> {
    await this.animarCamara(lt, lg);
  }

  async mostrarDirecciones(): Promise<void> {
    if (this.s.bloc.direcciones.length === 0) {
      const progreso = mostrarProgress();
      try {
        await this.s.bloc.listar();
      } finally {
        progreso.cerrar();
      }
    }
    this.abrirBusquedaCon(
      mostrarMapaDialog({
        onSelect: (l) => this.onSelectMapa(l),
        lt: this.direccion.lt,
        lg: this.direccion.lg,
      }),
    );
  }

  onSelectMapa(l: LugarModel): void {
    this.lugarElegido(l, textoDe);
    void this.consultarPosision(l.placeId, l.main, l.secondary);
  }

  async consultarPosision(placeId: unknown, main: unknown, secondary: unknown): Promise<void> {
    quitarFoco();
    if (idUrbeDe(this.urbe) === 0) {
      mostrarSnackBar(TEXTO_SIN_ZONA);
      return;
    }
    const busqueda = {
      mapaProvider: this.s.mapaProvider,
      radar: mostrarRadar,
      snackbar: mostrarSnackBar,
      nombre: textoDe,
    };
    await this.buscarPunto(busqueda, placeId, main, secondary, (lt, lg) => {
      void this.moverCamaraMapa(lt, lg);
      this.buscarUrbeSinEsperar(lt, lg);
    });
  }

  /** Asks which served city holds the point; a failed request rejects and leaves the city as it was. */
  async localizarUrbe(lt: number, lg: number): Promise<UrbeModel> {
    const mia = ++this.generacionUrbe;
    await this.s.urbeProvider.localizar(lt, lg, (codigo, valor) => {
      if (mia !== this.generacionUrbe) return;
      this.urbe = codigo === EXITO && valor instanceof UrbeModel ? valor : new UrbeModel({ idUrbe: -1 });
    });
    this.cambio();
    return this.urbe;
  }

  private buscarUrbeSinEsperar(lt: number, lg: number): void {
    this.localizarUrbe(lt, lg).catch((e: unknown) => this.imprimir(e));
  }

  /** "ESTABLECER UBICACIÓN". */
  async confirmarDireccion(): Promise<void> {
    if (this.s.prefs.isExplorar) {
      this.s.registrarse();
      return;
    }
    if (this.ocupado) return;
    const d = this.direccion;
    if (!d.lt || !d.lg) {
      mostrar(TEXTO_UBICA);
      return;
    }
    this.ocupado = true;
    this.cambio();
    try {
      await this.localizarUrbe(d.lt, d.lg);
    } catch (e) {
      this.imprimir(e);
      return;
    } finally {
      this.ocupado = false;
      this.cambio();
    }
    if (!isNear(d.lt, d.lg, RADIO_DIA_KM)) {
      mostrar(TEXTO_FUERA_DE_ZONA);
      return;
    }
    // A point that no served city holds is never stored: the session's city would become none.
    if (idUrbeDe(this.urbe) <= 0) {
      mostrar(TEXTO_SIN_ZONA);
      return;
    }
    this.s.abrirConfirmacion(this);
  }

  /**
   * "ACEPTAR" of the confirm dialog, under the progress overlay it opened: validates, creates or changes the
   * address, makes it current and leaves. Every way out closes the overlay; a failure keeps the dialog open.
   */
  async enviarConfirmar(
    dialogo: Manejador,
    progreso: Manejador,
    formulario: Formulario,
    valores: ValoresConfirmacion,
  ): Promise<void> {
    const d = this.direccion;
    d.idUrbe = idUrbeDe(this.urbe);
    quitarFoco();
    if (!formulario.validar()) {
      progreso.cerrar();
      return;
    }
    d.alias = valores.alias;
    d.referencia = valores.referencia;
    if (d.idUrbe <= 0) {
      progreso.cerrar();
      mostrar(TEXTO_SIN_ZONA);
      return;
    }
    const { bloc, prefs } = this.s;
    try {
      if (d.idDireccion <= 0) {
        const r = await bloc.crear(d);
        if (!r.ok) {
          progreso.cerrar();
          mostrar(r.error);
          return;
        }
      } else {
        await bloc.editar(d);
      }
    } catch (e) {
      this.imprimir(e);
      progreso.cerrar();
      return;
    }
    bloc.direccionActual = d;
    const idUrbe = String(d.idUrbe);
    prefs.idUrbe = idUrbe;
    prefs.alias = texto(d.alias);
    this.s.avisarUrbe(idUrbe);
    this.s.recargarCatalogo(bloc.direccionActual).catch((e: unknown) => this.imprimir(e));
    this.s.recargarPromociones(idUrbe).catch((e: unknown) => this.imprimir(e));
    progreso.cerrar();
    if (this.args.cajero !== undefined && this.args.cajero !== null) return;
    this.salir(dialogo);
  }

  private salir(dialogo: Manejador): void {
    const nav = navegador();
    const primera = nav.entradas[0];
    const soloLaPrimera = (e: { id: number }) => e.id === primera?.id;
    const modo = this.args.modo;
    if (modo === MODO_CATALOGO) {
      // The customer home made so that it does not read the link that opened the app.
      void nav.pushNamedAndRemoveUntil('', soloLaPrimera);
    } else if (modo >= 2 && modo <= MODO_CARRITO) {
      dialogo.cerrar();
      if (this.entrada !== null) nav.quitar(this.entrada);
    } else {
      void nav.pushNamedAndRemoveUntil('direcciones_cliente', soloLaPrimera);
    }
  }
}
