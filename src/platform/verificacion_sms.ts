// Phone-number verification by SMS code: the service sends a code to a number, may read it by itself, and
// signs its own user in with a credential made of the verification id and the code.
// The verification id, the resend token and the code are secrets of the verification under way: nothing here
// prints them.

/** How long the service waits to read the SMS by itself before it reports a time-out. */
export const TIEMPO_AUTORECUPERACION_MS = 35000;

/** The failure code of a code that is no longer valid. */
export const ERROR_SESION_CADUCADA = 'ERROR_SESSION_EXPIRED';
export const ERROR_CODIGO_INVALIDO = 'ERROR_INVALID_VERIFICATION_CODE';
export const ERROR_ID_INVALIDO = 'ERROR_INVALID_VERIFICATION_ID';
export const ERROR_RED = 'ERROR_NETWORK_REQUEST_FAILED';
export const ERROR_NUMERO_INVALIDO = 'ERROR_INVALID_PHONE_NUMBER';

/** A failure of the service, with its code text. */
export class ErrorVerificacionSms extends Error {
  override name = 'ErrorVerificacionSms';
  constructor(
    readonly codigo: string,
    message = codigo,
  ) {
    super(message);
  }
}

/**
 * Proof that a number was verified: the verification id with the code the user typed, or the service's own
 * proof when it verified the number without the user. Opaque to the app.
 */
export class CredencialTelefono {
  constructor(
    readonly idVerificacion: string,
    /** The typed code, or the service's proof for an automatic verification. */
    readonly secreto: string,
    readonly automatica = false,
  ) {}

  /** Never shows the secret in a log or an error report. */
  toJSON(): Record<string, unknown> {
    return { automatica: this.automatica };
  }
}

/** The four ways the service answers a verification request; each may come later, on the same loop. */
export interface ReaccionesVerificacion {
  /** The number was verified without a typed code (the SMS was read by the service, or none was needed). */
  completada(credencial: CredencialTelefono): void;
  /** The service cannot verify this number. */
  fallida(error: ErrorVerificacionSms): void;
  /** A code was sent; the id identifies this verification. The resend token may be absent. */
  codigoEnviado(idVerificacion: string, tokenReenvio: string | null): void;
  /**
   * The service stopped waiting to read the code by itself; the user must type it. Not reported once the
   * verification has signed in.
   */
  tiempoAgotado(idVerificacion: string): void;
}

export interface VerificacionSms {
  /** The phone number of the service's signed-in user, or null when nobody is signed in. */
  celularUsuario(): Promise<string | null>;
  /**
   * Asks the service to verify a number. Resolves once the request is under way; the outcome comes through
   * the reactions.
   */
  verificar(celular: string, reacciones: ReaccionesVerificacion, tiempoEsperaMs?: number): Promise<void>;
  /** A credential from a verification id and the code the user typed. */
  credencial(idVerificacion: string, codigo: string): CredencialTelefono;
  /** Signs the service's user in; rejects with an ErrorVerificacionSms (`ERROR_SESION_CADUCADA` for an expired code). */
  ingresar(credencial: CredencialTelefono): Promise<void>;
}

type ModoFalso = 'codigo' | 'completar' | 'fallar' | 'tiempo';

/**
 * In-memory verification for tests. `modo` says how the next request is answered; `codigos` holds the code
 * of each verification id, so a test can type the right or a wrong one; `caducar(id)` expires one.
 */
export class VerificacionSmsFalsa implements VerificacionSms {
  modo: ModoFalso = 'codigo';
  usuario: string | null = null;
  readonly codigos = new Map<string, string>();
  readonly caducados = new Set<string>();
  readonly pedidos: Array<{ celular: string; tiempoEsperaMs: number }> = [];
  private readonly celulares = new Map<string, string>();
  private siguiente = 1;
  private readonly relojes = new Map<string, ReturnType<typeof setTimeout>>();

  async celularUsuario(): Promise<string | null> {
    return this.usuario;
  }

  async verificar(
    celular: string,
    reacciones: ReaccionesVerificacion,
    tiempoEsperaMs = TIEMPO_AUTORECUPERACION_MS,
  ): Promise<void> {
    this.pedidos.push({ celular, tiempoEsperaMs });
    const id = `falsa-${this.siguiente++}`;
    const codigo = String(100000 + this.siguiente).slice(-6);
    this.codigos.set(id, codigo);
    this.celulares.set(id, celular);
    switch (this.modo) {
      case 'completar':
        this.usuario = celular;
        queueMicrotask(() => reacciones.completada(new CredencialTelefono(id, 'automatica', true)));
        return;
      case 'fallar':
        queueMicrotask(() => reacciones.fallida(new ErrorVerificacionSms(ERROR_NUMERO_INVALIDO)));
        return;
      case 'codigo':
        queueMicrotask(() => reacciones.codigoEnviado(id, `reenvio-${id}`));
        break;
      case 'tiempo':
        break;
    }
    this.relojes.set(
      id,
      setTimeout(() => {
        this.relojes.delete(id);
        reacciones.tiempoAgotado(id);
      }, tiempoEsperaMs),
    );
  }

  credencial(idVerificacion: string, codigo: string): CredencialTelefono {
    return new CredencialTelefono(idVerificacion, codigo);
  }

  async ingresar(credencial: CredencialTelefono): Promise<void> {
    if (credencial.automatica) return;
    const esperado = this.codigos.get(credencial.idVerificacion);
    if (esperado === undefined) throw new ErrorVerificacionSms(ERROR_ID_INVALIDO);
    if (this.caducados.has(credencial.idVerificacion)) throw new ErrorVerificacionSms(ERROR_SESION_CADUCADA);
    if (esperado !== credencial.secreto) throw new ErrorVerificacionSms(ERROR_CODIGO_INVALIDO);
    this.usuario = this.celulares.get(credencial.idVerificacion) ?? null;
    clearTimeout(this.relojes.get(credencial.idVerificacion));
    this.relojes.delete(credencial.idVerificacion);
  }

  caducar(idVerificacion: string): void {
    this.caducados.add(idVerificacion);
  }

  /** Stops the pending time-outs (end of a test). */
  detener(): void {
    for (const r of this.relojes.values()) clearTimeout(r);
    this.relojes.clear();
  }
}
