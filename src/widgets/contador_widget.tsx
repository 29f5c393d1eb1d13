// A numeric spinner: the value between a minus and a plus button; a button at its limit is grey and does nothing.
import { Glifo } from '../utils/iconos';
import { hexToColor, material } from '../utils/personalizacion';

export interface PropsContador {
  valor: number;
  minimo: number;
  maximo: number;
  /** The value as shown. */
  texto: string;
  etiqueta: string;
  alCambiar: (sentido: 1 | -1) => void;
}

const VERDE = '#4CAF50';
const GRIS = '#9E9E9E';

export function ContadorWidget({ valor, minimo, maximo, texto, etiqueta, alCambiar }: PropsContador) {
  const boton = (sentido: 1 | -1) => {
    const usable = sentido === 1 ? valor < maximo : valor > minimo;
    return (
      <button
        type="button"
        aria-label={sentido === 1 ? 'Más' : 'Menos'}
        disabled={!usable}
        onClick={() => alCambiar(sentido)}
        style={{ background: 'none', border: 0, padding: 4, display: 'flex' }}
      >
        <Glifo icono={material(sentido === 1 ? 'add' : 'remove')} size={30} color={hexToColor(usable ? VERDE : GRIS)} />
      </button>
    );
  };
  return (
    <div role="group" aria-label={etiqueta} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      {boton(-1)}
      <output style={{ fontSize: 30, minWidth: 110, textAlign: 'center' }}>{texto}</output>
      {boton(1)}
    </div>
  );
}
