import { beforeEach, describe, expect, it, vi } from 'vitest';
import { impresas } from '../../tests/setup';
import { sqliteNode } from '../../tests/sqlite_node';
import type { CatalogoModel } from '../model/catalogo_model';
import { DireccionModel } from '../model/direccion_model';
import { PromocionModel } from '../model/promocion_model';
import { AlmacenFalso } from '../platform/almacen';
import type { Sqlite } from '../platform/sqlite';
import { DBProvider } from '../preference/db_provider';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { fijarPlataforma } from '../sistema/plataforma';
import { post } from '../utils/peticion';
import { CatalogoBloc } from './catalogo_bloc';

// The wait for the first screen, held open by the tests that need the browser's engine still unloaded.
const pantalla = vi.hoisted(() => ({ espera: Promise.resolve() }));
vi.mock('../sistema/tras_primera_pantalla', () => ({ trasPrimeraPantalla: () => pantalla.espera }));

vi.mock('../utils/peticion', async (original) => ({
  ...(await original<typeof import('../utils/peticion')>()),
  post: vi.fn(),
}));
const enviar = vi.mocked(post);

/** Each request waits until the test answers it, so replies can arrive in any order. */
interface Pendiente {
  ruta: string;
  campos: Record<string, string>;
  responder(json: Record<string, unknown>): Promise<void>;
}
let pendientes: Pendiente[];
const vacio = () => new Promise((r) => setTimeout(r, 0));

function promos(desde: number, cuantas: number, idAgencia = 12) {
  return Array.from({ length: cuantas }, (_, i) => ({
    id_promocion: desde + i,
    id_agencia: idAgencia,
    producto: `P${desde + i}`,
  }));
}
const pagina = (total: number, lista: unknown[]) => ({ estado: 1, total: String(total), promociones: lista });

let prefs: PreferenciasUsuario;
let bloc: CatalogoBloc;
let publicadas: PromocionModel[][];
let consultas: number[];

beforeEach(async () => {
  pendientes = [];
  enviar.mockReset();
  enviar.mockImplementation(
    (ruta, campos) =>
      new Promise((ok) => {
        pendientes.push({
          ruta,
          campos: Object.fromEntries(campos),
          responder: async (json) => {
            ok({ status: 200, json });
            await vacio();
          },
        });
      }),
  );
  impresas.length = 0;
  pantalla.espera = Promise.resolve();
  DBProvider.reiniciar();
  fijarPlataforma({ sqlite: sqliteNode().sqlite });
  prefs = new PreferenciasUsuario(() => new AlmacenFalso({ idCliente: '"100"', auth: '"t"', perfil: '"0"' }));
  await prefs.init();
  bloc = new CatalogoBloc(prefs);
  publicadas = [];
  consultas = [];
  bloc.promocionStream.subscribe((l) => publicadas.push([...l]));
  bloc.isConsultandoStream.subscribe((c) => consultas.push(c));
});

const ids = (l: PromocionModel[] | undefined) => (l ?? []).map((p) => p.idPromocion);
/** The menu's next page: raise the counter and ask with the agency id alone. */
const siguiente = (idAgencia: number) => {
  bloc.pagina++;
  return bloc.listarPromociones(idAgencia);
};

describe('páginas de promociones', () => {
  it('abrir la agencia 12 tras la 7 vacía la lista, la publica y pide la página 0 de la 12', async () => {
    const a = bloc.listarPromociones(7);
    await pendientes[0]?.responder(pagina(3, promos(1, 3, 7)));
    await a;
    bloc.pagina = 2;
    publicadas.length = 0;
    const b = bloc.listarPromociones(12);
    expect(publicadas).toEqual([[]]);
    expect(pendientes[1]?.campos).toMatchObject({ pagina: '0', idAgencia: '12' });
    expect(prefs.idAgencia).toBe('12');
    await pendientes[1]?.responder(pagina(1, promos(50, 1)));
    await b;
    expect(ids(bloc.promociones)).toEqual([50]);
  });

  it('páginas de 10 con total 25: consultando 0, 0, -1 y una cuarta llamada no pide nada', async () => {
    for (const [i, n] of [10, 10, 5].entries()) {
      const p = i === 0 ? bloc.listarPromociones(12) : siguiente(12);
      await pendientes[i]?.responder(pagina(25, promos(i * 10, n)));
      await p;
    }
    expect(consultas).toEqual([1, 0, 1, 0, 1, 0]);
    expect(bloc.promociones).toHaveLength(25);
    publicadas.length = 0;
    await siguiente(12);
    expect(pendientes).toHaveLength(3);
    expect(publicadas).toEqual([]);
  });

  it('una página pedida mientras la anterior está fuera deja consultando en 1 y republica la lista', async () => {
    const a = bloc.listarPromociones(12);
    await pendientes[0]?.responder(pagina(30, promos(0, 10)));
    await a;
    const b = siguiente(12);
    consultas.length = 0;
    publicadas.length = 0;
    await bloc.listarPromociones(12);
    await bloc.listarPromociones(12);
    expect(pendientes).toHaveLength(2);
    expect(bloc.consultando).toBe(1);
    await pendientes[1]?.responder(pagina(30, promos(10, 10)));
    await b;
    expect(bloc.consultando).toBe(0);
    expect(bloc.promociones).toHaveLength(20);
  });

  it('la misma promoción dos veces en la página se marca comprada solo la primera vez', async () => {
    await DBProvider.db.agregarPromocion(new PromocionModel({ idAgencia: 12, idPromocion: 5, idUrbe: 1 }));
    const a = bloc.listarPromociones(12);
    await pendientes[0]?.responder(pagina(4, [...promos(4, 2), ...promos(5, 2)]));
    await a;
    expect(bloc.promociones.map((p) => [p.idPromocion, p.isComprada])).toEqual([
      [4, false],
      [5, true],
      [5, false],
      [6, false],
    ]);
  });

  it('con el motor del navegador sin cargar, la página sale sin esperar al carrito y sus marcas después', async () => {
    const { sqlite, persistencia } = sqliteNode();
    fijarPlataforma({ sqlite });
    await DBProvider.db.agregarPromocion(new PromocionModel({ idAgencia: 12, idPromocion: 2, idUrbe: 1 }));
    DBProvider.reiniciar();
    fijarPlataforma({ sqlite: { ...sqliteNode(persistencia).sqlite, motorPesado: true } });
    let soltar = () => {};
    pantalla.espera = new Promise<void>((r) => {
      soltar = r;
    });
    const marcas: boolean[][] = [];
    bloc.promocionStream.subscribe((l) => marcas.push(l.map((p) => p.isComprada)));
    const a = bloc.listarPromociones(12);
    await pendientes[0]?.responder(pagina(3, promos(1, 3)));
    await a;
    expect(marcas.at(-1)).toEqual([false, false, false]);
    expect(bloc.consultando).toBe(0);
    soltar();
    await vi.waitFor(() => expect(marcas.at(-1)).toEqual([false, true, false]));
  });

  it('un fallo del carrito deja ver la página sin marcas', async () => {
    const roto: Sqlite = { abrir: () => Promise.reject(new Error('sin base')) };
    DBProvider.reiniciar();
    fijarPlataforma({ sqlite: roto });
    const a = bloc.listarPromociones(12);
    await pendientes[0]?.responder(pagina(2, promos(1, 2)));
    await a;
    expect(ids(publicadas.at(-1))).toEqual([1, 2]);
    expect(bloc.consultando).toBe(0);
    expect(impresas[0]).toMatch(/^catalogo_bloc error: /);
  });
});

describe('respuestas superadas', () => {
  it('la respuesta de la agencia anterior no se añade ni se publica', async () => {
    const vieja = bloc.listarPromociones(7);
    bloc.pagina = 0;
    const nueva = bloc.listarPromociones(12);
    publicadas.length = 0;
    consultas.length = 0;
    await pendientes[0]?.responder(pagina(50, promos(1, 10, 7)));
    await vieja;
    expect(publicadas).toEqual([]);
    expect(consultas).toEqual([]);
    expect(bloc.promociones).toEqual([]);
    await pendientes[1]?.responder(pagina(3, promos(100, 3)));
    await nueva;
    expect(ids(publicadas.at(-1))).toEqual([100, 101, 102]);
    expect(bloc.total).toBe(3);
  });

  it('una búsqueda anterior que responde tarde no pisa la nueva, ni termina su paginado', async () => {
    const a = bloc.listarPromociones(12, { alias: 'pan', isClean: true });
    const b = bloc.listarPromociones(12, { alias: 'pang', isClean: true });
    await pendientes[1]?.responder(pagina(20, promos(1, 10)));
    await b;
    await pendientes[0]?.responder(pagina(0, []));
    await a;
    expect(ids(bloc.promociones)).toHaveLength(10);
    expect(bloc.consultando).toBe(0);
    // The next page still goes out: the stale empty reply did not end paging.
    void siguiente(12);
    expect(pendientes).toHaveLength(3);
    expect(pendientes[2]?.campos).toMatchObject({ pagina: '1', alias: 'pang' });
  });
});

describe('fin del paginado', () => {
  it('una página vacía publica consultando -1', async () => {
    const a = bloc.listarPromociones(12);
    await pendientes[0]?.responder(pagina(25, promos(0, 10)));
    await a;
    const b = siguiente(12);
    await pendientes[1]?.responder(pagina(25, []));
    await b;
    expect(consultas.at(-1)).toBe(-1);
  });

  it('una llamada que el servicio rechaza por fin de paginado publica -1, no se queda en 1', async () => {
    const a = bloc.listarPromociones(12);
    await pendientes[0]?.responder(pagina(25, promos(0, 10)));
    await a;
    const b = siguiente(12);
    await pendientes[1]?.responder({ estado: 0, error: 'no' });
    await b;
    consultas.length = 0;
    await siguiente(12);
    expect(pendientes).toHaveLength(2);
    expect(consultas).toEqual([1, -1]);
    expect(bloc.consultando).toBe(-1);
  });
});

describe('búsqueda y promoción pedida', () => {
  it('las páginas siguientes conservan el texto buscado y la promoción', async () => {
    const a = bloc.listarPromociones(12, { alias: 'pan', idPromocion: 44, isClean: true });
    await pendientes[0]?.responder(pagina(30, promos(0, 10)));
    await a;
    void siguiente(12);
    expect(pendientes[1]?.campos).toMatchObject({ pagina: '1', alias: 'pan', idPromocion: '44' });
  });

  it('otro texto en una llamada sin reinicio empieza un listado nuevo', async () => {
    const a = bloc.listarPromociones(12, { alias: 'pan', isClean: true });
    await pendientes[0]?.responder(pagina(30, promos(0, 10)));
    await a;
    bloc.pagina = 3;
    void bloc.listarPromociones(12, { alias: 'leche' });
    expect(bloc.promociones).toEqual([]);
    expect(pendientes[1]?.campos).toMatchObject({ pagina: '0', alias: 'leche' });
  });
});

describe('actualizar', () => {
  it('copia la marca y la cantidad a cada copia de la promoción y publica', async () => {
    const a = bloc.listarPromociones(12);
    await pendientes[0]?.responder(pagina(3, [...promos(5, 1), ...promos(6, 1), ...promos(5, 1)]));
    await a;
    publicadas.length = 0;
    const cambiado = new PromocionModel({ idPromocion: '5', cantidad: 3 });
    cambiado.isComprada = true;
    bloc.actualizar(cambiado);
    expect(bloc.promociones.map((p) => [p.idPromocion, p.isComprada, p.cantidad])).toEqual([
      [5, true, 3],
      [6, false, 1],
      [5, true, 3],
    ]);
    expect(publicadas).toHaveLength(1);
  });
});

describe('listas de agencias', () => {
  const direccion = new DireccionModel({ idDireccion: 4, idUrbe: 1 });
  let catalogos: CatalogoModel[][];
  let favoritos: CatalogoModel[][];
  let recomendados: CatalogoModel[][];
  beforeEach(() => {
    catalogos = [];
    favoritos = [];
    recomendados = [];
    bloc.catalogoStream.subscribe((l) => catalogos.push([...l]));
    bloc.favoritoStream.subscribe((l) => favoritos.push([...l]));
    bloc.recomendadoStream.subscribe((l) => recomendados.push([...l]));
  });
  const agencias = (...ids: number[]) => ({ estado: 1, catalogos: ids.map((id) => ({ id_agencia: id })) });
  const porIndice = (i: string) => pendientes.filter((p) => p.campos.selectedIndex === i);

  it('pide favoritas (3), recomendadas (4) y la vista; cada respuesta reemplaza su lista', async () => {
    const r = bloc.listarAgencias(0, direccion, { categoria: 2, criterio: 'pan' });
    expect(
      pendientes.map((p) => [p.campos.selectedIndex, p.campos.idUrbe, p.campos.categoria, p.campos.criterio]),
    ).toEqual([
      ['3', '1', '2', 'pan'],
      ['4', '1', '2', 'pan'],
      ['0', '1', '2', 'pan'],
    ]);
    await porIndice('4')[0]?.responder(agencias(8));
    await porIndice('0')[0]?.responder(agencias(1, 2));
    expect(await r).toBe(true);
    await porIndice('3')[0]?.responder(agencias(5));
    expect([catalogos, favoritos, recomendados].map((l) => l.map((x) => x.map((c) => c.idAgencia)))).toEqual([
      [[1, 2]],
      [[5]],
      [[8]],
    ]);
  });

  it('con isConsultar publica solo el marcador antes de cualquier respuesta', () => {
    void bloc.listarAgencias(0, direccion, { isConsultar: true });
    expect(catalogos.map((l) => l.map((c) => c.idAgencia))).toEqual([[-100]]);
    expect(favoritos).toEqual([]);
  });

  it('con isBuscar deja la vista como estaba y solo cambia favoritas y recomendadas', async () => {
    const r = bloc.listarAgencias(0, direccion, { isBuscar: true, criterio: 'pan' });
    expect(pendientes.map((p) => p.campos.selectedIndex)).toEqual(['3', '4']);
    await porIndice('3')[0]?.responder(agencias(1));
    await porIndice('4')[0]?.responder(agencias(2));
    await r;
    expect(catalogos).toEqual([]);
  });

  it('la respuesta de una categoría anterior se descarta', async () => {
    const a = bloc.listarAgencias(0, direccion, { categoria: 1 });
    const b = bloc.listarAgencias(0, direccion, { categoria: 2 });
    const [fa, fb] = porIndice('3');
    const [ca, cb] = porIndice('0');
    await cb?.responder(agencias(20));
    await fb?.responder(agencias(21));
    await ca?.responder(agencias(10));
    await fa?.responder(agencias(11));
    await Promise.all([a, b]);
    expect(bloc.catalogos.map((c) => c.idAgencia)).toEqual([20]);
    expect(bloc.favoritos.map((c) => c.idAgencia)).toEqual([21]);
    expect(catalogos).toHaveLength(1);
  });

  it('refrezcarFavoritos pide las favoritas de la ciudad guardada sin categoría ni texto', () => {
    bloc.refrezcarFavoritos();
    expect(pendientes[0]?.campos).toMatchObject({ idUrbe: '1', selectedIndex: '3', categoria: '0', criterio: '' });
  });
});
