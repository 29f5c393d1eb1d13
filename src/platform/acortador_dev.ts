// The dev backend stands in for the dynamic-link service: it keeps each long link under a short code and
// answers the code's address with a redirect to the target link, which opens the app.
import { type Enviar, errorDe, esExito, urlDe } from '../utils/peticion';
import { type Acortador, enlaceLargo } from './acortador';

export const RUTA_ACORTAR = 'enlaces/acortar';
export const RUTA_ENLACE_CORTO = 'enlaces/l/';

/** The stand-in, posting through the request function the platform choice hands it. */
export function crearAcortadorDev(enviar: Enviar) {
  return {
    async construir(p) {
      return enlaceLargo(p);
    },

    async acortar(largo) {
      const { json } = await enviar(RUTA_ACORTAR, [
        ['largo', largo],
        ['ruta', 'SHORT'],
      ]);
      const codigo = json.codigo;
      if (!esExito(json) || typeof codigo !== 'string' || !/^[A-Za-z0-9]+$/.test(codigo)) {
        throw new Error(esExito(json) ? 'respuesta sin código' : errorDe(json));
      }
      return urlDe(`${RUTA_ENLACE_CORTO}${codigo}`);
    },
  } satisfies Acortador;
}
