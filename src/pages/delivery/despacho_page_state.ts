// The live delivery screen's state and operations, apart from its drawing: the loads and the following of the
// courier, the three push streams and the socket, the map's markers, circles and camera, the outgoing links,
// and the move to the rating screens when the dispatch or the purchase ends.
import type { Observable } from 'rxjs';
import { CajeroBloc } from '../../bloc/cajero_bloc';
import { mostrar, type OpcionesMostrar } from '../../dialog/dialog';
import type { CajeroModel } from '../../model/cajero_model';
import type { ChatCompraModel } from '../../model/chat_compra_model';
import type { ChatDespachoModel } from '../../model/chat_despacho_model';
import type { DespachoModel, Limites } from '../../model/despacho_model';
import { textoId } from '../../model/promocion_model';
import type { CicloVida } from '../../platform/ciclo_vida';
import type { Compartir } from '../../platform/compartir';
import type { Enlaces } from '../../platform/enlaces';
import type { Punto, Ubicacion as UbicacionDispositivo } from '../../platform/ubicacion';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { PushProvider } from '../../preference/push_provider';
import { CajeroProvider } from '../../providers/cajero_provider';
import { ClienteProvider } from '../../providers/cliente_provider';
import { DespachoProvider } from '../../providers/despacho_provider';
import { configuracion } from '../../sistema/configuracion';
import { plataforma } from '../../sistema/plataforma';
import { Conexion, type Ubicacion } from '../../utils/conexion';
import { getKilometros } from '../../utils/decode';
import { imprimir, imprimirError } from '../../utils/imprimir';
import { getBytesFromCanvas } from '../../utils/marker';
import { material } from '../../utils/personalizacion';
import { type Entrada, type Manejador, type Navegador, navegador } from '../../utils/navegador';
import { Rastreo } from '../../utils/rastreo';
import { TEXTO_PROBLEMA } from '../../utils/resultados';
import { mostrarSnackBar } from '../../utils/snackbar';
import { UltimaPeticion } from '../../utils/ultima_peticion';
import { abrirEnlace } from './despacho_contactos';
import {
  VISOR_CLIENTE,
  VISOR_CAJERO,
  VISOR_CONDUCTOR,
  ESTADO_OFERTADO,
  ESTADO_TOMADO,
  ESTADO_RECOGIDO,
  ESTADO_ENTREGADO,
  ESTADO_CANCELADO,
  COMPRA_CANCELADA,
  COMPRA_ENTREGADA,
  TIPO_SIN_RECOGIDA,
  TIPO_ZONA,
  TIPO_ZONA_AMPLIA,
} from './despacho_estados';
import { real, texto } from '../../utils/valores_form';
import { Vinculos } from '../../utils/vinculos';
import { EstadoObservable } from '../../utils/estado_observable';

const PREFIJO = 'despacho_page error: ';

export * from './despacho_estados';

export const ZOOM_INICIAL = 18;
export const ZOOM_MINIMO = 6;
export const ZOOM_MAXIMO = 20;
/** The camera fits A and B this long after each redraw of the points. */
export const ESPERA_AJUSTE_MS = 900;
export const MARGEN_AJUSTE = 150;

export const ID_VEHICULO = 'POOL';
export const ID_DESDE = 'desde';
export const ID_HASTA = 'hasta';
export const ID_CIRCULO_ENTREGA = '1';
export const ID_CIRCULO_ZONA = '2';

export const ASSET_VEHICULO = 'assets/pool/car.png';
export const ASSET_DESDE = 'assets/pool/ingreso_0.png';
export const ASSET_HASTA = 'assets/pool/salida_0.png';

export const TEXTO_CARGANDO = 'Cargando...';
export const TEXTO_REVERSAR =
  'Esta acción conlleva una sanción económica.\n\nPermitiendo obtener los datos del cliente al regresar el despacho al estado recogido.';
/** The customer's side of a purchase cancellation. */
const ENVIA_CLIENTE = 1;
export const TEXTO_NOTIFICANDO = 'Notificando...';
export const TEXTO_ESPERA_EN_LUGAR =
  'Para volver a notificar deben pasar al menos 30 segundos y solo han transcurrido ';
export const TEXTO_LEJOS =
  'ERROR: ¡Para informar que te encuentras cerca debes estar a menos de 70 metros del punto de entrega! ';
/** Whole seconds that must have passed since the last at-door notice, strictly more. */
const ESPERA_EN_LUGAR_S = 30;
export const VERDE = '#4CAF50';
export const ROJO = '#F44336';
export const RUTA_INICIO_CONDUCTOR = 'compras_despacho';
/** The sheet's body when open, and the limit a drag stays under. */
export const ALTURA_HOJA = 200;
export const ALTURA_ARRASTRE = 135;
export const TEXTO_NO_ABRE_MAPA = 'Could not open the map.';

const AZUL_ACENTO = '#028afd';

/** A marker of the map: a picture from bytes (none shows the map's default pin) and an optional title. */
export interface MarcadorMapa {
  readonly id: string;
  readonly lt: number;
  readonly lg: number;
  /** The picture's address; null until it is drawn. */
  readonly icono: string | null;
  /** Text of the info window shown when the marker is tapped. */
  readonly titulo?: string;
  /** A tap on the info window. */
  readonly alTocarTitulo?: () => void;
}

export interface CirculoMapa {
  readonly id: string;
  readonly lt: number;
  readonly lg: number;
  /** Metres. */
  readonly radio: number;
  readonly relleno: string;
  readonly opacidadRelleno: number;
  readonly trazo: string;
  readonly grosorTrazo: number;
}

/** What the screen orders of its map once the map exists. */
export interface ControlMapaDespacho {
  /** Animates the camera to the bounds, keeping the margin (in screen points) clear at every edge. */
  ajustar(limites: Limites, margen: number): void;
}

export interface PosicionCamara {
  readonly lt: number;
  readonly lg: number;
  readonly zoom: number;
}

// ---- Pure rules ----

const numero = (v: number | undefined | null) => v ?? 0;

/** Whether the viewer must now rate: the flags that are absent count as 0. */
export function debeCalificar(tipo: number, despacho: DespachoModel, compra: CajeroModel): boolean {
  if (tipo === VISOR_CONDUCTOR) {
    const f = numero(despacho.calificarConductor);
    const e = despacho.idDespachoEstado;
    return f === 1 || ((e === ESTADO_ENTREGADO || e === ESTADO_CANCELADO) && f <= 1);
  }
  const f = numero(tipo === VISOR_CAJERO ? compra.calificarCajero : compra.calificarCliente);
  const e = compra.idCompraEstado;
  return f === 1 || ((e === COMPRA_CANCELADA || e === COMPRA_ENTREGADA) && f <= 1);
}

export type AccionBarra = 'cancelar' | 'compartir' | 'recogida' | 'entrega' | 'reversar';

/** The app bar's actions for the viewer and the dispatch, in the order they stand. */
export function accionesBarra(tipo: number, despacho: DespachoModel): AccionBarra[] {
  const e = despacho.idDespachoEstado;
  const acciones: AccionBarra[] = [];
  if (tipo !== VISOR_CAJERO && (e === ESTADO_OFERTADO || e === ESTADO_TOMADO) && despacho.preparandose < 1) {
    acciones.push('cancelar');
  }
  if (tipo === VISOR_CAJERO) acciones.push('compartir');
  if (tipo === VISOR_CONDUCTOR) {
    if (e === ESTADO_TOMADO) acciones.push('recogida');
    if (e === ESTADO_RECOGIDO) acciones.push('entrega');
    if (e === ESTADO_ENTREGADO) acciones.push('reversar');
  }
  return acciones;
}

/** The public web map's directions to a point; numbers in their shortest form with a decimal point. */
export function enlaceDirecciones(lt: number, lg: number): string {
  const p = `${real(lt)},${real(lg)}`;
  return `${configuracion.urlDireccionesMapa}${p}/@${p},17.82z/`;
}

/** The route the cashier shares with a courier outside the app: the branch first, then the customer. */
export function textoRutaCajero(c: CajeroModel): string {
  return [
    '*Nueva Compra*  \nSucursal ',
    texto(c.sucursal),
    ': \n',
    enlaceDirecciones(c.lt, c.lg),
    ' \nCliente ',
    texto(c.nombres),
    ': \n',
    enlaceDirecciones(c.ltB, c.lgB),
    ' \n*Contacto:* ',
    texto(c.celular),
    ' \n*Costo total:* ',
    real(c.costo),
    ' \n*Pedido:* ',
    texto(c.detalle),
    ' \n*Referencia:* ',
    texto(c.referencia),
  ].join('');
}

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A socket value read as a decimal number through its text form; anything else is no number. */
export function leerCoordenada(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const t = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
  if (t === null || !DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A state a message carries: a whole number or its text; anything else is no state. */
function estadoDe(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return null;
}

// ---- Services ----

/** The dispatch operations the screen calls. */
export interface ServicioDespacho {
  ver(idDespacho: unknown, tipo: number): Promise<DespachoModel | null>;
  cancelar(
    despacho: DespachoModel,
    idClienteRecibe: unknown,
    idClienteEnvia: unknown,
    tipo: number,
  ): Promise<DespachoModel | null>;
  reversar(despacho: DespachoModel): Promise<DespachoModel | null>;
  confirmarRecogida(
    despacho: DespachoModel,
    idClienteRecibe: unknown,
    idClienteEnvia: unknown,
  ): Promise<DespachoModel | null>;
  entregarProducto(despacho: DespachoModel): Promise<boolean>;
  confirmarNoticicacion(
    despacho: DespachoModel,
    idClienteRecibe: unknown,
    idClienteEnvia: unknown,
    preparandose: string,
    tipoNotificacion: number,
  ): Promise<DespachoModel | null>;
}

/** The single position report of the courier's tracker. */
export interface ServicioRastreo {
  notificarUbicacion(opciones?: { isEvaluar?: boolean; lt?: number; lg?: number }): Promise<boolean>;
}

/** What the screen talks to; tests hand in fakes. */
export interface ServiciosDespacho {
  prefs: PreferenciasUsuario;
  despachos: ServicioDespacho;
  cajeros: Pick<CajeroProvider, 'ver' | 'cancelar'>;
  cliente: Pick<ClienteProvider, 'escuchar' | 'rastrear'>;
  rastreo: ServicioRastreo;
  cajeroBloc: Pick<CajeroBloc, 'actualizarPorDespacho' | 'actualizarPorCajero'>;
  push: Pick<PushProvider, 'chatsCompra' | 'chatsDespacho' | 'despachos'>;
  /** The socket's courier positions; obtaining them connects the socket. */
  ubicaciones: () => Observable<Ubicacion>;
  cicloVida: CicloVida;
  nav: Navegador;
  /** Draws a marker picture and answers an address the map can show. */
  dibujarMarcador: (asset: string, etiqueta: string) => Promise<string>;
  /** Runs the function after the delay; answers the way to call it off. */
  esperar: (ms: number, f: () => void) => () => void;
  enlaces: Enlaces;
  compartir: Compartir;
  ubicacion: Pick<UbicacionDispositivo, 'estadoPermiso' | 'posicionActual'>;
  /** The standard message dialog. */
  dialogo: (texto: string, opciones?: OpcionesMostrar) => Manejador;
  /** A short message at the bottom; a colour for successes and errors. */
  snack: (texto: string, color?: string) => void;
  ahora: () => number;
  /** The dispatch conversation, pushed above the screen. */
  abrirChat: (nav: Navegador, despacho: DespachoModel) => Promise<void>;
  /** The rating screens, on a stack cut back to its first screen. */
  calificarCompra: (nav: Navegador, compra: CajeroModel, tipo: number, encima?: boolean) => Promise<void>;
  calificarDespacho: (nav: Navegador, despacho: DespachoModel, encima?: boolean) => Promise<void>;
}

function dibujarConCanvas(asset: string, etiqueta: string): Promise<string> {
  return getBytesFromCanvas(asset, etiqueta).then((b) =>
    URL.createObjectURL(new Blob([b as Uint8Array<ArrayBuffer>], { type: 'image/png' })),
  );
}

function cortarHastaPrimera(nav: Navegador): (e: Entrada) => boolean {
  const primera = nav.entradas[0];
  return (e) => e.id === primera?.id;
}

function completarServicios(d: Partial<ServiciosDespacho>): ServiciosDespacho {
  const prefs = d.prefs ?? PreferenciasUsuario.instancia();
  return {
    prefs,
    despachos: d.despachos ?? new DespachoProvider(prefs),
    cajeros: d.cajeros ?? new CajeroProvider(prefs),
    cliente: d.cliente ?? new ClienteProvider(prefs),
    rastreo: d.rastreo ?? Rastreo.instancia(),
    cajeroBloc: d.cajeroBloc ?? CajeroBloc.instancia(),
    push: d.push ?? PushProvider.instancia(),
    ubicaciones: d.ubicaciones ?? (() => Conexion.instancia().ubicacionStream),
    cicloVida: d.cicloVida ?? plataforma().cicloVida,
    nav: d.nav ?? navegador(),
    dibujarMarcador: d.dibujarMarcador ?? dibujarConCanvas,
    esperar:
      d.esperar ??
      ((ms, f) => {
        const t = setTimeout(f, ms);
        return () => clearTimeout(t);
      }),
    enlaces: d.enlaces ?? plataforma().enlaces,
    compartir: d.compartir ?? plataforma().compartir,
    ubicacion: d.ubicacion ?? plataforma().ubicacion,
    dialogo: d.dialogo ?? mostrar,
    snack: d.snack ?? ((texto, color) => mostrarSnackBar(texto, { color })),
    ahora: d.ahora ?? Date.now,
    abrirChat:
      d.abrirChat ??
      (async (nav, despacho) => {
        const { ChatDespachoPorVenir } = await import('../pantallas_por_venir');
        void nav.push(ChatDespachoPorVenir, despacho);
      }),
    calificarCompra:
      d.calificarCompra ??
      (async (nav, compra, tipo, encima = false) => {
        const { CalificacioncompraPage } = await import('./calificacioncompra_page');
        if (encima) void nav.push(CalificacioncompraPage, { compra, tipo });
        else void nav.pushAndRemoveUntil(CalificacioncompraPage, cortarHastaPrimera(nav), { compra, tipo });
      }),
    calificarDespacho:
      d.calificarDespacho ??
      (async (nav, despacho, encima = false) => {
        const { CalificaciondespachoPage } = await import('./calificaciondespacho_page');
        if (encima) void nav.push(CalificaciondespachoPage, despacho);
        else void nav.pushAndRemoveUntil(CalificaciondespachoPage, cortarHastaPrimera(nav), despacho);
      }),
  };
}

/** The screen's state and operations, apart from its drawing. */
export class DespachoPageState extends EstadoObservable {
  despacho: DespachoModel;
  compra: CajeroModel;
  readonly tipo: number;
  minutosPreparacion = '15';
  ocupado = false;
  mensajeProgreso = TEXTO_CARGANDO;
  cargando = true;
  hojaAbierta = true;
  /** Height of the sheet's body. */
  alturaHoja = ALTURA_HOJA;
  notificandoEnLugar = false;
  ultimaNotificacionEnLugar: number;
  readonly posicionInicial: PosicionCamara;
  /** Completed once the map view exists. */
  readonly controladorMapa: Promise<ControlMapaDespacho>;
  private completarMapa: (c: ControlMapaDespacho) => void = () => {};

  /** Markers by id, as drawn on the map. */
  readonly marcadores = new Map<string, MarcadorMapa>();
  circulos: readonly CirculoMapa[] = [];
  marcadorVehiculo: MarcadorMapa | null = null;
  marcadorDesde: MarcadorMapa | null = null;
  marcadorHasta: MarcadorMapa | null = null;
  iconoVehiculo: string | null = null;
  /** The device's own position on the map, once known. */
  posicionPropia: Punto | null = null;

  /** Browser tests read these: how often the car was put on the map and the camera fitted. */
  movimientosVehiculo = 0;
  ajustesCamara = 0;

  private readonly cargas = new UltimaPeticion();
  private readonly vinculos = new Vinculos();
  private esperas = new Set<() => void>();
  private iconos: string[] = [];
  private vivo = false;
  private calificando = false;
  readonly s: ServiciosDespacho;

  constructor(
    private readonly entrada: Entrada | null,
    args: { despacho: DespachoModel; compra: CajeroModel; tipo: number },
    servicios: Partial<ServiciosDespacho> = {},
  ) {
    super();
    this.s = completarServicios(servicios);
    this.despacho = args.despacho;
    this.compra = args.compra;
    this.tipo = args.tipo;
    this.ultimaNotificacionEnLugar = this.s.ahora() - 28_000;
    this.posicionInicial = { lt: args.despacho.ltA, lg: args.despacho.lgA, zoom: ZOOM_INICIAL };
    this.controladorMapa = new Promise((listo) => {
      this.completarMapa = listo;
    });
  }

  // ---- Rebuilds ----

  /** Redraws when the screen is still shown. */
  redibujar(): void {
    if (!this.mostrado) return;
    this.cambio();
  }

  /** While the screen is on the stack, also when covered by a screen pushed above it. */
  get mostrado(): boolean {
    if (!this.vivo) return false;
    return this.entrada === null || this.s.nav.contiene(this.entrada.id);
  }

  get listaMarcadores(): MarcadorMapa[] {
    return [...this.marcadores.values()];
  }

  // ---- Start and end ----

  iniciar(): void {
    if (this.vivo) return;
    this.vivo = true;
    const s = this.s;
    this.vinculos.atar(s.cicloVida.alVolver(() => this.alVolver()));
    void this._load();
    this.vinculos.atar(s.ubicaciones().subscribe((u) => this._rastrearVehiculo(u)));
    void this._initUbicar();
    this.vinculos.atar(
      s.push.chatsCompra.subscribe((m) => this.alMensajeCompra(m)),
      s.push.chatsDespacho.subscribe((m) => this.alMensajeDespacho(m)),
      s.push.despachos.subscribe((d) => this.alDespacho(d)),
    );
    void this._ver();
  }

  /** Leaving: nothing that arrives afterwards changes anything. The backend keeps the following. */
  terminar(): void {
    this.vivo = false;
    this.vinculos.cortar();
    for (const cancelar of this.esperas) cancelar();
    this.esperas.clear();
    this.cargas.invalidar();
    if (typeof URL.revokeObjectURL === 'function') for (const u of this.iconos) URL.revokeObjectURL(u);
    this.iconos = [];
  }

  alVolver(): void {
    if (this.mostrado) void this._ver();
  }

  /** The map view exists. */
  mapaListo(control: ControlMapaDespacho): void {
    this.completarMapa(control);
    void this.localizarPropia();
  }

  private async localizarPropia(): Promise<void> {
    try {
      if ((await this.s.ubicacion.estadoPermiso()) !== 'concedido') return;
      const p = await this.s.ubicacion.posicionActual({ tiempoLimiteMs: 10_000 });
      if (!this.mostrado) return;
      this.posicionPropia = p;
      this.redibujar();
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
  }

  // ---- Loads ----

  /** Reloads the dispatch and, for customer and cashier, the purchase; only the latest load is applied. */
  async _ver(): Promise<void> {
    const vigente = this.cargas.iniciar();
    const s = this.s;
    try {
      const d = await s.despachos.ver(this.compra.idDespacho, this.tipo);
      if (d === null || !vigente() || !this.mostrado) return;
      let compra: CajeroModel | null = null;
      if (this.tipo !== VISOR_CONDUCTOR) {
        compra = await s.cajeros.ver(d.idCompra);
        if (!vigente() || !this.mostrado) return;
      }
      if (compra !== null) this.compra = compra;
      this.despacho = d;
      this._escucharRastreo(d.idConductor);
      this.cargando = false;
      this._ubiarVehiculo(d.lt, d.lg);
      void this._initUbicar();
      this._irAcalificar();
    } catch (e) {
      // No reply: the screen keeps what it shows until the next resume, record or state reloads it.
      imprimirError(PREFIJO, e);
    }
  }

  /** Starts or stops following the courier's positions at the backend; the answer is not read. */
  _escucharRastreo(idConductor: unknown): void {
    if (this.tipo === VISOR_CONDUCTOR) return;
    const estado = numero(this.despacho.idDespachoEstado);
    if (estado <= ESTADO_RECOGIDO) {
      if (idConductor === undefined || idConductor === null) return;
      void this.s.cliente.escuchar(idConductor as string | number).catch((e: unknown) => imprimirError(PREFIJO, e));
    } else {
      void this.s.cliente.escuchar(0).catch((e: unknown) => imprimirError(PREFIJO, e));
    }
  }

  // ---- Pushes ----

  alDespacho(d: DespachoModel): void {
    if (!this.mostrado || !this.esDeEstaPantalla(d)) return;
    this.despacho = d;
    this.compra.idDespacho = d.idDespacho;
    void this.s.cajeroBloc.actualizarPorDespacho(d);
    this.cargando = false;
    this.redibujar();
    void this._ver();
  }

  /**
   * A pushed record is this screen's when it is for its purchase. The courier's purchase record is built from the
   * dispatch and has no purchase id, so his screen takes the records of its own dispatch: without that, a
   * customer's cancel would leave him on his way to a pickup the backend no longer allows.
   */
  private esDeEstaPantalla(d: DespachoModel): boolean {
    if (this.tipo === VISOR_CONDUCTOR) return textoId(d.idDespacho) === textoId(this.despacho.idDespacho);
    return textoId(d.idCompra) === textoId(this.compra.idCompra);
  }

  alMensajeDespacho(m: ChatDespachoModel): void {
    if (!this.mostrado) return;
    const d = this.despacho;
    if (textoId(m.idDespacho) !== textoId(d.idDespacho)) return;
    d.sinLeerCliente = numero(d.sinLeerCliente) + 1;
    d.sinLeerConductor = numero(d.sinLeerConductor) + 1;
    const estado = estadoDe(m.idDespachoEstado);
    if (estado === ESTADO_ENTREGADO) {
      d.idDespachoEstado = ESTADO_ENTREGADO;
      this.compra.idCompraEstado = COMPRA_ENTREGADA;
      this.compra.calificarCliente = 1;
      void this.s.cajeroBloc.actualizarPorCajero(this.compra);
      this._irAcalificar();
    } else if (estado === ESTADO_CANCELADO) {
      this._irAcalificar();
    } else if (estado !== null && estado !== d.idDespachoEstado) {
      void this._ver();
    }
    // A message whose state cannot be read leaves the dispatch's own.
    if (estado !== null) d.idDespachoEstado = estado;
    this.redibujar();
  }

  alMensajeCompra(m: ChatCompraModel): void {
    if (!this.mostrado) return;
    if (m.idCompra !== this.compra.idCompra || m.idCompraEstado !== COMPRA_CANCELADA) return;
    this.compra.idCompraEstado = COMPRA_CANCELADA;
    this.compra.calificarCliente = 1;
    this.compra.calificarCajero = 1;
    void this.s.cajeroBloc.actualizarPorCajero(this.compra);
    this._irAcalificar();
  }

  // ---- Rating ----

  _irAcalificar(): void {
    if (this.calificando || !this.mostrado) return;
    if (debeCalificar(this.tipo, this.despacho, this.compra)) this._naverACalificar();
  }

  private _naverACalificar(): void {
    const s = this.s;
    const abrir =
      this.tipo === VISOR_CONDUCTOR
        ? s.calificarDespacho(s.nav, this.despacho)
        : s.calificarCompra(s.nav, this.compra, this.tipo);
    // The rating replaces the screen; until it is on the stack no second one is opened.
    this.calificando = true;
    abrir.catch((e: unknown) => imprimirError(PREFIJO, e));
  }

  // ---- Map ----

  private async dibujar(asset: string, etiqueta: string): Promise<string | null> {
    try {
      const u = await this.s.dibujarMarcador(asset, etiqueta);
      this.iconos.push(u);
      return u;
    } catch (e) {
      // The marker stays unset.
      imprimirError(PREFIJO, e);
      return null;
    }
  }

  private poner(m: MarcadorMapa | null): void {
    if (m !== null) this.marcadores.set(m.id, m);
  }

  private quitar(m: MarcadorMapa | null): void {
    if (m !== null && this.marcadores.get(m.id) === m) this.marcadores.delete(m.id);
  }

  /** Loads the car's picture once. */
  async _load(): Promise<void> {
    const icono = await this.dibujar(ASSET_VEHICULO, '');
    if (icono !== null) this.iconoVehiculo = icono;
  }

  /** Redraws A, B and the circle, then fits the camera a moment later. */
  async _initUbicar(): Promise<void> {
    const d = this.despacho;
    const c = this.compra;
    this.quitar(this.marcadorDesde);
    this.marcadorDesde = null;
    if (d.tipo !== TIPO_SIN_RECOGIDA) {
      const icono = await this.dibujar(ASSET_DESDE, c.acronimoSucursal);
      if (icono !== null) {
        this.marcadorDesde = {
          id: ID_DESDE,
          lt: d.ltA,
          lg: d.lgA,
          icono,
          titulo: texto(c.sucursal),
          alTocarTitulo: () => void this._irPuntoRecogida(),
        };
        this.poner(this.marcadorDesde);
      }
    }
    this.quitar(this.marcadorHasta);
    let nuevo: MarcadorMapa | null = null;
    const estado = numero(d.idDespachoEstado);
    if (this.tipo === VISOR_CLIENTE) {
      const cuenta = this.s.prefs.clienteModel;
      const icono = await this.dibujar(ASSET_HASTA, cuenta.acronimo);
      if (icono !== null) nuevo = { id: ID_HASTA, lt: d.ltB, lg: d.lgB, icono, titulo: texto(cuenta.nombres) };
    } else if (estado < ESTADO_ENTREGADO) {
      if (d.tipo === TIPO_ZONA || d.tipo === TIPO_ZONA_AMPLIA) {
        const amplia = d.tipo === TIPO_ZONA_AMPLIA;
        this.circulos = [
          {
            id: ID_CIRCULO_ZONA,
            lt: d.ltB,
            lg: d.lgB,
            radio: amplia ? 5350 : 850,
            relleno: '#2196F3',
            opacidadRelleno: amplia ? 0.15 : 0.4,
            trazo: AZUL_ACENTO,
            grosorTrazo: 2,
          },
        ];
      } else {
        const icono = await this.dibujar(ASSET_HASTA, c.acronimo);
        if (icono !== null) {
          nuevo = {
            id: ID_HASTA,
            lt: d.ltB,
            lg: d.lgB,
            icono,
            titulo: texto(c.nombres),
            alTocarTitulo: () => void this._irPuntoEntrega(),
          };
        }
      }
    } else {
      this.circulos = [
        {
          id: ID_CIRCULO_ENTREGA,
          lt: d.ltA,
          lg: d.lgA,
          radio: getKilometros(d.ltA, d.lgA, d.ltB, d.lgB),
          relleno: '#448AFF',
          opacidadRelleno: 0.1,
          trazo: AZUL_ACENTO,
          grosorTrazo: 1,
        },
      ];
    }
    if (nuevo !== null) this.marcadorHasta = nuevo;
    this.poner(this.marcadorHasta);
    const cancelar = this.s.esperar(ESPERA_AJUSTE_MS, () => {
      this.esperas.delete(cancelar);
      if (this.mostrado) void this.ajustarCamara();
    });
    this.esperas.add(cancelar);
    this.redibujar();
  }

  /** Animates the camera to A and B; the information card's picture also asks for it. */
  async ajustarCamara(): Promise<void> {
    const control = await this.controladorMapa;
    if (!this.mostrado) return;
    this.ajustesCamara++;
    control.ajustar(this.despacho.latLngBounds, MARGEN_AJUSTE);
  }

  /** Moves the courier's car; only while the goods are on their way. */
  _ubiarVehiculo(lt: number, lg: number): void {
    const e = this.despacho.idDespachoEstado;
    if (e !== ESTADO_TOMADO && e !== ESTADO_RECOGIDO) return;
    this.quitar(this.marcadorVehiculo);
    this.marcadorVehiculo = { id: ID_VEHICULO, lt, lg, icono: this.iconoVehiculo };
    this.poner(this.marcadorVehiculo);
    this.movimientosVehiculo++;
    this.redibujar();
  }

  /** One position of the socket. */
  _rastrearVehiculo(evento: Ubicacion): void {
    if (!this.mostrado) return;
    const lt = leerCoordenada(evento.lt);
    const lg = leerCoordenada(evento.lg);
    if (lt === null || lg === null) return;
    this._ubiarVehiculo(lt, lg);
  }

  /** The searching dots: while the purchase has no dispatch. */
  get buscando(): boolean {
    const id = Number(textoId(this.compra.idDespacho));
    return !(id > 0);
  }

  // ---- App bar actions ----

  private ocupar(mensaje?: string): void {
    this.ocupado = true;
    if (mensaje !== undefined) this.mensajeProgreso = mensaje;
    this.redibujar();
  }

  private desocupar(): void {
    this.ocupado = false;
    this.redibujar();
  }

  /** "REVERSAR": the delivery goes back to picked up, at a cost the courier is told of first. */
  _reversar(): void {
    const h = this.s.dialogo(TEXTO_REVERSAR, {
      mIzquierda: ' CANCELAR ',
      mBotonDerecha: 'REVERSAR',
      icon: material('undo'),
      fBotonIDerecha: () => {
        h.cerrar();
        void this._confirarReversar();
      },
    });
  }

  async _confirarReversar(): Promise<void> {
    this.ocupar();
    try {
      const d = await this.s.despachos.reversar(this.despacho);
      if (d !== null && this.mostrado) this.despacho = d;
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
    this.desocupar();
  }

  /** The cross of the app bar: the customer cancels the purchase, the courier the dispatch. */
  _cancelar(): void {
    const h = this.s.dialogo('¿Seguro deseas cancelar la compra?', {
      titulo: 'CANCELAR COMPRA',
      mIzquierda: 'NO, REGRESAR',
      mBotonDerecha: 'SI, CANCELAR',
      fBotonIDerecha: () => {
        h.cerrar();
        void this._enviarCancelar();
      },
    });
  }

  /** Moves to the rating only once the backend confirmed the cancellation; a refusal keeps the screen. */
  async _enviarCancelar(): Promise<void> {
    this.ocupar();
    const s = this.s;
    let siguiente: (() => Promise<void>) | null = null;
    try {
      if (this.tipo !== VISOR_CLIENTE) {
        const d = await s.despachos.cancelar(
          this.despacho,
          this.despacho.idCliente,
          this.despacho.idConductor,
          this.tipo,
        );
        if (d !== null && this.mostrado) {
          d.idDespachoEstado = ESTADO_CANCELADO;
          this.despacho = d;
          siguiente = () => s.calificarDespacho(s.nav, d, true);
        }
      } else {
        const c = this.compra;
        const respuesta = await s.cajeros.cancelar(c, c.idCliente, c.idCajero, ENVIA_CLIENTE);
        if (respuesta !== null && this.mostrado) {
          // The rating gets the purchase held until now, cancelled.
          c.idCompraEstado = COMPRA_CANCELADA;
          this.compra = respuesta;
          siguiente = () => s.calificarCompra(s.nav, c, this.tipo, true);
        }
      }
      if (siguiente === null && this.mostrado) s.snack(TEXTO_PROBLEMA, ROJO);
    } catch (e) {
      // No reply: the screen stays, the next load brings the backend's state back.
      imprimirError(PREFIJO, e);
    }
    this.desocupar();
    if (siguiente !== null && this.mostrado) {
      this.calificando = true;
      siguiente().catch((e: unknown) => imprimirError(PREFIJO, e));
    }
  }

  // ---- Courier actions ----

  private reemplazar(d: DespachoModel | null): boolean {
    if (d === null || !this.mostrado) return false;
    this.despacho = d;
    return true;
  }

  private reportarPosicion(): void {
    this.s.rastreo.notificarUbicacion().catch((e: unknown) => imprimirError(PREFIJO, e));
  }

  /** "CONFIRMAR" of the pickup dialog. */
  async _enviarConfirmarRecogida(): Promise<void> {
    this.ocupar(TEXTO_NOTIFICANDO);
    this.reportarPosicion();
    const d = this.despacho;
    try {
      const r = await this.s.despachos.confirmarRecogida(d, d.idCliente, d.idConductor);
      const hecho = this.reemplazar(r);
      this.desocupar();
      if (hecho) this.s.snack('En hora buena. Se notificó que has recogido el pedido.', VERDE);
    } catch (e) {
      imprimirError(PREFIJO, e);
      this.desocupar();
    }
  }

  /** "CONFIRMAR" of the delivery dialog: tracking back on, then the delivery with the stars chosen. */
  async _enviarConfirmarEntrega(): Promise<void> {
    this.ocupar(TEXTO_NOTIFICANDO);
    this.reportarPosicion();
    const s = this.s;
    try {
      await s.cliente.rastrear(true).catch((e: unknown) => imprimirError(PREFIJO, e));
      s.prefs.rastrear = true;
      const hecho = await s.despachos.entregarProducto(this.despacho);
      this.desocupar();
      if (!this.mostrado) return;
      if (!hecho) {
        s.snack(TEXTO_PROBLEMA, ROJO);
        return;
      }
      this.calificando = true;
      void s.nav.pushNamedAndRemoveUntil(RUTA_INICIO_CONDUCTOR, () => false);
    } catch (e) {
      imprimirError(PREFIJO, e);
      this.desocupar();
    }
  }

  /** A step of the preparation spinner. */
  cambiarMinutos(valor: string): void {
    this.minutosPreparacion = valor;
    this.redibujar();
  }

  /** The "Orden preparándose" slide. */
  async _enviarConfirmarPreparacion(): Promise<void> {
    this.ocupar(TEXTO_NOTIFICANDO);
    this.reportarPosicion();
    const d = this.despacho;
    try {
      const r = await this.s.despachos.confirmarNoticicacion(d, d.idCliente, d.idConductor, this.minutosPreparacion, 1);
      const hecho = this.reemplazar(r);
      this.desocupar();
      if (hecho) this.s.snack('Has notificado que la orden se está preparando.', VERDE);
    } catch (e) {
      imprimirError(PREFIJO, e);
      this.desocupar();
    }
  }

  /** The "Pedir al cliente salir" slide: paced, and only near the delivery point. */
  async _enviarConfirmarEnLugar(): Promise<void> {
    const s = this.s;
    const segundos = Math.floor((s.ahora() - this.ultimaNotificacionEnLugar) / 1000);
    if (this.notificandoEnLugar || segundos <= ESPERA_EN_LUGAR_S) {
      s.snack(`${TEXTO_ESPERA_EN_LUGAR}${segundos}`, ROJO);
      return;
    }
    this.notificandoEnLugar = true;
    this.ocupar(TEXTO_NOTIFICANDO);
    const d = this.despacho;
    try {
      const cerca = await s.rastreo.notificarUbicacion({ isEvaluar: true, lt: d.ltB, lg: d.lgB });
      if (!cerca) {
        if (this.mostrado) s.snack(TEXTO_LEJOS, ROJO);
        return;
      }
      const r = await s.despachos.confirmarNoticicacion(d, d.idCliente, d.idConductor, this.minutosPreparacion, 2);
      this.ultimaNotificacionEnLugar = s.ahora();
      if (this.reemplazar(r)) s.snack('Notificamos que te encuentras fuera del lugar de entrega.', VERDE);
    } catch (e) {
      imprimirError(PREFIJO, e);
    } finally {
      // Whatever happened, another try is possible at once.
      this.notificandoEnLugar = false;
      this.desocupar();
    }
  }

  // ---- Sheet and contacts ----

  alternarHoja(): void {
    this.hojaAbierta = !this.hojaAbierta;
    this.alturaHoja = this.hojaAbierta ? ALTURA_HOJA : 0;
    this.redibujar();
  }

  /** A vertical drag on the avatar: moving up makes the sheet taller, within its bounds. */
  arrastrarHoja(dy: number): void {
    const nueva = this.alturaHoja - dy;
    if (nueva > 0 && nueva < ALTURA_ARRASTRE) {
      this.alturaHoja = nueva;
      this.redibujar();
    }
  }

  get puedeChatear(): boolean {
    const d = this.despacho;
    return (
      d.idConductor !== undefined &&
      d.idConductor !== null &&
      Number(textoId(d.idDespacho)) > 0 &&
      (d.idDespachoEstado ?? 0) < ESTADO_ENTREGADO &&
      this.tipo !== VISOR_CAJERO
    );
  }

  /** The conversation button: both counters cleared, the conversation opened. */
  _chat(): void {
    const d = this.despacho;
    if (this.tipo === VISOR_CAJERO || !(Number(textoId(d.idDespacho)) > 0)) return;
    d.sinLeerCliente = 0;
    d.sinLeerConductor = 0;
    this.redibujar();
    void this.s.nav.empujeUnico(() => this.s.abrirChat(this.s.nav, d));
  }

  /** Opens an outgoing link; what cannot be opened is told in the log with the given text. */
  abrirEnlace(direccion: string, textoFallo: string): Promise<void> {
    return abrirEnlace(this.s.enlaces, direccion, textoFallo);
  }

  // ---- Links ----  // ---- Links ----

  private async abrirMapa(direccion: string): Promise<void> {
    try {
      if (!(await this.s.enlaces.puedeAbrir(direccion))) {
        imprimir(TEXTO_NO_ABRE_MAPA);
        return;
      }
      await this.s.enlaces.abrir(direccion);
    } catch (e) {
      imprimirError(`${TEXTO_NO_ABRE_MAPA} `, e);
    }
  }

  async _irPuntoRecogida(): Promise<void> {
    const d = this.despacho;
    if (d.tipo === TIPO_SIN_RECOGIDA) {
      let detalle: unknown;
      try {
        detalle = d.detalleJson;
      } catch (e) {
        imprimirError(PREFIJO, e);
      }
      this.s.dialogo(`No especificado\n\n ${textoId(detalle)}`);
      return;
    }
    await this.abrirMapa(enlaceDirecciones(d.ltA, d.lgA));
  }

  async _irPuntoEntrega(): Promise<void> {
    await this.abrirMapa(enlaceDirecciones(this.despacho.ltB, this.despacho.lgB));
  }

  async _irRutaGoogleMaps(): Promise<void> {
    try {
      await this.s.compartir.compartir(textoRutaCajero(this.compra));
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
  }
}
