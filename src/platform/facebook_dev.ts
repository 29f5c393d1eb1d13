// Facebook log-in against the dev backend's social sign-in stand-in, which plays the log-in dialog (a test
// tells it how the next one ends) and answers the profile lookup for the tokens it issued.
import { configuracion } from '../sistema/configuracion';
import { type Enviar, errorDe, type getJson } from '../utils/peticion';
import {
  type EstadoLoginFacebook,
  type Facebook,
  type LoginFacebook,
  type PerfilFacebook,
  VERSION_API_FACEBOOK,
  leerPerfilFacebook,
} from './facebook';

export const RUTA_LOGIN_FACEBOOK = 'social/facebook/login';

const ESTADOS: ReadonlySet<string> = new Set<EstadoLoginFacebook>(['exito', 'cancelado', 'fallido']);

export class ErrorFacebook extends Error {
  override name = 'ErrorFacebook';
}

/** The lookup's address: host setting, API version, "me" and the fields; never the token. */
export function urlPerfil(campos: readonly string[]): string {
  const q = new URLSearchParams({ fields: campos.join(',') });
  return `${configuracion.urlPerfilFacebook}${VERSION_API_FACEBOOK}/me?${q.toString()}`;
}

export class FacebookDev implements Facebook {
  /** The log-in of this run, forgotten at log-out. */
  private token: string | null = null;

  /** The requests it makes are handed in by the platform choice (tests hand the real ones or fakes). */
  constructor(
    private readonly enviar: Enviar,
    private readonly leer: typeof getJson,
  ) {}

  async iniciarSesion(permisos: readonly string[]): Promise<LoginFacebook> {
    const { json } = await this.enviar(RUTA_LOGIN_FACEBOOK, [['permisos', permisos.join(',')]]);
    const estado = typeof json.status === 'string' && ESTADOS.has(json.status) ? json.status : 'fallido';
    const token = typeof json.accessToken === 'string' && json.accessToken !== '' ? json.accessToken : null;
    if (json.estado !== 1 || estado !== 'exito' || token === null) {
      this.token = null;
      const r: LoginFacebook = {
        estado: estado === 'exito' ? 'fallido' : (estado as EstadoLoginFacebook),
        tokenAcceso: null,
      };
      const error = errorDe(json);
      if (error !== '') r.error = error;
      return r;
    }
    this.token = token;
    return { estado: 'exito', tokenAcceso: token };
  }

  async cerrarSesion(): Promise<void> {
    // Like the platform's log-out, this forgets the log-in here; the token is not revoked at the network.
    this.token = null;
  }

  async perfil(tokenAcceso: string, campos: readonly string[]): Promise<PerfilFacebook> {
    const r = await this.leer(urlPerfil(campos), { authorization: `Bearer ${tokenAcceso}` });
    if (r.status !== 200) throw new ErrorFacebook(errorDe(r.json) || `HTTP ${r.status}`);
    return leerPerfilFacebook(r.json);
  }

  /** Whether a log-in is held (tests). */
  get conectado(): boolean {
    return this.token !== null;
  }
}

/** The app's one log-in holder, its methods usable apart from it. */
export function crearFacebookDev(enviar: Enviar, leer: typeof getJson) {
  const dev = new FacebookDev(enviar, leer);
  return {
    iniciarSesion: (permisos: readonly string[]) => dev.iniciarSesion(permisos),
    cerrarSesion: () => dev.cerrarSesion(),
    perfil: (tokenAcceso: string, campos: readonly string[]) => dev.perfil(tokenAcceso, campos),
  } satisfies Facebook;
}
