/*
 * Checks the billing client with a fake sender that records each call and plays back a chosen
 * reply or failure. The first table fixes the route and the exact field order of the requests, and
 * the later groups fix how replies are read. Two styles of failure are kept apart: listing,
 * viewing and ordering catch an error, print it and answer an empty or negative value, while
 * creating, editing and deleting let it reach the caller. Printed lines gather in the shared
 * `impresas`, which is emptied before each test so that `imprimio` speaks of the current one only.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { FacturaModel } from '../model/factura_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { TEXTO_PROBLEMA } from '../utils/resultados';
import { FacturaProvider } from './factura_provider';

/**
 * Builds a new profile at each call, because `crearFactura` writes the new id into the object it
 * is given and a shared one would carry that into other cases.
 */
const ana = () =>
  new FacturaModel({
    idFactura: 12,
    dni: '0102030405',
    nombres: 'Ana María',
    direccion: 'Calle 1\nCasa 2',
    correo: 'ana@correo.ec',
    numero: '+593987654321',
  });

/**
 * A raw row as the listing sends it, with the id under "id_factura". `extra` is spread last, so a
 * case can replace a good value with one of the wrong type.
 */
const fila = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id_factura: id,
  dni: `D${String(id)}`,
  nombres: 'N',
  direccion: 'A',
  correo: 'c@c.ec',
  numero: '1',
  ...extra,
});

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe();
  // Truncated in place, since an imported binding cannot be reassigned.
  impresas.length = 0;
});

/**
 * The text must match the prefix that the provider prints with; if only one of them changes, the
 * cases that expect a printed error fail.
 */
const imprimio = () => impresas.some((l) => l.startsWith('factura_provider error: '));

describe('campos de cada ruta, en orden', () => {
  // The fields are arrays of pairs, so `toEqual` also compares their order. The place of `auth`
  // differs by route: second when listing, last when creating.
  it.each([
    [
      'listar',
      (p: FacturaProvider) => p.listarFacturaes(),
      'factura/listar',
      [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
      ],
    ],
    [
      'ver',
      (p: FacturaProvider) => p.ver('230'),
      'factura/ver',
      [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
        ['idClienteFactura', '230'],
      ],
    ],
    [
      'crear (un campo sin valor va como "null")',
      (p: FacturaProvider) => p.crearFactura(new FacturaModel({ dni: '0102030405', nombres: 'Ana María' })),
      'factura/crear',
      [
        ['idCliente', '100'],
        ['dni', '0102030405'],
        ['direccion', 'null'],
        ['numero', 'null'],
        ['nombres', 'Ana María'],
        ['correo', 'null'],
        ['auth', 'tok-100'],
      ],
    ],
    [
      'editar',
      (p: FacturaProvider) => p.editarFactura(ana()),
      'factura/editar',
      [
        ['idCliente', '100'],
        ['idFactura', '12'],
        ['dni', '0102030405'],
        ['direccion', 'Calle 1\nCasa 2'],
        ['numero', '+593987654321'],
        ['nombres', 'Ana María'],
        ['correo', 'ana@correo.ec'],
        ['auth', 'tok-100'],
      ],
    ],
    [
      'eliminar',
      (p: FacturaProvider) => p.eliminarFactura(FacturaModel.marcador()),
      'factura/eliminar',
      [
        ['idCliente', '100'],
        ['idFactura', '-1'],
        ['auth', 'tok-100'],
      ],
    ],
    [
      'ordenar',
      (p: FacturaProvider) => p.ordenar('12-7--1-'),
      'factura/ordenar',
      [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
        ['ids', '12-7--1-'],
      ],
    ],
  ] as const)('%s', async (_n, llamar, ruta, campos) => {
    // One reply serves all six routes: `facturaes` is for listing, `factura` for viewing and the
    // integer `idFactura` for creating, which would throw without it. The others need only
    // `estado`.
    const f = enviarFalso({ estado: 1, idFactura: 9, facturaes: [], factura: fila(1) });
    await llamar(new FacturaProvider(prefs, f.enviar));
    expect(f.llamadas).toEqual([{ ruta, campos }]);
  });
});

describe('listarFacturaes', () => {
  // Rows are added one by one as they are read. When row 3 fails, rows 1 and 2 are already kept,
  // row 4 is never reached and the error is printed. A refusal, including the text "1" as
  // `estado`, is also empty but prints nothing.
  it.each([
    ['estado 1', { estado: 1, facturaes: [fila(1), fila(2)] }, [1, 2], false],
    ['estado 1 sin perfiles', { estado: 1, facturaes: [] }, [], false],
    ['estado "1" es un rechazo', { estado: '1', facturaes: [fila(1)] }, [], false],
    ['estado 0', { estado: 0, error: 'No' }, [], false],
    ['estado 1 sin "facturaes" es ilegible', { estado: 1 }, [], true],
    [
      'un "numero" en número en la tercera entrada deja las dos primeras',
      { estado: 1, facturaes: [fila(1), fila(2), fila(3, { numero: 593 }), fila(4)] },
      [1, 2],
      true,
    ],
    ['fallo de red', fallaRed(), [], true],
  ])('%s', async (_n, respuesta, ids, imprime) => {
    const r = await new FacturaProvider(prefs, enviarFalso(respuesta).enviar).listarFacturaes();
    expect(r.map((f) => f.idFactura)).toEqual(ids);
    expect(imprimio()).toBe(imprime);
  });
});

describe('ver', () => {
  // Null has two sources here, and only the printed line separates them: a refusal is silent,
  // while a success without `factura` or a network failure prints.
  it.each([
    ['estado 1', { estado: 1, factura: fila(5) }, 5, false],
    ['una cuenta sin perfil', { estado: 0, error: 'Sin datos' }, null, false],
    ['estado "1"', { estado: '1', factura: fila(5) }, null, false],
    ['estado 1 sin "factura"', { estado: 1 }, null, true],
    ['fallo de red', fallaRed(), null, true],
  ])('%s', async (_n, respuesta, id, imprime) => {
    const r = await new FacturaProvider(prefs, enviarFalso(respuesta).enviar).ver(230);
    expect(r?.idFactura ?? null).toBe(id);
    expect(imprimio()).toBe(imprime);
  });
});

describe('crear, editar y eliminar', () => {
  it('crear pone el "idFactura" de la respuesta en el mismo perfil y lo entrega', async () => {
    const f = FacturaModel.marcador();
    // The reply carries both spellings with different numbers, so ending at 40 and not 3 proves
    // that "idFactura" is the key read.
    const r = await new FacturaProvider(
      prefs,
      enviarFalso({ estado: 1, idFactura: 40, id_factura: 3 }).enviar,
    ).crearFactura(f);
    expect(r).toEqual({ ok: true, valor: f });
    // `toEqual` would accept an equal copy; `toBe` requires the very object passed in, which
    // callers may already hold in a list.
    expect(r.ok && r.valor).toBe(f);
    expect(f.idFactura).toBe(40);
  });

  // The last case carries a usable `idFactura`, yet the text "1" is not a success, so the id must
  // stay at -1 and the general text is used.
  it.each([
    ['con su texto', { estado: 0, error: 'Cédula repetida' }, 'Cédula repetida'],
    ['sin texto', { estado: 0 }, TEXTO_PROBLEMA],
    ['con estado "1"', { estado: '1', idFactura: 40 }, TEXTO_PROBLEMA],
  ])('un rechazo de crear (%s) deja el perfil nuevo y lleva el texto', async (_n, json, error) => {
    const f = FacturaModel.marcador();
    expect(await new FacturaProvider(prefs, enviarFalso(json).enviar).crearFactura(f)).toEqual({ ok: false, error });
    expect(f.idFactura).toBe(-1);
  });

  // The id is checked before it is assigned, so the text "40" rejects and the profile still counts
  // as new with -1.
  it('crear con un id que no es entero falla en vez de guardar un id falso', async () => {
    const f = FacturaModel.marcador();
    await expect(
      new FacturaProvider(prefs, enviarFalso({ estado: 1, idFactura: '40' }).enviar).crearFactura(f),
    ).rejects.toThrow();
    expect(f.idFactura).toBe(-1);
  });

  it.each([
    ['editar', (p: FacturaProvider) => p.editarFactura(ana())],
    ['eliminar', (p: FacturaProvider) => p.eliminarFactura(ana())],
  ])('%s responde sí o no con el texto del rechazo', async (_n, llamar) => {
    // Each reply gets its own provider. The last two bring no error text, one with `estado` 0 and
    // one with the text "1", and both fall back to `TEXTO_PROBLEMA`.
    const respuestas = [{ estado: 1 }, { estado: 0, error: 'No existe' }, { estado: 0 }, { estado: '1' }];
    const r = [];
    for (const j of respuestas) r.push(await llamar(new FacturaProvider(prefs, enviarFalso(j).enviar)));
    expect(r).toEqual([
      { ok: true, valor: null },
      { ok: false, error: 'No existe' },
      { ok: false, error: TEXTO_PROBLEMA },
      { ok: false, error: TEXTO_PROBLEMA },
    ]);
  });

  // These three have no catch of their own, so a caller must handle the rejection as well as a
  // result with `ok` false.
  it.each([
    ['crear', (p: FacturaProvider) => p.crearFactura(ana())],
    ['editar', (p: FacturaProvider) => p.editarFactura(ana())],
    ['eliminar', (p: FacturaProvider) => p.eliminarFactura(ana())],
  ])('%s deja llegar un fallo de red a quien llama', async (_n, llamar) => {
    await expect(llamar(new FacturaProvider(prefs, enviarFalso(fallaRed()).enviar))).rejects.toMatchObject({
      name: 'ErrorPeticion',
    });
  });
});

describe('ordenar', () => {
  // False covers both a refusal and a network failure; the second flag shows that only the failure
  // is printed.
  it.each([
    [{ estado: 1 }, true, false],
    [{ estado: 0 }, false, false],
    [{ estado: '1' }, false, false],
    [fallaRed(), false, true],
  ])('con %s responde %s', async (respuesta, ok, imprime) => {
    expect(await new FacturaProvider(prefs, enviarFalso(respuesta).enviar).ordenar('1-')).toBe(ok);
    expect(imprimio()).toBe(imprime);
  });
});
