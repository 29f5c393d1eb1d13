// The dev backend's file storage stand-in, reached on the storage prefix.
import { configuracion } from '../sistema/configuracion';
import type { getJson, putBytes } from '../utils/peticion';
import { type Almacenamiento, ErrorAlmacenamiento, type SesionAlmacenamiento, direccionObjeto } from './almacenamiento';

function urlObjeto(nombreObjeto: string): string {
  return `${configuracion.prefijoAlmacenamiento}${configuracion.bucketAlmacenamiento}/o/${encodeURIComponent(nombreObjeto)}`;
}

function motivo(json: Record<string, unknown>, status: number): string {
  return typeof json.error === 'string' ? json.error : `HTTP ${status}`;
}

/** The requests the stand-in makes, handed in by the platform choice. */
export interface PeticionesAlmacenamiento {
  subir: typeof putBytes;
  leer: typeof getJson;
}

export function crearAlmacenamientoDev(peticiones: PeticionesAlmacenamiento) {
  return {
    async subir(nombreObjeto: string, datos: Blob, sesion: SesionAlmacenamiento) {
      // The token travels in a header: a URL ends up in logs.
      const r = await peticiones.subir(urlObjeto(nombreObjeto), datos, {
        'Content-Type': datos.type !== '' ? datos.type : 'application/octet-stream',
        idcliente: sesion.idCliente,
        authorization: `Bearer ${sesion.auth}`,
      });
      if (r.status !== 200 || r.json.estado !== 1) throw new ErrorAlmacenamiento(motivo(r.json, r.status));
    },
    async direccionDescarga(nombreObjeto: string) {
      const r = await peticiones.leer(urlObjeto(nombreObjeto), {});
      if (r.status !== 200 || r.json.name !== nombreObjeto || typeof r.json.bucket !== 'string') {
        throw new ErrorAlmacenamiento(motivo(r.json, r.status));
      }
      return direccionObjeto(nombreObjeto, r.json.bucket);
    },
  } satisfies Almacenamiento;
}
