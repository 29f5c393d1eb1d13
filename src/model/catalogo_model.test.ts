/*
 * Checks the reading and writing of catalogue entries, categories, cities and addresses. Raw
 * objects go through each model's fromJson, which fills gaps, converts the few fields that allow
 * it and throws ErrorLectura for a wrong kind. Several toJson results are compared as JSON text,
 * so key order and explicit nulls count as well as values. Image addresses are built from the
 * shared configuration, and the expected values use the same settings.
 */
import { describe, expect, it } from 'vitest';
import { configuracion } from '../sistema/configuracion';
import { CatalogoModel } from './catalogo_model';
import { CategoriaModel } from './categoria_model';
import { DireccionModel } from './direccion_model';
import { ErrorLectura } from './lectura';
import { UrbeModel } from './urbe_model';

/**
 * Smallest valid shop; each case spreads its own keys over it, so a row replaces a base value or
 * adds to it. Its null image is what the '"img" nula' row relies on.
 */
const agencia = { id_agencia: 12, id_urbe: 1, agencia: 'Mercado', img: null };

describe('CatalogoModel.fromJson', () => {
  // Type and like accept numeric text, while the open flag turns a number into text: 1 becomes
  // '1', the one value that means open. Without the flag the text is 'null', which counts as
  // closed.
  it.each<[string, Record<string, unknown>, Partial<CatalogoModel>]>([
    [
      '"tipo" y "like" como texto, "abiero" número',
      { tipo: '2', like: '1', abiero: 1 },
      {
        tipo: 2,
        like: 1,
        abiero: '1',
      },
    ],
    ['sin "tipo", "like" ni "abiero"', {}, { tipo: 1, like: 0, abiero: 'null' }],
    ['"abiero" con el mensaje de cerrado', { abiero: 'Abrimos a las 08:00' }, { abiero: 'Abrimos a las 08:00' }],
    ['"resta" número', { resta: 15 }, { resta: 15 }],
    ['textos nulos', { label: null, hasta: null }, { label: null, hasta: null }],
    ['"img" nula', {}, { img: 'S/N' }],
    [
      '"img" larga',
      { img: 'agencias/12.png' },
      { img: `${configuracion.prefijoAlmacenamiento}agencias/12.png?alt=media` },
    ],
  ])('%s', (_n, extra, esperado) => {
    const c = CatalogoModel.fromJson({ ...agencia, ...extra });
    // The promotion id and link are not taken from the JSON, so every row keeps the values set by
    // the class fields.
    expect(c).toMatchObject({ ...esperado, idPromocion: '0', link: '' });
  });

  // The base shop is readable, so the added key alone causes the failure. Text is refused for
  // "resta" although "tipo" accepts it, because "resta" is read as a plain optional integer.
  it.each<[string, Record<string, unknown>]>([
    ['"resta" texto', { resta: '15' }],
    ['"tipo" no numérico', { tipo: 'tienda' }],
    ['"like" real', { like: 0.5 }],
    ['"agencia" número', { agencia: 3 }],
    ['"label" lista', { label: [] }],
  ])('%s hace fallar la lectura', (_n, extra) => {
    expect(() => CatalogoModel.fromJson({ ...agencia, ...extra })).toThrow(ErrorLectura);
  });

  // The label is read but not written back. Comparing the serialized text fixes the key order and
  // shows that absent fields are written as null; undefined ones would vanish from the JSON.
  it('toJson da doce claves en orden, sin "label"', () => {
    const c = CatalogoModel.fromJson({ ...agencia, label: 'Nuevo', resta: 15, hasta: '22:00', abiero: 1 });
    expect(JSON.stringify(c.toJson())).toBe(
      '{"id_agencia":12,"id_urbe":1,"agencia":"Mercado","direccion":null,"observacion":null,"img":"S/N","tipo":1,' +
        '"like":0,"contacto":null,"resta":15,"hasta":"22:00","abiero":"1"}',
    );
  });

  // The placeholder sets the open flag to '1', so it counts as open while loading; name and image
  // keep their null initial values.
  it('el marcador de carga', () => {
    expect(CatalogoModel.marcadorCarga()).toMatchObject({
      idAgencia: -100,
      tipo: 1,
      like: 0,
      abiero: '1',
      label: '',
      link: '',
      idPromocion: '0',
      agencia: null,
      img: null,
    });
  });
});

describe('CategoriaModel.fromJson', () => {
  it('el icono es la base, "ic/", el valor y ".png"', () => {
    expect(CategoriaModel.fromJson({ id_categoria: 3, nombre: 'Farmacia', img: 'abc' }).img).toBe(
      `${configuracion.urlBase}ic/abc.png`,
    );
    // A missing image still produces an address, with the word null as the file name.
    expect(CategoriaModel.fromJson({ id_categoria: 3 }).img).toBe(`${configuracion.urlBase}ic/null.png`);
  });

  // Label and state are checked on reading although the model does not keep them, so a wrong kind
  // in either still rejects the category.
  it.each<[string, Record<string, unknown>]>([
    ['"id_categoria" texto', { id_categoria: '3' }],
    ['"nombre" número', { id_categoria: 3, nombre: 1 }],
    ['"label" número', { id_categoria: 3, label: 1 }],
    ['"estado" texto', { id_categoria: 3, estado: '1' }],
  ])('%s hace fallar la lectura', (_n, json) => {
    expect(() => CategoriaModel.fromJson(json)).toThrow(ErrorLectura);
  });

  it('la categoría sin filtro', () => {
    expect(CategoriaModel.sinFiltro()).toEqual(new CategoriaModel({ idCategoria: 0, nombre: null, img: null }));
  });
});

describe('UrbeModel y DireccionModel', () => {
  it('la ciudad guarda los valores como llegan', () => {
    // The id stays the text '2'; a city read from JSON gets no number conversion.
    const u = UrbeModel.fromJson({ id_urbe: '2', urbe: 'Quito' });
    expect(u.toJson()).toEqual({ id_urbe: '2', urbe: 'Quito' });
    expect(JSON.stringify(new UrbeModel({ idUrbe: -1, urbe: 'Zona no cubierta' }).toJson())).toBe(
      '{"id_urbe":-1,"urbe":"Zona no cubierta"}',
    );
  });

  it('una dirección nueva escribe sus nueve claves, las vacías como null', () => {
    // Empty fields must hold null rather than undefined, since JSON.stringify drops undefined
    // properties and the text would then have fewer than nine keys.
    expect(JSON.stringify(new DireccionModel().toJson())).toBe(
      '{"id_direccion":-1,"id_cliente":null,"fecha_registro":"Ahora","alias":null,"referencia":null,"lt":0,"lg":0,' +
        '"id_urbe":0,"img":null}',
    );
  });

  it('sin "lt" ni "lg" la dirección queda en 0.0', () => {
    // A null latitude and an absent longitude are treated alike: both give 0.
    expect(DireccionModel.fromJson({ id_direccion: 4, lt: null })).toMatchObject({ lt: 0, lg: 0, img: 'S/N' });
  });
});
