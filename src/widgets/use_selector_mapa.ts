// A map picker screen's hold on its state: redrawn on every change, the camera it opened on kept for the map
// (later moves go through the map's control), the own-position dot asked for once, and the state told when the
// screen goes.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Camara, SelectorMapaEstado } from './selector_mapa_estado';

export function useSelectorMapa(estado: SelectorMapaEstado): Camara {
  useSyncExternalStore(estado.suscribir, estado.instantanea, estado.instantanea);
  const [camaraInicial] = useState(() => estado.camara);
  useEffect(() => {
    void estado.mostrarPosicionPropia();
    return () => estado.terminar();
  }, [estado]);
  return camaraInicial;
}
