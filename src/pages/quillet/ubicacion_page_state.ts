// The agency placement screen's state and operations, apart from its drawing: the camera that writes the
// agency's point, the place search, the city check and the registration.
import type { DireccionBloc } from '../../bloc/direccion_bloc';
import { mostrar } from '../../dialog/dialog';
import type { PropsMapaDialog } from '../../dialog/mapa_dialog';
import type { AgenciaModel } from '../../model/agencia_model';
import { UrbeModel } from '../../model/urbe_model';
import type { AgenciaProvider } from '../../providers/agencia_provider';
import type { LugarModel, MapaProvider } from '../../providers/mapa_provider';
import { type UrbeProvider, idUrbeDe } from '../../providers/urbe_provider';
import type { Ubicacion } from '../../platform/ubicacion';
import { type Manejador, navegador } from '../../utils/navegador';
import { mostrarProgress, mostrarRadar } from '../../utils/progreso';
import { EXITO } from '../../utils/resultados';
import { mostrarSnackBar } from '../../utils/snackbar';
import { type Camara, quitarFoco, SelectorMapaEstado, textoDe } from '../../widgets/selector_mapa_estado';
import { TEXTO_SIN_ZONA } from './direccion_page_state';

const PREFIJO = 'ubicacion_page error: ';
export const ZOOM_INICIAL = 13;
export const ZOOM_LUGAR = 18;
export const ZOOM_MINIMO = 6;
export const ZOOM_MAXIMO = 20;
/** After a registration the reviewer carries on in the cashier's queue, alone on the stack. */
export const RUTA_TRAS_REGISTRO = 'compras_cajero';

/** What the screen talks to; tests hand in fakes. */
export interface ServiciosUbicacion {
  mapaProvider: MapaProvider;
  agenciaProvider: AgenciaProvider;
  urbeProvider: UrbeProvider;
  bloc: DireccionBloc;
  /** Opens the place search as a dialog that a tap outside does not close. */
  abrirBusqueda: (props: PropsMapaDialog) => Manejador;
  /** Opens the registration dialog; its "REGISTRAR" runs `confirmarRegistro`. */
  abrirRegistro: (estado: UbicacionPageState) => void;
  /** Hands an address to another app; a platform that cannot open it answers false. */
  abrirEnlace: (direccion: string) => Promise<boolean>;
  /** Read only for the own-position dot. */
  ubicacion: Pick<Ubicacion, 'estadoPermiso' | 'posicionActual'>;
}

/** The number to dial: the contact's "+" and digits, whatever else was stored with them. */
export function telefonoDe(contacto: string | undefined): string {
  return `tel:${(contacto ?? '').replace(/[^+\d]/g, '')}`;
}

export class UbicacionPageState extends SelectorMapaEstado {
  /** The screen works on the record it was given: the review list keeps the point and city written here. */
  constructor(
    readonly agencia: AgenciaModel,
    readonly s: ServiciosUbicacion,
  ) {
    super(PREFIJO, { lt: agencia.lt ?? 0, lg: agencia.lg ?? 0, zoom: ZOOM_INICIAL });
    void this.moverCamaraMapa(this.camara);
  }

  protected override get ubicacionPropia() {
    return this.s.ubicacion;
  }

  private fijarOcupado(v: boolean): void {
    this.ocupado = v;
    this.cambio();
  }

  /** Every camera movement, gestures and ordered animations alike: the centre is the agency's point. */
  alMoverCamara(lt: number, lg: number): void {
    this.agencia.lt = lt;
    this.agencia.lg = lg;
    this.vaciarBusqueda();
  }

  async moverCamaraMapa(camara: Camara): Promise<void> {
    const c = await this.control;
    c.animarA(camara.lt, camara.lg, camara.zoom);
    this.agencia.lt = camara.lt;
    this.agencia.lg = camara.lg;
  }

  /** The app bar's phone button. */
  async llamar(): Promise<void> {
    await this.s.abrirEnlace(telefonoDe(this.agencia.contacto));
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
      this.s.abrirBusqueda({
        onSelect: (l) => this.onSelectMapa(l),
        lt: this.agencia.lt ?? 0,
        lg: this.agencia.lg ?? 0,
      }),
    );
  }

  onSelectMapa(l: LugarModel): void {
    this.lugarElegido(l, textoDe);
    void this.consultarPosision(l.placeId, l.main, l.secondary);
  }

  /** Any place may be searched, whatever the agency's city; the city is checked only on saving. */
  async consultarPosision(placeId: unknown, main: unknown, secondary: unknown): Promise<void> {
    quitarFoco();
    const busqueda = {
      mapaProvider: this.s.mapaProvider,
      radar: mostrarRadar,
      snackbar: mostrarSnackBar,
      nombre: textoDe,
    };
    await this.buscarPunto(busqueda, placeId, main, secondary, (lt, lg) => {
      this.camara = { lt, lg, zoom: ZOOM_LUGAR };
      void this.moverCamaraMapa(this.camara);
    });
  }

  /** Stores the id of the served city that holds the point, 0 when none; a failed request rejects. */
  async localizarUrbe(lt: number, lg: number): Promise<void> {
    await this.s.urbeProvider.localizar(lt, lg, (codigo, valor) => {
      this.agencia.idUrbe = codigo === EXITO && valor instanceof UrbeModel ? idUrbeDe(valor) : 0;
    });
    this.cambio();
  }

  /** The save button: the city check, then the registration dialog. */
  async confirmarUbicacion(): Promise<void> {
    if (this.ocupado) return;
    this.fijarOcupado(true);
    try {
      await this.localizarUrbe(this.agencia.lt ?? 0, this.agencia.lg ?? 0);
    } catch (e) {
      // No answer about the city: the reviewer is told nothing and may press again.
      this.imprimir(e);
      return;
    } finally {
      this.fijarOcupado(false);
    }
    if (this.agencia.idUrbe > 0) this.s.abrirRegistro(this);
    else mostrarSnackBar(TEXTO_SIN_ZONA);
  }

  /** "REGISTRAR" of the registration dialog. */
  async confirmarRegistro(dialogo: Manejador): Promise<void> {
    this.fijarOcupado(true);
    dialogo.cerrar();
    try {
      await this.s.agenciaProvider.registrar(this.agencia, (codigo, mensaje) => {
        if (codigo !== EXITO) {
          // The screen stays, so the point can be moved and the registration tried again.
          mostrar(mensaje);
          return;
        }
        let hecho = false;
        mostrar(mensaje, {
          fIzquierda: () => {
            if (hecho) return;
            hecho = true;
            void navegador().pushNamedAndRemoveUntil(RUTA_TRAS_REGISTRO, () => false);
          },
        });
      });
    } finally {
      this.fijarOcupado(false);
    }
  }
}
