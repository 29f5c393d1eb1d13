/*
 * Walks one staff session through a single long browser test, from choosing an agency to its
 * branches, sales report, products, a product photo and sub-products. Checks pair what the page
 * shows with the requests the control log recorded for it. The stages share one page and one log,
 * so their order matters: later steps rely on the agency chosen first, on the first card's id and
 * on how many requests came before.
 */
import { captura, expect, test } from './fixtures';
import { abrirNegocio, campos, comoPersonal, elegirAgencia, importante } from './personal';

/**
 * Describes the hook the app puts on window, for use inside page.evaluate. Nothing here is
 * optional, so a page without the hook makes the evaluate call throw instead of quietly skipping
 * the fake picker.
 */
type Ventana = {
  __velorin: {
    dispositivo: { usarImagenesFalsas(): void; imagenesFalsas: { preparar(b: Blob | null): void } };
  };
};

test('el personal elige una agencia, ve sus sucursales, edita productos, su foto y sus sub productos', async ({
  page,
  control,
  preferencias,
  plataforma,
}) => {
  await comoPersonal(page, control, preferencias);
  const negocio = await abrirNegocio(page);
  await expect(negocio.getByRole('banner').getByText('Sucursales')).toBeVisible();
  // No agency yet: the empty picture, never the loading placeholder.
  await expect(negocio.getByAltText('Sin registros')).toBeVisible();

  // A search in the agency dialog; the branch list follows the choice.
  await elegirAgencia(page, negocio, 'Sabor', 'Sabor Andino');
  await expect(negocio.locator('[data-sucursal]')).toHaveCount(1);
  await expect(negocio.locator('[data-sucursal]')).toContainText('Sucursal:Sabor Andino Matriz');
  await captura(page, 'sucursales');
  // Only the latest branch listing counts, because it is the one that follows the choice of
  // agency. Form fields are compared as text, hence '7' and not 7.
  const [ramas] = (await control.peticiones('g/sucursal/listar')).slice(-1);
  expect(campos(ramas).idAgencia).toBe('7');

  // The monthly report of the agency.
  await negocio.getByRole('tab', { name: 'Ventas' }).click();
  await expect(negocio.getByRole('banner').getByText('Ventas')).toBeVisible();
  await expect(negocio.locator('[data-vista="reporte"]')).toBeVisible();
  // The view can be visible before its request is logged, so the log is read again on each try.
  await expect.poll(async () => campos((await control.peticiones('g/reporte/compras')).at(-1)).idAgencia).toBe('7');
  await captura(page, 'sucursales-ventas');

  // Products: one page of ten, the next page, and back.
  await negocio.getByRole('tab', { name: 'Productos' }).click();
  await expect(negocio.getByRole('banner').getByText('Productos')).toBeVisible();
  const tarjetas = negocio.locator('[data-producto]');
  await expect(tarjetas).toHaveCount(10);
  await negocio.getByRole('button', { name: 'Página siguiente' }).click();
  // The page field counts from 0, so '1' is the second page. With ten cards a page, the five found
  // here make fifteen products.
  await expect(negocio.locator('[name="pagina"]')).toHaveValue('1');
  await expect(tarjetas).toHaveCount(5);
  await negocio.getByRole('button', { name: 'Página anterior' }).click();
  await expect(negocio.locator('[name="pagina"]')).toHaveValue('0');
  await expect(tarjetas).toHaveCount(10);
  const paginas = (await control.peticiones('catalogo/listar-promociones')).map((p) => campos(p).pagina);
  // Forward and back must each ask the backend again: first page, second page, first page. Taking
  // the last three leaves earlier listings out of the comparison.
  expect(paginas.slice(-3)).toEqual(['0', '1', '0']);
  await captura(page, 'productos');

  // A changed incentive asks with the review warning, and the save sends the card as edited.
  const primera = tarjetas.first();
  // Kept for the later checks on the edit request, the upload header and the uploaded file's name.
  // The card locator itself means "whichever card is first" and is looked up anew at each use.
  const id = await primera.getAttribute('data-producto');
  await primera.locator('[name="producto"]').fill('Empanada de verde');
  // A decimal comma is accepted on the card and leaves as a point: '3,5' is sent as '3.5'.
  await primera.locator('[name="precio"]').fill('3,5');
  await primera.locator('[name="incentivo"]').fill('3x2');
  await primera.getByRole('switch', { name: 'Disponibilidad' }).click();
  await expect(primera.getByRole('switch', { name: 'Disponibilidad' })).toHaveText('Agotado');
  await primera.getByRole('button', { name: 'Guardar producto' }).click();
  await expect(importante(page)).toContainText('Si cambias el incentivo a');
  await expect(importante(page)).toContainText('(3x2)');
  await captura(page, 'productos-confirmar');
  await importante(page).getByRole('button', { name: 'SI, ACEPTAR' }).click();
  // The click returns before the request is logged, so the count is polled before the entry is
  // read.
  await expect.poll(async () => (await control.peticiones('g/promocion/editar')).length).toBe(1);
  const [editado] = await control.peticiones('g/promocion/editar');
  expect(campos(editado)).toMatchObject({
    idPromocion: id,
    producto: 'Empanada de verde',
    precio: '3.5',
    incentivo: '3x2',
    activo: '0',
  });

  // An untouched incentive asks the plain question; "CANCELAR" sends nothing.
  const segunda = tarjetas.nth(1);
  await segunda.getByRole('button', { name: 'Guardar producto' }).click();
  await expect(importante(page)).toContainText('¿Seguro deseas actualizar el producto?');
  await importante(page).getByRole('button', { name: 'CANCELAR' }).click();
  await expect(importante(page)).toHaveCount(0);

  // A price that is not above 0 is refused at the card.
  await segunda.locator('[name="precio"]').fill('0');
  await segunda.getByRole('button', { name: 'Guardar producto' }).click();
  await expect(segunda.getByText('Precio no válido')).toBeVisible();
  await expect(importante(page)).toHaveCount(0);
  // Puts a valid price back. With 0 still in the field the next save would stop at the card and
  // never reach the backend.
  await segunda.locator('[name="precio"]').fill('2.25');

  // A refused save tells the user.
  await control.llamar('falla', { ruta: 'g/promocion/editar', tipo: 'http500', veces: 1 });
  await segunda.getByRole('button', { name: 'Guardar producto' }).click();
  await importante(page).getByRole('button', { name: 'SI, ACEPTAR' }).click();
  // Waiting for this text matters: the name 'ACEPTAR' also matches "SI, ACEPTAR", so an earlier
  // click could land on the question instead of the error.
  await expect(importante(page)).toContainText('Ups. Lo sentimos ocurrió un problema, intenta de nuevo más tarde.');
  await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();
  // One accepted save plus one refused by the backend. The cancelled save and the one priced 0
  // would raise the total if either had been sent.
  expect(await control.peticiones('g/promocion/editar')).toHaveLength(2);

  // A new picture through the fake picker; the first page is reloaded.
  await page.evaluate(async () => {
    const v = (window as unknown as Ventana).__velorin;
    // The picture is drawn inside the page because a Blob cannot be passed in as an evaluate
    // argument.
    const lienzo = new OffscreenCanvas(600, 400);
    const ctx = lienzo.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#43a047';
    ctx.fillRect(0, 0, 600, 400);
    v.dispositivo.usarImagenesFalsas();
    v.dispositivo.imagenesFalsas.preparar(await lienzo.convertToBlob({ type: 'image/png' }));
  });
  await primera.getByRole('button', { name: 'Cambiar imagen' }).click();
  const foto = page.getByRole('dialog', { name: 'Sabor Andino' });
  await expect(foto.locator('[data-foto="actual"]')).toBeVisible();
  await foto.getByRole('button', { name: 'Agregar imagen' }).click();
  await expect(foto.locator('[data-foto="elegida"] img')).toBeVisible();
  await captura(page, 'productos-foto');
  // Counted before accepting, so that exactly one more listing proves the reload.
  const listadasAntes = (await control.peticiones('catalogo/listar-promociones')).length;
  await foto.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(foto).toBeHidden();
  // Read once without polling, so the upload has to be in the log by the time the dialog closes.
  const [subida] = await control.peticiones('g/promocion/subir');
  expect(subida?.headers.id).toBe(id);
  expect(subida?.headers.archivo).toMatch(new RegExp(`^${id}-\\d+\\.jpg$`));
  // Phones resize and name the agency and city; the browser sends the picked bytes with the id alone.
  expect(subida?.headers.idagencia).toBe(plataforma === 'web' ? undefined : '7');
  await expect
    .poll(async () => (await control.peticiones('catalogo/listar-promociones')).length)
    .toBe(listadasAntes + 1);
  // %2F is an encoded slash, so the address must hold the path part "promocion/".
  await expect(primera.locator('img').first()).toHaveAttribute('data-direccion', /promocion%2F/);

  // Sub-products: one added on top, saved with every row numbered from 0.
  await primera.getByRole('button', { name: 'Sub productos' }).click();
  const subProductos = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
  await expect(subProductos.getByRole('button', { name: 'ESTABLECER CAMBIOS' })).toBeVisible();
  const antes = await subProductos.locator('[data-sub-producto]').count();
  await subProductos.getByRole('button', { name: 'Agregar sub producto' }).click();
  const agregar = page.getByRole('dialog', { name: 'Agregar sub producto' });
  // Unlike the product card, this dialog does not take a decimal comma: it stays open on '2,5' and
  // closes only after '2.5'.
  await agregar.locator('[name="precio"]').fill('2,5');
  await agregar.locator('[name="detalle"]').fill('Doble "queso"');
  await agregar.getByRole('button', { name: 'AGREGAR' }).click();
  await expect(agregar.getByText('Precio', { exact: true }).last()).toBeVisible();
  await agregar.locator('[name="precio"]').fill('2.5');
  await agregar.getByRole('button', { name: 'AGREGAR' }).click();
  await expect(agregar).toBeHidden();
  await expect(subProductos.locator('[data-sub-producto]')).toHaveCount(antes + 1);
  await expect(subProductos.locator('[data-sub-producto]').first()).toContainText('$ 2.50');
  await captura(page, 'sub-productos');
  await subProductos.getByRole('button', { name: 'ESTABLECER CAMBIOS' }).click();
  await expect(importante(page)).toContainText('Datos actualizados correctamente');
  const [sub] = await control.peticiones('g/promocion/editar-sub-productos');
  const texto = campos(sub).productos ?? '';
  // Compared as raw text, so the spaces after colons and commas, the quoted numbers and the
  // escaped quotes all count. The new row comes first and takes id "0".
  const inicio = '{"lP": [{"id": "0", "d": "Doble \\"queso\\"", "p": "2.5"}';
  expect(texto.slice(0, inicio.length)).toBe(inicio);
  // The prefix covers only the first row; parsing shows that the whole text is valid JSON and that
  // the existing rows were sent along with the new one.
  expect((JSON.parse(texto) as { lP: unknown[] }).lP).toHaveLength(antes + 1);
});
