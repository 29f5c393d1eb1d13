// The errand request: the customer fixes a pickup point and a destination on the map, the trip is priced and
// the checkout takes the payment. The map's last centre is kept for the next errand.
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { confirmar } from '../../utils/button';
import { Glifo } from '../../utils/iconos';
import type { PropsPantalla } from '../../utils/navegador';
import { colores, material, personalizacion } from '../../utils/personalizacion';
import { BotonAtras } from '../../widgets/boton_atras';
import { BotonMiUbicacion, ESTILO_CAPA, SelectorMapaWidget } from '../../widgets/selector_mapa_widget';
import type { ArgsSolicitudPage } from '../pantallas_por_venir';
import { SolicitudPageState } from './solicitud_page_state';
import './solicitud_page.css';
import { useSelectorMapa } from '../../widgets/use_selector_mapa';

/**
 * Relative positioning makes this box the containing block for absolutely placed layers inside it,
 * and minHeight 0 lets it shrink within the flex column instead of growing to fit its content.
 */
const ESTILO_CAJA = { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' } as const;

/**
 * Every gesture goes to the state object and the drawing reads back from it; the component keeps
 * no copy of points, pins or search text.
 */
export function SolicitudPage({ args }: PropsPantalla<ArgsSolicitudPage>) {
  // The initialiser runs on mount, so one state object serves all later renders and a change of
  // args afterwards does not rebuild it.
  const [estado] = useState(() => {
    // The props allow args to be absent, but the state's constructor reads its position straight
    // away, so a missing value stops here with a clear message.
    if (args === undefined) throw new Error('SolicitudPage necesita su catálogo y su posición');
    return new SolicitudPageState(args);
  });
  const camaraInicial = useSelectorMapa(estado);
  // A fixed pickup is what separates the two steps: null offers the green pickup button, anything
  // else offers the destination button plus the arrow that clears. The two wrappers carry
  // different keys, so React mounts a new one at each switch. _limpiar sets the pickup back to
  // null and thereby returns to the first step.
  const conRecogida = estado.recogida !== null;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle style={{ textAlign: 'center' }}>{args?.catalogo.agencia ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <SelectorMapaWidget
        estilo={ESTILO_CAJA}
        pantalla="solicitud"
        camara={camaraInicial}
        marcadores={estado.pines}
        posicionPropia={estado.posicionPropia}
        onMover={(lt, lg) => estado.alMoverCamara(lt, lg)}
        onListo={(c) => estado.mapaCreado(c)}
        mira={{ icono: material('location_searching'), color: personalizacion.hexToColor('#028afd') }}
        pistaBusqueda="Buscar un lugar cerca de ⤵️"
        textoBusqueda={estado.textoBusqueda}
        alBuscar={() => estado._mostrarDirecciones()}
        ocupado={estado.ocupado}
      >
        {conRecogida ? (
          <button
            type="button"
            aria-label="Quitar los puntos"
            className="velorin-solicitud-limpiar"
            onClick={estado._limpiar}
          >
            <Glifo icono={material('arrow_back')} size={24} color={colores.blanco} />
          </button>
        ) : null}
        <BotonMiUbicacion alTocar={() => void estado._localizar()} />
        <div style={{ ...ESTILO_CAPA, left: 0, right: 0, bottom: 10 }}>
          {conRecogida ? (
            <div key="destino" className="velorin-solicitud-destino">
              {confirmar('UBICA y CONFIRMA tu DESTINO', () => void estado._confirmarDireccion())}
            </div>
          ) : (
            <div key="recogida">
              {confirmar('ESTABLECER PUNTO de RECOGIDA', () => void estado._confirmarPuntoRecogida(), {
                color: colores.verde,
              })}
            </div>
          )}
        </div>
      </SelectorMapaWidget>
    </>
  );
}

export default SolicitudPage;
