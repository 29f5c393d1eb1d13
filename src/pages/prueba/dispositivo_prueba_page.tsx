// Test builds only: one screen that embeds the online banner and drives location, picking and upload, so
// browser tests can watch the device services from the outside.
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Subject } from 'rxjs';
import { FotoBloc } from '../../bloc/foto_bloc';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { plataforma } from '../../sistema/plataforma';
import { fadeImage, img } from '../../utils/cache';
import { describirError } from '../../utils/imprimir';
import { localizar, localizarTo } from '../../utils/permisos';
import { subirArchivoMobil } from '../../utils/upload';
import { EnLineaWidget } from '../../widgets/en_linea_widget';

/** Width of an uploaded profile picture. */
const ANCHO_PERFIL = 400;

/**
 * Both performance values are milliseconds with a fraction, so their sum times 1000, floored, is a
 * whole number of microseconds since the epoch: 1700000000000.25 ms gives 1700000000000250.
 */
const microsegundos = () => Math.floor((performance.timeOrigin + performance.now()) * 1000);

export default function DispositivoPruebaPage() {
  // The lazy initialiser creates the subject once, so the banner and the subscription below hold
  // the same instance through every render.
  const [controlador] = useState(() => new Subject<boolean>());
  const [recibidos, setRecibidos] = useState<boolean[]>([]);
  const [posiciones, setPosiciones] = useState<string[]>([]);
  const [ruta, setRuta] = useState<string | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    // The updater form appends to the latest list, so values that arrive before a redraw are not
    // lost. Leaving the screen ends the subscription.
    const s = controlador.subscribe((v) => setRecibidos((r) => [...r, v]));
    return () => s.unsubscribe();
  }, [controlador]);

  // Shared by the three location buttons. Each callback adds one "lt,lg" entry and none is
  // replaced, so a test can read how many positions came and in what order.
  const anotar = (lt: number, lg: number) => setPosiciones((p) => [...p, `${lt},${lg}`]);

  const elegirYSubir = async () => {
    setError('');
    try {
      const archivo = await plataforma().imagenes.elegir('galeria');
      // A null choice ends here with the old error already cleared and any earlier photo still on
      // show.
      if (archivo === null) return;
      FotoBloc.instancia().elegida(archivo);
      const id = PreferenciasUsuario.instancia().idCliente;
      // The client id and the microsecond stamp make up the name, so id 7 gives "uss/7-" followed
      // by the stamp and ".jpg". The path is set only once the upload resolves; a failure goes to
      // the catch and leaves the previous path in place.
      setRuta(await subirArchivoMobil(archivo, `uss/${id}-${microsegundos()}.jpg`, ANCHO_PERFIL));
    } catch (e) {
      setError(describirError(e));
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Dispositivo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <EnLineaWidget controlador={controlador} />
        <div className="ion-padding">
          <p data-testid="recibidos">{recibidos.join(',')}</p>
          <IonButton onClick={() => void localizarTo(anotar)}>Localizar</IonButton>
          <IonButton onClick={() => void localizarTo(anotar, { isForce: false })}>Localizar sin forzar</IonButton>
          <IonButton onClick={() => void localizar(anotar)}>Solo posiciones reales</IonButton>
          <p data-testid="posiciones">{posiciones.join(';')}</p>
          <IonButton onClick={() => void elegirYSubir()}>Elegir foto</IonButton>
          <p data-testid="ruta-foto">{ruta ?? ''}</p>
          <p data-testid="error-foto">{error}</p>
          {ruta === null ? null : <div data-testid="foto">{fadeImage(img(ruta), { width: 200, height: 200 })}</div>}
        </div>
      </IonContent>
    </>
  );
}
