import { ID_AGENCIA_DEMO } from '../dev-backend/rutas/catalogo';
import { idSucursalDe } from '../dev-backend/rutas/sucursal';
import { abrirDesdeCatalogo, entregarPedido, estado, pantalla } from './despacho_comun';
import { captura } from './fixtures';
import {
  abrirDeLaLista,
  avisarEnLaPuerta,
  avisarPreparacion,
  cajeroDeSucursal,
  calificaciones,
  calificar,
  comprasNuevas,
  conversacionDesdeCola,
  cotizar,
  enCola,
  expect,
  generarDespacho,
  idDespachoDe,
  inicioVelorinero,
  lineasDelCarrito,
  menuDe,
  nombreAgencia,
  oferta,
  pagarEnCasa,
  posicionGuardada,
  promocionDe,
  promocionEnMenu,
  recogerPedido,
  sinOtroDespacho,
  sucursalDemo,
  test,
  tomarOfertaEn,
  tope,
  volverAlFrente,
} from './jornada';

/** A second shop whose branch serves Casa, run here by a cashier of its own. */
const AGENCIA_FRUTAS = 3;
const ROSA = 130;

test('en efectivo de dos agencias: cada cajero cotiza la suya, una se confirma y se despacha, el velorinero entrega y todos califican', async ({
  rol,
  backend,
  control,
}) => {
  test.setTimeout(90_000);
  await sinOtroDespacho(control);
  cajeroDeSucursal(backend, ROSA, idSucursalDe(AGENCIA_FRUTAS), 'Rosa');
  const ana = await rol('cliente');
  const centro = promocionDe(backend, ID_AGENCIA_DEMO);
  const frutas = promocionDe(backend, AGENCIA_FRUTAS);
  const menuFrutas = await menuDe(ana, AGENCIA_FRUTAS, nombreAgencia(AGENCIA_FRUTAS));
  await promocionEnMenu(menuFrutas, frutas.id_promocion).click();
  const menuCentro = await menuDe(ana, ID_AGENCIA_DEMO, nombreAgencia(ID_AGENCIA_DEMO));
  await promocionEnMenu(menuCentro, centro.id_promocion).click();
  await expect(menuCentro.getByRole('button', { name: 'Carrito' })).toHaveAttribute('data-carrito', '2');
  const pago = await pagarEnCasa(ana, menuCentro);
  await expect(pago.locator('[data-fila="sucursal"]')).toHaveCount(2);
  await expect(pago.getByLabel('Método de pago')).toHaveValue('Efectivo');
  await captura(ana, 'compra-pagar');
  await pago.getByRole('button', { name: 'COMPRAR' }).click();
  await expect(pantalla(ana)).toBeVisible();
  await expect.poll(() => lineasDelCarrito(ana)).toEqual([]);
  const compras = comprasNuevas(backend, 2);
  const deCentro = compras.find((c) => c.id_sucursal === 11);
  const deFrutas = compras.find((c) => c.id_sucursal === idSucursalDe(AGENCIA_FRUTAS));
  if (deCentro === undefined || deFrutas === undefined) throw new Error('sin las dos compras');
  expect(compras.map((c) => [c.id_forma_pago, c.id_compra_estado])).toEqual([
    [10, 1],
    [10, 1],
  ]);

  // Each branch's cashier has its own purchase, new and unread, and opens its conversation.
  const carlos = await rol('cajero');
  const rosa = await rol('cajero', { id: ROSA, cuenta: { nombres: 'Rosa' } });
  for (const [quien, suya, ajena] of [
    [carlos, deCentro, deFrutas],
    [rosa, deFrutas, deCentro],
  ] as const) {
    await expect(enCola(quien, suya.id_compra)).toHaveAttribute('data-icono', 'sin-leer');
    await expect(enCola(quien, ajena.id_compra)).toHaveCount(0);
  }
  await captura(carlos, 'compra-cola-carlos');
  const delCajero = await conversacionDesdeCola(carlos, deCentro.id_compra);

  // The customer opens that purchase from those under way on her home and writes; the open conversation of
  // its cashier receives it, and his answer reaches her.
  await tope(ana).getByRole('button', { name: 'Atrás' }).click();
  const home = ana.locator('.velorin-pagina').first();
  await home.getByRole('tab', { name: 'En proceso' }).click();
  await home.locator(`[data-id-compra="${deCentro.id_compra}"]`).click();
  const conversacion = tope(ana).getByTestId('chat-cliente');
  await expect(conversacion).toBeVisible();
  await conversacion.getByRole('textbox', { name: 'Mensaje' }).fill('¿Tienen bebidas frías?');
  await conversacion.getByRole('button', { name: 'Enviar' }).click();
  await expect(delCajero.locator('.velorin-chat-fila[data-lado="ajeno"]').first()).toHaveText(
    /¿Tienen bebidas frías\?/,
  );
  await delCajero.getByRole('textbox', { name: 'Mensaje' }).fill('Sí, de cola y de naranja');
  await delCajero.getByRole('button', { name: 'Enviar' }).click();
  await expect(conversacion.locator('.velorin-chat-fila[data-lado="ajeno"]').first()).toHaveText(
    /Sí, de cola y de naranja/,
  );
  await captura(ana, 'compra-conversacion-cliente');
  await captura(carlos, 'compra-conversacion-cajero');
  // The other branch's cashier saw none of it.
  await expect(enCola(rosa, deFrutas.id_compra)).toHaveAttribute('data-icono', 'sin-leer');

  // Each cashier quotes its own purchase once the branch attends it (its first word did), as its screen
  // shows after a reload; the customer sees the quote.
  await volverAlFrente(carlos);
  await cotizar(carlos, delCajero, '12.5', 'Leche y pan del día');
  await expect(conversacion.getByText('Leche y pan del día')).toBeVisible();
  const deRosa = await conversacionDesdeCola(rosa, deFrutas.id_compra);
  await deRosa.getByRole('textbox', { name: 'Mensaje' }).fill('Hola, ya preparamos tu pedido');
  await deRosa.getByRole('button', { name: 'Enviar' }).click();
  await expect(deRosa.getByText('Hola, ya preparamos tu pedido')).toBeVisible();
  await volverAlFrente(rosa);
  await cotizar(rosa, deRosa, '3', 'Tomates maduros');
  await captura(rosa, 'compra-cotizacion-rosa');

  // The customer confirms Carlos's quote outside the app: the backend writes "Solicitud confirmada".
  await control.llamar('chat-solicitud-confirmada', { idCompra: deCentro.id_compra });
  await expect(delCajero.getByText('Solicitud confirmada').first()).toBeVisible();
  await expect(delCajero).toHaveAttribute('data-estado', '3');

  // He asks for a courier; the courier's home receives the offer and he takes it at the branch.
  const pedro = await rol('velorinero', { antes: (p) => p.clock.install() });
  await inicioVelorinero(pedro);
  await generarDespacho(carlos, delCajero);
  const idDespacho = idDespachoDe(backend, deCentro.id_compra);
  expect(idDespacho).toBeGreaterThan(0);
  await expect(oferta(pedro, idDespacho)).toBeVisible();
  await captura(pedro, 'compra-oferta');
  const sucursal = sucursalDemo(backend);
  await tomarOfertaEn(pedro, idDespacho, sucursal);
  // The cashier's view follows the courier now; the customer's live screen does too.
  await expect(tope(carlos).locator('ion-title')).toHaveText('En camino al local');
  await posicionGuardada(backend, sucursal);
  await tope(ana).getByRole('button', { name: 'Atrás' }).click();
  await abrirDesdeCatalogo(ana, deCentro.id_compra);
  await expect(tope(ana).locator('ion-title')).toHaveText('En camino al local');
  await expect.poll(async () => (await estado(ana))?.coche).toMatchObject(sucursal);

  // Preparation notice from a little way on: its report moves her car.
  const casa = backend.app.db
    .prepare('SELECT ltB AS lt, lgB AS lg FROM compra WHERE id_compra = ?')
    .get(deCentro.id_compra) as {
    lt: number;
    lg: number;
  };
  await avisarPreparacion(pedro, ana, sucursal, casa);

  // Pickup, the notice at the door and the delivery.
  await recogerPedido(pedro);
  await expect(tope(ana).locator('ion-title')).toHaveText('En camino');
  // The cashier's view shows the pickup once it reloads (on his app's return to the front).
  await volverAlFrente(carlos);
  await expect(tope(carlos).locator('ion-title')).toHaveText('En camino');
  // At the door, once half a minute has passed since his screen opened.
  await avisarEnLaPuerta(pedro, ana, casa);
  await captura(ana, 'compra-despacho-cliente');
  // He delivers with four stars for her: that is his rating of the dispatch.
  await entregarPedido(pedro, { estrellas: 4 });

  // Both sides of the purchase rate and each is back on its home.
  await calificar(ana, 'cliente');
  await volverAlFrente(carlos);
  await calificar(carlos, 'cajero');
  // The courier rated with the delivery: his history opens the delivered dispatch itself, and nothing there sends
  // him to rate it again.
  await pedro.getByRole('tab', { name: 'Historial' }).click();
  await abrirDeLaLista(pedro, idDespacho, 'Entregado', { recargar: true });
  expect(await pedro.locator('[data-pantalla="calificacion_despacho"]').count()).toBe(0);
  expect(await control.peticiones('despacho/calificar')).toHaveLength(0);

  expect(await calificaciones(control)).toEqual([
    ['compra', deCentro.id_compra, 'cajero', 5],
    ['compra', deCentro.id_compra, 'cliente', 5],
    ['despacho', idDespacho, 'conductor', 4],
  ]);
  // Rosa's purchase waits, quoted, for its customer.
  expect(comprasNuevas(backend, 2).find((c) => c.id_compra === deFrutas.id_compra)?.id_compra_estado).toBe(2);
});
