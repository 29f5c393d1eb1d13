// The live delivery map, on Leaflet: marker pictures anchored at the middle of their bottom edge, info windows
// whose titles are plain DOM text, circles in metres, the device's own position and a camera that fits two
// points. Loaded on demand with its stylesheet, so no screen without a map carries it.
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import type {
  CirculoMapa,
  ControlMapaDespacho,
  MarcadorMapa,
  PosicionCamara,
} from '../pages/delivery/despacho_page_state';
import type { Punto } from '../platform/ubicacion';
import { configuracion } from '../sistema/configuracion';
import { CajaMapa, crearMapaBase, PIN, puntoPropio } from './mapa_base_widget';

/** Marker pictures are 100 by 200; shown at half that, so they stay sharp on dense screens. */
const ANCHO_ICONO = 50;
const ALTO_ICONO = 100;

function icono(m: MarcadorMapa): L.Icon {
  if (m.icono === null) return PIN;
  return L.icon({
    iconUrl: m.icono,
    iconSize: [ANCHO_ICONO, ALTO_ICONO],
    iconAnchor: [ANCHO_ICONO / 2, ALTO_ICONO],
    // The picture's disc is its top half: the window opens above it.
    popupAnchor: [0, -ALTO_ICONO],
  });
}

/** The info window's content: the title as text, never as markup. */
function ventana(m: MarcadorMapa): HTMLElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'velorin-mapa-titulo';
  b.textContent = m.titulo ?? '';
  b.style.cssText = 'background:none;border:0;padding:0;font:inherit;color:inherit;cursor:pointer';
  const alTocar = m.alTocarTitulo;
  if (alTocar !== undefined) b.addEventListener('click', () => alTocar());
  return b;
}

export interface PropsMapaDespacho {
  inicial: PosicionCamara;
  marcadores: readonly MarcadorMapa[];
  circulos: readonly CirculoMapa[];
  posicionPropia: Punto | null;
  minZoom: number;
  maxZoom: number;
  onListo: (control: ControlMapaDespacho) => void;
}

export default function MapaDespachoWidget(p: PropsMapaDespacho) {
  const caja = useRef<HTMLDivElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const capaCirculos = useRef<L.LayerGroup | null>(null);
  const capaPropia = useRef<L.LayerGroup | null>(null);
  /** The markers on the map by id, with the record each was made from. */
  const puestos = useRef(new Map<string, { datos: MarcadorMapa; marcador: L.Marker }>());
  const alListo = useRef(p.onListo);
  alListo.current = p.onListo;
  const inicio = useRef(p);

  useEffect(() => {
    const div = caja.current;
    if (div === null) return;
    const i = inicio.current;
    // Clear of the searching dot in the bottom corner.
    const { mapa: m, soltar } = crearMapaBase(div, {
      ...i.inicial,
      minZoom: i.minZoom,
      maxZoom: i.maxZoom,
      posicionZoom: 'bottomright',
      margenZoom: '44px',
    });
    capaCirculos.current = L.layerGroup().addTo(m);
    capaPropia.current = L.layerGroup().addTo(m);
    mapa.current = m;
    const marcados = puestos.current;
    alListo.current({
      ajustar(limites, margen) {
        const { suroeste: s, noreste: n } = limites;
        m.flyToBounds(
          [
            [s.lt, s.lg],
            [n.lt, n.lg],
          ],
          { padding: [margen, margen], duration: configuracion.modoPrueba ? 0.25 : 0.8 },
        );
      },
    });
    return () => {
      soltar();
      mapa.current = null;
      marcados.clear();
    };
  }, []);

  const { marcadores, circulos, posicionPropia } = p;

  useEffect(() => {
    const m = mapa.current;
    if (m === null) return;
    const vigentes = new Set(marcadores.map((x) => x.id));
    for (const [id, puesto] of puestos.current) {
      if (!vigentes.has(id)) {
        puesto.marcador.remove();
        puestos.current.delete(id);
      }
    }
    for (const datos of marcadores) {
      const puesto = puestos.current.get(datos.id);
      // A record is never changed in place: the same object is the same marker.
      if (puesto?.datos === datos) continue;
      puesto?.marcador.remove();
      const marcador = L.marker([datos.lt, datos.lg], {
        icon: icono(datos),
        keyboard: false,
        alt: datos.titulo ?? datos.id,
      });
      if (datos.titulo !== undefined) marcador.bindPopup(ventana(datos), { closeButton: false }); // nodo: textContent
      marcador.addTo(m);
      marcador.getElement()?.setAttribute('data-marcador', datos.id);
      puestos.current.set(datos.id, { datos, marcador });
    }
  }, [marcadores]);

  useEffect(() => {
    const capa = capaCirculos.current;
    if (capa === null) return;
    capa.clearLayers();
    for (const c of circulos) {
      L.circle([c.lt, c.lg], {
        radius: c.radio,
        color: c.trazo,
        weight: c.grosorTrazo,
        fillColor: c.relleno,
        fillOpacity: c.opacidadRelleno,
        interactive: false,
        className: `velorin-circulo-${c.id}`,
      }).addTo(capa);
    }
  }, [circulos]);

  useEffect(() => {
    const capa = capaPropia.current;
    if (capa === null) return;
    capa.clearLayers();
    if (posicionPropia === null) return;
    puntoPropio(posicionPropia.lt, posicionPropia.lg).addTo(capa);
  }, [posicionPropia]);

  return <CajaMapa caja={caja} dato="despacho" ladoAtribucion="left" />;
}
