// What the browser tests of the live delivery screen share: signing in as a demo account, posting as one from
// the test, and reading the shown screen's state through its test hook.
import type { Page } from '@playwright/test';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from '../dev-backend/rutas/nucleo';
import { type Control, esperarArranque, expect, sinAnimaciones } from './fixtures';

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

export const tope = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
export const pantalla = (page: Page) => tope(page).locator('[data-pantalla="despacho"]');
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
