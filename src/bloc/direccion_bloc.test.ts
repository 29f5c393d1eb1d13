/*
 * Checks the shared address book against a provider whose backend answers are scripted, one for
 * each request in order. Most cases first load a list and then make one change, comparing the
 * resulting ids, the number of publications and the result handed to the caller. The number of
 * publications matters because the bloc publishes the same list object again and again. Together
 * the cases separate a refusal by the backend, which comes back as a result, from a failed
 * request, which rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { DireccionModel } from '../model/direccion_model';
import { DireccionProvider } from '../providers/direccion_provider';
import type { Respuesta } from '../utils/peticion';
import { DireccionBloc } from './direccion_bloc';

const fila = (id: number) => ({ id_direccion: id, alias: `A${id}`, referencia: 'R', lt: -0.1, lg: -78.4, id_urbe: 1 });

async function blocCon(...guion: Parameters<typeof enviarFalso>) {
  const f = enviarFalso(...guion);
  const bloc = new DireccionBloc(new DireccionProvider(await prefsDe(), f.enviar));
  // Holds references to one list object, not snapshots: earlier entries show later changes too, so
  // tests count the entries or compare identity.
  const publicadas: DireccionModel[][] = [];
  bloc.direccionStream.subscribe((l) => publicadas.push(l));
  return { bloc, publicadas, f };
}

const ids = (l: readonly DireccionModel[]) => l.map((d) => d.idDireccion);

describe('DireccionBloc', () => {
  // Drops the single instance, so the next instancia() call builds an empty one.
  beforeEach(() => DireccionBloc.reiniciar());

  it('es una sola instancia y empieza vacía con una dirección actual nueva', () => {
    const b = DireccionBloc.instancia();
    expect(DireccionBloc.instancia()).toBe(b);
    expect(b.direcciones).toEqual([]);
    const d = b.direccionActual;
    // An id of -1 marks an address the backend has not numbered yet; the placeholder carries the
    // same id.
    expect([d.idDireccion, d.fechaRegistro, d.lt, d.lg, d.idUrbe, d.alias]).toEqual([-1, 'Ahora', 0, 0, 0, undefined]);
  });

  // A refusal and a network failure both read as no addresses, so the list still ends up holding
  // the placeholder and is published once.
  it.each([
    ['estado 1', { estado: 1, direcciones: [fila(7), fila(3)] }, [7, 3]],
    ['estado 0', { estado: 0 }, []],
    ['lista vacía', { estado: 1, direcciones: [] }, []],
    ['fallo de red', fallaRed(), []],
  ])(
    'listar con %s publica las direcciones y un marcador nuevo, y entrega solo las direcciones',
    async (_n, r, esperado) => {
      const { bloc, publicadas } = await blocCon(r);
      const vieja = DireccionModel.marcador();
      // An old placeholder is put in first to show that a listing replaces the whole content; if
      // it appended, two entries with -1 would remain.
      bloc.direcciones.push(vieja);
      const leidas = await bloc.listar();
      expect(ids(leidas)).toEqual(esperado);
      expect(publicadas).toHaveLength(1);
      expect(publicadas[0]).toBe(bloc.direcciones);
      expect(ids(bloc.direcciones)).toEqual([...esperado, -1]);
      const marcador = bloc.direcciones.at(-1);
      expect(marcador).not.toBe(vieja);
      expect([marcador?.alias, marcador?.referencia, marcador?.img]).toEqual([
        'Crear nueva dirección',
        'Toca para crear una dirección',
        'assets/screen/direcciones.png',
      ]);
    },
  );

  it('un listado más viejo que responde después del nuevo se entrega a quien lo pidió pero no se publica', async () => {
    const pendientes: Array<(r: Respuesta) => void> = [];
    // Parks each request's resolver, so the test decides which answer lands first; the index is
    // the order of sending.
    const enviar = () => new Promise<Respuesta>((r) => pendientes.push(r));
    const bloc = new DireccionBloc(new DireccionProvider(await prefsDe(), enviar));
    const publicadas: unknown[][] = [];
    // Stores the ids at the moment of publishing, because the list object itself would show later
    // changes.
    bloc.direccionStream.subscribe((l) => publicadas.push(ids(l)));
    const vieja = bloc.listar();
    const nueva = bloc.listar();
    // Answers the second listing first. Its request must already have been sent: ?. would skip an
    // absent resolver and the await below would not end.
    pendientes[1]?.({ status: 200, json: { estado: 1, direcciones: [fila(3)] } });
    await nueva;
    pendientes[0]?.({ status: 200, json: { estado: 1, direcciones: [fila(7)] } });
    // The older caller gets its own [7], while the list and the single publication stay at [3,
    // -1].
    expect(ids(await vieja)).toEqual([7]);
    expect(publicadas).toEqual([[3, -1]]);
    expect(ids(bloc.direcciones)).toEqual([3, -1]);
  });

  it('crear pone el id nuevo y la añade al final, detrás del marcador', async () => {
    const { bloc, publicadas } = await blocCon({ estado: 1, direcciones: [fila(7)] }, { estado: 1, idDireccion: 12 });
    await bloc.listar();
    const d = new DireccionModel({ alias: 'Casa', referencia: 'Portón', lt: -0.2, lg: -78.4, idUrbe: 2 });
    expect(await bloc.crear(d)).toEqual({ ok: true, valor: 12 });
    expect(d.idDireccion).toBe(12);
    // The new address is pushed after the placeholder, so code that reads this list cannot take
    // the placeholder to be the last entry until the next listing.
    expect(ids(bloc.direcciones)).toEqual([7, -1, 12]);
    expect(publicadas).toHaveLength(2);
  });

  it('un rechazo de crear deja la lista como estaba, sin publicar, y entrega el texto', async () => {
    const { bloc, publicadas } = await blocCon({ estado: 1, direcciones: [fila(7)] }, { estado: 0, error: 'Zona' });
    await bloc.listar();
    const d = new DireccionModel({ alias: 'Casa', referencia: 'Portón' });
    expect(await bloc.crear(d)).toEqual({ ok: false, error: 'Zona' });
    // The id is assigned only after an accepted answer, so a refused address keeps -1 and can be
    // sent again.
    expect(d.idDireccion).toBe(-1);
    expect(ids(bloc.direcciones)).toEqual([7, -1]);
    expect(publicadas).toHaveLength(1);
  });

  it('eliminar quita ese mismo objeto y publica', async () => {
    // Two rows share id 7, so a removal by id could take the wrong one.
    const { bloc, publicadas } = await blocCon({ estado: 1, direcciones: [fila(7), fila(7)] }, { estado: 1 });
    await bloc.listar();
    const segunda = bloc.direcciones[1] as DireccionModel;
    await bloc.eliminar(segunda);
    // The ids would be [7, -1] whichever of the two had gone; this check proves that the given
    // object was the one removed.
    expect(bloc.direcciones).not.toContain(segunda);
    expect(ids(bloc.direcciones)).toEqual([7, -1]);
    expect(publicadas).toHaveLength(2);
  });

  it('un rechazo de eliminar deja la lista y entrega el texto', async () => {
    const { bloc, publicadas } = await blocCon(
      { estado: 1, direcciones: [fila(7)] },
      { estado: 0, error: 'No existe' },
    );
    await bloc.listar();
    expect(await bloc.eliminar(bloc.direcciones[0] as DireccionModel)).toEqual({ ok: false, error: 'No existe' });
    expect(ids(bloc.direcciones)).toEqual([7, -1]);
    // The one publication is the listing's; the refused removal adds none.
    expect(publicadas).toHaveLength(1);
  });

  // In all three methods the publication comes after the awaited request, so a rejection skips it.
  // That includes editar, which does publish after a refusal.
  it.each([
    ['crear', (b: DireccionBloc) => b.crear(new DireccionModel())],
    ['editar', (b: DireccionBloc) => b.editar(b.direcciones[0] as DireccionModel)],
    ['eliminar', (b: DireccionBloc) => b.eliminar(b.direcciones[0] as DireccionModel)],
  ])('un fallo de red en %s rechaza sin cambiar ni publicar la lista', async (_n, llamar) => {
    const { bloc, publicadas } = await blocCon({ estado: 1, direcciones: [fila(7)] }, fallaRed());
    await bloc.listar();
    await expect(llamar(bloc)).rejects.toMatchObject({ name: 'ErrorPeticion' });
    expect(ids(bloc.direcciones)).toEqual([7, -1]);
    expect(publicadas).toHaveLength(1);
  });

  it('editar publica la lista aunque el backend rechace', async () => {
    const { bloc, publicadas } = await blocCon({ estado: 1, direcciones: [fila(7)] }, { estado: 0 });
    await bloc.listar();
    await bloc.editar(bloc.direcciones[0] as DireccionModel);
    // One publication from the listing and one from editar, which ignores the answer because the
    // address was already changed in place.
    expect(publicadas).toHaveLength(2);
  });

  it('quien se suscribe tarde solo ve lo que se publica después', async () => {
    // The first listing publishes before anyone subscribes and is lost to the late reader, who
    // sees just the second.
    const { bloc } = await blocCon({ estado: 1, direcciones: [] }, { estado: 1, direcciones: [fila(1)] });
    await bloc.listar();
    const vistas: number[][] = [];
    bloc.direccionStream.subscribe((l) => vistas.push(ids(l)));
    expect(vistas).toEqual([]);
    await bloc.listar();
    expect(vistas).toEqual([[1, -1]]);
  });
});
