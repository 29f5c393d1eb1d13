/*
 * Tests the marker drawing without a browser canvas. The recorder is passed as the Lienzo argument
 * and logs fills, pictures and text as strings, so one array comparison checks content, position,
 * colour and paint order together. It can also return a picture of a chosen size or reject with a
 * given Error, which reaches the tall-picture and failed-load cases.
 */
import { describe, expect, it } from 'vitest';
import { getBytesFromCanvas, type ImagenMarcador, type Lienzo, loadAsset } from './marker';

/** A drawing surface that writes down what is painted on it, in order, with the colour in use. */
function lienzoGrabador(opciones: { imagen?: ImagenMarcador | Error; anchoTexto?: number } = {}) {
  const trazos: string[] = [];
  const medidas: Array<[number, number]> = [];
  const pedidas: Array<[string, number]> = [];
  let codificado = false;
  const contexto = {
    fillStyle: '' as string,
    font: '',
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    beginPath() {},
    arc(x: number, y: number, r: number, desde: number, hasta: number) {
      // The end angle is written in units of pi, so a full circle reads "0..2pi" instead of a long
      // decimal.
      trazos.push(`arc ${x},${y} r${r} ${desde}..${(hasta / Math.PI).toFixed(0)}pi`);
    },
    fill() {
      trazos.push(`fill ${contexto.fillStyle}`);
    },
    drawImage(img: ImagenMarcador, x: number, y: number) {
      trazos.push(`image ${img.width}x${img.height} at ${x},${y}`);
    },
    measureText(t: string) {
      return { width: opciones.anchoTexto ?? t.length * 12, fontBoundingBoxAscent: 18, fontBoundingBoxDescent: 5 };
    },
    fillText(t: string, x: number, y: number) {
      trazos.push(`text "${t}" ${contexto.fillStyle} ${contexto.font.split(' ')[0]} at ${x},${y}`);
    },
  };
  const lienzo: Lienzo = {
    crear(ancho, alto) {
      medidas.push([ancho, alto]);
      return {
        contexto,
        png: async () => {
          codificado = true;
          return new Uint8Array([137, 80, 78, 71]);
        },
      };
    },
    async decodificar(ruta, ancho) {
      pedidas.push([ruta, ancho]);
      // By default a square of the requested width, hence "image 100x100" in the logs.
      const i = opciones.imagen ?? { width: ancho, height: ancho };
      if (i instanceof Error) throw i;
      return i;
    },
  };
  // The flag is handed out through a function because a plain property would keep the false it had
  // when the recorder was built.
  return { lienzo, trazos, medidas, pedidas, codificado: () => codificado };
}

describe('marker', () => {
  it.each([
    ['sin etiqueta: disco e imagen', '', 100, []],
    // 24 wide, 23 high (18 above the baseline): the box's top-left sits at (38, 38.5).
    ['dos letras centradas en el disco', 'AM', 24, ['text "AM" #FFFFFF 20px at 38,56.5']],
  ])('%s', async (_caso, etiqueta, anchoTexto, texto) => {
    const g = lienzoGrabador({ anchoTexto });
    const png = await getBytesFromCanvas('assets/pool/salida_0.png', etiqueta, g.lienzo);
    expect(Array.from(png.slice(0, 4))).toEqual([137, 80, 78, 71]);
    expect(g.medidas).toEqual([[100, 200]]);
    expect(g.pedidas).toEqual([['assets/pool/salida_0.png', 100]]);
    // Painted in this order, each over the one before: the disc, the picture, the label.
    expect(g.trazos).toEqual(['arc 50,50 r50 0..2pi', 'fill #2196F3', 'image 100x100 at 0,0', ...texto]);
  });

  it('una imagen más alta que el disco se dibuja entera desde la esquina, en el mismo lienzo', async () => {
    // 180 is taller than the 100 of the disc but still fits the 200 of the canvas.
    const g = lienzoGrabador({ imagen: { width: 100, height: 180 } });
    await getBytesFromCanvas('assets/pool/car.png', '', g.lienzo);
    expect(g.medidas).toEqual([[100, 200]]);
    expect(g.trazos).toContain('image 100x180 at 0,0');
  });

  it('un recurso que falta rechaza y no codifica nada', async () => {
    const g = lienzoGrabador({ imagen: new Error('404') });
    await expect(getBytesFromCanvas('assets/pool/no.png', 'AB', g.lienzo)).rejects.toThrow('404');
    // The PNG is encoded last, after the picture has loaded, so a failed load leaves the flag
    // false. The disc is already painted by then, which is why only text is ruled out below.
    expect(g.codificado()).toBe(false);
    expect(g.trazos.some((t) => t.startsWith('text'))).toBe(false);
  });

  it('loadAsset decodifica a 100 de ancho', async () => {
    const g = lienzoGrabador({ imagen: { width: 100, height: 50 } });
    expect(await loadAsset('assets/pool/car.png', g.lienzo)).toEqual({ width: 100, height: 50 });
    expect(g.pedidas).toEqual([['assets/pool/car.png', 100]]);
  });
});
