// Journeys across roles: each role signs in on a browser context of its own, made like the test's own
// context, against the one dev backend of the worker. The contexts a test opens are closed after it.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { agenciasDemo, type FilaPromocion } from '../dev-backend/rutas/catalogo';
import { ID_DESPACHO_DEMO } from '../dev-backend/rutas/compra';
import { ID_CAJERO, ID_CLIENTE, ID_PERSONAL, ID_VELORINERO } from '../dev-backend/rutas/nucleo';
import type { Backend } from '../dev-backend/servidor';
import { aviso, campos, deslizar, estado, pantalla, pila, postular, tope } from './despacho_comun';
import {
  captura,
  type Control,
  esperarArranque,
  expect,
  type Plataforma,
  reposo,
  rutaVisible,
  seguirPeticiones,
  sinAnimaciones,
  test as base,
} from './fixtures';

export type Cuenta = Record<string, string | number | boolean>;

/** The demo accounts as each role's device keeps them after signing in. */
export const ROLES = {
  cliente: {
    id: ID_CLIENTE,
    cuenta: {
      perfil: '0',
      nombres: 'Ana María',
      idUrbe: '1',
      celular: '+593987654321',
      celularValidado: 1,
    },
  },
  cajero: { id: ID_CAJERO, cuenta: { perfil: '1', nombres: 'Carlos' } },
  // Tracking stays off: under the browser's emulated position a one-shot position never comes while a
  // position watch runs, and the courier's notices need one. Each step's own report carries the position.
  velorinero: { id: ID_VELORINERO, cuenta: { perfil: '2', nombres: 'Pedro', rastrear: false } },
  personal: { id: ID_PERSONAL, cuenta: { perfil: '1', nombres: 'Lucía', beta: '{"v":"1","ar":"1"}' } },
} as const satisfies Record<string, { id: number; cuenta: Cuenta }>;

export type Rol = keyof typeof ROLES;

/** A page of its own browser context, made like the test's own, with these values already stored. */
export async function paginaDeOtroRol(browser: Browser, plataforma: Plataforma, baseURL: string, cuenta: Cuenta) {
  const u = test.info().project.use;
  const contexto = await browser.newContext({
    baseURL,
    viewport: u.viewport,
    deviceScaleFactor: u.deviceScaleFactor,
    isMobile: u.isMobile,
    hasTouch: u.hasTouch,
    locale: u.locale,
    timezoneId: u.timezoneId,
    geolocation: u.geolocation,
    permissions: u.permissions,
  });
  seguirPeticiones(contexto);
  const page = await contexto.newPage();
  await page.addInitScript(
    ({ p, v }) => {
      localStorage.setItem('velorin:plataforma', p);
      if (sessionStorage.getItem('velorin:sembrado') === '1') return;
      for (const [k, x] of Object.entries(v)) localStorage.setItem(`velorin.${k}`, JSON.stringify(x));
      sessionStorage.setItem('velorin:sembrado', '1');
    },
    { p: plataforma, v: cuenta },
  );
  return page;
}

type DeJornada = {
  /** Signs a role in on a context of its own and opens the app on its first screen. */
  rol: (rol: Rol, opciones?: { cuenta?: Cuenta; id?: number; antes?: (page: Page) => Promise<void> }) => Promise<Page>;
};

export const test = base.extend<DeJornada>({
  rol: async ({ browser, plataforma, baseURL, control }, use) => {
    const abiertos: BrowserContext[] = [];
    // What each role's page printed, attached to a failed test: the app prints its caught failures there.
    const consolas: Array<{ rol: string; lineas: string[] }> = [];
    await use(async (rol, opciones = {}) => {
      const r = ROLES[rol];
      const s = await control.sesion(opciones.id ?? r.id);
      const page = await paginaDeOtroRol(browser, plataforma, baseURL ?? '', {
        idCliente: s.idCliente,
        auth: s.auth,
        ...r.cuenta,
        ...opciones.cuenta,
      });
      abiertos.push(page.context());
      const consola = { rol: `${rol}-${opciones.id ?? r.id}`, lineas: [] as string[] };
      consolas.push(consola);
      page.on('console', (m) => consola.lineas.push(`${m.type()}: ${m.text()}`));
      page.on('pageerror', (e) => consola.lineas.push(`pageerror: ${e.message}`));
      await page.addInitScript(() => {
        // The online banner pushes a list down while shown; a drag waits until it has come and gone.
        new MutationObserver(() => {
          if (document.querySelector('.velorin-en-linea[data-visible="si"]') !== null) {
            (window as unknown as { __bannerVisto?: boolean }).__bannerVisto = true;
          }
        }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-visible'] });
      });
      await opciones.antes?.(page);
      await page.goto('/');
      return page;
    });
    if (test.info().status !== test.info().expectedStatus) {
      for (const c of consolas) {
        await test.info().attach(`consola-${c.rol}`, { body: c.lineas.join('\n'), contentType: 'text/plain' });
      }
    }
    for (const c of abiertos) await c.close();
  },
});

type Ventana = {
  __velorin: {
    navegador: { pushNamed(n: string): Promise<unknown>; entradas: Array<{ tipo: string; nombre: string | null }> };
    menu?: { abrirMenu(id: unknown): Promise<boolean> };
    avisos?: { mostradas: Array<{ titulo: string; cuerpo: string }> };
    carrito?: { DBProvider: { db: { listar(u: unknown): Promise<Array<Record<string, unknown>>> } } };
  };
};

/** Pushes a named route as the app's own taps do, and answers the screen once it is shown. */
export async function abrir(page: Page, ruta: string): Promise<Locator> {
  await esperarArranque(page);
  await page.evaluate((r) => void (window as unknown as Ventana).__velorin.navegador.pushNamed(r), ruta);
  const pantalla = page.locator(`[data-ruta="${ruta}"]:not(.ion-page-hidden)`);
  await expect(pantalla).toBeVisible();
  return pantalla;
}

/** The shared message dialog, or another dialog by its title. */
export const mensaje = (page: Page, titulo = 'Importante') => page.getByRole('dialog', { name: titulo });

/** Opens the navigation drawer of the first screen and taps one of its entries. */
export async function delCajon(page: Page, entrada: string): Promise<void> {
  await page.locator('.velorin-pagina').first().getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('navigation', { name: 'Menú' }).getByRole('button', { name: entrada }).click();
}

/** Waits until the home screen the profile opens is the one shown. */
export async function enInicio(page: Page, ruta: string): Promise<void> {
  await expect.poll(() => rutaVisible(page)).toBe(ruta);
}

/** An available promotion of the agency without sub-products, as the catalogue prices it. */
export function promocionDe(backend: Backend, idAgencia: number, saltar = 0): FilaPromocion {
  return backend.app.db
    .prepare(
      `SELECT * FROM promocion WHERE id_agencia = ? AND estado = 1 AND aprobado = 1 AND visible = 1
       AND productos IS NULL AND (maximo IS NULL OR maximo >= 10) ORDER BY id_promocion LIMIT 1 OFFSET ?`,
    )
    .get(idAgencia, saltar) as FilaPromocion;
}

/** Opens an agency's menu as a link to it would, and answers the screen once its title shows. */
export async function menuDe(page: Page, idAgencia: number, nombre: string): Promise<Locator> {
  await esperarArranque(page, 'menu');
  expect(await page.evaluate((id) => (window as unknown as Ventana).__velorin.menu?.abrirMenu(id), idAgencia)).toBe(
    true,
  );
  const menu = tope(page);
  await expect(menu.locator('ion-title')).toHaveText(nombre);
  return menu;
}

/** A promotion's card in an agency's menu. */
export const promocionEnMenu = (menu: Locator, idPromocion: number) =>
  menu.locator(`.velorin-tarjeta-promo[data-promocion="${idPromocion}"]`);

/** The cart's lines of the city, as [agency, product, price]. */
export const lineasDelCarrito = (page: Page) =>
  page.evaluate(async () =>
    ((await (window as unknown as Ventana).__velorin.carrito?.DBProvider.db.listar('1')) ?? []).map((l) => [
      l.idAgencia,
      l.producto,
      l.precio,
    ]),
  );

/**
 * From an agency menu's cart button to the checkout of the address Casa; `enCarrito` acts on the cart screen
 * first (more of a line, say).
 */
export async function pagarEnCasa(
  page: Page,
  menu: Locator,
  enCarrito?: (carrito: Locator) => Promise<void>,
): Promise<Locator> {
  await menu.getByRole('button', { name: 'Carrito' }).click();
  const carrito = tope(page);
  await expect(carrito).toHaveAttribute('data-ruta', 'carrito');
  await enCarrito?.(carrito);
  await carrito.getByLabel('Selecciona una dirección de entrega').click();
  await mensaje(page, 'Selecciona una dirección').getByText('Casa', { exact: true }).click();
  const pago = mensaje(page, 'Pagar');
  await expect(pago.locator('[data-fila="total"]')).toBeVisible();
  return pago;
}

/** Chooses the valid saved card on the payment methods screen the payment field opens. */
export async function elegirTarjeta(page: Page, p: Locator) {
  await p.getByLabel('Método de pago').click();
  const metodos = tope(page);
  await expect(metodos.locator('.velorin-pagos[data-modo="compra"]')).toBeVisible();
  await metodos.locator('.velorin-card-card[data-metodo="XXXX XXXX 4242"]').click();
  await expect(p.getByLabel('Método de pago')).toHaveValue('XXXX XXXX 4242');
}

/** A test-only cashier account (ids from 130) that runs one branch instead of the demo cashier. */
export function cajeroDeSucursal(backend: Backend, id: number, idSucursal: number, nombres: string): void {
  backend.app.db
    .prepare(
      "INSERT INTO cliente (id_cliente, nombres, apellidos, correo, celular, perfil) VALUES (?, ?, 'Vera', ?, ?, 1)",
    )
    .run(id, nombres, `cajero${id}@velorin.app`, `+5939876${id}00`);
  backend.app.db.prepare('UPDATE sucursal SET id_cajero = ? WHERE id_sucursal = ?').run(id, idSucursal);
}

/** The customer's newest purchases, oldest first. */
export const comprasNuevas = (backend: Backend, cuantas: number) =>
  (
    backend.app.db
      .prepare(
        'SELECT id_compra, id_sucursal, id_compra_estado, id_forma_pago, id_cash FROM compra WHERE id_cliente = ? ORDER BY id_compra DESC LIMIT ?',
      )
      .all(ID_CLIENTE, cuantas) as Array<{
      id_compra: number;
      id_sucursal: number;
      id_compra_estado: number;
      id_forma_pago: number;
      id_cash: string;
    }>
  ).reverse();

/** A purchase's card in the cashier's queue. */
export const enCola = (page: Page, idCompra: number) => tope(page).locator(`[data-id-compra="${idCompra}"]`);

/** The cashier taps a purchase in the queue; answers its conversation once open on that purchase. */
export async function conversacionDesdeCola(page: Page, idCompra: number): Promise<Locator> {
  await enCola(page, idCompra).click();
  const chat = tope(page).getByTestId('chat-cajero');
  await expect(chat).toHaveAttribute('data-id-compra', String(idCompra));
  return chat;
}

/** The cashier sends a quote from the conversation's app bar; answers once its detail shows in the chat. */
export async function cotizar(page: Page, chat: Locator, costo: string, detalle: string): Promise<void> {
  await tope(page).locator('ion-toolbar').getByRole('button', { name: 'Presupuesto' }).click();
  const d = mensaje(page, 'Presupuesto');
  await d.getByRole('textbox', { name: 'Costo total' }).fill(costo);
  await d.getByRole('textbox', { name: 'Detalles del presupuesto' }).fill(detalle);
  await d.getByRole('button', { name: 'ENVIAR' }).click();
  await expect(d).toBeHidden();
  await expect(chat.getByText(detalle)).toBeVisible();
}

/** The cashier asks for a courier from the footer of a confirmed purchase's conversation. */
export async function pedirDespacho(page: Page, chat: Locator): Promise<void> {
  await chat.locator('[data-pie="generar"] button').click();
  await mensaje(page, 'Generar despacho').getByRole('button', { name: 'GENERAR' }).click();
}

/**
 * The same, once granted: the cashier's live screen opens on the offer, once its first load has replaced the
 * placeholder ("Por favor espera") with the record.
 */
export async function generarDespacho(page: Page, chat: Locator): Promise<void> {
  await pedirDespacho(page, chat);
  await expect(tope(page).locator('[data-pantalla="despacho"]')).toBeVisible();
  await expect(tope(page).locator('ion-title')).toHaveText('Solicitud confirmada');
}

/** The dispatch the backend keeps for a purchase. */
export const idDespachoDe = (backend: Backend, idCompra: number) =>
  Number(
    (
      backend.app.db.prepare('SELECT id_despacho FROM compra WHERE id_compra = ?').get(idCompra) as {
        id_despacho: number;
      }
    ).id_despacho,
  );

/** The conversation button of the live delivery screen on top, whose data-sin-leer is the viewer's unread count. */
export const sinLeerEnDespacho = (page: Page) =>
  tope(page).locator('[data-pantalla="despacho"]').getByRole('button', { name: 'Conversación' });

/** The courier's home once its first list is on screen and the online banner has come and gone. */
export async function inicioVelorinero(page: Page): Promise<void> {
  await enInicio(page, 'compras_despacho');
  await expect(page.locator('[data-despachos]')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { __bannerVisto?: boolean }).__bannerVisto === true);
  await expect(page.locator('.velorin-en-linea')).toHaveAttribute('data-visible', 'no');
  await sinAnimaciones(page);
  await reposo(page);
}

/**
 * Runs `accion` and waits until the list load it starts (a request to `ruta` whose fields match `donde`) has
 * been answered and shown: a shared list keeps showing the records of its last load until the reply arrives,
 * and a tap on one of those would open what the record was, not what it is.
 */
export async function conListaNueva(
  page: Page,
  control: Control,
  ruta: string,
  donde: Record<string, string>,
  accion: () => Promise<void>,
): Promise<void> {
  const cargas = async () =>
    (await control.peticiones(ruta)).filter((p) => Object.entries(donde).every(([k, v]) => campos(p)[k] === v)).length;
  const antes = await cargas();
  await accion();
  await expect.poll(cargas).toBeGreaterThan(antes);
  await reposo(page);
}

/** The courier's history tab, once the list it loads is on screen. */
export async function historial(page: Page, control: Control): Promise<void> {
  await conListaNueva(page, control, 'despacho/listar-despachos', { tipo: '1' }, () =>
    page.getByRole('tab', { name: 'Historial' }).click(),
  );
}

/** An offer's card on the courier's home. */
export const oferta = (page: Page, idDespacho: number) =>
  page.locator(`.velorin-chat-despacho-card[data-id-despacho="${idDespacho}"]`);

/** The courier slides an offer on his home to take it. */
export const tomarOferta = (page: Page, idDespacho: number) => postular(page, oferta(page, idDespacho));

/** The bodies of the local notifications the page has shown, in order. */
export const avisos = (page: Page) =>
  page.evaluate(() => ((window as unknown as Ventana).__velorin.avisos?.mostradas ?? []).map((a) => a.cuerpo));

/** The page goes to the background and comes back, as a phone's app does. */
export async function volverAlFrente(page: Page): Promise<void> {
  await page.evaluate(() => {
    const fijar = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    fijar('hidden');
    fijar('visible');
  });
}

/** The demo courier's own dispatch is delivered, so that no other of his is on its way. */
export const sinOtroDespacho = (control: Control) =>
  control.llamar('despacho-estado', { idDespacho: ID_DESPACHO_DEMO, estado: 4 });

/** A demo agency's name, as its menu titles it. */
export const nombreAgencia = (id: number) => agenciasDemo().find((a) => a.id === id)?.nombre ?? '';

type Punto = { lt: number; lg: number };

/** Where the demo branch stands. */
export const sucursalDemo = (backend: Backend) =>
  backend.app.db.prepare('SELECT lt, lg FROM sucursal WHERE id_sucursal = 11').get() as Punto;

/** The courier, standing here, takes the offer on his home, once it has stopped moving, and his live screen opens. */
export async function tomarOfertaEn(page: Page, idDespacho: number, punto: Punto): Promise<void> {
  await page.context().setGeolocation({ latitude: punto.lt, longitude: punto.lg });
  await sinAnimaciones(page);
  await reposo(page);
  await tomarOferta(page, idDespacho);
  await expect(pantalla(page)).toBeVisible();
}

/**
 * Waits until the courier's one position sent with the take has reached the backend. It is not awaited before
 * the take, so a side whose screen loaded in between shows the older position until its next load.
 */
export async function posicionGuardada(backend: Backend, punto: Punto): Promise<void> {
  await expect
    .poll(() => backend.app.db.prepare('SELECT lt, lg FROM rastreo WHERE id_cliente = ?').get(ID_VELORINERO))
    .toMatchObject(punto);
}

/**
 * The courier tells that the order is being prepared from a twentieth of the way on from `desde` to `hacia`:
 * the notice carries that position, which moves the car on the customer's live screen.
 */
export async function avisarPreparacion(pedro: Page, cliente: Page, desde: Punto, hacia: Punto): Promise<void> {
  const cerca = { lt: desde.lt + (hacia.lt - desde.lt) / 20, lg: desde.lg + (hacia.lg - desde.lg) / 20 };
  await pedro.context().setGeolocation({ latitude: cerca.lt, longitude: cerca.lg });
  await deslizar(pedro, 'Orden preparándose');
  await expect(aviso(pedro, 'Has notificado que la orden se está preparando.')).toBeVisible();
  await expect.poll(async () => (await estado(cliente))?.coche).toMatchObject(cerca);
}

/** The courier confirms the pickup from his live screen. */
export async function recogerPedido(page: Page): Promise<void> {
  await pantalla(page).getByRole('button', { name: 'Recoger pedido' }).click();
  await mensaje(page, 'RECOGER PEDIDO').getByRole('button', { name: 'CONFIRMAR' }).click();
}

/**
 * At the delivery point, once half a minute has passed since his screen opened (his page's clock installed),
 * the courier asks the customer to come out: he is told it went, her phone shows the notice.
 */
export async function avisarEnLaPuerta(pedro: Page, cliente: Page, punto: Punto): Promise<void> {
  await pedro.context().setGeolocation({ latitude: punto.lt, longitude: punto.lg });
  await pedro.clock.runFor(5000);
  await deslizar(pedro, 'Pedir al cliente salir');
  await expect(aviso(pedro, 'Notificamos que te encuentras fuera del lugar de entrega.')).toBeVisible();
  await expect.poll(() => avisos(cliente)).toContain('Tu velorinero llegó al lugar de entrega');
}

const CALIFICA = {
  cliente: { pantalla: 'calificacion', inicio: 'catalogo' },
  cajero: { pantalla: 'calificacion', inicio: 'compras_cajero' },
  velorinero: { pantalla: 'calificacion_despacho', inicio: 'compras_despacho' },
} as const;

/**
 * A side rates from the rating screen on top and is back on its home: the customer's and the courier's screens
 * show `titulo` as heading, the cashier's the customer he rates, and the cashier ends alone on his queue.
 */
export async function calificar(
  page: Page,
  quien: keyof typeof CALIFICA,
  opciones: { titulo?: string; captura?: string } = {},
): Promise<void> {
  const c = CALIFICA[quien];
  const pantallaCalifica = tope(page).locator(`[data-pantalla="${c.pantalla}"]`);
  if (quien === 'cajero') await expect(pantallaCalifica.getByLabel('Cliente')).toHaveValue('Ana María López');
  else {
    await expect(
      pantallaCalifica.getByRole('heading', { name: opciones.titulo ?? 'Solicitud entregada' }),
    ).toBeVisible();
  }
  if (opciones.captura !== undefined) await captura(page, opciones.captura);
  await tope(page).getByRole('button', { name: 'CALIFICAR' }).click();
  if (quien === 'cajero') await expect.poll(() => pila(page)).toEqual([['pagina', c.inicio]]);
  else await enInicio(page, c.inicio);
}

/**
 * The courier taps a dispatch in the list his home shows and its live screen opens with this title; with
 * `recargar`, it keeps it once reloaded on the app's return to the front.
 */
export async function abrirDeLaLista(
  page: Page,
  idDespacho: number,
  titulo: string,
  opciones: { recargar?: boolean } = {},
): Promise<void> {
  await oferta(page, idDespacho).locator('.velorin-chat-despacho-toque').click();
  await expect(pantalla(page)).toBeVisible();
  await expect(tope(page).locator('ion-title')).toHaveText(titulo);
  if (opciones.recargar) {
    await volverAlFrente(page);
    await expect(tope(page).locator('ion-title')).toHaveText(titulo);
  }
}

type Nota = { objeto: string; id: number; lado: string; estrellas: number };

/** The ratings the backend keeps, each as the values of these keys, sorted. */
export async function calificaciones(
  control: Control,
  claves: ReadonlyArray<keyof Nota> = ['objeto', 'id', 'lado', 'estrellas'],
) {
  const { calificaciones: notas } = await control.llamar<{ calificaciones: Nota[] }>('calificaciones');
  return notas.map((n) => claves.map((k) => n[k])).sort();
}

/** A purchase's and its dispatch's states, and how many dispatches it has. */
export const despachoYCompra = (backend: Backend, idCompra: number) =>
  backend.app.db
    .prepare(
      `SELECT d.id_despacho_estado AS despacho, c.id_compra_estado AS compra, COUNT(*) AS despachos
       FROM despacho d JOIN compra c ON c.id_compra = d.id_compra WHERE d.id_compra = ?`,
    )
    .get(idCompra);

export type { Control };
export { campos, expect, pila, tope };
