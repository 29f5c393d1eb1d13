import { setupIonicReact } from '@ionic/react';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { fijarCabeceras } from '../utils/peticion';
import { getDeviceDetails, headers } from '../utils/utils';
import { configuracion } from './configuracion';
import { fijarSesionPlataforma, plataforma } from './plataforma';
import { primeraRuta } from './primera_ruta';
import { precargarRuta } from './rutas';
import { nubeDev } from '../platform/nube';

export interface PasosOpcionales {
  /** Step 5: shared text receiver, not awaited. */
  intentShare?: () => void;
  /** Step 6: the push handler; creating it starts its own set-up. */
  push?: () => void;
  /** Step 7: guest entry. */
  ingresar?: () => Promise<void>;
}

let pasos: PasosOpcionales = {};

/** Later pieces of the app hook their start-up steps here, before `arrancar` runs. */
export function registrarPasos(nuevos: PasosOpcionales): void {
  pasos = { ...pasos, ...nuevos };
}

/** Nobody, or the guest, is signed in. */
const sinCuenta = (id: unknown) => id === undefined || id === '' || id === configuracion.idClienteInvitado;

/** The start sequence, in its order; each awaited step ends before the next. */
export async function arrancar(): Promise<PreferenciasUsuario> {
  // 0. The request module and the platform's dev stand-ins sit below the device values and the session
  // store; they are handed their sources before anything can send a request.
  fijarCabeceras(headers);
  fijarSesionPlataforma(() => {
    const p = PreferenciasUsuario.instancia();
    return { idCliente: p.idCliente, auth: p.auth };
  });
  // 1. Bind the toolkit.
  setupIonicReact({ mode: 'md', animated: !configuracion.modoPrueba });
  // 2. Cloud-services client.
  await nubeDev.inicializar();
  // 3. Session store.
  const prefs = PreferenciasUsuario.instancia();
  await prefs.init();
  // The first screen's code loads while the rest of the sequence runs; the guest entry ends on the home.
  precargarRuta(sinCuenta(prefs.leerCrudo('idCliente')) && pasos.ingresar ? 'catalogo' : primeraRuta(prefs));
  // 4. Device identity from the device's own identifier.
  await getDeviceDetails();
  // 5. Shared text.
  pasos.intentShare?.();
  // 6. Push handler.
  pasos.push?.();
  // 7. Guest entry while nobody (or the guest) is signed in.
  if (sinCuenta(prefs.leerCrudo('idCliente')) && pasos.ingresar) {
    await pasos.ingresar();
  }
  // 8. Country preselected in phone fields.
  try {
    const codigo = await plataforma().dispositivo.codigoPaisSim();
    if (codigo.trim() === '') throw new Error('sin código de país');
    prefs.simCountryCode = codigo;
  } catch (e) {
    imprimirError('page: main catch ', e);
    prefs.simCountryCode = 'MX';
  }
  return prefs;
}
