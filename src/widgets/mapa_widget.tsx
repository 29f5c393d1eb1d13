// The map view of the map screens, on Leaflet. Loaded on demand with its stylesheet, so no screen without a
// map carries it. Markers carry no popup or tooltip: any text shown on the map is drawn by the screen as text.
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { configuracion } from '../sistema/configuracion';
import { exponerParaPruebas } from '../sistema/ganchos_prueba';
import { CajaMapa, crearMapaBase, PIN, puntoPropio } from './mapa_base_widget';

export interface Marcador {
  id: string;
  lt: number;
  lg: number;
  /** A picture of its own (100 by 200, drawn at half that), anchored at its bottom centre; else the plain pin. */
  imagen?: string;
  /** Shown when the pointer rests on it. */
  titulo?: string;
}

/** The picture pins of the errand map: 100 by 200 pixels, drawn at half size for a sharp picture. */
function pinDe(url: string): L.Icon {
  return L.icon({ iconUrl: url, iconSize: [50, 100], iconAnchor: [25, 100] });
}

/** What a screen orders of its map once the map exists. */
export interface ControlMapa {
  /** Animates the camera to the point at the zoom (fractional zooms allowed). */
  animarA(lt: number, lg: number, zoom: number): void;
  centro(): { lt: number; lg: number };
  zoom(): number;
}

export interface PropsMapa {
  lt: number;
  lg: number;
  zoom: number;
  marcadores: readonly Marcador[];
  /** The device's own position, drawn as a dot; none while it is not known. */
  posicionPropia?: { lt: number; lg: number } | null;
  /** Every camera movement, gestures and ordered animations alike, with the new centre. */
  onMover?: (lt: number, lg: number) => void;
  onListo?: (control: ControlMapa) => void;
  minZoom?: number;
  maxZoom?: number;
}

export default function MapaWidget(p: PropsMapa) {
  const caja = useRef<HTMLDivElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const capa = useRef<L.LayerGroup | null>(null);
  const alMover = useRef(p.onMover);
  alMover.current = p.onMover;
  const alListo = useRef(p.onListo);
  alListo.current = p.onListo;
  const inicio = useRef({ lt: p.lt, lg: p.lg, zoom: p.zoom, minZoom: p.minZoom ?? 1, maxZoom: p.maxZoom ?? 20 });

  useEffect(() => {
    const div = caja.current;
    if (div === null) return;
    const i = inicio.current;
    // Low on the leading side, clear of the screens' search card on top and their button at the bottom.
    const { mapa: m, soltar } = crearMapaBase(div, { ...i, posicionZoom: 'bottomleft', margenZoom: '96px' });
    capa.current = L.layerGroup().addTo(m);
    mapa.current = m;
    m.on('move', () => {
      const c = m.getCenter();
      alMover.current?.(c.lat, c.lng);
    });
    const control: ControlMapa = {
      animarA(lt, lg, zoom) {
        m.flyTo([lt, lg], zoom, { duration: configuracion.modoPrueba ? 0.25 : 0.8 });
      },
      centro() {
        const c = m.getCenter();
        return { lt: c.lat, lg: c.lng };
      },
      zoom: () => m.getZoom(),
    };
    exponerParaPruebas('mapa', control);
    alListo.current?.(control);
    return () => {
      soltar();
      mapa.current = null;
      capa.current = null;
    };
  }, []);

  const marcadores = p.marcadores;
  const propia = p.posicionPropia ?? null;
  useEffect(() => {
    const c = capa.current;
    if (c === null) return;
    c.clearLayers();
    if (propia !== null) {
      puntoPropio(propia.lt, propia.lg).addTo(c);
    }
    for (const mk of marcadores) {
      L.marker([mk.lt, mk.lg], {
        icon: mk.imagen === undefined ? PIN : pinDe(mk.imagen),
        interactive: false,
        keyboard: false,
        draggable: false,
        alt: mk.id,
        ...(mk.titulo === undefined ? {} : { title: mk.titulo }),
      }).addTo(c);
    }
  }, [marcadores, propia]);

  return <CajaMapa caja={caja} dato="" ladoAtribucion="right" />;
}
