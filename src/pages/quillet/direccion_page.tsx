// The map screen on which a customer places one delivery address, names it, gives a reference and stores
// it; on acceptance the address becomes the app's current one and the screen leaves for its caller's place.
import { IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { type ChangeEvent, lazy, Suspense, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { CatalogoBloc } from '../../bloc/catalogo_bloc';
import { DireccionBloc } from '../../bloc/direccion_bloc';
import { PromocionBloc } from '../../bloc/promocion_bloc';
import { mostrar } from '../../dialog/dialog';
import { mostrarMapaDialog } from '../../dialog/mapa_dialog';
import type { DireccionModel } from '../../model/direccion_model';
import { UrbeModel } from '../../model/urbe_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { ClienteProvider } from '../../providers/cliente_provider';
import { type LugarModel, MapaProvider } from '../../providers/mapa_provider';
import { UrbeProvider, idUrbeDe } from '../../providers/urbe_provider';
import type { Ubicacion } from '../../platform/ubicacion';
import { configuracion } from '../../sistema/configuracion';
import { plataforma } from '../../sistema/plataforma';
import { confirmar } from '../../utils/button';
import { Glifo } from '../../utils/iconos';
import { imprimirError } from '../../utils/imprimir';
import { type Manejador, navegador, type PropsPantalla } from '../../utils/navegador';
import { material, personalizacion } from '../../utils/personalizacion';
import { localizar } from '../../utils/permisos';
import { mostrarProgress, mostrarRadar } from '../../utils/progreso';
import { EXITO } from '../../utils/resultados';
import { mostrarSnackBar } from '../../utils/snackbar';
import { useEntrada } from '../../utils/use_navegador';
import { validarMinimo3 } from '../../utils/validar';
import { texto } from '../../utils/valores_form';
import { isNear, RADIO_DIA_KM, TEXTO_FUERA_DE_ZONA } from '../../utils/zona_servicio';
import {
  CampoDecorado,
  type Formulario,
  FormularioVista,
  useFormulario,
  useValidacion,
} from '../../widgets/campo_widget';
import type { ControlMapa, Marcador } from '../../widgets/mapa_widget';

const MapaWidget = lazy(() => import('../../widgets/mapa_widget'));

const PREFIJO = 'direccion_page error: ';
const LIMITE_POSICION_PROPIA_MS = 10000;
export const ZOOM_CAMARA = 17.2;
export const ZOOM_CALLE = 15;
export const ZOOM_AMPLIO = 7;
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
  /** Read only for the own-position dot. */
  ubicacion: Pick<Ubicacion, 'estadoPermiso' | 'posicionActual'>;
}

export interface ValoresConfirmacion {
  alias: string;
  referencia: string;
}

function textoDe(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function quitarFoco(): void {
  if (typeof document === 'undefined') return;
  const activo = document.activeElement;
  if (activo instanceof HTMLElement) activo.blur();
}

/** The screen's state and operations, apart from its drawing. */
export class DireccionPageState {
  /** The city found; id -1 before any lookup has answered and after a refused one. */
  urbe = new UrbeModel({ idUrbe: -1 });
  pines: readonly Marcador[] = [];
  camara: { lt: number; lg: number; zoom: number };
  ocupado = false;
  textoBusqueda = '';
  /** The screen's own entry of the stack, which the cart and sign-up modes close. */
  entrada: number | null = null;
  /** The device's position for the map's own-position dot, once known. */
  posicionPropia: { lt: number; lg: number } | null = null;

  private resolverControl: (c: ControlMapa) => void = () => {};
  private readonly control: Promise<ControlMapa>;
  /** Numbers the city lookups, so that an answer overtaken by a newer lookup is dropped. */
  private generacionUrbe = 0;
  private dialogoBusqueda: Manejador | null = null;
  private version = 0;
  private readonly oyentes = new Set<() => void>();

  constructor(
    readonly args: ArgsDireccionPage,
    readonly s: ServiciosDireccion,
  ) {
    this.control = new Promise((ok) => {
      this.resolverControl = ok;
    });
    this.camara = { ...configuracion.puntoCamaraPorDefecto, zoom: ZOOM_CALLE };
    this.initUbicar();
  }

  get direccion(): DireccionModel {
    return this.args.direccion;
  }

  readonly suscribir = (oyente: () => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  readonly instantanea = () => this.version;

  private cambio(): void {
    this.version++;
    for (const o of [...this.oyentes]) o();
  }

  /** The map view reports that it exists; camera moves ordered before now run at once. */
  mapaCreado(c: ControlMapa): void {
    this.resolverControl(c);
  }

  private initUbicar(): void {
    const { lt, lg, direccion } = this.args;
    if (!Number.isInteger(direccion.idDireccion)) {
      void this.moverCamaraMapa(lt, lg);
    } else {
      this.pines = [{ id: 'A', lt, lg }];
      const centro = configuracion.puntoPorDefecto;
      const sinPosicion = lt === centro.lt && lg === centro.lg;
      this.camara = { lt, lg, zoom: sinPosicion ? ZOOM_AMPLIO : ZOOM_CALLE };
    }
    direccion.lt = lt;
    direccion.lg = lg;
    this.buscarUrbeSinEsperar(lt, lg);
  }

  /**
   * Shows where the device is, when the location permission is already granted; it never asks for it and a
   * position that cannot be read leaves the dot out.
   */
  async mostrarPosicionPropia(): Promise<void> {
    try {
      const ubicacion = this.s.ubicacion;
      if ((await ubicacion.estadoPermiso()) !== 'concedido') return;
      this.posicionPropia = await ubicacion.posicionActual({ tiempoLimiteMs: LIMITE_POSICION_PROPIA_MS });
      this.cambio();
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
  }

  /** Every camera movement, gestures and ordered animations alike. */
  alMoverCamara(lt: number, lg: number): void {
    this.direccion.lt = lt;
    this.direccion.lg = lg;
    if (this.textoBusqueda !== '') {
      this.textoBusqueda = '';
      this.cambio();
    }
  }

  /** Locate me: moves the camera to the device position; the city is not looked up here. */
  async localizar(): Promise<void> {
    if (this.ocupado) return;
    await this.s.localizar((lt, lg) => void this.moverCamaraMapa(lt, lg));
  }

  async moverCamaraMapa(lt: number, lg: number): Promise<void> {
    const c = await this.control;
    this.camara = { lt, lg, zoom: ZOOM_CAMARA };
    c.animarA(lt, lg, ZOOM_CAMARA);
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
    this.dialogoBusqueda = mostrarMapaDialog({
      onSelect: (l) => this.onSelectMapa(l),
      lt: this.direccion.lt,
      lg: this.direccion.lg,
    });
  }

  onSelectMapa(l: LugarModel): void {
    this.dialogoBusqueda?.cerrar();
    this.dialogoBusqueda = null;
    this.textoBusqueda = textoDe(l.main);
    this.cambio();
    void this.consultarPosision(l.placeId, l.main, l.secondary);
  }

  async consultarPosision(placeId: unknown, main: unknown, secondary: unknown): Promise<void> {
    quitarFoco();
    if (idUrbeDe(this.urbe) === 0) {
      mostrarSnackBar(TEXTO_SIN_ZONA);
      return;
    }
    const radar = mostrarRadar();
    try {
      const p = await this.s.mapaProvider.localizar(placeId, main, secondary);
      if (p !== null) {
        void this.moverCamaraMapa(p.lat, p.lng);
        this.buscarUrbeSinEsperar(p.lat, p.lng);
      } else {
        mostrarSnackBar(`Lugar ${textoDe(main)} no localizada`, { milliseconds: 3000 });
      }
    } catch (e) {
      imprimirError(PREFIJO, e);
    } finally {
      radar.cerrar();
    }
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
    this.localizarUrbe(lt, lg).catch((e: unknown) => imprimirError(PREFIJO, e));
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
      imprimirError(PREFIJO, e);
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
    this.abrirConfirmacion();
  }

  private abrirConfirmacion(): void {
    navegador().abrirDialogo((h) => <ConfirmarDireccionDialog estado={this} dialogo={h} />, {
      descartable: true,
      barrera: false,
    });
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
      imprimirError(PREFIJO, e);
      progreso.cerrar();
      return;
    }
    bloc.direccionActual = d;
    const idUrbe = String(d.idUrbe);
    prefs.idUrbe = idUrbe;
    prefs.alias = texto(d.alias);
    this.s.avisarUrbe(idUrbe);
    this.s.recargarCatalogo(bloc.direccionActual).catch((e: unknown) => imprimirError(PREFIJO, e));
    this.s.recargarPromociones(idUrbe).catch((e: unknown) => imprimirError(PREFIJO, e));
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

/** A multi-line field with a label, a hint, a counter and a hard limit, validated with its form. */
function CampoLineas(p: {
  etiqueta: string;
  pista: string;
  limite: number;
  valor: string;
  alCambiar: (t: string) => void;
  validator: (t: string) => string | null;
  nombre: string;
}) {
  const id = useId();
  const [enfocado, setEnfocado] = useState(false);
  const error = useValidacion(() => p.valor, p.validator);
  const decoracion = { ...personalizacion.decoration(p.etiqueta), textoContador: undefined };
  return (
    <CampoDecorado
      decoracion={decoracion}
      error={error}
      enfocado={enfocado}
      lleno
      idEntrada={id}
      contador={`${p.valor.length}/${p.limite}`}
    >
      <textarea
        id={id}
        name={p.nombre}
        className="velorin-campo-entrada"
        rows={1}
        value={p.valor}
        placeholder={p.pista}
        maxLength={p.limite}
        autoCapitalize="sentences"
        aria-invalid={error !== null}
        style={{ resize: 'none', fieldSizing: 'content', minHeight: 24 } as React.CSSProperties}
        onFocus={() => setEnfocado(true)}
        onBlur={() => setEnfocado(false)}
        onChange={(e: ChangeEvent<HTMLTextAreaElement>) => p.alCambiar(e.target.value.slice(0, p.limite))}
      />
    </CampoDecorado>
  );
}

const validarReferencia = (t: string) => (t.trim().length < 4 ? 'Mínimo 4 caracteres' : null);

function ConfirmarDireccionDialog({ estado, dialogo }: { estado: DireccionPageState; dialogo: Manejador }) {
  const formulario = useFormulario();
  const [alias, setAlias] = useState(() => estado.direccion.alias ?? '');
  const [referencia, setReferencia] = useState(() => estado.direccion.referencia ?? '');
  return (
    <div
      className="velorin-dialogo"
      role="dialog"
      aria-modal="true"
      aria-label="Detalla una referencia"
      style={{ maxHeight: '86vh', overflowY: 'auto' }}
    >
      <h2 className="velorin-dialogo-titulo">Detalla una referencia</h2>
      <FormularioVista formulario={formulario}>
        <CampoLineas
          etiqueta="Alias"
          pista="e.g: Casa"
          limite={20}
          valor={alias}
          alCambiar={setAlias}
          validator={validarMinimo3}
          nombre="alias"
        />
        <CampoLineas
          etiqueta="Referencia o número de casa"
          pista="e.g: Casa de dos pisos color blanca"
          limite={65}
          valor={referencia}
          alCambiar={setReferencia}
          validator={validarReferencia}
          nombre="referencia"
        />
      </FormularioVista>
      <div className="velorin-dialogo-acciones">
        <button type="button" className="velorin-boton-texto" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </button>
        <button
          type="button"
          className="velorin-boton-texto"
          onClick={() => {
            const progreso = mostrarProgress();
            void estado.enviarConfirmar(dialogo, progreso, formulario, { alias, referencia });
          }}
        >
          ACEPTAR
        </button>
      </div>
    </div>
  );
}

function serviciosPorDefecto(): ServiciosDireccion {
  const prefs = PreferenciasUsuario.instancia();
  return {
    bloc: DireccionBloc.instancia(),
    urbeProvider: new UrbeProvider(prefs),
    mapaProvider: new MapaProvider(prefs),
    prefs,
    avisarUrbe: (idUrbe) => void new ClienteProvider(prefs).urbe(idUrbe),
    recargarCatalogo: (d) => CatalogoBloc.instancia().listarAgencias(0, d),
    recargarPromociones: (idUrbe) => PromocionBloc.instancia().listar({ idUrbe }),
    localizar: (alUbicar) => localizar(alUbicar),
    registrarse: () => registrarse(),
    ubicacion: plataforma().ubicacion,
  };
}

const ESTILO_CAPA = { position: 'absolute', zIndex: 1000 } as const;

export default function DireccionPage({ args }: PropsPantalla<ArgsDireccionPage>) {
  const entrada = useEntrada();
  const [estado] = useState(() => {
    if (args === undefined) throw new Error('DireccionPage necesita una dirección');
    return new DireccionPageState(args, serviciosPorDefecto());
  });
  estado.entrada = entrada?.id ?? null;
  useSyncExternalStore(estado.suscribir, estado.instantanea, estado.instantanea);
  const [camaraInicial] = useState(() => estado.camara);
  useEffect(() => {
    void estado.mostrarPosicionPropia();
  }, [estado]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <button
              type="button"
              aria-label="Atrás"
              className="velorin-boton-barra"
              style={{ background: 'none', border: 0, padding: 12, color: 'inherit', display: 'flex' }}
              onClick={() => (entrada ? navegador().quitar(entrada.id) : navegador().pop())}
            >
              <Glifo icono={material('arrow_back')} size={24} color={0xffffffff} />
            </button>
          </IonButtons>
          <IonTitle>Dirección</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }} data-zona="mapa">
          <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#e8eaed' }} />}>
            <MapaWidget
              lt={camaraInicial.lt}
              lg={camaraInicial.lg}
              zoom={camaraInicial.zoom}
              marcadores={estado.pines}
              posicionPropia={estado.posicionPropia}
              onMover={(lt, lg) => estado.alMoverCamara(lt, lg)}
              onListo={(c) => estado.mapaCreado(c)}
            />
          </Suspense>
          <div
            aria-hidden="true"
            data-mira=""
            style={{
              ...ESTILO_CAPA,
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              pointerEvents: 'none',
              display: 'flex',
            }}
          >
            <Glifo icono={personalizacion.iconoLocationCentro} size={30} color={personalizacion.colorIcons} />
          </div>
          <div
            style={{
              ...ESTILO_CAPA,
              top: 10,
              left: 10,
              right: 10,
              background: '#fff',
              borderRadius: 10,
              boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
              padding: '6px 4px 0',
            }}
            onClick={() => void estado.mostrarDirecciones()}
            data-busqueda=""
          >
            <CampoBusqueda valor={estado.textoBusqueda} />
          </div>
          <button
            type="button"
            aria-label="Mi ubicación"
            onClick={() => void estado.localizar()}
            style={{
              ...ESTILO_CAPA,
              right: 16,
              bottom: 100,
              width: 56,
              height: 56,
              borderRadius: '50%',
              border: 0,
              background: '#FBF9F7',
              boxShadow: '0 6px 10px rgba(0,0,0,0.28), 0 1px 18px rgba(0,0,0,0.16)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <Glifo icono={personalizacion.iconoLocationCentro} size={30} color={personalizacion.colorIcons} />
          </button>
          <div style={{ ...ESTILO_CAPA, left: 0, right: 0, bottom: 0 }}>
            {confirmar('ESTABLECER UBICACIÓN', () => void estado.confirmarDireccion())}
          </div>
          {estado.ocupado ? (
            <div
              aria-busy="true"
              style={{
                position: 'absolute',
                inset: 0,
                zIndex: 1100,
                background: 'rgba(158,158,158,0.3)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <IonSpinner name="circular" />
            </div>
          ) : null}
        </div>
      </IonContent>
    </>
  );
}

/** The read-only search box; a tap anywhere on its card opens the search. */
function CampoBusqueda({ valor }: { valor: string }) {
  const id = useId();
  return (
    <CampoDecorado
      decoracion={personalizacion.decoration('Buscar un lugar cerca de ⤵️', personalizacion.iconoBuscar)}
      error={null}
      enfocado={false}
      lleno={valor !== ''}
      idEntrada={id}
    >
      <input id={id} className="velorin-campo-entrada" readOnly value={valor} name="busqueda" />
    </CampoDecorado>
  );
}

/**
 * The guest's way to sign-up ends on the sign-in and registration screen with nothing below it. Closing the
 * backend session and the local logout before it belong to the session services.
 */
function registrarse(): void {
  void navegador().pushNamedAndRemoveUntil('principal');
}
