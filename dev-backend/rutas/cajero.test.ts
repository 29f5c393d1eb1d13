/*
 * Tests three cashier paths through their forms: quoting which branches can serve a point, listing
 * the purchases of a cashier's branches, and cancelling a purchase from either side. Every test
 * starts from reset demo data with new sessions for a customer (100), the demo cashier (101) and a
 * third account (102). Tests then bend that state through control calls or direct SQL, post a
 * form, and compare the JSON and, for cancelling, the stored rows as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configuracion } from '../../src/sistema/configuracion';
import { usarBackend } from '../prueba_backend';
import { ID_AGENCIA_DEMO, agenciasDemo } from './catalogo';
import { COMPRAS_DEMO, ID_DESPACHO_DEMO, ID_SUCURSAL_DEMO, SUCURSAL_DEMO } from './compra';
import { ID_VELORINERO } from './nucleo';
import { URBE_CUMBAYA } from './direccion';
import { ID_SUCURSAL_CUMBAYA, SUCURSAL_CUMBAYA, costoEnvioCentavos, idSucursalDe, sucursalPorId } from './sucursal';

const prueba = usarBackend();
const { control, post } = prueba;

/**
 * Both fields are text because they are spread straight into forms; SQL parameters need
 * Number(idCliente).
 */
type S = { idCliente: string; auth: string };
let ana: S;
let cajero: S;
let otro: S;
beforeEach(async () => {
  await control('reiniciar');
  ana = (await control('sesion', { idCliente: '100' })) as S;
  cajero = (await control('sesion', { idCliente: '101' })) as S;
  otro = (await control('sesion', { idCliente: '102' })) as S;
});

/**
 * The delivery point lies a little off the default one: 0.004 degrees of latitude are about 440 m
 * and 0.003 of longitude at most about 330 m, so some 560 m at the furthest. The tests rely on
 * this being inside the demo branches' normal zones but outside a radius of 0.1 km.
 */
const centro = configuracion.puntoPorDefecto;
const casa = { lt: centro.lt + 0.004, lg: centro.lg - 0.003 };

/**
 * Form values are text, so an absent second point is sent as the word "null". The agencias and
 * promociones lists have the same number of entries in these calls.
 */
const cotizar = (s: S, punto: { lt: number; lg: number }, agencias: string, promociones = '1') =>
  post('cajero/ver-costo-promocion', {
    ...s,
    tipo: '2',
    lt: String(punto.lt),
    lg: String(punto.lg),
    ltE: 'null',
    lgE: 'null',
    referencia: 'Portón verde',
    agencias,
    promociones,
  });

/**
 * Keeps four fields per branch, so that toEqual pins the exact set and order of the branches
 * without tying the tests to costs or hours.
 */
const sucursales = (json: Record<string, unknown>) =>
  (json.cajeros as Array<Record<string, unknown>>).map((c) => [c.id_agencia, c.id_sucursal, c.sucursal, c.isTarjeta]);

describe('cajero/ver-costo-promocion', () => {
  it('una sucursal por agencia que atiende; la agencia cerrada no aparece; saldos y comisiones de la cuenta', async () => {
    const r = await cotizar(ana, casa, '1, 5, 3', '1, 1, 2');
    expect(r.json).toMatchObject({
      estado: 1,
      saldo: '12.50',
      cash: '0.00',
      comision_min: '5',
      comision_med: '10',
      comision_max: '15',
    });
    // Agencies 1, 5 and 3 were asked for; 5 is closed and drops out, while the other two keep the
    // order of the request.
    expect(sucursales(r.json)).toEqual([
      [ID_AGENCIA_DEMO, ID_SUCURSAL_DEMO, SUCURSAL_DEMO, 1],
      [3, idSucursalDe(3), `${agenciasDemo().find((a) => a.id === 3)?.nombre} Matriz`, 1],
    ]);
    const [primera] = r.json.cajeros as Array<Record<string, unknown>>;
    const fila = sucursalPorId(prueba.b.app.db, ID_SUCURSAL_DEMO);
    if (fila === null) throw new Error('sin sucursal');
    // The expected cost comes from the shared tariff function, so this checks the branch, the
    // point and the format, not the tariff itself. Cents become text with two decimals: 150 would
    // read "1.50".
    expect(primera?.costo_envio).toBe((costoEnvioCentavos(fila, casa.lt, casa.lg) / 100).toFixed(2));
    expect(primera).toMatchObject({ ltB: casa.lt, lgB: casa.lg, referencia: 'Portón verde', id_cajero: 101 });
  });

  it('la agencia de demostración sirve a Cumbayá desde su otra sucursal, que solo acepta efectivo', async () => {
    const r = await cotizar(ana, URBE_CUMBAYA, String(ID_AGENCIA_DEMO));
    // The agency is the same as in the first test; only the point has moved, and with it the
    // chosen branch. The final 0 is isTarjeta.
    expect(sucursales(r.json)).toEqual([[ID_AGENCIA_DEMO, ID_SUCURSAL_CUMBAYA, SUCURSAL_CUMBAYA, 0]]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['fuera de su zona', { radioKm: 0.1 }],
    ['fuera de su horario', { horario: [] }],
    ['inactiva', { activa: false }],
  ])('una sucursal %s no atiende', async (_c, cambio) => {
    // One condition is changed at a time on a branch that the first test shows serving this same
    // point, so the empty list can be put down to that change. The answer still has estado 1: no
    // branch available is a result, not an error.
    await control('sucursal', { idSucursal: idSucursalDe(3), ...cambio });
    const r = await cotizar(ana, casa, '3');
    expect(r.json).toMatchObject({ estado: 1, cajeros: [] });
  });

  it('abre y cierra a la hora de su horario', async () => {
    const ahora = new Date();
    const dia = ahora.getDay();
    // Turns minutes since midnight into the schedule's text: 545 gives "09:05". The upper limit of
    // 1437 below keeps m + 2 at 1439, which is "23:59", the last minute of the day.
    const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    const m = ahora.getHours() * 60 + ahora.getMinutes();
    // Skip the minute around midnight, where a window around now would wrap.
    if (m < 2 || m > 1437) return;
    // At 10:00, m is 600 and the window runs from 09:59 to 10:02, leaving room for the minute to
    // turn before the request is answered.
    await control('sucursal', {
      idSucursal: idSucursalDe(3),
      horario: [{ dia, abre: hhmm(m - 1), cierra: hhmm(m + 2) }],
    });
    const abierta = await cotizar(ana, casa, '3');
    expect((abierta.json.cajeros as Array<Record<string, unknown>>)[0]).toMatchObject({ hasta: hhmm(m + 2) });
    // With the same m of 600 this window is 10:01 to 10:02, so the branch has not opened yet.
    await control('sucursal', {
      idSucursal: idSucursalDe(3),
      horario: [{ dia, abre: hhmm(m + 1), cierra: hhmm(m + 2) }],
    });
    expect((await cotizar(ana, casa, '3')).json.cajeros).toEqual([]);
  });

  it('un mandado toma el servicio de mandados abierto más cercano y cobra el viaje', async () => {
    const r = await post('cajero/ver-costo-promocion', {
      ...ana,
      tipo: '4',
      lt: String(casa.lt),
      lg: String(casa.lg),
      ltE: String(URBE_CUMBAYA.lt),
      lgE: String(URBE_CUMBAYA.lg),
      referencia: 'null',
      agencias: '1',
      promociones: '1',
    });
    const cajeros = r.json.cajeros as Array<Record<string, unknown>>;
    expect(cajeros).toHaveLength(1);
    // Here the B point is the one sent as ltE and lgE, whereas in a tipo 2 quote it is lt and lg.
    expect(cajeros[0]).toMatchObject({ ltB: URBE_CUMBAYA.lt, lgB: URBE_CUMBAYA.lg });
  });

  // Only the session failure shows in the HTTP status. The bad values answer 200 with estado 0, so
  // a caller has to look at the body.
  it.each<[string, Record<string, string>, number]>([
    ['sin sesión', { auth: 'otra' }, 403],
    ['una lista que no es de ids', { agencias: '1; DROP' }, 200],
    ['un tipo desconocido', { tipo: '3' }, 200],
    ['una posición que no es número', { lt: 'norte' }, 200],
  ])('%s se rechaza', async (_c, cambio, status) => {
    const base = {
      ...ana,
      tipo: '2',
      lt: String(casa.lt),
      lg: String(casa.lg),
      ltE: 'null',
      lgE: 'null',
      referencia: 'x',
      agencias: '1',
      promociones: '1',
    };
    // The change is spread last, so it replaces one field of an otherwise valid form.
    const r = await post('cajero/ver-costo-promocion', { ...base, ...cambio });
    expect(r.status).toBe(status);
    expect(r.json.estado).toBe(0);
  });
});

describe('cajero/listar-registros', () => {
  // This path takes the account under idCajero, unlike the other forms here, which use idCliente.
  const listar = (s: S, tipo: string, fecha = '2024-03-05 00:00:00.000Z') =>
    post('cajero/listar-registros', { idCajero: s.idCliente, auth: s.auth, tipo, fecha });

  it('el cajero ve las compras en curso de sus sucursales, con el nombre del cliente', async () => {
    const r = await listar(cajero, '0');
    const lista = r.json.cajeros as Array<Record<string, unknown>>;
    // toEqual fixes the order too. The delivered demo purchase must not show up, since this list
    // holds running ones.
    expect(lista.map((c) => c.id_compra)).toEqual([
      COMPRAS_DEMO.despachada,
      COMPRAS_DEMO.confirmada,
      COMPRAS_DEMO.atendida,
    ]);
    expect(lista[0]?.nombres).toBe('Ana María López');
  });

  it('el historial es el del día pedido', async () => {
    // Today is taken from SQLite in local time, so that the day asked for comes from the
    // database's own clock.
    const hoy = prueba.b.app.db.prepare("SELECT date('now','localtime') AS d").get() as { d: string };
    expect(((await listar(cajero, '1', `${hoy.d} 00:00:00.000Z`)).json.cajeros as unknown[]).length).toBe(4);
    expect((await listar(cajero, '1', '2001-01-01 00:00:00.000Z')).json.cajeros).toEqual([]);
  });

  it('cada cajero lista solo las compras de las sucursales que atiende hoy', async () => {
    const db = prueba.b.app.db;
    // The second branch of the demo agency passes to another cashier, with a purchase placed while the demo
    // cashier still kept it; that account is also staff of the agency, which lists nothing more.
    db.prepare('UPDATE sucursal SET id_cajero = ? WHERE id_sucursal = ?').run(
      Number(otro.idCliente),
      ID_SUCURSAL_CUMBAYA,
    );
    // Being staff of the agency must not widen the list to the agency's other branches; the
    // expectation for this account below would then hold more than one purchase.
    db.prepare('INSERT INTO agencia_personal (id_agencia, id_cliente) VALUES (?, ?)').run(
      ID_AGENCIA_DEMO,
      Number(otro.idCliente),
    );
    // The row still names the former cashier in id_cajero, while its branch already belongs to the
    // other account. That split is what the test needs: it tells listing by the purchase's cashier
    // apart from listing by the branch's present one.
    db.prepare(
      `INSERT INTO compra (id_compra, id_cliente, id_cajero, id_sucursal, id_agencia, sucursal, id_compra_estado, lt, lg,
       ltB, lgB) VALUES (6001, ?, ?, ?, ?, ?, 2, 0, 0, 0, 0)`,
    ).run(Number(ana.idCliente), Number(cajero.idCliente), ID_SUCURSAL_CUMBAYA, ID_AGENCIA_DEMO, SUCURSAL_CUMBAYA);
    const ids = async (s: S) =>
      ((await listar(s, '0')).json.cajeros as Array<Record<string, unknown>>).map((c) => c.id_compra);
    // The branch's present cashier decides: 6001 goes to account 102 and is missing from the list
    // of 101, although the purchase carries that id.
    expect(await ids(otro)).toEqual([6001]);
    expect(await ids(cajero)).toEqual([COMPRAS_DEMO.despachada, COMPRAS_DEMO.confirmada, COMPRAS_DEMO.atendida]);
  });

  it('quien no trabaja en la sucursal no ve nada; sin sesión bajo "idCajero" es 403', async () => {
    expect((await listar(ana, '0')).json.cajeros).toEqual([]);
    // The credentials are valid but sent under idCliente, so no session is found where this path
    // looks for it.
    const r = await post('cajero/listar-registros', {
      idCliente: cajero.idCliente,
      auth: cajero.auth,
      tipo: '0',
      fecha: '',
    });
    expect(r.status).toBe(403);
  });
});

describe('cajero/cancelar', () => {
  // A function rather than a constant, because describe bodies run while tests are being
  // collected, before any beforeEach; the handle is looked up when a test needs it.
  const db = () => prueba.b.app.db;
  // The sender and recipient ids are the same whoever cancels, so the forms of both sides differ
  // in the session and the outcome has to follow from that.
  const cancelar = (s: S, idCompra: number, envia = '1') =>
    post('cajero/cancelar', {
      idCliente: s.idCliente,
      envia,
      idClienteRecibe: '100',
      idClienteEnvia: '101',
      idCompra: String(idCompra),
      auth: s.auth,
    });
  const estadoCompra = (id: number) =>
    (db().prepare('SELECT id_compra_estado FROM compra WHERE id_compra = ?').pluck().get(id) as number) ?? null;
  const estadoDespacho = () =>
    db().prepare('SELECT id_despacho_estado FROM despacho WHERE id_despacho = ?').pluck().get(ID_DESPACHO_DEMO);

  /** Moves a demo purchase to a state; for the dispatched one also its dispatch and the preparation notice. */
  function preparar(idCompra: number, estado: number, despacho?: { estado: number; avisada?: boolean }) {
    // Writes the state directly, skipping the steps that would normally lead there. A case without
    // a dispatch argument leaves the dispatch row as the demo data has it.
    db().prepare('UPDATE compra SET id_compra_estado = ? WHERE id_compra = ?').run(estado, idCompra);
    if (despacho !== undefined) {
      db()
        .prepare('UPDATE despacho SET id_despacho_estado = ?, preparacion_avisada = ? WHERE id_despacho = ?')
        .run(despacho.estado, despacho.avisada === true ? 1 : 0, ID_DESPACHO_DEMO);
    }
  }

  // The customer: while quoting, and while the courier it got has not announced the preparation (the live
  // screen); the cashier: until the purchase is over. "envia" is the customer's code in every form.
  it.each<[string, () => S, number, number, { estado: number; avisada?: boolean } | undefined, boolean]>([
    ['la clienta, solicitada', () => ana, COMPRAS_DEMO.atendida, 1, undefined, false],
    ['la clienta, cotizando', () => ana, COMPRAS_DEMO.atendida, 2, undefined, true],
    ['la clienta, confirmada sin despacho', () => ana, COMPRAS_DEMO.confirmada, 3, undefined, false],
    ['la clienta, con la oferta fuera', () => ana, COMPRAS_DEMO.despachada, 3, { estado: 1 }, true],
    ['la clienta, tomada sin preparación', () => ana, COMPRAS_DEMO.despachada, 4, { estado: 2 }, true],
    [
      'la clienta, tomada con la preparación avisada',
      () => ana,
      COMPRAS_DEMO.despachada,
      4,
      { estado: 2, avisada: true },
      false,
    ],
    ['la clienta, recogida', () => ana, COMPRAS_DEMO.despachada, 4, { estado: 3 }, false],
    ['el cajero, solicitada', () => cajero, COMPRAS_DEMO.atendida, 1, undefined, true],
    ['el cajero, confirmada', () => cajero, COMPRAS_DEMO.confirmada, 3, undefined, true],
    ['el cajero, recogida', () => cajero, COMPRAS_DEMO.despachada, 4, { estado: 3, avisada: true }, true],
    ['el cajero, entregada', () => cajero, COMPRAS_DEMO.entregada, 200, undefined, false],
    ['el cajero, ya cancelada', () => cajero, COMPRAS_DEMO.atendida, 100, undefined, false],
    ['otra cuenta', () => otro, COMPRAS_DEMO.atendida, 2, undefined, false],
  ])('%s', async (_c, quien, id, estado, despacho, cancela) => {
    preparar(id, estado, despacho);
    // The account is passed as a function because the table is built before beforeEach has
    // assigned the sessions.
    const r = await cancelar(quien(), id);
    expect(r.json.estado).toBe(cancela ? 1 : 0);
    // 100 is the cancelled state, and a refusal must leave the prepared one untouched. For the
    // customer, state 4 with a taken dispatch becomes 100 while the preparation is unannounced,
    // but stays 4 once it has been announced.
    expect(estadoCompra(id)).toBe(cancela ? 100 : estado);
    if (cancela)
      expect(r.json.cajero).toMatchObject({ id_compra_estado: 100, estado: 'Cancelado', calificarCajero: 1 });
    // A running dispatch goes with the purchase.
    if (despacho !== undefined) expect(estadoDespacho()).toBe(cancela ? 100 : despacho.estado);
  });

  it('la otra parte recibe una línea de sistema con el estado cancelado; el velorinero, el despacho cancelado', async () => {
    const token = 'dev-0000000000000000000000000000000e';
    // The token has to be tied to the account before the cancellation, or the notice would have no
    // device to be recorded for.
    await control('push-asociar', { idCliente: ID_VELORINERO, token });
    // The cashier's form calls itself the customer: the session decides.
    expect((await cancelar(cajero, COMPRAS_DEMO.despachada, '1')).json.estado).toBe(1);
    // The newest line is picked by descending id, as the purchase may already have earlier chat
    // lines.
    const linea = db()
      .prepare(
        'SELECT id_cliente_envia, id_cliente_recibe, envia, tipo, id_compra_estado FROM chat_compra WHERE id_compra = ? ORDER BY id_chat DESC',
      )
      .get(COMPRAS_DEMO.despachada);
    // envia is 2 although the form said 1, and the sender is 101: both follow the session of the
    // cashier who cancelled.
    expect(linea).toEqual({ id_cliente_envia: 101, id_cliente_recibe: 100, envia: 2, tipo: 3, id_compra_estado: 100 });
    const { entregas } = (await control('push-entregas', { token })) as {
      entregas: Array<{ push: { data: { PUSH: string; despacho?: string } } }>;
    };
    const registro = entregas.map((e) => e.push.data).find((d) => d.PUSH === '100');
    // The dispatch travels as JSON text inside the push data. The "{}" fallback lets a missing
    // notice fail at this comparison instead of inside JSON.parse.
    expect(JSON.parse(registro?.despacho ?? '{}')).toMatchObject({
      id_despacho: ID_DESPACHO_DEMO,
      id_despacho_estado: 100,
    });
  });
});
