// Map marker pictures drawn at run time: a blue disc, an app asset over it and a short white label (initials)
// on top, as PNG bytes. Nothing is cached: each call loads, decodes and draws anew, and any failure rejects,
// so the caller's marker simply stays unset.

export const ANCHO_MARCADOR = 100;
export const ALTO_MARCADOR = 200;
/** The disc and the label's centre take the top square of the picture; the rest stays transparent. */
const LADO_DISCO = 100;
const COLOR_DISCO = '#2196F3';
const COLOR_ETIQUETA = '#FFFFFF';
const TAMANO_ETIQUETA = 20;
const FUENTE_ETIQUETA = `${TAMANO_ETIQUETA}px Roboto, "Helvetica Neue", Arial, sans-serif`;

/** A decoded picture ready to be drawn, 100 pixels wide. */
export interface ImagenMarcador {
  readonly width: number;
  readonly height: number;
}

/** The few drawing calls a marker needs of a 2D context. */
export interface ContextoMarcador {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textBaseline: CanvasTextBaseline;
  beginPath(): void;
  arc(x: number, y: number, radio: number, desde: number, hasta: number): void;
  fill(): void;
  drawImage(imagen: never, x: number, y: number): void;
  measureText(texto: string): Pick<TextMetrics, 'width' | 'fontBoundingBoxAscent' | 'fontBoundingBoxDescent'>;
  fillText(texto: string, x: number, y: number): void;
}

/** What drawing a marker needs of the platform: a blank picture to draw on and the app's assets. */
export interface Lienzo {
  crear(ancho: number, alto: number): { contexto: ContextoMarcador; png(): Promise<Uint8Array> };
  /** The asset decoded at the given width, its height in proportion; rejects when missing or unreadable. */
  decodificar(ruta: string, ancho: number): Promise<ImagenMarcador>;
}

const PREFIJO_APP = import.meta.env?.BASE_URL ?? '/';

function lienzoNavegador(): Lienzo {
  return {
    crear(ancho, alto) {
      const canvas = document.createElement('canvas');
      canvas.width = ancho;
      canvas.height = alto;
      const contexto = canvas.getContext('2d');
      if (contexto === null) throw new Error('marker: sin contexto 2D');
      return {
        contexto: contexto as unknown as ContextoMarcador,
        png: () =>
          new Promise<Uint8Array>((listo, mal) => {
            canvas.toBlob((b) => {
              if (b === null) mal(new Error('marker: no se pudo codificar el PNG'));
              else b.arrayBuffer().then((a) => listo(new Uint8Array(a)), mal);
            }, 'image/png');
          }),
      };
    },
    async decodificar(ruta, ancho) {
      const img = new Image();
      img.src = `${PREFIJO_APP}${ruta}`;
      await img.decode();
      if (img.naturalWidth === 0 || img.naturalHeight === 0) throw new Error(`marker: imagen vacía ${ruta}`);
      const alto = Math.max(1, Math.round((img.naturalHeight * ancho) / img.naturalWidth));
      return createImageBitmap(img, { resizeWidth: ancho, resizeHeight: alto, resizeQuality: 'high' });
    },
  };
}

let lienzoPorDefecto: Lienzo | null = null;
const lienzo = (): Lienzo => {
  lienzoPorDefecto ??= lienzoNavegador();
  return lienzoPorDefecto;
};

/** The asset's picture, decoded 100 pixels wide with its height in proportion. */
export function loadAsset(ruta: string, l: Lienzo = lienzo()): Promise<ImagenMarcador> {
  return l.decodificar(ruta, LADO_DISCO);
}

/** The marker picture of an asset and a label, as PNG bytes of 100 by 200 pixels. */
export async function getBytesFromCanvas(ruta: string, etiqueta: string, l: Lienzo = lienzo()): Promise<Uint8Array> {
  const { contexto: c, png } = l.crear(ANCHO_MARCADOR, ALTO_MARCADOR);
  // A rounded square whose corner radius is its whole side is drawn as a disc of that diameter.
  c.fillStyle = COLOR_DISCO;
  c.beginPath();
  c.arc(LADO_DISCO / 2, LADO_DISCO / 2, LADO_DISCO / 2, 0, 2 * Math.PI);
  c.fill();
  c.font = FUENTE_ETIQUETA;
  const imagen = await loadAsset(ruta, l);
  c.drawImage(imagen as never, 0, 0);
  if (etiqueta !== '') {
    c.fillStyle = COLOR_ETIQUETA;
    c.font = FUENTE_ETIQUETA;
    // The laid-out line is centred as a box: its full font height, not the glyphs' own ink.
    c.textBaseline = 'alphabetic';
    const m = c.measureText(etiqueta);
    const ascenso = m.fontBoundingBoxAscent || TAMANO_ETIQUETA * 0.93;
    const alto = ascenso + (m.fontBoundingBoxDescent || TAMANO_ETIQUETA * 0.24);
    c.fillText(etiqueta, LADO_DISCO / 2 - m.width / 2, LADO_DISCO / 2 - alto / 2 + ascenso);
  }
  return png();
}

export const marker = { getBytesFromCanvas, loadAsset };
