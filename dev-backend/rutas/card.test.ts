/*
 * Exercises the payment-method routes over the running dev backend: listing, removing, redeeming a
 * gift code, charging a card, and answering the bank's code for a charge or a pending card. Each
 * test starts from a reset store and fresh sessions. Card tokens are random per seed, so tests
 * find a card through its status in the list and send that token on. Results are checked twice
 * where it matters: in the route's reply, and in the state left behind, read through the list or
 * the recorded charges.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configuracion } from '../../src/sistema/configuracion';
import { usarBackend } from '../prueba_backend';
import { PREFIJO_ALMACEN } from './almacen';
import { CODIGO_BANCO_DEMO, CODIGO_GIFT_DEMO, INTENTOS_CODIGO, TEXTOS_CARD, TARJETAS_DEMO } from './card';
import { ID_AGENCIA_DEMO } from './catalogo';

const prueba = usarBackend();
/**
 * `prueba` is kept whole as well, because the gift test needs the server's address for a plain
 * GET.
 */
const { control, post } = prueba;

type Sesion = { idCliente: string; auth: string };
type Metodo = Record<string, unknown>;
let ana: Sesion;
let otro: Sesion;
let invitado: Sesion;

beforeEach(async () => {
  // The reset has to come first: the tests count on four seeded cards and an unredeemed gift code,
  // and several of them use these up.
  await control('reiniciar');
  ana = (await control('sesion', { idCliente: '100' })) as Sesion;
  otro = (await control('sesion', { idCliente: '102' })) as Sesion;
  invitado = { idCliente: configuracion.idClienteInvitado, auth: configuracion.tokenInvitado };
});

const listar = async (s: Sesion = ana) => (await post('card/listar', { ...s, idAgencia: '0' })).json.cardes as Metodo[];
/**
 * The cast hides a missing card: with no card in that status, `tokenDe` fails on undefined instead
 * of sending an empty token.
 */
const porEstado = async (status: string) => (await listar()).find((c) => c.status === status) as Metodo;
const tokenDe = async (status: string) => String((await porEstado(status)).token);
/**
 * The four list fields need their square brackets and `cash` must parse as an amount, or the
 * charge is refused for a reason other than the one under test.
 */
const debitar = (s: Sesion, token: string, amount: string) =>
  post('card/debitar', {
    ...s,
    token,
    amount,
    cash: '0.00',
    detalle: '[Pedido 1]',
    envio: '[2.50]',
    costo: '[102.50]',
    sucursal: '[7]',
    pin: '',
    idAgencia: '0',
  });

/** The account whose e-mail is the demonstration address, signed in. */
const cuentaDemo = () => control('cuenta-explorar') as Promise<Sesion>;

describe('sesión y pertenencia', () => {
  it.each(['card/listar', 'card/eliminar', 'card/canjear', 'card/debitar', 'card/autorizar', 'card/verificar'])(
    '%s sin sesión válida responde 403',
    async (ruta) => {
      // Account 100 exists, so only the token is wrong. No other field is needed, since each of
      // these routes asks for the session before it reads the form.
      const r = await post(ruta, { idCliente: '100', auth: 'otra' });
      expect(r.status).toBe(403);
    },
  );

  it('la clienta de demostración tiene una tarjeta de cada estado con las dieciséis claves; nadie más ve las suyas', async () => {
    const lista = await listar();
    // The list sorts cards by id, so seeding order, and thus the order of `TARJETAS_DEMO`, is what
    // comes back.
    expect(lista.map((c) => [c.status, c.type, c.number])).toEqual(
      TARJETAS_DEMO.map((t) => [t.status, t.type, t.number]),
    );
    // Comparing key arrays also fixes their order and proves that internal columns such as
    // `intentos` and `activa` stay out of the reply.
    expect(Object.keys(lista[0] ?? {})).toEqual([
      'id_forma_pago',
      'id_cupon',
      'id_agencia',
      'cupon',
      'mensaje',
      'terminos',
      'bin',
      'status',
      'token',
      'holder_name',
      'expiry_year',
      'expiry_month',
      'transaction_reference',
      'type',
      'number',
      'modo',
    ]);
    expect(lista.filter((c) => c.transaction_reference !== null).map((c) => c.status)).toEqual(['pending']);
    expect(await listar(otro)).toEqual([]);
    // Listing accepts the guest and answers an empty list, while the routes that change or charge
    // a method refuse it.
    expect(await listar(invitado)).toEqual([]);
  });
});

describe('card/eliminar', () => {
  it('quita solo un método propio', async () => {
    const token = await tokenDe('rejected');
    expect((await post('card/eliminar', { ...otro, token })).json).toMatchObject({
      estado: 0,
      error: TEXTOS_CARD.noEncontrado,
    });
    expect(await listar()).toHaveLength(4);
    expect((await post('card/eliminar', { ...ana, token })).json).toEqual({ estado: 1 });
    expect((await listar()).map((c) => c.status)).toEqual(['valid', 'review', 'pending']);
    // Removal only clears `activa`, and the lookup skips such rows, so a second removal finds
    // nothing.
    expect((await post('card/eliminar', { ...ana, token })).json.estado).toBe(0);
  });

  // Sessions are given as functions because this table is built before `beforeEach` has assigned
  // them.
  it.each([
    ['el invitado', async () => invitado, TEXTOS_CARD.sinCuenta],
    ['la cuenta de demostración', cuentaDemo, TEXTOS_CARD.demo],
  ])('%s no puede quitar ni canjear', async (_n, sesion, error) => {
    const s = await sesion();
    // The token belongs to another account, so getting the account's own refusal rather than
    // `noEncontrado` shows that this check runs before the card lookup.
    expect((await post('card/eliminar', { ...s, token: await tokenDe('valid') })).json).toMatchObject({
      estado: 0,
      error,
    });
    expect((await post('card/canjear', { ...s, codigo: CODIGO_GIFT_DEMO })).json).toMatchObject({ estado: 0, error });
    expect(await listar()).toHaveLength(4);
  });
});

describe('card/canjear', () => {
  it('un código se canjea una vez, sin importar mayúsculas ni blancos, y su cupón se lista con su imagen', async () => {
    const r = await post('card/canjear', { ...ana, codigo: ` ${CODIGO_GIFT_DEMO.toLowerCase()} ` });
    expect(r.json).toMatchObject({ estado: 1, error: TEXTOS_CARD.giftCanjeadoOk });
    const cupon = r.json.card as Metodo;
    expect(cupon).toMatchObject({
      modo: 'Cupón',
      type: 'Cupón',
      id_agencia: ID_AGENCIA_DEMO,
      cupon: 5,
      status: 'valid',
    });
    // Coupons sort after all cards, so the new one is last.
    expect((await listar()).at(-1)).toEqual(cupon);
    const imagen = await fetch(`${prueba.b.url}/api/${PREFIJO_ALMACEN}${String(cupon.token)}?alt=media`);
    expect([imagen.status, imagen.headers.get('content-type')]).toEqual([200, 'image/png']);

    // The redeemer and a stranger get the same answer, because the update matches only a code
    // nobody has redeemed.
    for (const s of [ana, otro]) {
      expect((await post('card/canjear', { ...s, codigo: CODIGO_GIFT_DEMO })).json).toMatchObject({
        estado: 0,
        error: TEXTOS_CARD.giftCanjeado,
      });
    }
    expect((await post('card/canjear', { ...otro, codigo: 'NOEXISTE2026' })).json.error).toBe(TEXTOS_CARD.giftNoValido);
    expect(await listar(otro)).toEqual([]);
  });
});

describe('card/debitar y card/autorizar', () => {
  // In cents, 5000 is under the 10000 limit and is approved, 10500 lies between 10000 and 50000
  // and asks for the code, and 60000 exceeds 50000 and is refused.
  it.each([
    ['50.00 se aprueba', '50.00', { estado: 1, status: 200, error: TEXTOS_CARD.aprobado }, 'aprobado'],
    ['105.00 pide el código del banco', '105.00', { estado: 1, status: 300, error: TEXTOS_CARD.pedirCodigo }, 'codigo'],
    ['600.00 se rechaza', '600.00', { estado: 0, status: 500, error: TEXTOS_CARD.fondos }, 'rechazado'],
  ])('%s y queda anotado con el monto enviado', async (_n, amount, respuesta, estado) => {
    const token = await tokenDe('valid');
    const r = await debitar(ana, token, amount);
    expect(r.json).toMatchObject(respuesta);
    if (r.json.estado === 1) expect(typeof r.json.id_transaccion).toBe('number');
    const { cargos } = (await control('card-cargos', { idCliente: '100' })) as { cargos: Metodo[] };
    // The refused charge is here too: its row is inserted before the refusal is thrown.
    expect(cargos).toEqual([
      expect.objectContaining({ token, amount_centavos: Math.round(Number(amount) * 100), cash_centavos: 0, estado }),
    ]);
    expect(cargos[0]).toMatchObject({ detalle: '[Pedido 1]', envio: '[2.50]', costo: '[102.50]', sucursal: '[7]' });
    expect(((await control('card-cargos', { idCliente: '102' })) as { cargos: unknown[] }).cargos).toEqual([]);
  });

  it.each([
    ['una tarjeta en revisión', async () => tokenDe('review'), '10.00'],
    ['una tarjeta pendiente', async () => tokenDe('pending'), '10.00'],
    ['un token ajeno o inventado', async () => 'tok_inventado', '10.00'],
  ])('no cobra a %s', async (_n, token, amount) => {
    expect((await debitar(ana, await token(), amount)).json).toMatchObject({
      estado: 0,
      status: 500,
      error: TEXTOS_CARD.tarjetaNoValida,
    });
  });

  // `1.005` fails for its third decimal and `-5.00` for its sign; `0.00` parses, but to zero
  // cents, which is refused separately. The card must be valid, as it is checked before the
  // amount.
  it.each(['abc', '1.005', '0.00', '-5.00', ''])('un monto "%s" no es válido', async (amount) => {
    expect((await debitar(ana, await tokenDe('valid'), amount)).json).toMatchObject({
      estado: 0,
      error: TEXTOS_CARD.montoNoValido,
    });
  });

  it('otra cuenta no cobra con la tarjeta de la clienta', async () => {
    expect((await debitar(otro, await tokenDe('valid'), '10.00')).json.error).toBe(TEXTOS_CARD.tarjetaNoValida);
  });

  it('el código correcto aprueba una sola vez; uno incorrecto pide otra vez hasta el límite', async () => {
    const token = await tokenDe('valid');
    const autorizar = (s: Sesion, id: unknown, value: string) =>
      post('card/autorizar', { ...s, token, value, idTransaccion: String(id) });
    const primero = (await debitar(ana, token, '105.00')).json.id_transaccion;
    // This refusal comes before the code is compared, so it uses up none of the charge's attempts.
    expect((await autorizar(otro, primero, CODIGO_BANCO_DEMO)).json.error).toBe(TEXTOS_CARD.transaccionNoValida);
    expect((await autorizar(ana, primero, '000000')).json).toMatchObject({
      estado: 1,
      status: 300,
      id_transaccion: primero,
    });
    expect((await autorizar(ana, primero, CODIGO_BANCO_DEMO)).json).toMatchObject({
      estado: 1,
      status: 200,
      id_transaccion: primero,
    });
    expect((await autorizar(ana, primero, CODIGO_BANCO_DEMO)).json).toMatchObject({
      estado: 0,
      error: TEXTOS_CARD.yaProcesado,
    });

    const segundo = (await debitar(ana, token, '250.00')).json.id_transaccion;
    // Misses are counted per charge, so this one starts at zero. With a limit of 3 the loop sends
    // two wrong codes, each asked again, and the next one rejects the charge.
    for (let i = 1; i < INTENTOS_CODIGO; i++) expect((await autorizar(ana, segundo, '1')).json.status).toBe(300);
    expect((await autorizar(ana, segundo, '1')).json).toMatchObject({
      estado: 0,
      error: TEXTOS_CARD.demasiadosIntentos,
    });
    const { cargos } = (await control('card-cargos', { idCliente: '100' })) as { cargos: Metodo[] };
    expect(cargos.map((c) => [c.amount_centavos, c.estado])).toEqual([
      [10500, 'aprobado'],
      [25000, 'rechazado'],
    ]);
  });
});

describe('card/verificar', () => {
  it('confirma la tarjeta pendiente con el código del banco', async () => {
    const pendiente = await porEstado('pending');
    // `campos` is spread last so a test can override one field, or the whole session by passing
    // `otro`.
    const verificar = (campos: Record<string, string>) =>
      post('card/verificar', {
        ...ana,
        token: String(pendiente.token),
        transactionId: String(pendiente.transaction_reference),
        type: 'BY_OTP',
        value: CODIGO_BANCO_DEMO,
        ...campos,
      });
    // These three refusals happen before the code is compared, so the card still has all its
    // attempts when `999` is sent.
    expect((await verificar({ type: 'BY_SMS' })).json.error).toBe(TEXTOS_CARD.tipoVerificacion);
    expect((await verificar({ transactionId: 'ref_otra' })).json.error).toBe(TEXTOS_CARD.noPendiente);
    expect((await verificar({ ...otro })).json.error).toBe(TEXTOS_CARD.noEncontrado);
    expect((await verificar({ value: '999' })).json).toMatchObject({ estado: 1, status: 300 });
    expect((await verificar({})).json).toMatchObject({ estado: 1, status: 200, error: TEXTOS_CARD.verificada });
    expect((await listar()).map((c) => c.status)).toEqual(['valid', 'review', 'valid', 'rejected']);
    // The card is no longer pending, so even the right code and reference are turned down.
    expect((await verificar({})).json.error).toBe(TEXTOS_CARD.noPendiente);
  });
});
