// The list row of one billing profile, or of the "register" entry.
import type { ReactNode } from 'react';
import type { FacturaModel } from '../model/factura_model';
import { fadeImage } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { personalizacion } from '../utils/personalizacion';
import { texto } from '../utils/valores_form';
import { ETIQUETA, TarjetaWidget } from '../widgets/tarjeta_widget';

/**
 * Used here for the register entry's picture, and exported so that other modules can refer to the
 * same asset.
 */
export const IMAGEN_FACTURA = 'assets/screen/direcciones.png';

export interface PropsFacturaCard {
  factura: FacturaModel;
  onTap: (f: FacturaModel) => void;
  /** Drawn in place of the plain billing icon (the list's reorder grip around it). */
  asa?: ReactNode;
}

/**
 * Keeps a value on one line and ends it with an ellipsis. That needs the hidden overflow, the
 * nowrap and the width limit together: the column aligns its items to the start, so without the
 * limit a long address would grow past the column instead of being cut.
 */
const VALOR = {
  fontSize: 13,
  lineHeight: '17px',
  overflowWrap: 'anywhere',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  maxWidth: '100%',
} as const;

/**
 * Drawn for the register entry alone; a saved profile starts directly with its text.
 */
function avatar() {
  return (
    <div style={{ width: 100, height: 110, flex: 'none', borderRadius: '10px 0 0 10px', overflow: 'hidden' }}>
      {fadeImage(IMAGEN_FACTURA, { width: 100, height: 110 })}
    </div>
  );
}

/**
 * The second line restores normal wrapping, so the hint can take several lines. The override must
 * come after the spread, or the nowrap in VALOR would win.
 */
function contenidoAgregar() {
  return (
    <>
      <span style={{ ...VALOR, fontWeight: 700 }}>Registrar datos de factura</span>
      <span style={{ ...VALOR, whiteSpace: 'normal' }}>Toca para registrar tus datos de factura</span>
    </>
  );
}

/**
 * Both values go through the one-line style, so the four spans keep a predictable height inside
 * the fixed 110 pixels.
 */
function contenido(f: FacturaModel) {
  return (
    <>
      <span style={ETIQUETA}>Cédula o RFC:</span>
      <span style={{ ...VALOR, fontWeight: 700 }}>{texto(f.dni)}</span>
      <span style={ETIQUETA}>Dirección:</span>
      <span style={{ ...VALOR, fontWeight: 700 }}>{texto(f.direccion)}</span>
    </>
  );
}

/**
 * The row's end shows the caller's grip when there is one and the billing icon otherwise. A tap
 * reports the profile in both forms, leaving the caller to decide between registering and opening.
 */
export function FacturaCard({ factura: f, onTap, asa }: PropsFacturaCard) {
  // This one flag picks both the picture and the text, so the two parts cannot disagree about
  // which kind of row is drawn.
  const nueva = f.esNueva;
  return (
    <TarjetaWidget
      alTocar={() => onTap(f)}
      alto={110}
      datos={{ 'data-factura': f.idFactura }}
      onda="#81D4FA"
      fin={asa ?? <Glifo icono={personalizacion.iconoFactura} />}
      rellenoFin="0 0 0 4px"
    >
      {nueva ? avatar() : null}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: 110,
          padding: '5px 0 0 10px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
          gap: 2,
        }}
      >
        {nueva ? contenidoAgregar() : contenido(f)}
      </div>
    </TarjetaWidget>
  );
}
