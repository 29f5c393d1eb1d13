/*
 * Drives the account screens in a real browser against the dev backend: password sign-in,
 * registration, guest entry, Facebook and Apple, phone verification by SMS, and password recovery
 * and change. A test first stores preferences and sets up how the backend's substitutes will
 * answer, then opens the page and acts through its visible controls. The outcome is checked on the
 * screen, in the preferences kept in localStorage and in the requests the backend logged, and in a
 * few tests in its database too. Preferences have to be written before the page is opened. Checks
 * that nothing was sent come after a visible sign that the action was handled.
 */
import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { hashClave, verificarClave } from '../dev-backend/app';
import { TEXTOS } from '../dev-backend/rutas/cliente';
import { CLAVES_DEMO, CORREOS_DEMO, ID_CLIENTE } from '../dev-backend/rutas/nucleo';
import { PERFIL_APPLE_DEMO, PERFIL_FACEBOOK_DEMO } from '../dev-backend/rutas/social';
import { configuracion } from '../src/sistema/configuracion';
import type { Backend } from '../dev-backend/servidor';
import { captura, type Control, detenerReloj, esperarArranque, expect, reposo, rutaVisible, test } from './fixtures';

/**
 * Passwords leave the page as the hex MD5 of their UTF-8 bytes, and the backend's own hash is
 * taken over that digest. Expected request values and rewritten hashes both go through this
 * helper, so they match what the page sends.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

type Db = Backend['app']['db'];

/** The demo account behind an e-mail address, as the backend holds it. */
function cuenta(db: Db, correo: string) {
  // The address must belong to an existing account. Without a matching row there is no object to
  // destructure, and the calling test stops there.
  return db.prepare('SELECT id_cliente, celular FROM cliente WHERE correo = ?').get(correo) as {
    id_cliente: number;
    celular: string;
  };
}

/**
 * The password fields take 12 characters; a longer demo password could never be typed, so the account gets
 * the first 12 characters of it as its password.
 */
function claveQueCabe(db: Db, idCliente: number, clave: string): string {
  // A password of exactly 12 characters is returned untouched and the database is not written. One
  // of 15, say "abcdefghijklmno", becomes "abcdefghijkl", and the caller has to type the returned
  // value instead of the one it passed in.
  if (clave.length <= 12) return clave;
  const corta = clave.slice(0, 12);
  // The stored hash is built over the MD5 digest, since that is what the sign-in request carries.
  // Hashing the plain text here would make the following sign-in fail.
  db.prepare('UPDATE cliente SET clave_hash = ? WHERE id_cliente = ?').run(hashClave(md5(corta)), idCliente);
  return corta;
}

/** A number "+593..." as the Ecuadorian digits the phone field takes. */
const digitosEc = (celular: string) => celular.replace(/^\+593/, '');

/**
 * Reads one preference with its JSON type intact, so the number 0, the text "0" and an empty text
 * stay distinct in the checks. A missing key gives null. The key is passed as an argument because
 * the callback runs in the browser and cannot see variables of the test.
 */
const guardado = (page: Page, clave: string) =>
  page.evaluate((k) => {
    const v = localStorage.getItem(`velorin.${k}`);
    return v === null ? null : (JSON.parse(v) as unknown);
  }, clave);

/** How many screens the stack holds (dialogs not counted). */
const alto = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __velorin: { navegador: { entradas: Array<{ tipo: string }> } } }
      ).__velorin.navegador.entradas.filter((e) => e.tipo === 'pagina').length,
  );

/** The screen on top. */
const arriba = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();

/** The sign-in screen as a stored account whose session was closed opens it. */
async function abrirPrincipal(
  page: Page,
  preferencias: (v: Record<string, string | number | boolean>) => Promise<void>,
) {
  await preferencias({ idCliente: String(ID_CLIENTE), auth: '' });
  // The tab change's 3-second elastic swing is played only where motion is wanted.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  expect(await rutaVisible(page)).toBe('principal');
}

/**
 * Both panels have fields labelled "Celular" and "Contraseña" and a Facebook button, so lookups
 * start from one panel instead of the whole page.
 */
const pestanaLogin = (page: Page) => page.getByRole('tabpanel', { name: 'Iniciar sesión' });
const pestanaRegistro = (page: Page) => page.getByRole('tabpanel', { name: 'Registro' });

/**
 * Needs the sign-in tab in front, because it presses the tab header inside that panel. The
 * selected state is then read from the header inside the registration panel, and the viewport
 * check makes sure the panel has really moved into sight before a test uses the returned locator.
 */
async function irARegistro(page: Page): Promise<Locator> {
  await pestanaLogin(page).getByRole('tab', { name: 'Registrarse' }).click();
  const r = pestanaRegistro(page);
  await expect(r.getByRole('tab', { name: 'Registrarse' })).toHaveAttribute('aria-selected', 'true');
  await expect(r).toBeInViewport();
  return r;
}

/** Picks a country in a phone field and types the digits. */
async function escribirCelular(page: Page, zona: Locator, digitos: string, pais = 'EC') {
  // Only the start of the button's name is matched, so it is found whichever country is currently
  // chosen.
  await zona.getByRole('button', { name: /^País:/ }).click();
  // The search box gets the name "Ecuador" for the default code and the raw value of pais
  // otherwise. The entry itself is chosen by its data-pais code, so the match does not depend on
  // how the country is written in the list.
  await page.getByRole('searchbox', { name: 'Buscar país' }).fill(pais === 'EC' ? 'Ecuador' : pais);
  await page.locator(`.velorin-paises button[data-pais="${pais}"]`).click();
  await zona.getByLabel('Celular').fill(digitos);
}

const snack = (page: Page) => page.locator('.velorin-snack');
/**
 * Turns the logged name and value pairs into an object for comparison. The order is lost and a
 * repeated name keeps its last value, so a check on field order has to read the pairs directly.
 */
const campos = (p: { campos: [string, string][] }) => Object.fromEntries(p.campos);

/**
 * Takes the number as the database holds it, with its prefix, and types only the local digits:
 * "+593991234567" is entered as 991234567 with Ecuador picked. It ends with the press and does not
 * wait for an answer, so callers poll for the result.
 */
async function iniciarSesion(page: Page, celular: string, clave: string) {
  const login = pestanaLogin(page);
  await escribirCelular(page, login, digitosEc(celular));
  await login.getByLabel('Contraseña').fill(clave);
  await login.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
}

test.describe('inicio de sesión con contraseña', () => {
  // One entry per profile. The screen expected after signing in is given twice, because the
  // browser project and the phone projects do not start on the same screen for profile 0.
  const casos = [
    { perfil: '0', correo: CORREOS_DEMO.cliente, clave: CLAVES_DEMO.cliente, telefono: 'catalogo', web: '' },
    {
      perfil: '1',
      correo: CORREOS_DEMO.cajero,
      clave: CLAVES_DEMO.cajero,
      telefono: 'compras_cajero',
      web: 'compras_cajero',
    },
    {
      perfil: '2',
      correo: CORREOS_DEMO.velorinero,
      clave: CLAVES_DEMO.velorinero,
      telefono: 'compras_despacho',
      web: 'compras_despacho',
    },
  ];
  for (const c of casos) {
    test(`perfil ${c.perfil} llega a su pantalla de inicio`, async ({ page, control, preferencias, backend }, info) => {
      const { id_cliente, celular } = cuenta(backend.app.db, c.correo);
      // Has to come before the sign-in, as it may replace the password hash in the database.
      const clave = claveQueCabe(backend.app.db, id_cliente, c.clave);
      await abrirPrincipal(page, preferencias);
      await iniciarSesion(page, celular, clave);

      const web = info.project.name === 'web';
      // Polled because the screen changes only after the backend has answered.
      await expect.poll(() => rutaVisible(page)).toBe(web ? c.web : c.telefono);
      // On a phone nothing is left to go back to; in a browser the sign-in screen stays below.
      expect(await alto(page)).toBe(web ? 2 : 1);

      const [p] = await control.peticiones('cliente/autenticar-clave');
      // The digits were typed without a prefix, yet the request must carry the complete number as
      // the database stores it. The password goes out as its digest.
      expect(campos(p!)).toMatchObject({ cliente: celular, clave: md5(clave), codigoPais: '+593' });
      // Looks through the values of all fields, so the plain password would be noticed under
      // whatever name it was sent.
      expect(p!.campos.map(([, v]) => v)).not.toContain(clave);

      // The database returns a number while the preference holds text, hence the conversion.
      expect(await guardado(page, 'idCliente')).toBe(String(id_cliente));
      expect(await guardado(page, 'perfil')).toBe(c.perfil);
      const auth = String(await guardado(page, 'auth'));
      // A stored token proves little by itself. This asks the backend whether that exact token is
      // an active session of this same account.
      const viva = backend.app.db
        .prepare('SELECT 1 AS ok FROM sesion WHERE auth = ? AND id_cliente = ? AND activa = 1')
        .get(auth, id_cliente);
      expect(viva).toEqual({ ok: 1 });
    });
  }
});

test('validación y rechazo del inicio de sesión', async ({ page, control, preferencias, backend }) => {
  const { celular } = cuenta(backend.app.db, CORREOS_DEMO.cliente);
  await abrirPrincipal(page, preferencias);
  const login = pestanaLogin(page);

  // A number one digit short and a 3-character password: the fields speak and nothing is sent.
  await escribirCelular(page, login, digitosEc(celular).slice(0, -1));
  await login.getByLabel('Contraseña').fill('abc');
  await login.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await expect(login.getByText('Mínimo 4 caracteres')).toBeVisible();
  await expect(login.getByText('Celular incorrecto')).toBeVisible();
  // Read after both messages are visible, when the press has already been handled. Checked
  // earlier, an empty log would prove nothing.
  expect(await control.peticiones('cliente/autenticar-clave')).toHaveLength(0);

  // The password field takes 12 characters at most.
  await login.getByLabel('Contraseña').fill('1234567890123456');
  await expect(login.getByLabel('Contraseña')).toHaveValue('123456789012');

  // A refusal shows the backend's text with "Recuperar cuenta", which opens recovery above this screen.
  await login.getByLabel('Celular').fill(digitosEc(celular));
  // At ten characters this password passes the length rules, so the refusal has to come from the
  // backend. Ecuador is still chosen from the first attempt, which is why only the digits were
  // typed again.
  await login.getByLabel('Contraseña').fill('otra-clave');
  await login.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await expect(snack(page)).toContainText(TEXTOS.credenciales);
  // The preference still holds the empty value it was seeded with, so a refused sign-in leaves no
  // token behind.
  expect(await guardado(page, 'auth')).toBe('');
  await snack(page).getByRole('button', { name: 'Recuperar cuenta' }).click();
  await expect.poll(() => rutaVisible(page)).toBe('contrasenia');
  expect(await alto(page)).toBe(2);
});

test('registro: validación al enviar, términos y cuenta nueva', async ({ page, control, preferencias }, info) => {
  await abrirPrincipal(page, preferencias);
  const registro = await irARegistro(page);
  // Without exact, Playwright matches names by substring and ignores case. The full match keeps
  // this locator on the submit button.
  const enviar = registro.getByRole('button', { name: 'REGISTRARSE', exact: true });
  const terminos = registro.getByRole('button', { name: 'Aceptar términos y condiciones' });

  await enviar.click();
  // Given an array, toHaveText also checks the number of elements and their order, so an extra
  // message or a different order fails the test.
  await expect(registro.locator('.velorin-campo-error')).toHaveText([
    'Mínimo 8 caracteres',
    'Mínimo 8 caracteres',
    'Mínimo 4 caracteres',
  ]);
  // The terms text doubles as the error sign for the box: red while consent is missing after a
  // submit, black once the box is ticked.
  await expect(terminos).toHaveCSS('color', 'rgb(244, 67, 54)');

  await registro.getByLabel('Nombre completo').fill('Rosa Elena Mora');
  await registro.getByLabel('Correo').fill('rosa.mora@velorin.app');
  await escribirCelular(page, registro, '991234567');
  // The two accented letters take two bytes each in UTF-8, so these 9 characters are 11 bytes. The
  // digest expected further down matches only if the page encodes the text the same way before
  // hashing.
  await registro.getByLabel('Contraseña').fill('ñandú2024');
  await enviar.click();
  await expect(registro.locator('.velorin-campo-error')).toHaveCount(0);
  // Every field passes but the box is not ticked: still nothing is sent.
  await expect(terminos).toHaveCSS('color', 'rgb(244, 67, 54)');
  expect(await control.peticiones('registro/registrar')).toHaveLength(0);

  const caja = registro.getByRole('checkbox', { name: 'Acepto los términos y condiciones' });
  await caja.check();
  await expect(terminos).toHaveCSS('color', 'rgb(0, 0, 0)');
  await caja.uncheck();
  await expect(terminos).toHaveCSS('color', 'rgb(244, 67, 54)');
  // The box was unticked just before, so if it ends up checked, this press on the terms text did
  // it.
  await terminos.click();
  await expect(caja).toBeChecked();

  await captura(page, 'registro');
  await enviar.click();
  const web = info.project.name === 'web';
  await expect.poll(() => rutaVisible(page)).toBe(web ? '' : 'catalogo');

  const [p] = await control.peticiones('registro/registrar');
  // Pins the names of the form fields and their exact order, which the object comparison below
  // cannot see.
  expect(p!.campos.map(([k]) => k)).toEqual([
    'celular',
    'correo',
    'clave',
    'nombres',
    'apellidos',
    'cedula',
    'celularValidado',
    'correoValidado',
    'simCountryCode',
    'codigoPais',
    'token',
    'smn',
  ]);
  // Surname and identity number are not asked for in this form and travel as the text "null", not
  // as empty fields. Fields left out here, such as token and simCountryCode, are not compared by
  // toMatchObject.
  expect(campos(p!)).toMatchObject({
    celular: '+593991234567',
    correo: 'rosa.mora@velorin.app',
    clave: md5('ñandú2024'),
    nombres: 'Rosa Elena Mora',
    apellidos: 'null',
    cedula: 'null',
    celularValidado: '0',
    correoValidado: '0',
    codigoPais: '+52',
    smn: '',
  });
  expect(await guardado(page, 'correo')).toBe('rosa.mora@velorin.app');
  // Stored as the number 0, although the request sent the same flag as the text "0".
  expect(await guardado(page, 'celularValidado')).toBe(0);
});

test('registro rechazado: el texto del servidor en el snackbar', async ({ page, control, preferencias }) => {
  await abrirPrincipal(page, preferencias);
  const registro = await irARegistro(page);
  await registro.getByLabel('Nombre completo').fill('Ana Lucía Prado');
  // This address already belongs to the demo customer. The other fields pass validation, so the
  // request does reach the backend and is refused there for the address.
  await registro.getByLabel('Correo').fill(CORREOS_DEMO.cliente);
  await escribirCelular(page, registro, '991234568');
  await registro.getByLabel('Contraseña').fill('clave1');
  await registro.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }).check();
  await registro.getByRole('button', { name: 'REGISTRARSE', exact: true }).click();
  await expect(snack(page)).toContainText(TEXTOS.correoOcupado);
  // A refused sign-in offers "Recuperar cuenta" in the snackbar, whereas a refused registration
  // shows the text alone.
  await expect(snack(page).getByRole('button')).toHaveCount(0);
  expect(await rutaVisible(page)).toBe('principal');
  expect(await control.peticiones('registro/registrar')).toHaveLength(1);
  // The form keeps its content after a refusal, so the user can correct the address without typing
  // everything again.
  await expect(registro.getByLabel('Nombre completo')).toHaveValue('Ana Lucía Prado');
});

test('entrada como invitado', async ({ page, preferencias }, info) => {
  await abrirPrincipal(page, preferencias);
  await pestanaLogin(page).getByRole('button', { name: '¡EXPLORAR VELORIN!' }).click();
  await expect.poll(() => rutaVisible(page)).toBe(info.project.name === 'web' ? '' : 'catalogo');
  // A guest is stored with the fixed id and token from the configuration and with profile "0", the
  // same profile as an ordinary customer. Code that reads only the profile cannot tell the two
  // apart.
  expect(await guardado(page, 'idCliente')).toBe(configuracion.idClienteInvitado);
  expect(await guardado(page, 'auth')).toBe(configuracion.tokenInvitado);
  expect(await guardado(page, 'perfil')).toBe('0');
});

test.describe('Facebook a través del sustituto', () => {
  test('desde la pestaña de ingreso: perfil leído, cuenta creada, inicio', async ({
    page,
    control,
    preferencias,
  }, info) => {
    await abrirPrincipal(page, preferencias);
    await pestanaLogin(page).getByRole('button', { name: 'Continuar con Facebook' }).click();
    await expect.poll(() => rutaVisible(page)).toBe(info.project.name === 'web' ? '' : 'catalogo');
    const [p] = await control.peticiones('cliente/autenticar-facebook');
    // Facebook's first name and surname are joined with a space into nombres, and apellidos goes
    // out empty. The Apple request further down keeps the two separate.
    expect(campos(p!)).toMatchObject({
      nombres: `${PERFIL_FACEBOOK_DEMO.nombres} ${PERFIL_FACEBOOK_DEMO.apellidos}`,
      apellidos: '',
      correo: PERFIL_FACEBOOK_DEMO.email,
      idFacebook: PERFIL_FACEBOOK_DEMO.id,
      codigoPais: '+593',
      smn: '',
    });
    expect(await guardado(page, 'correo')).toBe(PERFIL_FACEBOOK_DEMO.email);
  });

  test('sin correo en el perfil y desde el registro: "null" y "+593"', async ({ page, control, preferencias }) => {
    // Set before the button is pressed, so the substitute returns a profile without an address.
    // The request must then still contain the correo field, holding the text "null".
    await control.llamar('social-facebook', { perfil: { email: null } });
    await abrirPrincipal(page, preferencias);
    const registro = await irARegistro(page);
    await registro.getByRole('button', { name: 'Continuar con Facebook' }).click();
    // Waits on the request log because this test is about what is sent, not about the screen that
    // follows.
    await expect.poll(async () => (await control.peticiones('cliente/autenticar-facebook')).length).toBe(1);
    const [p] = await control.peticiones('cliente/autenticar-facebook');
    expect(campos(p!)).toMatchObject({ correo: 'null', codigoPais: '+593' });
  });

  test('un ingreso cancelado no envía nada ni muestra nada', async ({ page, control, preferencias }) => {
    await control.llamar('social-facebook', { resultado: 'cancelado' });
    await abrirPrincipal(page, preferencias);
    const login = pestanaLogin(page);
    await login.getByRole('button', { name: 'Continuar con Facebook' }).click();
    // The login call must have reached the substitute, and the busy mark must be gone, before the
    // absence checks below mean anything. Without these two waits they would pass while the login
    // was still running.
    await expect.poll(async () => (await control.peticiones('social/facebook/login')).length).toBe(1);
    await expect(login.locator('[data-ocupado]')).toHaveCount(0);
    expect(await control.peticiones('cliente/autenticar-facebook')).toHaveLength(0);
    await expect(snack(page)).toHaveCount(0);
    expect(await rutaVisible(page)).toBe('principal');
  });
});

test('sin iOS no se ofrece Apple', async ({ page, preferencias }) => {
  await abrirPrincipal(page, preferencias);
  // The Facebook button is awaited first. Otherwise the missing Apple button could simply mean
  // that the panel had not been drawn yet.
  await expect(pestanaLogin(page).getByRole('button', { name: 'Continuar con Facebook' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuar con Apple' })).toHaveCount(0);
  const registro = await irARegistro(page);
  await expect(registro.getByRole('button', { name: 'Continuar con Facebook' })).toBeVisible();
  await expect(registro.getByRole('button', { name: 'Continuar con Apple' })).toHaveCount(0);
});

test.describe('Apple en iOS', () => {
  // Applies to this group only; the tests outside it keep their usual platform.
  test.use({ plataforma: 'ios' });

  test('ingreso autorizado y ingreso cancelado', async ({ page, control, preferencias }, info) => {
    // iOS is a phone in a browser here: one run is enough.
    test.skip(info.project.name !== 'android', 'una sola pasada forzada a iOS');
    await control.llamar('social-apple', { resultado: 'cancelado' });
    await abrirPrincipal(page, preferencias);
    const login = pestanaLogin(page);
    await login.getByRole('button', { name: 'Continuar con Apple' }).click();
    // Cancelling Apple is not silent as it is with Facebook: the user is told that the e-mail is
    // needed and is offered account recovery, and no request goes to the backend.
    await expect(snack(page)).toContainText('Necesitamos información del correo electrónico.');
    await expect(snack(page).getByRole('button', { name: 'Recuperar cuenta' })).toBeVisible();
    expect(await control.peticiones('cliente/autenticar-apple')).toHaveLength(0);

    // An empty setting replaces the cancelled result, so the next press on the same screen is
    // authorised. This also shows that a cancelled attempt does not block a second one.
    await control.llamar('social-apple', {});
    await login.getByRole('button', { name: 'Continuar con Apple' }).click();
    await expect.poll(() => rutaVisible(page)).toBe('catalogo');
    expect(await alto(page)).toBe(1);
    const [p] = await control.peticiones('cliente/autenticar-apple');
    expect(campos(p!)).toMatchObject({
      nombres: PERFIL_APPLE_DEMO.nombres,
      apellidos: PERFIL_APPLE_DEMO.apellidos,
      correo: PERFIL_APPLE_DEMO.email,
      idApple: PERFIL_APPLE_DEMO.id,
      codigoPais: '+593',
      smn: '',
    });
  });
});

// ---------------------------------------------------------------------------------------------------
// Phone verification

type Ganchos = {
  __velorin?: {
    verificarCelular?: { abrir(): Promise<unknown>; completados(): number };
    contraseniaDialog?: { abrir(): unknown };
  };
};

/**
 * A signed-in customer on its home screen, the demo customer's number not validated at the backend (unless
 * told): whatever the home screen reloads of the account, the number stays the one to verify.
 */
async function sesionCliente(
  control: Control,
  preferencias: (v: Record<string, string | number | boolean>) => Promise<void>,
  db: Db,
  validado = false,
): Promise<string> {
  // The number is looked up by e-mail, while the session and the validated flag go by ID_CLIENTE,
  // so both constants must name the same account. The number is returned because tests need it to
  // ask for the code that was sent.
  const { celular } = cuenta(db, CORREOS_DEMO.cliente);
  // Backend and preferences must agree that the number is unvalidated. With validado set the row
  // is left as it is and only the preference says 1.
  if (!validado) db.prepare('UPDATE cliente SET celular_validado = 0 WHERE id_cliente = ?').run(ID_CLIENTE);
  const s = await control.sesion(ID_CLIENTE);
  await preferencias({
    idCliente: s.idCliente,
    auth: s.auth,
    perfil: '0',
    nombres: 'Ana María',
    correo: CORREOS_DEMO.cliente,
    celular,
    celularValidado: validado ? 1 : 0,
  });
  return celular;
}

/**
 * Needs a page that is already loaded, and can be called again on it to reopen the screen. The
 * promise of abrir is dropped with void, so evaluate returns at once and the visible title is what
 * confirms the opening.
 */
async function abrirVerificacion(page: Page) {
  await esperarArranque(page, 'verificarCelular');
  await page.evaluate(() => void (window as unknown as Ganchos).__velorin?.verificarCelular?.abrir());
  await expect(page.getByText('Verificar celular', { exact: true })).toBeVisible();
}

/**
 * Gives -1 while the hook is not registered, a value that cannot be confused with the 0 or 1 the
 * tests expect.
 */
const completados = (page: Page) =>
  page.evaluate(() => (window as unknown as Ganchos).__velorin?.verificarCelular?.completados() ?? -1);

/**
 * Searches the top screen only, since the home screen stays in the stack beneath the verification.
 */
const pedirCodigo = (page: Page) => arriba(page).getByRole('button', { name: 'VERIFICAR NÚMERO DE CELULAR' }).click();

/** The seconds the countdown shows ("Solicita un nuevo código en: 00:23" gives 23). */
async function segundos(reloj: Locator): Promise<number> {
  // Reads the two pairs of digits at the end of the text: "01:05" gives 1 * 60 + 5 = 65. Text
  // without a time gives NaN, which fails any comparison, so a poll on it keeps trying.
  const m = /(\d\d):(\d\d)$/.exec((await reloj.textContent()) ?? '');
  return m === null ? Number.NaN : Number(m[1]) * 60 + Number(m[2]);
}

/**
 * Asks the backend for the code it issued to this number. It must be called after a code was
 * requested; otherwise the null answer stops the test here instead of an odd text being typed into
 * the field.
 */
async function codigoDe(control: Control, celular: string): Promise<string> {
  const r = await control.llamar<{ codigo: string | null }>('sms-codigo', { celular });
  if (r.codigo === null) throw new Error('sin código');
  return r.codigo;
}

test.describe('verificación del celular por SMS', () => {
  test('código escrito: validado una vez', async ({ page, control, preferencias, backend }) => {
    const celular = await sesionCliente(control, preferencias, backend.app.db);
    await page.goto('/');
    await abrirVerificacion(page);
    await expect(arriba(page).getByLabel('Celular')).toHaveValue(digitosEc(celular));
    await captura(page, 'verificar-numero');
    await pedirCodigo(page);
    await expect(page.getByText(`Código enviado a: ${celular}`)).toBeVisible();
    // The countdown starts at 35 seconds, and the pattern accepts 00:30 and above, so a few
    // seconds of delay in the run do no harm.
    await expect(page.getByRole('timer')).toHaveText(/^Solicita un nuevo código en: 00:3\d$/);
    // One request is now counted and a verification is kept in sms. Both are checked again after
    // completion, when they must be back to 0 and empty.
    expect(await guardado(page, 'solicitados')).toBe(1);
    expect(String(await guardado(page, 'sms'))).not.toBe('');

    const codigo = await codigoDe(control, celular);
    const campo = arriba(page).getByLabel('Código de verificación');
    // Five digits do nothing, from the button or from the keyboard's action key.
    await campo.fill(codigo.slice(0, 5));
    await campo.press('Enter');
    await page.getByRole('button', { name: 'VERIFICAR', exact: true }).click();
    expect(await control.peticiones('sms/ingresar')).toHaveLength(0);
    // A wrong code: the field is emptied and the dialog says so, with "CORREGIR".
    await campo.fill(String((Number(codigo) + 1) % 1000000).padStart(6, '0'));
    // The code just typed is the right one plus one, so it is certain to be wrong: 123456 becomes
    // 123457. The remainder turns 999999 into 0, and the padding keeps six digits, giving 000000.
    await page.getByRole('button', { name: 'VERIFICAR', exact: true }).click();
    const dialogo = page.getByRole('dialog', { name: 'Importante' });
    await expect(dialogo).toContainText('El código de verificación es INCORRECTO.');
    await expect(campo).toHaveValue('');
    await dialogo.getByRole('button', { name: 'CORREGIR' }).click();
    await expect(dialogo).toHaveCount(0);
    // A seventh digit cannot be typed.
    await campo.fill(`${codigo}9`);
    // The extra digit is dropped and the right code remains, so the Enter below submits six digits
    // where five had done nothing.
    await expect(campo).toHaveValue(codigo);
    await captura(page, 'verificar-codigo');
    await campo.press('Enter');

    // The completion count, the request to the backend and the stored flag need not change at the
    // same moment, so each one is polled separately.
    await expect.poll(() => completados(page)).toBe(1);
    await expect.poll(async () => (await control.peticiones('cliente/validar-celular')).length).toBe(1);
    await expect.poll(() => guardado(page, 'celularValidado')).toBe(1);
    expect(await guardado(page, 'sms')).toBe('');
    expect(await guardado(page, 'solicitados')).toBe(0);
    // The screen stays where it is: the caller decides what follows.
    await expect(page.getByText('Verificar celular', { exact: true })).toBeVisible();
  });

  test('el propio número ya validado termina sin SMS', async ({ page, control, preferencias, backend }) => {
    // The fake clock has to be in place before the page loads, so that the page's timers run on it
    // from the start.
    await page.clock.install();
    await sesionCliente(control, preferencias, backend.app.db, true);
    await page.goto('/');
    await abrirVerificacion(page);
    // Two presses within the 400 ms make one request. The clock stands still between them, so the second one
    // falls inside that window however slowly the presses come.
    await detenerReloj(page);
    await pedirCodigo(page);
    await pedirCodigo(page);
    // Page time has to move again, or timers started by the presses would not fire.
    await page.clock.resume();
    await expect.poll(() => completados(page)).toBe(1);
    expect(await control.peticiones('cliente/verificar-validar-celular')).toHaveLength(1);
    // The backend already knows this number as validated for this account, so the flow completes
    // without a message being sent, yet the validation is still recorded by the request below.
    expect(await control.peticiones('sms/verificar')).toHaveLength(0);
    await expect.poll(async () => (await control.peticiones('cliente/validar-celular')).length).toBe(1);
  });

  test('un número corto no envía nada', async ({ page, control, preferencias, backend }) => {
    await sesionCliente(control, preferencias, backend.app.db);
    await page.goto('/');
    await abrirVerificacion(page);
    // Eight digits, one fewer than an Ecuadorian mobile number such as 991234567.
    await arriba(page).getByLabel('Celular').fill('99111223');
    await pedirCodigo(page);
    await expect(page.getByText('Celular incorrecto')).toBeVisible();
    // That a request did not happen cannot be polled for, so the log is read after this pause and
    // not straight after the message.
    await reposo(page);
    expect(await control.peticiones('cliente/verificar-validar-celular')).toHaveLength(0);
  });

  test('finalización automática del servicio', async ({ page, control, preferencias, backend }) => {
    await control.llamar('sms-modo', { modo: 'completar' });
    await sesionCliente(control, preferencias, backend.app.db);
    await page.goto('/');
    await abrirVerificacion(page);
    await pedirCodigo(page);
    await expect.poll(() => completados(page)).toBe(1);
    await expect.poll(() => guardado(page, 'celularValidado')).toBe(1);
    // The test types no code, so this single request was made by the page itself when the service
    // completed the verification.
    expect(await control.peticiones('sms/ingresar')).toHaveLength(1);
    await expect(arriba(page).getByLabel('Código de verificación')).toHaveCount(0);
  });

  test('el servicio no puede verificar: termina sin validar', async ({ page, control, preferencias, backend }) => {
    await control.llamar('sms-modo', { modo: 'fallar' });
    await sesionCliente(control, preferencias, backend.app.db);
    await page.goto('/');
    await abrirVerificacion(page);
    await pedirCodigo(page);
    // Completing means that the flow has ended, not that the number was validated. Here the count
    // reaches 1 while no validation is sent, so a caller has to look at celularValidado to tell
    // the two endings apart.
    await expect.poll(() => completados(page)).toBe(1);
    expect(await guardado(page, 'solicitados')).toBe(0);
    await reposo(page);
    expect(await control.peticiones('cliente/validar-celular')).toHaveLength(0);
  });

  test('código caducado: "CORREGIR"', async ({ page, control, preferencias, backend }) => {
    await control.llamar('sms-modo', { modo: 'expirar' });
    const celular = await sesionCliente(control, preferencias, backend.app.db);
    await page.goto('/');
    await abrirVerificacion(page);
    await pedirCodigo(page);
    const campo = arriba(page).getByLabel('Código de verificación');
    await expect(campo).toBeVisible();
    // The right code is typed on purpose, so the refusal can only be due to its expiry and not to
    // a wrong digit.
    await campo.fill(await codigoDe(control, celular));
    await page.getByRole('button', { name: 'VERIFICAR', exact: true }).click();
    const dialogo = page.getByRole('dialog', { name: 'Importante' });
    await expect(dialogo).toContainText('El código de verificación a CADUCADO');
    await expect(campo).toHaveValue('');
    await dialogo.getByRole('button', { name: 'CORREGIR' }).click();
    await expect(dialogo).toHaveCount(0);
    // An expired code leaves the flow open for another try, so it does not count as completed.
    expect(await completados(page)).toBe(0);
  });

  test('la cuenta atrás sigue al reabrir; después "Te llamaremos"', async ({
    page,
    control,
    preferencias,
    backend,
  }, info) => {
    await page.clock.install();
    await sesionCliente(control, preferencias, backend.app.db);
    await page.goto('/');
    await abrirVerificacion(page);
    await pedirCodigo(page);
    const reloj = page.getByRole('timer');
    await expect.poll(() => segundos(reloj)).toBeGreaterThanOrEqual(30);
    // The offer of a call must stay hidden while the countdown is running.
    await expect(page.getByRole('button', { name: /Te llamaremos/ })).toHaveCount(0);

    // The user leaves with the back button (the browser's own in a browser).
    if (info.project.name === 'web') await page.goBack();
    else await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByText('Verificar celular', { exact: true })).toHaveCount(0);
    // Time passes while the screen is closed. The countdown began at 35, so after these 10 seconds
    // at most 25 may be left on reopening.
    await page.clock.fastForward(10_000);
    await abrirVerificacion(page);
    // Reopened on the code form, with what is left of the 35 s rather than a fresh countdown.
    const resto = await segundos(reloj);
    expect(resto).toBeLessThanOrEqual(25);
    expect(resto).toBeGreaterThan(0);

    // At most 25 seconds remained, so a jump of 26 is sure to take the countdown to its end.
    await page.clock.fastForward(26_000);
    await expect(page.getByRole('button', { name: /¡Soliciar uno nuevo!/ })).toBeVisible();
    await page.getByRole('button', { name: /Te llamaremos/ }).click();
    await expect.poll(() => completados(page)).toBe(1);
    // Choosing the call ends the flow as completed without validating the number, and it clears
    // the pending verification and the request count.
    expect(await guardado(page, 'sms')).toBe('');
    expect(await guardado(page, 'solicitados')).toBe(0);
    expect(await control.peticiones('cliente/validar-celular')).toHaveLength(0);
  });
});

// ---------------------------------------------------------------------------------------------------
// Password recovery and change

test('recuperación por celular y por correo; la clave temporal sirve para ingresar', async ({
  page,
  control,
  preferencias,
  backend,
}, info) => {
  const { id_cliente, celular } = cuenta(backend.app.db, CORREOS_DEMO.cliente);
  await abrirPrincipal(page, preferencias);
  await pestanaLogin(page)
    .getByRole('button', { name: /¡Recuperar!/ })
    .click();
  await expect.poll(() => rutaVisible(page)).toBe('contrasenia');
  // Scoped by route because the sign-in screen below it in the stack also has a "Celular" field.
  const pantalla = page.locator('[data-ruta="contrasenia"]');
  await captura(page, 'contrasenia');

  // By e-mail: a short text is refused on the spot; an unknown address is the backend's refusal.
  await pantalla.getByRole('radio', { name: 'Correo' }).click();
  await pantalla.getByLabel('Correo').fill('abc');
  await pantalla.getByRole('button', { name: 'Recuperar contraseña' }).click();
  await expect(pantalla.getByText('Mínimo 8 caracteres')).toBeVisible();
  // Three characters are fewer than the eight required, so the form stops the request. The unknown
  // address that follows is therefore the first entry in the log.
  expect(await control.peticiones('cliente/recuperar-contrasenia')).toHaveLength(0);
  await pantalla.getByLabel('Correo').fill('nadie@velorin.app');
  await pantalla.getByRole('button', { name: 'Recuperar contraseña' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Importante' });
  await expect(dialogo).toContainText(TEXTOS.sinCuenta);
  // A tap outside does not close it; "ACEPTAR" after a refusal only closes it.
  await page.mouse.click(5, 5);
  await expect(dialogo).toBeVisible();
  await dialogo.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(dialogo).toHaveCount(0);
  expect(await rutaVisible(page)).toBe('contrasenia');
  // tipo tells the backend which field to use: "1" for the e-mail, "0" for the phone number.
  expect(campos((await control.peticiones('cliente/recuperar-contrasenia'))[0]!)).toMatchObject({
    celular: '',
    correo: 'nadie@velorin.app',
    tipo: '1',
  });

  // By phone number: the success opens the sign-in screen above recovery.
  await pantalla.getByRole('radio', { name: 'Celular' }).click();
  await escribirCelular(page, pantalla, digitosEc(celular));
  await pantalla.getByRole('button', { name: 'Recuperar contraseña' }).click();
  await expect(dialogo).toContainText(TEXTOS.recuperacion);
  // Skips the first entry, the refused attempt by e-mail. The address typed then is still sent
  // with this second request, and only tipo "0" marks the phone number as the one that counts.
  const [, porCelular] = await control.peticiones('cliente/recuperar-contrasenia');
  expect(campos(porCelular!)).toMatchObject({ celular, correo: 'nadie@velorin.app', tipo: '0' });
  await dialogo.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect.poll(() => rutaVisible(page)).toBe('registrar');
  // The three screens are principal, contrasenia and registrar, each opened on top of the one
  // before.
  expect(await alto(page)).toBe(3);

  // The temporary password is read from the backend by account id, as the user would receive it
  // outside the app. It exists only after the recovery above has succeeded.
  const { clave } = await control.llamar<{ clave: string }>('recuperacion', { idCliente: id_cliente });
  // The search starts at the new screen because principal, with a panel of the same name, is still
  // at the bottom of the stack.
  const login = page.locator('[data-ruta="registrar"]').getByRole('tabpanel', { name: 'Iniciar sesión' });
  await escribirCelular(page, login, digitosEc(celular));
  await login.getByLabel('Contraseña').fill(clave);
  await login.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await expect.poll(() => rutaVisible(page)).toBe(info.project.name === 'web' ? '' : 'catalogo');
});

test('cambio de contraseña', async ({ page, control, preferencias, backend }) => {
  await sesionCliente(control, preferencias, backend.app.db);
  await page.goto('/');
  // The dialog is opened through its hook, so the hook must be registered before the call; with
  // optional chaining, an early call would do nothing and raise no error.
  await esperarArranque(page, 'contraseniaDialog');
  await page.evaluate(() => void (window as unknown as Ganchos).__velorin?.contraseniaDialog?.abrir());
  const cambio = page.getByRole('dialog', { name: 'Cambiar contraseña' });
  await expect(cambio).toBeVisible();
  await captura(page, 'cambiar-contrasenia');
  const anterior = cambio.getByLabel('Contraseña anterior');
  const nueva = cambio.getByLabel('Contraseña nueva');

  await anterior.fill('abc');
  await nueva.fill('abc');
  await cambio.getByRole('button', { name: 'CAMBIAR' }).click();
  // Both fields hold three characters, so the message has to appear once under each.
  await expect(cambio.getByText('Mínimo 4 caracteres')).toHaveCount(2);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await control.peticiones('cliente/cambiar-contrasenia')).toHaveLength(0);
  await page.mouse.click(5, 5);
  await expect(cambio).toBeVisible();

  // A wrong current password: the message over the change dialog, which keeps what was typed.
  await anterior.fill('no-es-esta');
  await nueva.fill('nueva-clave');
  await cambio.getByRole('button', { name: 'CAMBIAR' }).click();
  const mensaje = page.getByRole('dialog', { name: 'Importante' });
  await expect(mensaje).toContainText(TEXTOS.claveAnterior);
  await expect(cambio).toBeVisible();
  await mensaje.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(nueva).toHaveValue('nueva-clave');

  // Only the current password is typed again; the new one is still in its field from the refused
  // attempt.
  await anterior.fill(CLAVES_DEMO.cliente);
  await cambio.getByRole('button', { name: 'CAMBIAR' }).click();
  await expect(mensaje).toContainText(TEXTOS.claveCambiada);
  // Success closes the change dialog and leaves the message in front, whereas the refusal kept the
  // dialog open underneath.
  await expect(cambio).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The first entry is the refused attempt; the short passwords never reached the backend.
  const [, bien] = await control.peticiones('cliente/cambiar-contrasenia');
  expect(campos(bien!)).toMatchObject({
    contraseniaAnterior: md5(CLAVES_DEMO.cliente),
    contraseniaNueva: md5('nueva-clave'),
  });
  const fila = backend.app.db.prepare('SELECT clave_hash FROM cliente WHERE id_cliente = ?').get(ID_CLIENTE) as {
    clave_hash: string;
  };
  // The stored hash is checked against the MD5 digest, because the digest is what the backend
  // received and hashed. The plain password would not match.
  expect(verificarClave(md5('nueva-clave'), fila.clave_hash)).toBe(true);
});

test('capturas de la pantalla de ingreso', async ({ page, preferencias }) => {
  await abrirPrincipal(page, preferencias);
  await captura(page, 'login');
  // With motion the title swings the tabs over for 3 s and ends on the registration tab.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  // abrirPrincipal asked for reduced motion, so the preference had to be changed back after it and
  // before this press for the swing to play.
  await pestanaLogin(page).getByRole('tab', { name: 'Registrarse' }).click();
  // Six seconds leave room for the 3-second swing, which would use up most of Playwright's default
  // wait of five. The ratio just below 1 tolerates a fraction of a pixel at the edge.
  await expect(pestanaRegistro(page)).toBeInViewport({ ratio: 0.99, timeout: 6000 });
  // The swing ends with the track exactly on the second tab.
  await expect(pestanaRegistro(page).locator('xpath=..')).toHaveAttribute(
    'style',
    /translateX\(calc\(-100% \+ 0px\)\)/,
  );
  await captura(page, 'registro-vacio');
});

test('un deslizamiento cambia de pestaña y vuelve', async ({ page, preferencias }) => {
  await abrirPrincipal(page, preferencias);
  // Drags almost horizontally, with only 4 px of vertical drift, in two halves of four moves each.
  // From 340 to 60 the halfway point is 200. The page therefore sees a gradual pull and not a
  // single jump.
  const deslizar = async (desde: number, hasta: number) => {
    await page.mouse.move(desde, 820);
    await page.mouse.down();
    await page.mouse.move((desde + hasta) / 2, 822, { steps: 4 });
    await page.mouse.move(hasta, 824, { steps: 4 });
    await page.mouse.up();
  };
  // A pull of 280 px to the left is enough to bring in the registration tab; the same distance to
  // the right brings the sign-in tab back at the end.
  await deslizar(340, 60);
  await expect(pestanaRegistro(page)).toBeInViewport({ ratio: 0.99 });
  // A short pull springs back to the tab it started on.
  await deslizar(200, 170);
  await expect(pestanaRegistro(page)).toBeInViewport({ ratio: 0.99 });
  await deslizar(60, 340);
  await expect(pestanaLogin(page)).toBeInViewport({ ratio: 0.99 });
  // After the drags the sign-in button must still be usable, so a swipe may not leave the form
  // disabled.
  await expect(pestanaLogin(page).getByRole('button', { name: 'INICIAR SESIÓN' })).toBeEnabled();
});
