// A rolling on/off switch that shows the text and icon of its current side, rolling between its sides.
import { Glifo } from '../utils/iconos';
import { type Color, colorCss, type Icono } from '../utils/personalizacion';

/**
 * The colour serves twice: as the switch's background and as the icon's tint on the white knob.
 */
export interface LadoInterruptor {
  texto: string;
  icono: Icono;
  color: Color;
}

/**
 * The switch keeps no state: `valor` alone decides the side drawn, and `nombre` stays its
 * accessible name whichever text is showing.
 */
export interface PropsInterruptorRodante {
  valor: boolean;
  encendido: LadoInterruptor;
  apagado: LadoInterruptor;
  /**
   * Receives the opposite of the current `valor`; the switch rolls only once the parent passes
   * that value back.
   */
  alCambiar: (valor: boolean) => void;
  nombre: string;
}

/**
 * The knob is 40 - 6 = 34 wide and its left edge moves from 3 to 150 - 40 + 3 = 113, which leaves
 * the same 3 pixel gap at either end.
 */
const ANCHO = 150;
const ALTO = 40;
/**
 * Shared by the background, the slide and the turn so that they finish together; the text has no
 * transition and changes sides at once.
 */
const DURACION_MS = 600;

/**
 * The knob turns 360 degrees between sides, so its icon ends upright on both.
 */
export function InterruptorRodanteWidget({ valor, encendido, apagado, alCambiar, nombre }: PropsInterruptorRodante) {
  const lado = valor ? encendido : apagado;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={valor}
      aria-label={nombre}
      data-interruptor={nombre}
      onClick={() => alCambiar(!valor)}
      style={{
        position: 'relative',
        width: ANCHO,
        height: ALTO,
        borderRadius: ALTO / 2,
        border: 0,
        padding: 0,
        background: colorCss(lado.color),
        transition: `background-color ${DURACION_MS}ms ease`,
        color: '#fff',
        fontSize: 15,
        cursor: 'pointer',
        overflow: 'hidden',
        boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 3,
          left: valor ? ANCHO - ALTO + 3 : 3,
          width: ALTO - 6,
          height: ALTO - 6,
          borderRadius: '50%',
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: `left ${DURACION_MS}ms ease, transform ${DURACION_MS}ms ease`,
          transform: `rotate(${valor ? 360 : 0}deg)`,
        }}
      >
        <Glifo icono={lado.icono} size={20} color={lado.color} />
      </span>
      <span
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: valor ? 12 : ALTO,
          right: valor ? ALTO : 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {lado.texto}
      </span>
    </button>
  );
}
