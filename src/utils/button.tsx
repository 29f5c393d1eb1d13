// The three shared buttons. Without an action a button is drawn disabled: screens use that while a
// choice is still missing.
import type { CSSProperties, ReactNode } from 'react';
import { Glifo } from './iconos';
import { type Color, colorCss, esIcono, hexToColor, type Icono, personalizacion } from './personalizacion';

type Accion = (() => void) | null | undefined;

interface Estilo {
  relleno: Color;
  texto: Color;
  borde: Color;
}

function boton(estilo: Estilo, accion: Accion, contenido: ReactNode, clase: string): ReactNode {
  const css = {
    '--boton-relleno': colorCss(estilo.relleno),
    '--boton-texto': colorCss(estilo.texto),
    '--boton-borde': colorCss(estilo.borde),
  } as CSSProperties;
  return (
    <button
      type="button"
      className={`velorin-boton ${clase}`}
      style={css}
      disabled={accion === null || accion === undefined}
      onClick={() => accion?.()}
    >
      {contenido}
    </button>
  );
}

/** The filled call to action; `color` changes the fill and the border alike. */
export function confirmar(texto: string, accion?: Accion, opciones: { color?: Color } = {}): ReactNode {
  const relleno = opciones.color ?? personalizacion.colorIcons;
  return boton(
    { relleno, texto: hexToColor('#FFFFFF'), borde: relleno },
    accion,
    <span className="velorin-boton-texto-centro">{texto}</span>,
    'velorin-boton-confirmar',
  );
}

/** The outlined button. */
export function booton(texto: string, accion?: Accion): ReactNode {
  return boton(
    { relleno: personalizacion.colorButtonPrimary, texto: personalizacion.colorIcons, borde: hexToColor('#028afd') },
    accion,
    <span className="velorin-boton-texto-centro">{texto}</span>,
    'velorin-boton-contorno',
  );
}

/** The outlined button with a trailing icon: a gap, the text and the icon spread over the width. */
export function bootonIcon(texto: string, icono: Icono | ReactNode, accion?: Accion): ReactNode {
  return boton(
    { relleno: hexToColor('#FFFFFF'), texto: hexToColor('#028afd'), borde: hexToColor('#028afd') },
    accion,
    <>
      <span className="velorin-boton-hueco" />
      <span>{texto}</span>
      {esIcono(icono) ? <Glifo icono={icono} /> : icono}
    </>,
    'velorin-boton-contorno velorin-boton-icono',
  );
}

export const button = { confirmar, booton, bootonIcon };
