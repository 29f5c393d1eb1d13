// The customer home's bottom bar: the catalogue and the purchases under way, with their count on a badge.
import { Glifo } from '../utils/iconos';
import { faSolid } from '../utils/personalizacion';
import '../pages/delivery/catalogo_page.css';

export interface PropsBarraInferior {
  /** The view shown; view 2 selects no item. */
  indice: number;
  enProceso: number;
  alTocar: (indice: number) => void;
}

const ITEMS = [
  { etiqueta: 'Catálogo', glifo: 0xf009 },
  { etiqueta: 'En proceso', glifo: 0xf4ce },
] as const;

export function BarraInferiorWidget({ indice, enProceso, alTocar }: PropsBarraInferior) {
  return (
    <div className="velorin-barra-inferior" role="tablist">
      {ITEMS.map((it, i) => (
        <button
          key={it.etiqueta}
          type="button"
          role="tab"
          className="velorin-barra-item"
          aria-selected={indice === i}
          onClick={() => alTocar(i)}
        >
          <span className="velorin-barra-icono">
            <Glifo icono={faSolid(it.glifo)} size={22} />
            {i === 1 && enProceso > 0 ? (
              <span key={enProceso} className="velorin-barra-insignia" data-en-proceso={enProceso}>
                {enProceso}
              </span>
            ) : null}
          </span>
          <span>{it.etiqueta}</span>
        </button>
      ))}
    </div>
  );
}
