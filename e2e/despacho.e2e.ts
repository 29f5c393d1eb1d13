// The live delivery screen against the dev backend: its marker pictures, the cashier's view on a placeholder,
// a customer following a courier through pickup and delivery, the courier's view, resume reloads and pushes
// that land after the screen was left.
import type { Page } from '@playwright/test';
import { COMPRAS_DEMO, ID_DESPACHO_DEMO } from '../dev-backend/rutas/compra';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from '../dev-backend/rutas/nucleo';
import {
  abrirComoVelorinero,
  abrirDesdeCatalogo,
  campos,
  entrar,
  enviarComo,
  estado,
  pantalla,
  tope,
  type Ventana,
} from './despacho_comun';
import { captura, type Control, expect, reposo, test } from './fixtures';

test.describe('marcadores', () => {
  test('la imagen mide 100 × 200: disco azul, el recurso encima y la etiqueta centrada', async ({
    page,
    control,
    preferencias,
  }) => {
    // The page must be past entry before the evaluate below, which throws at once if the despacho
    // hook is not there.
    await entrar(page, control, preferencias, 'cliente');
    // Everything up to the return runs in the browser, where the hook and the canvas live. Only
    // plain numbers, arrays and strings come back, because evaluate has to serialise its result.
    const r = await page.evaluate(async () => {
      const hook = (window as unknown as Ventana).__velorin.despacho;
      if (hook === undefined) throw new Error('sin gancho');
      // Decodes the PNG bytes into a bitmap and redraws it on a fresh canvas, since raw RGBA
      // values can only be read from a canvas context. The size comes from the bitmap itself, so a
      // picture of the wrong size shows up in `medidas`.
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
      // The same asset with an empty label is the baseline: whatever differs between the two
      // pictures was painted by the label.
      const sin = await leer('assets/pool/salida_0.png', '');
      // Four bytes per pixel, rows 100 pixels wide: (50, 80) starts at (80 * 100 + 50) * 4 = 32200
      // and takes bytes 32200 to 32203. The offsets are right only for a picture 100 wide, which
      // the size check outside confirms.
      const pixel = (d: number[], x: number, y: number) => d.slice((y * 100 + x) * 4, (y * 100 + x) * 4 + 4);
      // Where the label changed the picture: the box of the pixels that differ.
      let minX = 100;
      // The box starts inside out, minimums above the picture's range and maximums below it, so
      // the first differing pixel sets all four sides. If nothing differs it stays at 100 and -1.
      let maxX = -1;
      let minY = 200;
      let maxY = -1;
      for (let y = 0; y < 200; y++)
        for (let x = 0; x < 100; x++) {
          const a = pixel(con.datos, x, y);
          const b = pixel(sin.datos, x, y);
          // A pixel counts once one of its channels, alpha included, moves by more than 8; a
          // difference of exactly 8 is ignored, so faint rendering noise does not widen the box.
          if (a.some((v, i) => Math.abs(v - (b[i] as number)) > 8)) {
            minX = Math.min(minX, x);
            maxX = Math.max(maxX, x);
            minY = Math.min(minY, y);
            maxY = Math.max(maxY, y);
          }
        }
      // Stays empty if the missing asset resolves instead of rejecting, and the last check of the
      // test then fails.
      let falla = '';
      try {
        await hook.getBytesFromCanvas('assets/pool/no-existe.png', 'X');
      } catch (e) {
        falla = String(e);
      }
      // The `recurso` sample is taken from the unlabelled picture, so the label's pixels cannot
      // affect it; the other colour samples use the labelled one.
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
    // 33, 150, 243 at full opacity. The match is exact, so the sampled point has to lie well
    // inside the disc, away from its blended edge.
    expect(r.disco).toEqual([0x21, 0x96, 0xf3, 255]);
    // Outside the disc and below the square nothing is painted.
    expect(r.esquina[3]).toBe(0);
    expect(r.debajo[3]).toBe(0);
    // The asset's red door sits over the disc.
    expect(r.recurso).toEqual([244, 67, 54, 255]);
    const [minX, maxX, minY, maxY] = r.etiqueta as [number, number, number, number];
    // Also catches a label that painted nothing: the untouched box would compare -1 with 100 and
    // fail.
    expect(maxX).toBeGreaterThan(minX);
    // The middle of the box may be off by 2 pixels: 30 to 69 gives 49.5, which passes. Vertically
    // the target is also 50, the centre of the upper 100 by 100 square rather than of the whole
    // picture, with 4 pixels of slack.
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
    // The cashier's own record of the confirmed purchase is fetched first, because the screen is
    // opened directly from it rather than through the catalogue.
    const { cajero } = await enviarComo(control, ID_CAJERO, 'cajero/ver', {
      idCompra: String(COMPRAS_DEMO.confirmada),
    });
    // With the hook absent, the optional call does nothing and the visibility check below is what
    // fails.
    await page.evaluate((c) => (window as unknown as Ventana).__velorin.despacho?.abrir(c, 1), cajero);
    const p = pantalla(page);
    await expect(p).toBeVisible();
    await expect(tope(page).locator('ion-title')).toHaveText('Por favor espera');
    await expect(p.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    await expect(p.locator('.velorin-despacho-punto')).toHaveCount(2);
    await expect(tope(page).getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
    // A at the branch with its initials, B at the customer with the purchase's; the camera fits both.
    await expect.poll(async () => (await estado(page))?.ajustes).toBe(1);
    // Read once, without polling: the fit awaited above comes after the points are drawn. There is
    // no 'POOL' entry, as no courier has the purchase yet.
    expect((await estado(page))?.marcadores).toEqual(['desde', 'hasta']);
    await expect(p.locator('.leaflet-marker-icon')).toHaveCount(2);
    await expect(p.locator('.leaflet-marker-icon[alt="Plaza Norte Centro"]')).toBeInViewport();
    await expect(p.locator('.leaflet-marker-icon[alt="Ana María López"]')).toBeInViewport();
    await captura(page, 'despacho-cajero-provisional');

    await tope(page).getByRole('button', { name: 'Compartir ruta' }).click();
    // Polled because the shared text is recorded some time after the click; a length of exactly 1
    // also rules out a double share.
    await expect.poll(() => page.evaluate(() => (window as unknown as Ventana).__compartidos.length)).toBe(1);
    const texto = await page.evaluate(() => (window as unknown as Ventana).__compartidos[0] ?? '');
    expect(texto.startsWith('*Nueva Compra*  \nSucursal ')).toBe(true);
    // The match runs to the next whitespace, so two links count as two only when something
    // separates them. With no match the fallback gives an empty list, and the length check reports
    // 0 instead of breaking on null.
    const enlaces = texto.match(/https?:\/\/\S+dir\/\/\S+/g) ?? [];
    expect(enlaces).toHaveLength(2);

    // A courier takes the purchase's dispatch: its record reaches the cashier and replaces the placeholder.
    const { idDespacho } = await control.llamar<{ idDespacho: number }>('despacho-ofrecer', {
      idCompra: COMPRAS_DEMO.confirmada,
    });
    // Checking the courier's answer here makes a refused start fail on this line, not later as a
    // title that never changes.
    expect(
      (await enviarComo(control, ID_VELORINERO, 'despacho/iniciar', { idDespacho: String(idDespacho) })).estado,
    ).toBe(1);
    // Nothing on the page is touched from here on: the new title, the vanished bar and dots and
    // the real dispatch id must all come from the push.
    await expect(tope(page).locator('ion-title')).toHaveText('En camino al local');
    await expect(p.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
    await expect(p.locator('.velorin-despacho-punto')).toHaveCount(0);
    await expect.poll(async () => (await estado(page))?.idDespachoCompra).toBe(idDespacho);
    // The cashier follows the courier too.
    await expect
      .poll(async () => (await control.peticiones('cliente/escuchar')).map((r) => campos(r).idRastreo))
      .toContain(String(ID_VELORINERO));
    await expect(tope(page).getByRole('button', { name: 'Compartir ruta' })).toBeVisible();
  });
});

/**
 * Each applied load draws the points again and fits the camera once more, 900 ms later. A step whose pushes
 * start two loads at once (a record and a message) has the overtaken one dropped without a fit: given `antes`,
 * the fits before the step, it waits for one more fit and never sees more fits than loads.
 */
async function ajustaTrasCadaCarga(page: Page, control: Control, antes?: number) {
  // Without `antes` the counts must agree exactly: the opening fits once, so one load means two
  // fits. With it, say 2 fits before a step that starts two loads and drops one: requests go from
  // 1 to 3 and fits to 3, which passes as 3 > 2 and 3 <= 4, while the exact form would wait for a
  // fourth fit that never comes.
  await expect
    .poll(async () => {
      const cargas = (await control.peticiones('despacho/ver')).length;
      // While the screen has no state this reads as 0, which satisfies neither condition, so the
      // poll keeps waiting.
      const ajustes = (await estado(page))?.ajustes ?? 0;
      return antes === undefined ? ajustes === cargas + 1 : ajustes > antes && ajustes <= cargas + 1;
    })
    .toBe(true);
}

test.describe('cliente', () => {
  test('sigue al velorinero: lo toma, se mueve, recoge y entrega; termina calificando', async ({
    page,
    control,
    preferencias,
  }) => {
    // Offered before the customer enters, so the purchase already exists when the catalogue is
    // used to open it.
    const { idCompra, idDespacho } = await control.llamar<{ idCompra: number; idDespacho: number }>('despacho-ofrecer');
    await entrar(page, control, preferencias, 'cliente');
    await abrirDesdeCatalogo(page, idCompra);
    // Loaded with the purchase's dispatch id and the customer's role; nobody to follow yet.
    await expect.poll(async () => (await estado(page))?.estadoDespacho).toBe(1);
    const [ver] = await control.peticiones('despacho/ver');
    // Form fields travel as text, so the id is compared as a string.
    expect(campos(ver)).toMatchObject({ idDespacho: String(idDespacho), tipo: '0' });
    await ajustaTrasCadaCarga(page, control);
    expect(await control.peticiones('cliente/escuchar')).toEqual([]);
    await expect(tope(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();

    // Sends an action as the courier, straight to the backend. The customer is named as recipient
    // and the courier as sender, and the page learns of the step only through what the backend
    // pushes.
    const velorinero = (ruta: string, extra: Record<string, string> = {}) =>
      enviarComo(control, ID_VELORINERO, ruta, {
        idDespacho: String(idDespacho),
        tipo: '2',
        idClienteRecibe: String(ID_CLIENTE),
        idClienteEnvia: String(ID_VELORINERO),
        ...extra,
      });
    // Taken before the action is sent: the push can arrive before the answer does, and a count
    // read afterwards might already include the new fit, leaving the helper waiting for one more.
    const antesDeTomar = (await estado(page))?.ajustes;
    expect((await velorinero('despacho/iniciar')).estado).toBe(1);
    await expect(tope(page).locator('ion-title')).toHaveText('En camino al local');
    // An exact list, not a containment: the courier must have been asked for once, although taking
    // the dispatch can start more than one load.
    await expect
      .poll(async () => (await control.peticiones('cliente/escuchar')).map((r) => campos(r).idRastreo))
      .toEqual([String(ID_VELORINERO)]);
    await ajustaTrasCadaCarga(page, control, antesDeTomar);

    // Each position the socket brings moves the car once, and only the car: the camera stays.
    const antes = await estado(page);
    const puntos = [
      { lt: -0.1785, lg: -78.4702 },
      { lt: -0.1801, lg: -78.4689 },
    ];
    // One position at a time, each waited for before the next, so the counter can be tied to its
    // point: from a baseline m it must read m + 1, then m + 2. A follower count of 1 shows that
    // the socket subscription is in place before the car is looked at.
    for (const [i, pt] of puntos.entries()) {
      const r = await control.llamar<{ seguidores: number }>('mover-velorinero', { idCliente: ID_VELORINERO, ...pt });
      expect(r.seguidores).toBe(1);
      await expect.poll(async () => (await estado(page))?.movimientos).toBe((antes?.movimientos ?? 0) + i + 1);
      expect((await estado(page))?.coche).toEqual({ ...pt, conImagen: true });
    }
    expect((await estado(page))?.ajustes).toBe(antes?.ajustes);
    await expect(pantalla(page).locator('.leaflet-marker-icon[alt="POOL"]')).toBeVisible();
    await captura(page, 'despacho-cliente-en-camino');

    // A fresh baseline, since the fits made when the courier took the dispatch must not count
    // towards this step.
    const antesDeRecoger = (await estado(page))?.ajustes;
    expect((await velorinero('despacho/confirmar-recogida')).estado).toBe(1);
    await expect(tope(page).locator('ion-title')).toHaveText('En camino');
    await ajustaTrasCadaCarga(page, control, antesDeRecoger);
    await expect(tope(page).getByRole('button', { name: 'Cancelar' })).toHaveCount(0);

    expect((await velorinero('despacho/entregar-producto')).estado).toBe(1);
    await expect(tope(page).locator('[data-pantalla="calificacion"]')).toBeVisible();
    // Two entries prove that the rating took the delivery screen's place: had it been pushed on
    // top there would be three, and going back would return to a finished delivery.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.entradas.map((e) => [e.tipo, e.nombre])),
      )
      .toEqual([
        ['pagina', 'catalogo'],
        ['pagina', null],
      ]);
  });

  test('vuelve al primer plano y recarga una vez; lo que llega después de salir no cambia nada', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrar(page, control, preferencias, 'cliente');
    await abrirDesdeCatalogo(page, COMPRAS_DEMO.despachada);
    // The first load must be under way before the page is hidden, otherwise the second request
    // could not be put down to the resume.
    await expect.poll(async () => (await control.peticiones('despacho/ver')).length).toBe(1);
    // The own property on document hides the browser's built-in getter. It has to be configurable,
    // because the second call defines it again and would throw otherwise.
    await page.evaluate(() => {
      const fijar = (v: string) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      fijar('hidden');
      fijar('visible');
    });
    // Two and not three: hiding the page asks for nothing, only its return does.
    await expect.poll(async () => (await control.peticiones('despacho/ver')).length).toBe(2);
    await ajustaTrasCadaCarga(page, control);
    await captura(page, 'despacho-cliente-demo');

    // Back on the home screen, a delivery for that dispatch and a courier position change nothing of it.
    await tope(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(pantalla(page)).toHaveCount(0);
    // Counted once the screen is gone, as the baseline that the late push must leave unchanged.
    const vistas = (await control.peticiones('despacho/ver')).length;
    // The message is nested as JSON text inside the push data. It reports the same kind of
    // delivery that leads to the rating screen while the delivery screen is open.
    await control.llamar('push', {
      idCliente: ID_CLIENTE,
      data: {
        PUSH: '5',
        chat: JSON.stringify({
          id_chat: 9901,
          id_despacho: ID_DESPACHO_DEMO,
          id_cliente_envia: ID_VELORINERO,
          id_cliente_recibe: ID_CLIENTE,
          envia: 2,
          tipo: 3,
          estado: 1,
          mensaje: 'Tu pedido fue entregado',
          id_despacho_estado: 4,
        }),
      },
    });
    await control.llamar('mover-velorinero', { idCliente: ID_VELORINERO, lt: -0.17, lg: -78.46 });
    // This request is the sign that the app has handled the message. Without waiting for it, the
    // two checks below could pass merely because nothing had arrived yet.
    await expect.poll(async () => (await control.peticiones('chat-despacho/estado')).length).toBeGreaterThan(0);
    await reposo(page);
    expect((await control.peticiones('despacho/ver')).length).toBe(vistas);
    expect(await page.locator('[data-pantalla="calificacion"]').count()).toBe(0);
  });
});

test.describe('velorinero', () => {
  test('ve su despacho tomado: sin barra, "P.  RECOGIDA" y su propio registro', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrar(page, control, preferencias, 'conductor');
    await abrirComoVelorinero(page, control, ID_DESPACHO_DEMO);
    const p = pantalla(page);
    await expect(p).toBeVisible();
    await expect(tope(page).locator('ion-title')).toHaveText('En camino al local');
    await expect(tope(page).getByRole('button', { name: 'P.  RECOGIDA' })).toBeVisible();
    await expect(p.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
    // Two requests go with two fits here, unlike the customer's screen where fits outnumber
    // requests by one, so ajustaTrasCadaCarga does not apply to this way of opening.
    await expect.poll(async () => (await control.peticiones('despacho/ver')).length).toBe(2);
    // Index 1 is the later of the two requests; its `tipo` is the one the courier's actions carry,
    // against '0' for the customer.
    expect(campos((await control.peticiones('despacho/ver'))[1])).toMatchObject({ tipo: '2' });
    // The courier never asks to follow anyone.
    await reposo(page);
    expect(await control.peticiones('cliente/escuchar')).toEqual([]);
    // The camera fits A and B after the opening and after the load.
    await expect.poll(async () => (await estado(page))?.ajustes).toBe(2);
    // The courier's car is drawn as well as the two ends, although no position was sent in this
    // test.
    expect((await estado(page))?.marcadores).toEqual(['POOL', 'desde', 'hasta']);
    await expect(p.locator('.leaflet-marker-icon[alt="Ana María López"]')).toBeInViewport();
    await captura(page, 'despacho-velorinero');
  });
});
