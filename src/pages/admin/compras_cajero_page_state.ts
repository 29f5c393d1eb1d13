// The cashier home's state and operations, apart from its drawing: the start and the foreground returns, the
// two tabs with the day they list, the reloads, the optimisation check and the tap that opens a purchase.
import { diaLocalDeUtc } from '../../widgets/calendario_semana_widget';
import { Subject } from 'rxjs';
import { ComprasCajeroBloc } from '../../bloc/compras_cajero_bloc';
import type { CajeroModel } from '../../model/cajero_model';
import type { CicloVida } from '../../platform/ciclo_vida';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { PushProvider } from '../../preference/push_provider';
import { ClienteProvider } from '../../providers/cliente_provider';
import { plataforma } from '../../sistema/plataforma';
import { Conexion } from '../../utils/conexion';
import { ahora, fechaTexto, type Momento } from '../../utils/fecha_dia';
import { imprimir, imprimirError } from '../../utils/imprimir';
import { type Entrada, type Navegador, navegador } from '../../utils/navegador';
import { verificarSession } from '../../utils/permisos';
import { Rastreo } from '../../utils/rastreo';
import { Vinculos } from '../../utils/vinculos';
import { EstadoObservable } from '../../utils/estado_observable';

const PREFIJO = 'compras_cajero_page error: ';

export const TAB_DESPACHANDO = 0;
export const TAB_HISTORIAL = 1;
export const TITULOS = ['Despachando', 'Historial'] as const;

/** What the cashier home talks to; tests hand in fakes. */
export interface ServiciosComprasCajero {
  prefs: PreferenciasUsuario;
  bloc: Pick<ComprasCajeroBloc, 'listarCompras' | 'actualizarCompras' | 'cajeroStream'>;
  push: Pick<PushProvider, 'registrarContexto' | 'chatsCompra' | 'cancelAll'>;
  cliente: Pick<ClienteProvider, 'actualizarToken'>;
  /** Obtains the real-time socket, which connects it. */
  conectar: () => void;
  cicloVida: CicloVida;
  verificarSession: () => void;
  /** Reviews whether the device keeps the app running in the background; stores the answer in "optimizado". */
  optimizadoCheck: () => Promise<unknown>;
  nav: Navegador;
  /** The cashier's purchase conversation, loaded when first opened. */
  abrirChat: (compra: CajeroModel) => Promise<void>;
  /** The current local moment. */
  ahora: () => Momento;
}

function completarServicios(d: Partial<ServiciosComprasCajero>): ServiciosComprasCajero {
  const prefs = d.prefs ?? PreferenciasUsuario.instancia();
  const nav = d.nav ?? navegador();
  return {
    prefs,
    nav,
    bloc: d.bloc ?? ComprasCajeroBloc.instancia(),
    push: d.push ?? PushProvider.instancia(),
    cliente: d.cliente ?? new ClienteProvider(prefs),
    conectar: d.conectar ?? (() => void Conexion.instancia()),
    cicloVida: d.cicloVida ?? plataforma().cicloVida,
    verificarSession: d.verificarSession ?? (() => void verificarSession()),
    optimizadoCheck: d.optimizadoCheck ?? (() => Rastreo.instancia().optimizadoCheck()),
    abrirChat:
      d.abrirChat ??
      (async (compra) => {
        const { ChatCajeroPage } = await import('../delivery/chat_cajero_page');
        void nav.push(ChatCajeroPage, compra);
      }),
    ahora: d.ahora ?? ahora,
  };
}

/** Local midnight of the calendar date that a UTC midnight stands for. */

const falla = (e: unknown) => imprimirError(PREFIJO, e);

export class ComprasCajeroPageState extends EstadoObservable {
  /** Also the "tipo" of every load. */
  tab = TAB_DESPACHANDO;
  titulo: string = TITULOS[TAB_DESPACHANDO];
  /** The moment every load sends as "fecha". */
  fecha: Momento;
  /** The day the calendar shows. */
  diaEnfocado: Date;
  /** The day picked in the calendar, shown as picked; none until one is. */
  diaElegido: Date | null = null;
  ocupado = false;
  /** The online banner's reports: true when the backend is reachable again. */
  readonly conexion = new Subject<boolean>();

  private primerReporte = true;
  private readonly vinculos = new Vinculos();
  private vivo = false;
  readonly s: ServiciosComprasCajero;

  constructor(
    private readonly entrada: Entrada | null,
    servicios: Partial<ServiciosComprasCajero> = {},
  ) {
    super();
    this.s = completarServicios(servicios);
    this.fecha = this.s.ahora();
    this.diaEnfocado = this.fecha.fecha;
  }

  // ---- Rebuilds ----

  private reconstruir(): void {
    if (!this.vivo) return;
    this.cambio();
  }

  /** While the screen is on the stack, also covered by the conversation pushed above it. */
  get enPila(): boolean {
    if (!this.vivo) return false;
    return this.entrada === null || this.s.nav.contiene(this.entrada.id);
  }

  get textoFecha(): string {
    return fechaTexto(this.fecha);
  }

  // ---- Start and end ----

  iniciar(): void {
    if (this.vivo) return;
    this.vivo = true;
    const s = this.s;
    this.vinculos.atar(this.conexion.subscribe((v) => this.alReporteConexion(v)));
    s.conectar();
    this.vinculos.atar(s.cicloVida.alVolver(() => this.alVolver()));
    void this.listar();
    if (this.entrada !== null) s.push.registrarContexto(this.entrada, s.nav);
    this.vinculos.atar(
      s.push.chatsCompra.subscribe((m) => {
        if (this.enPila) s.bloc.actualizarCompras(m, this.tab, this.textoFecha).catch(falla);
      }),
    );
    s.cliente
      .actualizarToken()
      .catch(falla)
      .finally(() => {
        if (this.enPila) s.verificarSession();
      });
    void this.revisarOptimizacion();
    void s.push.cancelAll().catch(falla);
  }

  terminar(): void {
    this.vivo = false;
    this.vinculos.cortar();
  }

  /** Back in the foreground: the session, the list, the optimisation review and the notifications. */
  alVolver(): void {
    if (!this.enPila) return;
    this.s.verificarSession();
    void this.listar();
    void this.revisarOptimizacion();
    void this.s.push.cancelAll().catch(falla);
  }

  /** The online banner's first report is the state at start; a later good one reloads the list. */
  alReporteConexion(enLinea: boolean): void {
    if (!this.enPila) return;
    const primero = this.primerReporte;
    this.primerReporte = false;
    if (enLinea && !primero) void this.listar();
  }

  // ---- Loads ----

  /** The current tab's list for the screen's moment, without the overlay. Never fails. */
  listar(): Promise<void> {
    return this.s.bloc.listarCompras(this.tab, this.textoFecha).catch(falla);
  }

  async refrescarConVelo(): Promise<void> {
    this.ocupado = true;
    this.reconstruir();
    await this.listar();
    this.ocupado = false;
    this.reconstruir();
  }

  /** A tab lists from the current moment again; the calendar keeps the week it showed. */
  elegirTab(indice: number): void {
    this.fecha = this.s.ahora();
    this.tab = indice;
    this.titulo = indice === TAB_HISTORIAL ? TITULOS[TAB_HISTORIAL] : TITULOS[TAB_DESPACHANDO];
    void this.refrescarConVelo();
  }

  /**
   * A day picked in the calendar, given as midnight UTC, and the day the calendar now shows. The load sends
   * the UTC midnight; the calendar reads the days it is handed by their local date, so it gets them back as
   * local dates of the same day: west of UTC the UTC midnight falls on the evening before.
   */
  elegirDia(dia: Date, enfocado: Date): void {
    this.fecha = { fecha: dia, utc: true };
    this.diaElegido = diaLocalDeUtc(dia);
    this.diaEnfocado = diaLocalDeUtc(enfocado);
    void this.refrescarConVelo();
  }

  // ---- Optimisation ----

  async revisarOptimizacion(): Promise<void> {
    try {
      await this.s.optimizadoCheck();
    } catch (e) {
      falla(e);
    }
    imprimir(`optimizado: ${this.s.prefs.optimizado}`);
    this.reconstruir();
  }

  /** The red indicator's tap: the same review, then the indicator shows its answer. */
  async tocarOptimizacion(): Promise<void> {
    try {
      await this.s.optimizadoCheck();
    } catch (e) {
      falla(e);
    }
    this.reconstruir();
  }

  // ---- Taps ----

  /** The purchase's news are seen at once, in place, before its conversation opens. */
  tocarCompra = (compra: CajeroModel): void => {
    compra.sinLeerCajero = 0;
    // Not published: only this screen's card is redrawn without its mark.
    this.reconstruir();
    this.s.nav.empujeUnico(() => this.s.abrirChat(compra)).catch(falla);
  };
}
