/*
 * Exercises the state class of the business administration without drawing it. Each test builds a
 * state over real holders and fake services, drives it as the screen would, then checks what
 * reached the services and what was shown. Requests, dialogs, saves and picture openings are
 * recorded in arrays, so both their order and their number can be compared. The first group covers
 * moving between product pages, the second the confirmation before a save, and the third the
 * agency needed for a new product. The holders share preferences and a database that are rebuilt
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, prefsDe } from '../../../tests/enviar_falso';
import { sqliteNode } from '../../../tests/sqlite_node';
import { DBProvider } from '../../preference/db_provider';
import { fijarPlataforma } from '../../sistema/plataforma';
import { AgenciaBloc } from '../../bloc/agencia_bloc';
import { CatalogoBloc } from '../../bloc/catalogo_bloc';
import { SucursalBloc } from '../../bloc/sucursal_bloc';
import type { OpcionesMostrar } from '../../dialog/dialog';
import { AgenciaModel } from '../../model/agencia_model';
import { PromocionModel } from '../../model/promocion_model';
import type { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { AgenciaProvider } from '../../providers/agencia_provider';
import type { CatalogoProvider } from '../../providers/catalogo_provider';
import { SucursalProvider } from '../../providers/sucursal_provider';
import { fijarNavegador, Navegador } from '../../utils/navegador';
import { TEXTO_PROBLEMA } from '../../utils/resultados';
import {
  ID_PRODUCTO_NUEVO,
  SucursalesPageState,
  TAB_PRODUCTOS,
  TEXTO_ACTUALIZAR,
  TEXTO_SIN_AGENCIA,
  textoConfirmacion,
} from './sucursales_page_state';

interface Pedida {
  pagina: number;
  alias: string;
}

/**
 * Assigned anew by the hook below, so crear() has to be called inside a test and not while the
 * suites are being declared.
 */
let prefs: PreferenciasUsuario;
beforeEach(async () => {
  fijarNavegador(new Navegador());
  // The holder marks cart lines: an empty cart database of the node build.
  DBProvider.reiniciar();
  fijarPlataforma({ sqlite: sqliteNode().sqlite });
  prefs = await prefsDe();
});

/** The catalogue holder over a service that answers every page with `porPagina` products. */
function crear(o: { porPagina?: number; editar?: boolean } = {}) {
  // One entry per page asked of the fake service, in order; the paging tests read the last entry
  // and the total.
  const pedidas: Pedida[] = [];
  const provider = {
    listarPromociones: async (
      _id: unknown,
      alias: string,
      isClean: boolean,
      pagina: number,
      _idP: unknown,
      alPaginar: (l: PromocionModel[], total: number) => Promise<PromocionModel[]>,
    ) => {
      // Accepted only to keep the position of the arguments; the fake answers the same whatever
      // its value.
      void isClean;
      pedidas.push({ pagina, alias });
      const n = o.porPagina ?? 2;
      // The ids carry the page number, so a list tells which page it came from: page 1 with two
      // products gives 10 and 11, page 2 gives 20 and 21. A list joining two pages would show ids
      // of both tens.
      return alPaginar(
        Array.from({ length: n }, (_, i) => new PromocionModel({ idPromocion: pagina * 10 + i })),
        100,
      );
    },
  } as unknown as CatalogoProvider;
  const catalogo = new CatalogoBloc(prefs, provider);
  const agencias = new AgenciaBloc(new AgenciaProvider(prefs, enviarFalso({ estado: 1, l: [] }).enviar));
  const sucursales = new SucursalBloc(
    new SucursalProvider(prefs, async () => ({ status: 200, json: { estado: 1, l: [] } })),
  );
  const mostrados: Array<{ mensaje: string; opciones?: OpcionesMostrar }> = [];
  const ediciones: PromocionModel[] = [];
  const fotos: Array<[string, PromocionModel]> = [];
  // Only the parts these tests reach do anything; the branch and report services are empty
  // functions.
  const estado = new SucursalesPageState({
    agencias,
    sucursales,
    catalogo,
    promociones: {
      // Records the product before answering, so a refused save is still seen as sent.
      editar: async (p: PromocionModel) => {
        ediciones.push(p);
        return o.editar ?? true;
      },
    } as never,
    mostrar: (mensaje, opciones) => {
      mostrados.push({ mensaje: String(mensaje), opciones });
      // The save confirmation calls cerrar() on the handle it got from here, so the fake must
      // return one even though no dialog exists.
      return { id: 0, cerrar: () => {}, abierto: true, resultado: Promise.resolve(undefined) };
    },
    abrirFoto: (n, p) => fotos.push([n, p]),
    abrirSucursal: () => {},
    cargarVentas: () => {},
  });
  // Id 7 passes both limits of the state: above 0 for an agency to count as chosen, above 1 for a
  // new product.
  agencias.agencia = new AgenciaModel({ idAgencia: 7, agencia: 'Sabor Andino' });
  return { estado, catalogo, pedidas, mostrados, ediciones, fotos, agencias };
}

const ids = (c: CatalogoBloc) => c.promociones.map((p) => p.idPromocion);

describe('páginas de productos', () => {
  it('entrar a Productos pide la página 0 sin búsqueda; las flechas piden cada página sola, con la búsqueda', async () => {
    const { estado, catalogo, pedidas } = crear();
    await estado.onItemTapped(TAB_PRODUCTOS);
    expect(pedidas).toEqual([{ pagina: 0, alias: '' }]);
    expect(estado.titulo).toBe('Productos');

    // Changing the text asks for nothing by itself; the request leaves with filtar().
    estado.cambiarBusqueda('pan');
    await estado.filtar();
    expect(pedidas.at(-1)).toEqual({ pagina: 0, alias: 'pan' });
    await estado.siguiente();
    expect(pedidas.at(-1)).toEqual({ pagina: 1, alias: 'pan' });
    // The first product of page 1 is id 10; ids 0 and 1 would still be here if the new page were
    // appended to page 0.
    expect([estado.textoPagina, ids(catalogo)]).toEqual(['1', [10, 11]]);
    await estado.siguiente();
    expect([estado.textoPagina, ids(catalogo)]).toEqual(['2', [20, 21]]);
    await estado.anterior();
    expect([estado.textoPagina, ids(catalogo)]).toEqual(['1', [10, 11]]);
    await estado.anterior();
    await estado.anterior();
    expect(pedidas.at(-1)).toEqual({ pagina: 0, alias: 'pan' });
    // One for the tab, one for the search, two forward and two back make six. The third step back
    // starts on page 0 and sends nothing.
    expect(pedidas).toHaveLength(6);
    expect(estado.cargando).toBe(false);
  });

  it('volver desde una página vacía pide la anterior de nuevo', async () => {
    // With no products the list is already empty at every step, so the page asked for depends on
    // the counter alone.
    const { estado, catalogo, pedidas } = crear({ porPagina: 0 });
    await estado.onItemTapped(TAB_PRODUCTOS);
    await estado.siguiente();
    await estado.siguiente();
    await estado.anterior();
    expect(pedidas.map((p) => p.pagina)).toEqual([0, 1, 2, 1]);
    expect(ids(catalogo)).toEqual([]);
  });

  it('elegir una agencia en Productos vuelve a la página 0 sin búsqueda', async () => {
    const { estado, pedidas, agencias } = crear();
    await estado.onItemTapped(TAB_PRODUCTOS);
    await estado.siguiente();
    // The null stands for having no dialog to close.
    await estado.onselecAgencia(new AgenciaModel({ idAgencia: 8, agencia: 'Otra' }), null);
    expect(pedidas.at(-1)).toEqual({ pagina: 0, alias: '' });
    expect([estado.textoAgencia, estado.textoPagina, agencias.agencia.idAgencia]).toEqual(['Otra', '0', 8]);
  });
});

describe('guardar un producto', () => {
  it.each([
    ['sin cambio de incentivo', '2x1', '2x1', TEXTO_ACTUALIZAR],
    [
      'con otro incentivo',
      '2x1',
      '3x2',
      'Si cambias el incentivo a\n\n(3x2)\n\nel producto pasará a revisión y dejará de ser visible hasta ser aprobado.',
    ],
  ])('%s', (_n, previo, incentivo, texto) => {
    // Both texts come from comparing the incentive with its previous value: 2x1 against 2x1 gives
    // the plain question, 2x1 against 3x2 the warning naming 3x2.
    expect(textoConfirmacion(new PromocionModel({ incentivoPrevio: previo, incentivo }))).toBe(texto);
  });

  it.each([
    [true, []],
    [false, [TEXTO_PROBLEMA]],
  ])('"SI, ACEPTAR" envía; aceptado %s avisa %j', async (acepta, avisos) => {
    const { estado, mostrados, ediciones } = crear({ editar: acepta });
    const p = new PromocionModel({ idPromocion: 5 });
    estado.editarPromocion(p);
    // Asking must send nothing yet; the save starts with the right button.
    expect(ediciones).toEqual([]);
    mostrados[0]?.opciones?.fBotonIDerecha?.();
    // The button starts the save without returning its promise, so one turn of the timer queue
    // lets the pending steps finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(ediciones).toEqual([p]);
    // The first dialog shown is the confirmation itself; what follows it is the notice of a
    // refused save, or nothing.
    expect(mostrados.slice(1).map((m) => m.mensaje)).toEqual(avisos);
    expect(estado.cargando).toBe(false);
  });
});

describe('nuevo producto por su foto', () => {
  // Id 1 is the edge: it counts as a chosen agency for the lists, yet a new product needs an id
  // above it.
  it.each([
    [-1, false],
    [1, false],
    [2, true],
  ])('con la agencia %s abre el diálogo: %s', (id, abre) => {
    const { estado, agencias, fotos, mostrados } = crear();
    agencias.agencia = new AgenciaModel({ idAgencia: id, agencia: 'Sabor Andino' });
    estado.subirFoto();
    expect(fotos.map(([n, p]) => [n, p.idPromocion, p.idAgencia])).toEqual(
      abre ? [['Sabor Andino', ID_PRODUCTO_NUEVO, id]] : [],
    );
    expect(mostrados.map((m) => m.mensaje)).toEqual(abre ? [] : [TEXTO_SIN_AGENCIA]);
  });
});
