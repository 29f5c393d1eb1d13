// Stand-in for the dynamic-link service: keeps each long link under a short code, redirects the code's
// address to the link's target (which opens the app) and tells the app the target of a short link.
import { randomBytes } from 'node:crypto';
import { type App, type Contexto, Rechazo, RespuestaEspecial } from '../app';

export const PREFIJO_CORTO = 'enlaces/l/';
const LARGO_MAXIMO = 4096;
const LETRAS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Short codes are easy to type; unguessable ones are for links that must not be found by trying. */
const LARGO_CODIGO = { SHORT: 6, UNGUESSABLE: 17 } as const;

function codigoNuevo(largo: number): string {
  const b = randomBytes(largo);
  let c = '';
  for (const x of b) c += LETRAS[x % LETRAS.length];
  return c;
}

/**
 * Hosts a target may point to: the product's configured web address, plus any named in DEV_HOSTS_ENLACE.
 * Never the request's own Host header, which the caller writes.
 */
function hostsPermitidos(ctx: Contexto): Set<string> {
  const hosts = new Set(
    (process.env.DEV_HOSTS_ENLACE ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ''),
  );
  try {
    hosts.add(new URL(ctx.app.webProducto).host.toLowerCase());
  } catch {
    // A web address that is not one allows nothing beyond the listed hosts.
  }
  return hosts;
}

/**
 * The target of a long dynamic link. Only a target on the app's own web address is kept, so the service
 * cannot be used to send people anywhere else under the app's name.
 */
export function destinoDe(largo: string, permitidos: ReadonlySet<string>): string {
  if (largo.length === 0 || largo.length > LARGO_MAXIMO) throw new Rechazo('Enlace no válido');
  let u: URL;
  let destino: URL;
  try {
    u = new URL(largo);
    destino = new URL(u.searchParams.get('link') ?? '');
  } catch {
    throw new Rechazo('Enlace no válido');
  }
  if (!/^https?:$/.test(u.protocol) || !/^https?:$/.test(destino.protocol)) throw new Rechazo('Enlace no válido');
  if (!permitidos.has(destino.host.toLowerCase())) throw new Rechazo('El enlace no apunta a la aplicación');
  return destino.href;
}

function codigoDe(texto: string): string | null {
  const ultimo = texto.split('?')[0]?.split('#')[0]?.replace(/\/+$/, '').split('/').pop() ?? '';
  return /^[A-Za-z0-9]{1,32}$/.test(ultimo) ? ultimo : null;
}

export function registrar(app: App): void {
  app.esquema(`
    CREATE TABLE IF NOT EXISTS enlace (
      codigo TEXT PRIMARY KEY,
      largo TEXT NOT NULL,
      destino TEXT NOT NULL,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
  `);

  const buscar = (codigo: string) =>
    app.db.prepare('SELECT largo, destino FROM enlace WHERE codigo = ?').get(codigo) as
      | { largo: string; destino: string }
      | undefined;

  app.ruta('enlaces/acortar', (ctx) => {
    const largo = ctx.form.texto('largo');
    const forma = ctx.form.texto('ruta', 'UNGUESSABLE');
    if (forma !== 'SHORT' && forma !== 'UNGUESSABLE') throw new Rechazo('Forma de enlace no válida');
    const destino = destinoDe(largo, hostsPermitidos(ctx));
    const previo = app.db
      .prepare('SELECT codigo FROM enlace WHERE largo = ? AND length(codigo) = ?')
      .get(largo, LARGO_CODIGO[forma]) as { codigo: string } | undefined;
    if (previo !== undefined) return { estado: 1, codigo: previo.codigo };
    const insertar = app.db.prepare('INSERT OR IGNORE INTO enlace (codigo, largo, destino) VALUES (?, ?, ?)');
    for (;;) {
      const codigo = codigoNuevo(LARGO_CODIGO[forma]);
      if (insertar.run(codigo, largo, destino).changes === 1) return { estado: 1, codigo };
    }
  });

  app.ruta('enlaces/resolver', (ctx) => {
    const codigo = codigoDe(ctx.form.texto('enlace'));
    const fila = codigo === null ? undefined : buscar(codigo);
    if (fila === undefined) throw new Rechazo('Enlace no encontrado');
    return { estado: 1, link: fila.destino, largo: fila.largo };
  });

  app.ruta(`GET ${PREFIJO_CORTO}`, (ctx) => {
    const codigo = codigoDe(ctx.ruta.slice(PREFIJO_CORTO.length));
    const fila = codigo === null ? undefined : buscar(codigo);
    if (fila === undefined) return new RespuestaEspecial(404, 'Enlace no encontrado', 'text/plain; charset=utf-8');
    return new RespuestaEspecial(302, '', 'text/plain; charset=utf-8', {
      Location: fila.destino,
      'Cache-Control': 'no-store',
    });
  });
}
