// One agency's menu: its promotions page by page, the search, the favourite heart, sharing and the cart.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { CONSULTANDO, CatalogoBloc, PUEDE_SEGUIR } from '../../bloc/catalogo_bloc';
import { PromocionBloc } from '../../bloc/promocion_bloc';
import { useBloc } from '../../bloc/use_bloc';
import { mostrar } from '../../dialog/dialog';
import { contarCarrito } from '../../dialog/productos_dialog';
import type { CatalogoModel } from '../../model/catalogo_model';
import { type PromocionModel, textoId } from '../../model/promocion_model';
import { obtenerLinkAgencia } from '../../preference/deep_link_compartir';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { CatalogoProvider } from '../../providers/catalogo_provider';
import { exponerParaPruebas } from '../../sistema/ganchos_prueba';
import { plataforma } from '../../sistema/plataforma';
import { ColaInterruptor } from '../../utils/cola_interruptor';
import { Glifo } from '../../utils/iconos';
import { imprimirError } from '../../utils/imprimir';
import { navegador, type PropsPantalla } from '../../utils/navegador';
import { material, personalizacion } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { registrarse } from '../../utils/registrarse';
import { mostrarSnackBar } from '../../utils/snackbar';
import { iconoCount } from '../../utils/ui';
import { CampoDecorado } from '../../widgets/campo_widget';
import { ALTO_TIRA, ComprarPromoWidget, MARGEN_TARJETA } from '../../widgets/comprar_promo_widget';
import { PromocionesPromoWidget } from '../../widgets/promociones_promo_widget';
import { ListaVentana } from '../../widgets/lista_ventana';
import { ShimmerCard } from '../../widgets/shimmer_card';
import { BotonAtras } from '../../widgets/boton_atras';

/**
 * The menu writes `like` straight onto this record, so whoever holds the same object sees the
 * change.
 */
export interface ArgsMenuPage {
  catalogo: CatalogoModel;
  /** The home screen's view switch for an agency id; the other openers give none. */
  verChat?: (idAgencia: unknown) => void;
}

/** A search runs once the last keystroke of a burst is this old. */
export const ESPERA_BUSQUEDA_MS = 1900;
/**
 * Compared with the raw text length, spaces included. It limits searching while typing; Enter
 * searches with a text of any length.
 */
const MINIMO_BUSQUEDA = 3;
/** A scroll this close to the end asks for the next page. */
const CERCA_DEL_FINAL = 50;
const ANCHO_AREA = 1100;
const ANCHO_CELDA = 500;
/**
 * Width over height of a cell: a cell 480 wide is 200 high, card margins included.
 */
const PROPORCION_CELDA = 2.4;
/**
 * Also the time during which further taps on the heart are ignored.
 */
const ANIMACION_CORAZON_MS = 1000;
const ACENTO = '#028afd';
export const TEXTO_SIN_LINK = 'Ups. Lo sentimos ocurrió un problema, intenta de nuevo más tarde.';

/** Columns of the catalogue grid: cells at most 500 wide, as many as the area needs. */
export function columnasDe(ancho: number): number {
  // 500 gives 1 column, 501 gives 2 and the full 1100 gives 3. The floor of 1 covers a width of 0,
  // which would otherwise give no columns.
  return Math.max(1, Math.ceil(ancho / ANCHO_CELDA));
}

/**
 * Cuts the list into rows in order; five items in two columns give rows of 2, 2 and 1. `columnas`
 * must be at least 1, since with 0 the loop would not advance; `columnasDe` guarantees it.
 */
function enFilas<T>(lista: readonly T[], columnas: number): T[][] {
  const filas: T[][] = [];
  for (let i = 0; i < lista.length; i += columnas) filas.push(lista.slice(i, i + columnas));
  return filas;
}

/**
 * What the rows need to draw themselves. `Menu` builds a new one on every render, and the drawing
 * functions reach the latest through a ref.
 */
interface Contexto {
  catalogo: CatalogoModel;
  texto: string;
  alEscribir: (t: string) => void;
  alTeclear: (e: KeyboardEvent<HTMLInputElement>) => void;
  entrada: RefObject<HTMLInputElement | null>;
  especiales: PromocionModel[];
  /**
   * A mutable holder owned by `Menu`, so what it contains outlasts the strip's row being taken out
   * of the page.
   */
  posicionTira: { current: number };
  columnas: number;
  altoTarjeta: number;
  consultando: number | undefined;
  compartir: (p: PromocionModel) => void;
  verChat?: (idAgencia: unknown) => void;
}

/** Heights of the list's rows, in pixels: nothing in the list is measured, so nothing moves as it loads. */
const ALTO_BUSQUEDA = 62;
const ALTO_ETIQUETA = 44;
const ALTO_SHIMMER = 144;
const ALTO_HUECO = 80;

/**
 * The rows of the list, top to bottom. `n` is the row's index among the card rows. A new kind
 * needs a height, a drawing and, if its content can change, a version.
 */
type FilaMenu =
  | { k: 'busqueda' }
  | { k: 'especiales' }
  | { k: 'catalogo' }
  | { k: 'promociones'; fila: PromocionModel[]; n: number }
  | { k: 'pie' };

/**
 * Gives the list each row's height before it is drawn. These figures must agree with what
 * `contenidoFilaMenu` draws, since no measurement corrects them.
 */
function altoFilaMenu(f: FilaMenu, ctx: Pick<Contexto, 'altoTarjeta' | 'consultando'>): number {
  switch (f.k) {
    case 'busqueda':
      return ALTO_BUSQUEDA;
    case 'especiales':
      return ALTO_ETIQUETA + ALTO_TIRA;
    case 'catalogo':
      return ALTO_ETIQUETA;
    case 'promociones':
      // Puts back the two margins that `Menu` took off the card height, as each cell pads its card
      // by that margin above and below.
      return ctx.altoTarjeta + 2 * MARGEN_TARJETA;
    case 'pie':
      // 144 + 80 = 224 while a page is loading, 80 + 80 = 160 otherwise, matching the two blocks
      // the foot draws.
      return (ctx.consultando === CONSULTANDO ? ALTO_SHIMMER : ALTO_HUECO) + ALTO_HUECO;
  }
}

/**
 * A card row is named by its index and its promotions' ids, so ids 7 and 9 in the first row give
 * `promociones-0-7-9`. Different contents make a different key, and the index keeps apart two rows
 * holding the same ids. The other kinds appear at most once, so their name is enough.
 */
function claveFilaMenu(f: FilaMenu): string {
  return f.k === 'promociones' ? `promociones-${f.n}-${f.fila.map((p) => textoId(p.idPromocion)).join('-')}` : f.k;
}

function Etiqueta({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: ALTO_ETIQUETA,
        boxSizing: 'border-box',
        padding: '14px 10px 6px',
        fontSize: 16,
        fontWeight: 600,
        color: '#0e0525',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The text lives in `Menu`, while focus is local state: focusing redraws the field by itself,
 * without the row's version having to change.
 */
function CampoBusqueda({ ctx }: { ctx: Contexto }) {
  const id = useId();
  const [enfocado, setEnfocado] = useState(false);
  return (
    <div style={{ padding: '8px 10px 0' }}>
      <CampoDecorado
        decoracion={personalizacion.decorationSearch(`Busca en ${ctx.catalogo.agencia ?? ''}`)}
        error={null}
        enfocado={enfocado}
        lleno={ctx.texto !== ''}
        idEntrada={id}
      >
        <input
          id={id}
          ref={ctx.entrada}
          className="velorin-campo-entrada"
          type="search"
          enterKeyHint="done"
          autoComplete="off"
          value={ctx.texto}
          onChange={(e) => ctx.alEscribir(e.target.value)}
          onKeyDown={ctx.alTeclear}
          onFocus={() => setEnfocado(true)}
          onBlur={() => setEnfocado(false)}
        />
      </CampoDecorado>
    </div>
  );
}

/**
 * Draws one row from the context it is handed. Anything read here that can change must also show
 * in `versionMenu`, or the row keeps its old drawing.
 */
function contenidoFilaMenu(f: FilaMenu, ctx: Contexto): ReactNode {
  switch (f.k) {
    case 'busqueda':
      return <CampoBusqueda ctx={ctx} />;
    case 'especiales':
      return (
        <>
          <Etiqueta>Promociones</Etiqueta>
          <ComprarPromoWidget
            posicion={ctx.posicionTira}
            promociones={ctx.especiales}
            abierto={ctx.catalogo.abiero === '1'}
            mensajeCerrado={ctx.catalogo.abiero}
          />
        </>
      );
    case 'catalogo':
      return <Etiqueta>Catálogo</Etiqueta>;
    // Cells take a fixed share of the width instead of stretching: with three columns, a lone card
    // in the last row stays at a third.
    case 'promociones':
      return (
        <div style={{ display: 'flex' }}>
          {f.fila.map((p) => (
            <div
              key={textoId(p.idPromocion)}
              style={{ width: `${100 / ctx.columnas}%`, padding: MARGEN_TARJETA, boxSizing: 'border-box' }}
            >
              <PromocionesPromoWidget
                promocion={p}
                compartir={ctx.compartir}
                catalogo={ctx.catalogo}
                verChat={ctx.verChat}
                alto={ctx.altoTarjeta}
              />
            </div>
          ))}
        </div>
      );
    // The lower spacer is there in both states. At 80 pixels it lets the last cards scroll clear
    // of the round buttons, whose tops sit 16 + 50 = 66 pixels above the bottom.
    case 'pie':
      return (
        <div data-pie={ctx.consultando === CONSULTANDO ? 'cargando' : 'fin'}>
          {ctx.consultando === CONSULTANDO ? <ShimmerCard /> : <div style={{ height: ALTO_HUECO }} />}
          <div style={{ height: ALTO_HUECO }} />
        </div>
      );
  }
}

/**
 * Floats over the list at a given distance from the right edge. At 50 pixels wide, offsets of 16
 * and 70 leave a gap of 4 between the two buttons. Without `presionado` the button is announced as
 * a plain one, not a toggle.
 */
function BotonRedondo({
  etiqueta,
  derecha,
  alTocar,
  children,
  presionado,
}: {
  etiqueta: string;
  derecha: number;
  alTocar: () => void;
  children: ReactNode;
  presionado?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={etiqueta}
      aria-pressed={presionado}
      onClick={alTocar}
      style={{
        position: 'absolute',
        right: derecha,
        bottom: 16,
        zIndex: 20,
        width: 50,
        height: 50,
        padding: 0,
        border: 0,
        borderRadius: '50%',
        background: '#fff',
        boxShadow: '0 3px 6px rgba(0,0,0,0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        overflow: 'visible',
      }}
    >
      {children}
    </button>
  );
}

/**
 * The search while typing: each text of at least 3 characters marks the time and starts a 1900 ms timer,
 * and a timer searches only if no keystroke came after its own, so a burst searches once. A text that
 * falls under 3 characters calls off the timers still pending. `marcar` records a search that runs now,
 * which voids the pending timers.
 */
export function useBuscarAlEscribir(alBuscar: () => void): { buscar: (texto: string) => void; marcar: () => void } {
  // Opening counts as the first keystroke.
  const ultimaTecla = useRef(performance.now());
  // A keystroke does not cancel the timers before it, so several can wait at once; the set lets a
  // short text or the unmount cancel them all.
  const temporizadores = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Timers call through this ref, so they run the callback of the latest render, while `buscar`
  // and `marcar` stay the same functions throughout.
  const accion = useRef(alBuscar);
  accion.current = alBuscar;

  // Closing the screen cancels whatever is pending, so no search starts for a menu that is gone.
  useEffect(() => {
    const pendientes = temporizadores.current;
    return () => {
      for (const t of pendientes) clearTimeout(t);
      pendientes.clear();
    };
  }, []);

  // The timers are left to run out: one started at 0 with a mark at 500 fires at 1900, finds the
  // mark 1400 ms old and does nothing.
  const marcar = useCallback(() => {
    ultimaTecla.current = performance.now();
  }, []);

  const buscar = useCallback((texto: string) => {
    if (texto.length < MINIMO_BUSQUEDA) {
      // Too short to search: what the longer text before it had set going would search this one.
      for (const t of temporizadores.current) clearTimeout(t);
      temporizadores.current.clear();
      return;
    }
    // With keystrokes at 0, 150 and 300, the timers fire at 1900, 2050 and 2200 and find the last
    // key 1600, 1750 and 1900 ms old, so the third one searches.
    ultimaTecla.current = performance.now();
    const t = setTimeout(() => {
      temporizadores.current.delete(t);
      // "At least": a timer may fire exactly on time, and the burst's last keystroke must still search.
      if (performance.now() - ultimaTecla.current >= ESPERA_BUSQUEDA_MS) accion.current();
    }, ESPERA_BUSQUEDA_MS);
    temporizadores.current.add(t);
  }, []);

  return { buscar, marcar };
}

/**
 * Opening, scrolling and searching all ask `catalogoBloc` for promotions and take nothing from the
 * call itself: the results come back through its streams, which redraw the screen.
 */
function Menu({ catalogo, verChat }: ArgsMenuPage) {
  const [catalogoBloc] = useState(() => CatalogoBloc.instancia());
  const [promocionBloc] = useState(() => PromocionBloc.instancia());
  const [provider] = useState(() => new CatalogoProvider());
  const promociones = useBloc(catalogoBloc.promocionStream);
  const consultando = useBloc(catalogoBloc.isConsultandoStream);
  const carrito = useBloc(promocionBloc.carritoStream);
  const [texto, setTexto] = useState('');
  const [buscando, setBuscando] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const [prefs] = useState(() => PreferenciasUsuario.instancia());
  // The queue is created once, from the record's `like`, and holds the value the heart shows. A
  // confirmed change makes the holder refresh the favourites.
  const [favorito] = useState(
    () =>
      new ColaInterruptor(
        catalogo.like === 1,
        async (quiere: boolean) => {
          // Written before the call because the provider is handed the record itself, which must
          // already carry the wanted value.
          catalogo.like = quiere ? 1 : 0;
          const ok = await provider.like(catalogo);
          // Refused: the record keeps what the backend holds, the opposite of what was asked.
          if (!ok) catalogo.like = quiere ? 0 : 1;
          return ok;
        },
        { alConfirmar: () => catalogoBloc.refrezcarFavoritos() },
      ),
  );
  const like = useSyncExternalStore(favorito.suscribir, () => favorito.mostrado);
  const [ancho, setAncho] = useState(0);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const entrada = useRef<HTMLInputElement | null>(null);
  // The ref's content is itself the holder, so the strip receives the same object on every render.
  const posicionTira = useRef({ current: 0 }).current;
  // Keeps the first load to a single run even if the effect below runs again, as it does under
  // React's strict mode in development.
  const abierto = useRef(false);
  const corazon = useRef<HTMLSpanElement>(null);
  const animando = useRef(false);
  // Tells a search that ends after the screen closed not to touch its state.
  const vivo = useRef(true);
  // A search reads the text from here when it starts, so it sends what the last render showed.
  const textoRef = useRef(texto);
  textoRef.current = texto;
  const idAgencia = textoId(catalogo.idAgencia);
  // A new function on every render would make the list take its scroller again and jump back.
  const fijarScroller = useCallback((el: HTMLElement | null) => {
    setScroller(el);
  }, []);

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run left it false.
    vivo.current = true;
    if (!abierto.current) {
      abierto.current = true;
      // Page 0 makes the holder start the agency's list afresh, also for the agency shown last.
      catalogoBloc.pagina = 0;
      // An id other than '0', such as one written by `abrirMenu`, goes along with the first
      // request; with '0' just the agency is sent.
      if (catalogo.idPromocion === '0') void catalogoBloc.listarPromociones(idAgencia);
      else void catalogoBloc.listarPromociones(idAgencia, { idPromocion: catalogo.idPromocion, isClean: true });
      contarCarrito();
    }
    return () => {
      vivo.current = false;
    };
  }, [catalogoBloc, catalogo, idAgencia]);

  // Next page: whatever the number of scroll events, the holder is asked only while it can take a page.
  useEffect(() => {
    // The list is not mounted while placeholders show, so there may be no scroller yet. It is kept
    // in state, not in a ref, so that its arrival runs this effect.
    if (scroller === null) return;
    const alDesplazar = () => {
      if (catalogoBloc.consultando !== PUEDE_SEGUIR) return;
      // With 3000 pixels of content in a window of 800, the next page is asked for from a scroll
      // position of 2150 on.
      if (scroller.scrollTop < scroller.scrollHeight - scroller.clientHeight - CERCA_DEL_FINAL) return;
      // The call carries no page number, so the holder's own counter has to move first.
      catalogoBloc.pagina += 1;
      void catalogoBloc.listarPromociones(idAgencia);
    };
    // The area is centred and capped: a 1400 pixel scroller counts as 1100, hence three columns.
    const medir = () => setAncho(Math.min(ANCHO_AREA, scroller.clientWidth));
    medir();
    // Where the platform has no `ResizeObserver`, the first measurement stands.
    const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(medir);
    observador?.observe(scroller);
    scroller.addEventListener('scroll', alDesplazar, { passive: true });
    return () => {
      observador?.disconnect();
      scroller.removeEventListener('scroll', alDesplazar);
    };
  }, [scroller, catalogoBloc, idAgencia]);

  // Runs a search now, for a timer or for Enter. `marcar` comes first so that timers still pending
  // from typing do not repeat it; it is declared further down, which works because this function
  // is not called until the render has finished.
  const filtrar = async () => {
    marcar();
    entrada.current?.blur();
    setBuscando(true);
    try {
      await catalogoBloc.listarPromociones(idAgencia, { alias: textoRef.current, isClean: true });
    } finally {
      // In a `finally`, so a failed request also takes the placeholder away.
      if (vivo.current) setBuscando(false);
    }
  };

  const { buscar, marcar } = useBuscarAlEscribir(() => void filtrar());

  // Shares the agency, or one promotion when given. The busy veil covers the fetching of the link,
  // not the platform's share step. Only a result of 'copiado' is announced, and a failure to share
  // is logged and shown with the same message as a missing link.
  const compartir = async (promocion?: PromocionModel) => {
    const link = await obtenerLinkAgencia(
      catalogo,
      () => setOcupado(true),
      () => setOcupado(false),
      { promocion, provider },
    );
    if (link === '') {
      mostrar(TEXTO_SIN_LINK);
      return;
    }
    try {
      const r = await plataforma().compartir.compartir(`${link} `);
      if (r === 'copiado') mostrarSnackBar('Enlace copiado');
    } catch (e) {
      imprimirError('menu_page error: ', e);
      mostrar(TEXTO_SIN_LINK);
    }
  };

  const tocarCorazon = () => {
    // A favourite belongs to an account: the guest is offered registration and nothing is marked.
    if (prefs.isExplorar) {
      void registrarse();
      return;
    }
    // A ref, not state: it blocks taps for the second the animation lasts without causing a
    // render.
    if (animando.current) return;
    animando.current = true;
    setTimeout(() => {
      animando.current = false;
    }, ANIMACION_CORAZON_MS);
    // The optional calls let the favourite change even where the element cannot animate.
    corazon.current?.animate?.(
      [
        { transform: 'scale(1)' },
        { transform: 'scale(0.2)', offset: 0.15 },
        { transform: 'scale(1.35)', offset: 0.55 },
        { transform: 'scale(0.9)', offset: 0.8 },
        { transform: 'scale(1)' },
      ],
      { duration: ANIMACION_CORAZON_MS, easing: 'ease-out' },
    );
    // While a change is on its way the next waits behind it; the heart ends on what the backend holds.
    favorito.querer(!favorito.mostrado);
  };

  const irAlCarrito = () => navegador().pushNamedAlTocar('carrito');

  // A value above 0 in `promocion` sends the item to the strip, the rest to the grid. Memoised so
  // that typing, which renders the screen at each key, does not rebuild the arrays and the rows
  // that depend on them.
  const { especiales, productos } = useMemo(() => {
    const lista = promociones.lista ?? [];
    return {
      especiales: lista.filter((p) => p.promocion > 0),
      productos: lista.filter((p) => p.promocion <= 0),
    };
  }, [promociones]);

  // Until the scroller is measured the width is 0, and one 500 pixel column is assumed.
  const columnas = columnasDe(ancho || ANCHO_CELDA);
  // At 1000 wide there are two columns: 1000 / 2 / 2.4 is 208.3, floored to 208, less both
  // margins. Very narrow cells stop at 60.
  const altoTarjeta = Math.max(
    60,
    Math.floor((ancho || ANCHO_CELDA) / columnas / PROPORCION_CELDA) - 2 * MARGEN_TARJETA,
  );
  const filas = useMemo(() => enFilas(productos, columnas), [productos, columnas]);

  const contexto: Contexto = {
    catalogo,
    texto,
    // The field shows the new text at once; the search waits for the typing to pause.
    alEscribir: (t) => {
      setTexto(t);
      buscar(t);
    },
    alTeclear: (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        void filtrar();
      }
    },
    entrada,
    especiales,
    posicionTira,
    columnas,
    altoTarjeta,
    consultando: consultando.lista,
    compartir: (p) => void compartir(p),
    verChat,
  };
  // The rows draw from the latest context; a row is drawn again only when its version says it changed.
  const ctxActual = useRef(contexto);
  ctxActual.current = contexto;
  // Before the cards come three rows when there are specials and two when there are none, the same
  // count given to the list as `fijas`. Changing the leading rows means changing that number too.
  const filasMenu = useMemo<FilaMenu[]>(
    () => [
      { k: 'busqueda' },
      ...(especiales.length > 0 ? [{ k: 'especiales' } as const] : []),
      { k: 'catalogo' },
      ...filas.map((fila, n) => ({ k: 'promociones' as const, fila, n })),
      { k: 'pie' },
    ],
    [especiales, filas],
  );
  const consultandoAhora = consultando.lista;
  // Takes the two values it depends on as dependencies instead of reading the context ref, so the
  // function changes when a height may have changed.
  const altoMenu = useCallback(
    (f: FilaMenu) => altoFilaMenu(f, { altoTarjeta, consultando: consultandoAhora }),
    [altoTarjeta, consultandoAhora],
  );
  // Stays the same function for the life of the screen and still draws current data, because it
  // reads the ref at the moment of the call.
  const pintarMenu = useCallback((f: FilaMenu) => contenidoFilaMenu(f, ctxActual.current), []);
  // Names what each row's drawing depends on. Going from 'piz' to 'pizz' changes the search row's
  // version and leaves the card rows alone; a resize that alters the columns or the card height
  // changes every card row.
  const versionMenu = useCallback(
    (f: FilaMenu) => {
      const c = ctxActual.current;
      switch (f.k) {
        case 'busqueda':
          return c.texto;
        case 'especiales':
          return `${promociones.version}|${c.catalogo.abiero}`;
        case 'promociones':
          return `${promociones.version}|${c.columnas}|${c.altoTarjeta}`;
        case 'pie':
          return String(c.consultando);
        // Left for the catalogue label, whose content is fixed.
        default:
          return '';
      }
    },
    [promociones.version],
  );

  let area: ReactNode;
  // An undefined list means nothing has arrived yet. An empty one goes on to the real list, so the
  // search field stays available when a search finds nothing.
  if (promociones.lista === undefined) {
    area = (
      <div style={{ maxWidth: ANCHO_AREA, margin: '0 auto' }}>
        <ShimmerCard />
        <ShimmerCard />
      </div>
    );
  } else if (buscando) {
    area = (
      <div style={{ maxWidth: ANCHO_AREA, margin: '0 auto' }}>
        <ShimmerCard />
      </div>
    );
  } else {
    area = (
      <ListaVentana
        className="velorin-menu-lista"
        style={{ height: '100%' }}
        filas={filasMenu}
        alto={altoMenu}
        clave={claveFilaMenu}
        version={versionMenu}
        pintar={(f) => <div style={{ maxWidth: ANCHO_AREA, margin: '0 auto' }}>{pintarMenu(f)}</div>}
        margen={400}
        fijas={especiales.length > 0 ? 3 : 2}
        scrollerRef={fijarScroller}
      />
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle>{catalogo.agencia}</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              aria-label="Carrito"
              data-carrito={carrito.lista ?? 0}
              style={{ background: 'none', border: 0, padding: '12px 16px', display: 'flex' }}
              onClick={irAlCarrito}
            >
              {iconoCount(carrito.lista ?? 0)}
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ height: '100%' }}>{area}</div>
      </IonContent>
      <BotonRedondo etiqueta="Favorito" derecha={16} alTocar={tocarCorazon} presionado={like}>
        <span ref={corazon} style={{ display: 'flex' }}>
          <Glifo
            icono={material(like ? 'favorite' : 'favorite_border', personalizacion.hexToColor(ACENTO))}
            size={28}
          />
        </span>
      </BotonRedondo>
      <BotonRedondo etiqueta="Compartir tienda" derecha={70} alTocar={() => void compartir()}>
        <Glifo icono={material('share', personalizacion.hexToColor(ACENTO))} size={26} />
      </BotonRedondo>
      <VeloOcupado activo={ocupado} texto="Consultando..." opacidad={0.4} />
    </>
  );
}

/** Pushed with its agency record; it has no route of its own. */
export function MenuPage({ args }: PropsPantalla<ArgsMenuPage>) {
  // Without arguments there is no agency to show. The check sits outside `Menu` so that its hooks
  // can count on a record.
  if (args === undefined) return null;
  return <Menu catalogo={args.catalogo} verChat={args.verChat} />;
}

export default MenuPage;

/** Browser tests open a menu from an agency id, as a link would; answers whether the agency was found. */
async function abrirMenu(idAgencia: unknown, idPromocion?: string): Promise<boolean> {
  const catalogo = await new CatalogoProvider().ver(idAgencia);
  if (catalogo === null) return false;
  // A promotion id of fewer than two characters is ignored: '7' leaves the record as it came, '15'
  // is written on it and goes out with the menu's first request.
  if (idPromocion !== undefined && idPromocion.length >= 2) catalogo.idPromocion = idPromocion;
  // Not awaited, so the answer tells that the agency was found and its menu pushed, not that the
  // list has loaded.
  void navegador().push(MenuPage, { catalogo });
  return true;
}

exponerParaPruebas('menu', { abrirMenu });
