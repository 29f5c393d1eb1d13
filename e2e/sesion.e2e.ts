/*
 * Drives the app against the development backend through its start as a guest, its notification
 * list and the notification permission gate. Apart from the guest start, the tests sign in as
 * customer 100 by writing a session into the preferences, then act on the screen and compare the
 * outcome with the requests the backend recorded or the calls made to window.open. Anything that
 * replaces a browser function has to be registered before the first page.goto, and backend data
 * such as the message list has to be set before the screen that loads it opens.
 */
import type { Page } from '@playwright/test';
import { IMAGENES_NOTIFICACION } from '../dev-backend/rutas/sesion';
import { configuracion } from '../src/sistema/configuracion';
import { AYUDA_NAVEGADOR, AYUDA_TELEFONO, TEXTO_PERMISO } from '../src/utils/textos_permiso';
import { captura, type Control, expect, rutaVisible, test } from './fixtures';

/**
 * __atacado is optional because it stays undefined unless the script inside the "javascript:"
 * message below actually runs.
 */
type Ventana = {
  __velorin: { navegador: { pushNamed(n: string): Promise<unknown> } };
  __abiertas: Array<[string, string | undefined, string | undefined]>;
  __atacado?: number;
};

/** Records what the app hands to the browser's opener instead of opening it. */
async function registrarAperturas(page: Page) {
  // An init script runs before the page's own scripts, so the app already finds the replacement
  // when it starts. It runs again on each navigation, so a reload would also empty the list.
  await page.addInitScript(() => {
    const w = window as unknown as Ventana;
    w.__abiertas = [];
    window.open = (u?: string | URL, t?: string, f?: string) => {
      // String() turns a URL object into plain text, which evaluate can carry back to the test.
      w.__abiertas.push([String(u), t, f]);
      // The real window.open also returns null when it is asked for "noopener", so the caller gets
      // a result it must already cope with.
      return null;
    };
  });
}

const abiertas = (page: Page) => page.evaluate(() => (window as unknown as Ventana).__abiertas);

async function entrarComoCliente(
  page: Page,
  control: Control,
  preferencias: (v: Record<string, string | number>) => Promise<void>,
) {
  const s = await control.sesion(100);
  // Stored before the page loads, so that the app starts with this session and not as the guest.
  await preferencias({
    idCliente: s.idCliente,
    auth: s.auth,
    perfil: '0',
    nombres: 'Ana María',
    correo: 'ana@velorin.app',
    direcciones: 1,
  });
  await page.goto('/');
  expect(await rutaVisible(page)).toBe('catalogo');
  return s;
}

async function abrirLista(page: Page) {
  // The promise of pushNamed is dropped, so evaluate returns at once; the visible heading below is
  // what shows that the screen has opened.
  await page.evaluate(() => void (window as unknown as Ventana).__velorin.navegador.pushNamed('notificacion'));
  // Ionic keeps covered pages in the document and marks them hidden, so the selector has to leave
  // those out.
  const lista = page.locator('[data-ruta="notificacion"]:not(.ion-page-hidden)');
  await expect(lista.getByText('Notificaciones')).toBeVisible();
  return lista;
}

test('un arranque desde cero entra como invitado y no pregunta por la cuenta', async ({ page, control }) => {
  await page.goto('/');
  expect(await rutaVisible(page)).toBe('catalogo');
  // The key travels as an argument because the callback runs in the browser and cannot see k.
  // Values are stored as JSON, so a profile of 0 kept as text reads back with its quotes, as "0".
  const leer = (k: string) => page.evaluate((clave) => localStorage.getItem(`velorin.${clave}`), k);
  // This key is the one polled; the single reads after it rely on the guest's other values being
  // stored by then.
  await expect.poll(() => leer('idCliente')).toBe(JSON.stringify(configuracion.idClienteInvitado));
  expect(await leer('auth')).toBe(JSON.stringify(configuracion.tokenInvitado));
  expect(await leer('perfil')).toBe('"0"');
  expect(await leer('correo')).toBe(JSON.stringify(configuracion.correoInvitado));
  // An empty record proves something only once start-up requests have had time to go out, hence
  // the wait for a quiet network.
  await page.waitForLoadState('networkidle');
  expect(await control.peticiones('cliente/ver')).toEqual([]);
});

test('la lista de mensajes y su diálogo: omitir responde 0, el botón responde 1 y abre su pantalla', async ({
  page,
  control,
  preferencias,
}) => {
  await entrarComoCliente(page, control, preferencias);
  const lista = await abrirLista(page);
  const tarjetas = lista.locator('[data-mensaje]');
  await expect(tarjetas).toHaveCount(4);
  await expect(tarjetas.first()).toContainText('¡Bienvenida a Velorin!');
  await expect(tarjetas.nth(3)).toContainText('Escríbenos por WhatsApp');
  await expect(lista.locator('img[data-cargada="si"]')).toHaveCount(4);
  // The pictures fade in once loaded: the picture waits for the fades to end.
  await captura(page, 'notificacion_lista');

  const idMensaje = await tarjetas.first().getAttribute('data-mensaje');
  await tarjetas.first().click();
  const dialogo = page.getByRole('dialog', { name: '¡Bienvenida a Velorin!' });
  await expect(dialogo).toBeVisible();
  await expect(dialogo.locator('img[data-cargada="si"]')).toHaveCount(1);
  await captura(page, 'notificacion_dialogo');

  await dialogo.getByRole('button', { name: 'OMITIR' }).click();
  await expect(dialogo).toBeHidden();
  // The first three fields are cut off, so the comparison covers what follows them: idMensaje,
  // then accion, and no further field. Polling allows for a request that arrives after the dialog
  // has closed.
  await expect
    .poll(async () => (await control.peticiones('cliente/mensaje')).map((p) => p.campos.slice(3)))
    .toEqual([
      [
        ['idMensaje', idMensaje],
        ['accion', '0'],
      ],
    ]);

  // Skipping the message leaves its card in the list, so the same one can be opened again and
  // answered the other way.
  await tarjetas.first().click();
  await page
    .getByRole('dialog', { name: '¡Bienvenida a Velorin!' })
    .getByRole('button', { name: 'VER PUNTOS' })
    .click();
  await expect.poll(() => rutaVisible(page)).toBe('puntos');
  // The record still holds the earlier answer, so the two come out in order: 0 from OMITIR, then 1
  // from VER PUNTOS.
  const respuestas = await control.peticiones('cliente/mensaje');
  expect(respuestas.map((p) => p.campos.find(([k]) => k === 'accion')?.[1])).toEqual(['0', '1']);
});

test('una dirección segura se abre fuera de la aplicación, codificada', async ({ page, control, preferencias }) => {
  await registrarAperturas(page);
  await entrarComoCliente(page, control, preferencias);
  const lista = await abrirLista(page);
  await lista.locator('[data-mensaje]', { hasText: 'WhatsApp' }).click();
  const antes = page.url();
  await page.getByRole('dialog', { name: 'Escríbenos por WhatsApp' }).getByRole('button', { name: 'ESCRIBIR' }).click();
  await expect.poll(() => abiertas(page)).toHaveLength(1);
  // The cast is sound because the poll above has just established that there is exactly one entry.
  const [[url, destino, opciones]] = (await abiertas(page)) as [[string, string, string]];
  // The number goes into the address without its plus sign, and the space in the text has to
  // arrive encoded as %20.
  expect(url).toBe(`https://wa.me/${configuracion.celularOperador.replace('+', '')}?text=Hola%20Velorin`);
  expect(destino).toBe('_blank');
  expect(opciones).toContain('noopener');
  expect(page.url()).toBe(antes);
  await expect(page.getByRole('dialog', { name: 'Escríbenos por WhatsApp' })).toBeHidden();
});

test('una dirección "javascript:" del servidor nunca se abre ni se ejecuta', async ({
  page,
  control,
  preferencias,
}) => {
  await registrarAperturas(page);
  await control.llamar('fijar-notificaciones', {
    idCliente: 100,
    notificaciones: [
      {
        hint: 'Oferta',
        detalle: 'Toca para verla',
        img: IMAGENES_NOTIFICACION.promocion,
        boton: 'VER',
        datos: { tipo: '1', url: 'javascript:window.__atacado=1' },
      },
    ],
  });
  // Listening starts before the page loads, so no console line of the app is missed.
  const lineas: string[] = [];
  page.on('console', (m) => lineas.push(m.text()));
  await entrarComoCliente(page, control, preferencias);
  const lista = await abrirLista(page);
  await lista.locator('[data-mensaje]').click();
  const antes = page.url();
  await page.getByRole('dialog', { name: 'Oferta' }).getByRole('button', { name: 'VER' }).click();
  await expect(page.getByRole('dialog', { name: 'Oferta' })).toBeHidden();
  // This line shows that the app has dealt with the address. Without waiting for it, the checks
  // below could pass simply because nothing had happened yet.
  await expect.poll(() => lineas.includes('Could not open the url.')).toBe(true);
  expect(await abiertas(page)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as Ventana).__atacado)).toBeUndefined();
  expect(page.url()).toBe(antes);
});

test('sin mensajes, o con la lista caída, se ve la imagen vacía', async ({ page, control, preferencias }) => {
  await control.llamar('fijar-notificaciones', { idCliente: 100, notificaciones: [] });
  await entrarComoCliente(page, control, preferencias);
  let lista = await abrirLista(page);
  await expect(lista.getByRole('img', { name: 'Sin notificaciones' })).toBeVisible();
  // Leaving the list makes the next abrirLista load it anew, this time with the failure set below
  // in force.
  await page.evaluate(() => history.back());
  await control.llamar('falla', { ruta: 'notificacion/listar', tipo: 'http500' });
  lista = await abrirLista(page);
  await expect(lista.getByRole('img', { name: 'Sin notificaciones' })).toBeVisible();
});

test('sin permiso de notificaciones la compuerta cubre la pantalla y "CONFIGURAR" explica cómo darlo', async ({
  page,
  control,
  preferencias,
}) => {
  await page.addInitScript(() => {
    // permission is a read-only property, so it cannot simply be assigned; redefining its getter
    // makes each read answer "denied".
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
  });
  await entrarComoCliente(page, control, preferencias);
  // The home screen's own session check may already have opened the gate; each check opens its own.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => {
    const w = window as unknown as { __velorin: { sesion: { getCheckNotificationPermStatus(): Promise<string> } } };
    // Not awaited, since the steps below still have to answer the gate that this check opens.
    void w.__velorin.sesion.getCheckNotificationPermStatus();
  });
  const textos = page.getByText(TEXTO_PERMISO);
  await expect(textos.last()).toBeVisible();
  await captura(page, 'permiso_notificaciones');
  // Inside this test the name is a number and hides the helper above. It holds how many gates are
  // stacked, which depends on whether the home screen's check opened one too.
  const abiertas = await textos.count();
  // Going back must not dismiss a gate, so the count has to stay the same.
  await page.goBack();
  await expect(textos).toHaveCount(abiertas);
  const ayuda = test.info().project.name === 'web' ? AYUDA_NAVEGADOR : AYUDA_TELEFONO;
  const dialogoAyuda = page.getByRole('dialog', { name: 'Notificaciones' });
  // Each round answers the gate in front, which is the last in the document, and closes its help.
  // With two gates, the first round leaves one and the second leaves none.
  for (let i = 0; i < abiertas; i++) {
    await page.getByRole('button', { name: 'CONFIGURAR' }).last().click();
    await expect(dialogoAyuda.getByText(ayuda)).toBeVisible();
    await dialogoAyuda.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(dialogoAyuda).toBeHidden();
  }
  await expect(textos).toHaveCount(0);
});
