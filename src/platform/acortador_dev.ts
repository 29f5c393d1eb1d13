// The dev backend stands in for the dynamic-link service: it builds the long link from the app, store and
// campaign parameters, keeps each long link under a short code and answers the code's address with a
// redirect to the target link, which opens the app. Both steps are requests, so with the service out of
// reach neither a long nor a short link comes back.
import { type Enviar, errorDe, esExito, urlDe } from '../utils/peticion';
import type { Acortador, ParametrosEnlace } from './acortador';

export const RUTA_CONSTRUIR = 'enlaces/construir';
export const RUTA_ACORTAR = 'enlaces/acortar';
export const RUTA_ENLACE_CORTO = 'enlaces/l/';

/** The parameters as the service's form fields, in the order of the long link's query. */
export function camposEnlace(p: ParametrosEnlace): Array<[string, string]> {
  const campos: Array<[string, string]> = [
    ['link', p.link],
    ['prefijo', p.prefijo],
    ['apn', p.android.paquete],
    ['amv', String(p.android.versionMinima)],
    ['ibi', p.ios.bundleId],
    ['isi', p.ios.idTienda],
    ['utm_campaign', p.campana.nombre],
    ['utm_medium', p.campana.medio],
    ['utm_source', p.campana.fuente],
  ];
  if (p.social !== undefined) {
    campos.push(['st', p.social.titulo], ['sd', p.social.descripcion], ['si', p.social.imagen]);
  }
  return campos;
}

/** The stand-in, posting through the request function the platform choice hands it. */
export function crearAcortadorDev(enviar: Enviar) {
  return {
    async construir(p) {
      const { json } = await enviar(RUTA_CONSTRUIR, camposEnlace(p));
      const largo = json.largo;
      if (!esExito(json) || typeof largo !== 'string' || !/^https:\/\//.test(largo)) {
        throw new Error(esExito(json) ? 'respuesta sin enlace' : errorDe(json));
      }
      return largo;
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
