// What the browser tests of the live delivery screen share: signing in as a demo account, posting as one from
// the test, reading the shown screen's state through its test hook, the courier's delivery, and the errand
// request that places a purchase of its own.
import type { Locator, Page } from '@playwright/test';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from '../dev-backend/rutas/nucleo';
import { captura, type Control, esperarArranque, expect, sinAnimaciones } from './fixtures';

export const TEXTO_PROBLEMA = 'Ups. Lo sentimos ocurrió un problema, intenta de nuevo más tarde.';

export type Estado = {
  despacho: { idDespacho: unknown; idDespachoEstado: number; estado: string };
  compra: { idCompra: unknown; idDespacho: unknown; idCompraEstado: number };
  cargando: boolean;
  movimientosVehiculo: number;
  ajustesCamara: number;
  marcadores: Map<string, { lt: number; lg: number; icono: string | null }>;
  circulos: Array<{ id: string; radio: number }>;
};
export type Ventana = {
  __velorin: {
    navegador: { entradas: Array<{ tipo: string; nombre: string | null }> };
    mapa?: { animarA(lt: number, lg: number, zoom: number): void };
    despacho?: {
      abrir(compra: unknown, tipo: number, despacho?: unknown): void;
      getBytesFromCanvas(asset: string, etiqueta: string): Promise<Uint8Array>;
    };
    despachoPage?: Estado;
  };
  __compartidos: string[];
};
export type Sembrar = (v: Record<string, string | number | boolean>) => Promise<void>;

const CUENTAS = {
  cliente: { id: ID_CLIENTE, perfil: '0', nombres: 'Ana María', correo: 'ana@velorin.app' },
  cajero: { id: ID_CAJERO, perfil: '1', nombres: 'Carlos', correo: 'cajero@velorin.app' },
  conductor: { id: ID_VELORINERO, perfil: '2', nombres: 'Diego', correo: 'velorinero@velorin.app' },
} as const;

export async function entrar(page: Page, control: Control, preferencias: Sembrar, quien: keyof typeof CUENTAS) {
  const c = CUENTAS[quien];
  const { auth } = await control.sesion(c.id);
  await preferencias({
    idCliente: String(c.id),
    auth,
    perfil: c.perfil,
    nombres: c.nombres,
    correo: c.correo,
    direcciones: 1,
    alias: 'Casa',
    idUrbe: '1',
  });
  await page.addInitScript(() => {
    const w = window as unknown as Ventana;
    w.__compartidos = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: { text?: string }) => {
        w.__compartidos.push(d.text ?? '');
      },
    });
  });
  await page.goto('/');
  await esperarArranque(page, 'despacho');
  return auth;
}

/** A form post as one of the demo accounts, as its app would send it. */
export async function enviarComo(control: Control, quien: number, ruta: string, campos: Record<string, string>) {
  const { auth } = await control.sesion(quien);
  const r = await fetch(`${control.url}/api/${ruta}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ idCliente: String(quien), ...campos, auth }),
  });
  return (await r.json()) as Record<string, unknown>;
}

/** The screen on top of the stack. */
export const tope = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
export const pantalla = (page: Page) => tope(page).locator('[data-pantalla="despacho"]');
/** The snack bar message holding this text. */
export const aviso = (page: Page, texto: string) => page.locator('.velorin-snack', { hasText: texto });
/** The kinds and names of the screens on the navigation stack, bottom first. */
export const pila = (page: Page) =>
  page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.entradas.map((e) => [e.tipo, e.nombre]));
/** What the shown screen holds, in a form that leaves the page. */
export const estado = (page: Page) =>
  page.evaluate(() => {
    const e = (window as unknown as Ventana).__velorin.despachoPage;
    if (e === undefined) return null;
    const coche = e.marcadores.get('POOL');
    return {
      idDespacho: e.despacho.idDespacho,
      estadoDespacho: e.despacho.idDespachoEstado,
      idDespachoCompra: e.compra.idDespacho,
      cargando: e.cargando,
      movimientos: e.movimientosVehiculo,
      ajustes: e.ajustesCamara,
      coche: coche === undefined ? null : { lt: coche.lt, lg: coche.lg, conImagen: coche.icono !== null },
      marcadores: [...e.marcadores.keys()].sort(),
      circulos: e.circulos.map((c) => [c.id, Math.round(c.radio)]),
    };
  });

/** The customer's purchase under way, tapped in the catalogue's second tab. */
export async function abrirDesdeCatalogo(page: Page, idCompra: number) {
  const home = page.locator('.velorin-pagina').first();
  await home.getByRole('tab', { name: 'En proceso' }).click();
  await home.locator(`[data-id-compra="${idCompra}"]`).click();
  await expect(pantalla(page)).toBeVisible();
}

/** The fields of a request the backend received, by name. */
export const campos = (p: { campos: [string, string][] } | undefined) => Object.fromEntries(p?.campos ?? []);

/**
 * Opens the courier's own dispatch as the courier's home hands it over: the record as the backend gives it to
 * the courier and a purchase built from it. Answers the record.
 */
export async function abrirComoVelorinero(page: Page, control: Control, idDespacho: number) {
  const { despacho } = await enviarComo(control, ID_VELORINERO, 'despacho/ver', {
    tipo: '2',
    idDespacho: String(idDespacho),
  });
  const d = despacho as Record<string, unknown>;
  const texto = JSON.parse(String(d.despacho)) as { a: string; d: string; r: string };
  const compra = {
    id_compra: d.id_compra,
    id_despacho: d.id_despacho,
    sucursal: texto.a,
    detalle: texto.d,
    referencia: texto.r,
    nombres: d.nombres,
    lt: d.ltA,
    lg: d.lgA,
    ltB: d.ltB,
    lgB: d.lgB,
    costo: d.costo,
  };
  await page.evaluate(([c, x]) => (window as unknown as Ventana).__velorin.despacho?.abrir(c, 2, x), [compra, d]);
  await expect(pantalla(page)).toBeVisible();
  return d;
}

/** A fresh purchase offered to couriers and taken by the demo courier; picked up too when asked. */
export async function despachoTomado(control: Control, opciones: { recogido?: boolean } = {}) {
  const { idCompra, idDespacho } = await control.llamar<{ idCompra: number; idDespacho: number }>('despacho-ofrecer');
  const paso = (ruta: string) =>
    enviarComo(control, ID_VELORINERO, ruta, {
      idDespacho: String(idDespacho),
      tipo: '2',
      idClienteRecibe: String(ID_CLIENTE),
      idClienteEnvia: String(ID_VELORINERO),
    });
  expect((await paso('despacho/iniciar')).estado).toBe(1);
  if (opciones.recogido) expect((await paso('despacho/confirmar-recogida')).estado).toBe(1);
  return { idCompra, idDespacho };
}

/**
 * Drags the knob of an offer's card on the courier's home to the end of its track, once the screen has stopped
 * moving (the online banner slides in above the list). Once pressed, the knob holds the pointer, so only the
 * horizontal way counts.
 */
export async function postular(page: Page, card: Locator) {
  const perilla = card.getByRole('button', { name: 'Desliza para postular' });
  const pista = card.locator('.velorin-deslizar');
  await sinAnimaciones(page);
  await perilla.hover();
  const a = await perilla.boundingBox();
  const b = await pista.boundingBox();
  if (a === null || b === null) throw new Error('sin control de deslizar');
  const y = a.y + a.height / 2;
  await page.mouse.down();
  await page.mouse.move(b.x + b.width / 2, y, { steps: 5 });
  await page.mouse.move(b.x + b.width - 2, y, { steps: 5 });
  await page.mouse.up();
}

/** Drags a slide-to-confirm knob to the end of its track. */
export async function deslizar(page: Page, texto: string) {
  const boton = tope(page).getByRole('button', { name: texto, exact: true });
  // After a slide the thumb glides back to its start: its box is read once it has come to rest.
  await sinAnimaciones(page);
  const caja = await boton.boundingBox();
  if (caja === null) throw new Error(`sin ${texto}`);
  const y = caja.y + caja.height / 2;
  await page.mouse.move(caja.x + caja.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(caja.x + caja.width / 2 + 240, y, { steps: 8 });
  await page.mouse.up();
}

/**
 * The courier delivers from the live screen with this many stars for the customer, once the dialog shows the
 * payment rows asked for (label: text of the row), and is back on his home alone.
 */
export async function entregarPedido(
  page: Page,
  opciones: { estrellas: number; filas?: Record<string, RegExp>; captura?: string },
) {
  await pantalla(page).getByRole('button', { name: 'Entregar pedido' }).click();
  const d = page.getByRole('dialog', { name: 'Entregar pedido' });
  for (const [fila, texto] of Object.entries(opciones.filas ?? {})) {
    await expect(d.locator('tr', { hasText: fila })).toHaveText(texto);
  }
  await d
    .locator('.velorin-estrella')
    .nth(opciones.estrellas - 1)
    .click({ position: { x: 30, y: 20 } });
  if (opciones.captura !== undefined) await captura(page, opciones.captura);
  await d.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect.poll(() => pila(page)).toEqual([['pagina', 'compras_despacho']]);
}

/** The courier confirms the delivery and the backend refuses it: he is told and stays on the live screen. */
export async function entregaRechazada(page: Page) {
  await pantalla(page).getByRole('button', { name: 'Entregar pedido' }).click();
  await page.getByRole('dialog', { name: 'Entregar pedido' }).getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(aviso(page, TEXTO_PROBLEMA)).toBeVisible();
  await expect(pantalla(page)).toBeVisible();
}

/** The request service the demo catalogue lists for the city. */
const ID_RECADOS = 32;

/** The errand request, opened from the catalogue's search as the customer's tap opens it. */
export async function abrirSolicitud(page: Page) {
  const home = page.locator('.velorin-pagina').first();
  const campo = home.getByRole('searchbox');
  await campo.fill('Recados');
  await campo.press('Enter');
  await home.locator(`[data-tira="recomendados"] [data-agencia="${ID_RECADOS}"]`).getByRole('button').click();
  const solicitud = tope(page);
  await expect(solicitud.locator('[data-pantalla="solicitud"]')).toBeVisible();
  return solicitud;
}

/** Moves the map as a finger would, and waits until the screen has kept the new centre. */
export async function moverMapa(page: Page, lt: number, lg: number) {
  await page.evaluate((p) => (window as unknown as Ventana).__velorin.mapa?.animarA(p.lt, p.lg, 17.2), { lt, lg });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin.lt'))).toBe(JSON.stringify(lt));
}
