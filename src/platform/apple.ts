// Apple sign-in: whether the device offers it, and one authorisation asking for the e-mail and the full name.

export type AlcanceApple = 'email' | 'fullName';
export const ALCANCES_APPLE: readonly AlcanceApple[] = ['email', 'fullName'];

export type EstadoApple = 'autorizado' | 'cancelado' | 'error';

/** What the authorisation gives; the e-mail and the names come only when the user shares them. */
export interface CredencialApple {
  /** The stable user identifier. */
  usuario: string;
  correo: string | null;
  nombres: string | null;
  apellidos: string | null;
  /** The signed token that lets the backend check the identifier; absent where the service gives none. */
  tokenIdentidad: string | null;
}

export interface AutorizacionApple {
  estado: EstadoApple;
  /** Present only when authorised. */
  credencial: CredencialApple | null;
  /** The service's reason for an error. */
  error?: string;
}

export interface Apple {
  disponible(): Promise<boolean>;
  /** One authorisation of the log-in kind with the given scopes. */
  autorizar(alcances: readonly AlcanceApple[]): Promise<AutorizacionApple>;
}

/** In-memory sign-in for tests. */
export class AppleFalso implements Apple {
  hayApple = true;
  siguiente: AutorizacionApple = {
    estado: 'autorizado',
    credencial: {
      usuario: '001234.apple.falso',
      correo: 'manuel@privado.velorin.app',
      nombres: 'Manuel',
      apellidos: 'Vega',
      tokenIdentidad: 'apple-token-1',
    },
  };
  fallar: Error | null = null;
  readonly alcancesPedidos: AlcanceApple[][] = [];

  async disponible(): Promise<boolean> {
    return this.hayApple;
  }

  async autorizar(alcances: readonly AlcanceApple[]): Promise<AutorizacionApple> {
    this.alcancesPedidos.push([...alcances]);
    if (this.fallar !== null) throw this.fallar;
    const c = this.siguiente.credencial;
    return { ...this.siguiente, credencial: c === null ? null : { ...c } };
  }
}
