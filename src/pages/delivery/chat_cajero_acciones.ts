// What the cashier does with a purchase from its conversation, apart from the drawing: which app-bar actions the
// purchase's state offers, the quote's fields, the quick replies, the courier request and the dispatch view, the
// cancellation, the rating, the calls and the phone check.
import { ComprasCajeroBloc } from '../../bloc/compras_cajero_bloc';
import { PreferenciasBloc } from '../../bloc/preferencias_bloc';
import { mostrar } from '../../dialog/dialog';
import type { CajeroModel } from '../../model/cajero_model';
import { TIPO_CHAT } from '../../model/chat_compra_model';
import { DespachoModel } from '../../model/despacho_model';
import type { MensajePreferenciaModel } from '../../model/mensaje_preferencia_model';
import { textoId } from '../../model/promocion_model';
import type { Enlaces } from '../../platform/enlaces';
import { CajeroProvider } from '../../providers/cajero_provider';
import { ClienteProvider } from '../../providers/cliente_provider';
import { DespachoProvider } from '../../providers/despacho_provider';
import { plataforma } from '../../sistema/plataforma';
import { despachoProvisionalCajero } from '../../utils/despacho_provisional';
import { type Centavos, aReal, centavos } from '../../utils/dinero';
import { imprimirError } from '../../utils/imprimir';
import type { Manejador, Navegador } from '../../utils/navegador';
import { mostrarProgress } from '../../utils/progreso';
import type { Resultado } from '../../utils/resultado';
import { TEXTO_PROBLEMA } from '../../utils/resultados';
import { isNumeric } from '../../utils/utils';
import { texto } from '../../utils/valores_form';
import { CalificacionCompraPorVenir } from '../pantallas_por_venir';
import type { ChatCajeroPageState } from './chat_cajero_page_state';
import {
  abrirEnlace,
  enlaceTelefono,
  enlaceWhatsapp,
  TEXTO_NO_ABRE_TELEFONO,
  TEXTO_NO_ABRE_URL,
} from './despacho_contactos';
import { DespachoPerezosa } from './despacho_perezosa';

const PREFIJO = 'chat_cajero_page error: ';

/** Who looks at the live delivery screen and whose rating it is: the cashier. */
export const VISOR_CAJERO = 1;
export const CALIFICACION_CAJERO = 1;

/** Purchase states: the branch quotes at 2; a courier is wanted at 3, has it at 4; cancelled, delivered. */
const COMPRA_ATENDIDA = 2;
const COMPRA_CONFIRMADA = 3;
const COMPRA_DESPACHADA = 4;
const COMPRA_CANCELADA = 100;
const COMPRA_ENTREGADA = 200;

export const TEXTO_CANCELANDO = 'Cancelando...';
export const TEXTO_SOLO_NUMEROS = 'Sólo números';
export const TEXTO_DETALLE_PRESUPUESTO = 'Ingrese el detalle del presupuesto';
/** The quote's detail needs at least this many characters. */
export const MINIMO_DETALLE = 4;
export const NOMBRE_APP = 'VELORIN';

/** The app-bar actions, in the order they stand from left to right. */
export type AccionBarra = 'despachadores' | 'mensajes' | 'presupuesto' | 'cancelar';

/** The app-bar actions the purchase's state offers; the quick replies only while there are any. */
export function accionesBarra(idCompraEstado: number, hayRespuestas: boolean): AccionBarra[] {
  const e = idCompraEstado;
  const acciones: AccionBarra[] = [];
  if (e === COMPRA_CONFIRMADA || e === COMPRA_DESPACHADA || e === COMPRA_ENTREGADA) acciones.push('despachadores');
  if (hayRespuestas && e < COMPRA_CONFIRMADA) acciones.push('mensajes');
  if (e === COMPRA_ATENDIDA) acciones.push('presupuesto');
  if (e !== COMPRA_CANCELADA && e !== COMPRA_ENTREGADA) acciones.push('cancelar');
  return acciones;
}

/** The couriers button pulses while a courier is wanted. */
export const despachadoresPulsa = (idCompraEstado: number) => idCompraEstado === COMPRA_CONFIRMADA;

/**
 * The quote's total in cents: a number written with a point, finite and still above 0 once in cents. "NaN",
 * "Infinity", a sign or an exponent that overflows are not amounts.
 */
export function centavosCotizacion(t: string): Centavos | null {
  if (!isNumeric(t)) return null;
  const s = t.trim();
  if (s.startsWith('-') || s.startsWith('+')) return null;
  const n = Number(s);
  if (!Number.isFinite(n)) return null;
  const c = centavos(n);
  return Number.isSafeInteger(c) && c > 0 ? c : null;
}

export const validarCosto = (t: string): string | null => (centavosCotizacion(t) === null ? TEXTO_SOLO_NUMEROS : null);
export const validarDetalle = (t: string): string | null =>
  t.length >= MINIMO_DETALLE ? null : TEXTO_DETALLE_PRESUPUESTO;

/** The greeting the WhatsApp chat with the customer opens with. */
export function saludoWhatsapp(nombres: string | undefined): string {
  return ['Hola ', textoId(nombres), ', somos del APP ', NOMBRE_APP, ' '].join('');
}

/** A dispatch id the backend answered: a whole number above 0; anything else is no dispatch. */
function idDespachoValido(v: unknown): number | null {
  const t = textoId(v).trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}

export interface ServiciosAcciones {
  despachos: Pick<DespachoProvider, 'registrar'>;
  cajero: Pick<CajeroProvider, 'cancelar'>;
  cliente: { validadCelular(celular: string, idClienteVerificar: string | number): Promise<Resultado<true>> };
  cola: Pick<ComprasCajeroBloc, 'actualizarPorCajero'>;
  respuestas: () => readonly MensajePreferenciaModel[];
  enlaces: Enlaces;
  /** The "Importante" message dialog. */
  avisar: (texto: string) => void;
  progreso: () => Manejador;
}

function completar(pagina: ChatCajeroPageState, d: Partial<ServiciosAcciones>): ServiciosAcciones {
  const prefs = pagina.s.prefs;
  return {
    despachos: d.despachos ?? new DespachoProvider(prefs),
    cajero: d.cajero ?? new CajeroProvider(prefs),
    cliente: d.cliente ?? new ClienteProvider(prefs),
    cola: d.cola ?? ComprasCajeroBloc.instancia(),
    respuestas: d.respuestas ?? (() => PreferenciasBloc.instancia().lista),
    enlaces: d.enlaces ?? plataforma().enlaces,
    avisar: d.avisar ?? ((t) => void mostrar(t)),
    progreso: d.progreso ?? mostrarProgress,
  };
}

export class AccionesChatCajero {
  readonly s: ServiciosAcciones;

  constructor(
    private readonly pagina: ChatCajeroPageState,
    servicios: Partial<ServiciosAcciones> = {},
  ) {
    this.s = completar(pagina, servicios);
  }

  private get compra(): CajeroModel {
    return this.pagina.compra;
  }

  private get nav(): Navegador {
    return this.pagina.s.nav;
  }

  get respuestas(): readonly MensajePreferenciaModel[] {
    return this.s.respuestas();
  }

  get acciones(): AccionBarra[] {
    return accionesBarra(this.compra.idCompraEstado, this.respuestas.length > 0);
  }

  // ---- Messages ----

  enviarRespuesta(r: MensajePreferenciaModel): void {
    this.pagina._enviarChat(this.pagina.nuevoMensaje(TIPO_CHAT.texto, r.m));
  }

  /** Sends a quote whose fields were validated; answers false, sending nothing, when the total is not one. */
  enviarCotizacion(costo: string, detalle: string): boolean {
    const c = centavosCotizacion(costo);
    if (c === null || validarDetalle(detalle) !== null) return false;
    this.pagina._enviarChat(this.pagina.nuevoMensaje(TIPO_CHAT.cotizacion, detalle, aReal(c)));
    return true;
  }

  // ---- Courier ----

  /** The live delivery screen as the cashier follows it, with the dispatch it has before its record loads. */
  _verDespacho(): void {
    const compra = this.compra;
    void this.nav.push(DespachoPerezosa, {
      despacho: despachoProvisionalCajero(compra),
      compra,
      tipo: VISOR_CAJERO,
    });
  }

  /**
   * Asks for a courier with the amounts and detail the newest confirmed request wrote into the purchase. A refusal
   * keeps the purchase without a dispatch, so the footer still offers the request.
   */
  async _generarDespacho(): Promise<void> {
    const p = this.pagina;
    const compra = this.compra;
    p.velo = true;
    p.reconstruir();
    p.aplicarSolicitud(p.s.chat.chats);
    const despacho = new DespachoModel(compra.costo, compra.costoEnvio, compra.lg, compra.lgB, compra.lt, compra.ltB, {
      idCompra: compra.idCompra,
    });
    let respuesta: unknown;
    try {
      respuesta = await this.s.despachos.registrar(
        despacho,
        texto(compra.sucursal),
        texto(compra.nombres),
        texto(compra.detalle),
        texto(compra.referencia),
      );
    } catch (e) {
      imprimirError(PREFIJO, e);
      p.velo = false;
      p.reconstruir();
      return;
    }
    p.velo = false;
    const id = idDespachoValido(respuesta);
    if (id === null) {
      p.reconstruir();
      this.s.avisar(TEXTO_PROBLEMA);
      return;
    }
    compra.idDespacho = id;
    p.reconstruir();
    if (p.abierta) this._verDespacho();
  }

  // ---- Cancel, finish, rate ----

  /** The cashier's rating of the purchase. */
  _calificarCompra(): void {
    void this.nav.push(CalificacionCompraPorVenir, { compra: this.compra, tipo: CALIFICACION_CAJERO });
  }

  async _enviarCancelar(): Promise<void> {
    const p = this.pagina;
    const antes = this.compra;
    p.textoVelo = TEXTO_CANCELANDO;
    p.velo = true;
    p.reconstruir();
    let cancelada: CajeroModel | null;
    try {
      cancelada = await this.s.cajero.cancelar(antes, antes.idCliente, antes.idCajero, 2);
    } catch (e) {
      imprimirError(PREFIJO, e);
      cancelada = null;
    }
    p.velo = false;
    if (cancelada === null) {
      p.reconstruir();
      this.s.avisar(TEXTO_PROBLEMA);
      return;
    }
    p.compra = cancelada;
    this.s.cola.actualizarPorCajero(cancelada).catch((e: unknown) => imprimirError(PREFIJO, e));
    cancelada.calificarCajero = 1;
    p.reconstruir();
    if (p.abierta) this._calificarCompra();
  }

  // ---- Calls ----

  llamar(): Promise<void> {
    return abrirEnlace(this.s.enlaces, enlaceTelefono(this.compra.celular), TEXTO_NO_ABRE_TELEFONO);
  }

  whatsapp(): Promise<void> {
    const c = this.compra;
    return abrirEnlace(this.s.enlaces, enlaceWhatsapp(c.celular, saludoWhatsapp(c.nombres)), TEXTO_NO_ABRE_URL);
  }

  /** Vouches for the customer's number; the title turns into the avatar only once the backend took it. */
  async verificar(): Promise<void> {
    const p = this.pagina;
    const compra = this.compra;
    const progreso = this.s.progreso();
    let r: Resultado<true>;
    try {
      r = await this.s.cliente.validadCelular(texto(compra.celular), textoId(compra.idCliente));
    } finally {
      progreso.cerrar();
    }
    if (!r.ok) {
      this.s.avisar(r.error);
      return;
    }
    compra.celularValidado = 1;
    p.reconstruir();
  }
}
