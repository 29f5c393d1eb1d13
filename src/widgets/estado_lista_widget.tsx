// A list's three states, as every list screen draws them: the shimmer until its first list arrives, a picture
// when it has none, and the rows; and the pull-to-refresh, offered only once there is something to refresh.
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { ReactNode } from 'react';
import { ShimmerCard } from './shimmer_card';

export function RefrescadorLista({
  lista,
  alRefrescar,
  conListaVacia = false,
}: {
  lista: readonly unknown[] | undefined;
  alRefrescar: (e: CustomEvent<RefresherEventDetail>) => void;
  /** Offered on an empty list too, not only on one with rows. */
  conListaVacia?: boolean;
}) {
  if (lista === undefined || (lista.length === 0 && !conListaVacia)) return null;
  return (
    <IonRefresher slot="fixed" onIonRefresh={alRefrescar}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

export interface PropsEstadoLista<L extends readonly unknown[]> {
  lista: L | undefined;
  /** The picture of the empty list and its text for screen readers. */
  vacia: { src: string; alt: string; ajuste?: 'cover' | 'contain'; centrada?: boolean };
  /** The shimmer's side padding. */
  relleno?: string;
  children: (lista: L) => ReactNode;
}

export function EstadoListaWidget<L extends readonly unknown[]>({
  lista,
  vacia,
  relleno = '0 8px',
  children,
}: PropsEstadoLista<L>) {
  if (lista === undefined) {
    return (
      <div style={{ padding: relleno }}>
        <ShimmerCard />
      </div>
    );
  }
  if (lista.length > 0) return <>{children(lista)}</>;
  const imagen = (
    <img
      src={vacia.src}
      alt={vacia.alt}
      style={{ display: 'block', margin: 80, width: 'calc(100% - 160px)', objectFit: vacia.ajuste ?? 'cover' }}
    />
  );
  if (!vacia.centrada) return imagen;
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{imagen}</div>;
}
