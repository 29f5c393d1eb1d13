// The cashier's purchase queue against the dev backend: a purchase the demo customer places shows up with its
// unread mark, the tabs and the day they list, and a customer account that reaches the screen.
import type { Page } from '@playwright/test';
import { COMPRAS_DEMO } from '../dev-backend/rutas/compra';
import { CORREOS_DEMO } from '../dev-backend/rutas/nucleo';
import { captura, type Control, expect, reposo, test } from './fixtures';

type Ventana = {
  __velorin: { navegador: { pushNamed(nombre: string): Promise<unknown>; entradas: Array<{ nombre: string | null }> } };
};
type Sembrar = (v: Record<string, string | number | boolean>) => Promise<void>;

const CUENTAS = {
  cliente: { id: 100, perfil: '0', nombres: 'Ana María', correo: CORREOS_DEMO.cliente },
  cajero: { id: 101, perfil: '1', nombres: 'Carlos', correo: CORREOS_DEMO.cajero },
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
    optimizado: true,
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Partial<Ventana>).__velorin?.navegador !== undefined);
}

/** A form post as the app makes one, in the name of a session. */
async function post(base: string, ruta: string, campos: Record<string, string>) {
  const r = await fetch(`${base}/api/${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(campos),
  });
  return (await r.json()) as Record<string, unknown>;
}

/** The demo customer buys one unit of the demo agency's first promotion, delivered home, in cash. */
async function colocarCompra(base: string, control: Control): Promise<number> {
  const s = await control.sesion(CUENTAS.cliente.id);
  const [casa] = (await post(base, 'direccion/listar', s)).direcciones as Array<Record<string, number>>;
  if (casa === undefined) throw new Error('sin dirección');
  const cotizacion = await post(base, 'cajero/ver-costo-promocion', {
    ...s,
    tipo: '2',
    lt: String(casa.lt),
    lg: String(casa.lg),
    ltE: 'null',
    lgE: 'null',
    referencia: 'Portón verde',
    agencias: '1',
    promociones: '1',
  });
  const [sucursal] = cotizacion.cajeros as Array<{ costo: number; costo_envio: string; id_sucursal: number }>;
  if (sucursal === undefined) throw new Error('sin sucursal');
  const costo = Math.round(sucursal.costo * 100);
  const envio = Math.round(Number(sucursal.costo_envio) * 100);
  const r = await post(base, 'compra/inciar', {
    ...s,
    tipo: '2',
    idSucursal: String(sucursal.id_sucursal),
    idDireccion: String(casa.id_direccion),
    promociones: JSON.stringify([{ id_promocion: 1, id_producto: 0, cantidad: 1, dt: '' }]),
    costo: (costo / 100).toFixed(2),
    costoEntrega: (envio / 100).toFixed(2),
    costoTotal: ((costo + envio) / 100).toFixed(2),
    idFormaPago: '10',
    idHashtag: 'null',
    descontado: '0.00',
    cash: '0.00',
  });
  const id = (r.cajero as { id_compra?: number } | undefined)?.id_compra;
  if (r.estado !== 1 || id === undefined) throw new Error(`compra no colocada: ${JSON.stringify(r)}`);
  return id;
}

const tope = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
const fechas = async (control: Control) =>
  (await control.peticiones('cajero/listar-registros')).map((p) => [
    p.campos.find(([k]) => k === 'tipo')?.[1],
    p.campos.find(([k]) => k === 'fecha')?.[1],
  ]);

test('una compra recién colocada aparece en "Despachando" sin leer, y su toque abre la conversación', async ({
  page,
  control,
  preferencias,
  baseURL,
}) => {
  const id = await colocarCompra(baseURL ?? '', control);
  await entrar(page, control, preferencias, 'cajero');
  const home = tope(page);
  await expect(home.locator('ion-title')).toHaveText('Despachando');
  const tarjeta = home.locator(`[data-id-compra="${id}"]`);
  await expect(tarjeta).toHaveAttribute('data-icono', 'sin-leer');
  // The highest state first: the dispatched demo purchase (4) above the confirmed one (3), the new one last.
  await expect(home.locator('[data-id-compra]')).toHaveCount(4);
  expect(
    await home.locator('[data-id-compra]').evaluateAll((l) => l.map((e) => e.getAttribute('data-id-compra'))),
  ).toEqual([COMPRAS_DEMO.despachada, COMPRAS_DEMO.confirmada, COMPRAS_DEMO.atendida, id].map(String));
  const [primera] = await control.peticiones('cajero/listar-registros');
  expect(primera?.campos.map(([k]) => k)).toEqual(['idCajero', 'auth', 'tipo', 'fecha']);
  expect(primera?.campos.slice(0, 1)).toEqual([['idCajero', '101']]);
  await expect(home.locator('[data-optimizado="si"]')).toBeVisible();
  await captura(page, 'cola-despachando');

  await tarjeta.click();
  await expect(tope(page).locator(`[data-id-compra="${id}"]`).first()).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.entradas.length))
    .toBe(2);
  // The mark was cleared in place: nothing reloaded on the way.
  await page.goBack();
  await expect(tope(page).locator(`[data-id-compra="${id}"]`)).not.toHaveAttribute('data-icono', 'sin-leer');
  expect(await control.peticiones('cajero/listar-registros')).toHaveLength(1);
});

test('"Historial" lista el día de hoy con el momento actual y vuelve a "Despachando"', async ({
  page,
  control,
  preferencias,
}) => {
  await entrar(page, control, preferencias, 'cajero');
  const home = tope(page);
  await expect(home.locator('[data-id-compra]')).toHaveCount(3);
  await home.getByRole('tab', { name: 'Historial' }).click();
  await expect(home.locator('ion-title')).toHaveText('Historial');
  // Today's history holds every demo purchase, the delivered one too.
  await expect(home.locator(`[data-id-compra="${COMPRAS_DEMO.entregada}"]`)).toBeVisible();
  await expect(home.locator('[data-id-compra]')).toHaveCount(4);
  await captura(page, 'cola-historial');
  await home.getByRole('tab', { name: 'Despachando' }).click();
  await expect(home.locator('[data-id-compra]')).toHaveCount(3);
  await reposo(page);
  const enviadas = await fechas(control);
  expect(enviadas.map(([t]) => t)).toEqual(['0', '1', '0']);
  for (const [, f] of enviadas) expect(f).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
});

test('una carga fallida muestra la imagen de lista vacía', async ({ page, control, preferencias }) => {
  await control.llamar('falla', { ruta: 'cajero/listar-registros', tipo: 'http500' });
  await entrar(page, control, preferencias, 'cajero');
  const vacio = tope(page).locator('[data-cajero="vacio"] img');
  await expect(vacio).toHaveAttribute('src', 'assets/icon_.png');
  await expect(vacio).toBeVisible();
  await captura(page, 'cola-vacia');
});

test('una cuenta de cliente que llega a la cola solo ve "Cliente no autorizado", y la pantalla arranca igual', async ({
  page,
  control,
  preferencias,
}) => {
  await entrar(page, control, preferencias, 'cliente');
  await expect.poll(async () => (await control.peticiones('cliente/actualizar-token')).length).toBeGreaterThan(0);
  await page.evaluate(() => void (window as unknown as Ventana).__velorin.navegador.pushNamed('compras_cajero'));
  const pantalla = tope(page);
  await expect(pantalla.getByText('Cliente no autorizado')).toBeVisible();
  await expect(pantalla.locator('ion-header')).toHaveCount(0);
  await expect(pantalla.getByRole('tab')).toHaveCount(0);
  // The queue still loads, and the backend lists nothing for an account that keeps no branch.
  await expect.poll(async () => (await control.peticiones('cajero/listar-registros')).length).toBe(1);
  await captura(page, 'cola-no-autorizado');
});
