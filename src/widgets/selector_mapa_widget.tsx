// The map-picking layout the screens share: the lazy map, the crosshair on its centre, the read-only search card
// on top and the busy veil; each screen lays its own buttons between the search card and the veil.
import { IonSpinner } from '@ionic/react';
import { type CSSProperties, lazy, type ReactNode, Suspense, useId } from 'react';
import { Glifo } from '../utils/iconos';
import { type Icono, personalizacion } from '../utils/personalizacion';
import { CampoDecorado } from './campo_widget';
import type { ControlMapa, Marcador } from './mapa_widget';
import type { Camara } from './selector_mapa_estado';

const MapaWidget = lazy(() => import('./mapa_widget'));

export const ESTILO_CAPA = { position: 'absolute', zIndex: 1000 } as const;

/** The round button over the map. */
export const ESTILO_BOTON_REDONDO = {
  ...ESTILO_CAPA,
  width: 56,
  height: 56,
  borderRadius: '50%',
  border: 0,
  boxShadow: '0 6px 10px rgba(0,0,0,0.28), 0 1px 18px rgba(0,0,0,0.16)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;

export interface PropsSelectorMapa {
  /** The opening camera; later camera moves go through the map's control. */
  camara: Camara;
  minZoom?: number;
  maxZoom?: number;
  marcadores: readonly Marcador[];
  posicionPropia: { lt: number; lg: number } | null;
  onMover: (lt: number, lg: number) => void;
  onListo: (c: ControlMapa) => void;
  mira: { icono: Icono; color: number };
  pistaBusqueda: string;
  textoBusqueda: string;
  alBuscar: () => void;
  ocupado: boolean;
  /** The box's own style: the pages inside an IonContent fill it, others take the flex space left. */
  estilo: CSSProperties;
  pantalla?: string;
  children?: ReactNode;
}

export function SelectorMapaWidget(p: PropsSelectorMapa) {
  return (
    <div style={p.estilo} data-zona="mapa" data-pantalla={p.pantalla}>
      <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#e8eaed' }} />}>
        <MapaWidget
          lt={p.camara.lt}
          lg={p.camara.lg}
          zoom={p.camara.zoom}
          minZoom={p.minZoom}
          maxZoom={p.maxZoom}
          marcadores={p.marcadores}
          posicionPropia={p.posicionPropia}
          onMover={p.onMover}
          onListo={p.onListo}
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
        <Glifo icono={p.mira.icono} size={30} color={p.mira.color} />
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
        onClick={p.alBuscar}
        data-busqueda=""
      >
        <CampoBusqueda pista={p.pistaBusqueda} valor={p.textoBusqueda} />
      </div>
      {p.children}
      {p.ocupado ? (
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
  );
}

/** "Mi ubicación": the camera goes to the device. */
export function BotonMiUbicacion({ alTocar }: { alTocar: () => void }) {
  return (
    <button
      type="button"
      aria-label="Mi ubicación"
      onClick={alTocar}
      style={{ ...ESTILO_BOTON_REDONDO, right: 16, bottom: 100, background: '#FBF9F7' }}
    >
      <Glifo icono={personalizacion.iconoLocationCentro} size={30} color={personalizacion.colorIcons} />
    </button>
  );
}

/** The read-only search box; a tap anywhere on its card opens the search. */
function CampoBusqueda({ pista, valor }: { pista: string; valor: string }) {
  const id = useId();
  return (
    <CampoDecorado
      decoracion={personalizacion.decoration(pista, personalizacion.iconoBuscar)}
      error={null}
      enfocado={false}
      lleno={valor !== ''}
      idEntrada={id}
    >
      <input id={id} className="velorin-campo-entrada" readOnly value={valor} name="busqueda" />
    </CampoDecorado>
  );
}
