// The quantity stepper of one cart line: minus and plus around the quantity, written to the cart.
import { useEffect, useRef, useState } from 'react';
import { PromocionBloc } from '../bloc/promocion_bloc';
import { avisarFalloCarrito, reflejarEnListas } from '../dialog/productos_dialog';
import { type PromocionModel, textoId } from '../model/promocion_model';
import { Glifo } from '../utils/iconos';
import { material } from '../utils/personalizacion';

const ACENTO = '#028afd';
/** The swell of a tap: up in 100 ms, back 120 ms after the tap. */
const PICO = 1.3;
const SUBIDA_MS = 100;
const VUELTA_MS = 120;
/** Material's fast-out, slow-in curve. */
const CURVA = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Whether the line is at its maximum: only where the quantity's text equals the maximum's text. */
export function enMaximo(linea: PromocionModel): boolean {
  return textoId(linea.cantidad) === textoId(linea.maximo);
}

function Boton({
  etiqueta,
  icono,
  escala,
  alTocar,
}: {
  etiqueta: string;
  icono: 'add' | 'remove';
  escala: number;
  alTocar: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={etiqueta}
      onClick={alTocar}
      style={{
        width: 30,
        height: 30,
        padding: 0,
        border: 0,
        borderRadius: '50%',
        background: ACENTO,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        // A scale of -1 mirrors the button, which leaves its symmetric icon as it was.
        transform: `scale(${escala})`,
        transition: `transform ${SUBIDA_MS}ms ${CURVA}`,
      }}
    >
      <Glifo icono={material(icono, 0xffffffff)} size={20} />
    </button>
  );
}

/**
 * Moves the line's quantity by one between 1 and its maximum, writes it through the promotion holder and
 * then tells the cart screen. When the cart refuses the write, the quantity goes back in the line and in
 * the listed promotions and the user is told; the cart screen is not told of a change that did not happen.
 */
export function IconAddWidget({ linea, alCambiar }: { linea: PromocionModel; alCambiar: () => void }) {
  const [direccion, setDireccion] = useState(1);
  const [v, setV] = useState(0);
  const [, redibujar] = useState(0);
  const vuelta = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(vuelta.current), []);

  const animar = (d: number) => {
    setDireccion(d);
    setV(PICO);
    clearTimeout(vuelta.current);
    vuelta.current = setTimeout(() => setV(0), VUELTA_MS);
  };

  const cambiar = async (delta: number) => {
    linea.cantidad += delta;
    redibujar((n) => n + 1);
    try {
      await PromocionBloc.instancia().actualizar(linea);
    } catch (e) {
      linea.cantidad -= delta;
      redibujar((n) => n + 1);
      reflejarEnListas(linea, { marca: false });
      avisarFalloCarrito(e);
      return;
    }
    alCambiar();
  };

  const mas = () => {
    animar(1);
    if (enMaximo(linea)) return;
    void cambiar(1);
  };

  const menos = () => {
    animar(-1);
    // The lower limit is 1; the line's minimum is not consulted.
    if (linea.cantidad === 1) return;
    void cambiar(-1);
  };

  return (
    <div className="velorin-cantidad" style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
      <Boton etiqueta="Quitar uno" icono="remove" escala={v - direccion} alTocar={menos} />
      <span data-cantidad={linea.cantidad} style={{ fontWeight: 700, minWidth: 18, textAlign: 'center' }}>
        {linea.cantidad}
      </span>
      <Boton etiqueta="Agregar uno" icono="add" escala={v + direccion} alTocar={mas} />
    </div>
  );
}
