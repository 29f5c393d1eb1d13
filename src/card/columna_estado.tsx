// The right-hand column of the purchase and dispatch list cards: the state icon over the backend's wording of
// the state.
import type { ReactNode } from 'react';
import { colorCss, colores } from '../utils/personalizacion';

const GRIS_AZULADO = colorCss(colores.grisAzulado);

export function ColumnaEstado({ icono, texto }: { icono: ReactNode; texto: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        justifyContent: 'center',
        textAlign: 'right',
      }}
    >
      <span style={{ display: 'flex' }}>{icono}</span>
      <span style={{ height: 8 }} />
      <span style={{ fontSize: 8, color: GRIS_AZULADO }}>{texto}</span>
      <span style={{ height: 8 }} />
    </div>
  );
}
