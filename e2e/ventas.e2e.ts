// Office staff at work against the dev backend: an agency's monthly report (table, day lines and the ring of
// a touched day) and the office sale (a customer made a courier, then sold a balance package).
import type { Locator, Page } from '@playwright/test';
import { ID_AGENCIA_DEMO } from '../dev-backend/rutas/catalogo';
import { FACTURAS_DEMO } from '../dev-backend/rutas/factura';
import { ID_PERSONAL } from '../dev-backend/rutas/nucleo';
import { mesAnterior } from '../dev-backend/rutas/reporte';
import { TEXTOS_VENTAS } from '../dev-backend/rutas/ventas';
import { captura, type Control, esperarArranque, expect, reposo, test } from './fixtures';

/**
 * The parts of the app's `__velorin` window object that these tests drive. `reporte` and
 * `graficoReporte` are optional, so each use has to cope with them being undefined, and `punto`
 * can also answer null.
 */
type Ventana = {
  __velorin: {
    navegador: { push(p: unknown, args?: unknown): Promise<unknown>; pushNamed(n: string): Promise<unknown> };
    reporte?: { pantalla: unknown };
    graficoReporte?: { punto(dia: number): { x: number; y: number } | null };
  };
};
/**
 * The shape of the `preferencias` fixture, written out so that the helper below can take it as an
 * argument.
 */
type Sembrar = (v: Record<string, string | number | boolean>) => Promise<void>;

/** Signs in as the demo office staff: a cashier-profile account with the sales and review switches. */
async function entrarComoPersonal(page: Page, control: Control, preferencias: Sembrar) {
  // The session comes first because its `auth` is part of what is seeded, and both come before
  // `goto`: the tests never sign in through the screens, so the account must be in place when the
  // app starts.
  const { auth } = await control.sesion(ID_PERSONAL);
  await preferencias({
    idCliente: String(ID_PERSONAL),
    auth,
    perfil: '1',
    nombres: 'Lucía',
    beta: '{"v":"1","ar":"1"}',
  });
  await page.goto('/');
  await esperarArranque(page);
}

/**
 * Pages lower in the stack can stay in the document with the `ion-page-hidden` class, so they are
 * filtered out before the last one is taken. The locator is evaluated anew on each use and follows
 * the navigation.
 */
const tope = (page: Page) => page.locator('.velorin-pagina:not(.ion-page-hidden)').last();
const dialogo = (page: Page, titulo: string) => page.getByRole('dialog', { name: titulo });
/**
 * Turns a recorded request's name and value pairs into an object. A request that has not arrived
 * yet gives `{}`, so a poll over it simply tries again instead of throwing.
 */
const campos = (p: { campos: [string, string][] } | undefined) => Object.fromEntries(p?.campos ?? []);

test.describe('el reporte mensual', () => {
  // Pushes the screen through the handle the app leaves on `window`, so that handle has to be
  // waited for first. The push promise is dropped with `void`; the visibility check is what tells
  // that the screen has opened.
  async function abrirReporte(page: Page) {
    await esperarArranque(page, 'reporte');
    await page.evaluate((id) => {
      const v = (window as unknown as Ventana).__velorin;
      void v.navegador.push(v.reporte?.pantalla, { idAgencia: id });
    }, ID_AGENCIA_DEMO);
    const vista = tope(page).locator('[data-vista="reporte"]');
    await expect(vista).toBeVisible();
    return vista;
  }

  // Reads all the cells in one pass inside the page, as one array of texts per row. `evaluateAll`
  // does not wait for rows and gives `[]` when there are none, which is why the callers poll.
  const filasTabla = (vista: Locator) =>
    vista
      .getByRole('table', { name: 'Ventas del mes' })
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));

  test('un mes pasado: la tabla con su total, las cuatro líneas y la dona del día tocado', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrarComoPersonal(page, control, preferencias);
    const vista = await abrirReporte(page);
    const ahora = new Date();
    // Builds the label of the month button: a day in March 2025 gives "marzo - 2025".
    const mesTexto = (d: Date) => `${new Intl.DateTimeFormat('es', { month: 'long' }).format(d)} - ${d.getFullYear()}`;
    await expect(vista.getByRole('button', { name: mesTexto(ahora) })).toBeVisible();
    // This month: the demo agency's one delivered purchase, paid in cash.
    await expect
      .poll(() => filasTabla(vista))
      .toEqual([
        ['Efectivo', '1', '9.75', '0.00'],
        ['Total', '1', '9.75', '0.00'],
      ]);
    // The first request is the one made on opening the screen. Its date depends on the day of the
    // run, so only its form is checked.
    const [primera] = await control.peticiones('g/reporte/compras');
    expect(campos(primera)).toMatchObject({
      idAgencia: String(ID_AGENCIA_DEMO),
      fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });

    // The month before, picked in the month picker.
    const [anio, mes] = mesAnterior(ahora).split('-').map(Number) as [number, number];
    // `Date` counts months from zero: "2025-03" splits into 2025 and 3, and `new Date(2025, 2, 1)`
    // is the first of March.
    const antes = new Date(anio, mes - 1, 1);
    await vista.getByRole('button', { name: 'Elegir mes' }).click();
    const selector = dialogo(page, 'Selecciona un mes');
    await expect(selector).toBeVisible();
    const nombreMes = new Intl.DateTimeFormat('es', { month: 'long' }).format(antes);
    // The anchors demand the whole month name, and the `i` flag lets the picker capitalise it
    // differently from `Intl`.
    await selector.locator('ion-picker-column-option', { hasText: new RegExp(`^${nombreMes}$`, 'i') }).click();
    // Only a run in January needs the year column: in January 2026 the month before is December
    // 2025.
    if (antes.getFullYear() !== ahora.getFullYear()) {
      await selector.locator('ion-picker-column-option', { hasText: String(antes.getFullYear()) }).click();
    }
    await captura(page, 'reporte-selector-mes');
    await selector.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(selector).toBeHidden();
    await expect(vista.getByRole('button', { name: mesTexto(antes) })).toBeVisible();
    // The month goes for the current agency, as its first day.
    await expect
      .poll(async () => campos((await control.peticiones('g/reporte/ventas')).at(-1)))
      .toMatchObject({ idAgencia: String(ID_AGENCIA_DEMO), fecha: `${mesAnterior(ahora)}-01` });
    // Polled because the current month's rows may still be on screen. The last row adds up the
    // others: 4 + 4 = 8, 56.50 + 86.00 = 142.50 and 0.00 + 19.00 = 19.00.
    await expect
      .poll(() => filasTabla(vista))
      .toEqual([
        ['Efectivo', '4', '56.50', '0.00'],
        ['Tarjeta', '4', '86.00', '19.00'],
        ['Total', '8', '142.50', '19.00'],
      ]);
    const total = vista.locator('.velorin-reporte-total td').first();
    await expect(total).toHaveCSS('font-weight', '700');

    const linea = vista.locator('canvas[data-grafico="linea"]');
    await expect(linea).toBeVisible();
    // The ring belongs to a touched day, so it must not exist before the tap below.
    await expect(vista.locator('canvas[data-grafico="dona"]')).toHaveCount(0);
    await captura(page, 'reporte-lineas');

    // The 8th: three delivered and one cancelled.
    await page.waitForFunction(() => (window as unknown as Ventana).__velorin.graficoReporte?.punto(7) != null);
    // Days are counted from zero here, so 7 is the 8th.
    const punto = await page.evaluate(() => (window as unknown as Ventana).__velorin.graficoReporte?.punto(7));
    // The wait above has already seen a point; this check narrows the type for the lines below.
    if (punto === null || punto === undefined) throw new Error('sin punto');
    // The tap goes 40 pixels above the point, in the same column, but never closer than 5 to the
    // canvas's top edge: a point at y 30 would give -10 and is tapped at 5.
    await linea.click({ position: { x: punto.x, y: Math.max(5, punto.y - 40) } });
    const dona = vista.locator('canvas[data-grafico="dona"]');
    // A canvas has no text in the document, so the day's figures are read from its label.
    await expect(dona).toHaveAttribute('aria-label', 'Total: 3: Entregada, 1: Cancelada');
    await dona.scrollIntoViewIfNeeded();
    await captura(page, 'reporte-dona');
  });
});

test.describe('la venta en oficina', () => {
  async function abrirVentas(page: Page) {
    await page.evaluate(() => void (window as unknown as Ventana).__velorin.navegador.pushNamed('ventas'));
    const pantalla = tope(page).locator('[data-pantalla="ventas"]');
    await expect(pantalla).toBeVisible();
    return pantalla;
  }
  // `exact` matters because role names otherwise match by substring and without regard to case.
  const pie = (page: Page, texto: string) => tope(page).getByRole('button', { name: texto, exact: true });
  const valor = (pantalla: Locator, nombre: string) => pantalla.locator(`[name="${nombre}"]`);

  /** An Ecuadorian number, its country picked in the field. */
  async function buscar(page: Page, pantalla: Locator, digitos: string) {
    // The country is picked only when it is not Ecuador yet, so a second search in the same test
    // goes straight to the number. `fill` replaces the old digits, so the field needs no clearing.
    const pais = pantalla.getByRole('button', { name: /^País:/ });
    if ((await pais.getAttribute('data-pais')) !== 'EC') {
      await pais.click();
      await page.getByRole('searchbox', { name: 'Buscar país' }).fill('Ecuador');
      await page.locator('.velorin-paises button[data-pais="EC"]').click();
    }
    await pantalla.getByLabel('Celular').fill(digitos);
    await pie(page, 'VERIFICAR').click();
  }

  /** The invoice data of the demo customer, accepted. */
  async function aceptarFactura(page: Page) {
    const f = dialogo(page, 'Datos de factura');
    // `toContainText` normalises white space, so the line break matches however the dialog
    // separates label and value.
    await expect(f).toContainText(`DNI:\n${FACTURAS_DEMO[0]?.dni}`);
    await expect(f).toContainText(`Nombres:\n${FACTURAS_DEMO[0]?.nombres}`);
    await f.getByRole('button', { name: 'ACEPTAR' }).click();
    // Waiting for the dialog to go makes sure the next step works with what follows it.
    await expect(f).toBeHidden();
  }

  test('la clienta de demostración se hace despachadora y compra un paquete con su crédito', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrarComoPersonal(page, control, preferencias);
    const pantalla = await abrirVentas(page);
    await captura(page, 'ventas-telefono');
    await buscar(page, pantalla, '987654321');
    await expect(valor(pantalla, 'usuario')).toHaveValue('Ana María');
    await expect(valor(pantalla, 'credito')).toHaveValue('3.00');
    await expect(valor(pantalla, 'debito')).toHaveValue('0.00');
    await expect(valor(pantalla, 'saldo')).toHaveValue('12.50');
    await expect(pantalla.getByText('Correctas: 11 - Canceladas: 1')).toBeVisible();
    await expect(pie(page, 'LIMPIAR')).toBeVisible();
    await captura(page, 'ventas-cliente');

    // A customer: only the conversion.
    await expect(pantalla.locator('[data-lista="tarjetas"]')).toHaveCount(0);
    await pantalla.getByRole('button', { name: 'Convertir en Despachador' }).click();
    await aceptarFactura(page);
    const aviso = dialogo(page, 'Importante');
    await expect(aviso).toContainText('convertir al usuario Ana María en un Despachado Velorin');
    await aviso.getByRole('button', { name: 'ACEPTAR' }).click();
    // The question and its result share the title "Importante", so the text tells them apart; the
    // assertion retries until the result is shown.
    await expect(dialogo(page, 'Importante')).toContainText(TEXTOS_VENTAS.convertido);
    // The conversion goes out on the same route as a sale, as `idTarjeta` 1 with texts where a
    // sale carries amounts. That is why the later sale is read with `at(-1)`.
    const [conversion] = await control.peticiones('g/ventas/comprar');
    expect(campos(conversion)).toMatchObject({
      idTarjeta: '1',
      idClienteRecargar: '100',
      credito: 'Sin credito',
      recaudado: 'Recibo registrado en el Sistema',
    });
    // The invoice travels as JSON text inside the field. If it were missing, the empty string
    // would make `JSON.parse` throw and fail the test.
    expect(JSON.parse(campos(conversion).factura ?? '')).toMatchObject({ dni: FACTURAS_DEMO[0]?.dni });
    await dialogo(page, 'Importante').getByRole('button', { name: 'ACEPTAR' }).click();

    // A courier now: the packages, and the one of 100.00 bought with her 3.00 of credit.
    const paquete = pantalla.locator('[data-id-tarjeta="4"]');
    await expect(paquete).toBeVisible();
    // The credited amount is the balance plus the promotion: 120.00 + 10.00 = 130.00.
    await expect(paquete.locator('[data-campo="acreditar"]')).toHaveText('130.00');
    await expect(paquete.locator('[data-campo="promocion"]')).toHaveText('10.00');
    await expect(paquete.locator('[data-campo="saldo"]')).toHaveText(' 120.00');
    await captura(page, 'ventas-paquetes');
    await paquete.click();
    await aceptarFactura(page);
    const confirmar = dialogo(page, 'Ana María');
    // The credit is taken off the price: 100.00 - 3.00 = 97.00 to collect, while the full 130.00
    // is credited.
    await expect(confirmar).toContainText(
      'Confirmo recibir: \n\n97.00 MXN\n\nCrédito a consumir: \n\n3.00 MXN\n\nSe acreditará: 130.00',
    );
    await captura(page, 'ventas-confirmacion');
    await confirmar.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect(dialogo(page, 'Importante')).toContainText(TEXTOS_VENTAS.recargado('130.00'));
    const venta = (await control.peticiones('g/ventas/comprar')).at(-1);
    expect(campos(venta)).toMatchObject({
      idTarjeta: '4',
      idClienteRecargar: '100',
      credito: '3.00',
      recaudado: '97.00',
    });
    // The fields are refreshed with no new search: 12.50 + 130.00 = 142.50, and the 3.00 of credit
    // is used up.
    await expect(valor(pantalla, 'saldo')).toHaveValue('142.50');
    await expect(valor(pantalla, 'credito')).toHaveValue('0.00');
    await dialogo(page, 'Importante').getByRole('button', { name: 'ACEPTAR' }).click();

    await pie(page, 'LIMPIAR').click();
    await expect(pantalla.getByLabel('Celular')).toHaveValue('');
    await expect(pie(page, 'VERIFICAR')).toBeVisible();
  });

  test('un número sin cuenta no se localiza; un despachador sin datos de factura no compra', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrarComoPersonal(page, control, preferencias);
    const pantalla = await abrirVentas(page);
    await buscar(page, pantalla, '999999999');
    await expect(dialogo(page, 'Importante')).toContainText('Cliente no localizado');
    await dialogo(page, 'Importante').getByRole('button', { name: 'ACEPTAR' }).click();
    // A failed search leaves the number in the field.
    await expect(pantalla.getByLabel('Celular')).toHaveValue('999999999');

    await buscar(page, pantalla, '987650002');
    await expect(valor(pantalla, 'usuario')).toHaveValue('Diego');
    await expect(valor(pantalla, 'saldo')).toHaveValue('25.75');
    await pantalla.locator('[data-id-tarjeta="2"]').click();
    await expect(dialogo(page, 'Importante')).toContainText('Solicitar registrar datos de factura');
    // The refusal happens before anything is sent, so no purchase request may be recorded.
    expect(await control.peticiones('g/ventas/comprar')).toEqual([]);
  });

  test('los saldos que llegan tarde de una cuenta ya dejada no llenan los de la siguiente', async ({
    page,
    control,
    preferencias,
  }) => {
    await entrarComoPersonal(page, control, preferencias);
    const pantalla = await abrirVentas(page);
    // The first balance reply (the courier's) is held until the next customer is on screen.
    let soltar: () => void = () => {};
    // The promise executor runs at once, so `soltar` is already the real release function when the
    // route is registered.
    const retenida = new Promise<void>((r) => {
      soltar = r;
    });
    let primera = true;
    await page.route('**/saldo/ver', async (ruta) => {
      // The flag is lowered before the first `await`, so the next customer's request passes
      // straight through while this one is held.
      if (!primera) return ruta.continue();
      primera = false;
      // The backend answers right away with the courier's balances; only the delivery to the page
      // waits.
      const respuesta = await ruta.fetch();
      await retenida;
      await ruta.fulfill({ response: respuesta });
    });
    await buscar(page, pantalla, '987650002');
    await expect(valor(pantalla, 'usuario')).toHaveValue('Diego');
    // This text shows that the reply is still pending when the account is left.
    await expect(valor(pantalla, 'saldo')).toHaveValue('Consultando...');
    await pie(page, 'LIMPIAR').click();
    await buscar(page, pantalla, '987654321');
    await expect(valor(pantalla, 'saldo')).toHaveValue('12.50');
    soltar();
    await expect.poll(async () => (await control.peticiones('saldo/ver')).length).toBe(2);
    // The right values are already on screen, so checks made straight after the release could pass
    // before the late reply reached the page. An overwrite would show the courier's 25.75 instead
    // of 12.50.
    await reposo(page);
    await expect(valor(pantalla, 'saldo')).toHaveValue('12.50');
    await expect(valor(pantalla, 'credito')).toHaveValue('3.00');
  });
});
