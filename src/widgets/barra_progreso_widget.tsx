// The conversations' progress bars: a bar that moves from where it stands to its value over a given time,
// with its percentage and a text after it. The recording bar is one of them: shown while a voice note is
// recorded, it fills over the recorder's 30 seconds.
import { useEffect, useRef, useState } from 'react';
import { SEGUNDOS_MAXIMOS } from './audio_widget';

export const TEXTO_TAMANO_MAXIMO = '% TAMAÑO MÁXIMO...';
export const COLOR_GRABACION = '#448AFF';

export interface PropsBarraProgreso {
  /** Where the bar goes, 0 to 100. */
  valor: number;
  /** How long it takes to get there. */
  duracionMs: number;
  /** Shown after the percentage. */
  texto: string;
  color?: string;
}

export function BarraProgresoWidget({ valor, duracionMs, texto, color = '#028afd' }: PropsBarraProgreso) {
  const [actual, setActual] = useState(0);
  const desde = useRef(0);
  desde.current = actual;

  useEffect(() => {
    const origen = desde.current;
    const meta = Math.max(0, Math.min(100, valor));
    const comienzo = performance.now();
    let cuadro = 0;
    const paso = () => {
      const t = duracionMs <= 0 ? 1 : Math.min(1, (performance.now() - comienzo) / duracionMs);
      setActual(origen + (meta - origen) * t);
      if (t < 1) cuadro = requestAnimationFrame(paso);
    };
    cuadro = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(cuadro);
  }, [valor, duracionMs]);

  const porcentaje = Math.round(actual);
  return (
    <div
      className="velorin-barra-progreso"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={porcentaje}
    >
      <div style={{ height: 4, background: 'rgba(0, 0, 0, 0.12)', overflow: 'hidden' }}>
        <div style={{ height: '100%', width: `${actual}%`, background: color }} />
      </div>
      <div style={{ color, fontSize: 12, textAlign: 'center', padding: '2px 0' }}>{`${porcentaje}${texto}`}</div>
    </div>
  );
}

/** The recording bar: nothing while no note is recorded; from 0 to 100 over 30 s while one is. */
export function BarraGrabacionWidget({ grabando }: { grabando: boolean }) {
  if (!grabando) return null;
  return (
    <BarraProgresoWidget
      valor={100}
      duracionMs={SEGUNDOS_MAXIMOS * 1000}
      texto={TEXTO_TAMANO_MAXIMO}
      color={COLOR_GRABACION}
    />
  );
}
