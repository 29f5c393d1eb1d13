// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CatalogoModel } from '../model/catalogo_model';
import { PromocionModel } from '../model/promocion_model';
import { extremos } from '../widgets/comprar_catalogo_widget';
import { columnasGrilla, filasCatalogo, particionar, separarPromociones, tiraVacia } from './catalogo_view';

/**
 * Ids start at 1, so an agency's id equals its place in the list and the expected ids below can be
 * read as positions.
 */
const agencias = (n: number) => Array.from({ length: n }, (_, i) => new CatalogoModel({ idAgencia: i + 1 }));
const ids = (l: CatalogoModel[]) => l.map((c) => c.idAgencia);

describe('la vista del catálogo', () => {
  it.each([
    [8, 8, 0, 0],
    [9, 8, 1, 0],
    [18, 8, 10, 0],
    [19, 8, 10, 1],
    [400, 8, 10, 382],
  ])('con %s agencias las grillas toman %s, %s y %s', (n, a, b, c) => {
    // With 19 agencies the cuts fall after the 8th and the 18th, which gives 8, 10 and 1.
    const [g1, g2, g3] = particionar(agencias(n));
    expect([g1.length, g2.length, g3.length]).toEqual([a, b, c]);
    // Sizes alone would not notice an agency repeated or skipped at a cut. Here grid 2 must run
    // from 9 to 18 and grid 3 must hold just 19.
    if (n === 19) expect([ids(g2)[0], ids(g2).at(-1), ids(g3)]).toEqual([9, 18, [19]]);
  });

  it('cada grilla muestra la tarjeta de carga antes de la primera lista y con una lista vacía', () => {
    // Empty strips and false flags take no row, which leaves the search field, the headings and
    // the grids' own rows.
    const partes = { recomendados: [], favoritos: [], hayCategorias: false, hayDestacados: false, hayOfertas: false };
    for (const lista of [undefined, []]) {
      const filas = filasCatalogo(lista, 2, partes);
      // The second check of `k` narrows the row to the variant that has `grilla`; after the filter
      // its 0 branch is not reached.
      expect(filas.filter((f) => f.k === 'shimmer').map((f) => (f.k === 'shimmer' ? f.grilla : 0))).toEqual([1, 2, 3]);
    }
    // The three headings show whatever the grids hold.
    const etiquetas = filasCatalogo([], 2, partes).filter((f) => f.k === 'etiqueta');
    expect(etiquetas).toHaveLength(3);
  });

  it('tras un cambio de vista la grilla 1 muestra una tarjeta, el marcador, y las demás nada', () => {
    const partes = {
      recomendados: undefined,
      favoritos: [],
      hayCategorias: true,
      hayDestacados: true,
      hayOfertas: true,
    };
    // The marker makes a list of length one, not an empty one. It falls in grid 1, while grids 2
    // and 3 get empty shares and so neither a card nor a loading row.
    const filas = filasCatalogo([CatalogoModel.marcadorCarga()], 3, partes);
    const grilla = filas.filter((f) => f.k === 'grilla');
    expect(grilla).toHaveLength(1);
    expect(grilla[0]?.k === 'grilla' && grilla[0].fila.map((c) => c.idAgencia)).toEqual([-100]);
    // Favourites published empty take no row; recommended not yet published shows its loading card.
    expect(filas.map((f) => f.k)).toContain('recomendados');
    expect(filas.map((f) => f.k)).not.toContain('favoritos');
  });

  it('las filas de una grilla tienen tantas tarjetas como columnas caben', () => {
    // The width is divided by 190 and rounded up: 400 gives 2.1 and so 3 columns, 380 is exactly
    // 2, and 1000 gives 5.3 and so 6. Rounding up is what keeps a tile from exceeding 190.
    expect([columnasGrilla(400), columnasGrilla(380), columnasGrilla(190), columnasGrilla(1000)]).toEqual([3, 2, 1, 6]);
    const partes = { recomendados: [], favoritos: [], hayCategorias: false, hayDestacados: false, hayOfertas: false };
    // Eight agencies fill grid 1 exactly, so every grid row found here belongs to it. Slices start
    // at 0, 3 and 6, and the last one holds the two left over.
    const filas = filasCatalogo(agencias(8), 3, partes).filter((f) => f.k === 'grilla');
    expect(filas.map((f) => (f.k === 'grilla' ? f.fila.length : 0))).toEqual([3, 3, 2]);
  });

  it('una tira está vacía sin entradas o cuando su primera es el marcador', () => {
    expect(tiraVacia([])).toBe(true);
    // Only the first entry is examined, so real agencies behind the marker do not make the strip
    // count as filled.
    expect(tiraVacia([CatalogoModel.marcadorCarga(), ...agencias(2)])).toBe(true);
    expect(tiraVacia(agencias(1))).toBe(false);
  });

  it('una promoción 2 no está ni en destacados ni en ofertas', () => {
    const p = (id: number, promocion: number) => Object.assign(new PromocionModel(), { idPromocion: id, promocion });
    const { destacados, ofertas } = separarPromociones([p(1, 0), p(2, 1), p(3, 2), p(4, 0)]);
    expect(destacados.map((x) => x.idPromocion)).toEqual([1, 4]);
    expect(ofertas.map((x) => x.idPromocion)).toEqual([2]);
  });

  it.each([
    [0, 500, true, false],
    [10, 500, true, false],
    [11, 500, false, false],
    [449, 500, false, false],
    [450, 500, false, true],
    [0, 0, true, true],
  ])('una tira en %s de %s: al inicio %s, al final %s', (x, max, inicio, final) => {
    // The cases pin both edges: the start still counts at offset 10 but not at 11, and the end
    // begins 50 before the maximum. A strip with nothing to scroll is at both ends at once.
    expect(extremos(x, max)).toEqual({ alInicio: inicio, alFinal: final });
  });
});
