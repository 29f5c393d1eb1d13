import type { BrowserContext, Page } from '@playwright/test';
import { type Control, esperarArranque, expect, reposo, seguirPeticiones, test } from './fixtures';

// What the test build exposes on window.__velorin for these tests.
type Ventana = {
  __velorin: {
    rastreo?: { start(): Promise<boolean>; stop(): Promise<boolean> };
    tiempoReal: {
      conexion: () => Promise<{ instancia(): { ubicacionStream: { subscribe(f: (u: unknown) => void): unknown } } }>;
    };
  };
  __posiciones: unknown[];
};

const CUENTAS = {
  cliente: { id: 100, perfil: '0', nombres: 'Ana María', correo: 'ana@velorin.app' },
  velorinero: { id: 102, perfil: '2', nombres: 'Diego', correo: 'velorinero@velorin.app' },
} as const;

/** Signs a page in as a demo account, with a real session, before the app first runs. */
async function sembrar(page: Page, control: Control, cuenta: keyof typeof CUENTAS, plataforma: string) {
  const c = CUENTAS[cuenta];
  const { auth } = await control.sesion(c.id);
  const valores = { idCliente: String(c.id), auth, perfil: c.perfil, nombres: c.nombres, correo: c.correo };
  await page.addInitScript(
    ({ v, p }) => {
      localStorage.setItem('velorin:plataforma', p);
      if (sessionStorage.getItem('velorin:sembrado') === '1') return;
      for (const [k, x] of Object.entries(v)) localStorage.setItem(`velorin.${k}`, JSON.stringify(x));
      sessionStorage.setItem('velorin:sembrado', '1');
    },
    { v: valores, p: plataforma },
  );
  return auth;
}

// Points near the service centre, as latitude offsets of about 110 m each.
const lugar = (paso: number) => ({ latitude: -0.180653 + paso * 0.001, longitude: -78.467834 });
const comoPosicion = (paso: number) => ({ lt: lugar(paso).latitude, lg: lugar(paso).longitude });

/**
 * Moves the emulated device and waits until a watch of the test's own on the page has seen the new place: the
 * app's watch is handed the same update in the same turn.
 */
async function moverA(contexto: BrowserContext, page: Page, p: { latitude: number; longitude: number }) {
  await contexto.setGeolocation(p);
  await expect
    .poll(async () => {
      const lt = await page.evaluate(() => (window as unknown as { __latitud?: number }).__latitud ?? null);
      return lt !== null && Math.abs(lt - p.latitude) < 1e-9;
    })
    .toBe(true);
  await reposo(page);
}

test.describe('rastreo del velorinero', () => {
  let contextoVelorinero: BrowserContext | null = null;
  test.afterEach(async () => {
    await contextoVelorinero?.close();
    contextoVelorinero = null;
  });

  test('la geolocalización mueve al velorinero y el socket del cliente recibe cada posición una vez', async ({
    page,
    browser,
    backend,
    control,
    plataforma,
  }) => {
    // The customer follows the demo courier, who has the customer's demo dispatch on its way.
    const authCliente = await sembrar(page, control, 'cliente', plataforma);
    await page.goto('/');
    await esperarArranque(page, 'tiempoReal');
    await page.evaluate(async () => {
      const w = window as unknown as Ventana;
      const Conexion = await w.__velorin.tiempoReal.conexion();
      w.__posiciones = [];
      Conexion.instancia().ubicacionStream.subscribe((u) => w.__posiciones.push(u));
    });
    await expect
      .poll(async () => (await control.llamar<{ sockets: unknown[] }>('sockets', { idCliente: 100 })).sockets.length)
      .toBe(1);
    const escucha = await fetch(`${backend.url}/api/cliente/escuchar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ idCliente: '100', auth: authCliente, idRastreo: '102' }).toString(),
    });
    expect(((await escucha.json()) as { estado: number }).estado).toBe(1);

    contextoVelorinero = await browser.newContext({
      baseURL: backend.url,
      geolocation: lugar(0),
      permissions: ['geolocation', 'notifications'],
      locale: 'es-ES',
    });
    seguirPeticiones(contextoVelorinero);
    const velorinero = await contextoVelorinero.newPage();
    await sembrar(velorinero, control, 'velorinero', plataforma);
    // The pacing of updates runs on the courier page's clock, which the test moves.
    await velorinero.clock.install();
    await velorinero.goto('/');
    await esperarArranque(velorinero, 'rastreo');
    await velorinero.evaluate(() => {
      navigator.geolocation.watchPosition((x) => {
        (window as unknown as { __latitud?: number }).__latitud = x.coords.latitude;
      });
    });
    expect(await velorinero.evaluate(() => (window as unknown as Ventana).__velorin.rastreo?.start())).toBe(true);

    const posiciones = () => page.evaluate(() => (window as unknown as Ventana).__posiciones);
    await expect.poll(posiciones).toEqual([comoPosicion(0)]);

    // A move within the interval waits for its end.
    await moverA(contextoVelorinero, velorinero, lugar(1));
    expect(await posiciones()).toEqual([comoPosicion(0)]);
    await velorinero.clock.runFor(10000);
    await expect.poll(posiciones).toEqual([comoPosicion(0), comoPosicion(1)]);

    // A step of a few metres is no move at all.
    // Whether or not this fix reaches the page before the clock moves, it must post nothing.
    await contextoVelorinero.setGeolocation({ ...lugar(1), latitude: lugar(1).latitude + 0.00005 });
    await reposo(velorinero);
    await velorinero.clock.runFor(10000);
    await reposo(velorinero);
    await moverA(contextoVelorinero, velorinero, lugar(3));
    await velorinero.clock.runFor(10000);
    await expect.poll(posiciones).toEqual([comoPosicion(0), comoPosicion(1), comoPosicion(3)]);
    await reposo(velorinero);
    expect((await control.peticiones('r')).length).toBe(3);

    // Switched off, the device still moves but nothing more is posted or relayed.
    expect(await velorinero.evaluate(() => (window as unknown as Ventana).__velorin.rastreo?.stop())).toBe(false);
    await moverA(contextoVelorinero, velorinero, lugar(5));
    await velorinero.clock.runFor(10000);
    await reposo(velorinero);
    expect((await control.peticiones('r')).length).toBe(3);
    expect(await posiciones()).toHaveLength(3);
  });
});
