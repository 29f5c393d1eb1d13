// View 1 of the customer home: the purchases under way, which a pull refreshes, and the city's offers below.
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { ReactNode } from 'react';
import { ChatCompraCard } from '../card/chat_compra_card';
import type { CajeroModel } from '../model/cajero_model';
import type { PromocionModel } from '../model/promocion_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import type { PosicionTira } from '../widgets/comprar_catalogo_widget';
import { ShimmerCard } from '../widgets/shimmer_card';
import { TiraOfertas } from './catalogo_view';

export interface PropsCaminoView {
  /** Undefined until the purchase list's first publication. */
  cajeros: readonly CajeroModel[] | undefined;
  /**
   * The whole list may be passed: TiraOfertas keeps only the entries whose `promocion` is 1 and
   * draws nothing when none match.
   */
  promociones: readonly PromocionModel[];
  /**
   * The strip stores its scrolling element in this object, so pass the same one on every render; a
   * new object would make the strip register again.
   */
  posicionOfertas: PosicionTira;
  prefs: PreferenciasUsuario;
  /**
   * The pull gesture ends when this promise settles, so it should settle only once the reload is
   * over.
   */
  recargar: () => Promise<void>;
  alTocar: (c: CajeroModel) => void;
}

export function CaminoView(p: PropsCaminoView) {
  let lista: ReactNode;
  if (p.cajeros === undefined) {
    lista = <ShimmerCard />;
  } else if (p.cajeros.length === 0) {
    lista = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }} data-camino="vacio">
        <img src="assets/screen/compras.png" alt="Sin compras en proceso" style={{ maxWidth: '100%' }} />
      </div>
    );
  } else {
    // The index in the key keeps keys distinct even if two purchases share an id. The price is
    // that a purchase that moves to another position is mounted anew.
    lista = (
      <div data-camino="lista">
        {p.cajeros.map((c, i) => (
          <ChatCompraCard
            key={`${i}-${String(c.idCompra)}`}
            compra={c}
            isCajero={false}
            prefs={p.prefs}
            onTap={p.alTocar}
          />
        ))}
      </div>
    );
  }
  // Completing in `finally` closes the refresher after a failed reload as well as a successful
  // one; without it the spinner would stay open.
  const refrescar = (e: CustomEvent<RefresherEventDetail>) => {
    void p.recargar().finally(() => e.detail.complete());
  };
  // The scrolling area takes the height the offers strip leaves, and `minHeight: 0` lets it shrink
  // below its content. The strip sits outside it, so it stays put while the purchases scroll.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <IonContent>
          <IonRefresher slot="fixed" onIonRefresh={refrescar}>
            <IonRefresherContent />
          </IonRefresher>
          {lista}
        </IonContent>
      </div>
      <TiraOfertas promociones={p.promociones} posicion={p.posicionOfertas} />
    </div>
  );
}
