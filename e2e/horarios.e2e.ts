/*
 * Staff manage a branch here: its cashiers and contact number, then its opening hours, and finally
 * what those hours do to a client's quote. Each test enters through abrirSucursal and works on the
 * page it returns. Failures are armed through the control API for one request on one route, just
 * before the action that should meet them, and the recorded requests show what the app sent. The
 * last test also asks the backend for quotes directly, before and after the hours change.
 */
import type { Locator, Page } from '@playwright/test';
import { ID_CLIENTE } from '../dev-backend/rutas/nucleo';
import { configuracion } from '../src/sistema/configuracion';
import { captura, type Control, expect, test } from './fixtures';
import {
  abrirNegocio,
  arrastrar,
  campos,
  comoPersonal,
  elegirAgencia,
  elegirHora,
  filaDe,
  importante,
} from './personal';

const TEXTO_PROBLEMA = 'Ups. Lo sentimos ocurrió un problema, intenta de nuevo más tarde.';

/**
 * Signs in as staff and goes through the business and its agency to the first branch listed. It
 * returns once the cashiers heading shows, so callers start on a screen that is already up. The
 * result is a locator for the page on top, resolved again at each use.
 */
async function abrirSucursal(page: Page, control: Control, preferencias: Parameters<typeof comoPersonal>[2]) {
  await comoPersonal(page, control, preferencias);
  const negocio = await abrirNegocio(page);
  await elegirAgencia(page, negocio, 'Sabor', 'Sabor Andino');
  await negocio.locator('[data-sucursal]').first().click();
  const sucursal = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
  await expect(sucursal.getByRole('banner').getByText('Cajeros')).toBeVisible();
  return sucursal;
}

/** Swipes the row open until its action can be tapped (a row still closing takes no new swipe), then taps it. */
async function accion(page: Page, fila: Locator, texto: string) {
  const boton = fila.getByText(texto);
  // A trial click only checks that the button could be clicked, so repeating swipe and check has
  // no effect on the row's data. The real click stays outside the loop: inside it, a retry could
  // run the action twice.
  await expect(async () => {
    await arrastrar(page, fila.locator('[data-horario]'), -220, 0);
    await boton.click({ trial: true, timeout: 1000 });
  }).toPass({ timeout: 15000 });
  await boton.click();
}

test('los cajeros de la sucursal y su número de contacto, también rechazado', async ({
  page,
  control,
  preferencias,
}) => {
  const sucursal = await abrirSucursal(page, control, preferencias);
  await expect(sucursal.getByText('Sucursal Sabor Andino Matriz')).toBeVisible();
  const cajero = sucursal.locator('[data-cajero]');
  await expect(cajero).toHaveCount(1);
  await expect(cajero).toContainText('Nombres:Carlos Pérez');
  await expect(cajero.locator('[data-contadores]')).toHaveText('0 / 0');
  // Nothing registered yet: the bar is full.
  await expect(cajero.locator('[data-avance]')).toHaveAttribute('data-avance', '1');
  await captura(page, 'sucursal-cajeros');

  // Returns when the dialog has closed, which happens for an accepted and for a refused save
  // alike. The outcome is therefore left to the caller to check.
  const cambiar = async (numero: string) => {
    await sucursal.getByRole('button', { name: 'Contacto de la sucursal' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Contacto de la sucursal' });
    await expect(dialogo).toContainText('Sucursal: Sabor Andino Matriz');
    await dialogo.locator('input[type="tel"]').fill(numero);
    await dialogo.getByRole('button', { name: 'GUARDAR' }).click();
    await expect(dialogo).toHaveCount(0);
  };
  // The input starts on the branch's own number, with its country.
  await cambiar('987650077');
  // The closed dialog does not prove that the request has arrived, so the count is polled before
  // the request is read.
  await expect.poll(async () => (await control.peticiones('g/sucursal/editar')).length).toBe(1);
  const [editada] = await control.peticiones('g/sucursal/editar');
  // The digits are typed without a prefix and sent with the country's: 987650077 becomes
  // +593987650077.
  expect(campos(editada).contacto).toBe('+593987650077');

  // Armed before the save and for one request only, so the first change above is untouched and
  // this one is refused.
  await control.llamar('falla', { ruta: 'g/sucursal/editar', tipo: 'http500', veces: 1 });
  await cambiar('987650066');
  await expect(importante(page)).toContainText(TEXTO_PROBLEMA);
  await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();
  // The branch keeps the number that was saved.
  await sucursal.getByRole('button', { name: 'Contacto de la sucursal' }).click();
  // The refused number ended in 0066, so finding 0077 shows the earlier one was kept. The pattern
  // is not anchored and accepts a prefix around the digits.
  await expect(page.getByRole('dialog', { name: 'Contacto de la sucursal' }).locator('input[type="tel"]')).toHaveValue(
    /987650077/,
  );
});

test('un segmento se agrega, se cambia y se quita; un fallo al crear o editar deja las filas como estaban', async ({
  page,
  control,
  preferencias,
}) => {
  const sucursal = await abrirSucursal(page, control, preferencias);
  await page.getByRole('tab', { name: 'Horarios' }).click();
  await expect(sucursal.getByRole('banner').getByText('Horarios')).toBeVisible();
  const filas = sucursal.locator('[data-horario]');
  // One row per day, Sunday first, which is also how the day numbers run: 0 is Sunday and 2 is
  // Tuesday.
  await expect(filas).toHaveCount(7);
  await expect(filas.first()).toContainText('Domingo');
  await captura(page, 'horarios');

  // Tuesday's row offers a new segment; the dialog opens on the day's own times.
  const martes = filaDe(sucursal, 2, 1);
  // The row was picked with day 2 and type 1, the day's own entry. Segments added to a day have
  // type 0, as the request checked below shows.
  await accion(page, martes, 'Agregar');
  const dialogo = page.getByRole('dialog', { name: 'Horario' });
  await expect(dialogo).toHaveAttribute('data-titulo', 'Martes');
  await expect(dialogo.locator('[name="desde"]')).toHaveValue('00:00');
  await elegirHora(page, dialogo.locator('[name="desde"]'), 7, 5);
  await elegirHora(page, dialogo.locator('[name="hasta"]'), 18, 30);
  // Picked times gain seconds: the start gets 00 and the end 59, so 18:30 becomes 18:30:59 and the
  // range includes that whole minute.
  await expect(dialogo.locator('[name="desde"]')).toHaveValue('07:05:00');
  await expect(dialogo.locator('[name="hasta"]')).toHaveValue('18:30:59');
  await captura(page, 'horario-dialogo');

  // An unreadable reply once: the dialog stays with its fields and the rows are as they were.
  await control.llamar('falla', { ruta: 'g/sucursal-horario/crearSeg', tipo: 'no-json', veces: 1 });
  await dialogo.getByRole('button', { name: 'REGISTAR' }).click();
  // The checks that follow expect nothing to have changed and would also hold before the reply, so
  // the loading indicator must be gone first.
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
  await expect(dialogo.locator('[name="desde"]')).toHaveValue('07:05:00');
  await expect(filas).toHaveCount(7);
  await expect(martes.locator('[data-desde]')).toHaveText('00:00');

  // The armed failure is used up, so the same dialog with the same fields now goes through, and
  // the 7 rows become 8.
  await dialogo.getByRole('button', { name: 'REGISTAR' }).click();
  await expect(dialogo).toHaveCount(0);
  await expect(filas).toHaveCount(8);
  const creadas = await control.peticiones('g/sucursal-horario/crearSeg');
  expect(campos(creadas.at(-1))).toMatchObject({ tipo: '0', dia: '2', hora_desde: '07:05:00', hora_hasta: '18:30:59' });
  const segmento = filaDe(sucursal, 2, 0);
  await expect(segmento.locator('[data-desde]')).toHaveText('07:05:00');
  // The day entry kept its own times.
  await expect(martes.locator('[data-desde]')).toHaveText('00:00');

  // Editing: an unreadable reply leaves the row; an accepted change changes it.
  await segmento.locator('[data-horario]').click();
  // Opened from a segment, the dialog's title is a single blank instead of the day's name.
  await expect(dialogo).toHaveAttribute('data-titulo', ' ');
  await elegirHora(page, dialogo.locator('[name="hasta"]'), 19, 0);
  await control.llamar('falla', { ruta: 'g/sucursal-horario/editar', tipo: 'no-json', veces: 1 });
  await dialogo.getByRole('button', { name: 'REGISTAR' }).click();
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
  await expect(dialogo).toBeVisible();
  // The dialog holds 19:00 by now, but the row must go on showing the saved end until a save is
  // accepted.
  await expect(segmento.locator('[data-hasta]')).toHaveText('18:30:59');
  await dialogo.getByRole('button', { name: 'REGISTAR' }).click();
  await expect(dialogo).toHaveCount(0);
  await expect(segmento.locator('[data-hasta]')).toHaveText('19:00:59');
  const editadas = await control.peticiones('g/sucursal-horario/editar');
  expect(campos(editadas.at(-1))).toMatchObject({ tipo: '0', dia: '2', hora_hasta: '19:00:59' });

  // Deleting asks first; "ACEPTAR" keeps the segment, "ELIMINAR" removes it.
  await accion(page, segmento, 'Eliminar');
  await expect(importante(page)).toContainText('¿Seguro(a) qué quieres eliminar este horario?');
  await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();
  // Closing the question with ACEPTAR must send no request at all; the row has to be swiped again
  // to ask once more.
  expect(await control.peticiones('g/sucursal-horario/eliminar')).toHaveLength(0);
  await accion(page, segmento, 'Eliminar');
  await importante(page).getByRole('button', { name: 'ELIMINAR' }).click();
  await expect(page.getByText('Horario eliminado correctamente')).toBeVisible();
  await expect(filas).toHaveCount(7);

  // Back to the cashiers and again to the hours: each tab loads its list anew.
  const antes = (await control.peticiones('g/sucursal-horario/listar')).length;
  await page.getByRole('tab', { name: 'Cajeros' }).click();
  await page.getByRole('tab', { name: 'Horarios' }).click();
  // The count was taken before leaving the tab, so exactly one more listing has to come from
  // returning to it.
  await expect.poll(async () => (await control.peticiones('g/sucursal-horario/listar')).length).toBe(antes + 1);
});

test('una sucursal cerrada por su horario no aparece en la cotización de la clienta', async ({
  page,
  control,
  preferencias,
  backend,
}) => {
  const ahora = new Date();
  const minuto = ahora.getHours() * 60 + ahora.getMinutes();
  // Minutes since midnight, so 14:05 is 845. Closing the branch below still leaves it open from
  // 00:00:00 to 00:00:59, and a run that crossed midnight would have edited the wrong day. Runs at
  // 00:00, 00:01 and from 23:57 on are skipped.
  test.skip(minuto < 2 || minuto > 1436, 'the minutes around midnight');
  // Asks as the client, with a session of her own, while the page is signed in as staff. The
  // request goes straight to the backend, and the cashiers offered are what counts.
  const cotizar = async () => {
    const ana = await control.sesion(ID_CLIENTE);
    const r = await fetch(`${backend.url}/api/cajero/ver-costo-promocion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        idCliente: ana.idCliente,
        auth: ana.auth,
        tipo: '2',
        lt: String(configuracion.puntoPorDefecto.lt),
        lg: String(configuracion.puntoPorDefecto.lg),
        agencias: '7',
        promociones: '',
        referencia: 'null',
      }),
    });
    return ((await r.json()) as { cajeros: unknown[] }).cajeros;
  };
  // One cashier is offered before the change; without this, an empty quote at the end would prove
  // nothing about the hours.
  expect(await cotizar()).toHaveLength(1);

  const sucursal = await abrirSucursal(page, control, preferencias);
  await page.getByRole('tab', { name: 'Horarios' }).click();
  // getDay numbers the days as the rows do, from 0 for Sunday.
  const hoy = filaDe(sucursal, ahora.getDay(), 1);
  await hoy.locator('[data-horario]').click();
  const dialogo = page.getByRole('dialog', { name: 'Horario' });
  await elegirHora(page, dialogo.locator('[name="desde"]'), 0, 0);
  // Start and end both at midnight leave a range of a single minute, 00:00:00 to 00:00:59, which
  // is already over when the test runs.
  await elegirHora(page, dialogo.locator('[name="hasta"]'), 0, 0);
  await expect(dialogo.locator('[name="hasta"]')).toHaveValue('00:00:59');
  await dialogo.getByRole('button', { name: 'REGISTAR' }).click();
  // The row shows the new end once the save has been accepted, so the second quote is asked only
  // after that.
  await expect(hoy.locator('[data-hasta]')).toHaveText('00:00:59');
  expect(await cotizar()).toHaveLength(0);
});
