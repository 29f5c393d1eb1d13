/*
 * Covers the opening hours from the request up to the list that the bloc publishes. A fake sender
 * records what `HorarioProvider` sends and supplies its replies, first for the provider alone and
 * then for a `HorarioBloc` built on it. Listing swallows a failure and keeps what was read,
 * whereas creating, editing and deleting reject, and the bloc passes a failed edit on without
 * touching the shown entry. `textoDia` is checked on its own, without any request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, type Paso, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { HorarioBloc } from '../bloc/horario_bloc';
import { HorarioModel, textoDia } from '../model/horario_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { HorarioProvider } from './horario_provider';

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe();
  impresas.length = 0;
});

/**
 * A raw row in the backend's format; `h` is spread last so that a case can override single values,
 * even with a wrong type.
 */
const fila = (h: Record<string, unknown> = {}) => ({
  id_sucursal_horario: 40,
  id_sucursal: 11,
  tipo: 1,
  dia: 2,
  fecha: '2026-01-01',
  desde: '08:00:00',
  hasta: '20:00:59',
  activo: 1,
  ...h,
});
/**
 * Goes through `fromJson` and gives a new object each time, so an edit in one test cannot change
 * the entry of another.
 */
const entrada = (h: Record<string, unknown> = {}) => HorarioModel.fromJson(fila(h));

describe('HorarioProvider: las cuatro formas', () => {
  // Both write cases use a `tipo` that would expose a mix-up. Creating starts from an entry of
  // type 1 and must still send "0"; editing starts from type 0, not the default 1 of `fila`, and
  // must send the entry's own value.
  it.each<[string, (p: HorarioProvider) => Promise<unknown>, string, [string, string][]]>([
    [
      'listar',
      (p) => p.listarHorarios(11),
      'g/sucursal-horario/listar',
      [
        ['idCliente', '100'],
        ['idSucursal', '11'],
        ['auth', 'tok-100'],
        ['desde', '0'],
        ['cuantos', '50'],
        ['activo', '1'],
        ['bCriterio', ''],
        ['bIdUrbe', '0'],
      ],
    ],
    [
      'crear, siempre de tipo "0"',
      (p) => p.crearHorario(entrada({ tipo: 1 })),
      'g/sucursal-horario/crearSeg',
      [
        ['auth', 'tok-100'],
        ['idCliente', '100'],
        ['idSucursal', '11'],
        ['hora_desde', '08:00:00'],
        ['hora_hasta', '20:00:59'],
        ['activo', '1'],
        ['tipo', '0'],
        ['dia', '2'],
      ],
    ],
    [
      'editar, con su propio tipo',
      (p) => p.editarHorario(entrada({ tipo: 0 })),
      'g/sucursal-horario/editar',
      [
        ['idCliente', '100'],
        ['idSucursalHorario', '40'],
        ['idSucursal', '11'],
        ['hora_desde', '08:00:00'],
        ['hora_hasta', '20:00:59'],
        ['dia', '2'],
        ['tipo', '0'],
        ['activo', '1'],
        ['auth', 'tok-100'],
      ],
    ],
    [
      'eliminar',
      (p) => p.eliminarHorario(entrada()),
      'g/sucursal-horario/eliminar',
      [
        ['idCliente', '100'],
        ['idSucursalHorario', '40'],
        ['auth', 'tok-100'],
      ],
    ],
  ])('%s', async (_n, llamar, ruta, campos) => {
    // This reply fits all four calls: listing reads `l`, editing reads `horario`, and creating and
    // deleting look only at `estado`.
    const f = enviarFalso({ estado: 1, l: [], horario: fila() });
    await llamar(new HorarioProvider(prefs, f.enviar));
    expect(f.llamadas).toEqual([{ ruta, campos }]);
  });

  // Reading stops at the first bad row. With "martes" as the day of entry 41, only 40 is kept, and
  // the valid 42 after it is lost as well. A refusal ignores the rows it carries and prints
  // nothing.
  it.each<[string, Paso, number[], boolean]>([
    ['en orden', { estado: 1, l: [fila(), fila({ id_sucursal_horario: 41 })] }, [40, 41], false],
    [
      'hasta el día en texto',
      { estado: 1, l: [fila(), fila({ id_sucursal_horario: 41, dia: 'martes' }), fila({ id_sucursal_horario: 42 })] },
      [40],
      true,
    ],
    ['un rechazo', { estado: 0, l: [fila()] }, [], false],
    ['sin red', fallaRed(), [], true],
  ])('la lista se lee %s', async (_n, paso, ids, imprime) => {
    const l = await new HorarioProvider(prefs, enviarFalso(paso).enviar).listarHorarios(11);
    expect(l.map((h) => h.idSucursalHorario)).toEqual(ids);
    expect(impresas.some((i) => i.startsWith('horario_provider error: '))).toBe(imprime);
  });

  it('crear, editar y eliminar dejan pasar un fallo de red a quien llama', async () => {
    // One failing step for each of the three calls made on this same provider.
    const p = new HorarioProvider(prefs, enviarFalso(fallaRed(), fallaRed(), fallaRed()).enviar);
    await expect(p.crearHorario(entrada())).rejects.toThrow();
    await expect(p.editarHorario(entrada())).rejects.toThrow();
    await expect(p.eliminarHorario(entrada())).rejects.toThrow();
  });
});

describe('textoDia', () => {
  // Days count from 0 for Sunday. An unknown day such as 9 gives an empty text, while type 0 gives
  // a single space whatever its day 3 would be called, so the two results are not interchangeable.
  it.each<[number, number, string]>([
    [1, 0, 'Domingo'],
    [1, 3, 'Miércoles'],
    [1, 6, 'Sábado'],
    [1, 9, ''],
    [2, 1, 'Lunes'],
    [0, 3, ' '],
  ])('tipo %s, día %s: "%s"', (tipo, dia, texto) => {
    expect(textoDia({ tipo, dia })).toBe(texto);
  });
});

describe('HorarioBloc', () => {
  it('ordena por día: sábado, lunes y domingo llegan y se muestran domingo, lunes, sábado', async () => {
    const f = enviarFalso({ estado: 1, l: [fila({ dia: 6 }), fila({ dia: 1 }), fila({ dia: 0 })] });
    const bloc = new HorarioBloc(new HorarioProvider(prefs, f.enviar));
    const publicadas: HorarioModel[][] = [];
    // Subscribed before listing, so the first thing received is the list from `listar`.
    bloc.horarioStream.subscribe((l) => publicadas.push(l));
    await bloc.listar(11);
    expect(bloc.horarios.map((h) => h.dia)).toEqual([0, 1, 6]);
    // Identity, not equality: subscribers receive the bloc's own sorted array, so changing it in a
    // subscriber would change the bloc's state.
    expect(publicadas[0]).toBe(bloc.horarios);
  });

  it.each<[string, Paso, boolean, string]>([
    ['aceptada cambia la fila', { estado: 1, horario: fila({ hasta: '21:00:59' }) }, true, '21:00:59'],
    ['rechazada deja la fila', { estado: 0, error: 'No' }, false, '20:00:59'],
  ])('una edición %s', async (_n, paso, ok, hasta) => {
    const bloc = new HorarioBloc(new HorarioProvider(prefs, enviarFalso(paso).enviar));
    const mostrado = entrada();
    // The new closing time is put in a copy, so the shown entry keeps 20:00:59 until the backend
    // accepts and then takes 21:00:59. Editing the shown entry directly would leave the wrong time
    // on a refusal.
    expect(await bloc.editar(mostrado, mostrado.copia({ hasta: '21:00:59' }))).toBe(ok);
    expect(mostrado.hasta).toBe(hasta);
  });

  // Unlike a refusal, which answers false, a network failure rejects. Neither a publication nor a
  // changed closing time may come before that rejection.
  it('una edición que falla no publica y no toca la fila', async () => {
    const bloc = new HorarioBloc(new HorarioProvider(prefs, enviarFalso(fallaRed()).enviar));
    let publicadas = 0;
    bloc.horarioStream.subscribe(() => publicadas++);
    const mostrado = entrada();
    await expect(bloc.editar(mostrado, mostrado.copia({ hasta: '21:00:59' }))).rejects.toThrow();
    expect([publicadas, mostrado.hasta]).toEqual([0, '20:00:59']);
  });
});
