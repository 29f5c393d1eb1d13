/*
 * Covers the branch client, the key order of the branch model and the list holder built on top of
 * them. The provider cases script one reply, then check the exact form, the ids read and the
 * printed lines. The last case replaces the scripted sender with promises it resolves by hand, so
 * that two list requests can be answered in the opposite order to their sending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, type Paso, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { SucursalBloc } from '../bloc/sucursal_bloc';
import { SucursalModel } from '../model/sucursal_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import type { Respuesta } from '../utils/peticion';
import { SucursalProvider } from './sucursal_provider';

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe();
  impresas.length = 0;
});

/**
 * A complete, readable row; the spread comes last, so a case overrides or blanks a single key and
 * leaves the rest valid.
 */
const sucursal = (s: Record<string, unknown> = {}) => ({
  id_sucursal: 11,
  id_agencia: 1,
  sucursal: 'Plaza Norte',
  direccion: 'Av. Amazonas',
  contacto: '+593987650001',
  activo: 1,
  lt: -0.18,
  lg: -78.47,
  costo_arranque: 1.5,
  costo_km_recorrido: 0.5,
  ...s,
});

describe('SucursalProvider.listarSucursales', () => {
  it('envía la agencia entre la cuenta y su token, y luego la búsqueda fija', async () => {
    const f = enviarFalso({ estado: 1, l: [] });
    await new SucursalProvider(prefs, f.enviar).listarSucursales(-1);
    // The comparison covers order as well as values: the filter must sit between the account and
    // its token, and the number -1 must go out as text.
    expect(f.llamadas).toEqual([
      {
        ruta: 'g/sucursal/listar',
        campos: [
          ['idCliente', '100'],
          ['idAgencia', '-1'],
          ['auth', 'tok-100'],
          ['desde', '0'],
          ['cuantos', '50'],
          ['activo', '-1'],
          ['bCriterio', ''],
          ['bIdUrbe', '0'],
        ],
      },
    ]);
  });

  // Columns are the reply, the ids kept and whether an error is printed. With the start cost
  // absent from the third row, 11 and 12 survive; a text "activo" in the only row leaves nothing.
  // A refusal is an ordinary answer, so it yields an empty list without printing.
  it.each<[string, Paso, unknown[], boolean]>([
    ['en orden', { estado: 1, l: [sucursal(), sucursal({ id_sucursal: 12 })] }, [11, 12], false],
    [
      'hasta la sucursal sin costo de arranque',
      {
        estado: 1,
        l: [sucursal(), sucursal({ id_sucursal: 12 }), sucursal({ id_sucursal: 13, costo_arranque: undefined })],
      },
      [11, 12],
      true,
    ],
    ['hasta un estado en texto', { estado: 1, l: [sucursal({ activo: '1' })] }, [], true],
    ['un rechazo', { estado: 0, l: [sucursal()] }, [], false],
    ['sin red', fallaRed(), [], true],
  ])('lee %s', async (_n, paso, ids, imprime) => {
    const f = enviarFalso(paso);
    const l = await new SucursalProvider(prefs, f.enviar).listarSucursales(1);
    expect(l.map((s) => s.idSucursal)).toEqual(ids);
    expect(impresas.some((i) => i.startsWith('sucursal_provider error: '))).toBe(imprime);
  });
});

describe('SucursalProvider.editarSucursal', () => {
  it('una sucursal sin posición ni nota va con "0.0" y "null"; los costos no se envían', async () => {
    const s = SucursalModel.fromJson(sucursal({ lt: undefined, lg: undefined }));
    const f = enviarFalso({ estado: 1 });
    expect(await new SucursalProvider(prefs, f.enviar).editarSucursal(s)).toBe(true);
    // A missing position becomes "0.0", while a missing note or mail becomes the literal text
    // "null". The costs 1.5 and 0.5 are in the model but must not appear here, so an edit cannot
    // carry them.
    expect(f.llamadas[0]?.campos).toEqual([
      ['idCliente', '100'],
      ['idSucursal', '11'],
      ['sucursal', 'Plaza Norte'],
      ['direccion', 'Av. Amazonas'],
      ['lt', '0.0'],
      ['lg', '0.0'],
      ['observacion', 'null'],
      ['contacto', '+593987650001'],
      ['mail', 'null'],
      ['activo', '1'],
      ['auth', 'tok-100'],
    ]);
  });

  // The two cases reach false by different paths: the refusal through the success check on the
  // reply, the network failure through the catch.
  it.each<[Paso, boolean]>([
    [{ estado: 0, error: 'No autorizado' }, false],
    [fallaRed(), false],
  ])('%j responde %s', async (paso, ok) => {
    const f = enviarFalso(paso);
    expect(await new SucursalProvider(prefs, f.enviar).editarSucursal(new SucursalModel())).toBe(ok);
  });
});

describe('SucursalModel', () => {
  it('escribe las 17 claves en el orden en que las guarda', () => {
    // Object.keys follows insertion order for these names, so this fixes the written order. Keys
    // absent from the input, such as "agencia" and "sessiones", must still be written.
    expect(Object.keys(SucursalModel.fromJson(sucursal()).toJson())).toEqual([
      'agencia',
      'urbe',
      'ciudad',
      'id_sucursal',
      'id_agencia',
      'id_urbe',
      'sucursal',
      'direccion',
      'observacion',
      'lt',
      'lg',
      'contacto',
      'mail',
      'activo',
      'costo_arranque',
      'costo_km_recorrido',
      'sessiones',
    ]);
  });
});

describe('SucursalBloc', () => {
  it('la lista de la agencia elegida al final gana aunque la anterior llegue después', async () => {
    // Holds the resolver of each request in sending order: 0 for agency 1, 1 for agency 2.
    const soltar: Array<(j: Record<string, unknown>) => void> = [];
    const enviar = () => new Promise<Respuesta>((ok) => soltar.push((json) => ok({ status: 200, json })));
    const bloc = new SucursalBloc(new SucursalProvider(prefs, enviar));
    const publicadas: number[] = [];
    bloc.sucursalStream.subscribe((l) => publicadas.push(l.length));
    const vieja = bloc.listar(1);
    const nueva = bloc.listar(2);
    // Both requests must already have been sent at this point. Otherwise `?.` would skip the call
    // silently and the await below would never end.
    soltar[1]?.({ estado: 1, l: [sucursal({ id_sucursal: 21 })] });
    await nueva;
    soltar[0]?.({ estado: 1, l: [sucursal(), sucursal({ id_sucursal: 12 })] });
    await vieja;
    // Had the late reply been accepted, the ids would be 11 and 12 and a second length, 2, would
    // have been published.
    expect(bloc.sucursales.map((s) => s.idSucursal)).toEqual([21]);
    expect(publicadas).toEqual([1]);
  });
});
