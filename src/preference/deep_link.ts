// The reader of app links: a referral link redeems the referrer's points once, a share link opens the shared
// agency's menu (on the shared promotion). Only links on the product's own web address are read, and ids
// must be plain digits before anything is sent for them.
import type { CatalogoModel } from '../model/catalogo_model';
import type { EnlacesEntrantes } from '../platform/enlaces_entrantes';
import { CatalogoProvider } from '../providers/catalogo_provider';
import { ClienteProvider } from '../providers/cliente_provider';
import { configuracion } from '../sistema/configuracion';
import { plataforma } from '../sistema/plataforma';
import { imprimirError } from '../utils/imprimir';
import { abrirMenuSobrePrimera } from '../utils/navegar';
import { PreferenciasUsuario } from './preferencias_usuario';

/** What a link asks for. */
export interface ParametrosLink {
  auth?: string;
  catalogo?: string;
  idP?: string;
}

const CLAVES_ID = ['auth', 'catalogo', 'idP'] as const;
const DIGITOS = /^\d{1,18}$/;

/**
 * The query of an app link, or null when the link is not one to act on: not a link, not on the product's
 * web address, or carrying an id that is not plain digits (or twice). Other keys are ignored.
 */
export function leerEnlace(url: string, web: string = configuracion.webProducto): ParametrosLink | null {
  let u: URL;
  let w: URL;
  try {
    u = new URL(url);
    w = new URL(web);
  } catch {
    return null;
  }
  if (u.origin !== w.origin || !u.pathname.startsWith(w.pathname)) return null;
  const p: ParametrosLink = {};
  for (const clave of CLAVES_ID) {
    const valores = u.searchParams.getAll(clave);
    if (valores.length === 0) continue;
    const v = valores[0] as string;
    if (valores.length > 1 || !DIGITOS.test(v)) return null;
    p[clave] = v;
  }
  return p;
}

export interface DependenciasDeepLink {
  prefs: PreferenciasUsuario;
  catalogo: Pick<CatalogoProvider, 'ver' | 'referido'>;
  cliente: Pick<ClienteProvider, 'canjear'>;
  enlaces: () => EnlacesEntrantes;
  abrirMenu: (catalogo: CatalogoModel) => Promise<void>;
}

const PREFIJO = 'deeplink initDynamicLinks err: ';

export class DeepLink {
  private static _instancia: DeepLink | null = null;

  /** The one reader of the process, made with its services on first use. */
  static instancia(): DeepLink {
    if (DeepLink._instancia === null) {
      const prefs = PreferenciasUsuario.instancia();
      DeepLink._instancia = new DeepLink({
        prefs,
        catalogo: new CatalogoProvider(prefs),
        cliente: new ClienteProvider(prefs),
        enlaces: () => plataforma().enlacesEntrantes,
        abrirMenu: (c) => abrirMenuSobrePrimera(c),
      });
    }
    return DeepLink._instancia;
  }

  static reiniciar(): void {
    DeepLink._instancia = null;
  }

  constructor(private readonly d: DependenciasDeepLink) {}

  /**
   * Acts on the launch link when asked to, then takes over the links that arrive while the app runs (a new
   * start replaces the last handler, so each link is handled once). `inicio` and `fin` bracket a lookup.
   */
  async initDynamicLinks(leerLanzamiento: boolean, inicio: () => void, fin: () => void): Promise<void> {
    const enlaces = this.d.enlaces();
    if (leerLanzamiento) {
      try {
        const url = await enlaces.lanzamiento();
        if (url !== null) this.actuar(url, inicio, fin);
      } catch (e) {
        imprimirError(PREFIJO, e);
      }
    }
    enlaces.alRecibir(
      (url) => this.actuar(url, inicio, fin),
      (e) => imprimirError(PREFIJO, e),
    );
  }

  private actuar(url: string, inicio: () => void, fin: () => void): void {
    const p = leerEnlace(url);
    if (p !== null) this._case(inicio, fin, p);
  }

  /** Acts on one link's query. */
  _case(inicio: () => void, fin: () => void, p: ParametrosLink): void {
    const prefs = this.d.prefs;
    if (p.auth !== undefined) {
      // The same referral twice in a row is redeemed once.
      if (p.auth === prefs.param) return;
      this._registrarPuntos(p.auth);
      prefs.param = p.auth;
      return;
    }
    if (p.catalogo !== undefined) {
      void this._verCatalogo(p.catalogo, p.idP ?? '0', inicio, fin);
    }
    prefs.param = '';
  }

  /** Opens the agency's menu above the first screen; nothing opens when the lookup answers nothing. */
  async _verCatalogo(idCatalogo: string, idP: string, inicio: () => void, fin: () => void): Promise<void> {
    inicio();
    let catalogo: CatalogoModel | null = null;
    try {
      catalogo = await this.d.catalogo.ver(idCatalogo);
      // A one-character id ("0" included) marks no promotion.
      if (catalogo !== null && idP.length >= 2) catalogo.idPromocion = idP;
    } finally {
      fin();
    }
    if (catalogo === null) return;
    void this.d.catalogo.referido(catalogo, idP);
    await this.d.abrirMenu(catalogo);
  }

  /** Redeems the referral without waiting; the account service sends nothing for the user's own id. */
  _registrarPuntos(idClienteRefiere: string): void {
    this.d.cliente.canjear(idClienteRefiere).catch((e: unknown) => imprimirError(PREFIJO, e));
  }
}
