/*
 * Checks the card client in three stages: the exact fields of each request, the handling of
 * scripted replies, and whole flows against the development backend. The first two use a fake
 * sender that records calls or plays back a script, the last real sessions of two accounts.
 * Callback results are turned into values so that they can be compared. Printed lines gather in
 * one shared list, which is emptied before the tests that examine it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CODIGO_BANCO_DEMO, CODIGO_GIFT_DEMO, TEXTOS_CARD } from '../../dev-backend/rutas/card';
import { usarBackend } from '../../dev-backend/prueba_backend';
import { enviarFalso, fallaRed, prefsDe, type Paso } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { CardModel } from '../model/card_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { TEXTO_CONEXION } from '../utils/resultados';
import { CardProvider, textoLista } from './card_provider';

/**
 * Status, transaction id and message of a charge callback. The status stays unknown because it is
 * handed on as it came: a reply with "200" as text yields "200", not 200.
 */
type Cobro = [unknown, string, string];
type Canje = [number, string, CardModel | null];

const tarjeta = () => new CardModel({ token: 'tok_9f2', transactionReference: 'ref_77' });

/**
 * Turns the callback into a promise of its arguments. A rejection of the operation is passed on
 * too; without that, a call that fails before calling back would leave the test waiting until it
 * times out. Only the first callback settles the promise, so a second one would go unnoticed here.
 */
const cobro = (llamar: (cb: (...a: Cobro) => void) => Promise<unknown>) =>
  new Promise<Cobro>((ok, mal) => {
    llamar((...a) => ok(a)).catch(mal);
  });

describe('textoLista', () => {
  // Items are joined as text, so "10.50" keeps its final zero, and an empty list still gives its
  // brackets.
  it.each([
    [['a', 'b'], '[a, b]'],
    [['10.50'], '[10.50]'],
    [[], '[]'],
  ])('%j va como "%s"', (items, t) => {
    expect(textoLista(items)).toBe(t);
  });
});

describe('campos de cada ruta, en orden', () => {
  let prefs: PreferenciasUsuario;
  beforeEach(async () => {
    prefs = await prefsDe();
  });

  // These two fields open each request, ahead of the route's own.
  const sesion = [
    ['idCliente', '100'],
    ['auth', 'tok-100'],
  ];
  // Each row gives the call, its route and the fields after the session. The charge rows pass the
  // lists as sucursal, costo, envio, detalle but expect them sent in the reverse order, so two
  // lists swapped by mistake would show up.
  it.each([
    ['listar', (p: CardProvider) => p.listar(), 'card/listar', [['idAgencia', '0']]],
    ['eliminar', (p: CardProvider) => p.eliminar(tarjeta()), 'card/eliminar', [['token', 'tok_9f2']]],
    ['canejar', (p: CardProvider) => p.canejar('VELORIN2026', () => {}), 'card/canjear', [['codigo', 'VELORIN2026']]],
    [
      'debitar con listas',
      (p: CardProvider) =>
        p.debitar(tarjeta(), '105.00', '0.00', ['7', '9'], ['80.00', '20.50'], ['2.50', '2.00'], ['a', 'b'], () => {}),
      'card/debitar',
      [
        ['token', 'tok_9f2'],
        ['amount', '105.00'],
        ['cash', '0.00'],
        ['detalle', '[a, b]'],
        ['envio', '[2.50, 2.00]'],
        ['costo', '[80.00, 20.50]'],
        ['sucursal', '[7, 9]'],
        ['pin', ''],
        ['idAgencia', '0'],
      ],
    ],
    [
      'debitar con listas vacías',
      (p: CardProvider) => p.debitar(tarjeta(), '1.00', '0.00', [], [], [], [], () => {}),
      'card/debitar',
      [
        ['token', 'tok_9f2'],
        ['amount', '1.00'],
        ['cash', '0.00'],
        ['detalle', '[]'],
        ['envio', '[]'],
        ['costo', '[]'],
        ['sucursal', '[]'],
        ['pin', ''],
        ['idAgencia', '0'],
      ],
    ],
    [
      'autorizar',
      (p: CardProvider) => p.autorizar(tarjeta(), '123456', '987', () => {}),
      'card/autorizar',
      [
        ['token', 'tok_9f2'],
        ['value', '123456'],
        ['idTransaccion', '987'],
      ],
    ],
    [
      'verificar',
      (p: CardProvider) => p.verificar(tarjeta(), '123456', () => {}),
      'card/verificar',
      [
        ['token', 'tok_9f2'],
        ['transactionId', 'ref_77'],
        ['type', 'BY_OTP'],
        ['value', '123456'],
      ],
    ],
  ] as const)('%s', async (_n, llamar, ruta, campos) => {
    // One reply serves all the rows: "cardes" for the listing, "status" and "id_transaccion" for
    // the charge and its confirmations, "card" for the redemption.
    const f = enviarFalso({ estado: 1, cardes: [], status: 200, id_transaccion: 1, card: {} });
    await llamar(new CardProvider(prefs, f.enviar));
    expect(f.llamadas).toEqual([{ ruta, campos: [...sesion, ...campos] }]);
  });

  // Null is the only honest answer here: with no request sent, a returned card would let the
  // caller report a registration that never took place.
  it('crear no envía nada ni da por registrada una tarjeta', async () => {
    const f = enviarFalso();
    const datos = { number: '4111111111111111', mesExpira: '12', anioExpira: '30', titular: 'Ana López', cvv: '123' };
    expect(await new CardProvider(prefs, f.enviar).crear(datos)).toBeNull();
    expect(f.llamadas).toEqual([]);
  });
});

describe('respuestas que el backend de desarrollo no da', () => {
  let prefs: PreferenciasUsuario;
  beforeEach(async () => {
    prefs = await prefsDe();
    // The printed lines are shared between tests, so they are emptied to keep an earlier test's
    // output out of the checks on secrets.
    impresas.length = 0;
  });
  // Each call builds a new client with its own script, so one row's reply can be used for two
  // operations in the same test.
  const con = (...guion: Paso[]) => new CardProvider(prefs, enviarFalso(...guion).enviar);
  // Searches each printed line for the card token, the bank code and the gift code used in these
  // tests; none may appear, even when a failure is printed.
  const noImprimeSecretos = () => {
    for (const l of impresas) for (const s of ['tok_9f2', '123456', 'VELORIN2026']) expect(l).not.toContain(s);
  };

  // In the row with three records the second has a "cupon" that is not a number. Reading stops
  // there: the first card is kept and the third is never reached, so the list has one entry.
  it.each([
    ['estado 0', { estado: 0, error: 'No' }, []],
    ['estado 1 sin lista', { estado: 1 }, []],
    [
      'la segunda de tres no se lee',
      { estado: 1, cardes: [{ number: 1111 }, { cupon: 'veinte' }, { number: 3333 }] },
      ['XXXX XXXX 1111'],
    ],
    ['fallo de red', fallaRed(), []],
  ])('listar con %s', async (_n, r, numeros) => {
    expect((await con(r).listar()).map((c) => c.number)).toEqual(numeros);
  });

  // Only an estado of 0 or less shows the backend's own text. An estado of 2 is unknown, so "Raro"
  // is dropped for the connection text, and both cases report 500 with id "0".
  it.each([
    [
      'estado 1, status 300 e id 987',
      { estado: 1, status: 300, id_transaccion: 987, error: 'Código' },
      [300, '987', 'Código'],
    ],
    ['status como texto', { estado: 1, status: '200', id_transaccion: '5', error: 'Ok' }, ['200', '5', 'Ok']],
    ['estado 0', { estado: 0, error: 'Rechazada' }, [500, '0', 'Rechazada']],
    ['estado -1 sin texto', { estado: -1 }, [500, '0', TEXTO_CONEXION]],
    ['estado 2', { estado: 2, error: 'Raro' }, [500, '0', TEXTO_CONEXION]],
  ])('debitar con %s', async (_n, r, esperado) => {
    expect(await cobro((cb) => con(r).debitar(tarjeta(), '1.00', '0.00', [], [], [], [], cb))).toEqual(esperado);
  });

  // Unlike the two confirmations, a charge does not turn these failures into a callback: a
  // non-numeric estado throws and a network failure passes through, so the caller has to handle
  // the rejection.
  it.each([
    ['un "estado" de texto', { estado: '1', status: 200 }],
    ['sin "estado"', {}],
    ['un fallo de red', fallaRed()],
  ])('debitar con %s hace fallar la operación sin llamar de vuelta', async (_n, r) => {
    const llamadas: unknown[] = [];
    await expect(
      con(r).debitar(tarjeta(), '1.00', '0.00', [], [], [], [], (...a) => llamadas.push(a)),
    ).rejects.toThrow();
    expect(llamadas).toEqual([]);
  });

  // The two expected results differ in the id given on failure: autorizar returns the "987" it was
  // passed, verificar has none and gives "0". On success both take the reply's id, 988. An estado
  // sent as text counts as a failed exchange here and does not throw.
  it.each([
    ['estado 1', { estado: 1, status: 200, id_transaccion: 988, error: 'Ok' }, [200, '988', 'Ok'], [200, '988', 'Ok']],
    ['estado 0', { estado: 0, error: 'No' }, [500, '987', 'No'], [500, '0', 'No']],
    ['estado 3', { estado: 3, error: 'No' }, [500, '987', TEXTO_CONEXION], [500, '0', TEXTO_CONEXION]],
    ['estado de texto', { estado: '0', error: 'No' }, [500, '987', TEXTO_CONEXION], [500, '0', TEXTO_CONEXION]],
    ['respuesta ilegible', fallaRed(), [500, '987', TEXTO_CONEXION], [500, '0', TEXTO_CONEXION]],
  ])('autorizar y verificar con %s', async (_n, r, deAutorizar, deVerificar) => {
    expect(await cobro((cb) => con(r).autorizar(tarjeta(), '123456', '987', cb))).toEqual(deAutorizar);
    expect(await cobro((cb) => con(r).verificar(tarjeta(), '123456', cb))).toEqual(deVerificar);
    noImprimeSecretos();
  });

  // The callback runs outside the block that catches request failures. Were it inside, its own
  // error would be caught and the callback called a second time with a failure. The expected 2 is
  // one call for each of the two operations.
  it('una llamada de vuelta que falla no se repite', async () => {
    let veces = 0;
    const falla = () => {
      veces++;
      throw new Error('pantalla');
    };
    await expect(con({ estado: 1, status: 200 }).autorizar(tarjeta(), '1', '2', falla)).rejects.toThrow('pantalla');
    await expect(con({ estado: 1, card: {} }).canejar('X', falla)).rejects.toThrow('pantalla');
    expect(veces).toBe(2);
  });

  // When the card cannot be read, the backend's "Listo" must not reach the customer, because the
  // redemption is then reported as failed with the connection text.
  it.each([
    ['estado 1 sin "card"', { estado: 1, error: 'Listo' }, [0, TEXTO_CONEXION, null]],
    ['estado 1 con un "card" ilegible', { estado: 1, error: 'Listo', card: { cupon: 'x' } }, [0, TEXTO_CONEXION, null]],
    ['estado 0', { estado: 0, error: 'Código no válido' }, [0, 'Código no válido', null]],
    ['un fallo de red', fallaRed(), [0, TEXTO_CONEXION, null]],
  ])('canejar con %s', async (_n, r, esperado) => {
    // canejar completes with whatever its callback returns, so a callback that returns its
    // arguments is enough to see them.
    expect(await con(r).canejar('VELORIN2026', (...a: Canje) => a)).toEqual(esperado);
    noImprimeSecretos();
  });

  it.each([
    [{ estado: 1 }, { ok: true, valor: null }],
    [
      { estado: 0, error: 'No se pudo' },
      { ok: false, error: 'No se pudo' },
    ],
    [{ estado: 0 }, { ok: false, error: TEXTO_CONEXION }],
  ])('eliminar con %j', async (r, esperado) => {
    expect(await con(r).eliminar(tarjeta())).toEqual(esperado);
  });

  it('eliminar deja llegar un fallo de red a quien llama', async () => {
    await expect(con(fallaRed()).eliminar(tarjeta())).rejects.toMatchObject({ name: 'ErrorPeticion' });
  });
});

describe('contra el backend de desarrollo', () => {
  const { control } = usarBackend({ fijarUrl: true });
  let ana: CardProvider;
  let otro: CardProvider;
  // The backend's state is reset first and the sessions are opened afterwards, so each test starts
  // with the same cards and unused codes. The printed lines are cleared last, which leaves out
  // anything the setup printed.
  beforeEach(async () => {
    await control('reiniciar');
    ana = new CardProvider(await prefsDe(await control('sesion', { idCliente: '100' })));
    otro = new CardProvider(await prefsDe(await control('sesion', { idCliente: '102' })));
    impresas.length = 0;
  });
  // Looks the card up in a fresh listing each time. The cast hides the undefined that find gives
  // when no card matches, so these helpers rely on the demo data holding such a card.
  const valida = async () => (await ana.listar()).find((c) => c.isValid) as CardModel;
  const pendiente = async () => (await ana.listar()).find((c) => c.isPendig) as CardModel;

  it('lista las cuatro tarjetas de la clienta enmascaradas', async () => {
    const l = await ana.listar();
    expect(l.map((c) => [c.number, c.type, c.isTarjeta, c.isValid, c.isReview, c.isPendig, c.isReject])).toEqual([
      ['XXXX XXXX 4242', 'vi', true, true, false, false, false],
      ['XXXX XXXX 4444', 'mc', true, false, true, false, false],
      ['XXXX XXXX 0005', 'ax', true, false, false, true, false],
      ['XXXX XXXX 1117', 'dc', true, false, false, false, true],
    ]);
    expect(await otro.listar()).toEqual([]);
  });

  // The remaining cards are always counted in the owner's list: 4 less 1 leaves 3, while an
  // attempt from the other account is refused and leaves all 4.
  it.each([
    ['la dueña', () => ana, { ok: true, valor: null }, 3],
    ['otra cuenta', () => otro, { ok: false, error: TEXTOS_CARD.noEncontrado }, 4],
  ])('eliminar pedido por %s', async (_n, quien, esperado, quedan) => {
    expect(await quien().eliminar(await valida())).toEqual(esperado);
    expect(await ana.listar()).toHaveLength(quedan);
  });

  it('un código GIFT se canjea una vez y su cupón llega leído', async () => {
    const [codigo, mensaje, cupon] = await ana.canejar(CODIGO_GIFT_DEMO, (...a: Canje) => a);
    expect([codigo, mensaje]).toEqual([1, TEXTOS_CARD.giftCanjeadoOk]);
    expect(cupon).toMatchObject({
      modo: 'Cupón',
      type: 'Cupón',
      idAgencia: '1',
      cupon: 5,
      isValid: true,
      isTarjeta: false,
    });
    // The code is used up for everyone, not just for the account that redeemed it.
    expect(await otro.canejar(CODIGO_GIFT_DEMO, (...a: Canje) => a)).toEqual([0, TEXTOS_CARD.giftCanjeado, null]);
    // The redeemed coupon has also joined the owner's methods, as the last entry.
    expect((await ana.listar()).at(-1)?.token).toBe(cupon?.token);
  });

  // The amount alone selects the outcome: 50.00 is approved, 105.00 asks for the bank's code and
  // 600.00 is refused for lack of funds.
  it.each([
    ['50.00', [200, 'Pago aprobado.']],
    ['105.00', [300, TEXTOS_CARD.pedirCodigo]],
    ['600.00', [500, TEXTOS_CARD.fondos]],
  ])('debitar %s', async (monto, [status, mensaje]) => {
    const [s, id, m] = await cobro(async (cb) =>
      ana.debitar(await valida(), monto, '0.00', ['7'], ['100.00'], ['5.00'], ['Pedido'], cb),
    );
    expect([s, m]).toEqual([status, mensaje]);
    // A refused charge has no transaction, so its id is "0"; the other two carry digits, which a
    // later confirmation needs.
    expect(id).toMatch(status === 500 ? /^0$/ : /^\d+$/);
  });

  it('un cobro que pide el código se confirma con autorizar; verificar confirma la pendiente', async () => {
    const card = await valida();
    const [, id] = await cobro((cb) => ana.debitar(card, '105.00', '0.00', [], [], [], [], cb));
    // A wrong code answers 300 again with the same id, so the charge stays open and the next line
    // can still confirm it with the right code.
    expect(await cobro((cb) => ana.autorizar(card, '000', id, cb))).toEqual([300, id, TEXTOS_CARD.codigoIncorrecto]);
    expect(await cobro((cb) => ana.autorizar(card, CODIGO_BANCO_DEMO, id, cb))).toEqual([200, id, 'Pago aprobado.']);
    // The other account is refused even with the right code and id; the id in the result is the
    // one it passed in.
    expect(await cobro((cb) => otro.autorizar(card, CODIGO_BANCO_DEMO, id, cb))).toEqual([
      500,
      id,
      TEXTOS_CARD.transaccionNoValida,
    ]);

    const p = await pendiente();
    expect(await cobro((cb) => otro.verificar(p, CODIGO_BANCO_DEMO, cb))).toEqual([500, '0', TEXTOS_CARD.noEncontrado]);
    expect(await cobro((cb) => ana.verificar(p, CODIGO_BANCO_DEMO, cb))).toEqual([
      200,
      String(p.transactionReference),
      TEXTOS_CARD.verificada,
    ]);
    // One card was valid at the start, and the pending one just confirmed makes two.
    expect((await ana.listar()).filter((c) => c.isValid)).toHaveLength(2);
  });

  it('autorizar y verificar sin respuesta llaman de vuelta con 500 y el texto de conexión', async () => {
    const card = await valida();
    // Each route is set to break once. The card is fetched before that, and the ids show the
    // fallback again: "41" comes back from autorizar, "0" from verificar.
    await control('falla', { ruta: 'card/autorizar', tipo: 'cortar', veces: 1 });
    await control('falla', { ruta: 'card/verificar', tipo: 'cortar', veces: 1 });
    expect(await cobro((cb) => ana.autorizar(card, CODIGO_BANCO_DEMO, '41', cb))).toEqual([500, '41', TEXTO_CONEXION]);
    expect(await cobro((cb) => ana.verificar(card, CODIGO_BANCO_DEMO, cb))).toEqual([500, '0', TEXTO_CONEXION]);
    // Each of the two failures is printed once, and no printed line may hold the card's token.
    expect(impresas.filter((l) => l.startsWith('card_provider error: '))).toHaveLength(2);
    for (const l of impresas) expect(l).not.toContain(String(card.token));
  });

  it('debitar sin respuesta hace fallar la operación', async () => {
    // Only the charge route is broken, so the listing that fetches the card still answers.
    await control('falla', { ruta: 'card/debitar', tipo: 'cortar', veces: 1 });
    const card = await valida();
    await expect(ana.debitar(card, '1.00', '0.00', [], [], [], [], () => {})).rejects.toMatchObject({
      name: 'ErrorPeticion',
    });
  });
});
