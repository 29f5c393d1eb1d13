// The purchase start as the checkout sends it: one purchase per request id, paid in cash, by a charged card,
// with a gift coupon or with a hashtag; and the hashtag check that comes before it.
import { beforeEach, describe, expect, it } from 'vitest';
import { prefsDe } from '../../tests/enviar_falso';
import type { CajeroModel } from '../../src/model/cajero_model';
import { CardModel } from '../../src/model/card_model';
import { DireccionModel } from '../../src/model/direccion_model';
import { PromocionModel } from '../../src/model/promocion_model';
import type { PreferenciasUsuario } from '../../src/preference/preferencias_usuario';
import { CajeroProvider } from '../../src/providers/cajero_provider';
import { type InicioCompra, camposInicio } from '../../src/providers/compra_provider';
import { cajerosJson } from '../../src/providers/hashtag_provider';
import { usarBackend } from '../prueba_backend';
import { CODIGO_GIFT_DEMO } from './card';
import { comoPromocion, type FilaPromocion, ID_AGENCIA_DEMO } from './catalogo';
import { TEXTOS_PAGO } from './compra';
import { DESCUENTO_DEMO_CENTAVOS, HASHTAGS_DEMO, ID_AGENCIA_OFERTA, TEXTOS_HASHTAG } from './hashtag';

const prueba = usarBackend({ fijarUrl: true });
const { control, post } = prueba;

type Sesion = { idCliente: string; auth: string };
/**
 * These three are reassigned before each test. The helpers below read them when called, so none of
 * those helpers can run while the describe blocks are still being collected.
 */
let ana: Sesion;
let prefs: PreferenciasUsuario;
let casa: DireccionModel;

// Order matters here: the session is opened after the reset, and prefs is built from that session,
// so both belong to the backend state the test will use.
beforeEach(async () => {
  await control('reiniciar');
  ana = (await control('sesion', { idCliente: '100' })) as Sesion;
  prefs = await prefsDe(ana);
  casa = DireccionModel.fromJson(
    prueba.b.app.db.prepare("SELECT * FROM direccion WHERE id_cliente = 100 AND alias = 'Casa'").get(),
  );
});

/**
 * The raw row goes through comoPromocion before fromJson, so the line is built from the
 * catalogue's mapping of the row, not from bare column names. The quantity is set afterwards and
 * is 1 unless given.
 */
function lineaDe(idPromocion: number, cantidad = 1): PromocionModel {
  const f = prueba.b.app.db.prepare('SELECT * FROM promocion WHERE id_promocion = ?').get(idPromocion) as FilaPromocion;
  const p = PromocionModel.fromJson(comoPromocion(f));
  p.cantidad = cantidad;
  return p;
}

/** The demo agency's branch for Casa, as the cart's quote gives it, with one line of promotion 1. */
async function sucursal(): Promise<{ b: CajeroModel; lineas: PromocionModel[] }> {
  const lineas = [lineaDe(1)];
  const r = await new CajeroProvider(prefs).verCostoPromocion(2, casa, [ID_AGENCIA_DEMO], [1]);
  // A failed or empty quote stops the test here, instead of surfacing later as a confusing
  // purchase error.
  if (r === null || !r.ok || r.valor[0] === undefined) throw new Error('sin cotización');
  const b = r.valor[0];
  b.descontado = 0;
  // Tests change this same object between calls (formaPago, idCash, credito, descuento). iniciar
  // builds its fields anew each time, so every attempt sends the values set just before it.
  return { b, lineas };
}

/**
 * The body comes from the provider's own camposInicio, so the route is tested with the fields the
 * app builds. The argument is spread last: a test may replace tipo 2 and Casa, as the mandado
 * tests do, and leaving out idPeticion sends a purchase without a request id.
 */
const iniciar = (i: Partial<InicioCompra> & Pick<InicioCompra, 'compra' | 'promociones'>) =>
  post('compra/inciar', Object.fromEntries(camposInicio({ tipo: 2, direccion: casa, ...i }, prefs)));

/**
 * Counts the whole table for every client. The reset leaves purchases in it, so tests compare
 * against a count taken beforehand, never against a fixed number.
 */
const compras = () => (prueba.b.app.db.prepare('SELECT COUNT(*) AS n FROM compra').get() as { n: number }).n;

async function tarjetaValida(): Promise<CardModel> {
  const r = await post('card/listar', { ...ana, idAgencia: '0' });
  const json = (r.json.cardes as unknown[]).find((c) => (c as { status: string }).status === 'valid');
  return CardModel.fromJson(json);
}

describe('una compra por id de petición', () => {
  it('el mismo id responde la compra ya hecha; otro id hace otra', async () => {
    const { b, lineas } = await sucursal();
    const antes = compras();
    const primera = await iniciar({ compra: b, promociones: lineas, idPeticion: 'a'.repeat(32) });
    const otra = await iniciar({ compra: b, promociones: lineas, idPeticion: 'a'.repeat(32) });
    expect(primera.json.estado).toBe(1);
    // The same id_compra together with a count that rose by one shows that the second call was
    // answered from the first purchase. Comparing estado alone would not tell a repeat from a new
    // purchase.
    expect((otra.json.cajero as { id_compra: number }).id_compra).toBe(
      (primera.json.cajero as { id_compra: number }).id_compra,
    );
    expect(compras()).toBe(antes + 1);
    expect((await iniciar({ compra: b, promociones: lineas, idPeticion: 'b'.repeat(32) })).json.estado).toBe(1);
    expect(compras()).toBe(antes + 2);
  });

  it('una respuesta perdida deja la compra hecha, y el reintento la encuentra sin hacer otra', async () => {
    const { b, lineas } = await sucursal();
    const antes = compras();
    // The route named here must match the path iniciar posts to, or the fault never fires. With
    // veces at 1 only the first request loses its reply, so the retry below gets through.
    await control('falla', { ruta: 'compra/inciar', tipo: 'perder-respuesta', veces: 1 });
    await expect(iniciar({ compra: b, promociones: lineas, idPeticion: 'c'.repeat(32) })).rejects.toThrow();
    // The client saw an error, yet the row exists. This is why the retry must carry the same
    // idPeticion: a new id would make a second purchase.
    expect(compras()).toBe(antes + 1);
    const reintento = await iniciar({ compra: b, promociones: lineas, idPeticion: 'c'.repeat(32) });
    expect(reintento.json.estado).toBe(1);
    expect(compras()).toBe(antes + 1);
  });

  it('un id con caracteres ajenos se rechaza; sin id se compra como siempre', async () => {
    const { b, lineas } = await sucursal();
    expect((await iniciar({ compra: b, promociones: lineas, idPeticion: "x' OR 1=1 --" })).json.estado).toBe(0);
    expect((await iniciar({ compra: b, promociones: lineas })).json.estado).toBe(1);
  });
});

describe('pagada con tarjeta', () => {
  it('necesita un cobro aprobado de la clienta en esa tarjeta; el Cash que el cobro contó sale una vez', async () => {
    // The 5 of Cash matches the 5.00 the charge below counts, so a single deduction brings the
    // balance exactly to 0.
    await control('fijar-saldo', { idCliente: 100, saldo: 0, cash: 5 });
    const { b, lineas } = await sucursal();
    const card = await tarjetaValida();
    b.formaPago = card;
    b.cashAplicado = b.costo + b.costoEnvio;
    b.credito = b.cashAplicado;
    // No charge of hers has this id at this point, so the purchase is refused even though the card
    // itself is valid.
    b.idCash = '999';
    expect((await iniciar({ compra: b, promociones: lineas })).json).toMatchObject({
      estado: 0,
      error: TEXTOS_PAGO.cargo,
    });

    const cobro = await post('card/debitar', {
      ...ana,
      token: String(card.token),
      amount: '10.00',
      cash: '5.00',
      detalle: '[]',
      envio: '[]',
      costo: '[]',
      sucursal: '[]',
      pin: '',
      idAgencia: '0',
    });
    b.idCash = String(cobro.json.id_transaccion);
    // Neither call carries an idPeticion, so the second is a separate purchase and not a repeat.
    // Both are accepted on the same charge, and the balance read afterwards must still be 5 - 5 =
    // 0.
    expect((await iniciar({ compra: b, promociones: lineas })).json.estado).toBe(1);
    expect((await iniciar({ compra: b, promociones: lineas })).json.estado).toBe(1);
    const saldo = prueba.b.app.db.prepare('SELECT cash FROM saldo WHERE id_cliente = 100').get() as { cash: number };
    expect(saldo.cash).toBe(0);
  });

  it('un cobro que espera el código del banco no paga nada, ni el cobro aprobado de otra tarjeta', async () => {
    const { b, lineas } = await sucursal();
    const card = await tarjetaValida();
    const debitar = (amount: string) =>
      post('card/debitar', {
        ...ana,
        token: String(card.token),
        amount,
        cash: '0.00',
        detalle: '[]',
        envio: '[]',
        costo: '[]',
        sucursal: '[]',
        pin: '',
        idAgencia: '0',
      });
    // The amount picks the case: 150.00 comes back with status 300, still waiting, while the 10.00
    // further down is approved. The waiting charge already has an id_transaccion, so finding the
    // charge is not enough; its state counts too.
    const enEspera = await debitar('150.00');
    expect(enEspera.json.status).toBe(300);
    b.formaPago = card;
    b.idCash = String(enEspera.json.id_transaccion);
    expect((await iniciar({ compra: b, promociones: lineas })).json).toMatchObject({ error: TEXTOS_PAGO.cargo });
    const aprobado = await debitar('10.00');
    b.idCash = String(aprobado.json.id_transaccion);
    // The charge is now approved, and only the token differs from the card that was charged. The
    // same cargo error shows that the charge is tied to its card.
    b.formaPago = new CardModel({ ...card, token: 'tok_otra' });
    expect((await iniciar({ compra: b, promociones: lineas })).json).toMatchObject({ error: TEXTOS_PAGO.cargo });
  });
});

describe('con un cupón', () => {
  it('se usa una vez, solo en su agencia y por no más de su valor', async () => {
    const canje = await post('card/canjear', { ...ana, codigo: CODIGO_GIFT_DEMO });
    const cupon = CardModel.fromJson(canje.json.card);
    const { b, lineas } = await sucursal();
    b.formaPago = cupon;
    // One above the coupon's value is refused, and the exact value passes next. That success also
    // shows the refused attempt did not spend the coupon.
    b.credito = cupon.cupon + 1;
    expect((await iniciar({ compra: b, promociones: lineas })).json).toMatchObject({ error: TEXTOS_PAGO.cupon });
    b.credito = cupon.cupon;
    expect((await iniciar({ compra: b, promociones: lineas })).json.estado).toBe(1);
    expect((await iniciar({ compra: b, promociones: lineas })).json).toMatchObject({ error: TEXTOS_PAGO.cupon });
    const lista = await post('card/listar', { ...ana, idAgencia: '0' });
    expect((lista.json.cardes as Array<{ modo: string }>).some((c) => c.modo === 'Cupón')).toBe(false);
  });
});

describe('hashtag/ver y el hashtag de la compra', () => {
  const ver = async (hashtag: string, cajeros: CajeroModel[]) =>
    (await post('hashtag/ver', { ...ana, hashtag, cajeros: cajerosJson(cajeros) })).json;

  it('un descuento de una agencia de la compra se acepta y se usa una vez', async () => {
    const { b, lineas } = await sucursal();
    expect(await ver(HASHTAGS_DEMO.descuento, [b])).toMatchObject({
      estado: 1,
      id_agencia: ID_AGENCIA_DEMO,
      promocion: DESCUENTO_DEMO_CENTAVOS / 100,
    });
    // Checking a hashtag does not use it up: this second check still returns its id, and only the
    // accepted purchase below spends it.
    const h = await ver(HASHTAGS_DEMO.descuento, [b]);
    b.idHashtag = h.id_hashtag as number;
    b.descuento = 0.5;
    // The discount sent must agree with the hashtag's own. The refusal leaves the hashtag unspent,
    // since the corrected amount, centavos divided by 100, is accepted right after.
    expect((await iniciar({ compra: b, promociones: lineas })).json).toMatchObject({ error: TEXTOS_PAGO.hashtag });
    b.descuento = DESCUENTO_DEMO_CENTAVOS / 100;
    expect((await iniciar({ compra: b, promociones: lineas })).json.estado).toBe(1);
    expect(await ver(HASHTAGS_DEMO.descuento, [b])).toMatchObject({ estado: -2, error: TEXTOS_HASHTAG.usado });
    expect((await iniciar({ compra: b, promociones: lineas })).json).toMatchObject({ error: TEXTOS_PAGO.hashtag });
  });

  it.each([
    ['no existe', 'nada', { estado: -1, error: TEXTOS_HASHTAG.noExiste }],
    [
      'una oferta con su menú y sus botones',
      HASHTAGS_DEMO.oferta,
      {
        estado: 2,
        id_agencia: ID_AGENCIA_OFERTA,
        url: 'velorin://menu',
        mBotonDerecha: 'VER MENÚ',
        mIzquierda: 'AHORA NO',
      },
    ],
    [
      'un descuento de otra tienda es una oferta de su menú',
      HASHTAGS_DEMO.otraTienda,
      { estado: 2, error: TEXTOS_HASHTAG.otraTienda },
    ],
  ])('%s', async (_c, hashtag, esperado) => {
    const { b } = await sucursal();
    expect(await ver(hashtag, [b])).toMatchObject(esperado);
  });

  it('una lista de sucursales ilegible es una falla con su texto', async () => {
    // A lone brace is not valid JSON. toEqual demands exactly these two fields, whereas the
    // toMatchObject checks above ignore extra ones.
    expect((await post('hashtag/ver', { ...ana, hashtag: 'x', cajeros: '{' })).json).toEqual({
      estado: -2,
      error: TEXTOS_HASHTAG.datos,
    });
  });
});

describe('compra/listar', () => {
  const listar = async (anio: string, mes: string, s: Sesion = ana) =>
    (await post('compra/listar', { ...s, anio, mes })).json;
  // Computed at collection time because the it.each table below needs anio before any beforeEach
  // runs. getMonth counts from 0, hence the + 1.
  const ahora = new Date();
  const anio = String(ahora.getFullYear());
  const mes = String(ahora.getMonth() + 1);

  it('las compras de la clienta en un mes, la más nueva primero; las de otros meses y de otras cuentas no', async () => {
    // Moving 5001 to March 2025 splits the client's four purchases: three stay in the current
    // month, and one is found only when asking for 2025 and 3.
    await control('compra-fecha', { idCompra: 5001, fecha: '2025-03-10 12:00:00' });
    expect(((await listar(anio, mes)).cajeros as Array<{ id_compra: number }>).map((c) => c.id_compra)).toEqual([
      5004, 5003, 5002,
    ]);
    expect(((await listar('2025', '3')).cajeros as Array<{ id_compra: number }>).map((c) => c.id_compra)).toEqual([
      5001,
    ]);
    const otra = (await control('sesion', { idCliente: '102' })) as Sesion;
    expect((await listar(anio, mes, otra)).cajeros).toEqual([]);
  });

  it.each([
    ['13', anio],
    ['0', anio],
    ['05', '26'],
  ])('un mes %s del año %s se rechaza', async (m, a) => {
    expect((await listar(a, m)).estado).toBe(0);
  });
});

describe('un mandado', () => {
  // Functions rather than constants, because casa has no value until beforeEach has run.
  const recogida = (): DireccionModel => new DireccionModel({ idDireccion: -1, lt: casa.lt, lg: casa.lg, idUrbe: 0 });
  // The 0.01 degrees of latitude, roughly 1.1 km, keeps the two ends of the trip apart.
  const destino = (): DireccionModel =>
    new DireccionModel({ idDireccion: -1, lt: casa.lt + 0.01, lg: casa.lg, idUrbe: 0, alias: 'Ubicación en mapa' });

  async function cotizarMandado(): Promise<CajeroModel> {
    const r = await new CajeroProvider(prefs).verCostoPromocion(4, recogida(), ['1'], ['1'], {
      direccionCliente: destino(),
    });
    if (r === null || !r.ok || r.valor[0] === undefined) throw new Error('sin cotización');
    return r.valor[0];
  }

  it('se coloca con su única línea vacía, con la recogida y la entrega en su lugar', async () => {
    const b = await cotizarMandado();
    const r = await iniciar({
      compra: b,
      tipo: 4,
      direccion: destino(),
      direccionRecogida: recogida(),
      promociones: [new PromocionModel({ producto: '' })],
    });
    expect(r.json.estado).toBe(1);
    const f = prueba.b.app.db
      .prepare('SELECT tipo, lt, lg, ltB, lgB, costo, costo_envio, id_direccion FROM compra WHERE id_compra = ?')
      .get((r.json.cajero as { id_compra: number }).id_compra) as Record<string, number | null>;
    // lt and lg hold the pickup and ltB the delivery, so swapped ends would fail here. The goods
    // cost 0, leaving the quoted shipping as the price, and the idDireccion of -1 ends up stored
    // as null.
    expect(f).toMatchObject({ tipo: 4, lt: casa.lt, lg: casa.lg, ltB: casa.lt + 0.01, costo: 0, id_direccion: null });
    expect(f.costo_envio).toBe(b.costoEnvio);
  });

  it('un mandado con productos, o con un envío que no es el del viaje, se rechaza', async () => {
    const b = await cotizarMandado();
    const base = { compra: b, tipo: 4, direccion: destino(), direccionRecogida: recogida() };
    expect((await iniciar({ ...base, promociones: [lineaDe(1)] })).json.estado).not.toBe(1);
    // base holds a reference to b, so this change reaches the next call. One unit over the quoted
    // shipping gives estado 3, distinct from the 0 of other refusals.
    b.costoEnvio += 1;
    expect((await iniciar({ ...base, promociones: [new PromocionModel({ producto: '' })] })).json.estado).toBe(3);
  });
});
