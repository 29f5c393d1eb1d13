// The social sign-in stand-in: plays the Facebook log-in and Apple's authorisation (a test tells it how the
// next one ends and whom it names), answers Facebook's profile lookup, and issues a token per user id that
// the account paths check before they sign anybody in under that id. Only digests of the tokens are kept.
import { createHash, randomBytes } from 'node:crypto';
import { type App, Rechazo } from '../app';

export type Proveedor = 'facebook' | 'apple';

export interface PerfilSocial {
  id: string;
  email: string | null;
  nombres: string | null;
  apellidos: string | null;
}

/** How long an issued token is good for. */
export const VIGENCIA_TOKEN_MS = 60 * 60 * 1000;
export const RUTA_PERFIL_FACEBOOK = 'social/facebook/v2.12/me';

type ResultadoFacebook = 'exito' | 'cancelado' | 'fallido';
type ResultadoApple = 'autorizado' | 'cancelado' | 'error';

/** The people the stand-in signs in when a test names nobody else. */
export const PERFIL_FACEBOOK_DEMO: PerfilSocial = {
  id: '5550001',
  email: 'lucia@velorin.app',
  nombres: 'Lucía',
  apellidos: 'Andrade',
};
export const PERFIL_APPLE_DEMO: PerfilSocial = {
  id: '001234.apple.dev',
  email: 'manuel@privado.velorin.app',
  nombres: 'Manuel',
  apellidos: 'Vega',
};

const digest = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

function textoONulo(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function perfilDe(v: unknown, base: PerfilSocial): PerfilSocial {
  if (typeof v !== 'object' || v === null) return { ...base };
  const o = v as Record<string, unknown>;
  return {
    id: typeof o.id === 'string' && o.id !== '' ? o.id : base.id,
    email: 'email' in o ? textoONulo(o.email) : base.email,
    nombres: 'nombres' in o ? textoONulo(o.nombres) : base.nombres,
    apellidos: 'apellidos' in o ? textoONulo(o.apellidos) : base.apellidos,
  };
}

interface Guion {
  facebook: { resultado: ResultadoFacebook; perfil: PerfilSocial };
  apple: { resultado: ResultadoApple; perfil: PerfilSocial; disponible: boolean };
}

function guionInicial(): Guion {
  return {
    facebook: { resultado: 'exito', perfil: { ...PERFIL_FACEBOOK_DEMO } },
    apple: { resultado: 'autorizado', perfil: { ...PERFIL_APPLE_DEMO }, disponible: true },
  };
}

/** The person a token was issued for, or null when it is unknown, expired or of another provider. */
export function perfilDeToken(app: App, proveedor: Proveedor, token: string | undefined): PerfilSocial | null {
  if (token === undefined || token === '' || token === 'null') return null;
  const fila = app.db
    .prepare(
      'SELECT id_usuario, email, nombres, apellidos, vence FROM social_token WHERE token_digest = ? AND proveedor = ?',
    )
    .get(digest(token), proveedor) as
    | { id_usuario: string; email: string | null; nombres: string | null; apellidos: string | null; vence: number }
    | undefined;
  if (fila === undefined || fila.vence < Date.now()) return null;
  return { id: fila.id_usuario, email: fila.email, nombres: fila.nombres, apellidos: fila.apellidos };
}

function emitir(app: App, proveedor: Proveedor, p: PerfilSocial): string {
  const token = randomBytes(24).toString('hex');
  app.db
    .prepare(
      'INSERT INTO social_token (token_digest, proveedor, id_usuario, email, nombres, apellidos, vence) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(digest(token), proveedor, p.id, p.email, p.nombres, p.apellidos, Date.now() + VIGENCIA_TOKEN_MS);
  return token;
}

export function registrar(app: App): void {
  let guion = guionInicial();
  app.enReinicio(() => {
    guion = guionInicial();
  });

  app.esquema(`
    CREATE TABLE IF NOT EXISTS social_token (
      token_digest TEXT PRIMARY KEY,
      proveedor TEXT NOT NULL,
      id_usuario TEXT NOT NULL,
      email TEXT,
      nombres TEXT,
      apellidos TEXT,
      vence INTEGER NOT NULL
    );
  `);

  app.ruta('social/facebook/login', (ctx) => {
    const permisos = ctx.form.texto('permisos').split(',');
    const { resultado, perfil } = guion.facebook;
    if (resultado === 'cancelado') return { estado: 1, status: 'cancelado' };
    if (resultado === 'fallido')
      return { estado: 1, status: 'fallido', error: 'No se pudo iniciar sesión con Facebook' };
    // The e-mail is shared only when it was asked for.
    const visto = permisos.includes('email') ? perfil : { ...perfil, email: null };
    return { estado: 1, status: 'exito', accessToken: emitir(app, 'facebook', visto) };
  });

  app.ruta(`GET ${RUTA_PERFIL_FACEBOOK}`, (ctx) => {
    const cabecera = ctx.headers.authorization ?? '';
    const m = /^Bearer ([0-9a-f]{16,128})$/.exec(cabecera);
    const p = perfilDeToken(app, 'facebook', m?.[1]);
    if (p === null) throw new Rechazo('Token de acceso no válido', 401);
    const campos = new Set(ctx.form.texto('fields').split(','));
    const r: Record<string, unknown> = { id: p.id };
    if (campos.has('first_name') && p.nombres !== null) r.first_name = p.nombres;
    if (campos.has('last_name') && p.apellidos !== null) r.last_name = p.apellidos;
    if (campos.has('email') && p.email !== null) r.email = p.email;
    return r;
  });

  app.ruta('social/apple/disponible', () => ({ estado: 1, disponible: guion.apple.disponible }));

  app.ruta('social/apple/autorizar', (ctx) => {
    const { resultado, perfil, disponible } = guion.apple;
    if (!disponible) return { estado: 1, status: 'error', error: 'El inicio de sesión con Apple no está disponible' };
    if (resultado !== 'autorizado') return { estado: 1, status: resultado };
    const alcances = ctx.form.texto('alcances').split(',');
    const visto: PerfilSocial = {
      id: perfil.id,
      email: alcances.includes('email') ? perfil.email : null,
      nombres: alcances.includes('fullName') ? perfil.nombres : null,
      apellidos: alcances.includes('fullName') ? perfil.apellidos : null,
    };
    return {
      estado: 1,
      status: 'autorizado',
      credencial: {
        user: visto.id,
        email: visto.email,
        givenName: visto.nombres,
        familyName: visto.apellidos,
        identityToken: emitir(app, 'apple', visto),
      },
    };
  });

  /** How the next Facebook log-ins end and whom they name: {resultado?, perfil?: {id, email, nombres, apellidos}}. */
  app.control('social-facebook', (cuerpo) => {
    const r = cuerpo.resultado;
    guion.facebook = {
      resultado: r === 'cancelado' || r === 'fallido' ? r : 'exito',
      perfil: perfilDe(cuerpo.perfil, PERFIL_FACEBOOK_DEMO),
    };
    return { ok: true };
  });

  /** How the next Apple authorisations end, whom they name, and whether Apple sign-in is offered. */
  app.control('social-apple', (cuerpo) => {
    const r = cuerpo.resultado;
    guion.apple = {
      resultado: r === 'cancelado' || r === 'error' ? r : 'autorizado',
      perfil: perfilDe(cuerpo.perfil, PERFIL_APPLE_DEMO),
      disponible: cuerpo.disponible !== false,
    };
    return { ok: true };
  });
}
