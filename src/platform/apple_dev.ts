// Apple sign-in against the dev backend's social sign-in stand-in: it says whether sign-in is offered and
// plays the authorisation (a test tells it how the next one ends), issuing a token for the user it names.
import { type Enviar, errorDe } from '../utils/peticion';
import type { AlcanceApple, Apple, AutorizacionApple, CredencialApple, EstadoApple } from './apple';

export const RUTA_DISPONIBLE_APPLE = 'social/apple/disponible';
export const RUTA_AUTORIZAR_APPLE = 'social/apple/autorizar';

const ESTADOS: ReadonlySet<string> = new Set<EstadoApple>(['autorizado', 'cancelado', 'error']);

const textoONulo = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function credencialDe(v: unknown): CredencialApple | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.user !== 'string' || o.user === '') return null;
  return {
    usuario: o.user,
    correo: textoONulo(o.email),
    nombres: textoONulo(o.givenName),
    apellidos: textoONulo(o.familyName),
    tokenIdentidad: textoONulo(o.identityToken),
  };
}

/** The stand-in, posting through the request function the platform choice hands it. */
export function crearAppleDev(enviar: Enviar) {
  return {
    async disponible() {
      try {
        const { json } = await enviar(RUTA_DISPONIBLE_APPLE, []);
        return json.estado === 1 && json.disponible === true;
      } catch {
        // Without the stand-in there is no Apple sign-in to offer.
        return false;
      }
    },
    async autorizar(alcances: readonly AlcanceApple[]): Promise<AutorizacionApple> {
      const { json } = await enviar(RUTA_AUTORIZAR_APPLE, [['alcances', alcances.join(',')]]);
      const estado =
        typeof json.status === 'string' && ESTADOS.has(json.status) ? (json.status as EstadoApple) : 'error';
      const credencial = estado === 'autorizado' ? credencialDe(json.credencial) : null;
      if (json.estado !== 1 || (estado === 'autorizado' && credencial === null)) {
        return { estado: 'error', credencial: null, error: errorDe(json) || 'respuesta no válida' };
      }
      const r: AutorizacionApple = { estado, credencial };
      const error = errorDe(json);
      if (estado === 'error' && error !== '') r.error = error;
      return r;
    },
  } satisfies Apple;
}
