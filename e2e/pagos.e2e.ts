/*
 * Drives the payment-methods screen in a real browser against the demo backend. The tests sign a
 * customer in by seeding stored preferences before the first page load, open the screen through
 * the drawer or the app's test hook on `window`, and act on rows and dialogs. Results are checked
 * from three sides: what the page shows, the selection the hook reports, and the requests the
 * backend recorded, read through `control`. Order matters throughout: preferences come before
 * navigation, and request counts are read before the action they measure. Locators resolve afresh
 * at each use, so one variable follows the screen as pages open and close.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { CODIGO_BANCO_DEMO, CODIGO_GIFT_DEMO, TEXTOS_CARD } from '../dev-backend/rutas/card';
import { ID_AGENCIA_DEMO, agenciasDemo } from '../dev-backend/rutas/catalogo';
import { PREFERENCIAS_DEMO } from '../dev-backend/rutas/sesion';
import { configuracion } from '../src/sistema/configuracion';
import { type Control, esperarArranque, expect, rutaVisible, test } from './fixtures';

/**
 * Fields are `unknown` because the methods come from the running app; the assertions compare
 * values without trusting a shape.
 */
type Metodo = Record<string, unknown>;
/**
 * Every level is optional since the app attaches the hook at run time. A missing hook turns the
 * `?.` calls into no-ops, so the failure shows up in the next assertion and not at the call.
 */
type Ventana = {
  __velorin?: {
    menuWidget?: { abrir(): void };
    pagos?: {
      abrir(isMenu: boolean): void;
      elegidas: Metodo[];
      escucharSeleccion(): Promise<void>;
      seleccionada(): Promise<Metodo>;
      estado(): Promise<{ cards: Metodo[]; seleccionada: Metodo }>;
    };
    navegador?: { entradas: Array<{ tipo: string; nombre: string | null }> };
  };
};
type Sembrar = (v: Record<string, string | number | boolean>) => Promise<void>;

/**
 * Looked up in the demo catalogue by id, so the title checks follow the demo data and need no
 * copied name.
 */
const NOMBRE_AGENCIA = agenciasDemo().find((a) => a.id === ID_AGENCIA_DEMO)?.nombre ?? '';
/**
 * The wording expected when no message is stored. It is spelled out here, not imported, so a
 * change to the app's default text makes the test fail.
 */
const MENSAJE_TC = 'Próximamente podrás pagar con tus tarjetas favoritas.';

/**
 * Saves a picture under the test's output folder and compares it with nothing. The project name in
 * the file name keeps pictures apart when the same test runs in several projects.
 */
async function captura(page: Page, info: TestInfo, nombre: string) {
  await page.screenshot({ path: info.outputPath(`${nombre}-${info.project.name}.png`) });
}

/**
 * A customer at home (the demo customer unless another session is given). With `tarjetas` the account check
 * switches card registration on with that message, as the backend's preferences do.
 */
async function entrar(
  page: Page,
  control: Control,
  preferencias: Sembrar,
  opciones: { sesion?: { idCliente: string; auth: string }; tarjetas?: string; sinInterruptor?: boolean } = {},
) {
  // Customer 100 is the demo customer that the five-row expectations below rely on.
  const s = opciones.sesion ?? (await control.sesion(100));
  // Compared with `undefined`, so an empty message would still turn the switch on. This has to
  // happen before the page loads, because the account check made at start-up is what carries the
  // switch to the app. The setting travels as a JSON string holding a one-element list, not as a
  // nested object.
  if (opciones.tarjetas !== undefined) {
    await control.llamar('fijar-preferencias', {
      idCliente: Number(s.idCliente),
      preferencias: [{ codigo: 'T0002', configuracion: JSON.stringify([{ e: 1, m: opciones.tarjetas }]) }],
    });
  }
  // Seeded before `goto`, so the app finds a signed-in customer on its first run.
  await preferencias({
    idCliente: s.idCliente,
    auth: s.auth,
    perfil: '0',
    nombres: 'Ana María',
    correo: 'ana@velorin.app',
    idUrbe: '1',
  });
  await page.goto('/');
  await expect(page.locator('.velorin-pagina')).toHaveCount(1);
  await esperarArranque(page, 'pagos');
  // The account check has answered: the stored account and the card switch are the backend's.
  if (opciones.sinInterruptor) await expect.poll(async () => (await control.peticiones('cliente/ver')).length).toBe(1);
  else await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin.estadoTc'))).not.toBeNull();
  // Returned so that a test can send its own request as the same customer.
  return s;
}

/**
 * Pages stack, and the last one not hidden is the one on top. The locator is lazy: a variable
 * holding it points at the agency's menu while that is open and at the payment methods again after
 * going back.
 */
const pantalla = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
const filas = (p: Locator) => p.locator('.velorin-card-card');
/**
 * Matches the whole `data-metodo` value, either a masked number or "Efectivo". The text goes into
 * the selector as it is, so it must not contain a double quote.
 */
const fila = (p: Locator, numero: string) => p.locator(`.velorin-card-card[data-metodo="${numero}"]`);
/**
 * Several unrelated messages share the name "Importante", so a match by name alone doesn't tell
 * which message is showing; the tests check its text as well.
 */
const dialogo = (page: Page, nombre: string) => page.getByRole('dialog', { name: nombre });

/** Opens the screen in checkout mode (the checkout itself comes later) or, through the drawer, in its menu mode. */
async function abrirPagos(page: Page, modo: 'menu' | 'compra' | 'directo' = 'menu'): Promise<Locator> {
  // The drawer path presses the real button, as a customer would. The other two modes call the
  // hook and skip the drawer.
  if (modo === 'menu') {
    await page.evaluate(() => (window as unknown as Ventana).__velorin?.menuWidget?.abrir());
    await page.getByRole('button', { name: 'Métodos de pago & Gift' }).click();
  } else {
    // The flag passed is `isMenu`: "directo" gives true and "compra" gives false. "directo" is
    // thus the menu mode reached without the drawer, which is why the check below expects
    // `data-modo="menu"` for it.
    await page.evaluate((m) => (window as unknown as Ventana).__velorin?.pagos?.abrir(m), modo === 'directo');
  }
  // Both the title and the mode are awaited before returning, so callers can act on the rows at
  // once.
  const p = pantalla(page);
  await expect(p.locator('ion-title')).toHaveText('Métodos de pago');
  await expect(p.locator(`.velorin-pagos[data-modo="${modo === 'compra' ? 'compra' : 'menu'}"]`)).toBeVisible();
  return p;
}

/**
 * Reads the selection once, with no retry, so call it when the change is already due. The `{}`
 * fallback makes a missing selection fail as a plain mismatch, not as an error on reading
 * `.number`.
 */
const seleccionada = (page: Page) =>
  page.evaluate(async () => (await (window as unknown as Ventana).__velorin?.pagos?.seleccionada()) ?? {});

async function deslizarYEliminar(page: Page, p: Locator, numero: string) {
  const f = p.locator(`ion-item-sliding[data-fila-metodo="${numero}"]`);
  // Calls the sliding item's own `open` method, which reveals the option without simulating a
  // drag.
  await f.evaluate((el) => (el as HTMLElement & { open(lado: string): Promise<void> }).open('end'));
  await f.locator('ion-item-option').click();
  const confirmar = dialogo(page, 'Importante');
  await expect(confirmar).toContainText('Esta acción no se puede revertir!');
  await confirmar.getByRole('button', { name: 'ELIMINAR' }).click();
  // Waits on the confirmation's text, not its name: a refused deletion opens another "Importante"
  // dialog, and waiting for that name to vanish would then never succeed.
  await expect(page.getByText('Esta acción no se puede revertir!')).toHaveCount(0);
}

test('en el menú: efectivo primero y cada estado a su manera', async ({ page, control, preferencias }, info) => {
  await entrar(page, control, preferencias, { tarjetas: 'Pronto podrás pagar con tarjeta.' });
  const p = await abrirPagos(page);
  await expect(filas(p)).toHaveCount(5);
  await expect(filas(p).first()).toContainText('Efectivo');
  await expect(filas(p).first()).toContainText('PAGAR EN EFECTIVO');
  await expect(p.getByRole('button', { name: 'AGREGAR NUEVA TARJETA' })).toBeVisible();
  await captura(page, info, 'metodos-pago');

  // A valid card only becomes the selection in the drawer's mode.
  await fila(p, 'XXXX XXXX 4242').click();
  expect((await seleccionada(page)).number).toBe('XXXX XXXX 4242');
  expect(await rutaVisible(page)).toBe('');
  // Cash becomes the known selection here. The two taps that follow, on the card under review and
  // the rejected one, must leave it in place, which the last line of the test confirms.
  await fila(p, 'Efectivo').click();
  expect(await seleccionada(page)).toMatchObject({ number: 'Efectivo', titular: 'Pagar en efectivo' });

  // Under review: a message; rejected: a fresh listing and nothing else.
  await fila(p, 'XXXX XXXX 4444').click();
  await expect(dialogo(page, 'Importante')).toContainText(
    'Tarjeta en revisión por favor espera que la misma sea aprobada.',
  );
  await dialogo(page, 'Importante').getByRole('button', { name: 'ACEPTAR' }).click();
  // Opening the screen has already caused listings, so the count is taken just before the tap and
  // exactly one more is expected.
  const listados = (await control.peticiones('card/listar')).length;
  await fila(p, 'XXXX XXXX 1117').click();
  await expect.poll(async () => (await control.peticiones('card/listar')).length).toBe(listados + 1);
  // An absence check passes at once if run too early. It comes after the new listing has been
  // seen, when the tap has had its effect.
  await expect(dialogo(page, 'Importante')).toHaveCount(0);
  expect((await seleccionada(page)).number).toBe('Efectivo');
});

test('un código GIFT se canjea una vez y su cupón abre el menú de su tienda', async ({
  page,
  control,
  preferencias,
}, info) => {
  await entrar(page, control, preferencias);
  const p = await abrirPagos(page);
  await expect(filas(p)).toHaveCount(5);

  // The gift dialog checks the trimmed code.
  await p.getByRole('button', { name: 'Canjear código GIFT' }).click();
  const gift = dialogo(page, 'VELORIN GIFT');
  await expect(gift.getByText('Aplican términos y condiciones.')).toBeVisible();
  // Eight characters as typed, but seven once the trailing space is trimmed, so the minimum of
  // eight refuses it.
  await gift.getByLabel('Código GIFT').fill('ABCDEFG ');
  await gift.getByRole('button', { name: 'CANJEAR' }).click();
  await expect(gift.getByText('Mínimo 8 caracteres')).toBeVisible();
  await captura(page, info, 'gift');
  await gift.getByLabel('Código GIFT').fill(CODIGO_GIFT_DEMO);
  await gift.getByRole('button', { name: 'CANJEAR' }).click();
  await expect(gift).toBeHidden();
  const resultado = dialogo(page, 'Importante');
  await expect(resultado).toContainText(TEXTOS_CARD.giftCanjeadoOk);
  await expect(resultado.getByRole('button', { name: 'CANCELAR' })).toBeVisible();
  await captura(page, info, 'gift-canjeado');
  // The five starting rows plus the new coupon. The list has already grown while the result dialog
  // is still open over it.
  await expect(filas(p)).toHaveCount(6);
  await resultado.getByRole('button', { name: 'VER MENU' }).click();

  // The agency's menu opens above the payment methods, with the coupon selected.
  await expect(pantalla(page).locator('ion-title')).toHaveText(NOMBRE_AGENCIA);
  expect(await seleccionada(page)).toMatchObject({ modo: 'Cupón', idAgencia: String(ID_AGENCIA_DEMO) });
  // Takes the first recorded menu request. Its fields are a list of name and value pairs, hence
  // the search by key, and values are text, hence `String` on the id.
  const [ver] = await control.peticiones('catalogo/ver');
  expect(ver?.campos.find(([k]) => k === 'idCatalogo')?.[1]).toBe(String(ID_AGENCIA_DEMO));
  await page.goBack();
  await expect(pantalla(page).locator('ion-title')).toHaveText('Métodos de pago');

  // The same code a second time is refused; the coupon's row, whose type is the coupon's, opens its agency.
  await p.getByRole('button', { name: 'Canjear código GIFT' }).click();
  await dialogo(page, 'VELORIN GIFT').getByLabel('Código GIFT').fill(CODIGO_GIFT_DEMO);
  await dialogo(page, 'VELORIN GIFT').getByRole('button', { name: 'CANJEAR' }).click();
  await expect(dialogo(page, 'Importante')).toContainText(TEXTOS_CARD.giftCanjeado);
  await expect(dialogo(page, 'Importante').getByRole('button', { name: 'VER MENU' })).toHaveCount(0);
  await dialogo(page, 'Importante').getByRole('button', { name: 'ACEPTAR' }).click();
  // Still six: the refused second attempt adds no row.
  await expect(filas(p)).toHaveCount(6);
  await fila(p, 'XXXX XXXX GIFT').click();
  await expect(pantalla(page).locator('ion-title')).toHaveText(NOMBRE_AGENCIA);
  // Three codes were submitted but only two requests are expected, the accepted one and the
  // repeated one. The seven-character code was stopped in the dialog.
  expect((await control.peticiones('card/canjear')).length).toBe(2);
});

test('la tarjeta pendiente pide el código del banco hasta que lo acepta', async ({
  page,
  control,
  preferencias,
}, info) => {
  await entrar(page, control, preferencias);
  const p = await abrirPagos(page);
  await fila(p, 'XXXX XXXX 0005').click();
  const otp = dialogo(page, 'Código OTP');
  await expect(otp).toContainText('Ingresa el código de seguridad OTP que tu banco debió enviarte');
  // The pending card is already the selection while its code is still being asked for.
  expect((await seleccionada(page)).number).toBe('XXXX XXXX 0005');
  await expect(otp.getByLabel('Código OTP')).toBeFocused();
  // Two characters, one short of the minimum of three.
  await otp.getByLabel('Código OTP').pressSequentially('12');
  await otp.getByRole('button', { name: 'VERIFICAR' }).click();
  await expect(otp.getByText('Mínimo 3 caracteres')).toBeVisible();
  await otp.getByLabel('Código OTP').fill('');
  // Typed key by key to exercise the field's limit: seven zeros go in and six remain.
  await otp.getByLabel('Código OTP').pressSequentially('0000000');
  await expect(otp.getByLabel('Código OTP')).toHaveValue('000000');
  await captura(page, info, 'codigo-otp');
  // A tap beside the dialog leaves it open.
  await page.mouse.click(5, 5);
  await expect(otp).toBeVisible();

  // A wrong code: the bank answers 300 and the dialog opens again.
  await otp.getByRole('button', { name: 'VERIFICAR' }).click();
  // The emptied field tells the reopened dialog from the first one, which held 000000. Waiting for
  // it keeps the right code from being typed into a dialog on its way out.
  await expect(dialogo(page, 'Código OTP').getByLabel('Código OTP')).toHaveValue('');
  await dialogo(page, 'Código OTP').getByLabel('Código OTP').fill(CODIGO_BANCO_DEMO);
  await dialogo(page, 'Código OTP').getByRole('button', { name: 'VERIFICAR' }).click();
  await expect(dialogo(page, 'Importante')).toContainText(TEXTOS_CARD.verificada);
  await expect(fila(p, 'XXXX XXXX 0005')).toHaveAttribute('data-status', 'valid');

  const verificaciones = await control.peticiones('card/verificar');
  // Compares field names and their order for both submissions. The list has exactly two entries,
  // which also shows that the two-character attempt was never sent.
  expect(verificaciones.map((v) => v.campos.map(([k]) => k))).toEqual([
    ['idCliente', 'auth', 'token', 'transactionId', 'type', 'value'],
    ['idCliente', 'auth', 'token', 'transactionId', 'type', 'value'],
  ]);
  expect(verificaciones.map((v) => Object.fromEntries(v.campos).value)).toEqual(['000000', CODIGO_BANCO_DEMO]);
  expect(verificaciones.every((v) => Object.fromEntries(v.campos).type === 'BY_OTP')).toBe(true);
});

test('eliminar: aceptado quita la fila, rechazado la deja con el texto del backend, el efectivo no envía nada', async ({
  page,
  control,
  preferencias,
}) => {
  const s = await entrar(page, control, preferencias);
  const p = await abrirPagos(page);
  await expect(filas(p)).toHaveCount(5);

  await deslizarYEliminar(page, p, 'XXXX XXXX 1117');
  await expect(page.getByText('Card eliminado correctamente')).toBeVisible();
  await expect(filas(p)).toHaveCount(4);

  // The card goes away behind the screen's back: the backend refuses and the row stays.
  const { estado } = await page.evaluate(async () => {
    // The row shows only the masked number, so the card's token, which the backend needs for a
    // deletion, is taken from the app's state.
    const e = await (window as unknown as Ventana).__velorin?.pagos?.estado();
    return { estado: e?.cards.map((c) => [c.number, c.token]) ?? [] };
  });
  const token = String(estado.find(([n]) => n === 'XXXX XXXX 4444')?.[1]);
  // Sent from the test process and not from the page, so the app doesn't learn that the card is
  // gone and keeps its row. Spreading `s` supplies the customer's id and key.
  const r = await fetch(`${new URL(page.url()).origin}/api/card/eliminar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...s, token }).toString(),
  });
  // Confirms the setup worked. If this deletion had failed, the card would still exist and the
  // refusal expected next would have no cause.
  expect(((await r.json()) as Metodo).estado).toBe(1);
  await deslizarYEliminar(page, p, 'XXXX XXXX 4444');
  await expect(dialogo(page, 'Importante')).toContainText(TEXTOS_CARD.noEncontrado);
  await expect(fila(p, 'XXXX XXXX 4444')).toBeVisible();
  // Closed here because the cash check below requires that no "Importante" dialog be open.
  await dialogo(page, 'Importante').getByRole('button', { name: 'ACEPTAR' }).click();

  // A fresh baseline after the earlier deletions. Cash goes through the same confirmation but must
  // leave this number unchanged.
  const enviadas = (await control.peticiones('card/eliminar')).length;
  await deslizarYEliminar(page, p, 'Efectivo');
  await expect(fila(p, 'Efectivo')).toBeVisible();
  await expect(dialogo(page, 'Importante')).toHaveCount(0);
  // The notice from the first deletion used the same text. The assertion retries, so it also waits
  // for that one to fade.
  await expect(page.getByText('Card eliminado correctamente')).toHaveCount(0);
  expect((await control.peticiones('card/eliminar')).length).toBe(enviadas);
});

test.describe('"AGREGAR NUEVA TARJETA"', () => {
  test('no se ofrece al invitado, que sí ve el botón del regalo', async ({ page, preferencias }) => {
    // The guest's identity comes from the app's configuration and not from `control`, so `entrar`,
    // which works with a backend session, isn't used.
    await preferencias({
      idCliente: configuracion.idClienteInvitado,
      auth: configuracion.tokenInvitado,
      perfil: '0',
      correo: configuracion.correoInvitado,
    });
    await page.goto('/');
    await esperarArranque(page, 'pagos');
    const p = await abrirPagos(page, 'directo');
    await expect(filas(p)).toHaveCount(1);
    // Finding this button first shows that the screen's actions are drawn, so the absence checked
    // next means something.
    await expect(p.getByRole('button', { name: 'Canjear código GIFT' })).toBeVisible();
    await expect(p.getByRole('button', { name: 'AGREGAR NUEVA TARJETA' })).toHaveCount(0);
  });

  test('no se ofrece a la cuenta de demostración', async ({ page, control, preferencias }) => {
    const sesion = await control.llamar<{ idCliente: string; auth: string }>('cuenta-explorar');
    // The card switch is turned on deliberately: the missing button must then be due to the
    // account and not to the switch.
    await entrar(page, control, preferencias, { sesion, tarjetas: 'Pronto podrás pagar con tarjeta.' });
    const p = await abrirPagos(page);
    await expect(filas(p)).toHaveCount(1);
    await expect(p.getByRole('button', { name: 'Canjear código GIFT' })).toBeVisible();
    await expect(p.getByRole('button', { name: 'AGREGAR NUEVA TARJETA' })).toHaveCount(0);
  });

  test('sin "estadoTc" ni "mensajeTc" guardados muestra el mensaje por defecto', async ({
    page,
    control,
    preferencias,
  }) => {
    // The account check carries no card switch at all.
    await control.llamar('fijar-preferencias', {
      idCliente: null,
      preferencias: PREFERENCIAS_DEMO.filter((p) => p.codigo !== 'T0002'),
    });
    // With no switch in the answer, `velorin.estadoTc` is never stored and the usual wait in
    // `entrar` would time out. `sinInterruptor` waits for the account request instead.
    await entrar(page, control, preferencias, { sinInterruptor: true });
    expect(
      await page.evaluate(() => [localStorage.getItem('velorin.estadoTc'), localStorage.getItem('velorin.mensajeTc')]),
    ).toEqual([null, null]);
    const p = await abrirPagos(page);
    await p.getByRole('button', { name: 'AGREGAR NUEVA TARJETA' }).click();
    await expect(dialogo(page, 'Importante')).toContainText(MENSAJE_TC);
    // With the switch absent the button is still offered, but it leads to the message and not to
    // the form.
    await expect(dialogo(page, 'Registrar tarjeta')).toHaveCount(0);
  });
});

test('en el pago: un método válido se elige y cierra la pantalla; uno pendiente pide el código', async ({
  page,
  control,
  preferencias,
}) => {
  await entrar(page, control, preferencias);
  // Recording has to start before the first tap, or that choice would be missing from `elegidas`.
  await page.evaluate(() => (window as unknown as Ventana).__velorin?.pagos?.escucharSeleccion());
  let p = await abrirPagos(page, 'compra');
  await fila(p, 'XXXX XXXX 0005').click();
  await expect(dialogo(page, 'Código OTP')).toBeVisible();
  await dialogo(page, 'Código OTP').getByRole('button', { name: 'CANCELAR' }).click();
  // Cancelling the code leaves the customer on the payment methods; only a valid method closes the
  // screen.
  await expect(pantalla(page).locator('ion-title')).toHaveText('Métodos de pago');

  await fila(p, 'XXXX XXXX 4242').click();
  await expect(page.locator('.velorin-pagos')).toHaveCount(0);
  const elegidas = await page.evaluate(() => (window as unknown as Ventana).__velorin?.pagos?.elegidas ?? []);
  // Both taps are reported in order. The pending card counts as a choice even though its code was
  // cancelled.
  expect(elegidas.map((c) => c.number)).toEqual(['XXXX XXXX 0005', 'XXXX XXXX 4242']);
  expect((await seleccionada(page)).number).toBe('XXXX XXXX 4242');

  p = await abrirPagos(page, 'compra');
  await fila(p, 'Efectivo').click();
  await expect(page.locator('.velorin-pagos')).toHaveCount(0);
  expect(await seleccionada(page)).toMatchObject({ number: 'Efectivo', type: 'Efectivo' });
});

test('el formulario de tarjeta: sus mensajes, la marca y ningún dato de la tarjeta fuera del formulario', async ({
  page,
  control,
  preferencias,
}, info) => {
  const consola: string[] = [];
  // Attached before the app loads, so messages from start-up are also searched for card data at
  // the end.
  page.on('console', (m) => consola.push(m.text()));
  await entrar(page, control, preferencias, { tarjetas: 'Pronto podrás pagar con tarjeta.' });
  const p = await abrirPagos(page);
  await p.getByRole('button', { name: 'AGREGAR NUEVA TARJETA' }).click();
  const form = dialogo(page, 'Registrar tarjeta');
  await expect(form.getByText('Para registrar tu tarjeta realizaremos un cargo de un monto aleatorio')).toBeVisible();
  const campo = (n: string) => form.locator(`input[name="${n}"]`);
  for (const n of ['numero', 'mes', 'anio', 'cvv', 'titular'])
    await expect(campo(n)).toHaveAttribute('autocomplete', 'off');
  const marca = form.locator('.velorin-campo-sufijo');
  // No brand mark while the number is empty.
  await expect(marca).toHaveCount(0);
  // A tap beside the form leaves it open.
  await page.mouse.click(3, 3);
  await expect(form).toBeVisible();

  const registrar = () => form.getByRole('button', { name: 'REGISTRAR' }).click();
  // Finds the field's wrapper by the input it contains, then the error inside it, so each message
  // is tied to its own field even where two share a text, as month and year do.
  const error = (n: string) =>
    form.locator('.velorin-campo', { has: page.locator(`input[name="${n}"]`) }).locator('.velorin-campo-error');
  await registrar();
  await expect(error('numero')).toHaveText('Número de tarjeta incorrecto');
  await expect(error('mes')).toHaveText('Vencimiento');
  await expect(error('anio')).toHaveText('Vencimiento');
  await expect(error('cvv')).toHaveText('Error');
  await expect(error('titular')).toHaveText('Mínimo 8 caracteres');
  await captura(page, info, 'registrar-tarjeta');

  // Each value breaks its field in a different way from being empty: eight digits of number, month
  // 13, a past year, a letter in the code. The name has 13 letters, enough for the minimum of
  // eight, so it gets "Nombre inválido" in place of the length message.
  await campo('numero').fill('41111111');
  await campo('mes').fill('13');
  await campo('anio').fill('19');
  await campo('cvv').fill('1a');
  await campo('titular').fill('Anamarialopez');
  await registrar();
  await expect(error('numero')).toHaveText('Número de tarjeta incorrecto');
  await expect(error('mes')).toHaveText('Vencimiento');
  await expect(error('anio')).toHaveText('Vencimiento');
  await expect(error('cvv')).toHaveText('Error');
  await expect(error('titular')).toHaveText('Nombre inválido');
  // The mark already appears for this incomplete number, so it doesn't depend on the number being
  // valid.
  await expect(marca.locator('[data-glifo="fa-brands:f1f0"]')).toBeVisible();

  // Every field valid: the number and code go nowhere; the list reloads under the overlay and the form closes.
  const NUMERO = '4111111111111111';
  const CVV = '8642';
  await campo('numero').fill(NUMERO);
  await campo('mes').fill('12');
  await campo('anio').fill('30');
  await campo('cvv').fill(CVV);
  await campo('titular').fill('Ana María López');
  let soltar: () => void = () => {};
  // A promise's callback runs at once, so `soltar` holds the real release function before the
  // route below can need it.
  const retenida = new Promise<void>((ok) => {
    soltar = ok;
  });
  // Holds the listing back so the loading overlay stays up long enough to be checked and
  // photographed. After the release, later listings pass straight through.
  await page.route('**/api/card/listar', async (ruta) => {
    await retenida;
    await ruta.continue();
  });
  // Read before registering, since the held listing must be the only new one.
  const listados = (await control.peticiones('card/listar')).length;
  await registrar();
  await expect(form.getByText('Cargando...')).toBeVisible();
  await captura(page, info, 'registrar-tarjeta-cargando');
  soltar();
  await expect(form).toBeHidden();
  // The text is the one given to `entrar`, which shows that the backend's message replaces the
  // default.
  await expect(dialogo(page, 'Importante')).toContainText('Pronto podrás pagar con tarjeta.');
  await expect(dialogo(page, 'Importante')).not.toContainText('aprovada');
  await expect.poll(async () => (await control.peticiones('card/listar')).length).toBe(listados + 1);
  await expect(filas(p)).toHaveCount(5);

  // Called without a name, to search the recorded requests across endpoints and not just the card
  // ones.
  const todo = JSON.stringify(await control.peticiones());
  const guardado = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  const estado = JSON.stringify(await page.evaluate(() => (window as unknown as Ventana).__velorin?.pagos?.estado()));
  // Random tokens and session keys are hex and can hold the CVV's four digits by chance: a leaked value stands
  // on its own, not inside a longer run of letters and digits.
  for (const secreto of [NUMERO, CVV]) {
    // The guards on both sides let `"8642"` or `cvv=8642` match, while `a8642f` inside a hex token
    // doesn't.
    const suelto = new RegExp(`(?<![0-9A-Za-z])${secreto}(?![0-9A-Za-z])`);
    for (const texto of [todo, guardado, estado, page.url(), ...consola]) expect(texto).not.toMatch(suelto);
  }
});
