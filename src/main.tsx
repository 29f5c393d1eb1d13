/*
 * Starts the app: main awaits arrancar, then mounts MyApp under #root, so the first render finds
 * the start-up work done. If arrancar fails or #root is missing, the catch logs the error and
 * writes a notice into the page.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.system.css';
import './sistema/tema.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { arrancar } from './sistema/arranque';
import { MyApp } from './sistema/my_app';
import { imprimirError } from './utils/imprimir';
import './sistema/pasos';

async function main(): Promise<void> {
  await arrancar();
  const raiz = document.getElementById('root');
  if (raiz === null) throw new Error('falta #root');
  createRoot(raiz).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch((e: unknown) => {
  imprimirError('page: main error ', e);
  // Written straight to the DOM, since React may not be mounted yet.
  const aviso = document.getElementById('velorin-shell-aviso');
  if (aviso) aviso.textContent = 'No se pudo iniciar Velorin. Cierra la aplicación e inténtalo de nuevo.';
});
