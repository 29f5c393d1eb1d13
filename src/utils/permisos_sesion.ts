// The login session's life: the guest entry, the session check with the backend, the local logout, the
// server-message dialog and the gate that covers the screen until notifications are allowed.
import { createElement } from 'react';
import { mostrar } from '../dialog/dialog';
import { abrirNotificacionDialog } from '../dialog/notificacion_dialog';
import { ClienteModel } from '../model/cliente_model';
import type { NotificacionModel } from '../model/notificacion_model';
import type { EstadoPermisoNotificaciones } from '../platform/permiso_notificaciones';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ClienteProvider } from '../providers/cliente_provider';
import type { RespuestaVer } from '../providers/cliente_ver';
import { configuracion } from '../sistema/configuracion';
import { exponerParaPruebas } from '../sistema/ganchos_prueba';
import { plataforma } from '../sistema/plataforma';
import { Sistema } from '../sistema/sistema';
import { Conexion } from './conexion';
import { Glifo } from './iconos';
import { imprimirError } from './imprimir';
import { type Manejador, type Navegador, navegador } from './navegador';
import { colorCss, colores, material, personalizacion } from './personalizacion';
import { Rastreo } from './rastreo';
import { EXITO } from './resultados';
import { AYUDA_NAVEGADOR, AYUDA_TELEFONO, TEXTO_PERMISO } from './textos_permiso';
import { getDeviceDetails } from './utils';

export { AYUDA_NAVEGADOR, AYUDA_TELEFONO, TEXTO_PERMISO };

export const permGranted = 'granted';
export const permUnknown = 'unknown';
export type EstadoPermiso = typeof permGranted | typeof permUnknown;

const PREFIJO = 'permisos error: ';
export const NOMBRE_INVITADO = 'Invitado Velorin';
let clienteSesion: ClienteProvider | null = null;

/** The one account service of these routines, made on first use. */
function cliente(): ClienteProvider {
  clienteSesion ??= new ClienteProvider(PreferenciasUsuario.instancia());
  return clienteSesion;
}

/** Tests give the routines their own account service, or none to have one made afresh. */
export function fijarClienteSesion(c: ClienteProvider | null): void {
  clienteSesion = c;
}

/**
 * The guest entry: a guest session under the fixed guest id and token, device digests from the app's fixed
 * identifier, and the guest's account record. Sends nothing to the backend.
 */
export async function ingresar(): Promise<ClienteModel> {
  const prefs = PreferenciasUsuario.instancia();
  prefs.idCliente = configuracion.idClienteInvitado;
  prefs.auth = configuracion.tokenInvitado;
  await getDeviceDetails(Sistema.idUuid);
  const invitado = new ClienteModel({
    idCliente: prefs.idCliente,
    img: configuracion.imagenInvitado,
    correo: configuracion.correoInvitado,
    nombres: NOMBRE_INVITADO,
    direcciones: 1,
    idUrbe: '1',
    perfil: '0',
  });
  prefs.clienteModel = invitado;
  return invitado;
}

/**
 * What the session check does with the account check's answer: a server message is shown and nothing else;
 * otherwise a 403 (code 0) logs out, and a reply that asks for it checks the notification permission.
 */
export const alVerificarSesion: RespuestaVer = (codigo, _mensaje, permiso, notificacion) => {
  if (notificacion.idMensaje !== '0') {
    mostrarNoti(notificacion);
    return;
  }
  if (codigo === EXITO) {
    if (permiso === 1) void getCheckNotificationPermStatus();
    return;
  }
  void cerrasSesion();
};

/** Asks the backend about the session and completes at once; the answer is handled when it arrives. */
export async function verificarSession(): Promise<void> {
  if (PreferenciasUsuario.instancia().isExplorar) return;
  cliente()
    .ver(alVerificarSesion)
    .catch((e: unknown) => imprimirError(PREFIJO, e));
}

/**
 * The local logout, ending on "principal" with nothing below it. The tracker's report to the backend is
 * built inside the first call, before the session is cleared, so it still carries the old id and token.
 */
export function cerrasSesion(): Promise<unknown> {
  const prefs = PreferenciasUsuario.instancia();
  Rastreo.instancia()
    .stop()
    .catch((e: unknown) => imprimirError(PREFIJO, e));
  // Only a socket that was made is closed; making one here would open a connection just to end it.
  Conexion.existente?.desconectar();
  prefs.idCliente = '';
  prefs.auth = '';
  prefs.sms = '';
  prefs.empezamos = false;
  prefs.rastrear = false;
  return navegador().pushNamedAndRemoveUntil('principal', () => false);
}

/** The server message's dialog; both buttons report the answer without waiting for it. */
export function mostrarNoti(notificacion: NotificacionModel): Manejador {
  const c = cliente();
  return abrirNotificacionDialog(notificacion, {
    omitir(h) {
      void c.mensaje(notificacion.idMensaje, 0);
      h.cerrar();
    },
    aceptar(h) {
      // The action may open a screen after a lookup: a second tap meanwhile is dropped by the tap guard.
      void navegador().empujeUnico(() => {
        void c.mensaje(notificacion.idMensaje, 1);
        return notificacion.accion(h);
      });
    },
  });
}

/** The permission gate last opened, with the stack it was opened on. */
let compuerta: { nav: Navegador; h: Manejador } | null = null;

function compuertaAbierta(): boolean {
  return compuerta !== null && compuerta.nav === navegador() && compuerta.h.abierto;
}

/**
 * "granted" when notifications are allowed or the account is exempt; otherwise the permission dialog covers
 * the screen and the answer is "unknown". A platform that cannot tell is printed and shows nothing.
 */
export async function getCheckNotificationPermStatus(): Promise<EstadoPermiso> {
  let estado: EstadoPermisoNotificaciones;
  try {
    estado = await plataforma().permisoNotificaciones.estado();
  } catch (e) {
    imprimirError(PREFIJO, e);
    return permUnknown;
  }
  const correo = PreferenciasUsuario.instancia().clienteModel.correo ?? '';
  if (configuracion.correosExentos.includes(correo)) return permGranted;
  if (estado !== 'concedido') {
    // Several screens check at the same return to the foreground, and each return checks again: the gate
    // already covering the screen stands for all of them, so "CONFIGURAR" is the one way out.
    if (!compuertaAbierta()) compuerta = { nav: navegador(), h: _forzarPermisoNotificaciones() };
    return permUnknown;
  }
  return permGranted;
}

/**
 * Where the app's settings page can be opened, it is. A browser has none: it is asked for the permission
 * while it never answered, and otherwise the user is told how to allow notifications there. A phone whose
 * settings page cannot be opened is treated the same way, so nobody is left without a way forward.
 */
export async function configurarNotificaciones(): Promise<void> {
  const p = plataforma();
  if (!Sistema.isWeb && (await p.ajustes.abrirAjustesApp())) return;
  if ((await p.permisoNotificaciones.estado()) === 'sin-preguntar') {
    await p.permisoNotificaciones.pedir();
    return;
  }
  mostrar(Sistema.isWeb ? AYUDA_NAVEGADOR : AYUDA_TELEFONO, { titulo: 'Notificaciones' });
}

/** The dialog that only "CONFIGURAR" closes: neither the barrier nor a back step does. */
export function _forzarPermisoNotificaciones(): Manejador {
  return navegador().abrirDialogo(
    (h) =>
      createElement(
        'div',
        {
          className: 'velorin-dialogo velorin-dialogo-entrada',
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': 'Importante',
          'data-dialogo-permiso': 'notificaciones',
        },
        createElement('h2', { className: 'velorin-dialogo-titulo' }, 'Importante'),
        createElement('div', { className: 'velorin-dialogo-cuerpo' }, TEXTO_PERMISO),
        createElement(
          'div',
          { className: 'velorin-dialogo-acciones', style: { justifyContent: 'center', paddingBottom: 16 } },
          createElement(
            'button',
            {
              type: 'button',
              className: 'velorin-boton-lleno',
              style: { background: colorCss(personalizacion.colorIcons) },
              onClick: () => {
                h.cerrar();
                configurarNotificaciones().catch((e: unknown) => imprimirError(PREFIJO, e));
              },
            },
            createElement(Glifo, { icono: material('settings', colores.blanco), size: 18 }),
            createElement('span', null, 'CONFIGURAR'),
          ),
        ),
      ),
    { descartable: false, barrera: false },
  );
}

exponerParaPruebas('sesion', {
  ingresar,
  verificarSession,
  cerrasSesion,
  mostrarNoti,
  getCheckNotificationPermStatus,
});
