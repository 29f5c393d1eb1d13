import { useEffect, useLayoutEffect } from 'react';
import { plataforma } from '../sistema/plataforma';
import { navegador } from './navegador';
import { ContextoEntrada, usePila } from './use_navegador';

const GUARDA = { velorin: 'atras' };

/** Maps the Android back button and the browser's back to a pop of the stack. */
function useAtras(): void {
  useEffect(() => {
    const nav = navegador();
    const quitarBoton = plataforma().botonAtras.escuchar(() => nav.atras());
    if (typeof window === 'undefined' || typeof history === 'undefined') return quitarBoton;
    // One guard entry in the browser's history: each browser back becomes one pop and is re-armed.
    const armar = () => {
      if (nav.entradas.length > 1) history.pushState(GUARDA, '');
    };
    armar();
    const alVolver = () => {
      if (nav.entradas.length > 1) {
        nav.atras();
        armar();
      }
    };
    const quitarSub = nav.suscribir(() => {
      if (nav.entradas.length > 1 && history.state?.velorin !== 'atras') history.pushState(GUARDA, '');
    });
    window.addEventListener('popstate', alVolver);
    return () => {
      quitarBoton();
      quitarSub();
      window.removeEventListener('popstate', alVolver);
    };
  }, []);
}

/** Renders the stack: covered screens stay mounted but hidden; dialogs lie above their screen. */
export function NavegadorView() {
  const pila = usePila();
  useAtras();
  // Once the stack is in the document, a tap lands on what it shows (the tap guard waits for this).
  useLayoutEffect(() => navegador().dibujado(pila), [pila]);
  useLayoutEffect(() => () => navegador().dibujado(null), []);
  let ultimaPagina = -1;
  let primerDialogo = Number.POSITIVE_INFINITY;
  pila.forEach((e, i) => {
    if (e.tipo === 'pagina') ultimaPagina = i;
    else primerDialogo = Math.min(primerDialogo, i);
  });
  return (
    <>
      {pila.map((e, i) => {
        if (e.tipo === 'pagina' && e.pantalla !== null) {
          const Pantalla = e.pantalla;
          const oculta = i !== ultimaPagina;
          return (
            <ContextoEntrada.Provider key={e.id} value={e}>
              <div
                className={`ion-page velorin-pagina${oculta ? ' ion-page-hidden' : ''}`}
                data-ruta={e.nombre ?? ''}
                aria-hidden={oculta}
                // A screen pushed from a dialog (the checkout opens the payment methods) lies above that dialog.
                style={{ zIndex: i > primerDialogo ? 1000 + i : i + 1 }}
              >
                <Pantalla args={e.args} />
              </div>
            </ContextoEntrada.Provider>
          );
        }
        const cuerpo = e.dialogo;
        if (cuerpo === null) return null;
        const manejador = navegador().manejadorDe(e);
        return (
          <ContextoEntrada.Provider key={e.id} value={e}>
            <div className="velorin-capa" style={{ zIndex: 1000 + i }} data-dialogo={e.id}>
              <div
                className="velorin-fondo"
                onClick={() => {
                  if (e.cierraConFondo) navegador().quitar(e.id);
                }}
              />
              <div className="velorin-dialogo-caja">{cuerpo(manejador)}</div>
            </div>
          </ContextoEntrada.Provider>
        );
      })}
    </>
  );
}
