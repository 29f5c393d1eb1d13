// One category of the city in the home's category strip: its icon in a white circle above its name.
import type { CategoriaModel } from '../model/categoria_model';
import { fadeImage } from '../utils/cache';
import '../pages/delivery/catalogo_page.css';

export interface PropsCategoriaCard {
  categoria: CategoriaModel;
  seleccionada: boolean;
  onTap: (c: CategoriaModel) => void;
}

export function CategoriaCard({ categoria: c, seleccionada, onTap }: PropsCategoriaCard) {
  return (
    <button
      type="button"
      className="velorin-categoria-card"
      aria-pressed={seleccionada}
      data-categoria={c.idCategoria}
      onClick={() => onTap(c)}
    >
      <span className="velorin-categoria-card-icono">{fadeImage(c.img, { width: 30, height: 30 })}</span>
      <span className="velorin-categoria-card-nombre">{c.nombre}</span>
    </button>
  );
}
