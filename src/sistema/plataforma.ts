import { Capacitor } from '@capacitor/core';
import { type Almacen, AlmacenDividido } from '../platform/almacen';
import { almacenPreferencias, almacenSeguro } from '../platform/almacen_capacitor';
import { type BotonAtras, botonAtrasNulo } from '../platform/boton_atras';
import { botonAtrasCapacitor } from '../platform/boton_atras_capacitor';
import type { Dispositivo } from '../platform/dispositivo';
import { dispositivoCapacitor } from '../platform/dispositivo_capacitor';
import type { Sqlite } from '../platform/sqlite';
import { sqliteCapacitor } from '../platform/sqlite_capacitor';
import { sqliteWeb } from '../platform/sqlite_web';
import { type Ajustes, ajustesNavegador } from '../platform/ajustes';
import type { BarraEstado } from '../platform/barra_estado';
import { barraEstadoCapacitor } from '../platform/barra_estado_capacitor';
import { barraEstadoWeb } from '../platform/barra_estado_web';
import { ajustesCapacitor } from '../platform/ajustes_capacitor';
import type { Almacenamiento } from '../platform/almacenamiento';
import { crearAlmacenamientoDev } from '../platform/almacenamiento_dev';
import type { Conectividad } from '../platform/conectividad';
import { conectividadCapacitor, conectividadNavegador } from '../platform/conectividad_capacitor';
import type { Imagenes } from '../platform/imagenes';
import { imagenesWeb } from '../platform/imagenes_web';
import { type TextoCompartido, textoCompartidoNulo } from '../platform/texto_compartido';
import type { Ubicacion } from '../platform/ubicacion';
import { ubicacionCapacitor, ubicacionNavegador } from '../platform/ubicacion_capacitor';
import type { Notificaciones } from '../platform/notificaciones';
import { notificacionesCapacitor } from '../platform/notificaciones_capacitor';
import { notificacionesWeb } from '../platform/notificaciones_web';
import type { ServicioPush } from '../platform/push';
import { pushCapacitor } from '../platform/push_capacitor';
import { pushDev } from '../platform/push_dev';
import type { Acortador } from '../platform/acortador';
import { crearAcortadorDev } from '../platform/acortador_dev';
import type { Compartir } from '../platform/compartir';
import { compartirCapacitor } from '../platform/compartir_capacitor';
import { compartirWeb } from '../platform/compartir_web';
import type { Portapapeles } from '../platform/portapapeles';
import { portapapelesCapacitor } from '../platform/portapapeles_capacitor';
import { portapapelesWeb } from '../platform/portapapeles_web';
import type { Telefono } from '../platform/telefono';
import { telefonoNavegador } from '../platform/telefono_web';
import type { Enlaces } from '../platform/enlaces';
import { enlacesNavegador } from '../platform/enlaces_web';
import type { PermisoNotificaciones } from '../platform/permiso_notificaciones';
import { permisoNotificacionesCapacitor } from '../platform/permiso_notificaciones_capacitor';
import { permisoNotificacionesWeb } from '../platform/permiso_notificaciones_web';
import type { Apple } from '../platform/apple';
import { crearAppleDev } from '../platform/apple_dev';
import type { Facebook } from '../platform/facebook';
import { crearFacebookDev } from '../platform/facebook_dev';
import type { VerificacionSms } from '../platform/verificacion_sms';
import { type SesionSms, crearVerificacionSmsDev } from '../platform/verificacion_sms_dev';
import type { CicloVida } from '../platform/ciclo_vida';
import { cicloVidaCapacitor } from '../platform/ciclo_vida_capacitor';
import { cicloVidaWeb } from '../platform/ciclo_vida_web';
import type { EnlacesEntrantes } from '../platform/enlaces_entrantes';
import { enlacesEntrantesCapacitor } from '../platform/enlaces_entrantes_capacitor';
import { enlacesEntrantesWeb } from '../platform/enlaces_entrantes_web';
import type { Audio } from '../platform/audio';
import { audioNavegador } from '../platform/audio_web';
import type { Grabadora } from '../platform/grabadora';
import { grabadoraWeb } from '../platform/grabadora_web';
import { getJson, post, putBytes } from '../utils/peticion';
import { configuracion } from './configuracion';

export type NombrePlataforma = 'android' | 'ios' | 'web';

/** Keys that hold secrets: on a phone they go to the platform's secure storage. */
export const CLAVES_SECRETAS: ReadonlySet<string> = new Set(['auth', 'sms']);

const CLAVE_FORZADA = 'velorin:plataforma';

function forzadaEnPrueba(): string {
  if (!configuracion.modoPrueba) return '';
  try {
    return globalThis.localStorage?.getItem(CLAVE_FORZADA) ?? '';
  } catch {
    return '';
  }
}

function detectar(): { nombre: NombrePlataforma; nativa: boolean } {
  const real = Capacitor.getPlatform();
  const nativa = Capacitor.isNativePlatform();
  const forzada = forzadaEnPrueba() || configuracion.plataformaForzada;
  if (!nativa && (forzada === 'android' || forzada === 'ios' || forzada === 'web')) return { nombre: forzada, nativa };
  return { nombre: real === 'android' || real === 'ios' ? real : 'web', nativa };
}

// The session store reads its values through this module, so the session the dev stand-ins act for is
// handed in from above at start-up; until then they act for nobody.
let sesionActual: () => SesionSms = () => ({ idCliente: '', auth: '' });

/** The signed-in session the dev stand-ins that act for the account send with their requests. */
export function fijarSesionPlataforma(fuente: () => SesionSms): void {
  sesionActual = fuente;
}

export interface Implementaciones {
  nombre: NombrePlataforma;
  /** True only inside the native shell; a forced platform in a browser stays false. */
  nativa: boolean;
  almacen: Almacen;
  dispositivo: Dispositivo;
  botonAtras: BotonAtras;
  /** Facebook log-in and profile lookup: the dev backend's social sign-in stand-in (no Capacitor 8 plugin). */
  facebook: Facebook;
  /** Apple sign-in: the dev backend's social sign-in stand-in (no Capacitor 8 plugin). */
  apple: Apple;
  /** Phone-number verification by SMS code: the dev backend's SMS service stand-in. */
  verificacionSms: VerificacionSms;
  /** The cart's SQL database: the native plugin on phones, sql.js over IndexedDB in a browser. */
  sqlite: Sqlite;
  /** Location permission, service and positions; a browser has no service switch. */
  ubicacion: Ubicacion;
  /** Connection type; a browser reports online as Wi-Fi and offline as none. */
  conectividad: Conectividad;
  /** Picking pictures: the camera plugin on phones, a file input in a browser. */
  imagenes: Imagenes;
  /** Cloud file storage: the dev backend's stand-in. */
  almacenamiento: Almacenamiento;
  /** Text shared into the app. */
  textoCompartido: TextoCompartido;
  /** The system's settings page of the app. */
  ajustes: Ajustes;
  /** Push messages: the platform's service on phones, the dev backend's stand-in in a browser. */
  push: ServicioPush;
  /** Local notifications and their vibration. */
  notificaciones: Notificaciones;
  /** Dynamic links: the dev backend's stand-in builds and shortens them. */
  acortador: Acortador;
  /** The system's share sheet; a browser without one copies to the clipboard. */
  compartir: Compartir;
  /** The device's clipboard. */
  portapapeles: Portapapeles;
  /** The phone permission's status and the SIM card's own number (no installed plugin reads them on phones). */
  telefono: Telefono;
  /** Opens addresses outside the app (browser, dialler, mail, chat); the same call serves the native shell. */
  enlaces: Enlaces;
  /** Whether notifications may be shown, and the request for it. */
  permisoNotificaciones: PermisoNotificaciones;
  /** Links that open the app: the system's on phones, the page address in a browser. */
  enlacesEntrantes: EnlacesEntrantes;
  /** Returns to the foreground: the system's on phones, the page coming back into view in a browser. */
  cicloVida: CicloVida;
  /** The status bar's colour: the plugin on phones, the page's theme colour in a browser. */
  barraEstado: BarraEstado;
  /** Voice-note playback: the web view's audio element, on phones and in the browser. */
  audio: Audio;
  /** Voice-note recording: the web view's microphone, encoded to MP3, on phones and in the browser. */
  grabadora: Grabadora;
}

/** The camera plugin's code loads on the first pick: no first screen picks a picture. */
const imagenesCapacitorPerezosas: Imagenes = {
  elegir: async (origen) => (await import('../platform/imagenes_capacitor')).imagenesCapacitor.elegir(origen),
};

function elegir(): Implementaciones {
  const { nombre, nativa } = detectar();
  return {
    nombre,
    nativa,
    almacen: nativa ? new AlmacenDividido(almacenPreferencias, almacenSeguro, CLAVES_SECRETAS) : almacenPreferencias,
    dispositivo: dispositivoCapacitor,
    botonAtras: nombre === 'android' ? botonAtrasCapacitor : botonAtrasNulo,
    facebook: crearFacebookDev(post, getJson),
    apple: crearAppleDev(post),
    verificacionSms: crearVerificacionSmsDev(() => sesionActual(), post),
    sqlite: nativa ? sqliteCapacitor : sqliteWeb,
    ubicacion: nativa ? ubicacionCapacitor : ubicacionNavegador,
    conectividad: nativa ? conectividadCapacitor : conectividadNavegador,
    imagenes: nativa ? imagenesCapacitorPerezosas : imagenesWeb,
    almacenamiento: crearAlmacenamientoDev({ subir: putBytes, leer: getJson }),
    textoCompartido: textoCompartidoNulo,
    ajustes: nativa ? ajustesCapacitor : ajustesNavegador,
    push: nativa ? pushCapacitor : pushDev,
    notificaciones: nativa ? notificacionesCapacitor : notificacionesWeb,
    acortador: crearAcortadorDev(post),
    compartir: nativa ? compartirCapacitor : compartirWeb,
    portapapeles: nativa ? portapapelesCapacitor : portapapelesWeb,
    telefono: telefonoNavegador,
    enlaces: enlacesNavegador,
    permisoNotificaciones: nativa ? permisoNotificacionesCapacitor : permisoNotificacionesWeb,
    enlacesEntrantes: nativa ? enlacesEntrantesCapacitor : enlacesEntrantesWeb,
    cicloVida: nativa ? cicloVidaCapacitor : cicloVidaWeb,
    barraEstado: nativa ? barraEstadoCapacitor : barraEstadoWeb,
    audio: audioNavegador,
    grabadora: grabadoraWeb,
  };
}

let actual: Implementaciones | null = null;

/** The implementations in use; chosen once, on first use. */
export function plataforma(): Implementaciones {
  actual ??= elegir();
  return actual;
}

/** Tests put fakes in place of any implementation. */
export function fijarPlataforma(cambios: Partial<Implementaciones>): void {
  actual = { ...(actual ?? elegir()), ...cambios };
}
