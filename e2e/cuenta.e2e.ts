/*
 * Tests the account screens: profile, points and referral link, open sessions, contact,
 * information pages and shop registration. A test signs in through `entrar`, often by way of
 * `comoAna`, which stores an account and a session before the app loads; `abrir` then pushes a
 * route by name and gives back its visible page. Checks compare three places: what the screen
 * shows, what `localStorage` keeps and what the backend logged. Failures are set up through
 * `control.llamar('falla', …)` before the action they should hit, and the request counts rely on
 * the log growing through a test.
 */
import type { Locator, Page } from '@playwright/test';
import { TEXTOS_CUENTA } from '../dev-backend/rutas/cuenta';
import { configuracion } from '../src/sistema/configuracion';
import { captura, type Control, esperarArranque, expect, reposo, rutaVisible, test } from './fixtures';

// Setting `permissions` here replaces a configured list instead of adding to it, so it names
// everything these tests need. The clipboard entries let the page read back what copying and
// sharing wrote.
test.use({ permissions: ['geolocation', 'notifications', 'clipboard-read', 'clipboard-write'] });

/**
 * The parts of the app's window hook used below. `entradas` is the navigation stack, whose length
 * shows whether a logout left any screen to go back to.
 */
type Ventana = {
  __velorin: {
    navegador: {
      pushNamed(n: string): Promise<unknown>;
      pop(): boolean;
      entradas: Array<{ nombre: string | null; tipo: string }>;
    };
    /**
     * The fake picker works in two steps: switch it on, then hand it the picture that the next
     * pick should give.
     */
    dispositivo: { usarImagenesFalsas(): void; imagenesFalsas: { preparar(b: Blob | null): void } };
  };
};

type Preferencias = (v: Record<string, string | number | boolean>) => Promise<void>;

/** The demo customer's account as the session store keeps it. */
const ANA = {
  perfil: '0',
  nombres: 'Ana María',
  correo: 'ana@velorin.app',
  celular: '+593987654321',
  simCountryCode: 'EC',
  sexo: 1,
  fechaNacimiento: '1994-05-12',
  calificacion: 46,
  calificaciones: 10,
  registros: 12,
  correctos: 11,
  canceladas: 1,
  puntos: 150,
  link: '',
  img: '',
  idUrbe: '1',
};

/**
 * Starts the app with a stored account and session. Callers that pass `cuenta` replace `ANA` as a
 * whole, so fields they leave out aren't stored by this call.
 */
async function entrar(
  page: Page,
  preferencias: Preferencias,
  sesion: { idCliente: string; auth: string },
  cuenta: Record<string, string | number | boolean> = ANA,
) {
  // The session's two fields come after the spread and therefore win over anything in `cuenta`.
  // They are written before `goto` because the app should find them when it starts.
  await preferencias({ ...cuenta, idCliente: sesion.idCliente, auth: sesion.auth });
  await page.goto('/');
  await esperarArranque(page);
  await expect(page.locator('.velorin-pagina').first()).toBeAttached();
}

/**
 * Signs in as demo customer 100 with a new call to `control.sesion`; tests that need a particular
 * device session call `entrar` themselves.
 */
async function comoAna(page: Page, control: Control, preferencias: Preferencias) {
  const s = await control.sesion(100);
  await entrar(page, preferencias, s);
  return s;
}

/**
 * Pages covered by another one stay in the document with `ion-page-hidden`, so the selector leaves
 * them out. The returned locator is evaluated at each use: it stops matching while another page
 * covers this one and matches again once that page is gone.
 */
async function abrir(page: Page, ruta: string): Promise<Locator> {
  // `void` keeps `evaluate` from waiting on the promise of `pushNamed`; the visibility check below
  // is what tells that the screen has opened.
  await page.evaluate((r) => void (window as unknown as Ventana).__velorin.navegador.pushNamed(r), ruta);
  const pantalla = page.locator(`[data-ruta="${ruta}"]:not(.ion-page-hidden)`);
  await expect(pantalla).toBeVisible();
  return pantalla;
}

const campo = (pantalla: Locator, nombre: string) => pantalla.locator(`[name="${nombre}"]`);
const importante = (page: Page) => page.getByRole('dialog', { name: 'Importante' });
/**
 * A missing request gives an empty object, so the test fails on the compared field and not on
 * reading `undefined`. Order and repeated names are lost here, which is why some tests compare the
 * raw pairs instead.
 */
const campos = (p: { campos: [string, string][] } | undefined) => Object.fromEntries(p?.campos ?? []);

/**
 * Gives today's date as numbers: `2026-03-05` becomes `{ y: 2026, m: 3, d: 5 }`. Dropping the
 * leading zeros suits the calendar's `data-month` and `data-day`, which are written without them.
 */
function hoy(): { y: number; m: number; d: number } {
  // The tests run in the project's time zone (America/Guayaquil), like the page.
  const t = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(new Date()).split('-');
  return { y: Number(t[0]), m: Number(t[1]), d: Number(t[2]) };
}

test.describe('perfil', () => {
  test('edita y guarda: género al instante, nombre validado, fecha dentro de sus límites', async ({
    page,
    control,
    preferencias,
  }) => {
    await comoAna(page, control, preferencias);
    const perfil = await abrir(page, 'perfil');
    await expect(perfil.getByText('Perfil', { exact: true })).toBeVisible();
    // 11 correct out of 12 registered is 0.9166…, rounded to 0.92.
    await expect(perfil.locator('.velorin-anillo')).toHaveAttribute('data-fraccion', '0.92');
    await expect(perfil.getByText('Correctas: 11 - Canceladas: 1')).toBeVisible();
    // The stored rating is a sum over a count: 46 over 10 ratings gives 4.6.
    await expect(perfil.getByRole('slider', { name: 'Calificación' })).toHaveAttribute('aria-valuenow', '4.6');
    await expect(campo(perfil, 'nombres')).toHaveValue('Ana María');
    // `ANA` holds no password, so these asterisks can't come from the account that was stored.
    await expect(campo(perfil, 'clave')).toHaveValue('*********');
    await expect(perfil.getByRole('radio', { name: 'Mujer' })).toHaveAttribute('aria-checked', 'true');
    await captura(page, 'perfil');

    // The gender goes at once, without "GUARDAR CAMBIOS".
    await perfil.getByRole('radio', { name: 'Hombre' }).click();
    // The request leaves after the click returns, so the log is polled; the value is read
    // afterwards, when it is known to be there.
    await expect.poll(async () => (await control.peticiones('cliente/genero')).length).toBe(1);
    expect(campos((await control.peticiones('cliente/genero'))[0]).sexo).toBe('2');
    expect(await control.peticiones('cliente/editar')).toHaveLength(0);

    // One word of eight letters: refused on the device, nothing sent, the veil gone again.
    await campo(perfil, 'nombres').fill('Anamaria');
    await perfil.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await expect(perfil.getByText('Nombre inválido')).toBeVisible();
    await reposo(page);
    // Checked after `reposo`, so a request that was merely slow to leave would show up in the
    // count that follows.
    await expect(perfil.locator('.velorin-velo')).toHaveCount(0);
    expect(await control.peticiones('cliente/editar')).toHaveLength(0);

    // The birth date: from 1 January 1940 to today, today chosen; the first of this month picked.
    await campo(perfil, 'fechaNacimiento').click();
    const selector = page.getByRole('dialog', { name: 'Fecha de nacimiento' });
    const calendario = selector.locator('ion-datetime');
    await expect(calendario).toBeVisible();
    const { y, m, d } = hoy();
    // Pads month and day so the text can be compared with the calendar's values: day 5 of March
    // 2026 gives `2026-03-05`.
    const dia = (n: number) => `${y}-${String(m).padStart(2, '0')}-${String(n).padStart(2, '0')}`;
    // Reads the element's properties in one call. Today appears twice because it is both the upper
    // limit and the value chosen at the start.
    expect(
      await calendario.evaluate((e: HTMLElement & { min?: string; max?: string; value?: string }) => [
        e.min,
        e.max,
        e.value,
      ]),
    ).toEqual(['1940-01-01', dia(d), dia(d)]);
    // Tomorrow's cell must be disabled, but on the last day of a month it belongs to the next
    // month and `data-month` wouldn't match. Stopping at 27 keeps `d + 1` inside any month,
    // February included.
    if (d < 28)
      await expect(calendario.locator(`.calendar-day[data-day="${d + 1}"][data-month="${m}"]`)).toBeDisabled();
    await captura(page, 'perfil-fecha');
    // The first of the month can't be later than today, so it is within the limits whatever day
    // the test runs.
    await calendario.locator(`.calendar-day[data-day="1"][data-month="${m}"][data-year="${y}"]`).click();
    // The picked day reaches the form through the confirm button; the field is compared after the
    // dialog has closed.
    await calendario.locator('#confirm-button').click();
    await expect(selector).toBeHidden();
    await expect(campo(perfil, 'fechaNacimiento')).toHaveValue(dia(1));

    await campo(perfil, 'nombres').fill('Ana María Pérez');
    await campo(perfil, 'correo').fill('ana.perez@velorin.app');
    await perfil.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await expect(importante(page)).toContainText('Tus datos se actualizaron correctamente.');
    const [editar] = await control.peticiones('cliente/editar');
    // The exact list of names also shows what is left out: the gender has its own request, and
    // neither the password nor the picture travels with the form.
    expect(editar?.campos.map(([k]) => k)).toEqual([
      'idCliente',
      'auth',
      'celular',
      'correo',
      'nombres',
      'fechaNacimiento',
    ]);
    expect(campos(editar)).toMatchObject({
      celular: '+593987654321',
      correo: 'ana.perez@velorin.app',
      nombres: 'Ana María Pérez',
      fechaNacimiento: dia(1),
    });
    // The answer has to reach the session store as well. Values there are JSON, so the expected
    // name is compared with its quotes.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('velorin.nombres')))
      .toBe(JSON.stringify('Ana María Pérez'));
    await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();

    // The password field opens the change dialog, not a keyboard.
    await campo(perfil, 'clave').click();
    await expect(page.getByRole('dialog', { name: 'Cambiar contraseña' })).toBeVisible();
  });

  test('la foto elegida con el selector falso reemplaza la del perfil; una rechazada deja la anterior', async ({
    page,
    control,
    preferencias,
  }) => {
    test.skip(test.info().project.name !== 'android', 'the picking buttons exist on phones only');
    await comoAna(page, control, preferencias);
    const perfil = await abrir(page, 'perfil');
    // The picture is drawn inside the page because a `Blob` can't be passed through `evaluate` as
    // an argument. Canvas, blob and fake picker therefore all stay on the browser's side.
    await page.evaluate(async () => {
      const v = (window as unknown as Ventana).__velorin;
      const lienzo = new OffscreenCanvas(600, 400);
      const ctx = lienzo.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = '#ff7043';
      ctx.fillRect(0, 0, 600, 400);
      v.dispositivo.usarImagenesFalsas();
      v.dispositivo.imagenesFalsas.preparar(await lienzo.convertToBlob({ type: 'image/png' }));
    });
    // The starting point for later: initials and no picture. The same check after the refused
    // change shows that the profile didn't move.
    await expect(perfil.locator('.velorin-anillo .velorin-iniciales')).toHaveText('AM');
    await perfil.getByRole('button', { name: 'Cambiar foto' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Cambiar foto' });
    await expect(dialogo.locator('[data-foto="cuenta"]')).toBeVisible();
    await dialogo.getByRole('button', { name: 'Galería' }).click();
    await expect(dialogo.locator('[data-foto="elegida"] img')).toBeVisible();
    await captura(page, 'perfil-foto');

    // The backend refuses the change: the stored account and the profile keep the old picture.
    await control.llamar('falla', { ruta: 'cliente/cambiar-imagen', tipo: 'http500', veces: 1 });
    // One failure was armed with `veces: 1`, so this press is refused and the next one goes
    // through.
    await dialogo.getByRole('button', { name: 'CAMBIAR' }).click();
    await expect(importante(page)).toContainText('Error interno del servidor');
    await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();
    // The dialog stays open with the picked picture, which lets the test press CAMBIAR again
    // without choosing once more.
    await expect(dialogo).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('velorin.img'))).toBe(JSON.stringify(''));
    await expect(perfil.locator('.velorin-anillo .velorin-iniciales')).toHaveText('AM');

    // Sent again: taken, stored and shown.
    await dialogo.getByRole('button', { name: 'CAMBIAR' }).click();
    await expect(dialogo).toBeHidden();
    // The log holds the refused request and the one taken; the picture is the taken one's.
    const cambios = await control.peticiones('cliente/cambiar-imagen');
    expect(cambios).toHaveLength(2);
    const cambio = cambios[1];
    const img = campos(cambio).img as string;
    // The value is a storage path with its slash encoded: `%2F` stands between the folder and a
    // file name made of the customer's id 100, a dash and digits.
    expect(img).toMatch(new RegExp(`^${configuracion.bucketAlmacenamiento}/o/uss%2F100-\\d+\\.jpg$`));
    // `img` goes into a pattern, so its dots are escaped to match literally: `100-5.jpg` becomes
    // `100-5\.jpg`. In the replacement, `$&` puts back the character that was found.
    await expect(perfil.locator('.velorin-anillo img[data-direccion]')).toHaveAttribute(
      'data-direccion',
      new RegExp(`/v0/b/${img.replace(/[.%]/g, '\\$&')}\\?alt=media$`),
    );
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('velorin.img') ?? '""'))).toContain(img);
  });

  test('cerrar sesión desde el perfil cierra la de este dispositivo y lleva a "principal"', async ({
    page,
    control,
    preferencias,
  }) => {
    await comoAna(page, control, preferencias);
    const perfil = await abrir(page, 'perfil');
    await perfil.getByRole('button', { name: 'Cerrar sesión' }).click();
    const alerta = page.getByRole('dialog', { name: 'Alerta' });
    await expect(alerta).toContainText('¿Seguro deseas cerrar sesión?');
    // Cancelling comes first, with the session still open, so the later steps also prove that it
    // left the user signed in.
    await alerta.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(alerta).toBeHidden();

    // Backend unreachable: the connection text for 2.5 s and the user stays.
    await control.llamar('falla', { ruta: 'cliente/cerrar-session', tipo: 'no-json', veces: 1 });
    await perfil.getByRole('button', { name: 'Cerrar sesión' }).click();
    await alerta.getByRole('button', { name: 'CERRAR SESIÓN' }).click();
    await expect(page.getByRole('status').getByText(/Tu conexión a internet no es buena/)).toBeVisible();
    await expect(alerta).toBeHidden();
    // A failed logout must leave the user where they were; the locator `alerta` serves again for
    // the next attempt because the dialog is looked up afresh.
    expect(await rutaVisible(page)).toBe('perfil');

    await perfil.getByRole('button', { name: 'Cerrar sesión' }).click();
    await alerta.getByRole('button', { name: 'CERRAR SESIÓN' }).click();
    await expect.poll(() => rutaVisible(page)).toBe('principal');
    const cierres = await control.peticiones('cliente/cerrar-session');
    // This device's logout sends the text `null` for platform and `imei`, with `all` at `0`.
    // Closing another device from the sessions screen names both instead.
    expect(campos(cierres.at(-1))).toMatchObject({ idPlataforma: 'null', imei: 'null', all: '0' });
    // One entry is left on the stack, so going back can't lead to the profile of an account that
    // has been signed out.
    expect(await page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.entradas.length)).toBe(1);
  });
});

test.describe('insignia', () => {
  test('saldos y textos de cliente; insignia por puntos', async ({ page, control, preferencias }) => {
    await comoAna(page, control, preferencias);
    const puntos = await abrir(page, 'puntos');
    await expect(campo(puntos, 'saldo')).toHaveValue('12.50');
    await expect(campo(puntos, 'cash')).toHaveValue('0.00');
    await expect(puntos.getByText('Velorin Cash.', { exact: true })).toBeVisible();
    await expect(puntos.getByText('Velorin Money', { exact: true })).toBeVisible();
    // A customer has no credit field; the courier's test below expects the same field to hold
    // 10.00.
    await expect(campo(puntos, 'credito')).toHaveCount(0);
    // The last part of the address is the account's `puntos`, 150 in `ANA`.
    await expect(puntos.getByRole('img', { name: 'Insignia' })).toHaveAttribute(
      'src',
      `${new URL(page.url()).origin}/api/cliente/insignia/150`,
    );
    // `naturalWidth` is 0 until the picture has loaded, so this shows that the badge really
    // arrived and not merely that its address was set.
    await expect
      .poll(() => puntos.getByRole('img', { name: 'Insignia' }).evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(140);
    await puntos.getByRole('button', { name: '¿Qué es Velorin Money?' }).click();
    await expect(page.getByRole('dialog', { name: 'Velorin Money' })).toContainText(
      'Al invitar a tus amigos a usar Velorin tienes mayor probabilidad de obtener money.',
    );
    await page.getByRole('dialog', { name: 'Velorin Money' }).getByRole('button', { name: 'ACEPTAR' }).click();
    const [saldo] = await control.peticiones('saldo/ver');
    expect(campos(saldo).idClienteSaldo).toBe('100');
    await expect(puntos.locator('img.velorin-qr')).toBeVisible();
    await captura(page, 'puntos');
  });

  test('saldos y textos de velorinero, con crédito', async ({ page, control, preferencias }) => {
    const s = await control.sesion(102);
    // Builds a courier out of the customer's account. `calificacion` stays at 46 while
    // `calificaciones` becomes 0, which sets up the division by zero that the rating has to
    // survive.
    const cuenta = {
      ...ANA,
      perfil: '2',
      nombres: 'Diego Ramírez',
      puntos: 300,
      link: 'https://velorin.page.link/ya-tenia',
      calificaciones: 0,
    };
    await entrar(page, preferencias, s, cuenta);
    // The courier's home checks the account with the backend, which stores the account as the backend has
    // it; the values this test is about are written again once that is done.
    await expect.poll(async () => (await control.peticiones('cliente/ver')).length).toBeGreaterThan(0);
    // The request being logged doesn't mean that its answer has been stored. Writing before the
    // page is quiet would let that answer overwrite the values below.
    await reposo(page);
    // `cuenta` has neither `idCliente` nor `auth`, so rewriting its keys leaves the open session
    // alone.
    await page.evaluate((v) => {
      const prefs = (window as unknown as { __velorin: { prefs: { escribirCrudo(k: string, x: unknown): void } } })
        .__velorin.prefs;
      for (const [k, x] of Object.entries(v)) prefs.escribirCrudo(k, x);
    }, cuenta);
    // Opened after the rewrite, so the screen reads the test's values and not the backend's
    // account.
    const puntos = await abrir(page, 'puntos');
    // A rating over no ratings shows no stars.
    await expect(puntos.getByRole('slider', { name: 'Calificación' })).toHaveAttribute('aria-valuenow', '0');
    await expect(campo(puntos, 'saldo')).toHaveValue('25.75');
    await expect(campo(puntos, 'cash')).toHaveValue('4.50');
    await expect(campo(puntos, 'credito')).toHaveValue('10.00');
    for (const t of ['Saldo Velorinero', 'Débito', 'Crédito']) {
      await expect(puntos.getByText(t, { exact: true })).toBeVisible();
    }
    await puntos.getByRole('button', { name: '¿Qué es Saldo Velorinero?' }).click();
    await expect(page.getByRole('dialog', { name: 'Saldo Velorinero' })).toContainText(
      'necesitas pagar tu Débito primero.',
    );
    await page.getByRole('dialog', { name: 'Saldo Velorinero' }).getByRole('button', { name: 'ACEPTAR' }).click();
    // A stored link of more than ten characters is used as it is.
    await expect(campo(puntos, 'link')).toHaveValue('https://velorin.page.link/ya-tenia');
    // With a stored link in use, no short link is requested at all, in contrast to the next test,
    // where one is built.
    expect(await control.peticiones('enlaces/acortar')).toHaveLength(0);
    await captura(page, 'puntos-velorinero');
  });

  test('el link de referido se construye una vez, se copia, se comparte y se reutiliza', async ({
    page,
    control,
    preferencias,
  }) => {
    await comoAna(page, control, preferencias);
    const puntos = await abrir(page, 'puntos');
    // The field fills once the shortener has answered, so this retrying check has to come before
    // `inputValue`, which reads what is there at that moment.
    await expect(campo(puntos, 'link')).toHaveValue(/\/api\/enlaces\/l\/[A-Za-z0-9]+$/);
    const link = await campo(puntos, 'link').inputValue();
    // The QR code must carry the same link as the field, or scanning and copying would lead to
    // different places.
    await expect(puntos.locator('img.velorin-qr')).toHaveAttribute('data-link', link);
    const [acortar] = await control.peticiones('enlaces/acortar');
    // The long link carries another address inside its `link` parameter. `searchParams.get` undoes
    // the encoding, so the inner one can be parsed as a URL in its own right.
    const largo = new URL(campos(acortar).largo as string);
    expect(largo.searchParams.get('utm_campaign')).toBe('ref-VELORIN');
    const destino = new URL(largo.searchParams.get('link') as string);
    // `auth` in the referral link is the customer's id, 100, and not the session's token, which
    // must not travel in a shared link.
    expect(destino.searchParams.get('auth')).toBe('100');
    // The token is a time in milliseconds, which has thirteen digits for present dates.
    expect(destino.searchParams.get('token')).toMatch(/^\d{13}$/);
    // The short link is also recorded with the backend, once. The poll waits for that request, and
    // the checks below compare it and the stored copy with the one on screen.
    await expect.poll(async () => (await control.peticiones('cliente/link')).length).toBe(1);
    expect(campos((await control.peticiones('cliente/link'))[0]).link).toBe(link);
    expect(await page.evaluate(() => localStorage.getItem('velorin.link'))).toBe(JSON.stringify(link));
    // The rest of the stored account is as it was.
    expect(await page.evaluate(() => localStorage.getItem('velorin.nombres'))).toBe(JSON.stringify('Ana María'));

    await puntos.getByRole('button', { name: 'Copiar link' }).click();
    await expect(page.getByText('Se copió en el portapapeles')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // Sharing ends in the clipboard in this test. The poll is needed because the clipboard still
    // holds the bare link from the copy step until the longer text replaces it.
    await puntos.getByRole('button', { name: 'INVITAR AMIGOS' }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${link} Descarga gratis Velorin y encuentra promociones exclusivas.`);

    // Another visit uses the stored link: nothing is built or recorded again.
    await page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.pop());
    const otra = await abrir(page, 'puntos');
    await expect(campo(otra, 'link')).toHaveValue(link);
    // The counts cover the whole test, so one of each means that the first visit made them and
    // this one added none.
    expect(await control.peticiones('enlaces/acortar')).toHaveLength(1);
    expect(await control.peticiones('cliente/link')).toHaveLength(1);
  });

  test('sin acortador se comparte el link largo y no se guarda nada', async ({ page, control, preferencias }) => {
    // The opening of the screen and both shares have to fail, so no `veces` limit is given, unlike
    // the single failures elsewhere. It is armed before the sign-in, ahead of the first attempt to
    // build a link.
    await control.llamar('falla', { ruta: 'enlaces/acortar', tipo: 'http500' });
    await comoAna(page, control, preferencias);
    const puntos = await abrir(page, 'puntos');
    await expect(puntos.getByRole('img', { name: 'Insignia' })).toBeVisible();
    // The veil going away marks the end of the failed attempt; the field is checked after that,
    // when a late link could no longer slip past.
    await expect(puntos.locator('.velorin-velo')).toHaveCount(0);
    await expect(campo(puntos, 'link')).toHaveValue('');
    // The inner address is encoded within the long link, so `token=` appears as `token%3D`. The
    // group captures the digits, which lets two shares be compared.
    const largo = /^https:\/\/velorin\.page\.link\/\?link=[^ ]*token%3D(\d+)[^ ]* Descarga gratis Velorin/;
    // Shares once and returns the token found in the text. The clipboard is overwritten after the
    // read; without that, the poll of the next call could match the previous share and return its
    // old token.
    const compartido = async () => {
      await puntos.getByRole('button', { name: 'INVITAR AMIGOS' }).click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(largo);
      const texto = await page.evaluate(() => navigator.clipboard.readText());
      await page.evaluate(() => navigator.clipboard.writeText(''));
      return texto.match(largo)?.[1];
    };
    // Each attempt builds again, with a new token; nothing is recorded or stored.
    const primero = await compartido();
    // The token is the time in milliseconds: the next attempt comes once the page's clock has moved on.
    await page.waitForFunction((t) => Date.now() > t, Number(primero));
    // Two different tokens prove that the link was built anew and not kept from the first attempt.
    expect(await compartido()).not.toBe(primero);
    expect(await control.peticiones('cliente/link')).toHaveLength(0);
    expect(await page.evaluate(() => localStorage.getItem('velorin.link'))).toBe(JSON.stringify(''));
    await expect(campo(puntos, 'link')).toHaveValue('');
  });
});

test.describe('sesiones', () => {
  test('cierra otra sesión, luego todas las demás y por fin la propia', async ({ page, control, preferencias }) => {
    // Opens a session for customer 100 as if from a given device. `datos` is spread last and
    // supplies what tells the cards apart.
    const abrirSesion = (datos: Record<string, string>) =>
      control.llamar<{ idCliente: string; auth: string }>('sesion-dispositivo', { idCliente: '100', ...datos });
    const propia = await abrirSesion({ marca: 'Pixel 8', imei: 'imei-propio', idPlataforma: '1' });
    await abrirSesion({ marca: 'Galaxy A54', imei: 'imei-galaxy', idPlataforma: '1', ciudad: 'Guayaquil' });
    await abrirSesion({ marca: 'Firefox', imei: 'imei-web', idPlataforma: '3', ciudad: 'Lima', pais: 'ZZ' });
    // Signs in with `propia`, which is what makes the Pixel 8 card the current one. `comoAna`
    // would use a session of its own instead, and this card wouldn't be marked "Actual".
    await entrar(page, preferencias, propia);
    const sesiones = await abrir(page, 'sessiones');
    const tarjetas = sesiones.locator('ion-item-sliding');
    await expect(tarjetas).toHaveCount(3);
    // Cards are found by brand and not by position, so the test doesn't depend on the order of the
    // list or on cards closed earlier.
    const tarjeta = (marca: string) => tarjetas.filter({ hasText: marca });
    await expect(tarjeta('Pixel 8')).toContainText('Actual');
    await expect(tarjeta('Galaxy A54')).not.toContainText('Actual');
    await expect(tarjeta('Galaxy A54')).toContainText('Guayaquil, Ecuador');
    // A code the country list does not know is shown as it came.
    await expect(tarjeta('Firefox')).toContainText('Lima, ZZ');
    await captura(page, 'sessiones');

    // Calls the Ionic element's own `open` to reveal the button at its end side, which avoids
    // imitating a swipe.
    await tarjeta('Galaxy A54').evaluate((e: HTMLElement & { open(lado: string): Promise<void> }) => e.open('end'));
    await tarjeta('Galaxy A54').getByText('Cerrar sesión').click();
    await expect(importante(page)).toContainText('¿Seguro deseas cerrar sesión en Galaxy A54?');
    await importante(page).getByRole('button', { name: 'CERRAR SESIÓN' }).click();
    await expect(tarjetas).toHaveCount(2);
    expect(await rutaVisible(page)).toBe('sessiones');
    const [una] = await control.peticiones('cliente/cerrar-session');
    // The closed session is named by platform and `imei`, with `all` at `0`. `auth` is left out of
    // the comparison because its value differs from run to run.
    expect(una?.campos.filter(([k]) => k !== 'auth')).toEqual([
      ['idCliente', '100'],
      ['idPlataforma', '1'],
      ['imei', 'imei-galaxy'],
      ['all', '0'],
    ]);

    await sesiones.getByRole('button', { name: 'CERRAR TODAS LAS SESIONES' }).click();
    await expect(importante(page)).toContainText('¿Seguro deseas cerrar todas las sesiones?');
    await importante(page).getByRole('button', { name: 'CERRAR TODAS' }).click();
    // Closing all the sessions spares the one in use: of the two cards left, the Firefox one goes
    // and Pixel 8 stays.
    await expect(tarjetas).toHaveCount(1);
    await expect(tarjeta('Pixel 8')).toContainText('Actual');
    // The log still holds the Galaxy closing at index 0, so this request is the second.
    expect(campos((await control.peticiones('cliente/cerrar-session'))[1])).toMatchObject({ all: '1' });

    await tarjeta('Pixel 8').evaluate((e: HTMLElement & { open(lado: string): Promise<void> }) => e.open('end'));
    await tarjeta('Pixel 8').getByText('Cerrar sesión').click();
    await importante(page).getByRole('button', { name: 'CERRAR SESIÓN' }).click();
    // Closing the current session acts as a logout: the app goes to `principal` and the stack
    // drops to one entry, whereas closing another device's session stayed on this screen.
    await expect.poll(() => rutaVisible(page)).toBe('principal');
    expect(await page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.entradas.length)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('velorin.auth'))).toBe(JSON.stringify(''));
  });

  test('sin conexión la lista queda vacía', async ({ page, control, preferencias }) => {
    await comoAna(page, control, preferencias);
    // Armed after the sign-in and before the screen opens, so the cut hits the request for the
    // list.
    await control.llamar('falla', { ruta: 'cliente/sessiones', tipo: 'cortar' });
    const sesiones = await abrir(page, 'sessiones');
    await expect(sesiones.getByRole('img', { name: 'Sin sesiones' })).toBeVisible();
  });
});

test.describe('contacto', () => {
  test('valida al enviar, envía una vez con 4.99 y cierra tras el éxito', async ({ page, control, preferencias }) => {
    await comoAna(page, control, preferencias);
    const contacto = await abrir(page, 'contacto');
    await captura(page, 'contacto');
    const comentario = campo(contacto, 'contacto');
    // This text has 18 characters, two short of the minimum of 20, so the form refuses it on the
    // device. The later one has 32.
    await comentario.fill('Muy buen servicio.');
    await contacto.getByRole('button', { name: 'ENVIAR COMENTARIO' }).click();
    await expect(contacto.getByText('Mínimo 20 caracteres')).toBeVisible();
    expect(await control.peticiones('contacto/enviar')).toHaveLength(0);

    // A failed send keeps the screen and what was typed.
    await comentario.fill('Muy buen servicio, llegó rápido.');
    // The bad answer is limited to one request, so the retry further down succeeds without
    // removing the fault.
    await control.llamar('falla', { ruta: 'contacto/enviar', tipo: 'no-json', veces: 1 });
    await contacto.getByRole('button', { name: 'ENVIAR COMENTARIO' }).click();
    await expect(importante(page)).toContainText('Tu conexión a internet no es buena');
    await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();
    expect(await rutaVisible(page)).toBe('contacto');
    await expect(comentario).toHaveValue('Muy buen servicio, llegó rápido.');

    await contacto.getByRole('button', { name: 'ENVIAR COMENTARIO' }).click();
    await expect(importante(page)).toContainText(TEXTOS_CUENTA.contacto);
    // The failed send and the retry carry the same typed text.
    const envios = await control.peticiones('contacto/enviar');
    // The log counts a request that was answered with a fault, so both sends are there to compare.
    expect(envios).toHaveLength(2);
    for (const envio of envios) {
      // The test doesn't touch the rating, so 4.99 is the value the form sends by itself.
      // Comparing pairs fixes the order of the fields too.
      expect(envio.campos.filter(([k]) => k !== 'auth')).toEqual([
        ['idCliente', '100'],
        ['calificacion', '4.99'],
        ['contacto', 'Muy buen servicio, llegó rápido.'],
      ]);
    }
    await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();
    // Zero matches means that the page has left the document; a page merely covered by another
    // would still be counted.
    await expect(page.locator('[data-ruta="contacto"]')).toHaveCount(0);

    // While a slow send runs, the veil takes the second press. The send is held in the browser until the
    // second press has been made, then answered late with a success that has no text.
    const otra = await abrir(page, 'contacto');
    await campo(otra, 'contacto').fill('Otro comentario con más de veinte letras.');
    await control.llamar('falla', { ruta: 'contacto/enviar', tipo: 'tarde', retrasoMs: 100, veces: 1 });
    // The executor of a promise runs at once, so `soltar` already holds the real resolver when the
    // next statement begins. The empty function is there to give the variable a value before that.
    let soltar: () => void = () => {};
    const retenido = new Promise<void>((ok) => {
      soltar = ok;
    });
    // Registered after the two earlier sends, so they weren't held. Once `soltar` has been called
    // the promise stays resolved, and a further request would pass straight through.
    await page.route('**/api/contacto/enviar', async (ruta) => {
      await retenido;
      await ruta.continue();
    });
    await otra.getByRole('button', { name: 'ENVIAR COMENTARIO' }).click();
    await expect(otra.getByRole('progressbar', { name: 'Enviando' })).toBeVisible();
    await captura(page, 'contacto-enviando');
    // The veil covers the button, and a normal click would wait for it to go. `force` skips that
    // check and presses at the button's position, where the veil receives it.
    await otra.getByRole('button', { name: 'ENVIAR COMENTARIO' }).click({ force: true });
    // Let go after the second press; released any earlier, the send could finish and remove the
    // veil that the press is meant to meet.
    soltar();
    await expect(importante(page)).toBeVisible();
    await expect(importante(page).locator('.velorin-dialogo-cuerpo')).toHaveText('');
    await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(page.locator('[data-ruta="contacto"]')).toHaveCount(0);
    // Two sends before, the held one now: a second press would have made a fourth.
    await reposo(page);
    // Two earlier sends plus the held one make three. The wait before this gives a fourth request
    // time to show up in the log.
    expect(await control.peticiones('contacto/enviar')).toHaveLength(3);
    await expect(importante(page)).toHaveCount(0);
  });
});

test.describe('acerca de y velorinero', () => {
  test('los enlaces abren las direcciones de los ajustes, codificadas', async ({
    page,
    context,
    control,
    preferencias,
  }) => {
    // Set on the context and not on the page because the links open in new tabs, which routes of
    // the first page don't cover. The stub answers keep the test from depending on the real sites.
    await context.route(/^https:\/\/(api\.whatsapp\.com|velorin\.app|www\.openstreetmap\.org)\//, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<p>ok</p>' }),
    );
    await comoAna(page, control, preferencias);
    // Starts listening for the popup before the click, since a tab that opened in between would be
    // missed. The tab is closed after its address is read, so each call begins with the app's page
    // alone.
    const abierta = async (boton: Locator) => {
      const popup = page.waitForEvent('popup');
      await boton.click();
      const p = await popup;
      await p.waitForLoadState();
      const url = p.url();
      await p.close();
      return url;
    };

    const about = await abrir(page, 'about');
    await expect(about.getByText(/Velorin permite generar un acercamiento/)).toBeVisible();
    await captura(page, 'about');
    expect(await abierta(about.getByRole('button', { name: 'Política de privacidad' }))).toBe(
      'https://velorin.app/legal/politica-de-privacidad',
    );
    expect(await abierta(about.getByRole('button', { name: 'Términos y condiciones' }))).toBe(
      'https://velorin.app/legal/terminos-y-condiciones',
    );

    await page.evaluate(() => (window as unknown as Ventana).__velorin.navegador.pop());
    const velorinero = await abrir(page, 'info_velorinero');
    await expect(velorinero.getByText(/credencial de elector vigente/)).toBeVisible();
    await captura(page, 'info_velorinero');
    // `\D` removes everything but digits from the number, so `+593 99` would become `59399`. The
    // spaces of the message are expected as `+`, the form encoding of a query.
    expect(await abierta(velorinero.getByRole('button', { name: 'PEDIR MÁS INFORMACIÓN' }))).toBe(
      `https://api.whatsapp.com/send/?phone=${configuracion.celularOperador.replace(/\D/g, '')}&text=Me+interesa+ser+repartidor+en+Velorin&app_absent=0`,
    );
    expect(await abierta(velorinero.getByRole('button', { name: 'VER UBICACIÓN DE OFICINA' }))).toBe(
      configuracion.mapaOficina,
    );
  });
});

test.describe('registro de comercio', () => {
  // Fills every field the test needs except the address, so in the first attempt that is the one
  // thing that can hold the form back.
  async function llenar(registro: Locator) {
    await campo(registro, 'agencia').fill('Panadería Sol');
    await registro.locator('input[type="tel"]').fill('5512345678');
    await campo(registro, 'mail').fill('sol@pan.ec');
  }

  test('con una dirección creada en el mapa; un fallo conserva el formulario', async ({
    page,
    control,
    preferencias,
  }) => {
    await comoAna(page, control, preferencias);
    const registro = await abrir(page, 'preregistro');
    await captura(page, 'preregistro');

    // Nothing chosen yet: the address field says so and nothing is sent.
    await llenar(registro);
    await registro.getByRole('button', { name: 'REGISTRAR COMERCIO' }).click();
    await expect(
      registro.locator('.velorin-campo-error').filter({ hasText: 'Dirección exacta del comercio.' }),
    ).toBeVisible();
    expect(await control.peticiones('agencia/pre-registro')).toHaveLength(0);

    // A new address placed on the map; the editor comes back here.
    await campo(registro, 'direccion').click();
    // Used before and after the address is created: the first time to start a new one, the second
    // to pick it from the list.
    const selector = page.getByRole('dialog', { name: 'Selecciona una dirección' });
    await selector.getByText('Crear nueva dirección').click();
    // The map lies on top of the form, so it is taken as the last page that isn't hidden. While it
    // is open, `registro` matches nothing.
    const mapa = page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
    await expect(mapa.getByText('Dirección', { exact: true })).toBeVisible();
    await mapa.getByRole('button', { name: 'ESTABLECER UBICACIÓN' }).click();
    const confirmar = page.getByRole('dialog', { name: 'Detalla una referencia' });
    await confirmar.getByLabel('Alias').fill('Local Sol');
    await confirmar.getByLabel('Referencia o número de casa').fill('Junto a la farmacia');
    await confirmar.getByRole('button', { name: 'ACEPTAR' }).click();
    // The form must be back in view before `registro` is used again, because its locator ignores
    // hidden pages.
    await expect.poll(() => rutaVisible(page)).toBe('preregistro');
    // The coordinates come from the map and aren't known in advance, so this request is kept to
    // supply the expected `idUrbe`, `lt` and `lg` further down.
    const [creada] = await control.peticiones('direccion/crear');

    await campo(registro, 'direccion').click();
    await selector.getByText('Local Sol').click();
    await expect(campo(registro, 'direccion')).toHaveValue('Local Sol');
    // Choosing an address also clears the error left by the first attempt, without another press
    // of the button.
    await expect(registro.locator('.velorin-campo-error')).toHaveCount(0);
    await captura(page, 'preregistro-lleno');

    // The backend fails once: the message, and the screen keeps everything typed.
    await control.llamar('falla', { ruta: 'agencia/pre-registro', tipo: 'http500', veces: 1 });
    await registro.getByRole('button', { name: 'REGISTRAR COMERCIO' }).click();
    await expect(importante(page)).toContainText('Error interno del servidor');
    await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();
    expect(await rutaVisible(page)).toBe('preregistro');
    await expect(campo(registro, 'agencia')).toHaveValue('Panadería Sol');
    await expect(campo(registro, 'direccion')).toHaveValue('Local Sol');

    await registro.getByRole('button', { name: 'REGISTRAR COMERCIO' }).click();
    await expect(importante(page)).toContainText(TEXTOS_CUENTA.preRegistro);
    // The failed send and the retry both carry what was typed.
    const envios = await control.peticiones('agencia/pre-registro');
    expect(envios).toHaveLength(2);
    const datosCreada = campos(creada);
    for (const envio of envios) {
      // Fields the form doesn't ask for go as the text `null`. The ten digits typed for the phone
      // are sent as `+525512345678`, with a country prefix in front, and `direccion` carries the
      // alias of the chosen address.
      expect(envio.campos.filter(([k]) => k !== 'auth')).toEqual([
        ['idCliente', '100'],
        ['agencia', 'Panadería Sol'],
        ['activo', 'null'],
        ['observacion', 'null'],
        ['contacto', '+525512345678'],
        ['mail', 'sol@pan.ec'],
        ['direccion', 'Local Sol'],
        ['idUrbe', datosCreada.idUrbe as string],
        ['lt', datosCreada.lt as string],
        ['lg', datosCreada.lg as string],
      ]);
    }
    await importante(page).getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(page.locator('[data-ruta="preregistro"]')).toHaveCount(0);
    // Two requests were sent but one record exists: the refused send left nothing behind, so the
    // retry didn't create a duplicate.
    const { preRegistros } = await control.llamar<{ preRegistros: unknown[] }>('pre-registros');
    expect(preRegistros).toHaveLength(1);
  });

  test('un invitado ve el formulario sin el botón', async ({ page, preferencias }) => {
    // The guest's id and token come from the configuration, so no session is requested from
    // `control`. The two-field account takes the place of `ANA`, whose details would otherwise be
    // stored for the guest.
    await entrar(
      page,
      preferencias,
      { idCliente: configuracion.idClienteInvitado, auth: configuracion.tokenInvitado },
      { perfil: '0', nombres: 'Invitado Velorin' },
    );
    const registro = await abrir(page, 'preregistro');
    await expect(campo(registro, 'agencia')).toBeVisible();
    await expect(registro.getByText('Al enviar el formulario aceptas términos y condiciones.')).toBeVisible();
    // Checked after the form and its text are visible; on a screen still being drawn, a missing
    // button would prove nothing.
    await expect(registro.getByRole('button', { name: 'REGISTRAR COMERCIO' })).toHaveCount(0);

    // The guest's profile: no save and no sessions, but the logout; no picking in the picture dialog.
    const perfil = await abrir(page, 'perfil');
    // Waiting for the logout button first shows that the profile has been drawn, which gives
    // meaning to the two absences below.
    await expect(perfil.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
    await expect(perfil.getByRole('button', { name: 'Sesiones' })).toHaveCount(0);
    await expect(perfil.getByRole('button', { name: 'GUARDAR CAMBIOS' })).toHaveCount(0);
    await perfil.getByRole('button', { name: 'Cambiar foto' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Cambiar foto' });
    // The two kinds of project differ in how picking is denied: on android the buttons are there
    // but disabled.
    if (test.info().project.name === 'android') {
      await expect(dialogo.getByRole('button', { name: 'Galería' })).toBeDisabled();
      await expect(dialogo.getByRole('button', { name: 'Cámara' })).toBeDisabled();
    } else {
      // In a browser neither picking button is shown.
      await expect(dialogo.getByRole('button', { name: 'Galería' })).toHaveCount(0);
    }
  });
});
