// @vitest-environment happy-dom
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefsDe } from '../../../tests/enviar_falso';
import { CajeroBloc } from '../../bloc/cajero_bloc';
import { CatalogoBloc } from '../../bloc/catalogo_bloc';
import type { DireccionBloc } from '../../bloc/direccion_bloc';
import type { PromocionBloc } from '../../bloc/promocion_bloc';
import { CajeroModel } from '../../model/cajero_model';
import { CatalogoModel } from '../../model/catalogo_model';
import { CategoriaModel } from '../../model/categoria_model';
import { ChatCompraModel } from '../../model/chat_compra_model';
import { ChatDespachoModel } from '../../model/chat_despacho_model';
import { DespachoModel } from '../../model/despacho_model';
import { DireccionModel } from '../../model/direccion_model';
import { CicloVidaFalso } from '../../platform/ciclo_vida';
import type { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import type { CatalogoProvider } from '../../providers/catalogo_provider';
import { type Entrada, fijarNavegador, Navegador } from '../../utils/navegador';

/**
 * Vitest hoists vi.mock above the imports, so its factory may run before this constant exists. The
 * factory therefore wraps the spy in an arrow function that reads it only when a dialog is
 * requested; handing over the spy directly could touch it before it is initialised.
 */
const mostrar = vi.fn();
vi.mock('../../dialog/dialog', () => ({
  mostrar: (...a: unknown[]) => {
    mostrar(...a);
    // The handle needs a working cerrar because the "VER PRODUCTOS" handler closes the dialog
    // through it before opening the menu.
    return { cerrar: vi.fn(), abierto: true, id: 0, resultado: Promise.resolve() };
  },
}));
const direccionDialog = vi.fn();
vi.mock('../../dialog/direccion_dialog', () => ({
  mostrarDireccionDialog: (...a: unknown[]) => direccionDialog(...a),
}));

/**
 * Loaded dynamically, after both dialog spies are initialised, so that the state module binds to
 * the mocked dialogs.
 */
const { CatalogoPageState, VISTA_CAMINO, VISTA_CATALOGO, VISTA_VACIA, leeEnlace } = await import(
  './catalogo_page_state'
);
const { CalificacionCompraPorVenir } = await import('../pantallas_por_venir');
const { DespachoPerezosa } = await import('./despacho_perezosa');
const { SolicitudPerezosa } = await import('./solicitud_perezosa');

/**
 * One request as the agency provider receives it: list index, city, category and search text. For
 * example, [3, 1, 0, 'piz'] asks for list 3 in city 1, with no category and the text "piz".
 */
type Pedido = [number, unknown, number, string];

const Nada = () => null;

/**
 * Builds the state on real catalogue and purchase blocs and a real navigator, with fakes only
 * behind them, so the tests check the requests that reach the providers. The state is returned
 * unstarted: until iniciar runs it does not count as being on the stack, and a test that wants the
 * start's loads must call iniciar itself.
 */
function montar(prefs: PreferenciasUsuario, opciones: { urbe?: number } = {}) {
  const nav = new Navegador({ catalogo: Nada, principal: Nada, carrito: Nada, perfil: Nada });
  fijarNavegador(nav);
  // The push is not awaited because the next line reads the new entry at once. That entry is what
  // the state later looks up by id to decide whether its screen is still on the stack.
  void nav.pushNamed('catalogo');
  const entrada = nav.entradas[0] as Entrada;
  const pedidos: Pedido[] = [];
  const agencias = [new CatalogoModel({ idAgencia: 1, agencia: 'Uno', abiero: '1' })];
  const catalogo = new CatalogoBloc(prefs, {
    // Each request is logged before the same one-agency list is returned, whatever index, city or
    // text was asked for. Assertions on filters must therefore look at the log, not at the answer.
    listarAgencias: async (i: number, u: unknown, c: number, q: string) => {
      pedidos.push([i, u, c, q]);
      return agencias;
    },
  } as unknown as CatalogoProvider);
  let cargasCamino = 0;
  const cajero = new CajeroBloc({
    listarEnCamino: async () => {
      cargasCamino++;
      return [];
    },
  });
  const promocion = {
    promociones: [],
    listar: vi.fn(async () => {}),
    carrito: vi.fn(async () => {}),
  };
  // The operator ?? replaces only null and undefined, so urbe: 0 stays 0 and gives an address
  // without a city, while leaving the option out gives city 1.
  const actual = new DireccionModel({ idDireccion: 1, alias: 'Casa', idUrbe: opciones.urbe ?? 1 });
  const direccion = { direccionActual: actual, direcciones: [] as DireccionModel[], listar: vi.fn(async () => []) };
  // Plain subjects deliver synchronously, so a test can emit a push message and check its effect
  // on the next line.
  const push = {
    registrarContexto: vi.fn(),
    chatsCompra: new Subject<ChatCompraModel>(),
    despachos: new Subject<DespachoModel>(),
    chatsDespacho: new Subject<ChatDespachoModel>(),
    cancelAll: vi.fn(async () => {}),
  };
  let token: () => void = () => {};
  // The token promise stays pending until the test releases it, which makes the interval between
  // the start and the session check observable.
  const cliente = {
    actualizarToken: vi.fn(() => new Promise<boolean>((r) => (token = () => r(true)))),
    urbe: vi.fn(async () => {}),
  };
  const categoria = { listar: vi.fn(async () => [new CategoriaModel({ idCategoria: 1, nombre: 'Comida' })]) };
  const cicloVida = new CicloVidaFalso();
  // Each service the state can ask for is supplied here, so completarServicios falls back to no
  // shared instance and no real screen module is imported by the default openers.
  const s = {
    prefs,
    nav,
    catalogo,
    cajero,
    promocion: promocion as unknown as PromocionBloc,
    direccion: direccion as unknown as DireccionBloc,
    push,
    deepLink: { initDynamicLinks: vi.fn(async () => {}) },
    cliente,
    categoria,
    conectar: vi.fn(),
    cicloVida,
    verificarSession: vi.fn(),
    localizar: vi.fn(async (f: (lt: number, lg: number) => void) => f(-0.2, -78.5)),
    abrirMenu: vi.fn(async () => {}),
    abrirChat: vi.fn(async () => {}),
    abrirDireccion: vi.fn(async () => {}),
  };
  const estado = new CatalogoPageState(entrada, true, s);
  return {
    estado,
    s,
    nav,
    entrada,
    pedidos,
    promocion,
    direccion,
    cicloVida,
    // Wrapped in a function because token is replaced when actualizarToken runs; returning the
    // variable itself would hand out the initial function that does nothing. The purchase counter
    // below is read through a function for the same reason: a copied number would stay 0.
    soltarToken: () => token(),
    cargasCamino: () => cargasCamino,
  };
}

/**
 * A zero timer fires after the queued promise callbacks, so everything the immediately resolving
 * fakes set off has settled by then. Work that waits for a timer of its own would need more than
 * this.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));
/** The agency list of the grids (selected index 0) as asked for. */
const grillas = (p: Pedido[]) => p.filter(([i]) => i === 0);

let prefs: PreferenciasUsuario;
// Preferences are rebuilt for each test because several tests write to them. The two dialog spies
// live at module level, so their calls are cleared here; otherwise mostrar.mock.calls[0] could
// belong to an earlier test.
beforeEach(async () => {
  prefs = await prefsDe({ idUrbe: '1', alias: 'Casa', perfil: '0', direcciones: 1 });
  mostrar.mockClear();
  direccionDialog.mockClear();
});

describe('CatalogoPageState', () => {
  it('el arranque pide todo sin esperar, y la sesión solo después del token', async () => {
    const m = montar(prefs, { urbe: 0 });
    m.estado.iniciar();
    await esperar();
    // The address began with city 0, and the start fills it from the stored text '1', which passes
    // the digits-only check. This has to happen before the agencies are requested, since that
    // request uses the address.
    expect(m.direccion.direccionActual.idUrbe).toBe(1);
    // A single catalogue load produces three requests, for lists 0, 3 and 4. They are sorted so
    // that the test does not depend on the order in which they are sent.
    expect(m.pedidos.map(([i]) => i).sort()).toEqual([0, 3, 4]);
    expect(m.cargasCamino()).toBe(1);
    expect(m.direccion.listar).toHaveBeenCalledTimes(1);
    expect(m.promocion.listar).toHaveBeenCalledTimes(1);
    expect(m.promocion.carrito).toHaveBeenCalledTimes(1);
    expect(m.s.push.registrarContexto).toHaveBeenCalledWith(m.entrada, m.nav);
    expect(m.s.deepLink.initDynamicLinks).toHaveBeenCalledWith(true, m.estado._start, m.estado._end);
    expect(m.s.categoria.listar).toHaveBeenCalledWith('1');
    expect(m.s.push.cancelAll).toHaveBeenCalledTimes(1);
    // Every other load has already settled here, but the token is still pending, so a session
    // check at this point would mean the start had not waited for it.
    expect(m.s.verificarSession).not.toHaveBeenCalled();
    m.soltarToken();
    await esperar();
    expect(m.s.verificarSession).toHaveBeenCalledTimes(1);
    expect(m.estado.categorias?.map((c) => c.nombre)).toEqual(['Comida']);
  });

  it('una búsqueda de dos caracteres vacía el campo y no carga nada', async () => {
    const m = montar(prefs);
    // Typing first gives the field a value, so the empty string expected below proves that
    // submitting cleared it. With two characters the length is not greater than the minimum of 2,
    // and no search starts.
    m.estado.escribir('ab');
    m.estado.buscar('ab');
    await esperar();
    expect(m.estado.busqueda).toBe('');
    expect(m.pedidos).toEqual([]);
    expect(m.promocion.listar).not.toHaveBeenCalled();
  });

  // Searching and filtering share one operation: the search passes the category without a filter
  // plus the text, and a category tap passes its id with empty text. The second half checks that
  // the tap also restores both headings, not just the lists.
  it('una de tres busca sin categoría, deja las grillas y cambia los encabezados; una categoría lo deshace', async () => {
    const m = montar(prefs);
    m.estado.buscar('piz');
    await esperar();
    expect(grillas(m.pedidos)).toEqual([]);
    expect(m.pedidos).toEqual(
      expect.arrayContaining([
        [3, 1, 0, 'piz'],
        [4, 1, 0, 'piz'],
      ]),
    );
    expect(m.promocion.listar).toHaveBeenCalledWith({ idUrbe: 1, categoria: 0, criterio: 'piz', isClena: true });
    expect(m.estado.modoBusqueda).toBe(true);
    expect(m.estado.encabezadoRecomendados).toEqual({ titulo: 'Coincidencias con', subtitulo: 'piz' });
    expect(m.estado.encabezadoDestacados).toEqual({ titulo: 'Productos relacionados', subtitulo: 'piz' });
    expect(m.estado.ocupado).toBe(false);

    // Emptied in place because the fake provider holds this same array; assigning a new one would
    // leave the log and the assertions looking at different arrays.
    m.pedidos.length = 0;
    await m.estado._onSpeedDialAction(new CategoriaModel({ idCategoria: 3, nombre: 'Farmacia' }));
    expect(m.estado.modoBusqueda).toBe(false);
    expect(m.estado.encabezadoRecomendados.titulo).toBe('Recomendados');
    expect(m.estado.encabezadoDestacados.titulo).toBe('Destacados');
    expect(m.estado.categoria.idCategoria).toBe(3);
    expect(grillas(m.pedidos)).toEqual([[0, 1, 3, '']]);
  });

  it('la categoría 6 lleva a la vista vacía; "Catálogo" vuelve con el marcador de carga', async () => {
    const m = montar(prefs);
    // Category 6 returns before it is stored as the filter and before any load, so the log stays
    // empty and the previous filter survives for the return to the catalogue.
    await m.estado._onSpeedDialAction(new CategoriaModel({ idCategoria: 6 }));
    expect(m.estado.vista).toBe(VISTA_VACIA);
    expect(m.pedidos).toEqual([]);
    const publicadas: number[][] = [];
    m.s.catalogo.catalogoStream.subscribe((l) => publicadas.push(l.map((c) => Number(c.idAgencia))));
    m.estado._onItemTapped(VISTA_CATALOGO);
    // The placeholder, with id -100, is published synchronously, before any answer. It depends on
    // _onItemTapped assigning the new view last: the load asks for the placeholder only while the
    // old view is still a different one, here the empty view.
    expect(publicadas[0]).toEqual([-100]);
    await esperar();
    expect(m.estado.vista).toBe(VISTA_CATALOGO);
    expect(publicadas.at(-1)).toEqual([1]);
  });

  it('"En proceso" recarga las compras', async () => {
    const m = montar(prefs);
    m.estado._onItemTapped(VISTA_CAMINO);
    await esperar();
    // The state was not started, so the counter begins at 0 and this single load comes from the
    // tap alone.
    expect(m.cargasCamino()).toBe(1);
    expect(m.estado.vista).toBe(VISTA_CAMINO);
  });

  it('el primer aviso de conexión no recarga agencias ni compras otra vez; los siguientes en línea sí', async () => {
    const m = montar(prefs);
    m.estado.iniciar();
    await esperar();
    const antes = { grillas: grillas(m.pedidos).length, camino: m.cargasCamino() };
    m.estado.conexion.next(true);
    await esperar();
    // Only the reload of the current view asks for the grids.
    expect(grillas(m.pedidos).length - antes.grillas).toBe(1);
    expect(m.cargasCamino()).toBe(antes.camino);
    expect(m.direccion.listar).toHaveBeenCalledTimes(2);
    m.estado.conexion.next(false);
    await esperar();
    expect(grillas(m.pedidos).length - antes.grillas).toBe(2);
    m.estado.conexion.next(true);
    await esperar();
    expect(grillas(m.pedidos).length - antes.grillas).toBe(4);
    // Purchases reload only on a report that is both online and not the first, which of the three
    // reports here is just the last one.
    expect(m.cargasCamino()).toBe(antes.camino + 1);
    // Each report reloads the addresses, online or not: one load from the start plus three reports
    // makes 4.
    expect(m.direccion.listar).toHaveBeenCalledTimes(4);
  });

  // The stored city is '1'. The row with city 2 differs from it, so the categories are read again
  // and filter 3 falls back to 0; the row with city 1 matches and leaves both as they were.
  it.each([
    ['de otra ciudad recarga las categorías y quita el filtro', 2, true],
    ['de la misma ciudad conserva las categorías', 1, false],
  ])('una dirección %s', async (_c, urbe, recarga) => {
    const m = montar(prefs);
    m.estado.categoria = new CategoriaModel({ idCategoria: 3 });
    const d = new DireccionModel({ idDireccion: 9, alias: 'Oficina', idUrbe: urbe });
    const cerrar = vi.fn();
    await m.estado._onselecDireccion(d, { cerrar, abierto: true, id: 1, resultado: Promise.resolve(undefined) });
    expect(cerrar).toHaveBeenCalled();
    expect(m.s.categoria.listar).toHaveBeenCalledTimes(recarga ? 1 : 0);
    expect(m.estado.categoria.idCategoria).toBe(recarga ? 0 : 3);
    // Both rows expect category 0 in the request, because the load after an address choice passes
    // the address but no category.
    expect(grillas(m.pedidos)).toEqual([[0, urbe, 0, '']]);
    expect(m.direccion.direccionActual).toBe(d);
    expect(m.s.cliente.urbe).toHaveBeenCalledWith(String(urbe));
    // The stored city is written last, after the agencies have loaded, because the comparison that
    // decides on reloading the categories needs the previous value. Awaiting _onselecDireccion
    // covers that final write.
    expect([prefs.alias, prefs.idUrbe]).toEqual(['Oficina', String(urbe)]);
    expect([m.estado.ocupado, m.estado.flecha]).toEqual([false, false]);
  });

  it('el marcador "Crear nueva dirección" abre el flujo de posición, no una recarga', async () => {
    const m = montar(prefs);
    // The marker is recognised by an id that is not positive. That check comes right after closing
    // the dialog, so neither the current address nor the lists change.
    await m.estado._onselecDireccion(DireccionModel.marcador(), {
      cerrar: vi.fn(),
      abierto: true,
      id: 1,
      resultado: Promise.resolve(undefined),
    });
    expect(m.s.localizar).toHaveBeenCalled();
    expect(m.s.abrirDireccion).toHaveBeenCalledWith(-0.2, -78.5);
    expect(m.pedidos).toEqual([]);
  });

  it('con el permiso rechazado (latitud 2.2) no abre el mapa', async () => {
    const m = montar(prefs);
    // Refusal is reported as an ordinary position whose latitude is the agreed value 2.2. Only the
    // latitude is compared, so the longitude here plays no part.
    m.s.localizar.mockImplementation(async (f) => f(2.2, -78.5));
    await m.estado._requestGps();
    expect(m.s.abrirDireccion).not.toHaveBeenCalled();
  });

  it('tocar el título cierra la espera, abre el diálogo y gira la flecha', async () => {
    const m = montar(prefs);
    await m.estado._mostrarDirecciones();
    expect(direccionDialog).toHaveBeenCalledTimes(1);
    // The address dialog is mocked and adds no entry, so a dialog entry left on the stack would be
    // the progress indicator that should have closed once the addresses were read.
    expect(m.nav.entradas.filter((e) => e.tipo === 'dialogo')).toHaveLength(0);
    expect(m.estado.flecha).toBe(true);
  });

  describe('tocar una agencia', () => {
    it('abierta abre su menú con el cambio de vista de la pantalla', () => {
      const m = montar(prefs);
      const c = new CatalogoModel({ idAgencia: 4, tipo: 1, abiero: '1' });
      m.estado._onTapCatalogo(c);
      // verChat is an arrow property created once per state, so the same reference reaches the
      // menu and the comparison holds. It also keeps its this when the menu calls it.
      expect(m.s.abrirMenu).toHaveBeenCalledWith(c, m.estado.verChat);
    });

    it('cerrada dice por qué, y "VER PRODUCTOS" abre el menú igual', () => {
      const m = montar(prefs);
      // For an agency of type 1, any value of abiero other than '1' counts as closed, and that
      // value is itself the message shown to the customer.
      const c = new CatalogoModel({ idAgencia: 5, tipo: 1, abiero: 'Abrimos mañana a las 08:00' });
      m.estado._onTapCatalogo(c);
      expect(m.s.abrirMenu).not.toHaveBeenCalled();
      const [mensaje, op] = mostrar.mock.calls[0] as [string, Record<string, unknown>];
      expect(mensaje).toBe('Abrimos mañana a las 08:00');
      expect(op).toMatchObject({ titulo: 'Local cerrado', mIzquierda: 'REGRESAR', mBotonDerecha: 'VER PRODUCTOS' });
      // Pressing the button is simulated by calling its handler, which closes the fake handle and
      // then opens the menu through the same path as an open shop.
      (op.fBotonIDerecha as () => void)();
      expect(m.s.abrirMenu).toHaveBeenCalledWith(c, m.estado.verChat);
    });

    it('de tipo 2 abre la solicitud con el punto de entrega guardado y el tipo 4', () => {
      const m = montar(prefs);
      const c = new CatalogoModel({ idAgencia: 30, tipo: 2, abiero: '1' });
      m.estado._onTapCatalogo(c);
      const tope = m.nav.tope;
      expect(tope?.pantalla).toBe(SolicitudPerezosa);
      // Two different kinds meet here: the agency's type 2 selects this branch, while the 4 passed
      // on is the kind of the request. The point comes from the address saved in the preferences,
      // not from the address bloc.
      expect(tope?.args).toEqual({ catalogo: c, lt: prefs.direccionModel.lt, lg: prefs.direccionModel.lg, tipo: 4 });
    });

    // The two rows stop at different places: the placeholder is turned away by its id before the
    // type is looked at, while type 3 passes that check and matches neither branch.
    it.each([
      ['de tipo 3', new CatalogoModel({ idAgencia: 31, tipo: 3, abiero: '1' })],
      ['el marcador de carga', CatalogoModel.marcadorCarga()],
    ])('%s no hace nada', (_c, c) => {
      const m = montar(prefs);
      m.estado._onTapCatalogo(c);
      expect(m.nav.entradas).toHaveLength(1);
      expect(m.s.abrirMenu).not.toHaveBeenCalled();
      expect(mostrar).not.toHaveBeenCalled();
    });
  });

  describe('tocar una compra en proceso', () => {
    const compra = (c: Record<string, unknown>) => CajeroModel.fromJson({ id_compra: 57, sucursal: 'C', ...c });

    it('por calificar abre la calificación del cliente', () => {
      const m = montar(prefs);
      // The purchase also has a dispatch, which alone would open the delivery screen. The pending
      // rating is tested first and wins.
      const c = compra({ calificarCliente: 1, id_despacho: 7 });
      m.estado._onTapCamino(c);
      expect(m.nav.tope?.pantalla).toBe(CalificacionCompraPorVenir);
      expect(m.nav.tope?.args).toEqual({ compra: c, tipo: 0 });
    });

    it('con despacho abre la entrega sobre la primera pantalla, con el despacho provisional', () => {
      const m = montar(prefs);
      void m.nav.pushNamed('carrito');
      const c = compra({ id_despacho: 7001, costo: 9.5, costo_envio: 2, lt: 1, lg: 2, ltB: 3, lgB: 4 });
      m.estado._onTapCamino(c);
      // The stack held the catalogue and the cart. Two entries afterwards mean that the cart was
      // removed and the delivery placed on the catalogue; a plain push would have left three.
      expect(m.nav.entradas).toHaveLength(2);
      expect(m.nav.tope?.pantalla).toBe(DespachoPerezosa);
      const args = m.nav.tope?.args as { despacho: DespachoModel; compra: CajeroModel; tipo: number };
      expect(args.compra).toBe(c);
      expect(args.tipo).toBe(0);
      // The provisional dispatch is derived from the purchase: its lt and lg (1, 2) become point
      // A, point B (3, 4) is carried over, and the dispatch's own position starts at 0, 0. The id
      // -1 marks that the real dispatch has not been read.
      expect(args.despacho).toMatchObject({
        idDespacho: -1,
        idCompra: 57,
        idDespachoEstado: 0,
        costo: 9.5,
        costoEnvio: 2,
        ltA: 1,
        lgA: 2,
        ltB: 3,
        lgB: 4,
        lt: 0,
        lg: 0,
        img: 'assets/no-image.png',
        nombres: 'Solicitud confirmada',
      });
    });

    it('con dirección abre la conversación; sin dirección nada', () => {
      const m = montar(prefs);
      const c = compra({ id_direccion: 3 });
      m.estado._onTapCamino(c);
      expect(m.s.abrirChat).toHaveBeenCalledWith(c);
      m.estado._onTapCamino(compra({ id_direccion: 0 }));
      expect(m.s.abrirChat).toHaveBeenCalledTimes(1);
      expect(m.nav.entradas).toHaveLength(1);
    });
  });

  it('los avisos de push parchean la lista solo mientras la pantalla está en la pila', async () => {
    const m = montar(prefs);
    const lista = [CajeroModel.fromJson({ id_compra: 57, id_despacho: 7, id_compra_estado: 2, sucursal: 'C' })];
    m.s.cajero.cajeros.push(...lista);
    m.estado.iniciar();
    await esperar();
    // The start's own purchase load answers with an empty list, so the purchase is put back once
    // that has settled. It is the same object as before, which lets the checks below read the
    // patches directly from c.
    m.s.cajero.cajeros.splice(0, m.s.cajero.cajeros.length, ...lista);
    const c = lista[0] as CajeroModel;
    m.s.push.chatsDespacho.next(ChatDespachoModel.fromJson({ id_despacho: 7, id_despacho_estado: 3 }));
    expect(c.idCompraEstado).toBe(2);
    // Of the delivery messages, only state 4 is passed on to the purchases; state 3 above changed
    // nothing. The purchase is found by dispatch 7 and moves to state 200 with its rating pending.
    m.s.push.chatsDespacho.next(ChatDespachoModel.fromJson({ id_despacho: 7, id_despacho_estado: 4 }));
    expect([c.idCompraEstado, c.calificarCliente]).toEqual([200, 1]);
    // Covered by another screen it still listens.
    void m.nav.pushNamed('carrito');
    m.s.push.chatsCompra.next(ChatCompraModel.fromJson({ id_compra: 57, id_compra_estado: 3 }));
    expect(c.idCompraEstado).toBe(3);
    // Gone from the stack it does not.
    m.nav.quitar(m.entrada.id);
    // terminar has not been called, so the subscription is still active; the message is dropped
    // because the navigator no longer contains the entry.
    m.s.push.despachos.next(new DespachoModel(0, 0, 0, 0, 0, 0, { idCompra: 57, idDespacho: 9 }));
    expect(c.idCompraEstado).toBe(3);
  });

  it('al volver al primer plano revisa la sesión, recarga la vista y borra las notificaciones', async () => {
    const m = montar(prefs);
    m.estado.iniciar();
    await esperar();
    const antes = grillas(m.pedidos).length;
    m.cicloVida.volver();
    await esperar();
    // The start's own check is still waiting for the token, which this test does not release, so
    // the one call counted comes from the return to the foreground.
    expect(m.s.verificarSession).toHaveBeenCalledTimes(1);
    expect(grillas(m.pedidos).length).toBe(antes + 1);
    expect(m.s.push.cancelAll).toHaveBeenCalledTimes(2);
    m.estado.terminar();
    // Ending the state must also drop the life-cycle listener, or a removed screen would keep
    // being called on every return.
    expect(m.cicloVida.escuchando).toBe(0);
  });

  it('"REGISTRARSE" del invitado cierra la sesión localmente y deja solo "principal"', async () => {
    const p = await prefsDe({ idCliente: '725186', auth: 'x', sms: 'y', empezamos: true, rastrear: true });
    const m = montar(p);
    void m.nav.pushNamed('carrito');
    m.estado.cerrarSesion();
    expect([p.idCliente, p.auth, p.sms, p.leerCrudo('empezamos'), p.leerCrudo('rastrear')]).toEqual([
      '',
      '',
      '',
      false,
      false,
    ]);
    // The predicate answers false for every entry, so both the catalogue and the cart are removed
    // before "principal" remains alone.
    expect(m.nav.entradas.map((e) => e.nombre)).toEqual(['principal']);
  });

  // A boolean leerEnlace decides by itself, even against the route name. Arguments without it,
  // such as { otra: 1 }, count as no answer, and then only the name "catalogo" reads the link.
  it.each([
    [undefined, 'catalogo', true],
    [undefined, '', false],
    [undefined, null, false],
    [{ leerEnlace: true }, '', true],
    [{ leerEnlace: false }, 'catalogo', false],
    [{ otra: 1 }, 'catalogo', true],
  ])('lee el enlace de lanzamiento con %o en la ruta %o: %s', (args, nombre, lee) => {
    expect(leeEnlace(args, nombre)).toBe(lee);
  });
});
