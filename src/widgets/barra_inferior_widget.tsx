// The customer home's bottom bar: the catalogue and the purchases under way, with their count on a badge.
import { faSolid } from '../utils/personalizacion';
import { BarraNavegacionWidget } from './barra_navegacion_widget';

export interface PropsBarraInferior {
  /** The view shown; view 2 selects no item. */
  indice: number;
  enProceso: number;
  alTocar: (indice: number) => void;
}

const CATALOGO = { etiqueta: 'Catálogo', icono: faSolid(0xf009) };
const EN_PROCESO = faSolid(0xf4ce);

export function BarraInferiorWidget({ indice, enProceso, alTocar }: PropsBarraInferior) {
  const items = [CATALOGO, { etiqueta: 'En proceso', icono: EN_PROCESO, insignia: enProceso }];
  return <BarraNavegacionWidget items={items} indice={indice} alTocar={alTocar} />;
}
