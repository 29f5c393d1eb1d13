// The place search dialog the map screens open around their central marker.
import { useEffect, useRef, useState } from 'react';
import { MapaBloc } from '../bloc/mapa_bloc';
import { useBloc } from '../bloc/use_bloc';
import type { LugarModel } from '../providers/mapa_provider';
import { Glifo } from '../utils/iconos';
import { type Manejador, navegador } from '../utils/navegador';
import { UltimaPeticion } from '../utils/ultima_peticion';
import { faRegular, faSolid, type Icono, material, personalizacion } from '../utils/personalizacion';
import { CampoTexto } from '../widgets/campo_widget';

/** The row icon: the first of the place's types found in this table decides; none gives the globe. */
const ICONOS_TIPO: ReadonlyArray<[readonly string[], () => Icono]> = [
  [['park'], () => material('terrain')],
  [['pharmacy'], () => material('local_pharmacy')],
  [['hospital'], () => faRegular(0xf0f8)],
  [['university', 'school'], () => material('school')],
  [['establishment'], () => material('location_city')],
  [['gas_station'], () => material('local_gas_station')],
  [['bank', 'finance'], () => material('account_balance')],
  [['food', 'store'], () => material('store_mall_directory')],
  [['route'], () => material('view_stream')],
  [['church'], () => faSolid(0xf51d)],
];

export function iconoDeTipos(tipos: readonly unknown[]): Icono {
  for (const t of tipos) {
    const fila = ICONOS_TIPO.find(([palabras]) => typeof t === 'string' && palabras.includes(t));
    if (fila) return fila[1]();
  }
  return material('public');
}

export interface PropsMapaDialog {
  onSelect: (lugar: LugarModel) => void;
  lt: number;
  lg: number;
}

export function MapaDialog({ onSelect, lt, lg }: PropsMapaDialog) {
  const [bloc] = useState(() => MapaBloc.instancia());
  const { lista } = useBloc(bloc.mapaStream);
  const [buscando, setBuscando] = useState(false);
  // Only the newest search clears the flag, so an overtaken answer does not hide the bar early.
  const [busqueda] = useState(() => new UltimaPeticion());

  const cambiar = (t: string) => {
    const vigente = busqueda.iniciar();
    setBuscando(true);
    void bloc.filtrar(lt, lg, t).finally(() => {
      if (vigente()) setBuscando(false);
    });
  };

  return (
    <div
      className="velorin-dialogo"
      role="dialog"
      aria-modal="true"
      aria-label="Busca un lugar"
      style={{ width: 400, maxWidth: '92vw', maxHeight: '86vh', overflowY: 'auto' }}
    >
      <h2 className="velorin-dialogo-titulo" style={{ fontSize: 16 }}>
        Busca un lugar
      </h2>
      <div>
        <CampoTexto
          decoracion={personalizacion.decoration(
            'Cerca del marcador central del mapa',
            material('location_searching', personalizacion.colorIcons, 30),
          )}
          autoFocus
          alCambiar={cambiar}
          nombre="criterio"
        />
        {buscando ? <BarraFina /> : null}
        {lista === undefined ? null : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label="Lugares">
            {lista.map((l, i) => (
              <li key={`${i}-${textoDe(l.placeId)}`}>
                <button type="button" style={ESTILO_FILA} onClick={() => onSelect(l)}>
                  <Glifo icono={iconoDeTipos(l.types)} size={24} />
                  <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                    <span style={{ fontSize: 15 }}>{textoDe(l.main)}</span>
                    <span style={{ fontSize: 13, color: '#5f6368' }}>{textoDe(l.secondary)}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

const ESTILO_FILA = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  width: '100%',
  padding: '6px 4px',
  border: 0,
  background: 'none',
  textAlign: 'start',
  color: 'inherit',
  cursor: 'pointer',
} as const;

/** The thin bar shown while a request runs: a track in the accent with a sweeping band. */
export function BarraFina() {
  const banda = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const b = banda.current;
    if (b === null || typeof b.animate !== 'function') return;
    const a = b.animate([{ left: '-40%' }, { left: '100%' }], { duration: 1200, iterations: Number.POSITIVE_INFINITY });
    // Cancelling rejects the animation's promise; nothing waits on it.
    a.finished.catch(() => {});
    return () => a.cancel();
  }, []);
  return (
    <div
      role="progressbar"
      aria-label="Buscando"
      style={{ position: 'relative', height: 3, overflow: 'hidden', background: '#028afd' }}
    >
      <div
        ref={banda}
        style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: '40%', background: '#374b54' }}
      />
    </div>
  );
}

/** A value's text form: a missing one shows as "null". */
function textoDe(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** Opens the search as a dialog that a tap outside closes; the selection callback closes it. */
export function mostrarMapaDialog(props: PropsMapaDialog): Manejador {
  return navegador().abrirDialogo(() => <MapaDialog {...props} />, { descartable: true, barrera: true });
}
