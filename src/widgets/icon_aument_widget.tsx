import { useEffect, useRef } from 'react';
import { Glifo } from '../utils/iconos';
import type { Icono } from '../utils/personalizacion';

/** How much the pulse grows. */
const DX = 10;
const MEDIO_PULSO_MS = 500;

/**
 * An icon whose size pulses without end between `tamano` and `tamano` + 10, inside a box that keeps
 * the larger size so nothing around it moves.
 */
export function IconAumentWidget({ icono, tamano }: { icono: Icono; tamano: number }) {
  const ref = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    let vivo = true;
    let cuadro = 0;
    let espera: ReturnType<typeof setTimeout> | undefined;
    const fijar = (v: number) => ref.current?.style.setProperty('--velorin-icono-tam', `${v}px`);
    const correr = (adelante: boolean) => {
      let inicio: number | null = null;
      const paso = (ahora: number) => {
        if (!vivo) return;
        inicio ??= ahora;
        const t = Math.min(1, (ahora - inicio) / MEDIO_PULSO_MS);
        fijar(tamano + DX * (adelante ? t : 1 - t));
        if (t < 1) cuadro = requestAnimationFrame(paso);
        else if (adelante) correr(false);
        // Back at the start: a short rest, then again if the icon is still on screen.
        else espera = setTimeout(() => vivo && correr(true), 1);
      };
      cuadro = requestAnimationFrame(paso);
    };
    fijar(tamano);
    correr(true);
    return () => {
      vivo = false;
      cancelAnimationFrame(cuadro);
      clearTimeout(espera);
    };
  }, [tamano]);

  const { size: _tamanoPropio, ...sinTamano } = icono;
  const caja = `${tamano + DX}px`;
  return (
    <span className="velorin-aument" style={{ width: caja, height: caja }}>
      <span ref={ref} className="velorin-aument-glifo">
        <Glifo icono={sinTamano} />
      </span>
    </span>
  );
}
