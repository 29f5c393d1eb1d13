/*
 * Checks the provider of cash purchases through a fake sender that replays prepared replies and
 * records each call. The operations differ in how they fail, and the tests pin that contract: the
 * cost query separates a refusal from an unreadable reply, the purchase list keeps what it could
 * read, and cancelling lets a network failure reach its caller. Requests are compared field by
 * field, in order, with the account '100' and 'tok-100' of the preferences rebuilt before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Paso, enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { CajeroModel } from '../model/cajero_model';
import { DireccionModel } from '../model/direccion_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ErrorPeticion } from '../utils/peticion';
import { TEXTO_CONEXION } from '../utils/resultados';
import { CajeroProvider, textoLista } from './cajero_provider';

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe();
  impresas.length = 0;
});

/**
 * Has no delivery point of its own: the tests that pass it alone expect 'null' for `ltE` and
 * `lgE`.
 */
const casa = new DireccionModel({ idDireccion: 7, alias: 'Casa', referencia: 'Portón verde', lt: -0.18, lg: -78.46 });

describe('textos de lista', () => {
  // Items are joined with a comma and a space, without brackets. Repeated ids stay, so [7, 7, 9]
  // becomes '7, 7, 9', and an empty list becomes an empty text.
  it.each<[unknown[], string]>([
    [[3, 8], '3, 8'],
    [['3'], '3'],
    [[7, 7, 9], '7, 7, 9'],
    [[], ''],
  ])('%j se envía como %j', (lista, texto) => expect(textoLista(lista)).toBe(texto));
});

describe('cajero/ver-costo-promocion', () => {
  it('envía los diez campos en orden; sin dirección del cliente "ltE" y "lgE" van "null"', async () => {
    const f = enviarFalso({ estado: 1, cajeros: [] });
    await new CajeroProvider(prefs, f.enviar).verCostoPromocion(2, casa, ['3', '8'], ['7', '7', '9']);
    expect(f.llamadas).toEqual([
      {
        ruta: 'cajero/ver-costo-promocion',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
          ['tipo', '2'],
          ['lt', '-0.18'],
          ['lg', '-78.46'],
          ['ltE', 'null'],
          ['lgE', 'null'],
          ['referencia', 'Portón verde'],
          ['agencias', '3, 8'],
          ['promociones', '7, 7, 9'],
        ],
      },
    ]);
  });

  it('el mandado envía su punto de entrega', async () => {
    const f = enviarFalso({ estado: 1, cajeros: [] });
    const destino = new DireccionModel({ lt: -0.2, lg: -78.5 });
    // The two addresses use different numbers so that a swap would show: 1 and 2 must arrive as
    // `lt` and `lg`, -0.2 and -78.5 as `ltE` and `lgE`.
    await new CajeroProvider(prefs, f.enviar).verCostoPromocion(4, new DireccionModel({ lt: 1, lg: 2 }), ['1'], ['1'], {
      direccionCliente: destino,
    });
    // The slice skips the two session fields and stops before the two id lists. `referencia` is
    // 'null' because this address was built without one.
    expect(f.llamadas[0]?.campos.slice(2, 8)).toEqual([
      ['tipo', '4'],
      ['lt', '1.0'],
      ['lg', '2.0'],
      ['ltE', '-0.2'],
      ['lgE', '-78.5'],
      ['referencia', 'null'],
    ]);
  });

  it('cada sucursal lleva los saldos y las comisiones de la respuesta, en su orden', async () => {
    // Amounts come both as text and as numbers ('12.50', 4), and both must end as numbers. The
    // balances and commissions stand once at the top of the reply, outside the branches.
    const f = enviarFalso({
      estado: 1,
      saldo: '12.50',
      cash: 4,
      comision_min: '5',
      comision_max: 15,
      comision_med: '10',
      cajeros: [
        { id_agencia: 3, sucursal: 'Norte', costo_envio: '2.50' },
        { id_agencia: 8, sucursal: 'Sur', costo_envio: 3 },
      ],
    });
    // Ids are numbers here and texts in the request tests above; the call takes either.
    const r = await new CajeroProvider(prefs, f.enviar).verCostoPromocion(2, casa, [3, 8], [1, 2]);
    expect(r?.ok).toBe(true);
    // Narrows the result before reading `valor`; a refusal or null becomes an empty list, which
    // fails the comparison below.
    const cajeros = r?.ok ? r.valor : [];
    // Distinct values 5, 10 and 15 make a mix-up of minimum, medium and maximum visible, as the
    // reply gives them in another order.
    expect(
      cajeros.map((c) => [c.sucursal, c.costoEnvio, c.saldo, c.saldoCash, c.comisionMin, c.comisionMed, c.comisionMax]),
    ).toEqual([
      ['Norte', 2.5, 12.5, 4, 5, 10, 15],
      ['Sur', 3, 12.5, 4, 5, 10, 15],
    ]);
  });

  // Three outcomes to keep apart: `ok: true` with the branches, `ok: false` with a text to show,
  // and null when the request or the reading failed. The unreadable balance gives null even with
  // no branches, so the balance is read regardless of the list.
  it.each<[string, Paso, unknown]>([
    ['una respuesta sin sucursales es una lista vacía', { estado: 1, cajeros: [] }, { ok: true, valor: [] }],
    ['un rechazo lleva su error', { estado: 0, error: 'Sesión no válida' }, { ok: false, error: 'Sesión no válida' }],
    ['un rechazo sin texto lleva el de conexión', { estado: 0 }, { ok: false, error: TEXTO_CONEXION }],
    ['la red caída da null', fallaRed(), null],
    ['una sucursal ilegible da null', { estado: 1, cajeros: [{ costo_envio: 'gratis' }] }, null],
    ['un saldo ilegible da null', { estado: 1, saldo: 'x', cajeros: [] }, null],
  ])('%s', async (_c, respuesta, esperado) => {
    const r = await new CajeroProvider(prefs, enviarFalso(respuesta).enviar).verCostoPromocion(2, casa, [3], [1]);
    expect(r).toEqual(esperado);
    // A line is printed exactly in the cases that give null; a refusal is an ordinary answer and
    // prints nothing.
    expect(impresas.some((l) => l.startsWith('cajero_provider error: '))).toBe(esperado === null);
  });
});

describe('cajero/listar-registros', () => {
  it('envía el id bajo "idCajero", el tab y la fecha tal cual', async () => {
    const f = enviarFalso({ estado: 1, cajeros: [{ id_compra: 1 }] });
    const r = await new CajeroProvider(prefs, f.enviar).listarCompras(1, '2024-03-05 00:00:00.000Z');
    expect(r.map((c) => c.idCompra)).toEqual([1]);
    expect(f.llamadas[0]).toEqual({
      ruta: 'cajero/listar-registros',
      campos: [
        ['idCajero', '100'],
        ['auth', 'tok-100'],
        ['tipo', '1'],
        ['fecha', '2024-03-05 00:00:00.000Z'],
      ],
    });
  });

  // Unlike the cost query, a failure here never gives null: the caller gets the purchases read so
  // far, so [1] survives the bad second record. An empty list can therefore mean a refusal, a
  // failure or no purchases.
  it.each<[string, Paso, unknown[]]>([
    ['un rechazo da una lista vacía', { estado: 0 }, []],
    ['la red caída da una lista vacía', fallaRed(), []],
    ['un registro ilegible deja los leídos antes', { estado: 1, cajeros: [{ id_compra: 1 }, { costo: 'x' }] }, [1]],
  ])('%s', async (_c, respuesta, ids) => {
    const r = await new CajeroProvider(prefs, enviarFalso(respuesta).enviar).listarCompras(0, 'hoy');
    expect(r.map((c) => c.idCompra)).toEqual(ids);
  });
});

describe('cajero/cancelar', () => {
  // The two parties have different ids, 100 and 101, so that exchanging them in the request would
  // be noticed.
  const compra = CajeroModel.fromJson({ id_compra: 57, id_cliente: 100, id_cajero: 101 });

  it('envía quién cancela y las dos partes; responde la compra cancelada o null', async () => {
    // The replies are used in call order: the first `cancelar` is accepted and the second refused.
    const f = enviarFalso({ estado: 1, cajero: { id_compra: 57, id_compra_estado: 100 } }, { estado: 0 });
    const p = new CajeroProvider(prefs, f.enviar);
    expect(await p.cancelar(compra, compra.idCliente, compra.idCajero, 1)).toMatchObject({ idCompraEstado: 100 });
    expect(await p.cancelar(compra, compra.idCliente, compra.idCajero, 1)).toBeNull();
    // `idCliente` is the account that cancels, while `idClienteRecibe` is the purchase's client;
    // both are '100' here because the client is the one cancelling. The fourth argument travels as
    // `envia`.
    expect(f.llamadas[0]).toEqual({
      ruta: 'cajero/cancelar',
      campos: [
        ['idCliente', '100'],
        ['envia', '1'],
        ['idClienteRecibe', '100'],
        ['idClienteEnvia', '101'],
        ['idCompra', '57'],
        ['auth', 'tok-100'],
      ],
    });
  });

  it('la red caída llega al llamador', async () => {
    const p = new CajeroProvider(prefs, enviarFalso(fallaRed()).enviar);
    // Nothing is caught in this operation, so a caller must handle the rejection itself; null is
    // kept for a refusal by the server.
    await expect(p.cancelar(compra, 100, 101, 2)).rejects.toBeInstanceOf(ErrorPeticion);
  });
});
