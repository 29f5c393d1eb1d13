// The cart: one city's lines as cards, the delivery address, each agency's serving branch and delivery cost
// for that address, the total of products and delivery, and after its guards the checkout.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import type { Subscription } from 'rxjs';
import { CardBloc } from '../../bloc/card_bloc';
import { CarritoBloc } from '../../bloc/carrito_bloc';
import { DireccionBloc } from '../../bloc/direccion_bloc';
import { PromocionBloc } from '../../bloc/promocion_bloc';
import { useBloc } from '../../bloc/use_bloc';
import { type ArgsCarritoDialog, mostrarCarritoDialog } from '../../dialog/carrito_dialog';
import { mostrar } from '../../dialog/dialog';
import { mostrarDireccionDialog } from '../../dialog/direccion_dialog';
import type { CajeroModel } from '../../model/cajero_model';
import { CardModel } from '../../model/card_model';
import { DireccionModel } from '../../model/direccion_model';
import { type PromocionModel, textoId } from '../../model/promocion_model';
import { DBProvider } from '../../preference/db_provider';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { CajeroProvider } from '../../providers/cajero_provider';
import { CompraProvider } from '../../providers/compra_provider';
import { confirmar } from '../../utils/button';
import { TIPO_CARRITO, ciudadDelCarrito } from '../../utils/ciudad_carrito';
import { type Centavos, aReal, centavos, dosDecimales, sumar, totalLinea } from '../../utils/dinero';
import { imprimirError } from '../../utils/imprimir';
import { type Manejador, type Navegador, navegador, type PropsPantalla } from '../../utils/navegador';
import { verMenu } from '../../utils/navegar';
import { faSolid, personalizacion } from '../../utils/personalizacion';
import { LATITUD_RECHAZO, localizarTo } from '../../utils/permisos';
import { mostrarProgress, VeloOcupado } from '../../utils/progreso';
import { registrarse } from '../../utils/registrarse';
import { TEXTO_CONEXION } from '../../utils/resultados';
import { UltimaPeticion } from '../../utils/ultima_peticion';
import { BotonAtras } from '../../widgets/boton_atras';
import { CampoDecorado } from '../../widgets/campo_widget';
import { CarritoWidget } from '../../widgets/carrito_widget';
import { MODO_CARRITO } from '../quillet/direccion_page_state';

const PREFIJO = 'carrito_page error: ';
export const LIMITE_LINEAS = 20;
export const TEXTO_ELIGE_DIRECCION = 'Selecciona una dirección de entrega';
export const TEXTO_BOTON_SIN_DIRECCION = '↑Selecciona una dirección de entrega↑';
export const TEXTO_SIN_PRODUCTOS = 'No hay productos agregados en el carrito.';
export const TEXTO_CONSULTANDO = 'Consultando costo';
export const TEXTO_CARGANDO = 'Cargando...';
export const TEXTO_LINEA_ILEGIBLE =
  'Quitamos de tu carrito un producto que no se pudo leer. Revisa tu carrito antes de continuar.';
export const TEXTO_FALLO_CARRITO = 'No pudimos leer tu carrito. Intenta de nuevo.';

/** "Has superado el límite de 20 promociones por transacción. … Elimina al menos N promoción(es)." */
export function textoLimite(lineas: number): string {
  const sobran = lineas - LIMITE_LINEAS;
  return `Has superado el límite de 20 promociones por transacción.\n\nElimina al menos ${sobran} ${
    sobran === 1 ? 'promoción' : 'promociones'
  }.`;
}

/** The buy button's text: the total once an address is chosen and a total was published. */
export function textoBoton(conDireccion: boolean, total: number | undefined): string {
  if (!conDireccion || total === undefined) return TEXTO_BOTON_SIN_DIRECCION;
  return `Costo total ${dosDecimales(centavos(total))} MXN incluye envío`;
}

/** A new, unplaced address: what the screen starts with and falls back to. */
export function direccionNueva(): DireccionModel {
  return new DireccionModel({ idDireccion: -1, fechaRegistro: 'Ahora', lt: 0.0, lg: 0.0, idUrbe: 0 });
}

/** The agencies of the lines, each once, in order of first appearance. */
export function agenciasDe(lineas: readonly PromocionModel[]): string[] {
  return [...new Set(lineas.map((l) => textoId(l.idAgencia)))];
}

/** What the screen talks to; tests hand in their own. */
export interface ServiciosCarrito {
  prefs: PreferenciasUsuario;
  carrito: CarritoBloc;
  promocion: PromocionBloc;
  direccion: DireccionBloc;
  cajeroProvider: Pick<CajeroProvider, 'verCostoPromocion'>;
  compraProvider: CompraProvider;
  db: () => Pick<DBProvider, 'eliminarPromocionPorAgencia' | 'descartadas'>;
  nav: Navegador;
  /** Makes cash the selected payment method before the checkout opens. */
  elegirEfectivo: () => void;
  abrirCheckout: (args: ArgsCarritoDialog) => void;
  /** The location flow that insists on the permission: a refusal answers (2.2, 2.2). */
  localizar: (alUbicar: (lt: number, lg: number) => void) => Promise<void>;
  /** The map location picker for a new address, returning here once it is confirmed. */
  abrirDireccion: (lt: number, lg: number) => Promise<void>;
  registrarse: () => void;
  verMenu: (idAgencia: unknown) => Promise<void>;
}

function completarServicios(d: Partial<ServiciosCarrito>): ServiciosCarrito {
  const prefs = d.prefs ?? PreferenciasUsuario.instancia();
  const nav = d.nav ?? navegador();
  return {
    prefs,
    nav,
    carrito: d.carrito ?? CarritoBloc.instancia(),
    promocion: d.promocion ?? PromocionBloc.instancia(),
    direccion: d.direccion ?? DireccionBloc.instancia(),
    cajeroProvider: d.cajeroProvider ?? new CajeroProvider(prefs),
    compraProvider: d.compraProvider ?? new CompraProvider(prefs),
    db: d.db ?? (() => DBProvider.db),
    elegirEfectivo: d.elegirEfectivo ?? elegirEfectivo,
    abrirCheckout: d.abrirCheckout ?? ((args) => void mostrarCarritoDialog(args)),
    localizar: d.localizar ?? ((alUbicar) => localizarTo(alUbicar, { isForce: true })),
    abrirDireccion:
      d.abrirDireccion ??
      (async (lt, lg) => {
        await nav.empujeUnico(async () => {
          const { default: DireccionPage } = await import('../quillet/direccion_page');
          void nav.push(DireccionPage, { direccion: direccionNueva(), lt, lg, modo: MODO_CARRITO });
        });
      }),
    registrarse: d.registrarse ?? (() => void registrarse()),
    verMenu: d.verMenu ?? ((idAgencia) => verMenu(idAgencia)),
  };
}

/** The checkout opens with cash selected: a new list form of the cash pseudo-card. */
function elegirEfectivo(): void {
  CardBloc.instancia().actualizar(CardModel.efectivoLista());
}

/** The screen's state and operations, apart from its drawing. */
export class CarritoPageState {
  direccion: DireccionModel = direccionNueva();
  textoDireccion = '';
  /** The message under the address field after a validation, or nothing. */
  errorDireccion: string | null = null;
  lineas: PromocionModel[] | null = null;
  /** The branches of the last quote, one per agency served; null after a failed one. */
  cajeros: CajeroModel[] | null = [];
  total: Centavos = 0;
  lineasContadas = 0;
  ocupado = false;
  estado = TEXTO_CONSULTANDO;

  readonly s: ServiciosCarrito;
  /** Only the quote started last may set branches and totals, and open the checkout. */
  private readonly cotizaciones = new UltimaPeticion();
  /** Only the total worked out last is published. */
  private readonly totales = new UltimaPeticion();
  private vivo = false;
  private suscripcion: Subscription | null = null;
  private version = 0;
  private readonly oyentes = new Set<() => void>();

  constructor(servicios: Partial<ServiciosCarrito> = {}) {
    this.s = completarServicios(servicios);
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

  get conDireccion(): boolean {
    return this.direccion.idDireccion > 0;
  }

  // ---- Start and end ----

  iniciar(): void {
    if (this.vivo) return;
    this.vivo = true;
    void this.cargarConAviso();
    this.suscripcion = this.s.direccion.direccionStream.subscribe(() => {
      // The map page publishes the list from inside its create call and makes the address current right
      // after it: the current address is read once that step has run.
      setTimeout(() => {
        if (this.vivo) this._seleccionarDireccionDesde(this.s.direccion.direccionActual);
      }, 0);
    });
  }

  terminar(): void {
    this.vivo = false;
    this.suscripcion?.unsubscribe();
    this.suscripcion = null;
  }

  // ---- Busy ----

  _update(estado: string): void {
    this.ocupado = true;
    this.estado = estado;
    this.cambio();
  }

  _complet(): void {
    this.ocupado = false;
    this.s.promocion.carrito().catch((e: unknown) => imprimirError(PREFIJO, e));
    if (this.vivo) this.cambio();
  }

  /** Busy off and a message: the end of every road that could not go on. */
  private terminarCon(mensaje: string): void {
    this._complet();
    if (this.vivo) mostrar(mensaje);
  }

  /**
   * A quote that could not be made: the address is chosen again (the button then asks for one), the lines
   * stay as they are and the customer is told why.
   */
  private terminarSinCotizacion(mensaje: string, cajeros: CajeroModel[] | null): void {
    this.direccion = direccionNueva();
    this.textoDireccion = '';
    this.cajeros = cajeros;
    this.terminarCon(mensaje);
  }

  // ---- Lines and totals ----

  /**
   * Loads the lines of the cart's city. Answers false when the read had to remove an unreadable row: the
   * lines are then what is left, and whoever asked should stop and say so.
   */
  async cargarPromociones(): Promise<boolean> {
    const db = this.s.db();
    const antes = db.descartadas;
    this.lineas = await this.s.carrito.listar(ciudadDelCarrito(this.direccion, this.s.prefs));
    return db.descartadas === antes;
  }

  /** The opening's load: nothing is busy, but a removed row is still told. */
  private async cargarConAviso(): Promise<void> {
    try {
      if (!(await this.cargarPromociones()) && this.vivo) mostrar(TEXTO_LINEA_ILEGIBLE);
      this.cambio();
    } catch (e) {
      imprimirError(PREFIJO, e);
      if (this.vivo) mostrar(TEXTO_FALLO_CARRITO);
    }
  }

  /**
   * Products plus the delivery cost of each branch that still has lines, in cents; the branches of agencies
   * without lines are dropped. Never asks the backend: after a deletion or a quantity change it works
   * against the last quote. Answers false when a removed unreadable row cut the lines short.
   */
  async evaluarCosto(): Promise<boolean> {
    const vigente = this.totales.iniciar();
    const limpia = await this.cargarPromociones();
    if (!vigente()) return limpia;
    const lineas = this.lineas ?? [];
    let total = sumar(lineas.map((l) => totalLinea(l.precio, l.cantidad)));
    const agencias = new Set(agenciasDe(lineas));
    if (this.conDireccion && this.cajeros !== null) {
      this.cajeros = this.cajeros.filter((c) => agencias.has(textoId(c.idAgencia)));
      total += sumar(this.cajeros.map((c) => centavos(c.costoEnvio)));
    }
    this.total = total;
    this.lineasContadas = lineas.length;
    this.s.promocion.totalSink(aReal(total));
    this.cambio();
    return limpia;
  }

  /** The cards' change callback: a failed read closes nothing that is open and tells the customer. */
  readonly alCambiar = (): void => {
    this.evaluarCosto()
      .then((limpia) => {
        if (!limpia && this.vivo) mostrar(TEXTO_LINEA_ILEGIBLE);
      })
      .catch((e: unknown) => {
        imprimirError(PREFIJO, e);
        if (this.vivo) mostrar(TEXTO_FALLO_CARRITO);
      });
  };

  // ---- The quote ----

  /**
   * Asks which branch of each agency serves the delivery address and at what cost. A refused or failed quote
   * keeps every line and tells why; an answer that lacks some agencies removes those agencies' lines of this
   * city only. A quote overtaken by a newer one changes nothing and opens nothing.
   */
  async cambiarDireccion(opciones: { mostrarResumen?: boolean } = {}): Promise<void> {
    const mostrarResumen = opciones.mostrarResumen ?? true;
    if (!this.conDireccion) return;
    const vigente = this.cotizaciones.iniciar();
    const direccion = this.direccion;
    const ciudad = ciudadDelCarrito(direccion, this.s.prefs);
    this._update(TEXTO_CONSULTANDO);
    try {
      if (!(await this.cargarPromociones())) {
        if (vigente()) this.terminarSinCotizacion(TEXTO_LINEA_ILEGIBLE, []);
        return;
      }
      const lineas = this.lineas ?? [];
      const agencias = agenciasDe(lineas);
      const promociones = lineas.map((l) => textoId(l.idPromocion));
      const r = await this.s.cajeroProvider.verCostoPromocion(TIPO_CARRITO, direccion, agencias, promociones);
      if (!vigente()) return;
      if (r === null || !r.ok) {
        this.terminarSinCotizacion(r === null ? TEXTO_CONEXION : r.error, r === null ? null : []);
        return;
      }
      this.cajeros = r.valor;
      const servidas = new Set(r.valor.map((c) => textoId(c.idAgencia)));
      const sinSucursal = agencias.filter((a) => !servidas.has(a));
      for (const a of sinSucursal) await this.s.db().eliminarPromocionPorAgencia(a, ciudad);
      if (!vigente()) return;
      if (!(await this.evaluarCosto())) {
        if (vigente()) this.terminarSinCotizacion(TEXTO_LINEA_ILEGIBLE, []);
        return;
      }
      if (!vigente()) return;
      if (mostrarResumen) void this._confirmarIniciarCompra();
      this._complet();
    } catch (e) {
      imprimirError(PREFIJO, e);
      if (vigente()) this.terminarCon(TEXTO_FALLO_CARRITO);
    }
  }

  // ---- Buying ----

  /** The guest test: a guest is sent to registration. */
  _verificarExplorardor(): boolean {
    if (!this.s.prefs.isExplorar) return false;
    this.s.registrarse();
    return true;
  }

  /** The buy button. */
  readonly _comprar = (): void => {
    if (this._verificarExplorardor()) return;
    void this._confirmarIniciarCompra();
  };

  /** Shows the address field's message when no address is chosen; answers whether it validates. */
  validarDireccion(): boolean {
    this.errorDireccion = this.textoDireccion === '' ? TEXTO_ELIGE_DIRECCION : null;
    this.cambio();
    return this.errorDireccion === null;
  }

  /** The checkout guards, then the checkout. */
  async _confirmarIniciarCompra(): Promise<void> {
    if (!this.validarDireccion() || !this.conDireccion) {
      await this._mostrarDirecciones();
      this.cambio();
      return;
    }
    if (this.total <= 0) {
      mostrar(TEXTO_SIN_PRODUCTOS);
      return;
    }
    if (this.lineasContadas > LIMITE_LINEAS) {
      mostrar(textoLimite(this.lineasContadas));
      return;
    }
    const agencias = new Set(agenciasDe(this.lineas ?? []));
    const cajeros = (this.cajeros ?? []).filter((c) => agencias.has(textoId(c.idAgencia)));
    this.cajeros = cajeros;
    this.s.elegirEfectivo();
    this.s.abrirCheckout({
      tipo: TIPO_CARRITO,
      total: aReal(this.total),
      direccion: this.direccion,
      compraProvider: this.s.compraProvider,
      cajeros,
    });
  }

  // ---- The delivery address ----

  /** The address picker, from the field or from the first guard. */
  async _mostrarDirecciones(): Promise<void> {
    if (this._verificarExplorardor()) return;
    const bloc = this.s.direccion;
    if (bloc.direcciones.length === 0) {
      const progreso = mostrarProgress();
      try {
        await bloc.listar();
      } catch (e) {
        imprimirError(PREFIJO, e);
        progreso.cerrar();
        mostrar(TEXTO_CONEXION);
        return;
      }
      progreso.cerrar();
    }
    mostrarDireccionDialog(bloc.direcciones, (d, h) => this._onselecDireccion(d, h));
  }

  /** The picker's choice: an entry to create leads to the map; an address is quoted. */
  _onselecDireccion(d: DireccionModel, dialogo: Manejador): void {
    dialogo.cerrar();
    if (d.idDireccion <= 0) {
      void this._requestGps();
      return;
    }
    this.textoDireccion = d.alias ?? '';
    this.direccion = d;
    void this.cambiarDireccion();
    this.s.promocion.listar({ idUrbe: textoId(d.idUrbe) }).catch((e: unknown) => imprimirError(PREFIJO, e));
    this.validarDireccion();
  }

  /** The address bloc's current address, confirmed on the map page, becomes the delivery address. */
  _seleccionarDireccionDesde(d: DireccionModel): void {
    this.textoDireccion = d.alias ?? '';
    this.direccion = d;
    if (!this.vivo) return;
    this.cambio();
    void this.cambiarDireccion();
  }

  /** A new address: the device position, then the map page, unless the permission was refused. */
  async _requestGps(): Promise<void> {
    try {
      await this.s.localizar((lt, lg) => {
        if (lt !== LATITUD_RECHAZO || lg !== LATITUD_RECHAZO) void this._irADireccion(lt, lg);
      });
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
  }

  async _irADireccion(lt: number, lg: number): Promise<void> {
    try {
      await this.s.abrirDireccion(lt, lg);
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
  }

  /** "Ver catálogo": the line's agency menu replaces everything above the first screen. */
  readonly verMenu = async (linea: PromocionModel): Promise<void> => {
    this._update(TEXTO_CARGANDO);
    try {
      await this.s.verMenu(linea.idAgencia);
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
    this._complet();
  };
}

function CampoDireccion({ estado }: { estado: CarritoPageState }) {
  const id = useId();
  const abrir = () => void estado._mostrarDirecciones();
  return (
    <CampoDecorado
      decoracion={personalizacion.decoration(
        TEXTO_ELIGE_DIRECCION,
        faSolid(0xf4ce, personalizacion.hexToColor('#028afd')),
      )}
      error={estado.errorDireccion}
      enfocado={false}
      lleno={estado.textoDireccion !== ''}
      idEntrada={id}
      onClick={abrir}
    >
      <input
        id={id}
        className="velorin-campo-entrada"
        readOnly
        value={estado.textoDireccion}
        aria-invalid={estado.errorDireccion !== null}
        style={{ cursor: 'pointer' }}
      />
    </CampoDecorado>
  );
}

function Carrito({ servicios }: { servicios?: Partial<ServiciosCarrito> }) {
  const [estado] = useState(() => new CarritoPageState(servicios));
  useSyncExternalStore(estado.suscribir, estado.instantanea, estado.instantanea);
  const lineas = useBloc(estado.s.carrito.promocionStream);
  const total = useBloc(estado.s.promocion.totalStream);

  useEffect(() => {
    estado.iniciar();
    return () => estado.terminar();
  }, [estado]);

  const lista = lineas.lista;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle>Mi carrito</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="velorin-carrito" style={{ maxWidth: 1100, margin: '0 auto', padding: '10px 0 24px' }}>
          <div style={{ padding: '0 10px' }}>
            <CampoDireccion estado={estado} />
          </div>
          {lista === undefined || lista.length === 0 ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
              <img
                src="assets/screen/carrito.png"
                alt="Carrito vacío"
                width={260}
                height={260}
                style={{ objectFit: 'contain', maxWidth: '70%', height: 'auto' }}
              />
            </div>
          ) : (
            <CarritoWidget promociones={lista} alCambiar={estado.alCambiar} verMenu={estado.verMenu} />
          )}
          <div className="velorin-carrito-comprar" style={{ padding: '10px 20px' }}>
            {confirmar(textoBoton(estado.conDireccion, total.lista), estado._comprar)}
          </div>
        </div>
      </IonContent>
      <VeloOcupado activo={estado.ocupado} texto={estado.estado} opacidad={0.4} />
    </>
  );
}

/** The named route "carrito"; it takes no arguments. */
export function CarritoPage(_p: PropsPantalla) {
  return <Carrito />;
}

export default CarritoPage;
