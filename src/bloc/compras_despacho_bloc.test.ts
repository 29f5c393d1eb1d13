/*
 * Checks the driver's dispatch list: loading, adding offers, removing records and patching them
 * from dispatches and messages. The fake provider logs the tab and date of each request and either
 * answers from a queue or leaves the load pending for the test to finish. Preferences are rebuilt
 * before each test because a load also stores the assigned count there. Publication counts include
 * the initial load, so a test that loads once starts from one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { prefsDe } from '../../tests/enviar_falso';
import { ChatDespachoModel } from '../model/chat_despacho_model';
import { DespachoModel } from '../model/despacho_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ComprasDespachoBloc, montoDeValor } from './compras_despacho_bloc';

/**
 * Dispatches share purchase 500 unless overridden, which matters because updates from a dispatch
 * are matched by purchase.
 */
const despacho = (id: unknown, estado = 1, extra: Record<string, unknown> = {}) =>
  DespachoModel.fromJson({ id_despacho: id, id_despacho_estado: estado, id_compra: 500, ...extra });

function fixture(respuestas: DespachoModel[][] = []) {
  const pedidos: Array<[number, string]> = [];
  const esperas: Array<(v: DespachoModel[]) => void> = [];
  const provider = {
    listarCompras: (tab: number, fecha: string) => {
      pedidos.push([tab, fecha]);
      // Takes the next scripted reply. Once the queue is empty the load stays pending until the
      // test calls its resolver in `esperas`; a scripted empty array still counts as a reply.
      const r = respuestas.shift();
      return r === undefined ? new Promise<DespachoModel[]>((ok) => esperas.push(ok)) : Promise.resolve(r);
    },
  };
  return { provider, pedidos, esperas };
}

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe();
});

function conBloc(respuestas: DespachoModel[][] = []) {
  const f = fixture(respuestas);
  const bloc = new ComprasDespachoBloc(f.provider, prefs);
  const publicadas: DespachoModel[][] = [];
  bloc.comprasStream.subscribe((l) => publicadas.push(l));
  return { ...f, bloc, publicadas };
}

describe('ComprasDespachoBloc', () => {
  it('a load replaces the list in place, publishes the same object and stores the assigned count', async () => {
    // Ids are the positions plus one. The states are two 2s, one 3, four 1s, one 4 and one 100, of
    // which three records are expected to count as assigned.
    const carga = [2, 2, 3, 1, 1, 1, 1, 4, 100].map((e, i) => despacho(i + 1, e));
    const { bloc, publicadas, pedidos } = conBloc([carga, []]);
    const lista = bloc.compras;
    await bloc.listarCompras(0, '2026-01-15 10:00:00.000');
    expect(publicadas).toEqual([lista]);
    expect(publicadas[0]).toBe(lista);
    // The provider's order is kept, with no sorting by state.
    expect(lista.map((d) => d.idDespacho)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(prefs.asignados).toBe(3);
    // The history tab stores its own count too, whatever the day.
    await bloc.listarCompras(1, '2019-01-01 00:00:00.000Z');
    // The empty reply overwrites the earlier 3 with 0 rather than leaving it.
    expect(prefs.asignados).toBe(0);
    expect(pedidos).toEqual([
      [0, '2026-01-15 10:00:00.000'],
      [1, '2019-01-01 00:00:00.000Z'],
    ]);
  });

  it('only the load started last fills the list', async () => {
    const { bloc, esperas } = conBloc();
    const primera = bloc.listarCompras(0, 'a');
    const segunda = bloc.listarCompras(1, 'b');
    // The second load is answered first, then the first one, whose dispatch 1 must not replace
    // dispatch 2.
    esperas[1]?.([despacho(2)]);
    await segunda;
    esperas[0]?.([despacho(1)]);
    await primera;
    expect(bloc.compras.map((d) => d.idDespacho)).toEqual([2]);
  });

  it('"nuevo" appends an offer once, its id compared as text, and publishes only when it adds', async () => {
    const { bloc, publicadas } = conBloc([[despacho(7)]]);
    await bloc.listarCompras(0, 'f');
    // The text '7' equals the listed number 7 here, so nothing is added and the count stays at the
    // load's one.
    await bloc.nuevo(despacho('7'));
    expect(publicadas).toHaveLength(1);
    const otra = despacho(8);
    await bloc.nuevo(otra);
    // The given object itself is appended, not a copy of it.
    expect(bloc.compras.at(-1)).toBe(otra);
    expect(publicadas).toHaveLength(2);
  });

  it('"eliminar" removes that very record only, and publishes either way', async () => {
    const { bloc, publicadas } = conBloc([[despacho(7)]]);
    await bloc.listarCompras(0, 'f');
    const listado = bloc.compras[0] as DespachoModel;
    // This record has the same id as the listed one but is a different object, so it removes
    // nothing.
    await bloc.eliminar(despacho(7));
    expect(bloc.compras).toEqual([listado]);
    await bloc.eliminar(listado);
    expect(bloc.compras).toEqual([]);
    // The load, the removal that matched nothing and the one that did make three.
    expect(publicadas).toHaveLength(3);
  });

  it('"actualizarPorDespacho" copies state, wording and preparation into the records of the purchase', async () => {
    // Dispatch 8 belongs to purchase 501, so an update for purchase 500 must leave it alone.
    const { bloc, publicadas } = conBloc([
      [despacho(7, 1, { sinLeerConductor: 1 }), despacho(8, 1, { id_compra: 501 })],
    ]);
    await bloc.listarCompras(0, 'f');
    // The preparation time goes in as the text '15' and is expected as the number 15; the unread
    // mark is expected to drop from 1 to 0.
    await bloc.actualizarPorDespacho(despacho(7, 2, { estado: 'En camino al local', preparandose: '15' }));
    const [a, b] = bloc.compras;
    expect([a?.idDespachoEstado, a?.estado, a?.preparandose, a?.sinLeerConductor]).toEqual([
      2,
      'En camino al local',
      15,
      0,
    ]);
    expect(b?.idDespachoEstado).toBe(1);
    await bloc.actualizarPorDespacho(despacho(9, 3, { id_compra: 999 }));
    // The update for purchase 999 matches no record but still publishes, after the load and the
    // first update.
    expect(publicadas).toHaveLength(3);
  });

  it('a message marks its dispatch unread, copies its state and, for a confirmation, its amount', async () => {
    const { bloc, publicadas, pedidos } = conBloc([[despacho(7, 2)]]);
    await bloc.listarCompras(0, 'f');
    await bloc.actualizarCompras(
      new ChatDespachoModel({ idDespacho: 7, idDespachoEstado: 3, tipo: 5, valor: '30.5' }),
      0,
      'f',
    );
    // The text amount '30.5' becomes the number 30.5, and the state moves from 2 to 3.
    expect(bloc.compras[0]).toMatchObject({ sinLeerConductor: 1, idDespachoEstado: 3, costo: 30.5 });
    expect(publicadas).toHaveLength(2);
    // The dispatch was listed, so the message patches it without a second request.
    expect(pedidos).toHaveLength(1);
  });

  it("a message for a dispatch not listed reloads with the screen's tab and date", async () => {
    // The second scripted reply serves the reload and includes dispatch 8, which the first one
    // lacks.
    const { bloc, pedidos } = conBloc([[despacho(7, 2)], [despacho(7), despacho(8)]]);
    await bloc.listarCompras(0, 'f');
    await bloc.actualizarCompras(new ChatDespachoModel({ idDespacho: 8, tipo: 1 }), 1, '2026-01-15 00:00:00.000Z');
    expect(pedidos.at(-1)).toEqual([1, '2026-01-15 00:00:00.000Z']);
    expect(bloc.compras).toHaveLength(2);
  });

  it.each<[unknown, number | null]>([
    [30.5, 30.5],
    ['30.5', 30.5],
    [12, 12],
    ['abc', null],
    [null, null],
  ])('montoDeValor(%j) is %s', (v, esperado) => {
    // Numbers and numeric text give the amount; unreadable text and null give null rather than 0,
    // so a caller can tell that there is no amount.
    expect(montoDeValor(v)).toBe(esperado);
  });
});
