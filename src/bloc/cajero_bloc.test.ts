/*
 * Covers the path of the customer's purchases from the backend's reply to the bloc's shared list,
 * and the patches that pushes then apply to it. The provider tests check the request sent, the
 * records read and whether an error was printed. The bloc tests load a list first, since patches
 * act on loaded records, then check both the record fields and how many times the list was
 * published. Preferences and the captured print lines are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { CajeroModel } from '../model/cajero_model';
import { ChatCompraModel } from '../model/chat_compra_model';
import { DespachoModel } from '../model/despacho_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { CajeroProvider } from '../providers/cajero_provider';
import { CajeroBloc, contarEnProceso } from './cajero_bloc';

/**
 * A purchase as the backend sends it: in state 2, with no dispatch (-1) and nothing unread or to
 * rate. Keys given in c override these, as in compra({ id_compra: 58 }).
 */
const compra = (c: Partial<Record<string, unknown>> = {}) => ({
  id_compra: 57,
  id_compra_estado: 2,
  id_despacho: -1,
  id_direccion: 3,
  sucursal: 'Centro',
  sinLeerCliente: 0,
  calificarCliente: 0,
  ...c,
});

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe();
  // Emptied in place because the array is shared with the test setup; lines left by one test would
  // make the next one's "imprime" check pass or fail wrongly.
  impresas.length = 0;
});

describe('CajeroProvider.listarEnCamino', () => {
  it('envía idCliente y auth a "cajero/listar-en-camino"', async () => {
    const f = enviarFalso({ estado: 1, cajeros: [] });
    await new CajeroProvider(prefs, f.enviar).listarEnCamino();
    expect(f.llamadas).toEqual([
      {
        ruta: 'cajero/listar-en-camino',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
        ],
      },
    ]);
  });

  // Columns: case name, scripted reply, ids expected, and whether an error line is printed. A
  // rejection is a normal answer and prints nothing, while a network failure or an unreadable body
  // is printed; none of them makes the call throw.
  it.each([
    [
      'estado 1 da las compras en orden',
      { estado: 1, cajeros: [compra(), compra({ id_compra: 58 })] },
      [57, 58],
      false,
    ],
    ['un rechazo da una lista vacía', { estado: 0, error: 'No', cajeros: [compra()] }, [], false],
    ['sin red: vacía, e impreso', fallaRed(), [], true],
    [
      'una compra ilegible: las leídas antes, e impreso',
      { estado: 1, cajeros: [compra(), { costo: 'x' }] },
      [57],
      true,
    ],
    ['"cajeros" que no es lista: vacía, e impreso', { estado: 1, cajeros: {} }, [], true],
  ])('%s', async (_c, paso, ids, imprime) => {
    const r = await new CajeroProvider(prefs, enviarFalso(paso).enviar).listarEnCamino();
    expect(r.map((c) => c.idCompra)).toEqual(ids);
    expect(impresas.some((l) => l.startsWith('cajero_provider error: '))).toBe(imprime);
  });
});

/**
 * The records are built once, so every load hands back the same objects and a patch made between
 * two loads would survive the second. Pass the changed fields to a new blocCon rather than reusing
 * one.
 */
function blocCon(...registros: Record<string, unknown>[]) {
  const lista = registros.map((r) => CajeroModel.fromJson(r));
  const bloc = new CajeroBloc({ listarEnCamino: async () => lista });
  const publicadas: CajeroModel[][] = [];
  bloc.cajeroStream.subscribe((l) => publicadas.push(l));
  return { bloc, publicadas };
}

describe('CajeroBloc', () => {
  it('listarEnCamino reemplaza la lista y publica el mismo objeto cada vez', async () => {
    const { bloc, publicadas } = blocCon(compra());
    await bloc.listarEnCamino();
    await bloc.listarEnCamino();
    expect(publicadas).toHaveLength(2);
    expect(publicadas[0]).toBe(bloc.cajeros);
    expect(publicadas[1]).toBe(bloc.cajeros);
    // Two loads of one purchase leave one record; appending without emptying first would leave
    // two.
    expect(bloc.cajeros).toHaveLength(1);
  });

  it('una carga más vieja que responde después de la nueva no la pisa', async () => {
    const pendientes: Array<(l: CajeroModel[]) => void> = [];
    // Each call parks its resolver here, so index 0 belongs to the older load and index 1 to the
    // newer.
    const bloc = new CajeroBloc({ listarEnCamino: () => new Promise((r) => pendientes.push(r)) });
    const publicadas: unknown[][] = [];
    // Ids are copied at the moment of publishing, because the list itself is reused and would
    // later show its final content in every entry.
    bloc.cajeroStream.subscribe((l) => publicadas.push(l.map((c) => c.idCompra)));
    const vieja = bloc.listarEnCamino();
    const nueva = bloc.listarEnCamino();
    pendientes[1]?.([CajeroModel.fromJson(compra({ id_compra: 58 }))]);
    await nueva;
    pendientes[0]?.([CajeroModel.fromJson(compra())]);
    await vieja;
    expect(publicadas).toEqual([[58]]);
    expect(bloc.cajeros.map((c) => c.idCompra)).toEqual([58]);
  });

  it('una carga fallida vacía la lista y la publica', async () => {
    // The replies are used in order: the first load reads one purchase and the second meets the
    // network failure, giving the lengths 1 and then 0.
    const bloc = new CajeroBloc(new CajeroProvider(prefs, enviarFalso(compraOk(), fallaRed()).enviar));
    const publicadas: number[] = [];
    bloc.cajeroStream.subscribe((l) => publicadas.push(l.length));
    await bloc.listarEnCamino();
    await bloc.listarEnCamino();
    expect(publicadas).toEqual([1, 0]);
  });

  it('un mensaje con "id_compra" en texto parchea la compra de id numérico', async () => {
    const { bloc, publicadas } = blocCon(compra(), compra({ id_compra: 58 }));
    await bloc.listarEnCamino();
    // The text '57' matches the numeric id 57 by decimal text. Purchase 58 stays at state 2 with
    // nothing unread, and the load plus the patch make two publications.
    await bloc.actualizarPorChat(ChatCompraModel.fromJson({ id_compra: '57', id_compra_estado: 3 }));
    const [a, b] = bloc.cajeros;
    expect([a?.sinLeerCliente, a?.idCompraEstado]).toEqual([1, 3]);
    expect([b?.sinLeerCliente, b?.idCompraEstado]).toEqual([0, 2]);
    expect(publicadas).toHaveLength(2);
  });

  it('un mensaje sin estado legible marca la novedad y deja el estado', async () => {
    const { bloc } = blocCon(compra());
    await bloc.listarEnCamino();
    // 'x' is not a whole number, so the state stays at 2 while the unread mark still goes to 1.
    await bloc.actualizarPorChat(ChatCompraModel.fromJson({ id_compra: 57, id_compra_estado: 'x' }));
    expect([bloc.cajeros[0]?.sinLeerCliente, bloc.cajeros[0]?.idCompraEstado]).toEqual([1, 2]);
  });

  it('dos compras con el mismo despacho quedan entregadas y por calificar', async () => {
    // Dispatch 9 is given once as a number and once as text, and both must match; the third
    // purchase keeps -1 and is left alone.
    const { bloc } = blocCon(
      compra({ id_despacho: 9 }),
      compra({ id_compra: 58, id_despacho: '9' }),
      compra({ id_compra: 59 }),
    );
    await bloc.listarEnCamino();
    await bloc.actualizarPorEntrega(9);
    expect(bloc.cajeros.map((c) => [c.idCompraEstado, c.calificarCliente, c.sinLeerCliente])).toEqual([
      [200, 1, 1],
      [200, 1, 1],
      [2, 0, 0],
    ]);
  });

  it('un despacho creado pasa la compra a 4 con su id', async () => {
    const { bloc } = blocCon(compra());
    await bloc.listarEnCamino();
    await bloc.actualizaridDespacho('57', 7001);
    expect([bloc.cajeros[0]?.idCompraEstado, bloc.cajeros[0]?.idDespacho, bloc.cajeros[0]?.sinLeerCliente]).toEqual([
      4, 7001, 1,
    ]);
  });

  it('actualizarPorDespacho y actualizarPorCajero', async () => {
    const { bloc } = blocCon(compra({ sinLeerCliente: 1, sinLeerCajero: 1 }));
    await bloc.listarEnCamino();
    const propia = bloc.cajeros[0] as CajeroModel;
    // The bloc's own record is passed in, so the copied fields keep their values and only the two
    // unread marks drop to 0.
    await bloc.actualizarPorCajero(propia);
    expect([propia.sinLeerCliente, propia.sinLeerCajero, propia.idCompraEstado, propia.idDireccion]).toEqual([
      0, 0, 2, 3,
    ]);
    const d = new DespachoModel(0, 0, 0, 0, 0, 0, { idCompra: 57 });
    await bloc.actualizarPorDespacho(d);
    // The dispatch takes the state from 2 to 4 without marking news, unlike actualizaridDespacho,
    // which sets the unread mark to 1.
    expect([propia.idCompraEstado, propia.sinLeerCliente]).toEqual([4, 0]);
  });

  it('un parche sin coincidencia no cambia nada y publica igual', async () => {
    const { bloc, publicadas } = blocCon(compra());
    await bloc.listarEnCamino();
    // An undefined dispatch id matches nothing, not even a record that lacks one.
    await bloc.actualizarPorEntrega(undefined);
    await bloc.actualizaridDespacho(99, 1);
    expect(bloc.cajeros[0]?.idCompraEstado).toBe(2);
    // One publication from the load and one from each patch, although neither patch found a
    // record.
    expect(publicadas).toHaveLength(3);
  });

  it('el contador de "En proceso" cuenta los estados de 2 a 99', () => {
    // Values on both sides of each limit: 2 and 99 count, while 1, 100 and 200 do not, so the
    // total is 2.
    const lista = [1, 2, 99, 100, 200].map((e) => CajeroModel.fromJson(compra({ id_compra_estado: e })));
    expect(contarEnProceso(lista)).toBe(2);
    expect(contarEnProceso(undefined)).toBe(0);
  });
});

function compraOk() {
  return { estado: 1, cajeros: [compra()] };
}
