/*
 * Checks that choosing and dropping a sub-product keeps the cart lines, the marks on the records
 * and the published counts in step, also when a cart write fails. The functions behind the dialog
 * are called directly, without rendering it. Before each test the database provider, both blocs
 * and the navigator are renewed, and then a combo with two sizes is built and put in the
 * catalogue. Outcomes are read back from the database, the records, the collected counts and the
 * navigator's entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sqliteNode } from '../../tests/sqlite_node';
import { CatalogoBloc } from '../bloc/catalogo_bloc';
import { PromocionBloc } from '../bloc/promocion_bloc';
import { LP, Productos, PromocionModel } from '../model/promocion_model';
import { DBProvider } from '../preference/db_provider';
import { fijarPlataforma } from '../sistema/plataforma';
import { Navegador, fijarNavegador } from '../utils/navegador';
import { alternarProducto, cargarElegidos } from './productos_dialog';

let nav: Navegador;
let cuentas: number[];

beforeEach(() => {
  DBProvider.reiniciar();
  fijarPlataforma({ sqlite: sqliteNode().sqlite });
  CatalogoBloc.reiniciar();
  PromocionBloc.reiniciar();
  nav = new Navegador();
  fijarNavegador(nav);
  cuentas = [];
  // Subscribing has to follow the reset above, or the counts would be awaited from the instance
  // just dropped.
  PromocionBloc.instancia().carritoStream.subscribe((n) => cuentas.push(n));
  vi.restoreAllMocks();
});

/** Combo with two sizes, as the agency lists it; the menu's list holds the same record. */
function combo(): { p: PromocionModel; grande: LP; chico: LP } {
  const grande = new LP({ id: '21', d: 'Large', p: 12.5 });
  const chico = new LP({ id: '22', d: 'Small', p: 9 });
  const p = new PromocionModel({
    idAgencia: 3,
    idPromocion: 40,
    idUrbe: 1,
    producto: 'Combo',
    descripcion: 'Para dos',
    precio: 10,
    imagen: 'S/N',
    maximo: 5,
    productos: new Productos([grande, chico]),
  });
  CatalogoBloc.instancia().promociones.push(p);
  return { p, grande, chico };
}

const filas = async () =>
  (await DBProvider.db.listarPorPromocion(40)).map((l) => [l.idProducto, l.producto, l.precio, l.cantidad]);

describe('la elección de sub-productos', () => {
  it('cada elegido es una línea propia con su nombre y su precio, y la promoción cuenta como comprada', async () => {
    const { p, grande, chico } = combo();
    expect(await alternarProducto(p, grande)).toBe(true);
    // The line takes the sub-product's price, 12.5, not the promotion's 10, and holds the id as
    // the number 21 while the records keep the text '21'.
    expect(await filas()).toEqual([[21, 'Combo (Large)', 12.5, 1]]);
    expect(p.isComprada).toBe(true);
    expect(p.idProducto).toBe('21');
    await alternarProducto(p, chico);
    expect(await filas()).toEqual([
      [21, 'Combo (Large)', 12.5, 1],
      [22, 'Combo (Small)', 9, 1],
    ]);
    expect(p.productosComprados).toEqual(['21', '22']);
    // alternarProducto does not wait for the count, so the test has to: one line after the first
    // choice, two after the second.
    await vi.waitFor(() => expect(cuentas).toEqual([1, 2]));
  });

  it('quitar el único elegido quita su línea y la marca de la promoción', async () => {
    const { p, grande } = combo();
    await alternarProducto(p, grande);
    // The same call is a toggle: the mark is already set, so this one removes the line and leaves
    // no chosen ids.
    await alternarProducto(p, grande);
    expect(await filas()).toEqual([]);
    expect(p.isComprada).toBe(false);
    expect(CatalogoBloc.instancia().promociones[0]?.isComprada).toBe(false);
  });

  it('al abrir de nuevo se ven elegidos exactamente los que tienen línea en el carrito', async () => {
    const { p, grande, chico } = combo();
    await alternarProducto(p, chico);
    // Marks left over from elsewhere do not count.
    grande.isComprada = true;
    // '21' has no line in the cart and '99' is not even a sub-product of the combo; the reload
    // empties the array and refills it from the lines, leaving '22'.
    p.productosComprados.push('21', '99');
    await cargarElegidos(p);
    expect([grande.isComprada, chico.isComprada]).toEqual([false, true]);
    expect(p.productosComprados).toEqual(['22']);
  });

  it('si el carrito no guarda la línea, el sub-producto y la promoción quedan como estaban y se avisa', async () => {
    const { p, grande } = combo();
    vi.spyOn(DBProvider.db, 'agregarPromocion').mockRejectedValueOnce(new Error('disco lleno'));
    const publicadas: boolean[] = [];
    // The fallback of true makes an empty list fail the check below, which expects a single false.
    CatalogoBloc.instancia().promocionStream.subscribe((l) => publicadas.push(l[0]?.isComprada ?? true));
    expect(await alternarProducto(p, grande)).toBe(false);
    expect(grande.isComprada).toBe(false);
    expect(p.productosComprados).toEqual([]);
    // Zero is the value the record had before the call, so the id '21' set during the attempt has
    // been taken back.
    expect(p.idProducto).toBe(0);
    expect(p.isComprada).toBe(false);
    expect(publicadas).toEqual([false]);
    expect(cuentas).toEqual([]);
    // The single dialog is the notice that the cart could not be changed.
    expect(nav.entradas.filter((e) => e.tipo === 'dialogo')).toHaveLength(1);
  });

  it('si el carrito no quita la línea, el sub-producto sigue elegido', async () => {
    const { p, grande } = combo();
    await alternarProducto(p, grande);
    // The spy is set after the first toggle, which needs the working database to create the line.
    vi.spyOn(DBProvider.db, 'eliminarPromocion').mockRejectedValueOnce(new Error('bloqueada'));
    expect(await alternarProducto(p, grande)).toBe(false);
    expect(grande.isComprada).toBe(true);
    expect(p.productosComprados).toEqual(['21']);
    expect(p.isComprada).toBe(true);
    expect(await filas()).toEqual([[21, 'Combo (Large)', 12.5, 1]]);
  });
});
