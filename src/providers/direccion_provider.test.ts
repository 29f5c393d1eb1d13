/*
 * Runs the address client against canned replies, with no server behind it. A fake sender logs
 * every route and form and answers with the given JSON or a network failure, while the preferences
 * hold the session of customer 100. The first group fixes the forms, the later ones what each
 * reply turns into. Listing and sorting catch a failure and print it; creating, editing and
 * deleting let it reject, so the printed lines are checked as well as the results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { DireccionModel } from '../model/direccion_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { TEXTO_CONEXION } from '../utils/resultados';
import { DireccionProvider, textoIds } from './direccion_provider';

const casa = () =>
  new DireccionModel({ idDireccion: 7, alias: 'Casa', referencia: 'Portón verde', lt: -0.18, lg: -78.5, idUrbe: 1 });

/**
 * Renewed before each test. A test that needs a different stored account replaces it first and
 * then builds its provider, which keeps the preferences it was given.
 */
let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe();
  impresas.length = 0;
});

describe('campos de cada ruta, en orden', () => {
  // The undefined alias and the whole latitude are deliberate edge values: they must travel as
  // "null" and "10.0".
  const nueva = () => new DireccionModel({ alias: undefined, referencia: 'Sin alias', lt: 10, lg: -20.25, idUrbe: 2 });
  it.each([
    [
      'listar',
      (p: DireccionProvider) => p.listarDirecciones(),
      'direccion/listar',
      [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
      ],
    ],
    [
      'crear (un alias sin valor va como "null", los reales con punto)',
      (p: DireccionProvider) => p.crearDireccion(nueva()),
      'direccion/crear',
      [
        ['idCliente', '100'],
        ['alias', 'null'],
        ['referencia', 'Sin alias'],
        ['lt', '10.0'],
        ['lg', '-20.25'],
        ['idUrbe', '2'],
        ['auth', 'tok-100'],
      ],
    ],
    [
      'editar',
      (p: DireccionProvider) => p.editarDireccion(casa()),
      'direccion/editar',
      [
        ['idCliente', '100'],
        ['idDireccion', '7'],
        ['referencia', 'Portón verde'],
        ['alias', 'Casa'],
        ['lt', '-0.18'],
        ['lg', '-78.5'],
        ['idUrbe', '1'],
        ['auth', 'tok-100'],
      ],
    ],
    [
      'eliminar',
      (p: DireccionProvider) => p.eliminarDireccion(casa()),
      'direccion/eliminar',
      [
        ['idCliente', '100'],
        ['idDireccion', '7'],
        ['auth', 'tok-100'],
      ],
    ],
    [
      'ordenar',
      (p: DireccionProvider) => p.ordenar('7-3--1-'),
      'direccion/ordenar',
      [
        ['idCliente', '100'],
        ['auth', 'tok-100'],
        ['ids', '7-3--1-'],
      ],
    ],
  ] as const)('%s', async (_n, llamar, ruta, campos) => {
    // One reply serves all five operations: creating needs the integer id, listing needs the
    // array, and the rest look at "estado" alone.
    const f = enviarFalso({ estado: 1, idDireccion: 9, direcciones: [] });
    await llamar(new DireccionProvider(prefs, f.enviar));
    // The whole log is compared, so a second request would fail the row too.
    expect(f.llamadas).toEqual([{ ruta, campos }]);
  });
});

describe('listarDirecciones', () => {
  // A row as the backend sends it. `extra` is spread last, so it can override any field, and an
  // undefined value stands for an absent one.
  const fila = (id: unknown, extra: Record<string, unknown> = {}) => ({
    id_direccion: id,
    id_cliente: 100,
    fecha_registro: '2026-01-15',
    alias: `A${String(id)}`,
    referencia: 'R',
    lt: -0.1,
    lg: -78.4,
    id_urbe: 1,
    img: null,
    ...extra,
  });

  // The last column tells whether an error is printed. A refusal is an ordinary answer and stays
  // quiet; an unreadable reply or a failed request is printed. In the cut-short row, address 1 is
  // kept, "x" stops the reading and 3 is never reached.
  it.each([
    ['estado 1', { estado: 1, direcciones: [fila(1), fila(2)] }, [1, 2], false],
    ['estado 0', { estado: 0, error: 'No' }, [], false],
    ['sin "direcciones" con estado 1 es ilegible', { estado: 1 }, [], true],
    ['una entrada ilegible corta la lectura', { estado: 1, direcciones: [fila(1), fila('x'), fila(3)] }, [1], true],
    ['fallo de red', fallaRed(), [], true],
  ])('%s', async (_n, respuesta, ids, imprime) => {
    const f = enviarFalso(respuesta);
    const r = await new DireccionProvider(prefs, f.enviar).listarDirecciones();
    expect(r.map((d) => d.idDireccion)).toEqual(ids);
    expect(impresas.some((l) => l.startsWith('direccion_provider error: '))).toBe(imprime);
  });

  it('lt y lg ausentes o null leen 0.0', async () => {
    const f = enviarFalso({ estado: 1, direcciones: [fila(1, { lt: null }), fila(2, { lg: undefined })] });
    const [a, b] = await new DireccionProvider(prefs, f.enviar).listarDirecciones();
    expect([a?.lt, a?.lg, b?.lt, b?.lg]).toEqual([0, -78.4, -0.1, 0]);
  });
});

describe('resultados de crear, editar, eliminar y ordenar', () => {
  it('crear devuelve el id y marca la cuenta con direcciones, sin tocar la ciudad guardada', async () => {
    // The stored city is 4 and the new address lies in city 1, so a provider that copied the
    // address's city into the account would be caught.
    prefs = await prefsDe({ direcciones: 0, idUrbe: '4', nombres: 'Ana' });
    const f = enviarFalso({ estado: 1, idDireccion: 41 });
    expect(await new DireccionProvider(prefs, f.enviar).crearDireccion(casa())).toEqual({ ok: true, valor: 41 });
    expect(prefs.clienteModel.direcciones).toBe(1);
    expect(prefs.clienteModel.nombres).toBe('Ana');
    expect(prefs.idUrbe).toBe('4');
  });

  // In the second row the reply has no text of its own, so the connection text takes its place and
  // the customer still gets a message.
  it.each([
    ['con su texto', { estado: 0, error: 'Alias repetido' }, 'Alias repetido'],
    ['sin texto, con el de conexión', { estado: 0 }, TEXTO_CONEXION],
  ])('un rechazo de crear lleva el texto del backend (%s) y no marca la cuenta', async (_n, json, error) => {
    prefs = await prefsDe({ direcciones: 0 });
    const f = enviarFalso(json);
    expect(await new DireccionProvider(prefs, f.enviar).crearDireccion(casa())).toEqual({ ok: false, error });
    expect(prefs.clienteModel.direcciones).toBe(0);
  });

  it.each([
    ['crear', (p: DireccionProvider) => p.crearDireccion(casa())],
    ['editar', (p: DireccionProvider) => p.editarDireccion(casa())],
    ['eliminar', (p: DireccionProvider) => p.eliminarDireccion(casa())],
  ])('%s deja llegar un fallo de red a quien llama', async (_n, llamar) => {
    const f = enviarFalso(fallaRed());
    await expect(llamar(new DireccionProvider(prefs, f.enviar))).rejects.toMatchObject({ name: 'ErrorPeticion' });
  });

  // The id is the text "41", not a number. The provider throws before it marks the account, even
  // though the backend reported success.
  it('crear con un id que no es entero falla en vez de guardar un id falso', async () => {
    const f = enviarFalso({ estado: 1, idDireccion: '41' });
    await expect(new DireccionProvider(prefs, f.enviar).crearDireccion(casa())).rejects.toThrow();
  });

  // Success is the number 1; the text "1" counts as a refusal.
  it.each([
    [{ estado: 1 }, true],
    [{ estado: 0 }, false],
    [{ estado: '1' }, false],
  ])('editar con %j responde %s', async (json, ok) => {
    expect(await new DireccionProvider(prefs, enviarFalso(json).enviar).editarDireccion(casa())).toBe(ok);
  });

  it.each([
    [{ estado: 1 }, { ok: true, valor: null }],
    [
      { estado: 0, error: 'La dirección no existe' },
      { ok: false, error: 'La dirección no existe' },
    ],
  ])('eliminar con %j', async (json, esperado) => {
    expect(await new DireccionProvider(prefs, enviarFalso(json).enviar).eliminarDireccion(casa())).toEqual(esperado);
  });

  // Unlike the operations above, sorting turns a network failure into false, so the printed line
  // is what tells it apart from a refusal.
  it.each([
    [{ estado: 1 }, true, false],
    [{ estado: 0 }, false, false],
    [fallaRed(), false, true],
  ])('ordenar con %s responde %s', async (respuesta, ok, imprime) => {
    expect(await new DireccionProvider(prefs, enviarFalso(respuesta).enviar).ordenar('1-')).toBe(ok);
    expect(impresas.some((l) => l.startsWith('direccion_provider error: '))).toBe(imprime);
  });
});

describe('texto de ids', () => {
  const d = (id: number) => new DireccionModel({ idDireccion: id });
  // Each id is followed by its own hyphen. With 7, 3 and -1 the pieces are "7-", "3-" and "-1-",
  // so the minus sign of the last one makes the double hyphen.
  it.each([
    [[7, 3, -1], '7-3--1-'],
    [[3, -1, 7], '3--1-7-'],
    [[-1], '-1-'],
    [[12, 0], '12-0-'],
    [[], ''],
  ])('%j da "%s"', (ids, texto) => {
    expect(textoIds(ids.map(d))).toBe(texto);
  });
});
