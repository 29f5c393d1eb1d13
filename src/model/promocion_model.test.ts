/*
 * Checks how promotions and their sub-products are read and written, and how ids are compared. The
 * reading tables spread a few keys over one shared valid record, so an accepted value or a refusal
 * can be traced to the keys being varied. Sub-products travel as JSON text inside `productos`, and
 * their written form is read back to prove the round trip. Missing values are filled differently
 * for a record read from JSON and for one built with the constructor, and both sets of defaults
 * are fixed here.
 */
import { describe, expect, it } from 'vitest';
import { configuracion } from '../sistema/configuracion';
import { ErrorLectura } from './lectura';
import { LP, Productos, PromocionModel, mismoId } from './promocion_model';

/**
 * Holds none of the keys the tables vary, so an empty `extra` shows the defaults.
 */
const base = { id_promocion: 7, id_agencia: 3, id_urbe: 1, producto: 'Pan', descripcion: 'Integral' };

describe('PromocionModel.fromJson', () => {
  // `precio`, `tipo`, `cantidad`, `activo` and `visible` may arrive as numeric text; the refusal
  // table further down expects `aprobado`, `estado` and `promocion` to fail in that form.
  it.each<[string, Record<string, unknown>, Partial<PromocionModel>]>([
    [
      'sin "mensaje", "visible" ni "inventario"',
      {},
      { mensaje: '', visible: 0, inventario: '500', aprobado: 1, destacado: 0, promocion: 0, estado: 1, tipo: 1 },
    ],
    ['"precio" como texto 12.50', { precio: '12.50' }, { precio: 12.5 }],
    ['sin "precio"', {}, { precio: 0.0 }],
    [
      '"tipo", "cantidad", "activo" y "visible" como texto',
      { tipo: '5', cantidad: '2', activo: '1', visible: '1' },
      {
        tipo: 5,
        cantidad: 2,
        activo: 1,
        visible: 1,
      },
    ],
    [
      '"mensaje" e "inventario" de cualquier tipo',
      { mensaje: 3, inventario: 40, contactoEntrega: true },
      {
        mensaje: '3',
        inventario: '40',
        contactoEntrega: 'true',
      },
    ],
    ['"incentivo" se guarda dos veces', { incentivo: '2x1' }, { incentivo: '2x1', incentivoPrevio: '2x1' }],
    ['sin "id_producto" es 0', {}, { idProducto: 0 }],
    ['"productos" nulo', { productos: null }, { productos: undefined }],
    ['"imagen" ausente', {}, { imagen: 'S/N' }],
    ['"imagen" corta', { imagen: 'x.png' }, { imagen: '' }],
    ['"costoTotal" se ignora', { costoTotal: 'no leído' }, {}],
  ])('%s', (_n, extra, esperado) => {
    const p = PromocionModel.fromJson({ ...base, ...extra });
    // Only the listed fields are compared. The `costoTotal` row lists none: its point is that a
    // text which is no number does not make the reading fail.
    expect(p).toMatchObject(esperado);
    expect(p.isComprada).toBe(false);
    expect(p.link).toBe('');
  });

  it('una fila del carrito vuelve con los valores de JSON ausente', () => {
    // The row has no `estado`, `promocion`, `visible` or `productos`, so these come back as 1, 0,
    // 0 and undefined. `cantidad` '2' turns into a number, while `minimo` '1' stays text.
    const fila = {
      ...base,
      id_producto: 12,
      incentivo: '',
      precio: '25.0',
      imagen: 'promocion/7-123.jpg',
      minimo: '1',
      maximo: '10',
      cantidad: '2',
      costoTotal: '50.0',
      dt: 'sin cebolla',
    };
    const p = PromocionModel.fromJson(fila);
    expect(p).toMatchObject({
      idProducto: 12,
      precio: 25,
      cantidad: 2,
      dt: 'sin cebolla',
      minimo: '1',
      estado: 1,
      promocion: 0,
      productos: undefined,
      visible: 0,
      imagen: `${configuracion.prefijoAlmacenamiento}promocion/7-123.jpg?alt=media`,
    });
  });

  it('lee los sub-productos del texto JSON', () => {
    // The price of a sub-product may be text or a number; "10" and 8.5 must both end up as
    // numbers.
    const p = PromocionModel.fromJson({
      ...base,
      productos: '{"lP": [{"id": "0", "d": "Grande", "p": "10"}, {"id": "1", "d": "Chico", "p": 8.5}]}',
    });
    expect(p.productos?.lP.map((l) => [l.id, l.d, l.p, l.isComprada])).toEqual([
      ['0', 'Grande', 10, false],
      ['1', 'Chico', 8.5, false],
    ]);
  });

  it('una lista vacía da Productos vacío', () => {
    // An empty list still yields an object, unlike a null `productos`, which yields undefined.
    expect(PromocionModel.fromJson({ ...base, productos: '{"lP": []}' }).productos?.lP).toEqual([]);
  });

  // Numeric text is accepted only within limits: `cantidad` takes '2' but not '2.5', `visible`
  // takes '1' but not `true`, and an empty `precio` or `tipo` fails instead of counting as 0.
  it.each<[string, Record<string, unknown>]>([
    ['"aprobado" como texto', { aprobado: '1' }],
    ['"destacado" real', { destacado: 1.5 }],
    ['"estado" como texto', { estado: '0' }],
    ['"promocion" como texto', { promocion: '1' }],
    ['"precio" no numérico', { precio: 'doce' }],
    ['"precio" vacío', { precio: '' }],
    ['"cantidad" con decimales', { cantidad: '2.5' }],
    ['"visible" sí/no', { visible: true }],
    ['"tipo" vacío', { tipo: '' }],
    ['"incentivo" número', { incentivo: 2 }],
    ['"dt" número', { dt: 1 }],
    ['"productos" objeto en vez de texto', { productos: { lP: [] } }],
    ['"productos" texto que no es JSON', { productos: '{lP:' }],
    ['"productos" sin "lP"', { productos: '{"x": []}' }],
    ['un sub-producto sin "id"', { productos: '{"lP": [{"d": "a", "p": "1"}]}' }],
  ])('%s hace fallar el registro', (_n, extra) => {
    // The class matters: a bare SyntaxError from the nested `productos` text would not pass.
    expect(() => PromocionModel.fromJson({ ...base, ...extra })).toThrow(ErrorLectura);
  });
});

describe('constructor', () => {
  it('los valores por omisión difieren de los de JSON ausente', () => {
    // Reading a record without these keys gives '' for `mensaje`, 0 for `visible` and '500' for
    // `inventario`, so neither set of defaults can replace the other.
    const p = new PromocionModel();
    expect(p).toMatchObject({ mensaje: 'Agotado', visible: 1, inventario: undefined, cantidad: 1, precio: 0, dt: '' });
    expect(new PromocionModel({ idPromocion: -100 }).idPromocion).toBe(-100);
  });
});

describe('PromocionModel.toJson', () => {
  it('quince claves en orden, costoTotal con dos decimales', () => {
    // A picture that is already a full address must come back unchanged, whereas a stored path
    // gets the storage prefix.
    const p = PromocionModel.fromJson({
      ...base,
      precio: 2.5,
      cantidad: 3,
      imagen: 'https://x.y/a.png',
      id_producto: 4,
    });
    // Compared as text because an object comparison would ignore the key order. `costoTotal` is 3
    // × 2.5 written as "7.50", while `precio` remains a number.
    expect(JSON.stringify(p.toJson())).toBe(
      '{"id_agencia":3,"id_promocion":7,"id_producto":4,"id_urbe":1,"producto":"Pan","descripcion":"Integral",' +
        '"precio":2.5,"imagen":"https://x.y/a.png","tipo":1,"dt":"","cantidad":3,"costoTotal":"7.50",' +
        '"inventario":"500","contactoEntrega":"","incentivo":null}',
    );
  });

  // The last row guards the rounding: 3 × 0.1 is 0.30000000000000004 in floating point and must be
  // written as 0.30.
  it.each([
    [2, 3.0, '6.00'],
    [1, 0, '0.00'],
    [3, 0.1, '0.30'],
  ])('%i a %d da costoTotal %s', (cantidad, precio, total) => {
    expect(new PromocionModel({ cantidad, precio }).toJson().costoTotal).toBe(total);
  });

  // `JSON.stringify` drops keys whose value is undefined, so an unset field has to be null to
  // appear in the text.
  it('un campo sin valor se escribe como null, no se omite', () => {
    expect(Object.keys(new PromocionModel().toJson())).toHaveLength(15);
  });
});

describe('Productos.toJson', () => {
  // The expected layout has a blank after each colon and comma, which plain `JSON.stringify` does
  // not produce. Prices are text with at least one decimal, so 12 becomes "12.0" and 12.5 stays
  // "12.5".
  it.each<[string, LP[], string]>([
    ['lista vacía', [], '{"lP": []}'],
    ['un sub-producto', [new LP({ id: '0', d: 'D', p: 12.5 })], '{"lP": [{"id": "0", "d": "D", "p": "12.5"}]}'],
    [
      'precio entero con decimal y dos miembros',
      [new LP({ id: '0', d: 'A', p: 12 }), new LP({ id: '1', d: 'B', p: 10 })],
      '{"lP": [{"id": "0", "d": "A", "p": "12.0"}, {"id": "1", "d": "B", "p": "10.0"}]}',
    ],
    [
      'comillas y barras escapadas',
      [new LP({ id: '0', d: 'Pulgada 3" \\ medio', p: 1 })],
      '{"lP": [{"id": "0", "d": "Pulgada 3\\" \\\\ medio", "p": "1.0"}]}',
    ],
  ])('%s', (_n, lP, texto) => {
    const t = new Productos(lP).toJson();
    expect(t).toBe(texto);
    // The text reads back to the same list.
    const vuelta = Productos.fromJson(JSON.parse(t));
    // Prices are compared as numbers, so "12.0" has to read back as 12.
    expect(vuelta.lP.map((l) => [l.id, l.d, l.p])).toEqual(lP.map((l) => [l.id, l.d, l.p]));
  });

  it('un sub-producto con "p" texto 10 se lee 10.0 y se escribe 10.0', () => {
    // The received form is not preserved: '10' is read as a number and written with its decimal.
    expect(LP.fromJson({ id: '1', d: 'x', p: '10' }).toJson()).toEqual({ id: '1', d: 'x', p: '10.0' });
  });
});

describe('mismoId', () => {
  // A number and its decimal text count as the same id. Null against 0 must differ, which rules
  // out converting both sides with `Number`, since that turns null into 0.
  it.each<[unknown, unknown, boolean]>([
    [7, '7', true],
    ['12', 12, true],
    [7, 8, false],
    [null, 0, false],
  ])('%j y %j: %s', (a, b, r) => {
    expect(mismoId(a, b)).toBe(r);
  });
});
