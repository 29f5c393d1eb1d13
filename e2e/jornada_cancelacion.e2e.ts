import { abrirDesdeCatalogo, estado, pantalla } from './despacho_comun';
import { captura } from './fixtures';
import {
  abrirDeLaLista,
  calificaciones,
  calificar,
  conversacionDesdeCola,
  enCola,
  enInicio,
  expect,
  inicioVelorinero,
  mensaje,
  pila,
  sinOtroDespacho,
  test,
  tomarOferta,
  tope,
} from './jornada';

test('la clienta cancela antes de la recogida: el velorinero pasa a calificar, su cajero la finaliza y nadie la ve dos veces', async ({
  rol,
  control,
  backend,
}) => {
  // The courier has no other dispatch on his way (with two, dispatch records reach him silently), and a
  // purchase of the customer that the branch has confirmed is offered to couriers.
  await sinOtroDespacho(control);
  const { idCompra, idDespacho } = await control.llamar<{ idCompra: number; idDespacho: number }>('despacho-ofrecer');
  const ana = await rol('cliente');
  await abrirDesdeCatalogo(ana, idCompra);
  const pedro = await rol('velorinero');
  await inicioVelorinero(pedro);
  await tomarOferta(pedro, idDespacho);
  await expect(pantalla(pedro)).toBeVisible();
  await expect(tope(ana).locator('ion-title')).toHaveText('En camino al local');
  await expect.poll(async () => (await estado(ana))?.estadoDespacho).toBe(2);

  // Before the preparation is announced she still may call it off.
  await tope(ana).getByRole('button', { name: 'Cancelar' }).click();
  const dialogo = mensaje(ana, 'CANCELAR COMPRA');
  await expect(dialogo).toContainText('¿Seguro deseas cancelar la compra?');
  await captura(ana, 'cancelacion-cliente-dialogo');
  await dialogo.getByRole('button', { name: 'SI, CANCELAR' }).click();
  const calificaAna = tope(ana).locator('[data-pantalla="calificacion"]');
  await expect(calificaAna.getByRole('heading', { name: 'Solicitud cancelada' })).toBeVisible();

  // The courier's open screen takes the record of his dispatch's end and asks for his rating of it.
  await calificar(pedro, 'velorinero', { titulo: 'Solicitud cancelada', captura: 'cancelacion-velorinero-califica' });
  expect((await pila(pedro)).filter(([t]) => t === 'pagina')).toEqual([['pagina', 'compras_despacho']]);
  // Rated once, he is not asked again: his history opens the cancelled dispatch itself, and so does its reload.
  await pedro.getByRole('tab', { name: 'Historial' }).click();
  await abrirDeLaLista(pedro, idDespacho, 'Cancelado', { recargar: true });
  expect(await pedro.locator('[data-pantalla="calificacion_despacho"]').count()).toBe(0);
  expect(await control.peticiones('despacho/calificar')).toHaveLength(1);

  // She rates and is home; the purchase is no longer under way there.
  await tope(ana).getByRole('button', { name: 'CALIFICAR' }).click();
  await enInicio(ana, 'catalogo');
  const home = ana.locator('.velorin-pagina').first();
  await home.getByRole('tab', { name: 'En proceso' }).click();
  await expect(home.locator('[data-id-compra]').first()).toBeVisible();
  await expect(home.locator(`[data-id-compra="${idCompra}"]`)).toHaveCount(0);

  // Her branch's cashier no longer has it among those under way; today's history holds it, and he finishes it
  // with a rating.
  const carlos = await rol('cajero');
  await expect(tope(carlos).locator('[data-id-compra]').first()).toBeVisible();
  await expect(enCola(carlos, idCompra)).toHaveCount(0);
  await tope(carlos).getByRole('tab', { name: 'Historial' }).click();
  const chat = await conversacionDesdeCola(carlos, idCompra);
  await captura(carlos, 'cancelacion-cajero-finalizar');
  await chat.getByRole('button', { name: 'FINALIZAR COMPRA' }).click();
  await calificar(carlos, 'cajero');

  const fila = backend.app.db
    .prepare(
      `SELECT c.id_compra_estado AS compra, d.id_despacho_estado AS despacho FROM compra c
       JOIN despacho d ON d.id_compra = c.id_compra WHERE d.id_despacho = ?`,
    )
    .get(idDespacho);
  expect(fila).toEqual({ compra: 100, despacho: 100 });
  expect(await calificaciones(control, ['objeto', 'id', 'lado'])).toEqual([
    ['compra', idCompra, 'cajero'],
    ['compra', idCompra, 'cliente'],
    ['despacho', idDespacho, 'conductor'],
  ]);
});
