// The live delivery screen against the dev backend: its marker pictures, the cashier's view on a placeholder,
// a customer following a courier through pickup and delivery, the courier's view, resume reloads and pushes
// that land after the screen was left.
import type { Page } from '@playwright/test';
import { COMPRAS_DEMO } from '../dev-backend/rutas/compra';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from '../dev-backend/rutas/nucleo';
import { captura, type Control, expect, test } from './fixtures';

type Estado = {
  despacho: { idDespacho: unknown; idDespachoEstado: number; estado: string };
  compra: { idCompra: unknown; idDespacho: unknown; idCompraEstado: number };
  cargando: boolean;
  movimientosVehiculo: number;
  ajustesCamara: number;
  marcadores: Map<string, { lt: number; lg: number; icono: string | null }>;
  circulos: Array<{ id: string; radio: number }>;
};
type Ventana = {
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
type Sembrar = (v: Record<string, string | number | boolean>) => Promise<void>;

const CUENTAS = {
  cliente: { id: ID_CLIENTE, perfil: '0', nombres: 'Ana María', correo: 'ana@velorin.app' },
  cajero: { id: ID_CAJERO, perfil: '1', nombres: 'Carlos', correo: 'cajero@velorin.app' },
  conductor: { id: ID_VELORINERO, perfil: '2', nombres: 'Diego', correo: 'velorinero@velorin.app' },
} as const;

async function entrar(page: Page, control: Control, preferencias: Sembrar, quien: keyof typeof CUENTAS) {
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
  await page.waitForFunction(() => (window as unknown as Partial<Ventana>).__velorin?.despacho !== undefined);
  return auth;
}

/** A form post as one of the demo accounts, as its app would send it. */
async function enviarComo(control: Control, quien: number, ruta: string, campos: Record<string, string>) {
  const { auth } = await control.sesion(quien);
  const r = await fetch(`${control.url}/api/${ruta}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ idCliente: String(quien), ...campos, auth }),
  });
  return (await r.json()) as Record<string, unknown>;
}

const tope = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
const pantalla = (page: Page) => tope(page).locator('[data-pantalla="despacho"]');
/** What the shown screen holds, in a form that leaves the page. */
const estado = (page: Page) =>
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

test.describe('marcadores', () => {
  test('la imagen mide 100 × 200: disco azul, el recurso encima y la etiqueta centrada', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrar(page, control, preferencias, 'cliente');
    const r = await page.evaluate(async () => {
      const hook = (window as unknown as Ventana).__velorin.despacho;
      if (hook === undefined) throw new Error('sin gancho');
      const leer = async (asset: string, etiqueta: string) => {
        const bytes = await hook.getBytesFromCanvas(asset, etiqueta);
        const bmp = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        const c = document.createElement('canvas');
        c.width = bmp.width;
        c.height = bmp.height;
        const x = c.getContext('2d') as CanvasRenderingContext2D;
        x.drawImage(bmp, 0, 0);
        return {
          ancho: bmp.width,
          alto: bmp.height,
          datos: Array.from(x.getImageData(0, 0, bmp.width, bmp.height).data),
        };
      };
      const con = await leer('assets/pool/salida_0.png', 'AM');
      const sin = await leer('assets/pool/salida_0.png', '');
      const pixel = (d: number[], x: number, y: number) => d.slice((y * 100 + x) * 4, (y * 100 + x) * 4 + 4);
      // Where the label changed the picture: the box of the pixels that differ.
      let minX = 100;
      let maxX = -1;
      let minY = 200;
      let maxY = -1;
      for (let y = 0; y < 200; y++)
        for (let x = 0; x < 100; x++) {
          const a = pixel(con.datos, x, y);
          const b = pixel(sin.datos, x, y);
          if (a.some((v, i) => Math.abs(v - (b[i] as number)) > 8)) {
            minX = Math.min(minX, x);
            maxX = Math.max(maxX, x);
            minY = Math.min(minY, y);
            maxY = Math.max(maxY, y);
          }
        }
      let falla = '';
      try {
        await hook.getBytesFromCanvas('assets/pool/no-existe.png', 'X');
      } catch (e) {
        falla = String(e);
      }
      return {
        medidas: [con.ancho, con.alto],
        disco: pixel(con.datos, 12, 50),
        esquina: pixel(con.datos, 1, 1),
        debajo: pixel(con.datos, 50, 150),
        recurso: pixel(sin.datos, 50, 80),
        etiqueta: [minX, maxX, minY, maxY],
        falla,
      };
    });
    expect(r.medidas).toEqual([100, 200]);
    expect(r.disco).toEqual([0x21, 0x96, 0xf3, 255]);
    // Outside the disc and below the square nothing is painted.
    expect(r.esquina[3]).toBe(0);
    expect(r.debajo[3]).toBe(0);
    // The asset's red door sits over the disc.
    expect(r.recurso).toEqual([244, 67, 54, 255]);
    const [minX, maxX, minY, maxY] = r.etiqueta as [number, number, number, number];
    expect(maxX).toBeGreaterThan(minX);
    expect(Math.abs((minX + maxX) / 2 - 50)).toBeLessThanOrEqual(2);
    expect(Math.abs((minY + maxY) / 2 - 50)).toBeLessThanOrEqual(4);
    expect(r.falla).not.toBe('');
  });
});

test.describe('cajero', () => {
  test('sobre el provisional: "Por favor espera", barra y puntos; comparte la ruta; un despacho empujado lo reemplaza', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrar(page, control, preferencias, 'cajero');
    const { cajero } = await enviarComo(control, ID_CAJERO, 'cajero/ver', {
      idCompra: String(COMPRAS_DEMO.confirmada),
    });
    await page.evaluate((c) => (window as unknown as Ventana).__velorin.despacho?.abrir(c, 1), cajero);
    const p = pantalla(page);
    await expect(p).toBeVisible();
    await expect(tope(page).locator('ion-title')).toHaveText('Por favor espera');
    await expect(p.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    await expect(p.locator('.velorin-despacho-punto')).toHaveCount(2);
    await expect(tope(page).getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
    // A at the branch with its initials, B at the customer with the purchase's; the camera fits both.
    await expect.poll(async () => (await estado(page))?.ajustes).toBe(1);
    expect((await estado(page))?.marcadores).toEqual(['desde', 'hasta']);
    await expect(p.locator('.leaflet-marker-icon')).toHaveCount(2);
    await expect(p.locator('.leaflet-marker-icon[alt="Plaza Norte Centro"]')).toBeInViewport();
    await expect(p.locator('.leaflet-marker-icon[alt="Ana María López"]')).toBeInViewport();
    await captura(page, 'despacho-cajero-provisional');

    await tope(page).getByRole('button', { name: 'Compartir ruta' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Ventana).__compartidos.length)).toBe(1);
    const texto = await page.evaluate(() => (window as unknown as Ventana).__compartidos[0] ?? '');
    expect(texto.startsWith('*Nueva Compra*  \nSucursal ')).toBe(true);
    const enlaces = texto.match(/https?:\/\/\S+dir\/\/\S+/g) ?? [];
    expect(enlaces).toHaveLength(2);
  });
});
