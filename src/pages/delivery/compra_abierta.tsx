// What both stand-in conversations show: the purchase record they were given.
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import type { CajeroModel } from '../../model/cajero_model';
import { BotonAtras } from '../../widgets/boton_atras';

/**
 * Only undefined, null and the empty string become a dash. A zero is a value and is shown:
 * mostrado(0) gives "0".
 */
const mostrado = (v: unknown) => (v === undefined || v === null || v === '' ? '—' : String(v));

export function CompraAbierta({
  titulo,
  compra,
  quien,
}: {
  titulo: string;
  compra: CajeroModel | undefined;
  quien: 'cliente' | 'cajero';
}) {
  // Without a purchase the list has no rows and its id attribute is a dash, while the title and
  // the closing sentence still appear. The labels also serve as React keys, so they must differ
  // from one another. The field nombres is labelled by viewer, as the attendant for the customer
  // and as the customer for the cashier, so the record must carry the other side's name.
  const filas: Array<[string, unknown]> = compra
    ? [
        ['Compra', compra.idCompra],
        ['Sucursal', compra.sucursal],
        [quien === 'cliente' ? 'Atiende' : 'Cliente', compra.nombres],
        ['Estado', compra.estado],
        ['Detalle', compra.detalle],
        ['Referencia', compra.referencia],
      ]
    : [];
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BotonAtras conLeading={false} />
          <IonTitle>{titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList data-testid={`chat-${quien}`} data-id-compra={mostrado(compra?.idCompra)}>
          {filas.map(([k, v]) => (
            <IonItem key={k}>
              <IonLabel>
                <p>{k}</p>
                <h2>{mostrado(v)}</h2>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
        <p className="ion-padding">La conversación de esta compra estará disponible pronto.</p>
      </IonContent>
    </>
  );
}
