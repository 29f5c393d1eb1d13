// The bottom navigation bar of the back office and of the customer home: fixed items, the selected one in the
// focused colour, the others in the accent colour. The item icons take the item's colour, whatever colour their
// icon value carries. An item may carry a count on a badge, drawn only while above zero and drawn anew when it
// changes, so that its entrance plays again.
import { Glifo } from '../utils/iconos';
import type { Icono } from '../utils/personalizacion';
import '../pages/delivery/catalogo_page.css';

export interface ItemBarra {
  etiqueta: string;
  icono: Icono;
  insignia?: number;
}

export interface PropsBarraNavegacion {
  items: readonly ItemBarra[];
  /** The view shown; an index with no item selects none. */
  indice: number;
  alTocar: (indice: number) => void;
}

export function BarraNavegacionWidget({ items, indice, alTocar }: PropsBarraNavegacion) {
  return (
    <div className="velorin-barra-inferior" role="tablist">
      {items.map((it, i) => (
        <button
          key={it.etiqueta}
          type="button"
          role="tab"
          className="velorin-barra-item"
          aria-selected={indice === i}
          onClick={() => alTocar(i)}
        >
          <span className="velorin-barra-icono">
            <Glifo icono={{ ...it.icono, color: undefined }} size={22} />
            {it.insignia !== undefined && it.insignia > 0 ? (
              <span key={it.insignia} className="velorin-barra-insignia" data-en-proceso={it.insignia}>
                {it.insignia}
              </span>
            ) : null}
          </span>
          <span>{it.etiqueta}</span>
        </button>
      ))}
    </div>
  );
}
