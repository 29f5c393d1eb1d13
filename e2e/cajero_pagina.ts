// Shared by the cashier's browser tests: demo accounts signed in with a real session, a purchase the demo
// customer places through the backend's own paths, and the form posts that stand for the other side.
import type { Page } from '@playwright/test';
import { CORREOS_DEMO } from '../dev-backend/rutas/nucleo';
import { type Control, esperarArranque } from './fixtures';

export type Ventana = {
  __velorin: { navegador: { pushNamed(nombre: string): Promise<unknown>; entradas: Array<{ nombre: string | null }> } };
};
export type Sembrar = (v: Record<string, string | number | boolean>) => Promise<void>;

export const CUENTAS = {
  cliente: { id: 100, perfil: '0', nombres: 'Ana María', correo: CORREOS_DEMO.cliente },
  cajero: { id: 101, perfil: '1', nombres: 'Carlos', correo: CORREOS_DEMO.cajero },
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
    optimizado: true,
  });
  await page.goto('/');
  await esperarArranque(page);
}

/** A form post as the app makes one, in the name of a session. */
export async function post(base: string, ruta: string, campos: Record<string, string>) {
  const r = await fetch(`${base}/api/${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(campos),
  });
  return (await r.json()) as Record<string, unknown>;
}

/** The demo customer buys one unit of the demo agency's first promotion, delivered home, in cash. */
export async function colocarCompra(base: string, control: Control): Promise<number> {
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
    idCupon: '0',
    idCash: '0',
    credito: '0.0',
    token: 'null',
    idHashtag: 'null',
    descontado: '0.00',
    cash: '0.00',
  });
  const id = (r.cajero as { id_compra?: number } | undefined)?.id_compra;
  if (r.estado !== 1 || id === undefined) throw new Error(`compra no colocada: ${JSON.stringify(r)}`);
  return id;
}

export const tope = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
