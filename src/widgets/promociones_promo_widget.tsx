// One card of the agency menu's catalogue grid, in a row that slides open on its "Compartir" action.
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { type CSSProperties, useRef } from 'react';
import { mostrar } from '../dialog/dialog';
import { abrirProductosDialog } from '../dialog/productos_dialog';
import type { CatalogoModel } from '../model/catalogo_model';
import { type PromocionModel, textoId } from '../model/promocion_model';
import { Glifo } from '../utils/iconos';
import { navegador } from '../utils/navegador';
import { material } from '../utils/personalizacion';
import { useEntrada } from '../utils/use_navegador';
import { TarjetaPromocion, alternarEnCarrito, tieneSubProductos } from './comprar_promo_widget';

/** A promotion of this kind leads to the agency's conversation on the home screen instead of the cart. */
export const TIPO_IR_A_AGENCIA = 5;

export interface PropsPromocionesPromoWidget {
  promocion: PromocionModel;
  /** Shares the link of one promotion. */
  compartir: (p: PromocionModel) => void;
  catalogo: CatalogoModel;
  /** The home screen's view switch, given an agency id; absent when another screen opened the menu. */
  verChat?: (idAgencia: unknown) => void;
  /** Height of the card itself. */
  alto: number;
}

const ESTILO_ITEM = {
  '--padding-start': '0',
  '--inner-padding-end': '0',
  '--background': 'transparent',
  '--min-height': '0',
} as CSSProperties;

/** The badge of the promotion that the menu was opened for (from a shared link). */
function Recomendado({ promocion, catalogo }: { promocion: PromocionModel; catalogo: CatalogoModel }) {
  if (textoId(promocion.idPromocion) !== catalogo.idPromocion) return null;
  return (
    <span
      className="velorin-promo-favorito"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 8px',
        borderRadius: 10,
        background: '#4caf50',
        color: '#fff',
        fontSize: 12,
      }}
    >
      <Glifo icono={material('thumb_up', 0xffffffff)} size={14} />
      Favorito
    </span>
  );
}

export function PromocionesPromoWidget({
  promocion: p,
  compartir,
  catalogo,
  verChat,
  alto,
}: PropsPromocionesPromoWidget) {
  const fila = useRef<HTMLIonItemSlidingElement>(null);
  const entrada = useEntrada();

  const tocar = () => {
    if (p.estado <= 0) {
      mostrar(p.mensaje);
      return;
    }
    if (p.tipo === TIPO_IR_A_AGENCIA) {
      // Closes this menu, whatever opened above it meanwhile.
      if (entrada !== null) navegador().quitar(entrada.id);
      else navegador().pop();
      verChat?.(catalogo.idAgencia);
      return;
    }
    if (catalogo.abiero !== '1') {
      mostrar(catalogo.abiero, { titulo: 'Local cerrado' });
      return;
    }
    if (tieneSubProductos(p)) {
      abrirProductosDialog(p);
      return;
    }
    void alternarEnCarrito(p, 'catalogo');
  };

  return (
    <IonItemSliding ref={fila} className="velorin-fila-promo" data-fila={textoId(p.idPromocion)}>
      <IonItem lines="none" style={ESTILO_ITEM}>
        <div style={{ width: '100%' }}>
          <TarjetaPromocion
            promocion={p}
            alto={alto}
            alTocar={tocar}
            insignia={<Recomendado promocion={p} catalogo={catalogo} />}
          />
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          color="success"
          onClick={() => {
            compartir(p);
            void fila.current?.close();
          }}
        >
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
            <Glifo icono={material('share', 0xffffffff)} size={22} />
            <span>Compartir</span>
          </span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
