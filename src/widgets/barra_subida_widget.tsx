// A conversation's upload bar: shown while a photo or voice note goes up, moving to its value over its time.
import { BarraProgresoWidget } from './barra_progreso_widget';

export interface Barra {
  visible: boolean;
  /** Where the bar goes, 0 to 100. */
  valor: number;
  /** Shown after the percentage. */
  texto: string;
  tiempoMs: number;
}

export function BarraSubidaWidget({ barra, color = '#028afd' }: { barra: Barra; color?: string }) {
  if (!barra.visible) return null;
  return (
    <div data-barra-subida>
      <BarraProgresoWidget valor={barra.valor} duracionMs={barra.tiempoMs} texto={barra.texto} color={color} />
    </div>
  );
}
