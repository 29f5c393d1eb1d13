// A stand-in for the request module: records every post and answers from a script.
import { AlmacenFalso } from '../src/platform/almacen';
import { PreferenciasUsuario } from '../src/preference/preferencias_usuario';
import { ErrorPeticion, type Respuesta } from '../src/utils/peticion';

/**
 * One scripted answer: a record becomes the JSON of a 200 reply, an ErrorPeticion is thrown, and a
 * function builds the JSON from the fields that were sent.
 */
export type Paso = Record<string, unknown> | ErrorPeticion | ((campos: [string, string][]) => Record<string, unknown>);

export interface Llamada {
  ruta: string;
  campos: [string, string][];
}

/**
 * Each post uses up one step, in order; a post beyond the script throws an error naming its route.
 * Calls are recorded before their step is played, so failed ones appear in llamadas too.
 */
export function enviarFalso(...guion: Paso[]) {
  const llamadas: Llamada[] = [];
  const enviar = async (ruta: string, campos: ReadonlyArray<readonly [string, string]>): Promise<Respuesta> => {
    // Copied pair by pair, so that later changes to the caller's array cannot alter the record.
    const copia = campos.map(([k, v]) => [k, v] as [string, string]);
    llamadas.push({ ruta, campos: copia });
    const paso = guion.shift();
    if (paso === undefined) throw new Error(`petición no esperada: ${ruta}`);
    if (paso instanceof ErrorPeticion) throw paso;
    return { status: 200, json: typeof paso === 'function' ? paso(copia) : paso };
  };
  return { enviar, llamadas };
}

export const fallaRed = () => new ErrorPeticion('sin red', null, 'transporte');

/** A loaded session store for the demo customer. */
export async function prefsDe(valores: Record<string, unknown> = {}): Promise<PreferenciasUsuario> {
  const inicial: Record<string, string> = {};
  // Given values replace the defaults of the same name, and each is stored as JSON text.
  for (const [k, v] of Object.entries({ idCliente: '100', auth: 'tok-100', ...valores }))
    inicial[k] = JSON.stringify(v);
  const prefs = new PreferenciasUsuario(() => new AlmacenFalso(inicial));
  await prefs.init();
  return prefs;
}
