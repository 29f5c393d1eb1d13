// Phone verification against the dev backend's SMS service stand-in. The stand-in ties each verification to
// the account that asked for it, so the backend later validates only a number verified for that account.
// The codes never reach this side: a test reads them through the backend's control API.
import { type Campos, type Enviar, errorDe } from '../utils/peticion';
import {
  CredencialTelefono,
  ERROR_CODIGO_INVALIDO,
  ERROR_RED,
  ErrorVerificacionSms,
  type ReaccionesVerificacion,
  TIEMPO_AUTORECUPERACION_MS,
  type VerificacionSms,
} from './verificacion_sms';

export const RUTA_VERIFICAR = 'sms/verificar';
export const RUTA_INGRESAR = 'sms/ingresar';

export interface SesionSms {
  idCliente: string;
  auth: string;
}

function textoDe(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export class VerificacionSmsDev implements VerificacionSms {
  private usuario: string | null = null;
  /** Pending retrieval time-outs by verification id: a verification signed in has nothing left to wait for. */
  private readonly esperas = new Map<string, ReturnType<typeof setTimeout>>();

  /** The session it acts for and the request function come from the platform choice (or a test). */
  constructor(
    private readonly sesion: () => SesionSms,
    private readonly enviar: Enviar,
  ) {}

  private campos(): Campos {
    const s = this.sesion();
    return [
      ['idCliente', s.idCliente],
      ['auth', s.auth],
    ];
  }

  async celularUsuario(): Promise<string | null> {
    return this.usuario;
  }

  async verificar(
    celular: string,
    reacciones: ReaccionesVerificacion,
    tiempoEsperaMs = TIEMPO_AUTORECUPERACION_MS,
  ): Promise<void> {
    let json: Record<string, unknown>;
    try {
      ({ json } = await this.enviar(RUTA_VERIFICAR, [...this.campos(), ['celular', celular]]));
    } catch (e) {
      reacciones.fallida(new ErrorVerificacionSms(ERROR_RED, e instanceof Error ? e.message : 'sin conexión'));
      return;
    }
    const id = textoDe(json.idVerificacion);
    const reaccion = json.estado === 1 ? json.reaccion : 'fallida';
    const esperar = (idV: string) => {
      this.esperas.set(
        idV,
        setTimeout(() => {
          this.esperas.delete(idV);
          reacciones.tiempoAgotado(idV);
        }, tiempoEsperaMs),
      );
    };
    if (reaccion === 'codigo' && id !== null) {
      reacciones.codigoEnviado(id, textoDe(json.tokenReenvio));
      esperar(id);
    } else if (reaccion === 'tiempo' && id !== null) {
      esperar(id);
    } else if (reaccion === 'completada' && id !== null && textoDe(json.prueba) !== null) {
      this.usuario = celular;
      reacciones.completada(new CredencialTelefono(id, String(json.prueba), true));
    } else {
      const codigo = textoDe(json.codigo) ?? ERROR_RED;
      reacciones.fallida(new ErrorVerificacionSms(codigo, errorDe(json) || codigo));
    }
  }

  credencial(idVerificacion: string, codigo: string): CredencialTelefono {
    return new CredencialTelefono(idVerificacion, codigo);
  }

  async ingresar(credencial: CredencialTelefono): Promise<void> {
    let json: Record<string, unknown>;
    try {
      ({ json } = await this.enviar(RUTA_INGRESAR, [
        ...this.campos(),
        ['idVerificacion', credencial.idVerificacion],
        [credencial.automatica ? 'prueba' : 'codigo', credencial.secreto],
      ]));
    } catch (e) {
      throw new ErrorVerificacionSms(ERROR_RED, e instanceof Error ? e.message : 'sin conexión');
    }
    if (json.estado !== 1) {
      const codigo = textoDe(json.codigo) ?? ERROR_CODIGO_INVALIDO;
      throw new ErrorVerificacionSms(codigo, errorDe(json) || codigo);
    }
    this.usuario = textoDe(json.celular);
    clearTimeout(this.esperas.get(credencial.idVerificacion));
    this.esperas.delete(credencial.idVerificacion);
  }
}

/** The app's one verification service in the browser and on the dev build, its methods usable apart from it. */
export function crearVerificacionSmsDev(sesion: () => SesionSms, enviar: Enviar) {
  const dev = new VerificacionSmsDev(sesion, enviar);
  return {
    celularUsuario: () => dev.celularUsuario(),
    verificar: (celular: string, reacciones: ReaccionesVerificacion, tiempoEsperaMs?: number) =>
      dev.verificar(celular, reacciones, tiempoEsperaMs),
    credencial: (idVerificacion: string, codigo: string) => dev.credencial(idVerificacion, codigo),
    ingresar: (credencial: CredencialTelefono) => dev.ingresar(credencial),
  } satisfies VerificacionSms;
}
