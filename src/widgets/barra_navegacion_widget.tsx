// The back office's bottom navigation bar: fixed items, the selected one in the focused colour, the others
// in the accent colour. The item icons take the item's colour, whatever colour their icon value carries.
import { Glifo } from '../utils/iconos';
import type { Icono } from '../utils/personalizacion';
import '../pages/delivery/catalogo_page.css';

export interface ItemBarra {
  etiqueta: string;
  icono: Icono;
}

export interface PropsBarraNavegacion {
  items: readonly ItemBarra[];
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
          </span>
          <span>{it.etiqueta}</span>
        </button>
      ))}
    </div>
  );
}
