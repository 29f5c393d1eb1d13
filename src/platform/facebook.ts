// Facebook log-in and the social network's profile lookup. The app keeps no log-in: it reads the profile,
// hands it to the backend with the access token, and logs out.
import { type Objeto, objeto, textoDe, textoOpcional } from '../model/lectura';

export const PERMISOS_FACEBOOK = ['public_profile', 'email'] as const;
export const VERSION_API_FACEBOOK = 'v2.12';
export const CAMPOS_PERFIL_FACEBOOK = ['first_name', 'last_name', 'email'] as const;

export type EstadoLoginFacebook = 'exito' | 'cancelado' | 'fallido';

export interface LoginFacebook {
  estado: EstadoLoginFacebook;
  /** Present only on success. */
  tokenAcceso: string | null;
  /** The service's reason when the log-in failed. */
  error?: string;
}

/** The profile as the lookup answers it; a field the user did not share is absent. */
export interface PerfilFacebook {
  id: string;
  firstName?: string;
  lastName?: string;
  email?: string;
}

/** Reads a lookup reply; an id that is missing, or a field of the wrong type, fails the read. */
export function leerPerfilFacebook(json: unknown): PerfilFacebook {
  const o: Objeto = objeto(json, 'perfil');
  const p: PerfilFacebook = { id: textoDe(o, 'id') };
  const nombre = textoOpcional(o, 'first_name');
  const apellido = textoOpcional(o, 'last_name');
  const correo = textoOpcional(o, 'email');
  if (nombre !== undefined) p.firstName = nombre;
  if (apellido !== undefined) p.lastName = apellido;
  if (correo !== undefined) p.email = correo;
  return p;
}

export interface Facebook {
  /** Opens the social network's log-in asking for the given permissions. */
  iniciarSesion(permisos: readonly string[]): Promise<LoginFacebook>;
  /** Forgets the log-in on this device. */
  cerrarSesion(): Promise<void>;
  /**
   * The profile lookup ("me" with the given fields). The access token travels in a header, never in the
   * address: addresses end up in logs.
   */
  perfil(tokenAcceso: string, campos: readonly string[]): Promise<PerfilFacebook>;
}

/** In-memory log-in for tests: set `siguiente` and `perfiles`, then read `sesionAbierta` and `permisosPedidos`. */
export class FacebookFalso implements Facebook {
  siguiente: LoginFacebook = { estado: 'exito', tokenAcceso: 'fb-token-1' };
  /** The profile each access token answers. */
  readonly perfiles = new Map<string, PerfilFacebook>([
    ['fb-token-1', { id: '5550001', firstName: 'Lucía', lastName: 'Andrade', email: 'lucia@velorin.app' }],
  ]);
  fallarPerfil: Error | null = null;
  sesionAbierta = false;
  readonly permisosPedidos: string[][] = [];
  readonly camposPedidos: string[][] = [];

  async iniciarSesion(permisos: readonly string[]): Promise<LoginFacebook> {
    this.permisosPedidos.push([...permisos]);
    this.sesionAbierta = this.siguiente.estado === 'exito';
    return { ...this.siguiente };
  }

  async cerrarSesion(): Promise<void> {
    this.sesionAbierta = false;
  }

  async perfil(tokenAcceso: string, campos: readonly string[]): Promise<PerfilFacebook> {
    this.camposPedidos.push([...campos]);
    if (this.fallarPerfil !== null) throw this.fallarPerfil;
    const p = this.perfiles.get(tokenAcceso);
    if (p === undefined) throw new Error('token de acceso no válido');
    return { ...p };
  }
}
