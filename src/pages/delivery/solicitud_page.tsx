// The errand request: the customer fixes a pickup point and a destination on the map, the trip is priced and
// the checkout takes the payment. The map's last centre is kept for the next errand.
import { IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { lazy, Suspense, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { confirmar } from '../../utils/button';
import { Glifo } from '../../utils/iconos';
import type { PropsPantalla } from '../../utils/navegador';
import { colores, material, personalizacion } from '../../utils/personalizacion';
import { BotonAtras } from '../../widgets/boton_atras';
import { CampoDecorado } from '../../widgets/campo_widget';
import type { ArgsSolicitudPage } from '../pantallas_por_venir';
import { SolicitudPageState } from './solicitud_page_state';
import './solicitud_page.css';

const MapaWidget = lazy(() => import('../../widgets/mapa_widget'));

const ESTILO_CAPA = { position: 'absolute', zIndex: 1000 } as const;

/** The read-only search box; a tap anywhere on its card opens the search. */
function CampoBusqueda({ valor }: { valor: string }) {
  const id = useId();
  return (
    <CampoDecorado
      decoracion={personalizacion.decoration('Buscar un lugar cerca de ⤵️', personalizacion.iconoBuscar)}
      error={null}
      enfocado={false}
      lleno={valor !== ''}
      idEntrada={id}
    >
      <input id={id} className="velorin-campo-entrada" readOnly value={valor} name="busqueda" />
    </CampoDecorado>
  );
}

export function SolicitudPage({ args }: PropsPantalla<ArgsSolicitudPage>) {
  const [estado] = useState(() => {
    if (args === undefined) throw new Error('SolicitudPage necesita su catálogo y su posición');
    return new SolicitudPageState(args);
  });
  useSyncExternalStore(estado.suscribir, estado.instantanea, estado.instantanea);
  const [camaraInicial] = useState(() => estado.camara);
  useEffect(() => {
    void estado.mostrarPosicionPropia();
    return () => estado.terminar();
  }, [estado]);
  const conRecogida = estado.recogida !== null;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle style={{ textAlign: 'center' }}>{args?.catalogo.agencia ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div
        style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
        data-zona="mapa"
        data-pantalla="solicitud"
      >
        <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#e8eaed' }} />}>
          <MapaWidget
            lt={camaraInicial.lt}
            lg={camaraInicial.lg}
            zoom={camaraInicial.zoom}
            marcadores={estado.pines}
            posicionPropia={estado.posicionPropia}
            onMover={(lt, lg) => estado.alMoverCamara(lt, lg)}
            onListo={(c) => estado.mapaCreado(c)}
          />
        </Suspense>
        <div
          aria-hidden="true"
          data-mira=""
          style={{
            ...ESTILO_CAPA,
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            pointerEvents: 'none',
            display: 'flex',
          }}
        >
          <Glifo icono={material('location_searching')} size={30} color={personalizacion.hexToColor('#028afd')} />
        </div>
        <div
          style={{
            ...ESTILO_CAPA,
            top: 10,
            left: 10,
            right: 10,
            background: '#fff',
            borderRadius: 10,
            boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
            padding: '6px 4px 0',
          }}
          onClick={() => estado._mostrarDirecciones()}
          data-busqueda=""
        >
          <CampoBusqueda valor={estado.textoBusqueda} />
        </div>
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
        <button
          type="button"
          aria-label="Mi ubicación"
          onClick={() => void estado._localizar()}
          style={{
            ...ESTILO_CAPA,
            right: 16,
            bottom: 100,
            width: 56,
            height: 56,
            borderRadius: '50%',
            border: 0,
            background: '#FBF9F7',
            boxShadow: '0 6px 10px rgba(0,0,0,0.28), 0 1px 18px rgba(0,0,0,0.16)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <Glifo icono={personalizacion.iconoLocationCentro} size={30} color={personalizacion.colorIcons} />
        </button>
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
        {estado.ocupado ? (
          <div
            aria-busy="true"
            style={{
              position: 'absolute',
              inset: 0,
              zIndex: 1100,
              background: 'rgba(158,158,158,0.3)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IonSpinner name="circular" />
          </div>
        ) : null}
      </div>
    </>
  );
}

export default SolicitudPage;
