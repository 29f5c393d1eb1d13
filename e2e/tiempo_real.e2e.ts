import type { Page } from '@playwright/test';
import { captura, type Control, esperarArranque, expect, test, vueltaDelBucle } from './fixtures';

// What the test build exposes on window.__velorin for these tests.
type Ganchos = {
  tiempoReal: {
    push: () => { registrarContexto(entrada: unknown): void };
    escuchar: (nombre: string) => unknown[];
    conexion: () => Promise<{ instancia(): { ubicacionStream: { subscribe(f: (u: unknown) => void): unknown } } }>;
  };
  avisos: { mostradas: Array<{ id: number; titulo: string; cuerpo: string; canal: string; grupo: string }> };
  navegador: { entradas: unknown[] };
};
type Ventana = {
  __velorin: Ganchos;
  __sonidos: string[];
  __escuchas: Record<string, unknown[]>;
  __posiciones: unknown[];
};

const CUENTAS = {
  cliente: { id: 100, perfil: '0', nombres: 'Ana María', correo: 'ana@velorin.app' },
  cajero: { id: 101, perfil: '1', nombres: 'Carlos', correo: 'cajero@velorin.app' },
  velorinero: { id: 102, perfil: '2', nombres: 'Diego', correo: 'velorinero@velorin.app' },
} as const;

/** Opens the app signed in as a demo account with a real session; answers the browser's push token. */
async function abrir(
  page: Page,
  control: Control,
  preferencias: (v: Record<string, string | number | boolean>) => Promise<void>,
  cuenta: keyof typeof CUENTAS,
  extra: Record<string, string | number | boolean> = {},
): Promise<string> {
  const c = CUENTAS[cuenta];
  const { auth } = await control.sesion(c.id);
  await preferencias({
    idCliente: String(c.id),
    auth,
    perfil: c.perfil,
    nombres: c.nombres,
    correo: c.correo,
    ...extra,
  });
  // Records every sound the page starts, whatever the browser's autoplay policy makes of it.
  await page.addInitScript(() => {
    const w = window as unknown as Ventana;
    w.__sonidos = [];
    HTMLMediaElement.prototype.play = function () {
      w.__sonidos.push(new URL(this.src).pathname);
      return Promise.resolve();
    };
  });
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velorin.token')), { timeout: 10000 })
    .toMatch(/^"dev-[0-9a-f]{32}"$/);
  await page.evaluate(() => {
    const w = window as unknown as Ventana;
    w.__escuchas = {};
    for (const n of ['chatsCompra', 'estadosCompra', 'chatsDespacho', 'estadosDespacho', 'despachos']) {
      w.__escuchas[n] = w.__velorin.tiempoReal.escuchar(n);
    }
  });
  return JSON.parse((await page.evaluate(() => localStorage.getItem('velorin.token'))) ?? '""') as string;
}

const mensajeCompra = (extra: Record<string, unknown> = {}) => ({
  id_chat: 900,
  id_compra: 5001,
  id_cliente_envia: 101,
  id_cliente_recibe: 100,
  envia: 2,
  tipo: 1,
  estado: 1,
  mensaje: '¿Le agregamos bebida?',
  valor: null,
  id_compra_estado: 2,
  fecha_registro: '2026-01-15 10:00:00',
  hora: '10:00',
  ...extra,
});

const enviar = (control: Control, token: string, data: unknown, notification?: unknown) =>
  control.llamar<{ entregas: Array<{ destino: string }> }>('push', {
    token,
    data,
    ...(notification === undefined ? {} : { notification }),
  });

const estado = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Ventana;
    return {
      avisos: w.__velorin.avisos.mostradas,
      sonidos: w.__sonidos,
      escuchas: Object.fromEntries(Object.entries(w.__escuchas).map(([k, v]) => [k, v.length])),
    };
  });

test('un mensaje de compra: notificación, sonido y acuse con los ids cambiados', async ({
  page,
  control,
  preferencias,
}) => {
  const token = await abrir(page, control, preferencias, 'cliente');
  // The new token went to the account at start-up, so the backend can address the account.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin.empezamos'))).toBe('true');
  const r = await control.llamar<{ entregas: unknown[] }>('push', {
    idCliente: 100,
    data: { PUSH: '1', chat: JSON.stringify(mensajeCompra()) },
    notification: { title: 'Plaza Norte Centro', body: '¿Le agregamos bebida?' },
  });
  expect(r.entregas).toEqual([{ token, destino: 'primer-plano' }]);
  await expect.poll(async () => (await control.peticiones('chat-compra/estado')).length).toBe(1);
  const [acuse] = await control.peticiones('chat-compra/estado');
  const campos = acuse?.campos ?? [];
  expect(campos.map(([k]) => k)).toEqual([
    'idCliente',
    'auth',
    'idCompra',
    'idClienteEnvia',
    'idClienteRecibe',
    'estado',
  ]);
  expect(campos.filter(([k]) => k !== 'auth')).toEqual([
    ['idCliente', '100'],
    ['idCompra', '5001'],
    ['idClienteEnvia', '100'],
    ['idClienteRecibe', '101'],
    ['estado', '2'],
  ]);
  const e = await estado(page);
  expect(e.avisos).toEqual([
    {
      id: 1682,
      titulo: 'Plaza Norte Centro',
      cuerpo: '¿Le agregamos bebida?',
      canal: 'Velorin_CHANNEL_ID',
      grupo: 'Velorin_GROUP_KEY',
    },
  ]);
  expect(e.sonidos).toEqual(['/assets/sound.mp3']);
  expect(e.escuchas.chatsCompra).toBe(1);
});

test('un mensaje para otra cuenta no muestra, no suena y no se acusa', async ({ page, control, preferencias }) => {
  const token = await abrir(page, control, preferencias, 'cliente');
  await enviar(
    control,
    token,
    { PUSH: '1', chat: JSON.stringify(mensajeCompra({ id_cliente_recibe: 102 })) },
    {
      title: 'Otra cuenta',
      body: 'No es para ti',
    },
  );
  // A read state sent after it arrives after it: by then the first was handled.
  await enviar(control, token, { PUSH: '2', id_compra: '5001', estado: '3' });
  await expect.poll(async () => (await estado(page)).escuchas.estadosCompra).toBe(1);
  expect(await estado(page)).toMatchObject({ avisos: [], sonidos: [], escuchas: { chatsCompra: 0 } });
  expect(await control.peticiones('chat-compra/estado')).toEqual([]);
});

test('un estado de lectura no muestra nada y llega a su flujo', async ({ page, control, preferencias }) => {
  const token = await abrir(page, control, preferencias, 'cliente');
  await enviar(
    control,
    token,
    { PUSH: '2', id_compra: '5001', estado: '3' },
    { title: 'Leído', body: 'Tu mensaje fue leído' },
  );
  await expect.poll(async () => (await estado(page)).escuchas.estadosCompra).toBe(1);
  const recibido = await page.evaluate(() => (window as unknown as Ventana).__escuchas.estadosCompra?.[0]);
  expect(recibido).toEqual({ idCompra: 5001, estado: 3 });
  expect(await estado(page)).toMatchObject({ avisos: [], sonidos: [] });
});

for (const asignados of [1, 2]) {
  test(`una oferta de despacho con "asignados" ${asignados}`, async ({ page, control, preferencias }) => {
    // The courier home loads its list, which stores "asignados" anew: the courier has that many on the way
    // (the demo dispatch, and one more taken for the second case).
    const velorinero = await control.sesion(102);
    for (let i = 1; i < asignados; i++) {
      const { idDespacho } = await control.llamar<{ idDespacho: number }>('despacho-ofrecer');
      await fetch(`${control.url}/api/despacho/iniciar`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...velorinero, idDespacho: String(idDespacho) }).toString(),
      });
    }
    const token = await abrir(page, control, preferencias, 'velorinero', { asignados, rastrear: true });
    // With tracking on, the home starts it: once it has reported so, the offer comes.
    const reportes = async () =>
      (await control.peticiones('cliente/rastrear')).map((p) => p.campos.find(([k]) => k === 'rastrear')?.[1]);
    await expect.poll(reportes).toEqual(['1']);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin.asignados'))).toBe(String(asignados));
    const oferta = {
      id_despacho: 7100,
      id_compra: 5002,
      id_despacho_estado: 1,
      tipo: 1,
      nombres: 'Plaza Norte Centro',
      costo: 12.25,
      despacho: JSON.stringify({ a: 'Plaza Norte Centro', d: '1 x Hamburguesa', r: 'Portón verde' }),
    };
    await enviar(
      control,
      token,
      { PUSH: '100', tipo: '1', despacho: JSON.stringify(oferta) },
      {
        title: 'Nueva solicitud',
        body: 'Plaza Norte Centro',
      },
    );
    await expect.poll(async () => (await estado(page)).escuchas.despachos).toBe(1);
    const e = await estado(page);
    if (asignados === 1) {
      expect(e.avisos.map((a) => a.titulo)).toEqual(['Nueva solicitud']);
      expect(e.sonidos).toEqual(['/assets/sound.mp3']);
      expect(await reportes()).toEqual(['1']);
      expect(await page.evaluate(() => localStorage.getItem('velorin.rastrear'))).toBe('true');
    } else {
      expect([e.avisos, e.sonidos]).toEqual([[], []]);
      await expect.poll(reportes).toEqual(['1', '0']);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin.rastrear'))).toBe('false');
    }
  });
}

test('con la página oculta: se acusa y se muestra, sin sonido ni publicación', async ({
  page,
  control,
  preferencias,
}) => {
  const token = await abrir(page, control, preferencias, 'cliente');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const r = await enviar(
    control,
    token,
    { PUSH: '1', chat: JSON.stringify(mensajeCompra()) },
    {
      title: 'Plaza Norte Centro',
      body: 'Tu pedido está listo',
    },
  );
  expect(r.entregas).toEqual([{ token, destino: 'fondo' }]);
  await expect.poll(async () => (await control.peticiones('chat-compra/estado')).length).toBe(1);
  const [acuse] = await control.peticiones('chat-compra/estado');
  expect(acuse?.campos.filter(([k]) => k === 'idClienteEnvia' || k === 'idClienteRecibe')).toEqual([
    ['idClienteEnvia', '100'],
    ['idClienteRecibe', '101'],
  ]);
  await expect.poll(async () => (await estado(page)).avisos.map((a) => a.cuerpo)).toEqual(['Tu pedido está listo']);
  expect(await estado(page)).toMatchObject({ sonidos: [], escuchas: { chatsCompra: 0 } });
});

// Both homes register themselves with the push handler when they open, so the tap opens the conversation at
// once. (Before any screen has registered, the tap only brings the app forward: the push handler's unit tests
// hold that case, since every first screen that takes such a tap now registers.)
// What each conversation shows of the demo purchase: the customer's its cashier and messages, the cashier's its lines.
for (const [cuenta, testid, textos] of [
  ['cliente', 'chat-cliente', ['Carlos Pérez', '¿Tienen la pizza sin cebolla?']],
  ['cajero', 'chat-cajero', ['Pizza familiar de pepperoni']],
] as const) {
  test(`abrir la notificación de un mensaje como ${cuenta} abre su conversación sobre la primera pantalla`, async ({
    page,
    control,
    preferencias,
  }) => {
    const token = await abrir(page, control, preferencias, cuenta);
    const abrirNotificacion = () =>
      control.llamar('push-abrir', { token, data: { PUSH: '1', chat: JSON.stringify(mensajeCompra()) } });
    // The home registers before it sends the push token: once that request is in, the context is there.
    await expect.poll(async () => (await control.peticiones('cliente/actualizar-token')).length).toBeGreaterThan(0);
    await abrirNotificacion();
    const lista = page.getByTestId(testid);
    await expect(lista).toBeVisible();
    await expect(lista).toHaveAttribute('data-id-compra', '5001');
    // What the screen shows of the purchase, its top bar included.
    const pagina = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
    for (const t of textos) await expect(pagina).toContainText(t);
    expect(await page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.entradas.length)).toBe(2);
    const ruta = cuenta === 'cliente' ? 'compra/ver' : 'cajero/ver';
    expect((await control.peticiones(ruta))[0]?.campos.find(([k]) => k === 'idCompra')).toEqual(['idCompra', '5001']);
    await captura(page, testid);
  });
}

/** The longest wait of the socket client's reconnection policy (socket.io's default). */
const RECONEXION_MAXIMA_MS = 5000;

test.describe('el socket en tiempo real', () => {
  async function seguir(page: Page, control: Control) {
    await page.evaluate(async () => {
      const w = window as unknown as Ventana;
      const Conexion = await w.__velorin.tiempoReal.conexion();
      w.__posiciones = [];
      Conexion.instancia().ubicacionStream.subscribe((u) => w.__posiciones.push(u));
    });
    await control.llamar('escuchar', { idCliente: 100, idRastreo: 102 });
  }
  const sockets = async (control: Control) =>
    (await control.llamar<{ sockets: unknown[] }>('sockets', { idCliente: 100 })).sockets.length;
  const posiciones = (page: Page) => page.evaluate(() => (window as unknown as Ventana).__posiciones);
  const mover = (control: Control, lt: number) =>
    control.llamar('mover-velorinero', { idCliente: 102, lt, lg: -78.46 });
  const obtener = (page: Page) =>
    page.evaluate(async () => (await (window as unknown as Ventana).__velorin.tiempoReal.conexion()).instancia());

  test('una posición llega una vez por marco, también tras reconectar', async ({ page, control, preferencias }) => {
    // The client's reconnection waits run on the page's clock, which the test moves past them.
    await page.clock.install();
    const socketsAbiertos: string[] = [];
    page.on('websocket', (ws) => {
      if (ws.url().includes('idcliente=')) socketsAbiertos.push(ws.url());
    });
    await abrir(page, control, preferencias, 'cliente');
    await seguir(page, control);
    await expect.poll(() => sockets(control)).toBe(1);
    await mover(control, -0.18);
    await expect.poll(() => posiciones(page)).toEqual([{ lt: -0.18, lg: -78.46 }]);

    // The connection drops; a screen obtains the socket again while the client is still reconnecting.
    const antesDeSoltar = socketsAbiertos.length;
    await control.llamar('soltar-sockets');
    await obtener(page);
    await expect.poll(() => sockets(control)).toBe(1);
    // Past the longest first wait of the reconnection policy the dropped socket would have opened again had it
    // not been closed: only the one obtained anew was opened.
    await page.clock.runFor(RECONEXION_MAXIMA_MS);
    await vueltaDelBucle(page);
    expect(socketsAbiertos.length - antesDeSoltar).toBe(1);
    expect(await sockets(control)).toBe(1);
    await mover(control, -0.19);
    await expect.poll(async () => (await posiciones(page)).length).toBe(2);

    // The server refuses sockets for a while; the next screen to obtain it connects anew.
    await control.llamar('cortar-socket');
    await expect.poll(() => sockets(control)).toBe(0);
    await control.llamar('restaurar-socket');
    await obtener(page);
    await expect.poll(() => sockets(control)).toBe(1);
    await mover(control, -0.2);
    await expect.poll(async () => (await posiciones(page)).length).toBe(3);
    // A later position on the same socket arrives after any copy of the one before it would have.
    await mover(control, -0.21);
    await expect.poll(async () => (await posiciones(page)).length).toBeGreaterThanOrEqual(4);
    expect((await posiciones(page)).map((p) => (p as { lt: number }).lt)).toEqual([-0.18, -0.19, -0.2, -0.21]);
  });

  test('un id de cliente sin su token de sesión no recibe posiciones', async ({ page, control, preferencias }) => {
    await preferencias({ idCliente: '100', auth: 'token-ajeno', perfil: '0', nombres: 'Ana María' });
    // The app's sockets the server has closed.
    let cerrados = 0;
    page.on('websocket', (ws) => {
      if (ws.url().includes('idcliente=')) ws.on('close', () => cerrados++);
    });
    await page.goto('/');
    await esperarArranque(page, 'tiempoReal');
    await seguir(page, control);
    await expect.poll(() => cerrados).toBeGreaterThan(0);
    expect(await sockets(control)).toBe(0);
    // With no socket left on the server, the position has nobody to go to.
    await mover(control, -0.18);
    expect(await posiciones(page)).toEqual([]);
    const peticion = (await control.llamar<{ sockets: unknown[] }>('sockets')).sockets;
    expect(peticion).toEqual([]);
  });
});
