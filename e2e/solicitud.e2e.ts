/*
 * Follows an errand request from choosing two points on the map to the purchase stored in the
 * backend's database, and also the case where no service is open. Both tests enter through
 * solicitudDeClienta, which returns the request screen with its map running, and then alternate
 * between moving the map and pressing the button that fixes a point. The first compares the quote
 * request, the purchase request and the stored row, which do not name the two points alike.
 */
import type { Page } from '@playwright/test';
import type { Backend } from '../dev-backend/servidor';
import { configuracion } from '../src/sistema/configuracion';
import { abrirSolicitud, moverMapa, tope, type Ventana } from './despacho_comun';
import { captura, type Control, esperarArranque, expect, test } from './fixtures';

const mensaje = (page: Page) => page.getByRole('dialog', { name: 'Importante' });

/** The customer signs in and opens the errand request, once its map has started. */
async function solicitudDeClienta(
  page: Page,
  control: Control,
  preferencias: (v: Record<string, string | number>) => Promise<void>,
) {
  const s = await control.sesion(100);
  await preferencias({
    idCliente: s.idCliente,
    auth: s.auth,
    perfil: '0',
    nombres: 'Ana María',
    idUrbe: '1',
    celularValidado: 1,
  });
  await page.goto('/');
  const solicitud = await abrirSolicitud(page);
  await expect(solicitud.locator('ion-title')).toHaveText('Recados Quito');
  await esperarArranque(page, 'mapa');
  return solicitud;
}

/**
 * Reads the database directly, so the test sees what was stored and not what the app reports.
 */
const comprasMandado = (backend: Backend) =>
  backend.app.db.prepare('SELECT id_sucursal, lt, lg, ltB, lgB, costo FROM compra WHERE tipo = 4').all() as Array<
    Record<string, number>
  >;

test('un mandado: recogida, destino, su precio y la compra colocada', async ({
  page,
  control,
  preferencias,
  backend,
}) => {
  const solicitud = await solicitudDeClienta(page, control, preferencias);
  const { lt, lg } = configuracion.puntoPorDefecto;
  // The button takes the point where the map stands, so the map has to move before the press.
  await moverMapa(page, lt + 0.001, lg);
  await solicitud.getByRole('button', { name: 'ESTABLECER PUNTO de RECOGIDA' }).click();
  await expect(solicitud.getByRole('button', { name: 'UBICA y CONFIRMA tu DESTINO' })).toBeVisible();
  await expect(solicitud.getByRole('button', { name: 'Quitar los puntos' })).toBeVisible();
  await expect(solicitud.locator('img.leaflet-marker-icon[alt="A"][src^="blob:"]')).toBeVisible();
  await captura(page, 'solicitud-recogida');

  // The same point is refused before anything is asked.
  await solicitud.getByRole('button', { name: 'UBICA y CONFIRMA tu DESTINO' }).click();
  await expect(mensaje(page)).toContainText('La direccion de recogida no puede ser la misma que tu destino');
  await mensaje(page).getByRole('button', { name: 'ACEPTAR' }).click();
  expect(await control.peticiones('cajero/ver-costo-promocion')).toEqual([]);

  // The destination ends up 0.010 degrees of latitude from the pickup (0.011 less 0.001), roughly
  // 1.1 km, so it no longer counts as the same point.
  await moverMapa(page, lt + 0.011, lg);
  await captura(page, 'solicitud');
  await solicitud.getByRole('button', { name: 'UBICA y CONFIRMA tu DESTINO' }).click();
  const pago = page.getByRole('dialog', { name: 'Pagar' });
  await expect(pago.getByText('Referencia: Ubicación en mapa')).toBeVisible();
  await expect(pago.locator('[data-fila="sucursal"]')).toHaveCount(1);
  const [cotizacion] = await control.peticiones('cajero/ver-costo-promocion');
  // In the quote lt is the pickup and ltE the destination. Fields are compared as text, so a
  // missing reference is the word "null".
  expect(Object.fromEntries(cotizacion?.campos ?? [])).toMatchObject({
    tipo: '4',
    lt: String(lt + 0.001),
    lg: String(lg),
    ltE: String(lt + 0.011),
    referencia: 'null',
    agencias: '1',
    promociones: '1',
  });
  await captura(page, 'solicitud-pago');

  await pago.getByRole('button', { name: 'COMPRAR' }).click();
  await expect(tope(page).locator('[data-pantalla="despacho"]')).toBeVisible();
  const [inicio] = await control.peticiones('compra/inciar');
  // The purchase request swaps the pair: lt is now the destination (+0.011) and ltE the pickup
  // (+0.001).
  expect(Object.fromEntries(inicio?.campos ?? [])).toMatchObject({
    tipo: '4',
    idDireccion: '-1',
    referencia: 'null',
    lt: String(lt + 0.011),
    ltE: String(lt + 0.001),
    contactoE: 'null',
    costo: '0.00',
  });
  // The stored row has the pickup in lt again and the destination in ltB. Matching against a
  // one-element array also requires that exactly one errand was stored.
  expect(comprasMandado(backend)).toMatchObject([{ lt: lt + 0.001, ltB: lt + 0.011, costo: 0 }]);
});

test('sin quien atienda el mandado: "Upps" y de vuelta al catálogo sin nada debajo', async ({
  page,
  control,
  preferencias,
  backend,
}) => {
  // Every request service closes for the day.
  const servicios = backend.app.db
    .prepare('SELECT s.id_sucursal FROM sucursal s JOIN agencia a ON a.id_agencia = s.id_agencia WHERE a.tipo = 2')
    .all() as Array<{ id_sucursal: number }>;
  // An empty timetable leaves the service without opening hours. This is done before the app
  // opens, so the request finds them all closed.
  for (const { id_sucursal } of servicios) await control.llamar('sucursal', { idSucursal: id_sucursal, horario: [] });
  const solicitud = await solicitudDeClienta(page, control, preferencias);
  const { lt, lg } = configuracion.puntoPorDefecto;
  await solicitud.getByRole('button', { name: 'ESTABLECER PUNTO de RECOGIDA' }).click();
  // The pickup was fixed at the default point without moving the map, so the destination must move
  // away or the same-point refusal would come first.
  await moverMapa(page, lt + 0.01, lg);
  await solicitud.getByRole('button', { name: 'UBICA y CONFIRMA tu DESTINO' }).click();
  await expect(mensaje(page)).toContainText('Upps, lo sentimos pero ya no estamos laborando.');
  await captura(page, 'solicitud-upps');
  await mensaje(page).getByRole('button', { name: 'ACEPTAR' }).click();
  // Accepting the message has to leave the catalogue as the sole entry, so going back cannot
  // return to the request.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.entradas.map((e) => e.nombre)))
    .toEqual(['catalogo']);
});
