/*
 * Runs the purchase, cashier and chat providers against a scripted sender that answers each call
 * with the next prepared reply and records the route and fields it was given. Field lists are
 * compared as ordered pairs, so a moved, missing or extra field fails a test. The other half of
 * the checks separates two outcomes: a refusal becomes a plain value such as null, false or an
 * empty list, while a broken connection or an unreadable record rejects. Ratings add a callback,
 * which must stay silent when the operation rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { CajeroModel } from '../model/cajero_model';
import { ErrorLectura } from '../model/lectura';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ErrorPeticion } from '../utils/peticion';
import { CajeroProvider } from './cajero_provider';
import { ChatCompraProvider } from './chat_compra_provider';
import { ChatDespachoProvider } from './chat_despacho_provider';
import { CompraProvider } from './compra_provider';
import type { Paso } from '../../tests/enviar_falso';

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe();
});

/**
 * A common signature that lets one set of cases run against both providers; each wrapper builds
 * its provider afresh around the sender of that case.
 */
type Ver = (p: PreferenciasUsuario, enviar: ReturnType<typeof enviarFalso>['enviar']) => Promise<unknown>;
/**
 * The id is a number here and text in the cashier's wrapper, yet both must send '57'.
 */
const verCompra: Ver = (p, e) => new CompraProvider(p, e).ver(57);
const verCajero: Ver = (p, e) => new CajeroProvider(p, e).ver('57');

describe.each([
  ['CompraProvider.ver', verCompra, 'compra/ver'],
  ['CajeroProvider.ver', verCajero, 'cajero/ver'],
])('%s', (_n, ver, ruta) => {
  it('envía idCliente, idCompra y auth en orden', async () => {
    // A refusal is enough here because only the request is examined, and it spares the case a
    // readable record.
    const f = enviarFalso({ estado: 0 });
    await ver(prefs, f.enviar);
    expect(f.llamadas).toEqual([
      {
        ruta,
        campos: [
          ['idCliente', '100'],
          ['idCompra', '57'],
          ['auth', 'tok-100'],
        ],
      },
    ]);
  });

  // Success needs the number 1. The last row carries a record with an id and still gives null,
  // because its state is the text "1".
  it.each<[string, Paso, unknown]>([
    [
      'estado 1 da la compra',
      { estado: 1, cajero: { id_compra: 57, sucursal: 'Centro' } },
      { idCompra: 57, sucursal: 'Centro' },
    ],
    ['un rechazo da null', { estado: 0, error: 'No' }, null],
    ['"estado" "1" en texto es un rechazo', { estado: '1', cajero: { id_compra: 57 } }, null],
  ])('%s', async (_c, respuesta, esperado) => {
    const r = await ver(prefs, enviarFalso(respuesta).enviar);
    // A null result needs its own matcher; the object matcher checks just the listed fields, so
    // the defaults a record fills in do not matter.
    if (esperado === null) expect(r).toBeNull();
    else expect(r).toMatchObject(esperado as object);
  });

  // These must not collapse into null, which callers read as a refusal. With state 1 the record is
  // parsed with nothing catching the error, so a missing or malformed one surfaces as a reading
  // error.
  it.each<[string, Paso, new (...a: never[]) => Error]>([
    ['la red falla', fallaRed(), ErrorPeticion],
    ['estado 1 sin "cajero"', { estado: 1 }, ErrorLectura],
    ['una compra ilegible', { estado: 1, cajero: { costo: 'diez' } }, ErrorLectura],
  ])('el fallo llega al llamador cuando %s', async (_c, respuesta, tipo) => {
    await expect(ver(prefs, enviarFalso(respuesta).enviar)).rejects.toBeInstanceOf(tipo);
  });
});

describe('estadoPush', () => {
  // Both chats share one six-field shape and differ in the route, the name of the id field and the
  // ids. The sender id is given as a number and the receiver as text, and both must arrive as
  // text.
  it.each([
    [
      'compra',
      (e: ReturnType<typeof enviarFalso>['enviar']) =>
        new ChatCompraProvider(undefined, prefs, e).estadoPush(57, 100, '101', 2),
      'chat-compra/estado',
      'idCompra',
    ],
    [
      'despacho',
      (e: ReturnType<typeof enviarFalso>['enviar']) =>
        new ChatDespachoProvider(undefined, prefs, e).estadoPush(9, 100, '102', 2),
      'chat-despacho/estado',
      'idDespacho',
    ],
  ])('el acuse de %s lleva sus seis campos en orden', async (_n, acusar, ruta, clave) => {
    const f = enviarFalso({ estado: 1 });
    expect(await acusar(f.enviar)).toBe(true);
    // The route picks the expected ids: 57 and 101 for the purchase chat, 9 and 102 for the
    // dispatch chat.
    expect(f.llamadas[0]).toEqual({
      ruta,
      campos: [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
        [clave, ruta.startsWith('chat-compra') ? '57' : '9'],
        ['idClienteEnvia', '100'],
        ['idClienteRecibe', ruta.startsWith('chat-compra') ? '101' : '102'],
        ['estado', '2'],
      ],
    });
  });

  it('un rechazo responde no; un id ausente va como "null"; la red caída rechaza', async () => {
    // Replies are used in order: the first call gets the refusal, the second the broken
    // connection.
    const f = enviarFalso({ estado: 0 }, fallaRed());
    const p = new ChatCompraProvider(undefined, prefs, f.enviar);
    expect(await p.estadoPush(undefined, 100, 101, 3)).toBe(false);
    // Index 2 is the id field, after the client id and auth. A missing id keeps its place as the
    // text "null", so the fields behind it do not shift.
    expect(f.llamadas[0]?.campos[2]).toEqual(['idCompra', 'null']);
    await expect(p.estadoPush(1, 100, 101, 3)).rejects.toBeInstanceOf(ErrorPeticion);
  });
});

describe('CompraProvider: leído, calificación y líneas', () => {
  // A function, so each call gets its own record. The cashier's comment and rating are left out on
  // purpose: the rating test then sees their defaults, '' and '5.0', on the wire.
  const compra = () => CajeroModel.fromJson({ id_compra: 57, comentarioCliente: 'Rápido', calificacionCliente: 4.5 });

  it('marcarLeido envía siempre "tipo" "1" y responde si quedó marcada', async () => {
    // Three replies for three calls on one provider: marked, refused, connection down. The last
    // one must reject, since false already means that the backend refused.
    const f = enviarFalso({ estado: 1 }, { estado: 0 }, fallaRed());
    const p = new CompraProvider(prefs, f.enviar);
    expect(await p.marcarLeido(compra())).toBe(true);
    expect(await p.marcarLeido(compra())).toBe(false);
    await expect(p.marcarLeido(compra())).rejects.toBeInstanceOf(ErrorPeticion);
    expect(f.llamadas[0]).toEqual({
      ruta: 'compra/marcar-leido',
      campos: [
        ['idCliente', '100'],
        ['idCompra', '57'],
        ['tipo', '1'],
        ['auth', 'tok-100'],
      ],
    });
  });

  it('calificar envía las marcas de ambos lados y el tipo', async () => {
    const f = enviarFalso({ estado: 1, error: 'Gracias', cajero: { id_compra: 57, calificacionCliente: 4.5 } });
    const llamadas: unknown[][] = [];
    await new CompraProvider(prefs, f.enviar).calificar(compra(), 0, (...a) => llamadas.push(a));
    // The cashier's marks go along even though kind 0 says the customer rated. Ratings are written
    // with a decimal part, so a whole 5 is sent as '5.0' and 4.5 as '4.5'.
    expect(f.llamadas[0]?.campos).toEqual([
      ['idCliente', '100'],
      ['idCompra', '57'],
      ['comentarioCajero', ''],
      ['calificacionCajero', '5.0'],
      ['comentarioCliente', 'Rápido'],
      ['calificacionCliente', '4.5'],
      ['tipo', '0'],
      ['auth', 'tok-100'],
    ]);
    // The outer array holds a single entry, which proves the callback ran once. On success the
    // message is still the reply's "error" text.
    expect(llamadas).toEqual([[1, 'Gracias', expect.objectContaining({ idCompra: 57, calificacionCliente: 4.5 })]]);
  });

  it.each<[string, Paso, unknown[][] | 'rechaza']>([
    ['un rechazo llama con 0 y el error', { estado: 0, error: 'Ya calificada' }, [[0, 'Ya calificada', null]]],
    ['la red caída rechaza sin llamar', fallaRed(), 'rechaza'],
    ['estado 1 con una compra ilegible rechaza sin llamar', { estado: 1, cajero: { costo: 'x' } }, 'rechaza'],
  ])('calificar: %s', async (_c, respuesta, esperado) => {
    const llamadas: unknown[][] = [];
    // Left without await so that the branches below can either expect the rejection or wait for
    // the result.
    const r = new CompraProvider(prefs, enviarFalso(respuesta).enviar).calificar(compra(), 1, (...a) =>
      llamadas.push(a),
    );
    if (esperado === 'rechaza') {
      await expect(r).rejects.toThrow();
      // Holds for the unreadable record because the provider parses it before calling back; with
      // the order swapped, success would be reported first and the rejection would follow.
      expect(llamadas).toEqual([]);
    } else {
      await r;
      expect(llamadas).toEqual(esperado);
    }
  });

  it('listarCompraPromociones: líneas en orden, rechazo vacío, una línea sin total rechaza todo', async () => {
    // The third reply has one good line and one without a total. The whole list must reject, so a
    // caller never shows a purchase with a line silently missing.
    const f = enviarFalso(
      {
        estado: 1,
        promociones: [
          { producto: 'A', total: 2 },
          { producto: 'B', total: 3 },
        ],
      },
      { estado: 0 },
      { estado: 1, promociones: [{ producto: 'A', total: 2 }, { producto: 'B' }] },
    );
    const p = new CompraProvider(prefs, f.enviar);
    expect((await p.listarCompraPromociones(57)).map((l) => l.producto)).toEqual(['A', 'B']);
    expect(f.llamadas[0]).toEqual({
      ruta: 'compra/listar-promociones',
      campos: [
        ['idCliente', '100'],
        ['idCompra', '57'],
        ['auth', 'tok-100'],
      ],
    });
    expect(await p.listarCompraPromociones(57)).toEqual([]);
    await expect(p.listarCompraPromociones(57)).rejects.toBeInstanceOf(ErrorLectura);
  });
});
