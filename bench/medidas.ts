// The figures taken in Chromium through Playwright: what the first screen loads, the home and the menu of the
// large city under 4x CPU slowdown, the cart database and a burst of pushes.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import type { App } from '../dev-backend/app';
import { abrirSesion, ID_CAJERO, ID_CLIENTE } from '../dev-backend/rutas/nucleo';
import { enviarPush, pushes } from '../dev-backend/rutas/push';
import { ID_AGENCIA_GRANDE } from '../dev-backend/rutas/demo_grande';
import { banderasChrome, rutaChrome } from './lighthouse';
import { percentil } from './tabla';

export const RALENTIZACION_CPU = 4;
/** Pixels per frame while scrolling: a quick, steady swipe (3,600 px/s at 60 frames a second). */
const PASO_DESPLAZAMIENTO = 60;

export async function abrirChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChrome(),
    args: banderasChrome().filter((b) => !b.startsWith('--headless')),
  });
}

async function contexto(navegador: Browser): Promise<BrowserContext> {
  const ctx = await navegador.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'America/Guayaquil',
    permissions: ['notifications'],
  });
  // tsx keeps function names with a helper that the page does not have; the functions sent there call it.
  await ctx.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  return ctx;
}

async function ralentizar(page: Page, veces = RALENTIZACION_CPU): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: veces });
  return cdp;
}

/** Notes, in page time, when an element matching each selector first appears. */
async function vigilarPrimeras(page: Page, selectores: Record<string, string>): Promise<void> {
  await page.addInitScript((sel: Record<string, string>) => {
    const w = window as unknown as { __primeras: Record<string, number> };
    w.__primeras = {};
    const mirar = () => {
      for (const [k, s] of Object.entries(sel))
        if (w.__primeras[k] === undefined && document.querySelector(s)) w.__primeras[k] = performance.now();
    };
    new MutationObserver(mirar).observe(document, { childList: true, subtree: true });
  }, selectores);
}

const primera = (page: Page, clave: string) =>
  page.waitForFunction((k) => (window as unknown as { __primeras: Record<string, number> }).__primeras[k], clave, {
    timeout: 60000,
  });
const tiempoDe = (page: Page, clave: string) =>
  page.evaluate((k) => (window as unknown as { __primeras: Record<string, number> }).__primeras[k] ?? null, clave);

export interface CargaPrimeraPantalla {
  /** JS and CSS requested before the first cards showed, gzip bytes. */
  antesDeTarjetas: number;
  /** JS and CSS requested until the network went quiet after it. */
  total: number;
  archivos: Array<{ ruta: string; bytes: number; antes: boolean }>;
}

/** What the guest's first screen loads, split at the moment its first cards show. */
export async function cargaPrimeraPantalla(
  navegador: Browser,
  url: string,
  tamanos: ReadonlyMap<string, number>,
): Promise<CargaPrimeraPantalla> {
  const ctx = await contexto(navegador);
  const page = await ctx.newPage();
  const pedidos: Array<{ ruta: string; t: number }> = [];
  page.on('request', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (tamanos.has(ruta)) pedidos.push({ ruta, t: Date.now() });
  });
  await vigilarPrimeras(page, { tarjetas: '[data-agencia]' });
  await page.goto(url);
  await primera(page, 'tarjetas');
  const corte = Date.now();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await ctx.close();
  const vistos = new Map<string, { ruta: string; bytes: number; antes: boolean }>();
  for (const p of pedidos) {
    if (!vistos.has(p.ruta)) vistos.set(p.ruta, { ruta: p.ruta, bytes: tamanos.get(p.ruta) ?? 0, antes: p.t <= corte });
  }
  const archivos = [...vistos.values()];
  return {
    antesDeTarjetas: archivos.filter((a) => a.antes).reduce((s, a) => s + a.bytes, 0),
    total: archivos.reduce((s, a) => s + a.bytes, 0),
    archivos,
  };
}

export interface Desplazamiento {
  /** Page time from the navigation (or the tap) to the first cards. */
  primerasTarjetasMs: number | null;
  frames: number;
  p50: number | null;
  p95: number | null;
  maximo: number | null;
  alFinal: boolean;
  recorridoPx: number;
}

/**
 * Scrolls the biggest scrolling area of the visible screen to its end one step a frame, keeping the time of
 * each frame that followed a step; pages that load at the end are waited for.
 */
async function desplazarHastaElFinal(page: Page, paso: number, limiteMs: number) {
  return page.evaluate(
    async ({ paso, limiteMs }) => {
      const visible = [...document.querySelectorAll('.velorin-pagina:not(.ion-page-hidden)')].at(-1) ?? document.body;
      const todos: Element[] = [];
      const recorrer = (raiz: Element | ShadowRoot) => {
        for (const e of raiz.querySelectorAll('*')) {
          todos.push(e);
          if (e.shadowRoot) recorrer(e.shadowRoot);
        }
      };
      recorrer(visible);
      const desplazables = todos.filter((e) => {
        const oy = getComputedStyle(e).overflowY;
        return (oy === 'auto' || oy === 'scroll') && e.scrollHeight > e.clientHeight + 10;
      });
      const el = desplazables.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      if (el === undefined) return { tiempos: [] as number[], alFinal: false, recorrido: 0 };
      const tiempos: number[] = [];
      const inicio = performance.now();
      let anterior = inicio;
      let movido = false;
      let quieto = 0;
      const desde = el.scrollTop;
      return await new Promise<{ tiempos: number[]; alFinal: boolean; recorrido: number }>((listo) => {
        const frame = (t: number) => {
          if (movido) tiempos.push(t - anterior);
          anterior = t;
          const antes = el.scrollTop;
          el.scrollTop = antes + paso;
          movido = el.scrollTop !== antes;
          quieto = movido ? 0 : quieto + 1;
          const fin = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
          // At the end for two seconds with nothing more loaded: done.
          if ((fin && quieto > 120) || t - inicio > limiteMs) {
            listo({ tiempos, alFinal: fin, recorrido: el.scrollTop - desde });
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { paso, limiteMs },
  );
}

function resumen(primerasTarjetasMs: number | null, d: Awaited<ReturnType<typeof desplazarHastaElFinal>>) {
  return {
    primerasTarjetasMs,
    frames: d.tiempos.length,
    p50: percentil(d.tiempos, 50),
    p95: percentil(d.tiempos, 95),
    maximo: d.tiempos.length === 0 ? null : Math.max(...d.tiempos),
    alFinal: d.alFinal,
    recorridoPx: d.recorrido,
  } satisfies Desplazamiento;
}

/** The home of the large city: from navigation to the first agency card, then a scroll to its end. */
export async function inicioGrande(navegador: Browser, url: string): Promise<Desplazamiento> {
  const ctx = await contexto(navegador);
  const page = await ctx.newPage();
  await ralentizar(page);
  await vigilarPrimeras(page, { tarjetas: '[data-agencia]' });
  await page.goto(url);
  await primera(page, 'tarjetas');
  const t = await tiempoDe(page, 'tarjetas');
  await page.waitForLoadState('networkidle');
  const d = await desplazarHastaElFinal(page, PASO_DESPLAZAMIENTO, 120000);
  await ctx.close();
  return resumen(t, d);
}

/** The menu of the agency with 1,000 promotions: from the tap on its card to its first promotion, then to the end. */
export async function menuGrande(navegador: Browser, url: string): Promise<Desplazamiento> {
  const ctx = await contexto(navegador);
  const page = await ctx.newPage();
  await ralentizar(page);
  // The home shows promotion cards of its own: only those of a screen above it count.
  await vigilarPrimeras(page, {
    tarjetas: '[data-agencia]',
    promos: '.velorin-pagina ~ .velorin-pagina .velorin-tarjeta-promo',
  });
  await page.goto(url);
  await primera(page, 'tarjetas');
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => {
    const w = window as unknown as { __toque: number };
    window.addEventListener(
      'pointerdown',
      () => {
        w.__toque = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await page.locator(`[data-grilla="1"] [data-agencia="${ID_AGENCIA_GRANDE}"]`).first().click();
  await primera(page, 'promos');
  const t = await page.evaluate(() => {
    const w = window as unknown as { __toque?: number; __primeras: Record<string, number> };
    return w.__toque === undefined || w.__primeras.promos === undefined ? null : w.__primeras.promos - w.__toque;
  });
  await page.waitForLoadState('networkidle');
  const d = await desplazarHastaElFinal(page, PASO_DESPLAZAMIENTO, 240000);
  await ctx.close();
  return resumen(t, d);
}

export interface TiemposCarrito {
  agregar: number[];
  editar: number[];
  eliminar: number[];
  listar: number[];
  lineas: number;
}

/** The cart database through the app's own provider: 200 lines added, edited, listed and removed. */
export async function carrito(navegador: Browser, url: string, cpu = 1, lineas = 200): Promise<TiemposCarrito> {
  const ctx = await contexto(navegador);
  const page = await ctx.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __velorin?: { carrito?: unknown } }).__velorin?.carrito);
  await ralentizar(page, cpu);
  const r = await page.evaluate(async (n) => {
    type Linea = Record<string, unknown>;
    type Db = {
      agregarPromocion(l: Linea): Promise<number>;
      editarPromocion(l: Linea): Promise<number>;
      eliminarPromocion(l: Linea): Promise<number>;
      listar(u: unknown): Promise<unknown[]>;
    };
    const { DBProvider, PromocionModel } = (
      window as unknown as {
        __velorin: { carrito: { DBProvider: { db: Db }; PromocionModel: new (v: Linea) => Linea } };
      }
    ).__velorin.carrito;
    const db = DBProvider.db;
    // The engine and the file are loaded once before anything is timed.
    await db.listar('1');
    const medir = async (f: () => Promise<unknown>) => {
      const t = performance.now();
      await f();
      return performance.now() - t;
    };
    const linea = (i: number) =>
      new PromocionModel({
        idAgencia: 1,
        idPromocion: 90000 + i,
        idUrbe: 1,
        producto: `Producto ${i}`,
        descripcion: `Descripción del producto ${i}`,
        precio: 1.25 + i,
        imagen: 'S/N',
        cantidad: 1,
        maximo: 10,
      });
    const agregar: number[] = [];
    const editar: number[] = [];
    const eliminar: number[] = [];
    const listar: number[] = [];
    for (let i = 0; i < n; i++) agregar.push(await medir(() => db.agregarPromocion(linea(i))));
    for (let i = 0; i < n; i++) {
      const l = linea(i);
      l.cantidad = 3;
      l.dt = 'sin cebolla';
      editar.push(await medir(() => db.editarPromocion(l)));
    }
    let cuenta = 0;
    for (let i = 0; i < 50; i++) {
      listar.push(
        await medir(async () => {
          cuenta = (await db.listar('1')).length;
        }),
      );
    }
    for (let i = 0; i < n; i++) eliminar.push(await medir(() => db.eliminarPromocion(linea(i))));
    return { agregar, editar, eliminar, listar, lineas: cuenta };
  }, lineas);
  await ctx.close();
  return r;
}

export interface Rafaga {
  enviados: number;
  publicados: number;
  distintos: number;
  enPrimerPlano: number;
  msHastaPublicar: number | null;
  heapAntesMB: number;
  heapDespuesMB: number;
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** A burst of purchase-message pushes to a signed-in customer, through the dev backend's push channel. */
export async function rafagaPushes(navegador: Browser, url: string, app: App, cpu = 1, cuantos = 500): Promise<Rafaga> {
  const ctx = await contexto(navegador);
  const page = await ctx.newPage();
  const auth = abrirSesion(app, ID_CLIENTE);
  await page.addInitScript(
    (v: Record<string, string>) => {
      for (const [k, x] of Object.entries(v)) localStorage.setItem(`velorin.${k}`, JSON.stringify(x));
    },
    { idCliente: String(ID_CLIENTE), auth, perfil: '0', nombres: 'Ana María', idUrbe: '1' },
  );
  await page.goto(url);
  await page.waitForFunction(() => /^"dev-[0-9a-f]{32}"$/.test(localStorage.getItem('velorin.token') ?? ''), null, {
    timeout: 30000,
  });
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('velorin.token'))) ?? '""') as string;
  await page.waitForLoadState('networkidle');
  const cdp = await ralentizar(page, cpu);
  await page.evaluate(() => {
    type Observable = { subscribe(f: (r: { idChat?: unknown }) => void): unknown };
    const w = window as unknown as {
      __velorin: { tiempoReal: { push(): { chatsCompra: Observable } } };
      __rafaga: { ids: unknown[]; ultimo: number };
    };
    w.__rafaga = { ids: [], ultimo: 0 };
    w.__velorin.tiempoReal.push().chatsCompra.subscribe((r) => {
      w.__rafaga.ids.push(r.idChat);
      w.__rafaga.ultimo = Date.now();
    });
  });
  const antes = await heap(cdp);
  const inicio = Date.now();
  const destinos = await Promise.all(
    Array.from({ length: cuantos }, (_, i) =>
      enviarPush(
        app,
        token,
        pushes.chatCompra(
          {
            id_chat: 700000 + i,
            id_compra: 5001,
            id_cliente_envia: ID_CAJERO,
            id_cliente_recibe: ID_CLIENTE,
            envia: 2,
            tipo: 1,
            estado: 1,
            mensaje: `Mensaje ${i} de la ráfaga`,
            valor: 0,
            id_compra_estado: 2,
            fecha_registro: '2025-01-01 10:00:00',
            hora: '10:00',
          },
          'Velorin',
          `Mensaje ${i}`,
        ),
      ),
    ),
  );
  await page
    .waitForFunction((n) => (window as unknown as { __rafaga: { ids: unknown[] } }).__rafaga.ids.length >= n, cuantos, {
      timeout: 30000,
    })
    .catch(() => {});
  const r = await page.evaluate(() => (window as unknown as { __rafaga: { ids: unknown[]; ultimo: number } }).__rafaga);
  // The delivery receipts the burst sends settle before the heap is read again.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const despues = await heap(cdp);
  await ctx.close();
  return {
    enviados: cuantos,
    publicados: r.ids.length,
    distintos: new Set(r.ids.map(String)).size,
    enPrimerPlano: destinos.filter((d) => d === 'primer-plano').length,
    msHastaPublicar: r.ids.length >= cuantos ? r.ultimo - inicio : null,
    heapAntesMB: antes,
    heapDespuesMB: despues,
  };
}

export interface PinturaMayor {
  /** The largest element that painted, described by its tag, classes and data attributes. */
  elemento: string;
  area: number;
  ms: number;
  /** Bytes over the wire (and requests) started before that paint. */
  bytesAntes: number;
  pedidosAntes: number;
  /** The layout shifts, largest first, with what moved. */
  desplazamientos: Array<{ ms: number; valor: number; que: string }>;
}

/**
 * The largest paint and the layout shifts of one screen load under 4x CPU slowdown, as the page itself reports
 * them (Lighthouse's own element and shift audits do not run on this Chromium).
 */
export async function pinturaMayor(navegador: Browser, url: string): Promise<PinturaMayor> {
  const ctx = await contexto(navegador);
  const page = await ctx.newPage();
  await ralentizar(page);
  await page.addInitScript(() => {
    type Entrada = PerformanceEntry & {
      element?: Element | null;
      size?: number;
      value?: number;
      sources?: Array<{ node?: Node | null }>;
    };
    const w = window as unknown as { __lcp: unknown[]; __cambios: unknown[] };
    w.__lcp = [];
    w.__cambios = [];
    const nombre = (n: Node | null | undefined): string => {
      const e = n instanceof Element ? n : (n?.parentElement ?? null);
      if (e === null) return '?';
      const clases =
        typeof e.className === 'string' && e.className !== '' ? `.${e.className.split(' ').join('.')}` : '';
      const datos = e
        .getAttributeNames()
        .filter((a) => a.startsWith('data-') && a !== 'data-known-size')
        .map((a) => `[${a}=${e.getAttribute(a)}]`)
        .join('');
      const padre = e.parentElement;
      const dePadre =
        padre === null
          ? ''
          : ` en ${padre.tagName.toLowerCase()}${typeof padre.className === 'string' && padre.className !== '' ? `.${padre.className.split(' ')[0]}` : ''}`;
      return `${e.tagName.toLowerCase()}${clases}${datos}${dePadre}`;
    };
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as Entrada[]) {
        w.__lcp.push({ ms: e.startTime, area: e.size ?? 0, elemento: nombre(e.element) });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as Entrada[]) {
        w.__cambios.push({
          ms: e.startTime,
          valor: e.value ?? 0,
          que: (e.sources ?? []).map((s) => nombre(s.node)).join(' + '),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  // The images of the first cards and a late layout shift settle.
  await page.waitForTimeout(3000);
  const r = await page.evaluate(() => {
    const w = window as unknown as {
      __lcp: Array<{ ms: number; area: number; elemento: string }>;
      __cambios: Array<{ ms: number; valor: number; que: string }>;
    };
    const ultima = w.__lcp.at(-1) ?? { ms: 0, area: 0, elemento: '?' };
    const antes = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (x) => x.startTime <= ultima.ms,
    );
    return {
      ...ultima,
      bytesAntes: antes.reduce((s, x) => s + x.transferSize, 0),
      pedidosAntes: antes.length,
      desplazamientos: [...w.__cambios].sort((a, b) => b.valor - a.valor),
    };
  });
  await ctx.close();
  return r;
}
