import { test as base, expect, type Page } from '@playwright/test';
import { type Backend, iniciarBackend } from '../dev-backend/servidor';

export type Plataforma = 'android' | 'ios' | 'web';

/** Talks to the dev backend's test-only control API. */
export class Control {
  constructor(readonly url: string) {}

  async llamar<T = Record<string, unknown>>(nombre: string, cuerpo: Record<string, unknown> = {}): Promise<T> {
    const r = await fetch(`${this.url}/__control/${nombre}`, { method: 'POST', body: JSON.stringify(cuerpo) });
    if (!r.ok) throw new Error(`control ${nombre}: HTTP ${r.status}`);
    return (await r.json()) as T;
  }

  reiniciar() {
    return this.llamar('reiniciar');
  }

  async peticiones(ruta?: string) {
    const r = await this.llamar<{
      peticiones: Array<{ ruta: string; campos: [string, string][]; headers: Record<string, string> }>;
    }>('peticiones', ruta === undefined ? {} : { ruta });
    return r.peticiones;
  }

  sesion(idCliente: number | string) {
    return this.llamar<{ idCliente: string; auth: string }>('sesion', { idCliente: String(idCliente) });
  }
}

type Opciones = { plataforma: Plataforma };
type DeTest = { control: Control; preferencias: (valores: Record<string, string | number | boolean>) => Promise<void> };
type DeWorker = { backend: Backend };

export const test = base.extend<DeTest & Opciones, DeWorker>({
  plataforma: ['web', { option: true }],
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form.
    async ({}, use) => {
      const b = await iniciarBackend({
        puerto: 0,
        host: '127.0.0.1',
        modoPrueba: true,
        estaticos: process.env.VELORIN_DIST_PRUEBA ?? 'dist-test',
      });
      await use(b);
      await b.cerrar();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
  control: async ({ backend }, use) => {
    const c = new Control(backend.url);
    await c.reiniciar();
    await use(c);
  },
  page: async ({ page, plataforma }, use) => {
    await page.addInitScript((p) => {
      try {
        localStorage.setItem('velorin:plataforma', p);
      } catch {}
    }, plataforma);
    await use(page);
  },
  preferencias: async ({ page }, use) => {
    await use(async (valores) => {
      await page.addInitScript((v) => {
        if (sessionStorage.getItem('velorin:sembrado') === '1') return;
        for (const [k, x] of Object.entries(v)) localStorage.setItem(`velorin.${k}`, JSON.stringify(x));
        sessionStorage.setItem('velorin:sembrado', '1');
      }, valores);
    });
  },
});

/** The route name of the screen on top. */
export async function rutaVisible(page: Page): Promise<string | null> {
  const pagina = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
  await expect(pagina).toBeVisible();
  return pagina.getAttribute('data-ruta');
}

export { expect };
