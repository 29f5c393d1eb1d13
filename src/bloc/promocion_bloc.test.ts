import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sqliteNode } from '../../tests/sqlite_node';
import { LP, PromocionModel } from '../model/promocion_model';
import { AlmacenFalso } from '../platform/almacen';
import type { Sqlite } from '../platform/sqlite';
import { DBProvider } from '../preference/db_provider';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { fijarPlataforma } from '../sistema/plataforma';
import { post } from '../utils/peticion';
import { PromocionBloc } from './promocion_bloc';

// The wait for the first screen, held open by the tests that need the browser's engine still unloaded.
const pantalla = vi.hoisted(() => ({ espera: Promise.resolve() }));
vi.mock('../sistema/tras_primera_pantalla', () => ({ trasPrimeraPantalla: () => pantalla.espera }));

vi.mock('../utils/peticion', async (original) => ({
  ...(await original<typeof import('../utils/peticion')>()),
  post: vi.fn(),
}));
const enviar = vi.mocked(post);

interface Pendiente {
  campos: Record<string, string>;
  responder(json: Record<string, unknown>): void;
}
let pendientes: Pendiente[];

const promos = (...ids: number[]) => ({
  estado: 1,
  promociones: ids.map((id) => ({ id_promocion: id, id_agencia: 3, id_urbe: 1, producto: `P${id}` })),
});
const linea = (valores: ConstructorParameters<typeof PromocionModel>[0]) =>
  new PromocionModel({ idAgencia: 3, idUrbe: 1, precio: 2.5, cantidad: 1, ...valores });

let prefs: PreferenciasUsuario;
let bloc: PromocionBloc;
let publicadas: number[][];

beforeEach(async () => {
  pendientes = [];
  enviar.mockReset();
  enviar.mockImplementation(
    (_ruta, campos) =>
      new Promise((ok) =>
        pendientes.push({ campos: Object.fromEntries(campos), responder: (json) => ok({ status: 200, json }) }),
      ),
  );
  pantalla.espera = Promise.resolve();
  DBProvider.reiniciar();
  fijarPlataforma({ sqlite: sqliteNode().sqlite });
  prefs = new PreferenciasUsuario(() => new AlmacenFalso({ idCliente: '"100"', auth: '"t"', idUrbe: '"1"' }));
  await prefs.init();
  bloc = new PromocionBloc(prefs);
  publicadas = [];
  bloc.promocionStream.subscribe((l) => publicadas.push(l.map((p) => Number(p.idPromocion))));
});

/** Runs a call, answering its request once it is out. */
async function listar(opciones: Parameters<PromocionBloc['listar']>[0], respuesta: Record<string, unknown>) {
  const n = pendientes.length;
  const r = bloc.listar(opciones);
  await vi.waitFor(() => expect(pendientes.length).toBe(n + 1));
  pendientes[n]?.responder(respuesta);
  await r;
}

describe('listar', () => {
  it('sin argumentos pide la página del contador para la ciudad guardada y la muestra', async () => {
    await listar({}, promos(1, 2));
    expect(pendientes[0]?.campos).toMatchObject({ pagina: '0', idUrbe: '1', criterio: '', categoria: '0' });
    expect(publicadas).toEqual([[1, 2]]);
    // The next call for the same city shows the next page in place of this one.
    await listar({}, promos(3));
    expect(pendientes[1]?.campos.pagina).toBe('1');
    expect(publicadas.at(-1)).toEqual([3]);
  });

  it('otra ciudad publica primero la lista vacía y luego su página 0, sin cambiar la guardada', async () => {
    await listar({}, promos(1));
    await listar({ idUrbe: 5 }, promos(9));
    expect(publicadas).toEqual([[1], [], [9]]);
    expect(pendientes[1]?.campos).toMatchObject({ pagina: '0', idUrbe: '5' });
    expect(prefs.idUrbe).toBe('1');
  });

  it('dos líneas de una promoción (dos sub-productos) la marcan una vez; las demás quedan sin marcar', async () => {
    for (const id of ['0', '1']) {
      await DBProvider.db.agregarPromocion(linea({ idPromocion: 7, idProducto: id }), {
        producto: new LP({ id, d: id, p: 3 }),
      });
    }
    await listar({}, promos(6, 7, 7));
    expect(bloc.promociones.map((p) => p.isComprada)).toEqual([false, true, false]);
  });

  it('otro texto o categoría sin reinicio empieza en la página 0', async () => {
    await listar({}, promos(1));
    await listar({ criterio: 'pan' }, promos(2));
    await listar({ criterio: 'pan', categoria: 3 }, promos(3));
    expect(pendientes.map((p) => p.campos.pagina)).toEqual(['0', '0', '0']);
  });

  it('la respuesta superada por un reinicio no se publica', async () => {
    const viejo = bloc.listar({ categoria: 1, isClena: true });
    const nuevo = bloc.listar({ categoria: 2, isClena: true });
    await vi.waitFor(() => expect(pendientes).toHaveLength(2));
    pendientes[1]?.responder(promos(20));
    await nuevo;
    pendientes[0]?.responder(promos(10));
    await viejo;
    expect(publicadas).toEqual([[20]]);
    expect(bloc.provider.pagina).toBe(1);
  });

  it('con el motor del navegador sin cargar, la página sale en el acto y sus marcas cuando la pantalla está lista', async () => {
    const { sqlite, persistencia } = sqliteNode();
    fijarPlataforma({ sqlite });
    await DBProvider.db.agregarPromocion(linea({ idPromocion: 2 }));
    // A new start of the app: the cart is on the device, its engine not loaded.
    DBProvider.reiniciar();
    fijarPlataforma({ sqlite: { ...sqliteNode(persistencia).sqlite, motorPesado: true } });
    let soltar = () => {};
    pantalla.espera = new Promise<void>((r) => {
      soltar = r;
    });
    const marcas: boolean[][] = [];
    bloc.promocionStream.subscribe((l) => marcas.push(l.map((p) => p.isComprada)));
    const r = bloc.listar({});
    await vi.waitFor(() => expect(pendientes).toHaveLength(1));
    pendientes[0]?.responder(promos(1, 2));
    await vi.waitFor(() => expect(marcas).toEqual([[false, false]]));
    soltar();
    await r;
    expect(marcas).toEqual([
      [false, false],
      [false, true],
    ]);
    // Once open, a page is marked before it is shown, in one publication.
    await listar({ isClena: true }, promos(2));
    expect(marcas.at(-1)).toEqual([true]);
    expect(marcas).toHaveLength(3);
  });

  it('un fallo del carrito llega al llamador y no se publica nada', async () => {
    const roto: Sqlite = { abrir: () => Promise.reject(new Error('sin base')) };
    DBProvider.reiniciar();
    fijarPlataforma({ sqlite: roto });
    const r = bloc.listar({});
    await vi.waitFor(() => expect(pendientes).toHaveLength(1));
    pendientes[0]?.responder(promos(1));
    await expect(r).rejects.toThrow('sin base');
    expect(publicadas).toEqual([]);
  });
});

describe('carrito, actualizar y total', () => {
  it('carrito cuenta las líneas de todas las ciudades', async () => {
    for (const [id, urbe] of [
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 2],
    ]) {
      await DBProvider.db.agregarPromocion(linea({ idPromocion: id, idUrbe: urbe }));
    }
    const cuentas: number[] = [];
    bloc.carritoStream.subscribe((n) => cuentas.push(n));
    await bloc.carrito();
    expect(cuentas).toEqual([4]);
  });

  it('actualizar reescribe la fila y muestra la cantidad en cada copia de la promoción', async () => {
    await DBProvider.db.agregarPromocion(linea({ idPromocion: 7 }));
    await listar({}, promos(7, 8, 7));
    const l = linea({ idPromocion: 7, cantidad: 2, dt: 'rápido' });
    l.isComprada = true;
    await bloc.actualizar(l);
    expect(bloc.promociones.map((p) => [p.idPromocion, p.cantidad, p.isComprada])).toEqual([
      [7, 2, true],
      [8, 1, false],
      [7, 2, true],
    ]);
    const [fila] = await DBProvider.db.listar(1);
    expect([fila?.cantidad, fila?.dt]).toEqual([2, 'rápido']);
    expect(publicadas).toHaveLength(2);
  });

  it('totalSink publica en totalStream', () => {
    const totales: number[] = [];
    bloc.totalStream.subscribe((t) => totales.push(t));
    bloc.totalSink(12.5);
    expect(totales).toEqual([12.5]);
  });
});
