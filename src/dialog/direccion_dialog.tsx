// The address picker the catalogue, the cart and the partner sign-up show.
import { DireccionBloc } from '../bloc/direccion_bloc';
import type { DireccionModel } from '../model/direccion_model';
import { exponerParaPruebas } from '../sistema/ganchos_prueba';
import { Glifo } from '../utils/iconos';
import { type Manejador, navegador } from '../utils/navegador';
import { colores, material } from '../utils/personalizacion';
import { texto } from '../utils/valores_form';
import { isNearHour } from '../utils/zona_servicio';

/**
 * Whether a tapped entry goes to the opener: an entry never placed (a coordinate exactly 0.0) always does;
 * a placed one when it is served at this hour; otherwise the refusal dialog is open and only an entry that is
 * a request to create (id 0 or less) still goes on.
 */
export function pasaSeleccion(d: DireccionModel): boolean {
  if (d.lt === 0 || d.lg === 0) return true;
  if (isNearHour(d.lt, d.lg)) return true;
  return d.idDireccion <= 0;
}

export interface PropsDireccionDialog {
  onSelect: (d: DireccionModel) => void;
  direcciones: readonly DireccionModel[];
}

/** Keys by object, so two entries with the same id never share a row. */
const claves = new WeakMap<DireccionModel, number>();
let siguienteClave = 1;
export function claveDe(d: DireccionModel): number {
  let k = claves.get(d);
  if (k === undefined) {
    k = siguienteClave++;
    claves.set(d, k);
  }
  return k;
}

export function DireccionDialog({ onSelect, direcciones }: PropsDireccionDialog) {
  return (
    <div
      className="velorin-dialogo"
      role="dialog"
      aria-modal="true"
      aria-label="Selecciona una dirección"
      style={{ width: 400, maxWidth: '92vw', borderRadius: 20 }}
    >
      <h2 className="velorin-dialogo-titulo">Selecciona una dirección</h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight: '70vh', overflowY: 'auto' }}>
        {direcciones.map((d) => {
          const crear = d.idDireccion <= 0;
          const color = crear ? '#F44336' : '#000000';
          return (
            <li key={claveDe(d)}>
              <button
                type="button"
                style={ESTILO_FILA}
                onClick={() => {
                  if (pasaSeleccion(d)) onSelect(d);
                }}
              >
                <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
                  <span style={{ fontSize: 15 }}>{texto(d.alias)}</span>
                  <span style={{ fontSize: 13, color }}>{texto(d.referencia)}</span>
                </span>
                <Glifo
                  icono={crear ? material('add', colores.rojo) : material('my_location', colores.negro)}
                  size={24}
                />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

const ESTILO_FILA = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '8px 4px',
  border: 0,
  background: 'none',
  textAlign: 'start',
  color: 'inherit',
  cursor: 'pointer',
} as const;

/** Opens the picker; the opener's callback closes it through the handle it is given. */
export function mostrarDireccionDialog(
  direcciones: readonly DireccionModel[],
  onSelect: (d: DireccionModel, dialogo: Manejador) => void,
): Manejador {
  let h: Manejador | null = null;
  h = navegador().abrirDialogo(() => (
    <DireccionDialog direcciones={direcciones} onSelect={(d) => onSelect(d, h as Manejador)} />
  ));
  return h;
}

// Browser tests open the picker over the shared address list and read what it passed on.
const elegidasEnPrueba: string[] = [];
exponerParaPruebas('direccionDialog', {
  elegidas: elegidasEnPrueba,
  abrir: () =>
    mostrarDireccionDialog(DireccionBloc.instancia().direcciones, (d, h) => {
      elegidasEnPrueba.push(texto(d.alias));
      h.cerrar();
    }),
});
