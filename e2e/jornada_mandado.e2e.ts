import type { Page } from '@playwright/test';
import { ID_DESPACHO_DEMO } from '../dev-backend/rutas/compra';
import { configuracion } from '../src/sistema/configuracion';
import { deslizar, estado, pantalla } from './despacho_comun';
import { captura, reposo, sinAnimaciones } from './fixtures';
import {
  avisos,
  conversacionDesdeCola,
  cotizar,
  enCola,
  enInicio,
  expect,
  generarDespacho,
  historial,
  idDespachoDe,
  inicioVelorinero,
  mensaje,
  oferta,
  pila,
  sinLeerEnDespacho,
  test,
  tomarOferta,
  tope,
  volverAlFrente,
} from './jornada';

/** The request service the demo catalogue lists for the city. */
const ID_RECADOS = 32;

type Ventana = { __velorin: { mapa?: { animarA(lt: number, lg: number, zoom: number): void } } };

/** The errand request, opened from the catalogue's search as the customer's tap opens it. */
async function abrirSolicitud(page: Page) {
  const home = page.locator('.velorin-pagina').first();
  const campo = home.getByRole('searchbox');
  await campo.fill('Recados');
  await campo.press('Enter');
  await home.locator(`[data-tira="recomendados"] [data-agencia="${ID_RECADOS}"]`).getByRole('button').click();
  const solicitud = tope(page);
  await expect(solicitud.locator('[data-pantalla="solicitud"]')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as Ventana).__velorin?.mapa !== undefined);
  return solicitud;
}

/** Moves the map as a finger would, and waits until the screen has kept the new centre. */
async function moverMapa(page: Page, lt: number, lg: number) {
  await page.evaluate((p) => (window as unknown as Ventana).__velorin.mapa?.animarA(p.lt, p.lg, 17.2), { lt, lg });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin.lt'))).toBe(JSON.stringify(lt));
}

test('un mandado de la solicitud a la entrega: el cajero lo atiende y despacha, el velorinero lo lleva y la clienta lo sigue', async ({
  rol,
  backend,
  control,
}) => {
  test.setTimeout(90_000);
  // No other dispatch of the demo courier is on its way.
  await control.llamar('despacho-estado', { idDespacho: ID_DESPACHO_DEMO, estado: 4 });
  const ana = await rol('cliente');
  const solicitud = await abrirSolicitud(ana);
  const { lt, lg } = configuracion.puntoPorDefecto;
  await moverMapa(ana, lt + 0.001, lg);
  await solicitud.getByRole('button', { name: 'ESTABLECER PUNTO de RECOGIDA' }).click();
  await expect(solicitud.getByRole('button', { name: 'UBICA y CONFIRMA tu DESTINO' })).toBeVisible();
  await moverMapa(ana, lt + 0.011, lg);
  await solicitud.getByRole('button', { name: 'UBICA y CONFIRMA tu DESTINO' }).click();
  const pago = mensaje(ana, 'Pagar');
  await expect(pago.getByText('Referencia: Ubicación en mapa')).toBeVisible();
  await expect(pago.getByLabel('Método de pago')).toHaveValue('Efectivo');
  await captura(ana, 'mandado-pagar');
  await pago.getByRole('button', { name: 'COMPRAR' }).click();
  // She follows it from the live screen the purchase opened, which waits for a courier.
  await expect(pantalla(ana)).toBeVisible();
  const compra = backend.app.db
    .prepare(
      'SELECT id_compra, id_compra_estado, lt, lg, ltB, lgB FROM compra WHERE tipo = 4 ORDER BY id_compra DESC LIMIT 1',
    )
    .get() as { id_compra: number; id_compra_estado: number; lt: number; lg: number; ltB: number; lgB: number };
  expect(compra).toMatchObject({ id_compra_estado: 1, lt: lt + 0.001, ltB: lt + 0.011 });
  const recogida = { lt: compra.lt, lg: compra.lg };
  const destino = { lt: compra.ltB, lg: compra.lgB };

  // The request service's cashier has it new and unread; its line is the errand itself.
  const carlos = await rol('cajero');
  await expect(enCola(carlos, compra.id_compra)).toHaveAttribute('data-icono', 'sin-leer');
  await captura(carlos, 'mandado-cola');
  const chat = await conversacionDesdeCola(carlos, compra.id_compra);
  await expect(chat.getByText('Mandado', { exact: true })).toBeVisible();
  // His first word attends it and reaches her phone; then he prices the trip and she confirms outside the app.
  await chat.getByRole('textbox', { name: 'Mensaje' }).fill('Vamos por tu encargo');
  await chat.getByRole('button', { name: 'Enviar' }).click();
  await expect.poll(() => avisos(ana)).toContain('Vamos por tu encargo');
  await volverAlFrente(carlos);
  await cotizar(carlos, chat, '4', 'Recoger un sobre en la portería');
  await control.llamar('chat-solicitud-confirmada', { idCompra: compra.id_compra });
  await expect(chat.getByText('Solicitud confirmada').first()).toBeVisible();
  await expect(chat).toHaveAttribute('data-estado', '3');
  await captura(carlos, 'mandado-conversacion-cajero');

  // He asks for a courier: the courier's home gets the offer, her live screen the dispatch.
  const pedro = await rol('velorinero', { antes: (p) => p.clock.install() });
  await inicioVelorinero(pedro);
  await generarDespacho(carlos, chat);
  const idDespacho = idDespachoDe(backend, compra.id_compra);
  await expect(oferta(pedro, idDespacho)).toBeVisible();
  await expect(oferta(pedro, idDespacho)).toHaveCount(1);
  await expect.poll(async () => (await estado(ana))?.idDespacho).toBe(idDespacho);
  await expect(tope(ana).locator('ion-title')).toHaveText('Solicitud confirmada');
  await captura(pedro, 'mandado-oferta');

  // He takes it at the pickup point; both other sides follow him.
  await pedro.context().setGeolocation({ latitude: recogida.lt, longitude: recogida.lg });
  await sinAnimaciones(pedro);
  await reposo(pedro);
  await tomarOferta(pedro, idDespacho);
  await expect(pantalla(pedro)).toBeVisible();
  await expect(tope(carlos).locator('ion-title')).toHaveText('En camino al local');
  await expect(tope(ana).locator('ion-title')).toHaveText('En camino al local');
  await expect.poll(async () => (await estado(ana))?.coche).toMatchObject(recogida);
  // Nothing written to her yet: her conversation button carries no count.
  await expect(sinLeerEnDespacho(ana)).toHaveAttribute('data-sin-leer', '0');

  // Each step is a line of her dispatch conversation: her count grows with them, his stays at none (they are hers).
  const cerca = {
    lt: recogida.lt + (destino.lt - recogida.lt) / 20,
    lg: recogida.lg + (destino.lg - recogida.lg) / 20,
  };
  await pedro.context().setGeolocation({ latitude: cerca.lt, longitude: cerca.lg });
  await deslizar(pedro, 'Orden preparándose');
  await expect(
    pedro.locator('.velorin-snack', { hasText: 'Has notificado que la orden se está preparando.' }),
  ).toBeVisible();
  await expect.poll(async () => (await estado(ana))?.coche).toMatchObject(cerca);
  await expect(sinLeerEnDespacho(ana)).toHaveAttribute('data-sin-leer', '1');
  await pantalla(pedro).getByRole('button', { name: 'Recoger pedido' }).click();
  await mensaje(pedro, 'RECOGER PEDIDO').getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(tope(ana).locator('ion-title')).toHaveText('En camino');
  await expect(tope(pedro).locator('ion-title')).toHaveText('En camino');
  await expect(sinLeerEnDespacho(ana)).toHaveAttribute('data-sin-leer', '2');
  await expect(tope(ana).getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
  await volverAlFrente(carlos);
  await expect(tope(carlos).locator('ion-title')).toHaveText('En camino');

  // At the destination, once half a minute has passed since his screen opened.
  await pedro.context().setGeolocation({ latitude: destino.lt, longitude: destino.lg });
  await pedro.clock.runFor(5000);
  await deslizar(pedro, 'Pedir al cliente salir');
  await expect(
    pedro.locator('.velorin-snack', { hasText: 'Notificamos que te encuentras fuera del lugar de entrega.' }),
  ).toBeVisible();
  await expect.poll(() => avisos(ana)).toContain('Tu velorinero llegó al lugar de entrega');
  await expect(sinLeerEnDespacho(ana)).toHaveAttribute('data-sin-leer', '3');
  await expect(sinLeerEnDespacho(pedro)).toHaveAttribute('data-sin-leer', '0');
  await captura(ana, 'mandado-despacho-cliente');
  await captura(pedro, 'mandado-despacho-velorinero');
  // Her Money paid the trip: he collects the errand's 4.00 and nothing for the delivery. He delivers with four
  // stars for her, his rating of the dispatch.
  await pantalla(pedro).getByRole('button', { name: 'Entregar pedido' }).click();
  const entregar = mensaje(pedro, 'Entregar pedido');
  await expect(entregar.locator('tr', { hasText: 'Forma de pago' })).toHaveText(/Efectivo/);
  await expect(entregar.locator('tr', { hasText: 'Efectivo envío' })).toHaveText(/0\.00/);
  await expect(entregar.locator('tr', { hasText: 'Total efectivo' })).toHaveText(/4\.00/);
  await entregar
    .locator('.velorin-estrella')
    .nth(3)
    .click({ position: { x: 30, y: 20 } });
  await captura(pedro, 'mandado-entregar');
  await entregar.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect.poll(() => pila(pedro)).toEqual([['pagina', 'compras_despacho']]);

  // Both sides of the purchase rate it and each is back on its home.
  const calificaAna = tope(ana).locator('[data-pantalla="calificacion"]');
  await expect(calificaAna.getByRole('heading', { name: 'Solicitud entregada' })).toBeVisible();
  await captura(ana, 'mandado-califica-cliente');
  await tope(ana).getByRole('button', { name: 'CALIFICAR' }).click();
  await enInicio(ana, 'catalogo');
  const home = ana.locator('.velorin-pagina').first();
  await home.getByRole('tab', { name: 'En proceso' }).click();
  await expect(home.locator('[data-id-compra]').first()).toBeVisible();
  await expect(home.locator(`[data-id-compra="${compra.id_compra}"]`)).toHaveCount(0);
  await volverAlFrente(carlos);
  const calificaCarlos = tope(carlos).locator('[data-pantalla="calificacion"]');
  await expect(calificaCarlos.getByLabel('Cliente')).toHaveValue('Ana María López');
  await tope(carlos).getByRole('button', { name: 'CALIFICAR' }).click();
  await expect.poll(() => pila(carlos)).toEqual([['pagina', 'compras_cajero']]);
  await expect(tope(carlos).locator('[data-id-compra]').first()).toBeVisible();
  await expect(enCola(carlos, compra.id_compra)).toHaveCount(0);
  // The courier rated with the delivery: his history opens the delivered errand itself.
  await historial(pedro, control);
  await oferta(pedro, idDespacho).locator('.velorin-chat-despacho-toque').click();
  await expect(pantalla(pedro)).toBeVisible();
  await expect(tope(pedro).locator('ion-title')).toHaveText('Entregado');
  expect(await pedro.locator('[data-pantalla="calificacion_despacho"]').count()).toBe(0);

  const fila = backend.app.db
    .prepare(
      `SELECT d.id_despacho_estado AS despacho, c.id_compra_estado AS compra, COUNT(*) AS despachos
       FROM despacho d JOIN compra c ON c.id_compra = d.id_compra WHERE d.id_compra = ?`,
    )
    .get(compra.id_compra);
  expect(fila).toEqual({ despacho: 4, compra: 200, despachos: 1 });
  const notas = (
    await control.llamar<{ calificaciones: Array<{ objeto: string; id: number; lado: string; estrellas: number }> }>(
      'calificaciones',
    )
  ).calificaciones;
  expect(notas.map((n) => [n.objeto, n.id, n.lado, n.estrellas]).sort()).toEqual([
    ['compra', compra.id_compra, 'cajero', 5],
    ['compra', compra.id_compra, 'cliente', 5],
    ['despacho', idDespacho, 'conductor', 4],
  ]);
});
