// Picking a picture from the camera or the gallery.

export type OrigenImagen = 'camara' | 'galeria';

export interface Imagenes {
  /** The picked picture with its MIME type, or null when the user backed out. */
  elegir(origen: OrigenImagen): Promise<Blob | null>;
}

/** Tests (and browser tests, through the test hooks) say which picture the next pick answers. */
export class ImagenesFalsas implements Imagenes {
  private cola: Array<Blob | null | Error> = [];
  readonly pedidas: OrigenImagen[] = [];

  /** The answer of the next pick; a null is a cancelled pick. */
  preparar(respuesta: Blob | null | Error): void {
    this.cola.push(respuesta);
  }

  /** Browser tests hand pictures over as base64 text. */
  prepararBase64(base64: string, tipo: string): void {
    const bin = atob(base64);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    this.preparar(new Blob([bytes], { type: tipo }));
  }

  async elegir(origen: OrigenImagen): Promise<Blob | null> {
    this.pedidas.push(origen);
    const r = this.cola.length > 0 ? this.cola.shift() : null;
    if (r instanceof Error) throw r;
    return r ?? null;
  }
}
