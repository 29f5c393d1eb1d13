// The customer's payment methods: cash first, then the saved cards and gift coupons. Opened from the drawer
// (a tap only selects) or from the checkout (a valid tap selects and returns). Redeems gift codes, confirms
// pending cards with the bank's code, removes methods and starts the registration of a new card.
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CardBloc } from '../../bloc/card_bloc';
import { useBloc } from '../../bloc/use_bloc';
import { CardCard } from '../../card/card_card';
import { mostrarGiftDialog, mostrarOtpDialog } from '../../dialog/codigo_dialog';
import { mostrar } from '../../dialog/dialog';
import type { CardModel } from '../../model/card_model';
import type { CatalogoModel } from '../../model/catalogo_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { CardProvider } from '../../providers/card_provider';
import { CatalogoProvider } from '../../providers/catalogo_provider';
import { perezosa } from '../../sistema/perezosa';
import { bootonIcon } from '../../utils/button';
import { Glifo } from '../../utils/iconos';
import { imprimir, imprimirError } from '../../utils/imprimir';
import { navegador, type PropsPantalla } from '../../utils/navegador';
import { colores, faSolid, material, personalizacion } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { quitarFoco } from '../../utils/redes_sociales';
import { EXITO, TARJETA_CODIGO_BANCO } from '../../utils/resultados';
import { mostrarSnackBar } from '../../utils/snackbar';
import { useEntrada } from '../../utils/use_navegador';
import { texto } from '../../utils/valores_form';
import { BotonAtras } from '../../widgets/boton_atras';
import { ShimmerCard } from '../../widgets/shimmer_card';
import type { ArgsMenuPage } from '../delivery/menu_page';
import { CardPage } from './card_page';
import './pagos.css';

/**
 * The menu screen is reached through a dynamic import, so opening the payment methods does not
 * pull in its code. ArgsMenuPage above is a type-only import and leaves no runtime dependency.
 */
const MenuPage = perezosa<ArgsMenuPage>(() => import('../delivery/menu_page'));

export interface ArgsCardsPage {
  /** Drawer mode: a tap selects and nothing closes. Checkout mode: a valid tap selects and returns. */
  isMenu: boolean;
  title: string;
}

export const TEXTOS_CARDS = {
  revision: 'Tarjeta en revisión por favor espera que la misma sea aprobada.',
  eliminado: 'Card eliminado correctamente',
  confirmarEliminar: 'Esta acción no se puede revertir!',
};

/** What a tap on a method does. */
export type AccionToque = 'seleccionar' | 'menu' | 'cerrar' | 'revision' | 'pendiente' | 'nada';

/**
 * Validity is tested first, then the mode, then the type. A valid card of type 'cupón' gives
 * 'menu' from the drawer, because both sides of the comparison are upper-cased to 'CUPÓN', but the
 * same card gives 'cerrar' from the checkout.
 */
export function accionDeToque(card: CardModel, isMenu: boolean): AccionToque {
  if (card.isValid) {
    // Must stay ahead of the coupon test: in the checkout a coupon is a way to pay like the
    // others, and the tap has to return there instead of opening an agency's menu.
    if (!isMenu) return 'cerrar';
    // The drawer opens a coupon's agency by the method's type, not its kind.
    return texto(card.type).toUpperCase() === 'Cupón'.toUpperCase() ? 'menu' : 'seleccionar';
  }
  // Review wins over pending, so a card carrying both flags shows the notice and does not ask for
  // a code.
  if (card.isReview) return 'revision';
  if (card.isPendig) return 'pendiente';
  return 'nada';
}

/** What the answer of a bank-code check does: the text "200" goes on, only the number 300 asks again. */
export type AccionEvaluar = 'proceder' | 'otraVez' | 'mensaje';

/**
 * A status that is neither text nor number becomes empty text and falls through to 'mensaje'. The
 * second test is strict on type, so the text "300" also ends in 'mensaje' while the number 300
 * gives 'otraVez'.
 */
export function accionDeEvaluar(status: unknown): AccionEvaluar {
  const textoStatus = typeof status === 'string' || typeof status === 'number' ? texto(status) : '';
  if (textoStatus === '200') return 'proceder';
  if (status === TARJETA_CODIGO_BANCO) return 'otraVez';
  return 'mensaje';
}

/** Guests and the demonstration account cannot add cards. */
export function ofreceAgregar(prefs: PreferenciasUsuario): boolean {
  return !(prefs.isExplorar || prefs.isDemo);
}

/**
 * CardsPageState reaches storage, network, dialogs and navigation through this object, so it can
 * be built and driven without rendering the screen. serviciosPorDefecto supplies the real ones.
 */
export interface ServiciosCards {
  bloc: CardBloc;
  provider: CardProvider;
  catalogo: Pick<CatalogoProvider, 'ver'>;
  prefs: PreferenciasUsuario;
  /**
   * The returned handle matters: a dialog button's own callback uses it to close the dialog it
   * belongs to.
   */
  mostrar: (mensaje: string, opciones?: Parameters<typeof mostrar>[1]) => { cerrar(): void };
  snack: (texto: string) => void;
  abrirMenu: (catalogo: CatalogoModel) => void;
  abrirGift: (alCanjear: (codigo: string) => void) => void;
  abrirOtp: (alVerificar: (codigo: string) => void) => void;
  abrirRegistro: (verificarTarjeta: (transaccion: string) => void) => void;
}

/** The screen's handlers and its busy flag, apart from the drawing. */
export class CardsPageState {
  /**
   * Change it through fijarOcupado. A direct assignment would not notify the listeners, and the
   * veil on screen would keep its former state.
   */
  ocupado = false;
  /** The codes last saved by the two dialogs. */
  codigoGift = '';
  codigoOtp = '';
  private readonly oyentes = new Set<() => void>();

  constructor(
    readonly isMenu: boolean,
    readonly s: ServiciosCards,
    /** Closes this screen (checkout mode). */
    readonly cerrar: () => void,
  ) {}

  /**
   * An arrow field, because it is handed to useSyncExternalStore detached from the object. Its
   * identity also stays the same between renders, so React does not resubscribe each time. The
   * returned function removes the listener.
   */
  readonly suscribir = (oyente: () => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  readonly leerOcupado = () => this.ocupado;

  /**
   * The flag is a plain boolean, not a counter: one call with false lowers the veil, however many
   * calls with true came before it.
   */
  private fijarOcupado(v: boolean): void {
    // The value is stored before the listeners run, since React reads leerOcupado again when it is
    // notified.
    this.ocupado = v;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is notified in it.
    for (const o of [...this.oyentes]) o();
  }

  initState(): void {
    // Not awaited: the screen receives the list through its subscription to cardStream.
    void this.s.bloc.listar();
  }

  /**
   * Usable cards are settled inside the switch and return there. The remaining outcomes
   * ('revision', 'pendiente', 'nada') leave it through default, reload the list and then show a
   * notice, ask for the code or do nothing more.
   */
  onTap(card: CardModel): void {
    quitarFoco();
    const accion = accionDeToque(card, this.isMenu);
    switch (accion) {
      case 'seleccionar':
        this.s.bloc.actualizar(card);
        return;
      case 'menu':
        this.s.bloc.actualizar(card);
        void this.irAmenu(texto(card.idAgencia));
        return;
      case 'cerrar':
        // The selection is handed to the bloc before the screen closes, so the checkout does not
        // come back ahead of it.
        this.s.bloc.actualizar(card);
        this.cerrar();
        return;
      default:
        break;
    }
    // The card could not be used as the list describes it, so the list is asked for again in case
    // its state has changed in the backend. An unusable card with neither flag gets this reload
    // and no message.
    void this.s.bloc.listar();
    if (accion === 'revision') this.s.mostrar(TEXTOS_CARDS.revision);
    else if (accion === 'pendiente') {
      // Has to precede verificarTarjeta, which takes no card and sends the code for whatever
      // bloc.cardSeleccionada holds.
      this.s.bloc.actualizar(card);
      this.verificarTarjeta('0');
    }
  }

  /** Asks for the bank's code for the selected card; the transaction id is not used. */
  readonly verificarTarjeta = (_transaccion: string): void => {
    // The callback runs when a code is submitted, so the selected card is read at that moment and
    // not when the dialog opens.
    this.s.abrirOtp((codigo) => {
      this.codigoOtp = codigo;
      // Raised before the request; evaluar lowers it when the provider reports back.
      this.fijarOcupado(true);
      void this.s.provider.verificar(this.s.bloc.cardSeleccionada, this.codigoOtp, (status, transaccion, mensaje) =>
        this.evaluar(status, transaccion, mensaje),
      );
    });
  };

  /**
   * Handles the bank's answer. With the number 300 it calls verificarTarjeta, whose dialog leads
   * to another request and back here, so the customer can go round until another status arrives;
   * no attempts are counted here. The other two outcomes both show the message and differ in the
   * log line.
   */
  evaluar(status: unknown, transaccion: string, mensaje: string): void {
    // Reloaded whatever the status is, because the check may have changed the card's state.
    void this.s.bloc.listar();
    // Lowered before the switch, so the message or the next code dialog does not appear while the
    // screen is still marked busy.
    this.fijarOcupado(false);
    switch (accionDeEvaluar(status)) {
      case 'proceder':
        imprimir('PROCEDER A COMPRAR');
        this.s.mostrar(mensaje);
        return;
      case 'otraVez':
        imprimir('SOLICITAR OTP PARA VERIFICAR REGISTRO');
        this.verificarTarjeta(transaccion);
        return;
      case 'mensaje':
        this.s.mostrar(mensaje);
    }
  }

  /**
   * The gift code travels from the dialog to bloc.canejar, and the answer comes back to
   * analizarRespuesta, which lowers the veil raised here.
   */
  canjearRegalo(): void {
    this.s.abrirGift((codigo) => {
      this.codigoGift = codigo;
      this.fijarOcupado(true);
      void this.s.bloc.canejar(this.codigoGift, (c, mensaje, metodo) => this.analizarRespuesta(c, mensaje, metodo));
    });
  }

  analizarRespuesta(codigo: number, mensaje: string, metodo: CardModel | null): void {
    this.fijarOcupado(false);
    // Success needs both the code and a method. An EXITO that brings no method is shown as a plain
    // message, since there would be nothing to select and no agency to open.
    if (codigo !== EXITO || metodo === null) {
      this.s.mostrar(mensaje);
      return;
    }
    const h = this.s.mostrar(mensaje, {
      mIzquierda: 'CANCELAR',
      mBotonDerecha: 'VER MENU',
      icon: faSolid(0xf54e, colores.blanco, 18),
      // Runs on a later tap, when h is already assigned. The coupon is selected here, on 'VER
      // MENU', and this method does not select it otherwise.
      fBotonIDerecha: () => {
        this.s.bloc.actualizar(metodo);
        h.cerrar();
        void this.irAmenu(texto(metodo.idAgencia));
      },
    });
  }

  /**
   * Fetches the agency's catalogue under the veil and opens its menu. A null catalogue opens
   * nothing and shows no message from here.
   */
  async irAmenu(idAgencia: string): Promise<void> {
    this.fijarOcupado(true);
    const catalogo = await this.s.catalogo.ver(idAgencia);
    this.fijarOcupado(false);
    if (catalogo !== null) this.s.abrirMenu(catalogo);
  }

  agregarTarjeta(): void {
    // An estadoTc of 0 means the registration form is not opened and mensajeTc is shown in its
    // place; other values open it.
    if (this.s.prefs.estadoTc !== 0) this.s.abrirRegistro(this.verificarTarjeta);
    else this.s.mostrar(this.s.prefs.mensajeTc);
  }

  /**
   * Removes the method. An accepted removal shows the snack; a refusal keeps the row and shows the backend's
   * text; cash has nothing to remove and a failed request keeps the list, and neither shows anything.
   */
  async enviarCancelar(card: CardModel): Promise<void> {
    this.fijarOcupado(true);
    try {
      const r = await this.s.bloc.eliminar(card);
      // Lowered before the result is examined, so the null, accepted and refused outcomes all find
      // the screen free. The catch does the same for a failed request.
      this.fijarOcupado(false);
      if (r === null) return;
      if (r.ok) this.s.snack(TEXTOS_CARDS.eliminado);
      else this.s.mostrar(r.error);
    } catch (e) {
      this.fijarOcupado(false);
      imprimirError('cards_page error: ', e);
    }
  }
}

/** Rows are keyed by the record object: two methods with the same token never share a row. */
const claves = new WeakMap<CardModel, number>();
/**
 * Shared by the whole module and never reset, so a number is not reused. Two records get 1 and 2
 * and keep them across renders; if a reload builds new objects for them, those get 3 and 4 and
 * their rows are mounted afresh.
 */
let siguienteClave = 1;
function claveDe(c: CardModel): number {
  let k = claves.get(c);
  if (k === undefined) {
    k = siguienteClave++;
    claves.set(c, k);
  }
  return k;
}

/**
 * The bloc and the preferences are shared instances, so a selection made here reaches the other
 * screens that use them. The two providers are created for this screen.
 */
function serviciosPorDefecto(): ServiciosCards {
  const prefs = PreferenciasUsuario.instancia();
  return {
    bloc: CardBloc.instancia(),
    provider: new CardProvider(prefs),
    catalogo: new CatalogoProvider(),
    prefs,
    mostrar: (m, o) => mostrar(m, o),
    snack: (t) => mostrarSnackBar(t),
    abrirMenu: (catalogo) => void navegador().push(MenuPage, { catalogo }),
    abrirGift: (alCanjear) => void mostrarGiftDialog(alCanjear),
    abrirOtp: (alVerificar) => void mostrarOtpDialog(alVerificar),
    // CardPage receives this screen's verificarTarjeta, so a code check started from the
    // registration goes through the same dialog, request and evaluar as a tap on a pending card.
    abrirRegistro: (verificarTarjeta) => {
      const h = navegador().abrirDialogo((m) => <CardPage args={{ codigo: '0', verificarTarjeta, manejador: m }} />, {
        descartable: true,
        barrera: false,
      });
      return h;
    },
  };
}

/**
 * Strips the item's own padding and background so the card fills the row. The cast is needed
 * because CSSProperties does not declare custom properties.
 */
const ESTILO_ITEM = {
  '--padding-start': '0',
  '--inner-padding-end': '0',
  '--background': 'transparent',
} as React.CSSProperties;

/**
 * The row keeps a ref to its sliding element and passes it to onEliminar, so the page can slide
 * the row shut before asking for confirmation.
 */
function Fila({
  card,
  onTap,
  onEliminar,
}: {
  card: CardModel;
  onTap: (c: CardModel) => void;
  onEliminar: (c: CardModel, fila: HTMLIonItemSlidingElement | null) => void;
}) {
  const fila = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={fila} data-fila-metodo={card.number ?? ''}>
      <IonItem style={ESTILO_ITEM} lines="none">
        <div style={{ width: '100%' }}>
          <CardCard card={card} onTap={onTap} />
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" onClick={() => onEliminar(card, fila.current)}>
          <Glifo icono={material('delete', 0xffffffff)} size={22} />
          <span style={{ marginLeft: 6 }}>Eliminar</span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

export function CardsPage({ args }: PropsPantalla<ArgsCardsPage>) {
  const entrada = useEntrada();
  // Without arguments the screen behaves as in the drawer, where a tap does not close it.
  const isMenu = args?.isMenu ?? true;
  // Built once by the lazy initializer and kept for the life of the screen, so a later change of
  // args does not reach it. Closing names this screen's own entry where there is one, and falls
  // back to a plain pop.
  const [estado] = useState(
    () =>
      new CardsPageState(isMenu, serviciosPorDefecto(), () =>
        entrada ? navegador().quitar(entrada.id) : navegador().pop(),
      ),
  );
  const ocupado = useSyncExternalStore(estado.suscribir, estado.leerOcupado, estado.leerOcupado);
  // An undefined list has not arrived yet and draws the shimmer, while an empty one draws no rows
  // at all.
  const { lista } = useBloc(estado.s.bloc.cardStream);

  useEffect(() => {
    estado.initState();
  }, [estado]);

  // Nothing is removed until 'ELIMINAR' is tapped. The row is closed first, so a customer who
  // cancels does not find it still slid open.
  const eliminar = (card: CardModel, fila: HTMLIonItemSlidingElement | null) => {
    void fila?.close();
    const h = estado.s.mostrar(TEXTOS_CARDS.confirmarEliminar, {
      mBotonDerecha: 'ELIMINAR',
      fBotonIDerecha: () => {
        h.cerrar();
        void estado.enviarCancelar(card);
      },
    });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BotonAtras />
          <IonTitle style={{ textAlign: 'center' }}>{args?.title ?? 'Métodos de pago'}</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              aria-label="Canjear código GIFT"
              style={{ background: 'none', border: 0, padding: 10, display: 'flex', color: 'inherit' }}
              onClick={() => estado.canjearRegalo()}
            >
              <Glifo icono={personalizacion.iconoObsequio} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="velorin-pagos" data-modo={isMenu ? 'menu' : 'compra'}>
          <div className="velorin-pagos-lista">
            {lista === undefined ? (
              <div style={{ padding: '10px 8px' }}>
                <ShimmerCard />
              </div>
            ) : lista.length === 0 ? null : (
              <IonList lines="none" style={{ background: 'transparent', padding: '10px 8px' }}>
                {lista.map((c) => (
                  <Fila key={claveDe(c)} card={c} onTap={(t) => estado.onTap(t)} onEliminar={eliminar} />
                ))}
              </IonList>
            )}
          </div>
          {ofreceAgregar(estado.s.prefs) ? (
            <div className="velorin-pagos-agregar">
              {bootonIcon('AGREGAR NUEVA TARJETA', personalizacion.iconoButtonTarjeta, () => estado.agregarTarjeta())}
            </div>
          ) : null}
          <VeloOcupado activo={ocupado} texto="Cargando..." opacidad={0.4} />
        </div>
      </IonContent>
    </>
  );
}

export default CardsPage;
