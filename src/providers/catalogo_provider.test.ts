import { beforeEach, describe, expect, it, vi } from 'vitest';
import { impresas } from '../../tests/setup';
import { CatalogoModel } from '../model/catalogo_model';
import type { PromocionModel } from '../model/promocion_model';
import { AlmacenFalso } from '../platform/almacen';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ErrorPeticion, post } from '../utils/peticion';
import { CatalogoProvider } from './catalogo_provider';
import { CategoriaProvider } from './categoria_provider';

vi.mock('../utils/peticion', async (original) => ({
  ...(await original<typeof import('../utils/peticion')>()),
  post: vi.fn(),
}));
const enviar = vi.mocked(post);

type Respuesta = Record<string, unknown> | ErrorPeticion;
function responder(...respuestas: Respuesta[]) {
  for (const r of respuestas) {
    enviar.mockImplementationOnce(async (_ruta, _campos, opciones) => {
      if (r instanceof ErrorPeticion) throw r;
      if (r.__status === 403) opciones?.al403?.();
      return { status: Number(r.__status ?? 200), json: r };
    });
  }
}
const campos = (i = 0) => enviar.mock.calls[i]?.[1];
const ruta = (i = 0) => enviar.mock.calls[i]?.[0];
const sinRed = () => new ErrorPeticion('sin red', null, 'transporte');
const noJson = (status = 200) => new ErrorPeticion('la respuesta no es JSON', status, 'json');

let almacen: AlmacenFalso;
let prefs: PreferenciasUsuario;
beforeEach(async () => {
  enviar.mockReset();
  impresas.length = 0;
  almacen = new AlmacenFalso({ idCliente: '"100"', auth: '"tok"', perfil: '"0"' });
  prefs = new PreferenciasUsuario(() => almacen);
  await prefs.init();
});

const agencia = (id: number) => ({ id_agencia: id, id_urbe: 1, agencia: `A${id}` });
const promo = (id: number) => ({ id_promocion: id, id_agencia: 3, producto: `P${id}` });

describe('listarAgencias', () => {
  it('envía los campos en orden y lee "catalogos"', async () => {
    responder({ estado: 1, catalogos: [agencia(1), agencia(2)] });
    const l = await new CatalogoProvider(prefs).listarAgencias(3, 1, 2, 'pan');
    expect(ruta()).toBe('catalogo/listar-agencias');
    expect(campos()).toEqual([
      ['idCliente', '100'],
      ['auth', 'tok'],
      ['idUrbe', '1'],
      ['selectedIndex', '3'],
      ['categoria', '2'],
      ['criterio', 'pan'],
    ]);
    expect(l.map((c) => c.idAgencia)).toEqual([1, 2]);
  });

  it.each<[string, Respuesta, number[], boolean]>([
    ['"estado" 0', { estado: 0 }, [], false],
    ['cuerpo que no es JSON', noJson(), [], true],
    ['sin red', sinRed(), [], true],
    [
      'una entrada ilegible corta la lista',
      { estado: 1, catalogos: [agencia(1), { id_agencia: 2, resta: '5' }, agencia(3)] },
      [1],
      true,
    ],
  ])('%s', async (_n, r, ids, imprime) => {
    responder(r);
    const l = await new CatalogoProvider(prefs).listarAgencias(0, 1, 0, '');
    expect(l.map((c) => c.idAgencia)).toEqual(ids);
    expect(impresas.some((x) => x.startsWith('catalogo_provider error: '))).toBe(imprime);
  });
});

describe('listarPromociones', () => {
  const pedir = (
    p: CatalogoProvider,
    pagina: number,
    alPaginar = vi.fn((l: PromocionModel[], _t: number) => l),
    isClean = false,
  ) => p.listarPromociones(12, 'pan', isClean, pagina, 5, alPaginar);

  it('envía los campos en orden y entrega la página y el total', async () => {
    responder({ estado: 1, total: '25', promociones: [promo(1), promo(2)] });
    const p = new CatalogoProvider(prefs);
    const alPaginar = vi.fn((l: PromocionModel[], _t: number) => l);
    const r = await pedir(p, 0, alPaginar);
    expect(campos()).toEqual([
      ['idCliente', '100'],
      ['auth', 'tok'],
      ['pagina', '0'],
      ['idAgencia', '12'],
      ['perfil', '0'],
      ['alias', 'pan'],
      ['idPromocion', '5'],
    ]);
    expect(alPaginar).toHaveBeenCalledWith(r, 25);
    expect(r.map((x) => x.idPromocion)).toEqual([1, 2]);
    expect(p.bloqueado).toBe(false);
  });

  it.each<[string, Respuesta, number[], number]>([
    ['total 25 y página vacía', { estado: 1, total: '25', promociones: [] }, [], 25],
    ['"estado" 0', { estado: 0, total: 9 }, [], 0],
    ['sin red', sinRed(), [], 0],
    [
      'el tercer registro ilegible',
      { estado: 1, total: 9, promociones: [promo(1), promo(2), { estado: 'x' }, promo(4)] },
      [1, 2],
      9,
    ],
  ])('%s', async (_n, r, ids, total) => {
    responder(r);
    const p = new CatalogoProvider(prefs);
    const alPaginar = vi.fn((l: PromocionModel[], _t: number) => l);
    await pedir(p, 0, alPaginar);
    expect(alPaginar.mock.calls[0]?.[0].map((x) => x.idPromocion)).toEqual(ids);
    expect(alPaginar.mock.calls[0]?.[1]).toBe(total);
    // An empty page ends paging; a partial one does not.
    expect(p.bloqueado).toBe(ids.length === 0);
  });

  it('falla con el prefijo de promociones', async () => {
    responder(noJson());
    await pedir(new CatalogoProvider(prefs), 0);
    expect(impresas).toEqual([expect.stringMatching(/^promocion_provider error: ErrorPeticion/)]);
  });

  it('una página pedida mientras otra está fuera no envía nada ni llama al aviso', async () => {
    let soltar: (v: { status: number; json: Record<string, unknown> }) => void = () => {};
    enviar.mockImplementationOnce(() => new Promise((ok) => (soltar = ok)));
    const p = new CatalogoProvider(prefs);
    const primera = pedir(p, 0);
    const alPaginar = vi.fn((l: PromocionModel[], _t: number) => l);
    expect(await pedir(p, 1, alPaginar)).toEqual([]);
    expect(alPaginar).not.toHaveBeenCalled();
    expect(enviar).toHaveBeenCalledTimes(1);
    soltar({ status: 200, json: { estado: 1, total: 1, promociones: [promo(1)] } });
    await primera;
  });

  it('tras una página vacía, la 3 sin reinicio no envía; la 0 vuelve a enviar', async () => {
    responder({ estado: 1, total: 0, promociones: [] }, { estado: 1, total: 1, promociones: [promo(1)] });
    const p = new CatalogoProvider(prefs);
    await pedir(p, 2);
    expect(await pedir(p, 3)).toEqual([]);
    expect(enviar).toHaveBeenCalledTimes(1);
    expect(await pedir(p, 0)).toHaveLength(1);
    expect(enviar).toHaveBeenCalledTimes(2);
  });

  it('la respuesta a una petición superada por un reinicio no se entrega ni toca el bloqueo', async () => {
    const sueltas: Array<(json: Record<string, unknown>) => void> = [];
    enviar.mockImplementation(() => new Promise((ok) => sueltas.push((json) => ok({ status: 200, json }))));
    const p = new CatalogoProvider(prefs);
    const vieja = vi.fn((l: PromocionModel[], _t: number) => l);
    const nueva = vi.fn((l: PromocionModel[], _t: number) => l);
    const a = pedir(p, 2, vieja);
    const b = pedir(p, 0, nueva, true);
    sueltas[1]?.({ estado: 1, total: 20, promociones: [promo(1)] });
    await b;
    // The old reply is empty: left alone, it would end the new listing's paging.
    sueltas[0]?.({ estado: 1, total: 0, promociones: [] });
    expect(await a).toEqual([]);
    expect(vieja).not.toHaveBeenCalled();
    expect(nueva).toHaveBeenCalledTimes(1);
    expect(p.bloqueado).toBe(false);
  });
});

describe('ver, like y referido', () => {
  it.each<[string, Respuesta, boolean]>([
    ['éxito', { estado: 1, catalogo: agencia(9) }, true],
    ['rechazo', { estado: 0, error: 'No' }, false],
    ['sin red', sinRed(), false],
  ])('ver: %s', async (_n, r, hay) => {
    responder(r);
    const c = await new CatalogoProvider(prefs).ver(9);
    expect(campos()).toEqual([
      ['idCliente', '100'],
      ['auth', 'tok'],
      ['idCatalogo', '9'],
    ]);
    expect(c?.idAgencia ?? null).toBe(hay ? 9 : null);
  });

  it.each<[string, { idP?: unknown; isShare?: boolean }, string, string]>([
    ['el corazón', {}, '0', '0'],
    ['compartir una promoción', { idP: 44, isShare: true }, '1', '44'],
  ])('like: %s', async (_n, opciones, share, idP) => {
    responder({ estado: 1 });
    const c = new CatalogoModel({ idAgencia: 9, like: 1 });
    expect(await new CatalogoProvider(prefs).like(c, opciones)).toBe(true);
    expect(ruta()).toBe('catalogo/like');
    expect(campos()).toEqual([
      ['idCliente', '100'],
      ['auth', 'tok'],
      ['idAgencia', '9'],
      ['like', '1'],
      ['share', share],
      ['idP', idP],
    ]);
  });

  it.each<[string, Respuesta, boolean]>([
    ['éxito', { estado: 1 }, true],
    ['rechazo', { estado: 0 }, false],
    ['sin red', sinRed(), false],
  ])('referido: %s', async (_n, r, ok) => {
    responder(r);
    expect(await new CatalogoProvider(prefs).referido(new CatalogoModel({ idAgencia: 9 }), 44)).toBe(ok);
    expect(campos()).toEqual([
      ['idCliente', '100'],
      ['auth', 'tok'],
      ['idAgencia', '9'],
      ['idP', '44'],
    ]);
  });
});

describe('CategoriaProvider.listar', () => {
  it('envía los campos en orden y lee "categorias"', async () => {
    responder({ estado: 1, categorias: [{ id_categoria: 1, nombre: 'Comida', img: 'comida' }] });
    const l = await new CategoriaProvider(prefs).listar(1);
    expect([ruta(), campos()]).toEqual([
      'categoria/listar',
      [
        ['idCliente', '100'],
        ['auth', 'tok'],
        ['idUrbe', '1'],
      ],
    ]);
    expect(l.map((c) => c.nombre)).toEqual(['Comida']);
  });

  it('una categoría ilegible corta la lista y se imprime', async () => {
    responder({ estado: 1, categorias: [{ id_categoria: 1 }, { id_categoria: '2' }, { id_categoria: 3 }] });
    expect((await new CategoriaProvider(prefs).listar(1)).map((c) => c.idCategoria)).toEqual([1]);
    expect(impresas[0]).toMatch(/^categoria_provider error: ErrorLectura/);
  });

  it('un 403 que no es JSON borra "auth" y da una lista vacía', async () => {
    enviar.mockImplementationOnce(async (_r, _c, opciones) => {
      opciones?.al403?.();
      throw noJson(403);
    });
    expect(await new CategoriaProvider(prefs).listar(1)).toEqual([]);
    expect(prefs.auth).toBe('');
    await prefs.esperarEscrituras();
    expect(almacen.datos.get('auth')).toBe('""');
  });
});
