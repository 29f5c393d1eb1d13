// The courier's home and the first screen of a courier: the offers and dispatches on the way, or those of a
// day picked in the calendar, one card each; the tracking switch in the title bar and the balance below.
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
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { useBloc } from '../../bloc/use_bloc';
import { ChatDespachoCard } from '../../card/chat_despacho_card';
import { mostrar } from '../../dialog/dialog';
import { Glifo } from '../../utils/iconos';
import type { PropsPantalla } from '../../utils/navegador';
import { colores, faSolid, hexToColor, material } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { useEntrada } from '../../utils/use_navegador';
import { CalendarioSemanaWidget } from '../../widgets/calendario_semana_widget';
import { EnLineaWidget } from '../../widgets/en_linea_widget';
import { abrirMenuWidget } from '../../widgets/menu_widget';
import { BarraNavegacionWidget, type ItemBarra } from '../../widgets/barra_navegacion_widget';
import { ShimmerCard } from '../../widgets/shimmer_card';
import { ComprasDespachoPageState, TAB_HISTORIAL, TITULOS, textosSaldo } from './compras_despacho_page_state';
import './catalogo_page.css';
import './compras_despacho_page.css';

const AZUL = '#028afd';

/**
 * The texts hang on the stored profile: '2' gets the Saldo Velorinero title and help, and every
 * other value, undefined included, gets the Velorin Cash ones. The amount arrives as finished
 * text, 'Consultando...' until the balance answers and then, say, "$25.75", so nothing is
 * formatted here.
 */
function Saldo({ texto, perfil }: { texto: string; perfil: string | undefined }) {
  const id = useId();
  const { titulo, descripcion } = textosSaldo(perfil);
  return (
    <div className="velorin-saldo" data-saldo>
      <Glifo icono={faSolid(0xf53a, hexToColor(AZUL), 22)} />
      <div className="velorin-saldo-campo">
        <label htmlFor={id}>{titulo}</label>
        <input id={id} readOnly value={texto} placeholder={titulo} />
      </div>
      <button
        type="button"
        className="velorin-saldo-ayuda"
        aria-label="Ayuda"
        onClick={() => mostrar(descripcion, { titulo })}
      >
        <Glifo icono={material('help_outline')} size={27} />
      </button>
    </div>
  );
}

/**
 * The order is the tab index: position 0 has to stay TAB_SOLICITUDES and position 1 TAB_HISTORIAL,
 * because the bar's tapped index goes unchanged to cambiarTab, which loads and titles the screen
 * by it.
 */
const TABS: readonly ItemBarra[] = [
  { etiqueta: TITULOS[0], icono: faSolid(0xf4ce) },
  { etiqueta: TITULOS[1], icono: material('home') },
];

export function ComprasDespachoPage(_p: PropsPantalla) {
  const entrada = useEntrada();
  // The initializer runs once per mount, so every render works on the same state object and the
  // tab, day and subscriptions it holds survive redraws.
  const [estado] = useState(() => new ComprasDespachoPageState(entrada));
  // The state is changed in place and keeps its identity, so the snapshot React compares is its
  // version; returning the object itself would never look different and no redraw would follow.
  useSyncExternalStore(estado.suscribir, () => estado.version);
  const s = estado.s;
  // Read before the start, so that no publication of its first load is missed.
  const despachos = useBloc(s.bloc.comprasStream);

  // iniciar does nothing while the state is already alive, and terminar clears that flag and cuts
  // the subscriptions. The pair can therefore run again on the same state, as React's strict mode
  // does in development.
  useEffect(() => {
    estado.iniciar();
    return () => estado.terminar();
  }, [estado]);

  const perfil = s.prefs.clienteModel.perfil;
  const rastreando = estado.rastreando;

  let lista = null;
  // An undefined list means that no load has landed yet, which draws the placeholder; an empty one
  // is a real answer and draws the picture below.
  if (despachos.lista === undefined) {
    lista = <ShimmerCard />;
  } else if (despachos.lista.length === 0) {
    // The offline picture appears in one case, tracking off on the Solicitudes tab. An empty day
    // in Historial shows the plain icon whatever the switch says.
    const imagen = rastreando || estado.tab === TAB_HISTORIAL ? 'assets/icon_.png' : 'assets/screen/ofline.png';
    lista = (
      <div className="velorin-despachos-vacio" data-despachos="vacio">
        <img src={imagen} alt="Sin solicitudes" width={300} />
      </div>
    );
  } else {
    // The position is part of each key, so two records with the same or no idDespacho still
    // differ, as in "0-undefined" and "1-undefined". On an offer, state 1, a tap only shows the
    // hint to slide; the slide is what requests it.
    lista = (
      <div data-despachos="lista">
        {despachos.lista.map((d, i) => (
          <ChatDespachoCard
            key={`${i}-${String(d.idDespacho)}`}
            despacho={d}
            onTap={estado._onTab}
            onDeslizar={(x) => void estado._enviarPostular(x)}
          />
        ))}
      </div>
    );
  }
  // The refresher keeps spinning until complete() is called, so it is called in finally. recargar
  // logs its own failures and raises no overlay, since the pull already shows progress.
  const refrescar = (e: CustomEvent<RefresherEventDetail>) => {
    void estado.recargar().finally(() => e.detail.complete());
  };

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on every render and the profile may change between two of them.
  if (perfil === '0') {
    return (
      <IonContent>
        <div className="velorin-despachos-no-autorizado">Cliente no autorizado</div>
      </IonContent>
    );
  }

  // The outer content does not scroll; the inner one around the list does, which keeps the
  // calendar strip and the balance in place and gives the refresher its own scroll area. The
  // switch asks for the opposite of the stored flag and redraws from that flag afterwards, so a
  // start that leaves it off shows as off.
  return (
    <>
      <IonHeader>
        <IonToolbar>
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
          <IonTitle>{estado.titulo}</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="velorin-despachos-switch"
              aria-label={rastreando ? 'Dejar de rastrear' : 'Rastrear'}
              aria-pressed={rastreando}
              data-rastreo={rastreando ? 'encendido' : 'apagado'}
              style={{ background: rastreando ? '#4CAF50' : '#F44336' }}
              onClick={() => void estado.accionSwitch(!rastreando)}
            >
              <Glifo icono={faSolid(rastreando ? 0xf4ce : 0xf236, colores.blanco, 26)} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="velorin-despachos-cuerpo">
          <EnLineaWidget controlador={estado.conexion} />
          {estado.tab === TAB_HISTORIAL ? (
            <CalendarioSemanaWidget
              diaEnfocado={estado.diaEnfocado}
              diaElegido={estado.diaElegido}
              alElegir={(dia, enfocado) => void estado.elegirDia(dia, enfocado)}
            />
          ) : null}
          <div className="velorin-despachos-lista">
            <IonContent>
              <IonRefresher slot="fixed" onIonRefresh={refrescar}>
                <IonRefresherContent />
              </IonRefresher>
              {lista}
            </IonContent>
          </div>
          <Saldo texto={estado.saldoTexto} perfil={perfil} />
          <VeloOcupado activo={estado.ocupado} texto="Procesando..." opacidad={0.4} />
        </div>
      </IonContent>
      <BarraNavegacionWidget items={TABS} indice={estado.tab} alTocar={(i) => void estado.cambiarTab(i)} />
    </>
  );
}

export default ComprasDespachoPage;
