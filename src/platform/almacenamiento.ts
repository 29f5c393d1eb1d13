// Cloud file storage: put a file under an object name, then ask for its download address.
import { configuracion } from '../sistema/configuracion';

/** Who is uploading: the storage checks that object names carry the caller's own id. */
export interface SesionAlmacenamiento {
  idCliente: string;
  auth: string;
}

export interface Almacenamiento {
  /** Resolves once the object is stored; rejects when the storage refuses it or cannot be reached. */
  subir(nombreObjeto: string, datos: Blob, sesion: SesionAlmacenamiento): Promise<void>;
  /** The object's download address; rejects when there is no such object. */
  direccionDescarga(nombreObjeto: string): Promise<string>;
}

export class ErrorAlmacenamiento extends Error {
  override name = 'ErrorAlmacenamiento';
}

/** The download address of an object: prefix, bucket, "/o/", the encoded name, "?alt=media". */
export function direccionObjeto(nombreObjeto: string, bucket = configuracion.bucketAlmacenamiento): string {
  return `${configuracion.prefijoAlmacenamiento}${bucket}/o/${encodeURIComponent(nombreObjeto)}?alt=media`;
}

/** In-memory storage for tests. */
export class AlmacenamientoFalso implements Almacenamiento {
  readonly objetos = new Map<string, { datos: Blob; sesion: SesionAlmacenamiento }>();
  fallarSubida: Error | null = null;

  async subir(nombreObjeto: string, datos: Blob, sesion: SesionAlmacenamiento): Promise<void> {
    if (this.fallarSubida !== null) throw this.fallarSubida;
    this.objetos.set(nombreObjeto, { datos, sesion: { ...sesion } });
  }

  async direccionDescarga(nombreObjeto: string): Promise<string> {
    if (!this.objetos.has(nombreObjeto)) throw new ErrorAlmacenamiento(`no existe el objeto ${nombreObjeto}`);
    return direccionObjeto(nombreObjeto);
  }
}
