/*
 * Exercises the rating of purchases and dispatches over a test backend and reads the replies
 * through the app's own models, so the stored records, the account totals and what the screens
 * show are checked together. The helpers build the form of a given account from the session opened
 * for it before each test, post it, and then read the ratings and totals back through a control
 * call. The later suites walk a freshly offered purchase through a list of steps and compare the
 * marks or the courier's rating left at the end. The last suite stands apart: it opens its own
 * database file twice to check what preparing an older file does to it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { claseIcono } from '../../src/card/chat_compra_card';
import { CajeroModel } from '../../src/model/cajero_model';
import { DespachoModel } from '../../src/model/despacho_model';
import { pieDe } from '../../src/pages/delivery/chat_cajero_page_state';
import {
  debeCalificar,
  VISOR_CAJERO,
  VISOR_CLIENTE,
  VISOR_CONDUCTOR,
} from '../../src/pages/delivery/despacho_page_state';
import { configuracion } from '../../src/sistema/configuracion';
import { App, TABLA_VERSION } from '../app';
import { usarBackend } from '../prueba_backend';
import { TEXTOS_CALIFICACION } from './calificacion';
import { COMPRAS_DEMO, ID_DESPACHO_DEMO } from './compra';
import { registrarModulos } from './index';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from './nucleo';

const prueba = usarBackend();
const { control, post } = prueba;

/**
 * calificacion is the running sum of the stars received and calificaciones how many ratings went
 * into it; the average is not kept here. A rating of 3.5 therefore moves the pair from (s, n) to
 * (s + 3.5, n + 1).
 */
type Cuenta = { id_cliente: number; calificacion: number; calificaciones: number };
/**
 * One stored rating. id is a purchase or a dispatch depending on objeto, so neither identifies the
 * rated thing alone. lado is the side that gave the stars: id_califica gives them and
 * id_calificado receives them.
 */
type Nota = {
  objeto: string;
  id: number;
  lado: string;
  id_califica: number;
  id_calificado: number;
  estrellas: number;
  comentario: string;
};

/**
 * Keyed by account id and refilled before each test. The form builders cast the entry instead of
 * checking it, so they work for the three accounts opened below and fail on any other id.
 */
const sesiones: Record<number, { idCliente: string; auth: string }> = {};
beforeEach(async () => {
  // Many tests compare the whole list of ratings with one entry or with none, which holds because
  // the backend is reset before each of them.
  await control('reiniciar');
  for (const id of [ID_CLIENTE, ID_CAJERO, ID_VELORINERO]) {
    sesiones[id] = (await control('sesion', { idCliente: String(id) })) as { idCliente: string; auth: string };
  }
});

/**
 * Returns a snapshot: cuenta searches the accounts fetched by this call, so a test must call
 * estado() again after a post to see its effect. An unknown id gives undefined.
 */
async function estado() {
  const r = (await control('calificaciones')) as { calificaciones: Nota[]; cuentas: Cuenta[] };
  const cuenta = (id: number) => r.cuentas.find((c) => c.id_cliente === id);
  return { notas: r.calificaciones, cuenta };
}

/** The form the app sends: both pairs always go. */
function formCompra(quien: number, idCompra: number, cambios: Record<string, string> = {}) {
  // The two pairs differ on purpose in value, 4.0 against 3.5, so storing the wrong pair shows up
  // in the stars. cambios is spread last and can replace any field, even auth or idCompra. Any
  // account other than the customer sends tipo '1'.
  const s = sesiones[quien] as { idCliente: string; auth: string };
  return {
    idCliente: s.idCliente,
    idCompra: String(idCompra),
    comentarioCajero: 'Cliente amable',
    calificacionCajero: '4.0',
    comentarioCliente: 'Llegó caliente',
    calificacionCliente: '3.5',
    tipo: quien === ID_CLIENTE ? '0' : '1',
    auth: s.auth,
    ...cambios,
  };
}

/**
 * calificacionConductor holds the stars the courier gives, not those he receives: 4.5 goes to the
 * customer's account, while the customer's 5.0 goes to the courier's. Any account other than the
 * courier sends tipo '0', the cashier included. The customer's comment travels as the text 'null'.
 */
function formDespacho(quien: number, idDespacho: number, cambios: Record<string, string> = {}) {
  const s = sesiones[quien] as { idCliente: string; auth: string };
  return {
    idCliente: s.idCliente,
    idDespacho: String(idDespacho),
    comentarioConductor: 'Me esperó en la puerta',
    calificacionConductor: '4.5',
    comentarioCliente: 'null',
    calificacionCliente: '5.0',
    tipo: quien === ID_VELORINERO ? '2' : '0',
    auth: s.auth,
    ...cambios,
  };
}

describe('compra/calificar', () => {
  // Columns: label, who rates, the side stored, the account that receives the stars, and the stars
  // and comment of that side's pair in formCompra.
  it.each([
    ['el cliente', ID_CLIENTE, 'cliente', ID_CAJERO, 3.5, 'Llegó caliente'],
    ['el cajero', ID_CAJERO, 'cajero', ID_CLIENTE, 4, 'Cliente amable'],
  ])(
    '%s guarda solo su lado y suma sus estrellas a la otra cuenta',
    async (_n, quien, lado, calificado, estrellas, comentario) => {
      // Taken before the post because the assertion is on the difference; the totals the demo data
      // starts with do not matter.
      const antes = (await estado()).cuenta(calificado) as Cuenta;
      const r = await post('compra/calificar', formCompra(quien, COMPRAS_DEMO.entregada));
      expect(r.json).toMatchObject({ estado: 1, error: TEXTOS_CALIFICACION.gracias });
      // The reply is what the app reads back.
      const compra = CajeroModel.fromJson(r.json.cajero);
      // The form also carried values for the other side, yet that side must still read as unrated:
      // when the customer rates, the 4.0 and 'Cliente amable' sent for the cashier are dropped and
      // the model shows 5 with an empty comment.
      const otro =
        lado === 'cliente'
          ? { calificacionCajero: 5, comentarioCajero: '' }
          : { calificacionCliente: 5, comentarioCliente: '' };
      // A mark of 3 says this side has rated.
      const propio =
        lado === 'cliente'
          ? { calificacionCliente: estrellas, comentarioCliente: comentario, calificarCliente: 3 }
          : { calificacionCajero: estrellas, comentarioCajero: comentario, calificarCajero: 3 };
      expect(compra).toMatchObject({ idCompra: COMPRAS_DEMO.entregada, ...propio, ...otro });

      const despues = await estado();
      // toMatchObject on an array also requires the same length, so this proves that a single
      // rating was stored.
      expect(despues.notas).toMatchObject([
        { objeto: 'compra', lado, id_califica: quien, id_calificado: calificado, estrellas },
      ]);
      expect(despues.cuenta(calificado)).toEqual({
        id_cliente: calificado,
        calificacion: antes.calificacion + estrellas,
        calificaciones: antes.calificaciones + 1,
      });
    },
  );

  // The customer claims tipo '1', the cashier's side. The session is no cashier of this purchase,
  // so the rating is still stored as the customer's, with the 3.5 of the customer's pair and not
  // the 4.0 of the other.
  it('el tipo del formulario no da un lado que la sesión no tiene', async () => {
    const r = await post('compra/calificar', formCompra(ID_CLIENTE, COMPRAS_DEMO.entregada, { tipo: '1' }));
    expect(r.json.estado).toBe(1);
    expect((await estado()).notas).toMatchObject([{ lado: 'cliente', id_calificado: ID_CAJERO, estrellas: 3.5 }]);
  });

  it('quien es a la vez cliente y cajero de la compra califica el lado que pide el tipo', async () => {
    // Makes the cashier also the customer of the purchase, the case where the session alone cannot
    // tell the side. formCompra would send '1' for this account, so tipo '0' is given explicitly,
    // and the stored 3.5 confirms that the customer's pair was read.
    prueba.b.app.db
      .prepare('UPDATE compra SET id_cliente = ? WHERE id_compra = ?')
      .run(ID_CAJERO, COMPRAS_DEMO.entregada);
    const r = await post('compra/calificar', formCompra(ID_CAJERO, COMPRAS_DEMO.entregada, { tipo: '0' }));
    expect(r.json.estado).toBe(1);
    expect((await estado()).notas).toMatchObject([{ lado: 'cliente', id_califica: ID_CAJERO, estrellas: 3.5 }]);
  });

  it('una compra cancelada también se califica, y un comentario de 180 caracteres cabe', async () => {
    const { idCompra } = (await control('compra-terminada', { estado: 100 })) as { idCompra: number };
    // 180 is the longest comment accepted; the table below refuses 181.
    const comentario = 'x'.repeat(180);
    const r = await post('compra/calificar', formCompra(ID_CLIENTE, idCompra, { comentarioCliente: comentario }));
    expect(CajeroModel.fromJson(r.json.cajero)).toMatchObject({ idCompraEstado: 100, comentarioCliente: comentario });
  });

  // Each star value isolates one rule: 0.5 and 5.5 are whole halves, so just the range can refuse
  // them, while 3.25 is in range and fails on the half-star step. An outsider, a missing purchase
  // and an id that is not a number get the same answer, so the reply does not tell whether the
  // purchase exists.
  it.each<[string, number, number, Record<string, string>, string]>([
    ['una compra sin terminar', ID_CLIENTE, COMPRAS_DEMO.atendida, {}, TEXTOS_CALIFICACION.compraSinTerminar],
    ['a quien no es parte', ID_VELORINERO, COMPRAS_DEMO.entregada, {}, TEXTOS_CALIFICACION.compraNoEncontrada],
    ['una compra que no existe', ID_CLIENTE, 999999, {}, TEXTOS_CALIFICACION.compraNoEncontrada],
    [
      'un id que no es número',
      ID_CLIENTE,
      COMPRAS_DEMO.entregada,
      { idCompra: '1 OR 1=1' },
      TEXTOS_CALIFICACION.compraNoEncontrada,
    ],
    [
      'media estrella',
      ID_CLIENTE,
      COMPRAS_DEMO.entregada,
      { calificacionCliente: '0.5' },
      TEXTOS_CALIFICACION.estrellas,
    ],
    ['más de cinco', ID_CLIENTE, COMPRAS_DEMO.entregada, { calificacionCliente: '5.5' }, TEXTOS_CALIFICACION.estrellas],
    [
      'un cuarto de estrella',
      ID_CLIENTE,
      COMPRAS_DEMO.entregada,
      { calificacionCliente: '3.25' },
      TEXTOS_CALIFICACION.estrellas,
    ],
    [
      'estrellas ausentes',
      ID_CLIENTE,
      COMPRAS_DEMO.entregada,
      { calificacionCliente: 'null' },
      TEXTOS_CALIFICACION.estrellas,
    ],
    [
      'un comentario de 181 caracteres',
      ID_CLIENTE,
      COMPRAS_DEMO.entregada,
      { comentarioCliente: 'x'.repeat(181) },
      TEXTOS_CALIFICACION.comentario,
    ],
  ])('rechaza %s y no guarda nada', async (_n, quien, idCompra, cambios, error) => {
    const r = await post('compra/calificar', formCompra(quien, idCompra, cambios));
    // toEqual compares the whole reply, so a refusal may not carry the purchase along.
    expect(r.json).toEqual({ estado: 0, error });
    expect((await estado()).notas).toEqual([]);
  });

  it('cada lado califica una vez: la segunda no vuelve a sumar', async () => {
    await post('compra/calificar', formCompra(ID_CLIENTE, COMPRAS_DEMO.entregada));
    // The totals after the first rating are the reference. The second attempt sends 1.0 instead of
    // 3.5, so either adding it or replacing the first would change the sum.
    const tras = (await estado()).cuenta(ID_CAJERO);
    const r = await post(
      'compra/calificar',
      formCompra(ID_CLIENTE, COMPRAS_DEMO.entregada, { calificacionCliente: '1.0' }),
    );
    expect(r.json).toEqual({ estado: 0, error: TEXTOS_CALIFICACION.compraYaCalificada });
    expect((await estado()).cuenta(ID_CAJERO)).toEqual(tras);
  });

  // Two different refusals: the guest's credentials get a normal reply with estado 0 and a text,
  // while a wrong auth for a real account is stopped with HTTP status 403.
  it('el invitado no escribe y sin sesión la respuesta es 403', async () => {
    const invitado = {
      ...formCompra(ID_CLIENTE, COMPRAS_DEMO.entregada),
      idCliente: configuracion.idClienteInvitado,
      auth: configuracion.tokenInvitado,
    };
    expect((await post('compra/calificar', invitado)).json).toEqual({ estado: 0, error: TEXTOS_CALIFICACION.invitado });
    expect(
      (await post('compra/calificar', formCompra(ID_CLIENTE, COMPRAS_DEMO.entregada, { auth: 'otra' }))).status,
    ).toBe(403);
    expect((await estado()).notas).toEqual([]);
  });
});

describe('despacho/calificar', () => {
  // Asks the control for a dispatch that is already over, in state 4 unless the test wants another
  // one such as 100. It is made inside the test, after the reset.
  async function despachoTerminado(estadoDespacho = 4) {
    return (await control('despacho-terminado', { estado: estadoDespacho })) as {
      idDespacho: number;
      despacho: Record<string, unknown>;
    };
  }

  it('el control entrega el despacho como lo lee el conductor, pendiente de calificar', async () => {
    const { idDespacho, despacho } = await despachoTerminado(100);
    const d = DespachoModel.fromJson(despacho);
    // The 5 stars here are no rating: calificarConductor is still 1, which means due. A reader
    // must look at the mark, not at the stars, to know whether a side has rated.
    expect(d).toMatchObject({
      idDespacho,
      idDespachoEstado: 100,
      idConductor: ID_VELORINERO,
      nombres: 'Ana María López',
      costo: 14.8,
      calificacionConductor: 5,
      calificarConductor: 1,
      calificarCliente: 1,
    });
    expect([d.sucursalJson, d.detalleJson]).toEqual(['Plaza Norte Centro', '2 x Sánduche de pernil\n1 x Jugo de mora']);
  });

  // The last column is what the model must read back: the rating side goes to 3 while the other
  // stays at 1, so one side's rating does not settle the other's.
  it.each([
    [
      'el conductor',
      ID_VELORINERO,
      'conductor',
      ID_CLIENTE,
      4.5,
      { calificacionConductor: 4.5, calificarConductor: 3, calificarCliente: 1 },
    ],
    [
      'el cliente',
      ID_CLIENTE,
      'cliente',
      ID_VELORINERO,
      5,
      { calificacionCliente: 5, calificarCliente: 3, calificarConductor: 1 },
    ],
  ])(
    '%s guarda solo su lado y suma sus estrellas a la otra cuenta',
    async (_n, quien, lado, calificado, estrellas, leido) => {
      const { idDespacho } = await despachoTerminado();
      const antes = (await estado()).cuenta(calificado) as Cuenta;
      const r = await post('despacho/calificar', formDespacho(quien, idDespacho));
      expect(r.json).toMatchObject({ estado: 1, error: TEXTOS_CALIFICACION.gracias });
      expect(DespachoModel.fromJson(r.json.despacho)).toMatchObject({ idDespacho, ...leido });
      const despues = await estado();
      expect(despues.notas).toMatchObject([
        { objeto: 'despacho', id: idDespacho, lado, id_calificado: calificado, estrellas },
      ]);
      expect(despues.cuenta(calificado)).toMatchObject({
        calificacion: antes.calificacion + estrellas,
        calificaciones: antes.calificaciones + 1,
      });
    },
  );

  // The cashier is a party to the purchase but not to its dispatch, so he gets the not-found text
  // even though the dispatch exists and is over.
  it.each<[string, number, 'terminado' | 'en-curso', Record<string, string>, string]>([
    ['un despacho en curso', ID_VELORINERO, 'en-curso', {}, TEXTOS_CALIFICACION.despachoSinTerminar],
    ['al cajero, que no es parte', ID_CAJERO, 'terminado', {}, TEXTOS_CALIFICACION.despachoNoEncontrado],
    ['estrellas de más', ID_VELORINERO, 'terminado', { calificacionConductor: '6.0' }, TEXTOS_CALIFICACION.estrellas],
    [
      'un comentario de 181 caracteres',
      ID_VELORINERO,
      'terminado',
      { comentarioConductor: 'y'.repeat(181) },
      TEXTOS_CALIFICACION.comentario,
    ],
  ])('rechaza %s', async (_n, quien, cual, cambios, error) => {
    // The demo dispatch serves as the one still under way; the finished one has to be created
    // first.
    const id = cual === 'en-curso' ? ID_DESPACHO_DEMO : (await despachoTerminado()).idDespacho;
    expect((await post('despacho/calificar', formDespacho(quien, id, cambios))).json).toEqual({ estado: 0, error });
    expect((await estado()).notas).toEqual([]);
  });

  it('el conductor califica una vez y el invitado nunca', async () => {
    const { idDespacho } = await despachoTerminado();
    // This first rating must succeed, since both refusals after it are measured against the single
    // record it leaves.
    expect((await post('despacho/calificar', formDespacho(ID_VELORINERO, idDespacho))).json.estado).toBe(1);
    expect((await post('despacho/calificar', formDespacho(ID_VELORINERO, idDespacho))).json).toEqual({
      estado: 0,
      error: TEXTOS_CALIFICACION.despachoYaCalificado,
    });
    const invitado = {
      ...formDespacho(ID_VELORINERO, idDespacho),
      idCliente: configuracion.idClienteInvitado,
      auth: configuracion.tokenInvitado,
    };
    expect((await post('despacho/calificar', invitado)).json).toEqual({
      estado: 0,
      error: TEXTOS_CALIFICACION.invitado,
    });
    // One record remains, the courier's first; neither the repeat nor the guest added another.
    expect((await estado()).notas).toHaveLength(1);
  });
});

/** One step of a purchase's road, taken by the side its session says. */
type Paso =
  | 'tomar'
  | 'recoger'
  | 'entregar'
  | 'entregarSinEstrellas'
  | 'entregarEstrellasMalas'
  | 'entregarDosEstrellas'
  | 'reversar'
  | 'clienteCancela'
  | 'califCliente'
  | 'califCajero'
  | 'califConductor';

/**
 * Offers a new dispatch and returns its id with that of its purchase. The steps need both, because
 * some act on the purchase and others on the dispatch.
 */
async function ofrecida(): Promise<{ idCompra: number; idDespacho: number }> {
  return (await control('despacho-ofrecer')) as { idCompra: number; idDespacho: number };
}

/** The stars dialog sends the dispatch's marks as the record holds them; these are the courier's own. */
const ESTRELLAS_ENTREGA = { calificacionConductor: '4.0', comentarioConductor: 'null', calificacionCliente: '5.0' };

/**
 * Sends one step under the session of the side that takes it and returns the raw reply without
 * judging it, so callers can expect either success or refusal.
 */
async function dar(paso: Paso, { idCompra, idDespacho }: { idCompra: number; idDespacho: number }) {
  const como = (id: number, campos: Record<string, string>) => ({ ...sesiones[id], ...campos });
  const delConductor = (ruta: string, campos: Record<string, string> = {}) =>
    post(ruta, como(ID_VELORINERO, { idDespacho: String(idDespacho), tipo: '2', ...campos }));
  switch (paso) {
    case 'tomar':
      return delConductor('despacho/iniciar');
    case 'recoger':
      return delConductor('despacho/confirmar-recogida');
    case 'entregar':
      return delConductor('despacho/entregar-producto', ESTRELLAS_ENTREGA);
    case 'entregarSinEstrellas':
      // Leaves the star fields out entirely, unlike the next cases, which send them with other
      // values.
      return delConductor('despacho/entregar-producto');
    case 'entregarDosEstrellas':
      return delConductor('despacho/entregar-producto', { ...ESTRELLAS_ENTREGA, calificacionConductor: '2.0' });
    case 'entregarEstrellasMalas':
      // 9 is beyond the five-star limit. The delivery itself must still go through; what is lost
      // is the rating.
      return delConductor('despacho/entregar-producto', { ...ESTRELLAS_ENTREGA, calificacionConductor: '9' });
    case 'reversar':
      return delConductor('despacho/reversar');
    case 'clienteCancela':
      // The cancellation takes the side from the session, so it is the customer's session that
      // makes this his cancellation; envia decides nothing.
      return post('cajero/cancelar', como(ID_CLIENTE, { idCompra: String(idCompra), envia: '1' }));
    case 'califCliente':
      return post('compra/calificar', formCompra(ID_CLIENTE, idCompra));
    case 'califCajero':
      return post('compra/calificar', formCompra(ID_CAJERO, idCompra));
    case 'califConductor':
      return post('despacho/calificar', formDespacho(ID_VELORINERO, idDespacho));
  }
}

/**
 * Steps run strictly one after another on the same purchase, since each depends on the state the
 * previous one left. The step name is passed to expect as its message, so a failure says which
 * step was refused.
 */
async function recorrer(pasos: readonly Paso[]) {
  const ids = await ofrecida();
  for (const p of pasos) expect((await dar(p, ids)).json, p).toMatchObject({ estado: 1 });
  return ids;
}

/** The records as the live screen reloads them: the purchase as its cashier reads it, the dispatch as its courier. */
async function leidos({ idCompra, idDespacho }: { idCompra: number; idDespacho: number }) {
  // Each record is read under the session of one of its own parties, the cashier for the purchase
  // and the courier for the dispatch.
  const compra = await post('cajero/ver', { ...sesiones[ID_CAJERO], idCompra: String(idCompra) });
  const despacho = await post('despacho/ver', { ...sesiones[ID_VELORINERO], idDespacho: String(idDespacho) });
  return { compra: CajeroModel.fromJson(compra.json.cajero), despacho: DespachoModel.fromJson(despacho.json.despacho) };
}

describe('las marcas de calificar, como las leen las pantallas', () => {
  // Marks as the rows use them: 0 nothing to rate yet, 1 due, 3 rated. Debe is the matching answer
  // of the screen's rule, true just where the mark is 1.
  type Marcas = [cliente: number, cajero: number, conductor: number];
  type Debe = [cliente: boolean, cajero: boolean, conductor: boolean];
  const entregada: Paso[] = ['tomar', 'recoger', 'entregar'];
  // A reversal takes back what is due but not what was given: after delivery and the customer's
  // rating the marks are [3, 1, 3], reversing makes them [3, 0, 3], and a second delivery asks the
  // cashier alone again with [3, 1, 3].
  it.each<[string, Paso[], Marcas, Debe]>([
    ['taken, on its way: nothing to rate', ['tomar'], [0, 0, 0], [false, false, false]],
    ['delivered with the stars of the dialog: the courier has rated', entregada, [1, 1, 3], [true, true, false]],
    [
      'delivered without stars: the courier still has to rate',
      ['tomar', 'recoger', 'entregarSinEstrellas'],
      [1, 1, 1],
      [true, true, true],
    ],
    [
      'delivered with stars that cannot be read: the courier still has to rate',
      ['tomar', 'recoger', 'entregarEstrellasMalas'],
      [1, 1, 1],
      [true, true, true],
    ],
    ['delivered, the customer rated', [...entregada, 'califCliente'], [3, 1, 3], [false, true, false]],
    ['delivered, the cashier rated', [...entregada, 'califCajero'], [1, 3, 3], [true, false, false]],
    ['delivered, every side rated', [...entregada, 'califCliente', 'califCajero'], [3, 3, 3], [false, false, false]],
    ['cancelled by the customer once taken', ['tomar', 'clienteCancela'], [1, 1, 1], [true, true, true]],
    [
      'cancelled, every side rated',
      ['tomar', 'clienteCancela', 'califCliente', 'califCajero', 'califConductor'],
      [3, 3, 3],
      [false, false, false],
    ],
    [
      'reversed after the customer rated: on its way again, nobody is due',
      [...entregada, 'califCliente', 'reversar'],
      [3, 0, 3],
      [false, false, false],
    ],
    [
      'delivered again after a reversal: who rated is not asked again',
      [...entregada, 'califCliente', 'reversar', 'entregar'],
      [3, 1, 3],
      [false, true, false],
    ],
  ])('%s', async (_n, pasos, [cliente, cajero, conductor], debe) => {
    const { compra, despacho } = await leidos(await recorrer(pasos));
    // The customer's and cashier's marks live on the purchase, the courier's on the dispatch, so
    // the triple is put together from both records.
    expect([compra.calificarCliente, compra.calificarCajero, despacho.calificarConductor]).toEqual([
      cliente,
      cajero,
      conductor,
    ]);
    // The live screen's rule for each viewer; the courier home opens the rating at 1 alone.
    expect([VISOR_CLIENTE, VISOR_CAJERO, VISOR_CONDUCTOR].map((v) => debeCalificar(v, despacho, compra))).toEqual(debe);
    expect(despacho.calificarConductor === 1).toBe(debe[2]);
    // Nobody is shown the request-to-rate mark, and the cashier's footer never asks "CALIFICAR COMPRA".
    expect([claseIcono(compra, false), claseIcono(compra, true)]).not.toContain('calificar');
    expect(claseIcono(compra, true)).not.toBe('calificar-cajero');
    // Checked from state 100 up, where the purchase is over; the rows that end on the way are
    // skipped.
    if (compra.idCompraEstado >= 100) expect(pieDe(compra)).toBe('finalizar');
  });
});

describe('las estrellas del velorinero al entregar', () => {
  // null means that no rating of the dispatch may exist. The number closing each row is how much
  // the customer's sum of stars must grow over the whole walk.
  type Esperado = { estrellas: number; comentario: string } | null;
  /** A step marked refused must be answered that the courier already rated. */
  it.each<[string, Array<Paso | [Paso, 'rechazado']>, Esperado, number]>([
    ['kept as his rating of the dispatch', ['entregar'], { estrellas: 4, comentario: '' }, 4],
    ['none without stars', ['entregarSinEstrellas'], null, 0],
    ['none when they cannot be read', ['entregarEstrellasMalas'], null, 0],
    [
      'completed once by the rating screen: one record, counted once',
      ['entregar', 'califConductor', ['califConductor', 'rechazado']],
      { estrellas: 4.5, comentario: 'Me esperó en la puerta' },
      4.5,
    ],
    [
      'replaced by the stars of a second delivery after a reversal',
      ['entregar', 'reversar', 'entregarDosEstrellas'],
      { estrellas: 2, comentario: '' },
      2,
    ],
    [
      'a rating from the rating screen stands over a later delivery',
      ['entregarSinEstrellas', 'califConductor', 'reversar', 'entregar'],
      { estrellas: 4.5, comentario: 'Me esperó en la puerta' },
      4.5,
    ],
  ])('%s', async (_n, pasos, esperado, suma) => {
    // Read before the purchase is offered, so the difference at the end covers every step of the
    // row.
    const antes = (await estado()).cuenta(ID_CLIENTE) as Cuenta;
    const ids = await ofrecida();
    // Taking and picking up are common to all rows, so the table lists just what follows them.
    for (const p of ['tomar', 'recoger'] as Paso[]) expect((await dar(p, ids)).json.estado).toBe(1);
    for (const p of pasos) {
      // Brings both spellings to one shape: a bare step becomes [step, null] and is expected to
      // succeed, a pair keeps its 'rechazado' mark.
      const [cual, rechazado] = Array.isArray(p) ? p : [p, null];
      const r = (await dar(cual, ids)).json;
      if (rechazado === null) expect(r, cual).toMatchObject({ estado: 1 });
      else expect(r, cual).toEqual({ estado: 0, error: TEXTOS_CALIFICACION.despachoYaCalificado });
    }
    const notas = (await estado()).notas.filter((n) => n.objeto === 'despacho' && n.id === ids.idDespacho);
    // The arrays must match in length, so a second delivery or a later rating has to update the
    // one record instead of adding another.
    expect(notas).toEqual(
      esperado === null
        ? []
        : [
            expect.objectContaining({
              lado: 'conductor',
              id_califica: ID_VELORINERO,
              id_calificado: ID_CLIENTE,
              ...esperado,
            }),
          ],
    );
    // Replacing stars must also undo the old ones: delivering with 4, reversing and delivering
    // with 2 raises the sum by 2, not by 6, and the count by 1, not by 2.
    expect((await estado()).cuenta(ID_CLIENTE)).toMatchObject({
      calificacion: antes.calificacion + suma,
      calificaciones: antes.calificaciones + (esperado === null ? 0 : 1),
    });
  });
});

describe('una base de datos de antes', () => {
  const carpeta = mkdtempSync(join(tmpdir(), 'velorin-notas-'));
  afterAll(() => rmSync(carpeta, { recursive: true, force: true }));
  // Both calls open the same file, so the second one prepares a database that already holds data.
  // That is what this suite needs, and why it does not use the shared backend.
  const abrir = () => {
    const app = new App(false, join(carpeta, 'antes.db'));
    registrarModulos(app);
    app.preparar();
    return app;
  };

  it('reads its rated sides as rated, and leaves the others as they were', () => {
    // A file from before: sides that rated were written back as 0, which sends them to rate again.
    const antes = abrir();
    const db = antes.db;
    // Takes the file back to its earlier shape: without the 'nota:1' row and the con_entrega
    // column, the next preparar has that step to do again.
    db.exec(`DELETE FROM ${TABLA_VERSION} WHERE id = 'nota:1'; ALTER TABLE calificacion DROP COLUMN con_entrega`);
    db.prepare(
      `INSERT INTO calificacion (objeto, id, lado, id_califica, id_calificado, estrellas, comentario)
       VALUES ('compra', ?, 'cliente', ?, ?, 4, '')`,
    ).run(COMPRAS_DEMO.entregada, ID_CLIENTE, ID_CAJERO);
    // The customer has a rating but the mark 0, the cashier has none and the mark 1; the two cases
    // the step must tell apart.
    db.prepare('UPDATE compra SET calificar_cliente = 0, calificar_cajero = 1 WHERE id_compra = ?').run(
      COMPRAS_DEMO.entregada,
    );
    // Closed before reopening, so the second App reads the file with the changes above already in
    // it.
    db.close();

    const despues = abrir();
    // The customer's 0 becomes 3 because a rating of his exists; the cashier's 1 has no rating
    // behind it and stays due.
    expect(
      despues.db
        .prepare('SELECT calificar_cliente, calificar_cajero FROM compra WHERE id_compra = ?')
        .get(COMPRAS_DEMO.entregada),
    ).toEqual({ calificar_cliente: 3, calificar_cajero: 1 });
    // pluck yields the bare column values, so [0] says two things: the old rating survived as the
    // single row, and the restored column holds 0 for it.
    expect(despues.db.prepare('SELECT con_entrega FROM calificacion').pluck().all()).toEqual([0]);
    despues.db.close();
  });
});
