// One agency of the catalogue as a square card: its picture above its name, a "Cerrado" band across the
// corner of a closed one, its ribbon, and a tap that hands the record to the list's handler.
import type { CatalogoModel } from '../model/catalogo_model';
import { textoId } from '../model/promocion_model';
import { fadeImage } from '../utils/cache';
import '../pages/delivery/catalogo_page.css';

export interface PropsCatalogoCard {
  catalogo: CatalogoModel;
  onTap: (catalogo: CatalogoModel) => void;
}

export function CatalogoCard({ catalogo: c, onTap }: PropsCatalogoCard) {
  const cerrada = c.abiero !== '1';
  const etiqueta = c.label ?? '';
  return (
    <div
      className="velorin-catalogo-card"
      data-agencia={textoId(c.idAgencia)}
      data-cerrada={cerrada ? 'si' : 'no'}
      data-tipo={c.tipo}
    >
      <div className="velorin-catalogo-card-marco">
        <div className="velorin-catalogo-card-foto">{fadeImage(c.img, { acronimo: c.observacion ?? 'S/N' })}</div>
        <div className="velorin-catalogo-card-nombre">{c.agencia}</div>
      </div>
      {cerrada ? <div className="velorin-catalogo-card-cerrado">Cerrado</div> : null}
      {etiqueta !== '' ? <div className="velorin-catalogo-card-etiqueta">{etiqueta}</div> : null}
      <button
        type="button"
        className="velorin-catalogo-card-toque"
        aria-label={c.agencia ?? 'Agencia'}
        onClick={() => onTap(c)}
      />
    </div>
  );
}
