import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Server as IoServer } from 'socket.io';
import {
  App,
  type Contexto,
  esInvitado,
  Formulario,
  LIMITE_FORMULARIO,
  type Manejador,
  Rechazo,
  RespuestaEspecial,
  type Sesion,
  TEXTO_SOLO_CUENTAS,
} from './app';
import { Centralita, registrarControles, tiposErroneos } from './fallas';
import { POLITICA_CONTENIDO } from './politica_contenido';
import { registrarModulos } from './rutas';

export const PREFIJO_API = '/api/';
/** Past this much, a body that is refused anyway is no longer read to its end: the connection is dropped. */
const LIMITE_DESCARTE = 64 * 1024 * 1024;

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

const CABECERAS_APP = [
  'idaplicativo',
  'vs',
  'idplataforma',
  'system',
  'marca',
  'modelo',
  'so',
  'iph',
  'red',
  'referencia',
  'imei',
  'key',
];

export interface OpcionesServidor {
  puerto: number;
  host: string;
  modoPrueba: boolean;
  /** Folder with the built app; not served when absent. */
  estaticos?: string;
  archivoDb?: string;
  /** The product's web address that app links may point to; the backend's own address when not given. */
  webProducto?: string;
}

export interface Backend {
  app: App;
  http: Server;
  io: IoServer;
  url: string;
  cerrar(): Promise<void>;
}

export const TEXTO_DEMASIADO_GRANDE = 'La solicitud es demasiado grande.';

/**
 * The body, up to `limite` bytes. A longer one (by its declared length or once it outgrows the limit) is
 * refused with 413; the rest is read and dropped, so the client gets the answer rather than a reset.
 */
function leerCuerpo(req: IncomingMessage, limite: number): Promise<Buffer> {
  return new Promise((ok, mal) => {
    const declarado = Number(req.headers['content-length']);
    const partes: Buffer[] = [];
    let total = 0;
    let excedido = Number.isFinite(declarado) && declarado > limite;
    const rechazar = () => mal(new Rechazo(TEXTO_DEMASIADO_GRANDE, 413));
    if (excedido) rechazar();
    req.on('data', (c: Buffer) => {
      total += c.length;
      if (excedido) {
        if (total > LIMITE_DESCARTE) req.destroy();
        return;
      }
      if (total > limite) {
        excedido = true;
        partes.length = 0;
        rechazar();
        return;
      }
      partes.push(c);
    });
    req.on('end', () => {
      if (!excedido) ok(Buffer.concat(partes));
    });
    req.on('error', mal);
  });
}

/** Replies above this size go gzipped to a client that takes it, as a production server sends its JSON. */
const JSON_GZIP_DESDE = 1024;

function enviarJson(res: ServerResponse, status: number, cuerpo: unknown, extra: Record<string, string> = {}): void {
  const texto = JSON.stringify(cuerpo);
  const cabeceras: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
    ...extra,
  };
  const acepta = String(res.req?.headers['accept-encoding'] ?? '');
  if (texto.length >= JSON_GZIP_DESDE && /\bgzip\b/.test(acepta)) {
    const datos = gzipSync(texto, { level: 6 });
    res.writeHead(status, { ...cabeceras, 'Content-Encoding': 'gzip', 'Content-Length': String(datos.length) });
    res.end(datos);
    return;
  }
  res.writeHead(status, cabeceras);
  res.end(texto);
}

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    [
      'content-type',
      'archivo',
      'idcliente',
      'idagencia',
      'idurbe',
      'id',
      'auth',
      'authorization',
      ...CABECERAS_APP,
    ].join(', '),
  );
}

/** Security headers of the served app; the policy lets scripts come only from the app itself. */
export { POLITICA_CONTENIDO };

const COMPRIMIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm', '.webmanifest', '.ttf']);
const comprimidos = new Map<string, { marca: string; datos: Buffer }>();

/** The file gzipped once per version, as a production server (or its CDN) would send it. */
function gzipDe(archivo: string): Buffer {
  const st = statSync(archivo);
  const marca = `${st.mtimeMs}:${st.size}`;
  const hecho = comprimidos.get(archivo);
  if (hecho?.marca === marca) return hecho.datos;
  const datos = gzipSync(readFileSync(archivo), { level: 9 });
  comprimidos.set(archivo, { marca, datos });
  return datos;
}

function servirEstatico(carpeta: string, url: string, res: ServerResponse, codificaciones = ''): boolean {
  let ruta: string;
  try {
    ruta = decodeURIComponent(url.split('?')[0] ?? '/');
  } catch {
    return false;
  }
  const raiz = resolve(carpeta);
  let archivo = normalize(join(raiz, ruta));
  if (archivo !== raiz && !archivo.startsWith(raiz + sep)) return false;
  if (!existsSync(archivo) || statSync(archivo).isDirectory()) {
    // Paths without an extension are the app's own screens: answer index.html.
    if (extname(ruta) !== '') return false;
    archivo = join(raiz, 'index.html');
    if (!existsSync(archivo)) return false;
  }
  const tipo = TIPOS[extname(archivo)] ?? 'application/octet-stream';
  const cabeceras: Record<string, string> = {
    'Content-Type': tipo,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control':
      archivo.includes(`${sep}assets${sep}`) && /-[A-Za-z0-9_-]{8,}\./.test(archivo)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
  };
  if (tipo.startsWith('text/html')) {
    cabeceras['Content-Security-Policy'] = POLITICA_CONTENIDO;
    cabeceras['Referrer-Policy'] = 'no-referrer';
  }
  if (COMPRIMIBLES.has(extname(archivo))) {
    cabeceras.Vary = 'Accept-Encoding';
    if (/\bgzip\b/.test(codificaciones)) {
      const datos = gzipDe(archivo);
      res.writeHead(200, { ...cabeceras, 'Content-Encoding': 'gzip', 'Content-Length': String(datos.length) });
      res.end(datos);
      return true;
    }
  }
  res.writeHead(200, cabeceras);
  createReadStream(archivo).pipe(res);
  return true;
}

function contexto(app: App, ruta: string, form: Formulario, req: IncomingMessage, cuerpo: Buffer): Contexto {
  // Credentials count only in a form body: a query string ends up in logs, histories and referrers.
  const sesionOpcional = (campoId = 'idCliente'): Sesion | null =>
    form.deCuerpo ? app.buscarSesion(form.get(campoId), form.get('auth')) : null;
  const sesion = (campoId = 'idCliente') => {
    const s = sesionOpcional(campoId);
    if (s === null) throw new Rechazo('Sesión no válida', 403);
    return s;
  };
  return {
    app,
    ruta,
    form,
    headers: req.headers,
    req,
    cuerpo,
    sesionOpcional,
    sesion,
    cuenta(campoId = 'idCliente') {
      const s = sesion(campoId);
      if (esInvitado(s)) throw new Rechazo(TEXTO_SOLO_CUENTAS);
      return s;
    },
  };
}

/** A path registered with a trailing "/" answers every path under it (the file storage's object paths). */
function porPrefijo(app: App, clave: string): string | undefined {
  let mejor: string | undefined;
  for (const k of app.rutas.keys()) {
    if (k.endsWith('/') && clave.startsWith(k) && (mejor === undefined || k.length > mejor.length)) mejor = k;
  }
  return mejor;
}

/** The registered name that serves a request, if any. */
function rutaRegistrada(app: App, metodo: string, ruta: string): string | undefined {
  const clave = `${metodo === 'GET' ? 'GET ' : metodo === 'PUT' ? 'PUT ' : ''}${ruta}`;
  if (app.rutas.has(clave)) return clave;
  if (metodo === 'POST' && app.rutas.has(ruta)) return ruta;
  return porPrefijo(app, clave);
}

async function atenderApi(
  app: App,
  centralita: Centralita,
  ruta: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const metodo = req.method ?? 'GET';
  const nombre = rutaRegistrada(app, metodo, ruta);
  const opciones = nombre === undefined ? {} : (app.opcionesRuta.get(nombre) ?? {});
  const rechazar = (status: number, error: string, extra: Record<string, unknown> = {}) =>
    enviarJson(res, status, centralita.salida({ estado: 0, error, ...opciones.rechazo, ...extra }), {
      ...(status === 413 ? { Connection: 'close' } : {}),
    });
  // Read and log first, so a faulted request still shows in the log the tests read.
  let cuerpo: Buffer;
  try {
    cuerpo = metodo === 'GET' ? Buffer.alloc(0) : await leerCuerpo(req, opciones.limiteCuerpo ?? LIMITE_FORMULARIO);
  } catch (e) {
    if (!(e instanceof Rechazo)) throw e;
    rechazar(e.status, e.message);
    return;
  }
  const tipo = req.headers['content-type'] ?? '';
  const form =
    metodo !== 'GET' && tipo.startsWith('application/x-www-form-urlencoded')
      ? Formulario.desde(cuerpo.toString('utf8'))
      : new Formulario([...new URL(req.url ?? '/', 'http://x').searchParams.entries()], false);
  app.registrar(ruta, metodo, form.campos, req.headers);
  const falla = centralita.tomar(ruta);
  if (falla !== null && centralita.responder(falla, res, req)) return;
  const mezclar = falla?.tipo === 'tipos-erroneos';
  if (metodo === 'GET' && ruta === '') {
    enviarJson(res, 200, { status: true });
    return;
  }
  const manejador: Manejador | undefined = nombre === undefined ? undefined : app.rutas.get(nombre);
  if (manejador === undefined) {
    enviarJson(res, 404, { estado: 0, error: `Ruta desconocida: ${ruta}` });
    return;
  }
  try {
    const r = await manejador(contexto(app, ruta, form, req, cuerpo));
    if (r instanceof RespuestaEspecial) {
      res.writeHead(r.status, { 'Content-Type': r.tipo, 'X-Content-Type-Options': 'nosniff', ...r.cabeceras });
      res.end(r.cuerpo);
      return;
    }
    if (falla?.tipo === 'perder-respuesta') {
      // The reply starts and is cut: a browser retries a request whose connection closed before any reply
      // came, never one whose reply had begun.
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.write('{"estado":1,', () => req.socket.destroy());
      return;
    }
    const respuesta = r ?? { estado: 1 };
    enviarJson(res, 200, centralita.salida(mezclar ? tiposErroneos(respuesta) : respuesta));
  } catch (e) {
    if (e instanceof Rechazo) {
      rechazar(e.status, e.message, e.extra);
      return;
    }
    console.error(`dev-backend: ${ruta}: ${e instanceof Error ? e.message : String(e)}`);
    enviarJson(res, 500, { estado: 0, error: 'Error interno' });
  }
}

/** Loopback names all lead to this machine; any other name in an Origin is a page of somewhere else. */
function origenesPropios(host: string, puerto: number): Set<string> {
  const propios = new Set([`http://${host.includes(':') ? `[${host}]` : host}:${puerto}`]);
  if (host === '127.0.0.1' || host === 'localhost' || host === '::1') {
    for (const h of ['127.0.0.1', 'localhost', '[::1]']) propios.add(`http://${h}:${puerto}`);
  }
  return propios;
}

/**
 * The control API answers its own origin only. Tests call it from Node, which sends neither "Origin" nor
 * "Sec-Fetch-Site"; a browser sends them on every cross-origin POST, so a page elsewhere (or one reached by
 * rebinding a name to this address) cannot reset the data or read the request log.
 */
function controlPermitido(req: IncomingMessage, propios: ReadonlySet<string>): boolean {
  if (req.method !== 'POST') return false;
  const origen = req.headers.origin;
  if (origen !== undefined && !propios.has(origen)) return false;
  const sitio = req.headers['sec-fetch-site'];
  return sitio === undefined || sitio === 'same-origin' || sitio === 'none';
}

async function atenderControl(app: App, nombre: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const manejador = app.controles.get(nombre);
  if (manejador === undefined) {
    enviarJson(res, 404, { error: `control desconocido: ${nombre}` });
    return;
  }
  const cuerpo = await leerCuerpo(req, LIMITE_DESCARTE);
  let datos: Record<string, unknown> = {};
  if (cuerpo.length > 0) {
    const v = JSON.parse(cuerpo.toString('utf8')) as unknown;
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) datos = v as Record<string, unknown>;
  }
  const r = await manejador(datos, req, res);
  if (!res.headersSent) enviarJson(res, 200, r ?? { ok: true });
}

export async function iniciarBackend(op: OpcionesServidor): Promise<Backend> {
  const app = new App(op.modoPrueba, op.archivoDb);
  registrarModulos(app);
  const centralita = new Centralita();
  registrarControles(app, centralita);
  app.preparar();

  let propios: ReadonlySet<string> = new Set();
  const http = createServer((req, res) => {
    const url = req.url ?? '/';
    const camino = url.split('?')[0] ?? '/';
    const responderError = (e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = e instanceof Rechazo ? e.status : 400;
      enviarJson(res, status, { estado: 0, error: e instanceof Error ? e.message : 'error' });
    };
    // The control API is never offered to other origins: no CORS headers, no preflight.
    if (camino.startsWith('/__control/')) {
      if (!app.modoPrueba) {
        enviarJson(res, 404, { error: 'no encontrado' });
        return;
      }
      if (!controlPermitido(req, propios)) {
        req.resume();
        enviarJson(res, 403, { error: 'el control solo responde a su propio origen' });
        return;
      }
      atenderControl(app, camino.slice('/__control/'.length), req, res).catch(responderError);
      return;
    }
    cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (camino === PREFIJO_API.slice(0, -1) || camino.startsWith(PREFIJO_API)) {
      atenderApi(app, centralita, camino.slice(PREFIJO_API.length), req, res).catch(responderError);
      return;
    }
    if (
      op.estaticos !== undefined &&
      req.method === 'GET' &&
      servirEstatico(op.estaticos, url, res, String(req.headers['accept-encoding'] ?? ''))
    )
      return;
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('No encontrado');
  });

  const io = new IoServer(http, {
    path: `${PREFIJO_API}socket.io`,
    transports: ['websocket'],
    cors: { origin: '*' },
    // A cut socket refuses the connection itself, as a lost network does: clients keep retrying by their policy.
    allowRequest: (_req, listo) => listo(centralita.socketCortado ? 'socket cortado' : null, !centralita.socketCortado),
  });
  app.io = io;
  const conectores = app.alConectarSocket;
  io.on('connection', (socket) => {
    for (const fn of conectores) fn(socket);
  });

  // Tests reuse one kept-alive connection across a slow reset; a server that times it out meanwhile races the
  // client's next request into ECONNRESET. In test mode only the client ends idle connections.
  if (op.modoPrueba) http.keepAliveTimeout = 0;
  await new Promise<void>((ok) => http.listen(op.puerto, op.host, ok));
  const direccion = http.address();
  const puerto = typeof direccion === 'object' && direccion !== null ? direccion.port : op.puerto;
  const url = `http://${op.host.includes(':') ? `[${op.host}]` : op.host}:${puerto}`;
  propios = origenesPropios(op.host, puerto);
  app.webProducto = op.webProducto ?? process.env.VELORIN_WEB_PRODUCTO ?? `${url}/`;
  return {
    app,
    http,
    io,
    url,
    async cerrar() {
      io.close();
      await new Promise<void>((ok) => http.close(() => ok()));
      app.db.close();
    },
  };
}
