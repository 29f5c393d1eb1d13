import { ID_AGENCIA_DEMO, agenciasDemo } from '../dev-backend/rutas/catalogo';
import { ID_CLIENTE } from '../dev-backend/rutas/nucleo';
import { idSucursalDe } from '../dev-backend/rutas/sucursal';
import { pantalla } from './despacho_comun';
import { captura } from './fixtures';
import {
  cajeroDeSucursal,
  comprasNuevas,
  elegirTarjeta,
  enCola,
  expect,
  lineasDelCarrito,
  menuDe,
  mensaje,
  pagarEnCasa,
  promocionEnMenu,
  test,
  tope,
} from './jornada';

const nombreDe = (id: number) => agenciasDemo().find((a) => a.id === id)?.nombre ?? '';
const AGENCIA_FRUTAS = 3;
/** Over 100.00 the demo bank asks for its code: six of these are 118.50. */
const AGUA = { id: 259, unidades: 6 };
const CODIGO_BANCO = process.env.DEMO_CODIGO_BANCO ?? '123456';
const ROSA = 130;

test('con tarjeta y código del banco en dos agencias: un cobro, y cada cajero ve y abre solo la suya', async ({
  rol,
  backend,
  control,
}) => {
  cajeroDeSucursal(backend, ROSA, idSucursalDe(AGENCIA_FRUTAS), 'Rosa');
  const ana = await rol('cliente');
  const frutas = await menuDe(ana, AGENCIA_FRUTAS, nombreDe(AGENCIA_FRUTAS));
  await frutas.getByLabel(`Busca en ${nombreDe(AGENCIA_FRUTAS)}`).pressSequentially('Agua del Valle');
  await promocionEnMenu(frutas, AGUA.id).click();
  await expect(promocionEnMenu(frutas, AGUA.id)).toHaveAttribute('data-comprada', 'si');
  const centro = await menuDe(ana, ID_AGENCIA_DEMO, nombreDe(ID_AGENCIA_DEMO));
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
  const cargos = (
    await control.llamar<{ cargos: Array<Record<string, unknown>> }>('card-cargos', { idCliente: ID_CLIENTE })
  ).cargos;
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
    await enCola(quien, compra.id_compra).click();
    const chat = tope(quien).getByTestId('chat-cajero');
    await expect(chat).toHaveAttribute('data-id-compra', String(compra.id_compra));
    await expect(chat.getByText(linea, { exact: true })).toBeVisible();
  }
  await captura(rosa, 'tarjeta-conversacion-rosa');
});
