/*
 * Exercises the customer lookup, the sale and the package list with scripted replies. Lookup and
 * sale share one path in the provider, so both are checked through `anotar`, which records what
 * the callback receives. The package list has no callback and is judged by the ids it returns.
 * Session, printed lines and recorded callbacks are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Paso, enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { FacturaModel } from '../model/factura_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { TEXTO_CONEXION } from '../utils/resultados';
import { PREFIJO, PREFIJO_RESPUESTA_COMPRA, VentasProvider } from './ventas_provider';

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe();
  impresas.length = 0;
});

const proveedor = (...guion: Paso[]) => {
  const f = enviarFalso(...guion);
  return { p: new VentasProvider(prefs, f.enviar), llamadas: f.llamadas };
};
const cliente = { id_cliente: 102, nombres: 'Diego', perfil: 2 };
/**
 * The quotes and the backslash are deliberate: they break the invoice text unless it is escaped as
 * proper JSON.
 */
const factura = new FacturaModel({
  idFactura: 5,
  dni: '17',
  nombres: 'Ana "la" López',
  direccion: 'C\\1',
  correo: 'a',
  numero: '1',
});
const respuestas: unknown[][] = [];
/**
 * Returns the code it was given, because the provider completes with the callback's result; that
 * is how `ver` can be expected to give 1 or 0.
 */
const anotar = (...r: unknown[]) => {
  respuestas.push(r);
  return r[0];
};
beforeEach(() => {
  respuestas.length = 0;
});

describe('ver', () => {
  it('manda el número tal como se escribió y "token" vacío; con éxito, la cuenta y el texto del backend', async () => {
    const { p, llamadas } = proveedor({ estado: 1, error: 'Cliente localizado', cliente });
    expect(await p.ver('+593987650002', anotar)).toBe(1);
    expect(llamadas).toEqual([
      {
        ruta: 'g/ventas/ver',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
          ['celular', '+593987650002'],
          ['token', ''],
        ],
      },
    ]);
    // The model is checked apart with a partial match, which also shows the numeric id 102 and
    // profile 2 turned into text.
    expect(respuestas[0]?.slice(0, 2)).toEqual([1, 'Cliente localizado']);
    expect(respuestas[0]?.[2]).toMatchObject({ idCliente: '102', nombres: 'Diego', perfil: '2' });
  });

  // The last column tells whether an error is printed. All three cases look the same to the
  // caller, but only the network failure and the unreadable account pass through the catch; the
  // refusal returns before it and prints nothing.
  it.each<[string, Paso, boolean]>([
    [
      'un rechazo se informa como una falla, sin el texto del backend',
      { estado: 0, error: 'Cliente no localizado' },
      false,
    ],
    ['una falla de red', fallaRed(), true],
    ['una cuenta que no se puede leer', { estado: 1, cliente: { id_cliente: [1] } }, true],
  ])('%s', async (_c, paso, imprime) => {
    const { p } = proveedor(paso);
    expect(await p.ver('+1', anotar)).toBe(0);
    // Comparing the whole list also proves a single callback: an account that cannot be read must
    // not report success first and failure afterwards.
    expect(respuestas).toEqual([[0, TEXTO_CONEXION, null]]);
    expect(impresas.some((l) => l.startsWith(PREFIJO))).toBe(imprime);
  });
});

describe('comprar', () => {
  it('la conversión: los campos en orden, la factura como objeto JSON y la respuesta impresa', async () => {
    const { p, llamadas } = proveedor({ estado: 1, error: 'Listo', cliente });
    await p.comprar(
      {
        idTarjeta: '1',
        idClienteRecargar: 102,
        credito: 'Sin credito',
        recaudado: 'Recibo registrado en el Sistema',
        factura,
      },
      anotar,
    );
    // An empty list stands in if no request was made, so the key comparison fails with a readable
    // difference.
    const campos = llamadas[0]?.campos ?? [];
    expect(campos.map(([k]) => k)).toEqual([
      'idCliente',
      'auth',
      'idTarjeta',
      'idClienteRecargar',
      'credito',
      'recaudado',
      'factura',
    ]);
    expect(campos.slice(2, 6).map(([, v]) => v)).toEqual([
      '1',
      '102',
      'Sin credito',
      'Recibo registrado en el Sistema',
    ]);
    // Parsed rather than compared as text, so key order and spacing are free while the quotes and
    // backslash must survive the round trip. The numeric invoice id 5 arrives as "5".
    expect(JSON.parse(campos[6]?.[1] ?? '')).toEqual({
      idFactura: '5',
      dni: '17',
      nombres: 'Ana "la" López',
      direccion: 'C\\1',
      correo: 'a',
      numero: '1',
    });
    // The array must hold this exact line. The reply is printed as decoded, before the success
    // check, so its keys keep the order in which the backend's reply gave them.
    expect(impresas).toContain(
      `${PREFIJO_RESPUESTA_COMPRA}{"estado":1,"error":"Listo","cliente":${JSON.stringify(cliente)}}`,
    );
    expect(respuestas[0]?.slice(0, 2)).toEqual([1, 'Listo']);
  });

  // The backend's reason about the amounts does not reach the caller, which gets the same
  // connection text as for a lost network.
  it('un rechazo llega como la falla de conexión, sin cuenta', async () => {
    const { p } = proveedor({ estado: 0, error: 'Los montos no cuadran' });
    await p.comprar({ idTarjeta: '3', idClienteRecargar: '102', credito: '1.00', recaudado: '2.00', factura }, anotar);
    expect(respuestas).toEqual([[0, TEXTO_CONEXION, null]]);
  });
});

describe('tarjetas', () => {
  // The second package has no "costo" and stops the reading there, leaving only "2". The refusal
  // carries a valid package to show that its rows are ignored.
  it.each<[string, Paso, string[]]>([
    [
      'en orden',
      {
        estado: 1,
        tarjetas: [
          { id_tarjeta: 2, costo: 20, saldo: 20, promocion: 0 },
          { id_tarjeta: 3, costo: 50, saldo: 50, promocion: 5 },
        ],
      },
      ['2', '3'],
    ],
    [
      'un paquete sin "costo" corta la lista allí',
      {
        estado: 1,
        tarjetas: [
          { id_tarjeta: 2, costo: 20, saldo: 20, promocion: 0 },
          { id_tarjeta: 3, saldo: 1, promocion: 0 },
        ],
      },
      ['2'],
    ],
    ['un rechazo no da paquetes', { estado: 0, tarjetas: [{ id_tarjeta: 2, costo: 20, saldo: 20, promocion: 0 }] }, []],
    ['una falla no da paquetes', fallaRed(), []],
  ])('%s', async (_c, paso, ids) => {
    const { p, llamadas } = proveedor(paso);
    expect((await p.tarjetas()).map((t) => t.idTarjeta)).toEqual(ids);
    // Asserted for every outcome: the request carries the session pair alone, with no filter or
    // page.
    expect(llamadas[0]).toEqual({
      ruta: 'g/ventas/tarjetas',
      campos: [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
      ],
    });
  });
});
