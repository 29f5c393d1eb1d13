// The share link of an agency or of one of its promotions: the target link the app reads when it is opened,
// wrapped in a dynamic link, shortened, cached on the record and recorded with the backend.
import type { CatalogoModel } from '../model/catalogo_model';
import { type PromocionModel, textoId } from '../model/promocion_model';
import type { ParametrosEnlace } from '../platform/acortador';
import { CatalogoProvider } from '../providers/catalogo_provider';
import { configuracion } from '../sistema/configuracion';
import { plataforma } from '../sistema/plataforma';
import { Sistema } from '../sistema/sistema';
import { imprimirError } from '../utils/imprimir';
import { PreferenciasUsuario } from './preferencias_usuario';

export const CAMPANA_COMPARTIR = 'store-VELORIN';
export const CAMPANA_REFERIDO = 'ref-VELORIN';
const MEDIO = 'social';
const FUENTE = 'orkut';
/** A cached link longer than this is used again. */
const LARGO_CACHE = 10;

function cifrar(v: unknown): string {
  return encodeURIComponent(typeof v === 'string' ? v : textoId(v));
}

/**
 * The target link of a share: the agency's name and id, the promotion's id for a promotion, the time of
 * building and the sharer. Every value is percent-encoded, so a name holding "&", "#" or "=" cannot cut
 * the query short or add keys to it.
 */
export function linkCompartir(
  catalogo: CatalogoModel,
  opciones: { promocion?: PromocionModel; ahoraMs: number; idCliente: string },
): string {
  const { promocion, ahoraMs, idCliente } = opciones;
  let link = `${configuracion.webProducto}?store=${cifrar(catalogo.agencia)}&catalogo=${cifrar(catalogo.idAgencia)}`;
  if (promocion !== undefined) link += `&idP=${cifrar(promocion.idPromocion)}`;
  return `${link}&key=${ahoraMs}&push=${cifrar(idCliente)}#store`;
}

/** The dynamic-link parameters shared by every link of the app. */
export function parametrosEnlace(link: string, campana: string): ParametrosEnlace {
  return {
    link,
    prefijo: Sistema.uriPrefix,
    android: { paquete: configuracion.paquete, versionMinima: 0 },
    ios: { bundleId: configuracion.bundleId, idTienda: configuracion.idTienda },
    campana: { nombre: campana, medio: MEDIO, fuente: FUENTE },
  };
}

/** A share link's parameters: the agency's name as title, its note or the promotion's name, the picture. */
export function parametrosCompartir(link: string, catalogo: CatalogoModel, promocion?: PromocionModel) {
  return {
    ...parametrosEnlace(link, CAMPANA_COMPARTIR),
    social: {
      titulo: catalogo.agencia ?? '',
      descripcion: (promocion === undefined ? catalogo.observacion : promocion.producto) ?? '',
      imagen: (promocion === undefined ? catalogo.img : promocion.imagen) ?? '',
    },
  } satisfies ParametrosEnlace;
}

function sinBarraFinal(link: string): string {
  return link.endsWith('/') ? link.slice(0, -1) : link;
}

/**
 * The share link of the agency, or of the given promotion of it. A link already made for the record is
 * answered at once without calling either action. On a failure the best link made so far is answered (the
 * target link, or the long dynamic link), nothing is cached and no share is recorded.
 */
export async function obtenerLinkAgencia(
  catalogo: CatalogoModel,
  inicio: () => void,
  fin: () => void,
  opciones: { promocion?: PromocionModel; provider?: CatalogoProvider; prefs?: PreferenciasUsuario } = {},
): Promise<string> {
  const { promocion } = opciones;
  const guardado = promocion === undefined ? catalogo.link : promocion.link;
  if (guardado.length > LARGO_CACHE) return guardado;
  inicio();
  let mejor = '';
  try {
    const prefs = opciones.prefs ?? PreferenciasUsuario.instancia();
    mejor = linkCompartir(catalogo, { promocion, ahoraMs: Date.now(), idCliente: prefs.idCliente });
    const acortador = plataforma().acortador;
    mejor = sinBarraFinal(await acortador.construir(parametrosCompartir(mejor, catalogo, promocion)));
    const corto = sinBarraFinal(await acortador.acortar(mejor));
    mejor = corto;
    const provider = opciones.provider ?? new CatalogoProvider(prefs);
    if (promocion === undefined) {
      catalogo.link = corto;
      void provider.like(catalogo, { isShare: true });
    } else {
      void provider.like(catalogo, { isShare: true, idP: promocion.idPromocion });
      promocion.link = corto;
    }
  } catch (e) {
    imprimirError('utils.utils _obtenerLink err ', e);
  }
  fin();
  return mejor;
}
