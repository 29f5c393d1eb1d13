// Who may use the back office. Every "g/" path asks here: the caller is agency staff when the session's
// account has the cashier profile; some parts of the back office are switched on per account by its "beta"
// feature switches, and an agency's own data is for its staff (and for the reviewers of agencies).
import { type App, type Contexto, Rechazo, type Sesion } from '../app';

/** The profile of agency staff (cashiers and administrators alike). */
export const PERFIL_PERSONAL = 1;

/** Feature switches of the account's "beta" text, on when their value is the text "1". */
export const PERMISOS = {
  /** The review and registration of agencies; reviewers also reach every agency's data. */
  revisar: 'ar',
  /** The office sale of courier balance. */
  vender: 'v',
} as const;

export type Permiso = (typeof PERMISOS)[keyof typeof PERMISOS];

export const TEXTOS_PERSONAL = {
  soloPersonal: 'Esta opción es solo para el personal de las agencias.',
  sinPermiso: 'Tu cuenta no tiene permiso para esta opción.',
  otraAgencia: 'No trabajas en esta agencia.',
};

/** Whether the account's "beta" text switches the permission on; an unreadable text switches nothing on. */
export function tienePermiso(app: App, idCliente: number, permiso: Permiso): boolean {
  const fila = app.db.prepare('SELECT beta FROM cliente WHERE id_cliente = ?').get(idCliente) as
    | { beta: string }
    | undefined;
  try {
    const beta = JSON.parse(fila?.beta ?? 'null') as unknown;
    return typeof beta === 'object' && beta !== null && (beta as Record<string, unknown>)[permiso] === '1';
  } catch {
    return false;
  }
}

/**
 * Whether the session's account is staff with that feature switch on: for paths that serve an account itself
 * and, beside it, the staff who may look at other accounts (the office sale reads a customer's balance and
 * invoice data).
 */
export function esPersonalCon(app: App, s: Sesion, permiso: Permiso): boolean {
  return s.perfil === PERFIL_PERSONAL && tienePermiso(app, s.idCliente, permiso);
}

export interface Requisitos {
  /** A feature switch the account must have on. */
  permiso?: Permiso;
  /** An agency the account must work for; reviewers of agencies reach every one. */
  idAgencia?: number;
}

/** Whether the session's account may act on that agency's data: its staff, or a reviewer of agencies. */
export function administraAgencia(app: App, s: Sesion, idAgencia: number): boolean {
  if (s.perfil !== PERFIL_PERSONAL) return false;
  const suya =
    app.db
      .prepare('SELECT 1 FROM agencia_personal WHERE id_cliente = ? AND id_agencia = ?')
      .get(s.idCliente, idAgencia) !== undefined;
  return suya || tienePermiso(app, s.idCliente, PERMISOS.revisar);
}

/**
 * The session of staff allowed to do this, from the session alone (whatever the form says of roles):
 * refuses a missing session (403), the guest, and any account that is not staff, lacks the permission or
 * does not work for the agency (403). Paths that carry the session elsewhere (the picture upload's
 * headers) hand it in.
 */
export function exigirPersonal(ctx: Contexto, requisitos: Requisitos = {}, sesion?: Sesion): Sesion {
  const s = sesion ?? ctx.cuenta();
  if (s.perfil !== PERFIL_PERSONAL) throw new Rechazo(TEXTOS_PERSONAL.soloPersonal, 403);
  const { permiso, idAgencia } = requisitos;
  if (permiso !== undefined && !tienePermiso(ctx.app, s.idCliente, permiso)) {
    throw new Rechazo(TEXTOS_PERSONAL.sinPermiso, 403);
  }
  if (idAgencia !== undefined && !administraAgencia(ctx.app, s, idAgencia)) {
    throw new Rechazo(TEXTOS_PERSONAL.otraAgencia, 403);
  }
  return s;
}
