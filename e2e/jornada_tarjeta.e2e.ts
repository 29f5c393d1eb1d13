import { ID_AGENCIA_DEMO } from '../dev-backend/rutas/catalogo';
import { ID_CAJERO, ID_CLIENTE } from '../dev-backend/rutas/nucleo';
import { idSucursalDe } from '../dev-backend/rutas/sucursal';
import { entregarPedido, estado, pantalla } from './despacho_comun';
import { captura } from './fixtures';
import {
  abrirDeLaLista,
  cajeroDeSucursal,
  calificaciones,
  calificar,
  comprasNuevas,
  conListaNueva,
  type Control,
  conversacionDesdeCola,
  despachoYCompra,
  elegirTarjeta,
  enCola,
  enInicio,
  expect,
  generarDespacho,
  historial,
  idDespachoDe,
  inicioVelorinero,
  lineasDelCarrito,
  menuDe,
  mensaje,
  nombreAgencia,
  oferta,
  pagarEnCasa,
  promocionEnMenu,
  recogerPedido,
  sinLeerEnDespacho,
  sinOtroDespacho,
  sucursalDemo,
  test,
  tomarOfertaEn,
  tope,
  volverAlFrente,
} from './jornada';

const AGENCIA_FRUTAS = 3;
/** Over 100.00 the demo bank asks for its code: six of these are 118.50. */
const AGUA = { id: 259, unidades: 6 };
const CODIGO_BANCO = process.env.DEMO_CODIGO_BANCO ?? '123456';
const ROSA = 130;

/** The states of the customer's card charges, oldest first. */
const cargosDeAna = async (control: Control) =>
  (await control.llamar<{ cargos: Array<Record<string, unknown>> }>('card-cargos', { idCliente: ID_CLIENTE })).cargos;

test('con tarjeta y código del banco en dos agencias: un cobro, y cada cajero ve y abre solo la suya', async ({
  rol,
  backend,
  control,
}) => {
  cajeroDeSucursal(backend, ROSA, idSucursalDe(AGENCIA_FRUTAS), 'Rosa');
  const ana = await rol('cliente');
  const frutas = await menuDe(ana, AGENCIA_FRUTAS, nombreAgencia(AGENCIA_FRUTAS));
  await frutas.getByLabel(`Busca en ${nombreAgencia(AGENCIA_FRUTAS)}`).pressSequentially('Agua del Valle');
  await promocionEnMenu(frutas, AGUA.id).click();
  await expect(promocionEnMenu(frutas, AGUA.id)).toHaveAttribute('data-comprada', 'si');
  const centro = await menuDe(ana, ID_AGENCIA_DEMO, nombreAgencia(ID_AGENCIA_DEMO));
  await promocionEnMenu(centro, 1).click();
  const pago = await pagarEnCasa(ana, centro, async (carrito) => {
    const agua = carrito.locator(`.velorin-carrito-tarjeta[data-promocion="${AGUA.id}"]`);
    for (let n = 1; n < AGUA.unidades; n++) {
      await agua.getByRole('button', { name: 'Agregar uno' }).click();
      await expect(agua.locator('[data-cantidad]')).toHaveAttribute('data-cantidad', String(n + 1));
    }
  });
  await expect(pago.locator('[data-fila="sucursal"]')).toHaveCount(2);
  await elegirTarjeta(ana, pago);
  await pago.getByLabel('Datos de factura').selectOption({ label: 'Facturar a: 1712345678' });
  await pago.getByRole('button', { name: 'COMPRAR' }).click();
  const otp = mensaje(ana, 'Código OTP');
  await expect(otp).toContainText('Ingresa el código de seguridad OTP que tu banco debió enviarte');
  await otp.getByLabel('Código OTP').fill(CODIGO_BANCO);
  await captura(ana, 'tarjeta-codigo-banco');
  await otp.getByRole('button', { name: 'VERIFICAR' }).click();
  await expect(pantalla(ana)).toBeVisible();
  await expect.poll(() => lineasDelCarrito(ana)).toEqual([]);

  // One approved charge pays both purchases.
  const cargos = await cargosDeAna(control);
  expect(cargos.map((c) => c.estado)).toEqual(['aprobado']);
  const [deFrutas, deCentro] = comprasNuevas(backend, 2).sort((a, b) => b.id_sucursal - a.id_sucursal);
  if (deFrutas === undefined || deCentro === undefined) throw new Error('sin compras');
  expect([deFrutas.id_sucursal, deCentro.id_sucursal]).toEqual([idSucursalDe(AGENCIA_FRUTAS), 11]);
  for (const c of [deFrutas, deCentro])
    expect([c.id_forma_pago, c.id_cash]).toEqual([23, String(cargos[0]?.id_transaccion)]);

  // Each branch's cashier finds its own purchase, new and unread, and not the other one.
  const carlos = await rol('cajero');
  await expect(enCola(carlos, deCentro.id_compra)).toHaveAttribute('data-icono', 'sin-leer');
  await expect(enCola(carlos, deFrutas.id_compra)).toHaveCount(0);
  const rosa = await rol('cajero', { id: ROSA, cuenta: { nombres: 'Rosa' } });
  await expect(enCola(rosa, deFrutas.id_compra)).toHaveAttribute('data-icono', 'sin-leer');
  await expect(enCola(rosa, deCentro.id_compra)).toHaveCount(0);
  await captura(rosa, 'tarjeta-cola-rosa');

  // Each opens its conversation, with the purchase's line.
  const productoDe = (id: number) =>
    (backend.app.db.prepare('SELECT producto FROM promocion WHERE id_promocion = ?').get(id) as { producto: string })
      .producto;
  for (const [quien, compra, linea] of [
    [carlos, deCentro, productoDe(1)],
    [rosa, deFrutas, 'Agua del Valle'],
  ] as const) {
    const chat = await conversacionDesdeCola(quien, compra.id_compra);
    await expect(chat.getByText(linea, { exact: true })).toBeVisible();
  }
  await captura(rosa, 'tarjeta-conversacion-rosa');
});

test('con tarjeta, el velorinero revierte la entrega: todos la ven de vuelta en camino y se entrega y califica una vez', async ({
  rol,
  backend,
  control,
}) => {
  test.setTimeout(90_000);
  await sinOtroDespacho(control);
  const ana = await rol('cliente');
  const centro = await menuDe(ana, ID_AGENCIA_DEMO, nombreAgencia(ID_AGENCIA_DEMO));
  await promocionEnMenu(centro, 1).click();
  const pago = await pagarEnCasa(ana, centro);
  await elegirTarjeta(ana, pago);
  await pago.getByLabel('Datos de factura').selectOption({ label: 'Facturar a: 1712345678' });
  await pago.getByRole('button', { name: 'COMPRAR' }).click();
  await expect(pantalla(ana)).toBeVisible();
  const [compra] = comprasNuevas(backend, 1);
  if (compra === undefined) throw new Error('sin compra');
  expect([compra.id_sucursal, compra.id_forma_pago]).toEqual([11, 23]);
  const { costo, costo_envio } = backend.app.db
    .prepare('SELECT costo, costo_envio FROM compra WHERE id_compra = ?')
    .get(compra.id_compra) as { costo: number; costo_envio: number };

  // Its cashier opens it and the customer confirms the charged amount outside the app; he asks for a courier.
  const carlos = await rol('cajero');
  const chat = await conversacionDesdeCola(carlos, compra.id_compra);
  await control.llamar('chat-solicitud-confirmada', { idCompra: compra.id_compra, valor: String(costo + costo_envio) });
  await expect(chat).toHaveAttribute('data-estado', '3');
  const pedro = await rol('velorinero');
  await inicioVelorinero(pedro);
  await generarDespacho(carlos, chat);
  const idDespacho = idDespachoDe(backend, compra.id_compra);
  await expect(oferta(pedro, idDespacho)).toBeVisible();

  // He takes it at the branch and picks it up.
  await tomarOfertaEn(pedro, idDespacho, sucursalDemo(backend));
  await expect(tope(carlos).locator('ion-title')).toHaveText('En camino al local');
  await recogerPedido(pedro);
  await expect(tope(pedro).locator('ion-title')).toHaveText('En camino');
  // He delivers with four stars for her, his rating of the dispatch; a card purchase leaves no cash to collect.
  await entregarPedido(pedro, {
    estrellas: 4,
    filas: { 'Forma de pago': /Tarjeta/, 'Total efectivo': /0\.00/ },
    captura: 'tarjeta-entregar',
  });
  // The customer's and the cashier's live screens give way to their ratings, which wait.
  await expect(tope(ana).locator('[data-pantalla="calificacion"]')).toBeVisible();
  await volverAlFrente(carlos);
  await expect(tope(carlos).locator('[data-pantalla="calificacion"]')).toBeVisible();

  // He opens it again from his history: delivered, it offers the reverse, which tells him what it costs first.
  await historial(pedro, control);
  await abrirDeLaLista(pedro, idDespacho, 'Entregado');
  await tope(pedro).getByRole('button', { name: 'REVERSAR' }).click();
  const aviso = mensaje(pedro);
  await expect(aviso).toContainText('Esta acción conlleva una sanción económica.');
  await expect(aviso).toContainText(
    'Permitiendo obtener los datos del cliente al regresar el despacho al estado recogido.',
  );
  await captura(pedro, 'tarjeta-reversar');
  await aviso.getByRole('button', { name: 'REVERSAR' }).click();
  await expect(tope(pedro).locator('ion-title')).toHaveText('En camino');
  await expect(tope(pedro).getByRole('button', { name: 'REVERSAR' })).toHaveCount(0);
  await expect(pantalla(pedro).getByRole('button', { name: 'Entregar pedido' })).toBeVisible();

  // She leaves her rating for later: her purchase is under way again, and its live screen shows it on its way,
  // her conversation counting the three steps written to her (picked up, delivered, reversed).
  await tope(ana).getByRole('button', { name: 'Atrás' }).click();
  await enInicio(ana, 'catalogo');
  const home = ana.locator('.velorin-pagina').first();
  await conListaNueva(ana, control, 'cajero/listar-en-camino', { idCliente: String(ID_CLIENTE) }, () =>
    home.getByRole('tab', { name: 'En proceso' }).click(),
  );
  await home.locator(`[data-id-compra="${compra.id_compra}"]`).click();
  await expect(pantalla(ana)).toBeVisible();
  await expect(tope(ana).locator('ion-title')).toHaveText('En camino');
  await expect.poll(async () => (await estado(ana))?.estadoDespacho).toBe(3);
  await expect(sinLeerEnDespacho(ana)).toHaveAttribute('data-sin-leer', '3');
  await captura(ana, 'tarjeta-revertida-cliente');
  // So does the cashier's queue, whose conversation leads to the same screen.
  await tope(carlos).getByRole('button', { name: 'Atrás' }).click();
  await enInicio(carlos, 'compras_cajero');
  await conListaNueva(carlos, control, 'cajero/listar-registros', { idCajero: String(ID_CAJERO) }, () =>
    volverAlFrente(carlos),
  );
  const deNuevo = await conversacionDesdeCola(carlos, compra.id_compra);
  await deNuevo.locator('[data-pie="ver"] button').click();
  await expect(pantalla(carlos)).toBeVisible();
  await expect(tope(carlos).locator('ion-title')).toHaveText('En camino');
  await captura(carlos, 'tarjeta-revertida-cajero');

  // He delivers once more, with three stars this time; each side rates once and is home.
  await entregarPedido(pedro, { estrellas: 3 });
  await calificar(ana, 'cliente');
  await volverAlFrente(carlos);
  await calificar(carlos, 'cajero');
  // The courier's history holds it once, delivered and already rated: it opens without asking again.
  await historial(pedro, control);
  await expect(oferta(pedro, idDespacho)).toHaveCount(1);
  await abrirDeLaLista(pedro, idDespacho, 'Entregado');

  expect(despachoYCompra(backend, compra.id_compra)).toEqual({ despacho: 4, compra: 200, despachos: 1 });
  expect(await control.peticiones('despacho/entregar-producto')).toHaveLength(2);
  expect(await control.peticiones('despacho/reversar')).toHaveLength(1);
  expect((await cargosDeAna(control)).map((c) => c.estado)).toEqual(['aprobado']);
  // One rating of the dispatch, his stars of the delivery that stands.
  expect(await calificaciones(control)).toEqual([
    ['compra', compra.id_compra, 'cajero', 5],
    ['compra', compra.id_compra, 'cliente', 5],
    ['despacho', idDespacho, 'conductor', 3],
  ]);
});
