/*
 * Mounts the app's root and prepares navigation before any screen is drawn. An effect gives the
 * navigator its routes, pushes the first one chosen from the stored session, and then sets the
 * flag that lets NavegadorView render. The snackbar host is there from the first render.
 */
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { BarraEstado } from '../platform/barra_estado';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimir, imprimirError } from '../utils/imprimir';
import { navegador } from '../utils/navegador';
import { NavegadorView } from '../utils/navegador_view';
import { colorCss, personalizacion } from '../utils/personalizacion';
import { SnackbarHost } from '../utils/snackbar';
import { configuracion } from './configuracion';
import { exponerParaPruebas } from './ganchos_prueba';
import { plataforma } from './plataforma';
import { primeraRuta } from './primera_ruta';
import { rutas } from './rutas';

/** The status bar in the app bar's colour, with light content on the dark bar. */
export function pintarBarraEstado(barra: BarraEstado = plataforma().barraEstado): Promise<void> {
  return barra.pintar({ color: colorCss(personalizacion.colorAppBar), contenidoClaro: true });
}

/** The root: theme, locale, route table and the first screen, taken once at start. */
export function MyApp() {
  const [prefs] = useState(() => PreferenciasUsuario.instancia());
  const [listo, setListo] = useState(false);

  useEffect(() => {
    const nav = navegador();
    nav.fijarRutas(rutas);
    exponerParaPruebas('navegador', nav);
    exponerParaPruebas('prefs', prefs);
    // The routes are set above, before this push by name. A navigator that already has entries, as
    // when the effect runs again, keeps them and gets no second first screen.
    if (nav.entradas.length === 0) void nav.pushNamed(primeraRuta(prefs));
    imprimir(configuracion.urlBase);
    document.title = 'Velorin';
    document.documentElement.lang = 'es-ES';
    // Not awaited: a failed paint is only logged and start-up goes on.
    pintarBarraEstado().catch((e: unknown) => imprimirError('my_app error: ', e));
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
