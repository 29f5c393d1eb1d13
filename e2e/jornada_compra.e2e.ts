import { ID_AGENCIA_DEMO, agenciasDemo } from '../dev-backend/rutas/catalogo';
import { idSucursalDe } from '../dev-backend/rutas/sucursal';
import { pantalla } from './despacho_comun';
import { captura } from './fixtures';
import {
  cajeroDeSucursal,
  comprasNuevas,
  enCola,
  expect,
  lineasDelCarrito,
  menuDe,
  pagarEnCasa,
  promocionDe,
  promocionEnMenu,
  test,
  tope,
} from './jornada';

const nombreDe = (id: number) => agenciasDemo().find((a) => a.id === id)?.nombre ?? '';
/** A second shop whose branch serves Casa, run here by a cashier of its own. */
const AGENCIA_FRUTAS = 3;
const ROSA = 130;

test('en efectivo de dos agencias: cada cajero recibe la suya y conversa con la clienta', async ({ rol, backend }) => {
  cajeroDeSucursal(backend, ROSA, idSucursalDe(AGENCIA_FRUTAS), 'Rosa');
  const ana = await rol('cliente');
  const centro = promocionDe(backend, ID_AGENCIA_DEMO);
  const frutas = promocionDe(backend, AGENCIA_FRUTAS);
  const menuFrutas = await menuDe(ana, AGENCIA_FRUTAS, nombreDe(AGENCIA_FRUTAS));
  await promocionEnMenu(menuFrutas, frutas.id_promocion).click();
  const menuCentro = await menuDe(ana, ID_AGENCIA_DEMO, nombreDe(ID_AGENCIA_DEMO));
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
  await enCola(carlos, deCentro.id_compra).click();
  const delCajero = tope(carlos).getByTestId('chat-cajero');
  await expect(delCajero).toHaveAttribute('data-id-compra', String(deCentro.id_compra));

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
});
