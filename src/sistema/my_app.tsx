import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimir } from '../utils/imprimir';
import { navegador } from '../utils/navegador';
import { NavegadorView } from '../utils/navegador_view';
import { SnackbarHost } from '../utils/snackbar';
import { configuracion } from './configuracion';
import { exponerParaPruebas } from './ganchos_prueba';
import { primeraRuta } from './primera_ruta';
import { rutas } from './rutas';

const COLOR_APP_BAR = '#374B54';

/** The root: theme, locale, route table and the first screen, taken once at start. */
export function MyApp() {
  const [prefs] = useState(() => PreferenciasUsuario.instancia());
  const [listo, setListo] = useState(false);

  useEffect(() => {
    const nav = navegador();
    nav.fijarRutas(rutas);
    exponerParaPruebas('navegador', nav);
    exponerParaPruebas('prefs', prefs);
    if (nav.entradas.length === 0) void nav.pushNamed(primeraRuta(prefs));
    imprimir(configuracion.urlBase);
    document.title = 'Velorin';
    document.documentElement.lang = 'es-ES';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', COLOR_APP_BAR);
    document.getElementById('velorin-shell')?.remove();
    setListo(true);
  }, [prefs]);

  return (
    <IonApp>
      {listo ? <NavegadorView /> : null}
      <SnackbarHost />
    </IonApp>
  );
}
