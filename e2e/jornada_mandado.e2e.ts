import type { Page } from '@playwright/test';
import { configuracion } from '../src/sistema/configuracion';
import { abrirSolicitud, entregarPedido, estado, moverMapa, pantalla, type Ventana } from './despacho_comun';
import { captura } from './fixtures';
import {
  abrirDeLaLista,
  avisarEnLaPuerta,
  avisarPreparacion,
  avisos,
  calificaciones,
  calificar,
  conversacionDesdeCola,
  cotizar,
  despachoYCompra,
  enCola,
  expect,
  generarDespacho,
  historial,
  idDespachoDe,
  inicioVelorinero,
  mensaje,
  oferta,
  posicionGuardada,
  recogerPedido,
  sinLeerEnDespacho,
  sinOtroDespacho,
  test,
  tomarOfertaEn,
  tope,
  volverAlFrente,
} from './jornada';

/** The errand request, once its map is there to move. */
async function solicitudConMapa(page: Page) {
  const solicitud = await abrirSolicitud(page);
  await page.waitForFunction(() => (window as unknown as Ventana).__velorin?.mapa !== undefined);
  return solicitud;
}

test('un mandado de la solicitud a la entrega: el cajero lo atiende y despacha, el velorinero lo lleva y la clienta lo sigue', async ({
  rol,
  backend,
  control,
}) => {
  test.setTimeout(90_000);
  await sinOtroDespacho(control);
  const ana = await rol('cliente');
  const solicitud = await solicitudConMapa(ana);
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
  await tomarOfertaEn(pedro, idDespacho, recogida);
  await expect(tope(carlos).locator('ion-title')).toHaveText('En camino al local');
  await expect(tope(ana).locator('ion-title')).toHaveText('En camino al local');
  await posicionGuardada(backend, recogida);
  await volverAlFrente(ana);
  await expect.poll(async () => (await estado(ana))?.coche).toMatchObject(recogida);
  // Nothing written to her yet: her conversation button carries no count.
  await expect(sinLeerEnDespacho(ana)).toHaveAttribute('data-sin-leer', '0');

  // Each step is a line of her dispatch conversation: her count grows with them, his stays at none (they are hers).
  await avisarPreparacion(pedro, ana, recogida, destino);
  await expect(sinLeerEnDespacho(ana)).toHaveAttribute('data-sin-leer', '1');
  await recogerPedido(pedro);
  await expect(tope(ana).locator('ion-title')).toHaveText('En camino');
  await expect(tope(pedro).locator('ion-title')).toHaveText('En camino');
  await expect(sinLeerEnDespacho(ana)).toHaveAttribute('data-sin-leer', '2');
  await expect(tope(ana).getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
  await volverAlFrente(carlos);
  await expect(tope(carlos).locator('ion-title')).toHaveText('En camino');

  // At the destination, once half a minute has passed since his screen opened.
  await avisarEnLaPuerta(pedro, ana, destino);
  await expect(sinLeerEnDespacho(ana)).toHaveAttribute('data-sin-leer', '3');
  await expect(sinLeerEnDespacho(pedro)).toHaveAttribute('data-sin-leer', '0');
  await captura(ana, 'mandado-despacho-cliente');
  await captura(pedro, 'mandado-despacho-velorinero');
  // Her Money paid the trip: he collects the errand's 4.00 and nothing for the delivery. He delivers with four
  // stars for her, his rating of the dispatch.
  await entregarPedido(pedro, {
    estrellas: 4,
    filas: { 'Forma de pago': /Efectivo/, 'Efectivo envío': /0\.00/, 'Total efectivo': /4\.00/ },
    captura: 'mandado-entregar',
  });

  // Both sides of the purchase rate it and each is back on its home.
  await calificar(ana, 'cliente', { captura: 'mandado-califica-cliente' });
  const home = ana.locator('.velorin-pagina').first();
  await home.getByRole('tab', { name: 'En proceso' }).click();
  await expect(home.locator('[data-id-compra]').first()).toBeVisible();
  await expect(home.locator(`[data-id-compra="${compra.id_compra}"]`)).toHaveCount(0);
  await volverAlFrente(carlos);
  await calificar(carlos, 'cajero');
  await expect(tope(carlos).locator('[data-id-compra]').first()).toBeVisible();
  await expect(enCola(carlos, compra.id_compra)).toHaveCount(0);
  // The courier rated with the delivery: his history opens the delivered errand itself.
  await historial(pedro, control);
  await abrirDeLaLista(pedro, idDespacho, 'Entregado');
  expect(await pedro.locator('[data-pantalla="calificacion_despacho"]').count()).toBe(0);

  expect(despachoYCompra(backend, compra.id_compra)).toEqual({ despacho: 4, compra: 200, despachos: 1 });
  expect(await calificaciones(control)).toEqual([
    ['compra', compra.id_compra, 'cajero', 5],
    ['compra', compra.id_compra, 'cliente', 5],
    ['despacho', idDespacho, 'conductor', 4],
  ]);
});
