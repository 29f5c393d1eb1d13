// The checkout: per branch what is bought and what delivery costs, the Money and Cash balances and a gift
// coupon taken off, the payment method, the billing profile, the phone number and a promotional hashtag; then
// the card charge (with the bank's code when the bank asks), the phone verification, the cash spread and one
// purchase per branch. The cart screen opens it for the cart's branches and the errand request for one errand.
import { IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import type { Subscription } from 'rxjs';
import { CajeroBloc } from '../bloc/cajero_bloc';
import { CardBloc } from '../bloc/card_bloc';
import { CatalogoBloc } from '../bloc/catalogo_bloc';
import { FacturaBloc } from '../bloc/factura_bloc';
import { PromocionBloc } from '../bloc/promocion_bloc';
import { useBloc } from '../bloc/use_bloc';
import type { CajeroModel } from '../model/cajero_model';
import { CardModel } from '../model/card_model';
import type { CatalogoModel } from '../model/catalogo_model';
import type { DireccionModel } from '../model/direccion_model';
import { FacturaModel } from '../model/factura_model';
import { HASHTAG_ACEPTADO, HASHTAG_FALLO, HASHTAG_NO_EXISTE, HASHTAG_OFERTA } from '../model/hashtag_model';
import { type PromocionModel, textoId } from '../model/promocion_model';
import { abrirCardsPage } from '../pages/pagos/abrir_pagos';
import { DBProvider } from '../preference/db_provider';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { CardProvider } from '../providers/card_provider';
import { CatalogoProvider } from '../providers/catalogo_provider';
import { ClienteProvider } from '../providers/cliente_provider';
import type { CompraProvider } from '../providers/compra_provider';
import { HashtagProvider } from '../providers/hashtag_provider';
import { perezosa } from '../sistema/perezosa';
import { confirmar } from '../utils/button';
import { fadeImage } from '../utils/cache';
import { ciudadALimpiar } from '../utils/ciudad_carrito';
import { despachoPage } from '../utils/compra';
import { type Centavos, aReal, centavos, dosDecimales } from '../utils/dinero';
import { Glifo } from '../utils/iconos';
import { imprimir, imprimirError } from '../utils/imprimir';
import { type Manejador, type Navegador, navegador } from '../utils/navegador';
import { abrirMenuSobrePrimera } from '../utils/navegar';
import { colores, faRegular, material, personalizacion } from '../utils/personalizacion';
import { VeloOcupado } from '../utils/progreso';
import { quitarFoco } from '../utils/redes_sociales';
import { FALLO_COMPRA, TARJETA_CODIGO_BANCO, TARJETA_PROCEDER, TEXTO_CONEXION } from '../utils/resultados';
import { UltimaPeticion } from '../utils/ultima_peticion';
import { texto } from '../utils/valores_form';
import { abrirInicio } from '../widgets/calificacion_widget';
import { CampoDecorado, CampoTexto, Formulario, FormularioVista, useValidacion } from '../widgets/campo_widget';
import { crearCelular } from '../widgets/celular_widget';
import {
  type FilaTabla,
  type HashtagAceptado,
  type TablaCarrito,
  aplicarTabla,
  calcularTabla,
  costoLineas,
  creditoCupon,
  creditoTarjeta,
  mismaAgencia,
  montoTarjeta,
  repartirCash,
} from './carrito_calculo';
import { mostrarOtpDialog } from './codigo_dialog';
import { mostrar } from './dialog';
import { abrirFacturaDialog } from './factura_dialog';
import './carrito_dialog.css';
import { EstadoObservable } from '../utils/estado_observable';

const PREFIJO = 'carrito_dialog error: ';

export interface ArgsCarritoDialog {
  /** 2 the cart's purchases, 4 an errand. */
  tipo: number;
  /** The branch rows of the cost reply; the checkout changes fields of these very records. */
  cajeros: CajeroModel[];
  /** Products plus every listed branch's delivery cost (the errand: the delivery costs). */
  total: number;
  /** The delivery address (the errand's destination point). */
  direccion: DireccionModel;
  /** The errand's pickup point; none from the cart. */
  direccionRecogida?: DireccionModel | null;
  compraProvider: CompraProvider;
  /** The errand's one empty line; none from the cart. */
  promocion?: PromocionModel | null;
}

export const TEXTO_MONEY =
  'Se descuenta automáticamente para cubrir el costo o parte del costo de entrega.\n\nAl invitar a tus amigos a usar Velorin tienes mayor probabilidad de obtener money.\n\nVe al Menú, (Insignia & Money) para aprender más.';
export const TEXTO_HASHTAG_INCORRECTO =
  'Por favor revisa su escritura o continua con la compra simplemente tocando de nuevo el botón (COMPRAR)';
export const TEXTO_FALLO_LINEAS = 'No pudimos leer tu carrito. Intenta de nuevo.';
export const TEXTO_DATOS_FACTURA = 'Datos de factura';
/** A cart-line read that failed ends that branch's placement before any request. */
export const FALLO_LINEAS = -101;

export function textoCash(saldoCash: Centavos): string {
  return `Tienes ${dosDecimales(saldoCash)} MXN de Cash.\n\nEste dinero permite pagar productos y envío`;
}

/** The cash-only message: the branches that take no card, each after a blank. */
export function textoSoloEfectivo(cajeros: readonly CajeroModel[]): string | null {
  const l = cajeros
    .filter((c) => c.isTarjeta === 0)
    .map((c) => ` ${texto(c.sucursal)}`)
    .join('');
  return l === '' ? null : `Lo sentimos${l}, solo acepta efectivo.\n\nTiendas con el icono (💳), aceptan tarjeta.`;
}

/** What one branch's placement ended in. */
export interface ResultadoSucursal {
  readonly cajero: CajeroModel;
  readonly codigo: number;
  readonly mensaje: string;
  /** The placed purchase's record; null when it was not placed or its record could not be read. */
  readonly compra: CajeroModel | null;
}

const colocada = (r: ResultadoSucursal) => r.codigo > 0;

/** The failed branches, each with its reason; a single failure shows its reason alone. */
export function textoFallidas(fallidas: readonly ResultadoSucursal[]): string {
  if (fallidas.length === 1) return fallidas[0]?.mensaje ?? '';
  return fallidas.map((r) => `${texto(r.cajero.sucursal)}: ${r.mensaje}`).join('\n\n');
}

/** Told over the live delivery screen when some branches were placed and others were not. */
export function textoColocadasEnParte(fallidas: readonly ResultadoSucursal[]): string {
  return `No pudimos realizar tu compra en:\n\n${fallidas
    .map((r) => `${texto(r.cajero.sucursal)}: ${r.mensaje}`)
    .join('\n\n')}`;
}

/** A coupon: its mode is "Cupón", whatever the case. */
export function esCupon(m: CardModel): boolean {
  return texto(m.modo).toUpperCase() === 'Cupón'.toUpperCase();
}

function nuevoIdPeticion(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The id of each branch row's placement, kept as long as the row lives (the cart screen hands the same rows
 * to every checkout it opens): a retry of the same purchase, in this checkout or in one opened again after a
 * lost reply, carries the same id. A changed purchase (lines, address, payment, hashtag) gets a new one.
 */
const peticiones = new WeakMap<CajeroModel, { huella: string; id: string }>();

export function idPeticionDe(cajero: CajeroModel, huella: string, nuevo: () => string = nuevoIdPeticion): string {
  const guardada = peticiones.get(cajero);
  if (guardada !== undefined && guardada.huella === huella) return guardada.id;
  const id = nuevo();
  peticiones.set(cajero, { huella, id });
  return id;
}

const VerificarCelularPage = perezosa<() => void>(() => import('../pages/delivery/verificar_celular_page'));

/** What the checkout talks to; tests hand in their own. */
export interface ServiciosCheckout {
  prefs: PreferenciasUsuario;
  card: CardBloc;
  factura: FacturaBloc;
  cajero: Pick<CajeroBloc, 'listarEnCamino'>;
  promocion: Pick<PromocionBloc, 'promociones' | 'actualizar' | 'carrito'>;
  catalogo: Pick<CatalogoBloc, 'promociones' | 'actualizar'>;
  cardProvider: Pick<CardProvider, 'debitar' | 'autorizar'>;
  hashtagProvider: Pick<HashtagProvider, 'ver'>;
  clienteProvider: Pick<ClienteProvider, 'validadCelular'>;
  catalogoProvider: Pick<CatalogoProvider, 'ver'>;
  db: () => Pick<DBProvider, 'listarPorAgencia' | 'eliminarPromocionPorAgencia'>;
  nav: Navegador;
  mostrar: typeof mostrar;
  /** The payment methods screen in its checkout mode. */
  abrirPagos: () => Promise<unknown>;
  abrirFactura: (f: FacturaModel) => void;
  /** The bank-code dialog; its action gets the typed code. */
  abrirOtp: (alVerificar: (codigo: string) => void) => void;
  /** Pushes the phone verification with its completion action. */
  verificarCelular: (completar: () => void) => void;
  verDespacho: (compra: CajeroModel) => void;
  abrirMenu: (catalogo: CatalogoModel) => Promise<void>;
  /** Replaces the whole stack with the home screen of the signed-in profile. */
  abrirInicio: () => void;
}

function completarServicios(d: Partial<ServiciosCheckout>): ServiciosCheckout {
  const prefs = d.prefs ?? PreferenciasUsuario.instancia();
  const nav = d.nav ?? navegador();
  return {
    prefs,
    nav,
    card: d.card ?? CardBloc.instancia(),
    factura: d.factura ?? FacturaBloc.instancia(),
    cajero: d.cajero ?? CajeroBloc.instancia(),
    promocion: d.promocion ?? PromocionBloc.instancia(),
    catalogo: d.catalogo ?? CatalogoBloc.instancia(),
    cardProvider: d.cardProvider ?? new CardProvider(prefs),
    hashtagProvider: d.hashtagProvider ?? new HashtagProvider(prefs),
    clienteProvider: d.clienteProvider ?? new ClienteProvider(prefs),
    catalogoProvider: d.catalogoProvider ?? new CatalogoProvider(prefs),
    db: d.db ?? (() => DBProvider.db),
    mostrar: d.mostrar ?? mostrar,
    abrirPagos: d.abrirPagos ?? (() => abrirCardsPage(false)),
    abrirFactura: d.abrirFactura ?? ((f) => void abrirFacturaDialog(f)),
    abrirOtp: d.abrirOtp ?? ((alVerificar) => void mostrarOtpDialog(alVerificar, { cierraConFondo: true })),
    verificarCelular:
      d.verificarCelular ??
      ((completar) => {
        void nav.empujeUnico(() => {
          void nav.push(VerificarCelularPage, completar);
        });
      }),
    verDespacho: d.verDespacho ?? ((compra) => void despachoPage(compra, nav)),
    abrirMenu: d.abrirMenu ?? ((catalogo) => abrirMenuSobrePrimera(catalogo, nav)),
    abrirInicio:
      d.abrirInicio ??
      (() => {
        const perfil = texto(prefs.clienteModel.perfil);
        abrirInicio(nav, perfil === '0' ? 'catalogo' : perfil === '1' ? 'compras_cajero' : 'compras_despacho');
      }),
  };
}

/** The checkout's state and operations, apart from its drawing. */
export class CarritoDialogState extends EstadoObservable {
  readonly s: ServiciosCheckout;
  readonly cajeros: CajeroModel[];
  /** The main form: the billing profile and, when shown, the phone number. */
  readonly formulario = new Formulario();

  _celular: string;
  /** The part of the selected coupon applied to its branch. */
  _cuponAplicado: Centavos = 0;
  _idAgenciaHashtag: unknown = -1;
  _descuentoHashtag: Centavos = 0;
  _idHashtag: unknown = -1;
  _ocupado = false;
  textoPago: string;
  hashtag = '';
  /** The last completed price table; null until the first one completes. */
  tabla: TablaCarrito | null = null;

  /** The coupon's credit on its branch; the cash spread starts from it, never from an earlier attempt's. */
  private readonly creditoCupon = new Map<CajeroModel, ReturnType<typeof creditoCupon>>();
  /** Only the price computation started last may replace the shown one. */
  private readonly calculos = new UltimaPeticion();
  /** An approved charge no purchase has been placed on yet, and what it paid for. */
  private cobro: { id: string; huella: string } | null = null;
  private huellaCobro = '';
  /** The method chosen for this attempt: placing resets the shared selection, and a retry pays the same way. */
  private metodoElegido: CardModel | null = null;
  private vivo = false;
  private suscripcion: Subscription | null = null;

  constructor(
    readonly args: ArgsCarritoDialog,
    readonly dialogo: Pick<Manejador, 'cerrar'>,
    servicios: Partial<ServiciosCheckout> = {},
  ) {
    super();
    this.s = completarServicios(servicios);
    this.cajeros = args.cajeros;
    const celular = this.s.prefs.clienteModel.celular;
    this._celular = celular.length < 2 ? '09' : celular;
    this.textoPago = texto(this.s.card.cardSeleccionada.number);
  }

  get abierto(): boolean {
    return this.vivo;
  }

  // ---- Start and end ----

  iniciar(): void {
    if (this.vivo) return;
    this.vivo = true;
    // Every row starts with the shown method and nothing carried over from an earlier checkout on it.
    const metodo = this.s.card.cardSeleccionada;
    for (const b of this.cajeros) {
      b.formaPago = metodo;
      this.limpiarCreditos(b);
    }
    this.s.factura.facturaSeleccionada = FacturaModel.marcador();
    this.s.factura.obtener().catch((e: unknown) => imprimirError(PREFIJO, e));
    this.suscripcion = this.s.card.cardSeleccionadaStream.subscribe((m) => this.alCambiarMetodo(m));
    void this.recalcular();
  }

  terminar(): void {
    this.vivo = false;
    this.calculos.invalidar();
    this.suscripcion?.unsubscribe();
    this.suscripcion = null;
  }

  _update(): void {
    this._ocupado = true;
    if (this.vivo) this.cambio();
  }

  _complet(): void {
    this._ocupado = false;
    if (this.vivo) this.cambio();
  }

  private limpiarCreditos(b: CajeroModel): void {
    b.credito = 0;
    b.creditoProducto = 0;
    b.creditoEnvio = 0;
    b.cashAplicado = 0;
    b.idCash = '0';
    b.idHashtag = undefined;
    b.descuento = 0;
  }

  /** The city whose cart lines this checkout reads and clears (an errand's names none). */
  private get ciudad(): string {
    return ciudadALimpiar(this.args.tipo, this.args.direccion, this.s.prefs);
  }

  private leerLineas = (idAgencia: unknown): Promise<PromocionModel[]> =>
    this.s.db().listarPorAgencia(idAgencia, this.ciudad);

  // ---- The price table ----

  /**
   * Works the table out afresh. Until it completes the last completed one stays in force; one overtaken by a
   * later computation changes nothing.
   */
  async recalcular(): Promise<void> {
    const vigente = this.calculos.iniciar();
    const sel = this.s.card.cardSeleccionada;
    const cupon =
      this._cuponAplicado > 0
        ? {
            aplicado: this._cuponAplicado,
            numero: texto(sel.number),
            titular: texto(sel.titular),
            valor: centavos(sel.cupon),
          }
        : null;
    try {
      const tabla = await calcularTabla(this.cajeros, centavos(this.args.total), cupon, this.leerLineas);
      if (!vigente()) return;
      aplicarTabla(tabla, this.cajeros);
      this.tabla = tabla;
      this.cambio();
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
  }

  /** A tap on the Money, Cash or coupon row. */
  tocarFila(f: FilaTabla): void {
    if (f.tipo === 'money') this.s.mostrar(TEXTO_MONEY, { titulo: 'Velorin Money' });
    else if (f.tipo === 'cash') this.s.mostrar(textoCash(this.tabla?.saldoCash ?? 0), { titulo: 'Velorin Cash' });
    else if (f.tipo === 'cupon') this.s.mostrar(texto(this.s.card.cardSeleccionada.terminos));
  }

  // ---- The payment choice ----

  /** The payment field's tap: the methods screen, unless a branch takes cash only. */
  readonly tocarPago = (): void => {
    const soloEfectivo = textoSoloEfectivo(this.cajeros);
    if (soloEfectivo !== null) {
      this.s.mostrar(soloEfectivo);
      return;
    }
    void this.s.nav.empujeUnico(() => {
      void this.s.abrirPagos();
    });
  };

  alCambiarMetodo(m: CardModel): void {
    this._cuponAplicado = 0;
    this.creditoCupon.clear();
    for (const b of this.cajeros) this.limpiarCreditos(b);
    this.textoPago = texto(m.number);
    if (esCupon(m)) {
      if (this.vivo) this._evaluarCupon(m);
    } else {
      for (const b of this.cajeros) b.formaPago = m;
    }
    if (!this.vivo) return;
    this.cambio();
    void this.recalcular();
  }

  /** A coupon rides on the branches of its agency; one that no branch can use falls back to cash. */
  _evaluarCupon(c: CardModel): void {
    this.s.card.cardSeleccionada = c;
    let alguna = false;
    this.cajeros.forEach((b, i) => {
      if (textoId(b.idAgencia) !== texto(c.idAgencia)) {
        b.formaPago = CardModel.efectivo();
        return;
      }
      alguna = true;
      b.formaPago = c;
      const costo = this.tabla?.cuentas[i]?.costo ?? centavos(b.costo);
      const r = creditoCupon(centavos(c.cupon), costo, centavos(b.costoEnvio));
      this._cuponAplicado = r.aplicado;
      this.creditoCupon.set(b, r);
      this.escribirCredito(b, r);
    });
    if (alguna) return;
    this.s.card.actualizar(CardModel.efectivo());
    const h = this.s.mostrar(texto(c.mensaje), {
      mIzquierda: 'CANCELAR',
      mBotonDerecha: 'VER CATÁLOGO',
      icon: material('touch_app'),
      fBotonIDerecha: () => {
        h.cerrar();
        void this.irAlMenu(c.idAgencia, () => {
          this.s.card.cardSeleccionada = c;
        });
      },
    });
  }

  /** Leaves the checkout for an agency's menu; when the agency cannot be loaded, for the screen below. */
  private async irAlMenu(idAgencia: unknown, antesDeCerrar: () => void = () => {}): Promise<void> {
    this._update();
    let catalogo: CatalogoModel | null = null;
    try {
      catalogo = await this.s.catalogoProvider.ver(idAgencia);
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
    antesDeCerrar();
    this._complet();
    this.dialogo.cerrar();
    if (catalogo !== null) await this.s.abrirMenu(catalogo);
  }

  private escribirCredito(
    b: CajeroModel,
    c: { credito: Centavos; creditoProducto: Centavos; creditoEnvio: Centavos; cashAplicado?: Centavos },
  ): void {
    b.credito = aReal(c.credito);
    b.creditoProducto = aReal(c.creditoProducto);
    b.creditoEnvio = aReal(c.creditoEnvio);
    if (c.cashAplicado !== undefined) b.cashAplicado = aReal(c.cashAplicado);
  }

  // ---- Billing profile and phone ----

  elegirFactura(f: FacturaModel): void {
    this.s.factura.facturaSeleccionada = f;
    this.cambio();
    if (f.esNueva) this.s.abrirFactura(f);
  }

  get muestraCelular(): boolean {
    return this.s.prefs.clienteModel.celularValidado !== 1 && this.s.card.cardSeleccionada.isTarjeta;
  }

  readonly _onChangedCelular = (n: string): void => {
    this._celular = n;
  };

  readonly cambiarHashtag = (t: string): void => {
    this.hashtag = t;
    this.cambio();
  };

  // ---- COMPRAR ----

  readonly _comprar = (): void => {
    if (this._ocupado) return;
    const t = this.hashtag;
    this.hashtag = '';
    this.cambio();
    if (t === '') void this.relizarCompra();
    else void this._canjer(t);
  };

  private get hashtagAceptado(): HashtagAceptado | null {
    return this._idHashtag === -1 ? null : { idAgencia: this._idAgenciaHashtag, descuento: this._descuentoHashtag };
  }

  /** The hashtag check: only an accepted hashtag goes on to the purchase. */
  async _canjer(t: string): Promise<void> {
    quitarFoco();
    this._idAgenciaHashtag = -1;
    this._descuentoHashtag = 0;
    this._idHashtag = -1;
    this._update();
    const r = await this.s.hashtagProvider.ver(t.toLowerCase().trim(), this.cajeros);
    this._complet();
    if (!this.vivo) return;
    switch (r.estado) {
      case HASHTAG_FALLO:
        this.s.mostrar(r.error);
        return;
      case HASHTAG_NO_EXISTE:
        this.s.mostrar(TEXTO_HASHTAG_INCORRECTO, { titulo: 'Hashtag incorrecto', mIzquierda: 'ACEPTAR' });
        return;
      case HASHTAG_OFERTA: {
        const conBoton = r.url.length >= 6;
        const h = this.s.mostrar(r.error, {
          mIzquierda: r.mIzquierda,
          ...(conBoton
            ? {
                mBotonDerecha: r.mBotonDerecha,
                icon: material('touch_app'),
                fBotonIDerecha: () => {
                  h.cerrar();
                  void this.irAlMenu(r.idAgencia);
                },
              }
            : {}),
        });
        return;
      }
      case HASHTAG_ACEPTADO:
        this._idAgenciaHashtag = r.idAgencia;
        this._descuentoHashtag = centavos(r.promocion);
        this._idHashtag = r.idHashtag;
        // Before any rebuild, so that it reads the last completed table.
        await this.relizarCompra();
        this.cambio();
        return;
      default:
        this.cambio();
    }
  }

  /** The payment path of the selected method. */
  async relizarCompra(): Promise<void> {
    quitarFoco();
    const tabla = this.tabla;
    if (tabla === null) return;
    // Each attempt starts from the coupon's credit alone: nothing an earlier attempt wrote counts again.
    for (const b of this.cajeros) {
      this.limpiarCreditos(b);
      const c = this.creditoCupon.get(b);
      if (c !== undefined) this.escribirCredito(b, c);
    }
    const metodo = this.s.card.cardSeleccionada;
    this.metodoElegido = metodo;
    if (!metodo.isTarjeta) {
      this._confirmarRelizarCompra();
      return;
    }
    if (!this.formulario.validar()) return;
    this._update();
    const monto = montoTarjeta(
      tabla.totalPagar,
      this.cajeros.map((b, i) => ({
        idAgencia: b.idAgencia,
        envio: centavos(b.costoEnvio),
        descontado: tabla.cuentas[i]?.descontado ?? 0,
      })),
      this.hashtagAceptado,
    );
    const huella = JSON.stringify([
      metodo.token,
      monto,
      tabla.saldoCash,
      this.cajeros.map((b, i) => [textoId(b.idSucursal), tabla.cuentas[i]?.costo, centavos(b.costoEnvio)]),
    ]);
    // An approved charge for this very amount and these branches is placed on again, never charged twice.
    if (this.cobro !== null && this.cobro.huella === huella) {
      this.huellaCobro = huella;
      this._evaluar(TARJETA_PROCEDER, this.cobro.id, '');
      return;
    }
    this.huellaCobro = huella;
    try {
      await this.s.cardProvider.debitar(
        metodo,
        dosDecimales(monto),
        dosDecimales(tabla.saldoCash),
        tabla.sucursales,
        tabla.costos,
        tabla.envios,
        tabla.detalles,
        this._evaluar,
      );
    } catch (e) {
      imprimirError(PREFIJO, e);
      this._complet();
    }
  }

  /** The result of a charge or of its bank-code confirmation. */
  readonly _evaluar = (status: unknown, idTransaccion: string, mensaje: string): void => {
    this._complet();
    if (status === TARJETA_PROCEDER) {
      imprimir('PROCEDER A COMPRAR');
      this.cobro = { id: idTransaccion, huella: this.huellaCobro };
      if (this.s.prefs.clienteModel.celularValidado !== 1) void this.s.clienteProvider.validadCelular(this._celular);
      this._agregarCreditoYConfirmarRelaizarCompra(idTransaccion);
      return;
    }
    if (status === TARJETA_CODIGO_BANCO) {
      imprimir(`SOLICITAR OTP ${idTransaccion}`);
      this._verificarTarjeta(idTransaccion);
      return;
    }
    if (this.vivo) this.s.mostrar(mensaje);
  };

  /** The bank-code dialog of a charge that asked for it. */
  _verificarTarjeta(idTransaccion: string): void {
    if (!this.vivo) return;
    this.s.abrirOtp((codigo) => {
      this._update();
      void this.s.cardProvider.autorizar(this.s.card.cardSeleccionada, codigo, idTransaccion, this._evaluar);
    });
  }

  _agregarCreditoYConfirmarRelaizarCompra(idTransaccion: string): void {
    this.cajeros.forEach((b, i) => {
      const costo = this.tabla?.cuentas[i]?.costo ?? centavos(b.costo);
      this.escribirCredito(b, creditoTarjeta(costo, centavos(b.costoEnvio)));
      b.idCash = idTransaccion;
    });
    this._confirmarRelizarCompra();
  }

  _confirmarRelizarCompra(): void {
    if (this.s.prefs.clienteModel.celularValidado !== 1 && !this.s.card.cardSeleccionada.isTarjeta) {
      // The verification stays open underneath whatever its completion opens.
      this.s.verificarCelular(() => void this._agregarDescuentosYconfirmarCompra());
      return;
    }
    void this._agregarDescuentosYconfirmarCompra();
  }

  /** The hashtag and the cash spread on each branch, then one placement per branch. */
  async _agregarDescuentosYconfirmarCompra(): Promise<ResultadoSucursal[]> {
    const tabla = this.tabla;
    const tarjeta = this.s.card.cardSeleccionada.isTarjeta;
    const hashtag = this.hashtagAceptado;
    for (const b of this.cajeros) {
      if (hashtag !== null && mismaAgencia(b.idAgencia, hashtag.idAgencia)) {
        b.idHashtag = this._idHashtag as CajeroModel['idHashtag'];
        b.descuento = aReal(this._descuentoHashtag);
      }
    }
    const reparto = repartirCash(
      tarjeta ? 0 : (tabla?.saldoCash ?? 0),
      this.cajeros.map((b, i) => ({
        costo: tabla?.cuentas[i]?.costo ?? centavos(b.costo),
        envio: centavos(b.costoEnvio),
        credito: centavos(b.credito),
        descontado: tabla?.cuentas[i]?.descontado ?? centavos(b.descontado),
      })),
    );
    reparto.forEach((r, i) => {
      const b = this.cajeros[i];
      if (r !== null && b !== undefined) this.escribirCredito(b, r);
    });
    this._update();
    const resultados = await Promise.all(this.cajeros.map((b) => this._confirmar(b)));
    await this.alTerminar(resultados);
    return resultados;
  }

  /** Places one branch's purchase; answers how it ended. */
  async _confirmar(b: CajeroModel): Promise<ResultadoSucursal> {
    let lineas: readonly PromocionModel[];
    try {
      lineas = this.args.promocion ? [this.args.promocion] : await this.leerLineas(b.idAgencia);
    } catch (e) {
      imprimirError(PREFIJO, e);
      return { cajero: b, codigo: FALLO_LINEAS, mensaje: TEXTO_FALLO_LINEAS, compra: null };
    }
    const f = b.formaPago;
    const huella = JSON.stringify([
      this.args.tipo,
      textoId(this.args.direccion.idDireccion),
      this.args.direccion.lt,
      this.args.direccion.lg,
      lineas.map((l) => [textoId(l.idPromocion), textoId(l.idProducto), l.cantidad, l.precio, l.dt]),
      costoLineas(lineas),
      [f.idFormaPago, f.token, f.idCupon],
      b.idHashtag ?? null,
    ]);
    const idPeticion = idPeticionDe(b, huella);
    this.s.card.cardSeleccionada = CardModel.efectivo();
    return new Promise<ResultadoSucursal>((listo) => {
      this.args.compraProvider
        .iniciar(
          {
            compra: b,
            tipo: this.args.tipo,
            direccion: this.args.direccion,
            direccionRecogida: this.args.direccionRecogida ?? null,
            factura: this.s.factura.facturaSeleccionada,
            promociones: lineas,
            idPeticion,
          },
          (codigo, mensaje, valor) =>
            listo({ cajero: b, codigo, mensaje, compra: (valor as CajeroModel | null | undefined) ?? null }),
        )
        .catch((e: unknown) => {
          imprimirError(PREFIJO, e);
          listo({ cajero: b, codigo: FALLO_COMPRA, mensaje: TEXTO_CONEXION, compra: null });
        });
    });
  }

  /**
   * Every placement has ended. One placed is enough to go on: the lines of the placed agencies leave the
   * cart and the first placed purchase opens, with a word on the branches that failed. With none placed, a
   * refusal sends the customer home and a failed request keeps the checkout for another try.
   */
  private async alTerminar(resultados: readonly ResultadoSucursal[]): Promise<void> {
    const colocadas = resultados.filter(colocada);
    const fallidas = resultados.filter((r) => !colocada(r));
    if (colocadas.length > 0) {
      this.cobro = null;
      const limpieza = this._limpiarCarrito(colocadas.map((r) => r.cajero.idAgencia));
      if (this.vivo) {
        this._ocupado = false;
        const primera = colocadas.find((r) => r.compra !== null)?.compra ?? null;
        // Placed but unreadable: the purchases under way list it once the cart is cleared.
        if (primera !== null) this.s.verDespacho(primera);
        else this.s.abrirInicio();
        if (fallidas.length > 0) this.s.mostrar(textoColocadasEnParte(fallidas));
      }
      await limpieza;
      return;
    }
    const rechazos = fallidas.filter((r) => r.codigo !== FALLO_COMPRA && r.codigo !== FALLO_LINEAS);
    if (rechazos.length === 0) {
      // The checkout stays for another try, with the method it showed.
      if (this.metodoElegido !== null) this.s.card.cardSeleccionada = this.metodoElegido;
      this._complet();
      if (this.vivo) this.s.mostrar(fallidas[0]?.mensaje ?? TEXTO_CONEXION);
      return;
    }
    if (!this.vivo) return;
    // The overlay stays until the message is answered, whichever way it closes.
    const h = this.s.mostrar(textoFallidas(rechazos), { mIzquierda: 'CANCELAR' });
    void h.resultado.then(() => {
      this._complet();
      this.s.abrirInicio();
    });
  }

  /** The placed agencies' lines leave the cart's city; an errand clears no line. */
  async _limpiarCarrito(agencias: readonly unknown[]): Promise<void> {
    try {
      if (!this.args.promocion) {
        const de = (p: PromocionModel) => agencias.some((a) => mismaAgencia(a, p.idAgencia));
        for (const p of [...this.s.promocion.promociones]) {
          if (!p.isComprada || !de(p)) continue;
          p.isComprada = false;
          await this.s.promocion.actualizar(p);
        }
        for (const p of [...this.s.catalogo.promociones]) {
          if (!p.isComprada || !de(p)) continue;
          p.isComprada = false;
          this.s.catalogo.actualizar(p);
        }
        const db = this.s.db();
        for (const a of new Set(agencias.map((a) => textoId(a)))) await db.eliminarPromocionPorAgencia(a, this.ciudad);
      }
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
    await this.s.promocion.carrito().catch((e: unknown) => imprimirError(PREFIJO, e));
    await this.s.cajero.listarEnCamino();
  }
}

// ---------------------------------------------------------------------------------------------------
// Drawing

function Tabla({ estado }: { estado: CarritoDialogState }) {
  const tabla = estado.tabla;
  if (tabla === null) return <div className="velorin-checkout-tabla-vacia" />;
  return (
    <table className="velorin-checkout-tabla">
      <thead>
        <tr>
          <th>Local</th>
          <th>Acepta</th>
          <th>Prod..</th>
          <th>Envío</th>
        </tr>
      </thead>
      <tbody>
        {tabla.filas.map((f, i) => {
          const tocable = f.tipo === 'money' || f.tipo === 'cash' || f.tipo === 'cupon';
          const resaltada = f.tipo !== 'sucursal';
          return (
            <tr
              key={i}
              className={`velorin-checkout-fila velorin-checkout-${f.tipo}`}
              data-fila={f.tipo}
              {...(f.tipo === 'sucursal' ? { 'data-sucursal': f.local } : {})}
              {...(tocable ? { onClick: () => estado.tocarFila(f), role: 'button', tabIndex: 0 } : {})}
            >
              <td>{f.local}</td>
              <td>{f.acepta}</td>
              <td>{f.prod}</td>
              <td className={resaltada ? 'velorin-checkout-monto' : undefined}>{f.envio}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

function CampoPago({ estado }: { estado: CarritoDialogState }) {
  const id = useId();
  const icono = estado.s.card.cardSeleccionada.iconoTarjeta;
  const sufijo =
    icono.tipo === 'imagen' ? (
      <span className="velorin-checkout-cupon-img">
        {fadeImage(icono.src, { width: icono.ancho, height: icono.alto })}
      </span>
    ) : (
      <span style={{ marginRight: icono.margenDerecho }}>
        <Glifo icono={icono.icono} />
      </span>
    );
  return (
    <CampoDecorado
      decoracion={personalizacion.decoration('Método de pago', personalizacion.iconoMetodoPago, { suffixIcon: sufijo })}
      error={null}
      enfocado={false}
      lleno={estado.textoPago !== ''}
      idEntrada={id}
      onClick={estado.tocarPago}
    >
      <input
        id={id}
        className="velorin-campo-entrada"
        readOnly
        value={estado.textoPago}
        style={{ cursor: 'pointer' }}
      />
    </CampoDecorado>
  );
}

function CampoFacturas({ estado }: { estado: CarritoDialogState }) {
  const id = useId();
  const facturas = useBloc(estado.s.factura.facturaStream);
  const bloc = estado.s.factura;
  const elegida = bloc.facturaSeleccionada;
  const error = useValidacion(
    () => '',
    () => (bloc.facturaSeleccionada.esNueva ? TEXTO_DATOS_FACTURA : null),
  );
  const lista = facturas.lista;
  if (lista === undefined) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 10 }}>
        <IonSpinner name="circular" />
      </div>
    );
  }
  const pista = elegida.esNueva ? TEXTO_DATOS_FACTURA : texto(elegida.dni);
  return (
    <CampoDecorado
      decoracion={personalizacion.decoration('', faRegular(0xf044, personalizacion.hexToColor('#028afd'), 20))}
      error={error}
      enfocado={false}
      lleno={false}
      idEntrada={id}
    >
      <select
        id={id}
        className="velorin-campo-entrada velorin-checkout-facturas"
        aria-label={TEXTO_DATOS_FACTURA}
        aria-invalid={error !== null}
        value=""
        onChange={(e) => {
          const f = lista[Number(e.target.value)];
          if (f !== undefined) estado.elegirFactura(f);
        }}
      >
        <option value="" disabled hidden>
          {pista}
        </option>
        {lista.map((f, i) => (
          <option key={i} value={i}>
            {f.esNueva ? TEXTO_DATOS_FACTURA : `Facturar a: ${texto(f.dni)}`}
          </option>
        ))}
      </select>
    </CampoDecorado>
  );
}

function Checkout({ args, dialogo, servicios }: PropsCarritoDialog) {
  const [estado] = useState(() => new CarritoDialogState(args, dialogo, servicios));
  useSyncExternalStore(estado.suscribir, estado.instantanea, estado.instantanea);
  useEffect(() => {
    estado.iniciar();
    return () => estado.terminar();
  }, [estado]);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Pagar"
      className="ion-page velorin-carrito-dialog"
      data-tipo={args.tipo}
    >
      <IonHeader>
        <IonToolbar>
          <div slot="start">
            <button
              type="button"
              aria-label="Atrás"
              className="velorin-checkout-atras"
              onClick={() => dialogo.cerrar()}
            >
              <Glifo icono={material('arrow_back')} size={24} color={colores.blanco} />
            </button>
          </div>
          <IonTitle>{`Referencia: ${texto(args.direccion.alias)}`}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="velorin-checkout-cuerpo">
        <div className="velorin-checkout-centro" data-total={dosDecimales(centavos(args.total))}>
          <div className="velorin-checkout-desplazable">
            <FormularioVista formulario={estado.formulario}>
              <div className="velorin-checkout-margen">
                <Tabla estado={estado} />
                <div style={{ height: 20 }} />
                <CampoPago estado={estado} />
                {estado.muestraCelular ? (
                  <div style={{ marginTop: 10 }}>
                    {crearCelular(estado.s.prefs.simCountryCode, estado._onChangedCelular, {
                      celular: estado._celular,
                    })}
                  </div>
                ) : null}
                <div style={{ height: 10 }} />
                <CampoFacturas estado={estado} />
                <div style={{ height: 10 }} />
                <CampoTexto
                  decoracion={personalizacion.decoration('Hashtag promocional', personalizacion.iconoCodigo)}
                  valor={estado.hashtag}
                  alCambiar={estado.cambiarHashtag}
                  autoCapitalize="words"
                  autoComplete="off"
                  nombre="hashtag"
                />
              </div>
            </FormularioVista>
          </div>
          <div className="velorin-checkout-comprar">{confirmar('COMPRAR', estado._comprar)}</div>
          <VeloOcupado activo={estado._ocupado} texto="Cargando..." opacidad={0.3} />
        </div>
      </div>
    </div>
  );
}

export interface PropsCarritoDialog {
  args: ArgsCarritoDialog;
  dialogo: Manejador;
  servicios?: Partial<ServiciosCheckout>;
}

export function CarritoDialog(p: PropsCarritoDialog) {
  return <Checkout {...p} />;
}

/** Opens the checkout as a dialog that a tap outside does not close; a back step does. */
export function mostrarCarritoDialog(args: ArgsCarritoDialog): Manejador {
  return navegador().abrirDialogo((h) => <CarritoDialog args={args} dialogo={h} />, {
    descartable: true,
    barrera: false,
  });
}
