// The account check ("cliente/ver"): refreshes the stored account and the server's preferences, and tells the
// session check whether the session still holds, whether to look at the notification permission and which
// server message to show.
import type { PreferenciasBloc } from '../bloc/preferencias_bloc';
import { ClienteModel } from '../model/cliente_model';
import { type Objeto, ErrorLectura, decodificar, entero, esObjeto, lista, objeto, texto } from '../model/lectura';
import { MensajePreferenciaModel } from '../model/mensaje_preferencia_model';
import { NotificacionModel } from '../model/notificacion_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { Sistema } from '../sistema/sistema';
import { imprimir, imprimirError } from '../utils/imprimir';
import type { post } from '../utils/peticion';
import { errorDe, esExito } from '../utils/peticion';
import { EXITO, RECHAZO, TEXTO_CONEXION } from '../utils/resultados';
import { entero as enteroForm, texto as textoForm } from '../utils/valores_form';

export const RUTA_VER = 'cliente/ver';
const PREFIJO_ERROR = 'cliente_provider error: ';
const PREFIJO_PREFERENCIAS = 'cliente_provider preferencias error: ';
const PREFIJO_MENU = 'Error menu ';

/** Code 0 only for an HTTP 403 reply; 1 for any other reply and for a failed request. */
export type RespuestaVer = (
  codigo: typeof EXITO | typeof RECHAZO,
  mensaje: string,
  permiso: number,
  notificacion: NotificacionModel,
) => void;

export interface DependenciasVer {
  prefs: PreferenciasUsuario;
  enviar: typeof post;
  bloc: PreferenciasBloc;
  /** Only iOS lets the reply decide whether the permission is checked. */
  esIOS?: () => boolean;
}

/** Reads one preference's "configuracion" as the text it must be. */
function configuracion(o: Objeto): string {
  return texto(o, 'configuracion');
}

function aplicarPreferencias(c: unknown, prefs: PreferenciasUsuario, bloc: PreferenciasBloc): void {
  let conConf = false;
  const entradas = lista(objeto(c, '"c"').preferencias, '"preferencias"');
  for (const e of entradas) {
    const p = objeto(e, 'preferencia');
    switch (p.codigo) {
      case 'P0001': {
        // The whole list is read before the held one changes, so a bad entry leaves the earlier replies.
        const mensajes = lista(decodificar(configuracion(p), '"P0001"'), '"P0001"').map((m) =>
          MensajePreferenciaModel.fromJson(m),
        );
        bloc.rellenar(mensajes);
        break;
      }
      case 'P0002':
        prefs.conf = configuracion(p);
        conConf = true;
        break;
      case 'T0002': {
        const primero = objeto(lista(decodificar(configuracion(p), '"T0002"'), '"T0002"')[0], '"T0002"');
        const estado = entero(primero, 'e');
        const mensaje = texto(primero, 'm');
        prefs.escribirCrudo('estadoTc', estado);
        prefs.escribirCrudo('mensajeTc', mensaje);
        break;
      }
      default:
        break;
    }
  }
  if (!conConf) prefs.conf = 'null';
}

/** The tester flag from the stored account's "beta"; "null" (no flags) leaves it as it was. */
function aplicarTester(prefs: PreferenciasUsuario): void {
  try {
    const beta = prefs.clienteModel.beta ?? 'null';
    const v = decodificar(beta, '"beta"');
    if (v === null) return;
    if (!esObjeto(v)) throw new ErrorLectura('"beta" no es un objeto');
    prefs.testig = v.testing === '1';
  } catch (e) {
    imprimirError(PREFIJO_MENU, e);
  }
}

/**
 * Posts the check and calls back exactly once. Nothing is stored on a 403; a failed request or an unreadable
 * reply is printed and reported as (1, the connection text), so it never signs anybody out.
 */
export async function verCliente(d: DependenciasVer, respuesta: RespuestaVer): Promise<void> {
  const esIOS = d.esIOS ?? (() => Sistema.isIOS);
  let permiso = 0;
  let notificacion = NotificacionModel.vacia();
  let resultado: Parameters<RespuestaVer>;
  try {
    const cliente = d.prefs.clienteModel;
    const { status, json } = await d.enviar(RUTA_VER, [
      ['idCliente', d.prefs.idCliente],
      ['auth', d.prefs.auth],
      ['perfil', textoForm(cliente.perfil)],
      ['dir', enteroForm(cliente.direcciones)],
    ]);
    // Read before the status, so that a 403 can carry a message too.
    if (Object.hasOwn(json, 'nt')) {
      try {
        notificacion = NotificacionModel.fromJson(json.nt);
      } catch {
        imprimir(';)');
      }
    }
    if (status === 403) {
      resultado = [RECHAZO, errorDe(json), 0, notificacion];
    } else {
      if (esExito(json)) {
        d.prefs.clienteModel = ClienteModel.fromJson(json.cliente);
        permiso = esIOS() ? entero(objeto(json.c, '"c"'), 'p') : 1;
        try {
          aplicarPreferencias(json.c, d.prefs, d.bloc);
        } catch (e) {
          imprimirError(PREFIJO_PREFERENCIAS, e);
        }
      }
      aplicarTester(d.prefs);
      resultado = [EXITO, errorDe(json), permiso, notificacion];
    }
  } catch (e) {
    imprimirError(PREFIJO_ERROR, e);
    resultado = [EXITO, TEXTO_CONEXION, permiso, notificacion];
  }
  respuesta(...resultado);
}
