// The business administration: one agency chosen, its branches, its products and its monthly report.
import { IonButtons, IonContent, IonHeader, IonProgressBar, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AgenciaBloc } from '../../bloc/agencia_bloc';
import { CatalogoBloc } from '../../bloc/catalogo_bloc';
import { ReporteBloc } from '../../bloc/reporte_bloc';
import { SucursalBloc } from '../../bloc/sucursal_bloc';
import { useBloc } from '../../bloc/use_bloc';
import { SucursalCard } from '../../card/sucursal_card';
import { mostrar } from '../../dialog/dialog';
import { mostrarFotoPromocionDialog, serviciosFotoPromocion } from '../../dialog/foto_promocion_dialog';
import type { AgenciaModel } from '../../model/agencia_model';
import type { PromocionModel } from '../../model/promocion_model';
import { PromocionProvider } from '../../providers/promocion_provider';
import { Glifo } from '../../utils/iconos';
import { navegador } from '../../utils/navegador';
import { faSolid, material, personalizacion } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { useEntrada } from '../../utils/use_navegador';
import { BarraNavegacionWidget, type ItemBarra } from '../../widgets/barra_navegacion_widget';
import { CampoTexto } from '../../widgets/campo_widget';
import { PromocionesAgenciaWidget } from '../../widgets/promociones_agencia_widget';
import { ShimmerCard } from '../../widgets/shimmer_card';
import { VentasWidget } from '../../widgets/ventas_widget';
import { HorariosPorVenir } from '../pantallas_por_venir';
import {
  SucursalesPageState,
  TAB_PRODUCTOS,
  TAB_SUCURSALES,
  numeroAgencia,
  type ServiciosSucursales,
} from './sucursales_page_state';

/**
 * The position in this list is the tab number handed to onItemTapped, so the order must match
 * TAB_SUCURSALES, TAB_PRODUCTOS and TAB_VENTAS (0, 1, 2).
 */
const ITEMS: readonly ItemBarra[] = [
  { etiqueta: 'Sucursales', icono: faSolid(0xf54e) },
  { etiqueta: 'Productos', icono: material('shopping_cart_outlined') },
  { etiqueta: 'Ventas', icono: faSolid(0xf201) },
];

/**
 * Stands for an empty list and also for a list that has not loaded because no agency is chosen.
 */
function ImagenVacia() {
  return (
    <img
      src="assets/screen/direcciones.png"
      alt="Sin registros"
      style={{ display: 'block', margin: 80, width: 'calc(100% - 160px)', objectFit: 'cover' }}
    />
  );
}

/** The agency search: every change of the text searches at once; the list shows the last publication. */
function AgenciaDialog({ bloc, alElegir }: { bloc: AgenciaBloc; alElegir: (a: AgenciaModel) => void }) {
  // The screen loaded the agency list on opening: it is shown before anything is typed.
  const { lista } = useBloc(bloc.agenciaStream, bloc.agencias);
  // A count and not a flag, because searches overlap while typing. Two quick letters take it from
  // 0 to 2; the first answer leaves 1, so the bar stays until the second one ends.
  const [ocupado, setOcupado] = useState(0);
  const [texto, setTexto] = useState('');
  // Lets a search that ends after the dialog has closed skip its state update.
  const abierto = useRef(true);
  useEffect(
    () => () => {
      abierto.current = false;
    },
    [],
  );
  // The text is set before the search starts, so the field follows the typing however long the
  // answer takes. The results are not returned here: they reach the list through the stream read
  // above.
  const buscar = async (t: string) => {
    setTexto(t);
    setOcupado((n) => n + 1);
    try {
      await bloc.filtrar(t);
    } finally {
      // In the finally block so that a failed search lowers the count too; otherwise the bar would
      // keep running.
      if (abierto.current) setOcupado((n) => n - 1);
    }
  };
  return (
    <div
      className="velorin-dialogo"
      role="dialog"
      aria-modal="true"
      aria-label="Busca una agencia"
      style={{ width: 'min(400px, 90vw)', borderRadius: 20, maxHeight: '80vh', overflowY: 'auto' }}
    >
      <h2 className="velorin-dialogo-titulo">Busca una agencia</h2>
      <CampoTexto
        decoracion={personalizacion.decorationSearch('Agencia')}
        valor={texto}
        alCambiar={(t) => void buscar(t)}
        autoFocus
        nombre="agencia"
      />
      <div style={{ height: 4 }}>{ocupado > 0 ? <IonProgressBar type="indeterminate" color="primary" /> : null}</div>
      {(lista ?? []).map((a) => (
        <button
          key={String(a.idAgencia)}
          type="button"
          data-agencia-opcion={String(a.idAgencia)}
          onClick={() => alElegir(a)}
          style={{
            display: 'block',
            width: '100%',
            textAlign: 'start',
            background: 'none',
            border: 0,
            padding: '6px 4px',
            cursor: 'pointer',
          }}
        >
          <div style={{ fontSize: 15, color: '#000' }}>{a.agencia ?? ''}</div>
          <div style={{ fontSize: 13, color: numeroAgencia(a) <= 0 ? '#F44336' : '#000' }}>{a.direccion ?? ''}</div>
        </button>
      ))}
    </div>
  );
}

/**
 * Joins the state to the application's shared holders and to the navigator. The holders are single
 * instances, so the chosen agency and the lists outlive this screen; the caller supplies the
 * reload that follows a new picture.
 */
function serviciosPorDefecto(recargarProductos: () => void): ServiciosSucursales {
  return {
    agencias: AgenciaBloc.instancia(),
    sucursales: SucursalBloc.instancia(),
    catalogo: CatalogoBloc.instancia(),
    promociones: new PromocionProvider(),
    mostrar,
    abrirFoto: (nombre, p) => void mostrarFotoPromocionDialog(nombre, p, serviciosFotoPromocion(recargarProductos)),
    abrirSucursal: (agencia, sucursal) =>
      void navegador().empujeUnico(() => {
        void navegador().push(HorariosPorVenir, { agencia, sucursal });
      }),
    // A missing agency id goes out as -1, the same number numeroAgencia gives for an unreadable
    // one.
    cargarVentas: (agencia) => void ReporteBloc.instancia().listarCompras(agencia.idAgencia ?? -1),
  };
}

/**
 * Draws what the state object holds and turns taps into its methods. Two sources cause a redraw:
 * the state's own fields, through its subscription, and the lists, through the streams of their
 * holders. The tab, the title, the texts and the overlay belong to the first; branches and
 * products belong to the second.
 */
export default function SucursalesPage() {
  // The home button removes this screen by the id of this entry, and falls back to popping the top
  // of the navigator when there is none.
  const entrada = useEntrada();
  // The reload callback is an argument of the services, which are built before the state that they
  // serve; the reference lets it find that state later.
  const estadoRef = useRef<SucursalesPageState | null>(null);
  // Built in the initializer so that one state object lasts for the life of the screen; built in
  // the body, each redraw would lose the tab, the page and the search text.
  const [estado] = useState(() => {
    const e = new SucursalesPageState(
      serviciosPorDefecto(() => {
        // A picture taken: the first page of products, without search text, as the holder now has it.
        const actual = estadoRef.current;
        if (actual === null) return;
        void actual.recargarProductos();
      }),
    );
    // Set before the initializer returns, so the callback finds the state from the first drawing
    // on.
    estadoRef.current = e;
    return e;
  });
  // Redraws the screen when the state announces a change. A field altered without cambio() stays
  // undrawn until something else causes a redraw.
  useSyncExternalStore(estado.suscribir, estado.instantanea, estado.instantanea);
  const sucursales = useBloc(estado.s.sucursales.sucursalStream);
  const promociones = useBloc(estado.s.catalogo.promocionStream);

  // Sets vivo again before loading, because an effect can be torn down and run again on the same
  // state object, as React's strict mode does in development. Left false, the flag would make the
  // end of every load skip lowering the overlay.
  useEffect(() => {
    estado.vivo = true;
    estado.abrir();
    return () => {
      // Loads still on their way then end without touching the overlay or showing a notice.
      estado.vivo = false;
    };
  }, [estado]);

  // Opens the agency search above the screen. Picking an agency passes the dialog's handle to
  // onselecAgencia, which closes it, stores the agency and reloads the current tab.
  const mostrarAgencias = () => {
    const activo = document.activeElement;
    // The tapped field, though read-only, can hold the focus; it is released before the dialog's
    // own field asks for it.
    if (activo instanceof HTMLElement) activo.blur();
    // The handle is used inside the function that builds the dialog, but only when an agency is
    // tapped, and by then it has been assigned.
    const h = navegador().abrirDialogo(
      () => <AgenciaDialog bloc={estado.s.agencias} alElegir={(a) => void estado.onselecAgencia(a, h)} />,
      { descartable: true, barrera: true },
    );
  };

  // A card's save does not reach the backend directly: editarPromocion asks for confirmation
  // first.
  const guardar = (p: PromocionModel) => estado.editarPromocion(p);
  // Shown while a list is undefined, that is, before its holder has published one. With an agency
  // chosen an answer is expected, so the placeholder appears; without one, the empty picture.
  const vacioOCargando = estado.sinAgencia ? <ImagenVacia /> : <ShimmerCard />;

  let contenido: React.ReactNode;
  if (estado.tab === TAB_SUCURSALES) {
    // Undefined and empty differ: the first means nothing has been published yet, the second that
    // the agency has no branches.
    const l = sucursales.lista;
    contenido =
      l === undefined ? (
        vacioOCargando
      ) : l.length === 0 ? (
        <ImagenVacia />
      ) : (
        <div style={{ padding: '0 5px' }}>
          {l.map((s) => (
            <SucursalCard key={String(s.idSucursal)} sucursal={s} onTap={(x) => estado.onTap(x)} />
          ))}
        </div>
      );
  } else if (estado.tab === TAB_PRODUCTOS) {
    const l = promociones.lista;
    // The counter belongs to the holder and decides the arrows. Page 0 has no way back but always
    // offers the next page. Above 0, the forward arrow needs products in the list, so an empty
    // page 3 offers only the way back to page 2. A blank of the arrow's width keeps the page field
    // in place.
    const pagina = estado.s.catalogo.pagina;
    contenido = (
      <>
        <div style={{ padding: '0 10px' }}>
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the state.
              e.preventDefault();
              void estado.filtar();
            }}
          >
            <CampoTexto
              decoracion={personalizacion.decorationSearch('Busca un producto')}
              valor={estado.textoBusqueda}
              alCambiar={(t) => estado.cambiarBusqueda(t)}
              tipo="search"
              nombre="buscar-producto"
            />
          </form>
        </div>
        {l === undefined ? (
          vacioOCargando
        ) : l.length === 0 ? (
          <ImagenVacia />
        ) : (
          <PromocionesAgenciaWidget
            guardar={guardar}
            promociones={l}
            abrirFoto={(nombre, p) => estado.s.abrirFoto(nombre, p)}
          />
        )}
        <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          {pagina > 0 ? (
            <button
              type="button"
              aria-label="Página anterior"
              className="velorin-boton-icono-simple"
              onClick={() => void estado.anterior()}
            >
              <Glifo icono={material('arrow_back', personalizacion.colorIcons)} size={35} />
            </button>
          ) : (
            <span style={{ width: 35 }} />
          )}
          <div style={{ width: 60 }}>
            <CampoTexto
              decoracion={personalizacion.decoration('Página')}
              valor={estado.textoPagina}
              soloLectura
              nombre="pagina"
            />
          </div>
          {(l !== undefined && l.length > 0) || pagina === 0 ? (
            <button
              type="button"
              aria-label="Página siguiente"
              className="velorin-boton-icono-simple"
              onClick={() => void estado.siguiente()}
            >
              <Glifo icono={material('arrow_forward', personalizacion.colorIcons)} size={35} />
            </button>
          ) : (
            <span style={{ width: 35 }} />
          )}
        </div>
        <div style={{ height: 50 }} />
      </>
    );
  } else {
    // The id is given as a function, so the widget can read the agency chosen at the time it asks
    // and not the one of this drawing.
    contenido = <VentasWidget idAgencia={() => estado.agencia.idAgencia ?? -1} />;
  }

  // The overlay sits inside the content area, after the tab's content, while the header and the
  // bottom bar are outside it. The agency field is above the three tabs because the choice is
  // common to them.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <button
              type="button"
              aria-label="Inicio"
              style={{ background: 'none', border: 0, padding: 12, color: 'inherit', display: 'flex' }}
              onClick={() => (entrada ? navegador().quitar(entrada.id) : navegador().pop())}
            >
              <Glifo icono={material('home')} size={24} color={0xffffffff} />
            </button>
          </IonButtons>
          <IonTitle>{estado.titulo}</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              aria-label="Nuevo producto"
              style={{ background: 'none', border: 0, padding: 8, color: 'inherit', display: 'flex' }}
              onClick={() => estado.subirFoto()}
            >
              <Glifo icono={faSolid(0xf030)} size={30} color={0xffffffff} />
            </button>
            <button
              type="button"
              aria-label="Quitar agencia"
              style={{ background: 'none', border: 0, padding: 8, color: 'inherit', display: 'flex' }}
              onClick={() => void estado.limpiar()}
            >
              <Glifo icono={faSolid(0xf51a)} size={24} color={0xffffffff} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ position: 'relative', minHeight: '100%', maxWidth: 1040, margin: '0 auto' }}>
          <div style={{ height: 10 }} />
          <div style={{ padding: '0 10px' }}>
            <CampoTexto
              decoracion={personalizacion.decoration(
                'Selecciona una agencia',
                faSolid(0xf54e, personalizacion.colorIcons),
              )}
              valor={estado.textoAgencia}
              soloLectura
              onClick={mostrarAgencias}
              nombre="agencia-elegida"
            />
          </div>
          {contenido}
          <VeloOcupado activo={estado.cargando} texto="Cargando..." opacidad={0.4} />
        </div>
      </IonContent>
      <BarraNavegacionWidget items={ITEMS} indice={estado.tab} alTocar={(i) => void estado.onItemTapped(i)} />
    </>
  );
}
