/*
 * Checks the height and stored-path helpers on their own, then runs both uploads against fakes for
 * the storage, the preferences and the picture encoder. An upload takes its session from the
 * preferences, so the platform is installed first and the preferences are then reset and
 * initialised. The fakes record what they were given, and the tests compare those records with
 * what was asked for. The answered path also goes through the picture-address rule, which must
 * lead back to the download address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AlmacenFalso } from '../platform/almacen';
import { AlmacenamientoFalso } from '../platform/almacenamiento';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { configuracion } from '../sistema/configuracion';
import { fijarPlataforma } from '../sistema/plataforma';
import { img } from './cache';
import {
  CALIDAD_JPEG,
  type Recodificador,
  altoDestino,
  fijarRecodificador,
  rutaGuardada,
  subirArchivoMobil,
  subirArchivoWeb,
} from './upload';

describe('altoDestino keeps the proportion at the new width', () => {
  // The height is alto * destino / ancho, rounded: 4032 * 400 / 3024 is 533.33, so 533. The 300 x
  // 200 row shows that a target wider than the picture enlarges it, since nothing caps the result.
  it.each([
    { ancho: 3000, alto: 2000, destino: 600, esperado: 400 },
    { ancho: 4032, alto: 3024, destino: 400, esperado: 300 },
    { ancho: 3024, alto: 4032, destino: 400, esperado: 533 },
    // 333.33... and 266.66... round to the nearest whole pixel, not down.
    { ancho: 1200, alto: 1000, destino: 400, esperado: 333 },
    { ancho: 1500, alto: 1000, destino: 400, esperado: 267 },
    { ancho: 300, alto: 200, destino: 600, esperado: 400 },
    { ancho: 7, alto: 1, destino: 400, esperado: 57 },
  ])('$ancho x $alto at $destino wide is $esperado high', ({ ancho, alto, destino, esperado }) => {
    expect(altoDestino(ancho, alto, destino)).toBe(esperado);
  });

  // NaN fails every comparison, so the helper asks for "not greater than 0"; a plain "<= 0" test
  // would let NaN through.
  it.each([
    [0, 100],
    [100, 0],
    [Number.NaN, 100],
  ])('a picture measured %s x %s fails instead of uploading a broken size', (ancho, alto) => {
    expect(() => altoDestino(ancho, alto, 400)).toThrow('medidas de imagen inválidas');
  });
});

describe('rutaGuardada', () => {
  it('takes the part between "/v0/b/" and "?alt=media"', () => {
    // The cut starts after "/v0/b/" and stops before "?alt=media", so the token is dropped while
    // "%2F" stays encoded.
    expect(rutaGuardada('https://s.example/v0/b/cubo/o/uss%2F100-1.jpg?alt=media&token=x')).toBe(
      'cubo/o/uss%2F100-1.jpg',
    );
  });
  it('fails on an address of another shape', () => {
    expect(() => rutaGuardada('https://s.example/cubo/uss.jpg')).toThrow('forma esperada');
  });
});

/** Records what it was asked to do; pictures are fake bytes with a known size. */
class RecodificadorFalso implements Recodificador {
  pedidos: Array<{ ancho: number; alto: number; calidad: number }> = [];
  constructor(
    public medida = { ancho: 3000, alto: 2000 },
    public fallar: Error | null = null,
  ) {}
  async medir() {
    // Fails at measuring, the first step of a resize, so no JPEG is requested afterwards.
    if (this.fallar !== null) throw this.fallar;
    return this.medida;
  }
  async jpeg(_archivo: Blob, ancho: number, alto: number, calidad: number) {
    this.pedidos.push({ ancho, alto, calidad });
    // The measures become the content, so a test can tell from the stored bytes which size was
    // uploaded.
    return new Blob([`jpeg ${ancho}x${alto}`], { type: 'image/jpeg' });
  }
}

describe('subirArchivoMobil', () => {
  let almacenamiento: AlmacenamientoFalso;
  let recodificador: RecodificadorFalso;
  const original = new Blob(['png bytes'], { type: 'image/png' });

  beforeEach(async () => {
    almacenamiento = new AlmacenamientoFalso();
    recodificador = new RecodificadorFalso();
    fijarRecodificador(recodificador);
    // The stored values are JSON text, quotes included; the session expected further down has them
    // without quotes.
    fijarPlataforma({
      almacen: new AlmacenFalso({ idCliente: '"100"', auth: '"tok-100"' }),
      almacenamiento,
    });
    PreferenciasUsuario.reiniciar();
    await PreferenciasUsuario.instancia().init();
  });

  it('sends a 3000 x 2000 picture at 600 wide as a 600 x 400 JPEG at quality 70', async () => {
    await subirArchivoMobil(original, 'compra/100_1700000000000000.jpeg', 600);
    // Comparing the whole list also proves that the encoder ran once. The height comes from 2000 *
    // 600 / 3000 = 400.
    expect(recodificador.pedidos).toEqual([{ ancho: 600, alto: 400, calidad: CALIDAD_JPEG }]);
    const guardado = almacenamiento.objetos.get('compra/100_1700000000000000.jpeg');
    expect(await guardado?.datos.text()).toBe('jpeg 600x400');
    expect(guardado?.sesion).toEqual({ idCliente: '100', auth: 'tok-100' });
  });

  it('with width 0 sends the file unchanged and reads no picture', async () => {
    const nota = new Blob(['ID3 audio'], { type: 'audio/mpeg' });
    await subirArchivoMobil(nota, 'viaje/100_1.mp3', 0);
    expect(recodificador.pedidos).toEqual([]);
    // Identity, not equal content: a width below 1 returns before measuring and hands over the
    // caller's own Blob.
    expect(almacenamiento.objetos.get('viaje/100_1.mp3')?.datos).toBe(nota);
  });

  it('answers the stored path, which the picture-address rule turns back into the download address', async () => {
    const ruta = await subirArchivoMobil(original, 'uss/100-1.jpg', 400);
    expect(ruta).toBe(`${configuracion.bucketAlmacenamiento}/o/uss%2F100-1.jpg`);
    expect(img(ruta)).toBe(await almacenamiento.direccionDescarga('uss/100-1.jpg'));
  });

  // The steps are functions because beforeEach assigns both fakes after this table is built;
  // touching them here directly would find them undefined.
  it.each([
    { caso: 'an unreadable picture', preparar: () => (recodificador.fallar = new Error('imagen dañada')) },
    { caso: 'a refused upload', preparar: () => (almacenamiento.fallarSubida = new Error('403')) },
  ])('lets $caso reach the caller and stores nothing', async ({ preparar }) => {
    preparar();
    await expect(subirArchivoMobil(original, 'uss/100-2.jpg', 400)).rejects.toThrow();
    // The unreadable picture stops before the storage is called, and the refused upload stops
    // before a download address is requested.
    expect(almacenamiento.objetos.size).toBe(0);
  });
});

describe('subirArchivoWeb', () => {
  it('stores the file as it is and answers its stored path, not just the name', async () => {
    const almacenamiento = new AlmacenamientoFalso();
    fijarPlataforma({ almacen: new AlmacenFalso({ idCliente: '"100"', auth: '"t"' }), almacenamiento });
    PreferenciasUsuario.reiniciar();
    await PreferenciasUsuario.instancia().init();
    const foto = new Blob(['jpg'], { type: 'image/jpeg' });
    const ruta = await subirArchivoWeb(foto, 'uss/100-9.jpg');
    expect(almacenamiento.objetos.get('uss/100-9.jpg')?.datos).toBe(foto);
    expect(img(ruta)).toBe(await almacenamiento.direccionDescarga('uss/100-9.jpg'));
  });

  it('fails when the upload fails, so nothing points at a file that was never stored', async () => {
    const almacenamiento = new AlmacenamientoFalso();
    // The address is requested after the upload has been awaited, so this error ends the call and
    // no path is answered.
    almacenamiento.fallarSubida = new Error('sin red');
    fijarPlataforma({ almacenamiento });
    await expect(subirArchivoWeb(new Blob(['x']), 'uss/100-9.jpg')).rejects.toThrow('sin red');
  });
});
