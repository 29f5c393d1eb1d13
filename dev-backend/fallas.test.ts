/*
 * Arms faults, text markup and a socket cut through the control API, then checks what a client
 * gets back over HTTP or Socket.IO. The two value transformers, tiposErroneos and
 * marcarSubProductos, are called directly with literal input. The tests share one in-process
 * backend, so whatever a test arms has to be used up or undone before the next: HTTP faults are
 * armed for a single use, the markup test ends with a reset, and the socket test restores
 * connections itself.
 */
import { describe, expect, it } from 'vitest';
import { MARCADO_DEMO, marcarSubProductos, tiposErroneos } from './fallas';
import { ID_CLIENTE, abrirSesion } from './rutas/nucleo';
import { usarBackend } from './prueba_backend';

const prueba = usarBackend();
const { control, pedir } = prueba;

describe('centralita de fallas', () => {
  it('tipos erróneos cambia el tipo de todo menos "estado"', () => {
    // An array turns into an object holding its length, so [1] gives 1 because it has one element,
    // not because the element is 1. The object case recurses with each key, which is how b becomes
    // 'si' inside o.
    expect(tiposErroneos({ estado: 1, a: 'x', n: 2, l: [1], o: { b: true }, z: null })).toEqual({
      estado: 1,
      a: 1,
      n: '2x',
      l: { '0': 1 },
      o: { b: 'si' },
      z: [1],
    });
  });

  it.each([
    ['no-json', 200, 'esto no es JSON {'],
    ['html', 502, '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['http500', 500, '{"estado":0,"error":"Error interno del servidor"}'],
    ['http403', 403, '{"estado":0,"error":"Prohibido"}'],
    ['vacio', 200, '{}'],
  ])('%s en una ruta', async (tipo, status, cuerpo) => {
    // With veces at 1, tomar lowers restantes to 0 and deletes the fault as it hands it out.
    // Leaving ruta out would arm "*" instead, which applies to every path.
    await control('falla', { ruta: '', tipo, veces: 1 });
    const r = await pedir(`/api/`);
    expect(r.status).toBe(status);
    // Compared as text, because json() would throw on the no-json and html bodies.
    expect(await r.text()).toBe(cuerpo);
    // One use only: the next probe answers normally.
    expect(await (await pedir(`/api/`)).json()).toEqual({ status: true });
  });

  it('cortar cierra la conexión sin respuesta', async () => {
    await control('falla', { ruta: '', tipo: 'cortar', veces: 1 });
    // The socket is destroyed before any header is written, so fetch rejects instead of resolving
    // with a status.
    await expect(pedir(`/api/`)).rejects.toThrow();
  });

  it('un tipo desconocido se rechaza', async () => {
    expect(await control('falla', { tipo: 'nada' })).toMatchObject({ ok: false });
  });
});

describe('marcado', () => {
  const enviar = async (ruta: string, campos: Record<string, string>) => {
    // prueba.b throws until the backend has started, so it is read inside the function and not
    // while the tests are being collected.
    const sesion = { idCliente: String(ID_CLIENTE), auth: abrirSesion(prueba.b.app, ID_CLIENTE) };
    return (await prueba.post(ruta, { ...sesion, ...campos })).json;
  };
  const agencias = async () =>
    (await enviar('catalogo/listar-agencias', { idUrbe: '1', selectedIndex: '0', categoria: '0', criterio: '' }))
      .catalogos as Array<Record<string, unknown>>;

  it('los textos de la demostración y los mensajes del servidor llevan el marcado hasta el reinicio', async () => {
    // The control rewrites the stored rows, so the original texts must be read first. The loop
    // below pairs both lists by position.
    const antes = await agencias();
    await control('marcado', {});
    const despues = await agencias();
    for (const [i, a] of despues.entries()) {
      expect(a.agencia).toBe(`${MARCADO_DEMO} ${String(antes[i]?.agencia)}`);
      // An empty label means "no band": it stays empty.
      if (antes[i]?.label === '') expect(a.label).toBe('');
      else expect(a.label).toContain(MARCADO_DEMO);
    }
    const promos = (await enviar('catalogo/listar-promociones', {
      pagina: '0',
      idAgencia: '1',
      perfil: '0',
      alias: '',
      idPromocion: '0',
    })) as { promociones: Array<Record<string, unknown>> };
    expect(promos.promociones.every((p) => String(p.producto).startsWith(MARCADO_DEMO))).toBe(true);
    const categorias = (await enviar('categoria/listar', { idUrbe: '1' })).categorias as Array<{ nombre: string }>;
    expect(categorias.every((c) => c.nombre.startsWith(MARCADO_DEMO))).toBe(true);
    // A refusal's message carries it too.
    expect(await enviar('catalogo/ver', { idCatalogo: '999999' })).toEqual({
      estado: 0,
      error: `${MARCADO_DEMO} No encontramos esta tienda.`,
    });

    // The reset has two things to undo: the rewritten rows and the marca that salida adds to
    // refusals. The two checks after it cover one each.
    await control('reiniciar', {});
    expect((await agencias()).map((a) => a.agencia)).toEqual(antes.map((a) => a.agencia));
    expect((await enviar('catalogo/ver', { idCatalogo: '999999' })).error).toBe('No encontramos esta tienda.');
  });

  // Results are compared as exact strings: replacing d in a spread copy keeps its place among the
  // keys, and the expected text escapes quotes as JSON.stringify would.
  it.each([
    [
      'una lista de sub productos',
      '{"lP":[{"id":"0","d":"Grande","p":"2.00"}]}',
      `{"lP":[{"id":"0","d":"${MARCADO_DEMO.replace(/"/g, '\\"')} Grande","p":"2.00"}]}`,
    ],
    ['un texto que no es JSON queda igual', 'x{', 'x{'],
    ['sin lista queda igual', '{"a":1}', '{"a":1}'],
  ])('sub productos: %s', (_caso, entrada, salida) => {
    expect(marcarSubProductos(entrada, MARCADO_DEMO)).toBe(salida);
  });
});

describe('socket cortado', () => {
  it('corta toda conexión, rechaza las nuevas mientras dura y el cliente vuelve solo al restaurarlo', async () => {
    const { io } = await import('socket.io-client');
    const s = io(`${prueba.b.url}/push`, {
      path: '/api/socket.io',
      transports: ['websocket'],
      forceNew: true,
      reconnectionDelay: 50,
      reconnectionDelayMax: 100,
    });
    const evento = (nombre: string) => new Promise<void>((ok) => s.once(nombre, () => ok()));
    try {
      await evento('connect');
      // Listen before cutting: the event could fire before the control call returns, and a late
      // listener would wait forever.
      const caida = evento('disconnect');
      await control('cortar-socket', {});
      await caida;
      // Refused as a lost network refuses: the client's own reconnection keeps trying.
      await evento('connect_error');
      // A second failure shows that the client went on retrying after the first refusal.
      await evento('connect_error');
      expect(s.connected).toBe(false);
      const vuelta = evento('connect');
      await control('restaurar-socket', {});
      await vuelta;
      expect(s.connected).toBe(true);
    } finally {
      // Also stops the reconnection attempts if a check above failed while the socket was cut.
      s.close();
    }
  });
});
