/*
 * Draws a placeholder with a toolbar and a notice that the screen is not available yet. The notice
 * adds the navigation entry's name in parentheses when there is one.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEntrada } from '../utils/use_navegador';

/** Stands where a screen is not available yet. */
export function PantallaPendiente() {
  const entrada = useEntrada();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Velorin</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="pantalla-pendiente">
          Esta pantalla aún no está disponible{entrada?.nombre ? ` (${entrada.nombre})` : ''}.
        </p>
      </IonContent>
    </>
  );
}
