// What both Leaflet maps are made of: the map with its own zoom buttons and no attribution control, the tile
// layer when a tile URL is set, the box size followed while the page enters, the default pin, the device's own
// position dot and the tile attribution. Imported only by the lazy map widgets, so Leaflet stays out of the
// screens without a map.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import marcadorUrl from 'leaflet/dist/images/marker-icon.png';
import marcador2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import sombraUrl from 'leaflet/dist/images/marker-shadow.png';
import type { RefObject } from 'react';
import { configuracion } from '../sistema/configuracion';

/** The map's default pin, anchored at its bottom centre so that its tip marks the point. */
export const PIN = L.icon({
  iconUrl: marcadorUrl,
  iconRetinaUrl: marcador2xUrl,
  shadowUrl: sombraUrl,
  iconSize: [25, 41],
  iconAnchor: [12.5, 41],
  popupAnchor: [0, -41],
  shadowSize: [41, 41],
  shadowAnchor: [12.5, 41],
});

export interface OpcionesMapaBase {
  lt: number;
  lg: number;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** The zoom buttons' corner and their distance from the bottom edge, clear of the screen's own buttons. */
  posicionZoom: L.ControlPosition;
  margenZoom: string;
}

/** Makes the map in the box; the answer's `soltar` undoes it all. */
export function crearMapaBase(div: HTMLElement, o: OpcionesMapaBase): { mapa: L.Map; soltar: () => void } {
  const m = L.map(div, {
    zoomSnap: 0,
    minZoom: o.minZoom,
    maxZoom: o.maxZoom,
    zoomControl: false,
    attributionControl: false,
  });
  const zoom = L.control.zoom({ position: o.posicionZoom }).addTo(m);
  zoom.getContainer()?.style.setProperty('margin-bottom', o.margenZoom);
  m.setView([o.lt, o.lg], o.zoom, { animate: false });
  if (configuracion.urlTeselas !== '') {
    L.tileLayer(configuracion.urlTeselas, { maxZoom: o.maxZoom, maxNativeZoom: 19 }).addTo(m);
  }
  // The page may still be entering or hidden when the map is made: follow the box's real size.
  const observador = new ResizeObserver(() => m.invalidateSize());
  observador.observe(div);
  return {
    mapa: m,
    soltar: () => {
      observador.disconnect();
      m.remove();
    },
  };
}

/** The device's own position: a blue dot ringed in white. */
export function puntoPropio(lt: number, lg: number): L.CircleMarker {
  return L.circleMarker([lt, lg], {
    radius: 8,
    color: '#ffffff',
    weight: 2,
    fillColor: '#4285f4',
    fillOpacity: 1,
    interactive: false,
    className: 'velorin-posicion-propia',
  });
}

/** The map's box and, when the tiles name their source, the attribution in the given bottom corner. */
export function CajaMapa({
  caja,
  dato,
  ladoAtribucion,
}: {
  caja: RefObject<HTMLDivElement | null>;
  dato: string;
  ladoAtribucion: 'left' | 'right';
}) {
  return (
    <>
      <div ref={caja} data-mapa={dato} style={{ position: 'absolute', inset: 0, background: '#e8eaed' }} />
      {configuracion.urlTeselas !== '' && configuracion.atribucionTeselas !== '' ? (
        <div
          style={{
            position: 'absolute',
            [ladoAtribucion]: 0,
            bottom: 0,
            zIndex: 400,
            fontSize: 11,
            padding: '1px 4px',
            background: 'rgba(255,255,255,0.7)',
          }}
        >
          {configuracion.atribucionTeselas}
        </div>
      ) : null}
    </>
  );
}
