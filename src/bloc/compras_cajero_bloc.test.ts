/*
 * Checks how the cashier's queue is loaded, ordered and patched. Loading is tested through the
 * real provider over a fake sender, which shows the request fields and how refusals and network
 * failures end. The patching tests use a scripted provider that records its loads, so a test can
 * tell a record changed in place from a reload. Since the same list object is published each time,
 * the tests compare publication counts and identity and read the contents from the list itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { CajeroModel } from '../model/cajero_model';
import { ChatCompraModel } from '../model/chat_compra_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { CajeroProvider } from '../providers/cajero_provider';
import { ComprasCajeroBloc } from './compras_cajero_bloc';

/**
 * Purchase 57 in state 2, costing 20 and with nothing unread; later expectations of unchanged
 * values refer to these defaults.
 */
const compra = (c: Record<string, unknown> = {}) => ({
  id_compra: 57,
  id_compra_estado: 2,
  id_despacho: -1,
  costo: 20.0,
  detalle: '2 x Pizza',
  sinLeerCliente: 0,
  sinLeerCajero: 0,
  ...c,
});

/** A bloc over a scripted queue that records every load it is asked for. */
function blocCon(...registros: Record<string, unknown>[]) {
  const cargas: Array<[number, string]> = [];
  const bloc = new ComprasCajeroBloc({
    listarCompras: async (tipo, fecha) => {
      cargas.push([tipo, fecha]);
      // Records are built anew on each load, so a reload discards whatever was patched into the
      // earlier ones.
      return registros.map((r) => CajeroModel.fromJson(r));
    },
  });
  const publicadas: CajeroModel[][] = [];
  // Holds references to one list, not snapshots: entries recorded earlier show later changes too.
  bloc.cajeroStream.subscribe((l) => publicadas.push(l));
  return { bloc, cargas, publicadas };
}

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  // The stored client id 101 is what the request later sends as `idCajero`.
  prefs = await prefsDe({ idCliente: '101', auth: 'tok-101' });
});

describe('ComprasCajeroBloc.listarCompras', () => {
  it('pide el turno y el día al servicio y publica su propia lista, el estado más alto primero', async () => {
    // Purchases 1 and 4 share state 2 to expose the order kept among equals.
    const f = enviarFalso({
      estado: 1,
      cajeros: [
        compra({ id_compra: 1, id_compra_estado: 2 }),
        compra({ id_compra: 2, id_compra_estado: 100 }),
        compra({ id_compra: 3, id_compra_estado: 5 }),
        compra({ id_compra: 4, id_compra_estado: 2 }),
      ],
    });
    const bloc = new ComprasCajeroBloc(new CajeroProvider(prefs, f.enviar));
    const publicadas: CajeroModel[][] = [];
    bloc.cajeroStream.subscribe((l) => publicadas.push(l));
    await bloc.listarCompras(1, '2024-03-05 00:00:00.000Z');
    expect(f.llamadas).toEqual([
      {
        ruta: 'cajero/listar-registros',
        campos: [
          ['idCajero', '101'],
          ['auth', 'tok-101'],
          ['tipo', '1'],
          ['fecha', '2024-03-05 00:00:00.000Z'],
        ],
      },
    ]);
    expect(publicadas).toHaveLength(1);
    expect(publicadas[0]).toBe(bloc.cajeros);
    // States 2, 100, 5, 2 become 100, 5, 2, 2, and purchase 1 stays ahead of 4 because the sort is
    // stable.
    expect(bloc.cajeros.map((c) => [c.idCompra, c.idCompraEstado])).toEqual([
      [2, 100],
      [3, 5],
      [1, 2],
      [4, 2],
    ]);
  });

  it.each([
    ['un rechazo', { estado: 0, error: 'No', cajeros: [compra()] }],
    ['una falla de red', fallaRed()],
  ])('%s publica una lista vacía', async (_c, paso) => {
    // The first load succeeds with one purchase so that the second has something to clear. The
    // refusal also carries a purchase, which must not be listed.
    const bloc = new ComprasCajeroBloc(
      new CajeroProvider(prefs, enviarFalso({ estado: 1, cajeros: [compra()] }, paso).enviar),
    );
    const largos: number[] = [];
    bloc.cajeroStream.subscribe((l) => largos.push(l.length));
    await bloc.listarCompras(0, 'x');
    await bloc.listarCompras(0, 'x');
    expect(largos).toEqual([1, 0]);
  });

  it('la carga empezada última decide aunque la anterior responda después', async () => {
    // Resolvers are kept in call order: index 0 belongs to the older load and index 1 to the
    // newer.
    const pendientes: Array<(l: CajeroModel[]) => void> = [];
    const bloc = new ComprasCajeroBloc({ listarCompras: () => new Promise((r) => pendientes.push(r)) });
    const vieja = bloc.listarCompras(1, 'ayer');
    const nueva = bloc.listarCompras(0, 'Compras en despacho');
    pendientes[1]?.([CajeroModel.fromJson(compra({ id_compra: 58 }))]);
    await nueva;
    pendientes[0]?.([CajeroModel.fromJson(compra())]);
    await vieja;
    // Only 58 remains; the older reply with 57 arrived last and was ignored.
    expect(bloc.cajeros.map((c) => c.idCompra)).toEqual([58]);
  });
});

describe('ComprasCajeroBloc.actualizarCompras', () => {
  // The tuple's values are `unknown` because the rows mix numbers and text and are only compared.
  type Caso = [string, Record<string, unknown>, [unknown, unknown, unknown, unknown]];
  // [sinLeerCajero, idCompraEstado, costo, detalle] of the listed purchase 57 after the message.
  it.each<Caso>([
    [
      'una solicitud confirmada con "valor" en texto copia monto y detalle',
      { id_compra: 57, id_compra_estado: 3, tipo: 5, valor: '150.5', mensaje: 'Con extra queso' },
      [1, 3, 150.5, 'Con extra queso'],
    ],
    [
      'una solicitud confirmada con "valor" numérico',
      { id_compra: 57, id_compra_estado: 3, tipo: 5, valor: 12.345, mensaje: 'Listo' },
      [1, 3, 12.35, 'Listo'],
    ],
    [
      'una solicitud confirmada con "valor" ilegible deja el costo',
      { id_compra: 57, id_compra_estado: 3, tipo: 5, valor: 'mucho', mensaje: 'Listo' },
      [1, 3, 20.0, 'Listo'],
    ],
    [
      'otro tipo solo marca la novedad y copia el estado',
      { id_compra: 57, id_compra_estado: 4, tipo: 1, valor: '99', mensaje: 'Hola' },
      [1, 4, 20.0, '2 x Pizza'],
    ],
    [
      'un tipo 5 en texto no es una solicitud confirmada',
      { id_compra: 57, id_compra_estado: 3, tipo: '5', valor: '99', mensaje: 'Hola' },
      [1, 3, 20.0, '2 x Pizza'],
    ],
    [
      'un estado ilegible deja el que había',
      { id_compra: 57, id_compra_estado: 'x', tipo: 1, mensaje: 'Hola' },
      [1, 2, 20.0, '2 x Pizza'],
    ],
  ])('%s', async (_c, json, esperado) => {
    // Purchase 58 is listed beside 57 to show that a patch does not spill over. In the rows,
    // 12.345 ends as a cost of 12.35, an unreadable amount keeps 20 while the detail still
    // changes, and a text '5' fails the strict type comparison, so neither cost nor detail is
    // copied.
    const { bloc, cargas, publicadas } = blocCon(compra(), compra({ id_compra: 58 }));
    await bloc.listarCompras(0, 'hoy');
    await bloc.actualizarCompras(ChatCompraModel.fromJson(json), 0, 'hoy');
    const [a, b] = bloc.cajeros;
    expect([a?.sinLeerCajero, a?.idCompraEstado, a?.costo, a?.detalle]).toEqual(esperado);
    expect([b?.sinLeerCajero, b?.idCompraEstado, b?.costo]).toEqual([0, 2, 20.0]);
    // Patched in place and published without a reload or a new order.
    expect(cargas).toHaveLength(1);
    // One publication comes from the load and one from the patch.
    expect(publicadas).toHaveLength(2);
    expect(publicadas[1]).toBe(bloc.cajeros);
  });

  it.each([
    ['una compra que no está en la lista', { id_compra: 99, id_compra_estado: 3, tipo: 1 }],
    ['un "id_compra" en texto para un id numérico', { id_compra: '57', id_compra_estado: 3, tipo: 1 }],
    ['un mensaje sin "id_compra"', { id_compra_estado: 3, tipo: 1 }],
  ])('%s recarga la lista con el turno y el día de quien llama', async (_c, json) => {
    // Only 57 is listed. The text id '57' does not match it, since ids are compared by strict
    // equality, and a missing id matches nothing.
    const { bloc, cargas } = blocCon(compra());
    await bloc.listarCompras(1, '2024-03-05 00:00:00.000Z');
    await bloc.actualizarCompras(ChatCompraModel.fromJson(json), 0, 'Compras en despacho');
    // The second load uses the arguments of the message call, not those of the previous load.
    expect(cargas).toEqual([
      [1, '2024-03-05 00:00:00.000Z'],
      [0, 'Compras en despacho'],
    ]);
    // The message is not applied after the reload: the unread mark comes from the freshly loaded
    // record.
    expect(bloc.cajeros[0]?.sinLeerCajero).toBe(0);
  });
});

describe('ComprasCajeroBloc.actualizarPorCajero', () => {
  it('una cancelación copia estado, despacho, detalle, texto y puntos, y limpia ambas novedades', async () => {
    // Both unread marks start at 1, so the zeros expected later can only come from the update.
    const { bloc, publicadas } = blocCon(compra({ sinLeerCliente: 1, sinLeerCajero: 1 }), compra({ id_compra: 58 }));
    await bloc.listarCompras(0, 'hoy');
    // The cost of 999 and the two unread marks are set differently from the expected result, to
    // prove that they are not copied.
    const devuelta = CajeroModel.fromJson(
      compra({
        id_compra_estado: 100,
        estado: 'Cancelado',
        id_despacho: 7,
        detalle: 'Sin stock',
        lt: 1.5,
        lg: 2.5,
        ltB: 3.5,
        lgB: 4.5,
        costo: 999,
        sinLeerCliente: 1,
        sinLeerCajero: 1,
      }),
    );
    await bloc.actualizarPorCajero(devuelta);
    const [a, b] = bloc.cajeros;
    // The listed record is changed in place; the returned one does not take its place in the list.
    expect(a).not.toBe(devuelta);
    expect([a?.idCompraEstado, a?.estado, a?.idDespacho, a?.detalle, a?.lt, a?.lg, a?.ltB, a?.lgB]).toEqual([
      100,
      'Cancelado',
      7,
      'Sin stock',
      1.5,
      2.5,
      3.5,
      4.5,
    ]);
    // Cost stays at the listed 20, and the marks are cleared although the returned record has both
    // at 1.
    expect([a?.sinLeerCliente, a?.sinLeerCajero, a?.costo]).toEqual([0, 0, 20.0]);
    expect(b?.idCompraEstado).toBe(2);
    expect(publicadas).toHaveLength(2);
  });

  it('un registro que no está en la lista no cambia nada, pero se publica igual', async () => {
    const { bloc, cargas, publicadas } = blocCon(compra());
    await bloc.listarCompras(0, 'hoy');
    await bloc.actualizarPorCajero(CajeroModel.fromJson(compra({ id_compra: 99, id_compra_estado: 100 })));
    expect(bloc.cajeros[0]?.idCompraEstado).toBe(2);
    expect(publicadas).toHaveLength(2);
    // Unlike a message for an unlisted purchase, an unlisted record does not trigger a reload.
    expect(cargas).toHaveLength(1);
  });
});
