import { beforeEach, describe, expect, it, vi } from 'vitest';
import { impresas } from '../../tests/setup';
import { LP, Productos, PromocionModel } from '../model/promocion_model';
import { AlmacenFalso } from '../platform/almacen';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ErrorPeticion, post, postMultipart } from '../utils/peticion';
import {
  PromocionProvider,
  type Redimensionador,
  medidaDestino,
  nombreFoto,
  tipoPorNombre,
} from './promocion_provider';

vi.mock('../utils/peticion', async (original) => ({
  ...(await original<typeof import('../utils/peticion')>()),
  post: vi.fn(),
  postMultipart: vi.fn(),
}));
const enviar = vi.mocked(post);
const subir = vi.mocked(postMultipart);

type Respuesta = Record<string, unknown> | ErrorPeticion;
function responder(...respuestas: Respuesta[]) {
  for (const r of respuestas) {
    enviar.mockImplementationOnce(async () => {
      if (r instanceof ErrorPeticion) throw r;
      return { status: 200, json: r };
    });
  }
}
const campos = (i = 0) => enviar.mock.calls[i]?.[1];
const sinRed = () => new ErrorPeticion('sin red', null, 'transporte');
const promo = (id: number) => ({ id_promocion: id, id_agencia: 3, producto: `P${id}` });

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  enviar.mockReset();
  subir.mockReset();
  subir.mockResolvedValue({ status: 200, json: { estado: 1 } });
  impresas.length = 0;
  prefs = new PreferenciasUsuario(() => new AlmacenFalso({ idCliente: '"101"', auth: '"tok"' }));
  await prefs.init();
});

describe('listarPromociones', () => {
  it('envía los campos en orden; dos páginas seguidas piden 0 y 1; el reinicio vuelve a 0', async () => {
    responder(
      { estado: 1, promociones: [promo(1)] },
      { estado: 1, promociones: [promo(2)] },
      { estado: 1, promociones: [promo(3)] },
    );
    const p = new PromocionProvider(prefs);
    expect((await p.listarPromociones('1', false, 'pan', 2)).map((x) => x.idPromocion)).toEqual([1]);
    await p.listarPromociones('1', false, 'pan', 2);
    await p.listarPromociones('1', true, 'pan', 2);
    expect(campos(0)).toEqual([
      ['idCliente', '101'],
      ['auth', 'tok'],
      ['pagina', '0'],
      ['idUrbe', '1'],
      ['criterio', 'pan'],
      ['categoria', '2'],
    ]);
    expect(enviar.mock.calls.map((c) => c[1][2])).toEqual([
      ['pagina', '0'],
      ['pagina', '1'],
      ['pagina', '0'],
    ]);
  });

  it.each<[string, Respuesta, number, number[]]>([
    ['"estado" 0 avanza el contador y termina', { estado: 0 }, 1, []],
    ['un cuerpo que no es JSON avanza el contador', new ErrorPeticion('no JSON', 200, 'json'), 1, []],
    ['sin red no avanza el contador', sinRed(), 0, []],
    [
      'el tercer registro ilegible da los dos primeros',
      { estado: 1, promociones: [promo(1), promo(2), { tipo: 'x' }] },
      1,
      [1, 2],
    ],
  ])('%s', async (_n, r, pagina, ids) => {
    responder(r);
    const p = new PromocionProvider(prefs);
    expect((await p.listarPromociones('1', false, '', 0)).map((x) => x.idPromocion)).toEqual(ids);
    expect(p.pagina).toBe(pagina);
    expect(p.bloqueado).toBe(ids.length === 0);
    // Once paging has ended, the next call without restart sends nothing.
    if (ids.length === 0) {
      expect(await p.listarPromociones('1', false, '', 0)).toEqual([]);
      expect(enviar).toHaveBeenCalledTimes(1);
    }
    expect(impresas.every((l) => l.startsWith('promocion_provider error: '))).toBe(true);
  });

  it('reinicios que se solapan no saltan una página', async () => {
    const sueltas: Array<(json: Record<string, unknown>) => void> = [];
    enviar.mockImplementation(() => new Promise((ok) => sueltas.push((json) => ok({ status: 200, json }))));
    const p = new PromocionProvider(prefs);
    const a = p.listarPromociones('1', true, '', 0);
    const b = p.listarPromociones('1', true, '', 3);
    sueltas[0]?.({ estado: 1, promociones: [promo(1)] });
    sueltas[1]?.({ estado: 1, promociones: [promo(2)] });
    expect(await a).toEqual([]);
    expect((await b).map((x) => x.idPromocion)).toEqual([2]);
    expect(p.pagina).toBe(1);
    void p.listarPromociones('1', false, '', 3);
    expect(enviar.mock.calls[2]?.[1][2]).toEqual(['pagina', '1']);
  });
});

describe('editar y editarSubProductos', () => {
  it('editar envía quince campos en orden; lo que falta va como "null"', async () => {
    responder({ estado: 1 });
    const p = new PromocionModel({ idAgencia: 3, idUrbe: 1, idPromocion: 7, producto: 'Pan', precio: 12, maximo: 10 });
    expect(await new PromocionProvider(prefs).editar(p)).toBe(true);
    expect(enviar.mock.calls[0]?.[0]).toBe('g/promocion/editar');
    expect(campos()).toEqual([
      ['idCliente', '101'],
      ['auth', 'tok'],
      ['idAgencia', '3'],
      ['idUrbe', '1'],
      ['incentivo', 'null'],
      ['producto', 'Pan'],
      ['descripcion', 'null'],
      ['precio', '12.0'],
      ['minimo', 'null'],
      ['maximo', '10'],
      ['inventario', 'null'],
      ['activo', '0'],
      ['visible', '1'],
      ['promocion', '0'],
      ['idPromocion', '7'],
    ]);
  });

  it.each<[string, Respuesta, boolean]>([
    ['rechazo', { estado: 0 }, false],
    ['sin red', sinRed(), false],
  ])('editar: %s', async (_n, r, ok) => {
    responder(r);
    expect(await new PromocionProvider(prefs).editar(new PromocionModel({ idPromocion: 7 }))).toBe(ok);
  });

  it('editarSubProductos envía la lista en su texto', async () => {
    responder({ estado: 1 });
    const p = new PromocionModel({ idPromocion: 7, productos: new Productos([new LP({ id: '0', d: 'D', p: 12.5 })]) });
    expect(await new PromocionProvider(prefs).editarSubProductos(p)).toBe(true);
    expect(campos()).toEqual([
      ['idCliente', '101'],
      ['auth', 'tok'],
      ['idPromocion', '7'],
      ['productos', '{"lP": [{"id": "0", "d": "D", "p": "12.5"}]}'],
    ]);
  });

  it('sin sub-productos falla sin enviar, imprime y da false', async () => {
    expect(await new PromocionProvider(prefs).editarSubProductos(new PromocionModel({ idPromocion: 7 }))).toBe(false);
    expect(enviar).not.toHaveBeenCalled();
    expect(impresas[0]).toMatch(/^promocion_provider error: /);
  });
});

describe('fotos', () => {
  it.each([
    [1600, 1200, 600],
    [1000, 333, 266],
    [800, 801, 801],
  ])('%ix%i se lleva a 800x%i', (ancho, alto, esperado) => {
    expect(medidaDestino(ancho, alto)).toEqual({ ancho: 800, alto: esperado });
  });

  it.each<[string, string, string | RegExp]>([
    ['un nombre correcto conserva su marca', '7-1700000000000000.jpg', '7-1700000000000000.jpg'],
    ['una ruta se sustituye', '../../etc/7-1.jpg', /^7-\d+\.jpg$/],
    ['otro id se sustituye', '8-1700000000000000.jpg', /^7-\d+\.jpg$/],
    ['otra extensión se sustituye', '7-1.php', /^7-\d+\.jpg$/],
  ])('%s', (_n, propuesto, esperado) => {
    expect(nombreFoto('7', propuesto)).toMatch(esperado);
  });

  it('un id que no es número no forma nombre', () => {
    expect(() => nombreFoto('7/../x')).toThrow();
    expect(nombreFoto('-100', '-100-5.jpg')).toBe('-100-5.jpg');
  });

  it('tipoPorNombre', () => {
    expect(tipoPorNombre('a.JPG')).toEqual({ tipo: 'image', subtipo: 'jpeg' });
    expect(() => tipoPorNombre('a.exe')).toThrow();
  });

  const reducir = (fallo?: Error): Redimensionador => ({
    medir: async () => {
      if (fallo) throw fallo;
      return { ancho: 1600, alto: 1200 };
    },
    comprimir: vi.fn(async (a: Blob) => new Blob([a], { type: 'image/jpeg' })),
  });

  it('desde bytes: una parte "promocion" y las cabeceras archivo, id y la sesión', async () => {
    await new PromocionProvider(prefs).subirArchivoWeb(new Uint8Array([0xff, 0xd8, 0xff]), 'x/../y.jpg', 7);
    const [ruta, datos, cabeceras] = subir.mock.calls[0] ?? [];
    expect(ruta).toBe('g/promocion/subir');
    expect(cabeceras).toEqual({
      idcliente: '101',
      auth: 'tok',
      archivo: expect.stringMatching(/^7-\d+\.jpg$/),
      id: '7',
    });
    const parte = datos?.get('promocion') as File;
    expect([parte.name, parte.type, parte.size]).toEqual([cabeceras?.archivo, 'image/jpeg', 3]);
  });

  it('desde un archivo: se reduce a 800 de ancho y lleva las cinco cabeceras y la sesión', async () => {
    const imagenes = reducir();
    await new PromocionProvider(prefs, imagenes).subirArchivoMobil(
      new File([new Uint8Array(4)], 'foto.png'),
      '-100-123.jpg',
      -100,
      3,
      1,
    );
    expect(imagenes.comprimir).toHaveBeenCalledWith(expect.any(Blob), {
      ancho: 800,
      alto: 600,
      calidad: 70,
      porcentaje: 70,
    });
    expect(subir.mock.calls[0]?.[2]).toEqual({
      archivo: '-100-123.jpg',
      idcliente: '101',
      auth: 'tok',
      idagencia: '3',
      idurbe: '1',
      id: '-100',
    });
    const parte = subir.mock.calls[0]?.[1].get('promocion');
    expect(parte instanceof File && [parte.name, parte.type]).toEqual(['-100-123.jpg', 'image/jpeg']);
  });

  it('una imagen que no se puede leer hace fallar la operación; un fallo de envío solo se imprime', async () => {
    const p = new PromocionProvider(prefs, reducir(new Error('imagen dañada')));
    await expect(p.subirArchivoMobil(new File([], 'a.jpg'), '7-1.jpg', 7, 3, 1)).rejects.toThrow('imagen dañada');
    expect(subir).not.toHaveBeenCalled();
    subir.mockRejectedValueOnce(sinRed());
    await new PromocionProvider(prefs, reducir()).subirArchivoMobil(new File([], 'a.jpg'), '7-1.jpg', 7, 3, 1);
    subir.mockRejectedValueOnce(sinRed());
    await new PromocionProvider(prefs).subirArchivoWeb(new Uint8Array(1), '7-1.jpg', 7);
    expect(impresas).toEqual([
      expect.stringMatching(/^promocion_provider error: ErrorPeticion/),
      expect.stringMatching(/^promocion_provider error: ErrorPeticion/),
    ]);
  });

  it.each<[string, () => void, boolean]>([
    ['tomada', () => subir.mockResolvedValueOnce({ status: 200, json: { estado: 1 } }), true],
    [
      'rechazada',
      () => subir.mockResolvedValueOnce({ status: 403, json: { estado: 0, error: 'No autorizado' } }),
      false,
    ],
    ['sin red', () => subir.mockRejectedValueOnce(sinRed()), false],
  ])('cada subida responde si el servidor tomó la imagen: %s', async (_n, preparar, tomada) => {
    preparar();
    expect(await new PromocionProvider(prefs).subirArchivoWeb(new Uint8Array(1), '7-1.jpg', 7)).toBe(tomada);
    preparar();
    expect(
      await new PromocionProvider(prefs, reducir()).subirArchivoMobil(new File([], 'a.jpg'), '7-1.jpg', 7, 3, 1),
    ).toBe(tomada);
  });
});
