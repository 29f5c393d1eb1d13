// View 0 of the customer home: one vertical list of the search field, the agency strips, the categories,
// the promotion strips and the three agency grids. The list is windowed: only the rows on screen are built,
// so a city with hundreds of agencies scrolls as smoothly as one with a dozen. Every row has its final height
// from the start (a section still loading keeps the place of what it will show), so nothing on screen moves
// as the lists arrive one by one.
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { CatalogoCard } from '../card/catalogo_card';
import { CategoriaCard } from '../card/categoria_card';
import { type CatalogoModel, ID_MARCADOR_CARGA } from '../model/catalogo_model';
import type { CategoriaModel } from '../model/categoria_model';
import { type PromocionModel, textoId } from '../model/promocion_model';
import { personalizacion } from '../utils/personalizacion';
import { CampoDecorado } from '../widgets/campo_widget';
import { ALTO_TIRA_CATALOGO, ComprarCatalogoWidget, type PosicionTira } from '../widgets/comprar_catalogo_widget';
import { ALTO_TIRA, ComprarPromoWidget } from '../widgets/comprar_promo_widget';
import { ListaVentana } from '../widgets/lista_ventana';
import { ShimmerCard } from '../widgets/shimmer_card';
import '../pages/delivery/catalogo_page.css';

/** Tiles are square and at most this wide; as many per row as fit. */
export const ANCHO_MAXIMO_TILE = 190;
const TOPE_GRILLA_1 = 8;
/** Heights of the list's rows, in pixels; the CSS holds each part to them. */
export const ALTO_ETIQUETA = 47;
const ALTO_BUSQUEDA = 58;
const ALTO_CATEGORIAS = ALTO_ETIQUETA + 80;
const ALTO_SHIMMER = 144;
const TOPE_GRILLA_2 = 18;

export interface Encabezado {
  titulo: string;
  subtitulo: string;
}

/** The three grids' shares of the agency list: 1 to 8, 9 to 18, 19 to the end. */
export function particionar<T>(lista: readonly T[]): [T[], T[], T[]] {
  return [
    lista.slice(0, TOPE_GRILLA_1),
    lista.length > TOPE_GRILLA_1 ? lista.slice(TOPE_GRILLA_1, TOPE_GRILLA_2) : [],
    lista.length > TOPE_GRILLA_2 ? lista.slice(TOPE_GRILLA_2) : [],
  ];
}

/** Columns of a grid over a width: tiles of at most 190, as many as fit. */
export function columnasGrilla(ancho: number): number {
  return Math.max(1, Math.ceil(ancho / ANCHO_MAXIMO_TILE));
}

/** An agency strip shows nothing for an empty list or one that holds only the loading placeholder. */
export function tiraVacia(lista: readonly CatalogoModel[]): boolean {
  return lista.length === 0 || textoId(lista[0]?.idAgencia) === String(ID_MARCADOR_CARGA);
}

/** The featured promotions (`promocion` 0) and the offers (`promocion` 1), each in list order. */
export function separarPromociones(lista: readonly PromocionModel[]): {
  destacados: PromocionModel[];
  ofertas: PromocionModel[];
} {
  return {
    destacados: lista.filter((p) => p.promocion === 0),
    ofertas: lista.filter((p) => p.promocion === 1),
  };
}

export function Etiqueta({ titulo, subtitulo }: Encabezado) {
  return (
    <div className="velorin-catalogo-etiqueta" data-etiqueta={titulo}>
      <div className="velorin-catalogo-etiqueta-titulo">{titulo}</div>
      <div className="velorin-catalogo-etiqueta-subtitulo">{subtitulo}</div>
    </div>
  );
}

export interface Posiciones {
  destacados: PosicionTira;
  ofertas: PosicionTira;
  recomendados: PosicionTira;
  favoritos: PosicionTira;
}

export interface PropsCatalogoView {
  /** Undefined until each holder's first publication. */
  catalogos: readonly CatalogoModel[] | undefined;
  favoritos: readonly CatalogoModel[] | undefined;
  recomendados: readonly CatalogoModel[] | undefined;
  promociones: readonly PromocionModel[];
  /** False until the city's promotions have been published since the screen started: their strips hold their place. */
  promocionesCargadas: boolean;
  /** Raised by every publication of the lists above, so the windowed rows are rebuilt. */
  version: string;
  categorias: readonly CategoriaModel[] | null;
  idCategoria: number;
  modoBusqueda: boolean;
  encabezadoRecomendados: Encabezado;
  encabezadoDestacados: Encabezado;
  busqueda: string;
  alEscribir: (t: string) => void;
  alBuscar: (t: string) => void;
  alElegirCategoria: (c: CategoriaModel) => void;
  alTocar: (c: CatalogoModel) => void;
  posiciones: Posiciones;
}

type Fila =
  | { k: 'busqueda' }
  | { k: 'recomendados' }
  | { k: 'categorias' }
  | { k: 'destacados' }
  | { k: 'etiqueta'; e: Encabezado }
  | { k: 'shimmer'; grilla: number }
  | { k: 'grilla'; grilla: number; fila: CatalogoModel[]; n: number }
  | { k: 'ofertas' }
  | { k: 'favoritos' };

function filasGrilla(
  grilla: number,
  lista: readonly CatalogoModel[] | undefined,
  parte: CatalogoModel[],
  columnas: number,
) {
  // Before the first list and while it is empty, each grid shows the loading card.
  if (lista === undefined || lista.length === 0) return [{ k: 'shimmer', grilla } as Fila];
  const filas: Fila[] = [];
  for (let i = 0, n = 0; i < parte.length; i += columnas, n++) {
    filas.push({ k: 'grilla', grilla, fila: parte.slice(i, i + columnas), n });
  }
  return filas;
}

/**
 * What the list holds besides the agency grids; a part with nothing to show takes no row. A part still
 * loading (undefined, or null categories) keeps its row, with its final height.
 */
export interface Partes {
  recomendados: readonly CatalogoModel[] | undefined;
  favoritos: readonly CatalogoModel[] | undefined;
  hayCategorias: boolean;
  hayDestacados: boolean;
  hayOfertas: boolean;
}

const muestraTira = (l: readonly CatalogoModel[] | undefined) => l === undefined || !tiraVacia(l);

/** The rows of the vertical list, top to bottom. */
export function filasCatalogo(
  catalogos: readonly CatalogoModel[] | undefined,
  columnas: number,
  partes: Partes,
): Fila[] {
  const [g1, g2, g3] = particionar(catalogos ?? []);
  const si = (cond: boolean, f: Fila): Fila[] => (cond ? [f] : []);
  return [
    { k: 'busqueda' },
    ...si(muestraTira(partes.recomendados), { k: 'recomendados' }),
    ...si(partes.hayCategorias, { k: 'categorias' }),
    ...si(partes.hayDestacados, { k: 'destacados' }),
    { k: 'etiqueta', e: { titulo: 'Mejor valorados', subtitulo: 'Las personas los aman' } },
    ...filasGrilla(1, catalogos, g1, columnas),
    ...si(partes.hayOfertas, { k: 'ofertas' }),
    ...si(muestraTira(partes.favoritos), { k: 'favoritos' }),
    { k: 'etiqueta', e: { titulo: 'Populares', subtitulo: 'Lo que a las personas les encanta.' } },
    ...filasGrilla(2, catalogos, g2, columnas),
    { k: 'etiqueta', e: { titulo: 'Principales', subtitulo: 'Velorin, Todo lo que te gusta, más rápido.' } },
    ...filasGrilla(3, catalogos, g3, columnas),
  ];
}

/** The height each row is drawn with; `lado` is a grid tile's side. */
export function altoFila(f: Fila, lado: number): number {
  switch (f.k) {
    case 'busqueda':
      return ALTO_BUSQUEDA;
    case 'recomendados':
    case 'favoritos':
      return ALTO_ETIQUETA + ALTO_TIRA_CATALOGO;
    case 'categorias':
      return ALTO_CATEGORIAS;
    case 'destacados':
    case 'ofertas':
      return ALTO_ETIQUETA + ALTO_TIRA;
    case 'etiqueta':
      return ALTO_ETIQUETA;
    case 'shimmer':
      return ALTO_SHIMMER;
    case 'grilla':
      return lado;
  }
}

function CampoBusqueda({ p }: { p: PropsCatalogoView }) {
  const id = useId();
  const [enfocado, setEnfocado] = useState(false);
  const teclear = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    e.currentTarget.blur();
    p.alBuscar(e.currentTarget.value);
  };
  return (
    <div className="velorin-catalogo-busqueda">
      <CampoDecorado
        decoracion={personalizacion.decorationSearch('¿Qué estás buscando?')}
        error={null}
        enfocado={enfocado}
        lleno={p.busqueda !== ''}
        idEntrada={id}
      >
        <input
          id={id}
          className="velorin-campo-entrada"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          value={p.busqueda}
          onChange={(e) => p.alEscribir(e.target.value)}
          onKeyDown={teclear}
          onFocus={() => setEnfocado(true)}
          onBlur={() => setEnfocado(false)}
        />
      </CampoDecorado>
    </div>
  );
}

function TiraAgencias({
  lista,
  encabezado,
  posicion,
  alTocar,
  nombre,
}: {
  lista: readonly CatalogoModel[] | undefined;
  encabezado: Encabezado;
  posicion: PosicionTira;
  alTocar: (c: CatalogoModel) => void;
  nombre: string;
}) {
  if (lista === undefined) return <ShimmerCard />;
  if (tiraVacia(lista)) return <div data-tira={nombre} data-vacia="si" />;
  return (
    <div data-tira={nombre}>
      <Etiqueta {...encabezado} />
      <ComprarCatalogoWidget posicion={posicion} catalogos={lista} onTap={alTocar} />
    </div>
  );
}

/** A promotion strip whose scrolling element is kept with its offset, so the screen can scroll it home. */
function TiraPromociones({
  lista,
  encabezado,
  posicion,
  nombre,
}: {
  /** Undefined while the city's promotions have not arrived: the loading card keeps the strip's place. */
  lista: readonly PromocionModel[] | undefined;
  encabezado: Encabezado;
  posicion: PosicionTira;
  nombre: string;
}) {
  const caja = useRef<HTMLDivElement>(null);
  const hay = lista !== undefined && lista.length > 0;
  useEffect(() => {
    if (!hay) return;
    const el = caja.current?.querySelector<HTMLElement>('.velorin-tira-scroller') ?? null;
    posicion.elemento = el;
    return () => {
      if (posicion.elemento === el) posicion.elemento = null;
    };
  }, [hay, posicion]);
  if (lista === undefined) return <ShimmerCard />;
  if (!hay) return null;
  return (
    <div ref={caja} data-tira={nombre}>
      <Etiqueta {...encabezado} />
      <ComprarPromoWidget posicion={posicion} promociones={lista} abierto mensajeCerrado="" />
    </div>
  );
}

export function TiraOfertas({
  promociones,
  posicion,
}: {
  promociones: readonly PromocionModel[] | undefined;
  posicion: PosicionTira;
}) {
  return (
    <TiraPromociones
      lista={promociones === undefined ? undefined : separarPromociones(promociones).ofertas}
      encabezado={{ titulo: 'Ofertas', subtitulo: 'Te pueden interesar' }}
      posicion={posicion}
      nombre="ofertas"
    />
  );
}

function Categorias({ p }: { p: PropsCatalogoView }) {
  // While the city's categories load, the row stays empty at its final height.
  if (p.categorias === null || p.categorias.length === 0) return null;
  return (
    <div data-tira="categorias">
      <Etiqueta titulo="Categorías" subtitulo="Filtrar por categoría" />
      <div className="velorin-catalogo-categorias">
        {p.categorias.map((c) => (
          <CategoriaCard
            key={c.idCategoria}
            categoria={c}
            seleccionada={c.idCategoria === p.idCategoria && !p.modoBusqueda}
            onTap={p.alElegirCategoria}
          />
        ))}
      </div>
    </div>
  );
}

function contenidoFila(f: Fila, p: PropsCatalogoView, lado: number): ReactNode {
  switch (f.k) {
    case 'busqueda':
      return <CampoBusqueda p={p} />;
    case 'recomendados':
      return (
        <TiraAgencias
          lista={p.recomendados}
          encabezado={p.encabezadoRecomendados}
          posicion={p.posiciones.recomendados}
          alTocar={p.alTocar}
          nombre="recomendados"
        />
      );
    case 'categorias':
      return <Categorias p={p} />;
    case 'destacados':
      return (
        <TiraPromociones
          lista={p.promocionesCargadas ? separarPromociones(p.promociones).destacados : undefined}
          encabezado={p.encabezadoDestacados}
          posicion={p.posiciones.destacados}
          nombre="destacados"
        />
      );
    case 'etiqueta':
      return <Etiqueta {...f.e} />;
    case 'shimmer':
      return (
        <div data-grilla={f.grilla}>
          <ShimmerCard />
        </div>
      );
    case 'grilla':
      return (
        <div className="velorin-catalogo-fila-grilla" data-grilla={f.grilla}>
          {f.fila.map((c, i) => (
            <div key={`${i}-${textoId(c.idAgencia)}`} style={{ width: lado, height: lado, flex: 'none' }}>
              <CatalogoCard catalogo={c} onTap={p.alTocar} />
            </div>
          ))}
        </div>
      );
    case 'ofertas':
      return (
        <TiraOfertas promociones={p.promocionesCargadas ? p.promociones : undefined} posicion={p.posiciones.ofertas} />
      );
    case 'favoritos':
      return (
        <TiraAgencias
          lista={p.favoritos}
          encabezado={{ titulo: 'Tus favoritos', subtitulo: 'Tu ordenas' }}
          posicion={p.posiciones.favoritos}
          alTocar={p.alTocar}
          nombre="favoritos"
        />
      );
  }
}

function claveFila(f: Fila, i: number): string {
  switch (f.k) {
    case 'etiqueta':
      return `etiqueta-${f.e.titulo}`;
    case 'shimmer':
      return `shimmer-${f.grilla}`;
    case 'grilla':
      return `grilla-${f.grilla}-${f.n}`;
    default:
      return f.k === 'busqueda' ? 'busqueda' : `${f.k}-${i}`;
  }
}

/** What, beside the lists' own versions, changes how a row looks. */
function versionFila(f: Fila, p: PropsCatalogoView, lado: number): string {
  switch (f.k) {
    case 'busqueda':
      return p.busqueda;
    case 'recomendados':
      return `${p.version}|${p.encabezadoRecomendados.titulo}|${p.encabezadoRecomendados.subtitulo}`;
    case 'categorias':
      return `${p.categorias?.length ?? -1}|${p.idCategoria}|${p.modoBusqueda}`;
    case 'destacados':
      return `${p.version}|${p.promocionesCargadas}|${p.encabezadoDestacados.titulo}|${p.encabezadoDestacados.subtitulo}`;
    case 'ofertas':
      return `${p.version}|${p.promocionesCargadas}`;
    case 'grilla':
      return `${p.version}|${lado}`;
    default:
      return p.version;
  }
}

export function CatalogoView(p: PropsCatalogoView) {
  const caja = useRef<HTMLDivElement>(null);
  const [ancho, setAncho] = useState(0);
  useEffect(() => {
    const el = caja.current;
    if (el === null) return;
    const medir = () => setAncho(el.clientWidth);
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(medir);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  // The grid rows keep 4 units of padding on each side; a phone's width is assumed until the first measure.
  const util = Math.max(0, (ancho || 412) - 8);
  const columnas = columnasGrilla(util);
  const lado = Math.floor(util / columnas);
  const { destacados, ofertas } = separarPromociones(p.promociones);
  const filas = filasCatalogo(p.catalogos, columnas, {
    recomendados: p.recomendados,
    favoritos: p.favoritos,
    hayCategorias: p.categorias === null || p.categorias.length > 0,
    hayDestacados: !p.promocionesCargadas || destacados.length > 0,
    hayOfertas: !p.promocionesCargadas || ofertas.length > 0,
  });
  // The rows draw from the latest props; a row is drawn again only when its version says it changed.
  const actual = useRef(p);
  actual.current = p;
  const alto = useCallback((f: Fila) => altoFila(f, lado), [lado]);
  const pintar = useCallback((f: Fila) => contenidoFila(f, actual.current, lado), [lado]);
  const version = useCallback((f: Fila) => versionFila(f, actual.current, lado), [lado]);
  return (
    <div ref={caja} style={{ height: '100%' }} data-version={p.version}>
      <ListaVentana
        className="velorin-catalogo-lista"
        style={{ height: '100%' }}
        filas={filas}
        alto={alto}
        clave={claveFila}
        version={version}
        pintar={pintar}
        margen={600}
      />
    </div>
  );
}
