import { ID_AGENCIA_DEMO } from '../dev-backend/rutas/catalogo';
import { COMPRAS_DEMO, SUCURSAL_DEMO } from '../dev-backend/rutas/compra';
import { ID_CLIENTE, ID_VELORINERO } from '../dev-backend/rutas/nucleo';
import {
  abrirDesdeCatalogo,
  entregaRechazada,
  entregarPedido,
  estado,
  pantalla,
  TEXTO_PROBLEMA,
} from './despacho_comun';
import { captura, type Control, reposo } from './fixtures';
import {
  abrirDeLaLista,
  avisarEnLaPuerta,
  avisarPreparacion,
  avisos,
  calificaciones,
  calificar,
  comprasNuevas,
  conversacionDesdeCola,
  enCola,
  expect,
  idDespachoDe,
  inicioVelorinero,
  lineasDelCarrito,
  menuDe,
  mensaje,
  nombreAgencia,
  oferta,
  pagarEnCasa,
  pedirDespacho,
  pila,
  promocionEnMenu,
  recogerPedido,
  sinOtroDespacho,
  test,
  tomarOferta,
  tope,
  volverAlFrente,
} from './jornada';

test('un socket cortado y una entrega rechazada: el mapa de la clienta vuelve a seguir y la entrega cuenta una vez', async ({
  rol,
  control,
  backend,
}) => {
  test.setTimeout(90_000);
  // A purchase of the customer that the branch has confirmed and offered to couriers.
  const { idCompra, idDespacho, despacho } = await control.llamar<{
    idCompra: number;
    idDespacho: number;
    despacho: Record<string, number>;
  }>('despacho-ofrecer');
  const local = { lt: Number(despacho.ltA), lg: Number(despacho.lgA) };
  const casa = { lt: Number(despacho.ltB), lg: Number(despacho.lgB) };

  const ana = await rol('cliente');
  await abrirDesdeCatalogo(ana, idCompra);
  await expect.poll(async () => (await estado(ana))?.estadoDespacho).toBe(1);

  // The courier takes the offer on its home, standing at the branch.
  const pedro = await rol('velorinero', { antes: (p) => p.clock.install() });
  await pedro.context().setGeolocation({ latitude: local.lt, longitude: local.lg });
  await inicioVelorinero(pedro);
  await tomarOferta(pedro, idDespacho);
  await expect(pantalla(pedro)).toBeVisible();
  await expect(tope(ana).locator('ion-title')).toHaveText('En camino al local');
  // The courier's one position may go out before her screen follows him: he keeps reporting, as tracking does.
  await expect
    .poll(async () => {
      await control.llamar('mover-velorinero', { idCliente: ID_VELORINERO, lt: local.lt, lg: local.lg });
      return (await estado(ana))?.coche;
    })
    .toMatchObject({ lt: local.lt, lg: local.lg });

  // The socket is cut and comes back: once the customer's app is in front again her map follows anew.
  const socketsDeAna = async () =>
    (await control.llamar<{ sockets: unknown[] }>('sockets', { idCliente: ID_CLIENTE })).sockets.length;
  await control.llamar('cortar-socket');
  await expect.poll(socketsDeAna).toBe(0);
  await control.llamar('restaurar-socket');
  await volverAlFrente(ana);
  await expect.poll(socketsDeAna).toBe(1);

  // The order is being prepared: the notice carries the courier's position, which moves her car (no state
  // changes, so no reload of her screen races it), and she is told.
  await avisarPreparacion(pedro, ana, local, casa);
  await expect.poll(() => avisos(ana)).toContain('Tu pedido se está preparando: unos 15 minutos');
  await captura(ana, 'fallas-cliente-siguiendo');

  // Pickup: both sides see the goods on their way, and the customer may no longer cancel.
  await recogerPedido(pedro);
  await expect(tope(pedro).locator('ion-title')).toHaveText('En camino');
  await expect(tope(ana).locator('ion-title')).toHaveText('En camino');
  await expect(tope(ana).getByRole('button', { name: 'Cancelar' })).toHaveCount(0);

  // At the door, once half a minute has passed since the screen opened: the customer is told.
  await avisarEnLaPuerta(pedro, ana, casa);

  // The first delivery is refused: the courier stays on the delivery, the customer keeps following.
  await control.llamar('falla', { ruta: 'despacho/entregar-producto', tipo: 'http500', veces: 1 });
  await entregaRechazada(pedro);
  await reposo(ana);
  await expect(tope(ana).locator('ion-title')).toHaveText('En camino');
  expect(await ana.locator('[data-pantalla="calificacion"]').count()).toBe(0);

  // Again, with four stars: the courier is home, the customer rates the purchase and is home too.
  await entregarPedido(pedro, { estrellas: 4 });
  await expect(tope(ana).locator('[data-pantalla="calificacion"]')).toBeVisible();
  await calificar(ana, 'cliente', { captura: 'fallas-cliente-califica' });
  expect((await pila(ana)).filter(([t]) => t === 'pagina')).toEqual([['pagina', 'catalogo']]);

  // The courier rated with his four stars: his history opens the delivered dispatch, not its rating.
  await pedro.getByRole('tab', { name: 'Historial' }).click();
  await abrirDeLaLista(pedro, idDespacho, 'Entregado');
  expect(await pedro.locator('[data-pantalla="calificacion_despacho"]').count()).toBe(0);

  // One delivery, one rating from each side.
  const fila = backend.app.db
    .prepare(
      `SELECT d.id_despacho_estado AS despacho, c.id_compra_estado AS compra, d.id_conductor AS conductor
       FROM despacho d JOIN compra c ON c.id_compra = d.id_compra WHERE d.id_despacho = ?`,
    )
    .get(idDespacho);
  expect(fila).toEqual({ despacho: 4, compra: 200, conductor: ID_VELORINERO });
  expect(await control.peticiones('despacho/entregar-producto')).toHaveLength(2);
  expect(await calificaciones(control, ['objeto', 'id', 'lado'])).toEqual([
    ['compra', idCompra, 'cliente'],
    ['despacho', idDespacho, 'conductor'],
  ]);
});

test('una respuesta perdida al comprar: otro COMPRAR no dobla nada y el cajero la ve una sola vez', async ({
  rol,
  control,
  backend,
}) => {
  const antes = comprasNuevas(backend, 1)[0]?.id_compra ?? 0;
  const ana = await rol('cliente');
  const menu = await menuDe(ana, ID_AGENCIA_DEMO, nombreAgencia(ID_AGENCIA_DEMO));
  await promocionEnMenu(menu, 1).click();
  const pago = await pagarEnCasa(ana, menu);
  await control.llamar('falla', { ruta: 'compra/inciar', tipo: 'perder-respuesta', veces: 1 });
  await pago.getByRole('button', { name: 'COMPRAR' }).click();
  await expect(mensaje(ana)).toContainText('Tu conexión a internet no es buena por favor intenta de nuevo más tarde.');
  await captura(ana, 'fallas-respuesta-perdida');
  await mensaje(ana).getByRole('button', { name: 'ACEPTAR' }).click();
  // The purchase was placed all the same; the cart still holds its line for the retry.
  const [colocada] = comprasNuevas(backend, 1);
  expect(colocada?.id_compra).toBeGreaterThan(antes);
  expect(await lineasDelCarrito(ana)).toHaveLength(1);

  await pago.getByRole('button', { name: 'COMPRAR' }).click();
  await expect(pantalla(ana)).toBeVisible();
  await expect.poll(() => lineasDelCarrito(ana)).toEqual([]);
  expect(comprasNuevas(backend, 2).filter((c) => c.id_compra > antes)).toHaveLength(1);

  // The branch's cashier has it once among those under way.
  const carlos = await rol('cajero');
  await expect(enCola(carlos, colocada?.id_compra ?? -1)).toHaveCount(1);
  await expect(enCola(carlos, colocada?.id_compra ?? -1)).toHaveAttribute('data-icono', 'sin-leer');
  await captura(carlos, 'fallas-cola-una-vez');
});

/** The dispatch offers the backend's push stand-in delivered to an account's devices, by dispatch id. */
async function ofertasEntregadas(control: Control, idCliente: number): Promise<number[]> {
  const { tokens } = await control.llamar<{ tokens: Array<{ token: string }> }>('push-tokens', { idCliente });
  const suyos = new Set(tokens.map((t) => t.token));
  const { entregas } = await control.llamar<{
    entregas: Array<{ token: string; push: { data: Record<string, string> } }>;
  }>('push-entregas');
  return entregas
    .filter((e) => suyos.has(e.token) && e.push.data.PUSH === '100')
    .map((e) => JSON.parse(e.push.data.despacho ?? '{}') as { id_despacho?: number; id_despacho_estado?: number })
    .filter((d) => d.id_despacho_estado === 1)
    .map((d) => Number(d.id_despacho));
}

test('un pedido de velorinero rechazado y otro sin respuesta: el cajero lo pide de nuevo y sale una sola oferta', async ({
  rol,
  control,
  backend,
}) => {
  test.setTimeout(90_000);
  await sinOtroDespacho(control);
  const idCompra = COMPRAS_DEMO.confirmada;
  const ana = await rol('cliente');
  const home = ana.locator('.velorin-pagina').first();
  await home.getByRole('tab', { name: 'En proceso' }).click();
  await expect(home.locator(`[data-id-compra="${idCompra}"]`)).toBeVisible();
  const pedro = await rol('velorinero');
  await inicioVelorinero(pedro);
  const ofertasAntes = await pedro.locator('.velorin-chat-despacho-card').count();
  const carlos = await rol('cajero');
  const chat = await conversacionDesdeCola(carlos, idCompra);
  await expect(chat).toHaveAttribute('data-estado', '3');
  const despachosDeLaCompra = () =>
    (backend.app.db.prepare('SELECT COUNT(*) AS n FROM despacho WHERE id_compra = ?').get(idCompra) as { n: number }).n;

  // Refused: he is told, keeps the request at hand, and nothing went out.
  await control.llamar('falla', { ruta: 'despacho/registrar', tipo: 'http500', veces: 1 });
  await pedirDespacho(carlos, chat);
  await expect(mensaje(carlos)).toContainText(TEXTO_PROBLEMA);
  await captura(carlos, 'fallas-despacho-rechazado');
  await mensaje(carlos).getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(chat.locator('[data-pie="generar"] button')).toContainText('¡¡¡ GENERAR DESPACHO !!!');
  expect(await carlos.locator('[data-pantalla="despacho"]').count()).toBe(0);
  expect(despachosDeLaCompra()).toBe(0);
  await reposo(pedro);
  expect(await pedro.locator('.velorin-chat-despacho-card').count()).toBe(ofertasAntes);

  // Asked again, the backend offers it but the reply is lost on the way: the offer is out, his screen only stops
  // waiting and still offers the request.
  await control.llamar('falla', { ruta: 'despacho/registrar', tipo: 'perder-respuesta', veces: 1 });
  await pedirDespacho(carlos, chat);
  await expect.poll(despachosDeLaCompra).toBe(1);
  const idDespacho = idDespachoDe(backend, idCompra);
  await expect(oferta(pedro, idDespacho)).toBeVisible();
  await reposo(carlos);
  await expect(chat.locator('[data-pie="generar"] button')).toContainText('¡¡¡ GENERAR DESPACHO !!!');
  expect(await carlos.locator('[data-pantalla="despacho"]').count()).toBe(0);

  // The third request is answered with the offer already out: his live screen follows it, and it is offered once.
  await pedirDespacho(carlos, chat);
  await expect(pantalla(carlos)).toBeVisible();
  await expect(tope(carlos).locator('ion-title')).toHaveText('Solicitud confirmada');
  // Three requests reached it (the refused one too); one dispatch came of them.
  expect(await control.peticiones('despacho/registrar')).toHaveLength(3);
  expect(despachosDeLaCompra()).toBe(1);
  await reposo(pedro);
  await expect(oferta(pedro, idDespacho)).toHaveCount(1);
  expect(await pedro.locator('.velorin-chat-despacho-card').count()).toBe(ofertasAntes + 1);
  expect(await ofertasEntregadas(control, ID_VELORINERO)).toEqual([idDespacho]);
  await captura(pedro, 'fallas-despacho-una-oferta');

  // She was told once that a courier is being sought; her purchase under way took the dispatch, so it opens her
  // live screen, where she sees him take it.
  await expect.poll(() => avisos(ana)).toContain(SUCURSAL_DEMO);
  expect((await avisos(ana)).filter((a) => a === SUCURSAL_DEMO)).toHaveLength(1);
  await home.locator(`[data-id-compra="${idCompra}"]`).click();
  await expect(pantalla(ana)).toBeVisible();
  await expect.poll(async () => (await estado(ana))?.idDespacho).toBe(idDespacho);
  await tomarOferta(pedro, idDespacho);
  await expect(pantalla(pedro)).toBeVisible();
  await expect(tope(ana).locator('ion-title')).toHaveText('En camino al local');
  await expect(tope(carlos).locator('ion-title')).toHaveText('En camino al local');
  await captura(ana, 'fallas-despacho-tomado');
  // Back in his conversation the footer follows the one dispatch.
  await tope(carlos).getByRole('button', { name: 'Atrás' }).click();
  await expect(chat.locator('[data-pie="ver"] button')).toContainText('VER UBICACIÓN');
  expect(
    backend.app.db
      .prepare('SELECT id_despacho_estado AS estado, id_conductor AS conductor FROM despacho WHERE id_compra = ?')
      .all(idCompra),
  ).toEqual([{ estado: 2, conductor: ID_VELORINERO }]);
});
