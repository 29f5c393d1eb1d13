import { test as base, type BrowserContext, expect, type Locator, type Page, type Request } from '@playwright/test';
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
  // Every test starts on a freshly reset backend, whether or not it talks to the control API itself.
  control: [
    async ({ backend }, use) => {
      const c = new Control(backend.url);
      await c.reiniciar();
      await use(c);
    },
    { auto: true },
  ],
  context: async ({ context }, use) => {
    seguirPeticiones(context);
    await use(context);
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

const enVuelo = new WeakMap<BrowserContext, Set<Request>>();

/** Keeps count of the context's requests in flight, for `reposo`. The test fixtures do it for their context. */
export function seguirPeticiones(context: BrowserContext): void {
  if (enVuelo.has(context)) return;
  const pendientes = new Set<Request>();
  enVuelo.set(context, pendientes);
  context.on('request', (r) => pendientes.add(r));
  context.on('requestfinished', (r) => pendientes.delete(r));
  context.on('requestfailed', (r) => pendientes.delete(r));
}

/**
 * Waits until the app has read its stored preferences (the first screen is placed only then) and, when named,
 * a test hook is there: a hook's module can load before the preferences are read, and a call then fails.
 */
export async function esperarArranque(page: Page, gancho?: string): Promise<void> {
  await page.waitForFunction((g) => {
    const v = (window as unknown as { __velorin?: Record<string, unknown> & { navegador?: { entradas: unknown[] } } })
      .__velorin;
    return (v?.navegador?.entradas.length ?? 0) > 0 && (g === undefined || v?.[g] !== undefined);
  }, gancho);
}

/**
 * Lets the page run what it has already queued: two turns of its event loop through a message channel,
 * which a test clock does not hold.
 */
export async function vueltaDelBucle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((listo) => {
        const canal = new MessageChannel();
        let vueltas = 0;
        canal.port1.onmessage = () => {
          vueltas += 1;
          if (vueltas < 2) canal.port2.postMessage(null);
          else {
            canal.port1.close();
            listo();
          }
        };
        canal.port2.postMessage(null);
      }),
  );
}

/**
 * Holds the page's clock (installed with `page.clock.install()`) where it stands: from here on its timers
 * fire only when the test moves the clock. `pauseAt` takes a time still to come, so it aims a little ahead
 * of the page's time, and again should that moment pass before the call arrives.
 */
export async function detenerReloj(page: Page): Promise<void> {
  for (;;) {
    const ahora = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(ahora + 50);
      return;
    } catch (e) {
      if (!String(e).includes('to the past')) throw e;
    }
  }
}

/** Waits for the page to paint two more frames: a scroll or a resize has then been acted on. */
export async function cuadros(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((listo) => requestAnimationFrame(() => requestAnimationFrame(() => listo()))),
  );
}

/**
 * Waits until the page is at rest: what it had queued has run and no request of its context is in flight.
 * A request that an action would have caused has then reached the backend, so its absence can be checked.
 */
export async function reposo(page: Page): Promise<void> {
  const pendientes = enVuelo.get(page.context());
  if (pendientes === undefined) throw new Error('reposo: call seguirPeticiones(context) when the context is made');
  await expect
    .poll(
      async () => {
        await vueltaDelBucle(page);
        return pendientes.size;
      },
      { message: 'requests still in flight' },
    )
    .toBe(0);
}

/**
 * Waits until every animation and transition that ends has ended (entrances, fades, slides); endless ones
 * (spinners, loading placeholders) are not waited for.
 */
export async function sinAnimaciones(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
  );
}

/**
 * A picture of the page, or of one element, once its transitions have settled. It goes to the test's own
 * output folder, so runs in parallel never overwrite each other's; the name carries the project.
 */
export async function captura(page: Page, nombre: string, objetivo?: Locator): Promise<string> {
  await sinAnimaciones(page);
  const path = test.info().outputPath(`${nombre}-${test.info().project.name}.png`);
  await (objetivo ?? page).screenshot({ path });
  return path;
}

/** The route name of the screen on top. */
export async function rutaVisible(page: Page): Promise<string | null> {
  const pagina = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
  await expect(pagina).toBeVisible();
  return pagina.getAttribute('data-ruta');
}

export { expect };
