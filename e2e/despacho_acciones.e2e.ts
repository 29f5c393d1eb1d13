// The courier's work on the live delivery screen against the dev backend: pickup, the preparation notice, the
// at-door notice by distance and pace, delivery with stars, a refused delivery, reverse and cancel, and the
// sheet under the avatar.
import type { Page } from '@playwright/test';
import { ID_CLIENTE, ID_VELORINERO } from '../dev-backend/rutas/nucleo';
import {
  abrirComoVelorinero,
  abrirDesdeCatalogo,
  aviso,
  campos,
  deslizar,
  despachoTomado,
  entrar,
  entregaRechazada,
  entregarPedido,
  enviarComo,
  estado,
  pantalla,
  pila,
  TEXTO_PROBLEMA,
  tope,
  type Ventana,
} from './despacho_comun';
import { captura, detenerReloj, expect, reposo, sinAnimaciones, test } from './fixtures';

const dialogo = (page: Page, nombre: string) => page.getByRole('dialog', { name: nombre });

/** Records the addresses the page hands to other apps instead of opening them. */
async function abrirEnlacesGrabados(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __abiertos: string[] };
    w.__abiertos = [];
    window.open = (u?: string | URL) => {
      w.__abiertos.push(String(u));
      return null;
    };
  });
}
const abiertos = (page: Page) => page.evaluate(() => (window as unknown as { __abiertos: string[] }).__abiertos);

test.describe('velorinero', () => {
  test('recoge el pedido: el diálogo con la tabla de pago, el aviso verde y el estado 3', async ({
    page,
    control,
    preferencias,
  }) => {
    const { idDespacho } = await despachoTomado(control);
    await abrirEnlacesGrabados(page);
    await entrar(page, control, preferencias, 'conductor');
    const registro = await abrirComoVelorinero(page, control, idDespacho);
    // The call button dials the customer: a "+" and digits only.
    await pantalla(page).getByRole('button', { name: 'Llamar', exact: true }).click();
    await expect.poll(() => abiertos(page)).toEqual([`tel:${String(registro.celular).replace(/[^+\d]/g, '')}`]);
    await pantalla(page).getByRole('button', { name: 'Recoger pedido' }).click();
    const d = dialogo(page, 'RECOGER PEDIDO');
    await expect(d).toBeVisible();
    await expect(d.getByText('2 x Pizza familiar de pepperoni')).toBeVisible();
    // Products 24.50 less the branch's commission of 1.00 are paid at the branch.
    await expect(d.locator('tr', { hasText: 'Pagar en local' })).toHaveText(/23\.50/);
    await expect(d.locator('tr', { hasText: 'Total efectivo' })).toHaveText(/27\.00/);
    await captura(page, 'despacho-recoger');
    // The reply is held: meanwhile the veil covers the map with its text, and the avatar still works.
    let soltar: () => void = () => {};
    const retenida = new Promise<void>((r) => {
      soltar = r;
    });
    await page.route('**/api/despacho/confirmar-recogida', async (r) => {
      await retenida;
      await r.continue();
    });
    await d.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect(pantalla(page).locator('.velorin-velo')).toContainText('Notificando...');
    await pantalla(page).getByRole('button', { name: 'Cerrar detalle' }).click();
    await expect(pantalla(page).locator('.velorin-despacho-hoja-cuerpo')).toHaveAttribute('data-altura', '0');
    soltar();
    await expect(aviso(page, 'En hora buena. Se notificó que has recogido el pedido.')).toBeVisible();
    await expect(pantalla(page).locator('.velorin-velo')).toHaveCount(0);
    await expect(tope(page).locator('ion-title')).toHaveText('En camino');
    const [recogida] = await control.peticiones('despacho/confirmar-recogida');
    expect(campos(recogida)).toMatchObject({
      tipo: '2',
      idClienteRecibe: String(ID_CLIENTE),
      idClienteEnvia: String(ID_VELORINERO),
      idDespacho: String(idDespacho),
    });
    // The courier's position went with it.
    await expect.poll(async () => (await control.peticiones('r')).length).toBeGreaterThan(0);
    await expect(tope(page).getByRole('button', { name: 'P.  ENTREGA' })).toBeVisible();
  });

  test('avisa que la orden se prepara con los minutos elegidos; los controles y la cruz se van', async ({
    page,
    control,
    preferencias,
  }) => {
    const { idDespacho } = await despachoTomado(control);
    await entrar(page, control, preferencias, 'conductor');
    await abrirComoVelorinero(page, control, idDespacho);
    const minutos = pantalla(page).getByRole('group', { name: 'Minutos de preparación' });
    await expect(minutos.locator('output')).toHaveText('15\u00a0min');
    await minutos.getByRole('button', { name: 'Más' }).click();
    await minutos.getByRole('button', { name: 'Más' }).click();
    await expect(minutos.locator('output')).toHaveText('21\u00a0min');
    await expect(tope(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await deslizar(page, 'Orden preparándose');
    await expect(aviso(page, 'Has notificado que la orden se está preparando.')).toBeVisible();
    const [nota] = await control.peticiones('despacho/confirmar-notificacion');
    expect(campos(nota)).toMatchObject({ preparandose: '21', tipoNotificacion: '1', idDespacho: String(idDespacho) });
    await expect(minutos).toHaveCount(0);
    await expect(tope(page).getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
  });

  test('pide al cliente salir: lejos no avisa, cerca sí, y de nuevo solo pasados 30 segundos', async ({
    page,
    context,
    control,
    preferencias,
  }) => {
    const { idDespacho } = await despachoTomado(control, { recogido: true });
    await page.clock.install();
    await entrar(page, control, preferencias, 'conductor');
    const d = await abrirComoVelorinero(page, control, idDespacho);
    await expect(tope(page).getByRole('button', { name: 'Pedir al cliente salir' })).toBeVisible();
    // From here the page's time moves only when the test moves it.
    await detenerReloj(page);
    const pasados = await page.evaluate(() => {
      const e = (window as unknown as Ventana).__velorin.despachoPage as unknown as {
        ultimaNotificacionEnLugar: number;
      };
      return Math.floor((Date.now() - e.ultimaNotificacionEnLugar) / 1000);
    });
    // The screen counts its last notice 28 s before it opened: a slide right away is too soon.
    expect(pasados).toBeGreaterThanOrEqual(28);
    if (pasados <= 30) {
      await deslizar(page, 'Pedir al cliente salir');
      await expect(aviso(page, `solo han transcurrido ${pasados}`)).toHaveText(
        `Para volver a notificar deben pasar al menos 30 segundos y solo han transcurrido ${pasados}`,
      );
      await page.clock.runFor(1500);
    }
    await page.clock.runFor(4000);
    // The device stands at the demo point, far from B.
    await deslizar(page, 'Pedir al cliente salir');
    await expect(aviso(page, 'debes estar a menos de 70 metros del punto de entrega')).toBeVisible();
    await page.clock.runFor(1500);
    await reposo(page);
    expect(await control.peticiones('despacho/confirmar-notificacion')).toEqual([]);
    await context.setGeolocation({ latitude: Number(d.ltB), longitude: Number(d.lgB) });
    // A refused distance test does not count: the next slide tries again at once.
    await deslizar(page, 'Pedir al cliente salir');
    await expect(aviso(page, 'Notificamos que te encuentras fuera del lugar de entrega.')).toBeVisible();
    const notas = await control.peticiones('despacho/confirmar-notificacion');
    expect(notas.map((n) => campos(n).tipoNotificacion)).toEqual(['2']);
    await page.clock.runFor(10_000);
    await deslizar(page, 'Pedir al cliente salir');
    await expect(aviso(page, 'solo han transcurrido 10')).toBeVisible();
    await reposo(page);
    expect(await control.peticiones('despacho/confirmar-notificacion')).toHaveLength(1);
  });

  test('entrega con sus estrellas y queda en su casa; una entrega rechazada se queda', async ({
    page,
    control,
    preferencias,
  }) => {
    const { idDespacho } = await despachoTomado(control, { recogido: true });
    await entrar(page, control, preferencias, 'conductor');
    await abrirComoVelorinero(page, control, idDespacho);

    // First the backend refuses: the screen stays and says so.
    await page.route('**/api/despacho/entregar-producto', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ estado: 0, error: 'No' }) }),
    );
    await entregaRechazada(page);
    await expect(pantalla(page).locator('.velorin-velo')).toHaveCount(0);
    await page.unroute('**/api/despacho/entregar-producto');

    await entregarPedido(page, { estrellas: 4, captura: 'despacho-entregar' });
    const [entrega] = await control.peticiones('despacho/entregar-producto');
    expect(campos(entrega)).toMatchObject({ calificacionConductor: '4.0', tipo: '2', idDespacho: String(idDespacho) });
    // Tracking was switched on before the delivery went out.
    const rastrear = await control.peticiones('cliente/rastrear');
    expect(rastrear.map((r) => campos(r).rastrear)).toContain('1');
    expect(await page.evaluate(() => localStorage.getItem('velorin.rastrear'))).toBe('true');
  });

  test('reversa una entrega: vuelve a recogido', async ({ page, control, preferencias }) => {
    const { idCompra, idDespacho } = await despachoTomado(control, { recogido: true });
    const entregado = await enviarComo(control, ID_VELORINERO, 'despacho/entregar-producto', {
      idDespacho: String(idDespacho),
      tipo: '2',
      calificacionConductor: '5.0',
    });
    expect(entregado.estado).toBe(1);
    // He rated with the delivery's stars, so he stays on the delivered dispatch instead of being sent to rate it.
    await abrirEnlacesGrabados(page);
    await entrar(page, control, preferencias, 'conductor');
    await abrirComoVelorinero(page, control, idDespacho);
    await expect(tope(page).locator('ion-title')).toHaveText('Entregado');
    // Delivered: the identification replaces the conversation and call buttons.
    await expect(pantalla(page).locator('input[name="identificacion"]')).toHaveValue(/^[0-9a-f]{32}$/);
    await expect(pantalla(page).getByRole('button', { name: 'Conversación' })).toHaveCount(0);
    await captura(page, 'despacho-entregado');
    // Its chat button sends it to support with both ids around the code.
    const codigo = await pantalla(page).locator('input[name="identificacion"]').inputValue();
    await pantalla(page).getByRole('button', { name: 'Enviar identificación' }).click();
    await expect.poll(() => abiertos(page)).toHaveLength(1);
    const enlace = new URL((await abiertos(page))[0] ?? '');
    expect(enlace.searchParams.get('text')).toBe(`Hola, mi identificación es: ${idCompra}-${codigo}-${idDespacho}. `);
    expect(enlace.searchParams.get('phone')).toMatch(/^\d+$/);
    await tope(page).getByRole('button', { name: 'REVERSAR' }).click();
    const d = dialogo(page, 'Importante');
    await expect(d).toContainText('Esta acción conlleva una sanción económica.');
    await d.getByRole('button', { name: 'REVERSAR' }).click();
    await expect(tope(page).locator('ion-title')).toHaveText('En camino');
    expect(await control.peticiones('despacho/reversar')).toHaveLength(1);
  });

  test('cancela antes de avisar la preparación y va a calificar el despacho', async ({
    page,
    control,
    preferencias,
  }) => {
    const { idDespacho } = await despachoTomado(control);
    await entrar(page, control, preferencias, 'conductor');
    await abrirComoVelorinero(page, control, idDespacho);
    await tope(page).getByRole('button', { name: 'Cancelar' }).click();
    const d = dialogo(page, 'CANCELAR COMPRA');
    await expect(d).toContainText('¿Seguro deseas cancelar la compra?');
    await d.getByRole('button', { name: 'SI, CANCELAR' }).click();
    await expect(tope(page).locator('[data-pantalla="calificacion_despacho"]')).toBeVisible();
    // The rating lies above the delivery screen.
    expect((await pila(page)).filter(([t]) => t === 'pagina')).toHaveLength(3);
    const [cancelada] = await control.peticiones('despacho/cancelar');
    expect(campos(cancelada)).toMatchObject({ tipo: '2', idDespacho: String(idDespacho) });
  });
});

test.describe('cliente', () => {
  test('cancela mientras el velorinero no avisó la preparación: la compra y el despacho quedan cancelados', async ({
    page,
    control,
    preferencias,
  }) => {
    const { idCompra, idDespacho } = await despachoTomado(control);
    await entrar(page, control, preferencias, 'cliente');
    await abrirDesdeCatalogo(page, idCompra);
    await expect.poll(async () => (await estado(page))?.estadoDespacho).toBe(2);
    await tope(page).getByRole('button', { name: 'Cancelar' }).click();
    await dialogo(page, 'CANCELAR COMPRA').getByRole('button', { name: 'SI, CANCELAR' }).click();
    await expect(tope(page).locator('[data-pantalla="calificacion"]')).toBeVisible();
    const [cancelar] = await control.peticiones('cajero/cancelar');
    expect(campos(cancelar)).toMatchObject({ envia: '1', idCompra: String(idCompra) });
    // The courier's dispatch went with the purchase.
    const visto = await enviarComo(control, ID_VELORINERO, 'despacho/ver', {
      tipo: '2',
      idDespacho: String(idDespacho),
    });
    expect((visto.despacho as { id_despacho_estado: number }).id_despacho_estado).toBe(100);
  });

  test('un rechazo al cancelar lo deja donde estaba; la hoja se abre y cierra con toque y arrastre', async ({
    page,
    control,
    preferencias,
  }) => {
    const { idCompra } = await despachoTomado(control);
    await entrar(page, control, preferencias, 'cliente');
    await abrirDesdeCatalogo(page, idCompra);
    await expect.poll(async () => (await estado(page))?.estadoDespacho).toBe(2);
    // The backend refuses this once (the purchase moved on meanwhile, say).
    await page.route('**/api/cajero/cancelar', (r) => r.fulfill({ json: { estado: 0, error: 'No' } }), { times: 1 });
    await tope(page).getByRole('button', { name: 'Cancelar' }).click();
    await dialogo(page, 'CANCELAR COMPRA').getByRole('button', { name: 'SI, CANCELAR' }).click();
    await expect(aviso(page, TEXTO_PROBLEMA)).toBeVisible();
    await expect(pantalla(page)).toBeVisible();
    expect(await page.locator('[data-pantalla="calificacion"]').count()).toBe(0);

    // The message goes before the drag, so nothing lies over the avatar.
    await expect(aviso(page, TEXTO_PROBLEMA)).toHaveCount(0);
    const cuerpo = pantalla(page).locator('.velorin-despacho-hoja-cuerpo');
    const avatar = pantalla(page).getByRole('button', { name: 'Cerrar detalle' });
    await expect(cuerpo).toHaveAttribute('data-altura', '200');
    await avatar.click();
    await expect(cuerpo).toHaveAttribute('data-altura', '0');
    // The avatar rides on the body's closing transition: its box is read once it has come to rest.
    await sinAnimaciones(page);
    // Dragged up 100 from closed the body follows, then the release opens it whole.
    const caja = await pantalla(page).getByRole('button', { name: 'Abrir detalle' }).boundingBox();
    if (caja === null) throw new Error('sin avatar');
    const x = caja.x + caja.width / 2;
    const y = caja.y + caja.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 100, { steps: 5 });
    await expect(cuerpo).toHaveAttribute('data-altura', '100');
    // Past 135 the body stops where it last was.
    await page.mouse.move(x, y - 160, { steps: 3 });
    await expect(cuerpo).toHaveAttribute('data-altura', '120');
    await page.mouse.up();
    await expect(cuerpo).toHaveAttribute('data-altura', '200');
    await captura(page, 'despacho-cliente-hoja');
  });
});
