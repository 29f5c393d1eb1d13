// The courier home's state and operations, apart from its drawing: the start, the foreground returns, the
// tabs and the day, the pushes, taking an offer, opening a dispatch and the tracking switch.
import { diaLocalDeUtc } from '../../widgets/calendario_semana_widget';
import { Subject } from 'rxjs';
import { ComprasDespachoBloc } from '../../bloc/compras_despacho_bloc';
import { mostrar } from '../../dialog/dialog';
import { CajeroModel } from '../../model/cajero_model';
import type { DespachoModel } from '../../model/despacho_model';
import type { CicloVida } from '../../platform/ciclo_vida';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { PushProvider } from '../../preference/push_provider';
import { ClienteProvider } from '../../providers/cliente_provider';
import { DespachoProvider } from '../../providers/despacho_provider';
import { plataforma } from '../../sistema/plataforma';
import { Conexion } from '../../utils/conexion';
import { ahora, fechaTexto, type Momento } from '../../utils/fecha_dia';
import { imprimirError } from '../../utils/imprimir';
import { type Entrada, type Navegador, navegador } from '../../utils/navegador';
import { verificarSession } from '../../utils/permisos';
import { Rastreo } from '../../utils/rastreo';
import { RECHAZO } from '../../utils/resultados';
import { mostrarSnackBar } from '../../utils/snackbar';
import { VISOR_CONDUCTOR } from './despacho_estados';
import { DespachoPerezosa } from './despacho_perezosa';
import { Vinculos } from '../../utils/vinculos';
import { EstadoObservable } from '../../utils/estado_observable';

const PREFIJO = 'compras_despacho_page error: ';
const falla = (e: unknown) => imprimirError(PREFIJO, e);

export const TAB_SOLICITUDES = 0;
export const TAB_HISTORIAL = 1;

export const TITULOS = ['Solicitudes', 'Historial'] as const;

/** The balance field's texts, by the stored profile. */
export function textosSaldo(perfil: string | undefined): { titulo: string; descripcion: string } {
  if (perfil === '2') {
    return {
      titulo: 'Saldo Velorinero',
      descripcion:
        'Tu Saldo Velorinero te permite tomar pedidos y se te descuenta el costo de entrega de los pedidos que tomes. \n\nPuedes pedir más Saldo Velorinero en la oficina de Velorin. Recuerda que para poder recargar más Saldo Velorinero necesitas pagar tu Débito primero.',
    };
  }
  return { titulo: 'Velorin Cash.', descripcion: 'Tu nueva forma de pago sin usar efectivo.' };
}

/** The purchase record the live screen is given for a dispatch opened from here. */
export function compraDeDespacho(d: DespachoModel): CajeroModel {
  const leer = (f: () => unknown) => {
    try {
      const v = f();
      return v === undefined || v === null ? undefined : String(v);
    } catch {
      return undefined;
    }
  };
  return new CajeroModel(
    d.costo,
    d.costoEnvio,
    leer(() => d.detalleJson),
    'Confirmado',
    d.idDespacho,
    d.nombres,
    leer(() => d.referenciaJson),
    leer(() => d.sucursalJson),
  );
}

/** What the courier home talks to; tests hand in fakes. */
export interface ServiciosComprasDespacho {
  prefs: PreferenciasUsuario;
  bloc: ComprasDespachoBloc;
  cliente: Pick<ClienteProvider, 'saldo' | 'actualizarToken'>;
  despacho: Pick<DespachoProvider, 'iniciar'>;
  push: Pick<PushProvider, 'registrarContexto' | 'despachos' | 'chatsDespacho' | 'cancelAll'>;
  rastreo: Pick<Rastreo, 'start' | 'stop' | 'notificarUbicacion'>;
  /** Obtains the real-time socket, which connects it. */
  conectar: () => void;
  cicloVida: CicloVida;
  verificarSession: () => void;
  nav: Navegador;
  /** Pushes the screen (after loading its code, where it has to); answers once it is pushed, not closed. */
  abrirDespacho: (despacho: DespachoModel, compra: CajeroModel) => Promise<void>;
  abrirCalificacion: (despacho: DespachoModel) => Promise<void>;
}

function completar(d: Partial<ServiciosComprasDespacho>): ServiciosComprasDespacho {
  const prefs = d.prefs ?? PreferenciasUsuario.instancia();
  const nav = d.nav ?? navegador();
  return {
    prefs,
    nav,
    bloc: d.bloc ?? ComprasDespachoBloc.instancia(),
    cliente: d.cliente ?? new ClienteProvider(prefs),
    despacho: d.despacho ?? new DespachoProvider(prefs),
    push: d.push ?? PushProvider.instancia(),
    rastreo: d.rastreo ?? Rastreo.instancia(),
    conectar: d.conectar ?? (() => void Conexion.instancia()),
    cicloVida: d.cicloVida ?? plataforma().cicloVida,
    verificarSession: d.verificarSession ?? (() => void verificarSession()),
    abrirDespacho:
      d.abrirDespacho ??
      (async (despacho, compra) => {
        void nav.push(DespachoPerezosa, { despacho, compra, tipo: VISOR_CONDUCTOR });
      }),
    abrirCalificacion:
      d.abrirCalificacion ??
      (async (despacho) => {
        const { CalificaciondespachoPage } = await import('./calificaciondespacho_page');
        void nav.push(CalificaciondespachoPage, despacho);
      }),
  };
}

export class ComprasDespachoPageState extends EstadoObservable {
  tab = TAB_SOLICITUDES;
  titulo: string = TITULOS[0];
  fecha: Momento = ahora();
  diaEnfocado: Date = new Date();
  /** The day picked in the calendar, shown as picked; none until one is. */
  diaElegido: Date | null = null;
  ocupado = false;
  saldoTexto = 'Consultando...';
  /** The online banner's reports: true when the backend is reachable again. */
  readonly conexion = new Subject<boolean>();

  private armado = false;
  private vivo = false;
  private readonly vinculos = new Vinculos();
  readonly s: ServiciosComprasDespacho;

  constructor(
    private readonly entrada: Entrada | null,
    servicios: Partial<ServiciosComprasDespacho> = {},
  ) {
    super();
    this.s = completar(servicios);
  }

  private reconstruir(): void {
    this.cambio();
  }

  /** While the screen is on the stack, also covered by a screen pushed above it. */
  get montado(): boolean {
    if (!this.vivo) return false;
    return this.entrada === null || this.s.nav.contiene(this.entrada.id);
  }

  get fechaTexto(): string {
    return fechaTexto(this.fecha);
  }

  get rastreando(): boolean {
    return this.s.prefs.rastrear;
  }

  private ocupar(v: boolean): void {
    this.ocupado = v;
    if (this.vivo) this.reconstruir();
  }

  // ---- Start and end ----

  iniciar(): void {
    if (this.vivo) return;
    this.vivo = true;
    const s = this.s;
    this.saldoTexto = 'Consultando...';
    s.cliente
      .saldo(s.prefs.idCliente, (saldo) => {
        this.saldoTexto = `$${saldo}`;
        if (this.vivo) this.reconstruir();
      })
      .catch(falla);
    this.vinculos.atar(this.conexion.subscribe((v) => this.alReporteConexion(v)));
    s.conectar();
    this.vinculos.atar(s.cicloVida.alVolver(() => this.alVolver()));
    void s.bloc.listarCompras(this.tab, this.fechaTexto).catch(falla);
    if (this.entrada !== null) s.push.registrarContexto(this.entrada, s.nav);
    this.vinculos.atar(
      s.push.chatsDespacho.subscribe((m) => {
        if (this.montado) void s.bloc.actualizarCompras(m, this.tab, this.fechaTexto).catch(falla);
      }),
      s.push.despachos.subscribe((d) => {
        if (this.montado) void s.bloc.nuevo(d).catch(falla);
      }),
    );
    s.cliente
      .actualizarToken()
      .catch(falla)
      .finally(() => {
        if (this.montado) s.verificarSession();
      });
    void s.push.cancelAll().catch(falla);
    if (s.prefs.rastrear) void s.rastreo.start().catch(falla);
  }

  terminar(): void {
    this.vivo = false;
    this.vinculos.cortar();
  }

  /** Back in the foreground: the session, tracking while it is on, the list and the notifications. */
  alVolver(): void {
    if (!this.montado) return;
    const s = this.s;
    s.verificarSession();
    if (s.prefs.rastrear) void s.rastreo.start().catch(falla);
    void s.bloc.listarCompras(this.tab, this.fechaTexto).catch(falla);
    void s.push.cancelAll().catch(falla);
  }

  /** The online banner's first report only arms the screen; later good ones reload. */
  alReporteConexion(enLinea: boolean): void {
    if (!this.montado) return;
    if (!this.armado) {
      this.armado = true;
      return;
    }
    if (enLinea) void this.s.bloc.listarCompras(this.tab, this.fechaTexto).catch(falla);
  }

  // ---- Tabs, day and refreshes ----

  /** A tab of the bottom bar: the current moment again, and a refresh under the overlay. */
  cambiarTab(indice: number): Promise<void> {
    this.fecha = ahora();
    this.tab = indice;
    this.titulo = indice === TAB_HISTORIAL ? TITULOS[1] : TITULOS[0];
    return this._onRefresh();
  }

  /** A day picked in the calendar: the load sends its midnight UTC, the strip gets its local date back. */
  elegirDia(dia: Date, enfocado: Date): Promise<void> {
    this.fecha = { fecha: dia, utc: true };
    this.diaElegido = diaLocalDeUtc(dia);
    this.diaEnfocado = diaLocalDeUtc(enfocado);
    return this._onRefresh();
  }

  async _onRefresh(): Promise<void> {
    this.ocupar(true);
    try {
      await this.s.bloc.listarCompras(this.tab, this.fechaTexto);
    } catch (e) {
      falla(e);
    } finally {
      this.ocupar(false);
    }
  }

  /** The pull on the list: no overlay, the pull's own indicator waits. */
  recargar = (): Promise<void> => this.s.bloc.listarCompras(this.tab, this.fechaTexto).catch(falla);

  // ---- The cards ----

  _onTab = (d: DespachoModel): void => {
    if ((d.idDespachoEstado ?? 0) > 1) {
      void this._iraDespacho(d);
      return;
    }
    mostrarSnackBar('Desliza para postular ->', { milliseconds: 2000 });
  };

  /** Takes an offer: one position sent, then the request; a refusal removes the card and says why. */
  _enviarPostular = async (d: DespachoModel): Promise<void> => {
    if ((d.idDespachoEstado ?? 0) > 1) {
      await this._iraDespacho(d);
      return;
    }
    if (this.ocupado) return;
    const s = this.s;
    this.ocupar(true);
    s.rastreo.notificarUbicacion().catch(falla);
    let tomado: DespachoModel | null = null;
    try {
      await s.despacho.iniciar(d, (codigo, mensaje, despacho) => {
        if (codigo === RECHAZO) {
          void s.bloc.eliminar(d).catch(falla);
          mostrar(mensaje ?? '');
        } else if (despacho !== null) {
          tomado = despacho;
          void s.bloc.actualizarPorDespacho(despacho).catch(falla);
        }
      });
    } catch (e) {
      falla(e);
    } finally {
      this.ocupar(false);
    }
    if (tomado !== null && this.montado) await this._iraDespacho(tomado);
  };

  /** Opens a dispatch: its rating while the courier still has to rate it, else the live delivery screen. */
  async _iraDespacho(d: DespachoModel): Promise<void> {
    const s = this.s;
    try {
      await s.nav.empujeUnico(() =>
        d.calificarConductor === 1 ? s.abrirCalificacion(d) : s.abrirDespacho(d, compraDeDespacho(d)),
      );
    } catch (e) {
      falla(e);
    } finally {
      this.ocupar(false);
    }
  }

  // ---- Tracking ----

  /** The switch: tracking on or off under the overlay; the switch then shows the stored flag. */
  async accionSwitch(encender: boolean): Promise<void> {
    if (this.ocupado) return;
    this.ocupar(true);
    try {
      if (encender) await this.s.rastreo.start();
      else await this.s.rastreo.stop();
    } catch (e) {
      falla(e);
    } finally {
      this.ocupar(false);
    }
  }
}
