// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefsDe } from '../../tests/enviar_falso';
import { CardBloc } from '../bloc/card_bloc';
import { FacturaBloc } from '../bloc/factura_bloc';
import { CajeroModel } from '../model/cajero_model';
import { CardModel } from '../model/card_model';
import { DireccionModel } from '../model/direccion_model';
import { HashtagModel } from '../model/hashtag_model';
import { PromocionModel, textoId } from '../model/promocion_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import type { CardProvider, RespuestaCobro } from '../providers/card_provider';
import type { CompraProvider, InicioCompra } from '../providers/compra_provider';
import type { FacturaProvider } from '../providers/factura_provider';
import { TEXTO_CONEXION } from '../utils/resultados';
import { exito } from '../utils/resultado';
import {
  type ArgsCarritoDialog,
  CarritoDialogState,
  type ServiciosCheckout,
  TEXTO_HASHTAG_INCORRECTO,
  textoSoloEfectivo,
} from './carrito_dialog';
import type { OpcionesMostrar } from './dialog';

/**
 * Drives the checkout state without rendering it, from opening through payment choice, charge and
 * hashtag to the placement of one purchase per branch. A shared builder wires fake services that
 * record charges, placements, messages and cart deletions, starts the state and waits for its
 * first price table. Tests then call the same handlers the screen uses and compare the records.
 * Bank-code and phone-verification callbacks are stored rather than run, so a test decides when
 * those steps finish. Branch rows are mutated by the checkout, so fresh ones are built per test,
 * while the cart lines are one shared table.
 */
const tarjeta = () =>
  new CardModel({ idFormaPago: '23', idCupon: '-1', token: 'tok-visa', number: 'XXXX XXXX 4242', modo: 'Tarjeta' });

/** Centro takes cards (delivery 30, 2 x Pizza at 50), Norte cash only (delivery 20, 1 x Tacos at 40). */
function sucursales(tarjetaEnNorte = 0): CajeroModel[] {
  // The agency ids 1 and 2 are the keys under which the cart lines are found, while 11 and 21
  // identify the branches themselves. Tests that make one branch fail pick it by the branch id, so
  // the two kinds must stay distinct.
  const centro = CajeroModel.fromJson({
    sucursal: 'Centro',
    id_agencia: 1,
    id_sucursal: 11,
    costo_envio: '30.00',
    isTarjeta: 1,
  });
  const norte = CajeroModel.fromJson({
    sucursal: 'Norte',
    id_agencia: 2,
    id_sucursal: 21,
    costo_envio: '20.00',
    isTarjeta: tarjetaEnNorte,
  });
  // Both rows carry the same Money (35) and Cash (50), yet the balances count once for the whole
  // purchase: 100 + 30 + 40 + 20 = 190, less 35 and 50, leaves the 105.00 that the card test
  // expects. Changing either number shifts the expected amounts in many tests.
  for (const c of [centro, norte]) {
    c.saldo = 35;
    c.saldoCash = 50;
  }
  return [centro, norte];
}

/**
 * Keyed by the agency id as text, because the reader normalises ids with textoId before looking
 * them up. The record is shared by all tests, so one that swaps an entry has to put it back.
 */
const lineas: Record<string, PromocionModel[]> = {
  '1': [new PromocionModel({ idAgencia: 1, idPromocion: 10, idUrbe: 1, producto: 'Pizza', precio: 50, cantidad: 2 })],
  '2': [new PromocionModel({ idAgencia: 2, idPromocion: 20, idUrbe: 1, producto: 'Tacos', precio: 40, cantidad: 1 })],
};

/**
 * The tuple is spread straight into the provider callback as code, message and record. The
 * checkout counts a code above 0 as placed, even when the record is null.
 */
type Colocacion = (i: InicioCompra) => [number, string, CajeroModel | null];
/**
 * The default reply places the branch and uses its branch id as the purchase id, so two placed
 * branches yield different records.
 */
const colocada: Colocacion = (i) => [
  1,
  'Solicitud iniciada',
  CajeroModel.fromJson({ id_compra: textoId(i.compra.idSucursal) }),
];

interface Mensaje {
  texto: unknown;
  opciones: OpcionesMostrar;
  cerrar: () => void;
}

/**
 * Builds a started checkout around fakes; with no options it has a verified phone, cash selected,
 * two branches and placements that succeed. It returns after the first price table exists, which
 * matters because relizarCompra silently does nothing while the table is null.
 */
async function montar(
  opciones: {
    prefs?: Record<string, unknown>;
    cajeros?: CajeroModel[];
    colocar?: Colocacion;
    cobro?: (monto: string, cb: RespuestaCobro) => void;
    leer?: (idAgencia: unknown) => Promise<PromocionModel[]>;
    hashtag?: HashtagModel;
    metodo?: CardModel;
    args?: Partial<ArgsCarritoDialog>;
  } = {},
) {
  const prefs: PreferenciasUsuario = await prefsDe({ celularValidado: 1, perfil: '0', ...opciones.prefs });
  const card = new CardBloc({} as CardProvider);
  // Must be set before the state is built: the constructor copies its number into the payment
  // text, and iniciar writes the method onto the branch rows.
  card.cardSeleccionada = opciones.metodo ?? CardModel.efectivoLista();
  const factura = new FacturaBloc({ listarFacturaes: async () => [] } as unknown as FacturaProvider);
  const mensajes: Mensaje[] = [];
  const colocaciones: InicioCompra[] = [];
  const borradas: Array<[string, string]> = [];
  const cobros: Array<{ monto: string; cash: string; listas: unknown[] }> = [];
  // Holds the actions handed to the bank-code dialog and, below, to the phone verification.
  // Nothing runs until a test calls one, so the state in between can be checked.
  const otps: Array<(codigo: string) => void> = [];
  const verificaciones: Array<() => void> = [];
  const leer = opciones.leer ?? (async (idAgencia: unknown) => lineas[textoId(idAgencia)] ?? []);
  const s: Partial<ServiciosCheckout> = {
    prefs,
    card,
    factura,
    cajero: { listarEnCamino: vi.fn(async () => {}) },
    promocion: { promociones: [], actualizar: vi.fn(async () => {}), carrito: vi.fn(async () => {}) },
    catalogo: { promociones: [], actualizar: vi.fn() },
    cardProvider: {
      debitar: vi.fn(async (_c, monto, cash, sucursal, costo, envio, detalle, cb) => {
        // Recorded before the reply is given, since the reply callback goes on to place the
        // purchases synchronously. Without an override the charge is approved with status 200 and
        // transaction T1.
        cobros.push({ monto, cash, listas: [sucursal, costo, envio, detalle] });
        (opciones.cobro ?? ((_m, c) => c(200, 'T1', 'Pago aprobado.')))(monto, cb);
      }),
      autorizar: vi.fn(async (_c, codigo, id, cb) => cb(codigo === '123456' ? 200 : 300, id, 'código')),
    },
    hashtagProvider: { ver: vi.fn(async () => opciones.hashtag ?? HashtagModel.fallo()) },
    clienteProvider: { validadCelular: vi.fn(async () => exito(true as const)) },
    catalogoProvider: { ver: vi.fn(async () => null) },
    db: () => ({
      listarPorAgencia: (idAgencia: unknown) => leer(idAgencia),
      eliminarPromocionPorAgencia: async (a: unknown, u: unknown) => {
        borradas.push([textoId(a), textoId(u)]);
        return 1;
      },
    }),
    // Imitates an open dialog: its result stays pending until cerrar is called. The refusal path
    // waits on that result before going home, so a promise already resolved here would hide the
    // wait.
    mostrar: (texto: unknown, o: OpcionesMostrar = {}) => {
      let resolver: () => void = () => {};
      const resultado = new Promise<undefined>((r) => {
        resolver = () => r(undefined);
      });
      const m = { texto, opciones: o, cerrar: resolver };
      mensajes.push(m);
      return { id: 0, abierto: true, cerrar: resolver, resultado };
    },
    abrirPagos: vi.fn(async () => {}),
    abrirFactura: vi.fn(),
    abrirOtp: (f) => otps.push(f),
    verificarCelular: (f) => verificaciones.push(f),
    verDespacho: vi.fn(),
    abrirMenu: vi.fn(async () => {}),
    abrirInicio: vi.fn(),
  };
  const compraProvider = {
    iniciar: vi.fn(async (i: InicioCompra, cb: (c: number, m: string, v?: unknown) => void) => {
      // Stores a copy, because the checkout keeps writing to the same row: a retry resets its
      // credits and would otherwise alter what the first attempt recorded. The copy is created on
      // the model's prototype so that members defined on the class remain readable.
      colocaciones.push({ ...i, compra: Object.assign(Object.create(CajeroModel.prototype), i.compra) });
      cb(...(opciones.colocar ?? colocada)(i));
    }),
  };
  const args: ArgsCarritoDialog = {
    tipo: 2,
    cajeros: opciones.cajeros ?? sucursales(),
    total: 190,
    direccion: new DireccionModel({ idDireccion: 7, alias: 'Casa', lt: -0.18, lg: -78.46, idUrbe: 1 }),
    compraProvider: compraProvider as unknown as CompraProvider,
    ...opciones.args,
  };
  const dialogo = { cerrar: vi.fn() };
  const estado = new CarritoDialogState(args, dialogo, s);
  estado.iniciar();
  // The first table depends on asynchronous line reads, so a reader that never resolves makes this
  // wait fail. A test that needs a pending read has to build the state itself.
  await vi.waitFor(() => expect(estado.tabla).not.toBeNull());
  return {
    estado,
    s,
    card,
    mensajes,
    colocaciones,
    borradas,
    cobros,
    otps,
    verificaciones,
    args,
    dialogo,
    compraProvider,
  };
}

/**
 * Works because _comprar raises the busy flag before it returns; otherwise the first check would
 * pass at once. After a placed purchase the flag drops before the cart cleanup has ended, so tests
 * about deleted lines wait for a later event instead.
 */
const fin = async (e: CarritoDialogState) => {
  await vi.waitFor(() => expect(e._ocupado).toBe(false));
};

beforeEach(() => {
  vi.useRealTimers();
});

describe('al abrir', () => {
  it('cada fila toma el método mostrado y pierde lo que otro pago le dejó', async () => {
    const cajeros = sucursales();
    const [centro] = cajeros as [CajeroModel];
    // Simulates a row reused from an earlier checkout, with a card, a credit, a charge id and a
    // hashtag still on it. Starting must overwrite them all, or the new purchase would claim
    // credit that nobody paid.
    centro.formaPago = tarjeta();
    centro.credito = 130;
    centro.idCash = 'viejo';
    centro.idHashtag = 3;
    const { estado } = await montar({ cajeros });
    expect(centro.formaPago.number).toBe('Efectivo');
    expect([centro.credito, centro.idCash, centro.idHashtag]).toEqual([0, '0', undefined]);
    expect(estado.textoPago).toBe('Efectivo');
  });

  // An empty phone has length 0, below the limit of 2, so the prefix 09 replaces it. Showing the
  // field takes both conditions: with cash selected it stays hidden even though the phone is
  // unverified, and switching to a card reveals it.
  it('un teléfono guardado de menos de 2 caracteres empieza como "09"; el campo solo se ve con tarjeta y sin verificar', async () => {
    const { estado, card } = await montar({ prefs: { celular: '', celularValidado: 0 } });
    expect(estado._celular).toBe('09');
    expect(estado.muestraCelular).toBe(false);
    card.actualizar(tarjeta());
    expect(estado.muestraCelular).toBe(true);
  });

  it('solo la última cuenta de precios queda: una adelantada por otra no escribe nada', async () => {
    let soltar: (l: PromocionModel[]) => void = () => {};
    let lenta = true;
    // While lenta is true, the read for agency 1 hangs until soltar is called, which keeps the
    // first computation unfinished. Other reads resolve at once.
    const leer = (idAgencia: unknown) =>
      lenta && textoId(idAgencia) === '1'
        ? new Promise<PromocionModel[]>((r) => {
            soltar = r;
          })
        : Promise.resolve(lineas[textoId(idAgencia)] ?? []);
    const cajeros = sucursales();
    const prefs = await prefsDe({ celularValidado: 1 });
    const card = new CardBloc({} as CardProvider);
    card.cardSeleccionada = CardModel.efectivoLista();
    // Built by hand because montar waits for a first table, and here that table cannot complete
    // until the test releases the read.
    const estado = new CarritoDialogState(
      {
        tipo: 2,
        cajeros,
        total: 190,
        direccion: new DireccionModel({ idDireccion: 7, idUrbe: 1 }),
        compraProvider: {} as CompraProvider,
      },
      { cerrar: vi.fn() },
      {
        prefs,
        card,
        factura: new FacturaBloc({ listarFacturaes: async () => [] } as unknown as FacturaProvider),
        db: () => ({ listarPorAgencia: leer, eliminarPromocionPorAgencia: async () => 0 }),
      },
    );
    estado.iniciar();
    // A second computation, over a cheaper Centro line, overtakes the first one still reading.
    lenta = false;
    // The original lines are kept for two uses: they are the late answer of the overtaken
    // computation, and they restore the shared table afterwards even if an expectation fails.
    const antes = lineas['1'];
    lineas['1'] = [new PromocionModel({ idAgencia: 1, idPromocion: 10, producto: 'Pizza', precio: 10, cantidad: 1 })];
    try {
      await estado.recalcular();
      expect(estado.tabla?.costos).toEqual(['10.00', '40.00']);
      // The late read would price Centro at 2 x 50 = 100.00. Its computation is no longer the
      // current one, so it must return before touching either the table or the rows.
      soltar(antes ?? []);
      // A timer turn lets the pending promise steps of the released computation run first;
      // checking immediately would pass without proving anything.
      await new Promise((r) => setTimeout(r, 0));
      expect(estado.tabla?.costos).toEqual(['10.00', '40.00']);
      expect(cajeros.map((c) => c.costo)).toEqual([10, 40]);
    } finally {
      lineas['1'] = antes ?? [];
    }
  });
});

describe('el método de pago', () => {
  // Norte has isTarjeta 0, so the tap ends in the message and never reaches the methods screen.
  // With both branches taking cards, textoSoloEfectivo yields null, which is what lets the tap
  // through.
  it('una sucursal que solo acepta efectivo no deja cambiarlo', async () => {
    const { estado, mensajes, s } = await montar();
    estado.tocarPago();
    expect(mensajes.map((m) => m.texto)).toEqual([
      'Lo sentimos Norte, solo acepta efectivo.\n\nTiendas con el icono (💳), aceptan tarjeta.',
    ]);
    expect(s.abrirPagos).not.toHaveBeenCalled();
    expect(textoSoloEfectivo(sucursales(1))).toBeNull();
  });

  it('un cupón de su agencia acredita su sucursal; luego el efectivo lo quita', async () => {
    const { estado, card, args } = await montar({ cajeros: sucursales(1).slice(0, 1), args: { total: 130 } });
    const cupon = new CardModel({
      idFormaPago: '10',
      idCupon: '5',
      idAgencia: '1',
      cupon: 150,
      token: 'img',
      number: 'GIFT',
      titular: 'Cupón Centro',
      modo: 'Cupón',
    });
    // Rows are updated synchronously by the stream subscription, so they can be checked at once,
    // while the table needs a wait. Of the coupon's 150, only 130 is applied: 30 to delivery and
    // 100 to products. The table still shows the full 150.00 in the coupon row.
    card.actualizar(cupon);
    const [centro] = args.cajeros as [CajeroModel];
    expect([centro.credito, centro.creditoEnvio, centro.creditoProducto, centro.formaPago]).toEqual([
      130,
      30,
      100,
      cupon,
    ]);
    await vi.waitFor(() => expect(estado.tabla?.filas.find((f) => f.tipo === 'cupon')?.envio).toBe('150.00'));
    expect(estado.tabla?.filas.at(-1)?.envio).toBe('0.00');
    card.actualizar(CardModel.efectivoLista());
    await vi.waitFor(() => expect(estado.tabla?.filas.some((f) => f.tipo === 'cupon')).toBe(false));
    expect([centro.credito, centro.formaPago.number]).toEqual([0, 'Efectivo']);
  });

  it('un cupón de otra agencia vuelve al efectivo y ofrece su catálogo', async () => {
    const { card, mensajes } = await montar();
    // Agency 9 matches neither branch. The checkout then publishes cash as the selection, which
    // runs the method-change handler again, and afterwards shows the coupon's own message with a
    // way to its catalogue.
    card.actualizar(
      new CardModel({ idFormaPago: '10', idAgencia: '9', cupon: 5, modo: 'Cupón', mensaje: 'Solo en Pollos' }),
    );
    expect(card.cardSeleccionada.number).toBe('Efectivo');
    expect(mensajes.map((m) => [m.texto, m.opciones.mIzquierda, m.opciones.mBotonDerecha])).toEqual([
      ['Solo en Pollos', 'CANCELAR', 'VER CATÁLOGO'],
    ]);
  });
});

describe('con tarjeta', () => {
  // The charge is 190 - 35 - 50 = 105.00 and happens once for both branches. A card skips the
  // verification screen even with an unverified phone; the typed number is sent to validadCelular
  // instead.
  it('cobra una vez el total a pagar con las listas de la tabla y coloca las dos sin verificar el teléfono', async () => {
    const { estado, card, cobros, colocaciones, verificaciones, s } = await montar({
      cajeros: sucursales(1),
      prefs: { celularValidado: 0, celular: '+593991234567' },
    });
    card.actualizar(tarjeta());
    await vi.waitFor(() => expect(estado.tabla).not.toBeNull());
    // No form is drawn here, so its validation is replaced; the card path stops before charging
    // when it answers false.
    estado.formulario.validar = () => true;
    estado._comprar();
    await fin(estado);
    expect(cobros).toEqual([
      {
        monto: '105.00',
        cash: '50.00',
        listas: [
          ['Centro', 'Norte'],
          ['100.00', '40.00'],
          ['30.00', '20.00'],
          ['Centro', '2 Pizza 100.00', 'Norte', '1 Tacos 40.00'],
        ],
      },
    ]);
    // With a card, each branch is credited with its full cost, since the charge covers everything:
    // Centro 100 + 30 = 130 and Norte 40 + 20 = 60. Both carry the same transaction id because
    // there was one charge.
    expect(
      colocaciones.map((c) => [
        c.compra.cashAplicado,
        c.compra.credito,
        c.compra.creditoEnvio,
        c.compra.creditoProducto,
        c.compra.idCash,
      ]),
    ).toEqual([
      [130, 130, 30, 100, 'T1'],
      [60, 60, 20, 40, 'T1'],
    ]);
    expect(verificaciones).toHaveLength(0);
    expect(s.clienteProvider?.validadCelular).toHaveBeenCalledWith('+593991234567');
    expect(s.verDespacho).toHaveBeenCalledTimes(1);
  });

  it('sin datos de factura el formulario no pasa y no se cobra nada', async () => {
    const { estado, card, cobros } = await montar({ cajeros: sucursales(1) });
    card.actualizar(tarjeta());
    const validar = vi.spyOn(estado.formulario, 'validar').mockReturnValue(false);
    // Called directly instead of through _comprar so that the test can await it; an absent charge
    // is then a settled result.
    await estado.relizarCompra();
    expect(validar).toHaveBeenCalled();
    expect(cobros).toHaveLength(0);
  });

  it('un 300 pide el código del banco y su 200 sigue como un 200 directo; un "200" de texto no es un 200', async () => {
    const { estado, card, otps, colocaciones, mensajes } = await montar({
      cajeros: sucursales(1),
      cobro: (_m, cb) => cb(300, 'T7', 'Tu banco solicita el código'),
    });
    card.actualizar(tarjeta());
    estado.formulario.validar = () => true;
    estado._comprar();
    await vi.waitFor(() => expect(otps).toHaveLength(1));
    // The fake bank accepts just this code and answers 200 with the transaction id it was given,
    // so T7 travels from the first reply through the confirmation to both purchases.
    otps[0]?.('123456');
    await vi.waitFor(() => expect(colocaciones).toHaveLength(2));
    expect(colocaciones.map((c) => c.compra.idCash)).toEqual(['T7', 'T7']);

    // The status is compared strictly, so the text "200" matches neither known status and falls
    // through to showing the message. The count staying at 2 shows that nothing more was placed.
    estado._evaluar('200', 'T8', 'Texto del banco');
    expect(mensajes.at(-1)?.texto).toBe('Texto del banco');
    expect(colocaciones).toHaveLength(2);
  });

  it('con un hashtag aceptado para Centro se cobran 125.00 y solo Centro lleva el hashtag', async () => {
    const { estado, card, cobros, colocaciones, s } = await montar({
      cajeros: sucursales(1),
      hashtag: new HashtagModel({ estado: 1, idHashtag: 4, idAgencia: 1, promocion: 10 }),
    });
    card.actualizar(tarjeta());
    estado.formulario.validar = () => true;
    // The mixed case and spaces check that the text is trimmed and lowercased before the lookup.
    // The field is emptied as soon as the purchase starts, so a second tap would buy without a
    // hashtag.
    estado.cambiarHashtag('  VelorinFest ');
    estado._comprar();
    await vi.waitFor(() => expect(colocaciones).toHaveLength(2));
    expect(s.hashtagProvider?.ver).toHaveBeenCalledWith('velorinfest', estado.cajeros);
    expect(estado.hashtag).toBe('');
    // The amount matches 105 + 30 - 10: the 30 of Money used on Centro's delivery no longer
    // counts, and the promotion of 10 does. Norte belongs to another agency and keeps a discount
    // of 0.
    expect(cobros.map((c) => c.monto)).toEqual(['125.00']);
    expect(colocaciones.map((c) => [c.compra.idHashtag, c.compra.descuento])).toEqual([
      [4, 10],
      [undefined, 0],
    ]);
  });

  it('tras una respuesta perdida el reintento coloca sobre el mismo cobro y con el mismo id de petición', async () => {
    let intento = 0;
    const { estado, card, cobros, colocaciones, mensajes, s } = await montar({
      cajeros: sucursales(1),
      // The first attempt sends two placements, one per branch, and both get -100. That code means
      // a failed request rather than a refusal, so the checkout stays open; calls three and four,
      // from the retry, succeed.
      colocar: (i) => (++intento <= 2 ? [-100, TEXTO_CONEXION, null] : colocada(i)),
    });
    card.actualizar(tarjeta());
    estado.formulario.validar = () => true;
    estado._comprar();
    await vi.waitFor(() => expect(mensajes.map((m) => m.texto)).toEqual([TEXTO_CONEXION]));
    expect(estado._ocupado).toBe(false);
    estado._comprar();
    await vi.waitFor(() => expect(s.verDespacho).toHaveBeenCalled());
    // The approved charge is remembered with a fingerprint of card, amount and branches. The retry
    // has the same fingerprint, so it reuses T1 instead of charging again.
    expect(cobros).toHaveLength(1);
    // Placing resets the shared selection to cash, so the failed attempt must restore the card.
    // Without that, the retry would go down the cash path and lose the token and the charge id.
    expect(colocaciones.map((c) => [c.compra.formaPago.token, c.compra.idCash])).toEqual(
      Array(4).fill(['tok-visa', 'T1']),
    );
    const ids = colocaciones.map((c) => c.idPeticion);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    // Ids belong to the branch row and the purchase contents: the two branches differ from each
    // other, and an unchanged retry repeats both in the same order.
    expect(ids).toEqual([ids[0], ids[1], ids[0], ids[1]]);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('en efectivo', () => {
  it('sin teléfono verificado pasa primero por la verificación; luego reparte el Cash y coloca', async () => {
    const { estado, verificaciones, colocaciones } = await montar({ prefs: { celularValidado: 0 } });
    estado._comprar();
    expect(verificaciones).toHaveLength(1);
    expect(colocaciones).toHaveLength(0);
    // Completing the verification is what triggers the placement; until this call nothing has been
    // sent.
    verificaciones[0]?.();
    await vi.waitFor(() => expect(colocaciones).toHaveLength(2));
    expect(
      colocaciones.map((c) => [
        c.compra.cashAplicado,
        c.compra.credito,
        c.compra.creditoEnvio,
        c.compra.creditoProducto,
      ]),
    ).toEqual([
      [20, 20, 20, 0],
      [0, 0, 0, 0],
    ]);
    // The 35 of Money goes to delivery in row order: Centro's 30 is covered fully, and the
    // remaining 5 leaves 15 of Norte's 20 to collect.
    expect(colocaciones.map((c) => [c.compra.descontado, c.compra.aCobrar])).toEqual([
      [30, 0],
      [5, 15],
    ]);
  });

  it('una colocada y otra rechazada: se abre la colocada, se avisa la otra y solo salen las líneas colocadas', async () => {
    const { estado, mensajes, borradas, s } = await montar({
      colocar: (i) => (textoId(i.compra.idSucursal) === '21' ? [0, 'Sucursal cerrada', null] : colocada(i)),
    });
    estado._comprar();
    await vi.waitFor(() => expect(s.verDespacho).toHaveBeenCalled());
    expect(mensajes.map((m) => m.texto)).toEqual(['No pudimos realizar tu compra en:\n\nNorte: Sucursal cerrada']);
    // Refreshing the purchases under way is the last step of the cleanup, so once it has been
    // called the list of deletions is final. Agency 2 is absent because its lines must survive for
    // another try.
    await vi.waitFor(() => expect(s.cajero?.listarEnCamino).toHaveBeenCalled());
    expect(borradas).toEqual([['1', '1']]);
    expect(s.abrirInicio).not.toHaveBeenCalled();
  });

  it('colocada con un registro ilegible: se limpia su agencia y la clienta va al inicio', async () => {
    const { estado, borradas, s } = await montar({
      cajeros: sucursales().slice(0, 1),
      // A positive code with no record still counts as placed, so the lines are deleted. There is
      // nothing to open on the delivery screen, hence the home screen.
      colocar: () => [1, 'Solicitud iniciada', null],
    });
    estado._comprar();
    await vi.waitFor(() => expect(s.abrirInicio).toHaveBeenCalled());
    expect(s.verDespacho).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(borradas).toEqual([['1', '1']]));
  });

  it('un rechazo de todas muestra su texto con "CANCELAR", y al cerrarlo va al inicio', async () => {
    const { estado, mensajes, borradas, s } = await montar({
      cajeros: sucursales().slice(0, 1),
      colocar: () => [0, 'No atendemos', null],
    });
    estado._comprar();
    await vi.waitFor(() => expect(mensajes).toHaveLength(1));
    expect([mensajes[0]?.texto, mensajes[0]?.opciones.mIzquierda, mensajes[0]?.opciones.fBotonIDerecha]).toEqual([
      'No atendemos',
      'CANCELAR',
      undefined,
    ]);
    // A refusal keeps the checkout busy while its message is open, which blocks a second purchase.
    // Closing the message by whatever means releases it and leads home, with the cart untouched.
    expect(estado._ocupado).toBe(true);
    mensajes[0]?.cerrar();
    await vi.waitFor(() => expect(s.abrirInicio).toHaveBeenCalled());
    expect(estado._ocupado).toBe(false);
    expect(borradas).toEqual([]);
  });

  it('un mandado coloca su única línea con costo 0 y no borra nada del carrito', async () => {
    const promocion = new PromocionModel({ producto: '' });
    const { estado, colocaciones, borradas, s } = await montar({
      cajeros: sucursales().slice(0, 1),
      args: {
        tipo: 4,
        promocion,
        direccion: new DireccionModel({ idDireccion: -1, alias: 'Ubicación en mapa', idUrbe: 0 }),
      },
    });
    estado._comprar();
    await vi.waitFor(() => expect(s.verDespacho).toHaveBeenCalled());
    expect(colocaciones.map((c) => [c.tipo, c.promociones])).toEqual([[4, [promocion]]]);
    // The cleanup still refreshes the purchases under way for an errand, so waiting for it proves
    // that the deletion step was passed over rather than not yet reached.
    await vi.waitFor(() => expect(s.cajero?.listarEnCamino).toHaveBeenCalled());
    expect(borradas).toEqual([]);
  });
});

describe('el hashtag', () => {
  // None of these replies may lead to a purchase. The offer's address has 3 characters, below the
  // 6 needed for a menu button, so just its text appears; an unknown state shows no message at
  // all.
  it.each<[string, HashtagModel, string[]]>([
    ['no existe', new HashtagModel({ estado: -1 }), [TEXTO_HASHTAG_INCORRECTO]],
    ['falló la consulta', HashtagModel.fallo(), [TEXTO_CONEXION]],
    [
      'una oferta con una dirección corta',
      new HashtagModel({ estado: 2, error: 'Mira esto', url: 'abc' }),
      ['Mira esto'],
    ],
    ['un estado desconocido', new HashtagModel({ estado: 3 }), []],
  ])('%s: se muestra y no se compra', async (_c, respuesta, textos) => {
    const { estado, mensajes, colocaciones } = await montar({ hashtag: respuesta });
    estado.cambiarHashtag('algo');
    estado._comprar();
    await fin(estado);
    expect(mensajes.map((m) => m.texto)).toEqual(textos);
    expect(mensajes.every((m) => m.opciones.fBotonIDerecha === undefined)).toBe(true);
    expect(colocaciones).toHaveLength(0);
    expect(estado.hashtag).toBe('');
  });

  it('una oferta con dirección de 6 caracteres ofrece su menú, con los textos por omisión', async () => {
    const { estado, mensajes, s, dialogo } = await montar({
      hashtag: new HashtagModel({ estado: 2, error: 'Oferta', url: 'abcdef', idAgencia: 3 }),
    });
    estado.cambiarHashtag('antojo');
    estado._comprar();
    await vi.waitFor(() => expect(mensajes).toHaveLength(1));
    expect([mensajes[0]?.opciones.mIzquierda, mensajes[0]?.opciones.mBotonDerecha]).toEqual(['DECLINAR', 'ACEPTAR']);
    // The fake catalogue lookup answers null, so accepting closes the checkout without opening a
    // menu, leaving the customer on the screen below.
    mensajes[0]?.opciones.fBotonIDerecha?.();
    await vi.waitFor(() => expect(dialogo.cerrar).toHaveBeenCalled());
    expect(s.catalogoProvider?.ver).toHaveBeenCalledWith(3);
    expect(s.abrirMenu).not.toHaveBeenCalled();
  });
});
