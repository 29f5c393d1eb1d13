// Opening an agency's menu from outside the catalogue: the cart's link to an agency, a server message's
// action and the app links all put the menu directly above the first screen.
import type { CatalogoModel } from '../model/catalogo_model';
import { CatalogoProvider } from '../providers/catalogo_provider';
import { type Navegador, navegador } from './navegador';

/** Shows the agency's menu as the only screen above the first one. */
export async function abrirMenuSobrePrimera(catalogo: CatalogoModel, nav: Navegador = navegador()): Promise<void> {
  const { MenuPage } = await import('../pages/delivery/menu_page');
  const primera = nav.entradas[0];
  void nav.pushAndRemoveUntil(MenuPage, (e) => e.id === primera?.id, { catalogo });
}

/**
 * Looks the agency up and opens its menu above the first screen, with no view switch of a home screen.
 * Nothing opens when the lookup answers nothing (a failed request answers nothing too).
 */
export async function verMenu(
  idAgencia: unknown,
  opciones: { provider?: Pick<CatalogoProvider, 'ver'>; nav?: Navegador } = {},
): Promise<void> {
  const provider = opciones.provider ?? new CatalogoProvider();
  const catalogo = await provider.ver(idAgencia);
  if (catalogo === null) return;
  await abrirMenuSobrePrimera(catalogo, opciones.nav);
}

export const navegar = { verMenu };
