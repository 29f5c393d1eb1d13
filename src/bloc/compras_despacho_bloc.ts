// The single list of the courier's offers and own dispatches that the courier home shows. Pushed offers are
// appended, a refused offer is removed, taken dispatches and chat messages patch records in place, and every
// change publishes the same list object. Each load stores how many listed dispatches are assigned to the
// courier ("asignados"), which the push handling of a new offer reads.
import { type Observable, Subject } from 'rxjs';
import type { ChatDespachoModel } from '../model/chat_despacho_model';
import type { DespachoModel } from '../model/despacho_model';
import { textoId } from '../model/promocion_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { DespachoProvider } from '../providers/despacho_provider';
import { UltimaPeticion } from '../utils/ultima_peticion';

/** The message kind that confirms a request and carries its amount. */
const TIPO_CONFIRMACION = 5;
/** States of a dispatch the courier has on its way: taken and picked up. */
const ASIGNADOS = new Set([2, 3]);

/** A message's amount: its decimal text read as a number (a number is first written as text). */
export function montoDeValor(valor: unknown): number | null {
  if (valor === null || valor === undefined) return null;
  const t = textoId(valor).trim();
  if (!/^-?\d+(\.\d+)?$/.test(t)) return null;
  return Number(t);
}

export class ComprasDespachoBloc {
  private static _instancia: ComprasDespachoBloc | null = null;

  /** The one holder of the process, made on first use. */
  static instancia(): ComprasDespachoBloc {
    ComprasDespachoBloc._instancia ??= new ComprasDespachoBloc();
    return ComprasDespachoBloc._instancia;
  }

  /** Tests start from a fresh holder (or one of their own). */
  static reiniciar(instancia: ComprasDespachoBloc | null = null): void {
    ComprasDespachoBloc._instancia = instancia;
  }

  readonly compras: DespachoModel[] = [];
  private readonly controlador = new Subject<DespachoModel[]>();
  readonly comprasStream: Observable<DespachoModel[]> = this.controlador.asObservable();
  /** Start, resume, pulls, tab and day changes and the connection's return all reload at once. */
  private readonly carga = new UltimaPeticion();

  constructor(
    readonly provider: Pick<DespachoProvider, 'listarCompras'> = new DespachoProvider(),
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
  ) {}

  get comprasSink(): (v: DespachoModel[]) => void {
    return (v) => this.controlador.next(v);
  }

  private publicar(): void {
    this.comprasSink(this.compras);
  }

  /**
   * Replaces the list with the tab's dispatches of the day and stores the count of assigned ones. Never fails:
   * a failed load empties the list. Only the load started last replaces it.
   */
  async listarCompras(tab: number, fecha: string): Promise<void> {
    await this.carga.ejecutar(
      () => this.provider.listarCompras(tab, fecha),
      (leidos) => {
        this.compras.length = 0;
        this.prefs.asignados = leidos.filter((d) => ASIGNADOS.has(d.idDespachoEstado ?? -1)).length;
        this.compras.push(...leidos);
        this.publicar();
      },
    );
  }

  /** A pushed offer joins the list unless a record of the same id (by text) is there already. */
  async nuevo(despacho: DespachoModel): Promise<void> {
    const id = textoId(despacho.idDespacho);
    if (this.compras.some((d) => textoId(d.idDespacho) === id)) return;
    this.compras.push(despacho);
    this.publicar();
  }

  /** Removes that very record; the list is published whether or not it was there. */
  async eliminar(despacho: DespachoModel): Promise<void> {
    const i = this.compras.indexOf(despacho);
    if (i >= 0) this.compras.splice(i, 1);
    this.publicar();
  }

  /** A dispatch changed: the records of its purchase take its state, wording and preparation. */
  async actualizarPorDespacho(despacho: DespachoModel): Promise<void> {
    for (const d of this.compras) {
      if (d.idCompra !== despacho.idCompra) continue;
      d.sinLeerConductor = 0;
      d.idDespachoEstado = despacho.idDespachoEstado;
      d.estado = despacho.estado;
      d.preparandose = despacho.preparandose;
    }
    this.publicar();
  }

  /**
   * A message of a dispatch conversation: the listed dispatch is unread and takes the message's state (and the
   * confirmed amount); a dispatch not listed makes the list reload.
   */
  async actualizarCompras(mensaje: ChatDespachoModel, tab: number, fecha: string): Promise<void> {
    let alguno = false;
    for (const d of this.compras) {
      if (d.idDespacho !== mensaje.idDespacho) continue;
      alguno = true;
      d.sinLeerConductor = 1;
      const estado = montoDeValor(mensaje.idDespachoEstado);
      d.idDespachoEstado = estado !== null && Number.isInteger(estado) ? estado : d.idDespachoEstado;
      if (mensaje.tipo === TIPO_CONFIRMACION) {
        const monto = montoDeValor(mensaje.valor);
        if (monto !== null) d.costo = monto;
      }
    }
    if (!alguno) {
      await this.listarCompras(tab, fecha);
      return;
    }
    this.publicar();
  }
}
