// The cashier's home and first screen: the branch's purchases being handled now and those of a day picked in
// the calendar, in two tabs; a tap opens the purchase's conversation.
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useBloc } from '../../bloc/use_bloc';
import { ChatCompraCard } from '../../card/chat_compra_card';
import type { CajeroModel } from '../../model/cajero_model';
import type { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { Glifo } from '../../utils/iconos';
import type { PropsPantalla } from '../../utils/navegador';
import { colores, material } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { useEntrada } from '../../utils/use_navegador';
import { CalendarioSemanaWidget } from '../../widgets/calendario_semana_widget';
import { EnLineaWidget } from '../../widgets/en_linea_widget';
import { abrirMenuWidget } from '../../widgets/menu_widget';
import { BarraNavegacionWidget, type ItemBarra } from '../../widgets/barra_navegacion_widget';
import { ShimmerCard } from '../../widgets/shimmer_card';
import { ComprasCajeroPageState, TAB_HISTORIAL, TITULOS } from './compras_cajero_page_state';
import '../delivery/catalogo_page.css';
import './compras_cajero_page.css';

/**
 * Order matters here: the bar hands back the position tapped, and that number goes straight to
 * elegirTab as the tab and on to the load as its "tipo". Position 0 must stay TAB_DESPACHANDO and
 * position 1 TAB_HISTORIAL, in step with TITULOS.
 */
const TABS: readonly ItemBarra[] = [
  { etiqueta: TITULOS[0], icono: material('business') },
  { etiqueta: TITULOS[1], icono: material('home') },
];

/**
 * Draws a plain image once the check has stored a good answer, and a button while it has not, so
 * the check can be asked for again just in the second case. The answer comes from the preferences,
 * so a redraw after the check is what swaps one for the other.
 */
function Optimizacion({ optimizado, alTocar }: { optimizado: boolean; alTocar: () => void }) {
  if (optimizado) {
    return (
      <span className="velorin-cajero-optimizado" data-optimizado="si" role="img" aria-label="Optimizado">
        <Glifo icono={material('check')} size={26} color={colores.blanco} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="velorin-cajero-optimizado"
      data-optimizado="no"
      aria-label="Optimizar"
      onClick={alTocar}
    >
      <Glifo icono={material('bed')} size={26} color={colores.blanco} />
    </button>
  );
}

/**
 * Picks one of three bodies from the list it is handed and keeps no state of its own. The pull to
 * refresh sits outside that choice, so it also works over the placeholder and the empty picture.
 */
function Lista({
  cajeros,
  prefs,
  recargar,
  alTocar,
}: {
  /**
   * Undefined means no list to show yet, which is kept apart from an empty list, a real answer
   * with no purchases.
   */
  cajeros: readonly CajeroModel[] | undefined;
  prefs: PreferenciasUsuario;
  recargar: () => Promise<void>;
  alTocar: (c: CajeroModel) => void;
}) {
  let contenido: ReactNode;
  if (cajeros === undefined) {
    contenido = <ShimmerCard />;
  } else if (cajeros.length === 0) {
    contenido = (
      <div className="velorin-cajero-vacio" data-cajero="vacio">
        <img src="assets/icon_.png" alt="Sin compras" width={290} />
      </div>
    );
  } else {
    // The position is part of the key, so two entries with the same purchase id still get distinct
    // keys. The price is that a card which changes place is built anew: purchase 57 goes from
    // "0-57" to "1-57" when another lands above it.
    contenido = (
      <div data-cajero="lista">
        {cajeros.map((c, i) => (
          <ChatCompraCard key={`${i}-${String(c.idCompra)}`} compra={c} isCajero={true} prefs={prefs} onTap={alTocar} />
        ))}
      </div>
    );
  }
  // The spinner stays until complete() is called, hence finally, which runs whether the reload
  // succeeds or fails. The reload passed in is listar, without the overlay, as the refresher
  // already shows progress.
  const refrescar = (e: CustomEvent<RefresherEventDetail>) => {
    void recargar().finally(() => e.detail.complete());
  };
  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={refrescar}>
        <IonRefresherContent />
      </IonRefresher>
      {contenido}
    </IonContent>
  );
}

export function ComprasCajeroPage(_p: PropsPantalla) {
  const entrada = useEntrada();
  // Built once per mount by the lazy initialiser. The constructor reads the clock for the first
  // load's date, and the object holds the tab and the picked day, so a new one on a later render
  // would lose them.
  const [estado] = useState(() => new ComprasCajeroPageState(entrada));
  // The state object is changed in place and keeps its identity, so React compares its version
  // number to know when to redraw.
  useSyncExternalStore(estado.suscribir, () => estado.version);
  const s = estado.s;
  // Read at the screen's level, before the start: no publication of the first load is missed.
  const cajeros = useBloc(s.bloc.cajeroStream);

  useEffect(() => {
    estado.iniciar();
    // The conversation is what every tap opens.
    void import('../delivery/chat_cajero_page').catch(() => {});
    // After this the state publishes nothing more, so a load still under way when the screen
    // closes ends without a redraw.
    return () => estado.terminar();
  }, [estado]);

  const prefs = s.prefs;
  // Placed after the hooks, since React needs the same hooks to run on each render. This branch
  // has no header, menu or tab bar.
  if (prefs.clienteModel.perfil === '0') {
    return (
      <IonContent>
        <div className="velorin-cajero-no-autorizado">Cliente no autorizado</div>
      </IonContent>
    );
  }

  // Both tabs share one list; the history tab just adds the calendar above it. The outer content
  // does not scroll because Lista brings its own IonContent, which scrolls and holds the
  // refresher. tocarCompra can be passed bare, as it is an arrow field bound to its state.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <button
              type="button"
              className="velorin-catalogo-accion"
              aria-label="Menú"
              data-menu
              onClick={() => abrirMenuWidget()}
            >
              <Glifo icono={material('menu', colores.blanco)} size={24} />
            </button>
          </IonButtons>
          <IonTitle data-titulo>{estado.titulo}</IonTitle>
          <IonButtons slot="end">
            <Optimizacion optimizado={prefs.optimizado} alTocar={() => void estado.tocarOptimizacion()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="velorin-cajero-cuerpo" data-tab={estado.tab} data-fecha={estado.textoFecha}>
          <div className="velorin-cajero-columna">
            <EnLineaWidget controlador={estado.conexion} />
            {estado.tab === TAB_HISTORIAL ? (
              <CalendarioSemanaWidget
                diaEnfocado={estado.diaEnfocado}
                diaElegido={estado.diaElegido}
                alElegir={(dia, enfocado) => estado.elegirDia(dia, enfocado)}
              />
            ) : null}
            <div className="velorin-cajero-lista">
              <Lista
                cajeros={cajeros.lista}
                prefs={prefs}
                recargar={() => estado.listar()}
                alTocar={estado.tocarCompra}
              />
            </div>
          </div>
          <VeloOcupado activo={estado.ocupado} texto="" opacidad={0.3} />
        </div>
      </IonContent>
      <BarraNavegacionWidget items={TABS} indice={estado.tab} alTocar={(i) => estado.elegirTab(i)} />
    </>
  );
}

export default ComprasCajeroPage;
