// The cloud file storage stand-in: objects under "almacen/v0/b/<bucket>/o/<encoded name>". Uploads need the
// caller's session and a name that carries the caller's own id; downloads ("?alt=media") are public, as the
// pictures are shown by plain image tags.
import { configuracion } from '../../src/sistema/configuracion';
import { type App, type Contexto, Rechazo, RespuestaEspecial, TEXTO_SOLO_CUENTAS, esInvitado } from '../app';

export const PREFIJO_ALMACEN = 'almacen/v0/b/';
/** The largest object accepted. */
export const TAMANO_MAXIMO = 10 * 1024 * 1024;

export type ClaseObjeto = 'imagen' | 'sonido';

/** The object names the app uploads: profile pictures, chat photos and voice notes. */
const NOMBRES: ReadonlyArray<{ prefijo: string; resto: RegExp; clase: ClaseObjeto }> = [
  { prefijo: 'uss/', resto: /^(\d+)-\d+\.jpg$/, clase: 'imagen' },
  { prefijo: 'compra/', resto: /^(\d+)_\d+\.(?:jpeg|jpg|png|gif|webp)$/, clase: 'imagen' },
  { prefijo: 'compra/', resto: /^(\d+)_\d+\.mp3$/, clase: 'sonido' },
  { prefijo: 'viaje/', resto: /^(\d+)_\d+\.mp3$/, clase: 'sonido' },
];

export type Veredicto = { ok: true; clase: ClaseObjeto } | { ok: false; error: string };

/** Whether the caller may store an object under this (decoded) name. */
export function validarNombre(nombre: string, idCliente: number): Veredicto {
  if (nombre.includes('..')) return { ok: false, error: 'Nombre de objeto no permitido' };
  // One folder and a plain file name: anything still encoded after one decoding (an encoded slash, say),
  // a second slash, a backslash, spaces or control characters are refused whole.
  if (!/^[a-z]+\/[0-9A-Za-z._-]+$/.test(nombre)) return { ok: false, error: 'Nombre de objeto no permitido' };
  for (const n of NOMBRES) {
    if (!nombre.startsWith(n.prefijo)) continue;
    const m = n.resto.exec(nombre.slice(n.prefijo.length));
    if (m === null) continue;
    if (m[1] !== String(idCliente)) return { ok: false, error: 'El objeto no pertenece a esta cuenta' };
    return { ok: true, clase: n.clase };
  }
  return { ok: false, error: 'Nombre de objeto no permitido' };
}

const empieza = (b: Buffer, firma: number[], desde = 0) => firma.every((x, i) => b[desde + i] === x);
const ascii = (b: Buffer, texto: string, desde = 0) =>
  b.subarray(desde, desde + texto.length).toString('latin1') === texto;

/** The content type of the bytes, from their signature; null for anything outside the allow-list. */
export function tipoPorBytes(b: Buffer): { tipo: string; clase: ClaseObjeto } | null {
  if (empieza(b, [0xff, 0xd8, 0xff])) return { tipo: 'image/jpeg', clase: 'imagen' };
  if (empieza(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { tipo: 'image/png', clase: 'imagen' };
  if (ascii(b, 'GIF87a') || ascii(b, 'GIF89a')) return { tipo: 'image/gif', clase: 'imagen' };
  if (ascii(b, 'RIFF') && ascii(b, 'WEBP', 8)) return { tipo: 'image/webp', clase: 'imagen' };
  if (ascii(b, 'RIFF') && ascii(b, 'WAVE', 8)) return { tipo: 'audio/wav', clase: 'sonido' };
  if (ascii(b, 'ID3')) return { tipo: 'audio/mpeg', clase: 'sonido' };
  // An MPEG audio frame: 11 sync bits, then layer bits that are not "reserved" (ADTS, layer 00, is AAC).
  if (b.length >= 2 && b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0) {
    return ((b[1] ?? 0) & 0x06) === 0
      ? { tipo: 'audio/aac', clase: 'sonido' }
      : { tipo: 'audio/mpeg', clase: 'sonido' };
  }
  if (ascii(b, 'OggS')) return { tipo: 'audio/ogg', clase: 'sonido' };
  if (empieza(b, [0x1a, 0x45, 0xdf, 0xa3])) return { tipo: 'audio/webm', clase: 'sonido' };
  if (ascii(b, 'ftyp', 4) && ['M4A ', 'M4B ', 'mp42', 'isom', 'dash'].some((m) => ascii(b, m, 8))) {
    return { tipo: 'audio/mp4', clase: 'sonido' };
  }
  return null;
}

/** The bucket and the decoded object name of a path "almacen/v0/b/<bucket>/o/<encoded name>". */
export function objetoDeRuta(ruta: string): { bucket: string; nombre: string } {
  const resto = ruta.slice(PREFIJO_ALMACEN.length);
  const i = resto.indexOf('/o/');
  if (i <= 0) throw new Rechazo('Ruta de objeto no válida', 400);
  const bucket = resto.slice(0, i);
  const codificado = resto.slice(i + 3);
  // The name comes encoded as one path segment; a raw slash means it was not.
  if (codificado === '' || codificado.includes('/')) throw new Rechazo('Nombre de objeto no permitido', 400);
  let nombre: string;
  try {
    nombre = decodeURIComponent(codificado);
  } catch {
    throw new Rechazo('Nombre de objeto no permitido', 400);
  }
  if (bucket !== configuracion.bucketAlmacenamiento) throw new Rechazo('Bucket desconocido', 404);
  return { bucket, nombre };
}

function cabecera(ctx: Contexto, nombre: string): string | undefined {
  const v = ctx.headers[nombre];
  return typeof v === 'string' ? v : undefined;
}

interface FilaObjeto {
  nombre: string;
  bucket: string;
  tipo: string;
  bytes: Buffer;
  tamano: number;
  fecha: string;
}

function subir(ctx: Contexto): unknown {
  const { bucket, nombre } = objetoDeRuta(ctx.ruta);
  const bearer = /^Bearer (.+)$/.exec(cabecera(ctx, 'authorization') ?? '');
  const sesion = ctx.app.buscarSesion(cabecera(ctx, 'idcliente'), bearer?.[1]);
  if (sesion === null) throw new Rechazo('Sesión no válida', 403);
  // Whatever a guest stored would be every guest's.
  if (esInvitado(sesion)) throw new Rechazo(TEXTO_SOLO_CUENTAS, 403);
  const v = validarNombre(nombre, sesion.idCliente);
  if (!v.ok) throw new Rechazo(v.error, 403);
  const datos = ctx.cuerpo;
  if (datos.length === 0) throw new Rechazo('Archivo vacío', 400);
  if (datos.length > TAMANO_MAXIMO) throw new Rechazo('Archivo demasiado grande', 413);
  const tipo = tipoPorBytes(datos);
  // The type is read from the bytes, never taken from the uploader's word.
  if (tipo === null || tipo.clase !== v.clase) throw new Rechazo('Tipo de archivo no permitido', 415);
  ctx.app.db
    .prepare(
      `INSERT INTO almacen_objeto (nombre, bucket, tipo, bytes, tamano, id_cliente) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(nombre) DO UPDATE SET tipo = excluded.tipo, bytes = excluded.bytes, tamano = excluded.tamano,
       fecha = datetime('now','localtime')`,
    )
    .run(nombre, bucket, tipo.tipo, datos, datos.length, sesion.idCliente);
  return { estado: 1, name: nombre, bucket, contentType: tipo.tipo, size: datos.length };
}

function leer(ctx: Contexto): unknown {
  const { nombre } = objetoDeRuta(ctx.ruta);
  const fila = ctx.app.db.prepare('SELECT * FROM almacen_objeto WHERE nombre = ?').get(nombre) as
    | FilaObjeto
    | undefined;
  if (fila === undefined) throw new Rechazo('No existe el objeto', 404);
  if (ctx.form.get('alt') === 'media') {
    return new RespuestaEspecial(200, fila.bytes, fila.tipo, {
      // Names carry a time stamp, so an object never changes under its address.
      'Cache-Control': 'public, max-age=7776000, immutable',
      'Content-Disposition': 'inline',
    });
  }
  return { name: fila.nombre, bucket: fila.bucket, contentType: fila.tipo, size: fila.tamano, updated: fila.fecha };
}

export function registrar(app: App): void {
  app.esquema(`
    CREATE TABLE IF NOT EXISTS almacen_objeto (
      nombre TEXT PRIMARY KEY,
      bucket TEXT NOT NULL,
      tipo TEXT NOT NULL,
      bytes BLOB NOT NULL,
      tamano INTEGER NOT NULL,
      id_cliente INTEGER NOT NULL REFERENCES cliente(id_cliente),
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
  `);
  app.ruta(`PUT ${PREFIJO_ALMACEN}`, subir, { limiteCuerpo: TAMANO_MAXIMO });
  app.ruta(`GET ${PREFIJO_ALMACEN}`, leer);
}
