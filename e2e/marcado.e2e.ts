/*
 * Proves that backend texts carrying HTML markup are shown as plain characters on the guest's
 * path, at sign-in and in the drawer. `control.llamar('marcado')` turns the demo texts into
 * marked-up ones, and the expected values are built here with the same prefix. `vigilar` has to
 * run before the first navigation; the function it returns is called after each screen and fails
 * if anything was executed or became an element. The last test leaves the markup out and checks
 * the page's content policy, with the WASM cart working under it.
 */
import type { Locator, Page } from '@playwright/test';
import { MARCADO_DEMO } from '../dev-backend/fallas';
import { POLITICA_CONTENIDO, POLITICA_CONTENIDO_PAGINA } from '../dev-backend/politica_contenido';
import { ID_AGENCIA_DEMO, agenciasDemo } from '../dev-backend/rutas/catalogo';
import { TEXTOS } from '../dev-backend/rutas/cliente';
import { CLAVES_DEMO, ID_CLIENTE } from '../dev-backend/rutas/nucleo';
import { captura, esperarArranque, expect, rutaVisible, test } from './fixtures';

const M = MARCADO_DEMO;
/**
 * Markup, one space, then the plain text: `marcado('Supermercado')` is the value of `M` followed
 * by ` Supermercado`.
 */
const marcado = (t: string) => `${M} ${t}`;
/**
 * An id that is not in the demo list gives an empty name instead of an error.
 */
const nombre = (id: number) => agenciasDemo().find((a) => a.id === id)?.nombre ?? '';
/** A closed agency of the supermarket category, and the promotion of agency 1 that has sub-products. */
const CERRADA = 5;
const CON_SUB_PRODUCTOS = 6;

/**
 * Whatever would show that markup ran or became elements: an alert, a blocked inline handler reported by the
 * content security policy, an element the markup describes, an uncaught error.
 */
async function vigilar(page: Page) {
  // Both lists live in the test process and are not cleared between steps, so a dialog or error at
  // one step also fails the steps after it. The violations live in the page and start over with
  // each document.
  const dialogos: string[] = [];
  const errores: string[] = [];
  page.on('dialog', (d) => {
    dialogos.push(d.message());
    // Once a listener is attached, Playwright leaves answering the dialog to it, and an unanswered
    // one would block the page and hang the test instead of failing it.
    void d.dismiss();
  });
  page.on('pageerror', (e) => errores.push(e.message));
  // An init script runs before the page's own scripts on each load, so violations raised while the
  // app starts are recorded too.
  await page.addInitScript(() => {
    const w = window as unknown as { __violaciones: string[] };
    w.__violaciones = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violaciones.push(`${e.violatedDirective}`));
  });
  return async (paso: string) => {
    const dom = await page.evaluate(() => {
      const hallados: string[] = [];
      // `querySelectorAll` does not look inside shadow roots, so each open one is walked in turn.
      // A closed root reads as null and is passed over.
      const recorrer = (raiz: Document | ShadowRoot) => {
        for (const e of raiz.querySelectorAll('*')) {
          // The attribute holds the raw `x`, whereas the `src` property would give it resolved to
          // a full address and not match.
          if (e.tagName === 'IMG' && e.getAttribute('src') === 'x') hallados.push(e.outerHTML);
          // Finds elements with inline handler attributes such as `onerror`; the cut to 80
          // characters keeps the failure output readable.
          if ([...e.attributes].some((a) => a.name.startsWith('on'))) hallados.push(e.outerHTML.slice(0, 80));
          if (e.shadowRoot) recorrer(e.shadowRoot);
        }
      };
      recorrer(document);
      return { hallados, violaciones: (window as unknown as { __violaciones: string[] }).__violaciones };
    });
    // `paso` is the same on both sides and cannot fail; it is there so the printed difference
    // names the step. Comparing everything at once shows all the findings together.
    expect({ paso, dialogos, errores, ...dom }).toEqual({
      paso,
      dialogos: [],
      errores: [],
      hallados: [],
      violaciones: [],
    });
  };
}

const inicio = (page: Page) => page.locator('.velorin-pagina').first();
/**
 * The last page that is not hidden is the one on top. The locator is evaluated at each use, so
 * after a navigation the same variable points to another page.
 */
const tope = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();

const capturaMarcado = (page: Page, n: string) => captura(page, `marcado-${n}`);

async function verTexto(zona: Locator, texto: string) {
  await expect(zona.getByText(texto, { exact: false }).first()).toBeVisible();
}

test('el camino del invitado con cada texto de la demostración hecho marcado: se lee, no se ejecuta', async ({
  page,
  control,
}) => {
  const comprobar = await vigilar(page);
  // Switched on before the page loads, so the first texts it requests already carry the markup.
  await control.llamar('marcado');
  await page.goto('/');
  const home = inicio(page);
  await verTexto(home.locator('[data-grilla="1"]'), marcado(nombre(1)));
  await verTexto(home.locator('[data-tira="categorias"]'), marcado('Supermercado'));
  // Just the markup is looked for, so the check does not depend on which agencies the strip holds.
  await verTexto(home.locator('[data-tira="destacados"]'), M);
  await capturaMarcado(page, 'inicio');
  await comprobar('inicio');

  // A category, then a closed agency's own message in its dialog.
  await home.locator('[data-categoria="2"]').click();
  const cerrada = home.locator(`[data-grilla="1"] [data-agencia="${CERRADA}"]`);
  await verTexto(cerrada, marcado(nombre(CERRADA)));
  await cerrada.getByRole('button').click();
  const dialogo = page.getByRole('dialog', { name: 'Local cerrado' });
  await verTexto(dialogo, marcado('Abrimos mañana a las 08:00'));
  await comprobar('agencia cerrada');
  await dialogo.getByRole('button', { name: 'REGRESAR' }).click();

  // The agency's menu: its name in the title, the promotions' names and descriptions, a sub-product choice.
  await home.locator(`[data-grilla="1"] [data-agencia="${ID_AGENCIA_DEMO}"]`).getByRole('button').first().click();
  const menu = tope(page);
  await expect(menu.locator('ion-title')).toHaveText(marcado(nombre(ID_AGENCIA_DEMO)));
  const tarjeta = menu.locator(`.velorin-tarjeta-promo[data-promocion="${CON_SUB_PRODUCTOS}"]`);
  await verTexto(tarjeta, M);
  await capturaMarcado(page, 'menu');
  await comprobar('menú');
  await tarjeta.click();
  // The markup's special characters are escaped so that they match literally, for example `(`
  // becomes `\(`. The leading `^` requires the dialog's name to begin with the markup.
  const productos = page.getByRole('dialog', { name: new RegExp(`^${M.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });
  await expect(productos.locator('[data-producto]').first()).toContainText(marcado('Pequeño'));
  await productos.locator('[data-producto="0"]').click();
  await capturaMarcado(page, 'sub-productos');
  await comprobar('sub-productos');
  await productos.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(tarjeta).toHaveAttribute('data-comprada', 'si');

  // The drawer over the home.
  await page.evaluate(() =>
    (window as unknown as { __velorin: { navegador: { pop(): void } } }).__velorin.navegador.pop(),
  );
  await inicio(page).getByRole('button', { name: 'Menú' }).click();
  await expect(page.getByRole('navigation', { name: 'Menú' })).toBeVisible();
  await comprobar('cajón');
});

test('los mensajes del servidor y la cuenta hechos marcado se muestran como texto', async ({
  page,
  control,
  preferencias,
  backend,
}) => {
  const comprobar = await vigilar(page);
  const { celular } = backend.app.db.prepare('SELECT celular FROM cliente WHERE id_cliente = ?').get(ID_CLIENTE) as {
    celular: string;
  };
  await control.llamar('marcado');
  // A server message that the account check after sign-in carries.
  await control.llamar('fijar-nt', {
    idCliente: ID_CLIENTE,
    nt: { hint: marcado('Tenemos novedades'), detalle: marcado('Mira lo nuevo'), omitir: 'LUEGO', boton: 'VER' },
  });
  // Set before loading, so the app opens on the sign-in page; a fresh device would enter as a
  // guest.
  await preferencias({ idCliente: String(ID_CLIENTE), auth: '' });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  expect(await rutaVisible(page)).toBe('principal');
  const login = page.getByRole('tabpanel', { name: 'Iniciar sesión' });
  await login.getByRole('button', { name: /^País:/ }).click();
  await page.getByRole('searchbox', { name: 'Buscar país' }).fill('Ecuador');
  await page.locator('.velorin-paises button[data-pais="EC"]').click();
  await login.getByLabel('Celular').fill(celular.replace(/^\+593/, ''));

  // A refusal: the backend's own text, markup included, in the message bar.
  await login.getByLabel('Contraseña').fill('otra-clave');
  await login.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  // The password typed above is wrong on purpose, to make the backend answer with its refusal
  // text.
  await expect(page.locator('.velorin-snack')).toContainText(marcado(TEXTOS.credenciales));
  await capturaMarcado(page, 'rechazo');
  await comprobar('rechazo');

  // Signed in: the server's message in its dialog (its title is the message), the account's name in the drawer.
  await login.getByLabel('Contraseña').fill(CLAVES_DEMO.cliente.slice(0, 12));
  await login.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  const mensaje = page.getByRole('dialog', { name: marcado('Tenemos novedades') });
  // The message arrives with the account check that follows sign-in, hence the longer wait.
  await expect(mensaje).toBeVisible({ timeout: 15000 });
  await capturaMarcado(page, 'mensaje');
  await comprobar('mensaje del servidor');
  await mensaje.getByRole('button', { name: 'LUEGO' }).click();
  // The dialog must be gone before the drawer is opened, or it would still cover the menu button.
  await expect(mensaje).toBeHidden();
  // In a browser the sign-in screen stays below the home: the home is the screen on top.
  await tope(page).getByRole('button', { name: 'Menú' }).click();
  const cajon = page.getByRole('navigation', { name: 'Menú' });
  await verTexto(cajon, M);
  await capturaMarcado(page, 'cajon');
  await comprobar('cajón de la cuenta');
});

test('la página trae su política de contenido, sin script en línea, y el carrito (WASM) funciona bajo ella', async ({
  page,
}) => {
  const comprobar = await vigilar(page);
  const respuesta = await page.goto('/');
  // The header and the page's meta element are compared with separate constants, so each has to be
  // kept in step with its own. Playwright gives header names in lower case.
  expect(respuesta?.headers()['content-security-policy']).toBe(POLITICA_CONTENIDO);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    POLITICA_CONTENIDO_PAGINA,
  );
  expect(await page.locator('script:not([src])').count()).toBe(0);
  // The cart is reached through `window.__velorin` below, so it has to be started first.
  await esperarArranque(page, 'carrito');
  const lineas = await page.evaluate(async () => {
    const c = (
      window as unknown as { __velorin: { carrito: { DBProvider: { db: { listar(u: string): Promise<unknown[]> } } } } }
    ).__velorin.carrito;
    return (await c.DBProvider.db.listar('1')).length;
  });
  // An empty cart is the expected answer, yet it still proves the store ran: a failure inside
  // `listar` would reject the evaluation and fail the test before this line.
  expect(lineas).toBe(0);
  await comprobar('política');
});
