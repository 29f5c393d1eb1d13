/*
 * Checks the place search and the lookup of a position against a fake sender. The search runs on
 * typed text, so it skips short input and turns any failure into a printed line and an empty list.
 * The lookup leaves failures to its caller and keeps null for a place that has no position.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { MapaProvider, cincoDecimales } from './mapa_provider';

beforeEach(() => {
  impresas.length = 0;
});

describe('lugaresCercanos', () => {
  // Coordinates travel as text with five decimals: -20.123456 becomes "-20.12346" and 179.999996
  // rounds up to "180.00000". A tiny negative keeps its sign, so -0.000004 goes out as "-0.00000".
  it.each([
    [10.5, -20.123456, '10.50000', '-20.12346'],
    [-0.180653, -78.467834, '-0.18065', '-78.46783'],
    [0, 1e-6, '0.00000', '0.00000'],
    [-0.000004, 179.999996, '-0.00000', '180.00000'],
  ])('latitud %s va como "lt" %s y longitud %s como "lg" %s', async (lt, lg, tlt, tlg) => {
    const f = enviarFalso({ lL: [] });
    await new MapaProvider(await prefsDe(), f.enviar).lugaresCercanos(lt, lg, 'Parque');
    expect(f.llamadas).toEqual([
      {
        ruta: 'mapa/lugares-cercanos',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
          ['lt', tlt],
          ['lg', tlg],
          ['criterio', 'Parque'],
        ],
      },
    ]);
    expect(cincoDecimales(lt)).toBe(tlt);
  });

  // Below three characters the method must return before sending, which the empty call record
  // proves; an empty result alone could also come from a caught failure.
  it.each(['', 'P', 'Pa'])('"%s" no envía nada y responde vacío', async (criterio) => {
    const f = enviarFalso();
    expect(await new MapaProvider(await prefsDe(), f.enviar).lugaresCercanos(0, 0, criterio)).toEqual([]);
    expect(f.llamadas).toEqual([]);
  });

  // The leading space counts towards the three characters and is sent too, so the text is not
  // trimmed at either step.
  it('el tercer carácter envía el texto entero, tal como se escribió', async () => {
    const f = enviarFalso({ lL: [] });
    await new MapaProvider(await prefsDe(), f.enviar).lugaresCercanos(0, 0, ' Pa');
    expect(f.llamadas[0]?.campos.at(-1)).toEqual(['criterio', ' Pa']);
  });

  // In the last case the first place is readable, yet the answer is still empty: one bad entry
  // discards the whole list, where the billing and hours listings keep the rows before it.
  it.each([
    ['fallo de red', fallaRed()],
    ['sin "lL"', { estado: 1 }],
    ['"lL" que no es lista', { lL: { a: 1 } }],
    ['un lugar que no es objeto', { lL: [{ place_id: 'a' }, 3] }],
  ])('%s imprime "XD" y responde vacío', async (_n, paso) => {
    expect(await new MapaProvider(await prefsDe(), enviarFalso(paso).enviar).lugaresCercanos(0, 0, 'abc')).toEqual([]);
    expect(impresas).toContain('XD');
  });

  it('lee cada lugar tal como vino; "types" ausente es una lista vacía', async () => {
    const f = enviarFalso({
      lL: [
        { place_id: 'p1', main: 'Parque', types: ['park'] },
        { place_id: 2, main: 'B' },
      ],
    });
    // `placeId` keeps the type it came with, here the number 2, and an absent `secondary` stays
    // undefined.
    const [a, b] = await new MapaProvider(await prefsDe(), f.enviar).lugaresCercanos(0, 0, 'abc');
    expect([a?.placeId, a?.main, a?.secondary, a?.types]).toEqual(['p1', 'Parque', undefined, ['park']]);
    expect([b?.placeId, b?.types]).toEqual([2, []]);
  });
});

describe('localizar', () => {
  it('envía el id, el texto principal y el secundario; un valor ausente va como "null"', async () => {
    const f = enviarFalso({ p: { lat: -0.2, lng: -78.43 } });
    const r = await new MapaProvider(await prefsDe(), f.enviar).localizar('p1', 'Parque', undefined);
    expect(r).toEqual({ lat: -0.2, lng: -78.43 });
    expect(f.llamadas[0]).toEqual({
      ruta: 'mapa/localizar',
      campos: [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
        ['placeId', 'p1'],
        ['main', 'Parque'],
        ['secondary', 'null'],
      ],
    });
  });

  // An empty `p` is a valid answer and gives null; a reply with no `p` at all rejects, as the next
  // table shows.
  it('un "p" vacío es un lugar sin posición', async () => {
    expect(await new MapaProvider(await prefsDe(), enviarFalso({ p: {} }).enviar).localizar('x', 'X', 'Y')).toBeNull();
  });

  // A `lat` sent as text is not converted but rejects, like a failed request.
  it.each([
    ['fallo de red', fallaRed()],
    ['sin "p"', { estado: 1 }],
    ['"lat" de texto', { p: { lat: '1', lng: 2 } }],
  ])('%s llega a quien llama', async (_n, paso) => {
    await expect(
      new MapaProvider(await prefsDe(), enviarFalso(paso).enviar).localizar('x', 'X', 'Y'),
    ).rejects.toThrow();
  });
});
