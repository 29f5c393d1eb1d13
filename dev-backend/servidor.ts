import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Server as IoServer } from 'socket.io';
import { App, type Contexto, Formulario, type Manejador, Rechazo, RespuestaEspecial, type Sesion } from './app';
import { Centralita, registrarControles, tiposErroneos } from './fallas';
import { POLITICA_CONTENIDO } from './politica_contenido';
import { registrarModulos } from './rutas';

export const PREFIJO_API = '/api/';
const LIMITE_CUERPO = 12 * 1024 * 1024;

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
}

export interface Backend {
  app: App;
  http: Server;
  io: IoServer;
  url: string;
  cerrar(): Promise<void>;
}

function leerCuerpo(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, mal) => {
    const partes: Buffer[] = [];
    let total = 0;
    req.on('data', (c: Buffer) => {
      total += c.length;
      if (total > LIMITE_CUERPO) {
        mal(new Rechazo('cuerpo demasiado grande', 413));
        req.destroy();
        return;
      }
      partes.push(c);
    });
    req.on('end', () => ok(Buffer.concat(partes)));
    req.on('error', mal);
  });
}

function enviarJson(res: ServerResponse, status: number, cuerpo: unknown, extra: Record<string, string> = {}): void {
  const texto = JSON.stringify(cuerpo);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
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
  const sesionOpcional = (campoId = 'idCliente'): Sesion | null =>
    app.buscarSesion(form.get(campoId), form.get('auth'));
  return {
    app,
    ruta,
    form,
    headers: req.headers,
    req,
    cuerpo,
    sesionOpcional,
    sesion(campoId = 'idCliente') {
      const s = sesionOpcional(campoId);
      if (s === null) throw new Rechazo('Sesión no válida', 403);
      return s;
    },
  };
}

/** A path registered with a trailing "/" answers every path under it (the file storage's object paths). */
function porPrefijo(app: App, clave: string): Manejador | undefined {
  let mejor: string | undefined;
  for (const k of app.rutas.keys()) {
    if (k.endsWith('/') && clave.startsWith(k) && (mejor === undefined || k.length > mejor.length)) mejor = k;
  }
  return mejor === undefined ? undefined : app.rutas.get(mejor);
}

async function atenderApi(
  app: App,
  centralita: Centralita,
  ruta: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // Read and log first, so a faulted request still shows in the log the tests read.
  const cuerpo = req.method === 'GET' ? Buffer.alloc(0) : await leerCuerpo(req);
  const tipo = req.headers['content-type'] ?? '';
  const form = tipo.startsWith('application/x-www-form-urlencoded')
    ? Formulario.desde(cuerpo.toString('utf8'))
    : new Formulario([...new URL(req.url ?? '/', 'http://x').searchParams.entries()]);
  app.registrar(ruta, req.method ?? 'GET', form.campos, req.headers);
  const falla = centralita.tomar(ruta);
  if (falla !== null && centralita.responder(falla, res, req)) return;
  const mezclar = falla?.tipo === 'tipos-erroneos';
  if (req.method === 'GET' && ruta === '') {
    enviarJson(res, 200, { status: true });
    return;
  }
  const clave = `${req.method === 'GET' ? 'GET ' : req.method === 'PUT' ? 'PUT ' : ''}${ruta}`;
  const manejador =
    app.rutas.get(clave) ?? (req.method === 'POST' ? app.rutas.get(ruta) : undefined) ?? porPrefijo(app, clave);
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
    const respuesta = r ?? { estado: 1 };
    enviarJson(res, 200, centralita.salida(mezclar ? tiposErroneos(respuesta) : respuesta));
  } catch (e) {
    if (e instanceof Rechazo) {
      enviarJson(res, e.status, centralita.salida({ estado: 0, error: e.message, ...e.extra }));
      return;
    }
    console.error(`dev-backend: ${ruta}: ${e instanceof Error ? e.message : String(e)}`);
    enviarJson(res, 500, { estado: 0, error: 'Error interno' });
  }
}

async function atenderControl(app: App, nombre: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const manejador = app.controles.get(nombre);
  if (manejador === undefined) {
    enviarJson(res, 404, { error: `control desconocido: ${nombre}` });
    return;
  }
  const cuerpo = await leerCuerpo(req);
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

  const http = createServer((req, res) => {
    const url = req.url ?? '/';
    const camino = url.split('?')[0] ?? '/';
    cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const responderError = (e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = e instanceof Rechazo ? e.status : 400;
      enviarJson(res, status, { estado: 0, error: e instanceof Error ? e.message : 'error' });
    };
    if (camino.startsWith('/__control/')) {
      if (!app.modoPrueba) {
        enviarJson(res, 404, { error: 'no encontrado' });
        return;
      }
      atenderControl(app, camino.slice('/__control/'.length), req, res).catch(responderError);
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

  await new Promise<void>((ok) => http.listen(op.puerto, op.host, ok));
  const direccion = http.address();
  const puerto = typeof direccion === 'object' && direccion !== null ? direccion.port : op.puerto;
  return {
    app,
    http,
    io,
    url: `http://${op.host}:${puerto}`,
    async cerrar() {
      io.close();
      await new Promise<void>((ok) => http.close(() => ok()));
      app.db.close();
    },
  };
}
