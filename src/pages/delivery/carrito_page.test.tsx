// @vitest-environment happy-dom
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefsDe } from '../../../tests/enviar_falso';
import { CardBloc } from '../../bloc/card_bloc';
import { CarritoBloc } from '../../bloc/carrito_bloc';
import type { DireccionBloc } from '../../bloc/direccion_bloc';
import type { PromocionBloc } from '../../bloc/promocion_bloc';
import type { ArgsCarritoDialog } from '../../dialog/carrito_dialog';
import { CajeroModel } from '../../model/cajero_model';
import type { CardModel } from '../../model/card_model';
import { DireccionModel } from '../../model/direccion_model';
import { PromocionModel, textoId } from '../../model/promocion_model';
import type { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import type { Cotizacion } from '../../providers/cajero_provider';
import type { CardProvider } from '../../providers/card_provider';
import { configuracion } from '../../sistema/configuracion';
import type { CompraProvider } from '../../providers/compra_provider';
import { fijarNavegador, type Manejador, Navegador } from '../../utils/navegador';
import { exito, fallo } from '../../utils/resultado';
import { TEXTO_CONEXION } from '../../utils/resultados';

/**
 * Held at module scope so the replaced dialog module and the tests share one spy. The factory
 * reads it inside an arrow function, at call time, because vi.mock is hoisted above this
 * declaration and reading it straight away would fail.
 */
const mostrar = vi.fn();
vi.mock('../../dialog/dialog', () => ({
  mostrar: (...a: unknown[]) => {
    mostrar(...a);
    return { cerrar: vi.fn(), abierto: true, id: 0, resultado: Promise.resolve() };
  },
}));
const direccionDialog = vi.fn();
vi.mock('../../dialog/direccion_dialog', () => ({
  mostrarDireccionDialog: (...a: unknown[]) => direccionDialog(...a),
}));

/**
 * The page is imported here, once both spies exist, and so receives the replaced dialog modules.
 */
const { CarritoPageState, TEXTO_SIN_PRODUCTOS, TEXTO_LINEA_ILEGIBLE, textoBoton, textoLimite } = await import(
  './carrito_page'
);

/** A cart file in memory: rows by city, as the cart database answers them. */
class CarritoEnMemoria {
  filas: PromocionModel[] = [];
  /**
   * Count of rows removed as unreadable. The page compares it before and after a read, and any
   * difference makes cargarPromociones answer false.
   */
  descartadas = 0;
  /** Rows that the next read finds unreadable and removes. */
  rotas = new Set<PromocionModel>();
  /**
   * Records each deletion request as [agency, city] in text form, even when no row matched, so a
   * test can tell "nothing was asked" from "nothing was found".
   */
  borradas: Array<[string, string]> = [];

  /**
   * Unreadable rows leave the file and raise the counter before the city filter runs, so a broken
   * row counts whatever its city. The set is then cleared: one read reports the row and the
   * following read is clean.
   */
  async listar(idUrbe: unknown): Promise<PromocionModel[]> {
    for (const r of this.rotas) {
      this.filas = this.filas.filter((f) => f !== r);
      this.descartadas++;
    }
    this.rotas.clear();
    return this.filas.filter((f) => textoId(f.idUrbe) === textoId(idUrbe));
  }

  /**
   * Both agency and city must match, so the same agency's lines in another city survive. The ids
   * are compared through textoId because the rows hold numbers while the page passes text. Answers
   * how many rows went.
   */
  async eliminarPromocionPorAgencia(idAgencia: unknown, idUrbe: unknown): Promise<number> {
    this.borradas.push([textoId(idAgencia), textoId(idUrbe)]);
    const antes = this.filas.length;
    this.filas = this.filas.filter(
      (f) => !(textoId(f.idAgencia) === textoId(idAgencia) && textoId(f.idUrbe) === textoId(idUrbe)),
    );
    return antes - this.filas.length;
  }
}

/**
 * Defaults to one unit in city 1, the same city that casa and the saved preferences use, so a test
 * names a city just when the city matters.
 */
const linea = (idAgencia: number, idPromocion: number, precio: number, cantidad = 1, idUrbe = 1) =>
  new PromocionModel({ idAgencia, idPromocion, idUrbe, precio, cantidad, producto: `P${idPromocion}` });

const sucursal = (idAgencia: number, costoEnvio: number, nombre = `S${idAgencia}`) =>
  CajeroModel.fromJson({ id_agencia: idAgencia, sucursal: nombre, costo_envio: costoEnvio });

/**
 * A positive idDireccion is what makes the page treat the address as chosen; zero or less would
 * lead to the map instead of a quote.
 */
const casa = (idDireccion = 7, idUrbe = 1) =>
  new DireccionModel({
    idDireccion,
    alias: `Casa ${idDireccion}`,
    referencia: 'Portón',
    lt: -0.18,
    lg: -78.46,
    idUrbe,
  });

/**
 * The backend's answer as each test scripts it: a success with branches, a refusal with its error,
 * or null for a failed connection.
 */
type Cotizar = (agencias: readonly unknown[], direccion: DireccionModel) => Promise<Cotizacion | null>;

/**
 * Builds a page state on a real CarritoBloc with fakes around it. The same in-memory file stands
 * behind the bloc and behind db(), so a deletion made by the page shows in its next read, and the
 * discard counter it checks is the one that read raises. Published totals, quote requests and
 * opened checkouts are collected in arrays for the assertions.
 */
function montar(prefs: PreferenciasUsuario, cotizar: Cotizar) {
  fijarNavegador(new Navegador({}));
  const archivo = new CarritoEnMemoria();
  const carrito = new CarritoBloc(() => archivo);
  const totales: number[] = [];
  // carrito and listar have to return promises, since the page chains catch on both results.
  const promocion = {
    totalSink: (t: number) => totales.push(t),
    carrito: vi.fn(async () => {}),
    listar: vi.fn(async () => {}),
  };
  const direccionStream = new Subject<DireccionModel[]>();
  // The list starts with one address so that the picker opens directly; an empty list would make
  // the page call listar behind a progress veil first.
  const direccion = {
    direccionStream,
    direccionActual: new DireccionModel(),
    direcciones: [casa()] as DireccionModel[],
    listar: vi.fn(async () => []),
  };
  const checkouts: ArgsCarritoDialog[] = [];
  const cotizaciones: Array<{
    agencias: readonly unknown[];
    promociones: readonly unknown[];
    direccion: DireccionModel;
  }> = [];
  const s = {
    prefs,
    carrito,
    promocion: promocion as unknown as PromocionBloc,
    direccion: direccion as unknown as DireccionBloc,
    cajeroProvider: {
      verCostoPromocion: (
        _t: number,
        d: DireccionModel,
        agencias: readonly unknown[],
        promociones: readonly unknown[],
      ) => {
        // Recorded before the scripted answer is given, so a quote that is refused, fails or stays
        // pending is still counted.
        cotizaciones.push({ agencias, promociones, direccion: d });
        return cotizar(agencias, d);
      },
    },
    compraProvider: {} as CompraProvider,
    db: () => archivo,
    elegirEfectivo: vi.fn(),
    abrirCheckout: (a: ArgsCarritoDialog) => checkouts.push(a),
    localizar: vi.fn(async (f: (lt: number, lg: number) => void) => f(-0.2, -78.5)),
    abrirDireccion: vi.fn(async () => {}),
    registrarse: vi.fn(),
    verMenu: vi.fn(async () => {}),
  };
  const estado = new CarritoPageState(s);
  return { estado, s, archivo, totales, checkouts, cotizaciones, direccion, promocion };
}

const dialogo = (): Manejador => ({ id: 0, cerrar: vi.fn(), abierto: true, resultado: Promise.resolve(undefined) });
/**
 * Waits one timer turn. The fakes answer with promises that are already settled, so a whole quote,
 * from reading the lines to opening the checkout, finishes within it.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  // The saved city is the fallback for an address that has no city of its own.
  prefs = await prefsDe({ idUrbe: '1' });
  // The dialog spies outlive each test, so their calls are cleared or they would count towards the
  // next one.
  mostrar.mockClear();
  direccionDialog.mockClear();
});

describe('la cotización', () => {
  it('dos líneas de 2 × 25.0 y 1 × 10.0 con envío de 15.0 dan 75.00 y abren el pago en efectivo', async () => {
    const m = montar(prefs, async () => exito([sucursal(3, 15)]));
    m.archivo.filas.push(linea(3, 7, 25, 2), linea(3, 8, 10));
    m.estado.iniciar();
    m.estado._onselecDireccion(casa(), dialogo());
    await esperar();
    // Two lines of agency 3 send that agency once, while promotions go one per line; both travel
    // as text.
    expect(m.cotizaciones[0]).toMatchObject({ agencias: ['3'], promociones: ['7', '8'] });
    // 2 × 25 + 1 × 10 = 60 for the products, plus 15 of delivery charged once for the branch,
    // gives 75.
    expect(m.totales.at(-1)).toBe(75);
    expect(textoBoton(true, m.totales.at(-1))).toBe('Costo total 75.00 MXN incluye envío');
    expect(m.s.elegirEfectivo).toHaveBeenCalledTimes(1);
    expect(m.checkouts).toHaveLength(1);
    expect(m.checkouts[0]).toMatchObject({ tipo: 2, total: 75, direccion: { idDireccion: 7 } });
    expect(m.checkouts[0]?.cajeros.map((c) => c.sucursal)).toEqual(['S3']);
    expect(m.estado.ocupado).toBe(false);
  });

  it('sin dirección el botón pide elegirla', () => {
    expect(textoBoton(false, 75)).toBe('↑Selecciona una dirección de entrega↑');
    expect(textoBoton(true, undefined)).toBe('↑Selecciona una dirección de entrega↑');
  });

  it.each<[string, Cotizacion | null, string]>([
    ['un rechazo muestra su error', fallo('Sesión no válida'), 'Sesión no válida'],
    ['un fallo muestra el texto de conexión', null, TEXTO_CONEXION],
  ])('%s y conserva todas las líneas', async (_c, respuesta, texto) => {
    const m = montar(prefs, async () => respuesta);
    m.archivo.filas.push(linea(3, 7, 25), linea(5, 9, 10));
    // Starting the screen matters here: a quote that ends without success shows its message only
    // while the screen is live.
    m.estado.iniciar();
    m.estado._onselecDireccion(casa(), dialogo());
    await esperar();
    expect(m.archivo.filas).toHaveLength(2);
    expect(m.archivo.borradas).toEqual([]);
    expect(mostrar).toHaveBeenCalledWith(texto);
    expect(m.checkouts).toEqual([]);
    // The page falls back to a new address with id -1 and an empty field, so the button asks for
    // an address again and no stale quote can be bought.
    expect([m.estado.textoDireccion, m.estado.direccion.idDireccion, m.estado.ocupado]).toEqual(['', -1, false]);
  });

  it('quita solo las agencias sin sucursal, solo en la ciudad del carrito, comparando como conjunto', async () => {
    // As many branches as agencies, but one of them for an agency the cart does not have.
    const m = montar(prefs, async () => exito([sucursal(3, 15), sucursal(9, 4)]));
    // The cart's agencies in city 1 are 3 and 5, and the answer covers 3 and 9. Both sets have two
    // members, so comparing sizes would miss that 5 is unserved. The third line, agency 5 in city
    // 2, has to stay.
    m.archivo.filas.push(linea(3, 7, 25), linea(5, 9, 10), linea(5, 10, 10, 1, 2));
    m.estado._onselecDireccion(casa(7, 1), dialogo());
    await esperar();
    expect(m.archivo.borradas).toEqual([['5', '1']]);
    expect(m.archivo.filas.map((f) => [f.idPromocion, f.idUrbe])).toEqual([
      [7, 1],
      [10, 2],
    ]);
    expect(m.checkouts[0]?.cajeros.map((c) => c.sucursal)).toEqual(['S3']);
    // 25 + 15 = 40. The branch of agency 9 is dropped because no line belongs to it; its cost of 4
    // would have made 44.
    expect(m.checkouts[0]?.total).toBe(40);
  });

  it('una respuesta sin sucursales vacía la ciudad y termina en "No hay productos"', async () => {
    // With no branch at all, each agency counts as unserved and its lines are deleted. The total
    // becomes 0, and the guard against an empty cart stops the purchase before the checkout.
    const m = montar(prefs, async () => exito([]));
    m.archivo.filas.push(linea(3, 7, 25));
    m.estado.iniciar();
    m.estado._onselecDireccion(casa(), dialogo());
    await esperar();
    expect(m.archivo.filas).toEqual([]);
    expect(mostrar).toHaveBeenCalledWith(TEXTO_SIN_PRODUCTOS);
    expect(m.checkouts).toEqual([]);
  });

  it('la ciudad es la de la dirección de entrega, o la guardada cuando no tiene', async () => {
    const m = montar(prefs, async () => exito([sucursal(3, 1)]));
    m.archivo.filas.push(linea(3, 7, 25, 1, 1), linea(3, 8, 30, 1, 2));
    m.estado._onselecDireccion(casa(7, 2), dialogo());
    await esperar();
    expect(m.cotizaciones[0]?.promociones).toEqual(['8']);
    m.estado._onselecDireccion(casa(8, 0), dialogo());
    await esperar();
    expect(m.cotizaciones[1]?.promociones).toEqual(['7']);
  });

  it('dos elecciones rápidas abren un solo pago, con el costo de la última dirección', async () => {
    // Keeps each quote's resolver so the test decides the order in which the answers arrive.
    const respuestas: Array<(c: Cotizacion) => void> = [];
    const m = montar(prefs, () => new Promise((ok) => respuestas.push(ok)));
    m.archivo.filas.push(linea(3, 7, 25));
    m.estado._onselecDireccion(casa(7), dialogo());
    // Lets the first choice get past its line read and reach the provider; otherwise the second
    // choice could overtake it before any request was made.
    await esperar();
    m.estado._onselecDireccion(casa(8), dialogo());
    await esperar();
    expect(respuestas).toHaveLength(2);
    respuestas[1]?.(exito([sucursal(3, 2, 'Cerca')]));
    await esperar();
    // The older answer lands last and changes nothing.
    respuestas[0]?.(exito([sucursal(3, 50, 'Lejos')]));
    await esperar();
    expect(m.checkouts).toHaveLength(1);
    expect(m.checkouts[0]).toMatchObject({ total: 27, direccion: { idDireccion: 8 } });
    expect(m.estado.cajeros?.map((c) => c.sucursal)).toEqual(['Cerca']);
    // The second address gives 25 + 2 = 27. The first would have given 25 + 50 = 75, and its
    // absence shows that the late answer stopped before the totals were worked out.
    expect(m.totales).toEqual([27]);
    expect(m.estado.ocupado).toBe(false);
  });

  it('una fila ilegible cierra el velo con un aviso y no abre el pago', async () => {
    const m = montar(prefs, async () => exito([sucursal(3, 15)]));
    const rota = linea(3, 8, 10);
    m.archivo.filas.push(linea(3, 7, 25), rota);
    m.estado.iniciar();
    // The opening read must finish while both rows are readable. If it met the broken row itself,
    // the row would already be gone and the quote would go ahead.
    await esperar();
    m.archivo.rotas.add(rota);
    m.estado._onselecDireccion(casa(), dialogo());
    await esperar();
    expect(mostrar).toHaveBeenCalledWith(TEXTO_LINEA_ILEGIBLE);
    expect(m.cotizaciones).toEqual([]);
    expect(m.checkouts).toEqual([]);
    expect(m.estado.ocupado).toBe(false);
  });

  it('borrar la última línea de una agencia quita su envío del total sin preguntar otra vez', async () => {
    const m = montar(prefs, async () => exito([sucursal(3, 15), sucursal(5, 4)]));
    m.archivo.filas.push(linea(3, 7, 25), linea(5, 9, 10));
    m.estado._onselecDireccion(casa(), dialogo());
    await esperar();
    expect(m.totales.at(-1)).toBe(54);
    // Changes the file directly, as a deletion from a card would; evaluarCosto then reads the
    // lines again and works against the branches of the last quote.
    m.archivo.filas = m.archivo.filas.filter((f) => f.idAgencia !== 5);
    await m.estado.evaluarCosto();
    // From 25 + 15 + 10 + 4 = 54 to 25 + 15 = 40: the line's 10 and the branch's 4 go together.
    expect(m.totales.at(-1)).toBe(40);
    expect(m.cotizaciones).toHaveLength(1);
  });
});

describe('las guardas del pago', () => {
  it('el pago abre con el efectivo elegido en su forma de lista', async () => {
    const tarjetas = new CardBloc({} as CardProvider);
    // The page's default way of choosing cash goes through the shared CardBloc instance, so the
    // test installs its own there to observe it.
    CardBloc.reiniciar(tarjetas);
    const publicadas: CardModel[] = [];
    tarjetas.cardSeleccionadaStream.subscribe((c) => publicadas.push(c));
    const m = montar(prefs, async () => exito([sucursal(3, 15)]));
    // Leaves out the fake so that the page state fills in its real elegirEfectivo.
    const { elegirEfectivo: _, ...sinEleccion } = m.s;
    const estado = new CarritoPageState(sinEleccion);
    m.archivo.filas.push(linea(3, 7, 25));
    estado.iniciar();
    estado._onselecDireccion(casa(), dialogo());
    await esperar();
    expect(m.checkouts).toHaveLength(1);
    expect(publicadas).toHaveLength(1);
    expect(tarjetas.cardSeleccionada).toBe(publicadas[0]);
    expect(publicadas[0]).toMatchObject({
      idFormaPago: '10',
      idCupon: '0',
      idAgencia: '0',
      cupon: 0,
      bin: '11111',
      status: 'valid',
      titular: 'Pagar en efectivo',
      type: 'Efectivo',
      number: 'Efectivo',
      modo: 'Efectivo',
    });
    estado.terminar();
    // The instance is shared static state, so it is reset rather than left for later tests.
    CardBloc.reiniciar();
  });

  it.each<[number, string | null]>([
    [20, null],
    [21, 'Has superado el límite de 20 promociones por transacción.\n\nElimina al menos 1 promoción.'],
    [23, 'Has superado el límite de 20 promociones por transacción.\n\nElimina al menos 3 promociones.'],
  ])('%i líneas', async (n, texto) => {
    const m = montar(prefs, async () => exito([sucursal(3, 1)]));
    // At a price of 1 each the total is above zero, so the purchase passes the empty-cart guard
    // and reaches the line limit. Twenty lines are still accepted; 23 lines exceed the limit by 3.
    for (let i = 0; i < n; i++) m.archivo.filas.push(linea(3, 100 + i, 1));
    m.estado.iniciar();
    m.estado._onselecDireccion(casa(), dialogo());
    await esperar();
    expect(m.checkouts).toHaveLength(texto === null ? 1 : 0);
    if (texto !== null) {
      expect(textoLimite(n)).toBe(texto);
      expect(mostrar).toHaveBeenCalledWith(texto);
    }
  });

  it('sin dirección el botón abre el selector', async () => {
    const m = montar(prefs, async () => exito([]));
    m.estado._comprar();
    await esperar();
    expect(direccionDialog).toHaveBeenCalledTimes(1);
    expect(m.estado.errorDireccion).toBe('Selecciona una dirección de entrega');
  });

  it.each([['el campo de dirección'], ['el botón de compra']])('el invitado que toca %s va al registro', async (q) => {
    const invitado = await prefsDe({ idCliente: configuracion.idClienteInvitado, auth: 'x' });
    const m = montar(invitado, async () => exito([]));
    if (q === 'el campo de dirección') await m.estado._mostrarDirecciones();
    else m.estado._comprar();
    // Exactly one call: the buy button stops after its own guest test, before the address picker
    // could repeat it.
    expect(m.s.registrarse).toHaveBeenCalledTimes(1);
    expect(direccionDialog).not.toHaveBeenCalled();
    expect(m.cotizaciones).toEqual([]);
  });
});

describe('una dirección nueva', () => {
  it.each<[string, [number, number], boolean]>([
    ['con posición abre el mapa en ella', [-0.2, -78.5], true],
    ['con el permiso negado no abre nada', [2.2, 2.2], false],
  ])('%s', async (_c, [lt, lg], abre) => {
    const m = montar(prefs, async () => exito([]));
    // Replaces the default position for this case. The pair (2.2, 2.2) is how the location flow
    // reports a refused permission, so the page must not take it for a place.
    m.s.localizar.mockImplementation(async (f) => f(lt, lg));
    m.estado._onselecDireccion(DireccionModel.marcador(), dialogo());
    await esperar();
    if (abre) expect(m.s.abrirDireccion).toHaveBeenCalledWith(lt, lg);
    else expect(m.s.abrirDireccion).not.toHaveBeenCalled();
    expect(m.cotizaciones).toEqual([]);
  });

  it('la dirección confirmada en el mapa vuelve por el bloc de direcciones y se cotiza', async () => {
    const m = montar(prefs, async () => exito([sucursal(3, 15)]));
    m.archivo.filas.push(linea(3, 7, 25));
    m.estado.iniciar();
    // The map page publishes the list first and makes the new address current right after.
    m.direccion.direccionStream.next([]);
    m.direccion.direccionActual = casa(31);
    // The first wait lets the page's own timer run and start the quote; the second leaves the
    // quote a full turn to finish.
    await esperar();
    await esperar();
    expect(m.estado.textoDireccion).toBe('Casa 31');
    expect(m.checkouts).toHaveLength(1);
    expect(m.checkouts[0]?.direccion.idDireccion).toBe(31);
    m.estado.terminar();
  });
});
