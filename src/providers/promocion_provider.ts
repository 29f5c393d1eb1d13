// The backend client of the promotion paths: the city's promotion pages and the back office's edits and pictures.
import { lista } from '../model/lectura';
import { PromocionModel, textoId } from '../model/promocion_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { ErrorPeticion, esExito, post, postMultipart } from '../utils/peticion';
import { UltimaPeticion, type Vigencia } from '../utils/ultima_peticion';
import { entero, real } from '../utils/valores_form';

const ERROR = 'promocion_provider error: ';

/** Width every uploaded promotion picture is brought to; the height keeps the proportion. */
export const ANCHO_FOTO = 800;
const CALIDAD_FOTO = 70;
const PORCENTAJE_FOTO = 70;

/** The picture's box at the upload width: 1600x1200 -> 800x600, 1000x333 -> 800x266. */
export function medidaDestino(ancho: number, alto: number): { ancho: number; alto: number } {
  return { ancho: ANCHO_FOTO, alto: Math.round((alto * ANCHO_FOTO) / ancho) };
}

/** Reads and re-encodes a picture; its failures reach the upload's caller. */
export interface Redimensionador {
  medir(archivo: Blob): Promise<{ ancho: number; alto: number }>;
  /** Answers the picture re-encoded as JPEG at the given size. */
  comprimir(
    archivo: Blob,
    destino: { ancho: number; alto: number; calidad: number; porcentaje: number },
  ): Promise<Blob>;
}

/** The web view's own decoder and canvas: the same on phones and in the browser. */
export const redimensionadorNavegador: Redimensionador = {
  async medir(archivo) {
    const bmp = await createImageBitmap(archivo);
    try {
      return { ancho: bmp.width, alto: bmp.height };
    } finally {
      bmp.close();
    }
  },
  async comprimir(archivo, destino) {
    const bmp = await createImageBitmap(archivo);
    try {
      const lienzo = new OffscreenCanvas(destino.ancho, destino.alto);
      const ctx = lienzo.getContext('2d');
      if (ctx === null) throw new Error('no se puede dibujar la imagen');
      ctx.drawImage(bmp, 0, 0, destino.ancho, destino.alto);
      return await lienzo.convertToBlob({ type: 'image/jpeg', quality: destino.calidad / 100 });
    } finally {
      bmp.close();
    }
  },
};

const TIPOS_POR_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The media type that a file name's extension stands for, split into type and subtype. */
export function tipoPorNombre(nombre: string): { tipo: string; subtipo: string } {
  const ext = /\.([A-Za-z0-9]+)$/.exec(nombre)?.[1]?.toLowerCase() ?? '';
  const mime = TIPOS_POR_EXTENSION[ext];
  if (mime === undefined) throw new Error(`tipo de archivo desconocido: ${nombre}`);
  const [tipo = '', subtipo = ''] = mime.split('/');
  return { tipo, subtipo };
}

/** Microseconds since the epoch, as decimal text. */
export function marcaMicrosegundos(): string {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000).toString();
}

/**
 * The stored name is made only of the promotion id and a time stamp ("<id>-<µs>.jpg"). A given name of that
 * form keeps its time stamp; anything else the caller passed (a path, another id) is not sent.
 */
export function nombreFoto(idPromocion: string, propuesto = ''): string {
  if (!/^-?\d+$/.test(idPromocion)) throw new Error('id de promoción no válido');
  const m = /^(-?\d+)-(\d{1,20})\.jpg$/.exec(propuesto);
  const marca = m !== null && m[1] === idPromocion ? m[2] : marcaMicrosegundos();
  return `${idPromocion}-${marca}.jpg`;
}

export class PromocionProvider {
  static readonly rutaSubir = 'g/promocion/subir';
  static readonly rutaListar = 'promocion/listar';
  static readonly rutaEditar = 'g/promocion/editar';
  static readonly rutaEditarSubProductos = 'g/promocion/editar-sub-productos';

  /** True while a page is out, and left true after an empty page, until a restart. */
  bloqueado = false;
  /** The page the next "promocion/listar" asks for. */
  pagina = 0;
  /** Every restart starts a paging; a reply sent in an older one moves neither the counter nor the flag. */
  private readonly paginados = new UltimaPeticion();
  private paginado: Vigencia = this.paginados.iniciar();

  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly imagenes: Redimensionador = redimensionadorNavegador,
  ) {}

  private sesion(): [string, string][] {
    return [
      ['idCliente', this.prefs.idCliente],
      ['auth', this.prefs.auth],
    ];
  }

  /** One page of the city's promotions; failures are caught and printed, and end paging until a restart. */
  async listarPromociones(
    idUrbe: unknown,
    isClean: boolean,
    criterio: string,
    categoria: number,
  ): Promise<PromocionModel[]> {
    if (isClean) {
      this.pagina = 0;
      this.bloqueado = false;
      this.paginado = this.paginados.iniciar();
    }
    if (this.bloqueado) return [];
    this.bloqueado = true;
    const vigente = this.paginado;
    const promociones: PromocionModel[] = [];
    let llego = false;
    try {
      const r = await post(PromocionProvider.rutaListar, [
        ...this.sesion(),
        ['pagina', entero(this.pagina)],
        ['idUrbe', textoId(idUrbe)],
        ['criterio', criterio],
        ['categoria', entero(categoria)],
      ]);
      llego = true;
      if (vigente()) this.pagina++;
      if (esExito(r.json)) {
        for (const e of lista(r.json.promociones, '"promociones"')) promociones.push(PromocionModel.fromJson(e));
      }
    } catch (e) {
      // A body that is not a JSON object still came from the server: the page was served.
      if (!llego && e instanceof ErrorPeticion && e.status !== null && vigente()) this.pagina++;
      imprimirError(ERROR, e);
    }
    if (!vigente()) return [];
    this.bloqueado = promociones.length === 0;
    return promociones;
  }

  /** Failures are caught and printed; answers false. */
  async editar(p: PromocionModel): Promise<boolean> {
    try {
      const { json } = await post(PromocionProvider.rutaEditar, [
        ...this.sesion(),
        ['idAgencia', textoId(p.idAgencia)],
        ['idUrbe', textoId(p.idUrbe)],
        ['incentivo', textoId(p.incentivo)],
        ['producto', textoId(p.producto)],
        ['descripcion', textoId(p.descripcion)],
        ['precio', real(p.precio)],
        ['minimo', textoId(p.minimo)],
        ['maximo', textoId(p.maximo)],
        ['inventario', textoId(p.inventario)],
        ['activo', textoId(p.activo)],
        ['visible', textoId(p.visible)],
        ['promocion', textoId(p.promocion)],
        ['idPromocion', textoId(p.idPromocion)],
      ]);
      return esExito(json);
    } catch (e) {
      imprimirError(ERROR, e);
      return false;
    }
  }

  /** Failures (a record without sub-products included) are caught and printed; answers false. */
  async editarSubProductos(p: PromocionModel): Promise<boolean> {
    try {
      if (p.productos === undefined) throw new Error('la promoción no tiene sub-productos');
      const { json } = await post(PromocionProvider.rutaEditarSubProductos, [
        ...this.sesion(),
        ['idPromocion', textoId(p.idPromocion)],
        ['productos', p.productos.toJson()],
      ]);
      return esExito(json);
    } catch (e) {
      imprimirError(ERROR, e);
      return false;
    }
  }

  /** The session travels with the picture: the backend lets only that agency's staff change it. */
  private cabecerasSesion(): Record<string, string> {
    return { idcliente: this.prefs.idCliente, auth: this.prefs.auth };
  }

  /**
   * Uploads picture bytes as they are. Answers whether the backend took the picture; failures are caught,
   * printed and answer false.
   */
  async subirArchivoWeb(bytes: Uint8Array | Blob, nombre: string, idPromocion: unknown): Promise<boolean> {
    try {
      const id = textoId(idPromocion);
      const archivo = nombreFoto(id, nombre);
      const { tipo, subtipo } = tipoPorNombre(archivo);
      const datos = new FormData();
      const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
      datos.append('promocion', new File([blob], archivo, { type: `${tipo}/${subtipo}` }));
      const { json } = await postMultipart(PromocionProvider.rutaSubir, datos, {
        ...this.cabecerasSesion(),
        archivo,
        id,
      });
      return esExito(json);
    } catch (e) {
      imprimirError(ERROR, e);
      return false;
    }
  }

  /**
   * Resizes and uploads a picture file. A picture that cannot be read or resized fails the operation; any
   * later failure is caught and printed. Answers whether the backend took the picture.
   */
  async subirArchivoMobil(
    archivo: Blob,
    nombre: string,
    idPromocion: unknown,
    idAgencia: unknown,
    idUrbe: unknown,
  ): Promise<boolean> {
    const { ancho, alto } = await this.imagenes.medir(archivo);
    const destino = medidaDestino(ancho, alto);
    const id = textoId(idPromocion);
    let guardado: string;
    try {
      guardado = nombreFoto(id, nombre);
    } catch (e) {
      imprimirError(ERROR, e);
      return false;
    }
    const reducido = await this.imagenes.comprimir(archivo, {
      ...destino,
      calidad: CALIDAD_FOTO,
      porcentaje: PORCENTAJE_FOTO,
    });
    try {
      const { tipo, subtipo } = tipoPorNombre(guardado);
      const datos = new FormData();
      datos.append('promocion', new File([reducido], guardado, { type: `${tipo}/${subtipo}` }));
      const { json } = await postMultipart(PromocionProvider.rutaSubir, datos, {
        archivo: guardado,
        ...this.cabecerasSesion(),
        idagencia: textoId(idAgencia),
        idurbe: textoId(idUrbe),
        id,
      });
      return esExito(json);
    } catch (e) {
      imprimirError(ERROR, e);
      return false;
    }
  }
}
