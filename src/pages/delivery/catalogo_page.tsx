// The customer's home and the first screen of every customer and guest: the chosen city's catalogue, the
// purchases under way, the address choice in the title, the cart button, the drawer and the bottom bar.
// The screen starts every list without waiting for any; each view rebuilds from its holder's stream.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { contarEnProceso } from '../../bloc/cajero_bloc';
import { useBloc } from '../../bloc/use_bloc';
import { confirmar } from '../../utils/button';
import { Glifo } from '../../utils/iconos';
import type { PropsPantalla } from '../../utils/navegador';
import { colores, material } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { iconoCount, leading } from '../../utils/ui';
import { useEntrada } from '../../utils/use_navegador';
import { BienvenidaView } from '../../view/bienvenida_view';
import { CatalogoView } from '../../view/catalogo_view';
import { BarraInferiorWidget } from '../../widgets/barra_inferior_widget';
import { EnLineaWidget } from '../../widgets/en_linea_widget';
import { abrirMenuWidget } from '../../widgets/menu_widget';
import { ShimmerCard } from '../../widgets/shimmer_card';
import { trasPrimeraPantalla } from '../../sistema/tras_primera_pantalla';
import { CatalogoPageState, leeEnlace, VISTA_CAMINO, VISTA_CATALOGO } from './catalogo_page_state';
import './catalogo_page.css';

// The purchases under way (with their pull-to-refresh) are a tap away: their code loads on first show.
const CaminoView = lazy(() => import('../../view/camino_view').then((m) => ({ default: m.CaminoView })));

/**
 * The arrow follows a flag of the state, not the dialog itself: the flag flips when the address
 * dialog is opened and goes back to down after an address has been chosen and its lists loaded.
 */
function Titulo({ alias, flecha, alTocar }: { alias: string; flecha: boolean; alTocar: () => void }) {
  return (
    <button type="button" className="velorin-catalogo-titulo" onClick={alTocar} data-titulo>
      <span className="velorin-catalogo-titulo-texto">{`¡ Cerca de ${alias} !`}</span>
      <Glifo icono={material(flecha ? 'keyboard_arrow_up' : 'keyboard_arrow_down', colores.blanco)} size={24} />
    </button>
  );
}

/**
 * Draws the home from two sources: the state object, which holds the view, filters and flags and
 * handles the taps, and the bloc streams, which deliver the lists. Handlers go to the state and
 * the component keeps no data of its own, so a new behaviour belongs in the state class, where it
 * can be tested without drawing.
 */
export function CatalogoPage({ args }: PropsPantalla) {
  const entrada = useEntrada();
  // The initialiser form keeps one state object for the life of the component. Constructing it
  // starts no load and no subscription, so a render that React discards leaves nothing running;
  // the work begins in the effect below.
  const [estado] = useState(() => new CatalogoPageState(entrada, leeEnlace(args, entrada?.nombre)));
  // The state's fields are changed in place, so React could not notice a change by comparing the
  // object. The version serves as the snapshot instead: a different number triggers the redraw.
  useSyncExternalStore(estado.suscribir, () => estado.version);
  const s = estado.s;
  // Read at the screen's level, before the start: no publication of the start's loads is missed.
  const catalogos = useBloc(s.catalogo.catalogoStream);
  const favoritos = useBloc(s.catalogo.favoritoStream);
  const recomendados = useBloc(s.catalogo.recomendadoStream);
  // Starts from the promotions the bloc already holds, so returning to this screen can draw them
  // before the stream publishes again.
  const promociones = useBloc(s.promocion.promocionStream, s.promocion.promociones);
  const carrito = useBloc(s.promocion.carritoStream, 0);
  const cajeros = useBloc(s.cajero.cajeroStream);

  // Start and end are paired so that the effect may run more than once: iniciar ignores a second
  // call while active, and terminar cuts the subscriptions and lets a later iniciar begin again.
  useEffect(() => {
    estado.iniciar();
    // The agency menu is the next screen most taps open: its code comes once this screen is drawn, or as
    // soon as a finger touches the screen, whichever is first.
    const precargarMenu = () => void import('./menu_page').catch(() => {});
    // Listening in the capture phase sees the touch even if an element below stops its
    // propagation. If both triggers fire, the second import gets the module already loaded; a
    // failed preload is swallowed, since opening the menu imports the module itself.
    window.addEventListener('pointerdown', precargarMenu, { capture: true, once: true });
    void trasPrimeraPantalla().then(precargarMenu);
    return () => {
      // Removal has to name the same capture flag, or the listener would stay registered. If the
      // touch has already happened, once has removed it and this call does nothing.
      window.removeEventListener('pointerdown', precargarMenu, { capture: true });
      estado.terminar();
    };
  }, [estado]);

  const prefs = s.prefs;
  const cliente = prefs.clienteModel;
  const invitado = prefs.isExplorar;
  const direcciones = cliente.direcciones ?? 0;
  // A guest gets the cart button even without an address, while a registered customer needs at
  // least one. A missing address count has become 0 above and so counts as none.
  const conCarrito = invitado || direcciones > 0;

  // Stays null for the empty view (2), which matches neither branch below, so the body then shows
  // just the connection banner above a blank area.
  let vista = null;
  if (estado.vista === VISTA_CATALOGO) {
    // An empty promotion list can mean "none" or "not loaded yet"; promocionesCargadas tells them
    // apart by asking whether the stream has published or the bloc already held some. The four
    // stream versions are joined into one string, so a publication of any of them changes it.
    vista = (
      <CatalogoView
        catalogos={catalogos.lista}
        favoritos={favoritos.lista}
        recomendados={recomendados.lista}
        promociones={promociones.lista ?? []}
        promocionesCargadas={promociones.version > 0 || s.promocion.promociones.length > 0}
        version={`${catalogos.version}-${favoritos.version}-${recomendados.version}-${promociones.version}`}
        categorias={estado.categorias}
        idCategoria={estado.categoria.idCategoria}
        modoBusqueda={estado.modoBusqueda}
        encabezadoRecomendados={estado.encabezadoRecomendados}
        encabezadoDestacados={estado.encabezadoDestacados}
        busqueda={estado.busqueda}
        alEscribir={(t) => estado.escribir(t)}
        alBuscar={(t) => estado.buscar(t)}
        alElegirCategoria={(c) => void estado._onSpeedDialAction(c)}
        alTocar={estado._onTapCatalogo}
        posiciones={estado.posiciones}
      />
    );
  } else if (estado.vista === VISTA_CAMINO) {
    // The offers strip receives the same position object as in the catalogue view, because it
    // belongs to the state and outlives the switch between the two.
    vista = (
      <Suspense fallback={<ShimmerCard />}>
        <CaminoView
          cajeros={cajeros.lista}
          promociones={promociones.lista ?? []}
          posicionOfertas={estado.posiciones.ofertas}
          prefs={prefs}
          recargar={() => s.cajero.listarEnCamino()}
          alTocar={estado._onTapCamino}
        />
      </Suspense>
    );
  }

  // The address count decides the body: with none, the welcome view replaces both the banner and
  // the chosen view, whatever estado.vista says. The busy veil is placed outside that choice and
  // can cover either. Guests get the registration button in place of the bottom bar, so the views
  // are switched from the bar only by registered customers.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {cliente.perfil === '0' ? (
              <button
                type="button"
                className="velorin-catalogo-accion"
                aria-label="Menú"
                data-menu
                onClick={() => abrirMenuWidget()}
              >
                <Glifo icono={material('menu', colores.blanco)} size={24} />
              </button>
            ) : (
              leading()
            )}
          </IonButtons>
          <IonTitle>
            <Titulo alias={prefs.alias} flecha={estado.flecha} alTocar={() => void estado._mostrarDirecciones()} />
          </IonTitle>
          {conCarrito ? (
            <IonButtons slot="end">
              <button
                type="button"
                className="velorin-catalogo-accion"
                aria-label="Carrito"
                data-carrito={carrito.lista ?? 0}
                onClick={() => s.nav.pushNamedAlTocar('carrito')}
              >
                {iconoCount(carrito.lista ?? 0)}
              </button>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="velorin-catalogo-cuerpo" data-vista={estado.vista}>
          {direcciones !== 0 ? (
            <>
              <EnLineaWidget controlador={estado.conexion} />
              <div className="velorin-catalogo-vista">{vista}</div>
            </>
          ) : (
            <BienvenidaView
              correo={cliente.correo}
              alPerfil={() => s.nav.pushNamedAlTocar('perfil')}
              alRegistrarDireccion={() => void estado._requestGps()}
            />
          )}
          <VeloOcupado activo={estado.ocupado} texto="Consultando..." opacidad={0.4} />
        </div>
      </IonContent>
      {invitado ? null : (
        <BarraInferiorWidget
          indice={estado.vista}
          enProceso={contarEnProceso(cajeros.lista)}
          alTocar={(i) => estado._onItemTapped(i)}
        />
      )}
      {invitado ? (
        <div className="velorin-pie-invitado">{confirmar('REGISTRARSE', () => estado.cerrarSesion())}</div>
      ) : null}
    </>
  );
}

export default CatalogoPage;
